import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { DadosCliente, Loja } from '../../dominio/loja';
import { ErroHttp, corpoObjeto, entradaInvalida, idConsulta, inteiroOpcional, textoOpcional, valorConsulta, type Corpo } from '../../http/entrada';

const NAO_ENCONTRADO = { id_cliente: -1 } as const;

const LIMITES = {
  nome_completo: 150,
  apelido: 80,
  data_nascimento: 20,
  email: 254,
  telefone: 20,
  uuid_dispositivo: 200,
  plataforma_dispositivo: 20,
} as const;

function dadosCliente(corpo: Corpo): DadosCliente {
  const dados: DadosCliente = {};
  for (const [nome, maximo] of Object.entries(LIMITES) as [keyof DadosCliente, number][]) {
    const valor = textoOpcional(corpo, nome, maximo);
    if (valor !== undefined) dados[nome] = valor;
  }
  return dados;
}

/** The account a body names: id_cliente_app and/or id_cliente (-1, the app's "no id", counts as absent). */
function idsCliente(corpo: Corpo): { id_cliente_app?: number; id_cliente?: number } {
  const idApp = inteiroOpcional(corpo, 'id_cliente_app');
  const id = inteiroOpcional(corpo, 'id_cliente');
  const ids = { id_cliente_app: idApp !== undefined && idApp > 0 ? idApp : undefined, id_cliente: id !== undefined && id > 0 ? id : undefined };
  if (ids.id_cliente_app === undefined && ids.id_cliente === undefined) throw entradaInvalida('falta id_cliente_app ou id_cliente');
  return ids;
}

export interface OpcoesRotasClienteApp {
  loja: Loja;
  /** Requests a minute per address on authentication and the two recovery look-ups; 0 turns the limit off. */
  limitePorMinuto: number;
}

/** cliente_app: the customer's account. */
export async function rotasClienteApp(app: FastifyInstance, { loja, limitePorMinuto }: OpcoesRotasClienteApp): Promise<void> {
  // Authentication and the two recovery look-ups share one count per address, so that guessing
  // accounts is slow; a limit of 0 turns it off.
  app.register(async (limitadas) => {
    if (limitePorMinuto > 0) {
      await limitadas.register(rateLimit, {
        global: true,
        max: limitePorMinuto,
        timeWindow: 60_000,
        errorResponseBuilder: (_request, contexto) =>
          new ErroHttp(429, 'LIMITE_EXCEDIDO', `muitas tentativas; tente novamente em ${contexto.after}`),
      });
    }
    limitadas.post('/authenticate_cliente_app', async (request) => {
      const corpo = corpoObjeto(request.body);
      const email = textoOpcional(corpo, 'email', LIMITES.email);
      const telefone = textoOpcional(corpo, 'telefone', LIMITES.telefone);
      // A record without e-mail or phone (a profile never completed) simply finds no account.
      if (email === undefined || telefone === undefined) return NAO_ENCONTRADO;
      return loja.autenticar(email, telefone) ?? NAO_ENCONTRADO;
    });

    // Recovery shows the customer both values of the account, so the answer carries those and nothing more.
    limitadas.get('/retrieve_cliente_by_telefone', async (request) => {
      const cliente = loja.clientePorTelefone(valorConsulta(request.query, 'telefone', LIMITES.telefone));
      return cliente ? { id_cliente: cliente.id_cliente, email: cliente.email, telefone: cliente.telefone } : NAO_ENCONTRADO;
    });

    limitadas.get('/retrieve_cliente_by_email', async (request) => {
      const cliente = loja.clientePorEmail(valorConsulta(request.query, 'email', LIMITES.email));
      return cliente ? { id_cliente: cliente.id_cliente, email: cliente.email, telefone: cliente.telefone } : NAO_ENCONTRADO;
    });
  });

  app.get('/retrieve_by_uuid', async (request) => {
    return loja.clientePorUuid(valorConsulta(request.query, 'uuid_dispositivo', LIMITES.uuid_dispositivo)) ?? NAO_ENCONTRADO;
  });

  app.get('/exists_cliente_fila', async (request) => {
    const id = idConsulta(request.query, 'id_cliente_app');
    return { exists_cliente_fila: id !== null && loja.existeNaFila(id) };
  });

  app.get('/retrieve_cliente_info', async (request) => {
    const id = idConsulta(request.query, 'id_cliente_app');
    return (id !== null && loja.informacoes(id)) || {};
  });

  app.get('/retrieve_cliente_detail', async (request) => {
    const id = idConsulta(request.query, 'id_cliente_app');
    const detalhe = id === null ? null : loja.detalhe(id);
    return detalhe ? [detalhe] : [];
  });

  app.post('/create', async (request) => {
    const resultado = loja.criarCliente(dadosCliente(corpoObjeto(request.body)));
    if (!resultado.ok) return { motivo: resultado.motivo };
    const { id_cliente, id_cliente_app } = resultado.cliente;
    return { mensagem: 'CADASTRO EFETUADO', id_cliente, id_cliente_app };
  });

  app.put('/update', async (request) => {
    const corpo = corpoObjeto(request.body);
    const resultado = loja.atualizarCliente(idsCliente(corpo), dadosCliente(corpo));
    if (!resultado.ok) return { motivo: resultado.motivo };
    const { id_cliente, id_cliente_app } = resultado.cliente;
    return { mensagem: 'CADASTRO ATUALIZADO', id_cliente, id_cliente_app };
  });

  app.delete('/delete', async (request) => {
    const corpo = corpoObjeto(request.body);
    const ids = idsCliente(corpo);
    const email = textoOpcional(corpo, 'email', LIMITES.email) ?? '';
    const telefone = textoOpcional(corpo, 'telefone', LIMITES.telefone) ?? '';
    const resultado = loja.excluirCliente(ids, email, telefone);
    if (!resultado.ok) return { motivo: resultado.motivo };
    return { mensagem: 'CADASTRO EXCLUÍDO', id_cliente: resultado.id_cliente };
  });
}
