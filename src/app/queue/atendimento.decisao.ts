import { flagAtivo, mesmoNumero } from '../service/leitura';
import { ClienteAppPojo } from '../service/registros';

/** What the queue screen knows after a collection: the flags its boxes are shown by. */
export interface EstadoAtendimento {
  showBox: boolean;
  clienteNaFila: boolean;
  filaDisponivel: boolean;
  clienteAtendido: boolean;
  aguardandoAcompanhante: boolean;
  clienteMaior: boolean;
  aniversariante: boolean;
  clienteOculto: boolean;
}

export const ESTADO_INICIAL: Readonly<EstadoAtendimento> = {
  showBox: false,
  clienteNaFila: false,
  filaDisponivel: false,
  clienteAtendido: false,
  aguardandoAcompanhante: false,
  clienteMaior: false,
  aniversariante: false,
  clienteOculto: false,
};

/**
 * How a collection ends: show the boxes, show the communication error (no box), or hand over to the
 * queue-unavailable screen (not in the queue and the queue closed).
 */
export type Desfecho = 'caixas' | 'erro' | 'filaIndisponivel';

export interface Decisao {
  estado: EstadoAtendimento;
  desfecho: Desfecho;
}

/**
 * Decides the view from the state after one collection, the detail record it got (undefined when the
 * list was empty or no detail is known) and the failures of that same collection.
 */
export function decidirPagina(estado: EstadoAtendimento, detalhe: ClienteAppPojo | undefined, falhasDaColeta: number): Decisao {
  if (falhasDaColeta > 0) return { estado: { ...estado, showBox: false }, desfecho: 'erro' };
  if (!estado.clienteNaFila && !estado.filaDisponivel) return { estado: { ...estado, showBox: false }, desfecho: 'filaIndisponivel' };
  const novo = { ...estado, showBox: true };
  if (detalhe !== undefined) {
    const status = detalhe.id_status_fila_cliente;
    const acompanhante = flagAtivo(detalhe.fl_acompanhante);
    novo.clienteAtendido = !acompanhante && (mesmoNumero(status, 2) || mesmoNumero(status, 3));
    novo.aguardandoAcompanhante = acompanhante;
    novo.clienteMaior = flagAtivo(detalhe.fl_maior);
    novo.aniversariante = flagAtivo(detalhe.fl_aniversario);
    novo.clienteOculto = mesmoNumero(status, 6);
  }
  return { estado: novo, desfecho: 'caixas' };
}

/** The five boxes; each condition is tested on its own (the join and turn-near boxes can show together). */
export interface Caixas {
  entrar: boolean;
  naFila: boolean;
  suaVez: boolean;
  acompanhantes: boolean;
  quaseVez: boolean;
}

export function caixasVisiveis(e: EstadoAtendimento): Caixas {
  return {
    entrar: e.showBox && !e.clienteNaFila,
    naFila: e.showBox && e.clienteNaFila && !e.clienteAtendido && !e.aguardandoAcompanhante && !e.clienteOculto,
    suaVez: e.showBox && e.clienteNaFila && e.clienteAtendido && !e.aguardandoAcompanhante,
    acompanhantes: e.showBox && e.clienteNaFila && e.aguardandoAcompanhante && !e.clienteOculto,
    quaseVez: e.showBox && e.clienteOculto,
  };
}

/** The total shown beside the position: a queue that reports 0 waiting still holds this customer. */
export function totalExibido(totalClientesFila: number): number {
  return totalClientesFila === 0 ? 1 : totalClientesFila;
}

/**
 * The companions count typed in the alert, checked against the upper bound only: an empty value counts
 * as 0, anything that is not a number fails. The value itself goes to the service as the alert gave it.
 */
export const MAXIMO_ACOMPANHANTES = 9;

export function acompanhantesPermitidos(valor: unknown): boolean {
  if (valor === undefined || valor === null) return true;
  if (typeof valor === 'string' && valor.trim() === '') return true;
  const numero = typeof valor === 'number' ? valor : typeof valor === 'string' ? Number(valor) : NaN;
  return numero <= MAXIMO_ACOMPANHANTES;
}
