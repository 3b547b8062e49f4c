import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { ehObjeto } from '../service/leitura';
import { TermoAceite } from '../service/registros';
import { CHAVES, EntradaCache } from '../shell/armazenamento.service';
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
  readonly termos = signal<TermoAceite[]>([]);
  readonly textos = computed(() => this.termos().map((termo) => maiusculas(ehObjeto(termo) ? termo.descricao : undefined)));

  constructor() {
    super();
    this.getTermos();
  }

  getTermos(): void {
    this.storage.get<EntradaCache<unknown>>(CHAVES.termos).then(
      (entrada) => {
        if (entrada === null) return;
        const conteudo = ehObjeto(entrada) ? entrada.conteudo : undefined;
        // Whatever else got stored there is not a list of terms: the screen stays empty rather than breaking.
        if (Array.isArray(conteudo)) this.termos.set(conteudo as TermoAceite[]);
        else registrarFalha('termos guardados sem lista', entrada);
      },
      (erro) => registrarFalha('leitura dos termos', erro),
    );
  }
}
