// What the scripts and the browser journeys need of this machine: a Chromium to drive and a free port.
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';

const NOMES_CHROMIUM = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The executable file `nome` in the first folder of PATH that has one, or null. */
function noPath(nome, path = process.env.PATH ?? '') {
  for (const pasta of path.split(delimiter)) {
    if (!pasta) continue;
    const caminho = join(pasta, nome);
    try {
      if (!statSync(caminho).isFile()) continue;
      accessSync(caminho, constants.X_OK);
      return caminho;
    } catch {
      // not there, or not executable: the next folder
    }
  }
  return null;
}

/**
 * The Chromium that CHROME_PATH names, or else the first of chromium, chromium-browser and google-chrome
 * on PATH. Throws with what to do when there is none.
 */
export function caminhoChromium(ambiente = process.env) {
  const escolhido = ambiente.CHROME_PATH;
  if (escolhido) {
    if (!existsSync(escolhido)) throw new Error(`CHROME_PATH aponta para ${escolhido}, que não existe`);
    return escolhido;
  }
  for (const nome of NOMES_CHROMIUM) {
    const achado = noPath(nome, ambiente.PATH ?? '');
    if (achado) return achado;
  }
  throw new Error('Chromium não encontrado: instale-o (apt-get install -y chromium) ou defina CHROME_PATH');
}

/** A TCP port free on 127.0.0.1 at the time of asking. */
export function portaLivre() {
  return new Promise((ok, falha) => {
    const servidor = createServer();
    servidor.once('error', falha);
    servidor.listen(0, '127.0.0.1', () => {
      const endereco = servidor.address();
      const porta = typeof endereco === 'object' && endereco ? endereco.port : 0;
      servidor.close(() => ok(porta));
    });
  });
}

/**
 * The stand-in service with demo data on a free port, for the benchmarks: the built app from `estatica`
 * (dist/korvalo when absent), its database in the file `banco`. Resolves once it listens.
 */
export async function servicoDeMedicao(raiz, { estatica, banco }) {
  const porta = await portaLivre();
  const env = { ...process.env, PORT: String(porta), HOST: '127.0.0.1', KORVALO_DB: banco, KORVALO_DEMO: '1' };
  if (estatica) env.KORVALO_STATIC_DIR = estatica;
  const processo = spawn(join(raiz, 'node_modules', '.bin', 'tsx'), [join(raiz, 'server', 'main.ts')], { cwd: raiz, env, stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise((ok, falha) => {
    let saida = '';
    processo.stdout.on('data', (d) => {
      saida += d;
      if (/listening on/i.test(saida)) ok();
    });
    processo.once('exit', (c) => falha(new Error(`o serviço saiu (${c})`)));
  });
  return { processo, url: `http://127.0.0.1:${porta}/` };
}
