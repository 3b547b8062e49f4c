/*
 * Answers with the number of barbers on duty, or with an empty object instead of a count of zero.
 */
import type { FastifyInstance } from 'fastify';
import type { Loja } from '../../dominio/loja';

/** barbeiro: the barbers on duty. */
export async function rotasBarbeiro(app: FastifyInstance, { loja }: { loja: Loja }): Promise<void> {
  app.get('/retrieve_barbeiros_disponiveis', async () => {
    const total = loja.barbeirosDisponiveis();
    return total > 0 ? { barbeiros_disponiveis: total } : {};
  });
}
