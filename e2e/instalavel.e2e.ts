/*
 * Drives the app in Chromium against a running service to prove that it can be installed and then
 * opens offline. The manifest and icons are fetched from the test process and measured there,
 * before Chromium gives its own verdict over the DevTools protocol. The offline and counter tests
 * rely on the service worker, so each passes the welcome slides and waits for the cached files
 * before it cuts the network or opens a second page. Addresses are resolved against the URL of the
 * service that the tests share.
 */
import { describe, expect, it } from 'vitest';
import { prepararJornadas, pularBoasVindas, telaAtiva } from './ajuda';
import { CADU, esperarAppEmCache, MSG_CONEXAO_INDISPONIVEL, novaTela, peloMenu, preencherLogin, semCarregando, texto } from './evidencia';

/** The installable web app: its manifest, and its service worker opening the app without network. */

interface Manifesto {
  name: string;
  short_name: string;
  theme_color: string;
  background_color: string;
  display: string;
  start_url: string;
  /**
   * The test compares `sizes` with one measured "WIDTHxHEIGHT" text, so an entry listing several
   * sizes at once would fail.
   */
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

/** Width and height from a PNG's header. */
function tamanhoPng(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8-byte signature, then the first chunk's 4-byte length and 4-byte type, put the big-endian
  // width at offset 16 and the height at 20: 00 00 00 C0 reads as 192.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('installable web app', () => {
  const jornada = prepararJornadas();

  it('has a manifest named Korvalo, theme #101010, with icons of the sizes it declares; Chromium finds it installable', async () => {
    const { page } = await jornada.abrir('android', { serviceWorkers: 'allow' });
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const resposta = await fetch(new URL(href!, jornada.servico.url));
    expect(resposta.status).toBe(200);
    expect(resposta.headers.get('content-type')).toContain('manifest+json');
    const manifesto = (await resposta.json()) as Manifesto;
    expect(manifesto).toMatchObject({ name: 'Korvalo', theme_color: '#101010', display: 'standalone' });
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#101010');

    const tamanhos = new Set<string>();
    for (const icone of manifesto.icons) {
      // An icon's `src` is relative to the manifest, not to the page: "i.png" in
      // /x/app.webmanifest means /x/i.png.
      const r = await fetch(new URL(icone.src, new URL(href!, jornada.servico.url)));
      expect(r.status, icone.src).toBe(200);
      expect(r.headers.get('content-type'), icone.src).toBe(icone.type);
      expect(tamanhoPng(Buffer.from(await r.arrayBuffer())), icone.src).toBe(icone.sizes);
      tamanhos.add(icone.sizes);
    }
    // What browsers need to offer the installation: 192 and 512 pixels.
    expect([...tamanhos]).toEqual(expect.arrayContaining(['192x192', '512x512']));

    await pularBoasVindas(page);
    await esperarAppEmCache(page);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    const { errors } = await cdp.send('Page.getAppManifest');
    await cdp.detach();
    // Playwright's contexts are private windows, where no browser offers to install: that one is not the app's.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    // These are errors in reading the manifest itself, which Chromium reports apart from the
    // installability ones.
    expect(errors).toEqual([]);
  });

  it('opens without network once installed; a screen that needs the service shows the connection-unavailable flow', async () => {
    const { page, context } = await jornada.abrir('android', { serviceWorkers: 'allow' });
    await pularBoasVindas(page);
    await esperarAppEmCache(page);

    await context.setOffline(true);
    // With the context offline, this reload can succeed only from what the service worker cached,
    // hence the wait before the network goes.
    await page.reload();
    const home = telaAtiva(page, 'page-home');
    await home.locator('ion-title', { hasText: 'KORVALO' }).waitFor({ timeout: 20_000 });
    await home.locator('ion-button', { hasText: /^\s*LOGIN\s*$/ }).waitFor();

    const login = await peloMenu(page, 'LOGIN', 'page-login');
    await preencherLogin(page, CADU);
    await login.locator('ion-button.acao').click();
    const semConexao = telaAtiva(page, 'page-conexao-indisponivel');
    await expect.poll(() => texto(semConexao), { timeout: 10_000 }).toContain(MSG_CONEXAO_INDISPONIVEL);
    expect(await texto(semConexao)).toContain('PUXE PARA BAIXO PARA ATUALIZAR');

    // Back online the app, opened offline, still knows its service's address (its cached settings).
    const fila = await novaTela(page, 'page-atendimento', () => context.setOffline(false));
    // The login tried offline left no customer logged in, so the queue screen asks for a new one.
    await page.locator('ion-alert', { hasText: 'EFETUE SEU LOGIN NOVAMENTE' }).waitFor();
    await page.locator('ion-alert button.alert-button', { hasText: 'OK' }).click();
    const loginDeNovo = telaAtiva(page, 'page-login');
    await loginDeNovo.waitFor();
    await semCarregando(page);
    // The queue screen must be gone once the login screen has taken over, not left beneath it.
    expect(await fila.count()).toBe(0);
    await preencherLogin(page, CADU);
    await loginDeNovo.locator('ion-button.acao').click();
    await expect.poll(() => texto(telaAtiva(page, 'page-home')), { timeout: 15_000 }).toContain('SEJA BEM-VINDO, CADU.');
  });

  it('leaves the counter page to the service once the app is installed in the same browser', async () => {
    const { page, context } = await jornada.abrir('android', { serviceWorkers: 'allow' });
    await pularBoasVindas(page);
    await esperarAppEmCache(page);
    // A page of the same context shares its service worker; in a fresh context nothing could
    // intercept the address and the test would prove nothing.
    const balcao = await context.newPage();
    // Both spellings are tried, since a worker's rule for one path need not match the other.
    for (const caminho of ['balcao/', 'balcao']) {
      await balcao.goto(new URL(caminho, jornada.servico.url).href);
      await balcao.locator('#token').waitFor({ timeout: 10_000 });
      expect(await balcao.title(), caminho).toBe('Korvalo · Balcão');
    }
  });
});
