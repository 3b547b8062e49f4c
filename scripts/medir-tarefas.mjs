// The start-up's main-thread tasks in Chromium, from a trace: how many are long (over 50 ms), how long,
// what runs in them, and when the first home screen's box and the side menu's entries are drawn. Built
// apps are compared side by side in one session, alternating runs, under the CPU slowdown asked for.
//
//   TAREFAS_COMPARAR="pastaA,pastaB" TAREFAS_RUNS=7 TAREFAS_CPU=4 node scripts/medir-tarefas.mjs
//
// TAREFAS_PERFIL=1 also samples the JavaScript and names, per long task, the app's functions it spent the
// most time in (through the build's source maps: `ng build --source-map --output-path pasta`).
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { chromium } from 'playwright-core';
import { SourceMapConsumer } from 'source-map';
import { caminhoChromium, servicoDeMedicao } from './maquina.mjs';
import { pastaDasPaginas } from './pre-carregar.mjs';

const raiz = new URL('..', import.meta.url).pathname;
const comparadas = (process.env.TAREFAS_COMPARAR ?? join(raiz, 'dist', 'korvalo')).split(',').map((p) => pastaDasPaginas(p.trim())).filter(Boolean);
const execucoes = Number(process.env.TAREFAS_RUNS ?? 5);
const cpu = Number(process.env.TAREFAS_CPU ?? 4);
const comPerfil = process.env.TAREFAS_PERFIL === '1';
const LONGA_MS = 50;
// TAREFAS_FATOR=4 with TAREFAS_CPU=1 counts the tasks as Lighthouse's simulated slowdown does: each
// observed duration times four.
const fator = Number(process.env.TAREFAS_FATOR ?? 1);

const pasta = mkdtempSync(join(tmpdir(), 'korvalo-tarefas-'));
const servicos = [];

async function iniciarServico(estatica, indice) {
  const { processo, url } = await servicoDeMedicao(raiz, { estatica, banco: join(pasta, `t-${indice}.sqlite`) });
  servicos.push(processo);
  return { nome: estatica, url };
}

// Lighthouse's mobile screen.
const CELULAR = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
};

// When things first show, on the page's own clock (ms since navigation start).
const MARCAS = `(() => {
  const marcas = (window.__marcas = {});
  const olhar = { caixaHome: 'page-home .box', itensMenu: 'ion-menu ion-item', slides: 'page-bem-vindo' };
  const ver = () => {
    for (const [nome, seletor] of Object.entries(olhar)) if (!(nome in marcas) && document.querySelector(seletor)) marcas[nome] = performance.now();
  };
  new MutationObserver(ver).observe(document, { childList: true, subtree: true });
})();`;

const CATEGORIAS = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading', 'toplevel'];

const mapas = new Map();
async function mapaDe(url, pastaEstatica) {
  const arquivo = join(pastaEstatica, basename(new URL(url).pathname) + '.map');
  if (!mapas.has(arquivo)) mapas.set(arquivo, existsSync(arquivo) ? await new SourceMapConsumer(JSON.parse(readFileSync(arquivo, 'utf8'))) : null);
  return mapas.get(arquivo);
}

