/** The Chromium that CHROME_PATH names, or else the first Chromium or Chrome on PATH; throws when there is none. */
export function caminhoChromium(ambiente?: NodeJS.ProcessEnv): string;
/** A TCP port free on 127.0.0.1 at the time of asking. */
export function portaLivre(): Promise<number>;
/** The stand-in service with demo data on a free port, serving the built app in `estatica`; resolves once it listens. */
export function servicoDeMedicao(
  raiz: string,
  opcoes: { estatica?: string; banco: string },
): Promise<{ processo: import('node:child_process').ChildProcess; url: string }>;
