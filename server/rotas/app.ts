import type { FastifyInstance } from 'fastify';
import type { ChavesAcesso } from '../dominio/chaves';
import type { Loja } from '../dominio/loja';
import { rotasBarbearia } from './app/barbearia';
import { rotasBarbeiro } from './app/barbeiro';
import { rotasClienteApp } from './app/cliente-app';
import { rotasFila } from './app/fila';
import { rotasFilaCliente } from './app/fila-cliente';
import { rotasTermoAceite } from './app/termo-aceite';

/** Prefix of every request the app sends to its web service. */
export const PREFIXO_API = '/trevonWSProvider';

/** Paths (under the prefix) of the operations the app uses; the fault hook accepts only these. */
export const ROTAS_API = [
  'cliente_app/authenticate_cliente_app',
  'cliente_app/retrieve_cliente_by_telefone',
  'cliente_app/retrieve_cliente_by_email',
  'cliente_app/exists_cliente_fila',
  'cliente_app/retrieve_by_uuid',
  'cliente_app/retrieve_cliente_info',
  'cliente_app/retrieve_cliente_detail',
  'cliente_app/create',
  'cliente_app/update',
  'cliente_app/delete',
  'fila_cliente/create',
  'fila_cliente/update',
  'fila_cliente/delete',
  'fila_cliente/get_total_clientes_fila',
  'fila/retrieve_fila_disponivel_app',
  'barbeiro/retrieve_barbeiros_disponiveis',
  'barbearia/retrieve_all',
  'termo_aceite/retrieve_all',
] as const;

export interface OpcoesRotasApp {
  loja: Loja;
  chaves: ChavesAcesso;
  /** Requests a minute per address on authentication and the two recovery look-ups; 0 turns the limit off. */
  limitePorMinuto: number;
}

/** Every operation of the app, one plugin per resource (the first segment of the path). */
export async function rotasApp(app: FastifyInstance, { loja, chaves, limitePorMinuto }: OpcoesRotasApp): Promise<void> {
  app.register(rotasClienteApp, { prefix: '/cliente_app', loja, chaves, limitePorMinuto });
  app.register(rotasFilaCliente, { prefix: '/fila_cliente', loja });
  app.register(rotasFila, { prefix: '/fila', loja });
  app.register(rotasBarbeiro, { prefix: '/barbeiro', loja });

  app.register(rotasBarbearia, { prefix: '/barbearia', loja });
  app.register(rotasTermoAceite, { prefix: '/termo_aceite', loja });

  // Any other path under the prefix: a JSON 404, or 405 for a known path asked with another method.
  app.route({ method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'], url: '/*', handler: (request, reply) => app.responderNaoEncontrado(request, reply) });
}
