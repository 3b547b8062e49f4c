import { TestBed } from '@angular/core/testing';
import { provideIonic } from './ionic-base';
import { criarFakes, Fakes, provideFakes } from '../testing/fakes';
import { BarraTituloComponent } from './barra-titulo.component';

describe('BarraTituloComponent', () => {
  let f: Fakes;

  

  beforeEach(() => {
    f = criarFakes();
    TestBed.configureTestingModule({ providers: [provideIonic(), ...provideFakes(f)] });
  });

  afterEach(() => document.body.querySelectorAll('page-menu').forEach((e) => e.remove()));

  function criar(semBorda = false) {
    const fixture = TestBed.createComponent(BarraTituloComponent);
    fixture.componentRef.setInput('titulo', 'OPS...');
    fixture.componentRef.setInput('semBorda', semBorda);
    fixture.detectChanges();
    return fixture;
  }

  /** Puts the bar inside menu screens, outermost first, as nested menu screens hold their screens. */
  function dentroDeMenus(elemento: HTMLElement, ...ids: string[]): void {
    let pai: HTMLElement = document.body;
    for (const id of ids) {
      const menu = document.createElement('page-menu');
      menu.setAttribute('data-menu-id', id);
      pai.appendChild(menu);
      pai = menu;
    }
    pai.appendChild(elemento);
  }

  it('shows the title, a label-less back control and the menu button with the "menu" icon at the right', () => {
    const el = criar(true).nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent).toBe('OPS...');
    expect(el.querySelector('ion-header')?.classList.contains('ion-no-border')).toBe(true);
    expect(el.querySelector('ion-back-button')?.getAttribute('text')).toBe('');
    const botao = el.querySelector('ion-buttons[slot="end"] .botao-menu');
    expect(botao?.querySelector('ion-icon')?.getAttribute('name')).toBe('menu');
    expect(criar(false).nativeElement.querySelector('ion-header')?.classList.contains('ion-no-border')).toBe(false);
  });

  it('opens the side menu of the menu screen it sits in, the innermost one when they nest', () => {
    const fixture = criar();
    dentroDeMenus(fixture.nativeElement, 'menu-1', 'menu-2');
    (fixture.nativeElement.querySelector('.botao-menu') as HTMLElement).click();
    expect(f.menu.abertos).toEqual(['menu-2']);
  });
});
