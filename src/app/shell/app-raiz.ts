import { ChangeDetectionStrategy, Component, inject, signal, Type } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { BarraStatusAdapter } from '../platform/barra-status.adapter';
import { NotificacoesAdapter, URL_ABRIR_FILA } from '../platform/notificacoes.adapter';
import { SplashAdapter } from '../platform/splash.adapter';
import { CHAVES } from './armazenamento.service';
import { EVENTO_USUARIO_LOGADO } from './eventos.service';
import { InscricaoPushService } from './inscricao-push.service';
import { IonNav } from './ionic-base';
import { PaginaBase, registrarFalha } from './pagina-base';
import { carregarTela } from './telas';
import { VoltarService } from './voltar.service';

/** The root: status bar set-up, the device facts stored once the platform is ready, the root navigation. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app>
    @if (paginaPrincipal(); as pagina) {
      <ion-nav [root]="pagina" [swipeGesture]="false"></ion-nav>
    }
  </ion-app>`,
})
export class AppRaiz extends PaginaBase {
  private readonly barraStatus = inject(BarraStatusAdapter);
  private readonly splash = inject(SplashAdapter);
  private readonly voltar = inject(VoltarService);
  private readonly notificacoes = inject(NotificacoesAdapter);
  private readonly inscricaoPush = inject(InscricaoPushService);

  /** Always the menu screen; loaded as its own chunk like every screen. */
  readonly paginaPrincipal = signal<Type<unknown> | null>(null);

  constructor() {
    super();
    this.voltar.iniciar();
    carregarTela('MenuPage').then(
      (menu) => this.paginaPrincipal.set(menu),
      (erro: unknown) => registrarFalha('abertura do menu', erro),
    );
    this.barraStatus.definirCorFundo('#101010');
    this.barraStatus.estiloPadrao();
    this.platform.pronto().then(
      () => this.aoFicarPronto(),
      (erro: unknown) => registrarFalha('espera pela plataforma', erro),
    );
    // Logged out: this device takes no more turn alerts for that customer.
    this.events.subscribe(EVENTO_USUARIO_LOGADO, (logado) => {
      if (logado === false) void this.inscricaoPush.cancelar();
    });
    // A tapped turn alert opens the queue screen (the service worker does this in a browser).
    this.notificacoes.aoTocarNoCelular(() => window.location.assign(URL_ABRIR_FILA));
  }

  private aoFicarPronto(): void {
    this.gravarFato(CHAVES.plataforma, this.checarPlataforma());
    // Each fact is stored when its own query answers: a failed query loses only its own fact.
    this.device.identificador().then(
      (uuid) => this.gravarFato(CHAVES.uuid, uuid ?? ''),
      (erro: unknown) => registrarFalha('leitura do identificador do dispositivo', erro),
    );
    this.device.virtual().then(
      (emulador) => this.gravarFato(CHAVES.emulador, emulador),
      (erro: unknown) => registrarFalha('leitura do dispositivo virtual', erro),
    );
    this.splash.esconder();
  }

  private gravarFato(chave: typeof CHAVES.plataforma | typeof CHAVES.uuid | typeof CHAVES.emulador, valor: unknown): void {
    this.storage.set(chave, valor).catch((erro: unknown) => registrarFalha(`gravação de ${chave}`, erro));
  }
}
