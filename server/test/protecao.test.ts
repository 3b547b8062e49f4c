/*
 * Checks the limits the service places on callers: how often sign-in and look-ups may be tried,
 * which web origins may read answers, and how the counter token is guarded. Requests are injected
 * with a chosen remote address, so several clients can be simulated without a network. Each test
 * builds its own server, which gives it fresh counters and its own limit. The proxy tests then
 * examine which address a request is counted under when a forwarding header is present.
 */
import { describe, expect, it } from 'vitest';
import { criarServidor } from '../servidor';
import { type Aviso, consulta, novoServidor, pedir, TOKEN } from './ajuda';

const LOGIN = { email: 'cadu@korvalo.example', telefone: '(11)91234-5678' };

describe('rate limit on authentication and recovery', () => {
  it('answers 429 with JSON after the limit a minute, sharing the count between the three operations', async () => {
    const app = novoServidor({ demo: true, limitePorMinuto: 5 });
    const status: number[] = [];
    // Three sign-ins and one look-up each by e-mail and telephone add up to the limit of 5, so the
    // sixth request is the first refused. With separate counters none of them would have reached
    // the limit.
    for (let i = 0; i < 3; i++) status.push((await pedir(app, 'POST', 'cliente_app/authenticate_cliente_app', LOGIN)).status);
    status.push((await pedir(app, 'GET', consulta('cliente_app/retrieve_cliente_by_email', 'email', LOGIN.email))).status);
    status.push((await pedir(app, 'GET', consulta('cliente_app/retrieve_cliente_by_telefone', 'telefone', LOGIN.telefone))).status);
    const excesso = await pedir<Aviso>(app, 'POST', 'cliente_app/authenticate_cliente_app', LOGIN);
    expect(status).toEqual([200, 200, 200, 200, 200]);
    expect(excesso.status).toBe(429);
    expect(excesso.tipo).toMatch(/^application\/json/);
    expect(excesso.corpo.codigo).toBe('LIMITE_EXCEDIDO');
    expect(excesso.cabecalhos['retry-after']).toBeDefined();
    // The queue screens are not limited.
    for (let i = 0; i < 10; i++) expect((await pedir(app, 'GET', 'fila/retrieve_fila_disponivel_app')).status).toBe(200);
  });

  it('counts each address apart', async () => {
    const app = novoServidor({ demo: true, limitePorMinuto: 2 });
    const de = (ip: string) => app.inject({ method: 'POST', url: '/trevonWSProvider/cliente_app/authenticate_cliente_app', payload: LOGIN, remoteAddress: ip });
    // The awaits inside the array run in order, so the third entry really is the third request
    // from that address.
    expect([(await de('10.0.0.1')).statusCode, (await de('10.0.0.1')).statusCode, (await de('10.0.0.1')).statusCode]).toEqual([200, 200, 429]);
    expect((await de('10.0.0.2')).statusCode).toBe(200);
  });

  it('is off with a limit of 0', async () => {
    const app = novoServidor({ demo: true, limitePorMinuto: 0 });
    for (let i = 0; i < 40; i++) expect((await pedir(app, 'POST', 'cliente_app/authenticate_cliente_app', LOGIN)).status).toBe(200);
  });
});

