import type { CDPSession, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { escolherNoMenu, PedidoRecebido, Servico, telaAtiva } from './ajuda';

/** Shared steps of the whole-app journeys (faults, timers, offline, accessibility). */

export const MSG_FALHA = 'PROBLEMA DE COMUNICAÇÃO COM O SERVIDOR. DESCULPE O TRANSTORNO.';
export const MSG_SEM_CONEXAO = 'SEM CONEXÃO COM A INTERNET.';
export const MSG_CONEXAO_INDISPONIVEL = 'A CONEXÃO ESTÁ INDISPONÍVEL';

export interface ClienteDemo {
  email: string;
  telefone: string;
  apelido: string;
}

// Demo customers of the stand-in service (none of them waits in the queue at the start).
export const CADU: ClienteDemo = { email: 'cadu@korvalo.example', telefone: '(11)91234-5678', apelido: 'CADU' };
export const MARI: ClienteDemo = { email: 'marina@korvalo.example', telefone: '(11)92345-6789', apelido: 'MARI' };
export const JU: ClienteDemo = { email: 'juliana@korvalo.example', telefone: '(31)95678-9012', apelido: 'JU' };
export const LUCAS: ClienteDemo = { email: 'lucas@korvalo.example', telefone: '(11)96789-0123', apelido: 'LUCAS' };

/** The visible text of an element, whitespace collapsed. */
export async function texto(alvo: Locator): Promise<string> {
  return (await alvo.innerText()).replace(/\s+/g, ' ').trim();
}

/** The messages of the toasts now in the page (their text lives in a shadow root). */
export function toasts(page: Page): Promise<string[]> {
  return page.locator('ion-toast').evaluateAll((els) => els.map((t) => {
        const m = (t as HTMLElement & { message?: unknown }).message;
        return typeof m === 'string' ? m : '';
      }));
}

/** Waits for a toast with exactly this message. */
export async function esperarToast(page: Page, mensagem: string, timeout = 10_000): Promise<void> {
  await expect.poll(() => toasts(page), { timeout }).toContain(mensagem);
}

/** Waits until no loading overlay is left. */
export async function semCarregando(page: Page, timeout = 15_000): Promise<void> {
  await expect.poll(() => page.locator('ion-loading').count(), { timeout }).toBe(0);
}

export async function tocarNoAlerta(page: Page, botao: string): Promise<void> {
  await page.locator('ion-alert button.alert-button', { hasText: new RegExp(`^\\s*${botao}\\s*$`) }).last().click();
}

/**
 * After the first join on a device the app offers the turn alerts ("AVISOS DA SUA VEZ") while the
 * browser has not been asked for notifications: "AGORA NÃO" closes it for good.
 */
export async function recusarAvisos(page: Page): Promise<void> {
  const oferta = page.locator('ion-alert', { hasText: 'AVISOS DA SUA VEZ' });
  await oferta.waitFor({ timeout: 15_000 });
  await tocarNoAlerta(page, 'AGORA NÃO');
  await expect.poll(() => oferta.count()).toBe(0);
}

/** Closes the alert on top by tapping outside it. */
export async function fecharAlerta(page: Page): Promise<void> {
  const antes = await page.locator('ion-alert').count();
  await page.locator('ion-alert ion-backdrop').last().click({ position: { x: 5, y: 5 }, force: true });
  await expect.poll(() => page.locator('ion-alert').count()).toBeLessThan(antes);
}

/**
 * Runs an action that makes a new instance of a screen (the same screen may already be there, about to
 * be replaced) and gives that new instance, once it is attached and the side menu has closed.
 */
export async function novaTela(page: Page, seletor: string, acao: () => Promise<unknown>, timeout = 15_000): Promise<Locator> {
  await page.evaluate((sel) => document.querySelectorAll(sel).forEach((e) => e.setAttribute('data-antiga', '')), seletor);
  await acao();
  const tela = page.locator(`${seletor}:not([data-antiga])`).last();
  await tela.waitFor({ state: 'attached', timeout });
  await expect.poll(() => page.locator('ion-menu.show-menu').count(), { timeout }).toBe(0);
  return tela;
}

/** Opens a menu entry and gives its new screen. */
export function peloMenu(page: Page, titulo: string, seletor: string): Promise<Locator> {
  return novaTela(page, seletor, () => escolherNoMenu(page, titulo));
}

/**
 * Types digits into a masked field and waits for the masked text. A field typed in while its screen is
 * still coming in may not have its mask yet: it is then cleared and typed again.
 */
export async function digitarMascarado(campo: Locator, digitos: string, esperado: string): Promise<void> {
  for (let tentativa = 1; ; tentativa++) {
    await campo.fill('');
    await campo.pressSequentially(digitos);
    try {
      await expect.poll(() => campo.inputValue(), { timeout: 2_000 }).toBe(esperado);
      return;
    } catch (erro) {
      if (tentativa === 3) throw erro;
    }
  }
}

/** Types the e-mail and the phone into the login screen that is shown (the phone through its mask). */
export async function preencherLogin(page: Page, cliente: Pick<ClienteDemo, 'email' | 'telefone'>): Promise<Locator> {
  const login = telaAtiva(page, 'page-login');
  await login.waitFor();
  const email = login.locator('[data-campo="email"] input');
  const telefone = login.locator('[data-campo="telefone"] input');
  await email.fill('');
  await email.fill(cliente.email);
  await digitarMascarado(telefone, cliente.telefone.replace(/\D/g, ''), cliente.telefone);
  return login;
}

/** Logs in through the menu's LOGIN entry and waits for the greeting. */
export async function entrarPeloMenu(page: Page, cliente: ClienteDemo): Promise<void> {
  await escolherNoMenu(page, 'LOGIN');
  const login = await preencherLogin(page, cliente);
  await login.locator('ion-button.acao').click();
  await expect.poll(() => texto(telaAtiva(page, 'page-home')), { timeout: 15_000 }).toContain(`SEJA BEM-VINDO, ${cliente.apelido}.`);
}

/** The service's fault aid (the service runs with KORVALO_FALHAS=1). */
export function falhas(servico: Servico) {
  return {
    falhar: (rota: string, modo: '500' | 'vazio' | 'nao-json' | 'atraso', extra: { atrasoMs?: number; vezes?: number } = {}) =>
      servico.balcao('POST', 'falhas', { rota, modo, ...extra }),
    limpar: () => servico.balcao('POST', 'falhas', { limpar: true }),
  };
}

/** The five requests of one queue-screen collection. */
export const COLETA_FILA = [
  'cliente_app/exists_cliente_fila',
  'barbeiro/retrieve_barbeiros_disponiveis',
  'fila/retrieve_fila_disponivel_app',
  'fila_cliente/get_total_clientes_fila',
  'cliente_app/retrieve_cliente_detail',
] as const;

/** The API operation a logged request named, e.g. "fila/retrieve_fila_disponivel_app". */
export function operacao(pedido: PedidoRecebido): string {
  return pedido.url.split('?')[0].replace(/^\/trevonWSProvider\//, '');
}

/** How many requests for these operations the service has received so far. */
export function contar(servico: Servico, operacoes: readonly string[]): number {
  return servico.pedidos.filter((p) => operacoes.includes(operacao(p))).length;
}

/**
 * Waits until the service's count of these operations has stopped moving: it must stay the same
 * across `quietoMs` of real time. Used to show that no request is still coming.
 */
export async function contagemParada(servico: Servico, operacoes: readonly string[], quietoMs = 2_000): Promise<number> {
  let ultimo = contar(servico, operacoes);
  let desde = Date.now();
  for (;;) {
    await new Promise((fim) => setTimeout(fim, 100));
    const agora = contar(servico, operacoes);
    if (agora !== ultimo) {
      ultimo = agora;
      desde = Date.now();
    } else if (Date.now() - desde >= quietoMs) {
      return agora;
    }
  }
}

/**
 * Waits until the app's service worker controls the page and holds every file it prefetches (the app
 * shell and every screen's code, as ngsw.json lists them), so the app opens and moves between screens
 * without reaching the server, and the app's settings. Files it caches on first use (pictures) are not
 * waited for.
 */
export async function esperarAppEmCache(page: Page, timeout = 30_000): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'page not controlled yet';
          const manifesto = (await (await fetch('ngsw.json', { cache: 'no-store', headers: { 'ngsw-bypass': '1' } })).json()) as {
            assetGroups: { name: string; installMode: string; urls: string[] }[];
          };
          const guardados = new Set<string>();
          for (const nome of await caches.keys()) {
            if (!nome.startsWith('ngsw:')) continue;
            const cache = await caches.open(nome);
            for (const pedido of await cache.keys()) guardados.add(new URL(pedido.url).pathname);
          }
          // The app's settings too (the service's address), which the worker keeps as data.
          const faltando = [...manifesto.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls), '/config.json'].filter(
            (u) => !guardados.has(u),
          );
          return faltando.length === 0 ? 'ok' : `missing ${faltando.length}: ${faltando.slice(0, 3).join(', ')}`;
        }),
      { timeout, interval: 250 },
    )
    .toBe('ok');
}

