/** Statuses of a queue entry (id_status_fila_cliente). The app treats 2 and 3 as "your turn" and 6 as "turn near". */
export const STATUS = {
  AGUARDANDO: 1,
  CHAMADO: 2,
  EM_ATENDIMENTO: 3,
  SAIU: 4,
  CONCLUIDO: 5,
  VEZ_PROXIMA: 6,
  AUSENTE: 7,
} as const;

/** Statuses of an entry that is still in the queue; the others end it. */
export const STATUS_ATIVOS: readonly number[] = [STATUS.AGUARDANDO, STATUS.CHAMADO, STATUS.EM_ATENDIMENTO, STATUS.VEZ_PROXIMA];
export const STATUS_ATIVOS_SQL = `(${STATUS_ATIVOS.join(', ')})`;

/** What the counter may set by hand; ending an entry goes through concluir, ausente or the app's leave. */
export const STATUS_DO_BALCAO: readonly number[] = STATUS_ATIVOS;
