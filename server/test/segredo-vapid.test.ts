/*
 * Checks how the VAPID private key is kept on disk: encrypted under a configured secret or,
 * without one, under a secret file beside the database. The tests start a server on a temporary
 * database, close it, alter the row, the file or the options, and start again. They then expect
 * either the same public key or a refusal that leaves the row untouched. The row is read through a
 * separate connection, and real pushes to a fake service show that the private key still matches
 * the public one.
 */
import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChavesAcesso } from '../dominio/chaves';
import type { FastifyInstance } from 'fastify';
import { criarServidor, type OpcoesServidor } from '../servidor';
import { balcao, type Entrada, pedir, TOKEN } from './ajuda';
import { iniciarPushFalso, verificarVapid, type InscricaoFalsa, type PushFalso } from './push-falso';

/**
 * Two secrets of the same length, both long enough to be accepted, so a refusal between them is
 * about the value.
 */
const SEGREDO = 'a'.repeat(40);
const OUTRO_SEGREDO = 'b'.repeat(40);

let pasta: string;
let caminhoBanco: string;
let falso: PushFalso;
/**
 * Servers still open, for afterEach to close. One that refuses to start throws inside servidor()
 * before it is added.
 */
const abertos: FastifyInstance[] = [];

beforeEach(async () => {
  pasta = mkdtempSync(join(tmpdir(), 'korvalo-segredo-'));
  caminhoBanco = join(pasta, 'banco.sqlite');
  falso = await iniciarPushFalso();
});
afterEach(async () => {
  // Servers close first, then the fake they push to, and last the folder holding their database.
  await Promise.all(abertos.splice(0).map((app) => app.close()));
  await falso.fechar();
  rmSync(pasta, { recursive: true, force: true });
});

function servidor(opcoes: OpcoesServidor = {}): FastifyInstance {
  // `opcoes` is spread last, so a test can replace a default, as the in-memory test does with
  // caminhoBanco.
  const app = criarServidor({ caminhoBanco, demo: true, pushHttpLocal: true, tokenBalcao: TOKEN, limitePorMinuto: 0, ...opcoes });
  abertos.push(app);
  return app;
}

async function fechar(app: FastifyInstance): Promise<void> {
  // Taken off the list so afterEach does not close it again. `app` must come from servidor() and
  // still be listed, since an index of -1 would make splice remove the last entry instead.
  abertos.splice(abertos.indexOf(app), 1);
  await app.close();
}

function linhaVapid(): { chave_publica: string; chave_privada: string } {
  // A connection of its own, read-only, shows the row as stored and not as the server decrypts it.
  const banco = new Database(caminhoBanco, { readonly: true });
  try {
    return banco.prepare('SELECT chave_publica, chave_privada FROM push_vapid').get() as { chave_publica: string; chave_privada: string };
  } finally {
    banco.close();
  }
}

/** Subscribes the demo's first waiting customer on a fake browser. */
async function inscrever(app: FastifyInstance): Promise<{ entrada: Entrada; inscricao: InscricaoFalsa }> {
  const entrada = (await balcao<Entrada[]>(app, 'GET', 'fila')).corpo[0];
  const inscricao = falso.novaInscricao();
  // Issued straight into the server's database, in place of a login, because push/create refuses a
  // subscription without a valid key.
  const chave_acesso = new ChavesAcesso(app.korvalo.banco).emitir(entrada.id_cliente_app);
  await pedir(app, 'POST', 'push/create', { id_cliente_app: entrada.id_cliente_app, chave_acesso, inscricao: inscricao.json });
  return { entrada, inscricao };
}

