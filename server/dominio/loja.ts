import type { Banco } from '../banco/banco';
import type { GuardaEscrita } from '../banco/vigia';
import { ehAniversario, ehMaiorDeIdade } from './datas';
import { EstimativaDeEspera } from './estimativa';
import { leitorDeFigurasDoDia } from './hoje';
import { STATUS, STATUS_ATIVOS_SQL } from './status';

/** The shop's data and every rule over it. Each write runs in one immediate transaction. */

export interface LinhaCliente {
  id_cliente_app: number;
  id_cliente: number;
  nome_completo: string | null;
  apelido: string | null;
  data_nascimento: string | null;
  email: string | null;
  telefone: string | null;
  uuid_dispositivo: string | null;
  plataforma_dispositivo: string | null;
  data_cadastro: string;
}

/** A customer account as the app receives it. */
export interface ClienteApp {
  id_cliente: number;
  nome_completo: string;
  data_cadastro: string;
  id_cliente_app: number;
  apelido: string;
  uuid_dispositivo: string;
  email: string;
  plataforma_dispositivo: string;
  telefone: string;
  data_nascimento: string;
}

/** The account fields a registration or a profile update may carry; undefined means "not sent". */
export interface DadosCliente {
  nome_completo?: string;
  apelido?: string;
  data_nascimento?: string;
  email?: string;
  telefone?: string;
  uuid_dispositivo?: string;
  plataforma_dispositivo?: string;
}

export interface EntradaFila {
  id_fila_cliente: number;
  id_cliente: number;
  id_cliente_app: number;
  apelido: string;
  numero_acompanhantes: number;
  tipo_cliente: number;
  id_status_fila_cliente: number;
  status: string;
  fl_acompanhante: boolean;
  /** 1-based place among the active entries; null once the entry has ended. */
  posicao_fila: number | null;
  entrada_em: string;
  saida_em: string | null;
}

/** An active entry as the counter lists it, with its estimated wait in minutes (null when unknown). */
export type EntradaNaFila = EntradaFila & { espera_estimada_minutos: number | null };

export type Recusa = { ok: false; motivo: string };
export type Resultado<T> = ({ ok: true } & T) | Recusa;

interface LinhaEntrada {
  id_fila_cliente: number;
  id_cliente: number;
  id_cliente_app: number;
  apelido: string | null;
  numero_acompanhantes: number;
  tipo_cliente: number;
  id_status_fila_cliente: number;
  status: string;
  fl_acompanhante: number;
  entrada_em: string;
  saida_em: string | null;
  ativa: number;
  em_atendimento_desde: string | null;
}

const COLUNAS_CLIENTE = `id_cliente_app, id_cliente, nome_completo, apelido, data_nascimento, email, telefone,
  uuid_dispositivo, plataforma_dispositivo, data_cadastro`;

const SELECAO_ENTRADA = `SELECT f.id_fila_cliente, f.id_cliente, c.id_cliente_app, c.apelido, f.numero_acompanhantes,
    f.tipo_cliente, f.id_status_fila_cliente, s.descricao AS status, f.fl_acompanhante, f.entrada_em, f.saida_em, s.ativa,
    f.em_atendimento_desde
  FROM fila_cliente f
  JOIN cliente_app c ON c.id_cliente = f.id_cliente
  JOIN status_fila_cliente s ON s.id_status_fila_cliente = f.id_status_fila_cliente`;

/** The nickname given to a registration without one, so that the app asks the customer to complete the profile. */
export const apelidoProvisorio = (idCliente: number) => `CLIENTE ${idCliente}`;

/** E-mails are compared without regard to case; an empty one is no e-mail. */
const chaveEmail = (email: string | null | undefined) => (email && email.trim() !== '' ? email.trim().toLowerCase() : null);
const telefoneOuNulo = (telefone: string | null | undefined) => (telefone && telefone.trim() !== '' ? telefone : null);
/** Devices without an identifier send "" or "sem_uuid"; those never identify an account. */
const uuidUtil = (uuid: string) => uuid !== '' && uuid !== 'sem_uuid';

