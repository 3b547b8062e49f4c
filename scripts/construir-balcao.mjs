// Builds the counter page (server/balcao-pagina/) into dist/balcao/ with esbuild: app.js (bundled,
// minified), app.css and index.html. Used by construir-se-necessario (npm start, test:e2e) and npm run build.
import { buildSync } from 'esbuild';
import { copyFileSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const RAIZ = join(dirname(fileURLToPath(import.meta.url)), '..');
const FONTES = join(RAIZ, 'server', 'balcao-pagina');
export const PASTA_BALCAO = join(RAIZ, 'dist', 'balcao');
const SAIDAS = ['index.html', 'app.js', 'app.css'].map((nome) => join(PASTA_BALCAO, nome));

/** Why the page must be built, or null when dist/balcao is newer than every source. */
export function motivoParaConstruirBalcao() {
  const faltando = SAIDAS.find((saida) => !existsSync(saida));
  if (faltando) return `${faltando.slice(RAIZ.length + 1)} não existe`;
  const construido = Math.min(...SAIDAS.map((saida) => statSync(saida).mtimeMs));
  const maisNova = readdirSync(FONTES)
    .map((nome) => statSync(join(FONTES, nome)).mtimeMs)
    .reduce((a, b) => Math.max(a, b), 0);
  return maisNova > construido ? 'server/balcao-pagina mudou depois da última construção' : null;
}

export function construirBalcao() {
  mkdirSync(PASTA_BALCAO, { recursive: true });
  buildSync({
    entryPoints: [
      { in: join(FONTES, 'main.ts'), out: 'app' },
      { in: join(FONTES, 'estilo.css'), out: 'app' },
    ],
    outdir: PASTA_BALCAO,
    bundle: true,
    minify: true,
    format: 'iife',
    target: ['chrome100', 'firefox100', 'safari15'],
    legalComments: 'none',
    logLevel: 'warning',
  });
  copyFileSync(join(FONTES, 'index.html'), join(PASTA_BALCAO, 'index.html'));
}

export function construirBalcaoSeNecessario() {
  const motivo = motivoParaConstruirBalcao();
  if (motivo === null) {
    console.log('página do balcão já construída e em dia (dist/balcao)');
    return;
  }
  console.log(`construindo a página do balcão: ${motivo}`);
  construirBalcao();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) construirBalcao();
