/*
 * Runs the service as a real child process and checks what can be seen only from outside: exit
 * codes, printed messages, signals and sockets. One helper waits until the service announces its
 * port, another waits for a start that is expected to fail, and both register their child for
 * cleanup after the test. Raw sockets complement the HTTP requests, because a shutdown must also
 * deal with connections that never carried a complete request. Port and database path are passed
 * through the environment.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TOKEN } from './ajuda';

const RAIZ = join(__dirname, '..', '..');
/**
 * The test names double as keys, so the two start commands run through the same cases. They differ
 * in what receives a signal: node directly, or npm with the service beneath it.
 */
const COMANDOS: Record<string, [string, string[]]> = {
  'the service itself': [process.execPath, ['--import', 'tsx', 'server/main.ts']],
  'npm run service': ['npm', ['run', '--silent', 'service']],
};

let pasta: string;
const processos: ChildProcess[] = [];
beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'korvalo-processo-'));
});
afterEach(() => {
  // Emptying the list with splice hands over its processes and leaves nothing for the next test.
  // Both codes being null means that the child is still running.
  for (const p of processos.splice(0)) if (p.exitCode === null && p.signalCode === null) p.kill('SIGKILL');
  rmSync(pasta, { recursive: true, force: true });
});

/**
 * A started service: its output is a function because text keeps arriving, and its end is a
 * promise that also gives the milliseconds since the last signal sent through the process object,
 * or 0 if none was sent.
 */
interface Servico {
  processo: ChildProcess;
  porta: number;
  saida: () => string;
  fim: Promise<{ codigo: number | null; sinal: NodeJS.Signals | null; ms: number }>;
}

/**
 * Resolves once the service has printed its address and rejects if it exits first. The caller's
 * variables are spread last, so they override the defaults given here.
 */
