/** The style of a screen's background picture (see `ion-content.fundo` in global.scss). */
export type EstiloFundo = Record<string, string>;

const WEBP_NO_CSS = 'image-set(url("a.webp") type("image/webp"))';

/** The WebP made beside each background PNG. */
export const webpDoFundo = (png: string): string => png.replace(/\.png$/, '.webp');

/**
 * A background picture by its PNG's path: browsers that take WebP in CSS fetch the WebP made beside it,
 * the others the PNG.
 */
export function estiloFundo(png: string): EstiloFundo {
  return { '--korvalo-fundo-png': `url(${png})`, '--korvalo-fundo-webp': `url(${webpDoFundo(png)})` };
}

/** The file this browser fetches for a background, for fetching it ahead of its screen. */
export function arquivoDoFundo(png: string): string {
  const aceitaWebp = typeof CSS !== 'undefined' && CSS.supports('background-image', WEBP_NO_CSS);
  return aceitaWebp ? webpDoFundo(png) : png;
}

/** The pictures index.html drew and fetched with the page, for the first screen of each kind to take. */
type FundoDaPagina = 'korvaloFundoInicial' | 'korvaloFundoBoasVindas';

/** Takes the page's picture once: a later screen of the same kind draws its own. */
export function tomarFundoDaPagina(chave: FundoDaPagina): EstiloFundo | null {
  const janela = window as Window & Partial<Record<FundoDaPagina, string>>;
  const png = janela[chave];
  if (typeof png !== 'string' || png === '') return null;
  janela[chave] = undefined;
  return estiloFundo(png);
}
