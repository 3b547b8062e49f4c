import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { BarraTituloComponent } from '../shell/barra-titulo.component';
import { PaginaBase } from '../shell/pagina-base';
import { maiusculas } from './texto';

/** The shop's opening hours, one line per piece of its hours text. */
@Component({
  selector: 'page-horario',
  imports: [BarraTituloComponent, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './horario.page.html',
  styleUrl: './horario.page.scss',
})
export class HorarioPage extends PaginaBase {
  readonly linhas = computed(() => this.horarios().map(maiusculas));
}
