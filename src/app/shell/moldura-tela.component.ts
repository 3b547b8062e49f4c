import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { addIcons } from 'ionicons';
import { BarraTituloComponent } from './barra-titulo.component';
import { chevronDownOutline, definirIcone } from './icones-iniciais';

// The icons this component shows, registered with it rather than all at start-up.
addIcons({ 'chevron-down-outline': chevronDownOutline });
definirIcone();

/**
 * The frame of every screen but the welcome slides: the title bar, the content over the screen's
 * background picture, the logo row at its top and, where the screen asks for it, the downward arrow
 * at its bottom. A screen's pull-to-refresh (an `ion-refresher`) goes in as it is and lands where
 * Ionic wants it, directly inside the content.
 *
 * The arrow is the last thing of the content, in the flow, never laid over it: on a short screen it
 * sits at the bottom edge, on a long one below the last control; and it never takes a tap.
 */
@Component({
  selector: 'app-moldura-tela',
  imports: [BarraTituloComponent, IonContent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The page's own element is Ionic's page; this one fills it the same way, so that transitions that
  // look for a page's content below it (iOS) find this element and move it.
  host: { class: 'ion-page moldura-tela' },
  template: `
    <app-barra-titulo [titulo]="titulo()" [semBorda]="semBorda()" />
    <ion-content class="fundo" [style]="fundo()">
      <ng-content select="ion-refresher" />
      <div class="corpo-tela">
        @if (logo()) {
          <div class="linha-logo">
            <img src="assets/imgs/logo_small.png" alt="KORVALO" width="160" height="160" />
          </div>
        }
        <ng-content />
        @if (seta()) {
          <div class="seta-inferior" aria-hidden="true">
            <ion-icon name="chevron-down-outline"></ion-icon>
          </div>
        }
      </div>
    </ion-content>
  `,
})
export class MolduraTelaComponent {
  readonly titulo = input.required<string>();
  readonly semBorda = input(false);
  /** The screen's background picture, as a style of the content. */
  readonly fundo = input<Record<string, string>>({});
  readonly logo = input(true);
  readonly seta = input(false);
}
