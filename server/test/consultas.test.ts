/*
 * Checks that figures and answers kept ready for speed still match the data they come from. The
 * ranks given by the shop object are compared with a slow count over the whole history, after each
 * kind of change and on an older database brought up to date. The statements that object prepares
 * are captured and their SQLite plans read, so that a slow query fails a test before the tables
 * grow. The last group reads compressed answers over HTTP and changes the tables underneath them.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { abrirBanco, type Banco } from '../banco/banco';
import { MIGRACOES } from '../banco/migracoes';
import { Loja } from '../dominio/loja';
import { novoServidor, pedir } from './ajuda';

let pasta: string;
beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'korvalo-consultas-'));
});
afterEach(() => rmSync(pasta, { recursive: true, force: true }));

/** Completed services and removals of each fixture customer: ties at 3 and at 1, zeros on both sides. */
const HISTORICO: readonly [number, number][] = [
  [3, 0],
  [3, 1],
  [1, 1],
  [0, 2],
  [0, 0],
  [5, 1],
  [1, 0],
  [0, 2],
];

/** The ranks as a group-by over the whole history computes them: the meaning the kept totals must keep. */
function pelaHistoria(banco: Banco, idCliente: number) {
  const total = (desfecho: string) =>
    (banco.prepare(`SELECT count(*) AS n FROM atendimento WHERE desfecho = ? AND id_cliente = ?`).get(desfecho, idCliente) as { n: number }).n;
  // The rank is one more than the number of customers with a strictly higher count, so ties share
  // a rank. With the completed counts 3, 3, 1, 0, 0, 5, 1, 0, both threes get rank 2, both ones
  // rank 4 and the zeros rank 6. Customers without rows are missing from the group-by, but they
  // could not be above anyone.
  const rank = (desfecho: string, n: number) =>
    1 +
    (
      banco
        .prepare(`SELECT count(*) AS n FROM (SELECT id_cliente FROM atendimento WHERE desfecho = ? GROUP BY id_cliente HAVING count(*) > ?)`)
        .get(desfecho, n) as { n: number }
    ).n;
  const concluidos = total('concluido');
  const cancelados = total('ausente');
  return {
    total_atendimentos_concluidos: concluidos,
    total_atendimentos_cancelados: cancelados,
    rank_atendimentos_concluidos: rank('concluido', concluidos),
    rank_atendimentos_cancelados: rank('ausente', cancelados),
  };
}

function conferirRanks(banco: Banco, loja: Loja) {
  const contas = banco.prepare(`SELECT id_cliente_app, id_cliente FROM cliente_app ORDER BY id_cliente_app`).all() as {
    id_cliente_app: number;
    id_cliente: number;
  }[];
  // Without accounts the loop below would check nothing and still pass.
  expect(contas.length).toBeGreaterThan(0);
  for (const { id_cliente_app, id_cliente } of contas) {
    // The id stands on both sides so that a failure names the account. The match allows the
    // service to return further fields.
    expect({ id_cliente_app, ...loja.informacoes(id_cliente_app) }).toMatchObject({ id_cliente_app, ...pelaHistoria(banco, id_cliente) });
  }
}

/**
 * The rows are written straight into the table, past the shop object, so the kept totals must
 * follow from the data and not from its methods being called.
 */
function inserirHistorico(banco: Banco, idCliente: number, concluidos: number, ausentes: number) {
  const inserir = banco.prepare(`INSERT INTO atendimento (id_cliente, desfecho, data) VALUES (?, ?, '2026-01-01T12:00:00.000Z')`);
  for (let i = 0; i < concluidos; i++) inserir.run(idCliente, 'concluido');
  for (let i = 0; i < ausentes; i++) inserir.run(idCliente, 'ausente');
}

