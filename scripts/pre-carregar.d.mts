export interface Metafile {
  outputs: Record<string, { entryPoint?: string; imports?: { path: string; kind: string; external?: boolean }[] }>;
}
export const PRIMEIRA_VISTA: string[];
export const BOAS_VINDAS: string[];
export function pedacosPara(metafile: Metafile, entradas: string[], jaCarregados?: Set<string>): string[];
export function pedacosDaPagina(html: string): Set<string>;
export function comPreCarga(html: string, primeiraVista: string[], boasVindas: string[]): string;
/** Where a built app's files sit: the output path itself, or its browser/ folder. */
export function pastaDasPaginas(saida: string): string;
export function preCarregar(saida: string): { primeiraVista: string[]; boasVindas: string[] };
