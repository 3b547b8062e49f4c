/*
 * Answers GET requests that no more specific route takes with files from one folder. The wildcard
 * handler turns away API and counter paths, decodes and checks the rest, and hands an existing
 * file to enviar, which streams it or answers from a record in the arquivos map. That map, keyed
 * by full path, is the shared state: carregar fills and renews it, and the compressed forms and
 * the page policy are added to its records on demand.
 */
import { createHash } from 'node:crypto';
import { createReadStream, realpathSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { basename, extname, join, posix, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { codificacoesAceitas } from '../http/comprimido';
import { PREFIXO_API } from './app';
import { PREFIXO_BALCAO } from './balcao';

/**
 * Serves the built app. Files are read once and kept in memory with their brotli and gzip forms
 * (made on first request), and revalidated by size and modification time on every request, so a
 * rebuild while the service runs is picked up.
 */

const comprimirBr = promisify(brotliCompress);
const comprimirGz = promisify(gzip);

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};
/**
 * Images such as png and jpg and the woff fonts stay out: their formats are compressed already, so
 * a second pass would cost time for little gain.
 */
const COMPRIMIVEIS = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.txt', '.xml', '.svg', '.ico', '.ttf']);
const MINIMO_PARA_COMPRIMIR = 1024;
/** Bigger files are streamed as they are, not kept in memory. */
const MAXIMO_EM_MEMORIA = 20 * 1024 * 1024;

/** Build outputs whose name carries a content hash (chunk-ABCD1234.js, main-XXXX.js, styles-XXXX.css). */
const COM_HASH = /^[\w.-]+-[A-Z0-9]{8,}\.[a-z0-9]+$/;
/**
 * Tested against the bare file name, so an index.html in a subfolder matches as well.
 */
const SEM_CACHE = /^(index\.html|config\.json|ngsw.*\.json|manifest.*\.(json|webmanifest)|.*\.webmanifest|ngsw-worker\.js|safety-worker\.js|worker-basic\.min\.js)$/;

export function cacheControlPara(nome: string): string {
  // The order matters: manifest-ABCD1234.json fits both patterns and must stay no-cache.
  // main-ABCD1234.js is kept for a year (31536000 s), and a name that fits neither, such as
  // logo.png, for an hour.
  if (SEM_CACHE.test(nome)) return 'no-cache';
  if (COM_HASH.test(nome)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

interface Arquivo {
  tamanho: number;
  mtimeMs: number;
  corpo: Buffer;
  etag: string;
  tipo: string;
  comprimivel: boolean;
  /**
   * Holds the promise, not the finished buffer, so requests that arrive during the compression
   * wait for the same run.
   */
  br?: Promise<Buffer>;
  gz?: Promise<Buffer>;
  /** A page's own Content-Security-Policy (its inline scripts by hash). */
  csp?: string;
}

export function registrarEstatico(app: FastifyInstance, pasta: string, politicaDaPagina: (html: string) => string): void {
  // Throws at registration when the folder is missing; the paths served later are all built on
  // this resolved form.
  const raiz = realpathSync(pasta);
  const arquivos = new Map<string, Arquivo>();

  async function carregar(caminho: string, tamanho: number, mtimeMs: number): Promise<Arquivo> {
    const guardado = arquivos.get(caminho);
    // Both size and time must match the stat just made; a difference in either means a fresh read.
    if (guardado && guardado.tamanho === tamanho && guardado.mtimeMs === mtimeMs) return guardado;
    const corpo = await readFile(caminho);
    const ext = extname(caminho).toLowerCase();
    const arquivo: Arquivo = {
      tamanho,
      mtimeMs,
      corpo,
      etag: `W/"${createHash('sha1').update(corpo).digest('base64url').slice(0, 22)}"`,
      tipo: TIPOS[ext] ?? 'application/octet-stream',
      comprimivel: COMPRIMIVEIS.has(ext) && corpo.length >= MINIMO_PARA_COMPRIMIR,
    };
    // Replaces the old record whole, so compressed forms and a policy made from the former content
    // go with it.
    arquivos.set(caminho, arquivo);
    return arquivo;
  }

  function versaoComprimida(arquivo: Arquivo, codificacao: 'br' | 'gzip'): Promise<Buffer> {
    if (codificacao === 'br') {
      // Top quality costs about a second on the biggest chunk; it is paid once per file.
      const qualidade = arquivo.corpo.length <= 128 * 1024 ? 11 : 9;
      // Up to 131072 bytes the quality is 11, above that 9: a 100 KiB file gets 11, a 200 KiB one
      // 9.
      arquivo.br ??= comprimirBr(arquivo.corpo, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: qualidade, [zlib.BROTLI_PARAM_SIZE_HINT]: arquivo.corpo.length },
      });
      return arquivo.br;
    }
    arquivo.gz ??= comprimirGz(arquivo.corpo, { level: 9 });
    return arquivo.gz;
  }

  async function enviar(request: FastifyRequest, reply: FastifyReply, caminho: string, cacheControl: string) {
    const info = await stat(caminho);
    reply.header('Cache-Control', cacheControl);
    // Above 20971520 bytes the file skips the map, and with it the ETag, the 304 answer and
    // compression.
    if (info.size > MAXIMO_EM_MEMORIA) {
      const ext = extname(caminho).toLowerCase();
      return reply.type(TIPOS[ext] ?? 'application/octet-stream').header('Content-Length', info.size).send(createReadStream(caminho));
    }
    const arquivo = await carregar(caminho, info.size, info.mtimeMs);
    reply.type(arquivo.tipo).header('ETag', arquivo.etag);
    // Worked out once per record from the page's own text. It is set before the 304 check, so a
    // revalidated page carries the header too.
    if (arquivo.tipo.startsWith('text/html')) reply.header('Content-Security-Policy', (arquivo.csp ??= politicaDaPagina(arquivo.corpo.toString('utf8'))));
    // Sent even when the plain form goes out, so that a shared cache does not hand a brotli body
    // to a client that cannot read it.
    if (arquivo.comprimivel) reply.header('Vary', 'Accept-Encoding');
    const pedida = request.headers['if-none-match'];
    // The header may list several tags separated by commas, or be "*". One weak tag stands for the
    // plain, brotli and gzip forms alike, so the check comes before an encoding is chosen.
    if (typeof pedida === 'string' && pedida.split(',').some((e) => e.trim() === arquivo.etag || e.trim() === '*')) {
      return reply.code(304).send();
    }
    if (arquivo.comprimivel) {
      const aceitas = codificacoesAceitas(request.headers['accept-encoding']);
      // Brotli wins when both are accepted; with neither, the plain bytes go out below.
      const codificacao = aceitas.has('br') ? 'br' : aceitas.has('gzip') ? 'gzip' : null;
      if (codificacao) {
        const corpo = await versaoComprimida(arquivo, codificacao);
        return reply.header('Content-Encoding', codificacao).send(corpo);
      }
    }
    return reply.send(arquivo.corpo);
  }

  // The added slash keeps the match to whole segments: /balcao and /balcao/x belong to the
  // counter, /balcaox does not.
  const ehDaApi = (caminho: string) =>
    [PREFIXO_API, PREFIXO_BALCAO].some((prefixo) => caminho === prefixo || caminho.startsWith(prefixo + '/'));

  app.get('/*', async (request, reply) => {
    const bruto = request.url.split('?')[0];
    // Without this, an unknown service path with no extension would get index.html instead of a
    // JSON error.
    if (ehDaApi(bruto)) return app.responderNaoEncontrado(request, reply);
    let decodificado: string;
    try {
      // Throws on broken escapes such as %zz, which become a 400 rather than a server error.
      decodificado = decodeURIComponent(bruto);
    } catch {
      return reply.code(400).send({ erro: 'caminho mal codificado', codigo: 'CAMINHO_INVALIDO' });
    }
    // Node's file calls refuse a NUL character, and a backslash separates folders on Windows,
    // where the split by "/" below would miss it.
    if (decodificado.includes('\0') || decodificado.includes('\\')) {
      return reply.code(400).send({ erro: 'caminho inválido', codigo: 'CAMINHO_INVALIDO' });
    }
    // Runs after decoding, so escaped dots are resolved too: /a/%2e%2e/main.js becomes main.js. A
    // folder path gets its index, as docs/ becomes docs/index.html.
    let relativo = posix.normalize(decodificado).replace(/^\/+/, '');
    if (relativo === '' || relativo === '.' || relativo.endsWith('/')) relativo += 'index.html';
    const partes = relativo.split('/');
    // Nothing outside the folder, and no hidden files.
    if (partes.some((p) => p === '..' || p.startsWith('.'))) return app.responderNaoEncontrado(request, reply);
    const caminho = join(raiz, ...partes);
    // Compared with the separator added, so with a root of /app a sibling /app-2 does not pass as
    // inside it.
    if (!caminho.startsWith(raiz + sep)) return app.responderNaoEncontrado(request, reply);

    // A failed stat counts as no file and goes on to the fallback.
    const info = await stat(caminho).catch(() => null);
    if (info?.isFile()) return enviar(request, reply, caminho, cacheControlPara(basename(caminho)));
    // The app has no routes of its own, but a path without an extension gets the app rather than an error.
    if (extname(relativo) === '') {
      // So /perfil gets index.html, while a missing foto.png ends in the 404 below.
      const indice = join(raiz, 'index.html');
      const temIndice = await stat(indice).then((i) => i.isFile()).catch(() => false);
      if (temIndice) return enviar(request, reply, indice, 'no-cache');
    }
    return app.responderNaoEncontrado(request, reply);
  });
}