export function clienteParaResposta(linha: LinhaCliente): ClienteApp {
  return {
    id_cliente: linha.id_cliente,
    nome_completo: linha.nome_completo ?? '',
    data_cadastro: linha.data_cadastro,
    id_cliente_app: linha.id_cliente_app,
    apelido: linha.apelido ?? '',
    uuid_dispositivo: linha.uuid_dispositivo ?? '',
    email: linha.email ?? '',
    plataforma_dispositivo: linha.plataforma_dispositivo ?? '',
    telefone: linha.telefone ?? '',
    data_nascimento: linha.data_nascimento ?? '',
  };
}

export class Loja {
  private readonly q;
  private readonly emTransacao;
  private readonly estimativa;
  /** Today's served, removed and left counts. */
  readonly figurasDoDia;

  constructor(
    readonly banco: Banco,
    /** The shop's clock. */
    readonly agora: () => Date = () => new Date(),
    guarda?: GuardaEscrita,
  ) {
    const p = <T = unknown>(sql: string) => banco.prepare<unknown[], T>(sql);
    this.q = {
      clientePorIdApp: p<LinhaCliente>(`SELECT ${COLUNAS_CLIENTE} FROM cliente_app WHERE id_cliente_app = ?`),
      clientePorId: p<LinhaCliente>(`SELECT ${COLUNAS_CLIENTE} FROM cliente_app WHERE id_cliente = ?`),
      clientePorEmail: p<LinhaCliente>(`SELECT ${COLUNAS_CLIENTE} FROM cliente_app WHERE email_chave = ?`),
      clientePorTelefone: p<LinhaCliente>(`SELECT ${COLUNAS_CLIENTE} FROM cliente_app WHERE telefone = ?`),
      clientePorUuid: p<LinhaCliente>(
        `SELECT ${COLUNAS_CLIENTE} FROM cliente_app WHERE uuid_dispositivo = ? ORDER BY ordem_uso DESC, id_cliente_app DESC LIMIT 1`,
      ),
      conflito: p<{ id_cliente_app: number }>(
        `SELECT id_cliente_app FROM cliente_app
          WHERE ((email_chave IS NOT NULL AND email_chave = @email_chave) OR (telefone IS NOT NULL AND telefone = @telefone))
            AND id_cliente_app <> @id_cliente_app
          LIMIT 1`,
      ),
      proximoIdCliente: p<{ id: number }>(`SELECT coalesce(max(id_cliente), 1000) + 1 AS id FROM cliente_app`),
      proximaOrdemUso: p<{ ordem: number }>(`SELECT coalesce(max(ordem_uso), 0) + 1 AS ordem FROM cliente_app`),
      inserirCliente: p(
        `INSERT INTO cliente_app (id_cliente, nome_completo, apelido, data_nascimento, email, email_chave, telefone,
           uuid_dispositivo, plataforma_dispositivo, data_cadastro, ordem_uso)
         VALUES (@id_cliente, @nome_completo, @apelido, @data_nascimento, @email, @email_chave, @telefone,
           @uuid_dispositivo, @plataforma_dispositivo, @data_cadastro, @ordem_uso)`,
      ),
      atualizarCliente: p(
        `UPDATE cliente_app SET nome_completo = @nome_completo, apelido = @apelido, data_nascimento = @data_nascimento,
           email = @email, email_chave = @email_chave, telefone = @telefone, uuid_dispositivo = @uuid_dispositivo,
           plataforma_dispositivo = @plataforma_dispositivo, ordem_uso = @ordem_uso
         WHERE id_cliente_app = @id_cliente_app`,
      ),
      // The history and entries go first, by customer, and the totals before them: one change of the
      // ranks' counts instead of one per history row.
      excluirTotais: p(`DELETE FROM total_cliente WHERE id_cliente = ?`),
      excluirHistorico: p(`DELETE FROM atendimento WHERE id_cliente = ?`),
      excluirEntradas: p(`DELETE FROM fila_cliente WHERE id_cliente = ?`),
      excluirCliente: p(`DELETE FROM cliente_app WHERE id_cliente_app = ?`),

      filaAberta: p<{ aberta: number }>(`SELECT aberta FROM fila WHERE id_fila = 1`),
      definirFilaAberta: p(`UPDATE fila SET aberta = ? WHERE id_fila = 1`),
      barbeirosEmServico: p<{ total: number }>(`SELECT count(*) AS total FROM barbeiro WHERE em_servico = 1`),
      totalBarbeiros: p<{ total: number }>(`SELECT count(*) AS total FROM barbeiro`),
      inserirBarbeiro: p(`INSERT INTO barbeiro (nome, em_servico) VALUES (?, 0)`),
      escalarBarbeiros: p(
        `UPDATE barbeiro SET em_servico = CASE WHEN id_barbeiro IN (SELECT id_barbeiro FROM barbeiro ORDER BY id_barbeiro LIMIT ?) THEN 1 ELSE 0 END`,
      ),

      totalNaFila: p<{ total: number }>(`SELECT count(*) AS total FROM fila_cliente WHERE id_status_fila_cliente IN ${STATUS_ATIVOS_SQL}`),
      entradaAtivaDoCliente: p<{ id_fila_cliente: number }>(
        `SELECT id_fila_cliente FROM fila_cliente WHERE id_cliente = ? AND id_status_fila_cliente IN ${STATUS_ATIVOS_SQL}`,
      ),
      detalhe: p<{
        id_cliente_app: number;
        apelido: string | null;
        uuid_dispositivo: string | null;
        data_nascimento: string | null;
        id_fila_cliente: number;
        numero_acompanhantes: number;
        id_status_fila_cliente: number;
        fl_acompanhante: number;
        posicao_fila: number;
      }>(
        `SELECT c.id_cliente_app, c.apelido, c.uuid_dispositivo, c.data_nascimento, f.id_fila_cliente, f.numero_acompanhantes,
           f.id_status_fila_cliente, f.fl_acompanhante,
           (SELECT count(*) FROM fila_cliente a
             WHERE a.id_status_fila_cliente IN ${STATUS_ATIVOS_SQL} AND a.id_fila_cliente <= f.id_fila_cliente) AS posicao_fila
         FROM cliente_app c
         JOIN fila_cliente f ON f.id_cliente = c.id_cliente AND f.id_status_fila_cliente IN ${STATUS_ATIVOS_SQL}
         WHERE c.id_cliente_app = ?`,
      ),
      existeNaFila: p<{ existe: number }>(
        `SELECT EXISTS (SELECT 1 FROM fila_cliente f JOIN cliente_app c ON c.id_cliente = f.id_cliente
           WHERE c.id_cliente_app = ? AND f.id_status_fila_cliente IN ${STATUS_ATIVOS_SQL}) AS existe`,
      ),
      totais: p<{ concluidos: number; cancelados: number }>(`SELECT concluidos, cancelados FROM total_cliente WHERE id_cliente = ?`),
      // Competition ranking: 1 + the number of customers with more; customers tied share a place.
      rank: p<{ acima: number }>(
        `SELECT coalesce(sum(clientes), 0) AS acima FROM clientes_por_total WHERE desfecho = @desfecho AND total > @total`,
      ),
      versaoConteudo: p<{ versao: number }>(`SELECT versao FROM versao_conteudo WHERE id = 1`),

      entradas: p<LinhaEntrada>(`${SELECAO_ENTRADA} WHERE f.id_status_fila_cliente IN ${STATUS_ATIVOS_SQL} ORDER BY f.id_fila_cliente`),
      entrada: p<LinhaEntrada>(`${SELECAO_ENTRADA} WHERE f.id_fila_cliente = ?`),
      posicao: p<{ posicao: number }>(
        `SELECT count(*) AS posicao FROM fila_cliente WHERE id_status_fila_cliente IN ${STATUS_ATIVOS_SQL} AND id_fila_cliente <= ?`,
      ),
      inserirEntrada: p(
        `INSERT INTO fila_cliente (id_cliente, tipo_cliente, numero_acompanhantes, id_status_fila_cliente, entrada_em, alterado_em)
         VALUES (@id_cliente, @tipo_cliente, @numero_acompanhantes, ${STATUS.AGUARDANDO}, @agora, @agora)`,
      ),
      // The start of a service is kept while the entry stays in service; any other status forgets it.
      mudarStatus: p(
        `UPDATE fila_cliente SET id_status_fila_cliente = @status, alterado_em = @agora,
           em_atendimento_desde = CASE WHEN @status <> ${STATUS.EM_ATENDIMENTO} THEN NULL
             WHEN id_status_fila_cliente = ${STATUS.EM_ATENDIMENTO} THEN em_atendimento_desde ELSE @agora END
         WHERE id_fila_cliente = @id`,
      ),
      encerrar: p(
        `UPDATE fila_cliente SET id_status_fila_cliente = @status, alterado_em = @agora, saida_em = @agora WHERE id_fila_cliente = @id`,
      ),
      marcarAcompanhantes: p(
        `UPDATE fila_cliente SET fl_acompanhante = 1, id_status_fila_cliente = ${STATUS.AGUARDANDO}, alterado_em = @agora,
           em_atendimento_desde = NULL
         WHERE id_fila_cliente = @id`,
      ),
      registrarAtendimento: p(`INSERT INTO atendimento (id_cliente, id_fila_cliente, desfecho, data, inicio) VALUES (?, ?, ?, ?, ?)`),

      barbearias: p<Record<string, unknown>>(
        `SELECT id_barbearia, descricao, atendimento_info, telefone_contato, nome_fantasia, razao_social, cnpj, imagem_capa,
           endereco, latitude, longitude
         FROM barbearia ORDER BY id_barbearia`,
      ),
      termos: p<{ id_termo_aceite: number; ordem: number; descricao: string }>(
        `SELECT id_termo_aceite, ordem, descricao FROM termo_aceite ORDER BY ordem, id_termo_aceite`,
      ),
    };
    this.estimativa = new EstimativaDeEspera(banco, agora);
    this.figurasDoDia = leitorDeFigurasDoDia(banco, agora);
    this.emTransacao = <A extends unknown[], R>(fn: (...args: A) => R) => {
      const t = banco.transaction(fn);
      if (!guarda) return (...args: A): R => t.immediate(...args);
      return (...args: A): R => {
        guarda.antesDeEscrever();
        let resultado: R;
        try {
          resultado = t.immediate(...args);
        } catch (erro) {
          guarda.falhou(erro);
          throw erro;
        }
        guarda.escreveu();
        return resultado;
      };
    };
    this.criarCliente = this.emTransacao(this.criarCliente.bind(this));
    this.atualizarCliente = this.emTransacao(this.atualizarCliente.bind(this));
    this.excluirCliente = this.emTransacao(this.excluirCliente.bind(this));
    this.entrarNaFila = this.emTransacao(this.entrarNaFila.bind(this));
    this.sairDaFila = this.emTransacao(this.sairDaFila.bind(this));
    this.mudarStatus = this.emTransacao(this.mudarStatus.bind(this));
    this.concluir = this.emTransacao(this.concluir.bind(this));
    this.marcarAusente = this.emTransacao(this.marcarAusente.bind(this));
    this.definirBarbeiros = this.emTransacao(this.definirBarbeiros.bind(this));
    this.definirFilaAberta = this.emTransacao(this.definirFilaAberta.bind(this));
  }

