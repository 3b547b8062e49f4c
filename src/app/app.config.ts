import { provideHttpClient, withFetch } from '@angular/common/http';
import { ApplicationConfig, importProvidersFrom, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Drivers } from '@ionic/storage';
import { IonicStorageModule } from '@ionic/storage-angular';
import { BASE_URL, Configuracao } from './service/configuracao';

/** The store's database: one name, one persistent driver, no fallback. */
export const CONFIG_ARMAZENAMENTO = { name: 'korvalo_db', driverOrder: [Drivers.IndexedDB] };

export function criarAppConfig(configuracao: Configuracao): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideBrowserGlobalErrorListeners(),
      // Alert messages carry "<br/>" line breaks, so they are rich text; service texts are escaped first.
      provideIonicAngular({ useSetInputAPI: true, backButtonText: '', swipeBackEnabled: false, innerHTMLTemplatesEnabled: true }),
      provideHttpClient(withFetch()),
      importProvidersFrom(IonicStorageModule.forRoot(CONFIG_ARMAZENAMENTO)),
      { provide: BASE_URL, useValue: configuracao.baseUrl },
    ],
  };
}
