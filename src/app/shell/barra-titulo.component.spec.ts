/*
 * Checks the title bar in a real DOM: which controls it draws and which side menu its button
 * opens. The bar finds its screen and its menu by looking up from its host element, so the tests
 * place that element by hand under plain elements with the tag names, classes and attributes it
 * looks for. For the back control the order matters: the bar looks for its screen once, after its
 * view is initialised, so the host must be in place before the first detectChanges.
 */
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

  // The menu wrappers are appended to the body by hand, so destroying a fixture does not take them
  // away.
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

  it('shows the title and the menu button with the "menu" icon at the right, and no back control on a first screen', () => {
    const el = criar(true).nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent).toBe('OPS...');
    expect(el.querySelector('ion-header')?.classList.contains('ion-no-border')).toBe(true);
    expect(el.querySelector('ion-back-button')).toBeNull();
    const botao = el.querySelector('ion-buttons[slot="end"] .botao-menu');
    expect(botao?.querySelector('ion-icon')?.getAttribute('name')).toBe('menu');
    expect(criar(false).nativeElement.querySelector('ion-header')?.classList.contains('ion-no-border')).toBe(false);
  });

  it('puts a label-less "VOLTAR" back control at the left once Ionic marks its screen as pushed, and defines it', async () => {
    // A screen of a navigation, as Ionic's delegate attaches it before the screen's first check.
    const nav = document.body.appendChild(document.createElement('ion-nav'));
    const tela = nav.appendChild(document.createElement('page-teste'));
    tela.classList.add('ion-page');
    // Not made with criar, which runs the first check at once: the bar would then find no screen
    // and never watch its class.
    const fixture = TestBed.createComponent(BarraTituloComponent);
    fixture.componentRef.setInput('titulo', 'CADASTRO');
    tela.appendChild(fixture.nativeElement as HTMLElement);
    fixture.detectChanges();
    const voltar = () => (fixture.nativeElement as HTMLElement).querySelector('ion-buttons[slot="start"] ion-back-button');
    expect(voltar()).toBeNull();

    tela.classList.add('can-go-back');
    // The class change reaches the bar through a MutationObserver callback, after this code has
    // moved on, hence the polling.
    await expect.poll(() => voltar()).not.toBeNull();
    expect(voltar()?.getAttribute('text')).toBe('');
    // Defined, Ionic's element carries the name on its own button.
    await expect.poll(() => voltar()?.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe('VOLTAR');

    // Back at the first screen of its stack, it goes again.
    tela.classList.remove('can-go-back');
    await expect.poll(() => voltar()).toBeNull();
    fixture.destroy();
    nav.remove();
  });

  it('opens the side menu of the menu screen it sits in, the innermost one when they nest', () => {
    const fixture = criar();
    // Moving the bar after its first check is fine here, as the menu is looked up at the click;
    // going up from the bar, menu-2 is met before menu-1.
    dentroDeMenus(fixture.nativeElement, 'menu-1', 'menu-2');
    (fixture.nativeElement.querySelector('.botao-menu') as HTMLElement).click();
    expect(f.menu.abertos).toEqual(['menu-2']);
  });
});
