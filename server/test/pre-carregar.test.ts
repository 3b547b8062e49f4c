/*
 * Checks the build step that picks which JavaScript chunks the page should preload and writes them
 * into a built app. The selection is tested on hand-made bundler metafiles, first with screens
 * identified by entry point and then with merged chunks identified by the source files they hold.
 * The last test runs the whole step on a temporary folder and reads the rewritten files back. The
 * expected lists depend on following static imports through to the end while being selective about
 * dynamic ones.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { comPreCarga, pedacosDaPagina, pedacosPara, preCarregar } from '../../scripts/pre-carregar.mjs';

// The first view's chunks are named in index.html so that the browser fetches them with the page.

type Importacao = { path: string; kind: 'import-statement' | 'dynamic-import' };
/**
 * Builds one output record with the fields a metafile has. An undefined entry point stands for a
 * shared chunk that belongs to no single source file.
 */
const saida = (entryPoint: string | undefined, imports: Importacao[] = []) => ({ entryPoint, imports, bytes: 1, inputs: {} });
const est = (path: string): Importacao => ({ path, kind: 'import-statement' });
const din = (path: string): Importacao => ({ path, kind: 'dynamic-import' });

// main (initial) -> registry; the menu imports a shared chunk, which imports another; home imports an
// Ionic piece on demand and a login screen on demand (another screen: not the first view's).
const METAFILE = {
  outputs: {
    'main-A.js': saida('src/main.ts', [est('chunk-INI.js'), din('chunk-ION1.js')]),
    'chunk-INI.js': saida(undefined, [din('chunk-MENU.js'), din('chunk-HOME.js'), din('chunk-LOGIN.js'), din('chunk-BV.js'), din('chunk-NET.js')]),
    'chunk-MENU.js': saida('src/app/shell/menu.page.ts', [est('chunk-S1.js'), est('chunk-INI.js')]),
    'chunk-S1.js': saida(undefined, [est('chunk-S2.js')]),
    'chunk-S2.js': saida(undefined),
    'chunk-HOME.js': saida('src/app/shell/home.page.ts', [est('chunk-S1.js'), din('chunk-ION2.js'), din('chunk-LOGIN.js')]),
    'chunk-ION1.js': saida('node_modules/@ionic/core/components/p-1.js'),
    'chunk-ION2.js': saida('../../x/node_modules/@ionic/core/components/p-2.js', [est('chunk-S3.js')]),
    'chunk-S3.js': saida(undefined),
    'chunk-LOGIN.js': saida('src/app/account/login.page.ts', [est('chunk-S4.js')]),
    'chunk-S4.js': saida(undefined),
    'chunk-BV.js': saida('src/app/shop/bem-vindo.page.ts', [est('chunk-S2.js'), est('chunk-S5.js')]),
    'chunk-S5.js': saida(undefined),
    'chunk-NET.js': saida('node_modules/@capacitor/network/dist/esm/web.js'),
    'styles-A.css': saida(undefined),
  },
};

/**
 * The page already preloads one chunk and loads the main script, so both count as fetched. The
 * marker comment after the empty array shows the build step where the slides' list goes.
 */
const PAGINA =
  '<html><head><script>var l = [] /* korvalo:boas-vindas */;</script></head><body>' +
  '<link rel="modulepreload" href="chunk-INI.js"><script src="main-A.js" type="module"></script></body></html>';

const pastas: string[] = [];
afterAll(() => {
  for (const p of pastas) rmSync(p, { recursive: true, force: true });
});

