import { InjectionToken } from '@angular/core';
import type { AlertController, LoadingController, ToastController } from './ionic-sobreposicoes';

/**
 * The alert, toast and loading controllers, each loaded with its first use: the first view shows none
 * of them, so their code stays out of the first bundle (it comes with the connection-unavailable
 * screen's, which is fetched ahead of need).
 */
export interface Sobreposicoes {
  alerta(): Promise<Pick<AlertController, 'create'>>;
  toast(): Promise<Pick<ToastController, 'create'>>;
  loading(): Promise<Pick<LoadingController, 'create'>>;
}

function umaVez<T>(carregar: () => Promise<T>): () => Promise<T> {
  let pedido: Promise<T> | undefined;
  return () => {
    // A failed fetch (offline before the code was kept) is tried again at the next use.
    pedido ??= carregar().catch((erro: unknown) => {
      pedido = undefined;
      throw erro;
    });
    return pedido;
  };
}

export const SOBREPOSICOES = new InjectionToken<Sobreposicoes>('SOBREPOSICOES', {
  providedIn: 'root',
  factory: () => {
    // The very module the screen registry loads, so that once that screen's code is in, these need no network.
    const codigo = () => import('./conexao-indisponivel.page');
    const alerta = umaVez(() => codigo().then((m) => new m.AlertController()));
    const toast = umaVez(() => codigo().then((m) => new m.ToastController()));
    const loading = umaVez(() => codigo().then((m) => new m.LoadingController()));
    return { alerta, toast, loading };
  },
});
