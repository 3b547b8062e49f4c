import { bootstrapApplication } from '@angular/platform-browser';
import { criarAppConfig } from './app/app.config';
import { carregarConfiguracao } from './app/service/configuracao';
import { AppRaiz } from './app/shell/app-raiz';

// The service's address is read before anything can ask the service.
carregarConfiguracao()
  .then((configuracao) => bootstrapApplication(AppRaiz, criarAppConfig(configuracao)))
  .catch((erro) => console.error(erro));