describe('the chunks index.html names', () => {
  it("takes the screens' static imports and the library pieces imported on demand, never another screen", () => {
    // What the page already names is the starting set: these chunks are left out of the result,
    // yet on-demand imports made from them still count.
    const daPagina = pedacosDaPagina(PAGINA);
    expect([...daPagina].sort()).toEqual(['chunk-INI.js', 'main-A.js']);
    const primeira = pedacosPara(METAFILE, ['src/app/shell/menu.page.ts', 'src/app/shell/home.page.ts'], daPagina);
    // The menu brings S1 and, through it, S2. Home brings ION2, whose static import adds S3, and
    // ION1 comes from the main script. LOGIN stays out as another screen although home imports it,
    // NET stays out although it is library code, and INI is already on the page.
    expect(primeira.sort()).toEqual(['chunk-HOME.js', 'chunk-ION1.js', 'chunk-ION2.js', 'chunk-MENU.js', 'chunk-S1.js', 'chunk-S2.js', 'chunk-S3.js']);
    // The slides' list leaves out what the page and the first view already fetch.
    expect(pedacosPara(METAFILE, ['src/app/shop/bem-vindo.page.ts'], new Set([...daPagina, ...primeira]))).toEqual(['chunk-BV.js', 'chunk-S5.js']);
  });

  it('finds the screens by the files their chunks hold when the bundler merged chunks (no entry points)', () => {
    // Except for the main script, no output here has an entry point, so a screen can be found only
    // through the inputs of the chunk that contains it. Both first-view screens share one chunk,
    // which must appear once in the result.
    const fundido = {
      outputs: {
        'main-Ab_1.js': { entryPoint: 'src/main.ts', inputs: { 'src/main.ts': {} }, imports: [din('chunk-Tel-a.js'), din('chunk-Ion.js'), din('chunk-Net.js'), din('chunk-Fac.js')] },
        // A facade re-exporting merged code: taken, but not what it re-exports (here a screen of ours).
        'chunk-Fac.js': { inputs: {}, imports: [est('chunk-Mix.js')] },
        'chunk-Tel-a.js': { inputs: { 'src/app/shell/menu.page.ts': {}, 'src/app/shell/home.page.ts': {} }, imports: [est('chunk-Com.js'), din('chunk-Mix.js'), din('chunk-Vol.js')] },
        // An Ionic component imported on demand (the back control of pushed screens) waits for its screen.
        'chunk-Vol.js': { inputs: { 'node_modules/@ionic/core/components/ion-back-button.js': {}, 'node_modules/@ionic/core/components/p-7.js': {} }, imports: [] },
        'chunk-Com.js': { inputs: { 'node_modules/@ionic/core/components/ion-nav.js': {} }, imports: [] },
        // Library code merged with a screen of ours is that screen's, not an on-demand piece.
        'chunk-Mix.js': { inputs: { 'node_modules/@ionic/core/components/p-9.js': {}, 'src/app/account/login.page.ts': {} }, imports: [] },
        'chunk-Ion.js': { inputs: { '../../outro/node_modules/@ionic/core/components/p-1.js': {} }, imports: [] },
        'chunk-Net.js': { inputs: { 'node_modules/@capacitor/network/dist/esm/web.js': {} }, imports: [] },
      },
    };
    const daPagina = new Set(['main-Ab_1.js']);
    // Com follows from a static import of the screens' chunk, while Ion and Fac are on-demand
    // imports of the main script. Mix is reachable both from Fac and from the screens, but it
    // contains the login screen and so is left out, as are Vol and Net.
    expect(pedacosPara(fundido, ['src/app/shell/menu.page.ts', 'src/app/shell/home.page.ts'], daPagina).sort()).toEqual(['chunk-Com.js', 'chunk-Fac.js', 'chunk-Ion.js', 'chunk-Tel-a.js']);
  });

  it('fails the build when a screen is not found, rather than naming nothing', () => {
    // The page's set is omitted here. The error has to name the missing screen, so that a renamed
    // file can be traced from the build output.
    expect(() => pedacosPara(METAFILE, ['src/app/shell/outra.page.ts'])).toThrow(/outra\.page\.ts/);
  });

  it.each([
    ['without the slides list', PAGINA.replace('[] /* korvalo:boas-vindas */', '[]'), /boas-vindas/],
    ['without the main script', PAGINA.replace(/<script src="main-A\.js"[^>]*><\/script>/, ''), /script principal/],
  ])('refuses an index.html %s', (_caso, html, erro) => {
    // The chunk list is valid in both cases, so the refusal comes from the page itself lacking a
    // place to write to.
    expect(() => comPreCarga(html, ['chunk-MENU.js'], [])).toThrow(erro);
  });

  it('fills a built app in place: the links before the main script, the list, the worker hash; the metafile gone', () => {
    const raiz = mkdtempSync(join(tmpdir(), 'korvalo-pre-carga-'));
    pastas.push(raiz);
    mkdirSync(join(raiz, 'browser'));
    writeFileSync(join(raiz, 'stats.json'), JSON.stringify(METAFILE));
    writeFileSync(join(raiz, 'browser', 'index.html'), PAGINA);
    // The old hash is deliberately wrong and must be replaced, while the entry of the main script
    // serves as a control that must stay as it is.
    writeFileSync(join(raiz, 'browser', 'ngsw.json'), JSON.stringify({ hashTable: { '/index.html': 'velho', '/main-A.js': 'x' } }));

    preCarregar(raiz);

    const html = readFileSync(join(raiz, 'browser', 'index.html'), 'utf8');
    expect(html).toContain('var l = ["chunk-BV.js","chunk-S5.js"];');
    // Searching only the text before the main script checks the position of the links as well as
    // their presence.
    const antesDoPrincipal = html.slice(0, html.indexOf('<script src="main-A.js"'));
    for (const pedaco of ['chunk-MENU.js', 'chunk-HOME.js', 'chunk-S1.js', 'chunk-ION2.js']) {
      expect(antesDoPrincipal).toContain(`<link rel="modulepreload" href="${pedaco}">`);
    }
    // This chunk was preloaded by the original page, and a second link to it would be a duplicate.
    expect(html.match(/href="chunk-INI\.js"/g)).toHaveLength(1);
    const ngsw = JSON.parse(readFileSync(join(raiz, 'browser', 'ngsw.json'), 'utf8')) as { hashTable: Record<string, string> };
    // The hash is taken over the final text of the page, so the step has to compute it after its
    // last edit. The Angular service worker compares cached content with this table, and a stale
    // entry would make the page fail that comparison.
    expect(ngsw.hashTable['/index.html']).toBe(createHash('sha1').update(html).digest('hex'));
    expect(ngsw.hashTable['/main-A.js']).toBe('x');
    expect(existsSync(join(raiz, 'stats.json'))).toBe(false);
  });
});
