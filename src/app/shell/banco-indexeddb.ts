// Free of Angular, so it can also be exercised on a real browser's IndexedDB.
import type { ArmazenamentoBackend } from './armazenamento-ordenado';

/** The object store where the earlier store library kept every key; its database and store stay in use. */
export const OBJETO_CHAVES = '_ionickv';
/** Created beside it by that library; made here too, so that the library could still open the database. */
const OBJETO_BLOB = 'local-forage-detect-blob-support';

const pedido = <T>(req: IDBRequest<T>): Promise<T> =>
  new Promise((ok, falha) => {
    req.onsuccess = () => ok(req.result);
    req.onerror = () => falha(req.error ?? new Error('IndexedDB'));
  });

/**
 * The app's key-value store on IndexedDB, in the same database and object store, with the same values
 * (null kept as absent, out-of-line string keys) as the library it replaces: data written by either
 * is read by the other.
 */
export class BancoIndexedDb implements ArmazenamentoBackend {
  private banco: IDBDatabase | undefined;

  constructor(private readonly nome: string) {}

  async iniciar(): Promise<void> {
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB indisponível');
    let req = indexedDB.open(this.nome);
    req.onupgradeneeded = () => criarObjetos(req.result);
    let banco = await pedido(req);
    if (!banco.objectStoreNames.contains(OBJETO_CHAVES)) {
      // A database left without the store (made by something else): add it in a new version.
      const versao = banco.version + 1;
      banco.close();
      req = indexedDB.open(this.nome, versao);
      req.onupgradeneeded = () => criarObjetos(req.result);
      banco = await pedido(req);
    }
    // Another tab upgrading the database asks this one to let go; the next start opens it again.
    banco.onversionchange = () => banco.close();
    this.banco = banco;
  }

  async get(chave: string): Promise<unknown> {
    const valor: unknown = await pedido(this.objeto('readonly').get(chave));
    return valor === undefined ? null : valor;
  }

  set(chave: string, valor: unknown): Promise<unknown> {
    return this.concluir('readwrite', (objeto) => objeto.put(valor === null ? undefined : valor, chave)).then(() => valor);
  }

  remove(chave: string): Promise<unknown> {
    return this.concluir('readwrite', (objeto) => objeto.delete(chave));
  }

  private objeto(modo: IDBTransactionMode): IDBObjectStore {
    if (!this.banco) throw new Error('armazenamento não iniciado');
    return this.banco.transaction(OBJETO_CHAVES, modo).objectStore(OBJETO_CHAVES);
  }

  /** Resolves when the write is durable in the transaction's sense (its "complete"), not at the request. */
  private concluir(modo: IDBTransactionMode, operacao: (objeto: IDBObjectStore) => IDBRequest): Promise<void> {
    return new Promise((ok, falha) => {
      const objeto = this.objeto(modo);
      const transacao = objeto.transaction;
      operacao(objeto);
      transacao.oncomplete = () => ok();
      transacao.onerror = transacao.onabort = () => falha(transacao.error ?? new Error('IndexedDB'));
    });
  }
}

function criarObjetos(banco: IDBDatabase): void {
  for (const nome of [OBJETO_CHAVES, OBJETO_BLOB]) if (!banco.objectStoreNames.contains(nome)) banco.createObjectStore(nome);
}
