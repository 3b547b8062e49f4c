import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { BarbeariaProvider, TermoUsoProvider } from '../service/provedores';
import { ClienteApp, novoClienteApp } from '../service/registros';
import { CHAVES } from './armazenamento.service';
import { BarraTituloComponent } from './barra-titulo.component';
import { EVENTO_USUARIO_LOGADO } from './eventos.service';
import { PaginaBase, registrarFalha } from './pagina-base';

/**
 * The first screen of every menu: refreshes the cached shop record and terms, announces the login
 * state, offers the welcome slides while not dismissed, and greets the customer or offers LOGIN.
 */
@Component({
  selector: 'page-home',
  imports: [BarraTituloComponent, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage extends PaginaBase {
  private readonly barbeariaProvider = inject(BarbeariaProvider);
  private readonly termoUsoProvider = inject(TermoUsoProvider);

  readonly redirecionar = input<boolean | undefined>(undefined);
  readonly clienteApp = signal<ClienteApp>(novoClienteApp());
  readonly exibirBox = signal(false);

  constructor() {
    super();
    void this.inicializarApp();
  }

  async inicializarApp(): Promise<void> {
    try {
      await Promise.all([
        this.armazenarBarbearia(),
        this.armazenarTermos(),
        this.verificarUsuarioLogado().then((logado) => this.events.publish(EVENTO_USUARIO_LOGADO, logado)),
      ]);
    } catch (erro) {
      // Only the store can fail here: without knowing who is logged in, start-up stops.
      registrarFalha('verificação do login na home', erro);
      return;
    }
    this.getExibirBoasVindasStorage().then(
      (exibir) => {
        if (exibir) void this.empilhar('BemVindoPage');
      },
      (erro) => registrarFalha('leitura de exibirBoasVindas', erro),
    );
    if (this.redirecionar() === true) {
      void this.definirRaiz('AtendimentoPage');
    } else {
      this.getClienteAppStorage().then(
        (cliente) => {
          this.clienteApp.set(cliente);
          this.exibirBox.set(true);
        },
        (erro) => registrarFalha('leitura do cliente na home', erro),
      );
    }
  }

  async verificarUsuarioLogado(): Promise<boolean> {
    return this.estaLogado(await this.getClienteAppStorage());
  }

  async armazenarBarbearia(): Promise<void> {
    try {
      const conteudo = await this.barbeariaProvider.getBarbearia();
      this.storage.set(CHAVES.barbearia, { data_atualizacao: new Date().toISOString(), conteudo }).catch((erro) => registrarFalha('gravação da barbearia', erro));
    } catch (erro) {
      registrarFalha('busca da barbearia', erro);
    }
  }

  async armazenarTermos(): Promise<void> {
    try {
      const conteudo = await this.termoUsoProvider.getTermoAceite();
      this.storage.set(CHAVES.termos, { data_atualizacao: new Date().toISOString(), conteudo }).catch((erro) => registrarFalha('gravação dos termos', erro));
    } catch (erro) {
      registrarFalha('busca dos termos', erro);
    }
  }

  login(): void {
    void this.definirRaiz('LoginPage');
  }

  apelido(): string {
    const apelido = this.clienteApp().apelido;
    return typeof apelido === 'string' || typeof apelido === 'number' ? String(apelido) : '';
  }
}
