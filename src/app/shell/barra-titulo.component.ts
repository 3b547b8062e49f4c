import {
  AfterViewInit, ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, DestroyRef, ElementRef, inject, input, signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { carregarControleVoltar } from './controle-voltar';
import { registrarFalha } from './falhas';
import { definirIcone, menu } from './icones-iniciais';
import { MenuController } from './ionic-base';

// The icons this component shows, registered with it rather than all at start-up.
addIcons({ menu });
definirIcone();

/**
 * The title bar of every screen but the welcome slides: the title, a back control without label when
 * the screen was pushed, and at the right the menu button, shown only on the first screen of a stack
 * (Ionic marks pushed screens with "can-go-back"; global.scss hides the menu button there). The back
 * control is Ionic's own element, which pops the navigation it sits in (its Angular wrapper would add
 * the router); it is only put on a pushed screen, so a first screen neither draws nor fetches it.
 */
@Component({
  selector: 'app-barra-titulo',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `
    <ion-header [class.ion-no-border]="semBorda()">
      <ion-toolbar>
        <ion-buttons slot="start">
          @if (empilhada()) {
            <ion-back-button text="" aria-label="VOLTAR"></ion-back-button>
          }
        </ion-buttons>
        <ion-title><span class="texto-titulo">{{ titulo() }}</span></ion-title>
        <ion-buttons slot="end">
          <ion-button class="botao-menu" aria-label="ABRIR MENU" (click)="abrirMenu()">
            <ion-icon slot="icon-only" name="menu" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
})
export class BarraTituloComponent implements AfterViewInit {
  readonly titulo = input.required<string>();
  readonly semBorda = input(false);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly menu = inject(MenuController);
  /** The screen this bar heads was pushed over another, so it can go back. */
  readonly empilhada = signal(false);
  private readonly destroyRef = inject(DestroyRef);

  /** By now the screen is in its navigation (Ionic's delegate attaches it before its first check). */
  ngAfterViewInit(): void {
    const tela = this.host.nativeElement.closest('ion-nav > .ion-page');
    if (!tela) return;
    const ler = () => {
      const empilhada = tela.classList.contains('can-go-back');
      if (empilhada && !this.empilhada()) {
        carregarControleVoltar().catch((erro: unknown) => registrarFalha('carga do controle de voltar', erro));
      }
      this.empilhada.set(empilhada);
    };
    // Ionic sets the class as the screen comes in, after this first check.
    const observador = new MutationObserver(ler);
    observador.observe(tela, { attributes: true, attributeFilter: ['class'] });
    this.destroyRef.onDestroy(() => observador.disconnect());
    ler();
  }

  /** Opens the side menu of the menu screen this screen sits in (menu screens can nest). */
  abrirMenu(): void {
    const menuId = this.host.nativeElement.closest('page-menu')?.getAttribute('data-menu-id');
    void (menuId ? this.menu.open(menuId) : this.menu.open());
  }
}