describe('statistics from kept totals', () => {
  it('fills the totals from the history of a database made before them, with the same ranks', () => {
    const arquivo = join(pasta, 'antigo.sqlite');
    const antigo = new Database(arquivo);
    // Just the first migration is run, and the version number records that, so opening the file
    // again has the later ones still to apply to existing rows.
    antigo.exec(MIGRACOES[0]);
    antigo.pragma('user_version = 1');
    HISTORICO.forEach(([concluidos, ausentes], i) => {
      antigo
        .prepare(`INSERT INTO cliente_app (id_cliente, apelido, data_cadastro, ordem_uso) VALUES (?, ?, '2026-01-01T00:00:00.000Z', ?)`)
        .run(1001 + i, `C${i}`, i + 1);
      inserirHistorico(antigo, 1001 + i, concluidos, ausentes);
    });
    // The old connection is closed first, so the service opens the file as it would find it on
    // disk.
    antigo.close();

    const banco = abrirBanco(arquivo);
    try {
      conferirRanks(banco, new Loja(banco));
    } finally {
      banco.close();
    }
  });

  it('keeps totals and ranks right through services, removals, companions and account deletions', () => {
    const banco = abrirBanco(':memory:');
    const loja = new Loja(banco);
    try {
      const ids = HISTORICO.map((_, i) => {
        const r = loja.criarCliente({ email: `c${i}@exemplo.com`, telefone: `(11)90000-000${i}`, apelido: `C${i}` });
        // A refused registration stops the test here, since a missing id would shift the link
        // between the customers and their rows of history.
        if (!r.ok) throw new Error(r.motivo);
        return r.cliente;
      });
      HISTORICO.forEach(([concluidos, ausentes], i) => inserirHistorico(banco, ids[i].id_cliente, concluidos, ausentes));
      conferirRanks(banco, loja);

      loja.definirFilaAberta(true);
      // Puts the customer at position i of the history list into the queue and returns the id of
      // the entry, which is what the calls that end a service take.
      const entrar = (i: number, acompanhantes: number) => {
        const r = loja.entrarNaFila(ids[i].id_cliente, acompanhantes, 1);
        if (!r.ok) throw new Error(r.motivo);
        return r.entrada.id_fila_cliente;
      };
      // A service that breaks the tie at 3, a removal, and an entry with companions (counted once).
      loja.concluir(entrar(0, 0));
      conferirRanks(banco, loja);
      loja.marcarAusente(entrar(4, 0));
      conferirRanks(banco, loja);
      const comAcompanhantes = entrar(6, 2);
      loja.concluir(comAcompanhantes);
      // The same entry is concluded a second time on purpose: afterwards the totals and the
      // history must still agree.
      loja.concluir(comAcompanhantes);
      conferirRanks(banco, loja);
      const acompanhantesAusentes = entrar(2, 1);
      loja.concluir(acompanhantesAusentes);
      // An entry that was already concluded is now marked absent, so the two outcomes meet on one
      // entry and both ranks are compared again.
      loja.marcarAusente(acompanhantesAusentes);
      conferirRanks(banco, loja);

      // Deleting the leader moves everyone below up; history removed by hand counts too.
      const lider = ids[5];
      expect(loja.excluirCliente({ id_cliente_app: lider.id_cliente_app }, lider.email, lider.telefone).ok).toBe(true);
      conferirRanks(banco, loja);
      banco.prepare(`DELETE FROM atendimento WHERE id_atendimento = (SELECT max(id_atendimento) FROM atendimento WHERE desfecho = 'ausente')`).run();
      conferirRanks(banco, loja);
      // A negative count would mean that more was taken out of a total than had been put in, which
      // the ranks alone might not reveal.
      expect(banco.prepare(`SELECT count(*) AS n FROM clientes_por_total WHERE clientes < 0`).get()).toEqual({ n: 0 });
    } finally {
      banco.close();
    }
  });
});

