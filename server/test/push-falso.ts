import { createECDH, createHmac, createDecipheriv, createPublicKey, randomBytes, verify } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A local stand-in for a browser's push service: it takes pushes at http://127.0.0.1:<port>/push/<n>,
 * answers each endpoint as told (a status, a delay, or never), and reads them as the browser would,
 * checking the VAPID signature and decrypting the message (aes128gcm) with the browser's own keys.
 */

export interface PushRecebido {
  caminho: string;
  cabecalhos: IncomingMessage['headers'];
  corpo: Buffer;
}

export interface ModoEndpoint {
  status?: number;
  /** Answers only after this long. */
  atrasoMs?: number;
  /** Never answers. */
  pendurar?: boolean;
}

export interface InscricaoFalsa {
  /** What a browser's PushSubscription.toJSON() gives. */
  json: { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } };
  /** Decrypts a push body sent to this subscription; throws when it was not made for it. */
  decifrar(corpo: Buffer): string;
}

export interface PushFalso {
  url: string;
  recebidos: PushRecebido[];
  modos: Map<string, ModoEndpoint>;
  novaInscricao(): InscricaoFalsa;
  /** Resolves when `n` pushes have arrived (or rejects after `ms`). */
  esperar(n: number, ms?: number): Promise<PushRecebido[]>;
  fechar(): Promise<void>;
}

const hmac = (chave: Buffer, dados: Buffer) => createHmac('sha256', chave).update(dados).digest();

/** RFC 8291 / RFC 8188 decryption of a single-record aes128gcm message. */
export function decifrarAes128gcm(corpo: Buffer, privada: Buffer, publica: Buffer, segredo: Buffer): string {
  const sal = corpo.subarray(0, 16);
  const tamanhoId = corpo[20];
  const publicaServidor = corpo.subarray(21, 21 + tamanhoId);
  const cifrado = corpo.subarray(21 + tamanhoId);
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(privada);
  const segredoEcdh = ecdh.computeSecret(publicaServidor);
  const prkChave = hmac(segredo, segredoEcdh);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), publica, publicaServidor, Buffer.from([1])]);
  const ikm = hmac(prkChave, info);
  const prk = hmac(sal, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decifrador = createDecipheriv('aes-128-gcm', cek, nonce);
  decifrador.setAuthTag(cifrado.subarray(cifrado.length - 16));
  const claro = Buffer.concat([decifrador.update(cifrado.subarray(0, cifrado.length - 16)), decifrador.final()]);
  // The last record ends with the delimiter 2 followed by zero padding.
  let fim = claro.length - 1;
  while (fim >= 0 && claro[fim] === 0) fim--;
  if (claro[fim] !== 2) throw new Error('registro sem delimitador final');
  return claro.subarray(0, fim).toString('utf8');
}

/**
 * Checks the VAPID header ("vapid t=<jwt>, k=<key>") as a push service does: the key is the one given,
 * the ES256 signature holds, the audience is the endpoint's origin and the token has not expired.
 * Returns the token's claims.
 */
export function verificarVapid(autorizacao: string | undefined, chavePublica: string, endpoint: string): Record<string, unknown> {
  const achado = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(autorizacao ?? '');
  if (!achado) throw new Error(`cabeçalho VAPID inesperado: ${autorizacao}`);
  const [, jwt, k] = achado;
  if (k !== chavePublica) throw new Error('chave VAPID diferente da publicada');
  const [cabecalho, carga, assinatura] = jwt.split('.');
  const bruta = Buffer.from(k, 'base64url');
  const chave = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: bruta.subarray(1, 33).toString('base64url'), y: bruta.subarray(33).toString('base64url') },
    format: 'jwk',
  });
  const valida = verify('sha256', Buffer.from(`${cabecalho}.${carga}`), { key: chave, dsaEncoding: 'ieee-p1363' }, Buffer.from(assinatura, 'base64url'));
  if (!valida) throw new Error('assinatura VAPID inválida');
  const claims = JSON.parse(Buffer.from(carga, 'base64url').toString('utf8')) as Record<string, unknown>;
  if (claims['aud'] !== new URL(endpoint).origin) throw new Error(`aud ${String(claims['aud'])} não é a origem do endpoint`);
  if (typeof claims['exp'] !== 'number' || claims['exp'] * 1000 < Date.now()) throw new Error('token VAPID expirado');
  return claims;
}

export async function iniciarPushFalso(): Promise<PushFalso> {
  const recebidos: PushRecebido[] = [];
  const modos = new Map<string, ModoEndpoint>();
  const esperas: { n: number; ok: (r: PushRecebido[]) => void }[] = [];
  const pendentes = new Set<() => void>();
  let proximo = 0;

  const servidor: Server = createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (d: Buffer) => partes.push(d));
    req.on('end', () => {
      const caminho = req.url ?? '';
      recebidos.push({ caminho, cabecalhos: req.headers, corpo: Buffer.concat(partes) });
      for (const espera of [...esperas]) if (recebidos.length >= espera.n) espera.ok(recebidos.slice());
      const modo = modos.get(caminho) ?? {};
      if (modo.pendurar) {
        pendentes.add(() => res.destroy());
        return;
      }
      const responder = () => res.writeHead(modo.status ?? 201).end();
      if (modo.atrasoMs) {
        const t = setTimeout(responder, modo.atrasoMs);
        pendentes.add(() => clearTimeout(t));
      } else responder();
    });
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  const url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;

  return {
    url,
    recebidos,
    modos,
    novaInscricao() {
      const ecdh = createECDH('prime256v1');
      const publica = ecdh.generateKeys();
      const privada = ecdh.getPrivateKey();
      const segredo = randomBytes(16);
      return {
        json: {
          endpoint: `${url}/push/${++proximo}`,
          expirationTime: null,
          keys: { p256dh: publica.toString('base64url'), auth: segredo.toString('base64url') },
        },
        decifrar: (corpo) => decifrarAes128gcm(corpo, privada, publica, segredo),
      };
    },
    esperar(n, ms = 5_000) {
      if (recebidos.length >= n) return Promise.resolve(recebidos.slice());
      return new Promise((ok, falha) => {
        const t = setTimeout(() => falha(new Error(`${recebidos.length} pushes em ${ms} ms, esperados ${n}`)), ms);
        esperas.push({
          n,
          ok: (r) => {
            clearTimeout(t);
            ok(r);
          },
        });
      });
    },
    async fechar() {
      for (const parar of pendentes) parar();
      servidor.closeAllConnections();
      await new Promise<void>((ok) => servidor.close(() => ok()));
    },
  };
}
