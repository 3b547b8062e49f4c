/*
 * Tests the decision whether the app must be built again, which compares the modification times of
 * the inputs with that of the built index page. Each test makes its own temporary tree in an
 * up-to-date state, then touches or removes one thing and reads the reason returned, where null
 * means that no build is needed.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { motivoParaConstruir } from '../../scripts/construir-se-necessario.mjs';

// npm start and the journeys rebuild the app only when something that goes into the build changed.
const pastas: string[] = [];
afterAll(() => {
  for (const p of pastas) rmSync(p, { recursive: true, force: true });
});

/**
 * Each path here is touched in a test of its own, so a new build input is covered once it is
 * added.
 */
const ENTRADAS = ['src/main.ts', 'public/assets/a.png', 'angular.json', 'ngsw-config.json', 'tsconfig.json', 'tsconfig.app.json', 'scripts/pre-carregar.mjs', 'scripts/construir-app.mjs'];

/** A repository-like folder whose build is one minute newer than every input. */
function arvore(): string {
  const raiz = mkdtempSync(join(tmpdir(), 'korvalo-construir-'));
  pastas.push(raiz);
  // Times are set by hand, inputs at two minutes ago and the build at one, because files written
  // in quick succession could be too close to compare.
  const antes = new Date(Date.now() - 120_000);
  for (const arquivo of [...ENTRADAS, 'README.md', 'e2e/x.e2e.ts']) {
    mkdirSync(dirname(join(raiz, arquivo)), { recursive: true });
    writeFileSync(join(raiz, arquivo), '{}');
    utimesSync(join(raiz, arquivo), antes, antes);
  }
  mkdirSync(join(raiz, 'dist', 'korvalo'), { recursive: true });
  const construido = new Date(Date.now() - 60_000);
  writeFileSync(join(raiz, 'dist', 'korvalo', 'index.html'), '');
  utimesSync(join(raiz, 'dist', 'korvalo', 'index.html'), construido, construido);
  return raiz;
}

describe('when the app needs a build', () => {
  it('is up to date when only files outside the build changed', () => {
    const raiz = arvore();
    utimesSync(join(raiz, 'README.md'), new Date(), new Date());
    utimesSync(join(raiz, 'e2e/x.e2e.ts'), new Date(), new Date());
    expect(motivoParaConstruir(raiz)).toBeNull();
  });

  it.each(ENTRADAS)('rebuilds after %s changed', (arquivo) => {
    const raiz = arvore();
    utimesSync(join(raiz, arquivo), new Date(), new Date());
    // The first path segment is enough: a change to public/assets/a.png may be reported as public.
    expect(motivoParaConstruir(raiz)).toContain(arquivo.split('/')[0]);
  });

  it('builds when there is no build', () => {
    const raiz = arvore();
    rmSync(join(raiz, 'dist'), { recursive: true });
    expect(motivoParaConstruir(raiz)).toBe('dist/korvalo/index.html não existe');
  });
});
