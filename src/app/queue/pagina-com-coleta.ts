import { DestroyRef, Directive, ElementRef, inject, OnInit } from '@angular/core';
import { PrimeiroPlanoAdapter } from '../platform/primeiro-plano.adapter';
import { PaginaBase } from '../shell/pagina-base';
import { INTERVALO_COLETA_MS } from '../shell/tempos';
import { Repeticao } from '../shell/vida-tela';

/**
 * A queue screen that collects every minute while it lives, and at once when the app comes back to the
 * front with the screen on top: the customer then sees the queue as it is now, not as it was a minute ago.
 */
@Directive()
export abstract class PaginaComColeta extends PaginaBase implements OnInit {
  private readonly primeiroPlano = inject(PrimeiroPlanoAdapter);
  private readonly elemento = inject<ElementRef<HTMLElement> | null>(ElementRef, { optional: true });
  /** The minute-by-minute collection, from initialisation until the screen is destroyed. */
  intervaloAtualizacao: Repeticao | undefined;

  abstract coletarInformacoes(): Promise<void>;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(this.primeiroPlano.aoVoltarParaFrente(() => { this.aoVoltarParaFrente(); }));
  }

  ngOnInit(): void {
    this.intervaloAtualizacao = this.repetir(() => void this.coletarInformacoes(), INTERVALO_COLETA_MS);
  }

  /** Collects at once and counts the next minute from now, when this screen is the one on top. */
  aoVoltarParaFrente(): void {
    if (!this.estaViva() || this.elemento?.nativeElement.classList.contains('ion-page-hidden')) return;
    this.intervaloAtualizacao?.reiniciar();
  }
}
