let definicao: Promise<void> | undefined;

/**
 * Ionic's back control (`ion-back-button`), defined the first time a screen is pushed: no first screen of
 * a stack shows it, so the first view never fetches its code. A failed fetch is tried again next time.
 */
export function carregarControleVoltar(): Promise<void> {
  definicao ??= import('@ionic/core/components/ion-back-button.js').then(
    (m) => m.defineCustomElement(),
    (erro: unknown) => {
      definicao = undefined;
      throw erro;
    },
  );
  return definicao;
}
