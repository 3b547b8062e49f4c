import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavegadorExternoAdapter } from '../platform/navegador-externo.adapter';
import { MolduraTelaComponent } from '../shell/moldura-tela.component';
import { PaginaBase, registrarFalha } from '../shell/pagina-base';
import { EMPRESA, PERFIS_COLABORADORES } from './colaboradores';
import { addIcons } from 'ionicons';
import { code, colorPalette } from 'ionicons/icons';

export interface Colaborador {
  id: number;
  nomeCompleto: string;
  papel: string;
  urlPerfil: string;
  icone: string;
}

const PAPEIS: readonly { papel: string; icone: string }[] = [
  { papel: 'DESENVOLVEDOR', icone: 'code' },
  { papel: 'DESIGNER GRÁFICO', icone: 'color-palette' },
  { papel: 'DESENVOLVEDOR', icone: 'code' },
  { papel: 'DESENVOLVEDOR', icone: 'code' },
];

// The icons this screen shows, registered with it rather than all at start-up.
addIcons({ code, 'color-palette': colorPalette });

/** The people who made the app, each with a button to their profile page, and the company behind it. */
@Component({
  selector: 'page-sobre',
  imports: [MolduraTelaComponent, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './sobre.page.html',
  styleUrl: './sobre.page.scss',
})
export class SobrePage extends PaginaBase {
  private readonly navegadorExterno = inject(NavegadorExternoAdapter);
  readonly empresa = EMPRESA;
  readonly colaboradores: Colaborador[] = this.getColaboradores();

  /** Settings for the system's link opener, handed over with every address. */
  readonly options: Record<string, string> = {
    location: 'yes',
    hidden: 'no',
    clearcache: 'yes',
    clearsessioncache: 'yes',
    zoom: 'yes',
    hardwareback: 'yes',
    mediaPlaybackRequiresUserAction: 'no',
    shouldPauseOnSuspend: 'no',
    closebuttoncaption: 'Close',
    disallowoverscroll: 'no',
    toolbar: 'yes',
    enableViewportScale: 'no',
    allowInlineMediaPlayback: 'no',
    presentationstyle: 'pagesheet',
    fullscreen: 'yes',
  };

  getColaboradores(): Colaborador[] {
    return PAPEIS.map(({ papel, icone }, i) => ({
      id: i + 1,
      nomeCompleto: PERFIS_COLABORADORES[i].nomeCompleto,
      papel,
      urlPerfil: PERFIS_COLABORADORES[i].urlPerfil,
      icone,
    }));
  }

  /** Opens the address in the system's browser once the platform is ready; a tap before that waits for it. */
  async abrirPagina(url: string): Promise<void> {
    try {
      await this.platform.pronto();
      this.navegadorExterno.abrir(url, '_system', this.options);
    } catch (erro) {
      registrarFalha('abertura do perfil', erro);
    }
  }

  emBreve(): Promise<HTMLIonToastElement> {
    return this.apresentarToast('EM BREVE!', 2500);
  }
}
