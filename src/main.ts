import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { criarAppConfig } from './app/app.config';
import { carregarConfiguracao } from './app/service/configuracao';
import { AppRaiz } from './app/shell/app-raiz';
import { carregarTela } from './app/shell/telas';

// The first view's code loads while the settings are read, not after them.
void Promise.all([carregarTela('MenuPage'), carregarTela('HomePage')]).catch(() => undefined);

// The service's address is read before anything can ask the service; index.html has already asked for it.
const pedidoDaPagina = (window as Window & { korvaloConfiguracao?: Promise<Response> }).korvaloConfiguracao;
carregarConfiguracao((url) => pedidoDaPagina ?? fetch(url, { cache: 'no-store' }))
  .then((configuracao) => bootstrapApplication(AppRaiz, criarAppConfig(configuracao)))
  .catch((erro: unknown) => console.error(erro));

// The service worker keeps the app shell, so an installed app opens without network. It is registered
// after the first view; where there is none (ng serve), the failure is only logged. A phone build has
// its files on the phone: a worker there would only risk serving the previous version after an update.
if ('serviceWorker' in navigator && !Capacitor.isNativePlatform()) {
  window.addEventListener('load', () => {
    setTimeout(() => {
      navigator.serviceWorker
        .register('ngsw-worker.js')
        .then(() => {
          // The settings were read before the worker existed: read them once through it, so that the app
          // opened later without network still knows its service's address when the network returns.
          const guardarConfiguracao = () => void fetch('config.json', { cache: 'no-store' }).catch(() => undefined);
          if (navigator.serviceWorker.controller) guardarConfiguracao();
          else navigator.serviceWorker.addEventListener('controllerchange', guardarConfiguracao, { once: true });
        })
        .catch((erro: unknown) => console.debug('[korvalo] service worker', erro));
    }, 3000);
  });
}
