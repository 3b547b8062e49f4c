import { describe, expect, it } from 'vitest';
import { type Aviso, consulta, novoServidor, pedir } from './ajuda';

const LOGIN = { email: 'cadu@korvalo.example', telefone: '(11)91234-5678' };

describe('rate limit on authentication and recovery', () => {
  it('answers 429 with JSON after the limit a minute, sharing the count between the three operations', async () => {
    const app = novoServidor({ demo: true, limitePorMinuto: 5 });
    const status: number[] = [];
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
    const app = novoServidor({ demo: true, origensCors: ['http://localhost:4200'] });
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/trevonWSProvider/cliente_app/authenticate_cliente_app',
      headers: { origin: origem, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.statusCode).toBeLessThan(300);
    expect(preflight.headers['access-control-allow-origin']).toBe(origem);
    const get = await app.inject({ method: 'GET', url: '/trevonWSProvider/fila/retrieve_fila_disponivel_app', headers: { origin: origem } });
    expect(get.headers['access-control-allow-origin']).toBe(origem);
  });

  it('allows no other origin', async () => {
    const app = novoServidor({ demo: true });
    const r = await app.inject({ method: 'GET', url: '/trevonWSProvider/fila/retrieve_fila_disponivel_app', headers: { origin: 'https://outro.example' } });
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });
});
