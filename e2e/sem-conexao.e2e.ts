/*
 * Cuts the browser context's network on one screen after another and checks where the customer
 * ends up, in most tests also after the connection returns. Each test opens the app through the
 * same helper, reaches its screen by the menu, goes offline, and then provokes the screen's call
 * with a tap, a pull or a move of the page's clock. Moving the clock brings on the one-second and
 * one-minute checks without waiting for them in real time. Requests recorded by the shared service
 * show whether anything was sent meanwhile.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gravarClienteLogado, lerArmazenamento, prepararJornadas, pularBoasVindas, telaAtiva } from './ajuda';
import {
  CADU, contar, digitarMascarado, esperarAppEmCache, esperarToast, JU, LUCAS, MARI, MSG_CONEXAO_INDISPONIVEL, MSG_SEM_CONEXAO, novaTela,
  peloMenu, preencherLogin, puxarParaAtualizar, semCarregando, texto, tocarNoAlerta,
} from './evidencia';

/**
 * Chromium's offline mode, from each screen that needs the service, and the way back. The app's files
 * come from its service worker's cache, as on a phone or in the installed web app (offline, a screen
 * whose code was never loaded could not open otherwise).
 */

const TODAS = [
  'cliente_app/authenticate_cliente_app', 'cliente_app/retrieve_cliente_by_email', 'cliente_app/retrieve_cliente_by_telefone',
  'cliente_app/create', 'cliente_app/retrieve_by_uuid', 'cliente_app/exists_cliente_fila', 'cliente_app/retrieve_cliente_info',
  'cliente_app/retrieve_cliente_detail', 'barbeiro/retrieve_barbeiros_disponiveis', 'fila/retrieve_fila_disponivel_app',
  'fila_cliente/get_total_clientes_fila', 'barbearia/retrieve_all', 'termo_aceite/retrieve_all',
] as const;

