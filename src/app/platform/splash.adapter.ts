import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** The native splash screen; in a browser the first paint of index.html plays that part. */
@Injectable({ providedIn: 'root' })
export class SplashAdapter {
  esconder(): void {
    if (Capacitor.isNativePlatform()) SplashScreen.hide().catch(() => undefined);
  }
}
