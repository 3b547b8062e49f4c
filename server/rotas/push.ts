import type { FastifyInstance } from 'fastify';
import type { ChavesAcesso } from '../dominio/chaves';
import type { AvisosPush, Inscricao } from '../dominio/push';
import { corpoObjeto, entradaInvalida, inteiro, textoOpcional } from '../http/entrada';

export interface OpcoesRotasPush {
  avisos: AvisosPush;
  chaves: ChavesAcesso;
}

/**
 * Push subscriptions of the app, under the web service's prefix: the public VAPID key, and storing and
 * removing a customer's subscription. A shop service without these answers 404, and the app then
 * simply does without push.
 */
export async function rotasPush(app: FastifyInstance, { avisos, chaves }: OpcoesRotasPush): Promise<void> {
  app.get('/push/retrieve_chave_publica', async () => ({ chave_publica: avisos.chavePublica }));

  app.post('/push/create', async (request) => {
    const corpo = corpoObjeto(request.body);
    const idClienteApp = inteiro(corpo, 'id_cliente_app', { min: 1 });
    const problema = avisos.problemaDaInscricao(corpo['inscricao']);
    if (problema) throw entradaInvalida(problema);
    // Only the customer's own login learns when that customer's turn comes (an unknown id gets the same answer).
    if (!chaves.conferir(idClienteApp, corpo['chave_acesso'])) return { motivo: 'CHAVE_ACESSO_INVALIDA' };
    const resultado = avisos.inscrever(idClienteApp, corpo['inscricao'] as Inscricao);
    if (!resultado.ok) return { motivo: resultado.motivo };
    return { mensagem: 'INSCRIÇÃO EFETUADA' };
  });

  // Removal needs no key: the endpoint, known only to that browser, proves it; a logout, which has
  // dropped the key already, removes it too.
  app.delete('/push/delete', async (request) => {
    const corpo = corpoObjeto(request.body);
    const idClienteApp = inteiro(corpo, 'id_cliente_app', { min: 1 });
    const endpoint = textoOpcional(corpo, 'endpoint', 2048);
    if (!endpoint) throw entradaInvalida('endpoint é obrigatório');
    return { mensagem: 'INSCRIÇÃO REMOVIDA', removidas: avisos.cancelar(idClienteApp, endpoint) };
  });
}
