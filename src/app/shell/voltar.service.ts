import { DOCUMENT, inject, Injectable } from '@angular/core';
import { BotaoVoltarAdapter } from '../platform/botao-voltar.adapter';
import { registrarFalha } from './falhas';

/** The part of Ionic's navigation that back uses. */
interface NavegacaoIonic extends HTMLElement {
  canGoBack(): Promise<boolean>;
  getLength(): Promise<number>;
  pop(): Promise<boolean>;
}

interface EventoVoltar extends Event {
  detail: { register(prioridade: number, acao: () => Promise<void> | void): void };
}

/** Below Ionic's own handlers (overlays 100, side menu 99): back closes those before a screen goes. */
const PRIORIDADE_TELAS = 0;

/**
 * Changes after which back may undo something else: a screen came or went, the menu or an alert moved.
 * An opening counts from its start, so that a back during the animation already closes it.
 */
const MUDANCAS = ['ionNavDidChange', 'ionWillOpen', 'ionDidOpen', 'ionDidClose', 'ionAlertWillPresent', 'ionAlertDidPresent', 'ionAlertDidDismiss'];

/** Overlays that stand over the screen until they close; a toast does not. */
const OVERLAY_ABERTO = ['ion-alert', 'ion-loading', 'ion-action-sheet', 'ion-modal', 'ion-popover'].map((t) => `${t}:not(.overlay-hidden)`).join(', ');

/**
 * Back, for every screen: when no overlay or side menu is there to close, the top screen of the innermost
 * navigation shown goes; on a first screen the platform does what it does there (the app closes, or the
 * browser leaves it). A loading overlay holds back until it closes, as it holds taps.
 */
@Injectable({ providedIn: 'root' })
export class VoltarService {
  private readonly documento = inject(DOCUMENT);
  private readonly botao = inject(BotaoVoltarAdapter);
  private pendente = false;
  private acompanhando = false;

  iniciar(): void {
    this.botao.iniciar(() => this.acompanhar());
    this.documento.addEventListener('ionBackButton', (evento) => (evento as EventoVoltar).detail.register(PRIORIDADE_TELAS, () => this.voltar()));
    for (const mudanca of MUDANCAS) this.documento.addEventListener(mudanca, () => this.acompanhar(), true);
    this.acompanhar();
  }

  async voltar(): Promise<void> {
    try {
      if (this.documento.querySelector(OVERLAY_ABERTO)) return;
      for (const nav of this.navegacoesVisiveis().reverse()) {
        if (await nav.canGoBack()) {
          await nav.pop();
          return;
        }
      }
      this.botao.sair();
    } finally {
      // What back undid may not have been a screen (or nothing was undone): the history follows.
      this.acompanhar();
    }
  }

  /** Brings the platform's record of back steps in line with the screens; one run at a time. */
  acompanhar(): void {
    this.pendente = true;
    if (this.acompanhando) return;
    this.acompanhando = true;
    void (async () => {
      try {
        while (this.pendente) {
          this.pendente = false;
          await this.botao.acompanhar(await this.passos());
        }
      } catch (erro) {
        registrarFalha('histórico de navegação', erro);
      } finally {
        this.acompanhando = false;
      }
    })();
  }

  /** What back can undo now: each pushed screen of the navigations shown, and an open menu or alert. */
  private async passos(): Promise<number> {
    let passos = 0;
    for (const nav of this.navegacoesVisiveis()) passos += Math.max(0, (await nav.getLength()) - 1);
    const aberto = this.documento.querySelector('ion-menu.show-menu, ion-alert:not(.overlay-hidden)');
    return passos + (aberto ? 1 : 0);
  }

  /** The navigations on screen, outermost first (a nested one comes after the one that holds it). */
  private navegacoesVisiveis(): NavegacaoIonic[] {
    return Array.from(this.documento.querySelectorAll<NavegacaoIonic>('ion-nav')).filter((nav) => !nav.closest('.ion-page-hidden'));
  }
}
