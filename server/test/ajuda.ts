import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import type { Banco } from '../banco/banco';
import type { ClienteApp, DadosCliente, EntradaFila } from '../dominio/loja';
import { criarServidor, type OpcoesServidor } from '../servidor';

export const TOKEN = 'token-de-teste-0123456789';
export const API = '/trevonWSProvider/';

const abertos: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(abertos.splice(0).map((app) => app.close()));
});

/** A service on an in-memory database (closed after each test), with the counter on and no rate limit. */
export function novoServidor(opcoes: OpcoesServidor = {}): FastifyInstance {
  const app = criarServidor({ caminhoBanco: ':memory:', tokenBalcao: TOKEN, limitePorMinuto: 0, ...opcoes });
  abertos.push(app);
  return app;
}

/** What an answer may carry besides its data: the success text, or an error and its code. */
export interface Aviso {
  mensagem?: string;
  /** Why the service refused, when it did. */
  motivo?: string;
  erro?: string;
  codigo?: string;
}

/** An account answer (login, lookups, registration, update), `{ id_cliente: -1 }` when there is none. */
export type Conta = Partial<ClienteApp> & Aviso & { chave_acesso?: string };

/** A queue entry as the join, the counter and the detail answer it. */
export type Entrada = EntradaFila & Aviso & { encerrada?: boolean };

/** A customer's statistics. */
export interface Estatistica {
  total_atendimentos_concluidos: number;
  total_atendimentos_cancelados: number;
  rank_atendimentos_concluidos?: number;
  rank_atendimentos_cancelados?: number;
}

export interface Resposta<T = unknown> {
  status: number;
  corpo: T;
  tipo: string | undefined;
  cabecalhos: Record<string, unknown>;
}

async function injetar<T>(app: FastifyInstance, metodo: string, url: string, corpo?: unknown, cabecalhos: Record<string, string> = {}): Promise<Resposta<T>> {
  const r = await app.inject({
    method: metodo as 'GET',
    url,
    headers: { ...(corpo === undefined ? {} : { 'content-type': 'application/json' }), ...cabecalhos },
    payload: corpo === undefined ? undefined : typeof corpo === 'string' ? corpo : JSON.stringify(corpo),
  });
  let lido: unknown = r.body;
  try {
    lido = JSON.parse(r.body);
  } catch {
    // not JSON: the test looks at the text
  }
  return { status: r.statusCode, corpo: lido as T, tipo: r.headers['content-type'] as string | undefined, cabecalhos: r.headers };
}

/** A request of the app: the path is relative to /trevonWSProvider/. */
export function pedir<T = unknown>(app: FastifyInstance, metodo: string, caminho: string, corpo?: unknown, cabecalhos?: Record<string, string>) {
  return injetar<T>(app, metodo, API + caminho, corpo, cabecalhos);
}

/** A counter request with the token. */
export function balcao<T = unknown>(app: FastifyInstance, metodo: string, caminho: string, corpo?: unknown) {
  return injetar<T>(app, metodo, '/balcao/' + caminho, corpo, { authorization: `Bearer ${TOKEN}` });
}

/** A query value as the app writes it: percent-encoded from its UTF-8 bytes, RFC 3986 style. */
export const codificar = (valor: string | number) =>
  encodeURIComponent(String(valor)).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());

export const consulta = (operacao: string, chave: string, valor: string | number) => `${operacao}?${chave}=${codificar(valor)}`;

/** What a registration sends. */
export type Cadastro = DadosCliente;

/** Registers an account as the registration screen does and returns its ids. */
export async function cadastrar(app: FastifyInstance, dados: Cadastro): Promise<{ id_cliente: number; id_cliente_app: number }> {
  const r = await pedir<Conta & { id_cliente: number; id_cliente_app: number }>(app, 'POST', 'cliente_app/create', { id_cliente: -1, plataforma_dispositivo: 'android', ...dados });
  if (r.status !== 200 || !r.corpo.mensagem) throw new Error(`cadastro recusado: ${r.status} ${JSON.stringify(r.corpo)}`);
  return { id_cliente: r.corpo.id_cliente, id_cliente_app: r.corpo.id_cliente_app };
}

/** Every row of every table, to check that a refused request changed nothing. */
export function instantaneo(banco: Banco): Record<string, unknown[]> {
  const tabelas = banco.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`).all() as { name: string }[];
  return Object.fromEntries(tabelas.map(({ name }) => [name, banco.prepare(`SELECT * FROM "${name}"`).all()]));
}
