import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { abrirBanco, type Banco } from './banco/banco';
import { VigiaBanco } from './banco/vigia';
import { semearDemo } from './demo/semente';
import { ChavesAcesso } from './dominio/chaves';
import { Loja } from './dominio/loja';
import { AvisosPush } from './dominio/push';
import { obterSegredoVapid } from './dominio/segredo-vapid';
import { cspDaPagina, diretivasBase, instalarCabecalhos } from './http/cabecalhos';
import { LIMITES_CONEXAO_PADRAO, limitarConexoes, TEMPOS, tratarErroDoCliente, type LimitesConexao } from './http/conexoes';
import { instalarLeitorJson } from './http/entrada';
import { instalarTratamentoDeErros } from './http/erros';
import { PREFIXO_API, rotasApp } from './rotas/app';
import { PREFIXO_BALCAO, rotasBalcao, verificadorDeToken } from './rotas/balcao';
import { rotasPaginaBalcao } from './rotas/balcao-pagina';
import { registrarEstatico } from './rotas/estatico';
import { instalarFalhas } from './rotas/falhas';
import { rotasPush } from './rotas/push';

export interface OpcoesServidor {
  /** SQLite file (created when missing) or ":memory:". Default ":memory:". */
  caminhoBanco?: string;
  /** Load the demo shop, customers and queue into an empty database. Default false. */
  demo?: boolean;
  /** Token of the counter routes; unset or empty turns them off. */
  tokenBalcao?: string | null;
  /** Folder of the built app, served at "/"; unset: no app is served. */
  pastaEstatica?: string | null;
  /** Folder of the built counter page (dist/balcao), served at /balcao/; unset: no page. */
  pastaBalcao?: string | null;
  /** Base URL that /config.json gives the app; default: this service's own origin + "/trevonWSProvider/". */
  baseUrl?: string | null;
  /** Authentication and recovery look-ups allowed per minute and address; 0 turns the limit off. Default 30. */
  limitePorMinuto?: number;
  /** Origins allowed by CORS besides the phone builds' own (capacitor://localhost, http(s)://localhost). */
  origensCors?: string[];
  /** Test aid: enables POST /balcao/falhas. Default false. */
  falhas?: boolean;
  /** Largest request body in bytes. Default 64 KiB. */
  limiteCorpo?: number;
  /** Fastify logger setting. Default false. */
  logger?: boolean | Record<string, unknown>;
  /** Check at start that the database file passes PRAGMA quick_check. Default true. */
  verificarBanco?: boolean;
  /** Where the service says how long the start check took and that the database file went away (the latter by default on stderr). */
  avisar?: (texto: string) => void;
  /** Secret the VAPID private key is stored encrypted under; unset: a random one in a file beside the database. */
  segredoVapid?: string;
  /** VAPID contact of the turn alerts' Web Push ("mailto:..." or "https://..."). */
  assuntoVapid?: string;
  /** Test aid: push endpoints may also be http:// on the loopback address (a local fake push service). */
  pushHttpLocal?: boolean;
  /** The clock ("today" for birthdays and ages, times of queue events, access keys, counter lock-outs). */
  relogio?: () => Date;
  /** Days an unused access key stays valid. Default 180. */
  diasChaveAcesso?: number;
  /**
   * Whose X-Forwarded-For to believe for the client's address (as Fastify's trustProxy): false (default),
   * a hop count, or the proxies' addresses / CIDR ranges.
   */
  confiarProxy?: false | number | string[];
  /** Open connections at once, overall and per address (see http/conexoes.ts). */
  limitesConexao?: Partial<LimitesConexao>;
  /** Time-outs and keep-alive limits; tests shorten them. */
  tempos?: Partial<typeof TEMPOS>;
}

/** A shorter counter token could be found by trying. */
export const TAMANHO_MINIMO_TOKEN = 24;

/** Origins of the app in a phone build (Capacitor on iOS; on Android, http or https by setting). */
export const ORIGENS_CELULAR = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

