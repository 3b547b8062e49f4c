import type { AlertOptions, LoadingOptions, ToastOptions } from '@ionic/core/components';
import { alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as definirAlerta } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as definirLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as definirToast } from '@ionic/core/components/ion-toast.js';
import { OverlayBaseController } from 'ionic-angular-comum/utils/overlay.js';

/*
 * Ionic's alert, loading and toast controllers as `@ionic/angular/alert-controller` & co. make them, with
 * their base class taken from its file: through the `@ionic/angular/common` barrel they would bring the
 * form value accessors and Angular forms along (see ionic-base.ts).
 */

export class AlertController extends OverlayBaseController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController);
    definirAlerta();
  }
}

export class LoadingController extends OverlayBaseController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(loadingController);
    definirLoading();
  }
}

export class ToastController extends OverlayBaseController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController);
    definirToast();
  }
}
