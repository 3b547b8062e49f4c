import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';

/** Calls a phone number at once: the system's dialer on a phone, a tel: address in a browser. */
@Injectable({ providedIn: 'root' })
export class DiscadorAdapter {
  async ligar(numero: string): Promise<void> {
    const url = 'tel:' + numero.replace(/[^\d+]/g, '');
    if (Capacitor.isNativePlatform()) {
      await AppLauncher.openUrl({ url });
    } else {
      window.location.href = url;
    }
  }
}
