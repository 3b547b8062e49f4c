import { textoOuVazio } from '../service/leitura';

/** A service text as these screens show it: plain text in capitals; anything that is not text shows as empty. */
export function maiusculas(valor: unknown): string {
  return textoOuVazio(valor).toLocaleUpperCase('pt-BR');
}
