/** Timings of the screens' repeating checks and of every pull-to-refresh. */

/** The queue and statistics screens collect again every minute. */
export const INTERVALO_COLETA_MS = 60_000;
/** The queue-unavailable and connection-unavailable screens check every second. */
export const INTERVALO_VERIFICACAO_MS = 1000;
/** Every pull-to-refresh waits this long behind its overlay. */
export const ESPERA_ATUALIZACAO_MS = 1000;

/** The pull-to-refresh control, or anything that can be told that the refresh is over. */
export interface Atualizador {
  target: { complete(): unknown };
}

export function esperar(ms: number): Promise<void> {
  return new Promise((fim) => setTimeout(fim, ms));
}
