import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { DadosCliente, Loja } from '../dominio/loja';
import { respostaGuardada } from '../http/comprimido';
import {
  ErroHttp,
  corpoObjeto,
  entradaInvalida,
  idConsulta,
  inteiro,
  inteiroOpcional,
  numeroAcompanhantes,
  textoOpcional,
  valorConsulta,
  type Corpo,
} from '../http/entrada';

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

export interface OpcoesRotasApp {
  loja: Loja;
  /** Requests a minute per address on authentication and the two recovery look-ups; 0 turns the limit off. */
  limitePorMinuto: number;
}

export async function rotasApp(app: FastifyInstance, { loja, limitePorMinuto }: OpcoesRotasApp): Promise<void> {
  // ---- cliente_app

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
    limitadas.post('/cliente_app/authenticate_cliente_app', async (request) => {
      const corpo = corpoObjeto(request.body);
      const email = textoOpcional(corpo, 'email', LIMITES.email);
      const telefone = textoOpcional(corpo, 'telefone', LIMITES.telefone);
      // A record without e-mail or phone (a profile never completed) simply finds no account.
      if (email === undefined || telefone === undefined) return NAO_ENCONTRADO;
      return loja.autenticar(email, telefone) ?? NAO_ENCONTRADO;
    });

    // Recovery shows the customer both values of the account, so the answer carries those and nothing more.
    limitadas.get('/cliente_app/retrieve_cliente_by_telefone', async (request) => {
      const cliente = loja.clientePorTelefone(valorConsulta(request.query, 'telefone', LIMITES.telefone));
      return cliente ? { id_cliente: cliente.id_cliente, email: cliente.email, telefone: cliente.telefone } : NAO_ENCONTRADO;
    });

    limitadas.get('/cliente_app/retrieve_cliente_by_email', async (request) => {
      const cliente = loja.clientePorEmail(valorConsulta(request.query, 'email', LIMITES.email));
      return cliente ? { id_cliente: cliente.id_cliente, email: cliente.email, telefone: cliente.telefone } : NAO_ENCONTRADO;
    });
  });

  app.get('/cliente_app/retrieve_by_uuid', async (request) => {
    return loja.clientePorUuid(valorConsulta(request.query, 'uuid_dispositivo', LIMITES.uuid_dispositivo)) ?? NAO_ENCONTRADO;
  });

  app.get('/cliente_app/exists_cliente_fila', async (request) => {
    const id = idConsulta(request.query, 'id_cliente_app');
    return { exists_cliente_fila: id !== null && loja.existeNaFila(id) };
  });

  app.get('/cliente_app/retrieve_cliente_info', async (request) => {
    const id = idConsulta(request.query, 'id_cliente_app');
    return (id !== null && loja.informacoes(id)) || {};
  });

  app.get('/cliente_app/retrieve_cliente_detail', async (request) => {
    const id = idConsulta(request.query, 'id_cliente_app');
    const detalhe = id === null ? null : loja.detalhe(id);
    return detalhe ? [detalhe] : [];
  });

  app.post('/cliente_app/create', async (request) => {
    const resultado = loja.criarCliente(dadosCliente(corpoObjeto(request.body)));
    if (!resultado.ok) return { motivo: resultado.motivo };
    const { id_cliente, id_cliente_app } = resultado.cliente;
    return { mensagem: 'CADASTRO EFETUADO', id_cliente, id_cliente_app };
  });

  app.put('/cliente_app/update', async (request) => {
    const corpo = corpoObjeto(request.body);
    const resultado = loja.atualizarCliente(idsCliente(corpo), dadosCliente(corpo));
    if (!resultado.ok) return { motivo: resultado.motivo };
    const { id_cliente, id_cliente_app } = resultado.cliente;
    return { mensagem: 'CADASTRO ATUALIZADO', id_cliente, id_cliente_app };
  });

  app.delete('/cliente_app/delete', async (request) => {
    const corpo = corpoObjeto(request.body);
    const ids = idsCliente(corpo);
    const email = textoOpcional(corpo, 'email', LIMITES.email) ?? '';
    const telefone = textoOpcional(corpo, 'telefone', LIMITES.telefone) ?? '';
    const resultado = loja.excluirCliente(ids, email, telefone);
    if (!resultado.ok) return { motivo: resultado.motivo };
    return { mensagem: 'CADASTRO EXCLUÍDO', id_cliente: resultado.id_cliente };
  });

  // ---- fila_cliente, fila

  app.post('/fila_cliente/create', async (request) => {
    const corpo = corpoObjeto(request.body);
    const idCliente = inteiro(corpo, 'id_cliente');
    const acompanhantes = numeroAcompanhantes(corpo);
    const tipo = inteiroOpcional(corpo, 'tipo_cliente', { min: 0, max: 99 }) ?? 1;
    const resultado = loja.entrarNaFila(idCliente, acompanhantes, tipo);
    if (!resultado.ok) return { motivo: resultado.motivo };
    const { id_fila_cliente, posicao_fila } = resultado.entrada;
    return { mensagem: 'ENTRADA NA FILA EFETUADA', id_fila_cliente, posicao_fila, total_clientes_fila: loja.totalClientesFila() };
  });

  app.put('/fila_cliente/update', async (request) => {
    const corpo = corpoObjeto(request.body);
    const idCliente = inteiro(corpo, 'id_cliente');
    const status = inteiro(corpo, 'id_status_fila_cliente');
    if (status !== 4) throw entradaInvalida('pelo aplicativo só é possível sair da fila (id_status_fila_cliente 4)');
    const resultado = loja.sairDaFila(idCliente);
    if (!resultado.ok) return { motivo: resultado.motivo };
    return { mensagem: 'SAÍDA DA FILA EFETUADA', id_fila_cliente: resultado.entrada.id_fila_cliente };
  });

  app.delete('/fila_cliente/delete', async (request) => {
    const corpo = corpoObjeto(request.body);
    const idCliente = inteiro(corpo, 'id_cliente');
    const idFila = inteiroOpcional(corpo, 'id_fila_cliente');
    const resultado = loja.sairDaFila(idCliente, idFila);
    if (!resultado.ok) return { motivo: resultado.motivo };
    return { mensagem: 'SAÍDA DA FILA EFETUADA', id_fila_cliente: resultado.entrada.id_fila_cliente };
  });

  app.get('/fila_cliente/get_total_clientes_fila', async () => ({ total_clientes_fila: loja.totalClientesFila() }));

  app.get('/fila/retrieve_fila_disponivel_app', async () => ({ fila_disponivel: loja.filaAberta() }));

  // ---- barbeiro, barbearia, termo_aceite

  app.get('/barbeiro/retrieve_barbeiros_disponiveis', async () => {
    const total = loja.barbeirosDisponiveis();
    return total > 0 ? { barbeiros_disponiveis: total } : {};
  });

  // The two long answers (the shop record carries its cover picture) go compressed, made once per change.
  app.get('/barbearia/retrieve_all', respostaGuardada(() => loja.versaoConteudo(), () => loja.barbearias()));
  app.get('/termo_aceite/retrieve_all', respostaGuardada(() => loja.versaoConteudo(), () => loja.termos()));

  // Any other path under the prefix: a JSON 404, or 405 for a known path asked with another method.
  app.route({ method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'], url: '/*', handler: (request, reply) => app.responderNaoEncontrado(request, reply) });
}
