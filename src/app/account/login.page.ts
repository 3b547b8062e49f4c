import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { ClienteAppProvider } from '../service/provedores';
import { ClienteApp, novoClienteApp } from '../service/registros';
import { CHAVES } from '../shell/armazenamento.service';
import { MolduraTelaComponent } from '../shell/moldura-tela.component';
import { VerificadorConexao } from '../shell/conexao';
import { EVENTO_USUARIO_LOGADO } from '../shell/eventos.service';
import { PaginaBase, registrarFalha } from '../shell/pagina-base';
import { CampoClienteComponent } from './campo-cliente.component';
import { DURACAO_FALHA_COMUNICACAO_MS, MENSAGEM_FALHA_COMUNICACAO } from './mensagens';
import { emailRegex, mascaraTelefone, telefoneRegex } from './regras-entrada';
import { ehRegistroCliente, encontrouCliente, VinculoCliente } from './vinculo-cliente';

/** Login by e-mail and phone (there is no password); leads to registration and to access recovery. */
@Component({
  selector: 'page-login',
  imports: [MolduraTelaComponent, IonButton, ReactiveFormsModule, CampoClienteComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.page.html',
  styleUrl: './conta.scss',
})
export class LoginPage extends PaginaBase {
  readonly clienteAppProvider = inject(ClienteAppProvider);
  readonly conexao = inject(VerificadorConexao);

  readonly clienteApp = signal<ClienteApp>(novoClienteApp());
  readonly formularioLogin = new FormGroup({
    email: new FormControl<string | null>(null, [Validators.required, Validators.pattern(emailRegex)]),
    telefone: new FormControl<string | null>(null, [Validators.required, Validators.pattern(telefoneRegex)]),
  });
  readonly vinculo = new VinculoCliente(this.formularioLogin, this.clienteApp, { telefone: mascaraTelefone });

  /** An attempt is running: a second tap before its overlay shows must not send a second request. */
  private autenticando = false;

  async login(): Promise<void> {
    if (this.autenticando) return;
    this.autenticando = true;
    try {
      await this.autenticar();
    } finally {
      this.autenticando = false;
    }
  }

  private async autenticar(): Promise<void> {
    if (!this.conexao.checarConexao()) {
      await this.definirRaiz('ConexaoIndisponivelPage');
      return;
    }
    const digitado = this.clienteApp();
    const loading = await this.apresentarLoading('POR FAVOR, AGUARDE. AUTENTICANDO...', true);
    // From here the overlay itself keeps a second tap out; the toast at the end must not.
    this.autenticando = false;
    let resposta: unknown;
    try {
      resposta = await this.clienteAppProvider.autenticarClienteApp(digitado);
    } catch (erro) {
      await this.falhaComunicacao(loading, 'autenticação', erro);
      return;
    }
    if (!ehRegistroCliente(resposta)) {
      await this.falhaComunicacao(loading, 'autenticação sem registro na resposta', resposta);
      return;
    }
    if (!encontrouCliente(resposta)) {
      await loading.dismiss();
      await this.apresentarMensagem('FALHA NA AUTENTICAÇÃO', 'USUÁRIO E/OU TELEFONE INVÁLIDO(S)');
      return;
    }
    if (resposta.email !== digitado.email || resposta.telefone !== digitado.telefone) {
      await loading.dismiss();
      await this.apresentarMensagem('FALHA NA AUTENTICAÇÃO', 'TELEFONE INVÁLIDO');
      return;
    }
    // Not awaited: the store applies operations in the order started, so the new home screen reads it.
    this.storage.set(CHAVES.clienteApp, resposta).catch((erro) => registrarFalha('gravação do cliente (login)', erro));
    this.events.publish(EVENTO_USUARIO_LOGADO, true);
    // The overlay closes by itself with this change of screen.
    await this.definirRaiz('HomePage');
  }

  async criarCadastro(): Promise<void> {
    await this.empilhar('CadastroPage');
  }

  async recuperarCadastro(): Promise<void> {
    await this.empilhar('RecuperarAcessoPage');
  }

  private async falhaComunicacao(loading: HTMLIonLoadingElement, contexto: string, erro: unknown): Promise<void> {
    await loading.dismiss();
    registrarFalha(contexto, erro);
    await this.apresentarToast(MENSAGEM_FALHA_COMUNICACAO, DURACAO_FALHA_COMUNICACAO_MS);
  }
}
