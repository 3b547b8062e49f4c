import { ChangeDetectionStrategy, Component, computed, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { checkEmptyData, ehObjeto, mesmoNumero, numeroOu, textoOuVazio } from '../service/leitura';
import { ClienteAppProvider } from '../service/provedores';
import { ClienteApp, ClienteAppPojo, novoClienteApp, novoClienteAppPojo } from '../service/registros';
import { MolduraTelaComponent } from '../shell/moldura-tela.component';
import { VerificadorConexao } from '../shell/conexao';
import { estiloFundo } from '../shell/fundo';
import { PaginaBase, registrarFalha } from '../shell/pagina-base';
import { NomeTela } from '../shell/telas';
import {
  Atualizador, DURACAO_FALHA_MS, esperar, ESPERA_ATUALIZACAO_MS, INTERVALO_COLETA_MS, MSG_ATUALIZANDO, MSG_CARREGANDO,
  MSG_FALHA_COMUNICACAO, RespostaInesperadaError,
} from './mensagens';

/** The customer's place in the ranking by completed services and the number of removals from the queue. */
@Component({
  selector: 'page-estatistica',
  imports: [MolduraTelaComponent, IonRefresher, IonRefresherContent, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './estatistica.page.html',
  styleUrl: './estatistica.page.scss',
})
export class EstatisticaPage extends PaginaBase implements OnInit, OnDestroy {
  readonly conexao = inject(VerificadorConexao);
  readonly clienteAppProvider = inject(ClienteAppProvider);

  readonly clienteApp = signal<ClienteApp>(novoClienteApp());
  readonly clienteAppPojo = signal<ClienteAppPojo>(novoClienteAppPojo());
  readonly showEstatisticas = signal(false);
  readonly showBox = signal(false);
  intervaloAtualizacao: ReturnType<typeof setInterval> | undefined;

  readonly apelido = computed(() => textoOuVazio(this.clienteApp().apelido).toUpperCase());
  readonly rank = computed(() => textoOuVazio(this.clienteAppPojo().rank_atendimentos_concluidos));
  readonly cancelados = computed(() => textoOuVazio(this.clienteAppPojo().total_atendimentos_cancelados));
  /** Thumbs-up only for no removal at all; an absent count gets the thumbs-down. */
  readonly semRemocao = computed(() => mesmoNumero(this.clienteAppPojo().total_atendimentos_cancelados, 0));

  private destruida = false;

  constructor() {
    super();
    this.background.set(estiloFundo('./assets/imgs/background_6.png'));
    void this.coletarInformacoes();
  }

  ngOnInit(): void {
    this.intervaloAtualizacao = setInterval(() => void this.coletarInformacoes(), INTERVALO_COLETA_MS);
  }

  ngOnDestroy(): void {
    this.destruida = true;
    this.pararColetaPeriodica();
  }

  getInfoCliente(clienteApp: ClienteApp): Promise<unknown> {
    return this.clienteAppProvider.getInfoCliente(clienteApp);
  }

  async coletarInformacoes(): Promise<void> {
    if (!this.conexao.checarConexao()) {
      this.irPara('ConexaoIndisponivelPage');
      return;
    }
    const loading = await this.apresentarLoading(MSG_CARREGANDO);
    let resposta: unknown;
    try {
      const cliente = await this.getClienteAppStorage();
      this.clienteApp.set(cliente);
      // Nobody logged in has no statistics to ask for: only the logo and the arrow remain.
      if (!this.estaLogado(cliente)) {
        this.showBox.set(false);
        await loading.dismiss();
        return;
      }
      resposta = await this.getInfoCliente(cliente);
      if (!ehObjeto(resposta)) throw new RespostaInesperadaError('retrieve_cliente_info', resposta);
    } catch (erro) {
      registrarFalha('estatísticas do cliente', erro);
      await loading.dismiss();
      this.showBox.set(false);
      if (!this.destruida) void this.apresentarToast(MSG_FALHA_COMUNICACAO, DURACAO_FALHA_MS);
      return;
    }
    if (!checkEmptyData(resposta)) {
      const pojo = resposta as ClienteAppPojo;
      this.clienteAppPojo.set(pojo);
      this.showEstatisticas.set(numeroOu(pojo.total_atendimentos_concluidos, 0) > 0 || numeroOu(pojo.total_atendimentos_cancelados, 0) > 0);
      this.showBox.set(true);
    }
    await loading.dismiss();
  }

  async doRefresh(refresher: Atualizador): Promise<void> {
    const loading = await this.apresentarLoading(MSG_ATUALIZANDO);
    await esperar(ESPERA_ATUALIZACAO_MS);
    await loading.dismiss();
    if (this.conexao.checarConexao()) {
      this.irPara('EstatisticaPage');
      this.pararColetaPeriodica();
    } else {
      this.irPara('ConexaoIndisponivelPage');
    }
    void refresher.target.complete();
  }

  private irPara(tela: NomeTela): void {
    if (this.destruida) return;
    this.definirRaiz(tela).catch((erro: unknown) => registrarFalha(`abertura de ${tela}`, erro));
  }

  private pararColetaPeriodica(): void {
    if (this.intervaloAtualizacao !== undefined) clearInterval(this.intervaloAtualizacao);
    this.intervaloAtualizacao = undefined;
  }
}
