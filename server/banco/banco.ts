import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { performance } from 'node:perf_hooks';
import { MIGRACOES } from './migracoes';

export type Banco = Database.Database;

export interface OpcoesBanco {
  /** Run PRAGMA quick_check at start (a full read of the file: slow on very large ones). Default true. */
  verificar?: boolean;
  /** Where to say how long the check took. */
  relatar?: (texto: string) => void;
}

/** An SQLite failure at start, said in words that name the file and what to do. */
function motivoDoBanco(erro: unknown): string {
  const codigo = (erro as { code?: string } | null)?.code ?? '';
  const texto = erro instanceof Error ? erro.message : String(erro);
  if (codigo.startsWith('SQLITE_READONLY')) return `o arquivo ou a pasta dele é somente leitura para este processo (${texto})`;
  if (codigo.startsWith('SQLITE_CORRUPT') || codigo === 'SQLITE_NOTADB') return `o arquivo está corrompido ou não é um banco SQLite (${texto})`;
  if (codigo.startsWith('SQLITE_CANTOPEN')) return `não foi possível abrir o arquivo (${texto})`;
  if (codigo.startsWith('SQLITE_FULL')) return `o disco está cheio (${texto})`;
  return texto;
}

/**
 * Opens (creating when missing) the service's database and brings its schema up to date.
 * WAL with synchronous=FULL: every acknowledged write is on disk before the answer leaves,
 * so a killed process or a power cut loses nothing that a client was told had happened.
 * A file that cannot be written or fails the quick check is refused, with its name in the error.
 */
export function abrirBanco(caminho: string, { verificar = true, relatar = () => undefined }: OpcoesBanco = {}): Banco {
  const emMemoria = caminho === ':memory:' || caminho === '';
  let banco: Banco;
  try {
    if (!emMemoria) mkdirSync(dirname(caminho), { recursive: true });
    banco = new Database(emMemoria ? ':memory:' : caminho);
  } catch (erro) {
    throw new Error(`banco ${caminho}: ${motivoDoBanco(erro)}`);
  }
  try {
    banco.pragma('busy_timeout = 5000');
    if (!emMemoria) {
      banco.pragma('journal_mode = WAL');
      if (verificar) {
        const inicio = performance.now();
        const achados = (banco.pragma('quick_check(5)') as { quick_check: string }[]).map((l) => l.quick_check);
        if (achados.length !== 1 || achados[0] !== 'ok') throw new Error(`o arquivo tem páginas corrompidas (quick_check: ${achados.join('; ')})`);
        relatar(`banco ${caminho}: quick_check em ${Math.round(performance.now() - inicio)} ms (KORVALO_DB_QUICK_CHECK=0 pula)`);
      }
      // A write transaction that changes nothing: refused at once on a read-only file or folder.
      banco.exec('BEGIN IMMEDIATE; ROLLBACK');
    }
    banco.pragma('synchronous = FULL');
    banco.pragma('foreign_keys = ON');
    migrar(banco);
  } catch (erro) {
    banco.close();
    throw new Error(`banco ${caminho}: ${motivoDoBanco(erro)}`);
  }
  return banco;
}

export function versaoEsquema(banco: Banco): number {
  return banco.pragma('user_version', { simple: true }) as number;
}

function migrar(banco: Banco): void {
  const atual = versaoEsquema(banco);
  if (atual > MIGRACOES.length) {
    throw new Error(`o banco está na versão ${atual} do esquema, mais nova que a deste serviço (${MIGRACOES.length})`);
  }
  for (let versao = atual; versao < MIGRACOES.length; versao++) {
    banco.transaction(() => {
      banco.exec(MIGRACOES[versao]);
      banco.pragma(`user_version = ${versao + 1}`);
    }).immediate();
  }
}
