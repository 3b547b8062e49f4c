import { DOCUMENT, inject, Injectable } from '@angular/core';

/**
 * Tells when any navigation of the app changes screens. Ionic's navigation events do not bubble, so
 * they are caught in the capture phase at the document.
 */
@Injectable({ providedIn: 'root' })
export class MudancaTelaService {
  private readonly documento = inject(DOCUMENT);

  /** Runs `acao` once, at the next change of screen; the returned function cancels it. */
  naProxima(acao: () => void): () => void {
    const ouvinte = () => {
      cancelar();
      acao();
    };
    const cancelar = () => this.documento.removeEventListener('ionNavDidChange', ouvinte, true);
    this.documento.addEventListener('ionNavDidChange', ouvinte, true);
    return cancelar;
  }
}
