import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { isIP } from 'node:net';
import type { Socket } from 'node:net';

/**
 * Connection limits and the answers given below the HTTP layer. Silent or slow clients are cut off by
 * the time-outs (TEMPOS); beyond the limits a new connection's request gets a 503 with the JSON error
 * body and the connection is closed; the first refusal of a burst is logged, not every one.
 */

export interface LimitesConexao {
  /** Open connections at once; 0: no limit. */
  total: number;
  /** Open connections at once from one address; 0: no limit. */
  porEndereco: number;
  /** The per-address limit leaves out loopback (a reverse proxy or a benchmark on this machine). */
  isentarLocal: boolean;
}

/**
 * Every connection holds a file descriptor: the default overall limit stays below the process's
 * open-file limit (Linux tells it in /proc/self/limits), leaving room for the database and the app's
 * files; where the limit cannot be read, 10 000.
 */
export function totalPadrao(limiteArquivos: number | null = lerLimiteDeArquivos()): number {
  if (limiteArquivos === null) return 10_000;
  return Math.min(100_000, Math.max(16, Math.floor(limiteArquivos * 0.9) - 64));
}

function lerLimiteDeArquivos(): number | null {
  try {
    const achado = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return achado ? Number(achado[1]) : null;
  } catch {
    return null;
  }
}

export const LIMITES_CONEXAO_PADRAO: LimitesConexao = { total: totalPadrao(), porEndereco: 256, isentarLocal: true };

/** Fastify's own time-outs and keep-alive limits. */
export const TEMPOS = {
  /** The whole request must arrive within this (the answer may take longer, as a delayed one in tests). */
  requestTimeout: 30_000,
  keepAliveTimeout: 5_000,
  maxRequestsPerSocket: 1_000,
  http: {
    /** Headers within 10 s of the connection (or of the previous answer): a silent connection is closed. */
    headersTimeout: 10_000,
    connectionsCheckingInterval: 1_000,
  },
};

function respostaBruta(status: number, erro: string, codigo: string): string {
  const corpo = JSON.stringify({ erro, codigo });
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(corpo)}\r\nConnection: close\r\n\r\n${corpo}`
  );
}

const ehLocal = (endereco: string) =>
  endereco === '::1' || endereco.startsWith('127.') || endereco.startsWith('::ffff:127.') || isIP(endereco) === 0;

export function limitarConexoes(app: FastifyInstance, limites: LimitesConexao): void {
  if (limites.total === 0 && limites.porEndereco === 0) return;
  let abertas = 0;
  const porEndereco = new Map<string, number>();
  let avisoTotal = false;
  const avisados = new Set<string>();
  const recusadas = new WeakSet<Socket>();

  app.server.on('connection', (socket: Socket) => {
    const endereco = socket.remoteAddress ?? '';
    const doEndereco = porEndereco.get(endereco) ?? 0;
    const limitado = limites.porEndereco > 0 && !(limites.isentarLocal && ehLocal(endereco));
    let recusada = false;
    if (limites.total > 0 && abertas >= limites.total) {
      recusada = true;
      if (!avisoTotal) app.log.warn({ abertas, limite: limites.total }, 'limite de conexões atingido; novas conexões recebem 503');
      avisoTotal = true;
    } else if (limitado && doEndereco >= limites.porEndereco) {
      recusada = true;
      if (!avisados.has(endereco)) app.log.warn({ endereco, limite: limites.porEndereco }, 'limite de conexões por endereço atingido');
      avisados.add(endereco);
    }
    if (recusada) {
      // Not counted: its first request is answered 503 and the connection closed; a silent one goes soon.
      recusadas.add(socket);
      socket.setTimeout(2_000, () => socket.destroy());
      return;
    }
    abertas++;
    porEndereco.set(endereco, doEndereco + 1);
    socket.once('close', () => {
      abertas--;
      const resto = (porEndereco.get(endereco) ?? 1) - 1;
      if (resto > 0) porEndereco.set(endereco, resto);
      else {
        porEndereco.delete(endereco);
        avisados.delete(endereco);
      }
      // A new burst is logged again once the count has come well below the limit.
      if (abertas < limites.total * 0.9) avisoTotal = false;
    });
  });

  app.addHook('onRequest', async (request, reply) => {
    if (!recusadas.has(request.raw.socket)) return;
    return reply
      .code(503)
      .header('Connection', 'close')
      .header('Retry-After', '5')
      .send({ erro: 'conexões demais; tente novamente em instantes', codigo: 'CONEXOES_DEMAIS' });
  });
}

/**
 * Errors of the HTTP parser (malformed request line or headers, headers too big, a request that never
 * finished): the README's JSON body, and a log line that carries the code only, never the raw bytes,
 * which can hold a customer's e-mail or phone.
 */
export function tratarErroDoCliente(log: FastifyBaseLogger) {
  return (erro: NodeJS.ErrnoException, socket: Socket): void => {
    if (erro.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, texto, codigo] =
      erro.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'cabeçalhos grandes demais', 'CABECALHOS_GRANDES_DEMAIS']
        : erro.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'a requisição não chegou a tempo', 'TEMPO_ESGOTADO']
          : [400, 'requisição HTTP malformada', 'REQUISICAO_MALFORMADA'];
    log.debug({ codigo: erro.code, status }, 'requisição recusada pelo leitor HTTP');
    if (socket.writable) socket.end(respostaBruta(status, texto, codigo));
    socket.destroySoon();
  };
}
