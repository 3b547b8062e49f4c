import { DestroyRef } from '@angular/core';

/** A repeating collection or watch of a screen; it stops by itself when the screen is destroyed. */
export interface Repeticao {
  /** Stops it; `reiniciar` starts it again. */
  parar(): void;
  /** Runs the action now and counts the interval again from now (also after `parar`). */
  reiniciar(): void;
  readonly ativa: boolean;
}

/** Runs `acao` every `intervaloMs`, the first time one interval from now, until stopped or destroyed. */
export function repetir(destroyRef: DestroyRef, acao: () => void, intervaloMs: number): Repeticao {
  let relogio: ReturnType<typeof setInterval> | undefined;
  let destruida = false;
  const parar = () => {
    if (relogio !== undefined) clearInterval(relogio);
    relogio = undefined;
  };
  const iniciar = () => {
    parar();
    if (!destruida) relogio = setInterval(acao, intervaloMs);
  };
  destroyRef.onDestroy(() => {
    destruida = true;
    parar();
  });
  iniciar();
  return {
    parar,
    reiniciar: () => {
      if (destruida) return;
      iniciar();
      acao();
    },
    get ativa() {
      return relogio !== undefined;
    },
  };
}

/**
 * Numbers the runs of an operation that can overlap (a collection started by a tick while the previous
 * one still waits): each run gets a check that stays true only while no newer run has started.
 */
export class Geracao {
  private atual = 0;

  nova(): () => boolean {
    const minha = ++this.atual;
    return () => minha === this.atual;
  }
}

/** Operations started by a tap that must not run twice at once: a further tap while one runs is ignored. */
export class UmaVez {
  private readonly emAndamento = new Set<string>();

  async executar(fluxo: string, operacao: () => Promise<void>): Promise<void> {
    if (this.emAndamento.has(fluxo)) return;
    this.emAndamento.add(fluxo);
    try {
      await operacao();
    } finally {
      this.emAndamento.delete(fluxo);
    }
  }
}
