import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';

/** A GET that index.html made itself, with the page, before the app's code had loaded. */
export interface PedidoAntecipado {
  url: string;
  resposta: Promise<Response>;
}

/** The page's early GETs (index.html puts them on the window); none where the app runs without that page. */
export const PEDIDOS_DA_PAGINA = new InjectionToken<Promise<PedidoAntecipado[]> | undefined>('pedidos da página', {
  providedIn: 'root',
  factory: () => {
    const janela = window as Window & { korvaloPedidosIniciais?: Promise<PedidoAntecipado[]> };
    const pedidos = janela.korvaloPedidosIniciais;
    janela.korvaloPedidosIniciais = undefined;
    return pedidos;
  },
});

/**
 * Hands each of the page's early GETs to the first request the app makes for the same URL, once: the
 * first home screen's shop data then costs no second request, and every later request goes out itself.
 */
@Injectable({ providedIn: 'root' })
export class PedidosAntecipados {
  private pendentes: Promise<PedidoAntecipado[]> | null;

  constructor() {
    const daPagina = inject(PEDIDOS_DA_PAGINA);
    this.pendentes = daPagina ? daPagina.then((lista) => (Array.isArray(lista) ? [...lista] : []), () => []) : null;
  }

  /**
   * The body of the page's answer for `url` as text, or null when the page did not ask for it (or it was
   * taken already). A failure or a status outside 200-299 rejects as the app's own request would.
   */
  tomar(url: string): Promise<string | null> | null {
    if (!this.pendentes) return null;
    return this.pendentes.then((lista) => {
      const indice = lista.findIndex((p) => p.url === url);
      if (indice < 0) return null;
      const [pedido] = lista.splice(indice, 1);
      // All taken: later requests go straight out.
      if (lista.length === 0) this.pendentes = null;
      return lerTexto(url, pedido.resposta);
    });
  }
}

async function lerTexto(url: string, resposta: Promise<Response>): Promise<string> {
  let r: Response;
  try {
    r = await resposta;
  } catch (erro) {
    falhar({ error: erro, status: 0, statusText: 'Unknown Error', url });
  }
  if (!r.ok) falhar({ error: await r.text().catch(() => null), status: r.status, statusText: r.statusText, url });
  return r.text();
}

/** Rejects with what HttpClient itself rejects with, so callers see one kind of failure. */
function falhar(dados: ConstructorParameters<typeof HttpErrorResponse>[0]): never {
  // eslint-disable-next-line @typescript-eslint/only-throw-error -- HttpClient's own failure, which is not an Error
  throw new HttpErrorResponse(dados);
}
