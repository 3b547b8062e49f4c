import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { escaparHtml } from '../service/leitura';
import { ClienteAppProvider } from '../service/provedores';
import { ClienteApp } from '../service/registros';
import { MolduraTelaComponent } from '../shell/moldura-tela.component';
import { VerificadorConexao } from '../shell/conexao';
import { MSG_RECUPERANDO } from '../shell/mensagens';
import { PaginaBase } from '../shell/pagina-base';
import { CampoClienteComponent } from './campo-cliente.component';
import { emailRegex, mascaraTelefone, telefoneRegex } from './regras-entrada';
import { ehRegistroCliente, encontrouCliente, VinculoCliente } from './vinculo-cliente';

interface Busca {
  contexto: string;
  buscar: (cliente: ClienteApp) => Promise<ClienteApp>;
  tituloNaoEncontrado: string;
  mensagemNaoEncontrado: string;
}

/**
 * For the customer who remembers only one of the two login values: looks the account up by the one
 * known and shows both. Stores nothing and logs nobody in.
 */
@Component({
  selector: 'page-recuperar-acesso',
  imports: [MolduraTelaComponent, IonButton, IonRadioGroup, IonRadio, ReactiveFormsModule, CampoClienteComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './recuperar-acesso.page.html',
  styleUrl: './conta.scss',
})
export class RecuperarAcessoPage extends PaginaBase {
  readonly clienteAppProvider = inject(ClienteAppProvider);
  readonly conexao = inject(VerificadorConexao);

  readonly clienteApp = signal<ClienteApp>({ id_cliente: -1, email: '', telefone: '' });
  readonly recuperarPorEmail = signal(false);
  readonly recuperarPorTelefone = signal(false);
  // The groups belong to the screen, so a value typed in one form is still there after switching back.
  readonly formularioEmail = new FormGroup({
    email: new FormControl<string | null>('', [Validators.required, Validators.pattern(emailRegex)]),
  });
  readonly formularioTelefone = new FormGroup({
    telefone: new FormControl<string | null>('', [Validators.required, Validators.pattern(telefoneRegex)]),
  });
  readonly vinculoEmail = new VinculoCliente(this.formularioEmail, this.clienteApp);
  readonly vinculoTelefone = new VinculoCliente(this.formularioTelefone, this.clienteApp, { telefone: mascaraTelefone });

  selecionarParametroRecuperacao(escolha: unknown): void {
    if (escolha === 'email') {
      this.recuperarPorEmail.set(true);
      this.recuperarPorTelefone.set(false);
    } else if (escolha === 'telefone') {
      this.recuperarPorEmail.set(false);
      this.recuperarPorTelefone.set(true);
    }
  }

  /** Looks the account up by the typed e-mail: the customer wants the phone. */
  recuperarTelefone(): Promise<void> {
    return this.recuperar({
      contexto: 'recuperação por email',
      buscar: (c) => this.clienteAppProvider.recuperarClienteAppEmail(c),
      tituloNaoEncontrado: 'EMAIL NÃO ENCONTRADO',
      mensagemNaoEncontrado: 'O EMAIL INFORMADO NÃO ESTÁ ASSOCIADO À NENHUM CLIENTE',
    });
  }

  /** Looks the account up by the typed phone: the customer wants the e-mail. */
  recuperarEmail(): Promise<void> {
    return this.recuperar({
      contexto: 'recuperação por telefone',
      buscar: (c) => this.clienteAppProvider.recuperarClienteAppTelefone(c),
      tituloNaoEncontrado: 'TELEFONE NÃO ENCONTRADO',
      mensagemNaoEncontrado: 'O TELEFONE INFORMADO NÃO ESTÁ ASSOCIADO À NENHUM CLIENTE',
    });
  }

  /** A second tap while a lookup runs, until it has shown its outcome, sends nothing. */
  private recuperar(busca: Busca): Promise<void> {
    return this.umaVezPorToque('recuperar', () => this.executarBusca(busca));
  }

  private async executarBusca(busca: Busca): Promise<void> {
    if (!this.conexao.checarConexao()) {
      await this.definirRaiz('ConexaoIndisponivelPage');
      return;
    }
    const loading = await this.apresentarLoading(MSG_RECUPERANDO, true);
    let resposta: unknown;
    try {
      resposta = await busca.buscar(this.clienteApp());
    } catch (erro) {
      await this.falhaComunicacao(busca.contexto, erro, loading);
      return;
    }
    if (!ehRegistroCliente(resposta)) {
      await this.falhaComunicacao(`${busca.contexto} sem registro na resposta`, resposta, loading);
      return;
    }
    await loading.dismiss();
    if (!encontrouCliente(resposta)) {
      await this.apresentarMensagem(busca.tituloNaoEncontrado, busca.mensagemNaoEncontrado);
      return;
    }
    // The values come from the service: escaped, so they show as typed and never as markup.
    await this.apresentarMensagem(
      'DADOS DO CLIENTE',
      'E-MAIL: ' + escaparHtml(resposta.email) + '.<br/>TELEFONE: ' + escaparHtml(resposta.telefone) + '.',
    );
  }
}
