/*
 * Exercises the Web Push routes and the turn alerts end to end, with the app under test sending
 * real HTTP pushes to a fake push service on loopback. The first group covers the public key,
 * storing, moving and removing subscriptions, and the requests that must be refused. The second
 * subscribes the first waiting customer through inscrito(), moves the queue entry with counter
 * requests, then decrypts what the fake received. Sending goes on after the counter has its
 * answer, so a test must wait on aguardarEnvios() or esperar() before it looks at pushes, logs or
 * deleted subscriptions.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ChavesAcesso } from '../dominio/chaves';
import { TEXTO_QUASE_VEZ, TEXTO_SUA_VEZ } from '../dominio/push';
import { criarServidor } from '../servidor';
import { type Aviso, balcao, type Entrada, instantaneo, novoServidor, pedir } from './ajuda';

/** The service's public key for Web Push. */
type ChavePublica = { chave_publica: string };
import { iniciarPushFalso, verificarVapid, type PushFalso } from './push-falso';

/**
 * Fakes opened by the running test. A test that closes one itself must also take it out of here,
 * as the last test does.
 */
const falsos: PushFalso[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next test starts with none.
  // fechar() also drops held responses and clears delay timers, which lets a test with a hanging
  // endpoint finish.
  await Promise.all(falsos.splice(0).map((f) => f.fechar()));
});

async function pushFalso() {
  const falso = await iniciarPushFalso();
  // Registered as soon as it listens, so the port is released even when an assertion fails later
  // in the test.
  falsos.push(falso);
  return falso;
}

/** Lines the service logged, for checks on what a failed push leaves in the log. */
function comRegistro() {
  const linhas: string[] = [];
  const app = novoServidor({ demo: true, pushHttpLocal: true, logger: { level: 'info', stream: { write: (l: string) => linhas.push(l) } } });
  return { app, linhas };
}

/** A live access key of the account, as its login hands one out. */
const chaveDeAcesso = (app: ReturnType<typeof novoServidor>, idClienteApp: number) => new ChavesAcesso(app.korvalo.banco).emitir(idClienteApp);

/** The demo's first waiting entry (RAFA) with the customer's app id. */
async function primeiraEntrada(app: ReturnType<typeof novoServidor>) {
  const { corpo } = await balcao<Entrada[]>(app, 'GET', 'fila');
  return corpo[0];
}

