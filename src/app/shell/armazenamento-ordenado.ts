// Free of Angular, so it can also be exercised on a real browser's IndexedDB.

/** What the store needs from a key-value backend. */
export interface ArmazenamentoBackend {
  iniciar(): Promise<void>;
  get(chave: string): Promise<unknown>;
  set(chave: string, valor: unknown): Promise<unknown>;
  remove(chave: string): Promise<unknown>;
}

/** An in-memory backend, for unit tests. */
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
 * can be bundled on its own.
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
    return this.enfileirar(async () => {
      await this.backend.set(chave, valor);
    });
  }

  remove(chave: string): Promise<void> {
    return this.enfileirar(async () => {
      await this.backend.remove(chave);
    });
  }

  private enfileirar<T>(operacao: () => Promise<T>): Promise<T> {
    const resultado = this.fila.then(operacao);
    // A failed operation fails for its caller only; the ones after it still run.
    this.fila = resultado.catch(() => undefined);
    return resultado;
  }
}

