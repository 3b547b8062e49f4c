/*
 * Checks the side menu from outside: which headers and entries it draws for a platform word and a
 * login state, when it draws them, and what a tap sets off. Tests seed the fake store, create the
 * screen, publish the login event and read the drawn list back as plain texts. The inner
 * navigation's `setRoot` and the menu's `close` are replaced by recorders that write to one shared
 * log, so that the order of the two can be asserted. With `setRoot` replaced, no home screen is
 * created that could publish a login event, so the tests publish their own.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import { criarFakes, esvaziar, Fakes, provideFakes } from '../testing/fakes';
import { EVENTO_USUARIO_LOGADO, EventosService } from './eventos.service';
import { InicioService } from './inicio.service';
import { IonNav, provideIonic } from './ionic-base';
import { MenuPage } from './menu.page';
import { carregarTela, NomeTela, TELAS } from './telas';

/**
 * The shop section's header, then its five entries in the order `montarMenu` sets them. LOGOUT,
 * which stands before this block in the expected lists, is no entry of `montarMenu`: it opens no
 * screen but calls for a logout.
 */
const LOJA = ['A BARBEARIA', 'HOME', 'HORÁRIOS', 'HISTÓRIA', 'TERMOS DE USO', 'SOBRE O APLICATIVO'];

