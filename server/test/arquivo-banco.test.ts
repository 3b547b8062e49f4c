/*
 * Exercises the service against a real database file that is damaged, read-only, taken away or
 * unable to grow. Each test works in its own temporary folder, made before it and deleted after
 * it, so the damage never carries over. Problems present at start must stop the service with an
 * error that names the file. Problems that appear while it runs must turn writes into 503 answers
 * and raise a single alarm, while reads go on.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { chmodSync, copyFileSync, mkdtempSync, openSync, renameSync, rmSync, writeFileSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { abrirBanco } from '../banco/banco';
import { semearDemo } from '../demo/semente';
import { criarServidor } from '../servidor';
import { type Conta, pedir } from './ajuda';

const RAIZ = join(__dirname, '..', '..');
let pasta: string;
beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'korvalo-arquivo-'));
  // mkdtemp gives the folder to its owner alone. The read-only test may start the service as
  // another user, who must be able to enter the folder for the file's own mode to be what stops
  // it.
  chmodSync(pasta, 0o755);
});
afterEach(() => rmSync(pasta, { recursive: true, force: true }));

/** A closed database with the demo data, its log folded into the file. */
function bancoPronto(): string {
  const caminho = join(pasta, 'k.sqlite');
  const banco = abrirBanco(caminho);
  semearDemo(banco, new Date());
  banco.close();
  return caminho;
}

/** Overwrites the header of the first page of a table's b-tree, as a failing disk would. */
function estragarTabela(caminho: string, tabela: string): void {
  const banco = new Database(caminho, { readonly: true });
  // SQLite keeps in sqlite_master the number of the page where each table's b-tree starts. It is
  // read before the damage, and the connection is closed before the raw write.
  const { rootpage } = banco.prepare(`SELECT rootpage FROM sqlite_master WHERE name = ?`).get(tabela) as { rootpage: number };
  const tamanho = banco.pragma('page_size', { simple: true }) as number;
  banco.close();
  const fd = openSync(caminho, 'r+');
  // Pages are numbered from 1, hence the minus one: with pages of 4096 bytes, root page 5 starts
  // at byte 16384. Just 64 bytes change, so the file header stays valid and the file still opens
  // as SQLite.
  writeSync(fd, Buffer.alloc(64, 0xee), 0, 64, (rootpage - 1) * tamanho);
  closeSync(fd);
}

describe('the database file at start', () => {
  it.each([
    ['is not a database', (c: string) => writeFileSync(c, Buffer.alloc(8192, 0x5a)), /não é um banco SQLite/],
    ['has a corrupt page', (c: string) => estragarTabela(c, 'cliente_app'), /corrompid/],
  ])('refuses a file that %s, naming it', (_caso, estragar, esperado) => {
    const caminho = bancoPronto();
    estragar(caminho);
    // Starts twice on the same file, once for the reason and once for the path in the message; the
    // second start also shows that the first refusal did not alter the outcome.
    expect(() => criarServidor({ caminhoBanco: caminho })).toThrow(esperado);
    expect(() => criarServidor({ caminhoBanco: caminho })).toThrow(caminho);
  });

  it('skips the quick check when told to, and says how long it took otherwise', () => {
    const caminho = bancoPronto();
    const ditos: string[] = [];
    abrirBanco(caminho, { relatar: (t) => ditos.push(t) }).close();
    expect(ditos).toEqual([expect.stringMatching(new RegExp(`${caminho}: quick_check em \\d+ ms`))]);
    estragarTabela(caminho, 'cliente_app');
    // The table is now corrupt, yet opening succeeds because nothing inspects it, and the list
    // still holds just the line from the first opening.
    const banco = abrirBanco(caminho, { verificar: false, relatar: (t) => ditos.push(t) });
    banco.close();
    expect(ditos).toHaveLength(1);
  });

  it('refuses a file it may not write, with a clear message and a non-zero exit', async () => {
    const caminho = bancoPronto();
    // Root writes any file whatever its mode: then the service runs as an unprivileged user.
    const comoRoot = process.getuid?.() === 0;
    chmodSync(caminho, 0o444);
    // Runs the real entry point in a child process, because the exit code is part of what is
    // checked. Port 0 lets the system pick a free port, so the run cannot clash with another
    // server.
    const processo = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: RAIZ,
      env: { ...process.env, PORT: '0', KORVALO_DB: caminho, KORVALO_STATIC_DIR: pasta },
      stdio: ['ignore', 'pipe', 'pipe'],
      ...(comoRoot ? { uid: 65534, gid: 65534 } : {}),
    });
    let saida = '';
    processo.stdout.on('data', (d: Buffer) => (saida += d.toString()));
    processo.stderr.on('data', (d: Buffer) => (saida += d.toString()));
    const codigo = await new Promise<number | null>((ok) => processo.once('exit', ok));
    expect(saida).toContain(caminho);
    expect(saida).toContain('somente leitura');
    // A process killed by a signal would give null here, so this also tells an orderly refusal
    // from a crash.
    expect(codigo).toBe(1);
  });
});

