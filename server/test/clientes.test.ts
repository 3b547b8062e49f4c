/*
 * Checks the account life cycle over the web service: registration, look-up by device, e-mail or
 * phone, login, profile update and removal. Each case builds its own app, registers accounts with
 * cadastrar and reads results back through the same routes the app calls. Refusals come with
 * status 200 and no mensagem, and a search without a match answers id_cliente -1, so the cases
 * look at the body and not only at the status. Where a request must store nothing, snapshots of
 * the database before and after are compared. Updates and removals need the chave_acesso of a
 * login, so those cases call entrar first.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { emailRegex, telefoneRegex } from '../dominio/regras';
import { cadastrar, consulta, type Conta, instantaneo, novoServidor, pedir } from './ajuda';

/**
 * The plus sign in the e-mail is useful: unencoded in a query string it would be read as a blank,
 * so the look-ups by e-mail also prove that the value is encoded and decoded properly.
 */
const ANA = {
  nome_completo: 'ANA PAULA SILVA',
  apelido: 'ANINHA',
  data_nascimento: '05/06/1992',
  email: 'ana+barba@exemplo.com.br',
  telefone: '(11)98888-7777',
  uuid_dispositivo: 'uuid-ana',
};

const AGORA = new Date('2026-03-14T12:00:00Z');

/**
 * E-mail and phone are set after extra, so a record passed there cannot replace the login being
 * tried.
 */
const entrar = (app: FastifyInstance, conta: { email: string; telefone: string }, extra: Record<string, unknown> = {}) =>
  pedir<Conta>(app, 'POST', 'cliente_app/authenticate_cliente_app', { id_cliente: -1, ...extra, email: conta.email, telefone: conta.telefone });

