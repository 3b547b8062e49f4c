/*
 * Checks the wait estimated for each queue entry and the service time it is built on, using tables
 * of cases without a server or database. Each row gives entries in queue order plus the state of
 * the shop, and estimarEsperas returns the minutes by entry id. The clock is part of that state,
 * so results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { estimarEsperas, MINUTOS_PADRAO, minutosPorAtendimento, type EntradaParaEstimar, type SituacaoDaLoja } from '../dominio/estimativa';

const AGORA = new Date('2026-03-10T15:00:00Z');
const minutosAtras = (m: number) => new Date(AGORA.getTime() - m * 60_000);

/** An entry waiting alone, or with companions, in the given status. */
function entrada(id: number, extra: Partial<EntradaParaEstimar> = {}): EntradaParaEstimar {
  // extra is spread last, so a row states only the fields that matter to it.
  return { id_fila_cliente: id, id_status_fila_cliente: 1, numero_acompanhantes: 0, fl_acompanhante: false, em_atendimento_desde: null, ...extra };
}

const loja = (extra: Partial<SituacaoDaLoja> = {}): SituacaoDaLoja => ({ filaAberta: true, barbeiros: 1, duracoesRecentes: [], agora: AGORA, ...extra });

describe('the estimated wait', () => {
  // The work ahead is divided by the barbers: with 30-minute services and three barbers, each
  // person ahead adds 10. A service begun 12 minutes ago has 18 of 30 left; one at 45 minutes adds
  // nothing, though its companion still adds 30. With two barbers 25 / 2 = 12.5 becomes 13.
  it.each<[string, EntradaParaEstimar[], SituacaoDaLoja, (number | null)[]]>([
    ['no history: the default service time per person ahead', [entrada(1), entrada(2), entrada(3)], loja(), [0, MINUTOS_PADRAO, 2 * MINUTOS_PADRAO]],
    ['one barber: the median of the recent services', [entrada(1), entrada(2), entrada(3)], loja({ duracoesRecentes: [20, 40, 25] }), [0, 25, 50]],
    ['three barbers share the work ahead', [entrada(1), entrada(2), entrada(3), entrada(4), entrada(5)], loja({ barbeiros: 3, duracoesRecentes: [30] }), [0, 10, 20, 30, 40]],
    ['companions ahead are people to serve', [entrada(1, { numero_acompanhantes: 2 }), entrada(2)], loja({ duracoesRecentes: [20] }), [0, 60]],
    [
      'an entry whose customer is served holds only its companions',
      [entrada(1, { numero_acompanhantes: 2, fl_acompanhante: true }), entrada(2)],
      loja({ duracoesRecentes: [20] }),
      [0, 40],
    ],
    [
      'a service in progress counts what is left of it',
      [entrada(1, { id_status_fila_cliente: 3, em_atendimento_desde: minutosAtras(12) }), entrada(2)],
      loja({ duracoesRecentes: [30] }),
      [0, 18],
    ],
    [
      'a service running past the usual time leaves nothing ahead',
      [entrada(1, { id_status_fila_cliente: 3, em_atendimento_desde: minutosAtras(45), numero_acompanhantes: 1 }), entrada(2)],
      loja({ duracoesRecentes: [30] }),
      [0, 30],
    ],
    ['a called customer waits no more, but is ahead of the others', [entrada(1, { id_status_fila_cliente: 2 }), entrada(2, { id_status_fila_cliente: 6 })], loja({ duracoesRecentes: [25] }), [0, 25]],
    ['rounded up to whole minutes', [entrada(1), entrada(2)], loja({ barbeiros: 2, duracoesRecentes: [25] }), [0, 13]],
    ['queue closed: unknown', [entrada(1), entrada(2)], loja({ filaAberta: false }), [null, null]],
    ['no barber on duty: unknown', [entrada(1), entrada(2)], loja({ barbeiros: 0 }), [null, null]],
  ])('%s', (_caso, entradas, situacao, esperado) => {
    const esperas = estimarEsperas(entradas, situacao);
    // An id left out of the result would read as undefined, which does not match the null expected
    // for an unknown wait.
    expect(entradas.map((e) => esperas.get(e.id_fila_cliente))).toEqual(esperado);
  });

  // Durations come newest first. In the last row all fifty would have a median of 60, but the
  // first twenty give 15. For the even count, (20 + 30) / 2 = 25.
  it.each<[string, number[], number]>([
    ['none yet', [], MINUTOS_PADRAO],
    ['odd count', [40, 10, 25], 25],
    ['even count: mean of the middle two', [10, 20, 30, 50], 25],
    ['taps under a minute are no service', [0.1, 0.2, 22], 22],
    ['only taps: the default', [0.05], MINUTOS_PADRAO],
    ['only the latest 20 count', [...Array<number>(20).fill(15), ...Array<number>(30).fill(60)], 15],
  ])('service time from the history: %s', (_caso, duracoes, esperado) => {
    expect(minutosPorAtendimento(duracoes)).toBe(esperado);
  });
});
