/*
 * Checks the access key that a login hands out and that profile updates and account removal must
 * present. The flow is to register with cadastrar, log in with entrar to get the record with its
 * key, then send that record back through atualizar and see whether mensagem or motivo comes back.
 * Expiry, the limit per account and the first look-up by device depend on time, so those cases
 * pass in a clock moved by hand. The last group checks that answers open to any id give away no
 * personal data.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { type Aviso, cadastrar, consulta, type Conta, type Entrada, type Estatistica, instantaneo, novoServidor, pedir } from './ajuda';

const ANA = { nome_completo: 'ANA PAULA', apelido: 'ANINHA', email: 'ana@exemplo.com', telefone: '(11)98888-7777', uuid_dispositivo: 'uuid-ana' };
const BIA = { apelido: 'BIA', email: 'bia@exemplo.com', telefone: '(11)97777-5555', uuid_dispositivo: 'uuid-bia' };
const DIA = 24 * 60 * 60_000;

/** A clock the test moves by hand. */
function relogio(inicio = '2026-03-14T12:00:00Z') {
  // The time lives in this closure and moves only through avancar. Each call of agora builds a new
  // Date, so one handed out earlier does not change when the clock moves on.
  let agora = new Date(inicio).getTime();
  return { agora: () => new Date(agora), avancar: (ms: number) => (agora += ms) };
}

/** Logs in as the login screen does; the answer is the record the app stores. */
async function entrar(app: FastifyInstance, conta: { email: string; telefone: string }, extra: Record<string, unknown> = {}) {
  // The order of the spreads matters. A stored record passed as extra replaces the id_cliente of
  // -1 and brings its key along, but the e-mail and phone of conta come last and win.
  const r = await pedir(app, 'POST', 'cliente_app/authenticate_cliente_app', { id_cliente: -1, ...extra, email: conta.email, telefone: conta.telefone });
  return r.corpo as Record<string, unknown> & { chave_acesso: string; id_cliente_app: number; id_cliente: number };
}

const atualizar = (app: FastifyInstance, registro: Record<string, unknown>) => pedir<Aviso>(app, 'PUT', 'cliente_app/update', registro);