/** Where a sampled frame comes from: the app's own file and function when the map knows it. */
async function origem(quadro, pastaEstatica) {
  if (!quadro.url.startsWith('http')) return quadro.functionName || '(nativo)';
  const mapa = await mapaDe(quadro.url, pastaEstatica);
  const arquivo = basename(new URL(quadro.url).pathname);
  if (!mapa) return `${arquivo}:${quadro.functionName || '?'}`;
  const pos = mapa.originalPositionFor({ line: quadro.lineNumber + 1, column: quadro.columnNumber });
  if (!pos.source) return `${arquivo}:${quadro.functionName || '?'}`;
  const fonte = pos.source.replace(/^.*node_modules\//, '').replace(/^.*src\/app\//, 'app/');
  return `${fonte}:${pos.name ?? quadro.functionName ?? '?'}`;
}

/** The renderer main thread's top-level tasks, with the marks the page and Chromium set. */
function lerRastro(eventos) {
  const inicioNav = eventos.filter((e) => e.name === 'navigationStart' && e.args?.data?.isOutermostMainFrame && e.args.data.documentLoaderURL?.startsWith('http')).sort((a, b) => a.ts - b.ts)[0];
  if (!inicioNav) throw new Error('rastro sem navigationStart');
  const { pid, tid } = inicioNav;
  const daThread = eventos.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.ts >= inicioNav.ts);
  const candidatas = daThread.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  // Chromium nests one task event in the other: the outermost one is the task.
  const tarefas = candidatas
    .filter((e) => !candidatas.some((o) => o !== e && o.ts <= e.ts && o.ts + o.dur >= e.ts + e.dur && (o.dur > e.dur || o.name === 'ThreadControllerImpl::RunTask')))
    .sort((a, b) => a.ts - b.ts);
  const fcp = eventos.find((e) => e.name === 'firstContentfulPaint' && e.pid === pid && e.ts >= inicioNav.ts);
  return { t0: inicioNav.ts, tarefas, daThread, fcpMs: fcp ? (fcp.ts - inicioNav.ts) / 1000 : null };
}

/** What a long task did, by kind of work (self time), and the script or callback that started it. */
function conteudo(tarefa, daThread) {
  const fim = tarefa.ts + tarefa.dur;
  const dentro = daThread.filter((e) => e !== tarefa && e.ts >= tarefa.ts && e.ts + (e.dur ?? 0) <= fim).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const primeiro = dentro[0];
  const url = (e) => e?.args?.data?.url ?? e?.args?.data?.stackTrace?.[0]?.url ?? '';
  const causa = primeiro ? `${primeiro.name}${url(primeiro) ? ' ' + basename(url(primeiro)) : ''}${primeiro.args?.data?.functionName ? ' ' + primeiro.args.data.functionName : ''}` : '?';
  const tipos = {};
  for (const e of dentro) {
    const filhos = dentro.filter((f) => f !== e && f.ts >= e.ts && f.ts + f.dur <= e.ts + e.dur);
    // only direct children count against the self time of e
    const diretos = filhos.filter((f) => !filhos.some((g) => g !== f && g.ts <= f.ts && g.ts + g.dur >= f.ts + f.dur && g.dur > f.dur));
    const proprio = e.dur - diretos.reduce((s, f) => s + f.dur, 0);
    tipos[e.name] = (tipos[e.name] ?? 0) + proprio / 1000;
  }
  const principais = Object.entries(tipos).filter(([, ms]) => ms >= 2).sort((a, b) => b[1] - a[1]).slice(0, 5).map(([n, ms]) => `${n} ${ms.toFixed(0)}`);
  return { causa, principais };
}

