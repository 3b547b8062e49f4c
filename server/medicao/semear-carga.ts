/*
 * Builds the load database in a provisional file, on top of the demo data, and renames it over the
 * target once it is complete and closed. Choices come from a seeded generator but dates count back
 * from the current time, so runs of equal size share their shape, not their timestamps. Customers
 * are written first because queue entries refer to their ids, and a finished entry's row id feeds
 * its atendimento row. Run as a script, it takes the sizes from the command line.
 */
import { existsSync, renameSync, rmSync } from 'node:fs';
import { abrirBanco } from '../banco/banco';
import { semearDemo } from '../demo/semente';
import { STATUS } from '../dominio/status';

/**
 * A database of real size for the benchmark: the demo shop plus CLIENTES customers, ENTRADAS finished
 * queue entries (with their history rows) and AGUARDANDO entries waiting. Deterministic (fixed seed).
 * Usage: tsx server/medicao/semear-carga.ts <file> [customers] [finished entries] [waiting]
 */

export interface TamanhoCarga {
  clientes: number;
  entradas: number;
  aguardando: number;
}

export const TAMANHO_REAL: TamanhoCarga = { clientes: 100_000, entradas: 1_000_000, aguardando: 500 };

/** Small, fast, deterministic generator (mulberry32). */
function aleatorio(semente: number): () => number {
  let a = semente >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, which keeps an
    // index scaled from it inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DIA_MS = 86_400_000;

/** Writes the data set into a new file (made beside it and moved into place when complete). */
export function semearCarga(caminho: string, tamanho: TamanhoCarga = TAMANHO_REAL): void {
  const provisorio = `${caminho}.novo`;
  // Leftovers of an interrupted run go first, the side files included, so that SQLite cannot apply
  // an old log to the new file.
  for (const sufixo of ['', '-wal', '-shm']) rmSync(provisorio + sufixo, { force: true });
  const banco = abrirBanco(provisorio, { verificar: false });
  try {
    const agora = new Date();
    semearDemo(banco, agora);
    const sorteio = aleatorio(20_240_601);
    // Ids continue after the demo customers and are set explicitly, so an entry can name its
    // customer as primeiro plus an index without a look-up.
    const primeiro = (banco.prepare(`SELECT max(id_cliente) AS id FROM cliente_app`).get() as { id: number }).id + 1;
    const ordem0 = (banco.prepare(`SELECT max(ordem_uso) AS o FROM cliente_app`).get() as { o: number }).o + 1;

    const cliente = banco.prepare(
      `INSERT INTO cliente_app (id_cliente, nome_completo, apelido, data_nascimento, email, email_chave, telefone,
         uuid_dispositivo, plataforma_dispositivo, data_cadastro, ordem_uso)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'android', ?, ?)`,
    );
    const entrada = banco.prepare(
      `INSERT INTO fila_cliente (id_cliente, tipo_cliente, numero_acompanhantes, id_status_fila_cliente, fl_acompanhante, entrada_em, alterado_em, saida_em)
       VALUES (?, 1, ?, ?, 0, ?, ?, ?)`,
    );
    const atendimento = banco.prepare(`INSERT INTO atendimento (id_cliente, id_fila_cliente, desfecho, data) VALUES (?, ?, ?, ?)`);

    // One transaction for all rows: a commit per insert would be far slower at this size.
    banco.transaction(() => {
      for (let i = 0; i < tamanho.clientes; i++) {
        const id = primeiro + i;
        const email = `cliente${i}@carga.example`;
        // Days stop at 28, so they exist in every month: i = 30 gives 03/07/1980.
        const nascimento = `${String(1 + (i % 28)).padStart(2, '0')}/${String(1 + (i % 12)).padStart(2, '0')}/${1950 + (i % 60)}`;
        // Padding to eight digits keeps the numbers distinct: i = 12345 gives (36)90001-2345.
        const telefone = `(${11 + (i % 80)})9${String(i).padStart(8, '0').slice(0, 4)}-${String(i).padStart(8, '0').slice(4)}`;
        cliente.run(id, `CLIENTE DE CARGA ${i}`, `C${i}`, nascimento, email, email, telefone, `uuid-carga-${i}`, new Date(agora.getTime() - 400 * DIA_MS).toISOString(), ordem0 + i);
      }
      // Regulars come far more often: the first customers hold most of the history.
      const inicio = agora.getTime() - 3 * 365 * DIA_MS;
      for (let n = 0; n < tamanho.entradas; n++) {
        // Squaring pulls draws towards 0: 0.5 becomes 0.25, so half of the entries fall on the
        // first quarter of the customers.
        const id = primeiro + Math.floor(tamanho.clientes * sorteio() ** 2);
        // Entries are spaced evenly and in time order; the one halfway through the count lies a
        // year and a half after the start.
        const quando = new Date(inicio + (n / tamanho.entradas) * 3 * 365 * DIA_MS).toISOString();
        const sorte = sorteio();
        const status = sorte < 0.8 ? STATUS.CONCLUIDO : sorte < 0.9 ? STATUS.AUSENTE : STATUS.SAIU;
        // Each entry takes three draws in a fixed order (customer, outcome, companion); adding or
        // moving one changes all the data after it.
        const { lastInsertRowid } = entrada.run(id, sorteio() < 0.2 ? 1 : 0, status, quando, quando, quando);
        if (status === STATUS.CONCLUIDO) atendimento.run(id, lastInsertRowid, 'concluido', quando);
        if (status === STATUS.AUSENTE) atendimento.run(id, lastInsertRowid, 'ausente', quando);
      }
      // The waiting entries belong to customers spread over the whole list.
      const passo = Math.max(1, Math.floor(tamanho.clientes / Math.max(1, tamanho.aguardando)));
      const quando = agora.toISOString();
      for (let n = 0; n < tamanho.aguardando; n++) {
        entrada.run(primeiro + ((n * passo + 7) % tamanho.clientes), n % 3, STATUS.AGUARDANDO, quando, quando, null);
      }
    }).immediate();
    // Moves the log's content into the main file, the only one that is renamed.
    banco.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    banco.close();
  }
  // The replaced database's side files must not be left beside the new one, which SQLite would
  // take them to belong to.
  for (const sufixo of ['-wal', '-shm']) rmSync(caminho + sufixo, { force: true });
  renameSync(provisorio, caminho);
}

if (require.main === module) {
  const [arquivo, ...numeros] = process.argv.slice(2);
  if (!arquivo) {
    console.error('uso: tsx server/medicao/semear-carga.ts <arquivo> [clientes] [entradas encerradas] [aguardando]');
    process.exit(2);
  }
  const [clientes, entradas, aguardando] = numeros.map(Number);
  // A missing, non-numeric or zero size falls back to the default.
  const tamanho = { clientes: clientes || TAMANHO_REAL.clientes, entradas: entradas || TAMANHO_REAL.entradas, aguardando: aguardando || TAMANHO_REAL.aguardando };
  if (existsSync(arquivo)) console.error(`substituindo ${arquivo}`);
  const inicio = Date.now();
  semearCarga(arquivo, tamanho);
  console.log(`${arquivo}: ${tamanho.clientes} clientes, ${tamanho.entradas} entradas encerradas, ${tamanho.aguardando} aguardando (${((Date.now() - inicio) / 1000).toFixed(1)} s)`);
}
