import { ehObjeto, flagAtivo, numeroOu } from './leitura';
import { ClienteAppPojo } from './registros';

/**
 * Members some services add to the queue detail record (`numero_acompanhantes`,
 * `espera_estimada_minutos`) and the customer's place read from the queue answers. Each is read only
 * when present and sound; anything else counts as absent, so a service without them changes nothing.
 */

/** A whole number of at least `minimo` from a number or a numeric text, else undefined. */
function inteiroDe(valor: unknown, minimo: number): number | undefined {
  const n = numeroOu(valor, Number.NaN);
  return Number.isFinite(n) && n >= minimo ? Math.round(n) : undefined;
}

/** The companions the entry holds; 0 when the member is absent. */
export function acompanhantesDoDetalhe(detalhe: ClienteAppPojo | undefined): number {
  return inteiroDe(detalhe?.['numero_acompanhantes'], 0) ?? 0;
}

/** The estimated wait in minutes, or undefined when the service gives none (absent or null). */
export function esperaEstimadaDoDetalhe(detalhe: ClienteAppPojo | undefined): number | undefined {
  return inteiroDe(detalhe?.['espera_estimada_minutos'], 0);
}

export interface LugarNaFila {
  posicao: number;
  total: number;
  /** The customer's own service is done and only the companions still wait: no place of theirs to show. */
  soAcompanhantes: boolean;
}

/**
 * The logged-in customer's place from the answers of exists_cliente_fila, retrieve_cliente_detail and
 * get_total_clientes_fila; null when the customer is not in the queue or an answer does not say.
 */
export function lerLugarNaFila(existe: unknown, detalhe: unknown, total: unknown): LugarNaFila | null {
  if (!ehObjeto(existe) || !flagAtivo(existe['exists_cliente_fila'])) return null;
  const entrada: unknown = Array.isArray(detalhe) ? detalhe[0] : undefined;
  const posicao = ehObjeto(entrada) ? inteiroDe(entrada['posicao_fila'], 1) : undefined;
  const totalFila = ehObjeto(total) ? inteiroDe(total['total_clientes_fila'], 0) : undefined;
  if (posicao === undefined || totalFila === undefined) return null;
  // The queue holds at least this customer, as the queue screen shows it.
  const soAcompanhantes = ehObjeto(entrada) && flagAtivo(entrada['fl_acompanhante']);
  return { posicao, total: totalFila === 0 ? 1 : totalFila, soAcompanhantes };
}
