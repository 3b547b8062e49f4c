/*
 * Walks the app through four journeys in a real browser and stops at each screen, alert, menu and
 * toast to inspect it. The stops go through `examinar`, which waits for the screen to settle, runs
 * axe and, when given a screen selector, measures the text against the pictures behind it. For
 * that measurement the page is photographed with its text hidden, and the photograph is sent back
 * into the page, where a script compares pixels with text colours. The journeys share one service,
 * so whatever closes the queue or kills the service undoes it in a `finally`. Within a journey
 * each step builds on the state left by the one before.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { gravarClienteLogado, prepararJornadas, pularBoasVindas, telaAtiva } from './ajuda';
import {
  CADU, esperarAppEmCache, esperarToast, LUCAS, MARI, MSG_CONEXAO_INDISPONIVEL, novaTela, peloMenu, semCarregando, texto, tocarNoAlerta, recusarAvisos, transicaoTerminada,
} from './evidencia';

/**
 * Accessibility of every screen in Chromium: axe-core (with WCAG 2.2's target sizes) finds no serious or critical violation; the
 * icon-only controls carry names; text over the background pictures keeps WCAG AA contrast with each
 * of the six pictures behind it (measured on the pixels of the screen, the text hidden and shown).
 */

// The WebP files, which Chromium fetches in place of the PNGs (their contrast is checked when they are made).
const FUNDOS = [1, 2, 3, 4, 5, 6].map((n) => `./assets/imgs/background_${n}.webp`);

/**
 * One measured text node. It passes when `razao` is at least `minimo`; the two travel together
 * because the limit depends on the size and weight of the text.
 */
interface Medida {
  /**
   * At most the first 60 characters, enough to recognise the text in a failure message.
   */
  texto: string;
  /**
   * Contrast ratio rounded to two decimals, from 1 (same colour) to 21 (black on white).
   */
  razao: number;
  /**
   * 3 for large text (from 24px, or from 18.66px when the weight is 700 or more), otherwise 4.5.
   * Bold text of 20px needs 3, while the same size at normal weight needs 4.5.
   */
  minimo: number;
}

/** Resolves once nothing on the page is moving (screen changes, overlays coming in). */
async function parada(page: Page): Promise<void> {
  // A page with no animations passes at once, since `every` is true for an empty list; paused and
  // finished ones count as still. An animation that runs endlessly ends in the 10 s timeout, so
  // loading indicators have to be gone before this is called.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 10_000 });
}

/** Serious and critical violations of axe-core on the page as it is now, one line each. */
async function violacoes(page: Page): Promise<string[]> {
  // Axe reads computed colours and positions, so a run halfway through a fade or slide would judge
  // values that last only for a moment.
  await parada(page);
  // With the WCAG 2.2 target-size rule, which axe leaves off by default.
  const resultado = await new AxeBuilder({ page }).options({ rules: { 'target-size': { enabled: true } } }).analyze();
  // Moderate and minor findings are dropped. The rest become strings, so that comparing with an
  // empty list prints the rule, the selector, the markup and the reason; four nodes per rule and
  // 300 characters of markup keep that output readable.
  return resultado.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ') + ' ' + n.html.slice(0, 300) + ' ' + n.failureSummary).slice(0, 4).join(' | ')}`);
}

/**
 * Browser-side script kept as text; `String.raw` preserves the backslash in `\d`, which a plain
 * template would drop. It walks the text nodes, skipping blank, invisible, disabled and
 * aria-hidden ones, and clips their boxes to the content area and the window, so text scrolled out
 * of view is not measured. `escala` turns CSS pixels into screenshot pixels. Each pixel under a
 * box gives one ratio, with a translucent text colour first blended over that pixel. The sorted
 * ratios are read at 5%: of 200 samples, index 10 is taken, the eleventh lowest.
 */
