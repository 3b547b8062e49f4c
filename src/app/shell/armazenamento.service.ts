import { inject, Injectable, InjectionToken } from '@angular/core';
import { Storage } from '@ionic/storage-angular';

/** Every key the app keeps in its local store. No other key is written. */
export const CHAVES = {
  clienteApp: 'clienteApp',
  barbearia: 'barbearia',
  termos: 'termos',
  plataforma: 'plataforma',
  uuid: 'uuid',
  emulador: 'emulador',
  exibirBoasVindas: 'exibirBoasVindas',
} as const;

export type Chave = (typeof CHAVES)[keyof typeof CHAVES];

/** A cached copy of a web-service answer, as the home screen writes it under "barbearia" and "termos". */
export interface EntradaCache<T> {
  data_atualizacao: string;
  conteudo: T;
}

/** What the store needs from a key-value backend. */
export interface ArmazenamentoBackend {
  iniciar(): Promise<void>;
  get(chave: string): Promise<unknown>;
  set(chave: string, valor: unknown): Promise<unknown>;
  remove(chave: string): Promise<unknown>;
}

export const ARMAZENAMENTO_BACKEND = new InjectionToken<ArmazenamentoBackend>('ARMAZENAMENTO_BACKEND', {
  factory: () => {
    const storage = inject(Storage);
    return {
      iniciar: async () => void (await storage.create()),
      get: (chave) => storage.get(chave),
      set: (chave, valor) => storage.set(chave, valor),
      remove: (chave) => storage.remove(chave),
    };
  },
});

/** An in-memory backend, for tests and for a browser without persistent storage. */
export class MemoriaArmazenamento implements ArmazenamentoBackend {
  readonly dados = new Map<string, unknown>();
  /** Set to make the next operations fail, as a broken store would. */
  falhar = false;

  async iniciar(): Promise<void> {}
  async get(chave: string): Promise<unknown> {
    this.verificar();
    return structuredClone(this.dados.get(chave));
  }
  async set(chave: string, valor: unknown): Promise<unknown> {
    this.verificar();
    this.dados.set(chave, structuredClone(valor));
    return valor;
  }
  async remove(chave: string): Promise<unknown> {
    this.verificar();
    this.dados.delete(chave);
    return undefined;
  }
  private verificar(): void {
    if (this.falhar) throw new Error('armazenamento indisponível');
  }
}

/**
 * Runs store operations strictly in the order they are started, whether or not the caller awaits them:
 * a write followed at once by a read of the same key reads the written value. Free of Angular, so it
 * can also be exercised on a real browser's IndexedDB.
 */
export class ArmazenamentoOrdenado {
  private fila: Promise<unknown>;

  constructor(private readonly backend: ArmazenamentoBackend) {
    this.fila = backend.iniciar();
  }

  get<T = unknown>(chave: string): Promise<T | null> {
    return this.enfileirar(async () => {
      const valor = await this.backend.get(chave);
      return (valor === undefined ? null : valor) as T | null;
    });
  }

  set(chave: string, valor: unknown): Promise<void> {
    return this.enfileirar(async () => void (await this.backend.set(chave, valor)));
  }

  remove(chave: string): Promise<void> {
    return this.enfileirar(async () => void (await this.backend.remove(chave)));
  }

  private enfileirar<T>(operacao: () => Promise<T>): Promise<T> {
    const resultado = this.fila.then(operacao);
    // A failed operation fails for its caller only; the ones after it still run.
    this.fila = resultado.catch(() => undefined);
    return resultado;
  }
}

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
