import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The counter page: three built files (scripts/construir-balcao.mjs) served at /balcao/ without the token;
 * the page signs in by itself and sends the token on every data request.
 */

/** Only the page's own files, from the service itself; no inline code, no frames, no forms elsewhere. */
export const CSP_BALCAO = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
  // The page writes customer texts as text only; the browser refuses any markup sink.
  "require-trusted-types-for 'script'",
  "trusted-types 'none'",
].join('; ');

const ARQUIVOS: Record<string, { nome: string; tipo: string }> = {
  '': { nome: 'index.html', tipo: 'text/html; charset=utf-8' },
  'app.js': { nome: 'app.js', tipo: 'text/javascript; charset=utf-8' },
  'app.css': { nome: 'app.css', tipo: 'text/css; charset=utf-8' },
};

export async function rotasPaginaBalcao(app: FastifyInstance, { pasta }: { pasta: string }): Promise<void> {
  async function enviar(request: FastifyRequest, reply: FastifyReply, arquivo: { nome: string; tipo: string }) {
    reply
      .header('Content-Security-Policy', CSP_BALCAO)
      .header('X-Frame-Options', 'DENY')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'no-cache');
    let corpo: Buffer;
    try {
      corpo = await readFile(join(pasta, arquivo.nome));
    } catch {
      return reply.code(503).send({ erro: 'a página do balcão não foi construída: rode "npm run build:balcao"', codigo: 'BALCAO_SEM_PAGINA' });
    }
    const etag = `W/"${createHash('sha1').update(corpo).digest('base64url').slice(0, 22)}"`;
    reply.header('ETag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type(arquivo.tipo).send(corpo);
  }

  for (const [caminho, arquivo] of Object.entries(ARQUIVOS)) {
    app.get(`/${caminho}`, (request, reply) => enviar(request, reply, arquivo));
  }
}
