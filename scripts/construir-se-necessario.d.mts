export const RAIZ: string;
/** Why the app under `raiz` (the repository by default) needs a build, or null when it is up to date. */
export function motivoParaConstruir(raiz?: string): string | null;
export function construirSeNecessario(): void;
