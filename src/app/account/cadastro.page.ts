import { ChangeDetectionStrategy, Component, effect, inject, input, signal, untracked } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { ehObjeto, flagAtivo, textoOuVazio } from '../service/leitura';
import { ClienteAppProvider } from '../service/provedores';
import { ClienteApp, novoClienteApp } from '../service/registros';
import { CHAVES } from '../shell/armazenamento.service';
import { MolduraTelaComponent } from '../shell/moldura-tela.component';
import { VerificadorConexao } from '../shell/conexao';
import { EVENTO_USUARIO_LOGADO } from '../shell/eventos.service';
import { PaginaBase, registrarFalha } from '../shell/pagina-base';
import { CampoClienteComponent } from './campo-cliente.component';
import {
  DURACAO_FALHA_COMUNICACAO_MS, DURACAO_SEM_CONEXAO_MS, DURACAO_SUCESSO_MS, MENSAGEM_FALHA_COMUNICACAO, MENSAGEM_SEM_CONEXAO,
} from './mensagens';
import { dataNascimentoRegex, emailRegex, mascaraData, mascaraTelefone, telefoneRegex } from './regras-entrada';
import { ehRegistroCliente, VinculoCliente } from './vinculo-cliente';

export const MENSAGEM_CADASTRO_EFETUADO = 'CADASTRO EFETUADO COM SUCESSO.';
export const MENSAGEM_COMPLETAR_PERFIL = 'POR FAVOR, COMPLETE SEU PERFIL PARA UMA MELHOR EXPERIÊNCIA.';
/** Shown when the account was created but the device gives no identifier to fetch it by. */
export const TITULO_CADASTRO_SEM_IDENTIFICADOR = 'CADASTRO EFETUADO';
export const MENSAGEM_CADASTRO_SEM_IDENTIFICADOR = 'SUA CONTA FOI CRIADA. AGORA VOCÊ JÁ PODE ENTRAR COM SEU EMAIL E TELEFONE.';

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
  readonly cadastroExistenteParam = input<boolean | undefined>(undefined, { alias: 'cadastroExistente' });
  readonly cadastroExistente = signal(false);
  private enviando = false;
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
        this.clienteApp.set(cliente);
        this.cadastroExistente.set(this.estaLogado(cliente) || this.cadastroExistenteParam() === true);
      },
      (erro) => registrarFalha('leitura do cliente (cadastro)', erro),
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

  async executarAcao(): Promise<void> {
    // A second tap before the overlay shows must not send a second request.
    if (this.enviando) return;
    if (!this.conexao.checarConexao()) {
      await this.apresentarToast(MENSAGEM_SEM_CONEXAO, DURACAO_SEM_CONEXAO_MS);
      return;
    }
    this.clienteApp.update((c) => ({ ...c, plataforma_dispositivo: this.plataforma(), uuid_dispositivo: this.getUUIDDispositivo() }));
    this.enviando = true;
    try {
      if (this.cadastroExistente()) await this.atualizar(this.clienteApp());
      else await this.cadastrar(this.clienteApp());
    } finally {
      this.enviando = false;
    }
  }

  async cadastrar(clienteApp: ClienteApp): Promise<void> {
    const loading = await this.apresentarLoading('POR FAVOR, AGUARDE. CADASTRANDO...');
    // From here the overlay itself keeps a second tap out; the messages at the end must not.
    this.enviando = false;
    let resposta: unknown;
    try {
      resposta = await this.clienteAppProvider.createclienteApp(clienteApp);
    } catch (erro) {
      // The screen stays with everything typed, so the customer can simply try again.
      await loading.dismiss();
      await this.falhaComunicacao('criação do cliente', erro);
      return;
    }
    await loading.dismiss();
    if (!ehObjeto(resposta)) {
      await this.falhaComunicacao('criação do cliente sem objeto na resposta', resposta);
      return;
    }
    if (!flagAtivo(resposta.mensagem)) {
      await this.apresentarMensagem('ERRO AO EFETUAR CADASTRO', 'TELEFONE E/OU EMAIL JÁ CADASTRADOS');
      return;
    }
    if (SEM_IDENTIFICADOR.includes(textoOuVazio(clienteApp.uuid_dispositivo))) {
      await this.apresentarMensagem(TITULO_CADASTRO_SEM_IDENTIFICADOR, MENSAGEM_CADASTRO_SEM_IDENTIFICADOR);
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
    this.clienteApp.set(novo);
    let mensagem = MENSAGEM_CADASTRO_EFETUADO;
    if (textoOuVazio(novo.apelido).includes('CLIENTE ')) mensagem += MENSAGEM_COMPLETAR_PERFIL;
    // Not awaited: the store applies operations in the order started, so the new home screen reads it.
    this.storage.set(CHAVES.clienteApp, novo).catch((erro) => registrarFalha('gravação do cliente (cadastro)', erro));
    this.events.publish(EVENTO_USUARIO_LOGADO, true);
    void this.apresentarToast(mensagem, DURACAO_SUCESSO_MS);
    await this.definirRaiz('HomePage');
  }

  async atualizar(clienteApp: ClienteApp): Promise<void> {
    const loading = await this.apresentarLoading('POR FAVOR, AGUARDE. ATUALIZANDO...');
    this.enviando = false;
    let resposta: unknown;
    try {
      resposta = await this.clienteAppProvider.updateclienteApp(clienteApp);
    } catch (erro) {
      await loading.dismiss();
      await this.falhaComunicacao('atualização do cliente', erro);
      return;
    }
    await loading.dismiss();
    if (!ehObjeto(resposta)) {
      await this.falhaComunicacao('atualização do cliente sem objeto na resposta', resposta);
      return;
    }
    if (!flagAtivo(resposta.mensagem)) {
      await this.apresentarMensagem('ERRO AO EFETUAR ATUALIZAÇÃO', 'TENTE NOVAMENTE.');
      return;
    }
    try {
      await this.clienteAppProvider.autenticarClienteApp(clienteApp);
    } catch (erro) {
      // The update is done on the service; the stored copy stays as it was until the next success.
      await this.falhaComunicacao('autenticação após atualização', erro);
      return;
    }
    this.storage.set(CHAVES.clienteApp, clienteApp).catch((erro) => registrarFalha('gravação do cliente (atualização)', erro));
    void this.apresentarToast('ATUALIZAÇÃO EFETUADA COM SUCESSO.', DURACAO_SUCESSO_MS);
    await this.definirRaiz('HomePage');
  }

  private aplicarRegraObrigatoria(obrigatorio: boolean): void {
    for (const campo of this.vinculo.campos()) {
      const controle = this.vinculo.controle(campo);
      if (obrigatorio) controle.addValidators(Validators.required);
      else controle.removeValidators(Validators.required);
    }
    this.vinculo.revalidar();
  }

  private async falhaComunicacao(contexto: string, erro: unknown): Promise<void> {
    registrarFalha(contexto, erro);
    await this.apresentarToast(MENSAGEM_FALHA_COMUNICACAO, DURACAO_FALHA_COMUNICACAO_MS);
  }
}
