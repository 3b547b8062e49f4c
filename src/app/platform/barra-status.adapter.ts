import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The phone's status bar; a browser has none, so there nothing happens. */
@Injectable({ providedIn: 'root' })
export class BarraStatusAdapter {
  definirCorFundo(cor: string): void {
    if (Capacitor.isNativePlatform()) StatusBar.setBackgroundColor({ color: cor }).catch(() => undefined);
  }

  estiloPadrao(): void {
    if (Capacitor.isNativePlatform()) StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  }
}