describe('registration', () => {
  it('creates the account, answers mensagem set, and the device identifier then finds the whole record', async () => {
    const app = novoServidor();
    const criado = await pedir<Conta>(app, 'POST', 'cliente_app/create', { id_cliente: -1, plataforma_dispositivo: 'android', ...ANA });
    expect(criado.status).toBe(200);
    expect(criado.corpo.mensagem).toBeTruthy();

    const { corpo } = await pedir<Conta>(app, 'GET', consulta('cliente_app/retrieve_by_uuid', 'uuid_dispositivo', 'uuid-ana'));
    // The expected id_cliente is the one the registration answered, so both routes have to agree
    // on the same account.
    expect(corpo).toMatchObject({ ...ANA, plataforma_dispositivo: 'android', id_cliente: criado.corpo.id_cliente });
    expect(corpo.id_cliente_app).toBe(criado.corpo.id_cliente_app);
    // The shop's customer id and the app account id are different numbers.
    expect(corpo.id_cliente).not.toBe(corpo.id_cliente_app);
    expect(typeof corpo.data_cadastro).toBe('string');
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['blank', '   '],
  ])('gives a registration with an %s nickname "CLIENTE " and a number', async (_caso, apelido) => {
    const app = novoServidor();
    await cadastrar(app, { ...ANA, apelido });
    const { corpo } = await pedir<Conta>(app, 'GET', consulta('cliente_app/retrieve_by_uuid', 'uuid_dispositivo', 'uuid-ana'));
    // The pattern leaves the number open, since only the form of the generated nickname matters
    // here.
    expect(corpo.apelido).toMatch(/^CLIENTE \d+$/);
  });

  it('refuses an e-mail (in any case) or a phone already registered, with mensagem not set and nothing stored', async () => {
    const app = novoServidor();
    await cadastrar(app, ANA);
    const antes = instantaneo(app.korvalo.banco);
    // Each row repeats just one of the two values and changes the other, so both uniqueness checks
    // are tested separately. The first row also writes the e-mail in capitals, which must not get
    // past the comparison.
    for (const repetido of [
      { ...ANA, email: 'ANA+BARBA@EXEMPLO.COM.BR', telefone: '(11)97777-0000', uuid_dispositivo: 'outro' },
      { ...ANA, email: 'outra@exemplo.com', uuid_dispositivo: 'outro' },
    ]) {
      const r = await pedir<Conta>(app, 'POST', 'cliente_app/create', { id_cliente: -1, ...repetido });
      expect(r.status).toBe(200);
      expect(r.corpo.mensagem).toBeUndefined();
    }
    expect(instantaneo(app.korvalo.banco)).toEqual(antes);
  });

  it.each([
    ['an empty body', {}],
    ['no e-mail', { telefone: ANA.telefone }],
    ['no phone', { email: ANA.email }],
    ['an empty e-mail and phone (the iOS form allows it)', { email: '', telefone: '' }],
    ['an e-mail without domain', { email: 'ana@', telefone: ANA.telefone }],
    ['an e-mail of blanks', { email: '   ', telefone: ANA.telefone }],
    ['a phone without the mask', { email: ANA.email, telefone: '11988887777' }],
    ['a phone the app refuses', { email: ANA.email, telefone: '(11)90001-0000' }],
  ])('refuses a registration with %s, in the protocol form, storing nothing', async (_caso, corpo) => {
    const app = novoServidor();
    const antes = instantaneo(app.korvalo.banco);
    // The row's members are spread last over a request that is otherwise complete, so the e-mail
    // or phone is the only reason for a refusal.
    const r = await pedir<Conta>(app, 'POST', 'cliente_app/create', { id_cliente: -1, uuid_dispositivo: 'u', plataforma_dispositivo: 'ios', ...corpo });
    expect(r).toMatchObject({ status: 200, corpo: { motivo: 'EMAIL_OU_TELEFONE_INVALIDO' } });
    expect(r.corpo.mensagem).toBeUndefined();
    // An unchanged snapshot shows that the check runs before anything is written, leaving no
    // half-made customer or account behind.
    expect(instantaneo(app.korvalo.banco)).toEqual(antes);
  });

  it('takes the app\'s rules as they are, also for the eight-digit phone form', async () => {
    const app = novoServidor();
    // This number has four digits before the dash where the mobile form has five. The e-mail on
    // the next line has a quoted local part, which may contain a blank.
    await cadastrar(app, { email: 'x@exemplo.com.br', telefone: '(21)2345-6789', uuid_dispositivo: 'fixo' });
    await cadastrar(app, { email: '"com espaço"@exemplo.com', telefone: '(31)99876-5432', uuid_dispositivo: 'aspas' });
  });

  // The samples mix values the rules accept with values they refuse. No expected result is listed,
  // because what counts is that the server's copy and the app's rule give the same answer for each
  // one.
  it.each([
    ['emailRegex', emailRegex, ['ana@exemplo.com', 'a.b+c@x.com.br', '"com espaço"@x.com', 'x@[10.0.0.1]', 'ana@', 'ana@x', 'a b@x.com', '@x.com', 'a..b@x.com', 'ANA@EXEMPLO.COM']],
    ['telefoneRegex', telefoneRegex, ['(11)98888-7777', '(21)2345-6789', '(11)90001-0000', '(01)98888-7777', '11988887777', '(11)98888-777', '(11)98888-77770', '(11)9888-77770']],
  ] as const)("judges every sample as the app's %s does", (nome, copia, amostras) => {
    // Read as text: the app's file imports browser-only code.
    const doApp = readFileSync(join(__dirname, '..', '..', 'src', 'app', 'account', 'regras-entrada.ts'), 'utf8');
    // Captures the pattern between the slashes of the exported constant. The expression must end
    // in a slash and a semicolon, so a flag added to the app's rule, or a renamed constant, leaves
    // literal undefined and fails the next check instead of being ignored.
    const literal = new RegExp(`export const ${nome} =\\s*/(.+)/;`).exec(doApp)?.[1];
    expect(literal, `${nome} in the app's rules`).toBeDefined();
    const original = new RegExp(literal!);
    // The sample is passed as the message too, so a failure names the string on which the two
    // rules differ.
    for (const amostra of amostras) expect(copia.test(amostra), amostra).toBe(original.test(amostra));
  });

  it('finds, by device, the account last registered or updated from it; a device without identifier finds none', async () => {
    const app = novoServidor();
    const primeira = await cadastrar(app, { ...ANA, uuid_dispositivo: 'mesmo' });
    // Both accounts now share one device identifier. The second is newer, so it is found first,
    // until the update below brings the first account back to the front.
    const segunda = await cadastrar(app, { email: 'b@exemplo.com', telefone: '(11)97777-1111', uuid_dispositivo: 'mesmo' });
    const porUuid = () => pedir<Conta>(app, 'GET', consulta('cliente_app/retrieve_by_uuid', 'uuid_dispositivo', 'mesmo'));
    expect((await porUuid()).corpo.id_cliente_app).toBe(segunda.id_cliente_app);
    // An update needs a key, and cadastrar's result is used here only for the ids, so a login
    // comes first.
    const { chave_acesso } = (await entrar(app, ANA)).corpo;
    await pedir(app, 'PUT', 'cliente_app/update', { ...primeira, chave_acesso, apelido: 'ANA', uuid_dispositivo: 'mesmo' });
    expect((await porUuid()).corpo.id_cliente_app).toBe(primeira.id_cliente_app);

    // Phones without an identifier send an empty string or sem_uuid. If these counted as
    // identifiers, such a phone would find the account of a stranger, so even stored ones must not
    // match. The third value in the loop was simply never registered.
    await cadastrar(app, { email: 'c@exemplo.com', telefone: '(11)97777-2222', uuid_dispositivo: '' });
    await cadastrar(app, { email: 'd@exemplo.com', telefone: '(11)97777-3333', uuid_dispositivo: 'sem_uuid' });
    for (const uuid of ['', 'sem_uuid', 'desconhecido']) {
      const r = await pedir<Conta>(app, 'GET', consulta('cliente_app/retrieve_by_uuid', 'uuid_dispositivo', uuid));
      expect(r.corpo).toEqual({ id_cliente: -1 });
    }
  });
});

