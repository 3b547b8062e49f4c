import { DOCUMENT, inject, Injectable } from '@angular/core';
import { NotificacoesAdapter } from '../platform/notificacoes.adapter';
import { PrimeiroPlanoAdapter } from '../platform/primeiro-plano.adapter';
import { VibracaoAdapter } from '../platform/vibracao.adapter';
import { ClienteApp } from '../service/registros';
import { ArmazenamentoService, CHAVES } from '../shell/armazenamento.service';
import { InscricaoPushService } from '../shell/inscricao-push.service';
import { BOTAO_ACEITAR_AVISOS, BOTAO_RECUSAR_AVISOS, MSG_OFERTA_AVISOS, MSG_QUASE_VEZ, MSG_SUA_VEZ, TITULO_OFERTA_AVISOS } from '../shell/mensagens';
import { registrarFalha } from '../shell/pagina-base';
import { SOBREPOSICOES } from '../shell/sobreposicoes';

/** The two boxes the customer is alerted to. */
export type CaixaAvisada = 'quaseVez' | 'suaVez';

const AVISOS: Record<CaixaAvisada, { texto: string; etiqueta: string }> = {
  // The same labels as the service's pushes, so that a push and the page's own notification replace each other.
  quaseVez: { texto: MSG_QUASE_VEZ, etiqueta: 'korvalo-fila-6' },
  suaVez: { texto: MSG_SUA_VEZ, etiqueta: 'korvalo-fila-2' },
};

/**
 * Tells the customer that the turn is near or has come: a polite announcement for screen readers, a
 * vibration and, while the app is not in front, a system notification. Each change is told once, also
 * across queue screens (a new one finding the same state says nothing). It also offers the alerts after
 * a join, asking for the notification permission only then and never again after a no.
 */
@Injectable({ providedIn: 'root' })
export class AvisosFilaService {
  private readonly documento = inject(DOCUMENT);
  private readonly vibracao = inject(VibracaoAdapter);
  private readonly notificacoes = inject(NotificacoesAdapter);
  private readonly primeiroPlano = inject(PrimeiroPlanoAdapter);
  private readonly sobreposicoes = inject(SOBREPOSICOES);
  private readonly storage = inject(ArmazenamentoService);
  private readonly inscricaoPush = inject(InscricaoPushService);

  private ultimo: { cliente: number | undefined; caixa: CaixaAvisada | null } = { cliente: undefined, caixa: null };
  private oferecendo = false;
  /** In the page from the start, so that a screen reader already follows it when the first text comes. */
  private readonly regiao = this.criarRegiao();

  /** What a finished collection shows for this customer: announces it when it is newly one of the two boxes. */
  observar(idCliente: number | undefined, caixa: CaixaAvisada | null): void {
    const anterior = this.ultimo.cliente === idCliente ? this.ultimo.caixa : null;
    this.ultimo = { cliente: idCliente, caixa };
    if (caixa === null) {
      // Emptied, so that the same text later is a change the screen reader hears again.
      if (this.regiao) this.regiao.textContent = '';
      return;
    }
    if (caixa === anterior) return;
    const { texto, etiqueta } = AVISOS[caixa];
    if (this.regiao) this.regiao.textContent = texto;
    this.vibracao.vibrar();
    if (!this.primeiroPlano.emFrente()) {
      this.notificacoes.mostrar(texto, etiqueta).catch((erro: unknown) => registrarFalha('notificação da vez', erro));
    }
  }

  /** The customer left the queue: nothing is remembered and this device takes no more pushes. */
  async aoSairDaFila(): Promise<void> {
    this.ultimo = { cliente: undefined, caixa: null };
    await this.inscricaoPush.cancelar();
  }

  /**
   * After a successful join: with the permission given, subscribes to pushes; not yet asked, explains
   * what will come and asks only if the customer wants it; refused once, never asks again.
   */
  async oferecerAvisos(cliente: ClienteApp): Promise<void> {
    try {
      const permissao = await this.notificacoes.permissao();
      if (permissao === 'concedida') {
        await this.inscricaoPush.ativar(cliente);
        return;
      }
      if (permissao !== 'perguntar' || this.oferecendo) return;
      if ((await this.storage.get(CHAVES.avisosRecusados)) === true) return;
      this.oferecendo = true;
      let aceitou = false;
      const alerta = await (await this.sobreposicoes.alerta()).create({
        header: TITULO_OFERTA_AVISOS,
        message: MSG_OFERTA_AVISOS,
        buttons: [
          { text: BOTAO_RECUSAR_AVISOS, role: 'cancel' },
          {
            text: BOTAO_ACEITAR_AVISOS,
            handler: () => {
              aceitou = true;
              // Asked within the customer's tap, as browsers want.
              void this.pedirPermissao(cliente);
            },
          },
        ],
      });
      alerta.addEventListener(
        'ionAlertDidDismiss',
        () => {
          this.oferecendo = false;
          // Closed without a yes (the button or a tap outside) is a no: it is not offered again.
          if (!aceitou) this.recusar();
        },
        { once: true },
      );
      await alerta.present();
    } catch (erro) {
      this.oferecendo = false;
      registrarFalha('oferta dos avisos da vez', erro);
    }
  }

  private async pedirPermissao(cliente: ClienteApp): Promise<void> {
    try {
      const resposta = await this.notificacoes.pedirPermissao();
      if (resposta === 'concedida') await this.inscricaoPush.ativar(cliente);
      else this.recusar();
    } catch (erro) {
      registrarFalha('permissão de notificações', erro);
    }
  }

  private recusar(): void {
    this.storage.set(CHAVES.avisosRecusados, true).catch((erro: unknown) => registrarFalha('gravação da recusa dos avisos', erro));
  }

  private criarRegiao(): HTMLElement | undefined {
    const corpo = this.documento.body as HTMLElement | null;
    if (!corpo) return undefined;
    const regiao = this.documento.createElement('div');
    regiao.className = 'korvalo-anuncio';
    regiao.setAttribute('role', 'status');
    regiao.setAttribute('aria-live', 'polite');
    regiao.setAttribute('aria-atomic', 'true');
    // Heard, not seen: the screen's box already shows the text.
    Object.assign(regiao.style, {
      position: 'absolute', width: '1px', height: '1px', margin: '-1px', padding: '0', overflow: 'hidden',
      clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap', border: '0',
    });
    corpo.appendChild(regiao);
    return regiao;
  }
}
