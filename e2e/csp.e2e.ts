/*
 * Runs the app in a real browser and checks that its Content-Security-Policy blocks an injected
 * script without getting in the way of normal use. Each test opens its own page through the shared
 * harness object. One test provokes a violation on purpose, one goes through the screens from the
 * side menu, first logged out and then with a stored customer, and one checks the service worker
 * and the manifest.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { escolherNoMenu, gravarClienteLogado, pularBoasVindas, telaAtiva, prepararJornadas } from './ajuda';

/** Opens each side-menu entry in turn and waits for its screen. */
async function visitar(page: Page, telas: [entrada: string, seletor: string][]): Promise<void> {
  for (const [entrada, seletor] of telas) {
    await escolherNoMenu(page, entrada);
    await telaAtiva(page, seletor).waitFor();
  }
}

/** The app under its Content-Security-Policy: every journey fails on a violation (see the harness); these walk every screen. */
describe('the content security policy in a real browser', () => {
  const jornada = prepararJornadas();

  it('is sent with the page and reports what it blocks, so that a violation cannot pass unseen', async () => {
    const aba = await jornada.abrir('android');
    const resposta = await aba.page.request.get(jornada.servico.url);
    // A missing header becomes an empty string, so the matches below fail with a readable message.
    const csp = resposta.headers()['content-security-policy'] ?? '';
    expect(csp).toMatch(/script-src 'self' 'sha256-/);
    expect(csp).toContain("frame-ancestors 'none'");
    // A script injected into the page is refused and reported.
    await aba.page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.injetado = true';
      document.head.appendChild(s);
    });
    // The report arrives asynchronously, hence the poll; the exact list also proves that nothing
    // else was blocked.
    await expect.poll(() => aba.erros.filter((e) => e.startsWith('csp: '))).toEqual(['csp: script-src-elem inline']);
    expect(await aba.page.evaluate(() => (window as unknown as { injetado?: boolean }).injetado)).toBeUndefined();
    // The violation was deliberate: left in the list, it would count against this journey.
    aba.erros.length = 0;
  });

  it('lets the app run every screen with no violation: slides, shop screens with the cover picture, login, profile, queue, statistics', async () => {
    const { page } = await jornada.abrir('android');
    await page.locator('page-bem-vindo').first().waitFor({ state: 'attached' });
    await pularBoasVindas(page);
    await visitar(page, [
      ['HISTÓRIA', 'page-barbearia'],
      ['HORÁRIOS', 'page-horario'],
      ['TERMOS DE USO', 'page-termo-de-uso'],
      ['SOBRE O APLICATIVO', 'page-sobre'],
      ['LOGIN', 'page-login'],
    ]);
    await escolherNoMenu(page, 'HISTÓRIA');
    const capa = telaAtiva(page, 'page-barbearia').locator('img.imagem-capa');
    // A picture still loading gives false and a broken one gives 0, so only a decoded image
    // passes.
    await expect.poll(() => capa.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);

    // The menu offers the next three entries only to a logged-in customer.
    await gravarClienteLogado(page, jornada.servico, 'cadu@korvalo.example', '(11)91234-5678');
    await visitar(page, [
      ['PERFIL', 'page-cadastro'],
      ['ENTRE NA FILA', 'page-atendimento'],
      ['ESTATÍSTICAS', 'page-estatistica'],
    ]);
    // Leaves time for late violations from the last screen to be reported before the test ends.
    await page.waitForTimeout(500);
  });

  it('keeps the service worker and the web manifest working', async () => {
    const { page } = await jornada.abrir('android', { serviceWorkers: 'allow' });
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The ready promise can resolve while the worker is still activating, so its state is polled.
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated');
    const manifesto = await page.evaluate(async () => (await fetch(document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href)).json());
    expect(manifesto).toMatchObject({ name: expect.stringMatching(/korvalo/i) });
    // Reloaded under the worker's control, the app still starts.
    await page.reload();
    await page.locator('page-home').first().waitFor({ state: 'attached', timeout: 20_000 });
    // The controller is null on a page loaded without the worker, so this proves the reload went
    // through it.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  });
});