const LEITOR_CONTRASTE = String.raw`
(async ({ fundo, png }) => {
  const lum = (r, g, b) => {
    const c = [r, g, b].map((v) => { v /= 255; return v <= 0.03928 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4); });
    return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
  };
  const razao = (a, b) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(bitmap, 0, 0);
  const img = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  const escala = bitmap.width / innerWidth;
  const conteudo = window.__korvaloConteudo;
  const area = conteudo.getBoundingClientRect();
  const andar = document.createTreeWalker(conteudo, NodeFilter.SHOW_TEXT);
  const medidas = [];
  for (let no = andar.nextNode(); no; no = andar.nextNode()) {
    const textoNo = no.textContent.trim();
    if (!textoNo) continue;
    const pai = no.parentElement;
    if (!pai || !pai.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    if (pai.closest('[disabled], .button-disabled, [aria-disabled="true"], [aria-hidden="true"]')) continue;
    const estilo = getComputedStyle(no.assignedSlot ?? pai);
    const cor = estilo.color.match(/[\d.]+/g).map(Number);
    const alfa = cor.length > 3 ? cor[3] : 1;
    const tamanho = parseFloat(estilo.fontSize);
    const grande = tamanho >= 24 || (tamanho >= 18.66 && Number(estilo.fontWeight) >= 700);
    const faixa = document.createRange();
    faixa.selectNodeContents(no);
    const razoes = [];
    for (const r of faixa.getClientRects()) {
      const x0 = Math.max(r.left, area.left, 0), x1 = Math.min(r.right, area.right, innerWidth);
      const y0 = Math.max(r.top, area.top, 0), y1 = Math.min(r.bottom, area.bottom, innerHeight);
      if (x1 - x0 < 1 || y1 - y0 < 1) continue;
      for (let y = Math.floor(y0 * escala); y < Math.ceil(y1 * escala); y++) {
        for (let x = Math.floor(x0 * escala); x < Math.ceil(x1 * escala); x++) {
          const i = (y * img.width + x) * 4;
          const [br, bg, bb] = [img.data[i], img.data[i + 1], img.data[i + 2]];
          // The text's colour laid over this pixel of what is behind it.
          const tr = cor[0] * alfa + br * (1 - alfa), tg = cor[1] * alfa + bg * (1 - alfa), tb = cor[2] * alfa + bb * (1 - alfa);
          razoes.push(razao(lum(tr, tg, tb), lum(br, bg, bb)));
        }
      }
    }
    if (razoes.length === 0) continue;
    razoes.sort((a, b) => a - b);
    // Nearly the worst pixel behind the text: the 5th percentile, so a stray pixel of a border does not decide.
    medidas.push({ texto: textoNo.slice(0, 60), razao: Math.round(razoes[Math.floor(razoes.length * 0.05)] * 100) / 100, minimo: grande ? 3 : 4.5, fundo });
  }
  return medidas;
})
`;

/**
 * Measures the contrast of every text of the screen's content with what is really behind it, for each
 * of the given background pictures: the picture is set, the text made transparent, the screen
 * photographed, and each text's colour compared with the pixels under it.
 */
async function contrastes(page: Page, tela: Locator, fundos: readonly (string | null)[]): Promise<(Medida & { fundo: string | null })[]> {
  // The content element that carries the background picture; its box later bounds the area
  // measured.
  const conteudo = tela.locator('ion-content.fundo').first();
  await conteudo.waitFor();
  await parada(page);
  const todas: (Medida & { fundo: string | null })[] = [];
  for (const fundo of fundos) {
    // The element is left on `window` because the reader script is plain text and cannot be handed
    // an element. The picture is decoded before it is set, so that the photograph does not catch
    // it still loading. A null `fundo` leaves the screen's own picture in place.
    await conteudo.evaluate(async (el, url) => {
      (window as unknown as { __korvaloConteudo: Element }).__korvaloConteudo = el;
      if (url) {
        const imagem = new Image();
        imagem.src = url;
        await imagem.decode();
        (el as HTMLElement).style.backgroundImage = `url(${url})`;
      }
    }, fundo);
    // Only the glyphs, their shadows and the caret vanish. The layout stays the same, so the
    // pixels inside a text's box are exactly what lies behind it, and `color` itself is untouched
    // for the reader.
    const oculto = await page.addStyleTag({
      content: '*, *::before, *::after { -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important; }',
    });
    // The first callback runs before the frame with the new style is painted; the second runs one
    // frame later, when that paint has been issued.
    await page.evaluate(() => new Promise((fim) => requestAnimationFrame(() => requestAnimationFrame(fim))));
    const png = (await page.screenshot({ animations: 'disabled' })).toString('base64');
    // The hiding style must go before the next round and before later axe runs, which need the
    // page with its text showing.
    await oculto.evaluate((el) => (el as Element).remove());
    // The script is a function expression, so adding a JSON argument in parentheses makes a call,
    // and `evaluate` waits for the promise it returns.
    todas.push(...(await page.evaluate<(Medida & { fundo: string | null })[]>(`${LEITOR_CONTRASTE}(${JSON.stringify({ fundo, png })})`)));
  }
  // The last picture set stays on the element as an inline style.
  return todas;
}

/**
 * Resolves when the side menu has finished opening: until then it ignores Escape (it is still animating),
 * and a key pressed in that window is lost.
 */
