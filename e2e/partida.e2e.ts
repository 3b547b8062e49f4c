import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { prepararJornadas, pularBoasVindas } from './ajuda';
import { contagemParada } from './evidencia';

/**
 * What a start fetches and when: the page names every piece of code the first view runs, so none is
 * found one import level at a time; it asks for the first home screen's shop data and, on a first
 * start, for the welcome slides' code and picture itself; the app takes these and asks nothing twice.
 */

const HOME = ['barbearia/retrieve_all', 'termo_aceite/retrieve_all'] as const;

type JanelaDoTeste = Window & { __slidesEm?: number };

interface Recurso {
  nome: string;
  inicio: number;
  fim: number;
}

/** The files the page fetched so far, by name, with when each started and ended. */
function recursos(page: Page): Promise<Recurso[]> {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({ nome: new URL(r.name).pathname.slice(1), inicio: r.startTime, fim: r.responseEnd })),
  );
}

describe('what a start fetches', () => {
  const jornada = prepararJornadas({ registrarPedidos: true });

  /** Opens the app in a fresh context whose page marks the slides' arrival from its very first script. */
  async function abrirMarcado() {
    const aba = await jornada.abrir('android', { esperar: false, url: 'about:blank' });
    await aba.page.addInitScript(() => {
      new MutationObserver((_m, observador) => {
        if (document.querySelector('page-bem-vindo')) {
          (window as JanelaDoTeste).__slidesEm = performance.now();
          observador.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await aba.page.goto(jornada.servico.url);
    return aba;
  }

  it('a first start: the page asks for the first view’s code and the slides’ code and picture; one shop request each', async () => {
    const indice = await (await fetch(jornada.servico.url)).text();
    const nomeados = new Set(indice.match(/(?:chunk|main)-[\w-]+\.js/g));
    const antes = jornada.servico.pedidos.length;
    const pedidosHome = () => jornada.servico.pedidos.slice(antes).filter((p) => HOME.some((o) => p.url.includes(o)));

    const { page } = await abrirMarcado();
    await page.locator('page-bem-vindo .slide h2').first().waitFor({ timeout: 20_000 });
    const slidesEm = await page.evaluate(() => (window as JanelaDoTeste).__slidesEm ?? NaN);
    expect(Number.isFinite(slidesEm)).toBe(true);

    const lidos = await recursos(page);
    const codigoAntes = lidos.filter((r) => r.nome.endsWith('.js') && r.inicio < slidesEm).map((r) => r.nome);
    expect(codigoAntes.length).toBeGreaterThan(10);
    // Every piece of code fetched before the slides came was named by the page itself.
    expect(codigoAntes.filter((nome) => !nomeados.has(nome))).toEqual([]);

    // The slides' picture was asked for before the app's code had arrived.
    const principal = lidos.find((r) => /^main-[\w-]+\.js$/.test(r.nome));
    const estilo = await page.locator('page-bem-vindo ion-content').first().getAttribute('style');
    const numero = /background_(\d)\.png/.exec(estilo ?? '')?.[1];
    const imagem = lidos.find((r) => r.nome === `assets/imgs/background_${numero ?? '?'}.webp`);
    expect(imagem, `the slides' picture (${estilo ?? 'no style'}) among the files fetched`).toBeDefined();
    expect(principal).toBeDefined();
    expect(imagem!.inicio).toBeLessThan(principal!.fim);

    // One request per operation for the one home screen: the app took the page's answers.
    await contagemParada(jornada.servico, HOME);
    expect(pedidosHome().map((p) => p.url.replace(/^.*trevonWSProvider\//, '')).sort()).toEqual([...HOME].sort());

    // A new home screen asks again, itself; so does a later start, which fetches no slides.
    await pularBoasVindas(page);
    await expect.poll(() => pedidosHome().length, { timeout: 10_000 }).toBe(4);
    const slides = codigoAntes.filter((nome) => !indice.includes(`modulepreload" href="${nome}"`) && !indice.includes(`<script src="${nome}"`));
    expect(slides.length, 'the slides’ own code, named only in the page’s script').toBeGreaterThan(0);
    await page.reload();
    await page.locator('page-home .box').first().waitFor({ timeout: 20_000 });
    await contagemParada(jornada.servico, HOME);
    expect(pedidosHome()).toHaveLength(6);
    const depois = await recursos(page);
    expect(depois.filter((r) => slides.includes(r.nome))).toEqual([]);
    // Nor their picture: the page drew none for them.
    expect(await page.evaluate(() => 'korvaloFundoBoasVindas' in window)).toBe(false);
    expect(await page.locator('page-bem-vindo').count()).toBe(0);
  });
});
