/*
 * Checks how the scripts find a browser executable and obtain a TCP port. Stub files are laid out
 * in a temporary folder while the module loads, and the cases hand the finder environments whose
 * PATH joins those folders in different orders. The port test then binds the number it received,
 * because a positive number alone would not show that it can be used.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { caminhoChromium, portaLivre } from '../../scripts/maquina.mjs';

// The scripts' and the journeys' way to the browser and to a port.
const pasta = mkdtempSync(join(tmpdir(), 'korvalo-maquina-'));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));

function arquivo(caminho: string, executavel: boolean): string {
  mkdirSync(join(caminho, '..'), { recursive: true });
  writeFileSync(caminho, '#!/bin/sh\n');
  // The mode is set explicitly because a newly written file has no execute bit, and that bit is
  // what separates the stub to be found from the one to be skipped.
  chmodSync(caminho, executavel ? 0o755 : 0o644);
  return caminho;
}

const sem = join(pasta, 'sem');
arquivo(join(pasta, 'parado', 'chromium'), false);
const chromium = arquivo(join(pasta, 'bin', 'chromium'), true);
const chrome = arquivo(join(pasta, 'chrome', 'google-chrome'), true);
mkdirSync(sem, { recursive: true });

describe('finding Chromium', () => {
  it.each([
    ['CHROME_PATH first, whatever PATH holds', { CHROME_PATH: chrome, PATH: join(pasta, 'bin') }, chrome],
    ['PATH folders in order, skipping a file that cannot run', { PATH: [sem, join(pasta, 'parado'), join(pasta, 'bin')].join(delimiter) }, chromium],
    ['Chrome when there is no Chromium', { PATH: [sem, join(pasta, 'chrome')].join(delimiter) }, chrome],
  ])('%s', (_caso, ambiente, esperado) => {
    expect(caminhoChromium(ambiente)).toBe(esperado);
  });

  it.each([
    ['nothing on PATH', { PATH: sem }, /instale-o .* ou defina CHROME_PATH/],
    ['a CHROME_PATH that does not exist', { CHROME_PATH: join(pasta, 'nada'), PATH: join(pasta, 'bin') }, /CHROME_PATH aponta para .*nada/],
  ])('says what to do with %s', (_caso, ambiente, mensagem) => {
    expect(() => caminhoChromium(ambiente)).toThrow(mensagem);
  });
});

describe('a free port', () => {
  it('is one that can be listened on at once', async () => {
    const porta = await portaLivre();
    expect(porta).toBeGreaterThan(0);
    const servidor = createServer();
    await new Promise<void>((ok, falha) => {
      // The error listener goes on before listening, so a taken port rejects the promise instead
      // of surfacing as an uncaught event.
      servidor.once('error', falha);
      servidor.listen(porta, '127.0.0.1', ok);
    });
    await new Promise((ok) => servidor.close(ok));
  });
});
