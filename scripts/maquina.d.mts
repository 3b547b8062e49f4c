/** The Chromium that CHROME_PATH names, or else the first Chromium or Chrome on PATH; throws when there is none. */
export function caminhoChromium(ambiente?: NodeJS.ProcessEnv): string;
/** A TCP port free on 127.0.0.1 at the time of asking. */
export function portaLivre(): Promise<number>;
