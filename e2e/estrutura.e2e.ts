import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import { escolherNoMenu, gravarClienteLogado, lerArmazenamento, Perfil, prepararJornadas, pularBoasVindas, RAIZ, telaAtiva } from './ajuda';
import { puxarParaAtualizar } from './evidencia';

/** What these journeys leave on the page's window (inside page.evaluate). */
type ValoresGuardados = Record<string, unknown>;
type JanelaDoTeste = Window & {
  __loadings?: string[];
  __telas?: [string, number][];
  experimentoArmazenamento?: () => Promise<unknown[]>;
  compatibilidadeArmazenamento?: (valores: ValoresGuardados) => Promise<{ doAntigo: ValoresGuardados; doNovo: ValoresGuardados }>;
};

/** A demo customer of the stand-in service. */
const PH = { email: 'pedro@korvalo.example', telefone: '(11)94567-8901' };
const LOJA = ['A BARBEARIA', 'HOME', 'HORÁRIOS', 'HISTÓRIA', 'TERMOS DE USO', 'SOBRE O APLICATIVO'];

/** Set KORVALO_SHOTS to a folder to keep a screenshot of each screen these journeys look at. */
const SHOTS = process.env['KORVALO_SHOTS'];

async function foto(page: Page, nome: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(400); // let the menu or the page finish moving in
  await page.screenshot({ path: `${SHOTS}/shell-${nome}.png` });
}

async function texto(tela: Locator): Promise<string> {
  return (await tela.innerText()).replace(/\s+/g, ' ').trim();
}

/** Opens the side menu of the screen on top and gives its section headers and items, top to bottom. */
async function abrirMenu(page: Page): Promise<string[]> {
  await page.locator('.ion-page:not(.ion-page-hidden) .botao-menu:visible').last().click();
  return abrirMenuAberto(page);
}

/** The entries of the side menu already opening or open. */
async function abrirMenuAberto(page: Page): Promise<string[]> {
  const menu = page.locator('ion-menu.show-menu').last();
  await expect.poll(() => menu.evaluate((m: HTMLIonMenuElement) => m.isOpen())).toBe(true);
  return (await menu.locator('ion-list-header, ion-item').allInnerTexts()).map((t) => t.trim());
}

async function fecharMenu(page: Page): Promise<void> {
  const menu = page.locator('ion-menu.show-menu').last();
  // A close asked while the menu still moves is refused: ask until it is closed.
  await expect
    .poll(async () => {
      await menu.evaluate((m: HTMLIonMenuElement) => m.close()).catch(() => undefined);
      return page.locator('ion-menu.show-menu').count();
    })
    .toBe(0);
}

