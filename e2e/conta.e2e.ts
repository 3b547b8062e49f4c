/*
 * Exercises registration, login, profile update and access recovery through the screens, then
 * checks the outcome in the greeting, the menu, the alerts and the app's storage. The helpers work
 * on a screen's locator, so the same ones fill the login, registration, profile and recovery
 * forms. Phones and dates are typed as digits and expected back in masked form. The tests begin by
 * skipping the welcome slides, since the menu they use next belongs to the screens behind them.
 * One test runs two pages against the same service to show how two logins to one account live side
 * by side.
 */
import { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { entradasDoMenu } from './evidencia';
import { escolherNoMenu, lerArmazenamento, prepararJornadas, pularBoasVindas, telaAtiva } from './ajuda';

/** A demo customer of the stand-in service. */
const CADU = { email: 'cadu@korvalo.example', telefone: '(11)91234-5678', apelido: 'CADU', nome_completo: 'CARLOS EDUARDO LIMA', data_nascimento: '14/03/1990' };

/**
 * Computed styles report colours in rgb form, so the named colour crimson has to be compared this
 * way.
 */
const CARMESIM = 'rgb(220, 20, 60)';

/** Types into a field of a screen key by key, as a customer does; the masks format what is typed. */
async function digitar(tela: Locator, campo: string, texto: string): Promise<void> {
  const input = tela.locator(`[data-campo="${campo}"] input`);
  await input.click();
  // Emptied first, so that the mask starts from nothing and does not mix new digits with the old
  // value.
  await input.fill('');
  await input.pressSequentially(texto);
}

function valorDe(tela: Locator, campo: string): Promise<string> {
  return tela.locator(`[data-campo="${campo}"] input`).inputValue();
}

/**
 * The anchors keep "LOGIN" from also matching "EFETUAR LOGIN". The text goes into the pattern as
 * it is, so pass plain words without characters that mean something in a regular expression.
 */
function botao(tela: Locator, texto: string): Locator {
  return tela.locator('ion-button', { hasText: new RegExp(`^\\s*${texto}\\s*$`) });
}

/**
 * A button counts as enabled when neither its aria-disabled attribute nor its own property says
 * otherwise; a missing attribute does not disable it.
 */
async function habilitado(b: Locator): Promise<boolean> {
  return (await b.getAttribute('aria-disabled')) !== 'true' && !(await b.evaluate((el: HTMLIonButtonElement) => el.disabled));
}

async function mensagemDoAlerta(page: Page): Promise<{ titulo: string; texto: string }> {
  // The last alert in the DOM is the newest, should an earlier one still be closing.
  const alerta = page.locator('ion-alert').last();
  await alerta.locator('.alert-message').waitFor();
  const r = { titulo: (await alerta.locator('.alert-title').innerText()).trim(), texto: (await alerta.locator('.alert-message').innerText()).trim() };
  return r;
}

async function fecharAlerta(page: Page): Promise<void> {
  // A tap outside the alert, on its backdrop, closes it.
  await page.locator('ion-alert ion-backdrop').last().click({ position: { x: 8, y: 8 } });
  // Waiting until it is gone keeps the next call of mensagemDoAlerta from reading the old alert.
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/**
 * Works while logged out: the menu of a logged-in customer offers "LOGOUT" in place of this entry.
 */
async function abrirLogin(page: Page): Promise<Locator> {
  await escolherNoMenu(page, 'LOGIN');
  const login = telaAtiva(page, 'page-login');
  await login.waitFor();
  return login;
}

/** The registration screen, pushed from the login screen reached through the menu. */
async function abrirCadastro(page: Page): Promise<Locator> {
  await botao(await abrirLogin(page), 'EFETUAR CADASTRO').click();
  const cadastro = telaAtiva(page, 'page-cadastro');
  await cadastro.waitFor();
  return cadastro;
}

/**
 * For logins expected to succeed: it ends by waiting for the greeting, so a refused login times
 * out here. Refusals are tested by filling the form directly.
 */
async function entrar(page: Page, email: string, telefoneDigitos: string): Promise<void> {
  const login = await abrirLogin(page);
  await digitar(login, 'email', email);
  await digitar(login, 'telefone', telefoneDigitos);
  await botao(login, 'LOGIN').click();
  await telaAtiva(page, 'page-home').locator('.saudacao').waitFor();
}

/**
 * Turns a stored phone back into what a customer types: "(11)91234-5678" becomes "11912345678".
 */
const soDigitos = (t: string) => t.replace(/\D/g, '');

/** Types the five registration fields, in the form's order (date and phone as digits). */
async function preencherCadastro(tela: Locator, dados: Record<'nome_completo' | 'apelido' | 'data_nascimento' | 'email' | 'telefone', string>): Promise<void> {
  for (const campo of ['nome_completo', 'apelido', 'data_nascimento', 'email', 'telefone'] as const) await digitar(tela, campo, dados[campo]);
}

/** Changes the nickname on "PERFIL" and waits for the home screen that greets the new one. */
async function atualizarApelido(page: Page, apelido: string): Promise<void> {
  await escolherNoMenu(page, 'PERFIL');
  const perfil = telaAtiva(page, 'page-cadastro');
  await perfil.waitFor();
  // The screen can appear before its stored values do. Typing earlier would risk the nickname
  // being overwritten when they arrive.
  await expect.poll(() => valorDe(perfil, 'email')).not.toBe('');
  await digitar(perfil, 'apelido', apelido);
  await botao(perfil, 'ATUALIZAR').click();
  // While no greeting exists, the read gives up after half a second and yields an empty text, so
  // the poll keeps looking at whichever home screen is active.
  await expect.poll(() => telaAtiva(page, 'page-home').locator('.saudacao').textContent({ timeout: 500 }).catch(() => '')).toContain(apelido);
  // Toasts from earlier steps may still be present, so the newest is read, through its message
  // property.
  await expect.poll(() => page.locator('ion-toast').last().evaluate((t: HTMLIonToastElement) => t.message)).toBe('ATUALIZAÇÃO EFETUADA COM SUCESSO.');
}

describe('customer account in a real browser', () => {
  const jornada = prepararJornadas();

  it('registers on a fresh start and lands logged in; logs out and logs in again with the same e-mail and phone', async () => {
    const { page } = await jornada.abrir('android');
    await pularBoasVindas(page);
    const cadastro = await abrirCadastro(page);
    expect(await cadastro.locator('.titulo-box').innerText()).toBe('INFORME OS SEGUINTES DADOS PARA REALIZAR O SEU CADASTRO');
    const cadastrar = botao(cadastro, 'CADASTRAR');
    // With nothing typed yet, the form must not be sendable.
    expect(await habilitado(cadastrar)).toBe(false);

    // 29 February exists in 2000, a leap year, so this date also checks that valid leap days are
    // accepted.
    await preencherCadastro(cadastro, { nome_completo: 'BRUNO TESTE', apelido: 'BRUNINHO', data_nascimento: '29022000', email: 'bruno.teste@korvalo.example', telefone: '21987651234' });
    expect(await valorDe(cadastro, 'data_nascimento')).toBe('29/02/2000');
    expect(await valorDe(cadastro, 'telefone')).toBe('(21)98765-1234');
    await expect.poll(() => habilitado(cadastrar)).toBe(true);
    await cadastrar.click();

    const home = telaAtiva(page, 'page-home');
    await expect.poll(() => home.locator('.saudacao').textContent({ timeout: 500 }).catch(() => '')).toContain('BRUNINHO');
    await expect.poll(() => page.locator('ion-toast').last().evaluate((t: HTMLIonToastElement) => t.message)).toBe('CADASTRO EFETUADO COM SUCESSO.');
    const guardado = (await lerArmazenamento(page, 'clienteApp')) as Record<string, unknown>;
    expect(guardado).toMatchObject({ email: 'bruno.teste@korvalo.example', telefone: '(21)98765-1234', data_nascimento: '29/02/2000', apelido: 'BRUNINHO' });
    // The record came from the service, fetched by the identifier the device gave.
    expect(guardado['uuid_dispositivo']).toBe(await lerArmazenamento(page, 'uuid'));
    // Number accepts an identifier stored as text or as a number; a missing one becomes NaN and
    // fails the comparison.
    expect(Number(guardado['id_cliente'])).toBeGreaterThan(0);
    // The full list fixes both the entries and their order for a logged-in customer; later checks
    // look at the first few alone.
    expect(await entradasDoMenu(page)).toEqual(['PERFIL', 'ESTATÍSTICAS', 'ENTRE NA FILA', 'LOGOUT', 'HOME', 'HORÁRIOS', 'HISTÓRIA', 'TERMOS DE USO', 'SOBRE O APLICATIVO']);

    await escolherNoMenu(page, 'LOGOUT');
    await telaAtiva(page, 'page-home').locator('ion-button', { hasText: 'LOGIN' }).waitFor();
    // Logging out removes the stored customer entirely, so the key reads as undefined and not as
    // an empty record.
    expect(await lerArmazenamento(page, 'clienteApp')).toBeUndefined();
    expect((await entradasDoMenu(page)).slice(0, 2)).toEqual(['LOGIN', 'HOME']);

    await entrar(page, 'bruno.teste@korvalo.example', '21987651234');
    expect(await telaAtiva(page, 'page-home').locator('.saudacao').innerText()).toContain('BRUNINHO');
    // The same identifier as after registration shows that the login found the existing account.
    expect(await lerArmazenamento(page, 'clienteApp')).toMatchObject({ id_cliente: guardado['id_cliente'], email: 'bruno.teste@korvalo.example' });
    expect((await entradasDoMenu(page)).slice(0, 4)).toEqual(['PERFIL', 'ESTATÍSTICAS', 'ENTRE NA FILA', 'LOGOUT']);
  });

  it('a phone or e-mail already registered is refused and the form keeps what was typed', async () => {
    const { page } = await jornada.abrir('android');
    await pularBoasVindas(page);
    const cadastro = await abrirCadastro(page);
    await digitar(cadastro, 'nome_completo', 'OUTRO CADU');
    await digitar(cadastro, 'apelido', 'OUTRO');
    await digitar(cadastro, 'data_nascimento', '01011990');
    await digitar(cadastro, 'email', CADU.email);
    // This phone differs from the demo customer's, so the e-mail alone causes the refusal,
    // although the message names both.
    await digitar(cadastro, 'telefone', '31999998888');
    await botao(cadastro, 'CADASTRAR').click();
    expect(await mensagemDoAlerta(page)).toEqual({ titulo: 'ERRO AO EFETUAR CADASTRO', texto: 'TELEFONE E/OU EMAIL JÁ CADASTRADOS' });
    await fecharAlerta(page);
    expect(await valorDe(cadastro, 'email')).toBe(CADU.email);
    // A refused registration must leave nobody logged in on the device.
    expect(await lerArmazenamento(page, 'clienteApp')).toBeUndefined();
  });

  it('"PERFIL" shows the stored values with "ATUALIZAR"; an update is stored and the next login needs the new phone', async () => {
    const { page } = await jornada.abrir('android');
    await pularBoasVindas(page);
    await entrar(page, CADU.email, soDigitos(CADU.telefone));
    await escolherNoMenu(page, 'PERFIL');
    const perfil = telaAtiva(page, 'page-cadastro');
    await perfil.waitFor();
    // The stored values fill the form after it appears, so the first is polled and the others are
    // read once it is there.
    await expect.poll(() => valorDe(perfil, 'email')).toBe(CADU.email);
    expect(await perfil.locator('.titulo-box b').innerText()).toBe('ATUALIZAR');
    for (const campo of ['nome_completo', 'apelido', 'data_nascimento', 'email', 'telefone'] as const) {
      expect(await valorDe(perfil, campo)).toBe(CADU[campo]);
    }
    // Values loaded from the account must pass the form's own validation without showing an error.
    expect(await perfil.locator('.texto-erro').count()).toBe(0);
    const atualizar = botao(perfil, 'ATUALIZAR');
    await expect.poll(() => habilitado(atualizar)).toBe(true);

    // The phone serves as the second half of the login, so changing it changes what the next login
    // needs; the e-mail stays the same.
    await digitar(perfil, 'telefone', '11955554444');
    await digitar(perfil, 'apelido', 'CADUZINHO');
    await atualizar.click();
    await expect.poll(() => telaAtiva(page, 'page-home').locator('.saudacao').textContent({ timeout: 500 }).catch(() => '')).toContain('CADUZINHO');
    await expect.poll(() => lerArmazenamento(page, 'clienteApp')).toMatchObject({ telefone: '(11)95555-4444', apelido: 'CADUZINHO', email: CADU.email });

    await escolherNoMenu(page, 'LOGOUT');
    await telaAtiva(page, 'page-home').locator('ion-button', { hasText: 'LOGIN' }).waitFor();
    const login = await abrirLogin(page);
    await digitar(login, 'email', CADU.email);
    // The old phone is tried first and must be refused. Afterwards the phone alone is typed again,
    // since the form still holds the e-mail.
    await digitar(login, 'telefone', soDigitos(CADU.telefone));
    await botao(login, 'LOGIN').click();
    expect(await mensagemDoAlerta(page)).toEqual({ titulo: 'FALHA NA AUTENTICAÇÃO', texto: 'USUÁRIO E/OU TELEFONE INVÁLIDO(S)' });
    await fecharAlerta(page);
    await digitar(login, 'telefone', '11955554444');
    await botao(login, 'LOGIN').click();
    await telaAtiva(page, 'page-home').locator('.saudacao').waitFor();
  });

  it('updates the profile right after a registration, and from a first and a second phone logged in to the same account', async () => {
    // Each call of `abrir` stands for one phone. Both talk to the same service, yet each keeps its
    // own stored customer, as the differing keys show at the end.
    const celular1 = (await jornada.abrir('android')).page;
    await pularBoasVindas(celular1);
    await botao(await abrirLogin(celular1), 'EFETUAR CADASTRO').click();
    const cadastro = telaAtiva(celular1, 'page-cadastro');
    await cadastro.waitFor();
    await preencherCadastro(cadastro, { nome_completo: 'BETO DOIS', apelido: 'BETO', data_nascimento: '01021995', email: 'beto@korvalo.example', telefone: '41987650000' });
    await botao(cadastro, 'CADASTRAR').click();
    await telaAtiva(celular1, 'page-home').locator('.saudacao').waitFor();
    // The record fetched after the registration carries the key that proves the login.
    await atualizarApelido(celular1, 'BETO UM');

    const celular2 = (await jornada.abrir('android')).page;
    await pularBoasVindas(celular2);
    await entrar(celular2, 'beto@korvalo.example', '41987650000');
    await atualizarApelido(celular2, 'BETO DOIS');
    // The first phone's key stays valid beside the second's.
    await atualizarApelido(celular1, 'BETO TRES');

    // Read after the last update, so the comparison covers the keys as the updates left them.
    const chaves = await Promise.all([celular1, celular2].map(async (p) => ((await lerArmazenamento(p, 'clienteApp')) as Record<string, unknown>)['chave_acesso']));
    expect(chaves.every((c) => typeof c === 'string' && c.length > 20)).toBe(true);
    // Every login receives its own key; a shared one would not show that the first stays valid
    // beside the second.
    expect(chaves[0]).not.toBe(chaves[1]);
    // Asking the service directly confirms that the last update reached the account itself, not
    // just the first phone's storage. The phone is sent in masked form, and the identifiers
    // returned serve the next request.
    const conta = (
      await jornada.servico.pedir<{ apelido: string; id_cliente_app: number; id_cliente: number }>('POST', 'cliente_app/authenticate_cliente_app', { email: 'beto@korvalo.example', telefone: '(41)98765-0000' })
    ).corpo;
    expect(conta.apelido).toBe('BETO TRES');
    // Without the key, the same update is refused and changes nothing.
    const forjada = await jornada.servico.pedir('PUT', 'cliente_app/update', { id_cliente_app: conta.id_cliente_app, id_cliente: conta.id_cliente, telefone: '(41)90000-0001' });
    expect(forjada.corpo).toEqual({ motivo: 'CHAVE_ACESSO_INVALIDA' });
  });

  it('recovers the phone by e-mail and the e-mail by phone, showing both values of the account', async () => {
    const { page } = await jornada.abrir('android');
    await pularBoasVindas(page);
    const login = await abrirLogin(page);
    await botao(login, 'RECUPERAR INFORMAÇÕES DE ACESSO').click();
    const recuperar = telaAtiva(page, 'page-recuperar-acesso');
    await recuperar.waitFor();
    // No field is shown until the customer chooses what to search by.
    expect(await recuperar.locator('app-campo-cliente').count()).toBe(0);

    // The choice decides both the field shown and the button: searching by e-mail recovers the
    // phone, and searching by phone recovers the e-mail.
    await recuperar.locator('ion-radio[value="email"]').click();
    await digitar(recuperar, 'email', 'rafael@korvalo.example');
    await botao(recuperar, 'RECUPERAR TELEFONE').click();
    expect(await mensagemDoAlerta(page)).toEqual({ titulo: 'DADOS DO CLIENTE', texto: 'E-MAIL: rafael@korvalo.example.\nTELEFONE: (21)93456-7890.' });
    await fecharAlerta(page);

    await recuperar.locator('ion-radio[value="telefone"]').click();
    await digitar(recuperar, 'telefone', '31956789012');
    await botao(recuperar, 'RECUPERAR EMAIL').click();
    expect(await mensagemDoAlerta(page)).toEqual({ titulo: 'DADOS DO CLIENTE', texto: 'E-MAIL: juliana@korvalo.example.\nTELEFONE: (31)95678-9012.' });
    await fecharAlerta(page);

    // The number is complete and well formed, so the button works and the answer comes from the
    // search, not from validation.
    await digitar(recuperar, 'telefone', '31988887777');
    await botao(recuperar, 'RECUPERAR EMAIL').click();
    expect(await mensagemDoAlerta(page)).toEqual({ titulo: 'TELEFONE NÃO ENCONTRADO', texto: 'O TELEFONE INFORMADO NÃO ESTÁ ASSOCIADO À NENHUM CLIENTE' });
    await fecharAlerta(page);

    // Back to the e-mail: what was typed there is still there.
    await recuperar.locator('ion-radio[value="email"]').click();
    // The e-mail field was swapped for the phone field in between, so its value must outlive the
    // field on screen.
    expect(await valorDe(recuperar, 'email')).toBe('rafael@korvalo.example');
    await recuperar.locator('ion-back-button').click();
    await telaAtiva(page, 'page-login').waitFor();
  });

  it('a malformed e-mail shows "E-MAIL INVÁLIDO" in crimson and keeps LOGIN disabled', async () => {
    const { page } = await jornada.abrir('android');
    await pularBoasVindas(page);
    const login = await abrirLogin(page);
    const entrarBotao = botao(login, 'LOGIN');
    expect(await login.locator('.texto-erro').count()).toBe(0);
    // The domain has no dot, which makes the address malformed, while the phone typed next is
    // valid. The e-mail is then the one thing holding the button back.
    await digitar(login, 'email', 'cadu@korvalo');
    await digitar(login, 'telefone', soDigitos(CADU.telefone));
    const erro = login.locator('[data-campo="email"] .texto-erro');
    await erro.waitFor();
    expect(await erro.innerText()).toBe('E-MAIL INVÁLIDO');
    expect(await erro.evaluate((el) => getComputedStyle(el).color)).toBe(CARMESIM);
    // The icon is polled because its colour may change a moment after the text appears.
    await expect.poll(() => login.locator('[data-campo="email"] ion-icon').evaluate((el) => getComputedStyle(el).color)).toBe(CARMESIM);
    expect(await login.locator('[data-campo="telefone"] .texto-erro').count()).toBe(0);
    expect(await habilitado(entrarBotao)).toBe(false);
    // Pressing Enter in the field sends nothing either.
    await login.locator('[data-campo="email"] input').press('Enter');
    // Nothing can be waited for when nothing should happen, so a short pause gives a loading
    // indicator time to appear before its absence is checked.
    await page.waitForTimeout(300);
    expect(await page.locator('ion-loading').count()).toBe(0);

    // Adding the missing ending is enough: the error goes and the button opens without touching
    // the phone.
    await digitar(login, 'email', 'cadu@korvalo.example');
    await expect.poll(() => login.locator('[data-campo="email"] .texto-erro').count()).toBe(0);
    // The button's aria-disabled follows its own render, a frame after the error text goes.
    await expect.poll(() => habilitado(entrarBotao)).toBe(true);
  });
});
