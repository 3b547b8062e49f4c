/*
 * Checks that Angular's forms code and Ionic's back control are fetched when a screen first needs
 * them and not at the start. The scripts listed by the browser are read from the app folder and
 * searched for a text typical of each part. The steps build on one another in a single page,
 * because the list of fetched scripts grows as screens open.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { pastaDoApp, prepararJornadas } from './ajuda';
import { novaTela, peloMenu } from './evidencia';

/** Text found only in Angular's forms code, and only in Ionic's back control's. */
const MARCAS = { formularios: 'formControlName', controleVoltar: 'back-button-disabled' };

/** The marks found in the scripts the page has fetched so far. */
async function marcasCarregadas(page: Page): Promise<string[]> {
  const scripts = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.js')),
  );
  const codigo = scripts.map((p) => readFileSync(join(pastaDoApp(), p), 'utf8')).join('\n');
  // Results follow the order of MARCAS, not of loading, so the expected arrays can be compared
  // exactly.
  return Object.entries(MARCAS).filter(([, marca]) => codigo.includes(marca)).map(([nome]) => nome);
}

describe('code fetched when a screen needs it', () => {
  const jornada = prepararJornadas();

  it('the first start fetches neither forms nor the back control; the login screen brings forms, a pushed screen the back control', async () => {
    const { page } = await jornada.abrir('android', { esperar: false });
    await page.locator('page-bem-vindo .slide').first().waitFor({ timeout: 20_000 });
    // Scripts still on their way would be missed, so the network must fall quiet before the first
    // count.
    await page.waitForLoadState('networkidle');
    expect(await marcasCarregadas(page)).toEqual([]);
    await page.locator('page-bem-vindo .slide ion-button', { hasText: /^\s*PULAR\s*$/ }).first().click();
    await page.locator('page-bem-vindo').first().waitFor({ state: 'detached', timeout: 20_000 });
    expect(await page.locator('page-home ion-back-button').count()).toBe(0);

    const login = await peloMenu(page, 'LOGIN', 'page-login');
    expect(await marcasCarregadas(page)).toEqual(['formularios']);
    expect(await login.locator('ion-back-button').count()).toBe(0);

    const cadastro = await novaTela(page, 'page-cadastro', () => login.locator('ion-button', { hasText: 'EFETUAR CADASTRO' }).click());
    await expect.poll(() => cadastro.getByRole('button', { name: 'VOLTAR' }).isVisible()).toBe(true);
    expect(await marcasCarregadas(page)).toEqual(['formularios', 'controleVoltar']);
  });
});
