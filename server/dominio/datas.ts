/** Birth dates travel as "dd/mm/yyyy" texts; "today" is the shop's local date (the process's time zone). */

export interface DataCivil {
  dia: number;
  mes: number;
  ano: number;
}

const FORMATO = /^(\d{2})\/(\d{2})\/(\d{4})/;

/** Reads a "dd/mm/yyyy" text (anything after the date is ignored); null when it is no real calendar date. */
export function lerData(texto: string | null | undefined): DataCivil | null {
  if (!texto) return null;
  const partes = FORMATO.exec(texto);
  if (!partes) return null;
  const [dia, mes, ano] = [Number(partes[1]), Number(partes[2]), Number(partes[3])];
  if (ano < 1000 || mes < 1 || mes > 12 || dia < 1 || dia > diasNoMes(mes, ano)) return null;
  return { dia, mes, ano };
}

function diasNoMes(mes: number, ano: number): number {
  if (mes === 2) return (ano % 4 === 0 && ano % 100 !== 0) || ano % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(mes) ? 30 : 31;
}

export function hojeLocal(agora: Date): DataCivil {
  return { dia: agora.getDate(), mes: agora.getMonth() + 1, ano: agora.getFullYear() };
}

/** Whole years lived; someone born on 29 February has a birthday only when that day exists, so turns a year older on 1 March otherwise. */
export function idade(nascimento: DataCivil, hoje: DataCivil): number {
  const anos = hoje.ano - nascimento.ano;
  const jaFez = hoje.mes > nascimento.mes || (hoje.mes === nascimento.mes && hoje.dia >= nascimento.dia);
  return jaFez ? anos : anos - 1;
}

export function ehMaiorDeIdade(texto: string | null | undefined, agora: Date): boolean {
  const nascimento = lerData(texto);
  return nascimento !== null && idade(nascimento, hojeLocal(agora)) >= 18;
}

export function ehAniversario(texto: string | null | undefined, agora: Date): boolean {
  const nascimento = lerData(texto);
  if (nascimento === null) return false;
  const hoje = hojeLocal(agora);
  return nascimento.dia === hoje.dia && nascimento.mes === hoje.mes;
}
