/*
 * Checks how the server answers GET requests for a built web app kept in a folder: config.json,
 * cache headers, compression, conditional requests, the fallback to index.html and paths that try
 * to leave the folder. One temporary tree is written before the tests and removed after them, and
 * each test builds its own server, nearly always over that tree. Requests go through obter, which
 * injects them without a socket; one test also listens on a real port because it needs an address
 * to fall back to. The tree is shared and one test rewrites main-Z9Y8X7W6.js, so a new test must
 * not count on that file's first content.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { novoServidor } from './ajuda';

/**
 * base is the temporary root that gets deleted, and pasta inside it is the folder the server is
 * given. Keeping them apart leaves room for a file that exists next to the served folder but must
 * not be reachable.
 */
let base: string;
let pasta: string;
/**
 * 20 characters repeated 200 times give 4000, long and regular enough for compression to show
 * clearly.
 */
const JS = 'export const x = 1;\n'.repeat(200);
const INDICE = '<!doctype html><html><head><title>KORVALO</title></head><body><app-raiz></app-raiz></body></html>';

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'korvalo-estatico-'));
  pasta = join(base, 'app');
  mkdirSync(pasta);
  writeFileSync(join(base, 'fora.txt'), 'FORA-DA-PASTA');
  writeFileSync(join(pasta, 'index.html'), INDICE);
  writeFileSync(join(pasta, 'chunk-ABCD1234.js'), JS);
  writeFileSync(join(pasta, 'main-Z9Y8X7W6.js'), 'console.log(1)');
  // Holds another baseUrl on purpose: if the server sent this file from disk, the config.json
  // tests would see the wrong address.
  writeFileSync(join(pasta, 'config.json'), '{"baseUrl": "http://arquivo.example/trevonWSProvider/"}');
  writeFileSync(join(pasta, 'ngsw.json'), '{}');
  writeFileSync(join(pasta, '.segredo'), 'oculto');
  mkdirSync(join(pasta, 'assets', 'imgs'), { recursive: true });
  writeFileSync(join(pasta, 'assets', 'imgs', 'logo_small.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

const obter = (app: ReturnType<typeof novoServidor>, url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

describe('config.json', () => {
  it("gives the service's own origin, from a plain Host header, over the file of the same name", async () => {
    const app = novoServidor({ pastaEstatica: pasta });
    // A name with a port, an IPv4 address, a bare name and a bracketed IPv6 address: each must
    // come back unchanged inside the URL.
    for (const host of ['localhost:8080', '192.168.0.10:3000', 'barbearia.example', '[::1]:8080']) {
      const r = await obter(app, '/config.json', { host });
      expect(JSON.parse(r.body)).toEqual({ baseUrl: `http://${host}/trevonWSProvider/` });
      expect(r.headers['cache-control']).toBe('no-cache');
    }
  });

  it('falls back to the listening address when the Host header is anything else', async () => {
    const app = novoServidor({ pastaEstatica: pasta });
    // Port 0 lets the system pick a free port, so the number can be read only after listen has
    // finished.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const porta = (app.addresses()[0] as { port: number }).port;
    // A path, a space, a port above 65535, user information and markup. None of these may be
    // echoed into the URL that clients will use.
    for (const host of ['evil.example/caminho', 'a b', 'x.example:99999', 'user@host', '"><script>']) {
      const r = await obter(app, '/config.json', { host });
      expect(JSON.parse(r.body), host).toEqual({ baseUrl: `http://127.0.0.1:${porta}/trevonWSProvider/` });
    }
  });

  it('gives the configured base URL when there is one', async () => {
    // Given without a final slash; the answer is expected to add it and to keep https.
    const app = novoServidor({ baseUrl: 'https://fila.barbearia.example/trevonWSProvider' });
    expect(JSON.parse((await obter(app, '/config.json')).body)).toEqual({ baseUrl: 'https://fila.barbearia.example/trevonWSProvider/' });
  });
});

describe('the built app', () => {
  it('serves index.html at / with no-cache, and hashed files as immutable', async () => {
    const app = novoServidor({ pastaEstatica: pasta });
    const raiz = await obter(app, '/');
    expect(raiz.statusCode).toBe(200);
    expect(raiz.body).toBe(INDICE);
    expect(raiz.headers['content-type']).toMatch(/^text\/html/);
    expect(raiz.headers['cache-control']).toBe('no-cache');

    for (const nome of ['chunk-ABCD1234.js', 'main-Z9Y8X7W6.js']) {
      const r = await obter(app, '/' + nome);
      // 31536000 seconds is 365 days. A browser will not ask again in that time, which works only
      // because a changed file gets a new hash in its name. Files with fixed names, such as
      // ngsw.json below, must be revalidated instead.
      expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(r.headers['content-type']).toMatch(/^text\/javascript/);
    }
    expect((await obter(app, '/ngsw.json')).headers['cache-control']).toBe('no-cache');
    const png = await obter(app, '/assets/imgs/logo_small.png');
    expect(png.headers['content-type']).toBe('image/png');
    expect(png.headers['cache-control']).not.toMatch(/immutable/);
  });

  // The third row names br but gives it q=0, which refuses it, so gzip must be chosen even though
  // br appears in the header.
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
    ['gzip;q=1, br;q=0', (b: Buffer) => gunzipSync(b)],
  ])('compresses for Accept-Encoding %s, and the content decodes to the file', async (aceita, descomprimir) => {
    const app = novoServidor({ pastaEstatica: pasta });
    const r = await obter(app, '/chunk-ABCD1234.js', { 'accept-encoding': aceita });
    expect(r.headers['content-encoding']).toBe(aceita.startsWith('br') ? 'br' : 'gzip');
    // Without Vary, a shared cache could hand a compressed copy to a client that cannot decode it.
    expect(r.headers['vary']).toMatch(/Accept-Encoding/i);
    expect(r.rawPayload.length).toBeLessThan(JS.length / 4);
    expect(descomprimir(r.rawPayload).toString()).toBe(JS);
  });

  it('sends the file as it is to a client that accepts no compression', async () => {
    const app = novoServidor({ pastaEstatica: pasta });
    const r = await obter(app, '/chunk-ABCD1234.js', { 'accept-encoding': 'identity' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body).toBe(JS);
  });

  it('answers 304 to a matching If-None-Match, and notices a file that changed', async () => {
    const app = novoServidor({ pastaEstatica: pasta });
    const primeira = await obter(app, '/index.html');
    const etag = primeira.headers['etag'] as string;
    expect((await obter(app, '/index.html', { 'if-none-match': etag })).statusCode).toBe(304);

    const caminho = join(pasta, 'main-Z9Y8X7W6.js');
    const antes = await obter(app, '/main-Z9Y8X7W6.js');
    // Both contents are 14 bytes long, so size cannot reveal the change. The modification time is
    // pushed five seconds ahead so that it differs even if the two writes fall close together.
    writeFileSync(caminho, 'console.log(2)');
    utimesSync(caminho, new Date(), new Date(Date.now() + 5000));
    const depois = await obter(app, '/main-Z9Y8X7W6.js');
    expect(depois.body).toBe('console.log(2)');
    expect(depois.headers['etag']).not.toBe(antes.headers['etag']);
  });

  it('answers the app for a path without extension, and a JSON 404 for a missing file or an unknown API path', async () => {
    const app = novoServidor({ pastaEstatica: pasta });
    const rota = await obter(app, '/alguma/tela');
    expect(rota.statusCode).toBe(200);
    expect(rota.body).toBe(INDICE);
    // A missing file with an extension, two paths under the API prefix and one under the counter's
    // prefix. Answering these with index.html would give a 200 page to a caller that expects an
    // image or JSON.
    for (const url of ['/assets/imgs/nada.png', '/trevonWSProvider/nada', '/trevonWSProvider', '/balcao/nada']) {
      const r = await obter(app, url);
      expect(r.statusCode, url).toBeGreaterThanOrEqual(400);
      expect(r.headers['content-type'], url).toMatch(/^application\/json/);
    }
  });

  it.each([
    '/../fora.txt',
    '/%2e%2e/fora.txt',
    '/assets/..%2f..%2ffora.txt',
    '/assets/%2e%2e/%2e%2e/fora.txt',
    '/.segredo',
    '/assets/../.segredo',
    '/%00index.html',
    '/%E0%A4%A',
  ])('serves nothing outside the folder and no hidden file: %s', async (url) => {
    const app = novoServidor({ pastaEstatica: pasta });
    const r = await obter(app, url);
    // Either refusal is accepted, since a malformed escape such as %E0%A4%A and a path that leads
    // nowhere are different errors. The body check then proves that neither planted text leaked.
    expect([400, 404]).toContain(r.statusCode);
    expect(r.body).not.toMatch(/FORA-DA-PASTA|oculto/);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
  });
});
