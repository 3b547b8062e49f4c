// Builds the app (construir-app.mjs) only when dist/korvalo/index.html is missing or older than the newest
// file under src/ or public/, or of angular.json, ngsw-config.json and the tsconfig files; the counter page likewise (construir-balcao.mjs). Used by
// npm start, npm run build:if-needed and test:e2e.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { construirBalcaoSeNecessario } from './construir-balcao.mjs';
import { construirApp } from './construir-app.mjs';

export const RAIZ = join(dirname(fileURLToPath(import.meta.url)), '..');
const FONTES = ['src', 'public', 'angular.json', 'ngsw-config.json', 'tsconfig.json', 'tsconfig.app.json', 'scripts/pre-carregar.mjs', 'scripts/construir-app.mjs'];

/** Modification time of the newest file in a folder tree (or of the file itself). */
function maisRecente(caminho) {
  if (!existsSync(caminho)) return 0;
  const info = statSync(caminho);
  if (!info.isDirectory()) return info.mtimeMs;
  let maior = 0;
  for (const item of readdirSync(caminho, { withFileTypes: true })) {
    maior = Math.max(maior, maisRecente(join(caminho, item.name)));
  }
  return maior;
}

/** Why a build is due, or null when the built app under `raiz` is up to date. */
export function motivoParaConstruir(raiz = RAIZ) {
  const indice = join(raiz, 'dist', 'korvalo', 'index.html');
  if (!existsSync(indice)) return 'dist/korvalo/index.html não existe';
  const construido = statSync(indice).mtimeMs;
  for (const fonte of FONTES) {
    if (maisRecente(join(raiz, fonte)) > construido) return `${fonte} mudou depois da última construção`;
  }
  return null;
}

export function construirSeNecessario() {
  construirBalcaoSeNecessario();
  const motivo = motivoParaConstruir();
  if (motivo === null) {
    console.log('aplicativo já construído e em dia (dist/korvalo)');
    return;
  }
  console.log(`construindo o aplicativo: ${motivo}`);
  construirApp();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    construirSeNecessario();
  } catch (erro) {
    console.error(erro instanceof Error ? erro.message : erro);
    process.exit(1);
  }
}
