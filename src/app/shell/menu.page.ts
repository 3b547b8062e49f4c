import { AfterViewInit, ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, OnDestroy, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ABRIR_FILA, PARAMETRO_ABRIR } from '../platform/notificacoes.adapter';
import { quandoOcioso } from './ceder';
import { EVENTO_USUARIO_LOGADO } from './eventos.service';
import { InicioService } from './inicio.service';
import { IonNav, MenuController } from './ionic-base';
import { MSG_FAZENDO_LOGOFF } from './mensagens';
import { PaginaBase, registrarFalha } from './pagina-base';
import { esperar } from './tempos';
import { carregarTela, NomeTela, ParametrosTela } from './telas';

export interface EntradaMenu {
  titulo: string;
  componente: NomeTela;
  params?: ParametrosTela;
}

let proximoMenu = 0;

/** Resolves after the page's load event (at once if it is over). */
function depoisDoCarregamento(): Promise<void> {
  return new Promise((fim) => {
    if (document.readyState === 'complete') fim();
    else window.addEventListener('load', () => fim(), { once: true });
  });
}

/** At the latest this long after the load event (or, for the side menu, the home screen), whatever the first home screen is still doing. */
export const ESPERA_MAXIMA_INICIO_MS = 5000;

/** The side menu's content waits this long at most for the browser to be idle. */
const ESPERA_MAXIMA_OCIOSO_MS = 2000;

/**
 * The app was opened by a tapped turn alert: its home screen goes on to the queue screen. The address
 * is put back, so that a reload later starts as usual.
 */
function abertoPorAviso(): boolean {
  const url = new URL(window.location.href);
  if (url.searchParams.get(PARAMETRO_ABRIR) !== ABRIR_FILA) return false;
  url.searchParams.delete(PARAMETRO_ABRIR);
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  return true;
}

/**
 * The side menu with the customer and shop sections, and the inner navigation where every other screen
 * is shown. Its customer section follows the login-state event; it is rebuilt from scratch at each one.
 */
@Component({
  selector: 'page-menu',
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-menu-id]': 'menuId' },
  templateUrl: './menu.page.html',
  styleUrl: './menu.page.scss',
})
export class MenuPage extends PaginaBase implements AfterViewInit, OnDestroy {
  private readonly menuCtrl = inject(MenuController);
  private readonly inicio = inject(InicioService);
  private readonly cdr = inject(ChangeDetectorRef);
  readonly menuId = `menu-${++proximoMenu}`;
  readonly contentId = `conteudo-${this.menuId}`;

  rootPage: NomeTela;
  readonly estado = signal(false);
  readonly paginasUsuario = signal<EntradaMenu[] | undefined>(undefined);
  readonly paginasBarbearia = signal<EntradaMenu[] | undefined>(undefined);
  readonly nav = viewChild.required(IonNav);
  /** The side menu's header and lists exist; until then it is an empty, closed menu. */
  readonly conteudoDesenhado = signal(false);

  private readonly aoMudarLogin = (estado: unknown) => {
    const logado = estado === true;
    this.paginasUsuario.set([]);
    this.paginasBarbearia.set([]);
    this.estado.set(logado);
    this.montarMenu(logado);
  };

  constructor() {
    super();
    this.rootPage = 'HomePage';
    this.estado.set(false);
    // Subscribed before the inner navigation creates its home screen, so its event is never missed.
    this.events.subscribe(EVENTO_USUARIO_LOGADO, this.aoMudarLogin);
  }

  ngAfterViewInit(): void {
    const params = this.menuId === 'menu-1' && abertoPorAviso() ? { redirecionar: true } : undefined;
    const inicial = this.navegacao
      .abrir(this.nav(), 'raiz', this.rootPage, params)
      .catch((erro: unknown) => registrarFalha('abertura da tela inicial', erro));
    // Nobody sees the side menu's entries before it opens: they are drawn once the first screen has been
    // and the browser is idle, so that the home screen comes first (opening the menu draws them at once).
    void inicial
      .then(() => Promise.race([this.inicio.concluido, esperar(ESPERA_MAXIMA_INICIO_MS)]))
      .then(() => quandoOcioso(ESPERA_MAXIMA_OCIOSO_MS))
      .then(() => this.desenharConteudo())
      .catch((erro: unknown) => registrarFalha('desenho do menu lateral', erro));
    inicial
      // The connection-unavailable screen is shown exactly when the network is gone: its code (and with
      // it its pictures and the overlays' code) is fetched while the network is there, once the first
      // view is complete, so that it does not hold up what the customer sees first.
      .then(() => depoisDoCarregamento())
      .then(() => Promise.race([this.inicio.concluido, esperar(ESPERA_MAXIMA_INICIO_MS)]))
      .then(() => carregarTela('ConexaoIndisponivelPage'))
      .catch((erro: unknown) => registrarFalha('carga da tela sem conexão', erro));
  }

  /** Draws the side menu's content now, if it is not there yet: also as the menu starts to open. */
  desenharConteudo(): void {
    if (this.conteudoDesenhado() || !this.estaViva()) return;
    this.conteudoDesenhado.set(true);
    // Now, not at the next change detection: the opening menu shows its entries from its first frame.
    this.cdr.detectChanges();
  }

  ngOnDestroy(): void {
    this.events.unsubscribe(EVENTO_USUARIO_LOGADO, this.aoMudarLogin);
  }

  montarMenu(logado: boolean): void {
    if (logado) {
      const lista = [...(this.paginasUsuario() ?? [])];
      lista.push({ titulo: 'PERFIL', componente: 'CadastroPage', params: { cadastroExistente: true } });
      if (!this.rodandoEmNvegador()) lista.push({ titulo: 'ESTATÍSTICAS', componente: 'EstatisticaPage' });
      lista.push({ titulo: 'ENTRE NA FILA', componente: 'AtendimentoPage' });
      this.paginasUsuario.set(lista);
    } else {
      this.paginasUsuario.set([{ titulo: 'LOGIN', componente: 'LoginPage' }]);
    }
    this.paginasBarbearia.set([
      { titulo: 'HOME', componente: 'HomePage' },
      { titulo: 'HORÁRIOS', componente: 'HorarioPage' },
      { titulo: 'HISTÓRIA', componente: 'BarbeariaPage' },
      { titulo: 'TERMOS DE USO', componente: 'TermoDeUsoPage' },
      { titulo: 'SOBRE O APLICATIVO', componente: 'SobrePage' },
    ]);
  }

  async abrirPagina(pagina: EntradaMenu): Promise<void> {
    await this.navegacao.abrir(this.nav(), 'raiz', pagina.componente, pagina.params);
  }

  /** An entry's item: the side menu closes first, then the entry's screen opens. */
  async escolher(pagina: EntradaMenu): Promise<void> {
    try {
      await this.menuCtrl.close(this.menuId);
      await this.abrirPagina(pagina);
    } catch (erro) {
      registrarFalha(`abertura de ${pagina.componente}`, erro);
    }
  }

  async sair(): Promise<void> {
    try {
      await this.menuCtrl.close(this.menuId);
      await this.logout();
    } catch (erro) {
      registrarFalha('logout', erro);
    }
  }

  async logout(): Promise<void> {
    await this.apresentarLoading(MSG_FAZENDO_LOGOFF, true);
    try {
      await this.removeClienteApp();
    } catch (erro) {
      // The overlay stays: the customer is still logged in and sees that logging off did not finish.
      registrarFalha('remoção do cliente (logout)', erro);
      return;
    }
    await this.navegacao.abrir(this.nav(), 'raiz', 'MenuPage');
  }
}
