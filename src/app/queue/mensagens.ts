/** Texts and timings the three queue screens share. */
export const MSG_FALHA_COMUNICACAO = 'PROBLEMA DE COMUNICAÇÃO COM O SERVIDOR. DESCULPE O TRANSTORNO.';
export const DURACAO_FALHA_MS = 3000;
export const MSG_SEM_CONEXAO = 'SEM CONEXÃO COM A INTERNET.';
export const DURACAO_SEM_CONEXAO_MS = 2500;
export const MSG_CARREGANDO = 'POR FAVOR, AGUARDE. CARREGANDO INFORMAÇÕES...';
export const MSG_ATUALIZANDO = 'POR FAVOR, AGUARDE. ATUALIZANDO...';

/** The queue and statistics screens collect again every minute. */
export const INTERVALO_COLETA_MS = 60_000;
/** The queue-unavailable screen asks every second whether the queue has opened. */
export const INTERVALO_DISPONIBILIDADE_MS = 1000;
/** Every pull-to-refresh waits this long behind its overlay. */
export const ESPERA_ATUALIZACAO_MS = 1000;

/** The pull-to-refresh control, or anything that can be told that the refresh is over. */
export interface Atualizador {
  target: { complete(): unknown };
}

export function esperar(ms: number): Promise<void> {
  return new Promise((fim) => setTimeout(fim, ms));
}

/** An answer of the service that has not the shape the screen reads: counted and logged as a failure. */
export class RespostaInesperadaError extends Error {
  constructor(readonly operacao: string, readonly resposta: unknown) {
    super(`resposta inesperada de ${operacao}`);
    this.name = 'RespostaInesperadaError';
  }
}