describe('CORS', () => {
  it.each(['capacitor://localhost', 'http://localhost', 'https://localhost', 'http://localhost:4200'])('for origin %s', async (origem) => {
    // Only the port 4200 origin is configured. The other three must be accepted without being
    // listed, as the shells of a packaged app load from such origins.
    const app = novoServidor({ demo: true, origensCors: ['http://localhost:4200'] });
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/trevonWSProvider/cliente_app/authenticate_cliente_app',
      headers: { origin: origem, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.statusCode).toBeLessThan(300);
    expect(preflight.headers['access-control-allow-origin']).toBe(origem);
    // A browser checks the header on the actual answer as well as on the preflight, so both have
    // to carry the origin.
    const get = await app.inject({ method: 'GET', url: '/trevonWSProvider/fila/retrieve_fila_disponivel_app', headers: { origin: origem } });
    expect(get.headers['access-control-allow-origin']).toBe(origem);
  });

  it('allows no other origin', async () => {
    const app = novoServidor({ demo: true });
    const r = await app.inject({ method: 'GET', url: '/trevonWSProvider/fila/retrieve_fila_disponivel_app', headers: { origin: 'https://outro.example' } });
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('look-up by device', () => {
  it('shares the limit of the other look-ups, so that device ids cannot be swept', async () => {
    const app = novoServidor({ demo: true, limitePorMinuto: 3 });
    const status = [];
    // The ids differ on purpose: the count must belong to the caller, not to the id asked for, or
    // trying new ids would never reach the limit.
    for (let i = 0; i < 4; i++) status.push((await pedir(app, 'GET', consulta('cliente_app/retrieve_by_uuid', 'uuid_dispositivo', `u-${i}`))).status);
    expect(status).toEqual([200, 200, 200, 429]);
    // The sign-in is this address's first, yet it is refused, because the look-ups have already
    // used up the shared allowance.
    expect((await pedir(app, 'POST', 'cliente_app/authenticate_cliente_app', LOGIN)).status).toBe(429);
  });
});

describe('behind a reverse proxy', () => {
  // Signs in from a given socket address, with a forwarding header only when one is supplied.
  const login = (app: ReturnType<typeof novoServidor>, de: string, encaminhado?: string) =>
    app.inject({
      method: 'POST',
      url: '/trevonWSProvider/cliente_app/authenticate_cliente_app',
      payload: LOGIN,
      remoteAddress: de,
      headers: encaminhado ? { 'x-forwarded-for': encaminhado } : {},
    });

  it.each([
    ['the proxy named by address', ['10.0.0.2']],
    ['the proxy named by range', ['10.0.0.0/24']],
    ['one trusted hop', 1],
  ] as const)('counts each customer apart through %s', async (_caso, confiarProxy) => {
    // The table is declared as const, so its address lists are read-only tuples and are copied
    // into an ordinary array. A number is passed on as it is.
    const app = novoServidor({ demo: true, limitePorMinuto: 2, confiarProxy: typeof confiarProxy === 'number' ? confiarProxy : [...confiarProxy] });
    const status = [];
    // Three requests arrive from the same proxy with a limit of 2. They all pass only if the
    // forwarded address is counted, since counting the proxy's would refuse the third.
    for (let i = 0; i < 3; i++) status.push((await login(app, '10.0.0.2', `203.0.113.${i}`)).statusCode);
    expect(status).toEqual([200, 200, 200]);
    expect([(await login(app, '10.0.0.2', '203.0.113.9')).statusCode, (await login(app, '10.0.0.2', '203.0.113.9')).statusCode]).toEqual([200, 200]);
    // The third request for one forwarded address is refused, which shows that the limit still
    // applies behind the proxy.
    expect((await login(app, '10.0.0.2', '203.0.113.9')).statusCode).toBe(429);
  });

  it.each([
    ['trusting no proxy (the default)', undefined, '10.0.0.2'],
    ['from an address that is not the proxy', ['10.0.0.2'], '198.51.100.7'],
  ] as const)('ignores a forged X-Forwarded-For %s', async (_caso, confiarProxy, de) => {
    const app = novoServidor({ demo: true, limitePorMinuto: 2, confiarProxy: confiarProxy ? [...confiarProxy] : undefined });
    const status = [];
    // The header changes each time while the socket address stays the same. The third refusal
    // shows that the header was ignored, as otherwise each request would have started a new count.
    for (let i = 0; i < 3; i++) status.push((await login(app, de, `203.0.113.${i}`)).statusCode);
    expect(status).toEqual([200, 200, 429]);
  });
});

describe('the counter token', () => {
  // The second token has 23 characters, one below the minimum, and so tests the boundary itself.
  it.each(['curto', 'x'.repeat(23)])('refuses to start with the token %j, shorter than 24 characters, and says why', (token) => {
    expect(() => criarServidor({ tokenBalcao: token })).toThrow(/ao menos 24 caracteres \(um token curto se descobre por tentativa/);
  });

  it('slows down wrong tokens: after 10 a minute from one address, that address waits, others do not', async () => {
    // The service reads the time through this variable, so the test can move past the waiting
    // period without really waiting.
    let agora = new Date('2026-03-14T12:00:00Z').getTime();
    const app = novoServidor({ demo: true, relogio: () => new Date(agora) });
    const balcao = (token: string, de = '10.0.0.5') =>
      app.inject({ url: '/balcao/estado', remoteAddress: de, headers: { authorization: `Bearer ${token}` } });
    const status = [];
    for (let i = 0; i < 11; i++) status.push((await balcao(`errado-${i}`)).statusCode);
    // Ten wrong tokens are answered as unauthorised, and the eleventh is turned away by the limit.
    expect(status).toEqual([...Array(10).fill(401), 429]);
    // Even the right token waits now, from that address only.
    const certo = await balcao(TOKEN);
    expect(certo.statusCode).toBe(429);
    expect(JSON.parse(certo.body).codigo).toBe('LIMITE_EXCEDIDO');
    expect((await balcao(TOKEN, '10.0.0.6')).statusCode).toBe(200);
    // Just over a minute later the same address is admitted again with the right token, so the
    // block expires by itself.
    agora += 61_000;
    expect((await balcao(TOKEN)).statusCode).toBe(200);
  });
});