/** The app's (or a library's) functions the task spent most samples in, inclusive, leaves ignored. */
async function funcoesDaTarefa(tarefa, perfil, pastaEstatica) {
  if (!perfil) return [];
  const pais = new Map();
  const porId = new Map(perfil.nodes.map((n) => [n.id, n]));
  for (const n of perfil.nodes) for (const f of n.children ?? []) pais.set(f, n.id);
  const contagem = new Map();
  const folhas = new Map();
  let t = perfil.startTime;
  const fim = tarefa.ts + tarefa.dur;
  for (let i = 0; i < perfil.samples.length; i++) {
    t += perfil.timeDeltas[i];
    if (t < tarefa.ts || t > fim) continue;
    const vistos = new Set();
    const folha = await origem(porId.get(perfil.samples[i]).callFrame, pastaEstatica);
    folhas.set(folha, (folhas.get(folha) ?? 0) + 1);
    for (let id = perfil.samples[i]; id !== undefined; id = pais.get(id)) {
      const no = porId.get(id);
      const nome = await origem(no.callFrame, pastaEstatica);
      if (nome.includes('.js:?') || vistos.has(nome) || !/\//.test(nome)) continue;
      vistos.add(nome);
      contagem.set(nome, (contagem.get(nome) ?? 0) + 1);
    }
  }
  const intervalo = perfil.samples.length ? (perfil.endTime - perfil.startTime) / perfil.samples.length / 1000 : 0;
  const ordem = [...contagem.entries()].sort((a, b) => b[1] - a[1]);
  const texto = ([n, c]) => `${n} ~${(c * intervalo).toFixed(0)}`;
  return [
    ...ordem.filter(([n]) => n.startsWith('app/')).slice(0, 6).map(texto),
    ...ordem.filter(([n]) => !n.startsWith('app/')).slice(0, 6).map((x) => '  ' + texto(x)),
    ...(process.env.TAREFAS_FOLHAS === '1' ? [...folhas.entries()].sort((a, b) => b[1] - a[1]).slice(0, 10).map((x) => '    próprio ' + texto(x)) : []),
  ];
}

/** A run whose trace came out incomplete (a busy machine) is tried once more. */
async function umaAbertura(contexto, alvo, opcoes) {
  try {
    return await abrirUmaVez(contexto, alvo, opcoes);
  } catch (erro) {
    console.error(`nova tentativa: ${erro instanceof Error ? erro.message : erro}`);
    return abrirUmaVez(contexto, alvo, opcoes);
  }
}

async function abrirUmaVez(contexto, alvo, { primeira }) {
  const pagina = await contexto.newPage();
  await pagina.addInitScript(MARCAS);
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (comPerfil) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const navegador = contexto.browser();
  await navegador.startTracing(pagina, { categories: CATEGORIAS });
  await pagina.goto(alvo.url);
  await pagina.locator(primeira ? 'page-bem-vindo' : 'page-home .box').first().waitFor({ timeout: 60_000 });
  // What follows the first screen (the deferred code, the service worker's 3 s) counts too, as in Lighthouse.
  await pagina.waitForTimeout(4_500);
  const marcas = await pagina.evaluate(() => globalThis.__marcas);
  const rastro = JSON.parse((await navegador.stopTracing()).toString());
  const perfil = comPerfil ? (await cdp.send('Profiler.stop')).profile : null;
  await pagina.close();
  if (process.env.TAREFAS_SALVAR) {
    const nome = join(process.env.TAREFAS_SALVAR, `${basename(alvo.nome)}-${primeira ? 'primeira' : 'seguinte'}-${Date.now()}`);
    if (perfil) writeFileSync(`${nome}.cpuprofile`, JSON.stringify(perfil));
    writeFileSync(`${nome}.trace.json`, JSON.stringify(rastro));
  }
  const { t0, tarefas, daThread, fcpMs } = lerRastro(rastro.traceEvents);
  const longas = [];
  for (const t of tarefas.filter((x) => (fator * x.dur) / 1000 > LONGA_MS)) {
    longas.push({
      inicioMs: Math.round((t.ts - t0) / 1000),
      ms: Math.round((fator * t.dur) / 1000),
      ...conteudo(t, daThread),
      funcoes: await funcoesDaTarefa(t, perfil, alvo.nome),
    });
  }
  const depoisFcp = fcpMs === null ? longas : longas.filter((l) => l.inicioMs + l.ms > fcpMs);
  return {
    longas,
    n: longas.length,
    somaMs: longas.reduce((s, l) => s + l.ms, 0),
    maiorMs: longas.reduce((m, l) => Math.max(m, l.ms), 0),
    bloqueioMs: Math.round(depoisFcp.reduce((s, l) => s + (l.ms - LONGA_MS), 0)),
    fcpMs: fcpMs === null ? null : Math.round(fcpMs),
    caixaHomeMs: marcas.caixaHome === undefined ? null : Math.round(marcas.caixaHome),
    itensMenuMs: marcas.itensMenu === undefined ? null : Math.round(marcas.itensMenu),
    slidesMs: marcas.slides === undefined ? null : Math.round(marcas.slides),
  };
}

const alvos = [];
for (const [i, p] of comparadas.entries()) alvos.push(await iniciarServico(p, i));
const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
const navegador = await chromium.launch({ executablePath: caminhoChromium(), args });
const resultados = alvos.map(() => ({ primeira: [], seguinte: [] }));
try {
  // Later starts: one kept profile per build, after a first visit that leaves the slides.
  const mantidos = [];
  for (const alvo of alvos) {
    const contexto = await navegador.newContext(CELULAR);
    const p = await contexto.newPage();
    await p.goto(alvo.url);
    await p.locator('page-bem-vindo ion-button', { hasText: /^\s*PULAR\s*$/ }).first().click({ timeout: 60_000 });
    await p.locator('page-bem-vindo').waitFor({ state: 'detached', timeout: 30_000 });
    await p.waitForTimeout(4_000);
    await p.close();
    mantidos.push(contexto);
  }
  for (let i = 0; i < execucoes; i++) {
    for (const [k, alvo] of alvos.entries()) {
      const novo = await navegador.newContext(CELULAR);
      resultados[k].primeira.push(await umaAbertura(novo, alvo, { primeira: true }));
      await novo.close();
      resultados[k].seguinte.push(await umaAbertura(mantidos[k], alvo, { primeira: false }));
    }
  }
} finally {
  await navegador.close();
  // The databases go once their services have stopped.
  await Promise.all(servicos.map((s) => new Promise((fim) => (s.exitCode !== null ? fim() : (s.once('exit', fim), s.kill('SIGTERM'))))));
  rmSync(pasta, { recursive: true, force: true });
}

const mediana = (xs) => {
  const v = xs.filter((x) => x !== null).sort((a, b) => a - b);
  return v.length ? v[Math.floor(v.length / 2)] : null;
};
const CAMPOS = ['n', 'somaMs', 'maiorMs', 'bloqueioMs', 'fcpMs', 'caixaHomeMs', 'itensMenuMs', 'slidesMs'];
const medianas = resultados.map((r) =>
  Object.fromEntries(['primeira', 'seguinte'].map((tipo) => [tipo, Object.fromEntries(CAMPOS.map((c) => [c, mediana(r[tipo].map((x) => x[c]))]))])),
);
for (const [k, alvo] of alvos.entries()) {
  console.log(`\n=== ${alvo.nome} (CPU ${cpu}x, durações x${fator}, ${execucoes} execuções)`);
  for (const tipo of ['primeira', 'seguinte']) {
    console.log(`-- ${tipo === 'primeira' ? 'primeira abertura' : 'abertura seguinte'}: medianas`, medianas[k][tipo]);
    // The long tasks of the median run by blocking time, in full.
    const ordenadas = [...resultados[k][tipo]].sort((a, b) => a.bloqueioMs - b.bloqueioMs);
    const tipica = ordenadas[Math.floor(ordenadas.length / 2)];
    for (const l of tipica.longas) {
      console.log(`   ${String(l.inicioMs).padStart(5)} ms  ${String(l.ms).padStart(4)} ms  ${l.causa}  [${l.principais.join(', ')}]`);
      for (const f of l.funcoes) console.log(`             ${f}`);
    }
    console.log('   por execução (n, bloqueio):', resultados[k][tipo].map((x) => `${x.n}/${x.bloqueioMs}`).join(' '));
  }
}
for (let k = 1; k < alvos.length; k++) {
  console.log(`\n${alvos[k].nome} / ${alvos[0].nome}, medianas:`);
  for (const tipo of ['primeira', 'seguinte']) {
    const razoes = Object.fromEntries(CAMPOS.map((c) => [c, medianas[0][tipo][c] ? +(medianas[k][tipo][c] / medianas[0][tipo][c]).toFixed(2) : null]));
    console.log(tipo, razoes);
  }
}
