import {
  ChangeDetectionStrategy, ChangeDetectorRef, Component, DOCUMENT, ElementRef, EnvironmentInjector, EnvironmentProviders, inject, Injectable,
  Injector, makeEnvironmentProviders, NgZone, provideAppInitializer,
} from '@angular/core';
import type { IonicConfig } from '@ionic/core/components';
import { initialize, menuController } from '@ionic/core/components';
import { defineCustomElement as definirNav } from '@ionic/core/components/ion-nav.js';
import { IonNav as IonNavBase } from 'ionic-angular-comum/directives/navigation/nav.js';
import { AngularDelegate } from 'ionic-angular-comum/providers/angular-delegate.js';
import { ConfigToken } from 'ionic-angular-comum/providers/config.js';
import { MenuController as MenuControllerBase } from 'ionic-angular-comum/providers/menu-controller.js';

/*
 * Ionic's set-up, navigation and menu controller for the first view, made from the same classes as Ionic's
 * own (`provideIonicAngular`, `@ionic/angular/ion-nav`, `@ionic/angular/menu-controller`) but imported from
 * their files, not from `@ionic/angular/common`: the bundler puts everything that barrel reaches and any
 * screen uses (the form value accessors, Angular forms itself) into every chunk that imports it, the first
 * one included. Unit tests keep packages outside their bundle, so they set Ionic up with `provideIonic`
 * too: `provideIonicAngular` would provide the barrel's copy of the delegate, not this one.
 */

/**
 * What Ionic's own provider sets up, less what this app never uses: the router's input binding and the
 * modal and popover controllers would otherwise be in the first bundle.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean } = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}

definirNav();

/** `ion-nav` with Angular screens as its pages. */
@Component({
  // It is Ionic's own element, not one of ours.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-nav',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
})
export class IonNav extends IonNavBase {
  constructor() {
    super(
      inject(ElementRef), inject(EnvironmentInjector), inject(Injector), inject(AngularDelegate), inject(NgZone), inject(ChangeDetectorRef),
    );
  }
}

/** The side menus' controller. */
@Injectable({ providedIn: 'root' })
export class MenuController extends MenuControllerBase {
  constructor() {
    super(menuController);
  }
}
