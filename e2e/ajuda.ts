import { ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Browser, BrowserContext, chromium, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { caminhoChromium, portaLivre } from '../scripts/maquina.mjs';
import { pastaDasPaginas } from '../scripts/pre-carregar.mjs';

export { portaLivre };

export const RAIZ = resolve(__dirname, '..');

export const PERFIS = {
  android: {
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
  },
  desktop: {
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  },
  ios: {
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
  },
} as const;

export type Perfil = keyof typeof PERFIS;

/**
 * The built app: dist/korvalo, or the folder KORVALO_STATIC_DIR names (`node scripts/construir-app.mjs x`
 * puts the files in x/browser, which is found too).
 */
export function pastaDoApp(): string {
  return pastaDasPaginas(process.env['KORVALO_STATIC_DIR'] ?? join(RAIZ, 'dist', 'korvalo'));
}

/** A request as the service's own log recorded it (only with `registrarPedidos`). */
export interface PedidoRecebido {
  reqId: string;
  metodo: string;
  /** The path with its query, e.g. /trevonWSProvider/fila/retrieve_fila_disponivel_app */
  url: string;
  /** When the service received it (its clock, ms since the epoch). */
  em: number;
  /** The status of the answer, once the service logged it as completed. */
  status?: number;
}

export interface Servico {
  /** Where the app is served, e.g. http://127.0.0.1:40123/ */
  url: string;
  /** The web service's base, e.g. http://127.0.0.1:40123/trevonWSProvider/ */
  api: string;
  porta: number;
  token: string;
  banco: string;
  processo: ChildProcess;
  /** Calls a counter (balcão) route with the token; resolves with the JSON answer, of the shape the caller names. */
  balcao<T = unknown>(metodo: 'GET' | 'POST', caminho: string, corpo?: unknown): Promise<T>;
  /** Asks the service itself, as the app would. */
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- the caller names the answer's shape
  pedir<T = unknown>(metodo: string, caminho: string, corpo?: unknown): Promise<{ status: number; corpo: T }>;
  parar(sinal?: NodeJS.Signals): Promise<void>;
  /** Starts the service again on the same port and database. */
  reiniciar(): Promise<void>;
  /** Every request the service received so far, in order (empty unless `registrarPedidos`). */
  pedidos: PedidoRecebido[];
}

export interface OpcoesServico {
  demo?: boolean;
  env?: Record<string, string>;
  /** Keeps the service's own record of each request it receives (its log at level info) in `pedidos`. */
  registrarPedidos?: boolean;
}

/** Starts the stand-in service on 127.0.0.1, a free port and a fresh database, serving the built app. */
export async function iniciarServico(opcoes: OpcoesServico = {}): Promise<Servico> {
  const porta = await portaLivre();
  const pasta = mkdtempSync(join(tmpdir(), 'korvalo-e2e-'));
  const banco = join(pasta, 'korvalo.sqlite');
  const token = randomBytes(16).toString('hex');
  const url = `http://127.0.0.1:${porta}/`;
  const env = {
    ...process.env,
    PORT: String(porta),
    HOST: '127.0.0.1',
    KORVALO_DB: banco,
    KORVALO_BALCAO_TOKEN: token,
    KORVALO_DEMO: opcoes.demo === false ? '0' : '1',
    KORVALO_STATIC_DIR: pastaDoApp(),
    KORVALO_RATE_LIMIT: '100000',
    ...(opcoes.registrarPedidos ? { KORVALO_LOG: 'info' } : {}),
    ...opcoes.env,
  };
  const pedidos: PedidoRecebido[] = [];
  const aoLer = opcoes.registrarPedidos ? leitorDoRegistro(pedidos) : undefined;

  const servico: Servico = {
    url,
    api: `${url}trevonWSProvider/`,
    porta,
    token,
    banco,
    processo: undefined as unknown as ChildProcess,
    async balcao<T>(metodo: string, caminho: string, corpo?: unknown): Promise<T> {
      const r = await fetch(`${url}balcao/${caminho.replace(/^\//, '')}`, {
        method: metodo,
        headers: { Authorization: `Bearer ${token}`, ...(corpo === undefined ? {} : { 'Content-Type': 'application/json' }) },
        body: corpo === undefined ? undefined : JSON.stringify(corpo),
      });
      const texto = await r.text();
      if (!r.ok) throw new Error(`balcao ${metodo} ${caminho}: ${r.status} ${texto}`);
      return (texto ? JSON.parse(texto) : undefined) as T;
    },
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- the caller names the answer's shape
    async pedir<T>(metodo: string, caminho: string, corpo?: unknown): Promise<{ status: number; corpo: T }> {
      const r = await fetch(`${url}trevonWSProvider/${caminho.replace(/^\//, '')}`, {
        method: metodo,
        headers: corpo === undefined ? {} : { 'Content-Type': 'application/json' },
        body: corpo === undefined ? undefined : JSON.stringify(corpo),
      });
      const texto = await r.text();
      let lido: unknown = texto;
      try {
        lido = JSON.parse(texto);
      } catch {
        /* left as text */
      }
      return { status: r.status, corpo: lido as T };
    },
    async parar(sinal = 'SIGTERM') {
      const p = servico.processo;
      if (!p || p.exitCode !== null || p.signalCode !== null) return;
      await new Promise<void>((ok) => {
        p.once('exit', () => ok());
        p.kill(sinal);
      });
    },
    async reiniciar() {
      servico.processo = await lancar(env, aoLer);
    },
    pedidos,
  };
  servico.processo = await lancar(env, aoLer);
  return servico;
}

/** Keeps the service's log records of requests received and answered in the list. */
function leitorDoRegistro(pedidos: PedidoRecebido[]): (linha: string) => void {
  const porId = new Map<string, PedidoRecebido>();
  return (linha) => {
    if (!linha.startsWith('{')) return;
    let registro: { msg?: string; time?: number; reqId?: string; req?: { method?: string; url?: string }; res?: { statusCode?: number } };
    try {
      registro = JSON.parse(linha);
    } catch {
      return;
    }
    if (registro.msg === 'incoming request' && registro.reqId && registro.req?.url) {
      // Request ids start again with each process: the latest one of an id is the live one.
      const pedido: PedidoRecebido = { reqId: registro.reqId, metodo: registro.req.method ?? '', url: registro.req.url, em: registro.time ?? Date.now() };
      porId.set(registro.reqId, pedido);
      pedidos.push(pedido);
    } else if (registro.msg === 'request completed' && registro.reqId) {
      const pedido = porId.get(registro.reqId);
      if (pedido) pedido.status = registro.res?.statusCode;
    }
  };
}

async function lancar(env: NodeJS.ProcessEnv, aoLer?: (linha: string) => void): Promise<ChildProcess> {
  // One process, not tsx's wrapper: a signal sent to it (SIGKILL included) reaches the service itself.
  const processo = spawn(process.execPath, ['--import', 'tsx', join(RAIZ, 'server', 'main.ts')], { cwd: RAIZ, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let saida = '';
  await new Promise<void>((ok, falha) => {
    const limite = setTimeout(() => falha(new Error(`service did not start in 30 s:\n${saida}`)), 30_000);
    const ler = (d: Buffer) => {
      saida += d.toString();
      if (/listening on/i.test(saida)) {
        clearTimeout(limite);
        ok();
      }
    };
    processo.stdout.on('data', ler);
    processo.stderr.on('data', ler);
    if (aoLer) {
      // The log goes to stderr, one JSON record a line; a chunk may end in the middle of one.
      let resto = '';
      processo.stderr.on('data', (d: Buffer) => {
        const linhas = (resto + d.toString()).split('\n');
        resto = linhas.pop() ?? '';
        linhas.forEach(aoLer);
      });
    }
    processo.once('exit', (codigo) => {
      clearTimeout(limite);
      falha(new Error(`service exited (${codigo}) before listening:\n${saida}`));
    });
  });
  return processo;
}

export async function abrirNavegador(): Promise<Browser> {
  return chromium.launch({
    executablePath: caminhoChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
  });
}

export interface Aba {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors, unhandled rejections and console errors seen so far. */
  erros: string[];
}

/** Console messages the browser itself writes for a failed request: expected when a test stops the service. */
const ERRO_DE_REDE = /^Failed to load resource|net::ERR_/;

/**
 * Prepares a file of journeys: one service and one browser for the file, and after each test a check
 * that no page had an uncaught error, an unhandled rejection or a console error.
 */
export function prepararJornadas(opcoes: OpcoesServico = {}) {
  const estado = {
    servico: undefined as unknown as Servico,
    navegador: undefined as unknown as Browser,
    abas: [] as Aba[],
    /** Opens the app in a new context with the given device profile and waits for the first screen. */
    async abrir(
      perfil: Perfil = 'android',
      extra: {
        url?: string;
        esperar?: boolean;
        /** 'allow' lets the app's service worker install (the installable-app journeys). */
        serviceWorkers?: 'allow' | 'block';
        /** Installs Playwright's clock before the app loads, so its timers can be run forward. */
        relogio?: boolean;
      } = {},
    ): Promise<Aba> {
      const context = await estado.navegador.newContext({ ...PERFIS[perfil], locale: 'pt-BR', serviceWorkers: extra.serviceWorkers ?? 'block' });
      if (extra.relogio) await context.clock.install();
      const erros: string[] = [];
      // Anything the page's Content-Security-Policy blocks fails the journey.
      await context.exposeBinding('korvaloViolacaoCsp', (_fonte, texto: string) => erros.push(`csp: ${texto}`));
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          (window as unknown as { korvaloViolacaoCsp(t: string): void }).korvaloViolacaoCsp(`${e.effectiveDirective} ${e.blockedURI}`);
        });
      });
      const page = await context.newPage();
      const aba: Aba = { page, context, erros };
      page.on('pageerror', (e) => aba.erros.push(`pageerror: ${e.message}`));
      page.on('console', (m) => {
        if (m.type() === 'error' && !ERRO_DE_REDE.test(m.text())) aba.erros.push(`console.error: ${m.text()}`);
      });
      estado.abas.push(aba);
      await page.goto(extra.url ?? estado.servico.url);
      if (extra.esperar !== false) await page.locator('page-home').first().waitFor({ state: 'attached', timeout: 20_000 });
      return aba;
    },
  };

  beforeAll(async () => {
    [estado.servico, estado.navegador] = await Promise.all([iniciarServico(opcoes), abrirNavegador()]);
  });

  afterEach(async () => {
    const abas = estado.abas.splice(0);
    const erros = abas.flatMap((a) => a.erros);
    await Promise.all(abas.map((a) => a.context.close().catch(() => undefined)));
    expect(erros, 'errors in the page').toEqual([]);
  });

  afterAll(async () => {
    await estado.navegador?.close().catch(() => undefined);
    await estado.servico?.parar();
    if (estado.servico) rmSync(join(estado.servico.banco, '..'), { recursive: true, force: true });
  });

  return estado;
}

