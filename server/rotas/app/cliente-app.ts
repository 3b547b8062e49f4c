import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { ChavesAcesso } from '../../dominio/chaves';
import type { ClienteApp, DadosCliente, Loja } from '../../dominio/loja';
import { emailValido, telefoneValido } from '../../dominio/regras';
import { ErroHttp, corpoObjeto, entradaInvalida, idConsulta, inteiroOpcional, textoOpcional, valorConsulta, type Corpo } from '../../http/entrada';

const NAO_ENCONTRADO = { id_cliente: -1 } as const;
const CHAVE_INVALIDA = { motivo: 'CHAVE_ACESSO_INVALIDA' } as const;
const EMAIL_OU_TELEFONE_INVALIDO = { motivo: 'EMAIL_OU_TELEFONE_INVALIDO' } as const;
/** Devices without an identifier send "" or "sem_uuid"; those never find the new account again. */
const uuidUtil = (uuid: string | undefined) => uuid !== undefined && uuid !== '' && uuid !== 'sem_uuid';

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
  chaves: ChavesAcesso;
  /** Requests a minute per address on authentication and the two recovery look-ups; 0 turns the limit off. */
  limitePorMinuto: number;
}

/** cliente_app: the customer's account. */
export async function rotasClienteApp(app: FastifyInstance, { loja, chaves, limitePorMinuto }: OpcoesRotasClienteApp): Promise<void> {
  const emTransacao = <R>(fn: () => R): R => loja.banco.transaction(fn).immediate();
  const contaDe = (ids: { id_cliente_app?: number; id_cliente?: number }) =>
    ids.id_cliente_app !== undefined ? loja.clientePorIdApp(ids.id_cliente_app) : loja.clientePorId(ids.id_cliente!);
  /** An e-mail or phone that is sent and differs from the stored one must pass the app's rules. */
  const loginAceito = (dados: DadosCliente, atual: ClienteApp | null) =>
    (dados.email === undefined || dados.email === atual?.email || emailValido(dados.email)) &&
    (dados.telefone === undefined || dados.telefone === atual?.telefone || telefoneValido(dados.telefone));

  // Authentication and the look-ups that reveal an account (the two recovery ones, the one by device)
  // share one count per address, so that guessing or sweeping accounts is slow; a limit of 0 turns it off.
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
      return emTransacao(() => {
        const conta = loja.autenticar(email, telefone);
        if (!conta) return NAO_ENCONTRADO;
        // The profile screen authenticates again with its record: a live key it holds stays its key.
        const enviada = corpo['chave_acesso'];
        const chave = chaves.conferir(conta.id_cliente_app, enviada) ? enviada : chaves.emitir(conta.id_cliente_app);
        return { ...conta, chave_acesso: chave };
      });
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

    // The registration screen fetches its new account by device and keeps it as the logged-in
    // customer: right after that registration, and once, the answer carries the first key.
    limitadas.get('/retrieve_by_uuid', async (request) => {
      const uuid = valorConsulta(request.query, 'uuid_dispositivo', LIMITES.uuid_dispositivo);
      return emTransacao(() => {
        const conta = loja.clientePorUuid(uuid);
        if (!conta) return NAO_ENCONTRADO;
        return chaves.retirarCadastro(conta.id_cliente_app) ? { ...conta, chave_acesso: chaves.emitir(conta.id_cliente_app) } : conta;
      });
    });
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

  // A registration must be able to log in: an e-mail and a phone that pass the app's own rules.
  app.post('/create', async (request) => {
    const dados = dadosCliente(corpoObjeto(request.body));
    if (!emailValido(dados.email) || !telefoneValido(dados.telefone)) return EMAIL_OU_TELEFONE_INVALIDO;
    return emTransacao(() => {
      const resultado = loja.criarCliente(dados);
      if (!resultado.ok) return { motivo: resultado.motivo };
      const { id_cliente, id_cliente_app } = resultado.cliente;
      if (uuidUtil(dados.uuid_dispositivo)) chaves.marcarCadastro(id_cliente_app);
      return { mensagem: 'CADASTRO EFETUADO', id_cliente, id_cliente_app };
    });
  });

  // The app sends back the whole stored record, and with it the key its login got.
  app.put('/update', async (request) => {
    const corpo = corpoObjeto(request.body);
    const ids = idsCliente(corpo);
    const dados = dadosCliente(corpo);
    return emTransacao(() => {
      const atual = contaDe(ids);
      const chave = corpo['chave_acesso'];
      if (atual && !chaves.conferir(atual.id_cliente_app, chave)) return CHAVE_INVALIDA;
      if (!loginAceito(dados, atual)) return EMAIL_OU_TELEFONE_INVALIDO;
      const resultado = loja.atualizarCliente(ids, dados);
      if (!resultado.ok) return { motivo: resultado.motivo };
      const { id_cliente, id_cliente_app, email, telefone } = resultado.cliente;
      // A changed login ends the sessions of the other phones, which still hold the old one.
      if (typeof chave === 'string' && (email !== atual?.email || telefone !== atual.telefone)) chaves.manterSo(id_cliente_app, chave);
      return { mensagem: 'CADASTRO ATUALIZADO', id_cliente, id_cliente_app };
    });
  });

  app.delete('/delete', async (request) => {
    const corpo = corpoObjeto(request.body);
    const ids = idsCliente(corpo);
    const email = textoOpcional(corpo, 'email', LIMITES.email) ?? '';
    const telefone = textoOpcional(corpo, 'telefone', LIMITES.telefone) ?? '';
    return emTransacao(() => {
      const atual = contaDe(ids);
      if (atual && !chaves.conferir(atual.id_cliente_app, corpo['chave_acesso'])) return CHAVE_INVALIDA;
      const resultado = loja.excluirCliente(ids, email, telefone);
      if (!resultado.ok) return { motivo: resultado.motivo };
      return { mensagem: 'CADASTRO EXCLUÍDO', id_cliente: resultado.id_cliente };
    });
  });
}
