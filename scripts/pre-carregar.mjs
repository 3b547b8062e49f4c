// After `ng build` (with statsJson on): names in index.html every chunk the first view runs, so that the
// browser fetches them with the page instead of finding them one import level at a time (each level is a
// round trip on a phone's network). The menu and home screens, with everything they import, get a
// modulepreload; the welcome slides' chunks go into the page's own script, which fetches them only while
// the slides are still to be offered. The service worker's hash of index.html is updated to match.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The screens of the first view of every start. */
export const PRIMEIRA_VISTA = ['src/app/shell/menu.page.ts', 'src/app/shell/home.page.ts'];
/** The welcome slides, shown over the first home screen until dismissed. */
export const BOAS_VINDAS = ['src/app/shop/bem-vindo.page.ts'];
/**
 * Pieces of libraries that the first view imports on demand while it starts: Ionic's internal modules
 * (gestures, the hardware back button and the like, which its components import when they set up) and
 * the device facts' web plugin, which the root asks for once the platform is ready. Ionic's components
 * imported on demand (the back control of pushed screens) are not among them.
 */
const SOB_DEMANDA_NA_PARTIDA = [/(^|\/)node_modules\/@ionic\/core\/components\/p-[\w-]+\.js$/, /(^|\/)node_modules\/@capacitor\/device\//];

const MARCA_LISTA = '[] /* korvalo:boas-vindas */';

/** The output chunk holding a source file (its `inputs`), whether or not the bundler split it out alone. */
function mapaDeFontes(metafile) {
  const mapa = new Map();
  for (const [saida, info] of Object.entries(metafile.outputs)) {
    if (!saida.endsWith('.js')) continue;
    for (const fonte of Object.keys(info.inputs ?? {})) if (!mapa.has(fonte)) mapa.set(fonte, saida);
    if (info.entryPoint) mapa.set(info.entryPoint, saida);
  }
  return mapa;
}

/** A chunk made only of the library pieces the start imports on demand. */
function ehSobDemanda(info) {
  const fontes = [...Object.keys(info?.inputs ?? {}), ...(info?.entryPoint ? [info.entryPoint] : [])];
  return fontes.length > 0 && fontes.every((f) => SOB_DEMANDA_NA_PARTIDA.some((r) => r.test(f)));
}

const ehFachada = (info) => Boolean(info) && !info.entryPoint && Object.keys(info.inputs ?? {}).length === 0;

/**
 * The chunks to fetch for `entradas` (source paths), given the build's metafile: each entry's chunk, its
 * static imports, and the on-demand library pieces these import, all transitively; `jaCarregados` (the
 * page's own initial chunks) are left out, but their on-demand pieces are taken too.
 */
export function pedacosPara(metafile, entradas, jaCarregados = new Set()) {
  const fontes = mapaDeFontes(metafile);
  const resultado = new Set();
  const vistos = new Set();
  const visitar = (saida) => {
    if (vistos.has(saida)) return;
    vistos.add(saida);
    const info = metafile.outputs[saida];
    if (!info) throw new Error(`pré-carga: ${saida} não está no metafile`);
    if (!jaCarregados.has(saida)) resultado.add(saida);
    for (const importacao of info.imports ?? []) {
      if (importacao.external || !importacao.path.endsWith('.js')) continue;
      if (importacao.kind === 'import-statement') visitar(importacao.path);
      else if (importacao.kind === 'dynamic-import') {
        const alvo = metafile.outputs[importacao.path];
        // A facade (no code of its own: it re-exports what the optimizer merged elsewhere) is taken
        // alone; what it re-exports is fetched only if something else here needs it.
        if (ehFachada(alvo)) {
          if (!jaCarregados.has(importacao.path)) resultado.add(importacao.path);
        } else if (ehSobDemanda(alvo)) visitar(importacao.path);
      }
    }
  };
  for (const inicial of jaCarregados) if (metafile.outputs[inicial]) visitar(inicial);
  for (const entrada of entradas) {
    const saida = fontes.get(entrada) ?? [...fontes].find(([fonte]) => fonte.endsWith('/' + entrada))?.[1];
    if (!saida) throw new Error(`pré-carga: nenhum pedaço para ${entrada} (a tela mudou de lugar?)`);
    visitar(saida);
  }
  return [...resultado];
}

/** The page's own chunks: those index.html already loads (its module script and modulepreloads). */
export function pedacosDaPagina(html) {
  return new Set([...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"/]+\.js)"/g)].map((m) => m[1]));
}

/** index.html with the first view's modulepreloads and the welcome slides' list filled in. */
export function comPreCarga(html, primeiraVista, boasVindas) {
  if (!html.includes(MARCA_LISTA)) throw new Error('pré-carga: index.html sem a lista das boas-vindas');
  const principal = html.search(/<script\b[^>]*\bsrc="main-[^"]+\.js"/);
  if (principal < 0) throw new Error('pré-carga: index.html sem o script principal');
  const links = primeiraVista.map((p) => `<link rel="modulepreload" href="${p}">`).join('\n');
  const comLinks = html.slice(0, principal) + links + '\n' + html.slice(principal);
  return comLinks.replace(MARCA_LISTA, JSON.stringify(boasVindas));
}

/**
 * Where a built app's files sit: in ng build's output path itself (angular.json's layout) or in its
 * browser/ folder (`--output-path`).
 */
export function pastaDasPaginas(saida) {
  return !existsSync(join(saida, 'index.html')) && existsSync(join(saida, 'browser', 'index.html')) ? join(saida, 'browser') : saida;
}

/** Fills in the built app under `saida` (ng build's output path). Run once per build. */
export function preCarregar(saida) {
  const estatisticas = join(saida, 'stats.json');
  const pagina = pastaDasPaginas(saida);
  const indice = join(pagina, 'index.html');
  if (!existsSync(estatisticas)) throw new Error(`pré-carga: ${estatisticas} não existe (statsJson desligado?)`);
  const metafile = JSON.parse(readFileSync(estatisticas, 'utf8'));
  const html = readFileSync(indice, 'utf8');
  const daPagina = pedacosDaPagina(html);
  const primeiraVista = pedacosPara(metafile, PRIMEIRA_VISTA, daPagina);
  const boasVindas = pedacosPara(metafile, BOAS_VINDAS, new Set([...daPagina, ...primeiraVista]));
  const novo = comPreCarga(html, primeiraVista, boasVindas);
  writeFileSync(indice, novo);
  const ngsw = join(pagina, 'ngsw.json');
  if (existsSync(ngsw)) {
    const manifesto = JSON.parse(readFileSync(ngsw, 'utf8'));
    manifesto.hashTable['/index.html'] = createHash('sha1').update(novo).digest('hex');
    writeFileSync(ngsw, JSON.stringify(manifesto, null, 2));
  }
  // The build's metafile is not for the app's visitors (it would be served beside index.html).
  rmSync(estatisticas);
  return { primeiraVista, boasVindas };
}
