import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { BarraTituloComponent } from '../shell/barra-titulo.component';
import { PaginaBase } from '../shell/pagina-base';

// Minimal stand-in until this screen is built.
@Component({
  selector: 'page-sobre',
  imports: [BarraTituloComponent, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-barra-titulo titulo="SOBRE O APLICATIVO" /><ion-content class="fundo" [style]="background()"></ion-content>`,
})
export class SobrePage extends PaginaBase {}
