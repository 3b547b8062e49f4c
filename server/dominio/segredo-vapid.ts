import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { closeSync, linkSync, openSync, readFileSync, statSync, unlinkSync, writeSync } from 'node:fs';

/** The setting that holds the secret the VAPID private key is encrypted under. */
export const SETTING_SEGREDO_VAPID = 'KORVALO_VAPID_SEGREDO';
/** A shorter secret could be found by trying. */
export const TAMANHO_MINIMO_SEGREDO = 32;
/** Stored private keys start with this; anything else is an older plain key. */
export const PREFIXO_CIFRADA = 'v1:';

/** Where the secret comes from, for the messages that name it. */
export interface SegredoVapid {
  chave: Buffer;
  origem: string;
}

function derivar(segredo: string | Buffer): Buffer {
  return Buffer.from(hkdfSync('sha256', segredo, 'korvalo', 'vapid-chave-privada-v1', 32));
}

/**
 * The key-encryption secret: the setting when given; otherwise a random one in a file beside the
 * database (made once, readable by the service's user only); a throw-away one for an in-memory database.
 */
export function obterSegredoVapid(configurado: string | undefined, caminhoBanco: string): SegredoVapid {
  if (configurado !== undefined && configurado !== '') {
    if (configurado.length < TAMANHO_MINIMO_SEGREDO) {
      throw new Error(
        `${SETTING_SEGREDO_VAPID} tem ${configurado.length} caracteres; use ao menos ${TAMANHO_MINIMO_SEGREDO} (gere um com: openssl rand -hex 32)`,
      );
    }
    return { chave: derivar(configurado), origem: SETTING_SEGREDO_VAPID };
  }
  if (caminhoBanco === ':memory:' || caminhoBanco === '') return { chave: derivar(randomBytes(32)), origem: 'segredo em memória' };
  const arquivo = `${caminhoBanco}.segredo`;
  return { chave: derivar(lerOuCriarArquivo(arquivo)), origem: `arquivo ${arquivo}` };
}

function lerOuCriarArquivo(arquivo: string): Buffer {
  let estado;
  try {
    estado = statSync(arquivo);
  } catch (erro) {
    if ((erro as NodeJS.ErrnoException).code !== 'ENOENT') throw new Error(`não foi possível ler o segredo das chaves de push ${arquivo}: ${String(erro)}`);
    criarArquivo(arquivo);
    estado = statSync(arquivo);
  }
  if (!estado.isFile()) throw new Error(`o segredo das chaves de push ${arquivo} não é um arquivo`);
  if (process.platform !== 'win32' && (estado.mode & 0o077) !== 0) {
    throw new Error(
      `o segredo das chaves de push ${arquivo} pode ser lido por outros usuários (modo ${(estado.mode & 0o777).toString(8)}); ` +
        `deixe-o só para o usuário do serviço: chmod 600 ${arquivo}`,
    );
  }
  let texto: string;
  try {
    texto = readFileSync(arquivo, 'utf8').trim();
  } catch (erro) {
    throw new Error(`não foi possível ler o segredo das chaves de push ${arquivo}: ${(erro as NodeJS.ErrnoException).code ?? String(erro)}`);
  }
  if (!/^[0-9a-f]{64}$/.test(texto)) throw new Error(`o segredo das chaves de push ${arquivo} está corrompido (esperados 64 dígitos hexadecimais)`);
  return Buffer.from(texto, 'hex');
}

/** Written whole under another name, then linked into place: a process starting at the same time never reads half a file. */
function criarArquivo(arquivo: string): void {
  const provisorio = `${arquivo}.${process.pid.toString()}.${randomBytes(6).toString('hex')}`;
  const fd = openSync(provisorio, 'wx', 0o600);
  try {
    writeSync(fd, randomBytes(32).toString('hex') + '\n');
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(provisorio, arquivo);
  } catch (erro) {
    // Another process made it first: theirs is kept.
    if ((erro as NodeJS.ErrnoException).code !== 'EEXIST') throw erro;
  } finally {
    unlinkSync(provisorio);
  }
}

/** AES-256-GCM under the secret; the public key is bound in, so a key cannot be moved to another pair. */
export function cifrarChavePrivada(privada: string, publica: string, segredo: SegredoVapid): string {
  const iv = randomBytes(12);
  const cifra = createCipheriv('aes-256-gcm', segredo.chave, iv);
  cifra.setAAD(Buffer.from(publica));
  const corpo = Buffer.concat([cifra.update(privada, 'utf8'), cifra.final()]);
  return PREFIXO_CIFRADA + [iv, cifra.getAuthTag(), corpo].map((b) => b.toString('base64url')).join(':');
}

/** The plain private key, or null when the stored one cannot be opened with this secret. */
export function decifrarChavePrivada(guardada: string, publica: string, segredo: SegredoVapid): string | null {
  const partes = guardada.slice(PREFIXO_CIFRADA.length).split(':');
  if (!guardada.startsWith(PREFIXO_CIFRADA) || partes.length !== 3) return null;
  const [iv, tag, corpo] = partes.map((p) => Buffer.from(p, 'base64url'));
  if (iv.length !== 12 || tag.length !== 16) return null;
  try {
    const decifra = createDecipheriv('aes-256-gcm', segredo.chave, iv, { authTagLength: 16 });
    decifra.setAAD(Buffer.from(publica));
    decifra.setAuthTag(tag);
    return Buffer.concat([decifra.update(corpo), decifra.final()]).toString('utf8');
  } catch {
    return null;
  }
}
