/*
 * Turns environment variables into one typed settings object. lerAmbiente hands switches, bounded
 * integers and the proxy setting to small parsers and trims the plain strings itself; a blank
 * variable counts as unset throughout, so its default applies. A value that a parser can't read
 * throws, which aborts the whole read instead of starting with a guessed setting.
 */
import { join, resolve } from 'node:path';
import { DIAS_VALIDADE_PADRAO } from './dominio/chaves';
import { LIMITES_CONEXAO_PADRAO } from './http/conexoes';
import type { OpcoesServidor } from './servidor';

/** The service's settings, from the environment (see the README's "Settings"). */
export interface Configuracao {
  porta: number;
  host: string;
  /** Service processes on the one database file; 1 is a single process. */
  processos: number;
  opcoes: OpcoesServidor;
}

/**
 * Case and outer spaces don't matter, so " Sim " is true. An unknown word throws rather than
 * taking the default, which would hide a typo.
 */
function ligado(valor: string | undefined, padrao: boolean): boolean {
  // Blank means the default, not off: KORVALO_DB_QUICK_CHECK= leaves the check on, and only a word
  // such as "off" or 0 disables it.
  if (valor === undefined || valor.trim() === '') return padrao;
  const v = valor.trim().toLowerCase();
  if (['1', 'true', 'sim', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'nao', 'não', 'no', 'off'].includes(v)) return false;
  throw new Error(`valor de ligado/desligado não reconhecido: ${valor}`);
}

/**
 * Both bounds are inclusive; nome serves only the error message.
 */
function inteiro(nome: string, valor: string | undefined, padrao: number, min: number, max: number): number {
  if (valor === undefined || valor.trim() === '') return padrao;
  // Number reads more than plain digits: "1e3" is 1000, while "80a" becomes NaN and fails the
  // integer test below.
  const n = Number(valor);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${nome} deve ser um número inteiro de ${min} a ${max}: ${valor}`);
  return n;
}

/** Off, a hop count, or the proxies' addresses and CIDR ranges, comma-separated. */
function proxyConfiavel(valor: string | undefined): false | number | string[] {
  // Zero has to be caught before the digit test, or it would come back as a count of 0 instead of
  // false. "1" is one hop here, not "on".
  const v = valor?.trim() ?? '';
  if (v === '' || ['0', 'false', 'off', 'nao', 'não', 'no'].includes(v.toLowerCase())) return false;
  if (/^\d+$/.test(v)) return Number(v);
  if (['true', 'on', 'sim', 'yes'].includes(v.toLowerCase())) {
    throw new Error('KORVALO_TRUST_PROXY: diga quantos proxies (um número) ou os endereços deles, não "sim"');
  }
  return v.split(',').map((e) => e.trim()).filter(Boolean);
}

/** The repository's root, where the built app lands (dist/korvalo) whatever folder the service starts from. */
const RAIZ_PROJETO = join(__dirname, '..');

/** Relative paths in settings are taken from the current folder. */
export function lerAmbiente(env: NodeJS.ProcessEnv = process.env, raiz = process.cwd()): Configuracao {
  const origens = (env.KORVALO_CORS_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  // ":memory:" skips the resolve below, which would turn it into a file path under raiz.
  const banco = env.KORVALO_DB?.trim() || './data/korvalo.sqlite';
  return {
    porta: inteiro('PORT', env.PORT, 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    processos: inteiro('KORVALO_PROCESSOS', env.KORVALO_PROCESSOS, 1, 1, 64),
    opcoes: {
      caminhoBanco: banco === ':memory:' ? banco : resolve(raiz, banco),
      demo: ligado(env.KORVALO_DEMO, false),
      tokenBalcao: env.KORVALO_BALCAO_TOKEN?.trim() || null,
      baseUrl: env.KORVALO_BASE_URL?.trim() || null,
      origensCors: origens,
      limitePorMinuto: inteiro('KORVALO_RATE_LIMIT', env.KORVALO_RATE_LIMIT, 30, 0, 1_000_000_000),
      pastaEstatica: env.KORVALO_STATIC_DIR?.trim() ? resolve(raiz, env.KORVALO_STATIC_DIR.trim()) : join(RAIZ_PROJETO, 'dist', 'korvalo'),
      falhas: ligado(env.KORVALO_FALHAS, false),
      confiarProxy: proxyConfiavel(env.KORVALO_TRUST_PROXY),
      diasChaveAcesso: inteiro('KORVALO_CHAVE_DIAS', env.KORVALO_CHAVE_DIAS, DIAS_VALIDADE_PADRAO, 1, 36_500),
      limitesConexao: {
        total: inteiro('KORVALO_MAX_CONEXOES', env.KORVALO_MAX_CONEXOES, LIMITES_CONEXAO_PADRAO.total, 0, 1_000_000),
        porEndereco: inteiro('KORVALO_MAX_CONEXOES_POR_ENDERECO', env.KORVALO_MAX_CONEXOES_POR_ENDERECO, LIMITES_CONEXAO_PADRAO.porEndereco, 0, 1_000_000),
      },
      verificarBanco: ligado(env.KORVALO_DB_QUICK_CHECK, true),
      pastaBalcao: join(RAIZ_PROJETO, 'dist', 'balcao'),
      segredoVapid: env.KORVALO_VAPID_SEGREDO?.trim() || undefined,
      assuntoVapid: env.KORVALO_VAPID_SUBJECT?.trim() || undefined,
      pushHttpLocal: ligado(env.KORVALO_PUSH_HTTP_LOCAL, false),
    },
  };
}
