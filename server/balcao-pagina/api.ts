import { lerErro } from './leitura';

/** Requests of the counter page: same origin, the token in the Authorization header only. */

const LIMITE_MS = 8_000;

export type Resposta =
  | { tipo: 'ok'; corpo: unknown }
  /** The service answered with an error status. */
  | { tipo: 'recusa'; status: number; codigo: string; erro: string }
  /** No answer: the service is stopped, unreachable or too slow. */
  | { tipo: 'sem-conexao' };

export async function pedir(token: string, metodo: 'GET' | 'POST', caminho: string, corpo?: unknown): Promise<Resposta> {
  const controle = new AbortController();
  const limite = setTimeout(() => controle.abort(), LIMITE_MS);
  try {
    const r = await fetch(`/balcao/${caminho}`, {
      method: metodo,
      headers: { Authorization: `Bearer ${token}`, ...(corpo === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: corpo === undefined ? null : JSON.stringify(corpo),
      cache: 'no-store',
      credentials: 'omit',
      signal: controle.signal,
    });
    const texto = await r.text();
    let lido: unknown = null;
    try {
      lido = texto === '' ? null : JSON.parse(texto);
    } catch {
      // not JSON: a proxy's page or a broken answer; the status still says what happened
    }
    if (r.ok) return { tipo: 'ok', corpo: lido };
    // A gateway's answer while the service is down is no refusal by the service.
    if (r.status === 502 || r.status === 503 || r.status === 504) return { tipo: 'sem-conexao' };
    return { tipo: 'recusa', status: r.status, ...lerErro(lido) };
  } catch {
    return { tipo: 'sem-conexao' };
  } finally {
    clearTimeout(limite);
  }
}
