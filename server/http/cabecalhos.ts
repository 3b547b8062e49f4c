import helmet from '@fastify/helmet';
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/**
 * Security headers of everything the service answers (helmet), and the page's Content-Security-Policy.
 * The app's scripts come from its own origin; index.html's inline script (and the event handler that
 * loads the stylesheet) are allowed by their SHA-256, taken from the file as it is served, so a rebuild
 * needs nothing here. Styles stay 'unsafe-inline': the UI components insert <style> elements and style
 * attributes at run time. The web service may live at another origin (KORVALO_BASE_URL): connect-src
 * names it, for the page and for its service worker.
 */

const PERMISSOES = 'camera=(), microphone=(), geolocation=(), payment=(), usb=()';

export type Diretivas = Record<string, string[]>;

export function diretivasBase(origemApi: string | null): Diretivas {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    // The history screen shows the shop's cover picture from a data: address.
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...(origemApi ? [origemApi] : [])],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

export function textoCsp(diretivas: Diretivas): string {
  return Object.entries(diretivas)
    .map(([nome, valores]) => `${nome} ${valores.join(' ')}`)
    .join('; ');
}

const sha256 = (texto: string) => `'sha256-${createHash('sha256').update(texto, 'utf8').digest('base64')}'`;

/** The policy of one HTML page: the base, plus the hashes of its inline scripts and event handlers. */
export function cspDaPagina(html: string, base: Diretivas): string {
  const scripts: string[] = [];
  for (const [, atributos, corpo] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\bsrc\s*=/i.test(atributos) && corpo.trim() !== '') scripts.push(sha256(corpo));
  }
  // Event handler attributes (onload="..."), looked for in the markup outside the scripts.
  const marcacao = html.replace(/<script\b[^>]*>[\s\S]*?<\/script\s*>/gi, '');
  const tratadores: string[] = [];
  for (const [, , valor] of marcacao.matchAll(/\son[a-z]+\s*=\s*(["'])([\s\S]*?)\1/gi)) tratadores.push(sha256(valor));
  const extras = [...new Set(scripts), ...(tratadores.length > 0 ? ["'unsafe-hashes'", ...new Set(tratadores)] : [])];
  return textoCsp({ ...base, 'script-src': [...base['script-src'], ...extras] });
}

export function instalarCabecalhos(app: FastifyInstance, base: Diretivas): void {
  app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: base },
    // TLS ends at the reverse proxy (see the README), which decides about HSTS.
    strictTransportSecurity: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Permissions-Policy', PERMISSOES);
  });
}
