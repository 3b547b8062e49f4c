import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

// A module of ours around Ionic's element, so that the build's pre-load, which names the Ionic pieces the
// first view imports on demand, does not count the back control among them: no first screen shows it.
export function definirControleVoltar(): void {
  defineCustomElement();
}
