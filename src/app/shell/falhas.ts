/** The log where every failure of the service or the store is written. */
export function registrarFalha(contexto: string, erro: unknown): void {
  console.debug(`[korvalo] ${contexto}`, erro);
}
