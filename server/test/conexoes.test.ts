/*
 * Talks to a listening service over real TCP sockets, so that refusals made before a route is
 * reached, time-outs and connection limits are tested as a client meets them. The helpers form one
 * path: a service starts on a free port with its log lines kept in an array, raw bytes go out, and
 * everything received up to the close is cut into status, headers and body. Refusals are expected
 * to carry the same JSON error shape at every stage, from the parser to the shutdown. The tests
 * share no service, so a limit or a stopped instance in one cannot affect another.
 */
import { connect, type Socket } from 'node:net';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { enderecoPrincipal } from '../servidor';
import { totalPadrao } from '../http/conexoes';
import { novoServidor } from './ajuda';

/** A service listening on 127.0.0.1, with its log lines kept (JSON, one per line). */
async function noAr(opcoes: Parameters<typeof novoServidor>[0] = {}, nivel = 'warn') {
  // The stream fills this same array for as long as the service runs, so a test reads it after its
  // requests and sees what they logged.
  const linhas: string[] = [];
  const stream = new Writable({
    write(pedaco: Buffer, _codificacao, feito) {
      // One write may carry several lines and ends in a line break, so the text is split and the
      // empty pieces are dropped.
      linhas.push(...pedaco.toString('utf8').split('\n').filter(Boolean));
      feito();
    },
  });
  // The options are spread last, so a test can override the demo data. Passing its own logger
  // would also replace this stream and leave the kept lines empty.
  const app = novoServidor({ demo: true, logger: { level: nivel, stream }, ...opcoes });
  // Port 0 lets the system choose a free port, so services can run side by side. The real number
  // exists only after listening, hence the order.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, porta: enderecoPrincipal(app)!.port, linhas };
}

interface RespostaBruta {
  status: number | null;
  cabecalhos: string;
  corpo: string;
  /** ms from sending to the socket's close */
  fechouEm: number;
}

/** Sends raw bytes and reads until the service closes the connection (or the time runs out). */
function bruto(porta: number, dados: string | Buffer, { fim = true, limiteMs = 3000 } = {}): Promise<RespostaBruta> {
  // The promise never rejects: a refused connection, a reset or the time limit all end in the
  // close event, which resolves with whatever had arrived.
  return new Promise((ok) => {
    const inicio = Date.now();
    const partes: Buffer[] = [];
    const socket = connect(porta, '127.0.0.1', () => {
      // An empty string writes nothing, which is how the silent connection of the time-out tests
      // is made.
      if (dados.length > 0) socket.write(dados);
      // This closes the sending side alone, so the answer can still be read. Without it the
      // connection stays open until the service or the time limit ends it.
      if (fim) socket.end();
    });
    const relogio = setTimeout(() => socket.destroy(), limiteMs);
    socket.on('data', (b) => partes.push(b));
    // An error event without a listener would be thrown and end the test run. A reset is tolerated
    // here, because the close event still follows it.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(relogio);
      const texto = Buffer.concat(partes).toString('utf8');
      // Bytes without a blank line leave the body empty, and no bytes at all leave both parts
      // empty.
      const [cabecalhos = '', corpo = ''] = texto.split('\r\n\r\n');
      // For example, "HTTP/1.1 431 ..." gives 431, while a connection closed without an answer
      // gives null.
      const status = /^HTTP\/1\.1 (\d{3})/.exec(texto);
      ok({ status: status ? Number(status[1]) : null, cabecalhos, corpo, fechouEm: Date.now() - inicio });
    });
  });
}

/**
 * The body must parse as it came off the wire, so an empty or truncated answer fails here even
 * when its status is right.
 */
function esperarErroJson(r: RespostaBruta, status: number) {
  expect(r.status).toBe(status);
  expect(r.cabecalhos).toMatch(/content-type: application\/json/i);
  const corpo = JSON.parse(r.corpo) as { erro: unknown; codigo: unknown };
  expect(typeof corpo.erro).toBe('string');
  expect(typeof corpo.codigo).toBe('string');
}

/**
 * Extra headers must each bring their own CRLF, because the template adds just the blank line that
 * ends the header block.
 */
