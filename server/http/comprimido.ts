import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** The encodings the client accepts (q > 0), from Accept-Encoding. */
export function codificacoesAceitas(cabecalho: string | string[] | undefined): Set<string> {
  const aceitas = new Set<string>();
  for (const parte of [cabecalho ?? ''].flat().join(',').split(',')) {
    const [nome, ...parametros] = parte.trim().toLowerCase().split(';');
    if (!nome) continue;
    const q = parametros.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q && !(Number(q.slice(2)) > 0)) continue;
    aceitas.add(nome);
  }
  return aceitas;
}

const MINIMO_PARA_COMPRIMIR = 1024;

interface Formas {
  versao: number;
  json: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/**
 * A JSON answer that changes rarely and is long (the shop record carries its cover picture): its
 * bytes and compressed forms are made once per version and kept until the version changes.
 */
export function respostaGuardada(versao: () => number, conteudo: () => unknown) {
  let formas: Formas | null = null;
  const atuais = (): Formas => {
    const v = versao();
    if (formas?.versao !== v) formas = { versao: v, json: Buffer.from(JSON.stringify(conteudo()), 'utf8') };
    return formas;
  };
  return (request: FastifyRequest, reply: FastifyReply) => {
    const f = atuais();
    reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
    if (f.json.length < MINIMO_PARA_COMPRIMIR) return reply.send(f.json);
    const aceitas = codificacoesAceitas(request.headers['accept-encoding']);
    if (aceitas.has('br')) {
      f.br ??= brotliCompressSync(f.json, {
        // Made once per change, but in the request's own time: a middle quality keeps that short.
        params: { [zlib.BROTLI_PARAM_QUALITY]: 6, [zlib.BROTLI_PARAM_SIZE_HINT]: f.json.length },
      });
      return reply.header('Content-Encoding', 'br').send(f.br);
    }
    if (aceitas.has('gzip')) {
      f.gzip ??= gzipSync(f.json, { level: 9 });
      return reply.header('Content-Encoding', 'gzip').send(f.gzip);
    }
    return reply.send(f.json);
  };
}
