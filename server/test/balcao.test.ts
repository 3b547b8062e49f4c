/*
 * Checks the counter from two sides, its HTTP routes and its command line. The route cases inject
 * requests into an app with demo data, whose queue holds entries 1 and 2, and read the status and
 * the JSON answer, plus a database snapshot where nothing may change. The command-line cases run
 * the real script as a child process against a listening server, then call interpretar directly
 * with argument lists and environments, which needs no process. Both sides rely on the same TOKEN.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { interpretar } from '../balcao-cli';
import { criarServidor, enderecoPrincipal } from '../servidor';
import { balcao, type Entrada, instantaneo, novoServidor, TOKEN } from './ajuda';

/**
 * The promise resolves with stdout and stderr when the command exits with 0. Otherwise it rejects
 * with an error that carries code and stderr, which the exit-code checks below read.
 */
const executar = promisify(execFile);
const RAIZ = join(__dirname, '..', '..');

/**
 * Method, path and optional JSON body. The POST rows aim at demo state that could change, such as
 * closing the open queue or taking the barbers from 2 to 0, so the snapshot comparison has
 * something to catch.
 */
const ROTAS: [string, string, unknown?][] = [
  ['GET', '/balcao/fila'],
  ['GET', '/balcao/estado'],
  ['GET', '/balcao/hoje'],
  ['GET', '/balcao/painel'],
  ['POST', '/balcao/fila', { aberta: false }],
  ['POST', '/balcao/barbeiros', { disponiveis: 0 }],
  ['POST', '/balcao/fila/1/status', { id_status_fila_cliente: 2 }],
  ['POST', '/balcao/fila/1/concluir'],
  ['POST', '/balcao/fila/2/ausente'],
];

describe('the counter token', () => {
  it.each(ROTAS)('%s %s refuses a missing or wrong token with 401 and changes nothing', async (metodo, url, corpo) => {
    const app = novoServidor({ demo: true });
    await app.ready();
    const antes = instantaneo(app.korvalo.banco);
    // In order: no header, the scheme alone, the token one character too long, one too short, the
    // token without its scheme, and the scheme followed by blanks. The two near misses would
    // expose a comparison that looks only at a prefix.
    for (const authorization of [undefined, 'Bearer', `Bearer ${TOKEN}x`, `Bearer ${TOKEN.slice(0, -1)}`, TOKEN, 'Bearer  ']) {
      const r = await app.inject({
        method: metodo as 'GET',
        url,
        headers: { ...(authorization === undefined ? {} : { authorization }), ...(corpo ? { 'content-type': 'application/json' } : {}) },
        payload: corpo ? JSON.stringify(corpo) : undefined,
      });
      expect(r.statusCode, String(authorization)).toBe(401);
      expect(JSON.parse(r.body).codigo).toBe('TOKEN_INVALIDO');
    }
    expect(instantaneo(app.korvalo.banco)).toEqual(antes);
  });

  it('keeps the counter routes off when no token is set, even for an empty token', async () => {
    // With an empty token configured, a plain comparison would accept "Bearer " as a match. The
    // routes must count as switched off instead and answer 404, with a codigo that differs from
    // that of a wrong token.
    for (const tokenBalcao of [null, '']) {
      const app = novoServidor({ demo: true, tokenBalcao });
      const r = await app.inject({ method: 'GET', url: '/balcao/fila', headers: { authorization: 'Bearer ' } });
      expect(r.statusCode).toBe(404);
      expect(JSON.parse(r.body).codigo).toBe('BALCAO_DESATIVADO');
    }
  });

  it('accepts the right token, in any case of "Bearer"', async () => {
    const app = novoServidor({ demo: true });
    const r = await app.inject({ method: 'GET', url: '/balcao/estado', headers: { authorization: `bearer ${TOKEN}` } });
    expect(r.statusCode).toBe(200);
    expect(JSON.parse(r.body)).toEqual({ fila_disponivel: true, barbeiros_disponiveis: 2, total_clientes_fila: 2 });
  });

  it('lists the active entries in order with the members the counter needs', async () => {
    const app = novoServidor({ demo: true });
    const { corpo } = await balcao(app, 'GET', 'fila');
    expect(corpo).toEqual([
      expect.objectContaining({ id_fila_cliente: 1, id_cliente: 1003, apelido: 'RAFA', numero_acompanhantes: 1, id_status_fila_cliente: 1, posicao_fila: 1 }),
      expect.objectContaining({ id_fila_cliente: 2, id_cliente: 1004, apelido: 'PH', numero_acompanhantes: 0, id_status_fila_cliente: 1, posicao_fila: 2 }),
    ]);
  });
});

