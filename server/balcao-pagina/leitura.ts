/**
 * What the counter page reads from the service, checked member by member: an answer of another shape
 * is refused as a whole (null) and a queue entry that cannot be shown is left out, so the page never
 * breaks on it. No DOM here, so the service's tests can run it.
 */

export interface EntradaDoBalcao {
  id_fila_cliente: number;
  apelido: string;
  numero_acompanhantes: number;
  id_status_fila_cliente: number;
  status: string;
  fl_acompanhante: boolean;
  posicao_fila: number;
  entrada_em: string;
  espera_estimada_minutos: number | null;
}

export interface Painel {
  agora: string;
  fila_disponivel: boolean;
  barbeiros_disponiveis: number;
  hoje: { atendidos: number; removidos: number; sairam: number; aguardando: number };
  fila: EntradaDoBalcao[];
}

type Objeto = Record<string, unknown>;

const ehObjeto = (v: unknown): v is Objeto => typeof v === 'object' && v !== null && !Array.isArray(v);
const ehInteiro = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const ehData = (v: unknown): v is string => typeof v === 'string' && !Number.isNaN(Date.parse(v));

function lerEntrada(v: unknown): EntradaDoBalcao | null {
  if (!ehObjeto(v)) return null;
  const { id_fila_cliente, apelido, numero_acompanhantes, id_status_fila_cliente, status, fl_acompanhante, posicao_fila, entrada_em } = v;
  const espera = v['espera_estimada_minutos'];
  if (!ehInteiro(id_fila_cliente) || !ehInteiro(id_status_fila_cliente) || !ehInteiro(posicao_fila) || !ehData(entrada_em)) return null;
  return {
    id_fila_cliente,
    id_status_fila_cliente,
    posicao_fila,
    entrada_em,
    apelido: typeof apelido === 'string' ? apelido : '',
    numero_acompanhantes: ehInteiro(numero_acompanhantes) && numero_acompanhantes > 0 ? numero_acompanhantes : 0,
    status: typeof status === 'string' ? status : '',
    fl_acompanhante: fl_acompanhante === true,
    espera_estimada_minutos: typeof espera === 'number' && Number.isFinite(espera) && espera >= 0 ? Math.round(espera) : null,
  };
}

const contagem = (v: unknown): number => (ehInteiro(v) && v >= 0 ? v : 0);

/** The answer of GET /balcao/painel, or null when it is not one. */
export function lerPainel(v: unknown): Painel | null {
  if (!ehObjeto(v) || !ehObjeto(v['estado']) || !Array.isArray(v['fila']) || !ehData(v['agora'])) return null;
  const estado = v['estado'];
  const hoje = ehObjeto(v['hoje']) ? v['hoje'] : {};
  if (typeof estado['fila_disponivel'] !== 'boolean' || !ehInteiro(estado['barbeiros_disponiveis'])) return null;
  return {
    agora: v['agora'],
    fila_disponivel: estado['fila_disponivel'],
    barbeiros_disponiveis: estado['barbeiros_disponiveis'],
    hoje: {
      atendidos: contagem(hoje['atendidos']),
      removidos: contagem(hoje['removidos']),
      sairam: contagem(hoje['sairam']),
      aguardando: contagem(hoje['aguardando']),
    },
    fila: v['fila'].map(lerEntrada).filter((e): e is EntradaDoBalcao => e !== null),
  };
}

/** The error body of a refused request: {"erro", "codigo"}, when it has them. */
export function lerErro(v: unknown): { erro: string; codigo: string } {
  const o = ehObjeto(v) ? v : {};
  return { erro: typeof o['erro'] === 'string' ? o['erro'] : '', codigo: typeof o['codigo'] === 'string' ? o['codigo'] : '' };
}
