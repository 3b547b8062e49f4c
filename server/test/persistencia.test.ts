/*
 * Exercises what survives on disk when the service stops, both in an orderly way and by a sudden
 * kill. The restart test runs two servers one after the other on the same file and compares their
 * answers. The kill test runs the service as a child process, records on the client side what it
 * acknowledged, and then opens the database file directly to look for those records. A fresh
 * temporary folder per test keeps the files apart.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { abrirBanco, versaoEsquema } from '../banco/banco';
import { MIGRACOES } from '../banco/migracoes';
import { criarServidor } from '../servidor';
import { API, balcao, cadastrar, consulta, type Entrada, type Estatistica, pedir, TOKEN } from './ajuda';

const RAIZ = join(__dirname, '..', '..');
let pasta: string;
beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'korvalo-persistencia-'));
});
afterEach(() => rmSync(pasta, { recursive: true, force: true }));

describe('durability', () => {
  it('keeps accounts, the queue and the history across a restart, and seeds the demo data only once', async () => {
    // The sub folder does not exist yet, so opening the database here also requires the service to
    // create the missing parent folder.
    const caminhoBanco = join(pasta, 'sub', 'korvalo.sqlite');
    const primeiro = criarServidor({ caminhoBanco, demo: true, tokenBalcao: TOKEN });
    const ana = await cadastrar(primeiro, { email: 'ana@exemplo.com', telefone: '(11)98888-7777', apelido: 'ANA', uuid_dispositivo: 'u' });
    await pedir(primeiro, 'POST', 'fila_cliente/create', { numero_acompanhantes: '2', id_cliente: ana.id_cliente, tipo_cliente: 1 });
    // The entry at the head of the queue is concluded below, which gives the restart a change in
    // the history to preserve as well as one in the queue.
    const rafa = (await balcao<Entrada[]>(primeiro, 'GET', 'fila')).corpo[0];
    await balcao(primeiro, 'POST', `fila/${rafa.id_fila_cliente}/concluir`);
    await balcao(primeiro, 'POST', 'barbeiros', { disponiveis: 1 });
    // The snapshot is taken after the last write and before closing. The second server must return
    // an equal queue, order included.
    const filaAntes = (await balcao(primeiro, 'GET', 'fila')).corpo;
    await primeiro.close();

    // Demo data is requested again on purpose. Seeding a second time would change the number of
    // terms, shops or concluded visits checked below.
    const segundo = criarServidor({ caminhoBanco, demo: true, tokenBalcao: TOKEN });
    try {
      expect((await balcao(segundo, 'GET', 'fila')).corpo).toEqual(filaAntes);
      const login = await pedir(segundo, 'POST', 'cliente_app/authenticate_cliente_app', { email: 'ana@exemplo.com', telefone: '(11)98888-7777' });
      expect(login.corpo).toMatchObject(ana);
      expect((await pedir(segundo, 'GET', 'barbeiro/retrieve_barbeiros_disponiveis')).corpo).toEqual({ barbeiros_disponiveis: 1 });
      expect((await pedir(segundo, 'GET', 'termo_aceite/retrieve_all')).corpo).toHaveLength(5);
      expect((await pedir(segundo, 'GET', 'barbearia/retrieve_all')).corpo).toHaveLength(1);
      expect((await pedir<Estatistica>(segundo, 'GET', consulta('cliente_app/retrieve_cliente_info', 'id_cliente_app', rafa.id_cliente_app))).corpo.total_atendimentos_concluidos).toBe(9);
      expect(versaoEsquema(segundo.korvalo.banco)).toBe(MIGRACOES.length);
    } finally {
      await segundo.close();
    }
  });

  it('refuses a database made by a newer version of the service rather than misreading it', () => {
    const caminho = join(pasta, 'novo.sqlite');
    const banco = abrirBanco(caminho);
    // The schema version equals the number of migrations when the file is up to date, so one more
    // than that stands for a schema this code has no migration for.
    banco.pragma(`user_version = ${MIGRACOES.length + 1}`);
    banco.close();
    expect(() => abrirBanco(caminho)).toThrow(/versão/);
  });

  it('keeps every acknowledged write when the process is killed with SIGKILL in the middle of a stream of writes', async () => {
    // Port 0 lets the system choose a free port, so the address has to be read from the output.
    // The rate limit is set to 0 because the writers send many requests from one address.
    const caminhoBanco = join(pasta, 'korvalo.sqlite');
    // node itself (not the tsx wrapper, which would outlive a SIGKILL sent to it) runs the service.
    const processo = spawn(process.execPath, ['--import', 'tsx', join(RAIZ, 'server', 'main.ts')], {
      cwd: RAIZ,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', KORVALO_DB: caminhoBanco, KORVALO_BALCAO_TOKEN: TOKEN, KORVALO_DEMO: '0', KORVALO_STATIC_DIR: pasta, KORVALO_RATE_LIMIT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Registered right after the spawn so that the exit cannot be missed. The promise is awaited
    // both in the test body and in the cleanup, which works because a settled promise can be
    // awaited again.
    const saiu = new Promise<void>((fim) => processo.once('exit', () => fim()));
    try {
      const base = await new Promise<string>((ok, falha) => {
        // Output is accumulated because the announcement may arrive split over several chunks.
        let saida = '';
        const ler = (d: Buffer) => {
          saida += d.toString();
          const achado = /listening on (http:\/\/\S+)/.exec(saida);
          if (achado) ok(achado[1]);
        };
        processo.stdout.on('data', ler);
        processo.stderr.on('data', ler);
        // An exit before the announcement fails the test with the output so far. After the address
        // is known, this rejection has no effect, since the promise is already settled.
        processo.once('exit', (codigo) => falha(new Error(`o serviço saiu (${codigo}): ${saida}`)));
      });
      const abrir = await fetch(`${base}/balcao/fila`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ aberta: true }),
      });
      expect(abrir.status).toBe(200);

      // Writers keep registering and joining; the process dies after the 60th acknowledgement.
      const confirmados: { email: string; id_cliente: number; naFila: boolean }[] = [];
      // Shared by the four writers: whichever reaches the threshold sets it, and the others leave
      // their loops by it or by a failed request.
      let morto = false;
      const escritor = async (n: number) => {
        for (let i = 0; !morto; i++) {
          const email = `e${n}-${i}@exemplo.com`;
          try {
            const r = await fetch(`${base}${API}cliente_app/create`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify({ id_cliente: -1, email, telefone: `(11)9${n}${String(i).padStart(3, '0')}-0000`, uuid_dispositivo: email }),
            });
            const { id_cliente } = (await r.json()) as { id_cliente: number };
            const registro = { email, id_cliente, naFila: false };
            // Recorded as soon as the account is acknowledged and before joining the queue, so a
            // kill between the two requests still leaves an account to verify. The same object is
            // updated later if the join is acknowledged too.
            confirmados.push(registro);
            const entrada = await fetch(`${base}${API}fila_cliente/create`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify({ numero_acompanhantes: 0, id_cliente, tipo_cliente: 1 }),
            });
            if (((await entrada.json()) as { mensagem?: string }).mensagem) registro.naFila = true;
          } catch {
            return; // the connection died with the process
          }
          // Nothing is awaited between this test and setting the flag, so the signal is sent once.
          // Other writers may add records in the meantime, which is why the final count is checked
          // as at least 60.
          if (confirmados.length >= 60 && !morto) {
            morto = true;
            processo.kill('SIGKILL');
          }
        }
      };
      await Promise.all([1, 2, 3, 4].map(escritor));
      await saiu;
      // Confirms that the process died by the signal. An exit of its own accord would leave
      // signalCode null and would prove nothing about a kill.
      expect(processo.signalCode).toBe('SIGKILL');

      const banco = abrirBanco(caminhoBanco);
      try {
        const contas = new Map((banco.prepare('SELECT email, id_cliente FROM cliente_app').all() as { email: string; id_cliente: number }[]).map((c) => [c.email, c.id_cliente]));
        const naFila = new Set((banco.prepare('SELECT id_cliente FROM fila_cliente WHERE id_status_fila_cliente = 1').all() as { id_cliente: number }[]).map((e) => e.id_cliente));
        expect(confirmados.length).toBeGreaterThanOrEqual(60);
        // The check runs from acknowledgements to rows, not the other way round. A row may exist
        // without an acknowledgement when the kill came after the write and before its answer, and
        // that is no failure.
        for (const c of confirmados) {
          expect(contas.get(c.email), c.email).toBe(c.id_cliente);
          if (c.naFila) expect(naFila.has(c.id_cliente), c.email).toBe(true);
        }
        expect(banco.pragma('integrity_check', { simple: true })).toBe('ok');
        expect(banco.prepare('SELECT aberta FROM fila').get()).toEqual({ aberta: 1 });
      } finally {
        banco.close();
      }
    } finally {
      // When a step fails before the writers reach 60, the child is still running, and waiting for
      // its exit without this kill would hang.
      if (processo.exitCode === null && processo.signalCode === null) processo.kill('SIGKILL');
      await saiu;
    }
  });
});
