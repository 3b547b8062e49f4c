import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, ElementRef, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as definirBotaoVoltar } from '@ionic/core/components/ion-back-button.js';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import { MenuController } from './ionic-base';

// Ionic's own element pops the navigation it sits in; its Angular wrapper would add the router.
definirBotaoVoltar();

// The icons this component shows, registered with it rather than all at start-up.
addIcons({ menu });

/**
 * The title bar of every screen but the welcome slides: the title, a back control without label when
 * the screen was pushed, and at the right the menu button, shown only on the first screen of a stack
 * (Ionic marks pushed screens with "can-go-back"; global.scss hides the menu button there).
 */
@Component({
  selector: 'app-barra-titulo',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonButton, IonIcon],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `
    <ion-header [class.ion-no-border]="semBorda()">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button text="" aria-label="VOLTAR"></ion-back-button>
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
export class BarraTituloComponent {
  readonly titulo = input.required<string>();
  readonly semBorda = input(false);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly menu = inject(MenuController);

  /** Opens the side menu of the menu screen this screen sits in (menu screens can nest). */
  abrirMenu(): void {
    const menuId = this.host.nativeElement.closest('page-menu')?.getAttribute('data-menu-id');
    void (menuId ? this.menu.open(menuId) : this.menu.open());
  }
}
