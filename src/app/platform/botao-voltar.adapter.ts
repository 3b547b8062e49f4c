import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Which of our history entries a browser entry is: 0 for the app's first one. */
function indiceDe(estado: unknown): number {
  const indice = (estado as { korvalo?: unknown } | null)?.korvalo;
  return typeof indice === 'number' && Number.isInteger(indice) && indice > 0 ? indice : 0;
}

/** How long a history move of ours may take before it is taken as done anyway. */
const LIMITE_MOVIMENTO_MS = 3000;

/**
 * The platform's back. In a phone build it is Android's back button; in a browser, its back button or
 * gesture. Either way it reaches the page as the document's "backbutton" event, which Ionic turns into
 * its back-button handlers (an open overlay first, then an open side menu, then the app's own).
 *
 * In a browser the address never changes, so the history is kept in step with what back can undo: one
 * entry of ours for each such step, added when the step appears and taken away when it is gone.
 */
@Injectable({ providedIn: 'root' })
export class BotaoVoltarAdapter {
  private readonly nativo = Capacitor.isNativePlatform();
  /** Our entries above the app's first one, where the browser stands now. */
  private entradas = 0;
  /** Where a history move of ours is going: its arrival there is ours, not the customer's back. */
  private destino: number | undefined;
  /** Ends the wait for that move. */
  private aoChegar: (() => void) | undefined;

  /** `aoAvancar` runs when the customer went forward in the history, which the app cannot follow. */
  iniciar(aoAvancar: () => void): void {
    if (this.nativo) {
      // With a listener, Capacitor hands the button to the page ("backbutton") instead of closing the app.
      App.addListener('backButton', () => undefined).catch((erro: unknown) => console.debug('[korvalo] botão voltar', erro));
      return;
    }
    this.entradas = indiceDe(history.state);
    window.addEventListener('popstate', (evento) => {
      const anterior = this.entradas;
      this.entradas = indiceDe(evento.state);
      if (this.destino !== undefined && this.entradas === this.destino) {
        this.destino = undefined;
        this.aoChegar?.();
        return;
      }
      if (this.entradas < anterior) document.dispatchEvent(new Event('backbutton'));
      else aoAvancar();
    });
  }

  /** Makes the browser's history hold `passos` entries of ours, one per step that back can undo. */
  async acompanhar(passos: number): Promise<void> {
    if (this.nativo) return;
    while (this.entradas < passos) history.pushState({ korvalo: ++this.entradas }, '');
    if (this.entradas === passos) return;
    this.destino = passos;
    await new Promise<void>((chegou) => {
      // A slow move is waited for no longer, but its arrival is still known as ours when it comes.
      const limite = setTimeout(() => this.aoChegar?.(), LIMITE_MOVIMENTO_MS);
      this.aoChegar = () => {
        clearTimeout(limite);
        this.aoChegar = undefined;
        chegou();
      };
      history.go(passos - this.entradas);
    });
  }

  /** Back on a first screen: the phone app closes; a browser goes to the page before the app. */
  sair(): void {
    if (this.nativo) {
      App.exitApp().catch((erro: unknown) => console.debug('[korvalo] saída do app', erro));
      return;
    }
    history.go(-(this.entradas + 1));
  }
}
