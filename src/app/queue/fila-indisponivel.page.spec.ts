/*
 * Drives the queue-unavailable screen through fakes for storage, network, navigation, dialer and
 * overlays, with HTTP answers supplied by hand. Each test calls `abrir` first, which fills the
 * shared variables `f`, `http`, `fixture` and `pagina`; before that they are undefined. Time moves
 * only when a test advances the timers, so a test decides which tick fires and when its request is
 * answered. Outcomes are read from the navigation history, the toasts, the overlays and the
 * rendered text.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonic } from '../shell/ionic-base';
import { Barbearia } from '../service/registros';
import { criarFakes, esvaziar, Fakes, provideFakes } from '../testing/fakes';
import { FilaIndisponivelPage } from './fila-indisponivel.page';
import { MSG_FALHA_COMUNICACAO } from '../shell/mensagens';
import { atualizadorFalso, caminho, esperarAte, FALHA, pedidosPendentes, responder } from '../testing/respostas';
import { relogioDaTela } from '../testing/relogio';

/**
 * The "|" in `atendimento_info` separates the opening hours: these three parts become the three
 * list items the first test expects.
 */
const BARBEARIA: Barbearia = {
  id_barbearia: 1,
  nome_fantasia: 'Barbearia do Zé',
  telefone_contato: '(11)3333-4444',
  atendimento_info: 'seg a sex: 9h às 20h|sáb: 9h às 14h|dom: fechado',
};


