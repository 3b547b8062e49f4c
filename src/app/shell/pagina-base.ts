import { DestroyRef, Directive, inject, signal } from '@angular/core';
import { DispositivoAdapter } from '../platform/dispositivo.adapter';
import { PalavraPlataforma, PlataformaAdapter } from '../platform/plataforma.adapter';
import { checkEmptyData, dividirHorarios, semRegistro } from '../service/leitura';
import { Barbearia, ClienteApp, novaBarbearia } from '../service/registros';
import { ArmazenamentoService, CHAVES } from './armazenamento.service';
import { CacheLojaService } from './cache-loja.service';
import { EventosService } from './eventos.service';
import { registrarFalha } from './falhas';
import { estiloFundo } from './fundo';
import { IonNav } from './ionic-base';
import { DURACAO_FALHA_MS, MSG_FALHA_COMUNICACAO } from './mensagens';
import { MudancaTelaService } from './mudanca-tela.service';
import { SessaoService } from './sessao.service';
import { SOBREPOSICOES } from './sobreposicoes';
import { NavegacaoAlvo, NavegacaoTelas, NomeTela, ParametrosTela } from './telas';
import { repetir, Repeticao, UmaVez } from './vida-tela';

export { registrarFalha } from './falhas';

export type Estilo = Record<string, string>;

/** A button of an alert and what it does; the action may take a while (a request, a change of screen). */
export interface BotaoAlerta {
  text: string;
  acao?: (valores?: Record<string, unknown>) => unknown;
}

const ORDEM_PLATAFORMAS: PalavraPlataforma[] = ['ios', 'android', 'windows', 'core', 'mobileweb'];

/**
 * Base of every screen and of the root: presenters with the app's fixed settings, a random background,
 * the device facts and the cached shop record loaded from the store at creation, and store accessors.
 */
@Directive()
export abstract class PaginaBase {
  protected readonly storage = inject(ArmazenamentoService);
  protected readonly sobreposicoes = inject(SOBREPOSICOES);
  protected readonly events = inject(EventosService);
  protected readonly device = inject(DispositivoAdapter);
  protected readonly platform = inject(PlataformaAdapter);
  protected readonly sessao = inject(SessaoService);
  private readonly cacheLoja = inject(CacheLojaService);
  private readonly mudancaTela = inject(MudancaTelaService);
  protected readonly navegacao = inject(NavegacaoTelas);
  private readonly destroyRef = inject(DestroyRef);
  private viva = true;
  /** A root change this screen asked for is under way: the screen is leaving and makes no other. */
  private saindo = false;
  private readonly umaVez = new UmaVez();
  /** The navigation this screen sits in; the root has none. */
  protected readonly navCtrl = inject(IonNav, { optional: true });

  readonly backgrounds: readonly string[] = [1, 2, 3, 4, 5, 6].map((n) => `./assets/imgs/background_${n}.png`);
  readonly background = signal<Estilo>({});
  readonly barbearia = signal<Barbearia>(novaBarbearia());
  readonly horarios = signal<string[]>([]);
  readonly renderizarImagemCapa = signal(true);
  readonly plataforma = signal('');
  readonly uuidDispositivo = signal('');
  readonly emulador = signal(true);
  readonly exibirBoasVindas = signal(true);

  constructor() {
    this.destroyRef.onDestroy(() => (this.viva = false));
    if (Object.keys(this.background()).length === 0) this.background.set(this.gerarBackground());
    this.coletarInformacoesStorage();
  }

  // ---- presenters

  /** A modal loading overlay; with `dismissOnPageChange` it closes by itself at the next change of screen. */
  async apresentarLoading(texto: string, dismissOnPageChange = false): Promise<HTMLIonLoadingElement> {
    const loading = await (await this.sobreposicoes.loading()).create({ spinner: 'crescent', message: texto });
    await loading.present();
    if (dismissOnPageChange) {
      const cancelar = this.mudancaTela.naProxima(() => void loading.dismiss());
      loading.addEventListener('ionLoadingDidDismiss', cancelar, { once: true });
    }
    return loading;
  }

