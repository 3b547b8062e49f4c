// Builds the customer app: `ng build` with the chunk optimizer (fewer, larger lazy chunks: fewer round
// trips before the first screen), then names the first view's chunks in index.html (pre-carregar.mjs).
// `node scripts/construir-app.mjs [pasta]` builds into another folder (its app then sits in pasta/browser).
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { preCarregar } from './pre-carregar.mjs';

const RAIZ = join(dirname(fileURLToPath(import.meta.url)), '..');

export function construirApp(saida) {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const argumentos = ['ng', 'build', ...(saida ? ['--output-path', saida] : [])];
  const resultado = spawnSync(npx, argumentos, {
    cwd: RAIZ,
    stdio: 'inherit',
    shell: process.platform === 'win32',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (resultado.error) throw resultado.error;
  if (resultado.status !== 0) throw new Error(`ng build terminou com código ${resultado.status}`);
  const { primeiraVista, boasVindas } = preCarregar(saida ?? join(RAIZ, 'dist', 'korvalo'));
  console.log(`pré-carga: ${primeiraVista.length} pedaços da primeira vista, ${boasVindas.length} das boas-vindas`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    construirApp(process.argv[2] ? resolve(process.argv[2]) : undefined);
  } catch (erro) {
    console.error(erro instanceof Error ? erro.message : erro);
    process.exit(1);
  }
}