const GET = (caminho: string, cabecalhos = '') => `GET ${caminho} HTTP/1.1\r\nHost: 127.0.0.1\r\n${cabecalhos}\r\n`;
const API = '/trevonWSProvider/';

/**
 * Each row holds the exact bytes to send, so a wrong line ending or length would change what is
 * tested. The row for the oversized body declares 70000 bytes but sends one, so its 413 has to
 * come from the declared length.
 */
const MALFORMADAS: { nome: string; dados: string | Buffer; status: number }[] = [
  { nome: 'not HTTP at all', dados: 'OLA MUNDO\r\n\r\n', status: 400 },
  { nome: 'a method with a bad character', dados: 'G@T / HTTP/1.1\r\nHost: x\r\n\r\n', status: 400 },
  { nome: 'an unknown HTTP version', dados: 'GET / HTTP/7.0\r\nHost: x\r\n\r\n', status: 400 },
  { nome: 'a header without a colon', dados: 'GET / HTTP/1.1\r\nHost x\r\n\r\n', status: 400 },
  { nome: 'a control character in a header', dados: 'GET / HTTP/1.1\r\nHost: x\r\nX-A: a\x01b\r\n\r\n', status: 400 },
  { nome: 'headers over the size limit', dados: GET('/', `X-Grande: ${'a'.repeat(20_000)}\r\n`), status: 431 },
  { nome: 'a request line over the size limit', dados: GET(`/${'b'.repeat(20_000)}`), status: 431 },
  { nome: 'a non-numeric Content-Length', dados: `POST ${API}cliente_app/create HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n`, status: 400 },
  {
    nome: 'both Content-Length and chunked (smuggling)',
    dados: `POST ${API}cliente_app/create HTTP/1.1\r\nHost: x\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
    status: 400,
  },
  {
    nome: 'a bad chunk size',
    dados: `POST ${API}cliente_app/create HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`,
    status: 400,
  },
  { nome: 'a space inside the path', dados: 'GET /a b HTTP/1.1\r\nHost: x\r\n\r\n', status: 400 },
  { nome: 'a bad percent escape in the path', dados: GET(`${API}cliente_app/retrieve_by_uuid%zz`), status: 400 },
  { nome: 'a body over the size limit', dados: `POST ${API}cliente_app/create HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 70000\r\n\r\n{`, status: 413 },
  { nome: 'a body of another type', dados: `POST ${API}cliente_app/create HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 2\r\n\r\n{}`, status: 400 },
  { nome: 'a preflight without Origin', dados: `OPTIONS ${API}cliente_app/update HTTP/1.1\r\nHost: x\r\n\r\n`, status: 400 },
  { nome: 'an unknown method', dados: `PROPFIND ${API}fila/retrieve_fila_disponivel_app HTTP/1.1\r\nHost: x\r\n\r\n`, status: 405 },
];

describe('malformed requests over a raw socket', () => {
  it.each(MALFORMADAS)('$nome: $status with the JSON error body', async ({ dados, status }) => {
    const { porta } = await noAr();
    esperarErroJson(await bruto(porta, dados), status);
  });

  it('answers every one of a sample of byte-mangled requests with JSON or a clean close, and keeps serving', async () => {
    const { porta } = await noAr();
    // The declared length of 51 is the true length of the JSON below, so the template itself is
    // well formed and any damage comes from the changed bytes.
    const modelo = Buffer.from(
      `POST ${API}cliente_app/authenticate_cliente_app HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 51\r\n\r\n` +
        '{"email":"cadu@korvalo.example","telefone":"(11)9"}',
    );
    // A fixed sequence, so that a failure can be replayed.
    let semente = 20_261_224;
    // Each call moves the seed on, keeps it below 2^31 and returns a number from 0 to n - 1. Large
    // products are rounded, but in the same way on every run, so the sequence still repeats.
    const aleatorio = (n: number) => ((semente = (semente * 1_103_515_245 + 12_345) % 2 ** 31), semente % n);
    const respostas = await Promise.all(
      Array.from({ length: 60 }, () => {
        // The changes go into a copy; writing into the template would pile the damage up from one
        // request to the next.
        const copia = Buffer.from(modelo);
        // The loop condition draws a new number on every pass, so one to four bytes are written.
        // All draws happen while the array is built, before any answer arrives, so the order of
        // the replies cannot alter the sequence.
        for (let i = 0; i < 1 + aleatorio(4); i++) copia[aleatorio(copia.length)] = aleatorio(256);
        return bruto(porta, copia, { limiteMs: 5000 });
      }),
    );
    for (const r of respostas) {
      // No status line is accepted as a clean close, provided that no stray body came with it.
      if (r.status === null) {
        expect(r.corpo).toBe('');
        continue;
      }
      expect(r.cabecalhos).toMatch(/content-type: application\/json/i);
      expect(() => JSON.parse(r.corpo)).not.toThrow();
      // A changed byte may land where it does no harm, such as inside a value, so success is
      // allowed and the error code is asked for from 400 up.
      if (r.status >= 400) expect(JSON.parse(r.corpo)).toHaveProperty('codigo');
    }
    expect((await bruto(porta, GET(`${API}fila/retrieve_fila_disponivel_app`))).status).toBe(200);
  });

  it('never writes the raw request into the log, even at trace level', async () => {
    const { porta, linhas } = await noAr({}, 'trace');
    const segredo = 'cadu@korvalo.example';
    // The address is placed where two different refusals could leak it: first in the URL and in a
    // header without a colon, then in a valid header ahead of an oversized one.
    await bruto(porta, `GET /?email=${segredo} HTTP/1.1\r\nHost: x\r\nX-Email ${segredo}\r\n\r\n`);
    await bruto(porta, GET('/', `X-Email: ${segredo}\r\nX-Grande: ${'a'.repeat(20_000)}\r\n`));
    // This proves that the refusals were logged at all; otherwise an empty log would satisfy the
    // next check.
    expect(linhas.some((l) => l.includes('requisição recusada'))).toBe(true);
    // Node attaches the received bytes to a parser error as rawPacket. Logged as a buffer they
    // would not show the address as text, so the property name is searched for too.
    expect(linhas.filter((l) => l.includes(segredo) || l.includes('rawPacket'))).toEqual([]);
  });
});

describe('time-outs', () => {
  it.each([
    ['sends nothing', ''],
    ['stops in the middle of its headers', 'GET / HTTP/1.1\r\nHost: x\r\n'],
    ['stops in the middle of its body', `POST ${API}cliente_app/create HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":`],
  ])('closes a connection that %s, with a 408 in JSON', async (_caso, dados) => {
    // The limits are shortened to keep the test quick: 400 ms for the headers, 600 ms for the
    // whole request, checked every 100 ms. A stalled body has complete headers, so it is the 600
    // ms limit that ends it.
    const { porta } = await noAr({ tempos: { requestTimeout: 600, http: { headersTimeout: 400, connectionsCheckingInterval: 100 } } });
    // The client keeps its side open and gives up after 4000 ms, so a close before 3000 ms must
    // come from the service.
    const r = await bruto(porta, dados, { fim: false, limiteMs: 4000 });
    expect(r.fechouEm).toBeLessThan(3000);
    esperarErroJson(r, 408);
  });

  it('closes an idle keep-alive connection after its time-out', async () => {
    const { porta } = await noAr({ tempos: { keepAliveTimeout: 300 } });
    // The request is complete and the client does not hang up, so what ends the connection after
    // the 200 is the idle limit.
    const r = await bruto(porta, GET(`${API}fila/retrieve_fila_disponivel_app`), { fim: false, limiteMs: 4000 });
    expect(r.status).toBe(200);
    expect(r.fechouEm).toBeLessThan(3000);
  });
});