/** One DevTools session per page, kept open: detaching one makes Chromium drop the offline emulation. */
const sessoes = new WeakMap<Page, Promise<CDPSession>>();
function sessao(page: Page): Promise<CDPSession> {
  let s = sessoes.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessoes.set(page, s);
  }
  return s;
}

/**
 * Resolves once the screen's transition has ended: a screen is attached before its animation starts, and
 * until it ends the screen moves and fades. Ended means shown, with every other screen of its navigation hidden.
 */
export async function transicaoTerminada(page: Page, tela: Locator): Promise<void> {
  const el = await tela.elementHandle();
  await page.waitForFunction(
    (e) =>
      e !== null &&
      !e.classList.contains('ion-page-invisible') &&
      Array.from(e.parentElement?.children ?? []).every((irma) => irma === e || !irma.classList.contains('ion-page') || irma.classList.contains('ion-page-hidden')),
    el,
    { timeout: 10_000 },
  );
}

/** Pulls the content of the screen on top down, as a finger does, to start its pull-to-refresh. */
export async function puxarParaAtualizar(page: Page, seletorTela: string): Promise<void> {
  const tela = telaAtiva(page, seletorTela);
  await transicaoTerminada(page, tela);
  // The refresher sets up its gesture a moment after it is attached; a pull before that is not seen.
  await expect.poll(() => tela.locator('ion-refresher').evaluate((r) => (r as unknown as { gesture?: unknown }).gesture !== undefined), { timeout: 10_000 }).toBe(true);
  // A refresher still closing after its last pull takes no new one.
  await expect.poll(() => tela.locator('ion-refresher.refresher-active').count(), { timeout: 10_000 }).toBe(0);
  const conteudo = tela.locator('ion-content').first();
  const caixa = (await conteudo.boundingBox())!;
  const x = Math.round(caixa.x + caixa.width / 2);
  const y0 = Math.round(caixa.y + 20);
  const cdp = await sessao(page);
  const tocar = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  // The refresher reads a move only in the next animation frame, and takes the pull from the second move
  // it read: moves sent faster than frames (a loaded machine) would end as a tap. One frame per move.
  const quadro = () => page.evaluate(() => new Promise<void>((ok) => requestAnimationFrame(() => { ok(); })));
  await tocar('touchStart', y0);
  for (let i = 1; i <= 12; i++) {
    await tocar('touchMove', y0 + i * 25);
    await quadro();
  }
  await tocar('touchEnd');
}

/** The entries of the side menu, as shown when it is opened (it is closed again afterwards). */
export async function entradasDoMenu(page: Page): Promise<string[]> {
  await page.locator('.ion-page:not(.ion-page-hidden) .botao-menu:visible').last().click();
  const menu = page.locator('ion-menu.show-menu').last();
  await expect.poll(() => menu.evaluate((m: HTMLIonMenuElement) => m.isOpen())).toBe(true);
  const itens = (await menu.locator('ion-item').allInnerTexts()).map((t) => t.trim());
  // A close asked while the menu still moves is refused: ask until it is closed.
  await expect
    .poll(async () => {
      await menu.evaluate((m: HTMLIonMenuElement) => m.close()).catch(() => undefined);
      return page.locator('ion-menu.show-menu').count();
    })
    .toBe(0);
  return itens;
}
