import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { PaginaComColeta } from './pagina-com-coleta';
import { RespostaInesperadaError } from '../service/entidade.provider';
import { acompanhantesDoDetalhe, esperaEstimadaDoDetalhe } from '../service/detalhe-fila';
import { checkEmptyData, ehObjeto, flagAtivo, numeroOu, textoOuVazio } from '../service/leitura';
import { BarbeiroProvider, ClienteAppProvider, FilaClienteProvider } from '../service/provedores';
import { ClienteApp, ClienteAppPojo, FilaClienteNova, FilaClienteSaida, novoClienteApp, novoClienteAppPojo } from '../service/registros';
import { MolduraTelaComponent } from '../shell/moldura-tela.component';
import {
  DURACAO_SEM_CONEXAO_MS, MSG_ANIVERSARIO, MSG_ATUALIZANDO, MSG_CONFIRMAR_SAIDA, MSG_ENTRADA_RECUSADA, MSG_ENTRANDO_NA_FILA,
  MSG_JA_NA_FILA, MSG_QUASE_VEZ, MSG_SAINDO_DA_FILA, MSG_SEM_CONEXAO, MSG_SUA_VEZ, TITULO_ENTRADA_RECUSADA,
} from '../shell/mensagens';
import { registrarFalha } from '../shell/pagina-base';
import { Atualizador, esperar, ESPERA_ATUALIZACAO_MS } from '../shell/tempos';
import { AvisosFilaService } from './avisos-fila.service';
import { acompanhantesPermitidos, caixasVisiveis, decidirPagina, ESTADO_INICIAL, EstadoAtendimento, totalExibido } from './atendimento.decisao';
import { addIcons } from 'ionicons';
import { cut, man } from 'ionicons/icons';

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
  return { presente: true, pojo: ehObjeto(primeiro) ? primeiro : undefined };
}

/**
 * The reason the service gave for refusing a join (an answer with `motivo` and no `mensagem`), or
 * undefined for any other answer, which counts as the entry made.
 */
export function recusaDaEntrada(resposta: unknown): string | undefined {
  if (!ehObjeto(resposta) || flagAtivo(resposta['mensagem'])) return undefined;
  const motivo = textoOuVazio(resposta['motivo']);
  return motivo === '' ? undefined : motivo;
}

// The icons this screen shows, registered with it rather than all at start-up.
addIcons({ man, cut });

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
export class AtendimentoPage extends PaginaComColeta {
  readonly filaClienteProvider = inject(FilaClienteProvider);
  readonly clienteAppProvider = inject(ClienteAppProvider);
  readonly barbeiroProvider = inject(BarbeiroProvider);
  private readonly avisos = inject(AvisosFilaService);

  readonly clienteApp = signal<ClienteApp>(novoClienteApp());
  readonly clienteAppPojo = signal<ClienteAppPojo | undefined>(novoClienteAppPojo());
  /** What the boxes are shown by, set as a whole by each collection that ends. */
  readonly estado = signal<EstadoAtendimento>(ESTADO_INICIAL);
  readonly showBox = computed(() => this.estado().showBox);
  readonly clienteNaFila = computed(() => this.estado().clienteNaFila);
  readonly filaDisponivel = computed(() => this.estado().filaDisponivel);
  readonly clienteAtendido = computed(() => this.estado().clienteAtendido);
  readonly aguardandoAcompanhante = computed(() => this.estado().aguardandoAcompanhante);
  readonly clienteMaior = computed(() => this.estado().clienteMaior);
  readonly aniversariante = computed(() => this.estado().aniversariante);
  readonly clienteOculto = computed(() => this.estado().clienteOculto);
  readonly totalClientesFila = signal(0);
  readonly barbeirosDisponiveis = signal(0);
  /** Failures of the collection that ended last: each collection counts its own from 0. */
  contadorErros = 0;

  /** The last position the service gave; kept while the detail list comes back empty. */
  readonly posicao = signal('');
  readonly caixas = computed(() => caixasVisiveis(this.estado()));
  readonly apelido = computed(() => textoOuVazio(this.clienteApp().apelido).toUpperCase());
  readonly totalExibido = computed(() => totalExibido(this.totalClientesFila()));
  /** Only from services that send them: the entry's companions and an estimated wait in minutes. */
  readonly acompanhantes = computed(() => acompanhantesDoDetalhe(this.clienteAppPojo()));
  readonly esperaEstimada = computed(() => esperaEstimadaDoDetalhe(this.clienteAppPojo()));
  readonly msgAniversario = MSG_ANIVERSARIO;
  readonly msgSuaVez = MSG_SUA_VEZ;
  readonly msgQuaseVez = MSG_QUASE_VEZ;

