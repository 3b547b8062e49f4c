import type { FastifyInstance } from 'fastify';
import type { Loja } from '../../dominio/loja';

/** termo_aceite: the terms of use, clause by clause. */
export async function rotasTermoAceite(app: FastifyInstance, { loja }: { loja: Loja }): Promise<void> {
  app.get('/retrieve_all', async () => loja.termos());
}
