import { inject, Injectable, InjectionToken } from '@angular/core';
import { ArmazenamentoBackend, ArmazenamentoOrdenado } from './armazenamento-ordenado';

export { ArmazenamentoOrdenado, MemoriaArmazenamento } from './armazenamento-ordenado';
export type { ArmazenamentoBackend } from './armazenamento-ordenado';

/** Every key the app keeps in its local store. No other key is written. */
export const CHAVES = {
  clienteApp: 'clienteApp',
  barbearia: 'barbearia',
  termos: 'termos',
  plataforma: 'plataforma',
  uuid: 'uuid',
  emulador: 'emulador',
  exibirBoasVindas: 'exibirBoasVindas',
  /** The push subscription this device gave the service: {id_cliente_app, endpoint}. */
  inscricaoPush: 'inscricaoPush',
  /** true once the customer said no to turn alerts: they are not offered again. */
  avisosRecusados: 'avisosRecusados',
} as const;

export type Chave = (typeof CHAVES)[keyof typeof CHAVES];

/** A cached copy of a web-service answer, as the home screen writes it under "barbearia" and "termos". */
export interface EntradaCache<T> {
  data_atualizacao: string;
  conteudo: T;
}

/** The store's database name. */
export const NOME_BANCO = 'korvalo_db';

/**
 * Ionic Storage over IndexedDB. It is loaded with the first store operation rather than with the first
 * bundle: the first view paints sooner, and every operation waits for it anyway.
 */
export const ARMAZENAMENTO_BACKEND = new InjectionToken<ArmazenamentoBackend>('ARMAZENAMENTO_BACKEND', {
  factory: () => {
    let banco: import('@ionic/storage').Storage | undefined;
    const aberto = () => {
      if (!banco) throw new Error('armazenamento não iniciado');
      return banco;
    };
    return {
      iniciar: async () => {
        const { Storage, Drivers } = await import('@ionic/storage');
        // One persistent driver and no fallback: values must survive restarts.
        const storage = new Storage({ name: NOME_BANCO, driverOrder: [Drivers.IndexedDB] });
        await storage.create();
        banco = storage;
      },
      get: (chave) => aberto().get(chave),
      set: (chave, valor) => aberto().set(chave, valor),
      remove: (chave) => aberto().remove(chave),
    };
  },
});

/** The app's one store, over the persistent backend; only the keys of CHAVES are used. */
@Injectable({ providedIn: 'root' })
export class ArmazenamentoService {
  private readonly ordenado = new ArmazenamentoOrdenado(inject(ARMAZENAMENTO_BACKEND));

  get<T = unknown>(chave: Chave): Promise<T | null> {
    return this.ordenado.get<T>(chave);
  }

  set(chave: Chave, valor: unknown): Promise<void> {
    return this.ordenado.set(chave, valor);
  }

  remove(chave: Chave): Promise<void> {
    return this.ordenado.remove(chave);
  }
}
