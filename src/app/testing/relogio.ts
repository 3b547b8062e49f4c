import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';

type Espiao = MockInstance<typeof console.debug>;

/**
 * Around each test of a screen with timers: fake timers (time moves only when the test moves it) and
 * console.debug recorded instead of printed; after each, the screen is destroyed and every request must
 * have been answered. Gives the console.debug spy of the test that runs.
 */
export function relogioDaTela(tela: () => { fixture?: ComponentFixture<unknown>; http?: HttpTestingController }): () => Espiao {
  let log: Espiao | undefined;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    const { fixture, http } = tela();
    fixture?.destroy();
    http?.verify();
    vi.useRealTimers();
    log?.mockRestore();
  });
  return () => {
    if (!log) throw new Error('relogioDaTela: no test is running');
    return log;
  };
}