  private pedindoLogin = false;

  constructor() {
    super();
    void this.coletarInformacoes();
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
    const coleta = await this.iniciarColeta();
    if (!coleta) return;
    const { vigente, loading } = coleta;
    let cliente: ClienteApp;
    try {
      cliente = await this.getClienteAppStorage();
    } catch (erro) {
      registrarFalha('leitura do cliente na fila', erro);
      await loading.dismiss();
      if (!vigente()) return;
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
    await loading.dismiss();
    // A newer collection has started since: its answers are the ones to show, these are stale.
    if (!vigente()) return;

    let falhas = 0;
    const lido = <T>(resultado: PromiseSettledResult<T>, pedido: string): T | undefined => {
      if (resultado.status === 'fulfilled') return resultado.value;
      falhas++;
      registrarFalha(pedido, resultado.reason);
      return undefined;
    };
    const estaNaFila = lido(naFila, 'cliente na fila');
    const nBarbeiros = lido(barbeiros, 'barbeiros disponíveis');
    const aberta = lido(disponivel, 'fila disponível');
    const nTotal = lido(total, 'total de clientes na fila');
    const entrada = lido(detalhe, 'detalhe do cliente');

    this.estado.update((e) => ({ ...e, clienteNaFila: estaNaFila ?? e.clienteNaFila, filaDisponivel: aberta ?? e.filaDisponivel }));
    if (nBarbeiros !== undefined) this.barbeirosDisponiveis.set(nBarbeiros);
    if (nTotal !== undefined) this.totalClientesFila.set(nTotal);
    if (entrada?.presente) {
      this.clienteAppPojo.set(entrada.pojo);
      if (entrada.pojo !== undefined) this.posicao.set(textoOuVazio(entrada.pojo.posicao_fila));
    }
    this.contadorErros = falhas;
    this.montarPagina();
  }

  /** Decides what to show from the collected values (see `decidirPagina`), then shows it. */
  montarPagina(): void {
    const { estado, desfecho } = decidirPagina(this.estado(), this.clienteAppPojo(), this.contadorErros);
    this.estado.set(estado);
    if (desfecho === 'erro') void this.falhaComunicacao('coleta da fila', `${String(this.contadorErros)} pedido(s) falharam`);
    else if (desfecho === 'filaIndisponivel') this.irPara('FilaIndisponivelPage');
    else if (this.estaViva()) {
      const c = this.caixas();
      this.avisos.observar(this.clienteApp().id_cliente_app, c.suaVez ? 'suaVez' : c.quaseVez ? 'quaseVez' : null);
    }
  }

  async doRefresh(refresher: Atualizador): Promise<void> {
    const loading = await this.apresentarLoading(MSG_ATUALIZANDO);
    await esperar(ESPERA_ATUALIZACAO_MS);
    await loading.dismiss();
    // Collects now, and the minute-by-minute collection goes on, counted from this refresh.
    this.intervaloAtualizacao?.reiniciar();
    void refresher.target.complete();
  }

  // ---- joining

  /** The join flow, from the availability check to the new entry; further taps wait for its end. */
  entrarNaFila(): Promise<void> {
    return this.umaVezPorToque('fila', async () => {
      if (!this.conexao.checarConexao()) {
        this.irPara('ConexaoIndisponivelPage');
        return;
      }
      let aberta: boolean;
      try {
        aberta = flagAtivo(objeto(await this.filaClienteProvider.getFilaDisponivel(), 'retrieve_fila_disponivel_app').fila_disponivel);
      } catch (erro) {
        this.ocultarCaixas();
        await this.falhaComunicacao('disponibilidade da fila ao entrar', erro);
        return;
      }
      if (aberta) await this.montaAlertAcompanhantes();
      else this.irPara('FilaIndisponivelPage');
    });
  }

  async montaAlertAcompanhantes(): Promise<void> {
    const alerta = await this.apresentarMensagem('ESTÁ ACOMPANHADO?', '');
    await this.aguardarAlerta(alerta, [
      { text: 'NÃO', acao: () => this.entrarNaFilaApp(0) },
      { text: 'SIM', acao: () => this.montarAlertTotalAcompanhantes() },
    ]);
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
    await this.aguardarAlerta(alerta, [
      { text: 'CANCELAR' },
      {
        text: 'CONFIRMAR',
        acao: async (valores) => {
          const numero = valores?.['numeroAcompanhantes'];
          if (acompanhantesPermitidos(numero)) {
            await this.entrarNaFilaApp(numero as string);
          } else {
            const aviso = await this.apresentarMensagem('NÚMERO DE ACOMPANHANTES EXCEDIDO', 'O NÚMERO MÁXIMO É DE 9 ACOMPANHANTES');
            await this.aguardarAlerta(aviso, [{ text: 'OK' }]);
          }
        },
      },
    ]);
  }

  /** Creates the customer's queue entry: the count goes out as the number 0 or as the alert gave it. */
  async entrarNaFilaApp(numeroAcompanhantes: number | string): Promise<void> {
    const loading = await this.apresentarLoading(MSG_ENTRANDO_NA_FILA);
    const entrada: FilaClienteNova = { numero_acompanhantes: numeroAcompanhantes, id_cliente: this.clienteApp().id_cliente, tipo_cliente: 1 };
    if (!this.conexao.checarConexao()) {
      await loading.dismiss();
      void this.apresentarToast(MSG_SEM_CONEXAO, DURACAO_SEM_CONEXAO_MS);
      return;
    }
    let resposta: unknown;
    try {
      resposta = await this.filaClienteProvider.createFilaCliente(entrada);
    } catch (erro) {
      // The customer must know the entry was not made, or they would wait for nothing.
      await this.falhaComunicacao('entrada na fila', erro, loading);
      return;
    }
    await loading.dismiss();
    const recusa = recusaDaEntrada(resposta);
    if (recusa !== undefined) {
      // Not a success: say so (an entry already there keeps its companions), then show the queue as it is.
      registrarFalha('entrada na fila recusada', resposta);
      const aviso = await this.apresentarMensagem(TITULO_ENTRADA_RECUSADA, recusa === 'CLIENTE_JA_NA_FILA' ? MSG_JA_NA_FILA : MSG_ENTRADA_RECUSADA);
      await this.aguardarAlerta(aviso, [{ text: 'OK' }]);
    } else {
      void this.avisos.oferecerAvisos(this.clienteApp());
    }
    this.irPara('AtendimentoPage');
  }

  // ---- leaving

  /** The leave flow, from the question to the new screen; further taps wait for its end. */
  sairDaFila(): Promise<void> {
    return this.umaVezPorToque('fila', async () => {
      if (!this.conexao.checarConexao()) {
        this.irPara('ConexaoIndisponivelPage');
        return;
      }
      const alerta = await this.apresentarMensagem('AVISO', MSG_CONFIRMAR_SAIDA);
      await this.aguardarAlerta(alerta, [{ text: 'CANCELAR' }, { text: 'CONFIRMAR', acao: () => this.sairDaFilaAction() }]);
    });
  }

  async sairDaFilaAction(): Promise<void> {
    const loading = await this.apresentarLoading(MSG_SAINDO_DA_FILA);
    const saida: FilaClienteSaida = { id_cliente: this.clienteApp().id_cliente, id_status_fila_cliente: 4 };
    try {
      await this.filaClienteProvider.updateFilaCliente(saida);
      void this.avisos.aoSairDaFila();
    } catch (erro) {
      this.ocultarCaixas();
      await this.falhaComunicacao('saída da fila', erro, loading);
      return;
    }
    await loading.dismiss();
    this.irPara('AtendimentoPage');
  }

  // ---- helpers

  /** No box until the next collection. */
  private ocultarCaixas(): void {
    this.estado.update((e) => ({ ...e, showBox: false }));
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
    await this.aguardarAlerta(alerta, [{ text: 'OK' }]);
    await this.removeClienteApp().catch((erro: unknown) => registrarFalha('remoção do cliente', erro));
    await loading.dismiss();
    this.irPara('LoginPage');
  }
}
