import type { FastifyInstance } from 'fastify';
import type { Loja } from '../../dominio/loja';

/** fila: whether the shop's queue takes entries from the app. */
export async function rotasFila(app: FastifyInstance, { loja }: { loja: Loja }): Promise<void> {
  app.get('/retrieve_fila_disponivel_app', async () => ({ fila_disponivel: loja.filaAberta() }));
}
