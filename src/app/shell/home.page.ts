import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { LugarNaFila, lerLugarNaFila } from '../service/detalhe-fila';
import { BarbeariaProvider, ClienteAppProvider, FilaClienteProvider, TermoUsoProvider } from '../service/provedores';
import { ClienteApp, novoClienteApp } from '../service/registros';
import { CHAVES } from './armazenamento.service';
import { CacheLojaService, ChaveCache } from './cache-loja.service';
import { MolduraTelaComponent } from './moldura-tela.component';
import { tomarFundoDaPagina } from './fundo';
import { InicioService } from './inicio.service';
import { PaginaBase, registrarFalha } from './pagina-base';
import { carregarTela } from './telas';

/**
 * The first screen of every menu: refreshes the cached shop record and terms, announces the login
 * state, offers the welcome slides while not dismissed, and greets the customer or offers LOGIN.
 */
@Component({
  selector: 'page-home',
  imports: [MolduraTelaComponent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage extends PaginaBase {
  private readonly barbeariaProvider = inject(BarbeariaProvider);
  private readonly termoUsoProvider = inject(TermoUsoProvider);
  private readonly cache = inject(CacheLojaService);
  private readonly clienteAppProvider = inject(ClienteAppProvider);
  private readonly filaClienteProvider = inject(FilaClienteProvider);
  private readonly inicio = inject(InicioService);

  readonly redirecionar = input<boolean | undefined>(undefined);
  readonly clienteApp = signal<ClienteApp>(novoClienteApp());
  readonly exibirBox = signal(false);
  /** The logged-in customer's place in the queue, under the greeting; null out of the queue or when unknown. */
  readonly lugarNaFila = signal<LugarNaFila | null>(null);

  constructor() {
    super();
    // The first home screen shows the picture the page already painted before the app ran.
    const daPagina = tomarFundoDaPagina('korvaloFundoInicial');
    if (daPagina) this.background.set(daPagina);
    void this.inicializarApp();
  }

  async inicializarApp(): Promise<void> {
    // Slides still to be offered: their code loads while the shop data is fetched, not after it.
    this.getExibirBoasVindasStorage().then(
      (exibir) => {
        if (exibir) carregarTela('BemVindoPage').catch(() => undefined);
      },
      () => undefined,
    );
    try {
      await Promise.all([
        this.armazenarBarbearia(),
        this.armazenarTermos(),
        this.verificarUsuarioLogado().then((logado) => {
          this.sessao.anunciar(logado);
          // Asked once, beside the shop data; a redirect leads to the queue screen itself.
          if (logado && this.redirecionar() !== true) {
            this.consultarLugarNaFila().catch((erro: unknown) => registrarFalha('lugar na fila na home', erro));
          }
        }),
      ]);
    } catch (erro) {
      // Only the store can fail here: without knowing who is logged in, start-up stops.
      registrarFalha('verificação do login na home', erro);
      this.inicio.marcarConcluido();
      return;
    }
    // A home screen that another screen replaced while it started (e.g. "HOME" chosen again) no longer
    // decides where the customer goes: its welcome push or redirect would land on top of the newer screen.
    if (!this.estaViva()) {
      this.inicio.marcarConcluido();
      return;
    }
    const leituraBoasVindas = this.getExibirBoasVindasStorage();
    const redirecao = this.redirecionar() === true ? this.definirRaiz('AtendimentoPage') : undefined;
    leituraBoasVindas.then(
      async (exibir) => {
        if (!exibir) return;
        // With a redirect the slides go on top of the queue screen, so they wait for it to be the root.
        if (redirecao) await redirecao.catch(() => undefined);
        else if (!this.estaViva()) return;
        await this.empilhar('BemVindoPage');
      },
      (erro: unknown) => registrarFalha('leitura de exibirBoasVindas', erro),
    )
      .catch((erro: unknown) => registrarFalha('abertura das boas-vindas', erro))
      .finally(() => this.inicio.marcarConcluido());
    if (redirecao) {
      redirecao.catch((erro: unknown) => registrarFalha('abertura da fila', erro));
    } else {
      this.getClienteAppStorage().then(
        (cliente) => {
          this.clienteApp.set(cliente);
          this.exibirBox.set(true);
        },
        (erro: unknown) => registrarFalha('leitura do cliente na home', erro),
      );
    }
  }

  async verificarUsuarioLogado(): Promise<boolean> {
    return this.estaLogado(await this.getClienteAppStorage());
  }

  async armazenarBarbearia(): Promise<void> {
    await this.armazenarLista(CHAVES.barbearia, 'barbearia', () => this.barbeariaProvider.getBarbearia());
  }

  async armazenarTermos(): Promise<void> {
    await this.armazenarLista(CHAVES.termos, 'termos', () => this.termoUsoProvider.getTermoAceite());
  }

  /**
   * Fetches a list and starts replacing its cache entry with it, without waiting for the write. A failed
   * request, or an answer that is not a list, leaves the previous entry as it was, without a message.
   */
  private async armazenarLista(chave: ChaveCache, nome: string, buscar: () => Promise<unknown>): Promise<void> {
    let conteudo: unknown;
    try {
      conteudo = await buscar();
    } catch (erro) {
      registrarFalha(`busca de ${nome}`, erro);
      return;
    }
    if (!Array.isArray(conteudo)) {
      registrarFalha(`resposta de ${nome} não é uma lista`, conteudo);
      return;
    }
    this.cache.gravar(chave, conteudo);
  }

  /**
   * The place comes from the queue screen's own requests. Any failure, or answers that do not agree,
   * shows nothing extra and no message: the box stays as it is without it.
   */
  async consultarLugarNaFila(): Promise<void> {
    const cliente = await this.getClienteAppStorage();
    if (!this.estaLogado(cliente)) return;
    const [existe, detalhe, total] = await Promise.all([
      this.clienteAppProvider.getExisteClienteFila(cliente),
      this.clienteAppProvider.getDetalheCliente(cliente),
      this.filaClienteProvider.getTotalClientesFila(),
    ]);
    if (this.estaViva()) this.lugarNaFila.set(lerLugarNaFila(existe, detalhe, total));
  }

  acompanharMinhaVez(): Promise<void> {
    return this.umaVezPorToque('acompanhar', () => this.definirRaiz('AtendimentoPage'));
  }

  login(): void {
    this.irPara('LoginPage');
  }

  apelido(): string {
    // A stored record may hold a number here.
    const apelido: unknown = this.clienteApp().apelido;
    return typeof apelido === 'string' || typeof apelido === 'number' ? String(apelido) : '';
  }
}
