/*
 * Checks, table by table, what one collection makes the queue page show and which companion counts
 * are accepted. Each page case builds a complete state from the initial one, hands it to
 * decidirPagina with the detail and the failure count, and reads the visible boxes from the state
 * that comes back, not from the one passed in. The companion cases call their function directly
 * with the raw text.
 */
import { ClienteAppPojo } from '../service/registros';
import { acompanhantesPermitidos, Caixas, caixasVisiveis, decidirPagina, Desfecho, ESTADO_INICIAL, EstadoAtendimento } from './atendimento.decisao';

/**
 * Taken from the keys of Caixas, so renaming a box there makes a stale name in the table a type
 * error.
 */
type Caixa = keyof Caixas;

interface Caso {
  caso: string;
  /**
   * Number of failed requests; a case that leaves it out runs with 0.
   */
  erros?: number;
  naFila: boolean;
  filaAberta: boolean;
  /**
   * Must be written out even when undefined, which stands for an empty detail list.
   */
  detalhe: ClienteAppPojo | undefined;
  /** Flags left by an earlier collection. */
  antes?: Partial<EstadoAtendimento>;
  desfecho: Desfecho;
  /**
   * Exactly the boxes shown, in the key order of what caixasVisiveis returns; an empty list means
   * that none may show.
   */
  caixas: Caixa[];
  /** Flags expected afterwards, beyond the boxes. */
  depois?: Partial<EstadoAtendimento>;
}

const esperando: ClienteAppPojo = { id_status_fila_cliente: 1, posicao_fila: 2 };

const casos: Caso[] = [
  { caso: 'not in the queue, queue open', naFila: false, filaAberta: true, detalhe: undefined, desfecho: 'caixas', caixas: ['entrar'] },
  { caso: 'not in the queue, queue closed', naFila: false, filaAberta: false, detalhe: undefined, desfecho: 'filaIndisponivel', caixas: [] },
  { caso: 'waiting while the queue is closed', naFila: true, filaAberta: false, detalhe: esperando, desfecho: 'caixas', caixas: ['naFila'] },
  { caso: 'called (status 2)', naFila: true, filaAberta: true, detalhe: { id_status_fila_cliente: 2 }, desfecho: 'caixas', caixas: ['suaVez'] },
  { caso: 'in service (status "3" as text)', naFila: true, filaAberta: true, detalhe: { id_status_fila_cliente: '3' }, desfecho: 'caixas', caixas: ['suaVez'] },
  {
    caso: 'status 2 with the companions flag',
    naFila: true, filaAberta: true, detalhe: { id_status_fila_cliente: 2, fl_acompanhante: 1, fl_maior: true },
    desfecho: 'caixas', caixas: ['acompanhantes'], depois: { clienteAtendido: false, clienteMaior: true },
  },
  { caso: 'status 6 with the companions flag', naFila: true, filaAberta: true, detalhe: { id_status_fila_cliente: 6, fl_acompanhante: true }, desfecho: 'caixas', caixas: ['quaseVez'] },
  { caso: 'status 6 while not in the queue, queue open', naFila: false, filaAberta: true, detalhe: { id_status_fila_cliente: 6 }, desfecho: 'caixas', caixas: ['entrar', 'quaseVez'] },
  {
    caso: 'birthday flags are read by the reading rules',
    naFila: true, filaAberta: true, detalhe: { id_status_fila_cliente: 1, fl_aniversario: 'S', fl_maior: 0 },
    desfecho: 'caixas', caixas: ['naFila'], depois: { aniversariante: true, clienteMaior: false },
  },
  {
    caso: 'an empty detail list keeps the flags of the last one',
    naFila: true, filaAberta: true, detalhe: undefined, antes: { showBox: true, clienteAtendido: true },
    desfecho: 'caixas', caixas: ['suaVez'],
  },
  {
    caso: 'one failed request, even with a full detail',
    erros: 1, naFila: true, filaAberta: true, detalhe: { id_status_fila_cliente: 2 }, antes: { showBox: true },
    desfecho: 'erro', caixas: [], depois: { clienteAtendido: false },
  },
  { caso: 'a failure wins over a closed queue', erros: 2, naFila: false, filaAberta: false, detalhe: undefined, desfecho: 'erro', caixas: [] },
];

describe('decidirPagina: what one collection shows', () => {
  it.each(casos)('$caso', ({ erros = 0, naFila, filaAberta, detalhe, antes, desfecho, caixas, depois }) => {
    // The two queue facts are spread last, so flags from an earlier collection cannot override
    // them.
    const estado: EstadoAtendimento = { ...ESTADO_INICIAL, ...antes, clienteNaFila: naFila, filaDisponivel: filaAberta };
    const decisao = decidirPagina(estado, detalhe, erros);
    expect(decisao.desfecho).toBe(desfecho);
    // Keeps the names of the boxes that are on: status 6 outside an open queue gives ['entrar',
    // 'quaseVez'].
    const visiveis = Object.entries(caixasVisiveis(decisao.estado)).filter(([, v]) => v).map(([k]) => k);
    expect(visiveis).toEqual(caixas);
    // Compares only the flags a case names; without any, the empty object matches whatever the
    // state holds.
    expect(decisao.estado).toMatchObject(depois ?? {});
  });
});

describe('companions count: only the upper bound is checked', () => {
  // The bound applies to the number, not to its whole part: 9 passes, while 9.5 is already
  // refused.
  it.each([
    ['"9"', '9', true],
    ['"10"', '10', false],
    ['"1" untouched', '1', true],
    ['"" (empty counts as 0)', '', true],
    ['"0"', '0', true],
    ['"-3"', '-3', true],
    ['"2.5"', '2.5', true],
    ['"9.5"', '9.5', false],
    ['"abc" (not a number)', 'abc', false],
    ['" " (blank counts as empty)', ' ', true],
    ['"1e1" (ten)', '1e1', false],
  ])('%s passes: %s', (_c, valor, passa) => {
    expect(acompanhantesPermitidos(valor)).toBe(passa);
  });
});
