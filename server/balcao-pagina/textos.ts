/*
 * Turns a queue entry, an action or a refusal into the Portuguese text that the page shows, and
 * defines the status numbers and the list of row buttons. The functions are pure: they read the
 * entry they are given and return strings, or null when there is nothing to show. fl_acompanhante
 * changes much of the wording, because it marks an entry whose customer has been served and whose
 * companions still wait.
 */
import type { EntradaDoBalcao } from './leitura';

/** The counter page's texts that depend on an entry. No DOM here either. */

export const STATUS_AGUARDANDO = 1;
export const STATUS_CHAMADO = 2;
export const STATUS_EM_ATENDIMENTO = 3;
export const STATUS_VEZ_PROXIMA = 6;

/**
 * Used only when the service sends no status text.
 */
const NOMES_STATUS: Record<number, string> = {
  [STATUS_AGUARDANDO]: 'AGUARDANDO',
  [STATUS_CHAMADO]: 'CHAMADO',
  [STATUS_EM_ATENDIMENTO]: 'EM ATENDIMENTO',
  [STATUS_VEZ_PROXIMA]: 'VEZ PRÓXIMA',
};

/**
 * The service's own text wins. With a blank text, status 2 gives CHAMADO and an unlisted 9 gives
 * STATUS 9.
 */
export function nomeDoStatus(e: EntradaDoBalcao): string {
  return e.status.trim() !== '' ? e.status.toUpperCase() : (NOMES_STATUS[e.id_status_fila_cliente] ?? `STATUS ${e.id_status_fila_cliente}`);
}

export function textoAcompanhantes(e: EntradaDoBalcao): string {
  const n = e.numero_acompanhantes;
  if (e.fl_acompanhante) return n === 1 ? 'CLIENTE ATENDIDO; FALTA 1 ACOMPANHANTE' : `CLIENTE ATENDIDO; FALTAM ${n} ACOMPANHANTES`;
  if (n === 0) return 'SEM ACOMPANHANTES';
  return n === 1 ? '+ 1 ACOMPANHANTE' : `+ ${n} ACOMPANHANTES`;
}

/** "12 MIN", "1 H 05 MIN". */
export function duracao(minutos: number): string {
  // Part minutes are cut off, and a negative span, from an entry time later than agora, becomes 0.
  const m = Math.max(0, Math.floor(minutos));
  if (m < 60) return `${m} MIN`;
  return `${Math.floor(m / 60)} H ${String(m % 60).padStart(2, '0')} MIN`;
}

export function textoEsperou(e: EntradaDoBalcao, agora: string): string {
  // Both dates have passed ehData when they come through lerPainel, so the difference is a number:
  // 754,000 ms is 12.57 minutes and reads 12 MIN.
  return `NA FILA HÁ ${duracao((Date.parse(agora) - Date.parse(e.entrada_em)) / 60_000)}`;
}

/**
 * An entry left with only companions does not count here even when its status is called or in
 * service, so it still shows an estimate.
 */
export const ehSuaVez = (e: EntradaDoBalcao) =>
  !e.fl_acompanhante && (e.id_status_fila_cliente === STATUS_CHAMADO || e.id_status_fila_cliente === STATUS_EM_ATENDIMENTO);

/** Null while it is the entry's turn: there is nothing left to wait. */
export function textoEstimativa(e: EntradaDoBalcao): string | null {
  if (ehSuaVez(e)) return null;
  // Only null means no estimate; 0 is a real value and is shown as 0 MIN.
  return e.espera_estimada_minutos === null ? 'SEM ESTIMATIVA DE ESPERA' : `ESPERA ESTIMADA: CERCA DE ${e.espera_estimada_minutos} MIN`;
}

/**
 * tipo also decides the request in agir: a number is sent as the new status, a text becomes the
 * last part of the path.
 */
export interface Acao {
  /** A status to set, or one of the two actions that end the customer's or the companions' service. */
  tipo: number | 'concluir' | 'ausente';
  rotulo: string;
}

/**
 * novaLinha creates the buttons in this order, so it is also their order on the page.
 */