describe('FilaIndisponivelPage', () => {
  let f: Fakes;
  let http: HttpTestingController;
  let fixture: ComponentFixture<FilaIndisponivelPage>;
  let pagina: FilaIndisponivelPage;

  const telas = () => f.nav.nomes();
  // Runs of white space shrink to one blank, so the text checks do not depend on how the template
  // is indented.
  const texto = () => (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '';

  // Leaving `barbearia` out stores the default shop, while null stores no record at all. Storage
  // is filled before the component is created because the screen reads it while opening. The first
  // `detectChanges` runs `ngOnInit`, which starts the check; the second renders what the storage
  // reads delivered.
  async function abrir(opcoes: { plataforma?: string; barbearia?: Barbearia | null } = {}): Promise<void> {
    f = criarFakes('android');
    f.armazenamento.dados.set('plataforma', opcoes.plataforma ?? 'android');
    if (opcoes.barbearia !== null) f.armazenamento.dados.set('barbearia', { data_atualizacao: '2026-01-01T10:00:00Z', conteudo: [opcoes.barbearia ?? BARBEARIA] });
    TestBed.configureTestingModule({ providers: [provideIonic(), ...provideFakes(f)] });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(FilaIndisponivelPage);
    pagina = fixture.componentInstance;
    fixture.detectChanges();
    await esvaziar(30);
    fixture.detectChanges();
  }

  /** Passes one tick of the check and answers its request. */
  async function tique(resposta: unknown): Promise<void> {
    // One full interval passes exactly one tick, wherever between two ticks the clock stood
    // before.
    await vi.advanceTimersByTimeAsync(1000);
    const [pedido] = await pedidosPendentes(http, 1);
    expect(caminho(pedido)).toBe('fila/retrieve_fila_disponivel_app');
    responder(pedido, resposta);
    await esvaziar(20);
  }

  // Handed over as a function because `fixture` and `http` get their values only later, in
  // `abrir`.
  const log = relogioDaTela(() => ({ fixture, http }));

  it('on a phone shows the hours in capitals, one line each, and the call button with the shop name', async () => {
    await abrir();
    expect(texto()).toContain('A FILA ESTÁ INDISPONÍVEL');
    expect(texto()).toContain('HORÁRIO DE ATENDIMENTO:');
    // `textContent` ignores CSS, so the capitals must be in the text itself and not come from
    // styling.
    const linhas = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.horarios li')].map((l) => l.textContent?.trim());
    expect(linhas).toEqual(['SEG A SEX: 9H ÀS 20H', 'SÁB: 9H ÀS 14H', 'DOM: FECHADO']);
    expect(texto()).toContain('LIGAR PARA A Barbearia do Zé');
    expect((fixture.nativeElement as HTMLElement).querySelector('.seta-inferior')).not.toBeNull();
    expect(f.discador.chamadas).toEqual([]);
    pagina.ligarParaBarbearia();
    expect(f.discador.chamadas).toEqual(['(11)3333-4444']);
  });

  it('in a browser shows only "A FILA ESTÁ INDISPONÍVEL"', async () => {
    await abrir({ plataforma: 'core' });
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelectorAll('.box')).toHaveLength(1);
    expect(el.querySelector('.box')?.textContent?.trim()).toBe('A FILA ESTÁ INDISPONÍVEL');
    expect(texto()).not.toContain('HORÁRIO');
    expect(texto()).not.toContain('LIGAR');
    expect(el.querySelector('.seta-inferior')).toBeNull();
  });

  it.each([
    ['no stored shop record', null],
    ['a shop record without a phone', { id_barbearia: 1, nome_fantasia: 'X' }],
  ])('with %s the call button does nothing', async (_c, barbearia) => {
    await abrir({ barbearia: barbearia as Barbearia | null });
    // Without a record the shop name becomes an empty text, and the label stops after its fixed
    // part.
    if (barbearia === null) expect(texto()).toContain('LIGAR PARA A ');
    pagina.ligarParaBarbearia();
    expect(f.discador.chamadas).toEqual([]);
  });

  it('a dialer failure is logged and nothing is shown', async () => {
    await abrir();
    f.discador.ligar = () => Promise.reject(new Error('sem discador'));
    pagina.ligarParaBarbearia();
    // `ligarParaBarbearia` returns nothing to await, so the rejected call needs this pause to
    // reach its `catch`.
    await esvaziar();
    expect(log()).toHaveBeenCalledWith(expect.stringContaining('ligação'), expect.any(Error));
    expect(f.toast.criados).toEqual([]);
  });

  it('checks every second and opens the queue screen as soon as the queue opens', async () => {
    await abrir();
    // The clock stands at 999 ms here, so the next `tique` takes it to 1 999 and passes only the
    // tick at 1 000.
    await vi.advanceTimersByTimeAsync(999);
    http.expectNone(() => true);
    await tique({ fila_disponivel: false });
    // A failed answer shows its toast but does not stop the check, as the next `tique` proves by
    // finding a new request.
    await tique(FALHA);
    expect(f.toast.criados.map((t) => [t.message, t.opcoes['duration']])).toEqual([[MSG_FALHA_COMUNICACAO, 3000]]);
    await tique({ fila_disponivel: true });
    await esperarAte(() => f.nav.historico.length > 0);
    expect(telas()).toEqual(['AtendimentoPage']);
    // Handed over: no further checks.
    await vi.advanceTimersByTimeAsync(5000);
    http.expectNone(() => true);
  });

  it('ticks do not wait for a slow answer, and only the first "open" answer hands over', async () => {
    await abrir();
    // Ticks at 1 000, 2 000 and 3 000 ms each send a request, although none has been answered yet.
    await vi.advanceTimersByTimeAsync(3000);
    const pedidos = await pedidosPendentes(http, 3);
    // The first answer stops the repetition, after which `verificando()` is false for the other
    // two and they navigate nowhere.
    for (const p of pedidos) responder(p, { fila_disponivel: true });
    await esperarAte(() => f.nav.historico.length > 0);
    await esvaziar(30);
    expect(telas()).toEqual(['AtendimentoPage']);
  });

  it('a connection lost at a tick opens the connection-unavailable screen without a request', async () => {
    await abrir();
    // Changed only after opening, so it is the tick that finds the connection gone, before it
    // would send a request.
    f.rede.tipo = 'none';
    await vi.advanceTimersByTimeAsync(1000);
    await esperarAte(() => f.nav.historico.length > 0);
    expect(telas()).toEqual(['ConexaoIndisponivelPage']);
    await vi.advanceTimersByTimeAsync(3000);
    http.expectNone(() => true);
    expect(f.nav.historico).toHaveLength(1);
  });

  it.each([
    ['with a connection, the queue screen', 'wifi', 'AtendimentoPage'],
    ['without one, the connection-unavailable screen', 'none', 'ConexaoIndisponivelPage'],
  ])('a pull-to-refresh opens, 1 000 ms later, %s', async (_c, rede, tela) => {
    await abrir();
    const atualizador = atualizadorFalso();
    const refresh = pagina.doRefresh(atualizador);
    await esvaziar();
    expect(f.loading.abertos().map((o) => o.message)).toEqual(['POR FAVOR, AGUARDE. ATUALIZANDO...']);
    // Set while the overlay is up: `doRefresh` looks at the connection only after its wait, so
    // this value picks the screen.
    f.rede.tipo = rede;
    // The check's own tick at 1 000 ms comes first; answer it "closed" so only the refresh moves on.
    await vi.advanceTimersByTimeAsync(1000);
    // Without a connection the tick sends no request, so there is nothing to answer. The tick and
    // the refresh then lead to the same screen, which the history must hold just once.
    if (rede !== 'none') responder((await pedidosPendentes(http, 1))[0], { fila_disponivel: false });
    await refresh;
    await esperarAte(() => f.nav.historico.length > 0);
    expect(telas()).toEqual([tela]);
    expect(f.loading.abertos()).toEqual([]);
    expect(atualizador.concluido).toBe(1);
  });
});
