/**
 * Reading rules for web-service answers. The service is loose about types (flags come as booleans,
 * numbers or texts; ids as numbers or numeric texts), so every screen reads through these.
 */

/** A flag is set when it is true, a non-zero number or a non-empty text. */
export function flagAtivo(valor: unknown): boolean {
  if (valor === true) return true;
  if (typeof valor === 'number') return valor !== 0 && !Number.isNaN(valor);
  if (typeof valor === 'string') return valor !== '';
  return false;
}

/** Compares an id or a status with a fixed value by numeric value ("6" equals 6). */
export function mesmoNumero(valor: unknown, esperado: number): boolean {
  if (typeof valor === 'number') return valor === esperado;
  if (typeof valor === 'string' && valor.trim() !== '') return Number(valor) === esperado;
  return false;
}

/** An id that is -1 (or absent) means "no such record". */
export function semRegistro(id: unknown): boolean {
  return id === undefined || id === null || mesmoNumero(id, -1);
}

/** An absent member that a screen shows is shown as empty text. */
export function textoOuVazio(valor: unknown): string {
  if (valor === undefined || valor === null) return '';
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' || typeof valor === 'boolean' || typeof valor === 'bigint') return String(valor);
  return '';
}

/** An integer member read from an answer, or the fallback when it is absent or not a number. */
export function numeroOu(valor: unknown, padrao: number): number {
  if (typeof valor === 'number' && Number.isFinite(valor)) return valor;
  if (typeof valor === 'string' && valor.trim() !== '' && Number.isFinite(Number(valor))) return Number(valor);
  return padrao;
}

/** True exactly for a plain object with no members: the service's "nothing here" answer. */
export function checkEmptyData(valor: unknown): boolean {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor) && Object.keys(valor).length === 0;
}

/** True for a JSON object (not a list, not null). */
export function ehObjeto(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** Escapes a text for a rich-text message or template, so markup from the service shows as typed. */
export function escaparHtml(texto: unknown): string {
  return textoOuVazio(texto)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Splits the opening-hours text at every "|", empty lines kept; empty or absent gives no lines. */
export function dividirHorarios(atendimentoInfo: unknown): string[] {
  const texto = textoOuVazio(atendimentoInfo);
  return texto === '' ? [] : texto.split('|');
}
