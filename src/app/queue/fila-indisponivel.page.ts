import { ChangeDetectionStrategy, Component, computed, inject, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { DiscadorAdapter } from '../platform/discador.adapter';
import { RespostaInesperadaError } from '../service/entidade.provider';
import { ehObjeto, flagAtivo, textoOuVazio } from '../service/leitura';
import { FilaClienteProvider } from '../service/provedores';
import { MolduraTelaComponent } from '../shell/moldura-tela.component';
import { VerificadorConexao } from '../shell/conexao';
import { estiloFundo } from '../shell/fundo';
import { MSG_ATUALIZANDO } from '../shell/mensagens';
import { PaginaBase, registrarFalha } from '../shell/pagina-base';
import { NomeTela } from '../shell/telas';
import { Atualizador, esperar, ESPERA_ATUALIZACAO_MS, INTERVALO_VERIFICACAO_MS } from '../shell/tempos';
import { Repeticao } from '../shell/vida-tela';
import { addIcons } from 'ionicons';
import { call } from 'ionicons/icons';

// The icons this screen shows, registered with it rather than all at start-up.
addIcons({ call });

/**
 * Shown while the customer is not in the queue and the queue is closed to the app: the shop's hours and
 * a call button, and a check every second that hands back to the queue screen as soon as it opens.
 */
@Component({
  selector: 'page-fila-indisponivel',
  imports: [MolduraTelaComponent, IonRefresher, IonRefresherContent, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './fila-indisponivel.page.html',
  styleUrl: './fila-indisponivel.page.scss',
})
export class FilaIndisponivelPage extends PaginaBase implements OnInit {
  readonly conexao = inject(VerificadorConexao);
  readonly filaClienteProvider = inject(FilaClienteProvider);
  private readonly discador = inject(DiscadorAdapter);

  /** The check every second, from initialisation until the screen hands over or is destroyed. */
  intervaloAtualizacao: Repeticao | undefined;
  readonly rotuloLigar = computed(() => 'LIGAR PARA A ' + textoOuVazio(this.barbearia().nome_fantasia));

  constructor() {
    super();
    this.background.set(estiloFundo('./assets/imgs/background_6.png'));
  }

  ngOnInit(): void {
    // A tick does not wait for the previous tick's answer: a slow service must not slow the check.
    this.intervaloAtualizacao = this.repetir(() => this.verificarDisponibilidade(), INTERVALO_VERIFICACAO_MS);
  }

  /** While the check runs: once the screen has handed over (or was destroyed) later answers do nothing. */
  private verificando(): boolean {
    return this.estaViva() && this.intervaloAtualizacao?.ativa === true;
  }

  verificarDisponibilidade(): void {
    if (!this.verificando()) return;
    if (!this.conexao.checarConexao()) {
      this.entregar('ConexaoIndisponivelPage');
      return;
    }
    this.filaClienteProvider.getFilaDisponivel().then(
      (resposta) => {
        if (!this.verificando()) return;
        if (!ehObjeto(resposta)) throw new RespostaInesperadaError('retrieve_fila_disponivel_app', resposta);
        if (flagAtivo(resposta.fila_disponivel)) this.entregar('AtendimentoPage');
      },
    ).catch((erro: unknown) => {
      if (this.verificando()) void this.falhaComunicacao('disponibilidade da fila', erro);
      else registrarFalha('disponibilidade da fila', erro);
    });
  }

  async doRefresh(refresher: Atualizador): Promise<void> {
    const loading = await this.apresentarLoading(MSG_ATUALIZANDO);
    await esperar(ESPERA_ATUALIZACAO_MS);
    await loading.dismiss();
    this.entregar(this.conexao.checarConexao() ? 'AtendimentoPage' : 'ConexaoIndisponivelPage');
    void refresher.target.complete();
  }

  ligarParaBarbearia(): void {
    const numero = this.barbearia().telefone_contato;
    if (numero === undefined || numero === null || textoOuVazio(numero) === '') return;
    this.discador.ligar(textoOuVazio(numero)).catch((erro: unknown) => registrarFalha('ligação para a barbearia', erro));
  }

  /** One hand-over is enough: the check stops, so answers still in flight make no second queue screen. */
  private entregar(tela: NomeTela): void {
    this.intervaloAtualizacao?.parar();
    this.irPara(tela);
  }
}