  private agoraIso(): string {
    return this.agora().toISOString();
  }

  // ---- accounts

  /** The account whose e-mail (any case) and phone (exactly as stored) are the given ones. */
  autenticar(email: string, telefone: string): ClienteApp | null {
    const chave = chaveEmail(email);
    if (chave === null || telefoneOuNulo(telefone) === null) return null;
    const linha = this.q.clientePorEmail.get(chave);
    return linha && linha.telefone === telefone ? clienteParaResposta(linha) : null;
  }

  clientePorEmail(email: string): ClienteApp | null {
    const chave = chaveEmail(email);
    const linha = chave === null ? undefined : this.q.clientePorEmail.get(chave);
    return linha ? clienteParaResposta(linha) : null;
  }

  clientePorTelefone(telefone: string): ClienteApp | null {
    const linha = telefoneOuNulo(telefone) === null ? undefined : this.q.clientePorTelefone.get(telefone);
    return linha ? clienteParaResposta(linha) : null;
  }

  /** The account last registered or updated from this device. */
  clientePorUuid(uuid: string): ClienteApp | null {
    const linha = uuidUtil(uuid) ? this.q.clientePorUuid.get(uuid) : undefined;
    return linha ? clienteParaResposta(linha) : null;
  }

  clientePorIdApp(idClienteApp: number): ClienteApp | null {
    const linha = this.q.clientePorIdApp.get(idClienteApp);
    return linha ? clienteParaResposta(linha) : null;
  }

