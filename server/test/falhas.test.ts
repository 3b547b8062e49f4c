/*
 * Checks the switch that makes a chosen API operation fail on purpose, so that clients can be
 * tried against errors, empty or broken answers and delays. The counter posts a rule to
 * balcao/falhas naming an operation and a mode, and the tests then call that operation to see the
 * effect. Rules belong to the server they were posted to, and each test starts a new one, so none
 * leaks into the next.
 */
import { describe, expect, it } from 'vitest';
import { balcao, type Conta, novoServidor, pedir } from './ajuda';

const AUTENTICAR = 'cliente_app/authenticate_cliente_app';
/**
 * Used for every login here; id 1001 in the answer shows that the operation really ran.
 */
const LOGIN = { id_cliente: -1, email: 'cadu@korvalo.example', telefone: '(11)91234-5678' };

describe('the fault hook (test aid)', () => {
  it('is off unless asked for', async () => {
    const app = novoServidor({ demo: true });
    const r = await balcao(app, 'POST', 'falhas', { rota: AUTENTICAR, modo: '500' });
    expect(r.status).toBe(404);
    expect((await pedir<Conta>(app, 'POST', AUTENTICAR, LOGIN)).corpo.id_cliente).toBe(1001);
  });

  it('makes the named operation answer 500 with JSON, an empty 200 or a 200 that is not JSON, until cleared', async () => {
    const app = novoServidor({ demo: true, falhas: true });
    await balcao(app, 'POST', 'falhas', { rota: AUTENTICAR, modo: '500' });
    const erro = await pedir<Conta>(app, 'POST', AUTENTICAR, LOGIN);
    expect(erro.status).toBe(500);
    expect(erro.corpo.codigo).toBe('FALHA_SIMULADA');
    // Other operations are untouched.
    expect((await pedir(app, 'GET', 'fila/retrieve_fila_disponivel_app')).corpo).toEqual({ fila_disponivel: true });

    await balcao(app, 'POST', 'falhas', { rota: AUTENTICAR, modo: 'vazio' });
    // Injected directly because the exact raw body matters: it must be empty text, not an empty
    // JSON value.
    const vazio = await app.inject({ method: 'POST', url: '/trevonWSProvider/' + AUTENTICAR, payload: LOGIN });
    expect(vazio.statusCode).toBe(200);
    expect(vazio.body).toBe('');

    await balcao(app, 'POST', 'falhas', { rota: 'fila/retrieve_fila_disponivel_app', modo: 'nao-json' });
    const texto = await app.inject({ method: 'GET', url: '/trevonWSProvider/fila/retrieve_fila_disponivel_app' });
    expect(texto.statusCode).toBe(200);
    expect(() => JSON.parse(texto.body)).toThrow();

    // Three rules were posted but two remain, because the second one for the login operation
    // replaced the first.
    expect((await balcao<{ falhas: unknown[] }>(app, 'GET', 'falhas')).corpo.falhas).toHaveLength(2);
    await balcao(app, 'POST', 'falhas', { limpar: true });
    expect((await pedir<Conta>(app, 'POST', AUTENTICAR, LOGIN)).corpo.id_cliente).toBe(1001);
    expect((await pedir(app, 'GET', 'fila/retrieve_fila_disponivel_app')).corpo).toEqual({ fila_disponivel: true });
  });

  it('delays the answer, which then comes as usual', async () => {
    const app = novoServidor({ demo: true, falhas: true });
    await balcao(app, 'POST', 'falhas', { rota: AUTENTICAR, modo: 'atraso', atrasoMs: 300 });
    const inicio = Date.now();
    const r = await pedir<Conta>(app, 'POST', AUTENTICAR, LOGIN);
    // The limit is 20 ms below the requested 300 to allow for timer and clock rounding.
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(280);
    expect(r.corpo.id_cliente).toBe(1001);
  });

  it('can fail a given number of times only', async () => {
    const app = novoServidor({ demo: true, falhas: true });
    await balcao(app, 'POST', 'falhas', { rota: 'fila_cliente/get_total_clientes_fila', modo: '500', vezes: 2 });
    const status = [];
    // The calls are awaited one at a time so the countdown is predictable: vezes 2 is used up by
    // the first two, and the third gets the normal 200.
    for (let i = 0; i < 3; i++) status.push((await pedir(app, 'GET', 'fila_cliente/get_total_clientes_fila')).status);
    expect(status).toEqual([500, 500, 200]);
  });

  it('needs the counter token and refuses unknown operations or modes', async () => {
    const app = novoServidor({ demo: true, falhas: true });
    // Sent without the balcao helper so that the request carries no token.
    const semToken = await app.inject({ method: 'POST', url: '/balcao/falhas', payload: { rota: AUTENTICAR, modo: '500' } });
    expect(semToken.statusCode).toBe(401);
    expect((await balcao(app, 'POST', 'falhas', { rota: 'cliente_app/nada', modo: '500' })).status).toBe(400);
    expect((await balcao(app, 'POST', 'falhas', { rota: AUTENTICAR, modo: 'explodir' })).status).toBe(400);
    expect((await balcao(app, 'POST', 'falhas', { rota: AUTENTICAR, modo: 'atraso', atrasoMs: -5 })).status).toBe(400);
    // None of the refused rules may have been stored, so the operation still answers normally.
    expect((await pedir<Conta>(app, 'POST', AUTENTICAR, LOGIN)).status).toBe(200);
  });
});