async function menuTerminaDeAbrir(page: Page): Promise<void> {
  // The listener must exist before the menu is asked to open. Callers therefore call this first,
  // click, and only then await the result; awaiting it before the click would wait for an opening
  // that nobody has started.
  await page.evaluate(() => {
    (window as unknown as { __menuAberto: Promise<void> }).__menuAberto = new Promise((fim) =>
      document.addEventListener('ionDidOpen', () => fim(), { once: true }),
    );
  });
  // The promise is kept on `window` between the two calls, so an opening that ends before this
  // wait begins still counts.
  return page.waitForFunction(() => (window as unknown as { __menuAberto: Promise<void> }).__menuAberto.then(() => true)).then(() => undefined);
}

/** Screens whose picture is fixed; every other screen draws one of the six at random. */
const FUNDO_FIXO = ['page-conexao-indisponivel', 'page-fila-indisponivel', 'page-estatistica'];

describe('accessibility of every screen', () => {
  // Registers the hooks that start the service and browser once for the file. After each test they
  // close its pages and fail it if a page reported an error.
  const jornada = prepararJornadas();
  // Worst text per examined name, for the summary. The names must differ, since a repeated one
  // would overwrite the earlier entry.
  const menores: Record<string, string> = {};

  afterAll(() => {
    console.info('lowest contrast of text over the pictures, per screen:\n' + Object.entries(menores).map(([k, v]) => `  ${k}: ${v}`).join('\n'));
  });

  /** axe on the page as it is; with a screen, also the contrast of its text over its picture(s). */
  async function examinar(page: Page, nome: string, seletor?: string): Promise<void> {
    // Without a selector, as for menus, alerts and toasts, only axe runs.
    const tela = seletor ? telaAtiva(page, seletor) : undefined;
    if (tela) await transicaoTerminada(page, tela);
    expect(await violacoes(page), `axe on ${nome}`).toEqual([]);
    if (!seletor || !tela) return;
    // With a fixed picture one round is enough, and `null` keeps it; other screens are measured
    // six times, so the result does not depend on which picture was drawn.
    const medidas = await contrastes(page, tela, FUNDO_FIXO.includes(seletor) ? [null] : FUNDOS);
    // An empty list would pass the last check without anything having been measured.
    expect(medidas.length, `texts measured on ${nome}`).toBeGreaterThan(0);
    // Compared relative to each text's own limit: 4.6 against 4.5 gives 1.02 and is worse than 3.3
    // against 3, which gives 1.1, although its ratio is higher.
    const pior = medidas.reduce((a, b) => (b.razao / b.minimo < a.razao / a.minimo ? b : a));
    // Recorded before the final check, so a failing screen also shows up in the summary.
    menores[nome] = `${pior.razao}:1 (needs ${pior.minimo}:1) "${pior.texto}"${pior.fundo ? ' over ' + pior.fundo : ''}`;
    expect(medidas.filter((m) => m.razao < m.minimo), `contrast on ${nome}`).toEqual([]);
  }

  it('signed out: welcome slides, home, side menu, login, registration, recovery and its alert', async () => {
    const { page } = await jornada.abrir('android');
    await page.locator('page-bem-vindo .slide').first().waitFor();
    await examinar(page, 'welcome slides', 'page-bem-vindo');
    await pularBoasVindas(page);
    await telaAtiva(page, 'page-home').locator('ion-button', { hasText: /^\s*LOGIN\s*$/ }).waitFor();
    await examinar(page, 'home', 'page-home');

    // The menu button: an icon with a name, reachable by its role.
    const botaoMenu = telaAtiva(page, 'page-home').getByRole('button', { name: 'ABRIR MENU' });
    expect(await botaoMenu.isVisible()).toBe(true);
    const aberto = menuTerminaDeAbrir(page);
    await botaoMenu.click();
    await aberto;
    await examinar(page, 'side menu');
    await page.keyboard.press('Escape');
    // The menu has to be gone before `peloMenu` uses it again.
    await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);

    const login = await peloMenu(page, 'LOGIN', 'page-login');
    await examinar(page, 'login', 'page-login');
    await login.locator('[data-campo="email"] input').fill('sem-arroba');
    // Moves the focus off the invalid e-mail before the error is awaited.
    await login.locator('[data-campo="telefone"] input').click();
    await expect.poll(() => texto(login)).toContain('E-MAIL INVÁLIDO');
    await examinar(page, 'login with an error', 'page-login');

    const cadastro = await novaTela(page, 'page-cadastro', () => login.locator('ion-button', { hasText: 'EFETUAR CADASTRO' }).click());
    // A pushed screen: the back control has a name too.
    expect(await cadastro.getByRole('button', { name: 'VOLTAR' }).isVisible()).toBe(true);
    await examinar(page, 'registration', 'page-cadastro');
    await cadastro.locator('ion-back-button').click();

    const recuperar = await novaTela(page, 'page-recuperar-acesso', () => login.locator('ion-button', { hasText: 'RECUPERAR INFORMAÇÕES DE ACESSO' }).click());
    await recuperar.locator('ion-radio[value="email"]').click();
    await examinar(page, 'recovery', 'page-recuperar-acesso');
    await recuperar.locator('[data-campo="email"] input').fill(MARI.email);
    await recuperar.locator('ion-button', { hasText: 'RECUPERAR TELEFONE' }).click();
    await page.locator('ion-alert', { hasText: 'DADOS DO CLIENTE' }).waitFor();
    await examinar(page, 'alert with the account data');
  });

  it('the shop: history, terms of use, opening hours, about with the company logo', async () => {
    const { page } = await jornada.abrir('android');
    await pularBoasVindas(page);
    for (const [titulo, seletor] of [['HISTÓRIA', 'page-barbearia'], ['TERMOS DE USO', 'page-termo-de-uso'], ['HORÁRIOS', 'page-horario'], ['SOBRE O APLICATIVO', 'page-sobre']] as const) {
      const tela = await peloMenu(page, titulo, seletor);
      await semCarregando(page);
      // The cover picture must have finished loading, or the screen would be examined without it.
      if (seletor === 'page-barbearia') await expect.poll(() => tela.locator('img.imagem-capa').evaluate((i) => (i as HTMLImageElement).complete)).toBe(true);
      await examinar(page, titulo, seletor);
      if (seletor === 'page-sobre') {
        // The company logo is a button with only a picture in it: its name comes from its label.
        const logo = tela.locator('button.botao-empresa');
        const nome = await logo.getAttribute('aria-label');
        expect(nome?.trim()).toBeTruthy();
        expect(await tela.getByRole('button', { name: nome! }).count()).toBe(1);
      }
    }
  });

  it('signed in: home, profile, the queue boxes and their alerts, statistics, queue-unavailable, connection-unavailable', async () => {
    // `abrir` blocks service workers by default. This journey ends offline, and its last screen
    // can then only come from the cache, hence also the wait for the cache below.
    const { page, context } = await jornada.abrir('android', { serviceWorkers: 'allow' });
    await pularBoasVindas(page);
    await esperarAppEmCache(page);
    await gravarClienteLogado(page, jornada.servico, CADU.email, CADU.telefone);
    await expect.poll(() => texto(telaAtiva(page, 'page-home'))).toContain('SEJA BEM-VINDO, CADU.');
    await examinar(page, 'home, signed in', 'page-home');
    await peloMenu(page, 'PERFIL', 'page-cadastro');
    await examinar(page, 'profile', 'page-cadastro');

    let fila = await peloMenu(page, 'ENTRE NA FILA', 'page-atendimento');
    await expect.poll(() => texto(fila), { timeout: 10_000 }).toContain('ENTRAR NA FILA');
    await semCarregando(page);
    await examinar(page, 'queue: join box', 'page-atendimento');
    await fila.locator('ion-button', { hasText: 'ENTRAR NA FILA' }).click();
    await page.locator('ion-alert', { hasText: 'ESTÁ ACOMPANHADO?' }).waitFor();
    await examinar(page, 'alert: companions?');
    await tocarNoAlerta(page, 'SIM');
    await page.locator('ion-alert #idNumeroAcompanhantes').waitFor();
    await examinar(page, 'alert: how many companions');
    // Confirming leads to a new queue screen, so `fila` has to point to that one from here on.
    fila = await novaTela(page, 'page-atendimento', () => tocarNoAlerta(page, 'CONFIRMAR'));
    await expect.poll(() => texto(fila), { timeout: 10_000 }).toContain('SAIR DA FILA');
    await semCarregando(page);
    await page.locator('ion-alert', { hasText: 'AVISOS DA SUA VEZ' }).waitFor();
    await examinar(page, 'alert: turn alerts offer');
    // The offer lies over the queue screen and must be dismissed before the box beneath is
    // examined.
    await recusarAvisos(page);
    await examinar(page, 'queue: in-queue box', 'page-atendimento');

    // The other boxes, as the counter moves the entry on (each seen by a new queue screen).
    const entrada = (await jornada.servico.balcao<{ id_fila_cliente: number; apelido: string }[]>('GET', 'fila')).find((e) => e.apelido === 'CADU')!;
    // The changes are functions so that each one happens only when the loop reaches it. They act
    // on the same entry one after another, so their order matters.
    const passos: [string, () => Promise<unknown>, string][] = [
      ['turn-near box', () => jornada.servico.balcao('POST', `fila/${entrada.id_fila_cliente}/status`, { id_status_fila_cliente: 6 }), 'ESTÁ QUASE NA SUA VEZ!'],
      ['your-turn box', () => jornada.servico.balcao('POST', `fila/${entrada.id_fila_cliente}/status`, { id_status_fila_cliente: 2 }), 'CHEGOU SUA VEZ!'],
      ['companions box', () => jornada.servico.balcao('POST', `fila/${entrada.id_fila_cliente}/concluir`), 'SEUS ACOMPANHANTES'],
    ];
    for (const [nome, mudar, esperado] of passos) {
      await mudar();
      fila = await peloMenu(page, 'ENTRE NA FILA', 'page-atendimento');
      await expect.poll(() => texto(fila), { timeout: 10_000 }).toContain(esperado);
      await semCarregando(page);
      await examinar(page, `queue: ${nome}`, 'page-atendimento');
    }

    const estatisticas = await peloMenu(page, 'ESTATÍSTICAS', 'page-estatistica');
    await expect.poll(() => texto(estatisticas), { timeout: 10_000 }).toContain('VEZ(ES)');
    await semCarregando(page);
    await examinar(page, 'statistics', 'page-estatistica');

    await jornada.servico.balcao('POST', `fila/${entrada.id_fila_cliente}/concluir`);
    await jornada.servico.balcao('POST', 'fila', { aberta: false });
    try {
      const indisponivel = await peloMenu(page, 'ENTRE NA FILA', 'page-fila-indisponivel');
      await expect.poll(() => texto(indisponivel), { timeout: 10_000 }).toContain('LIGAR PARA A');
      await semCarregando(page);
      await examinar(page, 'queue-unavailable', 'page-fila-indisponivel');
    } finally {
      // The queue's state lives in the service, which the next test uses too, so it is reopened
      // even when a check above fails.
      await jornada.servico.balcao('POST', 'fila', { aberta: true });
    }

    await context.setOffline(true);
    const semConexao = await peloMenu(page, 'ENTRE NA FILA', 'page-conexao-indisponivel');
    await expect.poll(() => texto(semConexao)).toContain(MSG_CONEXAO_INDISPONIVEL);
    await examinar(page, 'connection-unavailable', 'page-conexao-indisponivel');
    await context.setOffline(false);
  });

  it('in a desktop browser: home, side menu, the queue and queue-unavailable screens, a toast', async () => {
    const { page } = await jornada.abrir('desktop');
    await pularBoasVindas(page);
    await gravarClienteLogado(page, jornada.servico, LUCAS.email, LUCAS.telefone);
    await examinar(page, 'desktop home', 'page-home');
    const aberto = menuTerminaDeAbrir(page);
    await page.locator('.ion-page:not(.ion-page-hidden) .botao-menu:visible').last().click();
    await aberto;
    await examinar(page, 'desktop side menu');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);
    const fila = await peloMenu(page, 'ENTRE NA FILA', 'page-atendimento');
    await expect.poll(() => texto(fila), { timeout: 10_000 }).toContain('ENTRAR NA FILA');
    await semCarregando(page);
    await examinar(page, 'desktop queue', 'page-atendimento');
    await jornada.servico.balcao('POST', 'fila', { aberta: false });
    try {
      await peloMenu(page, 'ENTRE NA FILA', 'page-fila-indisponivel');
      await semCarregando(page);
      await examinar(page, 'desktop queue-unavailable', 'page-fila-indisponivel');
    } finally {
      await jornada.servico.balcao('POST', 'fila', { aberta: true });
    }
    // A toast over a screen: the communication failure of a join whose availability check fails.
    const outra = await peloMenu(page, 'ENTRE NA FILA', 'page-atendimento');
    await expect.poll(() => texto(outra), { timeout: 10_000 }).toContain('ENTRAR NA FILA');
    await semCarregando(page);
    // Killed only after the queue screen has loaded, so that the tap on the button is what meets
    // the dead service. The console messages the browser writes for failed requests are filtered
    // out by the journey helper.
    await jornada.servico.parar('SIGKILL');
    try {
      await outra.locator('ion-button', { hasText: 'ENTRAR NA FILA' }).click();
      await esperarToast(page, 'PROBLEMA DE COMUNICAÇÃO COM O SERVIDOR. DESCULPE O TRANSTORNO.');
      await examinar(page, 'toast');
    } finally {
      // Comes back on the same port and database, so the open page's address stays valid.
      await jornada.servico.reiniciar();
    }
  });
});