// ---- small helpers for journeys

/** The screen currently shown: the last visible page element of the innermost navigation. */
export function telaAtiva(page: Page, seletor: string) {
  return page.locator(`${seletor}:not(.ion-page-hidden)`).last();
}

/** Opens the side menu of the screen on top and taps an entry. */
export async function escolherNoMenu(page: Page, titulo: string): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden) .botao-menu:visible').last().click();
  const item = page.locator('ion-menu.show-menu ion-item', { hasText: new RegExp(`^\\s*${titulo}\\s*$`) }).last();
  await item.click();
}

/** Reads a key of the app's local store (IndexedDB "korvalo_db"). */
export async function lerArmazenamento(page: Page, chave: string): Promise<unknown> {
  return page.evaluate(async (k) => {
    const bancos = await indexedDB.databases();
    const nome = bancos.find((b) => b.name === 'korvalo_db')?.name;
    if (!nome) return undefined;
    return new Promise((ok, falha) => {
      const pedido = indexedDB.open(nome);
      pedido.onerror = () => falha(pedido.error ?? new Error('indexedDB.open failed'));
      pedido.onsuccess = () => {
        const db = pedido.result;
        const loja = db.objectStoreNames[0];
        const tx = db.transaction(loja, 'readonly').objectStore(loja).get(k);
        tx.onsuccess = () => {
          db.close();
          ok(tx.result);
        };
        tx.onerror = () => falha(tx.error ?? new Error('IndexedDB transaction failed'));
      };
    });
  }, chave);
}

