import { inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

export type PalavraPlataforma = 'ios' | 'android' | 'windows' | 'core' | 'mobileweb';

/** The platform words the screens know, over Ionic's detection (which has no "core" nor "windows"). */
@Injectable({ providedIn: 'root' })
export class PlataformaAdapter {
  private readonly platform = inject(Platform);

  /** Resolves when the platform is ready (the document on the web, the native bridge on a phone). */
  pronto(): Promise<unknown> {
    return this.platform.ready();
  }

  aplica(palavra: PalavraPlataforma): boolean {
    switch (palavra) {
      case 'ios':
        return this.platform.is('ios');
      case 'android':
        return this.platform.is('android');
      case 'windows':
        return /windows phone|iemobile|wpdesktop/i.test(navigator.userAgent);
      case 'core':
        return this.platform.is('desktop') && !this.platform.is('mobileweb');
      case 'mobileweb':
        return this.platform.is('mobileweb');
    }
  }
}