describe('access key', () => {
  it('comes with every login, one per phone, and each phone can then update the profile with its stored record', async () => {
    const app = novoServidor();
    await cadastrar(app, ANA);
    const celular1 = await entrar(app, ANA);
    const celular2 = await entrar(app, ANA);
    // 43 characters of this alphabet are 32 bytes in base64url without padding: 256 bits at 6 bits
    // a character need 42.7, rounded up to 43.
    expect(celular1.chave_acesso).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(celular2.chave_acesso).not.toBe(celular1.chave_acesso);

    // Refusals also come with status 200, so a set mensagem is the sign of success.
    expect((await atualizar(app, { ...celular1, apelido: 'ANA 1' })).corpo.mensagem).toBeTruthy();
    expect((await atualizar(app, { ...celular2, apelido: 'ANA 2' })).corpo.mensagem).toBeTruthy();
    expect((await entrar(app, ANA)).apelido).toBe('ANA 2');
  });

  it('is kept as a digest only: the key itself is nowhere in the database', async () => {
    const app = novoServidor();
    await cadastrar(app, ANA);
    const { chave_acesso } = await entrar(app, ANA);
    const tudo = JSON.stringify(instantaneo(app.korvalo.banco));
    expect(tudo).not.toContain(chave_acesso);
    // The single row shows that a key really is stored, without which the check above would prove
    // little. It also shows that the registration itself added none.
    expect(app.korvalo.banco.prepare('SELECT count(*) AS n FROM chave_acesso').get()).toEqual({ n: 1 });
  });

  // The made-up key has the length and alphabet of a real one, so only a look-up can refuse it.
  // The number and the 5000 characters must end in the same protocol answer and not in a server
  // error.
  it.each([
    ['no key', {}],
    ['an empty key', { chave_acesso: '' }],
    ['a made-up key', { chave_acesso: 'A'.repeat(43) }],
    ['a number', { chave_acesso: 1 }],
    ['a very long key', { chave_acesso: 'x'.repeat(5000) }],
  ])('refuses an update and a removal with %s, in the protocol form, changing nothing', async (_caso, chave) => {
    const app = novoServidor();
    const ids = await cadastrar(app, ANA);
    // This login gives the account a live key, so the refusals below cannot come from the account
    // simply having none.
    await entrar(app, ANA);
    const antes = instantaneo(app.korvalo.banco);
    const pedidos = [
      atualizar(app, { ...ids, ...chave, telefone: '(00)00000-0001' }),
      atualizar(app, { ...ids, ...chave, email: '   ' }),
      pedir<Aviso>(app, 'DELETE', 'cliente_app/delete', { ...ids, ...chave, email: ANA.email, telefone: ANA.telefone }),
    ];
    for (const r of await Promise.all(pedidos)) {
      expect(r).toMatchObject({ status: 200, corpo: { motivo: 'CHAVE_ACESSO_INVALIDA' } });
      expect(r.corpo.mensagem).toBeUndefined();
    }
    expect(instantaneo(app.korvalo.banco)).toEqual(antes);
  });

  it("refuses another account's key", async () => {
    const app = novoServidor();
    const ana = await cadastrar(app, ANA);
    await cadastrar(app, BIA);
    const bia = await entrar(app, BIA);
    // Bia's key is live, but for another account. Being valid somewhere is not enough; it must
    // belong to the account named by the ids.
    const r = await atualizar(app, { ...ana, chave_acesso: bia.chave_acesso, telefone: '(11)91111-2222' });
    expect(r.corpo).toEqual({ motivo: 'CHAVE_ACESSO_INVALIDA' });
  });

  it('expires after the idle time, counted from its last use', async () => {
    const tempo = relogio();
    const app = novoServidor({ relogio: tempo.agora, diasChaveAcesso: 180 });
    await cadastrar(app, ANA);
    const registro = await entrar(app, ANA);
    // With a limit of 180 days, the update on day 179 renews the key, so it still works on day
    // 358. The following 181 days without use pass the limit and the update is refused.
    tempo.avancar(179 * DIA);
    expect((await atualizar(app, { ...registro, apelido: 'USADA' })).corpo.mensagem).toBeTruthy();
    tempo.avancar(179 * DIA);
    expect((await atualizar(app, { ...registro, apelido: 'AINDA' })).corpo.mensagem).toBeTruthy();
    tempo.avancar(181 * DIA);
    expect((await atualizar(app, { ...registro, apelido: 'TARDE' })).corpo).toEqual({ motivo: 'CHAVE_ACESSO_INVALIDA' });
    // A new login works again, and the expired key is cleared out.
    const novo = await entrar(app, ANA);
    expect((await atualizar(app, { ...novo, apelido: 'DE NOVO' })).corpo.mensagem).toBeTruthy();
    // Two logins were made but one row is left, because the expired key was deleted along the way.
    expect(app.korvalo.banco.prepare('SELECT count(*) AS n FROM chave_acesso').get()).toEqual({ n: 1 });
  });

  it('stays the same when the profile screen authenticates again with its record, as it does after an update', async () => {
    const app = novoServidor();
    await cadastrar(app, ANA);
    const registro = await entrar(app, ANA);
    // The record sent along holds its chave_acesso, and the server gives a live key back
    // unchanged. Otherwise each visit to the profile screen would add a row and push the keys of
    // other phones towards the limit.
    expect((await entrar(app, ANA, { ...registro })).chave_acesso).toBe(registro.chave_acesso);
    expect(app.korvalo.banco.prepare('SELECT count(*) AS n FROM chave_acesso').get()).toEqual({ n: 1 });
    // A key that is not a live one of this account is not echoed: a new one is made.
    expect((await entrar(app, ANA, { chave_acesso: 'inventada' })).chave_acesso).not.toBe('inventada');
  });

  it('keeps at most 20 keys per account, dropping the least recently used', async () => {
    const tempo = relogio();
    const app = novoServidor({ relogio: tempo.agora });
    await cadastrar(app, ANA);
    const primeira = await entrar(app, ANA);
    const chaves = [];
    for (let i = 0; i < 20; i++) {
      // One second between logins gives every key its own time of last use, so which one is the
      // oldest is never a tie. The first login plus these 20 make 21 keys, and the first one has
      // to go.
      tempo.avancar(1000);
      chaves.push(await entrar(app, ANA));
    }
    expect(app.korvalo.banco.prepare('SELECT count(*) AS n FROM chave_acesso').get()).toEqual({ n: 20 });
    expect((await atualizar(app, { ...primeira, apelido: 'X' })).corpo).toEqual({ motivo: 'CHAVE_ACESSO_INVALIDA' });
    // The second-oldest key still works, so exactly one key was dropped and it was the right one.
    expect((await atualizar(app, { ...chaves[0], apelido: 'Y' })).corpo.mensagem).toBeTruthy();
  });

  it("ends the other phones' keys when the login itself (e-mail or phone) changes", async () => {
    const app = novoServidor();
    await cadastrar(app, ANA);
    const celular1 = await entrar(app, ANA);
    const celular2 = await entrar(app, ANA);
    // The phone that makes the change keeps its key, while the key of the other phone stops
    // working at once.
    expect((await atualizar(app, { ...celular1, telefone: '(11)95555-0000' })).corpo.mensagem).toBeTruthy();
    expect((await atualizar(app, { ...celular2, apelido: 'VELHO' })).corpo).toEqual({ motivo: 'CHAVE_ACESSO_INVALIDA' });
    // The stored record still holds the old phone number, so the new one is repeated here. Without
    // it the update would ask to change the login back.
    expect((await atualizar(app, { ...celular1, telefone: '(11)95555-0000', apelido: 'NOVO' })).corpo.mensagem).toBeTruthy();
  });
});

