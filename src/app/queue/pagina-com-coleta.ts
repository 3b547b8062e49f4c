import { DestroyRef, Directive, ElementRef, inject, OnInit } from '@angular/core';
import { PrimeiroPlanoAdapter } from '../platform/primeiro-plano.adapter';
import { VerificadorConexao } from '../shell/conexao';
import { MSG_CARREGANDO } from '../shell/mensagens';
import { PaginaBase } from '../shell/pagina-base';
import { INTERVALO_COLETA_MS } from '../shell/tempos';
import { Geracao, Repeticao } from '../shell/vida-tela';

/**
 * A queue screen that collects every minute while it lives, and at once when the app comes back to the
 * front with the screen on top: the customer then sees the queue as it is now, not as it was a minute ago.
 */
@Directive()
export abstract class PaginaComColeta extends PaginaBase implements OnInit {
  readonly conexao = inject(VerificadorConexao);
  private readonly primeiroPlano = inject(PrimeiroPlanoAdapter);
  private readonly elemento = inject<ElementRef<HTMLElement> | null>(ElementRef, { optional: true });
  /** The minute-by-minute collection, from initialisation until the screen is destroyed. */
  intervaloAtualizacao: Repeticao | undefined;
  /** Collections overlap when one is slower than the interval or a pull starts another: the newest wins. */
  private readonly coletas = new Geracao();

  abstract coletarInformacoes(): Promise<void>;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(this.primeiroPlano.aoVoltarParaFrente(() => { this.aoVoltarParaFrente(); }));
  }

  ngOnInit(): void {
    this.intervaloAtualizacao = this.repetir(() => void this.coletarInformacoes(), INTERVALO_COLETA_MS);
  }

  /**
   * The start of a collection: without a connection the connection-unavailable screen and undefined;
   * otherwise the check that this run is still the newest one, and its loading overlay.
   */
  protected async iniciarColeta(): Promise<{ vigente: () => boolean; loading: HTMLIonLoadingElement } | undefined> {
    if (!this.conexao.checarConexao()) {
      this.irPara('ConexaoIndisponivelPage');
      return undefined;
    }
    const vigente = this.coletas.nova();
    return { vigente, loading: await this.apresentarLoading(MSG_CARREGANDO) };
  }

  /** Collects at once and counts the next minute from now, when this screen is the one on top. */
  aoVoltarParaFrente(): void {
    if (!this.estaViva() || this.elemento?.nativeElement.classList.contains('ion-page-hidden')) return;
    this.intervaloAtualizacao?.reiniciar();
  }
}