  /**
   * A modal alert with a title and a rich-text message ("<br/>" breaks lines). It has no buttons of its
   * own: callers set `buttons` on the returned alert. Texts from the service must be escaped first.
   */
  async apresentarMensagem(title: string, subTitle: string): Promise<HTMLIonAlertElement> {
    const alerta = await (await this.sobreposicoes.alerta()).create({ header: title, message: subTitle, buttons: [] });
    // Without buttons Ionic marks it role="alert" and aria-modal, which do not go together; it is modal
    // (closed by a tap outside it), so it is a dialog. Buttons added later make Ionic say so too.
    alerta.querySelector('.alert-wrapper')?.setAttribute('role', 'alertdialog');
    await alerta.present();
    return alerta;
  }

  /**
   * Gives the alert its buttons and completes once the alert has closed (by a button or any other way)
   * and the chosen button's action has ended: a flow started by a tap lasts until its answer is acted on.
   */
  protected aguardarAlerta(alerta: HTMLIonAlertElement, botoes: BotaoAlerta[]): Promise<void> {
    let escolhida: Promise<unknown> = Promise.resolve();
    const fechado = new Promise<void>((fim) => alerta.addEventListener('ionAlertDidDismiss', () => fim(), { once: true }));
    alerta.buttons = botoes.map(({ text, acao }) => ({
      text,
      handler: (valores?: Record<string, unknown>) => {
        if (acao) escolhida = Promise.resolve().then(() => acao(valores));
      },
    }));
    return fechado
      .then(() => escolhida)
      .then(
        () => undefined,
        (erro: unknown) => registrarFalha(`ação do alerta "${alerta.header ?? ''}"`, erro),
      );
  }

  async apresentarToast(message: string, duracao: number): Promise<HTMLIonToastElement> {
    const toast = await (await this.sobreposicoes.toast()).create({ message, duration: duracao, position: 'bottom' });
    await toast.present();
    return toast;
  }

  // ---- store accessors

  getClienteAppStorage(): Promise<ClienteApp> {
    return this.sessao.cliente();
  }

  /** Logs out: removes the stored customer and, once that is done, announces that nobody is logged in. */
  removeClienteApp(): Promise<boolean> {
    return this.sessao.sair();
  }

  /** The first stored shop record; nothing for an empty stored list; the -1 record when nothing is stored. */
  getBarbeariaStorage(): Promise<Barbearia | undefined> {
    return this.cacheLoja.barbearia();
  }

  async getPlataformaStorage(): Promise<string> {
    const valor = await this.storage.get(CHAVES.plataforma);
    return typeof valor === 'string' ? valor : '';
  }

  async getUUIDStorage(): Promise<string> {
    const valor = await this.storage.get(CHAVES.uuid);
    return typeof valor === 'string' ? valor : '';
  }

  async getEmuladorStorage(): Promise<boolean> {
    return (await this.storage.get(CHAVES.emulador)) === true;
  }

  async getExibirBoasVindasStorage(): Promise<boolean> {
    const valor = await this.storage.get(CHAVES.exibirBoasVindas);
    return valor === null ? true : valor === true;
  }

  // ---- queries

  getUUIDDispositivo(): string {
    return this.uuidDispositivo();
  }

  rodandoEmNvegador(): boolean {
    const p = this.plataforma();
    return p === 'core' || p === 'mobileweb';
  }

  isIOS(): boolean {
    return this.plataforma() === 'ios';
  }

  checkEmptyData(valor: unknown): boolean {
    return checkEmptyData(valor);
  }

  checarPlataforma(): string {
    return ORDEM_PLATAFORMAS.find((p) => this.platform.aplica(p)) ?? '';
  }

  estaLogado(cliente: ClienteApp): boolean {
    return !semRegistro(cliente.id_cliente);
  }

  // ---- loading steps

  gerarBackground(): Estilo {
    const indice = Math.floor(Math.random() * this.backgrounds.length);
    return estiloFundo(this.backgrounds[indice]);
  }

