/*
 * Drives the welcome slides and the shop screens in a real browser and compares much of the text
 * shown with records requested from the service. Every test opens its own page through the shared
 * `jornada`, acts on it as a customer would and reads the result from the DOM. The slide helpers
 * judge position by geometry, not by state inside the app: a swipe or tap is followed by a poll of
 * the slide index or a wait until nothing moves. That wait comes before the track is measured or
 * touched, because a moving track gives no usable position.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PERFIS_COLABORADORES } from '../src/app/shop/colaboradores';
import { escolherNoMenu, lerArmazenamento, prepararJornadas, pularBoasVindas, telaAtiva } from './ajuda';

/**
 * The fields of the shop record that these tests compare with the screens. The cover may be null
 * or absent, so the menu test asserts that there is one before it looks at the image.
 */
interface BarbeariaDemo {
  nome_fantasia: string;
  descricao: string;
  atendimento_info: string;
  imagem_capa?: string | null;
}

const maiusculas = (t: string) => t.toLocaleUpperCase('pt-BR');
/**
 * Line breaks count as white space here, so "a\n  b " becomes "a b".
 */
const dobrarEspacos = (t: string) => t.replace(/\s+/g, ' ').trim();

/** Index of the slide on screen: the one whose left edge is the track's (-1 while between two). */
function slideAtivo(page: Page): Promise<number> {
  return page.locator('page-bem-vindo .trilho-slides').evaluate((trilho) => {
    const esquerda = trilho.getBoundingClientRect().left;
    // The one-pixel tolerance absorbs fractional layout positions. On a 360-pixel track halfway
    // through a swipe the nearest left edges are 180 pixels off, so no slide matches and a poll
    // tries again.
    return [...trilho.querySelectorAll('.slide')].findIndex((s) => Math.abs(s.getBoundingClientRect().left - esquerda) < 1);
  });
}

/** Index of the dot the pager marks as current. */
function pontoAtivo(page: Page): Promise<number> {
  return page.locator('page-bem-vindo .ponto').evaluateAll((pontos) => pontos.findIndex((p) => p.getAttribute('aria-current') === 'step'));
}

/** Resolves once nothing on the page is moving: screen changes, and the track resting on a slide. */
function paradas(page: Page) {
  return page.waitForFunction(() => {
    const trilho = document.querySelector<HTMLElement>('page-bem-vindo .trilho-slides');
    // A scroll is not listed by getAnimations, so the track is checked by its position. With a
    // width of 360, a scrollLeft of 723 gives 2.008 and counts as resting on slide 2, while 730
    // gives 2.028 and does not. A missing or zero-width track counts as settled; dividing by zero
    // would otherwise give NaN and the wait would run into its timeout.
    const assentado = !trilho || trilho.clientWidth === 0 || Math.abs(trilho.scrollLeft / trilho.clientWidth - Math.round(trilho.scrollLeft / trilho.clientWidth)) < 0.01;
    return document.getAnimations().every((a) => a.playState !== 'running') && assentado;
  });
}

/** A finger swiping from right to left across the slides (touch events through the browser's input). */
async function deslizarParaProximo(page: Page): Promise<void> {
  await paradas(page);
  // boundingBox gives null for an element that is not visible, so the slides must be on screen
  // before this is called.
  const caixa = (await page.locator('page-bem-vindo .trilho-slides').boundingBox())!;
  const y = Math.round(caixa.y + caixa.height * 0.75);
  // Playwright's own touchscreen offers a tap but no drag, so the gesture goes through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Leaving out x sends an empty list of touch points, which is what the protocol expects when the
  // finger lifts. The height stays the same for the whole gesture, so it reads as purely
  // horizontal.
  const tocar = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x: Math.round(x), y }] });
  // On a 360-pixel track starting at 0 the finger goes from 306 to 54. The eight moves below are
  // 31.5 pixels apart, and the last one lands exactly on the end point.
  const inicio = caixa.x + caixa.width * 0.85;
  const fim = caixa.x + caixa.width * 0.15;
  // One move a frame, as a finger gives them: moves that all land in one frame can read as a tap under load.
  const quadro = () => page.evaluate(() => new Promise<void>((fim) => requestAnimationFrame(() => { fim(); })));
  await tocar('touchStart', inicio);
  for (let i = 1; i <= 8; i++) {
    await quadro();
    await tocar('touchMove', inicio + ((fim - inicio) * i) / 8);
  }
  // The last move gets a frame of its own too, before the finger lifts.
  await quadro();
  await tocar('touchEnd');
  await cdp.detach();
}