describe('MenuPage', () => {
  /** The registry's name of each screen class (the build may rename classes). */
  const nomes = new Map<unknown, string>();
  // `setRoot` receives a class, while the menu's entries name screens by registry key; loading the
  // whole registry once gives the way back from class to key for the log.
  beforeAll(async () => {
    for (const nome of Object.keys(TELAS) as NomeTela[]) nomes.set(await carregarTela(nome), nome);
  });

  let f: Fakes;
  let eventos: EventosService;
  /** Every set-root of a menu's inner navigation, as [screen class name, params]. */
  let setRoot: MockInstance<IonNav['setRoot']>;
  // Closes, root changes and, in the logout test, events share this array, so one `toEqual` proves
  // their order. The recorders read the variable at call time, so a test may start afresh by
  // assigning a new array.
  let registro: string[];

  beforeEach(() => {
    f = criarFakes();
    TestBed.configureTestingModule({ providers: [provideIonic({ useSetInputAPI: true }), ...provideFakes(f)] });
    eventos = TestBed.inject(EventosService);
    registro = [];
    // The inner navigation records what it is asked and tells of the change, as the real one does.
    setRoot = vi.spyOn(IonNav.prototype, 'setRoot').mockImplementation(async (componente) => {
      registro.push(`setRoot ${nomes.get(componente)}`);
      // `MudancaTelaService` listens for this event at the document; without it the logout
      // overlay, which waits for a change of screen, would stay open.
      document.dispatchEvent(new CustomEvent('ionNavDidChange'));
      return true;
    });
    vi.spyOn(f.menu, 'close').mockImplementation(async (id) => {
      registro.push(`close ${id}`);
      return true;
    });
  });

  // The `setRoot` spy sits on the prototype that all `IonNav` instances share, so it would
  // otherwise outlive the test.
  afterEach(() => vi.restoreAllMocks());

  /** A menu screen whose store reads have completed and whose inner navigation has its home screen. */
  async function criarMenu(plataforma?: string): Promise<ComponentFixture<MenuPage>> {
    // With no argument the key stays absent, which is the state of a first start.
    if (plataforma !== undefined) f.armazenamento.dados.set('plataforma', plataforma);
    const fixture = TestBed.createComponent(MenuPage);
    // The home screen is opened from `ngAfterViewInit`, which runs after the component's creation
    // has returned, hence the polling.
    await vi.waitFor(() => expect(registro).toContain('setRoot HomePage'));
    await esvaziar(30);
    return fixture;
  }

  /** The side menu starts to open, as Ionic tells it (a tap on a menu button, a swipe from the edge). */
  function abrir(fixture: ComponentFixture<MenuPage>): void {
    // Only the event is sent, the menu does not really open; it is enough to make the screen draw
    // its content if it has not yet.
    (fixture.nativeElement.querySelector('ion-menu') as HTMLElement).dispatchEvent(new CustomEvent('ionWillOpen'));
  }

  /** What the side menu shows once open, top to bottom: section headers and item texts. */
  async function mostrado(fixture: ComponentFixture<MenuPage>, esperar = true): Promise<string[]> {
    // Waiting also lets the store's answer arrive. A test that must look before that passes false
    // and has the pending signal changes drawn on the spot.
    if (esperar) await fixture.whenStable();
    else fixture.detectChanges();
    abrir(fixture);
    return desenhado(fixture);
  }

  /** What the side menu holds right now, without opening it. */
  function desenhado(fixture: ComponentFixture<MenuPage>): string[] {
    const lista = fixture.nativeElement.querySelector('ion-menu ion-list') as HTMLElement | null;
    // Empty means not drawn yet; a menu drawn before any login event gives its two section headers
    // instead.
    if (!lista) return [];
    // One combined selector returns headers and items mixed in document order, so the result also
    // proves which section an entry stands in.
    return [...lista.querySelectorAll('ion-list-header, ion-item')].map((e) => e.textContent.trim());
  }

  function item(fixture: ComponentFixture<MenuPage>, titulo: string): HTMLElement {
    // Before the first opening or idle draw there are no items to find.
    abrir(fixture);
    const achado = [...fixture.nativeElement.querySelectorAll('ion-menu ion-item')].find((e) => (e as HTMLElement).textContent.trim() === titulo);
    if (!achado) throw new Error(`no item ${titulo}`);
    return achado as HTMLElement;
  }

  it('starts its inner navigation at the home screen, with swipe-back off, and shows empty sections until the first event', async () => {
    const fixture = await criarMenu('android');
    expect(setRoot).toHaveBeenCalledTimes(1);
    expect(fixture.componentInstance.rootPage).toBe('HomePage');
    expect(fixture.componentInstance.estado()).toBe(false);
    // Undefined, not an empty list: the lists are first set by the login event's handler, which
    // has not run.
    expect(fixture.componentInstance.paginasUsuario()).toBeUndefined();
    expect((fixture.nativeElement.querySelector('ion-nav') as HTMLIonNavElement).swipeGesture).toBe(false);
    expect(await mostrado(fixture)).toEqual(['VOCÊ', 'A BARBEARIA']);
  });

  describe('content drawn after the first screen', () => {
    it('waits for the first home screen and an idle browser, and then shows the entries of the events it already received', async () => {
      const fixture = await criarMenu('android');
      eventos.publish(EVENTO_USUARIO_LOGADO, true);
      await fixture.whenStable();
      // Long enough for a wrongly early idle draw to show up, and far below the 5000 ms after
      // which the menu stops waiting for the home screen.
      await new Promise((fim) => setTimeout(fim, 20));
      // Subscribed from the start, but nothing drawn yet: the side menu is closed and holds no header.
      expect(fixture.componentInstance.paginasUsuario()?.map((e) => e.titulo)).toEqual(['PERFIL', 'ESTATÍSTICAS', 'ENTRE NA FILA']);
      expect(fixture.nativeElement.querySelector('ion-menu ion-header')).toBeNull();
      expect(desenhado(fixture)).toEqual([]);

      // Ends the wait for the home screen; the draw still waits for an idle browser, so the next
      // line polls for it.
      TestBed.inject(InicioService).marcarConcluido();
      await vi.waitFor(() => expect(desenhado(fixture)).toEqual(['VOCÊ', 'PERFIL', 'ESTATÍSTICAS', 'ENTRE NA FILA', 'LOGOUT', ...LOJA]));
      expect((fixture.nativeElement.querySelector('ion-menu ion-title') as HTMLElement).textContent.trim()).toBe('MENU');
    });

    it.each([
      ['an event before opening', [false], ['VOCÊ', 'LOGIN', ...LOJA]],
      ['a login after a logout, both before opening', [false, true], ['VOCÊ', 'PERFIL', 'ESTATÍSTICAS', 'ENTRE NA FILA', 'LOGOUT', ...LOJA]],
      ['no event yet', [], ['VOCÊ', 'A BARBEARIA']],
    ])('opened before it was drawn, it draws at once (%s)', async (_caso, eventosAntes, esperado) => {
      const fixture = await criarMenu('android');
      for (const logado of eventosAntes) eventos.publish(EVENTO_USUARIO_LOGADO, logado);
      expect(desenhado(fixture)).toEqual([]);
      // In the same turn as the opening: its first frame already has the entries.
      abrir(fixture);
      // No await before this: it holds because `desenharConteudo` runs change detection itself
      // instead of leaving it to the next round.
      expect(desenhado(fixture)).toEqual(esperado);
    });

    it('an entry tapped in the menu opened at once works, and a later idle draw changes nothing', async () => {
      const fixture = await criarMenu('android');
      eventos.publish(EVENTO_USUARIO_LOGADO, false);
      // Drops the `setRoot HomePage` of the creation, so that the log below holds the tap's
      // effects alone.
      registro = [];
      item(fixture, 'HORÁRIOS').click();
      await vi.waitFor(() => expect(registro).toEqual([`close ${fixture.componentInstance.menuId}`, 'setRoot HorarioPage']));
      // The idle draw now comes second and returns early, since the content is already marked as
      // drawn.
      TestBed.inject(InicioService).marcarConcluido();
      await new Promise((fim) => setTimeout(fim, 20));
      expect(desenhado(fixture)).toEqual(['VOCÊ', 'LOGIN', ...LOJA]);
    });
  });

  it.each([
    ['phone, logged in', 'android', true, ['VOCÊ', 'PERFIL', 'ESTATÍSTICAS', 'ENTRE NA FILA', 'LOGOUT', ...LOJA]],
    ['phone, logged out', 'ios', false, ['VOCÊ', 'LOGIN', ...LOJA]],
    ['browser, logged in', 'core', true, ['VOCÊ', 'PERFIL', 'ENTRE NA FILA', 'LOGOUT']],
    ['browser, logged out', 'mobileweb', false, ['VOCÊ', 'LOGIN']],
  ])('%s', async (_caso, plataforma, logado, esperado) => {
    const fixture = await criarMenu(plataforma);
    eventos.publish(EVENTO_USUARIO_LOGADO, logado);
    // Read straight after publishing: the handler runs within `publish`, only the drawing comes
    // later.
    expect(fixture.componentInstance.estado()).toBe(logado);
    expect(await mostrado(fixture)).toEqual(esperado);
  });

  it('on a first start, with the platform word not stored yet when it reads it, keeps the phone lists in a browser', async () => {
    const fixture = await criarMenu();
    // The root stores the word afterwards; this menu screen keeps the "" it read.
    f.armazenamento.dados.set('plataforma', 'core');
    eventos.publish(EVENTO_USUARIO_LOGADO, true);
    expect(await mostrado(fixture)).toEqual(['VOCÊ', 'PERFIL', 'ESTATÍSTICAS', 'ENTRE NA FILA', 'LOGOUT', ...LOJA]);
  });

  it('decides ESTATÍSTICAS when the list is built but the shop section at every display', async () => {
    f.armazenamento.dados.set('plataforma', 'core');
    const fixture = TestBed.createComponent(MenuPage);
    // Subscribed from its creation: an event before the store has answered is received.
    eventos.publish(EVENTO_USUARIO_LOGADO, true);
    // The store holds 'core' already, but its answer is asynchronous; the list was therefore built
    // with "", which does not count as a browser.
    expect(fixture.componentInstance.plataforma()).toBe('');
    expect(await mostrado(fixture, false)).toEqual(['VOCÊ', 'PERFIL', 'ESTATÍSTICAS', 'ENTRE NA FILA', 'LOGOUT', ...LOJA]);
    await esvaziar(30);
    expect(fixture.componentInstance.plataforma()).toBe('core');
    // Between the two displays only the platform word changed, from "" to 'core'. The shop section
    // goes, as it is decided while drawing; ESTATÍSTICAS stays, as no new event has rebuilt the
    // customer list.
    expect(await mostrado(fixture)).toEqual(['VOCÊ', 'PERFIL', 'ESTATÍSTICAS', 'ENTRE NA FILA', 'LOGOUT']);
  });

  it('rebuilds both lists from scratch at every event, in every menu screen that exists', async () => {
    const externo = await criarMenu('android');
    const aninhado = TestBed.createComponent(MenuPage);
    await esvaziar(30);
    const logado = ['VOCÊ', 'PERFIL', 'ESTATÍSTICAS', 'ENTRE NA FILA', 'LOGOUT', ...LOJA];

    eventos.publish(EVENTO_USUARIO_LOGADO, true);
    // The repeat matters: `montarMenu` appends to the customer list it finds, so without the
    // handler emptying it first PERFIL and the others would appear twice.
    eventos.publish(EVENTO_USUARIO_LOGADO, true);
    expect(await mostrado(externo)).toEqual(logado);
    expect(await mostrado(aninhado)).toEqual(logado);

    eventos.publish(EVENTO_USUARIO_LOGADO, false);
    expect(await mostrado(externo)).toEqual(['VOCÊ', 'LOGIN', ...LOJA]);
    expect(await mostrado(aninhado)).toEqual(['VOCÊ', 'LOGIN', ...LOJA]);

    aninhado.destroy();
    eventos.publish(EVENTO_USUARIO_LOGADO, true);
    expect(await mostrado(externo)).toEqual(logado);
    // Destroying the screen unsubscribed it, so it keeps the false of the event before and misses
    // this true.
    expect(aninhado.componentInstance.estado()).toBe(false);
  });

  it('each entry closes the side menu, then makes its screen the root of the inner navigation with its params', async () => {
    const fixture = await criarMenu('android');
    eventos.publish(EVENTO_USUARIO_LOGADO, true);
    await fixture.whenStable();
    const menuId = fixture.componentInstance.menuId;
    const esperados: [string, string, unknown][] = [
      ['PERFIL', 'CadastroPage', { cadastroExistente: true }],
      ['ESTATÍSTICAS', 'EstatisticaPage', undefined],
      ['ENTRE NA FILA', 'AtendimentoPage', undefined],
      ['HOME', 'HomePage', undefined],
      ['HORÁRIOS', 'HorarioPage', undefined],
      ['HISTÓRIA', 'BarbeariaPage', undefined],
      ['TERMOS DE USO', 'TermoDeUsoPage', undefined],
      ['SOBRE O APLICATIVO', 'SobrePage', undefined],
    ];
    for (const [titulo, tela, params] of esperados) {
      registro = [];
      // Clears the recorded calls but keeps the recorder in place, so that `calls[0]` below is
      // this entry's own call.
      setRoot.mockClear();
      item(fixture, titulo).click();
      await vi.waitFor(() => expect(registro).toEqual([`close ${menuId}`, `setRoot ${tela}`]));
      expect(setRoot.mock.calls[0][1]).toEqual(params);
    }
    // LOGIN exists only in the logged-out list, so it cannot be part of the loop above.
    eventos.publish(EVENTO_USUARIO_LOGADO, false);
    await fixture.whenStable();
    registro = [];
    item(fixture, 'LOGIN').click();
    await vi.waitFor(() => expect(registro).toEqual([`close ${menuId}`, 'setRoot LoginPage']));
  });

  describe('logout', () => {
    it('shows the overlay, removes the customer, publishes false, then a new menu screen closes the overlay', async () => {
      f.armazenamento.dados.set('clienteApp', { id_cliente: 7, apelido: 'ZÉ' });
      const fixture = await criarMenu('android');
      eventos.publish(EVENTO_USUARIO_LOGADO, true);
      // Puts the login event into the same log, which shows that it falls between the menu's
      // closing and the change of screen.
      eventos.subscribe(EVENTO_USUARIO_LOGADO, (v) => registro.push(`evento ${String(v)}`));
      await fixture.whenStable();
      registro = [];

      item(fixture, 'LOGOUT').click();
      await vi.waitFor(() => expect(registro).toContain('setRoot MenuPage'));
      expect(registro).toEqual([`close ${fixture.componentInstance.menuId}`, 'evento false', 'setRoot MenuPage']);
      expect(f.loading.criados.map((o) => o.message)).toEqual(['POR FAVOR, AGUARDE. FAZENDO LOGOFF...']);
      // Nothing in `logout` closes the overlay after a success; the change of screen told by the
      // `setRoot` recorder does.
      expect(f.loading.abertos()).toEqual([]);
      expect(f.armazenamento.dados.has('clienteApp')).toBe(false);
      expect(setRoot.mock.lastCall?.[1]).toBeUndefined();
      expect(await mostrado(fixture)).toEqual(['VOCÊ', 'LOGIN', ...LOJA]);
    });

    it('leaves the overlay, the lists and the screen as they are when the store cannot remove the customer', async () => {
      f.armazenamento.dados.set('clienteApp', { id_cliente: 7 });
      const fixture = await criarMenu('android');
      eventos.publish(EVENTO_USUARIO_LOGADO, true);
      const depois: unknown[] = [];
      eventos.subscribe(EVENTO_USUARIO_LOGADO, (v) => depois.push(v));
      // Set only now, so that the reads at the screen's creation succeed and the removal is what
      // fails.
      f.armazenamento.falhar = true;
      setRoot.mockClear();

      // Called directly, not by a tap, so that it can be awaited; it reports the failed removal
      // and returns without throwing or navigating.
      await fixture.componentInstance.logout();
      await esvaziar(30);
      expect(f.loading.abertos().map((o) => o.message)).toEqual(['POR FAVOR, AGUARDE. FAZENDO LOGOFF...']);
      expect(depois).toEqual([]);
      expect(setRoot).not.toHaveBeenCalled();
      // The false event follows a successful removal, so here the list still belongs to a
      // logged-in customer.
      expect(await mostrado(fixture)).toContain('LOGOUT');
    });
  });
});
