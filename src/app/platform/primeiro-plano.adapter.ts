import { DOCUMENT, inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * Whether the app is in front, and a call when it comes back to the front: the page's visibility in a
 * browser, the App plugin's resume and state on a phone (where the web view's visibility is not reliable).
 */
@Injectable({ providedIn: 'root' })
export class PrimeiroPlanoAdapter {
  private readonly documento = inject(DOCUMENT);
  private ativoNativo = true;
  private readonly ouvintes = new Set<() => void>();
  private ligado = false;

  emFrente(): boolean {
    if (Capacitor.isNativePlatform()) return this.ativoNativo;
    return this.documento.visibilityState !== 'hidden';
  }

  /** Calls `ouvinte` each time the app comes back to the front; the returned function stops it. */
  aoVoltarParaFrente(ouvinte: () => void): () => void {
    this.ligar();
    this.ouvintes.add(ouvinte);
    return () => this.ouvintes.delete(ouvinte);
  }

  private avisar(): void {
    for (const ouvinte of [...this.ouvintes]) ouvinte();
  }

  private ligar(): void {
    if (this.ligado) return;
    this.ligado = true;
    if (Capacitor.isNativePlatform()) {
      import('@capacitor/app')
        .then(({ App }) =>
          App.addListener('appStateChange', ({ isActive }) => {
            const voltou = isActive && !this.ativoNativo;
            this.ativoNativo = isActive;
            if (voltou) this.avisar();
          }),
        )
        .catch((erro: unknown) => console.debug('[korvalo] estado do aplicativo', erro));
      return;
    }
    this.documento.addEventListener('visibilitychange', () => {
      if (this.documento.visibilityState === 'visible') this.avisar();
    });
  }
}