  clientePorId(idCliente: number): ClienteApp | null {
    const linha = this.q.clientePorId.get(idCliente);
    return linha ? clienteParaResposta(linha) : null;
  }

  criarCliente(dados: DadosCliente): Resultado<{ cliente: ClienteApp }> {
    const email = dados.email ?? null;
    const telefone = telefoneOuNulo(dados.telefone);
    if (this.q.conflito.get({ email_chave: chaveEmail(email), telefone, id_cliente_app: -1 })) {
      return { ok: false, motivo: 'EMAIL_OU_TELEFONE_JA_CADASTRADO' };
    }
    const idCliente = this.q.proximoIdCliente.get()!.id;
    const apelido = dados.apelido?.trim() ? dados.apelido : apelidoProvisorio(idCliente);
    const registro = {
      id_cliente: idCliente,
      nome_completo: dados.nome_completo ?? null,
      apelido,
      data_nascimento: dados.data_nascimento ?? null,
      email: chaveEmail(email) === null ? null : email,
      email_chave: chaveEmail(email),
      telefone,
      uuid_dispositivo: dados.uuid_dispositivo ?? null,
      plataforma_dispositivo: dados.plataforma_dispositivo ?? null,
      data_cadastro: this.agoraIso(),
      ordem_uso: this.q.proximaOrdemUso.get()!.ordem,
    };
    try {
      const { lastInsertRowid } = this.q.inserirCliente.run(registro);
      return { ok: true, cliente: this.clientePorIdApp(Number(lastInsertRowid))! };
    } catch (erro) {
      if (violouUnicidade(erro)) return { ok: false, motivo: 'EMAIL_OU_TELEFONE_JA_CADASTRADO' };
      throw erro;
    }
  }

