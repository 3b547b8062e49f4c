import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

/**
 * The current connection type, readable at once. On a phone it follows the Network plugin; in a
 * browser it follows navigator.onLine. "none" means offline; undefined means nothing is known yet.
 */
@Injectable({ providedIn: 'root' })
export class RedeAdapter {
  private tipoNativo: string | undefined;

  constructor() {
    if (Capacitor.isNativePlatform()) {
      Network.getStatus().then((s) => (this.tipoNativo = s.connectionType)).catch(() => undefined);
      Network.addListener('networkStatusChange', (s) => (this.tipoNativo = s.connectionType)).catch(() => undefined);
    }
  }

  tipoConexao(): string | undefined {
    if (Capacitor.isNativePlatform()) return this.tipoNativo;
    if (typeof navigator === 'undefined') return undefined;
    if (navigator.onLine === false) return 'none';
    const conexao = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection;
    return conexao?.type ?? conexao?.effectiveType ?? 'unknown';
  }
}
