/**
 * Ends the current task so that the browser can paint and answer a tap before the rest runs. Where the
 * browser has `scheduler.yield`, the rest goes ahead of tasks queued meanwhile, as if it had not waited.
 */
export function cederAoNavegador(): Promise<void> {
  const agendador = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof agendador?.yield === 'function') return agendador.yield();
  return new Promise((fim) => setTimeout(fim, 0));
}

/** Resolves when the browser has nothing else to do, at the latest after `limiteMs`. */
export function quandoOcioso(limiteMs: number): Promise<void> {
  return new Promise((fim) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fim(), { timeout: limiteMs });
    else setTimeout(fim, 0);
  });
}