describe('authentication and recovery', () => {
  it('answers the whole account when e-mail and phone match, e-mail compared without regard to case', async () => {
    const app = novoServidor();
    const ids = await cadastrar(app, ANA);
    const login = (email: string, telefone: string) =>
      pedir<Conta>(app, 'POST', 'cliente_app/authenticate_cliente_app', { id_cliente: -1, email, telefone });

    const certo = await login(ANA.email, ANA.telefone);
    // The answer must hold the ids from the registration along with every member that was sent.
    expect(certo.corpo).toMatchObject({ ...ids, ...ANA });
    // The stored e-mail comes back as registered, so the app's exact comparison tells the customer apart.
    expect((await login('ANA+BARBA@exemplo.com.br', ANA.telefone)).corpo.email).toBe(ANA.email);

    // Both values have to match: the first two rows get one of them right. The third has the right
    // digits without the mask and the last is empty, and both count as no match instead of an
    // error.
    for (const [email, telefone] of [
      [ANA.email, '(11)98888-7770'],
      ['outra@exemplo.com', ANA.telefone],
      [ANA.email, '11988887777'],
      ['', ''],
    ]) {
      const r = await login(email, telefone);
      expect(r.status).toBe(200);
      expect(r.corpo).toEqual({ id_cliente: -1 });
    }
  });

  it('finds no account (rather than an error) for a record without e-mail or phone, as the profile screen may send', async () => {
    const app = novoServidor();
    await cadastrar(app, ANA);
    // Neither e-mail nor phone is in the body, so the server has to cope with missing members. The
    // id_cliente sent along must not be enough to find an account.
    const r = await pedir<Conta>(app, 'POST', 'cliente_app/authenticate_cliente_app', { id_cliente: 7, apelido: 'X' });
    expect(r).toMatchObject({ status: 200, corpo: { id_cliente: -1 } });
  });

  it('looks an account up by its percent-encoded e-mail or masked phone and answers both values, and only those', async () => {
    const app = novoServidor();
    const { id_cliente } = await cadastrar(app, ANA);
    // Compared with toEqual, so a further member in the answer, such as the name or the device
    // identifier, would fail the case.
    const esperado = { id_cliente, email: ANA.email, telefone: ANA.telefone };
    expect((await pedir(app, 'GET', consulta('cliente_app/retrieve_cliente_by_email', 'email', ANA.email))).corpo).toEqual(esperado);
    // Mixed case in the search still finds the account, and the answer gives the e-mail as it was
    // registered.
    expect((await pedir(app, 'GET', consulta('cliente_app/retrieve_cliente_by_email', 'email', 'Ana+Barba@Exemplo.com.br'))).corpo).toEqual(esperado);
    expect((await pedir(app, 'GET', consulta('cliente_app/retrieve_cliente_by_telefone', 'telefone', ANA.telefone))).corpo).toEqual(esperado);

    expect((await pedir(app, 'GET', consulta('cliente_app/retrieve_cliente_by_email', 'email', 'ninguem@exemplo.com'))).corpo).toEqual({ id_cliente: -1 });
    expect((await pedir(app, 'GET', consulta('cliente_app/retrieve_cliente_by_telefone', 'telefone', '(11)90000-0000'))).corpo).toEqual({ id_cliente: -1 });
    // An empty phone must not match anything, just like a number nobody has registered.
    expect((await pedir(app, 'GET', consulta('cliente_app/retrieve_cliente_by_telefone', 'telefone', ''))).corpo).toEqual({ id_cliente: -1 });
  });

  it('treats an e-mail written like SQL as a plain string', async () => {
    const app = novoServidor();
    await cadastrar(app, ANA);
    const antes = instantaneo(app.korvalo.banco);
    // The quotes would end a string literal early if the value were pasted into the SQL text. The
    // phone below would then turn the condition into one that is true for every row and log in as
    // Ana.
    const email = "a'or'1'='1@x.com";
    const login = await pedir<Conta>(app, 'POST', 'cliente_app/authenticate_cliente_app', { email, telefone: "' OR 1=1 --" });
    expect(login.corpo).toEqual({ id_cliente: -1 });
    expect((await pedir(app, 'GET', consulta('cliente_app/retrieve_cliente_by_email', 'email', email))).corpo).toEqual({ id_cliente: -1 });
    // And it can be registered and found like any other address.
    await cadastrar(app, { email, telefone: '(11)95555-4444', uuid_dispositivo: 'sql' });
    expect((await pedir<Conta>(app, 'GET', consulta('cliente_app/retrieve_cliente_by_email', 'email', email))).corpo.email).toBe(email);
    // One account existed at the snapshot and one was registered since. The count shows that the
    // quoted values neither removed nor added any other row.
    expect(instantaneo(app.korvalo.banco)['cliente_app']).toHaveLength(antes['cliente_app'].length + 1);
  });
});

