import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { Barbearia } from '../service/registros';
import { MolduraTelaComponent } from '../shell/moldura-tela.component';
import { PaginaBase } from '../shell/pagina-base';
import { maiusculas } from './texto';

export const IMAGEM_CAPA_PADRAO = 'assets/imgs/background_6.png';

/** The cover picture when the record carries one (a base64 JPEG), or the fallback picture. */
export function escolherImagemCapa(renderizar: boolean, barbearia: Barbearia): string {
  const capa = barbearia.imagem_capa;
  if (!renderizar || typeof capa !== 'string' || capa.trim() === '') return IMAGEM_CAPA_PADRAO;
  return 'data:image/jpg;base64,' + capa.trim();
}

/** The shop's story: its name, cover picture and the text in which it tells its history. */
@Component({
  selector: 'page-barbearia',
  imports: [MolduraTelaComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './barbearia.page.html',
  styleUrl: './barbearia.page.scss',
})
export class BarbeariaPage extends PaginaBase {
  readonly nome = computed(() => maiusculas(this.barbearia().nome_fantasia));
  readonly historia = computed(() => maiusculas(this.barbearia().descricao));
  /** A cover that the browser could not decode; the fallback shows instead of a broken picture. */
  private readonly capaComFalha = signal<string | null>(null);
  readonly imagemCapa = computed(() => {
    const escolhida = escolherImagemCapa(this.renderizarImagemCapa(), this.barbearia());
    return escolhida === this.capaComFalha() ? IMAGEM_CAPA_PADRAO : escolhida;
  });

  aoFalharImagem(): void {
    const atual = this.imagemCapa();
    if (atual !== IMAGEM_CAPA_PADRAO) this.capaComFalha.set(atual);
  }
}