/** Waits until the slides have been built and the screen change that brought them has finished moving. */
async function esperarSlides(page: Page): Promise<void> {
  // Five is the number of slides the whole suite relies on; the loops and the expected labels
  // below use it as well.
  await expect.poll(() => page.locator('page-bem-vindo .slide').count()).toBe(5);
  await paradas(page);
}

/**
 * Expects to start on slide 0. Each swipe is confirmed before the next, so one that moves nothing
 * or skips a slide fails at that step instead of at the end.
 */
async function irParaUltimoSlide(page: Page): Promise<void> {
  await esperarSlides(page);
  for (let alvo = 1; alvo <= 4; alvo++) {
    await deslizarParaProximo(page);
    await expect.poll(() => slideAtivo(page)).toBe(alvo);
  }
}

describe('shop information in a real browser', () => {
  const jornada = prepararJornadas();

  async function barbeariaDemo(): Promise<BarbeariaDemo> {
    const { status, corpo } = await jornada.servico.pedir<BarbeariaDemo[]>('GET', 'barbearia/retrieve_all');
    expect(status).toBe(200);
    // The first record of the list is taken as the shop that the app shows.
    return corpo[0];
  }

  it('on a first start shows the slides with the shop name; "PULAR" leads home and they do not come back', async () => {
    const barbearia = await barbeariaDemo();
    const { page } = await jornada.abrir('android');
    const slides = page.locator('page-bem-vindo .slide');
    await esperarSlides(page);
    expect(await slideAtivo(page)).toBe(0);
    const corpo1 = slides.nth(0).locator('.descricao-slide');
    expect(await corpo1.locator('b').first().textContent()).toBe(barbearia.nome_fantasia);
    // No `first()` here, unlike the first slide: Playwright refuses to read from several matches,
    // so a second bold text on this slide would fail the test.
    expect(await slides.nth(3).locator('.descricao-slide b').textContent()).toBe(`KORVALO - ${barbearia.nome_fantasia}`);
    // The pager: one dot per slide, the first one marked.
    expect(await page.locator('page-bem-vindo .ponto').count()).toBe(5);
    expect(await pontoAtivo(page)).toBe(0);

    // A swipe moves one slide on, and the pager follows.
    await deslizarParaProximo(page);
    await expect.poll(() => slideAtivo(page)).toBe(1);
    await expect.poll(() => pontoAtivo(page)).toBe(1);

    // The anchors demand the whole label; a plain string would also match any button that merely
    // contains it.
    await slides.nth(1).locator('ion-button', { hasText: /^\s*PULAR\s*$/ }).click();
    await page.locator('page-bem-vindo').waitFor({ state: 'detached' });
    await telaAtiva(page, 'page-home').locator('ion-button', { hasText: 'LOGIN' }).waitFor();
    // A stored false is required. A key that was never written reads as undefined and would fail
    // here.
    expect(await lerArmazenamento(page, 'exibirBoasVindas')).toBe(false);

    // A new home screen (menu "HOME", then a restart) no longer offers them.
    await escolherNoMenu(page, 'HOME');
    await telaAtiva(page, 'page-home').locator('ion-button', { hasText: 'LOGIN' }).waitFor();
    await page.reload();
    await telaAtiva(page, 'page-home').locator('ion-button', { hasText: 'LOGIN' }).waitFor();
    // Absence cannot be polled for, since a count of 0 is already true before late slides could
    // appear. The fixed pause gives them time to show up.
    await page.waitForTimeout(1500);
    expect(await page.locator('page-bem-vindo').count()).toBe(0);
  });

  it('"EFETUAR LOGIN" pushes the login screen, and going back shows the slides again with the flag already false', async () => {
    const { page } = await jornada.abrir('android');
    await irParaUltimoSlide(page);
    // Past the last slide a swipe leaves it there: the slides do not loop.
    await deslizarParaProximo(page);
    // The index is 4 before the swipe as well, so a poll would pass at once. Waiting for rest lets
    // a wrong move finish and be seen.
    await paradas(page);
    expect(await slideAtivo(page)).toBe(4);

    await page.locator('page-bem-vindo ion-button', { hasText: 'EFETUAR LOGIN' }).click();
    const login = telaAtiva(page, 'page-login');
    await login.waitFor();
    await expect.poll(() => lerArmazenamento(page, 'exibirBoasVindas')).toBe(false);

    await login.locator('ion-back-button').click();
    await telaAtiva(page, 'page-bem-vindo').locator('ion-button', { hasText: 'EFETUAR LOGIN' }).waitFor();
    // The login screen stays in the DOM until the back transition ends; the slides are measured
    // after that.
    await expect.poll(() => page.locator('page-login').count()).toBe(0);
    // The slides return on the last one, where the customer left them, not on the first.
    expect(await slideAtivo(page)).toBe(4);
  });

  it('the dots and the arrow keys move one slide at a time, without looping, and the slides are named for a screen reader', async () => {
    const { page } = await jornada.abrir('android');
    await esperarSlides(page);
    const pontos = page.locator('page-bem-vindo .ponto');
    // Labels count from 1 while the slide indexes count from 0, so the dot at index 3 is page 4.
    expect(await pontos.evaluateAll((p) => p.map((b) => b.getAttribute('aria-label')))).toEqual([1, 2, 3, 4, 5].map((n) => `IR PARA A PÁGINA ${n}`));
    // Focus and Enter exercise the dot from the keyboard, and the focus left on it lets the arrow
    // keys follow without a click.
    await pontos.nth(3).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => slideAtivo(page)).toBe(3);
    // Starting on slide 3, the first right arrow reaches 4, the second must stay there and the
    // left one returns to 3. A looping track would show 0 after the second.
    for (const [tecla, esperado] of [['ArrowRight', 4], ['ArrowRight', 4], ['ArrowLeft', 3]] as const) {
      await page.keyboard.press(tecla);
      // Needed for the repeated 4: without it the poll would accept the old position before the
      // key had any effect.
      await paradas(page);
      await expect.poll(() => slideAtivo(page)).toBe(esperado);
    }
    expect(await pontoAtivo(page)).toBe(3);
    const slides = page.locator('page-bem-vindo .slide');
    expect(await slides.nth(3).getAttribute('aria-label')).toBe('PÁGINA 4 DE 5');
  });

  // One narrow portrait and one low landscape screen, where long text is most likely to run into
  // the pager.
  it.each([
    [320, 480],
    [740, 360],
  ])('at %ix%i every slide can be read to its last line and every button tapped; the pager covers nothing', async (largura, altura) => {
    const { page } = await jornada.abrir('android');
    await page.setViewportSize({ width: largura, height: altura });
    await esperarSlides(page);
    for (let indice = 0; indice < 5; indice++) {
      await page.locator('page-bem-vindo .ponto').nth(indice).click();
      await expect.poll(() => slideAtivo(page)).toBe(indice);
      await paradas(page);
      // This callback runs inside the browser and cannot reach functions of the test, so its
      // helpers are defined within it. It returns descriptions instead of asserting, so one
      // failure lists every problem of the slide.
      const achados = await page.locator('page-bem-vindo .slide').nth(indice).evaluate((slide) => {
        const paginador = document.querySelector('page-bem-vindo .paginador')!.getBoundingClientRect();
        const problemas: string[] = [];
        /** The point a finger or an eye needs: the middle of an element's last line of text. */
        const ultimaLinha = (el: Element) => {
          const faixa = document.createRange();
          faixa.selectNodeContents(el);
          // A range over the contents gives separate boxes for wrapped lines, while the element's
          // own box would cover the whole paragraph. Empty boxes are dropped, and an element
          // without text falls back to its own box.
          const linhas = [...faixa.getClientRects()].filter((r) => r.width > 0);
          return linhas.at(-1) ?? el.getBoundingClientRect();
        };
        const visivelEm = (el: Element, x: number, y: number) => {
          // The document reports the host element for a point inside a shadow tree, so a hit
          // within an ion-button compares equal to the button. A point outside the viewport gives
          // null and counts as not visible.
          const topo = document.elementFromPoint(x, y);
          return !!topo && (el === topo || el.contains(topo) || (topo.shadowRoot !== null && el.contains(topo)));
        };
        const nome = (el: Element) => (el.textContent ?? '').trim().slice(0, 40);
        for (const el of slide.querySelectorAll('.titulo-slide, .descricao-slide, .texto-slide ion-button')) {
          // "nearest" scrolls no further than it must, which leaves the text close to the edge,
          // where the pager could cover it.
          el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
          const r = ultimaLinha(el);
          const x = r.left + r.width / 2;
          const y = r.top + r.height / 2;
          // Half a pixel of overlap is accepted as rounding: with the pager at 400, a line ending
          // at 400.4 passes and one ending at 400.6 is reported.
          if (r.bottom > paginador.top + 0.5) problemas.push(`"${nome(el)}" ends under the pager`);
          else if (!visivelEm(el, x, y)) problemas.push(`"${nome(el)}" is covered`);
        }
        // Scrolled to its end, the slide still shows its "PULAR" where it can be tapped.
        const pular = slide.querySelector('.barra-slide ion-button');
        // A slide without a button in its bar skips this check.
        if (pular) {
          const corpo = slide.querySelector('.corpo-slide')!;
          corpo.scrollTop = corpo.scrollHeight;
          const r = pular.getBoundingClientRect();
          if (r.top < 0 || r.bottom > innerHeight || !visivelEm(pular, r.left + r.width / 2, r.top + r.height / 2)) problemas.push('"PULAR" cannot be tapped');
        }
        return problemas;
      });
      expect(achados, `slide ${indice + 1} at ${largura}x${altura}`).toEqual([]);
    }
  });

  it('on a phone the menu shows the demo shop: history with the decoded cover, hours, terms and the about screen', async () => {
    const barbearia = await barbeariaDemo();
    const termos = (await jornada.servico.pedir<{ descricao: string }[]>('GET', 'termo_aceite/retrieve_all')).corpo;
    const { page, context } = await jornada.abrir('android');
    await pularBoasVindas(page);

    await escolherNoMenu(page, 'HISTÓRIA');
    const historia = telaAtiva(page, 'page-barbearia');
    await expect.poll(() => historia.locator('.nome-barbearia').textContent()).toBe(maiusculas(barbearia.nome_fantasia));
    expect(barbearia.imagem_capa, 'the demo shop has a cover').toBeTruthy();
    const capa = historia.locator('img.imagem-capa');
    // `complete` is also true for an image that failed to decode, but its natural width is then 0.
    // Asking for a positive width proves that the cover was really decoded.
    await expect.poll(() => capa.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    expect(await capa.getAttribute('src')).toMatch(/^data:image\/jpg;base64,/);
    const caixa = historia.locator('.historia');
    // Line breaks of the story fold into single spaces.
    expect(dobrarEspacos(await caixa.innerText())).toBe(maiusculas(dobrarEspacos(barbearia.descricao)));
    // innerText follows the rendering, so a line break kept by the styles would show up here.
    expect(await caixa.innerText()).not.toContain('\n');
    const medidas = await caixa.evaluate((el) => ({ altura: el.getBoundingClientRect().height, tela: window.innerHeight, rola: el.scrollHeight > el.clientHeight }));
    // The box takes 35% of the window height: on a window of 800 that is 280, and anything
    // strictly between 278 and 282 passes.
    expect(Math.abs(medidas.altura - medidas.tela * 0.35)).toBeLessThan(2);
    expect(medidas.rola, 'the demo story is longer than its box').toBe(true);
    // Overflowing text alone does not make a box scroll; if it simply spilled out, scrollTop would
    // stay at 0.
    await caixa.evaluate((el) => el.scrollBy(0, 80));
    expect(await caixa.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

    await escolherNoMenu(page, 'HORÁRIOS');
    const horarios = telaAtiva(page, 'page-horario');
    await horarios.locator('h2', { hasText: 'HORÁRIOS DE ATENDIMENTO:' }).waitFor();
    // The hours arrive as one string with a bar between lines, so "A|B" must give two paragraphs.
    // Nothing is trimmed, so spaces around a bar would have to appear on screen too.
    await expect.poll(() => horarios.locator('p.linha-horario').allTextContents()).toEqual(barbearia.atendimento_info.split('|').map(maiusculas));

    await escolherNoMenu(page, 'TERMOS DE USO');
    const termosTela = telaAtiva(page, 'page-termo-de-uso');
    await termosTela.locator('h2', { hasText: 'AO UTILIZAR O APLICATIVO VOCÊ CONCORDA QUE:' }).waitFor();
    await expect.poll(() => termosTela.locator('p.termo .numero-termo').allTextContents()).toEqual(termos.map((_, i) => String(i + 1)));
    const paragrafos = await termosTela.locator('p.termo').evaluateAll((ps) => ps.map((p) => (p as HTMLElement).innerText));
    // The number and the text are rendered on separate lines, hence the line break between them,
    // and the numbering follows the order in which the service lists the terms.
    expect(paragrafos).toEqual(termos.map((t, i) => `${i + 1}\n${maiusculas(dobrarEspacos(t.descricao))}`));

    await escolherNoMenu(page, 'SOBRE O APLICATIVO');
    const sobre = telaAtiva(page, 'page-sobre');
    const botoes = sobre.locator('ion-button.botao-colaborador');
    await expect.poll(() => botoes.count()).toBe(4);
    // The role is whatever follows the last " - " of a label, which keeps the names out of the
    // comparison.
    expect((await botoes.allInnerTexts()).map((t) => t.trim().split(' - ').pop())).toEqual(['DESENVOLVEDOR', 'DESIGNER GRÁFICO', 'DESENVOLVEDOR', 'DESENVOLVEDOR']);
    const logo = sobre.locator('button.botao-empresa img');
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);

    // A collaborator's button opens the profile page outside the app.
    await context.route(/^https:\/\/example\.com\//, (rota) => rota.fulfill({ contentType: 'text/html', body: '<title>perfil</title>' }));
    // Listening starts together with the click; started afterwards, it could miss the new page.
    const [perfil] = await Promise.all([context.waitForEvent('page'), botoes.nth(1).click()]);
    await perfil.waitForLoadState();
    expect(perfil.url()).toBe(PERFIS_COLABORADORES[1].urlPerfil);
    await perfil.close();

    await page.getByRole('button', { name: 'QUIVELTA SOFTWARE' }).click();
    const toast = page.locator('ion-toast');
    await toast.first().waitFor({ state: 'attached' });
    // Message and duration are properties of the toast element, not text or attributes, so they
    // are read inside the browser.
    const { message, duration } = await toast.first().evaluate((t) => {
      const { message, duration } = t as Element & { message?: unknown; duration?: unknown };
      return { message, duration };
    });
    expect([message, duration]).toEqual(['EM BREVE!', 2500]);
    // The profile page was closed above, so a count of one shows that the company button opened no
    // page of its own.
    expect(context.pages().length).toBe(1);
  });
});
