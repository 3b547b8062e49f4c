import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gravarClienteLogado, prepararJornadas, pularBoasVindas, telaAtiva } from './ajuda';
import {
  COLETA_FILA, contagemParada, contar, esperarAppEmCache, JU, LUCAS, MARI, novaTela, operacao, peloMenu, semCarregando, texto,
} from './evidencia';

/**
 * The screens' timers, counted at the service (its own record of each request it receives) while
 * Playwright's clock runs the page's time forward: how many requests each screen sends, and that none
 * comes once the screen has been left through the menu.
 */

const ESTATISTICAS = ['cliente_app/retrieve_cliente_info'] as const;
const DISPONIBILIDADE = ['fila/retrieve_fila_disponivel_app'] as const;
const HOME = ['barbearia/retrieve_all', 'termo_aceite/retrieve_all'] as const;
const TODAS = [...COLETA_FILA, ...ESTATISTICAS, ...HOME] as const;

describe('timers, counted at the service', () => {
  const jornada = prepararJornadas({ registrarPedidos: true });

  /** The page's own (fake) time. */
  const agora = (page: Page) => page.evaluate(() => Date.now());

  /** The operations of the requests received since `desde` (an index in the service's record). */
  const recebidasDesde = (desde: number) => jornada.servico.pedidos.slice(desde).map(operacao);

  async function abrirLogado(cliente: { email: string; telefone: string }, serviceWorkers: 'allow' | 'block' = 'block') {
    const aba = await jornada.abrir('android', { relogio: true, serviceWorkers });
    await pularBoasVindas(aba.page);
    await gravarClienteLogado(aba.page, jornada.servico, cliente.email, cliente.telefone);
    return aba;
  }

  it('the queue screen: one collection of five requests per 60 000 ms for ten minutes, none after leaving it', async () => {
    const { page } = await abrirLogado(MARI);
    const s = jornada.servico;
    // Home asks three of the same operations once, for the customer's place: they end before the count starts.
    const base = await contagemParada(s, COLETA_FILA);
    const fila = await peloMenu(page, 'ENTRE NA FILA', 'page-atendimento');
    const inicio = await agora(page);
    await expect.poll(() => contar(s, COLETA_FILA), { timeout: 10_000 }).toBe(base + 5);
    await expect.poll(() => texto(fila), { timeout: 10_000 }).toContain('BORA DAR UM TAPA NO VISUAL?');
    await semCarregando(page);

    for (let minuto = 1; minuto <= 10; minuto++) {
      const desde = s.pedidos.length;
      await page.clock.runFor(60_000);
      await expect.poll(() => contar(s, COLETA_FILA), { timeout: 10_000 }).toBe(base + 5 * (minuto + 1));
      // One collection: each of the five operations once.
      await expect.poll(() => recebidasDesde(desde).filter((o) => (COLETA_FILA as readonly string[]).includes(o)).sort()).toEqual([...COLETA_FILA].sort());
      await semCarregando(page);
    }
    const decorrido = (await agora(page)) - inicio;
    expect(decorrido).toBeGreaterThanOrEqual(600_000);
    expect(decorrido).toBeLessThan(660_000);
    expect(await contagemParada(s, COLETA_FILA)).toBe(base + 55);

    // Left through the menu: ten more minutes bring no request from it.
    await peloMenu(page, 'HOME', 'page-home');
    await expect.poll(() => contar(s, HOME), { timeout: 10_000 }).toBeGreaterThan(0);
    const depois = await contagemParada(s, COLETA_FILA);
    // The new home screen asks three of them once, for the customer's place.
    expect(depois).toBe(base + 55 + 3);
    await page.clock.runFor(600_000);
    expect(await contagemParada(s, COLETA_FILA)).toBe(depois);
  });

  it('the statistics screen: one request per 60 000 ms for ten minutes, none after leaving it', async () => {
    const { page } = await abrirLogado(LUCAS);
    const s = jornada.servico;
    const base = contar(s, ESTATISTICAS);
    const tela = await peloMenu(page, 'ESTATÍSTICAS', 'page-estatistica');
    const inicio = await agora(page);
    await expect.poll(() => texto(tela), { timeout: 10_000 }).toContain('VEZ(ES)');
    expect(contar(s, ESTATISTICAS)).toBe(base + 1);
    await semCarregando(page);

    for (let minuto = 1; minuto <= 10; minuto++) {
      await page.clock.runFor(60_000);
      await expect.poll(() => contar(s, ESTATISTICAS), { timeout: 10_000 }).toBe(base + 1 + minuto);
      await semCarregando(page);
    }
    const decorrido = (await agora(page)) - inicio;
    expect(decorrido).toBeGreaterThanOrEqual(600_000);
    expect(decorrido).toBeLessThan(660_000);
    expect(await contagemParada(s, ESTATISTICAS)).toBe(base + 11);

    await peloMenu(page, 'HOME', 'page-home');
    await page.clock.runFor(600_000);
    expect(await contagemParada(s, ESTATISTICAS)).toBe(base + 11);
  });

  it('the queue-unavailable screen: one check per 1 000 ms, none after leaving it', async () => {
    await jornada.servico.balcao('POST', 'fila', { aberta: false });
    try {
      const { page } = await abrirLogado(JU);
      const s = jornada.servico;
      await peloMenu(page, 'ENTRE NA FILA', 'page-fila-indisponivel');
      await semCarregando(page);

      // The clock stands still between the steps, so every check is one that the steps ran.
      await page.clock.pauseAt((await agora(page)) + 1_000);
      const antes = await contagemParada(s, DISPONIBILIDADE, 1_000);
      for (let passo = 1; passo <= 3; passo++) {
        await page.clock.runFor(10_000);
        await expect.poll(() => contar(s, DISPONIBILIDADE), { timeout: 10_000 }).toBe(antes + 10 * passo);
      }
      expect(await contagemParada(s, DISPONIBILIDADE, 1_000)).toBe(antes + 30);
      await page.clock.resume();

      await peloMenu(page, 'HOME', 'page-home');
      await semCarregando(page);
      const depois = await contagemParada(s, DISPONIBILIDADE, 1_000);
      await page.clock.runFor(30_000);
      expect(await contagemParada(s, DISPONIBILIDADE)).toBe(depois);
    } finally {
      await jornada.servico.balcao('POST', 'fila', { aberta: true });
    }
  });

  it('the connection-unavailable screen: back online, one home and one queue screen; left through the menu, its check stops', async () => {
    // The app's files from its cache, so that screens open offline, as in the installed app.
    const { page, context } = await abrirLogado(MARI, 'allow');
    await esperarAppEmCache(page);
    const s = jornada.servico;

    // Its one-second check, with the connection back, leads to one home screen and one queue screen, and stops.
    await peloMenu(page, 'ENTRE NA FILA', 'page-atendimento');
    await semCarregando(page);
    await context.setOffline(true);
    await page.clock.runFor(60_000);
    await telaAtiva(page, 'page-conexao-indisponivel').waitFor();
    await page.clock.runFor(10_000);
    const desde = s.pedidos.length;
    const fila = await novaTela(page, 'page-atendimento', async () => {
      await context.setOffline(false);
      await page.clock.runFor(1_000);
    });
    await expect.poll(() => texto(fila), { timeout: 10_000 }).toContain('BORA DAR UM TAPA NO VISUAL?');
    await semCarregando(page);
    await page.clock.runFor(30_000);
    await contagemParada(s, TODAS);
    expect(recebidasDesde(desde).filter((o) => (TODAS as readonly string[]).includes(o)).sort()).toEqual([...HOME, ...COLETA_FILA].sort());
    expect(await page.locator('page-home').count()).toBe(0);

    // Left through the menu while offline: the connection coming back later sends the customer nowhere.
    await context.setOffline(true);
    await page.clock.runFor(60_000);
    await telaAtiva(page, 'page-conexao-indisponivel').waitFor();
    const horarios = await peloMenu(page, 'HORÁRIOS', 'page-horario');
    const deixada = s.pedidos.length;
    await context.setOffline(false);
    await page.clock.runFor(10_000);
    await contagemParada(s, TODAS);
    expect(recebidasDesde(deixada).filter((o) => (TODAS as readonly string[]).includes(o))).toEqual([]);
    expect(await horarios.isVisible()).toBe(true);
    expect(await page.locator('page-atendimento, page-home').count()).toBe(0);
  });
});