describe('profile update and account removal', () => {
  it('changes the members sent, keeps the others, and a changed e-mail or phone is the next login', async () => {
    const app = novoServidor();
    const ids = await cadastrar(app, ANA);
    const { chave_acesso } = (await entrar(app, ANA)).corpo;
    // The name and the birth date are left out on purpose; the login below must still return them
    // as registered.
    const r = await pedir<Conta>(app, 'PUT', 'cliente_app/update', { ...ids, chave_acesso, email: 'nova@exemplo.com', telefone: '(21)99999-1234', apelido: 'ANA P' });
    expect(r.corpo.mensagem).toBeTruthy();
    const login = await pedir<Conta>(app, 'POST', 'cliente_app/authenticate_cliente_app', { email: 'nova@exemplo.com', telefone: '(21)99999-1234' });
    expect(login.corpo).toMatchObject({ ...ids, apelido: 'ANA P', nome_completo: ANA.nome_completo, data_nascimento: ANA.data_nascimento });
    // The old pair must stop working, otherwise the account could be reached by two logins.
    const antiga = await pedir<Conta>(app, 'POST', 'cliente_app/authenticate_cliente_app', { email: ANA.email, telefone: ANA.telefone });
    expect(antiga.corpo).toEqual({ id_cliente: -1 });
  });

  it('refuses, with mensagem not set and nothing changed, an e-mail or phone of another account and an unknown account', async () => {
    // A fixed clock: the key's last use is the same instant, so the snapshot covers the keys too.
    const app = novoServidor({ relogio: () => AGORA });
    // The refused requests below use Ana's ids and a valid key of hers, so the rows that name her
    // account fail for the reason they were written for and not for a missing key.
    const ana = await cadastrar(app, ANA);
    await cadastrar(app, { email: 'bia@exemplo.com', telefone: '(11)97777-5555', uuid_dispositivo: 'bia' });
    const { chave_acesso } = (await entrar(app, ANA)).corpo;
    const antes = instantaneo(app.korvalo.banco);
    // First come Bia's e-mail in capitals and Bia's phone, then an empty and a blank value, then a
    // phone with the dash one digit too early. The last two rows name an account that does not
    // exist and an id_cliente that does not belong to the id_cliente_app, so the two ids must fit
    // together.
    for (const corpo of [
      { ...ana, chave_acesso, email: 'BIA@exemplo.com' },
      { ...ana, chave_acesso, telefone: '(11)97777-5555' },
      { ...ana, chave_acesso, telefone: '' },
      { ...ana, chave_acesso, email: '   ' },
      { ...ana, chave_acesso, telefone: '(11)9888-77770' },
      { id_cliente_app: 999, id_cliente: 999, chave_acesso, apelido: 'X' },
      { id_cliente_app: ana.id_cliente_app, id_cliente: ana.id_cliente + 1, chave_acesso, apelido: 'X' },
    ]) {
      const r = await pedir<Conta>(app, 'PUT', 'cliente_app/update', corpo);
      expect(r.status).toBe(200);
      expect(r.corpo.mensagem).toBeUndefined();
    }
    // One comparison after the loop covers all the rows, since a change made by any of them would
    // still show here.
    expect(instantaneo(app.korvalo.banco)).toEqual(antes);
  });

  it('keeps the own e-mail and phone on an update that repeats them', async () => {
    const app = novoServidor();
    const ids = await cadastrar(app, ANA);
    const { chave_acesso } = (await entrar(app, ANA)).corpo;
    // The search for duplicates has to leave out the account being updated, or saving an unchanged
    // profile would be refused. The empty nickname comes after the spread of ANA and replaces
    // ANINHA, and the server fills it in as it does at registration.
    const r = await pedir<Conta>(app, 'PUT', 'cliente_app/update', { ...ids, ...ANA, chave_acesso, apelido: '' });
    expect(r.corpo.mensagem).toBeTruthy();
    const { corpo } = await pedir<Conta>(app, 'POST', 'cliente_app/authenticate_cliente_app', { email: ANA.email, telefone: ANA.telefone });
    expect(corpo.apelido).toMatch(/^CLIENTE \d+$/);
  });

  it('removes an account only when the request repeats its e-mail and phone', async () => {
    const app = novoServidor();
    const ids = await cadastrar(app, ANA);
    const { chave_acesso } = (await entrar(app, ANA)).corpo;
    // The key and the ids are right and only the phone differs, so the key alone does not allow a
    // removal.
    const recusa = await pedir<Conta>(app, 'DELETE', 'cliente_app/delete', { ...ids, chave_acesso, email: ANA.email, telefone: '(11)90000-0000' });
    expect(recusa.corpo.mensagem).toBeUndefined();
    // The same key works right after the refusal, so a failed removal does not use it up.
    expect((await pedir<Conta>(app, 'DELETE', 'cliente_app/delete', { ...ids, chave_acesso, email: ANA.email, telefone: ANA.telefone })).corpo.mensagem).toBeTruthy();
    // A login with the removed account's values now gets the same answer as one that never
    // existed.
    expect((await pedir(app, 'POST', 'cliente_app/authenticate_cliente_app', { email: ANA.email, telefone: ANA.telefone })).corpo).toEqual({ id_cliente: -1 });
  });
});
