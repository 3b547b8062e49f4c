import { provideHttpClient, withFetch } from '@angular/common/http';
import { ApplicationConfig, provideAppInitializer, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { BASE_URL, Configuracao } from './service/configuracao';
import { cederAoNavegador } from './shell/ceder';
import { provideIonic } from './shell/ionic-base';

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