  /** Changes the members that were sent; the account is named by id_cliente_app, or else by id_cliente. */
  atualizarCliente(ids: { id_cliente_app?: number; id_cliente?: number }, dados: DadosCliente): Resultado<{ cliente: ClienteApp }> {
    const atual =
      ids.id_cliente_app !== undefined ? this.q.clientePorIdApp.get(ids.id_cliente_app) : this.q.clientePorId.get(ids.id_cliente!);
    if (!atual || (ids.id_cliente !== undefined && ids.id_cliente !== atual.id_cliente)) {
      return { ok: false, motivo: 'CLIENTE_NAO_ENCONTRADO' };
    }
    const email = dados.email !== undefined ? dados.email : atual.email;
    const telefone = dados.telefone !== undefined ? telefoneOuNulo(dados.telefone) : atual.telefone;
    if (this.q.conflito.get({ email_chave: chaveEmail(email), telefone, id_cliente_app: atual.id_cliente_app })) {
      return { ok: false, motivo: 'EMAIL_OU_TELEFONE_JA_CADASTRADO' };
    }
    const apelido = dados.apelido !== undefined ? dados.apelido : atual.apelido;
    const registro = {
      id_cliente_app: atual.id_cliente_app,
      nome_completo: dados.nome_completo ?? atual.nome_completo,
      apelido: apelido?.trim() ? apelido : apelidoProvisorio(atual.id_cliente),
      data_nascimento: dados.data_nascimento ?? atual.data_nascimento,
      email: chaveEmail(email) === null ? null : email,
      email_chave: chaveEmail(email),
      telefone,
      uuid_dispositivo: dados.uuid_dispositivo ?? atual.uuid_dispositivo,
      plataforma_dispositivo: dados.plataforma_dispositivo ?? atual.plataforma_dispositivo,
      ordem_uso: this.q.proximaOrdemUso.get()!.ordem,
    };
    try {
      this.q.atualizarCliente.run(registro);
    } catch (erro) {
      if (violouUnicidade(erro)) return { ok: false, motivo: 'EMAIL_OU_TELEFONE_JA_CADASTRADO' };
      throw erro;
    }
    return { ok: true, cliente: this.clientePorIdApp(atual.id_cliente_app)! };
  }

