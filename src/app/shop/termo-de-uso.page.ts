import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ehObjeto } from '../service/leitura';
import { TermoAceite } from '../service/registros';
import { CacheLojaService } from '../shell/cache-loja.service';
import { MolduraTelaComponent } from '../shell/moldura-tela.component';
import { PaginaBase, registrarFalha } from '../shell/pagina-base';
import { maiusculas } from './texto';

/** The terms of use as the home screen last stored them, numbered in their order. */
@Component({
  selector: 'page-termo-de-uso',
  imports: [MolduraTelaComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './termo-de-uso.page.html',
  styleUrl: './termo-de-uso.page.scss',
})
export class TermoDeUsoPage extends PaginaBase {
  private readonly cache = inject(CacheLojaService);
  readonly termos = signal<TermoAceite[]>([]);
  readonly textos = computed(() => this.termos().map((termo) => maiusculas(ehObjeto(termo) ? termo.descricao : undefined)));

  constructor() {
    super();
    this.getTermos();
  }

  getTermos(): void {
    // Whatever else got stored there is not a list of terms: the screen stays empty rather than breaking.
    this.cache.termos().then(
      (termos) => this.termos.set(termos),
      (erro: unknown) => registrarFalha('leitura dos termos', erro),
    );
  }
}
