import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Two short pulses. */
const PADRAO_MS = [300, 120, 300];

/** Makes the phone vibrate: Capacitor's Haptics on a phone, navigator.vibrate in a browser that has it. */
@Injectable({ providedIn: 'root' })
export class VibracaoAdapter {
  vibrar(): void {
    if (Capacitor.isNativePlatform()) {
      import('@capacitor/haptics')
        .then(({ Haptics }) => Haptics.vibrate({ duration: PADRAO_MS[0] }))
        .catch((erro: unknown) => console.debug('[korvalo] vibração', erro));
      return;
    }
    // Browsers without it (desktop Safari, Firefox on a computer) simply do not vibrate.
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(PADRAO_MS);
  }
}
