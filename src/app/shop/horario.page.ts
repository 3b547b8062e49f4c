import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { MolduraTelaComponent } from '../shell/moldura-tela.component';
import { PaginaBase } from '../shell/pagina-base';
import { maiusculas } from './texto';

/** The shop's opening hours, one line per piece of its hours text. */
@Component({
  selector: 'page-horario',
  imports: [MolduraTelaComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './horario.page.html',
  styleUrl: './horario.page.scss',
})
export class HorarioPage extends PaginaBase {
  readonly linhas = computed(() => this.horarios().map(maiusculas));
}
