import type { Banco } from '../banco/banco';
import { STATUS, STATUS_ATIVOS_SQL } from './status';

/**
 * Estimated wait of each queue entry, in whole minutes: the people still to be served ahead of it
 * (companions count as people), times the shop's median service time, shared among the barbers on
 * duty. Unknown (null) while the queue is closed or no barber is on duty.
 */

/** Service time assumed while the shop has no measured service yet. */
export const MINUTOS_PADRAO = 30;
/** How many of the latest services the median is taken over. */
export const SERVICOS_NA_MEDIANA = 20;
/** Shorter services are taps on the counter page by mistake, not haircuts. */
export const MINUTOS_MINIMOS = 1;

export interface EntradaParaEstimar {
  id_fila_cliente: number;
  id_status_fila_cliente: number;
  numero_acompanhantes: number;
  /** The customer's own service is done; only the companions are still to be served. */
  fl_acompanhante: boolean;
  /** When the entry went into service (status 3), if it is in service. */
  em_atendimento_desde: Date | null;
}

export interface SituacaoDaLoja {
  filaAberta: boolean;
  barbeiros: number;
  /** Durations of the latest services, in minutes, newest first. */
  duracoesRecentes: readonly number[];
  agora: Date;
}

/** The middle of the measured durations (mean of the two middle ones for an even count), or the default. */
export function minutosPorAtendimento(duracoes: readonly number[]): number {
  const validas = duracoes
    .slice(0, SERVICOS_NA_MEDIANA)
    .filter((d) => Number.isFinite(d) && d >= MINUTOS_MINIMOS)
    .sort((a, b) => a - b);
  if (validas.length === 0) return MINUTOS_PADRAO;
  const meio = Math.floor(validas.length / 2);
  return validas.length % 2 === 1 ? validas[meio] : (validas[meio - 1] + validas[meio]) / 2;
}

/** Minutes of barber work an entry still holds. */
function trabalhoRestante(entrada: EntradaParaEstimar, porAtendimento: number, agora: Date): number {
  const pessoas = Math.max(0, entrada.numero_acompanhantes) + (entrada.fl_acompanhante ? 0 : 1);
  if (pessoas === 0) return 0;
  if (entrada.id_status_fila_cliente !== STATUS.EM_ATENDIMENTO) return pessoas * porAtendimento;
  // One person is in the chair: only what is left of that service counts (half of one when the start is unknown).
  const decorridos = entrada.em_atendimento_desde ? (agora.getTime() - entrada.em_atendimento_desde.getTime()) / 60_000 : porAtendimento / 2;
  return Math.max(0, porAtendimento - Math.max(0, decorridos)) + (pessoas - 1) * porAtendimento;
}

/**
 * The estimate of every entry, given in queue order. Entries whose turn it is (called or in
 * service) wait 0; every other entry waits for the work of the entries ahead of it.
 */
export function estimarEsperas(entradas: readonly EntradaParaEstimar[], loja: SituacaoDaLoja): Map<number, number | null> {
  const esperas = new Map<number, number | null>();
  if (!loja.filaAberta || !(loja.barbeiros > 0)) {
    for (const e of entradas) esperas.set(e.id_fila_cliente, null);
    return esperas;
  }
  const porAtendimento = minutosPorAtendimento(loja.duracoesRecentes);
  let aFrente = 0;
  for (const e of entradas) {
    const suaVez = !e.fl_acompanhante && (e.id_status_fila_cliente === STATUS.CHAMADO || e.id_status_fila_cliente === STATUS.EM_ATENDIMENTO);
    // The small slack keeps float noise (30.000000001) from adding a minute.
    esperas.set(e.id_fila_cliente, suaVez ? 0 : Math.max(0, Math.ceil(aFrente / loja.barbeiros - 1e-9)));
    aFrente += trabalhoRestante(e, porAtendimento, loja.agora);
  }
  return esperas;
}

/** Reads what the estimate needs from the database. */
export class EstimativaDeEspera {
  private readonly q;

  constructor(
    banco: Banco,
    private readonly agora: () => Date,
  ) {
    this.q = {
      entradas: banco.prepare<[], { id_fila_cliente: number; id_status_fila_cliente: number; numero_acompanhantes: number; fl_acompanhante: number; em_atendimento_desde: string | null }>(
        `SELECT id_fila_cliente, id_status_fila_cliente, numero_acompanhantes, fl_acompanhante, em_atendimento_desde
           FROM fila_cliente WHERE id_status_fila_cliente IN ${STATUS_ATIVOS_SQL} ORDER BY id_fila_cliente`,
      ),
      // Whole seconds: julianday's floating point would make 20 minutes 20.0000001.
      duracoes: banco.prepare<[number], { minutos: number }>(
        `SELECT round((julianday(data) - julianday(inicio)) * 86400) / 60.0 AS minutos FROM atendimento
          WHERE desfecho = 'concluido' AND inicio IS NOT NULL ORDER BY id_atendimento DESC LIMIT ?`,
      ),
    };
  }

  /** The estimate of every active entry, by id_fila_cliente. */
  esperas(filaAberta: boolean, barbeiros: number): Map<number, number | null> {
    const entradas = this.q.entradas.all().map((linha) => ({
      ...linha,
      fl_acompanhante: linha.fl_acompanhante === 1,
      em_atendimento_desde: linha.em_atendimento_desde ? new Date(linha.em_atendimento_desde) : null,
    }));
    return estimarEsperas(entradas, {
      filaAberta,
      barbeiros,
      duracoesRecentes: this.q.duracoes.all(SERVICOS_NA_MEDIANA).map((d) => d.minutos),
      agora: this.agora(),
    });
  }
}
