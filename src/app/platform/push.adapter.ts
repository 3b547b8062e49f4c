import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export interface InscricaoPushJson {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

function bytesDaChave(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const texto = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(texto.length));
  for (let i = 0; i < texto.length; i++) bytes[i] = texto.charCodeAt(i);
  return bytes;
}

function mesmaChave(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const x = new Uint8Array(a);
  return x.every((v, i) => v === b[i]);
}

/**
 * The browser's Web Push subscription, through the app's service worker. A phone build has no worker:
 * there push would need the platform's own service (see the README), so it is not offered.
 */
@Injectable({ providedIn: 'root' })
export class PushAdapter {
  private async registro(): Promise<ServiceWorkerRegistration | undefined> {
    if (Capacitor.isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
    const registro = await navigator.serviceWorker.getRegistration();
    return registro?.active && 'pushManager' in registro ? registro : undefined;
  }

  async disponivel(): Promise<boolean> {
    return (await this.registro()) !== undefined;
  }

  /** Subscribes with the service's public key (a subscription made for another key is replaced). */
  async inscrever(chavePublica: string): Promise<InscricaoPushJson | null> {
    const registro = await this.registro();
    if (!registro) return null;
    const chave = bytesDaChave(chavePublica);
    const atual = await registro.pushManager.getSubscription();
    const mesma = atual !== null && mesmaChave(atual.options.applicationServerKey, chave);
    if (atual && !mesma) await atual.unsubscribe();
    const inscricao = atual && mesma
      ? atual
      : await registro.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: chave });
    const json = inscricao.toJSON();
    const { p256dh, auth } = json.keys ?? {};
    if (!json.endpoint || !p256dh || !auth) return null;
    return { endpoint: json.endpoint, keys: { p256dh, auth } };
  }

  /** Drops the browser's subscription, if there is one. */
  async cancelar(): Promise<void> {
    const inscricao = await (await this.registro())?.pushManager.getSubscription();
    await inscricao?.unsubscribe();
  }
}