/** Has the counter call the entry, and checks the push that arrives was signed for `chavePublica`. */
async function pushVerifica(app: FastifyInstance, entrada: Entrada, inscricao: InscricaoFalsa, chavePublica: string): Promise<void> {
  const antes = falso.recebidos.length;
  expect((await balcao(app, 'POST', `fila/${entrada.id_fila_cliente}/status`, { id_status_fila_cliente: 2 })).status).toBe(200);
  await app.korvalo.avisos.aguardarEnvios();
  // Pushes from before this call stay in the list, so the new one sits at index `antes`; with 1
  // received earlier, it waits for 2 and reads index 1.
  const push = (await falso.esperar(antes + 1))[antes];
  expect(() => verificarVapid(push.cabecalhos.authorization, chavePublica, inscricao.json.endpoint)).not.toThrow();
}

describe('the VAPID private key at rest', () => {
  // The flag says whether a secret file is expected. With the setting given, none may appear.
  it.each([
    ['the setting', { segredoVapid: SEGREDO }, false],
    ['the file beside the database', {}, true],
  ])('is stored encrypted under %s, and a restart with the same secret keeps the pair and its subscriptions working', async (_caso, opcoes, comArquivo) => {
    const primeiro = servidor(opcoes);
    const { entrada, inscricao } = await inscrever(primeiro);
    const publica = primeiro.korvalo.avisos.chavePublica;
    await fechar(primeiro);

    const linha = linhaVapid();
    expect(linha.chave_publica).toBe(publica);
    // A version mark and three parts. Read as base64url, 16 and 22 characters hold 12 and 16
    // bytes.
    expect(linha.chave_privada).toMatch(/^v1:[\w-]{16}:[\w-]{22}:[\w-]+$/);
    expect(existsSync(`${caminhoBanco}.segredo`)).toBe(comArquivo);
    // The mask drops the file type bits that stat adds to the mode, leaving the permissions: owner
    // read and write, nothing for others.
    if (comArquivo) expect(statSync(`${caminhoBanco}.segredo`).mode & 0o777).toBe(0o600);

    const segundo = servidor(opcoes);
    expect(segundo.korvalo.avisos.chavePublica).toBe(publica);
    // An equal public key alone would not show that the private key was decrypted correctly; a
    // signature that verifies does.
    await pushVerifica(segundo, entrada, inscricao, publica);
    // Encrypting again would change the IV: the row is left as it was.
    expect(linhaVapid()).toEqual(linha);
  });

  it('encrypts a plain private key kept by an older version, and pushes still verify with its public key', async () => {
    // The first start creates the database and its row, which the plain pair then overwrites while
    // no server has it open.
    await fechar(servidor({ segredoVapid: SEGREDO }));
    const antigo = generateVAPIDKeys();
    const banco = new Database(caminhoBanco);
    banco.prepare('UPDATE push_vapid SET chave_publica = ?, chave_privada = ?').run(antigo.publicKey, antigo.privateKey);
    banco.close();

    const app = servidor({ segredoVapid: SEGREDO });
    expect(app.korvalo.avisos.chavePublica).toBe(antigo.publicKey);
    const linha = linhaVapid();
    expect(linha.chave_privada.startsWith('v1:')).toBe(true);
    expect(linha.chave_privada).not.toContain(antigo.privateKey);
    const { entrada, inscricao } = await inscrever(app);
    // The push must verify with the old public key, so encrypting the row has not changed the
    // private key.
    await pushVerifica(app, entrada, inscricao, antigo.publicKey);
    await fechar(app);
    // And the encrypted form opens on the next start.
    expect(servidor({ segredoVapid: SEGREDO }).korvalo.avisos.chavePublica).toBe(antigo.publicKey);
  });

  // Label, options of the first start, the change made while stopped, options of the second start,
  // the expected message, and whether the first options open the key again. That last value is
  // false where the old secret file was overwritten or the stored key itself was altered.
  it.each<[string, OpcoesServidor, () => void, OpcoesServidor, RegExp, boolean]>([
    ['another setting', { segredoVapid: SEGREDO }, () => undefined, { segredoVapid: OUTRO_SEGREDO }, /não abre com o KORVALO_VAPID_SEGREDO/, true],
    ['the setting dropped for the file', { segredoVapid: SEGREDO }, () => undefined, {}, /não abre com o arquivo .*banco\.sqlite\.segredo/, true],
    ['a new secret file', {}, () => writeFileSync(`${caminhoBanco}.segredo`, 'c'.repeat(64), { mode: 0o600 }), {}, /não abre com o arquivo .*banco\.sqlite\.segredo/, false],
    [
      'a tampered stored key',
      { segredoVapid: SEGREDO },
      () => {
        const banco = new Database(caminhoBanco);
        // Changes the last two characters and keeps the length, so the row still looks well formed
        // and the failure has to come from decrypting it.
        banco.prepare("UPDATE push_vapid SET chave_privada = substr(chave_privada, 1, length(chave_privada) - 2) || 'AA'").run();
        banco.close();
      },
      { segredoVapid: SEGREDO },
      /não abre com o KORVALO_VAPID_SEGREDO/,
      false,
    ],
  ])('refuses to start, keeping the stored pair, after %s', async (_caso, antes, mudar, depois, mensagem, reabre) => {
    await fechar(servidor(antes));
    mudar();
    // Read after the change, so the comparison covers the altered row too: a failed start must
    // neither repair it nor replace it with a new pair.
    const guardada = linhaVapid();
    expect(() => servidor(depois)).toThrow(mensagem);
    expect(linhaVapid()).toEqual(guardada);
    // The right secret, when it is still there, opens it again.
    if (reabre) expect(servidor(antes).korvalo.avisos.chavePublica).toBe(guardada.chave_publica);
  });

  // A function because the table below is built before beforeEach has set caminhoBanco; the path
  // is worked out when a test runs.
  const ARQUIVO = () => `${caminhoBanco}.segredo`;
  it.each<[string, () => void, RegExp]>([
    ['readable by others', () => chmodSync(ARQUIVO(), 0o644), /pode ser lido por outros usuários \(modo 644\).*chmod 600/],
    ['writable by the group', () => chmodSync(ARQUIVO(), 0o620), /pode ser lido por outros usuários/],
    ['corrupt', () => writeFileSync(ARQUIVO(), 'curto\n'), /está corrompido/],
    [
      'a folder',
      () => {
        // The file from the first start has to go before a folder can take its name.
        rmSync(ARQUIVO());
        mkdirSync(ARQUIVO());
      },
      /não é um arquivo/,
    ],
  ])('refuses to start, naming the secret file, when it is %s', async (_caso, mudar, mensagem) => {
    await fechar(servidor());
    mudar();
    // Accepts the file name before or after the message, and [\s\S]* also spans line breaks.
    expect(() => servidor()).toThrow(new RegExp(`banco\\.sqlite\\.segredo[\\s\\S]*${mensagem.source}|${mensagem.source}[\\s\\S]*banco\\.sqlite\\.segredo`));
  });

  // Root can read a file whatever its mode, so as root the start would succeed and the test would
  // fail.
  it.skipIf(process.getuid?.() === 0)('refuses to start when the secret file cannot be read', async () => {
    await fechar(servidor());
    chmodSync(`${caminhoBanco}.segredo`, 0o000);
    expect(() => servidor()).toThrow(/não foi possível ler o segredo .*banco\.sqlite\.segredo/);
  });

  it('refuses a setting short enough to be found by trying', () => {
    // The message gives the length, 5 for 'curto', and not the secret itself.
    expect(() => servidor({ segredoVapid: 'curto' })).toThrow(/KORVALO_VAPID_SEGREDO tem 5 caracteres/);
    // A short setting is an error and does not fall back to the secret file.
    expect(existsSync(caminhoBanco + '.segredo')).toBe(false);
  });

  it('keeps no file for an in-memory database', () => {
    const app = servidor({ caminhoBanco: ':memory:' });
    // 65 bytes in base64url without padding take 87 characters.
    expect(app.korvalo.avisos.chavePublica).toMatch(/^[\w-]{87}$/);
    // Appending the suffix to ':memory:' would otherwise leave a file of this name in the working
    // directory.
    expect(existsSync(':memory:.segredo')).toBe(false);
  });
});
