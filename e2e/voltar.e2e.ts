import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CADU, novaTela, peloMenu, semCarregando, texto } from './evidencia';
import { gravarClienteLogado, prepararJornadas, pularBoasVindas, telaAtiva } from './ajuda';

/**
 * The browser's back (button or gesture) inside the app: it undoes the last step in the app (an alert,
 * the side menu, a pushed screen) and leaves the app only from a first screen. The address never changes,
 * so only the history kept in step with the screens makes this work.
 */
describe('back in a browser', () => {
  const jornada = prepararJornadas();

  /** Opens the app after a blank page, so that leaving the app has somewhere to go. */
  async function abrirDepoisDeOutraPagina(): Promise<Page> {
    const { page } = await jornada.abrir('android', { url: 'about:blank', esperar: false });
    await page.goto(jornada.servico.url);
    await page.locator('page-home').first().waitFor({ state: 'attached', timeout: 20_000 });
    return page;
  }

  async function abrirLogado(): Promise<Page> {
    const page = await abrirDepoisDeOutraPagina();
    await pularBoasVindas(page);
    await gravarClienteLogado(page, jornada.servico, CADU.email, CADU.telefone);
    return page;
  }

  /** The browser's back; the app's own history entries keep the page, so the address stays. */
  async function voltar(page: Page): Promise<void> {
    await page.goBack({ waitUntil: 'commit' });
  }

  /** The screens shown, outermost first (the menu screens and the one on top of each navigation). */
  function telasVisiveis(page: Page): Promise<string[]> {
    return page.evaluate(() =>
      Array.from(document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)'))
        .filter((e) => !e.parentElement?.closest('.ion-page-hidden'))
        .map((e) => e.tagName.toLowerCase()),
    );
  }

  async function aindaNoApp(page: Page): Promise<void> {
    // Give a wrong traversal time to leave the page before saying it stayed.
    await page.waitForTimeout(600);
    expect(page.url()).toBe(jornada.servico.url);
  }

  async function saiuDoApp(page: Page): Promise<void> {
    await expect.poll(() => page.url(), { timeout: 10_000 }).toBe('about:blank');
  }

  it('pops a pushed screen (the welcome slides, a registration over the login), and from a first screen leaves the app', async () => {
    const page = await abrirDepoisDeOutraPagina();
    await page.locator('page-bem-vindo').first().waitFor({ state: 'attached', timeout: 20_000 });
    await expect.poll(() => telasVisiveis(page)).toEqual(['page-menu', 'page-bem-vindo']);
    await voltar(page);
    await expect.poll(() => telasVisiveis(page)).toEqual(['page-menu', 'page-home']);
    await aindaNoApp(page);

    const login = await novaTela(page, 'page-login', () => telaAtiva(page, 'page-home').locator('ion-button', { hasText: /^\s*LOGIN\s*$/ }).click());
    await novaTela(page, 'page-cadastro', () => login.locator('ion-button', { hasText: 'EFETUAR CADASTRO' }).click());
    await expect.poll(() => telasVisiveis(page)).toEqual(['page-menu', 'page-cadastro']);
    await voltar(page);
    await expect.poll(() => telasVisiveis(page)).toEqual(['page-menu', 'page-login']);
    await aindaNoApp(page);

    // The screen's own back control takes its history entry with it: the next back leaves.
    const recuperar = await novaTela(page, 'page-recuperar-acesso', () => login.locator('ion-button', { hasText: 'RECUPERAR INFORMAÇÕES DE ACESSO' }).click());
    await recuperar.locator('ion-back-button').click();
    await expect.poll(() => telasVisiveis(page)).toEqual(['page-menu', 'page-login']);
    await voltar(page);
    await saiuDoApp(page);
  });

  it('closes the side menu first, and an alert, before any screen goes', async () => {
    const page = await abrirLogado();
    await page.locator('.ion-page:not(.ion-page-hidden) .botao-menu:visible').last().click();
    await expect.poll(() => page.locator('ion-menu.show-menu').evaluate((m: HTMLIonMenuElement) => m.isOpen())).toBe(true);
    await voltar(page);
    await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);
    await aindaNoApp(page);

    const fila = await peloMenu(page, 'ENTRE NA FILA', 'page-atendimento');
    await expect.poll(() => texto(fila), { timeout: 10_000 }).toContain('ENTRAR NA FILA');
    await semCarregando(page);
    await fila.locator('ion-button', { hasText: 'ENTRAR NA FILA' }).click();
    const alerta = page.locator('ion-alert', { hasText: 'ESTÁ ACOMPANHADO?' });
    await alerta.waitFor();
    await voltar(page);
    await expect.poll(() => alerta.count()).toBe(0);
    await aindaNoApp(page);
    expect(await telasVisiveis(page)).toEqual(['page-menu', 'page-atendimento']);
    expect(await jornada.servico.balcao<{ apelido: string }[]>('GET', 'fila')).not.toContainEqual(expect.objectContaining({ apelido: 'CADU' }));

    // Nothing else to undo: back leaves.
    await voltar(page);
    await saiuDoApp(page);
  });

  it('in a nested menu screen (after a logout), pops the screen pushed in the nested navigation', async () => {
    const page = await abrirLogado();
    const aninhado = await novaTela(page, 'page-menu', async () => {
      await page.locator('.ion-page:not(.ion-page-hidden) .botao-menu:visible').last().click();
      await page.locator('ion-menu.show-menu ion-item', { hasText: /^\s*LOGOUT\s*$/ }).last().click();
    });
    await semCarregando(page);
    const login = await novaTela(page, 'page-login', () => aninhado.locator('page-home ion-button', { hasText: /^\s*LOGIN\s*$/ }).click());
    await novaTela(page, 'page-cadastro', () => login.locator('ion-button', { hasText: 'EFETUAR CADASTRO' }).click());
    await expect.poll(() => telasVisiveis(page)).toEqual(['page-menu', 'page-menu', 'page-cadastro']);
    await voltar(page);
    await expect.poll(() => telasVisiveis(page)).toEqual(['page-menu', 'page-menu', 'page-login']);
    await aindaNoApp(page);
    await voltar(page);
    await saiuDoApp(page);
  });
});
