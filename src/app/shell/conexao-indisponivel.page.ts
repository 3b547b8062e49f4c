import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { MolduraTelaComponent } from './moldura-tela.component';
import { VerificadorConexao } from './conexao';
import { arquivoDoFundo, estiloFundo } from './fundo';
import { MSG_ATUALIZANDO } from './mensagens';
import { PaginaBase, registrarFalha } from './pagina-base';
import { Atualizador, esperar, ESPERA_ATUALIZACAO_MS, INTERVALO_VERIFICACAO_MS } from './tempos';
import { Repeticao } from './vida-tela';

// This screen is shown without network, and overlays open on it and after it (its pull's loading, the
// screens' toasts and alerts): their code comes with its own, which is fetched while the network is there.
export { AlertController, LoadingController, ToastController } from './ionic-sobreposicoes';

const FUNDO = './assets/imgs/background_6.png';
const LOGO_ERRO = 'assets/imgs/error_logo_white_small.png';
/**
 * This screen is shown when the network is gone, so its code is fetched in advance, while the network is
 * there, and its pictures with it: a browser without the app's service worker would have nothing to show.
 * They are kept alive so that the browser still has them.
 */
export const imagensGuardadas: HTMLImageElement[] = typeof Image === 'undefined' ? [] : [arquivoDoFundo(FUNDO), LOGO_ERRO].map((src) => Object.assign(new Image(), { src }));

/**
 * Shown when a screen finds no connection. It watches every second for the connection to return and
 * then goes to a home screen that leads on to the queue; a pull-to-refresh goes to a new menu screen.
 */
@Component({
  selector: 'page-conexao-indisponivel',
  imports: [MolduraTelaComponent, IonRefresher, IonRefresherContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './conexao-indisponivel.page.html',
  styleUrl: './conexao-indisponivel.page.scss',
})
export class ConexaoIndisponivelPage extends PaginaBase implements OnInit {
  private readonly verificador = inject(VerificadorConexao);
  /** The watch every second, from initialisation until the connection is back or the screen is destroyed. */
  intervaloAtualizacao: Repeticao | undefined;
  readonly logoErro = LOGO_ERRO;
  /** A picture that could not be loaded is left out rather than shown broken. */
  readonly logoIndisponivel = signal(false);

  constructor() {
    super();
    this.background.set(estiloFundo(FUNDO));
  }

  checarConexao(): boolean {
    return this.verificador.checarConexao();
  }

  ngOnInit(): void {
    if (this.checarConexao()) return;
    this.intervaloAtualizacao = this.repetir(() => {
      if (!this.checarConexao()) return;
      // One home screen is enough: the navigation takes a moment, and a second tick would make another.
      this.intervaloAtualizacao?.parar();
      this.irPara('HomePage', { redirecionar: true });
    }, INTERVALO_VERIFICACAO_MS);
  }

  async doRefresh(refresher: RefresherCustomEvent | Atualizador): Promise<void> {
    try {
      // Not closed by a change of screen: a tick may navigate during the wait, and the wait goes on.
      const loading = await this.apresentarLoading(MSG_ATUALIZANDO);
      await esperar(ESPERA_ATUALIZACAO_MS);
      await loading.dismiss();
      if (this.checarConexao()) {
        this.intervaloAtualizacao?.parar();
        // Also after a tick has opened the home screen during the wait: the new menu replaces it.
        await this.substituirRaiz('MenuPage');
      }
    } catch (erro) {
      registrarFalha('atualização da tela sem conexão', erro);
    } finally {
      void refresher.target.complete();
    }
  }
}
