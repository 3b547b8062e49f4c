/*
 * Checks the security headers on served pages, scripts and JSON answers. A temporary folder stands
 * in for the built app, and its index.html holds two inline scripts and one inline handler whose
 * hashes the tests compute themselves. Each policy is parsed by diretivas and compared with those
 * hashes, so the server has to derive them from the page it serves. The folder is made once before
 * the cases and removed after them, while the rebuild case uses a folder of its own.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { novoServidor } from './ajuda';

/**
 * A policy hash covers the exact text between the tags, so the line breaks and the indentation
 * belong to the constant. Trimming them would give another hash, and a browser would block the
 * script.
 */
const SCRIPT_1 = "\n      window.korvaloConfiguracao = fetch('config.json');\n    ";
const SCRIPT_2 = 'console.log("dois")';
const TRATADOR = "this.media='all'";
const PAGINA = `<!doctype html><html><head><script>${SCRIPT_1}</script><script type="module" src="main-ABCDEFGH.js"></script>
<link rel="stylesheet" href="styles-ABCDEFGH.css" media="print" onload="${TRATADOR}"><script>${SCRIPT_2}</script></head><body></body></html>`;

let pasta: string;
beforeAll(() => {
  pasta = mkdtempSync(join(tmpdir(), 'korvalo-csp-'));
  writeFileSync(join(pasta, 'index.html'), PAGINA);
  writeFileSync(join(pasta, 'main-ABCDEFGH.js'), 'console.log(1)');
});
afterAll(() => rmSync(pasta, { recursive: true, force: true }));

const hash = (texto: string) => `'sha256-${createHash('sha256').update(texto).digest('base64')}'`;
/** The policy as a map of directive to its values. */
const diretivas = (csp: unknown) =>
  Object.fromEntries(
    String(csp)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([nome, ...valores]) => [nome, valores]),
  );

describe('headers of the served app', () => {
  it('gives the page a policy that allows its own inline scripts and handler by hash, taken from the file served', async () => {
    const app = novoServidor({ pastaEstatica: pasta });
    // The last path has no file behind it. It must still get the page with the same policy,
    // because a reload on a route inside the app asks the server for that path.
    for (const url of ['/', '/index.html', '/uma/rota']) {
      const r = await app.inject({ url });
      const csp = diretivas(r.headers['content-security-policy']);
      // The external module script adds no hash, as 'self' covers it. The handler's hash needs
      // 'unsafe-hashes' beside it, because browsers otherwise apply hashes to script elements and
      // not to event handler attributes. The comparison also fixes the order of the values.
      expect(csp['script-src']).toEqual(["'self'", hash(SCRIPT_1), hash(SCRIPT_2), "'unsafe-hashes'", hash(TRATADOR)]);
      expect(csp['frame-ancestors']).toEqual(["'none'"]);
      expect(csp['img-src']).toContain('data:');
      expect(csp['connect-src']).toEqual(["'self'"]);
      expect(csp['worker-src']).toEqual(["'self'"]);
      expect(csp['default-src']).toEqual(["'self'"]);
      // This directive makes browsers ask for http resources over https, which would break the
      // page on a server reached by plain http. The same holds for strict-transport-security,
      // checked below.
      expect(csp).not.toHaveProperty('upgrade-insecure-requests');
      expect(r.headers['referrer-policy']).toBe('no-referrer');
      expect(r.headers['permissions-policy']).toMatch(/camera=\(\)/);
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['x-frame-options']).toBe('DENY');
      expect(r.headers['strict-transport-security']).toBeUndefined();
    }
  });

  it('follows a rebuilt index.html: the new inline script gets its own hash', async () => {
    const outra = mkdtempSync(join(tmpdir(), 'korvalo-csp2-'));
    try {
      writeFileSync(join(outra, 'index.html'), '<script>1</script>');
      const app = novoServidor({ pastaEstatica: outra });
      expect(diretivas((await app.inject({ url: '/' })).headers['content-security-policy'])['script-src']).toContain(hash('1'));
      // The file is replaced while the same app instance keeps running, so hashes worked out once
      // at start-up would fail the next two checks.
      writeFileSync(join(outra, 'index.html'), '<script>2 + 2</script>');
      const depois = diretivas((await app.inject({ url: '/' })).headers['content-security-policy'])['script-src'];
      expect(depois).toContain(hash('2 + 2'));
      expect(depois).not.toContain(hash('1'));
    } finally {
      rmSync(outra, { recursive: true, force: true });
    }
  });

  it("lets the page and its service worker reach a web service at another origin, the configured base URL's", async () => {
    const app = novoServidor({ pastaEstatica: pasta, baseUrl: 'https://fila.example:8443/trevonWSProvider/' });
    // The script is requested as well as the page, because a service worker follows the policy
    // sent with its own script and not the page's. The expected value keeps the scheme, host and
    // port of the base URL and drops its path.
    for (const url of ['/', '/main-ABCDEFGH.js']) {
      const csp = diretivas((await app.inject({ url })).headers['content-security-policy']);
      expect(csp['connect-src']).toEqual(["'self'", 'https://fila.example:8443']);
    }
  });

  it('leaves the JSON answers of the web service readable, with the same protective headers', async () => {
    const app = novoServidor({ demo: true });
    const r = await app.inject({ url: '/trevonWSProvider/fila/retrieve_fila_disponivel_app', headers: { origin: 'capacitor://localhost' } });
    expect(r.statusCode).toBe(200);
    expect(JSON.parse(r.body)).toEqual({ fila_disponivel: true });
    expect(r.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
  });
});
