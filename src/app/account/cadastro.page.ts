import { ChangeDetectionStrategy, Component, effect, inject, input, signal, untracked } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { ehObjeto, flagAtivo, textoOuVazio } from '../service/leitura';
import { ClienteAppProvider } from '../service/provedores';
import { ClienteApp, novoClienteApp } from '../service/registros';
import { MolduraTelaComponent } from '../shell/moldura-tela.component';
import { VerificadorConexao } from '../shell/conexao';
import {
  DURACAO_SEM_CONEXAO_MS, DURACAO_SUCESSO_MS, MSG_ATUALIZACAO_EFETUADA, MSG_ATUALIZANDO, MSG_CADASTRANDO, MSG_CADASTRO_EFETUADO,
  MSG_CADASTRO_SEM_IDENTIFICADOR, MSG_COMPLETAR_PERFIL, MSG_SEM_CONEXAO, TITULO_CADASTRO_SEM_IDENTIFICADOR,
} from '../shell/mensagens';
import { PaginaBase, registrarFalha } from '../shell/pagina-base';
import { MarcaSessao } from '../shell/sessao.service';
import { CampoClienteComponent } from './campo-cliente.component';
import { dataNascimentoRegex, emailRegex, mascaraData, mascaraTelefone, telefoneRegex } from './regras-entrada';
import { ehRegistroCliente, VinculoCliente } from './vinculo-cliente';

/** Device identifiers that cannot find the new account again. */
const SEM_IDENTIFICADOR = ['', 'sem_uuid'];

/**
 * Registration of a new customer, and the profile of the logged-in one: the same five fields. A stored
 * customer always means profile mode, whichever way the screen was opened.
 */