  /**
   * Removes an account, its queue entries and its history. The protocol carries no password, so the
   * request must name the account by id and repeat its e-mail and phone.
   */
  excluirCliente(ids: { id_cliente_app?: number; id_cliente?: number }, email: string, telefone: string): Resultado<{ id_cliente: number }> {
    const atual =
      ids.id_cliente_app !== undefined ? this.q.clientePorIdApp.get(ids.id_cliente_app) : this.q.clientePorId.get(ids.id_cliente!);
    if (
      !atual ||
      (ids.id_cliente !== undefined && ids.id_cliente !== atual.id_cliente) ||
      chaveEmail(email) === null ||
      chaveEmail(email) !== chaveEmail(atual.email) ||
      telefone !== atual.telefone
    ) {
      return { ok: false, motivo: 'CLIENTE_NAO_CONFERE' };
    }
    this.q.excluirTotais.run(atual.id_cliente);
    this.q.excluirHistorico.run(atual.id_cliente);
    this.q.excluirEntradas.run(atual.id_cliente);
    this.q.excluirCliente.run(atual.id_cliente_app);
    return { ok: true, id_cliente: atual.id_cliente };
  }

  // ---- queue, barbers

  filaAberta(): boolean {
    return this.q.filaAberta.get()!.aberta === 1;
  }

  definirFilaAberta(aberta: boolean): void {
    this.q.definirFilaAberta.run(aberta ? 1 : 0);
  }

  barbeirosDisponiveis(): number {
    return this.q.barbeirosEmServico.get()!.total;
  }

  /** Puts the first N barbers on duty (adding barbers when the shop has fewer) and the others off. */
  definirBarbeiros(disponiveis: number): number {
    for (let n = this.q.totalBarbeiros.get()!.total; n < disponiveis; n++) this.q.inserirBarbeiro.run(`BARBEIRO ${n + 1}`);
    this.q.escalarBarbeiros.run(disponiveis);
    return this.barbeirosDisponiveis();
  }

  totalClientesFila(): number {
    return this.q.totalNaFila.get()!.total;
  }

  existeNaFila(idClienteApp: number): boolean {
    return this.q.existeNaFila.get(idClienteApp)!.existe === 1;
  }

  /** The customer's active entry as the queue screen reads it, or null when the customer is not in the queue. */
  detalhe(idClienteApp: number) {
    const linha = this.q.detalhe.get(idClienteApp);
    if (!linha) return null;
    const agora = this.agora();
    // Anyone may ask by id: the answer holds only what the queue screen reads.
    return {
      fl_acompanhante: linha.fl_acompanhante === 1,
      id_status_fila_cliente: linha.id_status_fila_cliente,
      posicao_fila: linha.posicao_fila,
      fl_maior: ehMaiorDeIdade(linha.data_nascimento, agora),
      fl_aniversario: ehAniversario(linha.data_nascimento, agora),
      numero_acompanhantes: linha.numero_acompanhantes,
      espera_estimada_minutos: this.esperas().get(linha.id_fila_cliente) ?? null,
    };
  }

