/*
 * Turns the app's queue requests into calls on the shared loja, which decides whether an entry or
 * a departure goes through. The writing routes check the body first, so bad input throws before
 * loja is touched, while a refusal by loja goes back as an ordinary answer carrying only its
 * motivo. PUT and DELETE both end in loja.sairDaFila.
 */
import type { FastifyInstance } from 'fastify';
import type { Loja } from '../../dominio/loja';
import { corpoObjeto, entradaInvalida, inteiro, inteiroOpcional, numeroAcompanhantes } from '../../http/entrada';

/** fila_cliente: the customer's entry in the queue (joining, leaving, the total). */
export async function rotasFilaCliente(app: FastifyInstance, { loja }: { loja: Loja }): Promise<void> {
  app.post('/create', async (request) => {
    const corpo = corpoObjeto(request.body);
    const idCliente = inteiro(corpo, 'id_cliente');
    const acompanhantes = numeroAcompanhantes(corpo);
    // A sent 0 stays 0, since ?? puts in 1 only for null or undefined.
    const tipo = inteiroOpcional(corpo, 'tipo_cliente', { min: 0, max: 99 }) ?? 1;
    const resultado = loja.entrarNaFila(idCliente, acompanhantes, tipo);
    if (!resultado.ok) return { motivo: resultado.motivo };
    const { id_fila_cliente, posicao_fila } = resultado.entrada;
    // The total is read after the entry was made, not before.
    return { mensagem: 'ENTRADA NA FILA EFETUADA', id_fila_cliente, posicao_fila, total_clientes_fila: loja.totalClientesFila() };
  });

  app.put('/update', async (request) => {
    const corpo = corpoObjeto(request.body);
    const idCliente = inteiro(corpo, 'id_cliente');
    const status = inteiro(corpo, 'id_status_fila_cliente');
    if (status !== 4) throw entradaInvalida('pelo aplicativo só é possível sair da fila (id_status_fila_cliente 4)');
    const resultado = loja.sairDaFila(idCliente);
    if (!resultado.ok) return { motivo: resultado.motivo };
    return { mensagem: 'SAÍDA DA FILA EFETUADA', id_fila_cliente: resultado.entrada.id_fila_cliente };
  });

  app.delete('/delete', async (request) => {
    const corpo = corpoObjeto(request.body);
    const idCliente = inteiro(corpo, 'id_cliente');
    const idFila = inteiroOpcional(corpo, 'id_fila_cliente');
    // Unlike /update, this route also hands on the queue entry's id when the body has one.
    const resultado = loja.sairDaFila(idCliente, idFila);
    if (!resultado.ok) return { motivo: resultado.motivo };
    return { mensagem: 'SAÍDA DA FILA EFETUADA', id_fila_cliente: resultado.entrada.id_fila_cliente };
  });

  app.get('/get_total_clientes_fila', async () => ({ total_clientes_fila: loja.totalClientesFila() }));
}