describe('connection limits', () => {
  // The first two rows fit nine tenths of the limit less 64: 1024 gives 921.6 - 64, cut to 857,
  // and 20 000 gives 18 000 - 64 = 17 936. The others pin an upper bound of 100 000, a lower bound
  // of 16 and the value used for null.
  it.each([
    [1024, 857],
    [20_000, 17_936],
    [1_048_576, 100_000],
    [50, 16],
    [null, 10_000],
  ])('by default stays below an open-file limit of %s: %s connections', (limite, esperado) => {
    expect(totalPadrao(limite)).toBe(esperado);
  });

  /** Opens a connection that sends nothing yet; resolves once the service has accepted it. */
  const abrir = (porta: number) =>
    new Promise<Socket>((ok) => {
      // The system can complete a connection before the service has handled it, so the 50 ms give
      // the service time to count it.
      const s = connect(porta, '127.0.0.1', () => setTimeout(() => ok(s), 50));
      s.on('error', () => undefined);
    });

  // Each row sets the other limit to 0, which switches it off, so the refusal can be put down to
  // one rule. The local exemption is off because every connection here comes from 127.0.0.1.
  it.each([
    ['per address', { porEndereco: 2, total: 0, isentarLocal: false }, /por endereço/],
    ['overall', { porEndereco: 0, total: 2, isentarLocal: false }, /limite de conexões atingido/],
  ])('refuses connections over the limit %s with a 503 in JSON, logs it once, and takes new ones after', async (_caso, limites, aviso) => {
    const { porta, linhas } = await noAr({ limitesConexao: limites });
    const abertas = [await abrir(porta), await abrir(porta)];
    const recusas = await Promise.all([1, 2, 3].map(() => bruto(porta, GET(`${API}fila/retrieve_fila_disponivel_app`))));
    for (const r of recusas) esperarErroJson(r, 503);
    // Three refusals must leave a single matching line, so a flood of connections does not become
    // a flood of log lines.
    expect(linhas.filter((l) => aviso.test(l))).toHaveLength(1);

    abertas[0].destroy();
    // The service learns of the closed socket a moment later; asking at once could still find the
    // place taken.
    await new Promise((fim) => setTimeout(fim, 100));
    expect((await bruto(porta, GET(`${API}fila/retrieve_fila_disponivel_app`))).status).toBe(200);
    abertas[1].destroy();
  });

  it('leaves connections from this machine out of the per-address limit by default', async () => {
    // With a limit of 1 and one connection held open, the next request succeeds only if local
    // connections are not counted.
    const { porta } = await noAr({ limitesConexao: { porEndereco: 1, total: 0 } });
    const aberta = await abrir(porta);
    expect((await bruto(porta, GET(`${API}fila/retrieve_fila_disponivel_app`))).status).toBe(200);
    aberta.destroy();
  });
});