describe('the counter command line', () => {
  it('lists the queue, moves an entry and reports a refusal with a non-zero exit', async () => {
    const app = criarServidor({ caminhoBanco: ':memory:', demo: true, tokenBalcao: TOKEN });
    try {
      // Port 0 lets the system pick a free port, so the URL for the command line can be built only
      // after listen has finished.
      await app.listen({ port: 0, host: '127.0.0.1' });
      // The env option replaces the child's whole environment, so process.env is spread in first
      // to keep entries such as PATH.
      const env = { ...process.env, KORVALO_BALCAO_TOKEN: TOKEN, KORVALO_URL: `http://127.0.0.1:${enderecoPrincipal(app)!.port}` };
      const cli = (...args: string[]) =>
        executar(join(RAIZ, 'node_modules', '.bin', 'tsx'), [join(RAIZ, 'server', 'balcao-cli.ts'), ...args], { env, cwd: RAIZ });

      const lista = await cli('fila');
      expect(lista.stdout).toMatch(/RAFA/);
      expect(lista.stdout).toMatch(/PH/);

      await cli('chamar', '1');
      expect((await balcao<Entrada[]>(app, 'GET', 'fila')).corpo[0].id_status_fila_cliente).toBe(2);
      await cli('fechar');
      expect(app.korvalo.loja.filaAberta()).toBe(false);

      // The demo queue has no entry 77. A success is mapped to null, so a command that exits with
      // 0 here fails the code check instead of slipping through.
      const falha = cli('concluir', '77').then(
        () => null,
        (erro: unknown) => erro as { code: number; stderr: string },
      );
      const erro = await falha;
      expect(erro?.code).toBe(1);
      expect(erro?.stderr).toMatch(/404/);

      const semToken = await executar(join(RAIZ, 'node_modules', '.bin', 'tsx'), [join(RAIZ, 'server', 'balcao-cli.ts'), 'fila'], {
        env: { ...env, KORVALO_BALCAO_TOKEN: 'errado' },
        cwd: RAIZ,
      }).catch((e: unknown) => e);
      expect((semToken as { code: number }).code).toBe(1);

      // A usage error is told apart from a refusal by its exit code.
      const uso = await cli('fila', '--tudo').catch((e: unknown) => e as { code: number; stderr: string });
      expect(uso).toMatchObject({ code: 2, stderr: expect.stringMatching(/opção desconhecida: --tudo[\s\S]*uso:/) });
    } finally {
      await app.close();
    }
  });

  const AMBIENTE = { KORVALO_URL: 'http://balcao.local:9000', PORT: '7000' };
  it.each([
    ['no command: the help, as a usage error', [], AMBIENTE, { ajuda: true, codigo: 2 }],
    ['asked for help', ['--help'], AMBIENTE, { ajuda: true, codigo: 0 }],
    ['asked for help, short', ['fila', '-h'], AMBIENTE, { ajuda: true, codigo: 0 }],
    ['asked for help in words', ['ajuda'], AMBIENTE, { ajuda: true, codigo: 0 }],
    ['a command, KORVALO_URL', ['fila'], AMBIENTE, { ajuda: false, json: false, url: 'http://balcao.local:9000', pedido: { metodo: 'GET', caminho: 'fila' } }],
    ['--json and --url anywhere', ['--json', 'chamar', '--url', 'http://x:1', '12'], AMBIENTE, { json: true, url: 'http://x:1', pedido: { metodo: 'POST', caminho: 'fila/12/status', corpo: { id_status_fila_cliente: 2 } } }],
    ['--url=value', ['estado', '--url=http://y:2'], AMBIENTE, { url: 'http://y:2' }],
    ['PORT without KORVALO_URL', ['estado'], { PORT: '7000' }, { url: 'http://127.0.0.1:7000' }],
    ['neither', ['estado'], {}, { url: 'http://127.0.0.1:8080' }],
  ])('reads %s', (_caso, argv, ambiente, esperado) => {
    expect(interpretar(argv, ambiente)).toMatchObject(esperado);
  });

  // The status -1 starts with a dash, so it is reported as an unknown option and not as a bad
  // status number.
  it.each([
    ['an unknown option', ['fila', '--tudo'], /^opção desconhecida: --tudo$/],
    ['--url without the address', ['fila', '--url'], /^informe o endereço depois de --url$/],
    ['a value given to --json', ['fila', '--json=sim'], /^valor inválido para --json$/],
    ['a negative status', ['status', '12', '-1'], /^opção desconhecida: -1$/],
    ['an unknown command', ['voar'], /^comando desconhecido: voar$/],
    ['an id that is not a number', ['chamar', 'x'], /id_fila_cliente/],
    ['a count that is missing', ['barbeiros'], /número de barbeiros/],
  ])('refuses %s as a usage error', (_caso, argv, mensagem) => {
    expect(() => interpretar(argv, {})).toThrow(mensagem);
  });
});
