/*
 * Checks the repeating timer and the guard against overlapping runs, each without a real screen.
 * The timer cases share one table: each row lists steps to take at given times and the times at
 * which the action must have run by 3000 ms. A hand-made destroy reference stands in for
 * Angular's, and the clock moves by hand. The guard test holds an operation open through a promise
 * it resolves itself.
 */
import { DestroyRef } from '@angular/core';
import { repetir, UmaVez } from './vida-tela';

/** A DestroyRef whose destruction the test decides. */
function vida() {
  const ao: (() => void)[] = [];
  const ref = { onDestroy: (f: () => void) => (ao.push(f), () => undefined) } as unknown as DestroyRef;
  return { ref, destruir: () => ao.forEach((f) => f()) };
}

describe('repetir', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());

  it.each([
    { caso: 'runs every interval, the first one interval from now', passos: [], em: [1000, 2000, 3000] },
    { caso: 'reiniciar runs at once and counts the interval from then', passos: [{ aos: 500, faz: 'reiniciar' }], em: [500, 1500, 2500] },
    { caso: 'parar stops it', passos: [{ aos: 1500, faz: 'parar' }], em: [1000] },
    { caso: 'reiniciar after parar starts it again', passos: [{ aos: 1200, faz: 'parar' }, { aos: 2000, faz: 'reiniciar' }], em: [1000, 2000, 3000] },
    { caso: 'the screen destroyed stops it for good, reiniciar included', passos: [{ aos: 1500, faz: 'destruir' }, { aos: 2000, faz: 'reiniciar' }], em: [1000] },
  ] as const)('$caso', ({ passos, em }) => {
    const { ref, destruir } = vida();
    let agora = 0;
    const execucoes: number[] = [];
    const r = repetir(ref, () => execucoes.push(agora), 1000);
    const ate = (t: number) => {
      // The time is raised before the timers advance, so an action fired in a step records that
      // step's end: a tick due at 1000 is logged as 1000, not 900.
      while (agora < t) {
        agora += 100;
        vi.advanceTimersByTime(100);
      }
    };
    for (const { aos, faz } of passos) {
      ate(aos);
      if (faz === 'destruir') destruir();
      else r[faz]();
    }
    ate(3000);
    expect(execucoes).toEqual(em);
  });
});

describe('UmaVez', () => {
  it('ignores the same flow while it runs, lets another flow run, and runs it again once it has ended, even after a failure', async () => {
    const umaVez = new UmaVez();
    let terminar!: () => void;
    let vezes = 0;
    const fluxo = () => {
      vezes++;
      return new Promise<void>((ok) => (terminar = ok));
    };
    const primeiro = umaVez.executar('a', fluxo);
    // This call must return at once: had it run the flow, the await would hang on a promise that
    // nobody resolves.
    await umaVez.executar('a', fluxo);
    expect(vezes).toBe(1);
    let outro = 0;
    await umaVez.executar('b', async () => {
      outro++;
    });
    expect(outro).toBe(1);
    terminar();
    await primeiro;
    // The failure reaches the caller and still frees the key 'a', which lets the next call raise
    // the count to 2.
    await expect(umaVez.executar('a', () => Promise.reject(new Error('falhou')))).rejects.toThrow('falhou');
    const depois = umaVez.executar('a', fluxo);
    expect(vezes).toBe(2);
    terminar();
    await depois;
  });
});