  /** Totals and ranks from the history, or null for an unknown account. */
  informacoes(idClienteApp: number) {
    const cliente = this.q.clientePorIdApp.get(idClienteApp);
    if (!cliente) return null;
    const { concluidos, cancelados } = this.q.totais.get(cliente.id_cliente) ?? { concluidos: 0, cancelados: 0 };
    // Anyone may ask by id: totals and ranks only, nothing that names the customer.
    return {
      rank_atendimentos_cancelados: 1 + this.q.rank.get({ desfecho: 'ausente', total: cancelados })!.acima,
      rank_atendimentos_concluidos: 1 + this.q.rank.get({ desfecho: 'concluido', total: concluidos })!.acima,
      total_atendimentos_cancelados: cancelados,
      total_atendimentos_concluidos: concluidos,
    };
  }

  entradasAtivas(): EntradaNaFila[] {
    const esperas = this.esperas();
    return this.q.entradas.all().map((linha, i) => ({
      ...entradaParaResposta(linha, i + 1),
      espera_estimada_minutos: esperas.get(linha.id_fila_cliente) ?? null,
    }));
  }

  /** Estimated wait of every active entry, in minutes; null while it cannot be known. */
  private esperas(): Map<number, number | null> {
    return this.estimativa.esperas(this.filaAberta(), this.barbeirosDisponiveis());
  }

  entrada(idFilaCliente: number): EntradaFila | null {
    const linha = this.q.entrada.get(idFilaCliente);
    if (!linha) return null;
    return entradaParaResposta(linha, linha.ativa === 1 ? this.q.posicao.get(idFilaCliente)!.posicao : null);
  }

  /** Adds the customer to the queue, unless the queue is closed to the app or the customer already has an entry. */
  entrarNaFila(idCliente: number, numeroAcompanhantes: number, tipoCliente: number): Resultado<{ entrada: EntradaFila }> {
    if (!this.q.clientePorId.get(idCliente)) return { ok: false, motivo: 'CLIENTE_NAO_ENCONTRADO' };
    const existente = this.q.entradaAtivaDoCliente.get(idCliente);
    if (existente) return { ok: false, motivo: 'CLIENTE_JA_NA_FILA' };
    if (!this.filaAberta()) return { ok: false, motivo: 'FILA_INDISPONIVEL' };
    try {
      const { lastInsertRowid } = this.q.inserirEntrada.run({
        id_cliente: idCliente,
        tipo_cliente: tipoCliente,
        numero_acompanhantes: numeroAcompanhantes,
        agora: this.agoraIso(),
      });
      return { ok: true, entrada: this.entrada(Number(lastInsertRowid))! };
    } catch (erro) {
      if (violouUnicidade(erro)) return { ok: false, motivo: 'CLIENTE_JA_NA_FILA' };
      throw erro;
    }
  }

  /** The customer leaves: the whole entry, companions included, goes out of the queue. */
  sairDaFila(idCliente: number, idFilaCliente?: number): Resultado<{ entrada: EntradaFila }> {
    const ativa = this.q.entradaAtivaDoCliente.get(idCliente);
    if (!ativa || (idFilaCliente !== undefined && idFilaCliente !== ativa.id_fila_cliente)) {
      return { ok: false, motivo: 'CLIENTE_FORA_DA_FILA' };
    }
    this.q.encerrar.run({ id: ativa.id_fila_cliente, status: STATUS.SAIU, agora: this.agoraIso() });
    return { ok: true, entrada: this.entrada(ativa.id_fila_cliente)! };
  }

  /** Counter: moves an active entry to another active status (called, in service, turn near, waiting). */
  /** Also answers the status before the change, read in the same transaction (what turn alerts compare with). */
  mudarStatus(idFilaCliente: number, status: number): Resultado<{ entrada: EntradaFila; anterior: number }> {
    const linha = this.q.entrada.get(idFilaCliente);
    if (!linha) return { ok: false, motivo: 'ENTRADA_NAO_ENCONTRADA' };
    if (linha.ativa !== 1) return { ok: false, motivo: 'ENTRADA_ENCERRADA' };
    this.q.mudarStatus.run({ id: idFilaCliente, status, agora: this.agoraIso() });
    return { ok: true, entrada: this.entrada(idFilaCliente)!, anterior: linha.id_status_fila_cliente };
  }

