/*
 * Collects one customer's record from the service and turns it into the values the template shows.
 * The first collection starts in the constructor, and the inherited repetition and the return of
 * the app to the front call `coletarInformacoes` again. Runs may overlap, so a run checks
 * `vigente()` after its waits and a superseded one only closes its own overlay. Results pass
 * through two signals, `clienteApp` from storage and `clienteAppPojo` from the service, and the
 * computed texts follow them.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { PaginaComColeta } from './pagina-com-coleta';
import { RespostaInesperadaError } from '../service/entidade.provider';
import { checkEmptyData, ehObjeto, mesmoNumero, numeroOu, textoOuVazio } from '../service/leitura';
import { ClienteAppProvider } from '../service/provedores';
import { ClienteApp, ClienteAppPojo, novoClienteApp, novoClienteAppPojo } from '../service/registros';
import { MolduraTelaComponent } from '../shell/moldura-tela.component';
import { estiloFundo } from '../shell/fundo';
import { MSG_ATUALIZANDO } from '../shell/mensagens';
import { Atualizador, esperar, ESPERA_ATUALIZACAO_MS } from '../shell/tempos';
import { addIcons } from 'ionicons';
import { statsChart, thumbsDown, thumbsUp } from 'ionicons/icons';

// The icons this screen shows, registered with it rather than all at start-up.
addIcons({ 'stats-chart': statsChart, 'thumbs-up': thumbsUp, 'thumbs-down': thumbsDown });

/** The customer's place in the ranking by completed services and the number of removals from the queue. */
@Component({
  selector: 'page-estatistica',
  imports: [MolduraTelaComponent, IonRefresher, IonRefresherContent, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './estatistica.page.html',
  styleUrl: './estatistica.page.scss',
})
export class EstatisticaPage extends PaginaComColeta {
  readonly clienteAppProvider = inject(ClienteAppProvider);

  readonly clienteApp = signal<ClienteApp>(novoClienteApp());
  readonly clienteAppPojo = signal<ClienteAppPojo>(novoClienteAppPojo());
  /**
   * Set apart from `showBox`: a valid answer with both counts at 0 turns the box on and leaves
   * this false.
   */
  readonly showEstatisticas = signal(false);
  readonly showBox = signal(false);

  readonly apelido = computed(() => textoOuVazio(this.clienteApp().apelido).toUpperCase());
  readonly rank = computed(() => textoOuVazio(this.clienteAppPojo().rank_atendimentos_concluidos));
  readonly cancelados = computed(() => textoOuVazio(this.clienteAppPojo().total_atendimentos_cancelados));
  /** Thumbs-up only for no removal at all; an absent count gets the thumbs-down. */
  readonly semRemocao = computed(() => mesmoNumero(this.clienteAppPojo().total_atendimentos_cancelados, 0));


  constructor() {
    super();
    this.background.set(estiloFundo('./assets/imgs/background_6.png'));
    // Must come after `super()`: the field initialisers have run by now, so the signals this run
    // writes to exist.
    void this.coletarInformacoes();
  }

  getInfoCliente(clienteApp: ClienteApp): Promise<unknown> {
    return this.clienteAppProvider.getInfoCliente(clienteApp);
  }

  async coletarInformacoes(): Promise<void> {
    // Undefined means there is no connection and the base class has already navigated away, so no
    // overlay is left to close.
    const coleta = await this.iniciarColeta();
    if (!coleta) return;
    const { vigente, loading } = coleta;
    let resposta: unknown;
    try {
      const cliente = await this.getClienteAppStorage();
      if (!vigente()) {
        await loading.dismiss();
        return;
      }
      // Set before the request, so the nickname is there even if the service then fails.
      this.clienteApp.set(cliente);
      // Nobody logged in has no statistics to ask for: only the logo and the arrow remain.
      if (!this.estaLogado(cliente)) {
        this.showBox.set(false);
        await loading.dismiss();
        return;
      }
      resposta = await this.getInfoCliente(cliente);
      // Thrown inside the `try` so that a malformed answer takes the same path as a failed
      // request.
      if (!ehObjeto(resposta)) throw new RespostaInesperadaError('retrieve_cliente_info', resposta);
    } catch (erro) {
      // A newer run is in charge, so this failure neither hides the box nor reaches the customer.
      if (!vigente()) {
        await loading.dismiss();
        return;
      }
      this.showBox.set(false);
      await this.falhaComunicacao('estatísticas do cliente', erro, loading);
      return;
    }
    await loading.dismiss();
    // Checked again because another run may have started during the waits; an empty answer keeps
    // the values of the previous collection.
    if (!vigente() || checkEmptyData(resposta)) return;
    const pojo = resposta as ClienteAppPojo;
    this.clienteAppPojo.set(pojo);
    // Absent counts fall back to 0: 0 completed and 2 removed gives true, both absent gives false.
    this.showEstatisticas.set(numeroOu(pojo.total_atendimentos_concluidos, 0) > 0 || numeroOu(pojo.total_atendimentos_cancelados, 0) > 0);
    this.showBox.set(true);
  }

  async doRefresh(refresher: Atualizador): Promise<void> {
    const loading = await this.apresentarLoading(MSG_ATUALIZANDO);
    await esperar(ESPERA_ATUALIZACAO_MS);
    await loading.dismiss();
    if (this.conexao.checarConexao()) {
      this.irPara('EstatisticaPage');
      // Ends this instance's minute repetition, so it does not go on collecting behind the screen
      // just opened.
      this.intervaloAtualizacao?.parar();
    } else {
      this.irPara('ConexaoIndisponivelPage');
    }
    void refresher.target.complete();
  }
}