// In a SQLite plan, SCAN means that a whole table or index is walked, and SEARCH that an index
// narrows the rows. A plan shows a table under its alias, so a new alias for a growing table must
// be added to the pattern below or its scans go unnoticed.
describe('query plans on the big tables', () => {
  // No statement of the service may read a whole table that grows with the customers or the history
  // (small tables such as statuses, barbers and the shop are fine), nor make a temporary index.
  const CRESCEM = /^SCAN (fila_cliente|atendimento|cliente_app|total_cliente|clientes_por_total|chave_acesso|cadastro_recente|f|a|c)\b/;
  // Walking an index of the latest timed services only, under a LIMIT, reads no more rows than the limit.
  const PARCIAL_COM_LIMITE = /USING (COVERING )?INDEX atendimento_concluido_com_inicio$/;

  /** Every statement the queue rules prepare, with its plan (placeholders bound to 1). */
  function planos(): { sql: string; linhas: string[] }[] {
    const banco = abrirBanco(':memory:');
    try {
      const fontes: string[] = [];
      // The original method is kept bound to the database, so the wrapper can call it and the
      // EXPLAIN statements later do not add themselves to the list.
      const preparar = banco.prepare.bind(banco);
      banco.prepare = ((sql: string) => {
        fontes.push(sql);
        return preparar(sql);
      });
      // The constructor is run for its side effect of preparing statements. The wrapper must be in
      // place before it, and statements prepared later than this are not captured.
      new Loja(banco);
      return fontes.map((sql) => {
        const nomeados = [...new Set(sql.match(/@\w+/g) ?? [])].map((n) => [n.slice(1), 1]);
        const plano = preparar<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`);
        // Without named parameters, one value is passed for each question mark, or none.
        // Explaining a plan does not run the statement, so the values have no effect on any row.
        const linhas = nomeados.length ? plano.all(Object.fromEntries(nomeados)) : plano.all(...(sql.match(/\?/g) ?? []).map(() => 1));
        // Runs of white space become one space, so the fragments searched for below match even
        // where the SQL breaks a line.
        return { sql: sql.replace(/\s+/g, ' ').trim(), linhas: linhas.map((l) => l.detail) };
      });
    } finally {
      banco.close();
    }
  }

  it('reads the growing tables through indexes only, in every statement', () => {
    const todos = planos();
    // The statements that matter most are among them (a rename must not empty this test).
    for (const trecho of ['FROM clientes_por_total', 'FROM total_cliente', 'DELETE FROM atendimento WHERE id_cliente', 'max(ordem_uso)', 'saida_em >= @inicio']) {
      expect(todos.some((p) => p.sql.includes(trecho))).toBe(true);
    }
    // AUTOMATIC marks an index that SQLite builds for a single query, a sign that a lasting one is
    // absent. The SQL is kept beside the bad lines so that a failure shows which statement to look
    // at.
    const ruins = todos
      .map(({ sql, linhas }) => ({ sql, ruins: linhas.filter((l) => (CRESCEM.test(l) && !PARCIAL_COM_LIMITE.test(l)) || l.includes('AUTOMATIC')) }))
      .filter((p) => p.ruins.length > 0);
    expect(ruins).toEqual([]);
  });

  it('counts the day figures over a range of the day, not over every entry of a status', () => {
    const dia = planos().find((p) => p.sql.includes('saida_em >= @inicio'))!;
    // Both ends of the range must appear in the plan. With the status alone as the key, the cost
    // would grow with every past day.
    expect(dia.linhas).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/INDEX atendimento_desfecho_data \(desfecho=\? AND data>\? AND data<\?\)/),
        expect.stringMatching(/INDEX fila_cliente_status_saida \(id_status_fila_cliente=\? AND saida_em>\? AND saida_em<\?\)/),
      ]),
    );
  });
});

describe('the shop record and terms, compressed once per change', () => {
  const abrir = (codificacao: unknown, b: Buffer) => (codificacao === 'br' ? brotliDecompressSync(b) : codificacao === 'gzip' ? gunzipSync(b) : b);

  // The third row refuses br with q=0, so gzip has to be chosen although br is named first. With
  // identity no encoding header is expected.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
  ])('answers Accept-Encoding %s with the current record, also after the shop changes', async (aceita, esperada) => {
    const app = novoServidor({ demo: true });
    const ler = async (caminho: string) => {
      // The raw bytes are needed because the body may be compressed, and reading it as text first
      // would damage it.
      const r = await app.inject({ method: 'GET', url: `/trevonWSProvider/${caminho}`, headers: { 'accept-encoding': aceita } });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toMatch(/^application\/json/);
      // Vary tells caches to keep one copy per encoding; without it a client could be given a form
      // it did not ask for.
      expect(r.headers.vary).toMatch(/accept-encoding/i);
      const codificacao = r.headers['content-encoding'];
      return { codificacao, corpo: JSON.parse(abrir(codificacao, r.rawPayload).toString('utf8')) as Record<string, unknown>[] };
    };
    const primeira = await ler('barbearia/retrieve_all');
    expect(primeira.codificacao).toBe(esperada);
    expect(primeira.corpo).toEqual(app.korvalo.loja.barbearias());
    expect(await ler('barbearia/retrieve_all')).toEqual(primeira);

    // The change goes straight to the table, past the shop object, so a compressed copy kept from
    // the earlier reads must be noticed as out of date.
    app.korvalo.banco.prepare(`UPDATE barbearia SET telefone_contato = '(11)3333-4444'`).run();
    expect((await ler('barbearia/retrieve_all')).corpo[0].telefone_contato).toBe('(11)3333-4444');
    app.korvalo.banco.prepare(`DELETE FROM termo_aceite WHERE ordem = 1`).run();
    expect((await ler('termo_aceite/retrieve_all')).corpo).toEqual(app.korvalo.loja.termos());
    // The same list is read once more through the plain helper, which confirms the deletion by its
    // length and not just by agreement with the shop object.
    expect((await pedir(app, 'GET', 'termo_aceite/retrieve_all')).corpo).toHaveLength(4);
  });
});
