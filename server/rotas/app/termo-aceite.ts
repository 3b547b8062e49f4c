import type { FastifyInstance } from 'fastify';
import type { Loja } from '../../dominio/loja';
import { respostaGuardada } from '../../http/comprimido';

/** termo_aceite: the terms of use, clause by clause. */
export async function rotasTermoAceite(app: FastifyInstance, { loja }: { loja: Loja }): Promise<void> {
  // A long answer, compressed once per change of the shop record or the terms.
  app.get('/retrieve_all', respostaGuardada(() => loja.versaoConteudo(), () => loja.termos()));
}