describe('start-up in a real browser', () => {
  const jornada = prepararJornadas();

  it('loads under an Android phone, shows KORVALO and stores the device facts', async () => {
    const { page } = await jornada.abrir('android');
    await expect.poll(() => page.locator('page-home ion-title').first().textContent()).toContain('KORVALO');
    await expect.poll(() => lerArmazenamento(page, 'plataforma')).toBe('android');
    const uuid = await lerArmazenamento(page, 'uuid');
    expect(typeof uuid).toBe('string');
    expect((uuid as string).length).toBeGreaterThan(0);
    expect(await lerArmazenamento(page, 'emulador')).toBe(false);
  });

  it('applies store operations in the order started on the real IndexedDB, even when nobody awaits them, and reads the earlier store\'s data both ways', async () => {
    const { build } = await import('esbuild');
    const pacote = await build({
      entryPoints: [join(RAIZ, 'e2e', 'amostras', 'armazenamento-navegador.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      logLevel: 'silent',
    });
    const { page } = await jornada.abrir('android');
    // Evaluated by the test driver: the page's policy rightly refuses an injected inline script.
    await page.evaluate(pacote.outputFiles[0].text);
    const lidos = await page.evaluate(() => (window as JanelaDoTeste).experimentoArmazenamento!());
    const esperados: unknown[] = [];
    for (let i = 0; i < 40; i++) {
      esperados.push({ id_cliente: i, apelido: 'CLIENTE ' + i });
      if (i % 5 === 0) esperados.push(null);
    }
    expect(lidos).toEqual(esperados);

    // Data kept by the store library the app used before is read as it was, and the other way round.
    const valores = {
      clienteApp: { id_cliente: 7, apelido: 'ZÉ', telefone: '(11)91234-5678' },
      barbearia: { data_atualizacao: '2026-01-02T03:04:05.000Z', conteudo: [{ id_barbearia: 3, nome_fantasia: 'CASA' }] },
      plataforma: 'android',
      emulador: false,
      exibirBoasVindas: false,
      uuid: '',
      nulo: null,
      removida: 'x',
    };
    const { doAntigo, doNovo } = await page.evaluate((v) => (window as JanelaDoTeste).compatibilidadeArmazenamento!(v), valores);
    expect(doAntigo).toEqual(valores);
    expect(doNovo).toEqual({ ...valores, removida: null });
  });
});

describe('side menu, home screen and connection watch in a real browser', () => {
  const jornada = prepararJornadas();

  /** PH waits in the demo queue: home greets him and shows the place the service gives. */
  async function caixaDoPh(): Promise<string> {
    const fila = await jornada.servico.balcao<{ apelido: string; posicao_fila: number }[]>('GET', 'fila');
    const ph = fila.find((e) => e.apelido === 'PH');
    if (!ph) throw new Error('PH is not in the demo queue');
    return `SEJA BEM-VINDO, PH. VOCÊ ESTÁ NA FILA: ${ph.posicao_fila}º DE ${fila.length} ACOMPANHAR MINHA VEZ`;
  }

  it('a first start shows the home screen with "LOGIN" under the welcome screen, and caches the shop and the terms', async () => {
    const { page } = await jornada.abrir('android');
    const slides = page.locator('page-bem-vindo');
    await slides.first().waitFor({ state: 'attached', timeout: 20_000 });
    const home = page.locator('page-home');
    await expect.poll(() => home.locator('.box').textContent()).toContain('LOGIN');
    // The slides were pushed over the home screen: it is hidden below them.
    await expect.poll(() => home.evaluate((e) => e.classList.contains('ion-page-hidden'))).toBe(true);
    expect(await home.count()).toBe(1);

    const { corpo: barbearias } = await jornada.servico.pedir('GET', 'barbearia/retrieve_all');
    const { corpo: termos } = await jornada.servico.pedir('GET', 'termo_aceite/retrieve_all');
    for (const [chave, conteudo] of [['barbearia', barbearias], ['termos', termos]] as const) {
      await expect.poll(() => lerArmazenamento(page, chave)).toBeTruthy();
      const entrada = (await lerArmazenamento(page, chave)) as Record<string, unknown>;
      expect(Object.keys(entrada).sort()).toEqual(['conteudo', 'data_atualizacao']);
      expect(entrada['conteudo']).toEqual(conteudo);
      expect(Number.isNaN(Date.parse(String(entrada['data_atualizacao'])))).toBe(false);
    }

    await pularBoasVindas(page);
    const nova = telaAtiva(page, 'page-home');
    await expect.poll(() => texto(nova.locator('.box'))).toBe('LOGIN');
    await foto(page, 'home');
  });

  it.each([
    ['android', ['VOCÊ', 'LOGIN', ...LOJA]],
    ['desktop', ['VOCÊ', 'LOGIN']],
  ] as [Perfil, string[]][])('the side menu on %s, once the platform word is stored', async (perfil, esperado) => {
    const { page } = await jornada.abrir(perfil);
    await expect.poll(() => lerArmazenamento(page, 'plataforma')).toBe(perfil === 'desktop' ? 'core' : 'android');
    // The menu screen of a first start may have read the store before the word was there: start again.
    await page.reload();
    await pularBoasVindas(page);
    expect(await abrirMenu(page)).toEqual(esperado);
    const menu = page.locator('ion-menu.show-menu');
    expect(await menu.locator('ion-toolbar').innerText()).toContain('MENU');
    await foto(page, `menu-${perfil}`);
    await fecharMenu(page);
  });

  it('logout shows its overlay until a new menu screen sits inside the first one, whose entries then replace it', async () => {
    const { page } = await jornada.abrir('android');
    await pularBoasVindas(page);
    await gravarClienteLogado(page, jornada.servico, PH.email, PH.telefone);
    await expect.poll(() => texto(telaAtiva(page, 'page-home').locator('.box'))).toBe(await caixaDoPh());
    expect(await telaAtiva(page, 'page-home').locator('.box .saudacao b').innerText()).toBe('PH');
    await foto(page, 'home-logado');
    expect(await abrirMenu(page)).toEqual(['VOCÊ', 'PERFIL', 'ESTATÍSTICAS', 'ENTRE NA FILA', 'LOGOUT', ...LOJA]);
    await foto(page, 'menu-logado');

    // Every loading overlay that shows, with its text, however briefly.
    await page.evaluate(() => {
      const vistos: string[] = ((window as JanelaDoTeste).__loadings = []);
      new MutationObserver(() => {
        for (const l of document.querySelectorAll('ion-loading')) {
          const m = l.message;
          if (typeof m === 'string' && !vistos.includes(m)) vistos.push(m);
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.locator('ion-menu.show-menu ion-item', { hasText: /^\s*LOGOUT\s*$/ }).click();
    await expect.poll(() => page.locator('page-menu').count()).toBe(2);
    await expect.poll(() => texto(telaAtiva(page, 'page-home').locator('.box'))).toBe('LOGIN');
    expect(await page.evaluate(() => (window as JanelaDoTeste).__loadings)).toEqual(['POR FAVOR, AGUARDE. FAZENDO LOGOFF...']);
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    expect(await lerArmazenamento(page, 'clienteApp')).toBeUndefined();
    // Both menu screens rebuilt their lists with the new state (the nested one draws its side menu once
    // its home screen is there).
    for (const menu of await page.locator('page-menu').all()) {
      await expect.poll(async () => (await menu.locator('ion-menu ion-list > *').allTextContents()).map((t) => t.trim()).slice(0, 3)).toEqual(['VOCÊ', 'LOGIN', 'A BARBEARIA']);
    }

    // The outer menu screen's entry replaces the nested one.
    await page.evaluate(() => document.querySelector<HTMLIonMenuElement>('page-menu ion-menu')!.open());
    await page.locator('ion-menu.show-menu').first().locator('ion-item', { hasText: /^\s*HORÁRIOS\s*$/ }).click();
    await expect.poll(() => page.locator('page-menu').count()).toBe(1);
    await telaAtiva(page, 'page-horario').waitFor();
  });

  it('the side menu opened while the first screen still waits for the shop shows its entries from its first frame', async () => {
    const { page } = await jornada.abrir('android');
    await pularBoasVindas(page);
    // The shop's answer is held: the first home screen has not finished starting when the menu opens.
    const retidos: Route[] = [];
    let reter = true;
    await page.route('**/barbearia/retrieve_all', (rota) => (reter ? void retidos.push(rota) : rota.continue()));
    await gravarClienteLogado(page, jornada.servico, PH.email, PH.telefone);
    await expect.poll(() => retidos.length, { timeout: 10_000 }).toBeGreaterThan(0);
    const botao = page.locator('page-home .botao-menu');
    await botao.waitFor({ state: 'visible' });
    // The login state is announced once the home screen has read the store; the menu is not drawn yet.
    await page.waitForTimeout(300);
    expect(await page.locator('ion-menu ion-header').count()).toBe(0);

    // What the menu holds in the first frame after the tap.
    const primeiroQuadro = page.evaluate(
      () =>
        new Promise<string[]>((fim) => {
          const menu = document.querySelector('ion-menu')!;
          menu.addEventListener('ionWillOpen', () => {
            requestAnimationFrame(() => fim([...menu.querySelectorAll('ion-list-header, ion-item')].map((e) => (e.textContent ?? '').trim())));
          });
        }),
    );
    await botao.click();
    const logado = ['VOCÊ', 'PERFIL', 'ESTATÍSTICAS', 'ENTRE NA FILA', 'LOGOUT', ...LOJA];
    expect(await primeiroQuadro).toEqual(logado);
    expect(await abrirMenuAberto(page)).toEqual(logado);
    await foto(page, 'menu-cedo');

    // The shop's answer comes: the greeting shows, and the menu keeps its entries.
    reter = false;
    await Promise.all(retidos.map((r) => r.continue()));
    await fecharMenu(page);
    await expect.poll(() => texto(telaAtiva(page, 'page-home').locator('.box'))).toBe(await caixaDoPh());
    expect(await abrirMenu(page)).toEqual(logado);
    await fecharMenu(page);
  });

  /** Pulls the connection-unavailable screen down, as a finger would, and waits for the loading overlay. */
  async function puxarEEsperar(page: Page): Promise<void> {
    await puxarParaAtualizar(page, 'page-conexao-indisponivel');
    await page.locator('ion-loading').waitFor({ state: 'attached', timeout: 5_000 });
    expect(await page.locator('ion-loading').evaluate((l: HTMLIonLoadingElement) => l.message)).toBe('POR FAVOR, AGUARDE. ATUALIZANDO...');
  }

  /** From now on, records each screen that enters the page, with the time it entered (ms, page clock). */
  async function registrarTelas(page: Page): Promise<void> {
    await page.evaluate(() => {
      const telas: [string, number][] = ((window as JanelaDoTeste).__telas = []);
      new MutationObserver((mudancas) => {
        for (const m of mudancas) for (const n of m.addedNodes) if (n instanceof HTMLElement && n.tagName.startsWith('PAGE-')) telas.push([n.tagName.toLowerCase(), performance.now()]);
      }).observe(document.body, { childList: true, subtree: true });
    });
  }

  /**
   * On the connection-unavailable screen: checks its texts, that its ticks change nothing while offline,
   * then comes back online. Gives the screens that entered afterwards, with ms since the connection came back.
   */
  async function voltarOnline(page: Page, context: BrowserContext, ate: string): Promise<[string, number][]> {
    const ops = telaAtiva(page, 'page-conexao-indisponivel');
    await ops.waitFor();
    const textoOps = await texto(ops);
    for (const t of ['OPS...', 'OPS!', 'A CONEXÃO ESTÁ INDISPONÍVEL', 'AGUARDE ALGUNS INSTANTES', 'OU', 'PUXE PARA BAIXO PARA ATUALIZAR']) expect(textoOps).toContain(t);
    // Its pictures were fetched while the network was there.
    await expect.poll(() => ops.locator('.linha-erro img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await foto(page, 'conexao-indisponivel');
    await registrarTelas(page);
    await page.waitForTimeout(2_500);
    expect(await page.evaluate(() => (window as JanelaDoTeste).__telas)).toEqual([]);

    const online = await page.evaluate(() => performance.now());
    await context.setOffline(false);
    await telaAtiva(page, ate).waitFor({ timeout: 15_000 });
    await page.locator('page-conexao-indisponivel').waitFor({ state: 'detached' });
    const telas = (await page.evaluate(() => (window as JanelaDoTeste).__telas)) as [string, number][];
    return telas.map(([t, quando]) => [t, Math.round(quando - online)]);
  }

  it('offline on the queue screen: the connection screen, then within about a second the home screen and the queue screen', async () => {
    const { page, context } = await jornada.abrir('android');
    await pularBoasVindas(page);
    await gravarClienteLogado(page, jornada.servico, PH.email, PH.telefone);
    await expect.poll(() => texto(telaAtiva(page, 'page-home').locator('.box'))).toContain('SEJA BEM-VINDO');
    // Once seen online, so that its code is in the browser (a browser without the service worker
    // fetches each screen's code the first time it is shown).
    await escolherNoMenu(page, 'ENTRE NA FILA');
    await expect.poll(() => texto(telaAtiva(page, 'page-atendimento')), { timeout: 15_000 }).toContain('SAIR DA FILA');
    await escolherNoMenu(page, 'HOME');
    await telaAtiva(page, 'page-home').locator('.box').waitFor();

    await context.setOffline(true);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await escolherNoMenu(page, 'ENTRE NA FILA');
    const telas = await voltarOnline(page, context, 'page-atendimento');
    expect(telas.map(([t]) => t)).toEqual(['page-home', 'page-atendimento']);
    // One-second ticks: the home screen comes within about a second (generous bound for a busy machine).
    expect(telas[0][1]).toBeLessThan(2_500);
    await expect.poll(() => texto(telaAtiva(page, 'page-atendimento')), { timeout: 15_000 }).toContain('SAIR DA FILA');
    expect(await page.locator('page-home').count()).toBe(0);
  });

  it('offline on the login screen: the connection screen, and back online the home screen, then the queue screen, which asks for a login', async () => {
    const { page, context } = await jornada.abrir('android');
    await pularBoasVindas(page);
    await escolherNoMenu(page, 'LOGIN');
    const login = telaAtiva(page, 'page-login');
    await login.waitFor();
    await login.locator('[data-campo="email"] input').fill(PH.email);
    await login.locator('[data-campo="telefone"] input').pressSequentially(PH.telefone.replace(/\D/g, ''));
    await context.setOffline(true);
    await login.locator('ion-button.acao').click();
    const telas = await voltarOnline(page, context, 'page-atendimento');
    expect(telas.map(([t]) => t)).toEqual(['page-home', 'page-atendimento']);
    expect(telas[0][1]).toBeLessThan(2_500);
    await expect.poll(() => page.locator('ion-alert').last().innerText().catch(() => ''), { timeout: 15_000 }).toContain('EFETUE SEU LOGIN NOVAMENTE');
  });

  it('pull-to-refresh on the connection screen: offline it changes nothing; online a new menu screen replaces it', async () => {
    const { page, context } = await jornada.abrir('android');
    await pularBoasVindas(page);
    await gravarClienteLogado(page, jornada.servico, PH.email, PH.telefone);
    await escolherNoMenu(page, 'ENTRE NA FILA');
    await expect.poll(() => texto(telaAtiva(page, 'page-atendimento')), { timeout: 15_000 }).toContain('SAIR DA FILA');
    await context.setOffline(true);
    await escolherNoMenu(page, 'HOME');
    await escolherNoMenu(page, 'ENTRE NA FILA');
    await telaAtiva(page, 'page-conexao-indisponivel').waitFor();
    await registrarTelas(page);

    await puxarEEsperar(page);
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 5_000 });
    await page.waitForTimeout(1_500);
    expect(await page.evaluate(() => (window as JanelaDoTeste).__telas)).toEqual([]);
    expect(await page.locator('page-conexao-indisponivel').count()).toBe(1);

    // Back online during the wait: a tick may already go to the home screen, and the refresh's end
    // still makes a new menu screen the root, with its own home screen.
    await puxarEEsperar(page);
    await context.setOffline(false);
    await expect.poll(() => page.locator('page-menu').count(), { timeout: 10_000 }).toBe(2);
    await expect.poll(() => texto(telaAtiva(page, 'page-home').locator('.box')), { timeout: 10_000 }).toBe(await caixaDoPh());
    const telas = ((await page.evaluate(() => (window as JanelaDoTeste).__telas)) as [string, number][]).map(([t]) => t);
    expect(telas.slice(-2)).toEqual(['page-menu', 'page-home']);
    expect(await page.locator('page-conexao-indisponivel, page-atendimento').count()).toBe(0);
    // The queue screen the tick may have brought closes its own overlay once its requests end.
    await expect.poll(() => page.locator('ion-alert, ion-loading').count()).toBe(0);
  });
});

