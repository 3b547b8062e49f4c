// Lighthouse in its mobile mode against the app served by the stand-in service, in Debian's Chromium.
// Prints the category scores, LCP, TBT, CLS and the JavaScript transferred for the first view.
import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';

/**
 * The folder above scripts/, so the paths below do not depend on where the command is run.
 */
const raiz = new URL('..', import.meta.url).pathname;

function chromium() {
  // A CHROME_PATH that points to nothing is ignored, and the search goes on in the PATH.
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  try {
    // The shell exits with an error when neither name is found, which makes this call throw and
    // leads to the message below.
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: apt-get install -y chromium, or set CHROME_PATH');
  }
}

/**
 * Listening on port 0 makes the system pick a free port; the probe closes before the number is
 * handed on, so the service can bind it.
 */
const portaLivre = () =>
  new Promise((ok) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });

// Blocks until the build check ends and throws if it fails, so nothing is measured then.
execFileSync(process.execPath, [join(raiz, 'scripts', 'build-if-needed.mjs')], { stdio: 'inherit' });

const porta = await portaLivre();
/**
 * A new folder per run gives the service a database of its own, deleted at the end.
 */
const pasta = mkdtempSync(join(tmpdir(), 'korvalo-bench-'));
const servico = spawn(join(raiz, 'node_modules', '.bin', 'tsx'), [join(raiz, 'server', 'main.ts')], {
  cwd: raiz,
  env: { ...process.env, PORT: String(porta), HOST: '127.0.0.1', KORVALO_DB: join(pasta, 'bench.sqlite'), KORVALO_DEMO: '1' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise((ok, falha) => {
  let saida = '';
  servico.stdout.on('data', (d) => {
    // Output is accumulated because the awaited words may arrive split over two chunks.
    saida += d;
    if (/listening on/i.test(saida)) ok();
  });
  // Ends the wait if the service dies while starting; after the promise has resolved, this
  // rejection has no effect.
  servico.once('exit', (c) => falha(new Error('service exited ' + c)));
});

const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
// Chromium refuses to start as root with its sandbox on; getuid does not exist on Windows, hence
// the optional call.
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const chrome = await chromeLauncher.launch({ chromePath: chromium(), chromeFlags: flags });
const url = `http://127.0.0.1:${porta}/`;
const execucoes = Number(process.env.BENCH_RUNS ?? 3);
const resultados = [];
try {
  for (let i = 0; i < execucoes; i++) {
    const { lhr } = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'] });
    // Adds up bytes as transferred, not as unpacked, and gives 0 when the audit has no details.
    const js = (lhr.audits['network-requests'].details?.items ?? [])
      .filter((r) => r.resourceType === 'Script')
      .reduce((soma, r) => soma + (r.transferSize ?? 0), 0);
    resultados.push({
      desempenho: Math.round(lhr.categories.performance.score * 100),
      acessibilidade: Math.round(lhr.categories.accessibility.score * 100),
      boasPraticas: Math.round(lhr.categories['best-practices'].score * 100),
      lcpMs: Math.round(lhr.audits['largest-contentful-paint'].numericValue),
      tbtMs: Math.round(lhr.audits['total-blocking-time'].numericValue),
      cls: Number(lhr.audits['cumulative-layout-shift'].numericValue.toFixed(3)),
      jsKiB: Math.round(js / 1024),
    });
  }
} finally {
  // Runs after a failed measurement too; the folder goes last because the service keeps its
  // database there.
  await chrome.kill();
  servico.kill('SIGTERM');
  rmSync(pasta, { recursive: true, force: true });
}

console.table(resultados);
/**
 * Sorts each metric separately, so the medians may come from different runs: 90, 70, 80 gives 80.
 * With an even count it takes the upper of the two middle values.
 */
const mediana = (k) => [...resultados.map((r) => r[k])].sort((a, b) => a - b)[Math.floor(resultados.length / 2)];
console.log(
  `median of ${resultados.length}: performance ${mediana('desempenho')}, accessibility ${mediana('acessibilidade')}, ` +
    `best practices ${mediana('boasPraticas')}, LCP ${mediana('lcpMs')} ms, TBT ${mediana('tbtMs')} ms, CLS ${mediana('cls')}, ` +
    `JS transferred ${mediana('jsKiB')} KiB`,
);