export const LIMITE_POR_MINUTO_PADRAO = 30;

declare module 'fastify' {
  interface FastifyInstance {
    korvalo: { banco: Banco; loja: Loja; avisos: AvisosPush };
  }
}

/** A plain host or host:port, as a browser sends it; anything else is not trusted to build an address. */
const HOST_SIMPLES = /^(?:\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*)(?::(\d{1,5}))?$/;

export function normalizarBaseUrl(valor: string): string {
  let url: URL;
  try {
    url = new URL(valor);
  } catch {
    throw new Error(`endereço base inválido: ${valor}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`endereço base deve ser http ou https: ${valor}`);
  const texto = url.toString();
  return texto.endsWith('/') ? texto : texto + '/';
}

/** The address the service listens on, preferring IPv4; undefined before listen(). */
export function enderecoPrincipal(app: FastifyInstance): AddressInfo | undefined {
  const enderecos = app.addresses().filter((a): a is AddressInfo => typeof a === 'object' && a !== null);
  return enderecos.find((a) => a.family === 'IPv4') ?? enderecos[0];
}

function origemDoServico(app: FastifyInstance, request: FastifyRequest): string {
  const host = request.headers.host;
  if (typeof host === 'string') {
    const achado = HOST_SIMPLES.exec(host);
    if (achado && (achado[1] === undefined || Number(achado[1]) <= 65535)) return `http://${host}`;
  }
  const endereco = enderecoPrincipal(app);
  if (!endereco) return 'http://localhost:8080';
  const ip = endereco.address === '0.0.0.0' ? '127.0.0.1' : endereco.address === '::' ? '::1' : endereco.address;
  return `http://${ip.includes(':') ? `[${ip}]` : ip}:${endereco.port}`;
}

/**
 * Fastify's trustProxy for the setting. A hop count trusts that many hops nearest the service whatever
 * their address (this Fastify version refuses a bare number), so it is sound only when nothing but the
 * proxy can reach the service; naming the proxy's addresses is sound everywhere.
 */
function confiancaProxy(confiar: OpcoesServidor['confiarProxy']): false | string[] | ((endereco: string, salto: number) => boolean) {
  if (confiar === undefined || confiar === false || confiar === 0) return false;
  if (typeof confiar === 'number') return (_endereco, salto) => salto < confiar;
  return confiar;
}

/**
 * The stand-in shop web service: every request of the app under /trevonWSProvider/, the counter's
 * operations under /balcao/, the built app at "/" and /config.json. Call listen() or inject() on it;
 * close() also closes the database.
 */
export function criarServidor(opcoes: OpcoesServidor = {}): FastifyInstance {
  const baseUrlFixa = opcoes.baseUrl ? normalizarBaseUrl(opcoes.baseUrl) : null;
  const pastaEstatica = opcoes.pastaEstatica || null;
  if (pastaEstatica && !(existsSync(pastaEstatica) && statSync(pastaEstatica).isDirectory())) {
    throw new Error(`pasta do aplicativo não encontrada: ${pastaEstatica}`);
  }
  if (opcoes.tokenBalcao && opcoes.tokenBalcao.length < TAMANHO_MINIMO_TOKEN) {
    throw new Error(
      `o token do balcão tem ${opcoes.tokenBalcao.length} caracteres; use ao menos ${TAMANHO_MINIMO_TOKEN} caracteres ` +
        '(um token curto se descobre por tentativa; gere um com: openssl rand -hex 24)',
    );
  }
  const limitePorMinuto = opcoes.limitePorMinuto ?? LIMITE_POR_MINUTO_PADRAO;
  if (!Number.isInteger(limitePorMinuto) || limitePorMinuto < 0) throw new Error(`limite por minuto inválido: ${limitePorMinuto}`);

  const caminhoBanco = opcoes.caminhoBanco ?? ':memory:';
  const banco = abrirBanco(caminhoBanco, { verificar: opcoes.verificarBanco ?? true, relatar: opcoes.avisar });
  const vigia = new VigiaBanco(caminhoBanco, opcoes.avisar);
  vigia.vigiar();
  const relogio = opcoes.relogio ?? (() => new Date());
  const loja = new Loja(banco, opcoes.relogio, vigia);
  const chaves = new ChavesAcesso(banco, relogio, opcoes.diasChaveAcesso);
  if (opcoes.demo) semearDemo(banco, relogio());

  const app = Fastify({
    logger: opcoes.logger ?? false,
    bodyLimit: opcoes.limiteCorpo ?? 64 * 1024,
    // Slow or stuck clients are cut off; keep-alive connections are closed after a while or many requests.
    ...TEMPOS,
    ...opcoes.tempos,
    // A request that still comes in while the service stops gets the JSON 503 of instalarTratamentoDeErros.
    return503OnClosing: false,
    trustProxy: confiancaProxy(opcoes.confiarProxy),
    frameworkErrors: (erro, _request, reply: FastifyReply) => {
      reply.code(400).send({ erro: 'requisição malformada', codigo: (erro as { code?: string }).code ?? 'REQUISICAO_INVALIDA' });
    },
  });
  // Set after creation: the handler needs the instance's logger.
  app.server.removeAllListeners('clientError');
  app.server.on('clientError', tratarErroDoCliente(app.log));
  let avisos: AvisosPush;
  try {
    avisos = new AvisosPush(banco, obterSegredoVapid(opcoes.segredoVapid, caminhoBanco), {
      assunto: opcoes.assuntoVapid,
      httpLocal: opcoes.pushHttpLocal,
      log: app.log,
      relogio: opcoes.relogio,
    });
  } catch (erro) {
    // The service does not start: nothing of it stays open.
    vigia.parar();
    banco.close();
    throw erro;
  }
  app.decorate('korvalo', { banco, loja, avisos });
  app.addHook('onClose', async () => {
    vigia.parar();
    banco.close();
  });

  limitarConexoes(app, { ...LIMITES_CONEXAO_PADRAO, ...opcoes.limitesConexao });
  instalarTratamentoDeErros(app, (erro) => vigia.traduzir(erro));
  // Every request that may write (logins write access keys too) is refused once the file is gone.
  app.addHook('preHandler', async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD' && request.method !== 'OPTIONS') vigia.antesDeEscrever();
  });
  instalarLeitorJson(app);
  const diretivas = diretivasBase(baseUrlFixa ? new URL(baseUrlFixa).origin : null);
  instalarCabecalhos(app, diretivas);

  app.register(cors, {
    origin: [...new Set([...ORIGENS_CELULAR, ...(opcoes.origensCors ?? [])])],
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });

  // One count of wrong tokens for every counter route.
  const verificar = verificadorDeToken(opcoes.tokenBalcao, () => relogio().getTime());
  if (opcoes.falhas) instalarFalhas(app, verificar);

  app.register(rotasApp, { prefix: PREFIXO_API, loja, chaves, limitePorMinuto });
  app.register(rotasPush, { prefix: PREFIXO_API, avisos, chaves });
  app.register(rotasBalcao, { prefix: PREFIXO_BALCAO, loja, avisos, token: opcoes.tokenBalcao, verificar });
  if (opcoes.pastaBalcao) app.register(rotasPaginaBalcao, { prefix: PREFIXO_BALCAO, pasta: opcoes.pastaBalcao });

  // The app reads config.json beside itself at start; this answer wins over the file of the same name.
  app.get('/config.json', async (request, reply) => {
    reply.header('Cache-Control', 'no-cache');
    return { baseUrl: baseUrlFixa ?? `${origemDoServico(app, request)}${PREFIXO_API}/` };
  });

  if (pastaEstatica) registrarEstatico(app, pastaEstatica, (html) => cspDaPagina(html, diretivas));
  return app;
}
