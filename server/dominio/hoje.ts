import type { Banco } from '../banco/banco';
import { STATUS } from './status';

/** The counter's figures for today (the shop's local day, the process's time zone). */
export interface FigurasDoDia {
  /** Services completed today. */
  atendidos: number;
  /** Entries removed today because the customer was not at the shop. */
  removidos: number;
  /** Entries the customers themselves took out of the queue today. */
  sairam: number;
}

/** Start and end of the local day of `agora`, as the ISO texts the database keeps. */
export function limitesDoDia(agora: Date): { inicio: string; fim: string } {
  const inicio = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate());
  const fim = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate() + 1);
  return { inicio: inicio.toISOString(), fim: fim.toISOString() };
}

export function leitorDeFigurasDoDia(banco: Banco, agora: () => Date): () => FigurasDoDia {
  const consulta = banco.prepare<[{ inicio: string; fim: string }], FigurasDoDia>(
    `SELECT
       (SELECT count(*) FROM atendimento WHERE desfecho = 'concluido' AND data >= @inicio AND data < @fim) AS atendidos,
       (SELECT count(*) FROM atendimento WHERE desfecho = 'ausente' AND data >= @inicio AND data < @fim) AS removidos,
       (SELECT count(*) FROM fila_cliente WHERE id_status_fila_cliente = ${STATUS.SAIU} AND saida_em >= @inicio AND saida_em < @fim) AS sairam`,
  );
  return () => consulta.get(limitesDoDia(agora()))!;
}
