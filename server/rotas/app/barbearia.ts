import type { FastifyInstance } from 'fastify';
import type { Loja } from '../../dominio/loja';
import { respostaGuardada } from '../../http/comprimido';

/** barbearia: the shop record (history, hours, contact, cover picture). */
export async function rotasBarbearia(app: FastifyInstance, { loja }: { loja: Loja }): Promise<void> {
  // A long answer, compressed once per change of the shop record or the terms.
  app.get('/retrieve_all', respostaGuardada(() => loja.versaoConteudo(), () => loja.barbearias()));
}