describe('registration, then the look-up by device', () => {
  it('hands the new account its first key once, right after the registration', async () => {
    // This clock is never moved, so the look-up falls in the same instant as the registration and
    // well inside the window for the first key.
    const tempo = relogio();
    const app = novoServidor({ relogio: tempo.agora });
    await cadastrar(app, ANA);
    const porUuid = async () => (await pedir<Conta>(app, 'GET', consulta('cliente_app/retrieve_by_uuid', 'uuid_dispositivo', ANA.uuid_dispositivo))).corpo;
    const registro = await porUuid();
    expect(typeof registro.chave_acesso).toBe('string');
    expect((await atualizar(app, { ...registro, apelido: 'COMPLETO' })).corpo.mensagem).toBeTruthy();
    // The next look-up, or anyone else who knows the device id, gets the record without a key.
    expect(await porUuid()).not.toHaveProperty('chave_acesso');
  });

  it('gives no key when the look-up comes after the short window', async () => {
    const tempo = relogio();
    const app = novoServidor({ relogio: tempo.agora });
    await cadastrar(app, ANA);
    // Eleven minutes are past the window. The account must still be found, only without a key.
    tempo.avancar(11 * 60_000);
    const { corpo } = await pedir<Conta>(app, 'GET', consulta('cliente_app/retrieve_by_uuid', 'uuid_dispositivo', ANA.uuid_dispositivo));
    expect(corpo.id_cliente_app).toBeGreaterThan(0);
    expect(corpo).not.toHaveProperty('chave_acesso');
  });
});

describe('answers about any id', () => {
  it('hold only what the app reads: no device identifier, no nickname', async () => {
    const app = novoServidor();
    const { id_cliente_app, id_cliente } = await cadastrar(app, { ...ANA, data_nascimento: '05/06/1992' });
    app.korvalo.loja.definirFilaAberta(true);
    await pedir(app, 'POST', 'fila_cliente/create', { numero_acompanhantes: 0, id_cliente, tipo_cliente: 1 });
    const info = (await pedir<Estatistica>(app, 'GET', consulta('cliente_app/retrieve_cliente_info', 'id_cliente_app', id_cliente_app))).corpo;
    const detalhe = (await pedir<Entrada[]>(app, 'GET', consulta('cliente_app/retrieve_cliente_detail', 'id_cliente_app', id_cliente_app))).corpo;
    // The complete list of names is compared, so any member added to this answer fails here until
    // someone decides that it may be shown for any id.
    expect(Object.keys(info).sort()).toEqual([
      'rank_atendimentos_cancelados',
      'rank_atendimentos_concluidos',
      'total_atendimentos_cancelados',
      'total_atendimentos_concluidos',
    ]);
    expect(detalhe).toHaveLength(1);
    for (const proibido of ['uuid_dispositivo', 'apelido', 'email', 'telefone', 'nome_completo', 'data_nascimento']) {
      expect(detalhe[0]).not.toHaveProperty(proibido);
    }
    expect(detalhe[0]).toMatchObject({ id_status_fila_cliente: 1, posicao_fila: 1, fl_acompanhante: false, fl_maior: true, fl_aniversario: false });
  });
});