function iniciar(comando: string, env: Record<string, string>): Promise<Servico> {
  const [programa, args] = COMANDOS[comando];
  const processo = spawn(programa, args, {
    cwd: RAIZ,
    env: { ...process.env, PORT: '0', KORVALO_DB: join(pasta, 'k.sqlite'), KORVALO_STATIC_DIR: pasta, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  processos.push(processo);
  let saida = '';
  let sinalEnviado = 0;
  // Sending a signal is wrapped to note the time, from which the shutdown duration is computed.
  // The original method is bound because it would otherwise lose its process object.
  const original = processo.kill.bind(processo);
  processo.kill = (sinal?: NodeJS.Signals | number) => {
    sinalEnviado = Date.now();
    return original(sinal);
  };
  const fim = new Promise<{ codigo: number | null; sinal: NodeJS.Signals | null; ms: number }>((ok) =>
    processo.once('exit', (codigo, sinal) => ok({ codigo, sinal, ms: sinalEnviado ? Date.now() - sinalEnviado : 0 })),
  );
  processo.stdout.on('data', (d: Buffer) => (saida += d.toString()));
  processo.stderr.on('data', (d: Buffer) => (saida += d.toString()));
  return new Promise((ok, falha) => {
    const olhar = () => {
      const achado = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(saida);
      if (achado) ok({ processo, porta: Number(achado[1]), saida: () => saida, fim });
    };
    // Listeners run in the order they were added, so the text of this chunk is already in the
    // accumulated output when the pattern is tried.
    processo.stdout.on('data', olhar);
    void fim.then(({ codigo }) => falha(new Error(`o serviço saiu (${codigo}) antes de ficar pronto: ${saida}`)));
  });
}

/**
 * For starts that should end by themselves: it waits for the exit without looking for an address.
 * The in-memory database keeps such a run from leaving a file behind.
 */
function esperarSaida(comando: string, env: Record<string, string>) {
  const [programa, args] = COMANDOS[comando];
  const processo = spawn(programa, args, { cwd: RAIZ, env: { ...process.env, KORVALO_DB: ':memory:', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  processos.push(processo);
  let saida = '';
  processo.stdout.on('data', (d: Buffer) => (saida += d.toString()));
  processo.stderr.on('data', (d: Buffer) => (saida += d.toString()));
  return new Promise<{ codigo: number | null; saida: string }>((ok) => processo.once('exit', (codigo) => ok({ codigo, saida })));
}

/** A raw connection, to hold it idle or half-sent. */
function conexao(porta: number): Promise<Socket & { fechada: Promise<void> }> {
  return new Promise((ok, falha) => {
    const socket = connect(porta, '127.0.0.1');
    const fechada = new Promise<void>((fim) => socket.once('close', () => fim()));
    // This listener stays for the life of the socket. Without it, a reset during the shutdown
    // would be an unhandled error event and would bring down the test run. A failure to connect
    // still rejects through the one-time listener below.
    socket.on('error', () => undefined);
    socket.once('connect', () => ok(Object.assign(socket, { fechada })));
    socket.once('error', falha);
  });
}

/** A port something else already listens on. */
function portaOcupada(): Promise<{ servidor: Server; porta: number }> {
  return new Promise((ok) => {
    const servidor = createServer().listen(0, '127.0.0.1', () => {
      // The address may be a string or null according to its type, hence the narrowing before the
      // port is read.
      const endereco = servidor.address();
      ok({ servidor, porta: typeof endereco === 'object' && endereco ? endereco.port : 0 });
    });
  });
}

const fetchJson = async (url: string, init?: RequestInit) => {
  const r = await fetch(url, init);
  return { status: r.status, corpo: (await r.json()) as Record<string, unknown> };
};

describe('the service as a process', () => {
  it.each(Object.keys(COMANDOS))('%s on a busy port says which port and how to choose another, and exits non-zero', async (comando) => {
    const { servidor, porta } = await portaOcupada();
    try {
      const { codigo, saida } = await esperarSaida(comando, { PORT: String(porta) });
      expect(codigo).not.toBe(0);
      expect(saida).toContain(`porta ${porta} já está em uso`);
      expect(saida).toContain('PORT=');
      // The message is meant for a person, so the output must not contain lines shaped like a
      // stack trace.
      expect(saida).not.toMatch(/at .*\(.*:\d+:\d+\)/);
    } finally {
      servidor.close();
    }
  });

  it.each(Object.keys(COMANDOS))(
    '%s stops on SIGTERM within the bound: answers the request in flight, closes idle and half-sent connections and the database',
    async (comando) => {
      // Fault injection is switched on so that the test can delay one route and have a request
      // reliably in flight when the signal arrives.
      const servico = await iniciar(comando, { KORVALO_FALHAS: '1', KORVALO_BALCAO_TOKEN: TOKEN });
      const base = `http://127.0.0.1:${servico.porta}`;
      const falha = await fetchJson(`${base}/balcao/falhas`, {
        method: 'POST',
        headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
        body: JSON.stringify({ rota: 'fila/retrieve_fila_disponivel_app', modo: 'atraso', atrasoMs: 1500 }),
      });
      expect(falha.status).toBe(200);

      // Two connections that would never finish by themselves: this one sends nothing, and the
      // next sends headers without the blank line that ends them. A shutdown that merely waited
      // for clients would stay stuck on them.
      const calada = await conexao(servico.porta);
      const pelaMetade = await conexao(servico.porta);
      pelaMetade.write('GET /trevonWSProvider/fila/retrieve_fila_disponivel_app HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      const emCurso = fetchJson(`${base}/trevonWSProvider/fila/retrieve_fila_disponivel_app`);
      // The request is not awaited yet. After 300 ms of its 1500 ms delay it should have reached
      // the service and still have about 1200 ms to go when the signal is sent.
      await new Promise((ok) => setTimeout(ok, 300));

      servico.processo.kill('SIGTERM');
      expect(await emCurso).toEqual({ status: 200, corpo: { fila_disponivel: false } });
      await Promise.all([calada.fechada, pelaMetade.fechada]);
      const fim = await servico.fim;
      // Code 0 with no signal means that the process handled SIGTERM and exited by itself. Being
      // terminated by the signal would give a null code and the signal's name.
      expect({ codigo: fim.codigo, sinal: fim.sinal }).toEqual({ codigo: 0, sinal: null });
      expect(fim.ms).toBeLessThan(10_000);
      // Closing the last connection to a WAL database checkpoints it and removes the log.
      expect(existsSync(join(pasta, 'k.sqlite-wal'))).toBe(false);
      // Under npm the spawned child is npm itself, so a refused connection also shows that no
      // service was left listening beneath it.
      await expect(conexao(servico.porta)).rejects.toThrow(/ECONNREFUSED/);
    },
  );

  it('runs several processes on one database file: a write in one is read by all, and SIGTERM stops them all', async () => {
    const servico = await iniciar('the service itself', { KORVALO_PROCESSOS: '2', KORVALO_DEMO: '1' });
    expect(servico.saida()).toContain('(2 processos)');
    const base = `http://127.0.0.1:${servico.porta}/trevonWSProvider/`;
    const conta = { email: 'ana@exemplo.com', telefone: '(11)98888-7777', apelido: 'ANA' };
    const criado = await fetchJson(`${base}cliente_app/create`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(conta),
    });
    expect(criado.corpo.mensagem).toBe('CADASTRO EFETUADO');
    // Fresh connections are dealt out among the processes; every one sees the account.
    const vistos = await Promise.all(
      Array.from({ length: 8 }, () =>
        fetchJson(`${base}cliente_app/authenticate_cliente_app`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', connection: 'close' },
          body: JSON.stringify({ email: conta.email, telefone: conta.telefone }),
        }),
      ),
    );
    // Eight sign-ins on separate connections must return the id given at creation, whichever
    // process answers them.
    expect(vistos.map((v) => v.corpo.id_cliente_app)).toEqual(vistos.map(() => criado.corpo.id_cliente_app));

    servico.processo.kill('SIGTERM');
    const fim = await servico.fim;
    expect(fim.codigo).toBe(0);
    // The bound is wider than the one for a single process, and the time runs from the signal to
    // the exit of the process that was spawned.
    expect(fim.ms).toBeLessThan(12_000);
    await expect(conexao(servico.porta)).rejects.toThrow(/ECONNREFUSED/);
  });
});