describe('push subscriptions', () => {
  it('gives one P-256 public key, made once and kept in the database across restarts', async () => {
    // The key pair has to outlive a server, so this test needs a database on disk.
    const pasta = mkdtempSync(join(tmpdir(), 'korvalo-push-'));
    try {
      const caminhoBanco = join(pasta, 'banco.sqlite');
      const primeiro = criarServidor({ caminhoBanco });
      const { corpo: a } = await pedir<ChavePublica>(primeiro, 'GET', 'push/retrieve_chave_publica');
      // Closed before the second server opens the same file, which makes this a restart and not
      // two servers sharing a database.
      await primeiro.close();
      const segundo = criarServidor({ caminhoBanco });
      const { status, corpo: b } = await pedir<ChavePublica>(segundo, 'GET', 'push/retrieve_chave_publica');
      await segundo.close();
      expect(status).toBe(200);
      const bruta = Buffer.from(a.chave_publica, 'base64url');
      // An uncompressed P-256 point is the byte 4 followed by X and Y of 32 bytes: 1 + 32 + 32 =
      // 65.
      expect([bruta.length, bruta[0]]).toEqual([65, 4]);
      expect(b.chave_publica).toBe(a.chave_publica);
      // Another database, another pair.
      const outro = novoServidor();
      expect((await pedir<ChavePublica>(outro, 'GET', 'push/retrieve_chave_publica')).corpo.chave_publica).not.toBe(a.chave_publica);
    } finally {
      rmSync(pasta, { recursive: true, force: true });
    }
  });

  it('stores a subscription, moves it to the customer who logs in on that browser, and removes it only with its endpoint', async () => {
    const app = novoServidor({ demo: true, pushHttpLocal: true });
    const falso = await pushFalso();
    const inscricao = falso.novaInscricao().json;
    const avisos = app.korvalo.avisos;

    expect((await pedir(app, 'POST', 'push/create', { id_cliente_app: 1, chave_acesso: chaveDeAcesso(app, 1), inscricao })).corpo).toEqual({ mensagem: 'INSCRIÇÃO EFETUADA' });
    // expirationTime was sent as null but is not part of what comes back: just the endpoint and
    // its two keys.
    expect(avisos.inscricoes(1)).toEqual([{ endpoint: inscricao.endpoint, keys: inscricao.keys }]);
    // The same endpoint sent for customer 2 changes its owner. Without the move, customer 1's
    // alerts would still reach a browser now used by someone else.
    await pedir(app, 'POST', 'push/create', { id_cliente_app: 2, chave_acesso: chaveDeAcesso(app, 2), inscricao });
    expect([avisos.inscricoes(1), avisos.inscricoes(2).length]).toEqual([[], 1]);

    // Customer and endpoint must both match. Customer 1 has the right endpoint but lost it in the
    // move, and the next request has the right customer with one character too many; both remove 0
    // rows and still leave the subscription for the third.
    expect((await pedir<{ removidas: number }>(app, 'DELETE', 'push/delete', { id_cliente_app: 1, endpoint: inscricao.endpoint })).corpo.removidas).toBe(0);
    expect((await pedir<{ removidas: number }>(app, 'DELETE', 'push/delete', { id_cliente_app: 2, endpoint: inscricao.endpoint + 'x' })).corpo.removidas).toBe(0);
    expect((await pedir(app, 'DELETE', 'push/delete', { id_cliente_app: 2, endpoint: inscricao.endpoint })).corpo).toEqual({
      mensagem: 'INSCRIÇÃO REMOVIDA',
      removidas: 1,
    });
    expect(avisos.inscricoes(2)).toEqual([]);
  });

  it('keeps the newest subscriptions of a customer when one sends too many', async () => {
    const app = novoServidor({ demo: true, pushHttpLocal: true });
    const falso = await pushFalso();
    // The fake numbers its endpoints, so these are /push/1 to /push/12 in order of creation.
    const enviadas = Array.from({ length: 12 }, () => falso.novaInscricao().json);
    const chave1 = chaveDeAcesso(app, 1);
    // Sent one after the other, because the order of arrival decides which ones count as newest;
    // parallel requests would make the result depend on timing.
    for (const inscricao of enviadas) await pedir(app, 'POST', 'push/create', { id_cliente_app: 1, chave_acesso: chave1, inscricao });
    // Twelve sent and the first two dropped leaves /push/3 to /push/12: a limit of ten, listed
    // from oldest to newest.
    expect(app.korvalo.avisos.inscricoes(1).map((i) => i.endpoint)).toEqual(enviadas.slice(2).map((i) => i.endpoint));
  });

  // A subscription of the right shape, from which the bad cases below differ in one point: an
  // https endpoint, a p256dh of 65 bytes starting with 4 and an auth of 16 bytes.
  const boa = { endpoint: 'https://push.example/abc', keys: { p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url'), auth: Buffer.alloc(16, 1).toString('base64url') } };
  // Operation, label for the test name, and body. The create bodies carry no chave_acesso, yet a
  // 400 is expected and not CHAVE_ACESSO_INVALIDA, so the shape of the body must be judged before
  // the key. Some cases isolate one check: 'BAAA' decodes to 4, 0, 0, so its first byte is right
  // and its length wrong, while '+/' belongs to plain base64 and not to base64url.
  const RUINS: [string, string, unknown][] = [
    ['create', 'a list as body', [boa]],
    ['create', 'no customer id', { inscricao: boa }],
    ['create', 'a customer id as text', { id_cliente_app: '1', inscricao: boa }],
    ['create', 'the id -1', { id_cliente_app: -1, inscricao: boa }],
    ['create', 'no subscription', { id_cliente_app: 1 }],
    ['create', 'an http endpoint elsewhere', { id_cliente_app: 1, inscricao: { ...boa, endpoint: 'http://push.example/abc' } }],
    ['create', 'an endpoint that is no address', { id_cliente_app: 1, inscricao: { ...boa, endpoint: 'push' } }],
    ['create', 'a file endpoint', { id_cliente_app: 1, inscricao: { ...boa, endpoint: 'file:///etc/passwd' } }],
    ['create', 'an endpoint with credentials', { id_cliente_app: 1, inscricao: { ...boa, endpoint: 'https://a:b@push.example/x' } }],
    ['create', 'an endpoint too long', { id_cliente_app: 1, inscricao: { ...boa, endpoint: 'https://push.example/' + 'a'.repeat(2100) } }],
    ['create', 'no keys', { id_cliente_app: 1, inscricao: { endpoint: boa.endpoint } }],
    ['create', 'a short p256dh', { id_cliente_app: 1, inscricao: { ...boa, keys: { ...boa.keys, p256dh: 'BAAA' } } }],
    ['create', 'a p256dh that is no base64url', { id_cliente_app: 1, inscricao: { ...boa, keys: { ...boa.keys, p256dh: 'B'.repeat(80) + '+/' } } }],
    ['create', 'an auth of 8 bytes', { id_cliente_app: 1, inscricao: { ...boa, keys: { ...boa.keys, auth: Buffer.alloc(8).toString('base64url') } } }],
    ['create', 'an auth as a number', { id_cliente_app: 1, inscricao: { ...boa, keys: { ...boa.keys, auth: 16 } } }],
    ['delete', 'no endpoint', { id_cliente_app: 1 }],
    ['delete', 'an empty endpoint', { id_cliente_app: 1, endpoint: '' }],
    ['delete', 'an endpoint as a list', { id_cliente_app: 1, endpoint: [boa.endpoint] }],
    ['delete', 'no customer id', { endpoint: boa.endpoint }],
  ];

  it.each(RUINS)('refuses %s with %s: 400 with a JSON body, nothing stored', async (operacao, _caso, corpo) => {
    // http endpoints are refused too when the local test aid is off.
    const app = novoServidor({ demo: true });
    // Taken after the demo data is in place, so a difference at the end can come just from the
    // refused request.
    const antes = instantaneo(app.korvalo.banco);
    const r = await pedir<Aviso>(app, operacao === 'create' ? 'POST' : 'DELETE', `push/${operacao}`, corpo);
    expect(r.status).toBe(400);
    expect(r.corpo.codigo).toBe('ENTRADA_INVALIDA');
    expect(instantaneo(app.korvalo.banco)).toEqual(antes);
  });

  it('refuses a loopback http endpoint unless the test aid is on', async () => {
    const falso = await pushFalso();
    const inscricao = falso.novaInscricao().json;
    const semAjuda = novoServidor({ demo: true });
    // The access key is valid and the same kind of subscription is accepted with pushHttpLocal on,
    // so the 400 is due to the endpoint.
    expect((await pedir(semAjuda, 'POST', 'push/create', { id_cliente_app: 1, chave_acesso: chaveDeAcesso(semAjuda, 1), inscricao })).status).toBe(400);
  });

  // The key comes from a function of the app because a real one has to be issued in that app's own
  // database. Returning undefined makes JSON leave the field out of the body.
  it.each([
    ['no access key', 1, () => undefined],
    ['another account key', 1, (app: ReturnType<typeof novoServidor>) => chaveDeAcesso(app, 2)],
    ['a made-up key', 1, () => 'x'.repeat(43)],
    ['an unknown account', 999, () => 'x'.repeat(43)],
  ])('refuses a subscription with %s in the protocol form, storing nothing', async (_caso, id, chaveDe) => {
    const app = novoServidor({ demo: true, pushHttpLocal: true });
    const falso = await pushFalso();
    const antes = instantaneo(app.korvalo.banco);
    const r = await pedir(app, 'POST', 'push/create', { id_cliente_app: id, chave_acesso: chaveDe(app), inscricao: falso.novaInscricao().json });
    // A refused key is a normal protocol answer, status 200 with a motivo, unlike a malformed
    // body, which gets 400.
    expect([r.status, r.corpo]).toEqual([200, { motivo: 'CHAVE_ACESSO_INVALIDA' }]);
    // Just this table is compared: chaveDe(app) runs after the snapshot, and issuing a key may
    // itself change other tables.
    expect(instantaneo(app.korvalo.banco).push_inscricao).toEqual(antes.push_inscricao);
  });
});

describe('turn alerts sent by the counter', () => {
  // Sets up a logged app, a fake push service and the first waiting customer subscribed to it.
  // `modo` tells the fake how to answer that subscription's endpoint.
  async function inscrito(modo?: { status?: number; atrasoMs?: number; pendurar?: boolean }) {
    const { app, linhas } = comRegistro();
    const falso = await pushFalso();
    const entrada = await primeiraEntrada(app);
    const inscricao = falso.novaInscricao();
    // The fake looks modes up by request path, so the key is the pathname, such as /push/1, and
    // not the full address.
    if (modo) falso.modos.set(new URL(inscricao.json.endpoint).pathname, modo);
    await pedir(app, 'POST', 'push/create', { id_cliente_app: entrada.id_cliente_app, chave_acesso: chaveDeAcesso(app, entrada.id_cliente_app), inscricao: inscricao.json });
    const chave = (await pedir<ChavePublica>(app, 'GET', 'push/retrieve_chave_publica')).corpo.chave_publica;
    // Moves the entry and then waits for the sends to settle, so `recebidos`, the log and the
    // stored subscriptions can be read straight after it returns.
    const status = async (n: number) => {
      const r = await balcao(app, 'POST', `fila/${entrada.id_fila_cliente}/status`, { id_status_fila_cliente: n });
      expect(r.status).toBe(200);
      await app.korvalo.avisos.aguardarEnvios();
      return r;
    };
    return { app, linhas, falso, entrada, inscricao, chave, status };
  }

  it('sends one encrypted, signed push with the turn-near text, which the browser can read', async () => {
    const { falso, inscricao, chave, status } = await inscrito();
    await status(6);
    const [push] = await falso.esperar(1);
    // esperar(1) is satisfied by one or more pushes; this length check rules out a second.
    expect(falso.recebidos).toHaveLength(1);
    expect(push.cabecalhos['content-encoding']).toBe('aes128gcm');
    expect(Number(push.cabecalhos['ttl'])).toBeGreaterThan(0);
    // Throws unless the header was signed by the key the server publishes, for this endpoint's
    // origin, and has not expired.
    const claims = verificarVapid(push.cabecalhos.authorization, chave, inscricao.json.endpoint);
    expect(claims['sub']).toBe('mailto:korvalo@example.com');
    // Decryption uses the fake browser's private key and auth secret, so it fails for a message
    // made for another subscription.
    const mensagem = JSON.parse(inscricao.decifrar(push.corpo));
    expect(mensagem.notification).toMatchObject({ title: 'KORVALO', body: TEXTO_QUASE_VEZ });
    expect(mensagem.notification.data.onActionClick.default.operation).toBe('navigateLastFocusedOrOpen');
    // Nothing about the customer travels in the clear.
    expect(push.corpo.includes(Buffer.from('QUASE'))).toBe(false);
  });

  // From waiting, the counter's steps and the texts they send (null: no push).
  const PASSOS: [string, number[], (string | null)[]][] = [
    ['turn near, then called', [6, 2], [TEXTO_QUASE_VEZ, TEXTO_SUA_VEZ]],
    ['turn near twice', [6, 6], [TEXTO_QUASE_VEZ, null]],
    ['called, then in service, then called again', [2, 3, 2], [TEXTO_SUA_VEZ, null, null]],
    ['in service straight away, then back to waiting', [3, 1], [null, null]],
    ['called, back to waiting, called again', [2, 1, 2], [TEXTO_SUA_VEZ, null, TEXTO_SUA_VEZ]],
  ];

  // Compares the text after each step, not just the total. Steps 2, 1, 2 give the called text,
  // null and the called text again, while 2, 3, 2 give it once: going back to waiting makes a new
  // call worth an alert, passing through service does not.
  it.each(PASSOS)('%s', async (_caso, passos, textos) => {
    const { falso, inscricao, status } = await inscrito();
    const lidos: (string | null)[] = [];
    for (const passo of passos) {
      const antes = falso.recebidos.length;
      await status(passo);
      // `antes` is the count before the step and so also the index of the push that step may have
      // added.
      lidos.push(falso.recebidos.length === antes ? null : (JSON.parse(inscricao.decifrar(falso.recebidos[antes].corpo)).notification.body as string));
      expect(falso.recebidos.length - antes).toBeLessThanOrEqual(1);
    }
    expect(lidos).toEqual(textos);
  });

  it('sends nothing for the companions being called, nor to other customers', async () => {
    // Two silent cases share one fake: a call after the customer was concluded, and a change to
    // the second entry, whose customer has no subscription.
    const { app, falso, entrada, status } = await inscrito();
    // Customer served, companions still waiting: the screen shows the companions box, not "your turn".
    await balcao(app, 'POST', `fila/${entrada.id_fila_cliente}/concluir`);
    await status(2);
    const outra = (await balcao<Entrada[]>(app, 'GET', 'fila')).corpo[1];
    await balcao(app, 'POST', `fila/${outra.id_fila_cliente}/status`, { id_status_fila_cliente: 6 });
    // The second change goes through balcao() directly, so the wait that status() does must be
    // done here, or the empty list would prove nothing.
    await app.korvalo.avisos.aguardarEnvios();
    expect(falso.recebidos).toEqual([]);
  });

  // Push services use these two codes for a subscription that no longer exists, so keeping it
  // would mean failing again at the next alert.
  it.each([404, 410])('deletes a subscription the push service answers %i for', async (codigo) => {
    const { app, falso, entrada, status } = await inscrito({ status: codigo });
    await status(6);
    expect(falso.recebidos).toHaveLength(1);
    expect(app.korvalo.avisos.inscricoes(entrada.id_cliente_app)).toEqual([]);
  });

  // A 500 may be temporary, so the subscription has to survive it, unlike a 404 or 410.
  it('keeps the subscription on a 500 and logs the failure without personal data', async () => {
    const { app, linhas, inscricao, entrada, status } = await inscrito({ status: 500 });
    await status(6);
    expect(app.korvalo.avisos.inscricoes(entrada.id_cliente_app)).toHaveLength(1);
    const avisos = linhas.filter((l) => l.includes('aviso push'));
    expect(avisos).toHaveLength(1);
    expect(avisos[0]).toContain('"status":500');
    // The path is checked apart from the full endpoint, since a log holding just the path would
    // still identify the browser.
    for (const pessoal of [inscricao.json.endpoint, new URL(inscricao.json.endpoint).pathname, inscricao.json.keys.auth, entrada.apelido]) {
      expect(avisos[0]).not.toContain(pessoal);
    }
  });

  it('answers the counter at once while the push service hangs, refuses the connection or is slow', async () => {
    for (const modo of [{ pendurar: true }, { atrasoMs: 2_000 }]) {
      const { app, falso, entrada } = await inscrito(modo);
      const inicio = performance.now();
      // Uses balcao() and not status(), which would wait for the push itself and hide the time the
      // counter's own answer takes.
      const r = await balcao<Entrada>(app, 'POST', `fila/${entrada.id_fila_cliente}/status`, { id_status_fila_cliente: 6 });
      const duracao = performance.now() - inicio;
      expect(r.status).toBe(200);
      expect(r.corpo.id_status_fila_cliente).toBe(6);
      // Generous: far below the push service's delay, whatever the machine's load.
      expect(duracao).toBeLessThan(500);
      // Proves the push did go out; otherwise a quick answer could just mean nothing was sent.
      await falso.esperar(1);
      // The next counter operation is not held up either.
      const t = performance.now();
      await balcao(app, 'POST', `fila/${entrada.id_fila_cliente}/status`, { id_status_fila_cliente: 2 });
      expect(performance.now() - t).toBeLessThan(500);
    }
    // A push service that is not there at all.
    const { app, linhas, falso, entrada } = await inscrito();
    // With the fake closed its port refuses connections, while the stored subscription still
    // points there.
    await falso.fechar();
    // Already closed, so it is taken off the list that afterEach closes.
    falsos.splice(falsos.indexOf(falso), 1);
    const r = await balcao<Entrada>(app, 'POST', `fila/${entrada.id_fila_cliente}/status`, { id_status_fila_cliente: 6 });
    expect(r.status).toBe(200);
    // Must resolve although the send failed; the log entry is checked after it.
    await app.korvalo.avisos.aguardarEnvios();
    expect(linhas.filter((l) => l.includes('aviso push não enviado'))).toHaveLength(1);
  });
});