/** On a first start the welcome slides cover the home screen: leaves them through "PULAR". */
export async function pularBoasVindas(page: Page): Promise<void> {
  const slides = page.locator('page-bem-vindo');
  await slides.first().waitFor({ state: 'attached', timeout: 20_000 });
  await page.locator('page-bem-vindo .slide ion-button', { hasText: /^\s*PULAR\s*$/ }).first().click();
  await slides.first().waitFor({ state: 'detached', timeout: 20_000 });
}

/** Writes a key of the app's local store (IndexedDB "korvalo_db"), as the app's store would. */
export async function escreverArmazenamento(page: Page, chave: string, valor: unknown): Promise<void> {
  await page.evaluate(
    async ([k, v]) => {
      const bancos = await indexedDB.databases();
      if (!bancos.some((b) => b.name === 'korvalo_db')) throw new Error('the app has not opened its store yet');
      await new Promise<void>((ok, falha) => {
        const pedido = indexedDB.open('korvalo_db');
        pedido.onerror = () => falha(pedido.error ?? new Error('indexedDB.open failed'));
        pedido.onsuccess = () => {
          const db = pedido.result;
          const loja = db.objectStoreNames.contains('_ionickv') ? '_ionickv' : db.objectStoreNames[0];
          const tx = db.transaction(loja, 'readwrite');
          tx.objectStore(loja).put(v, k);
          tx.oncomplete = () => {
            db.close();
            ok();
          };
          tx.onerror = () => falha(tx.error ?? new Error('IndexedDB transaction failed'));
        };
      });
    },
    [chave, valor] as const,
  );
}

/**
 * Logs a demo customer in without the login screen: authenticates at the service, stores the answer
 * under "clienteApp" as the login screen does, and reloads the app so that its screens read it.
 */
export async function gravarClienteLogado(page: Page, servico: Servico, email: string, telefone: string): Promise<Record<string, unknown>> {
  const { status, corpo } = await servico.pedir<Record<string, unknown>>('POST', 'cliente_app/authenticate_cliente_app', { id_cliente: -1, email, telefone });
  if (status !== 200 || typeof corpo !== 'object' || corpo === null || corpo['id_cliente'] === -1) {
    throw new Error(`authentication of ${email} failed: ${status} ${JSON.stringify(corpo)}`);
  }
  await escreverArmazenamento(page, 'clienteApp', corpo);
  await page.reload();
  await page.locator('page-home').first().waitFor({ state: 'attached', timeout: 20_000 });
  return corpo;
}
