import { inject, Injectable, InjectionToken } from '@angular/core';
import { ArmazenamentoBackend, ArmazenamentoOrdenado } from './armazenamento-ordenado';
import { BancoIndexedDb } from './banco-indexeddb';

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

/** The app's data on the browser's IndexedDB; values must survive restarts, so there is no fallback. */
export const ARMAZENAMENTO_BACKEND = new InjectionToken<ArmazenamentoBackend>('ARMAZENAMENTO_BACKEND', {
  factory: () => new BancoIndexedDb(NOME_BANCO),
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