@Component({
  selector: 'page-cadastro',
  imports: [MolduraTelaComponent, IonButton, ReactiveFormsModule, CampoClienteComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './cadastro.page.html',
  styleUrl: './conta.scss',
})
export class CadastroPage extends PaginaBase {
  readonly clienteAppProvider = inject(ClienteAppProvider);
  readonly conexao = inject(VerificadorConexao);

  /** Navigation parameter: opened from the side menu's PERFIL. */
  // eslint-disable-next-line @angular-eslint/no-input-rename -- the navigation parameter's name is taken by the screen's own state
  readonly cadastroExistenteParam = input<boolean | undefined>(undefined, { alias: 'cadastroExistente' });
  readonly cadastroExistente = signal(false);
  readonly clienteApp = signal<ClienteApp>(novoClienteApp());

  // Required from the start: the platform word is read from the store after creation.
  readonly formularioCadastroCliente = new FormGroup({
    nome_completo: new FormControl<string | null>('', Validators.required),
    apelido: new FormControl<string | null>('', Validators.required),
    data_nascimento: new FormControl<string | null>('', [Validators.required, Validators.pattern(dataNascimentoRegex)]),
    email: new FormControl<string | null>('', [Validators.required, Validators.pattern(emailRegex)]),
    telefone: new FormControl<string | null>('', [Validators.required, Validators.pattern(telefoneRegex)]),
  });
  readonly vinculo = new VinculoCliente(this.formularioCadastroCliente, this.clienteApp, {
    data_nascimento: mascaraData,
    telefone: mascaraTelefone,
  });

  constructor() {
    super();
    // Nothing is required on iOS; the rule follows the platform word when it arrives.
    effect(() => {
      const ios = this.isIOS();
      untracked(() => this.aplicarRegraObrigatoria(!ios));
    });
    this.getClienteAppStorage().then(
      (cliente) => {
        // Fields typed before the store answered (a slow phone) keep what was typed.
        const digitados = Object.fromEntries(
          this.vinculo
            .campos()
            .filter((campo) => this.vinculo.controle(campo).dirty)
            .map((campo) => [campo, this.vinculo.controle(campo).value ?? '']),
        );
        this.clienteApp.set({ ...cliente, ...digitados });
        this.cadastroExistente.set(this.estaLogado(cliente) || this.cadastroExistenteParam() === true);
      },
      (erro: unknown) => registrarFalha('leitura do cliente (cadastro)', erro),
    );
  }

  /** The button's rule: the whole form elsewhere; on iOS only the e-mail, the phone and an edited date. */
  podeEnviar(): boolean {
    if (!this.isIOS()) return this.vinculo.valido();
    return this.vinculo.valido('email') && this.vinculo.valido('telefone') && !this.vinculo.erro('data_nascimento');
  }

  /** The form's submit: a disabled button cannot submit, and neither can Enter in a field. */
  enviar(): void {
    if (this.podeEnviar()) void this.executarAcao();
  }

  /**
   * A second tap sends nothing until the screen has done everything for the first: the request, the
   * fetch or re-authentication after it, the store, the toast and the change of screen.
   */
  executarAcao(): Promise<void> {
    return this.umaVezPorToque('enviar', async () => {
      if (!this.conexao.checarConexao()) {
        // Not awaited: a tap once the network is back must not wait for the toast to come in.
        void this.apresentarToast(MSG_SEM_CONEXAO, DURACAO_SEM_CONEXAO_MS);
        return;
      }
      this.clienteApp.update((c) => ({ ...c, plataforma_dispositivo: this.plataforma(), uuid_dispositivo: this.getUUIDDispositivo() }));
      if (this.cadastroExistente()) await this.atualizar(this.clienteApp());
      else await this.cadastrar(this.clienteApp());
    });
  }

  async cadastrar(clienteApp: ClienteApp): Promise<void> {
    const marca = this.sessao.marcar();
    const aceito = await this.enviarRegistro(MSG_CADASTRANDO, 'criação do cliente', () => this.clienteAppProvider.createclienteApp(clienteApp), [
      'ERRO AO EFETUAR CADASTRO',
      'TELEFONE E/OU EMAIL JÁ CADASTRADOS',
    ]);
    if (!aceito) return;
    if (SEM_IDENTIFICADOR.includes(textoOuVazio(clienteApp.uuid_dispositivo))) {
      await this.apresentarMensagem(TITULO_CADASTRO_SEM_IDENTIFICADOR, MSG_CADASTRO_SEM_IDENTIFICADOR);
      return;
    }
    let novo: unknown;
    try {
      novo = await this.clienteAppProvider.getClienteUUID(clienteApp);
    } catch (erro) {
      await this.falhaComunicacao('busca do cliente criado', erro);
      return;
    }
    if (!ehRegistroCliente(novo)) {
      await this.falhaComunicacao('busca do cliente criado sem registro na resposta', novo);
      return;
    }
    if (!this.concluir(novo, marca, 'entrar')) return;
    this.clienteApp.set(novo);
    let mensagem = MSG_CADASTRO_EFETUADO;
    if (textoOuVazio(novo.apelido).includes('CLIENTE ')) mensagem += MSG_COMPLETAR_PERFIL;
    void this.apresentarToast(mensagem, DURACAO_SUCESSO_MS);
    await this.definirRaiz('HomePage');
  }

  async atualizar(clienteApp: ClienteApp): Promise<void> {
    const marca = this.sessao.marcar();
    const aceito = await this.enviarRegistro(MSG_ATUALIZANDO, 'atualização do cliente', () => this.clienteAppProvider.updateclienteApp(clienteApp), [
      'ERRO AO EFETUAR ATUALIZAÇÃO',
      'TENTE NOVAMENTE.',
    ]);
    if (!aceito) return;
    try {
      await this.clienteAppProvider.autenticarClienteApp(clienteApp);
    } catch (erro) {
      // The update is done on the service; the stored copy stays as it was until the next success.
      await this.falhaComunicacao('autenticação após atualização', erro);
      return;
    }
    if (!this.concluir(clienteApp, marca, 'atualizar')) return;
    void this.apresentarToast(MSG_ATUALIZACAO_EFETUADA, DURACAO_SUCESSO_MS);
    await this.definirRaiz('HomePage');
  }

  /**
   * Sends a creation or an update behind its overlay. True when the service accepted it; otherwise the
   * customer has been told (the communication toast, or the refusal alert) and the screen stays with
   * everything typed, so the customer can simply try again.
   */
  private async enviarRegistro(texto: string, contexto: string, enviar: () => Promise<unknown>, recusa: [string, string]): Promise<boolean> {
    const loading = await this.apresentarLoading(texto);
    let resposta: unknown;
    try {
      resposta = await enviar();
    } catch (erro) {
      await this.falhaComunicacao(contexto, erro, loading);
      return false;
    }
    await loading.dismiss();
    if (!ehObjeto(resposta)) {
      await this.falhaComunicacao(`${contexto} sem objeto na resposta`, resposta);
      return false;
    }
    if (!flagAtivo(resposta.mensagem)) {
      await this.apresentarMensagem(...recusa);
      return false;
    }
    return true;
  }

  /**
   * Keeps the record through the session, but only for a screen still shown and a session still the one
   * the tap started in: a logout meanwhile must not be undone by this answer.
   */
  private concluir(cliente: ClienteApp, marca: MarcaSessao, como: 'entrar' | 'atualizar'): boolean {
    if (!this.estaViva()) return false;
    return como === 'entrar' ? this.sessao.entrar(cliente, marca) : this.sessao.atualizar(cliente, marca);
  }

  private aplicarRegraObrigatoria(obrigatorio: boolean): void {
    for (const campo of this.vinculo.campos()) {
      const controle = this.vinculo.controle(campo);
      if (obrigatorio) controle.addValidators(Validators.required);
      else controle.removeValidators(Validators.required);
    }
    this.vinculo.revalidar();
  }
}
