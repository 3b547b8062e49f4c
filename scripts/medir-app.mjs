// Lighthouse in its mobile mode against the app served by the stand-in service, in Debian's Chromium.
// Prints the category scores, LCP, TBT, CLS and the JavaScript transferred for the first view, on a first
// start (fresh profile) and on a later start (after a first visit has left the welcome slides).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium as playwright } from 'playwright-core';
import { caminhoChromium, servicoDeMedicao } from './maquina.mjs';

const raiz = new URL('..', import.meta.url).pathname;

// BENCH_COMPARE="pastaA,pastaB" measures built apps side by side, alternating runs between them in one
// session, so that the machine's load falls on all of them alike; without it, the repository's own build.
const comparadas = (process.env.BENCH_COMPARE ?? '').split(',').map((p) => p.trim()).filter(Boolean);
if (comparadas.length === 0) execFileSync(process.execPath, [join(raiz, 'scripts', 'construir-se-necessario.mjs')], { stdio: 'inherit' });

const pasta = mkdtempSync(join(tmpdir(), 'korvalo-bench-'));
const servicos = [];

async function iniciarServico(estatica, indice) {
  const { processo, url } = await servicoDeMedicao(raiz, { estatica, banco: join(pasta, `bench-${indice}.sqlite`) });
  servicos.push(processo);
  return { nome: estatica ?? 'dist/korvalo', url };
}

const alvos = [];
for (const [i, estatica] of (comparadas.length ? comparadas : [undefined]).entries()) alvos.push(await iniciarServico(estatica, i));

const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const chrome = await chromeLauncher.launch({ chromePath: caminhoChromium(), chromeFlags: flags });
const execucoes = Number(process.env.BENCH_RUNS ?? 3);

async function medir(url, opcoes = {}, tentativa = 1) {
  try {
    return await medirUmaVez(url, opcoes);
  } catch (erro) {
    // A run that could not load the page (a busy machine) is tried once more, not counted as a score.
    if (tentativa > 1) throw erro;
    console.error(`nova tentativa: ${erro instanceof Error ? erro.message : erro}`);
    return medir(url, opcoes, tentativa + 1);
  }
}

async function medirUmaVez(url, opcoes) {
  const { lhr } = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    ...opcoes,
  });
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const js = (lhr.audits['network-requests'].details?.items ?? [])
    .filter((r) => r.resourceType === 'Script')
    .reduce((soma, r) => soma + (r.transferSize ?? 0), 0);
  return {
    desempenho: Math.round(lhr.categories.performance.score * 100),
    acessibilidade: Math.round(lhr.categories.accessibility.score * 100),
    boasPraticas: Math.round(lhr.categories['best-practices'].score * 100),
    fcpMs: Math.round(lhr.audits['first-contentful-paint'].numericValue),
    siMs: Math.round(lhr.audits['speed-index'].numericValue),
    lcpMs: Math.round(lhr.audits['largest-contentful-paint'].numericValue),
    tbtMs: Math.round(lhr.audits['total-blocking-time'].numericValue),
    cls: Number(lhr.audits['cumulative-layout-shift'].numericValue.toFixed(3)),
    jsKiB: Math.round(js / 1024),
  };
}

/** A first visit that leaves the welcome slides ("PULAR"), as a customer does once; its store and caches stay. */
async function primeiraVisita(url) {
  const navegador = await playwright.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const pagina = await navegador.contexts()[0].newPage();
  await pagina.goto(url);
  await pagina.locator('page-bem-vindo ion-button', { hasText: /^\s*PULAR\s*$/ }).first().click({ timeout: 30_000 });
  await pagina.locator('page-bem-vindo').waitFor({ state: 'detached', timeout: 30_000 });
  await pagina.waitForTimeout(4_000); // the service worker registers 3 s after load
  await pagina.close();
  await navegador.close();
}

// First start (a fresh profile: the welcome slides come over the home screen), then a later start
// (store, caches and service worker kept from a first visit; the home screen alone).
const resultados = alvos.map(() => ({ primeira: [], seguinte: [] }));
try {
  for (let i = 0; i < execucoes; i++) for (const [k, alvo] of alvos.entries()) resultados[k].primeira.push(await medir(alvo.url));
  for (const alvo of alvos) await primeiraVisita(alvo.url);
  for (let i = 0; i < execucoes; i++) {
    for (const [k, alvo] of alvos.entries()) resultados[k].seguinte.push(await medir(alvo.url, { disableStorageReset: true }));
  }
} finally {
  await chrome.kill();
  for (const servico of servicos) servico.kill('SIGTERM');
  rmSync(pasta, { recursive: true, force: true });
}

const resumo = (titulo, lista) => {
  console.log(titulo);
  console.table(lista);
  const mediana = (k) => [...lista.map((r) => r[k])].sort((a, b) => a - b)[Math.floor(lista.length / 2)];
  console.log(
    `mediana de ${lista.length}: desempenho ${mediana('desempenho')}, acessibilidade ${mediana('acessibilidade')}, ` +
      `boas práticas ${mediana('boasPraticas')}, FCP ${mediana('fcpMs')} ms, SI ${mediana('siMs')} ms, LCP ${mediana('lcpMs')} ms, TBT ${mediana('tbtMs')} ms, CLS ${mediana('cls')}, ` +
      `JS transferido ${mediana('jsKiB')} KiB`,
  );
};
for (const [k, alvo] of alvos.entries()) {
  if (alvos.length > 1) console.log(`\n=== ${alvo.nome}`);
  resumo('primeira abertura (perfil novo, slides de boas-vindas):', resultados[k].primeira);
  resumo('abertura seguinte (armazenamento e caches mantidos, sem slides):', resultados[k].seguinte);
}