  coletarInformacoesStorage(): void {
    Promise.all([
      this.getPlataformaStorage().then((v) => this.plataforma.set(v)),
      this.getUUIDStorage().then((v) => this.uuidDispositivo.set(v)),
      this.getEmuladorStorage().then((v) => this.emulador.set(v)),
      this.getExibirBoasVindasStorage().then((v) => this.exibirBoasVindas.set(v)),
    ]).then(
      () => this.inicializaDadosBarbearia(),
      (erro: unknown) => registrarFalha('leitura dos dados do dispositivo', erro),
    );
  }

  inicializaDadosBarbearia(): void {
    this.getBarbeariaStorage().then(
      (barbearia) => {
        if (barbearia === undefined) return;
        this.barbearia.set(barbearia);
        const horarios = dividirHorarios(barbearia.atendimento_info);
        if (horarios.length > 0) this.horarios.set(horarios);
        if (barbearia.imagem_capa === undefined || barbearia.imagem_capa === null) this.renderizarImagemCapa.set(false);
      },
      (erro: unknown) => registrarFalha('leitura da barbearia', erro),
    );
  }

  // ---- lifetime

  /** False once the screen has been destroyed: a late answer then shows nothing and sends nobody anywhere. */
  protected estaViva(): boolean {
    return this.viva;
  }

  /** Runs `acao` every `intervaloMs` (first one interval from now) until stopped or the screen is destroyed. */
  protected repetir(acao: () => void, intervaloMs: number): Repeticao {
    return repetir(this.destroyRef, acao, intervaloMs);
  }

  /**
   * Runs a tap-started operation unless the same flow is already running: further taps are ignored until
   * the operation has done everything it does for the first one.
   */
  protected umaVezPorToque(fluxo: string, operacao: () => Promise<void>): Promise<void> {
    return this.umaVez.executar(fluxo, operacao);
  }

  /**
   * The one failure path: logged, the overlay closed, the communication toast (a destroyed screen shows
   * none). The toast is not awaited: the operation is over, and a tap to try again must not be ignored
   * while the toast comes in.
   */
  protected async falhaComunicacao(contexto: string, erro: unknown, loading?: HTMLIonLoadingElement): Promise<void> {
    registrarFalha(contexto, erro);
    if (loading) await loading.dismiss();
    if (this.viva) void this.apresentarToast(MSG_FALHA_COMUNICACAO, DURACAO_FALHA_MS);
  }

  // ---- navigation

  /**
   * Makes a new instance of the screen the root of this screen's navigation. A destroyed screen, or one
   * already leaving for another root, makes no root change: late answers cannot send the customer on.
   */
  protected async definirRaiz(tela: NomeTela, params?: ParametrosTela): Promise<void> {
    if (!this.viva || this.saindo) return;
    this.saindo = true;
    let aberta = false;
    try {
      // A screen whose code could not be fetched does not open (the customer is told): this one stays.
      aberta = await this.navegacao.abrir(this.navCtrl && this.navegacaoViva(this.navCtrl), 'raiz', tela, params);
    } finally {
      if (!aberta) this.saindo = false;
    }
  }

  /** The navigation as seen by this screen: once it is destroyed (while a screen's code loads) it opens nothing. */
  private navegacaoViva(nav: NavegacaoAlvo): NavegacaoAlvo {
    return {
      setRoot: (componente, params) => (this.viva ? nav.setRoot(componente, params) : Promise.resolve(false)),
      push: (componente, params) => (this.viva ? nav.push(componente, params) : Promise.resolve(false)),
    };
  }

  /**
   * A root change that is made even by a destroyed screen: only for a wait that by design outlives the
   * screen (the connection screen's pull-to-refresh replaces whatever its own watch opened meanwhile).
   */
  protected async substituirRaiz(tela: NomeTela, params?: ParametrosTela): Promise<void> {
    await this.navegacao.abrir(this.navCtrl, 'raiz', tela, params);
  }

  /** `definirRaiz` not awaited, its failure logged. */
  protected irPara(tela: NomeTela, params?: ParametrosTela): void {
    this.definirRaiz(tela, params).catch((erro: unknown) => registrarFalha(`abertura de ${tela}`, erro));
  }

  /** Pushes a new instance of the screen onto this screen's navigation. */
  protected async empilhar(tela: NomeTela, params?: ParametrosTela): Promise<void> {
    await this.navegacao.abrir(this.navCtrl, 'empilhar', tela, params);
  }
}
