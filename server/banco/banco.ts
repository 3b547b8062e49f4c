import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { MIGRACOES } from './migracoes';

export type Banco = Database.Database;

/**
 * Opens (creating when missing) the service's database and brings its schema up to date.
 * WAL with synchronous=FULL: every acknowledged write is on disk before the answer leaves,
 * so a killed process or a power cut loses nothing that a client was told had happened.
 */
export function abrirBanco(caminho: string): Banco {
  const emMemoria = caminho === ':memory:' || caminho === '';
  if (!emMemoria) mkdirSync(dirname(caminho), { recursive: true });
  const banco = new Database(emMemoria ? ':memory:' : caminho);
  try {
    if (!emMemoria) banco.pragma('journal_mode = WAL');
    banco.pragma('synchronous = FULL');
    banco.pragma('foreign_keys = ON');
    banco.pragma('busy_timeout = 5000');
    migrar(banco);
  } catch (erro) {
    banco.close();
    throw erro;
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
