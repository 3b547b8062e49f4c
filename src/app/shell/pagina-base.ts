import { Directive, inject, signal } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { DispositivoAdapter } from '../platform/dispositivo.adapter';
import { PalavraPlataforma, PlataformaAdapter } from '../platform/plataforma.adapter';
import { checkEmptyData, dividirHorarios, semRegistro } from '../service/leitura';
import { Barbearia, ClienteApp, novaBarbearia, novoClienteApp } from '../service/registros';
import { ArmazenamentoService, CHAVES, EntradaCache } from './armazenamento.service';
import { EVENTO_USUARIO_LOGADO, EventosService } from './eventos.service';
import { estiloFundo } from './fundo';
import { MudancaTelaService } from './mudanca-tela.service';
import { SOBREPOSICOES } from './sobreposicoes';
import { NavegacaoTelas, NomeTela, ParametrosTela } from './telas';

export type Estilo = Record<string, string>;

const ORDEM_PLATAFORMAS: PalavraPlataforma[] = ['ios', 'android', 'windows', 'core', 'mobileweb'];

/** The log where every failure of the service or the store is written. */
export function registrarFalha(contexto: string, erro: unknown): void {
  console.debug(`[korvalo] ${contexto}`, erro);
}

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
  private readonly mudancaTela = inject(MudancaTelaService);
  protected readonly navegacao = inject(NavegacaoTelas);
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

  async apresentarToast(message: string, duracao: number): Promise<HTMLIonToastElement> {
    const toast = await (await this.sobreposicoes.toast()).create({ message, duration: duracao, position: 'bottom' });
    await toast.present();
    return toast;
  }

  // ---- store accessors

  async getClienteAppStorage(): Promise<ClienteApp> {
    const cliente = await this.storage.get<ClienteApp>(CHAVES.clienteApp);
    return cliente ?? novoClienteApp();
  }

  /** Removes the stored customer and, once that is done, announces that nobody is logged in. */
  async removeClienteApp(): Promise<boolean> {
    await this.storage.remove(CHAVES.clienteApp);
    this.events.publish(EVENTO_USUARIO_LOGADO, false);
    return true;
  }

  /** The first stored shop record; nothing for an empty stored list; the -1 record when nothing is stored. */
  async getBarbeariaStorage(): Promise<Barbearia | undefined> {
    const entrada = await this.storage.get<EntradaCache<unknown>>(CHAVES.barbearia);
    if (entrada === null) return novaBarbearia();
    const lista = Array.isArray(entrada.conteudo) ? entrada.conteudo : [];
    const primeira: unknown = lista[0];
    if (primeira === undefined) return undefined;
    return typeof primeira === 'object' && primeira !== null ? (primeira as Barbearia) : novaBarbearia();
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
      (erro) => registrarFalha('leitura dos dados do dispositivo', erro),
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
      (erro) => registrarFalha('leitura da barbearia', erro),
    );
  }

  // ---- navigation

  /** Makes a new instance of the screen the root of this screen's navigation. */
  protected async definirRaiz(tela: NomeTela, params?: ParametrosTela): Promise<void> {
    await this.navegacao.abrir(this.navCtrl, 'raiz', tela, params);
  }

  /** Pushes a new instance of the screen onto this screen's navigation. */
  protected async empilhar(tela: NomeTela, params?: ParametrosTela): Promise<void> {
    await this.navegacao.abrir(this.navCtrl, 'empilhar', tela, params);
  }
}