  /**
   * Counter: the customer's own service is done and counts as completed. With companions still to
   * be served the entry stays (fl_acompanhante set, waiting again); when they are served too (a
   * second concluir) the entry ends, with no further count for the customer.
   */
  concluir(idFilaCliente: number): Resultado<{ entrada: EntradaFila; encerrada: boolean }> {
    const linha = this.q.entrada.get(idFilaCliente);
    if (!linha) return { ok: false, motivo: 'ENTRADA_NAO_ENCONTRADA' };
    if (linha.ativa !== 1) return { ok: false, motivo: 'ENTRADA_ENCERRADA' };
    const agora = this.agoraIso();
    let encerrada = true;
    if (linha.fl_acompanhante === 1) {
      this.q.encerrar.run({ id: idFilaCliente, status: STATUS.CONCLUIDO, agora });
    } else {
      this.q.registrarAtendimento.run(linha.id_cliente, idFilaCliente, 'concluido', agora, linha.em_atendimento_desde);
      if (linha.numero_acompanhantes > 0) {
        this.q.marcarAcompanhantes.run({ id: idFilaCliente, agora });
        encerrada = false;
      } else {
        this.q.encerrar.run({ id: idFilaCliente, status: STATUS.CONCLUIDO, agora });
      }
    }
    return { ok: true, entrada: this.entrada(idFilaCliente)!, encerrada };
  }

  /**
   * Counter: the customer was not at the shop. The entry ends and counts as a removal, unless the
   * customer had already been served and only the companions were missing.
   */
  marcarAusente(idFilaCliente: number): Resultado<{ entrada: EntradaFila }> {
    const linha = this.q.entrada.get(idFilaCliente);
    if (!linha) return { ok: false, motivo: 'ENTRADA_NAO_ENCONTRADA' };
    if (linha.ativa !== 1) return { ok: false, motivo: 'ENTRADA_ENCERRADA' };
    const agora = this.agoraIso();
    if (linha.fl_acompanhante !== 1) this.q.registrarAtendimento.run(linha.id_cliente, idFilaCliente, 'ausente', agora, null);
    this.q.encerrar.run({ id: idFilaCliente, status: STATUS.AUSENTE, agora });
    return { ok: true, entrada: this.entrada(idFilaCliente)! };
  }

  // ---- shop

  barbearias(): Record<string, unknown>[] {
    // Members without a value are left out, as the app's own records do.
    return this.q.barbearias.all().map((linha) => Object.fromEntries(Object.entries(linha).filter(([, v]) => v !== null)));
  }

  termos() {
    return this.q.termos.all();
  }

  /** Changes whenever the shop record or the terms change (kept by triggers, so edits from anywhere count). */
  versaoConteudo(): number {
    return this.q.versaoConteudo.get()!.versao;
  }
}

function entradaParaResposta(linha: LinhaEntrada, posicao: number | null): EntradaFila {
  return {
    id_fila_cliente: linha.id_fila_cliente,
    id_cliente: linha.id_cliente,
    id_cliente_app: linha.id_cliente_app,
    apelido: linha.apelido ?? '',
    numero_acompanhantes: linha.numero_acompanhantes,
    tipo_cliente: linha.tipo_cliente,
    id_status_fila_cliente: linha.id_status_fila_cliente,
    status: linha.status,
    fl_acompanhante: linha.fl_acompanhante === 1,
    posicao_fila: posicao,
    entrada_em: linha.entrada_em,
    saida_em: linha.saida_em,
  };
}

function violouUnicidade(erro: unknown): boolean {
  const codigo = (erro as { code?: string } | null)?.code;
  return codigo === 'SQLITE_CONSTRAINT_UNIQUE' || codigo === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
