import { ChangeDetectionStrategy, Component, computed, inject, OnDestroy, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { DiscadorAdapter } from '../platform/discador.adapter';
import { ehObjeto, flagAtivo, textoOuVazio } from '../service/leitura';
import { FilaClienteProvider } from '../service/provedores';
import { MolduraTelaComponent } from '../shell/moldura-tela.component';
import { VerificadorConexao } from '../shell/conexao';
import { estiloFundo } from '../shell/fundo';
import { PaginaBase, registrarFalha } from '../shell/pagina-base';
import { NomeTela } from '../shell/telas';
import {
  Atualizador, DURACAO_FALHA_MS, esperar, ESPERA_ATUALIZACAO_MS, INTERVALO_DISPONIBILIDADE_MS, MSG_ATUALIZANDO, MSG_FALHA_COMUNICACAO,
  RespostaInesperadaError,
} from './mensagens';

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
export class FilaIndisponivelPage extends PaginaBase implements OnInit, OnDestroy {
  readonly conexao = inject(VerificadorConexao);
  readonly filaClienteProvider = inject(FilaClienteProvider);
  private readonly discador = inject(DiscadorAdapter);

  intervaloAtualizacao: ReturnType<typeof setInterval> | undefined;
  readonly rotuloLigar = computed(() => 'LIGAR PARA A ' + textoOuVazio(this.barbearia().nome_fantasia));

  /** Set once this screen has sent the customer on (or was replaced): later answers do nothing. */
  private encerrada = false;

  constructor() {
    super();
    this.background.set(estiloFundo('./assets/imgs/background_6.png'));
  }

  ngOnInit(): void {
    // A tick does not wait for the previous tick's answer: a slow service must not slow the check.
    this.intervaloAtualizacao = setInterval(() => this.verificarDisponibilidade(), INTERVALO_DISPONIBILIDADE_MS);
  }

  ngOnDestroy(): void {
    this.encerrada = true;
    this.pararVerificacao();
  }

  verificarDisponibilidade(): void {
    if (this.encerrada) return;
    if (!this.conexao.checarConexao()) {
      this.irPara('ConexaoIndisponivelPage');
      return;
    }
    this.filaClienteProvider.getFilaDisponivel().then(
      (resposta) => {
        if (this.encerrada) return;
        if (!ehObjeto(resposta)) throw new RespostaInesperadaError('retrieve_fila_disponivel_app', resposta);
        if (flagAtivo(resposta.fila_disponivel)) this.irPara('AtendimentoPage');
      },
    ).catch((erro: unknown) => {
      registrarFalha('disponibilidade da fila', erro);
      if (!this.encerrada) void this.apresentarToast(MSG_FALHA_COMUNICACAO, DURACAO_FALHA_MS);
    });
  }

  async doRefresh(refresher: Atualizador): Promise<void> {
    const loading = await this.apresentarLoading(MSG_ATUALIZANDO);
    await esperar(ESPERA_ATUALIZACAO_MS);
    await loading.dismiss();
    this.irPara(this.conexao.checarConexao() ? 'AtendimentoPage' : 'ConexaoIndisponivelPage');
    void refresher.target.complete();
  }

  ligarParaBarbearia(): void {
    const numero = this.barbearia().telefone_contato;
    if (numero === undefined || numero === null || textoOuVazio(numero) === '') return;
    this.discador.ligar(textoOuVazio(numero)).catch((erro: unknown) => registrarFalha('ligação para a barbearia', erro));
  }

  /** One hand-over is enough: the check stops, so answers still in flight make no second queue screen. */
  private irPara(tela: NomeTela): void {
    if (this.encerrada) return;
    this.encerrada = true;
    this.pararVerificacao();
    this.definirRaiz(tela).catch((erro: unknown) => registrarFalha(`abertura de ${tela}`, erro));
  }

  private pararVerificacao(): void {
    if (this.intervaloAtualizacao !== undefined) clearInterval(this.intervaloAtualizacao);
    this.intervaloAtualizacao = undefined;
  }
}