describe('the database file going away while the service runs', () => {
  const conta = (n: number) => ({ email: `c${n}@exemplo.com`, telefone: `(11)99000-${String(n).padStart(4, '0')}`, nome_completo: 'X'.repeat(150) });

  it.each([
    ['removed', (c: string) => rmSync(c), /foi removido/],
    [
      'replaced',
      (c: string) => {
        // The copy has the same content and ends up at the same path, but it is another file, so
        // comparing the path or the data would not reveal the swap.
        copyFileSync(c, c + '.copia');
        renameSync(c + '.copia', c);
      },
      /substituído/,
    ],
  ])('stops taking writes once the file is %s, with one loud line, and keeps answering reads', async (_caso, mexer, dito) => {
    const caminho = join(pasta, 'k.sqlite');
    const avisos: string[] = [];
    // Lines about quick_check are left out, so the counts below concern the alarms alone.
    const alarmes = () => avisos.filter((a) => !a.includes('quick_check'));
    const app = criarServidor({ caminhoBanco: caminho, demo: true, limitePorMinuto: 0, avisar: (t) => avisos.push(t) });
    try {
      expect((await pedir<Conta>(app, 'POST', 'cliente_app/create', conta(1))).corpo.mensagem).toBe('CADASTRO EFETUADO');
      mexer(caminho);
      // A registration, and a login (which writes an access key), are both writes.
      for (const [caminho, corpo] of [
        ['cliente_app/create', conta(2)],
        ['cliente_app/create', conta(3)],
        ['cliente_app/authenticate_cliente_app', { email: conta(1).email, telefone: conta(1).telefone }],
      ] as const) {
        const r = await pedir(app, 'POST', caminho, corpo);
        expect(r.status).toBe(503);
        expect(r.corpo).toEqual({ erro: expect.any(String), codigo: 'BANCO_INDISPONIVEL' });
      }
      expect((await pedir(app, 'GET', 'fila_cliente/get_total_clientes_fila')).corpo).toEqual({ total_clientes_fila: 2 });
      // Three writes were refused, yet the list holds one alarm: the warning is not repeated per
      // request.
      expect(alarmes()).toEqual([expect.stringMatching(dito)]);
      expect(alarmes()[0]).toContain(caminho);
    } finally {
      await app.close();
    }
  });

  it('on a full disk refuses writes with a 503, says so once, and keeps answering reads', async () => {
    const avisos: string[] = [];
    const alarmes = () => avisos.filter((a) => !a.includes('quick_check'));
    const app = criarServidor({ caminhoBanco: join(pasta, 'k.sqlite'), demo: true, limitePorMinuto: 0, avisar: (t) => avisos.push(t) });
    try {
      const banco = app.korvalo.banco;
      // Caps the database at its present number of pages. SQLite then reports it as full when it
      // needs a new page, without the real disk being filled.
      banco.pragma(`max_page_count = ${banco.pragma('page_count', { simple: true }) as number}`);
      const respostas = [];
      // Pages that are partly empty still accept some registrations, so the loop goes on until
      // three are refused; 200 is the bound that keeps it from running forever.
      for (let n = 1; n <= 200 && respostas.filter((r) => r.status === 503).length < 3; n++) {
        respostas.push(await pedir(app, 'POST', 'cliente_app/create', conta(n)));
      }
      const recusas = respostas.filter((r) => r.status === 503);
      expect(recusas.map((r) => r.corpo)).toEqual(recusas.map(() => ({ erro: expect.any(String), codigo: 'DISCO_CHEIO' })));
      // Needed beside the comparison above, which would also hold for an empty list of refusals.
      expect(recusas).toHaveLength(3);
      expect(alarmes()).toEqual([expect.stringMatching(/disco cheio/)]);
      expect((await pedir(app, 'GET', 'fila_cliente/get_total_clientes_fila')).corpo).toEqual({ total_clientes_fila: 2 });
      expect((await pedir(app, 'GET', 'barbearia/retrieve_all')).status).toBe(200);
    } finally {
      await app.close();
    }
  });
});
