import type { FastifyInstance } from 'fastify';
import type { Loja } from '../../dominio/loja';

/** barbearia: the shop record (history, hours, contact, cover picture). */
export async function rotasBarbearia(app: FastifyInstance, { loja }: { loja: Loja }): Promise<void> {
  app.get('/retrieve_all', async () => loja.barbearias());
}
