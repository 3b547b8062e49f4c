import { ChangeDetectionStrategy, Component, computed, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { checkEmptyData, ehObjeto, flagAtivo, numeroOu, textoOuVazio } from '../service/leitura';
import { BarbeiroProvider, ClienteAppProvider, FilaClienteProvider } from '../service/provedores';
import { ClienteApp, ClienteAppPojo, FilaClienteNova, FilaClienteSaida, novoClienteApp, novoClienteAppPojo } from '../service/registros';
import { MolduraTelaComponent } from '../shell/moldura-tela.component';
import { VerificadorConexao } from '../shell/conexao';
import { PaginaBase, registrarFalha } from '../shell/pagina-base';
import { NomeTela } from '../shell/telas';
import { acompanhantesPermitidos, caixasVisiveis, decidirPagina, EstadoAtendimento, totalExibido } from './atendimento.decisao';
import {
  Atualizador, DURACAO_FALHA_MS, DURACAO_SEM_CONEXAO_MS, esperar, ESPERA_ATUALIZACAO_MS, INTERVALO_COLETA_MS, MSG_ATUALIZANDO,
  MSG_CARREGANDO, MSG_FALHA_COMUNICACAO, MSG_SEM_CONEXAO, RespostaInesperadaError,
} from './mensagens';

export const MSG_ANIVERSARIO = 'FELIZ ANIVERSÁRIO! É UMA SATISFAÇÃO TER VOCÊ COMO NOSSO CLIENTE! OBRIGADO POR COMEMORAR SEU ANIVERSÁRIO CONOSCO!';
export const MSG_CONFIRMAR_SAIDA =
  'VOCÊ TEM CERTEZA QUE DESEJA SAIR DA FILA? AO SAIR DA FILA, VOCÊ E TODOS OS SEUS ACOMPANHANTES SERÃO REMOVIDOS.';

/** The detail answer: a list whose first element is the customer's entry; null leaves what is known. */
type Detalhe = { presente: false } | { presente: true; pojo: ClienteAppPojo | undefined };

function objeto(resposta: unknown, operacao: string): Record<string, unknown> {
  if (!ehObjeto(resposta)) throw new RespostaInesperadaError(operacao, resposta);
  return resposta;
}

function lerDetalhe(resposta: unknown): Detalhe {
  if (resposta === null || resposta === undefined) return { presente: false };
  if (!Array.isArray(resposta)) throw new RespostaInesperadaError('retrieve_cliente_detail', resposta);
  const primeiro: unknown = resposta[0];
  return { presente: true, pojo: ehObjeto(primeiro) ? (primeiro as ClienteAppPojo) : undefined };
}

/**
 * The queue screen: collects five facts from the service, shows one of five boxes (or hands over to
 * another screen), collects again every minute, and starts the join and leave flows.
 */
@Component({
  selector: 'page-atendimento',
  imports: [MolduraTelaComponent, IonRefresher, IonRefresherContent, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './atendimento.page.html',
  styleUrl: './atendimento.page.scss',
})
export class AtendimentoPage extends PaginaBase implements OnInit, OnDestroy {
  readonly conexao = inject(VerificadorConexao);
  readonly filaClienteProvider = inject(FilaClienteProvider);
  readonly clienteAppProvider = inject(ClienteAppProvider);
  readonly barbeiroProvider = inject(BarbeiroProvider);

  readonly clienteApp = signal<ClienteApp>(novoClienteApp());
  readonly clienteAppPojo = signal<ClienteAppPojo | undefined>(novoClienteAppPojo());
  readonly showBox = signal(false);
  readonly clienteNaFila = signal(false);
  readonly filaDisponivel = signal(false);
  readonly totalClientesFila = signal(0);
  readonly barbeirosDisponiveis = signal(0);
  readonly clienteAtendido = signal(false);
  readonly aguardandoAcompanhante = signal(false);
  readonly clienteMaior = signal(false);
  readonly aniversariante = signal(false);
  readonly clienteOculto = signal(false);
  /** Failures of the collection that ended last: each collection counts its own from 0. */
  contadorErros = 0;
  intervaloAtualizacao: ReturnType<typeof setInterval> | undefined;

  /** The last position the service gave; kept while the detail list comes back empty. */
  readonly posicao = signal('');
  readonly caixas = computed(() => caixasVisiveis(this.estadoAtual()));
  readonly apelido = computed(() => textoOuVazio(this.clienteApp().apelido).toUpperCase());
  readonly totalExibido = computed(() => totalExibido(this.totalClientesFila()));
  readonly msgAniversario = MSG_ANIVERSARIO;

  private destruida = false;
  private pedindoLogin = false;

  constructor() {
    super();
    void this.coletarInformacoes();
  }

  ngOnInit(): void {
    this.iniciarColetaPeriodica();
  }

  ngOnDestroy(): void {
    this.destruida = true;
    this.pararColetaPeriodica();
  }

  // ---- the five requests

  getClienteNaFila(clienteApp: ClienteApp): Promise<unknown> {
    return this.clienteAppProvider.getExisteClienteFila(clienteApp);
  }

  getBarbeirosDisponiveis(): Promise<unknown> {
    return this.barbeiroProvider.getBarbeirosDisponiveis();
  }

  getFilaDisponivel(): Promise<unknown> {
    return this.filaClienteProvider.getFilaDisponivel();
  }

  getTotalClientesFila(): Promise<unknown> {
    return this.filaClienteProvider.getTotalClientesFila();
  }

  getDetalheCliente(clienteApp: ClienteApp): Promise<unknown> {
    return this.clienteAppProvider.getDetalheCliente(clienteApp);
  }

  // ---- collection

  async coletarInformacoes(): Promise<void> {
    if (!this.conexao.checarConexao()) {
      this.irPara('ConexaoIndisponivelPage');
      return;
    }
    const loading = await this.apresentarLoading(MSG_CARREGANDO);
    let cliente: ClienteApp;
    try {
      cliente = await this.getClienteAppStorage();
    } catch (erro) {
      registrarFalha('leitura do cliente na fila', erro);
      await loading.dismiss();
      this.contadorErros = 1;
      this.montarPagina();
      return;
    }
    this.clienteApp.set(cliente);
    if (!this.estaLogado(cliente)) {
      await this.pedirNovoLogin(loading);
      return;
    }

    // All five go out at once; the collection costs the slowest of them, not their sum.
    const [naFila, barbeiros, disponivel, total, detalhe] = await Promise.allSettled([
      this.getClienteNaFila(cliente).then((r) => flagAtivo(objeto(r, 'exists_cliente_fila').exists_cliente_fila)),
      this.getBarbeirosDisponiveis().then((r) =>
        checkEmptyData(r) ? 0 : numeroOu(objeto(r, 'retrieve_barbeiros_disponiveis').barbeiros_disponiveis, 0),
      ),
      this.getFilaDisponivel().then((r) => flagAtivo(objeto(r, 'retrieve_fila_disponivel_app').fila_disponivel)),
      this.getTotalClientesFila().then((r) => numeroOu(objeto(r, 'get_total_clientes_fila').total_clientes_fila, 0)),
      this.getDetalheCliente(cliente).then(lerDetalhe),
    ]);

    let falhas = 0;
    const contar = (resultado: PromiseSettledResult<unknown>, pedido: string) => {
      if (resultado.status === 'rejected') {
        falhas++;
        registrarFalha(pedido, resultado.reason);
      }
    };
    contar(naFila, 'cliente na fila');
    contar(barbeiros, 'barbeiros disponíveis');
    contar(disponivel, 'fila disponível');
    contar(total, 'total de clientes na fila');
    contar(detalhe, 'detalhe do cliente');

    if (naFila.status === 'fulfilled') this.clienteNaFila.set(naFila.value);
    if (barbeiros.status === 'fulfilled') this.barbeirosDisponiveis.set(barbeiros.value);
    if (disponivel.status === 'fulfilled') this.filaDisponivel.set(disponivel.value);
    if (total.status === 'fulfilled') this.totalClientesFila.set(total.value);
    if (detalhe.status === 'fulfilled' && detalhe.value.presente) {
      const pojo = detalhe.value.pojo;
      this.clienteAppPojo.set(pojo);
      if (pojo !== undefined) this.posicao.set(textoOuVazio(pojo.posicao_fila));
    }

    await loading.dismiss();
    this.contadorErros = falhas;
    this.montarPagina();
  }

  /** Decides what to show from the collected values (see `decidirPagina`), then shows it. */
  montarPagina(): void {
    const { estado, desfecho } = decidirPagina(this.estadoAtual(), this.clienteAppPojo(), this.contadorErros);
    this.aplicar(estado);
    // A screen already replaced shows nothing more and sends nobody anywhere.
    if (this.destruida) return;
    if (desfecho === 'erro') void this.apresentarToast(MSG_FALHA_COMUNICACAO, DURACAO_FALHA_MS);
    else if (desfecho === 'filaIndisponivel') this.irPara('FilaIndisponivelPage');
  }

  async doRefresh(refresher: Atualizador): Promise<void> {
    const loading = await this.apresentarLoading(MSG_ATUALIZANDO);
    await esperar(ESPERA_ATUALIZACAO_MS);
    await loading.dismiss();
    if (!this.destruida) {
      void this.coletarInformacoes();
      // The minute-by-minute collection goes on, counted from this refresh.
      this.iniciarColetaPeriodica();
    }
    void refresher.target.complete();
  }

  // ---- joining

  entrarNaFila(): void {
    if (!this.conexao.checarConexao()) {
      this.irPara('ConexaoIndisponivelPage');
      return;
    }
    this.filaClienteProvider.getFilaDisponivel().then(
      (resposta) => {
        if (flagAtivo(objeto(resposta, 'retrieve_fila_disponivel_app').fila_disponivel)) void this.montaAlertAcompanhantes();
        else this.irPara('FilaIndisponivelPage');
      },
    ).catch((erro: unknown) => {
      registrarFalha('disponibilidade da fila ao entrar', erro);
      this.showBox.set(false);
      void this.apresentarToast(MSG_FALHA_COMUNICACAO, DURACAO_FALHA_MS);
    });
  }

  async montaAlertAcompanhantes(): Promise<void> {
    const alerta = await this.apresentarMensagem('ESTÁ ACOMPANHADO?', '');
    alerta.buttons = [
      { text: 'NÃO', handler: () => void this.entrarNaFilaApp(0) },
      { text: 'SIM', handler: () => void this.montarAlertTotalAcompanhantes() },
    ];
  }

  async montarAlertTotalAcompanhantes(): Promise<void> {
    const alerta = await this.apresentarMensagem('QUANTAS PESSOAS ESTÃO COM VOCÊ?', 'INFORME O NÚMERO DE PESSOAS JUNTO COM VOCÊ:');
    alerta.inputs = [
      {
        id: 'idNumeroAcompanhantes',
        name: 'numeroAcompanhantes',
        type: 'number',
        placeholder: 'Número de Acompanhantes',
        value: '1',
        min: 0,
        max: 9,
      },
    ];
    alerta.buttons = [
      { text: 'CANCELAR' },
      {
        text: 'CONFIRMAR',
        handler: (valores?: Record<string, unknown>) => {
          const numero = valores?.['numeroAcompanhantes'];
          if (acompanhantesPermitidos(numero)) {
            void this.entrarNaFilaApp(numero as string);
          } else {
            void this.apresentarMensagem('NÚMERO DE ACOMPANHANTES EXCEDIDO', 'O NÚMERO MÁXIMO É DE 9 ACOMPANHANTES').then(
              (aviso) => (aviso.buttons = [{ text: 'OK' }]),
            );
          }
        },
      },
    ];
  }

  /** Creates the customer's queue entry: the count goes out as the number 0 or as the alert gave it. */
  async entrarNaFilaApp(numeroAcompanhantes: number | string): Promise<void> {
    const loading = await this.apresentarLoading('POR FAVOR, AGUARDE. ENTRANDO NA FILA...');
    const entrada: FilaClienteNova = { numero_acompanhantes: numeroAcompanhantes, id_cliente: this.clienteApp().id_cliente, tipo_cliente: 1 };
    if (!this.conexao.checarConexao()) {
      await loading.dismiss();
      void this.apresentarToast(MSG_SEM_CONEXAO, DURACAO_SEM_CONEXAO_MS);
      return;
    }
    try {
      await this.filaClienteProvider.createFilaCliente(entrada);
    } catch (erro) {
      registrarFalha('entrada na fila', erro);
      await loading.dismiss();
      // The customer must know the entry was not made, or they would wait for nothing.
      void this.apresentarToast(MSG_FALHA_COMUNICACAO, DURACAO_FALHA_MS);
      return;
    }
    await loading.dismiss();
    this.irPara('AtendimentoPage');
  }

  // ---- leaving

  async sairDaFila(): Promise<void> {
    if (!this.conexao.checarConexao()) {
      this.irPara('ConexaoIndisponivelPage');
      return;
    }
    const alerta = await this.apresentarMensagem('AVISO', MSG_CONFIRMAR_SAIDA);
    alerta.buttons = [{ text: 'CANCELAR' }, { text: 'CONFIRMAR', handler: () => void this.sairDaFilaAction() }];
  }

  async sairDaFilaAction(): Promise<void> {
    const loading = await this.apresentarLoading('POR FAVOR, AGUARDE. SAINDO DA FILA...');
    const saida: FilaClienteSaida = { id_cliente: this.clienteApp().id_cliente, id_status_fila_cliente: 4 };
    try {
      await this.filaClienteProvider.updateFilaCliente(saida);
    } catch (erro) {
      registrarFalha('saída da fila', erro);
      await loading.dismiss();
      this.showBox.set(false);
      void this.apresentarToast(MSG_FALHA_COMUNICACAO, DURACAO_FALHA_MS);
      return;
    }
    await loading.dismiss();
    this.irPara('AtendimentoPage');
  }

  // ---- helpers

  estadoAtual(): EstadoAtendimento {
    return {
      showBox: this.showBox(),
      clienteNaFila: this.clienteNaFila(),
      filaDisponivel: this.filaDisponivel(),
      clienteAtendido: this.clienteAtendido(),
      aguardandoAcompanhante: this.aguardandoAcompanhante(),
      clienteMaior: this.clienteMaior(),
      aniversariante: this.aniversariante(),
      clienteOculto: this.clienteOculto(),
    };
  }

  private aplicar(e: EstadoAtendimento): void {
    this.showBox.set(e.showBox);
    this.clienteNaFila.set(e.clienteNaFila);
    this.filaDisponivel.set(e.filaDisponivel);
    this.clienteAtendido.set(e.clienteAtendido);
    this.aguardandoAcompanhante.set(e.aguardandoAcompanhante);
    this.clienteMaior.set(e.clienteMaior);
    this.aniversariante.set(e.aniversariante);
    this.clienteOculto.set(e.clienteOculto);
  }

  /**
   * Nobody is logged in: the overlay stays under the alert; closing the alert (by "OK" or any other way,
   * so the overlay can never be left behind) logs out and goes to the login screen.
   */
  private async pedirNovoLogin(loading: HTMLIonLoadingElement): Promise<void> {
    if (this.pedindoLogin) {
      await loading.dismiss();
      return;
    }
    this.pedindoLogin = true;
    const alerta = await this.apresentarMensagem('EFETUE SEU LOGIN NOVAMENTE', 'NÃO FOI POSSIVEL VALIDAR SEU LOGIN.');
    let feito = false;
    const sair = () => {
      if (feito) return;
      feito = true;
      this.removeClienteApp()
        .catch((erro: unknown) => registrarFalha('remoção do cliente', erro))
        .then(async () => {
          await loading.dismiss();
          this.irPara('LoginPage');
        });
    };
    alerta.buttons = [{ text: 'OK', handler: sair }];
    alerta.addEventListener('ionAlertDidDismiss', sair, { once: true });
  }

  private irPara(tela: NomeTela): void {
    if (this.destruida) return;
    this.definirRaiz(tela).catch((erro: unknown) => registrarFalha(`abertura de ${tela}`, erro));
  }

  private iniciarColetaPeriodica(): void {
    this.pararColetaPeriodica();
    this.intervaloAtualizacao = setInterval(() => void this.coletarInformacoes(), INTERVALO_COLETA_MS);
  }

  private pararColetaPeriodica(): void {
    if (this.intervaloAtualizacao !== undefined) clearInterval(this.intervaloAtualizacao);
    this.intervaloAtualizacao = undefined;
  }
}
