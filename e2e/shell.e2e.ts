/*
 * Opens the app in a browser page and checks what start-up shows and stores, then injects a
 * freshly bundled script into such a page and compares the values it returns with a list built
 * here.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { lerArmazenamento, prepararJornadas, RAIZ } from './harness';

describe('start-up in a real browser', () => {
  const jornada = prepararJornadas();

  it('loads under an Android phone, shows KORVALO and stores the device facts', async () => {
    const { page } = await jornada.abrir('android');
    await expect.poll(() => page.locator('page-home ion-title').first().textContent()).toContain('KORVALO');
    await expect.poll(() => lerArmazenamento(page, 'plataforma')).toBe('android');
    // Read once, without polling, so it must already be stored by the time plataforma is.
    const uuid = await lerArmazenamento(page, 'uuid');
    expect(typeof uuid).toBe('string');
    expect((uuid as string).length).toBeGreaterThan(0);
    expect(await lerArmazenamento(page, 'emulador')).toBe(false);
  });

  it('applies store operations in the order started on the real IndexedDB driver, even when nobody awaits them', async () => {
    const { build } = await import('esbuild');
    // The bundle stays in memory, and the iife format lets it run as a classic script tag.
    const pacote = await build({
      entryPoints: [join(RAIZ, 'e2e', 'fixtures', 'armazenamento-navegador.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      logLevel: 'silent',
    });
    const { page } = await jornada.abrir('android');
    await page.addScriptTag({ content: pacote.outputFiles[0].text });
    const lidos = (await page.evaluate(() => (window as any).experimentoArmazenamento())) as unknown[];
    const esperados: unknown[] = [];
    for (let i = 0; i < 40; i++) {
      esperados.push({ id_cliente: i, apelido: 'CLIENTE ' + i });
      // A null follows every fifth client, from i = 0 to 35, so 40 clients and 8 nulls make 48
      // entries.
      if (i % 5 === 0) esperados.push(null);
    }
    expect(lidos).toEqual(esperados);
  });
});
