import { InjectionToken } from '@angular/core';

/** The shipped address of the shop's web service; a deployment replaces it through config.json. */
export const BASE_URL_PADRAO = 'http://localhost:8080/trevonWSProvider/';

export const BASE_URL = new InjectionToken<string>('BASE_URL', { factory: () => BASE_URL_PADRAO });

export interface Configuracao {
  baseUrl: string;
}

/** Keeps a usable base URL: an absolute http(s) address that ends with "/". */
export function normalizarBaseUrl(valor: unknown): string | null {
  if (typeof valor !== 'string' || valor.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(valor.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const texto = url.toString();
  return texto.endsWith('/') ? texto : texto + '/';
}

/**
 * Reads config.json beside the app once, before anything asks the service. Whatever goes wrong
 * (no file, not JSON, no usable address), the shipped address is used, so the app still starts.
 */
export async function carregarConfiguracao(
  buscar: (url: string) => Promise<Response> = (url) => fetch(url, { cache: 'no-store' }),
): Promise<Configuracao> {
  try {
    const resposta = await buscar('config.json');
    if (!resposta.ok) return { baseUrl: BASE_URL_PADRAO };
    const dados: unknown = await resposta.json();
    const baseUrl = normalizarBaseUrl((dados as { baseUrl?: unknown } | null)?.baseUrl);
    return { baseUrl: baseUrl ?? BASE_URL_PADRAO };
  } catch {
    return { baseUrl: BASE_URL_PADRAO };
  }
}
