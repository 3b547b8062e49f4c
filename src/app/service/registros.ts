/** Records exchanged with the shop's web service and kept in the local store. Every member is optional. */

export interface ClienteApp {
  id_cliente?: number;
  nome_completo?: string;
  data_cadastro?: unknown;
  id_cliente_app?: number;
  apelido?: string;
  uuid_dispositivo?: string;
  email?: string;
  plataforma_dispositivo?: string;
  telefone?: string;
  data_nascimento?: string;
  [outro: string]: unknown;
}

export interface Barbearia {
  id_barbearia?: number;
  descricao?: string;
  atendimento_info?: string;
  telefone_contato?: string;
  nome_fantasia?: string;
  razao_social?: unknown;
  cnpj?: unknown;
  imagem_capa?: string | null;
  endereco?: unknown;
  latitude?: unknown;
  longitude?: unknown;
  [outro: string]: unknown;
}

export interface ClienteAppPojo {
  id_cliente_app?: number;
  apelido?: string;
  fl_acompanhante?: unknown;
  id_status_fila_cliente?: number | string;
  posicao_fila?: number | string;
  rank_atendimentos_cancelados?: number;
  rank_atendimentos_concluidos?: number | string;
  total_atendimentos_cancelados?: number | string;
  total_atendimentos_concluidos?: number | string;
  uuid_dispositivo?: string;
  fl_maior?: unknown;
  fl_aniversario?: unknown;
  /** Optional: the entry's companions, from services that send it. */
  numero_acompanhantes?: number | string;
  /** Optional: the estimated wait in minutes; null or absent when the service cannot tell. */
  espera_estimada_minutos?: number | string | null;
  [outro: string]: unknown;
}

/** A clause of the terms of use, as the service lists them. */
export interface TermoAceite {
  descricao?: string;
  [outro: string]: unknown;
}

/** Bodies of the queue entry requests. */
export interface FilaClienteNova {
  numero_acompanhantes: number | string;
  id_cliente: number | undefined;
  tipo_cliente: 1;
}

export interface FilaClienteSaida {
  id_cliente: number | undefined;
  id_status_fila_cliente: 4;
}

export const novoClienteApp = (): ClienteApp => ({ id_cliente: -1 });
export const novaBarbearia = (): Barbearia => ({ id_barbearia: -1 });
export const novoClienteAppPojo = (): ClienteAppPojo => ({ id_cliente_app: -1 });