describe('offline and back', () => {
  // Requests are recorded because the tests compare counts taken before and after an offline
  // attempt.
  const jornada = prepararJornadas({ registrarPedidos: true });

  // Opens the app ready to go offline. The cache wait comes last, so a test may cut the network as
  // soon as this returns; cutting it earlier could leave a screen's code unavailable.
  async function abrirComCache(perfil: 'android' | 'desktop' = 'android') {
    const aba = await jornada.abrir(perfil, { serviceWorkers: 'allow', relogio: true });
    await pularBoasVindas(aba.page);
    await esperarAppEmCache(aba.page);
    return aba;
  }

  async function semConexao(page: Page): Promise<Locator> {
    const tela = telaAtiva(page, 'page-conexao-indisponivel');
    // Polled because the screen arrives by a navigation that may still be under way when the
    // caller gets here.
    await expect.poll(() => texto(tela), { timeout: 10_000 }).toContain(MSG_CONEXAO_INDISPONIVEL);
    return tela;
  }

  it('login: the connection-unavailable screen, no request; back online, its check leads home and on to the queue', async () => {
    const { page, context } = await abrirComCache();
    const login = await peloMenu(page, 'LOGIN', 'page-login');
    await preencherLogin(page, CADU);
    // Counted after the menu and the form, just before going offline, so that requests made on the
    // way here don't blur the comparison.
    const antes = contar(jornada.servico, TODAS);
    await context.setOffline(true);
    await login.locator('ion-button.acao').click();
    await semConexao(page);
    expect(await page.locator('ion-loading').count()).toBe(0);
    // A few of its one-second checks find no connection: it stays.
    await page.clock.runFor(3_000);
    expect(await telaAtiva(page, 'page-conexao-indisponivel').isVisible()).toBe(true);
    // Equal counts cover both the tap and the three seconds of checks after it: neither reached
    // the service.
    expect(contar(jornada.servico, TODAS)).toBe(antes);

    // Back: about a second later a home screen that redirects to the queue screen, which finds nobody logged in.
    const fila = await novaTela(page, 'page-atendimento', async () => {
      // The connection must return before the clock moves; the other way round, the check due in
      // that second would still find none.
      await context.setOffline(false);
      await page.clock.runFor(1_000);
    });
    const alerta = page.locator('ion-alert', { hasText: 'EFETUE SEU LOGIN NOVAMENTE' });
    await alerta.waitFor();
    expect(await texto(alerta)).toContain('NÃO FOI POSSIVEL VALIDAR SEU LOGIN.');
    // The queue screen is still there behind the alert; tapping OK is what leads on to the login
    // screen.
    expect(await fila.count()).toBe(1);
    const loginDeNovo = await novaTela(page, 'page-login', () => tocarNoAlerta(page, 'OK'));
    // A loading overlay still open would catch the taps meant for the form.
    await semCarregando(page);
    await preencherLogin(page, CADU);
    await loginDeNovo.locator('ion-button.acao').click();
    await expect.poll(() => texto(telaAtiva(page, 'page-home')), { timeout: 15_000 }).toContain('SEJA BEM-VINDO, CADU.');
  });

  it('registration: the toast "SEM CONEXÃO COM A INTERNET." and nothing sent; back online the same tap registers', async () => {
    const { page, context } = await abrirComCache();
    const login = await peloMenu(page, 'LOGIN', 'page-login');
    const cadastro = await novaTela(page, 'page-cadastro', () => login.locator('ion-button', { hasText: 'EFETUAR CADASTRO' }).click());
    await cadastro.locator('[data-campo="nome_completo"] input').fill('CICRANO DOS SANTOS');
    await cadastro.locator('[data-campo="apelido"] input').fill('CICRANO');
    // The second argument is what is typed, the third what the mask should make of it: 10101980
    // becomes 10/10/1980.
    await digitarMascarado(cadastro.locator('[data-campo="data_nascimento"] input'), '10101980', '10/10/1980');
    await cadastro.locator('[data-campo="email"] input').fill('cicrano@korvalo.example');
    await digitarMascarado(cadastro.locator('[data-campo="telefone"] input'), '11977776666', '(11)97777-6666');
    const antes = contar(jornada.servico, TODAS);
    await context.setOffline(true);
    await cadastro.locator('ion-button.acao').click();
    await esperarToast(page, MSG_SEM_CONEXAO);
    expect(await page.locator('ion-loading').count()).toBe(0);
    // Unlike login, registration stays on its own screen when offline, so the customer keeps the
    // form.
    expect(await telaAtiva(page, 'page-cadastro').isVisible()).toBe(true);
    expect(contar(jornada.servico, TODAS)).toBe(antes);

    await context.setOffline(false);
    // The fields are not filled again: success here also shows that the failed attempt kept their
    // values.
    await cadastro.locator('ion-button.acao').click();
    await expect.poll(() => texto(telaAtiva(page, 'page-home')), { timeout: 15_000 }).toContain('SEJA BEM-VINDO, CICRANO.');
    // The greeting alone would not show that the new customer was stored on the device.
    expect(await lerArmazenamento(page, 'clienteApp')).toMatchObject({ email: 'cicrano@korvalo.example' });
  });

  it('recovery: the connection-unavailable screen; a pull without connection changes nothing; back online, on to the queue', async () => {
    const { page, context } = await abrirComCache();
    const login = await peloMenu(page, 'LOGIN', 'page-login');
    const recuperar = await novaTela(page, 'page-recuperar-acesso', () =>
      login.locator('ion-button', { hasText: 'RECUPERAR INFORMAÇÕES DE ACESSO' }).click(),
    );
    // The way of recovery is chosen before its field is filled: here the e-mail is given to get
    // the telephone back.
    await recuperar.locator('ion-radio[value="email"]').click();
    await recuperar.locator('[data-campo="email"] input').fill(MARI.email);
    const antes = contar(jornada.servico, TODAS);
    await context.setOffline(true);
    await recuperar.locator('ion-button', { hasText: 'RECUPERAR TELEFONE' }).click();
    await semConexao(page);
    expect(contar(jornada.servico, TODAS)).toBe(antes);

    // A pull without connection: the overlay for a second, and the screen stays.
    await puxarParaAtualizar(page, 'page-conexao-indisponivel');
    // The overlay is awaited before the clock moves, so that the pull's one-second wait has begun
    // and the next step can end it.
    await page.locator('ion-loading', { hasText: 'ATUALIZANDO' }).waitFor();
    await page.clock.runFor(1_000);
    await semCarregando(page);
    expect(await telaAtiva(page, 'page-conexao-indisponivel').isVisible()).toBe(true);

    // The way back does not return to recovery: as after a login tried offline, it leads to the
    // queue screen and its request to log in.
    await novaTela(page, 'page-atendimento', async () => {
      await context.setOffline(false);
      await page.clock.runFor(1_000);
    });
    await page.locator('ion-alert', { hasText: 'EFETUE SEU LOGIN NOVAMENTE' }).waitFor();
    await novaTela(page, 'page-login', () => tocarNoAlerta(page, 'OK'));
    await semCarregando(page);
  });

  it('queue: the next minute\'s collection finds no connection; back online the queue screen comes again', async () => {
    const { page, context } = await abrirComCache();
    await gravarClienteLogado(page, jornada.servico, JU.email, JU.telefone);
    await esperarAppEmCache(page);
    const fila = await peloMenu(page, 'ENTRE NA FILA', 'page-atendimento');
    await expect.poll(() => texto(fila), { timeout: 10_000 }).toContain('BORA DAR UM TAPA NO VISUAL?');
    // The first collection has to finish while online; otherwise its own failure could be mistaken
    // for that of the next minute's.
    await semCarregando(page);
    await context.setOffline(true);
    await page.clock.runFor(60_000);
    await semConexao(page);

    // With a customer stored there is no login alert this time: the new queue screen goes straight
    // to its invitation to join.
    const outra = await novaTela(page, 'page-atendimento', async () => {
      await context.setOffline(false);
      await page.clock.runFor(1_000);
    });
    await expect.poll(() => texto(outra), { timeout: 10_000 }).toContain('BORA DAR UM TAPA NO VISUAL?');
  });

  it('statistics: a pull without connection goes to the connection-unavailable screen; a pull ending with the connection back opens a new menu', async () => {
    const { page, context } = await abrirComCache();
    await gravarClienteLogado(page, jornada.servico, LUCAS.email, LUCAS.telefone);
    await esperarAppEmCache(page);
    const estatisticas = await peloMenu(page, 'ESTATÍSTICAS', 'page-estatistica');
    await expect.poll(() => texto(estatisticas), { timeout: 10_000 }).toContain('VEZ(ES)');
    await semCarregando(page);
    await context.setOffline(true);
    await puxarParaAtualizar(page, 'page-estatistica');
    await page.locator('ion-loading', { hasText: 'ATUALIZANDO' }).waitFor();
    // The pull looks for the connection when its second is over, so the unavailable screen is
    // expected after this step, not at the pull itself.
    await page.clock.runFor(1_000);
    await semConexao(page);
    await semCarregando(page);

    // The connection comes back during the pull's one-second wait: a new menu screen with its home,
    // whether or not the one-second watch got there first (its queue screen is replaced too).
    const menus = await page.locator('page-menu').count();
    await puxarParaAtualizar(page, 'page-conexao-indisponivel');
    await page.locator('ion-loading', { hasText: 'ATUALIZANDO' }).waitFor();
    // Restored while the overlay is up and before the second passes; any later and the pull would
    // end offline, leaving the screen as it was.
    await context.setOffline(false);
    await page.clock.runFor(1_000);
    await expect.poll(() => page.locator('page-menu').count(), { timeout: 10_000 }).toBe(menus + 1);
    // The nested selector picks the home inside the new menu, not one belonging to the outer menu.
    await expect.poll(() => texto(telaAtiva(page, 'page-menu page-menu page-home')), { timeout: 10_000 }).toContain('SEJA BEM-VINDO, LUCAS.');
    await semCarregando(page);
    await expect.poll(() => page.locator('page-atendimento, page-conexao-indisponivel').count()).toBe(0);
  });

  it('statistics: the next minute\'s collection without connection goes to the connection-unavailable screen', async () => {
    const { page, context } = await abrirComCache();
    await gravarClienteLogado(page, jornada.servico, MARI.email, MARI.telefone);
    await esperarAppEmCache(page);
    const estatisticas = await peloMenu(page, 'ESTATÍSTICAS', 'page-estatistica');
    await expect.poll(() => texto(estatisticas), { timeout: 10_000 }).toContain('VEZ(ES)');
    await semCarregando(page);
    await context.setOffline(true);
    // The statistics screen collects once a minute like the queue screen, so a full minute must
    // pass with no tap or pull.
    await page.clock.runFor(60_000);
    await semConexao(page);
  });

  it('queue-unavailable: the next one-second check without connection goes to the connection-unavailable screen', async () => {
    // Closed from the counter before the app opens, so that the menu's queue entry leads to the
    // queue-unavailable screen.
    await jornada.servico.balcao('POST', 'fila', { aberta: false });
    try {
      const { page, context } = await abrirComCache();
      await gravarClienteLogado(page, jornada.servico, CADU.email, CADU.telefone);
      await esperarAppEmCache(page);
      await peloMenu(page, 'ENTRE NA FILA', 'page-fila-indisponivel');
      await semCarregando(page);
      await context.setOffline(true);
      // One second is enough here, where the queue and statistics screens need sixty.
      await page.clock.runFor(1_000);
      await semConexao(page);
      // Back online (the queue still closed): home, the queue screen, and the queue-unavailable screen again.
      await novaTela(page, 'page-fila-indisponivel', async () => {
        await context.setOffline(false);
        await page.clock.runFor(1_000);
      });
    } finally {
      // Runs even when a step above fails, so that the service is not left with a closed queue.
      await jornada.servico.balcao('POST', 'fila', { aberta: true });
    }
  });
});