describe('while the service stops', () => {
  it('answers a request that still comes in on a busy connection with a 503 in JSON', async () => {
    const { app, porta } = await noAr();
    const corpo = '{"email":"cadu@korvalo.example","telefone":"(11)91234-5678"}';
    const cabecalho = `POST ${API}cliente_app/authenticate_cliente_app HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${corpo.length}\r\n\r\n`;
    const partes: Buffer[] = [];
    const socket = connect(porta, '127.0.0.1');
    socket.on('data', (b) => partes.push(b));
    const fechado = new Promise((fim) => socket.on('close', fim));
    // The first request is half sent when the service starts stopping, so its connection is not idle.
    await new Promise<void>((ok) => socket.write(cabecalho + corpo.slice(0, 10), () => ok()));
    await new Promise((fim) => setTimeout(fim, 100));
    // The close is started but not awaited here, because it cannot finish while the half-sent
    // request holds the connection. It is awaited after the socket is destroyed.
    const fechar = app.close();
    await new Promise((fim) => setTimeout(fim, 50));
    // One write completes the first request and adds a second behind it, so the second arrives on
    // a connection the shutdown had to leave open.
    socket.write(corpo.slice(10) + GET(`${API}fila/retrieve_fila_disponivel_app`));
    await Promise.race([fechado, new Promise((fim) => setTimeout(fim, 3000))]);
    socket.destroy();
    await fechar;
    // The lookahead splits in front of each status line without consuming it. "HTTP/1.1 " is nine
    // characters long, so positions 9 to 11 hold the status.
    const respostas = Buffer.concat(partes).toString('utf8').split(/(?=HTTP\/1\.1 \d{3})/);
    expect(respostas.map((r) => r.slice(9, 12))).toEqual(['200', '503']);
    expect(JSON.parse(respostas[1].split('\r\n\r\n')[1])).toEqual({ erro: 'o serviço está encerrando', codigo: 'SERVICO_ENCERRANDO' });
  });
});
