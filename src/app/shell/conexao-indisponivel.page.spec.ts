/*
 * Checks the connection test and the screen shown without network, the latter on fake timers. The
 * tests steer the screen through two things: the fake network type, read again at each check, and
 * the clock, which moves the screen's one-second watch and the one-second wait of a
 * pull-to-refresh. Results are read mainly from the fake navigation's history, the open overlays
 * and a counted end of the gesture. The watch leads to a home screen and the refresh to a menu
 * screen, so the history tells which of them navigated.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonic } from './ionic-base';
import { criarFakes, esvaziar, Fakes, provideFakes } from '../testing/fakes';
import { VerificadorConexao } from './conexao';
import { ConexaoIndisponivelPage } from './conexao-indisponivel.page';
import { carregarTela, NomeTela, TELAS } from './telas';

describe('connection check', () => {
  // Only 'none' counts as no connection; an unknown or missing type counts as connected.
  it.each([
    ['none', false],
    ['wifi', true],
    ['cellular', true],
    ['unknown', true],
    [undefined, true],
  ])('connection type %s: connected %s', (tipo, conectado) => {
    const f = criarFakes();
    TestBed.configureTestingModule({ providers: provideFakes(f) });
    f.rede.tipo = tipo;
    const conexao = TestBed.inject(VerificadorConexao);
    expect(conexao.checarConexao()).toBe(conectado);
    // A repeated check must give the same answer, as the screen asks again every second.
    expect(conexao.checarConexao()).toBe(conectado);
  });
});

describe('ConexaoIndisponivelPage', () => {
  // The navigation history holds component classes; this map turns them back into screen names for
  // readable expectations.
  const nomes = new Map<unknown, string>();
  beforeAll(async () => {
    for (const nome of Object.keys(TELAS) as NomeTela[]) nomes.set(await carregarTela(nome), nome);
  });

  let f: Fakes;

  beforeEach(() => {
    f = criarFakes('android');
    TestBed.configureTestingModule({ providers: [provideIonic({ useSetInputAPI: true }), ...provideFakes(f)] });
    // Must come before the screen is created, so that its watch is set on the fake clock.
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The navigation calls, as "setRoot Name {params}". */
  const navegacoes = () => f.nav.historico.map((n) => `${n.tipo} ${nomes.get(n.componente)}${n.params ? ' ' + JSON.stringify(n.params) : ''}`);

  function criar(conectado: boolean): ComponentFixture<ConexaoIndisponivelPage> {
    // Set before the first detectChanges, whose ngOnInit checks the connection once to decide
    // whether to start the watch.
    f.rede.tipo = conectado ? 'wifi' : 'none';
    const fixture = TestBed.createComponent(ConexaoIndisponivelPage);
    fixture.detectChanges();
    return fixture;
  }

  // The only part of a refresher that doRefresh uses; completo counts how often the gesture was
  // ended.
  function gesto() {
    const gesto = { completo: 0, target: { complete: () => {
          gesto.completo++;
        },
      } };
    return gesto;
  }

  it('shows its texts over the fixed sixth background, whatever the random draw', () => {
    // The screen sets its own background in its constructor, after the base class has run, so the
    // result must not follow this draw.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const fixture = criar(false);
    expect(fixture.componentInstance.background()).toEqual({
      '--korvalo-fundo-png': 'url(./assets/imgs/background_6.png)',
      '--korvalo-fundo-webp': 'url(./assets/imgs/background_6.webp)',
    });
    const texto = (fixture.nativeElement as HTMLElement).textContent.replace(/\s+/g, ' ');
    for (const t of ['OPS...', 'OPS!', 'A CONEXÃO ESTÁ INDISPONÍVEL', 'AGUARDE ALGUNS INSTANTES', 'OU', 'PUXE PARA BAIXO PARA ATUALIZAR']) expect(texto).toContain(t);
    expect(fixture.nativeElement.querySelector('.linha-erro img')?.getAttribute('src')).toBe('assets/imgs/error_logo_white_small.png');
    fixture.destroy();
  });

  it('created while connected starts no watch and stays', async () => {
    const fixture = criar(true);
    // When connected, ngOnInit returns before creating the watch, so the field is undefined rather
    // than holding a stopped one.
    expect(fixture.componentInstance.intervaloAtualizacao?.ativa).not.toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.nav.historico).toEqual([]);
    fixture.destroy();
  });

  it('watches every second and, once the connection is back, goes to one new home screen with redirecionar', async () => {
    const fixture = criar(false);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(f.nav.historico).toEqual([]);
    // Back just after the tick at 3 000 ms, so the next look is at 4 000: nothing at 3 999,
    // navigation one millisecond later.
    f.rede.tipo = '4g';
    await vi.advanceTimersByTimeAsync(999);
    expect(f.nav.historico).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await esvaziar(30);
    expect(navegacoes()).toEqual(['setRoot HomePage {"redirecionar":true}']);
    // The watch stopped with that tick: while the navigation takes its time, no second home screen.
    expect(fixture.componentInstance.intervaloAtualizacao?.ativa).not.toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(f.nav.historico).toHaveLength(1);
    fixture.destroy();
  });

  it('stops the watch when it is destroyed, as when the customer leaves through the menu', async () => {
    const fixture = criar(false);
    // One tick has passed and the next is half a second away when the screen goes.
    await vi.advanceTimersByTimeAsync(1_500);
    fixture.destroy();
    f.rede.tipo = 'wifi';
    await vi.advanceTimersByTimeAsync(5_000);
    expect(f.nav.historico).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  describe('pull-to-refresh', () => {
    it('without connection: the overlay shows for one second, closes, the gesture ends, the screen and the watch stay', async () => {
      const fixture = criar(false);
      const g = gesto();
      // Not awaited yet: its wait runs on the fake clock, which moves only when the test advances
      // it.
      const refresh = fixture.componentInstance.doRefresh(g);
      await vi.advanceTimersByTimeAsync(0);
      expect(f.loading.abertos().map((o) => o.opcoes)).toEqual([{ spinner: 'crescent', message: 'POR FAVOR, AGUARDE. ATUALIZANDO...' }]);
      await vi.advanceTimersByTimeAsync(999);
      expect(f.loading.abertos()).toHaveLength(1);
      expect(g.completo).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      await refresh;
      expect(f.loading.abertos()).toEqual([]);
      expect(g.completo).toBe(1);
      expect(f.nav.historico).toEqual([]);
      // The watch goes on.
      f.rede.tipo = 'wifi';
      // The refresh ended at 1 000 ms; this reaches the watch's tick at 2 000.
      await vi.advanceTimersByTimeAsync(1_000);
      await esvaziar(30);
      expect(navegacoes()).toEqual(['setRoot HomePage {"redirecionar":true}']);
      fixture.destroy();
    });

    it('with the connection back: after one second a new menu screen, no redirect, and the watch stops', async () => {
      const fixture = criar(false);
      // The offset keeps the two apart: the wait runs from 200 to 1 200 ms, with the watch's tick
      // at 1 000 inside it.
      await vi.advanceTimersByTimeAsync(200);
      const g = gesto();
      const refresh = fixture.componentInstance.doRefresh(g);
      // The watch's tick at 1 000 ms still finds no connection; it is back just before the wait ends.
      await vi.advanceTimersByTimeAsync(900);
      f.rede.tipo = 'wifi';
      await vi.advanceTimersByTimeAsync(100);
      await refresh;
      await esvaziar(30);
      expect(navegacoes()).toEqual(['setRoot MenuPage']);
      expect(f.loading.abertos()).toEqual([]);
      expect(g.completo).toBe(1);
      expect(fixture.componentInstance.intervaloAtualizacao?.ativa).not.toBe(true);
      await vi.advanceTimersByTimeAsync(5_000);
      expect(f.nav.historico).toHaveLength(1);
      fixture.destroy();
    });

    it('when a tick navigates during the wait, the overlay stays until the second ends, then a new menu screen replaces the home screen', async () => {
      const fixture = criar(false);
      // The wait runs from 500 to 1 500 ms, the connection returns at 600, and the tick at 1 000
      // navigates while the overlay is open.
      await vi.advanceTimersByTimeAsync(500);
      const g = gesto();
      const refresh = fixture.componentInstance.doRefresh(g);
      await vi.advanceTimersByTimeAsync(100);
      f.rede.tipo = 'wifi';
      await vi.advanceTimersByTimeAsync(400);
      await esvaziar(30);
      expect(navegacoes()).toEqual(['setRoot HomePage {"redirecionar":true}']);
      // The tick's navigation replaces and destroys this screen; the refresh's wait is not cancelled.
      fixture.destroy();
      expect(f.loading.abertos()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(500);
      await refresh;
      await esvaziar(30);
      expect(navegacoes()).toEqual(['setRoot HomePage {"redirecionar":true}', 'setRoot MenuPage']);
      expect(f.loading.abertos()).toEqual([]);
      expect(g.completo).toBe(1);
    });

    it('ends the gesture even when the overlay cannot be shown', async () => {
      const fixture = criar(false);
      vi.spyOn(f.loading, 'create').mockRejectedValue(new Error('sem overlay'));
      const g = gesto();
      // Can be awaited directly: the failure skips the wait, and the finally block still completes
      // the gesture.
      await fixture.componentInstance.doRefresh(g);
      expect(g.completo).toBe(1);
      fixture.destroy();
    });
  });
});
