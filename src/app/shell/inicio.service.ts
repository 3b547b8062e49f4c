import { Injectable } from '@angular/core';

/**
 * When the first view is complete: the first home screen has decided what the customer sees (the
 * welcome slides pushed, or not) and asked for it. Code and pictures needed only later wait for this,
 * so that they do not share the network with what is on screen.
 */
@Injectable({ providedIn: 'root' })
export class InicioService {
  private concluir!: () => void;
  readonly concluido = new Promise<void>((fim) => (this.concluir = fim));

  /** Called by the first home screen; later calls change nothing. */
  marcarConcluido(): void {
    this.concluir();
  }
}
