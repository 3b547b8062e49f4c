import { ChangeDetectionStrategy, Component, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { MolduraTelaComponent } from './moldura-tela.component';
import { VerificadorConexao } from './conexao';
import { arquivoDoFundo, estiloFundo } from './fundo';
import { PaginaBase, registrarFalha } from './pagina-base';

export const INTERVALO_CONEXAO_MS = 1000;
export const ESPERA_ATUALIZACAO_MS = 1000;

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
export class ConexaoIndisponivelPage extends PaginaBase implements OnInit, OnDestroy {
  private readonly verificador = inject(VerificadorConexao);
  intervaloAtualizacao: ReturnType<typeof setInterval> | undefined;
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
    this.intervaloAtualizacao = setInterval(() => {
      if (!this.checarConexao()) return;
      // One home screen is enough: the navigation takes a moment, and a second tick would make another.
      this.pararVigia();
      this.definirRaiz('HomePage', { redirecionar: true }).catch((erro) => registrarFalha('abertura da home', erro));
    }, INTERVALO_CONEXAO_MS);
  }

  ngOnDestroy(): void {
    this.pararVigia();
  }

  async doRefresh(refresher: RefresherCustomEvent | { target: { complete(): unknown } }): Promise<void> {
    try {
      // Not closed by a change of screen: a tick may navigate during the wait, and the wait goes on.
      const loading = await this.apresentarLoading('POR FAVOR, AGUARDE. ATUALIZANDO...');
      await new Promise((fim) => setTimeout(fim, ESPERA_ATUALIZACAO_MS));
      await loading.dismiss();
      if (this.checarConexao()) {
        this.pararVigia();
        this.definirRaiz('MenuPage').catch((erro) => registrarFalha('abertura do menu', erro));
      }
    } catch (erro) {
      registrarFalha('atualização da tela sem conexão', erro);
    } finally {
      void refresher.target.complete();
    }
  }

  private pararVigia(): void {
    if (this.intervaloAtualizacao !== undefined) clearInterval(this.intervaloAtualizacao);
    this.intervaloAtualizacao = undefined;
  }
}