export const ACOES: readonly Acao[] = [
  { tipo: STATUS_CHAMADO, rotulo: 'CHAMAR' },
  { tipo: STATUS_EM_ATENDIMENTO, rotulo: 'EM ATENDIMENTO' },
  { tipo: STATUS_VEZ_PROXIMA, rotulo: 'VEZ PRÓXIMA' },
  { tipo: STATUS_AGUARDANDO, rotulo: 'AGUARDAR' },
  { tipo: 'concluir', rotulo: 'CONCLUIR' },
  { tipo: 'ausente', rotulo: 'NÃO VEIO' },
];

/** Title and text of the confirmation that "concluir" and "ausente" ask for. */
export function confirmacao(tipo: 'concluir' | 'ausente', e: EntradaDoBalcao): { titulo: string; texto: string } {
  const quem = e.apelido || 'ESTE CLIENTE';
  const n = e.numero_acompanhantes;
  if (tipo === 'concluir') {
    // Tested before the count, since concluding the companions takes the entry off the queue,
    // whereas concluding a customer with companions leaves it there.
    if (e.fl_acompanhante) return { titulo: `CONCLUIR OS ACOMPANHANTES DE ${quem}?`, texto: 'O ATENDIMENTO DOS ACOMPANHANTES TERMINOU E A ENTRADA SAI DA FILA.' };
    return {
      titulo: `CONCLUIR O ATENDIMENTO DE ${quem}?`,
      texto:
        n > 0
          ? `O ATENDIMENTO CONTA COMO CONCLUÍDO. A ENTRADA FICA NA FILA ATÉ ${n === 1 ? 'O ACOMPANHANTE SER ATENDIDO' : `OS ${n} ACOMPANHANTES SEREM ATENDIDOS`}.`
          : 'O ATENDIMENTO CONTA COMO CONCLUÍDO E A ENTRADA SAI DA FILA.',
    };
  }
  // Here the customer was already served, so the absence is not counted as a removal; without the
  // flag it is.
  if (e.fl_acompanhante) return { titulo: `OS ACOMPANHANTES DE ${quem} NÃO VIERAM?`, texto: 'A ENTRADA SAI DA FILA; O CLIENTE JÁ ATENDIDO NÃO CONTA COMO REMOVIDO.' };
  return { titulo: `${quem} NÃO ESTÁ NA BARBEARIA?`, texto: 'A ENTRADA SAI DA FILA, COM OS ACOMPANHANTES, E CONTA COMO REMOÇÃO.' };
}

/** What a successful action says. */
export function feito(tipo: Acao['tipo'], e: EntradaDoBalcao): string {
  const quem = e.apelido || 'O CLIENTE';
  switch (tipo) {
    case STATUS_CHAMADO:
      return `${quem}: CHAMADO.`;
    case STATUS_EM_ATENDIMENTO:
      return `${quem}: EM ATENDIMENTO.`;
    case STATUS_VEZ_PROXIMA:
      return `${quem}: AVISADO QUE A VEZ ESTÁ PRÓXIMA.`;
    case 'concluir':
      return `${quem}: ATENDIMENTO CONCLUÍDO.`;
    case 'ausente':
      return `${quem}: FORA DA FILA (NÃO VEIO).`;
    default:
      // Covers STATUS_AGUARDANDO, and also any number added to ACOES without a case of its own.
      return `${quem}: AGUARDANDO DE NOVO.`;
  }
}

/** Why the service refused an action on an entry. */
export function recusa(status: number, codigo: string, erro: string, e: EntradaDoBalcao): string {
  const quem = e.apelido || 'O CLIENTE';
  // Either the HTTP status or the code is enough, so the message holds even when the error body
  // could not be read and codigo is empty.
  if (status === 404 || codigo === 'ENTRADA_NAO_ENCONTRADA') return `RECUSADO: A ENTRADA DE ${quem} NÃO EXISTE MAIS NO SERVIÇO.`;
  if (status === 409 || codigo === 'ENTRADA_ENCERRADA') return `RECUSADO: ${quem} JÁ SAIU DA FILA.`;
  // Other refusals show the service's reason in capitals: status 400 with "status inválido" reads
  // RECUSADO (400): STATUS INVÁLIDO.
  return `RECUSADO (${status}): ${erro || 'O SERVIÇO NÃO ACEITOU A AÇÃO.'}`.toUpperCase();
}
