import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type PermissaoNotificacao = 'concedida' | 'negada' | 'perguntar' | 'indisponivel';

/** The address a tapped notification opens: the app, which then shows the queue screen. */
export const PARAMETRO_ABRIR = 'abrir';
export const ABRIR_FILA = 'fila';
export const URL_ABRIR_FILA = `./?${PARAMETRO_ABRIR}=${ABRIR_FILA}`;

/**
 * What Angular's service worker shows and does on a tap: it reads `data.onActionClick` and brings the
 * app's window to the front at this address (or opens one). A push from the service carries the same.
 */
export function opcoesNotificacao(texto: string, etiqueta: string): NotificationOptions & Record<string, unknown> {
  return {
    ...opcoesVisiveis(texto, etiqueta),
    data: { tela: ABRIR_FILA, onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: URL_ABRIR_FILA } } },
  };
}

/** What the notification shows, without what the worker acts on. */
function opcoesVisiveis(texto: string, etiqueta: string): NotificationOptions & Record<string, unknown> {
  return { body: texto, lang: 'pt-BR', icon: 'assets/imgs/icon-192.png', tag: etiqueta, requireInteraction: true, vibrate: [300, 120, 300] };
}

const TITULO = 'KORVALO';

/**
 * System notifications: the service worker's showNotification in a browser (the page's Notification
 * where no worker runs), Capacitor's local notifications on a phone.
 */
@Injectable({ providedIn: 'root' })
export class NotificacoesAdapter {
  async permissao(): Promise<PermissaoNotificacao> {
    if (Capacitor.isNativePlatform()) {
      const { LocalNotifications } = await import('@capacitor/local-notifications');
      return lerPermissao((await LocalNotifications.checkPermissions()).display);
    }
    if (typeof Notification === 'undefined') return 'indisponivel';
    return lerPermissao(Notification.permission);
  }

  /** Asks the system; call it only from the customer's own tap, after saying why. */
  async pedirPermissao(): Promise<PermissaoNotificacao> {
    if (Capacitor.isNativePlatform()) {
      const { LocalNotifications } = await import('@capacitor/local-notifications');
      return lerPermissao((await LocalNotifications.requestPermissions()).display);
    }
    if (typeof Notification === 'undefined') return 'indisponivel';
    return lerPermissao(await Notification.requestPermission());
  }

  /** Shows `texto`; a later one with the same `etiqueta` replaces it. */
  async mostrar(texto: string, etiqueta: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const { LocalNotifications } = await import('@capacitor/local-notifications');
      await LocalNotifications.schedule({
        notifications: [{ id: idDaEtiqueta(etiqueta), title: TITULO, body: texto, extra: { [PARAMETRO_ABRIR]: ABRIR_FILA } }],
      });
      return;
    }
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const registro = 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
    if (registro?.active) {
      await registro.showNotification(TITULO, opcoesNotificacao(texto, etiqueta));
      return;
    }
    const notificacao = new Notification(TITULO, opcoesVisiveis(texto, etiqueta));
    notificacao.onclick = () => {
      window.focus();
      window.location.assign(URL_ABRIR_FILA);
    };
  }

  /**
   * On a phone, a tapped notification opens the app where it was: this brings the queue screen up, as
   * the service worker does in a browser.
   */
  aoTocarNoCelular(abrir: () => void): void {
    if (!Capacitor.isNativePlatform()) return;
    import('@capacitor/local-notifications')
      .then(({ LocalNotifications }) =>
        LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
          if ((notification.extra as Record<string, unknown> | undefined)?.[PARAMETRO_ABRIR] === ABRIR_FILA) abrir();
        }),
      )
      .catch((erro: unknown) => console.debug('[korvalo] notificações locais', erro));
  }
}

/** The browser's and the phone plugin's permission words are the same. */
function lerPermissao(valor: string): PermissaoNotificacao {
  return valor === 'granted' ? 'concedida' : valor === 'denied' ? 'negada' : 'perguntar';
}

/** Local notifications are numbered: the same label, the same number. */
function idDaEtiqueta(etiqueta: string): number {
  let h = 0;
  for (const c of etiqueta) h = (h * 31 + c.charCodeAt(0)) | 0;
  return Math.abs(h) % 2_000_000_000;
}
