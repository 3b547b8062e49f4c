import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig, DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer, provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';
import { BASE_URL, Configuracao } from './service/configuracao';
import { cederAoNavegador } from './shell/ceder';

/**
 * What Ionic's own provider sets up, less what this app never uses: the router's input binding and the
 * modal and popover controllers would otherwise be in the first bundle.
 */
function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}

export function criarAppConfig(configuracao: Configuracao): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideBrowserGlobalErrorListeners(),
      // Alert messages carry "<br/>" line breaks, so they are rich text; service texts are escaped first.
      // Back goes through Ionic's back-button handlers in a browser too (the browser's back reaches them).
      provideIonic({ useSetInputAPI: true, backButtonText: '', swipeBackEnabled: false, innerHTMLTemplatesEnabled: true, hardwareBackButton: true }),
      // The framework's set-up and the root's creation are two tasks, not one long one: the page can
      // paint and take a tap in between.
      provideAppInitializer(() => cederAoNavegador()),
      provideHttpClient(withFetch()),
      { provide: BASE_URL, useValue: configuracao.baseUrl },
    ],
  };
}
