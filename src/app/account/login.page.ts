/*
 * Logs a customer in by sending the typed pair to the service and comparing it with the record
 * that comes back. Typed values reach login() through one signal that the form binding keeps up to
 * date. A reply passes several checks in a fixed order before the session may accept it, and a
 * refused one closes the waiting overlay and leaves the form in place.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { ClienteAppProvider } from '../service/provedores';
import { ClienteApp, novoClienteApp } from '../service/registros';
import { MolduraTelaComponent } from '../shell/moldura-tela.component';
import { VerificadorConexao } from '../shell/conexao';
import { MSG_AUTENTICANDO } from '../shell/mensagens';
import { PaginaBase } from '../shell/pagina-base';
import { CampoClienteComponent } from './campo-cliente.component';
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
  /**
   * Validators.pattern accepts an empty value, so required is what makes an empty field invalid.
   */
  readonly formularioLogin = new FormGroup({
    email: new FormControl<string | null>(null, [Validators.required, Validators.pattern(emailRegex)]),
    telefone: new FormControl<string | null>(null, [Validators.required, Validators.pattern(telefoneRegex)]),
  });
  /**
   * Must come after the two fields it receives, since initialisers run in order. The mask makes
   * the signal hold (11)98765-4321 when 11987654321 is typed.
   */
  readonly vinculo = new VinculoCliente(this.formularioLogin, this.clienteApp, { telefone: mascaraTelefone });

  /** A second tap while an attempt runs, until it has done everything, sends nothing. */
  login(): Promise<void> {
    return this.umaVezPorToque('login', () => this.autenticar());
  }

  private async autenticar(): Promise<void> {
    if (!this.conexao.checarConexao()) {
      await this.definirRaiz('ConexaoIndisponivelPage');
      return;
    }
    // Taken before the first wait, so that a session change during the overlay or the request is
    // noticed when entrar() gets the mark back.
    const marca = this.sessao.marcar();
    // One reading serves both the request and the comparison below, so the reply is checked
    // against the record that was sent.
    const digitado = this.clienteApp();
    const loading = await this.apresentarLoading(MSG_AUTENTICANDO, true);
    let resposta: unknown;
    try {
      resposta = await this.clienteAppProvider.autenticarClienteApp(digitado);
    } catch (erro) {
      await this.falhaComunicacao('autenticação', erro, loading);
      return;
    }
    // The reply is unknown until this check passes. It must precede the field reads below, as a
    // JSON null has no fields to read.
    if (!ehRegistroCliente(resposta)) {
      await this.falhaComunicacao('autenticação sem registro na resposta', resposta, loading);
      return;
    }
    // The service answers "no account" with a record whose id is -1, which is an ordinary refusal
    // and not a communication failure.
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
    // A screen already gone, or a session changed meanwhile, logs nobody in.
    if (!this.estaViva() || !this.sessao.entrar(resposta, marca)) {
      await loading.dismiss();
      return;
    }
    // The overlay closes by itself with this change of screen.
    await this.definirRaiz('HomePage');
  }

  async criarCadastro(): Promise<void> {
    await this.empilhar('CadastroPage');
  }

  async recuperarCadastro(): Promise<void> {
    await this.empilhar('RecuperarAcessoPage');
  }
}
