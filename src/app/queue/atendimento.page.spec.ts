/*
 * Drives the queue screen end to end: the component runs on fake device services and a mocked HTTP
 * backend, and the tests answer its requests by hand, then read the rendered text, alerts, toasts,
 * overlays and navigation. A usual test configures the fakes, creates the page, answers the five
 * requests of the first collection and goes on from there. The shared variables are filled in by
 * those helpers, so configuring has to come before creating, and creating before answering. Most
 * waiting is done by advancing a controlled clock; the closing suite measures one collection with
 * real delays instead.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonic } from '../shell/ionic-base';
import { BarbeiroProvider, ClienteAppProvider, FilaClienteProvider } from '../service/provedores';
import { ClienteApp } from '../service/registros';
import { EVENTO_USUARIO_LOGADO, EventosService } from '../shell/eventos.service';
import { criarFakes, esvaziar, Fakes, OverlayFalso, provideFakes } from '../testing/fakes';
import { MSG_ANIVERSARIO, MSG_ENTRADA_RECUSADA, MSG_FALHA_COMUNICACAO, MSG_JA_NA_FILA, TITULO_ENTRADA_RECUSADA } from '../shell/mensagens';
import { AtendimentoPage } from './atendimento.page';
import { atualizadorFalso, caminho, cru, esperarAte, FALHA, pedidosPendentes, responder, Resposta } from '../testing/respostas';
import { relogioDaTela } from '../testing/relogio';

const CLIENTE: ClienteApp = { id_cliente: 5, id_cliente_app: 7, apelido: 'Zeca' };

/**
 * The paths of the five requests that make up one collection. Their keys are also the keys of
 * Respostas, which is how an answer finds its request. The 7 in two of them is the id_cliente_app
 * of CLIENTE, so the two must change together. The order counts too: the overlay test answers in
 * this order and treats detalhe as the last one.
 */
const CAMINHOS = {
  naFila: 'cliente_app/exists_cliente_fila?id_cliente_app=7',
  barbeiros: 'barbeiro/retrieve_barbeiros_disponiveis',
  fila: 'fila/retrieve_fila_disponivel_app',
  total: 'fila_cliente/get_total_clientes_fila',
  detalhe: 'cliente_app/retrieve_cliente_detail?id_cliente_app=7',
} as const;

/**
 * Deriving the keys from CAMINHOS makes the compiler demand an answer for each path. A sixth path
 * would also need the count of 5 passed to pedidosPendentes raised.
 */
type Respostas = Record<keyof typeof CAMINHOS, Resposta>;

/** Logged in, not in the queue, the queue open with 3 waiting and 2 barbers. */
const FORA_DA_FILA: Respostas = {
  naFila: { exists_cliente_fila: false },
  barbeiros: { barbeiros_disponiveis: 2 },
  fila: { fila_disponivel: true },
  total: { total_clientes_fila: 3 },
  detalhe: [],
};

/**
 * Builds the answers for a customer in the queue from FORA_DA_FILA, with the detail wrapped in the
 * one-element list the service sends. Because extra is spread last it wins over everything before
 * it, and it replaces whole answers: passing total as 6 and fila as closed leaves barbeiros at 2
 * and the customer still in the queue.
 */
const naFila = (detalhe: object, extra: Partial<Respostas> = {}): Respostas => ({
  ...FORA_DA_FILA,
  naFila: { exists_cliente_fila: true },
  detalhe: [detalhe],
  ...extra,
});


describe('AtendimentoPage', () => {
  let f: Fakes;
  let http: HttpTestingController;
  let fixture: ComponentFixture<AtendimentoPage>;
  let pagina: AtendimentoPage;

  // Must run once per test module and before criar, since injecting the HTTP controller at the end
  // instantiates the module and no more providers can be configured after that. The cliente option
  // has three meanings: left out stores CLIENTE, a record stores that record, and null stores
  // nothing, which is how "nobody logged in" is set up.
  function configurar(opcoes: { plataforma?: string; cliente?: ClienteApp | null } = {}): void {
    f = criarFakes('android');
    f.armazenamento.dados.set('plataforma', opcoes.plataforma ?? 'android');
    if (opcoes.cliente !== null) f.armazenamento.dados.set('clienteApp', opcoes.cliente ?? CLIENTE);
    TestBed.configureTestingModule({ providers: [provideIonic(), ...provideFakes(f)] });
    http = TestBed.inject(HttpTestingController);
  }

  // Anything the page reads on starting, such as the network type or the stored customer, has to
  // be set on the fakes before this call. It leaves the first collection unanswered, so a test can
  // look at the overlay or hold the requests back.
  function criar(): void {
    fixture = TestBed.createComponent(AtendimentoPage);
    pagina = fixture.componentInstance;
    fixture.detectChanges();
  }

  /** Answers the five requests of one collection and lets it end. */
  async function responderColeta(respostas: Respostas): Promise<void> {
    // Waits until five requests are out, so it fits a full collection and not the single check
    // made when joining.
    const pedidos = await pedidosPendentes(http, 5);
    // Requests are matched by path and not by position, so the tests do not depend on the order in
    // which the page sends them. A path nobody asked for stops the test with its name, which is
    // easier to read than a missing text further on.
    for (const [chave, c] of Object.entries(CAMINHOS) as [keyof Respostas, string][]) {
      const pedido = pedidos.find((p) => caminho(p) === c);
      if (!pedido) throw new Error(`no request for ${c}`);
      responder(pedido, respostas[chave]);
    }
    // The page handles the answers in promise callbacks, so these have to run before change
    // detection; otherwise the text read next would still be that of the previous state.
    await esvaziar(30);
    fixture.detectChanges();
  }

  // Ends with the first collection answered and rendered, at the start of the first minute. It
  // configures the module itself, so a test that calls it twice has to reset the test module in
  // between.
  async function abrir(respostas: Respostas, opcoes: { plataforma?: string } = {}): Promise<void> {
    configurar(opcoes);
    criar();
    await responderColeta(respostas);
  }

  // Dev builds may prefix class names with "_".
  const telas = () => f.nav.nomes();
  // Runs of white space are folded into one space, so a sentence broken over several template
  // lines still matches as one string. It reads what was last rendered: after an action that does
  // not go through responderColeta, call detectChanges first.
  const texto = () => (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '';
  const ultimoAlerta = () => f.alerta.ultimo as OverlayFalso;
  // Takes the one pending request, checks its method and hands it back unanswered, so the caller
  // can look at the overlay while the request is still out and then choose the answer. The body is
  // sent as JSON text; parsing it keeps the difference between the number 0 and the text "1",
  // which the joining tests rely on.
  const corpoDe = async (metodo: string) => {
    const [pedido] = await pedidosPendentes(http, 1);
    expect(pedido.request.method).toBe(metodo);
    return { pedido, corpo: JSON.parse(pedido.request.body as string) };
  };

  // Takes a function and not the values, because fixture and http are still unset while the
  // describe body runs and are assigned anew by each test. For the same reason log has to be
  // called inside a test to get at the spy.
  const log = relogioDaTela(() => ({ fixture, http }));

  describe('what a collection shows', () => {
    // Each case lists texts that must appear and texts that must not. The flags behind them come
    // from decidirPagina: status 2 alone gives the your-turn box, while status 3 with
    // fl_acompanhante set gives the companions box, because an active companion flag keeps
    // clienteAtendido false. In the case with 0 waiting, totalExibido turns the 0 into 1, hence
    // "1º DE 1". The single-companion case excludes "ACOMPANHANTES" because its expected text is
    // also the beginning of the plural.
    it.each([
      {
        caso: 'not in the queue, queue open: the join box with the count',
        respostas: FORA_DA_FILA,
        ve: ['ZECA', 'BORA DAR UM TAPA NO VISUAL?', 'A FILA ESTÁ COM 3 CLINTE(S) AGUARDANDO ATENDIMENTO.', 'ENTRAR NA FILA'],
        naoVe: ['SAIR DA FILA'],
      },
      {
        caso: 'first in a queue that reports 0 waiting, barbers as an empty object',
        respostas: naFila({ id_status_fila_cliente: 1, posicao_fila: 1 }, { total: { total_clientes_fila: 0 }, barbeiros: {} }),
        ve: ['VOCÊ É O 1º DE 1 CLIENTE(S)', 'EM NOSSA FILA DE ATENDIMENTO', 'HOJE CONTAMOS COM 0', 'BARBEIRO(S) ANTENDENDO', 'SAIR DA FILA'],
        // A service that sends neither companions nor an estimate: the box as it always was.
        naoVe: ['ENTRAR NA FILA', MSG_ANIVERSARIO, 'VOCÊ +', 'ESPERA ESTIMADA'],
      },
      {
        caso: 'waiting on the birthday, while the queue is closed',
        respostas: naFila({ id_status_fila_cliente: 1, posicao_fila: 4, fl_aniversario: 1 }, { fila: { fila_disponivel: false }, total: { total_clientes_fila: 6 } }),
        ve: [MSG_ANIVERSARIO, 'VOCÊ É O 4º DE 6 CLIENTE(S)', 'HOJE CONTAMOS COM 2'],
        naoVe: [],
      },
      {
        caso: 'with two companions and an estimate from the service',
        respostas: naFila({ id_status_fila_cliente: 1, posicao_fila: 2, numero_acompanhantes: 2, espera_estimada_minutos: 25 }),
        ve: ['VOCÊ É O 2º DE 3 CLIENTE(S)', 'VOCÊ + 2 ACOMPANHANTES', 'ESPERA ESTIMADA: CERCA DE 25 MIN', 'SAIR DA FILA'],
        naoVe: [],
      },
      {
        caso: 'one companion as a numeric text, and nobody ahead',
        respostas: naFila({ id_status_fila_cliente: 1, posicao_fila: 1, numero_acompanhantes: '1', espera_estimada_minutos: 0 }),
        ve: ['VOCÊ + 1 ACOMPANHANTE', 'ESPERA ESTIMADA: CERCA DE 0 MIN'],
        naoVe: ['ACOMPANHANTES'],
      },
      {
        caso: 'no companions and no estimate known (null): neither line',
        respostas: naFila({ id_status_fila_cliente: 1, posicao_fila: 2, numero_acompanhantes: 0, espera_estimada_minutos: null }),
        ve: ['VOCÊ É O 2º DE 3 CLIENTE(S)'],
        naoVe: ['VOCÊ +', 'ESPERA ESTIMADA'],
      },
      {
        caso: 'members that are no numbers are taken as absent',
        respostas: naFila({ id_status_fila_cliente: 1, posicao_fila: 2, numero_acompanhantes: 'muitos', espera_estimada_minutos: { minutos: 5 } }),
        ve: ['VOCÊ É O 2º DE 3 CLIENTE(S)', 'SAIR DA FILA'],
        naoVe: ['VOCÊ +', 'ESPERA ESTIMADA'],
      },
      {
        caso: 'called: the your-turn box',
        respostas: naFila({ id_status_fila_cliente: 2 }),
        ve: ['CHEGOU SUA VEZ! VAMOS LÁ?'],
        naoVe: ['SAIR DA FILA', 'ENTRAR NA FILA'],
      },
      {
        caso: 'done while companions wait, of age: the beer',
        respostas: naFila({ id_status_fila_cliente: 3, fl_acompanhante: true, fl_maior: true }),
        ve: ['SEU ATENDIMENTO FOI CONCLUÍDO, MAS SEUS ACOMPANHANTES AINDA NÃO ESTÃO PRONTOS.', 'QUE TAL UMA CERVEJA ENQUANTO ESPERA?'],
        naoVe: ['CHEGOU SUA VEZ! VAMOS LÁ?'],
      },
      {
        caso: 'done while companions wait, under age: no beer',
        respostas: naFila({ id_status_fila_cliente: 3, fl_acompanhante: true, fl_maior: false }),
        ve: ['SEU ATENDIMENTO FOI CONCLUÍDO'],
        naoVe: ['CERVEJA'],
      },
      {
        caso: 'turn near',
        respostas: naFila({ id_status_fila_cliente: 6 }),
        ve: ['ESTÁ QUASE NA SUA VEZ! DIRIJA-SE PARA A BARBEARIA!'],
        naoVe: ['SAIR DA FILA'],
      },
    ])('$caso', async ({ respostas, ve, naoVe }) => {
      await abrir(respostas);
      for (const t of ve) expect(texto()).toContain(t);
      for (const t of naoVe) expect(texto()).not.toContain(t);
      // No toast means the collection counted no failure, so even the odd members in these
      // answers, such as a text or an object where a number belongs, are tolerated and not treated
      // as an error.
      expect(f.toast.criados).toEqual([]);
    });

    // The two halves change two things at once, each tied to its own element: fl_maior going from
    // 1 to 0 removes the beer picture, and the platform going from android to core removes the
    // arrow.
    it('shows the beer picture only to a customer of age, and the arrow only outside a browser', async () => {
      await abrir(naFila({ id_status_fila_cliente: 3, fl_acompanhante: true, fl_maior: 1 }));
      const el = fixture.nativeElement as HTMLElement;
      expect(el.querySelector('img[src="assets/imgs/beer.png"]')).not.toBeNull();
      expect(el.querySelector('.seta-inferior')).not.toBeNull();
      fixture.destroy();
      // The second abrir configures the module again, which is possible only after a reset.
      // Destroying the fixture first ends the first page, so its timer cannot add requests to the
      // second half.
      TestBed.resetTestingModule();

      await abrir(naFila({ id_status_fila_cliente: 3, fl_acompanhante: true, fl_maior: 0 }), { plataforma: 'core' });
      const noNavegador = fixture.nativeElement as HTMLElement;
      expect(noNavegador.querySelector('img[src="assets/imgs/beer.png"]')).toBeNull();
      expect(noNavegador.querySelector('.seta-inferior')).toBeNull();
    });

    it('sends the five requests at once, behind the loading overlay, and dismisses it when all have ended', async () => {
      configurar();
      criar();
      const pedidos = await pedidosPendentes(http, 5);
      // Both sides are sorted because the test requires the five to be out together, not in a
      // given order.
      expect(pedidos.map(caminho).sort()).toEqual(Object.values(CAMINHOS).sort());
      expect(f.loading.abertos().map((o) => o.message)).toEqual(['POR FAVOR, AGUARDE. CARREGANDO INFORMAÇÕES...']);
      // Answers one request at a time and checks after each that the overlay is still up. With
      // detalhe last in CAMINHOS, the overlay has to survive four answers and be gone after the
      // fifth.
      for (const [chave, c] of Object.entries(CAMINHOS) as [keyof Respostas, string][]) {
        responder(pedidos.find((p) => caminho(p) === c)!, FORA_DA_FILA[chave]);
        await esvaziar(20);
        if (chave !== 'detalhe') expect(f.loading.abertos()).toHaveLength(1);
      }
      expect(f.loading.abertos()).toEqual([]);
      expect(pagina.showBox()).toBe(true);
    });

    // Both conditions are needed for this hand-over: decidirPagina picks it when clienteNaFila and
    // filaDisponivel are both false. A customer already waiting while the queue is closed keeps
    // the boxes, as the birthday case above shows. The 0 also covers the numeric form of the flag.
    it('hands over to the queue-unavailable screen when not in the queue and the queue is closed', async () => {
      await abrir({ ...FORA_DA_FILA, fila: { fila_disponivel: 0 } });
      await esperarAte(() => telas().length > 0);
      expect(telas()).toEqual(['FilaIndisponivelPage']);
      expect(pagina.showBox()).toBe(false);
    });

    it('keeps the last known position while the detail list comes back empty', async () => {
      await abrir(naFila({ id_status_fila_cliente: 1, posicao_fila: 3 }));
      expect(texto()).toContain('VOCÊ É O 3º DE 3 CLIENTE(S)');
      await vi.advanceTimersByTimeAsync(60_000);
      // The customer is still in the queue but the detail list is empty, so decidirPagina gets
      // undefined and leaves the status flags of the previous collection as they were. The detail
      // record itself is cleared, as the last check shows, so the position on screen has to be
      // kept apart from it.
      await responderColeta({ ...naFila({}), detalhe: [] });
      expect(texto()).toContain('VOCÊ É O 3º DE 3 CLIENTE(S)');
      expect(pagina.clienteAppPojo()).toBeUndefined();
    });

    it('goes to the connection-unavailable screen without a request when offline', async () => {
      configurar();
      // Set after configurar, which creates the fakes, and before criar, which starts the page.
      // The connection is tested before the loading overlay is made, so no overlay has ever been
      // created when the other screen opens.
      f.rede.tipo = 'none';
      criar();
      await esperarAte(() => telas().length > 0);
      expect(telas()).toEqual(['ConexaoIndisponivelPage']);
      expect(f.loading.criados).toEqual([]);
    });

    it('with nobody logged in asks to log in again, then logs out and opens the login screen', async () => {
      configurar({ cliente: null });
      const eventos: unknown[] = [];
      // Subscribed before the page exists, so that the logout event cannot be missed. It carries
      // false, the value that tells listeners nobody is logged in.
      TestBed.inject(EventosService).subscribe(EVENTO_USUARIO_LOGADO, (v: unknown) => eventos.push(v));
      criar();
      await esperarAte(() => f.alerta.criados.length > 0);
      const alerta = ultimoAlerta();
      expect([alerta.header, alerta.message]).toEqual(['EFETUE SEU LOGIN NOVAMENTE', 'NÃO FOI POSSIVEL VALIDAR SEU LOGIN.']);
      expect(alerta.buttons.map((b) => b.text)).toEqual(['OK']);
      // The loading overlay stays up behind the alert and is closed once the customer has tapped
      // OK, so the early exit must dismiss it just as a finished collection does.
      expect(f.loading.abertos()).toHaveLength(1);

      await alerta.tocar('OK');
      await esperarAte(() => telas().length > 0);
      expect(telas()).toEqual(['LoginPage']);
      expect(eventos).toEqual([false]);
      expect(f.loading.abertos()).toEqual([]);
      http.expectNone(() => true);
    });
  });

  describe('failures', () => {
    it('a failed request blanks that collection only: the next one, healthy, shows the boxes again', async () => {
      await abrir({ ...FORA_DA_FILA, total: FALHA });
      expect(pagina.showBox()).toBe(false);
      expect(texto()).not.toContain('ENTRAR NA FILA');
      expect(f.toast.criados.map((t) => [t.message, t.opcoes['duration']])).toEqual([[MSG_FALHA_COMUNICACAO, 3000]]);
      expect(log()).toHaveBeenCalledWith(expect.stringContaining('total de clientes na fila'), expect.anything());

      // These two steps pin the interval from both sides: nothing is sent at 59 999 ms and the
      // next collection starts at 60 000 ms. A failure therefore neither stops the schedule nor
      // brings the next attempt forward, and its count does not carry over, since the healthy
      // collection shows the box and adds no toast.
      await vi.advanceTimersByTimeAsync(59_999);
      http.expectNone(() => true);
      await vi.advanceTimersByTimeAsync(1);
      await responderColeta(FORA_DA_FILA);
      expect(texto()).toContain('A FILA ESTÁ COM 3 CLINTE(S)');
      expect(f.toast.criados).toHaveLength(1);
    });

    // A well-delivered answer of the wrong shape counts the same as a request that failed. The
    // decision is made once per collection, so two failures still give one toast. The last case
    // also depends on decidirPagina testing failures first: with the fila answer missing,
    // filaDisponivel is still false, and the opposite order would open the queue-unavailable
    // screen on a mere communication error.
    it.each([
      ['a body that is not JSON', { ...FORA_DA_FILA, naFila: cru('<html>erro</html>') }],
      ['a list where an object belongs', { ...FORA_DA_FILA, total: [3] }],
      ['a detail that is not a list', { ...FORA_DA_FILA, detalhe: { posicao_fila: 1 } }],
      ['two failures at once', { ...FORA_DA_FILA, fila: FALHA, barbeiros: FALHA }],
    ])('%s counts as a failure: no box, one toast, the screen stays', async (_c, respostas) => {
      await abrir(respostas);
      expect(pagina.showBox()).toBe(false);
      expect(f.toast.criados.map((t) => t.message)).toEqual([MSG_FALHA_COMUNICACAO]);
      expect(f.nav.historico).toEqual([]);
      expect(f.loading.abertos()).toEqual([]);
    });
  });

  describe('timers', () => {
    it('a pull-to-refresh collects 1 000 ms later and restarts the minute from there', async () => {
      await abrir(FORA_DA_FILA);
      await vi.advanceTimersByTimeAsync(30_000);
      const atualizador = atualizadorFalso();
      // Kept as a promise and not awaited here, because it waits on the controlled clock: awaiting
      // it before the clock is advanced would never end.
      const refresh = pagina.doRefresh(atualizador);
      await esvaziar();
      expect(f.loading.abertos().map((o) => o.message)).toEqual(['POR FAVOR, AGUARDE. ATUALIZANDO...']);
      await vi.advanceTimersByTimeAsync(999);
      http.expectNone(() => true);
      await vi.advanceTimersByTimeAsync(1);
      await refresh;
      // The refresher is completed, exactly once, while the five requests are still unanswered.
      // The pull gesture ends when the collection starts, and the collection reports its own end
      // later.
      expect(atualizador.concluido).toBe(1);
      await responderColeta(naFila({ id_status_fila_cliente: 2 }));
      expect(texto()).toContain('CHEGOU SUA VEZ! VAMOS LÁ?');

      // The old schedule (60 000 ms after the start) is gone; the new one counts from the refresh.
      await vi.advanceTimersByTimeAsync(59_999);
      // The refresh collected at 30 000 + 1 000 = 31 000 ms, so the clock now stands at 90 999 ms.
      // It has passed 60 000, where the first schedule would have fired, without a request; the
      // next collection comes at 91 000.
      http.expectNone(() => true);
      await vi.advanceTimersByTimeAsync(1);
      await responderColeta(naFila({ id_status_fila_cliente: 6 }));
      expect(texto()).toContain('ESTÁ QUASE NA SUA VEZ!');
    });

    // A collection slower than the minute overlaps the next one: whatever order their answers come in,
    // the screen ends showing the newer one (the customer left: the join box, not "SAIR DA FILA").
    it.each([
      { caso: 'the older collection answers last', ordem: ['nova', 'antiga'] as const },
      { caso: 'the older collection answers first', ordem: ['antiga', 'nova'] as const },
    ])('overlapping collections: $caso', async ({ ordem }) => {
      configurar();
      criar();
      const antiga = await pedidosPendentes(http, 5);
      // The first five requests are held unanswered for the whole minute, and the next collection
      // still starts on time. The interval does not wait for a collection to end, which is why two
      // of them can overlap at all.
      await vi.advanceTimersByTimeAsync(60_000);
      const nova = await pedidosPendentes(http, 5);
      const respostas = { antiga: naFila({ id_status_fila_cliente: 1, posicao_fila: 4 }), nova: FORA_DA_FILA };
      for (const qual of ordem) {
        const pedidos = qual === 'antiga' ? antiga : nova;
        for (const [chave, c] of Object.entries(CAMINHOS) as [keyof Respostas, string][]) responder(pedidos.find((p) => caminho(p) === c)!, respostas[qual][chave]);
        await esvaziar(30);
      }
      fixture.detectChanges();
      expect(texto()).toContain('ENTRAR NA FILA');
      expect(texto()).not.toContain('SAIR DA FILA');
      expect(pagina.clienteNaFila()).toBe(false);
      // Both collections opened an overlay or shared one; either way none may be left, including
      // when the answers of the older one arrive after its result no longer counts.
      expect(f.loading.abertos()).toEqual([]);
    });

    it('stops collecting once destroyed, and an answer arriving afterwards sends nobody anywhere', async () => {
      await abrir(FORA_DA_FILA);
      await vi.advanceTimersByTimeAsync(60_000);
      const pedidos = await pedidosPendentes(http, 5);
      // Destroyed with five requests in flight. They are then answered with a closed queue, the
      // one result that would normally change screens, so an empty history proves the late answer
      // is ignored. The 180 000 ms that follow cover three more intervals, and the overlay of the
      // interrupted collection still has to be closed.
      fixture.destroy();
      const fechada: Respostas = { ...FORA_DA_FILA, fila: { fila_disponivel: false } };
      for (const [chave, c] of Object.entries(CAMINHOS) as [keyof Respostas, string][]) responder(pedidos.find((p) => caminho(p) === c)!, fechada[chave]);
      await esvaziar(30);
      await vi.advanceTimersByTimeAsync(180_000);
      http.expectNone(() => true);
      expect(f.nav.historico).toEqual([]);
      expect(f.toast.criados).toEqual([]);
      expect(f.loading.abertos()).toEqual([]);
    });
  });

  describe('joining', () => {
    async function tocarEntrar(fila: Resposta = { fila_disponivel: true }): Promise<void> {
      // Not awaited, because the promise stays open until the customer has answered the alert. The
      // helper stops with the availability check answered, leaving the companions question on
      // screen, or no alert at all if the check failed or the queue was closed.
      void pagina.entrarNaFila();
      const [pedido] = await pedidosPendentes(http, 1);
      expect(caminho(pedido)).toBe(CAMINHOS.fila);
      responder(pedido, fila);
      await esvaziar(20);
    }

    it('"NÃO" sends the number 0 behind its overlay, then a new queue screen', async () => {
      await abrir(FORA_DA_FILA);
      await tocarEntrar();
      const pergunta = ultimoAlerta();
      expect([pergunta.header, pergunta.message, pergunta.buttons.map((b) => b.text)]).toEqual(['ESTÁ ACOMPANHADO?', '', ['NÃO', 'SIM']]);
      await pergunta.tocar('NÃO');
      const { pedido, corpo } = await corpoDe('POST');
      expect(caminho(pedido)).toBe('fila_cliente/create');
      // The service gets id_cliente, 5, and not the id_cliente_app, 7, that the collection paths
      // use. The count here is a real number, whereas the count alert sends text.
      expect(corpo).toEqual({ numero_acompanhantes: 0, id_cliente: 5, tipo_cliente: 1 });
      expect(f.loading.abertos().map((o) => o.message)).toEqual(['POR FAVOR, AGUARDE. ENTRANDO NA FILA...']);
      responder(pedido, { id_fila_cliente: 10 });
      await esperarAte(() => telas().length > 0);
      expect(telas()).toEqual(['AtendimentoPage']);
      expect(f.loading.abertos()).toEqual([]);
    });

    it('"SIM" offers the count field; "CONFIRMAR" untouched sends the text "1"', async () => {
      await abrir(FORA_DA_FILA);
      await tocarEntrar();
      await ultimoAlerta().tocar('SIM');
      await esvaziar();
      const contagem = ultimoAlerta();
      expect([contagem.header, contagem.message]).toEqual(['QUANTAS PESSOAS ESTÃO COM VOCÊ?', 'INFORME O NÚMERO DE PESSOAS JUNTO COM VOCÊ:']);
      expect(contagem.inputs).toEqual([
        expect.objectContaining({ id: 'idNumeroAcompanhantes', name: 'numeroAcompanhantes', type: 'number', placeholder: 'Número de Acompanhantes', value: '1' }),
      ]);
      expect(contagem.buttons.map((b) => b.text)).toEqual(['CANCELAR', 'CONFIRMAR']);
      await contagem.tocar('CONFIRMAR');
      const { corpo, pedido } = await corpoDe('POST');
      // The field starts at "1" and the value goes out as the alert gave it, so it is the text "1"
      // and not the number.
      expect(corpo.numero_acompanhantes).toBe('1');
      responder(pedido, {});
      await esperarAte(() => telas().length > 0);
    });

    // Traced through acompanhantesPermitidos: "9" becomes 9 and 9 <= 9 passes; an empty text is
    // accepted before any conversion; "10" exceeds the limit; "muitos" becomes NaN, and a
    // comparison with NaN is false, so it gets the same alert as a number too large. An accepted
    // value is sent unconverted, the empty text included.
    it.each([
      ['9', true],
      ['', true],
      ['10', false],
      ['muitos', false],
    ])('a count of "%s": joins %s', async (valor, entra) => {
      await abrir(FORA_DA_FILA);
      await tocarEntrar();
      await ultimoAlerta().tocar('SIM');
      await esvaziar();
      await ultimoAlerta().tocar('CONFIRMAR', { numeroAcompanhantes: valor });
      await esvaziar();
      if (entra) {
        const { corpo, pedido } = await corpoDe('POST');
        expect(corpo.numero_acompanhantes).toBe(valor);
        responder(pedido, {});
        await esperarAte(() => telas().length > 0);
      } else {
        const aviso = ultimoAlerta();
        expect([aviso.header, aviso.message, aviso.buttons.map((b) => b.text)]).toEqual([
          'NÚMERO DE ACOMPANHANTES EXCEDIDO', 'O NÚMERO MÁXIMO É DE 9 ACOMPANHANTES', ['OK'],
        ]);
        http.expectNone(() => true);
        expect(f.loading.abertos()).toEqual([]);
      }
    });

    it('"CANCELAR" in the count alert sends nothing', async () => {
      await abrir(FORA_DA_FILA);
      await tocarEntrar();
      await ultimoAlerta().tocar('SIM');
      await esvaziar();
      await ultimoAlerta().tocar('CANCELAR');
      await esvaziar(20);
      http.expectNone(() => true);
      expect(f.nav.historico).toEqual([]);
      expect(pagina.showBox()).toBe(true);
    });

    it('a second tap while the availability check is out starts nothing: one check, one question', async () => {
      await abrir(FORA_DA_FILA);
      // The first flow is kept so the test can await its end below. The guard covers the whole
      // flow and not just the request: a tap is ignored while the check is out and again while the
      // question is open, and taps work again after the flow has finished, even if the alert was
      // dismissed without a button.
      const primeiro = pagina.entrarNaFila();
      void pagina.entrarNaFila();
      const [pedido] = await pedidosPendentes(http, 1);
      responder(pedido, { fila_disponivel: true });
      await esvaziar(20);
      void pagina.entrarNaFila();
      await esvaziar(20);
      http.expectNone(() => true);
      expect(f.alerta.criados.map((a) => a.header)).toEqual(['ESTÁ ACOMPANHADO?']);
      // Once the question is answered (here dismissed) and acted on, a tap starts a new flow.
      await ultimoAlerta().dismiss();
      await primeiro;
      void pagina.entrarNaFila();
      const [outro] = await pedidosPendentes(http, 1);
      expect(caminho(outro)).toBe(CAMINHOS.fila);
      responder(outro, { fila_disponivel: true });
      await esvaziar(20);
    });

    // A refusal (a reason and no "mensagem") is not a success: the customer is told, then the queue
    // screen collects anew and shows what the service really holds. Any other answer means joined.
    it.each([
      { caso: 'already in the queue', resposta: { motivo: 'CLIENTE_JA_NA_FILA' }, aviso: MSG_JA_NA_FILA },
      { caso: 'another reason', resposta: { motivo: 'FILA_INDISPONIVEL' }, aviso: MSG_ENTRADA_RECUSADA },
      { caso: 'an answer with "mensagem" and a reason', resposta: { mensagem: 'ok', motivo: 'x' }, aviso: undefined },
      { caso: 'an answer with neither', resposta: {}, aviso: undefined },
    ])('the join answered with $caso', async ({ resposta, aviso }) => {
      await abrir(FORA_DA_FILA);
      await tocarEntrar();
      await ultimoAlerta().tocar('NÃO');
      const { pedido } = await corpoDe('POST');
      responder(pedido, resposta);
      await esvaziar(20);
      // A refusal holds the navigation back until OK is tapped, so the customer reads the reason
      // before the screen is replaced. The third case shows that "mensagem" outweighs a reason
      // given with it.
      if (aviso !== undefined) {
        expect([ultimoAlerta().header, ultimoAlerta().message]).toEqual([TITULO_ENTRADA_RECUSADA, aviso]);
        expect(telas()).toEqual([]);
        await ultimoAlerta().tocar('OK');
      }
      await esperarAte(() => telas().length > 0);
      expect(telas()).toEqual(['AtendimentoPage']);
      expect(f.loading.abertos()).toEqual([]);
    });

    it('a failed creation closes the overlay and tells the customer', async () => {
      await abrir(FORA_DA_FILA);
      await tocarEntrar();
      await ultimoAlerta().tocar('NÃO');
      const { pedido } = await corpoDe('POST');
      responder(pedido, FALHA);
      await esvaziar(20);
      expect(f.loading.abertos()).toEqual([]);
      expect(f.toast.criados.map((t) => t.message)).toEqual([MSG_FALHA_COMUNICACAO]);
      expect(f.nav.historico).toEqual([]);
      expect(log()).toHaveBeenCalledWith(expect.stringContaining('entrada na fila'), expect.anything());
    });

    it('offline when the count is confirmed: a toast and no request', async () => {
      await abrir(FORA_DA_FILA);
      await tocarEntrar();
      // The connection drops after the availability check has passed, so it is the creation step
      // that has to notice it. That step answers with a toast and stays on the screen, unlike the
      // start of the page, which opens the connection-unavailable screen.
      f.rede.tipo = 'none';
      await ultimoAlerta().tocar('NÃO');
      await esvaziar(20);
      http.expectNone(() => true);
      expect(f.toast.criados.map((t) => [t.message, t.opcoes['duration']])).toEqual([['SEM CONEXÃO COM A INTERNET.', 2500]]);
      expect(f.loading.abertos()).toEqual([]);
    });

    it.each([
      ['the queue closed at the check', { fila_disponivel: false }, 'FilaIndisponivelPage'],
      ['the check failing', FALHA, undefined],
    ])('%s', async (_c, resposta, tela) => {
      await abrir(FORA_DA_FILA);
      await tocarEntrar(resposta);
      expect(f.alerta.criados).toEqual([]);
      if (tela) {
        await esperarAte(() => telas().length > 0);
        expect(telas()).toEqual([tela]);
      } else {
        // tocarEntrar does not render, so the hidden box would not be visible in the text without
        // this. A failed check hides the boxes as a failed collection does, and asks no question.
        fixture.detectChanges();
        expect(pagina.showBox()).toBe(false);
        expect(texto()).not.toContain('ENTRAR NA FILA');
        expect(f.toast.criados.map((t) => t.message)).toEqual([MSG_FALHA_COMUNICACAO]);
      }
    });
  });

  describe('leaving', () => {
    const EM_ESPERA = naFila({ id_status_fila_cliente: 1, posicao_fila: 2 });

    it('"AVISO" then "CONFIRMAR" sets status 4 behind its overlay, then a new queue screen', async () => {
      await abrir(EM_ESPERA);
      void pagina.sairDaFila();
      await esvaziar();
      const aviso = ultimoAlerta();
      expect(aviso.header).toBe('AVISO');
      expect(aviso.message).toBe('VOCÊ TEM CERTEZA QUE DESEJA SAIR DA FILA? AO SAIR DA FILA, VOCÊ E TODOS OS SEUS ACOMPANHANTES SERÃO REMOVIDOS.');
      expect(aviso.buttons.map((b) => b.text)).toEqual(['CANCELAR', 'CONFIRMAR']);
      await aviso.tocar('CONFIRMAR');
      const { pedido, corpo } = await corpoDe('PUT');
      expect(caminho(pedido)).toBe('fila_cliente/update');
      expect(corpo).toEqual({ id_cliente: 5, id_status_fila_cliente: 4 });
      expect(f.loading.abertos().map((o) => o.message)).toEqual(['POR FAVOR, AGUARDE. SAINDO DA FILA...']);
      responder(pedido, { mensagem: 'ok' });
      await esperarAte(() => telas().length > 0);
      expect(telas()).toEqual(['AtendimentoPage']);
      expect(f.loading.abertos()).toEqual([]);
    });

    // The boxes are hidden although the customer is still in the queue, because after a failure
    // the page cannot tell whether the service took the change. The next collection settles it and
    // brings the waiting box back.
    it('a failed leave hides the boxes until the next collection and shows the toast', async () => {
      await abrir(EM_ESPERA);
      void pagina.sairDaFila();
      await esvaziar();
      await ultimoAlerta().tocar('CONFIRMAR');
      const { pedido } = await corpoDe('PUT');
      responder(pedido, FALHA);
      await esvaziar(20);
      fixture.detectChanges();
      expect(texto()).not.toContain('SAIR DA FILA');
      expect(f.toast.criados.map((t) => t.message)).toEqual([MSG_FALHA_COMUNICACAO]);
      expect(f.loading.abertos()).toEqual([]);
      await vi.advanceTimersByTimeAsync(60_000);
      await responderColeta(EM_ESPERA);
      expect(texto()).toContain('SAIR DA FILA');
    });

    it('"CANCELAR" sends nothing; offline, "SAIR DA FILA" opens the connection-unavailable screen', async () => {
      await abrir(EM_ESPERA);
      const fluxo = pagina.sairDaFila();
      await esvaziar();
      await ultimoAlerta().tocar('CANCELAR');
      // Awaiting the flow shows that cancelling ends it, so it cannot hold up the second call
      // below.
      await fluxo;
      http.expectNone(() => true);

      f.rede.tipo = 'none';
      await pagina.sairDaFila();
      await esperarAte(() => telas().length > 0);
      expect(telas()).toEqual(['ConexaoIndisponivelPage']);
      // Still the one alert from the first half: when offline, the warning is not shown before the
      // other screen opens.
      expect(f.alerta.criados).toHaveLength(1);
    });
  });

  describe('turn alerts and coming back to the front', () => {
    // The module is configured here, so the tests of this group call criar and responderColeta
    // themselves; abrir would configure it a second time.
    beforeEach(() => configurar());
    // The announcement region is looked up in the document and not in the fixture, so it is
    // removed by hand to keep one test from reading the text announced in another.
    afterEach(() => document.querySelectorAll('.korvalo-anuncio').forEach((e) => e.remove()));

    const regiao = () => document.querySelector<HTMLElement>('.korvalo-anuncio[role="status"][aria-live="polite"]');

    it('back in front, collects at once and counts the next minute from there', async () => {
      criar();
      await responderColeta(FORA_DA_FILA);
      await vi.advanceTimersByTimeAsync(30_000);
      f.primeiroPlano.sair();
      f.primeiroPlano.voltar();
      await responderColeta(naFila({ id_status_fila_cliente: 6 }));
      expect(fixture.nativeElement.textContent).toContain('ESTÁ QUASE NA SUA VEZ!');
      // The first schedule (60 000 ms after the start) is gone.
      await vi.advanceTimersByTimeAsync(59_999);
      http.expectNone(() => true);
      await vi.advanceTimersByTimeAsync(1);
      await responderColeta(naFila({ id_status_fila_cliente: 6 }));
    });

    it('a screen that is gone, or hidden under another one, does not collect when the app comes back', async () => {
      criar();
      await responderColeta(FORA_DA_FILA);
      // Ionic puts this class on a page that another one covers while keeping it alive in the
      // stack. The page still exists and still hears the app come back, so it has to look at its
      // own visibility; the second half covers the page that was destroyed.
      (fixture.nativeElement as HTMLElement).classList.add('ion-page-hidden');
      f.primeiroPlano.voltar();
      await esvaziar(20);
      http.expectNone(() => true);
      fixture.destroy();
      f.primeiroPlano.voltar();
      await esvaziar(20);
      http.expectNone(() => true);
    });

    it('tells each change once: the live region, one vibration, and a notification only while not in front', async () => {
      // Each step: the status the service gives, whether the app is in front, and what the customer gets.
      const passos: { status: number; frente: boolean; anuncio: string; vibracoes: number; notificacoes: string[] }[] = [
        { status: 1, frente: true, anuncio: '', vibracoes: 0, notificacoes: [] },
        { status: 6, frente: false, anuncio: 'ESTÁ QUASE NA SUA VEZ! DIRIJA-SE PARA A BARBEARIA!', vibracoes: 1, notificacoes: ['ESTÁ QUASE NA SUA VEZ! DIRIJA-SE PARA A BARBEARIA!'] },
        { status: 6, frente: false, anuncio: 'ESTÁ QUASE NA SUA VEZ! DIRIJA-SE PARA A BARBEARIA!', vibracoes: 1, notificacoes: ['ESTÁ QUASE NA SUA VEZ! DIRIJA-SE PARA A BARBEARIA!'] },
        { status: 2, frente: true, anuncio: 'CHEGOU SUA VEZ! VAMOS LÁ?', vibracoes: 2, notificacoes: ['ESTÁ QUASE NA SUA VEZ! DIRIJA-SE PARA A BARBEARIA!'] },
        { status: 3, frente: false, anuncio: 'CHEGOU SUA VEZ! VAMOS LÁ?', vibracoes: 2, notificacoes: ['ESTÁ QUASE NA SUA VEZ! DIRIJA-SE PARA A BARBEARIA!'] },
      ];
      criar();
      for (const [i, passo] of passos.entries()) {
        f.primeiroPlano.frente = passo.frente;
        // The first step uses the collection that criar starts; each later one needs the minute to
        // pass.
        if (i > 0) await vi.advanceTimersByTimeAsync(60_000);
        await responderColeta(naFila({ id_status_fila_cliente: passo.status }));
        // The expected values are running totals, not what each step adds: repeating status 6
        // leaves the vibrations at 1, and status 2 raises them to 2 without a notification, as the
        // app is in front. Status 3 leads to the same your-turn box as 2, so it is no news. In the
        // first step the region must already exist with an empty text, since a missing one would
        // give undefined and fail.
        expect([regiao()?.textContent, f.vibracao.vezes, f.notificacoes.mostradas.map((n) => n.texto)], `step ${i}`).toEqual([
          passo.anuncio,
          passo.vibracoes,
          passo.notificacoes,
        ]);
      }
      // A failed collection shows no box, and the same state found afterwards is still no news.
      await vi.advanceTimersByTimeAsync(60_000);
      await responderColeta({ ...naFila({ id_status_fila_cliente: 3 }), total: FALHA });
      await vi.advanceTimersByTimeAsync(60_000);
      await responderColeta(naFila({ id_status_fila_cliente: 3 }));
      expect(f.vibracao.vezes).toBe(2);

      // A new queue screen (the menu entry, a tapped notification) finding the same state says nothing either.
      fixture.destroy();
      // The test module is the same but the component is new, so its silence shows that the last
      // state told is kept outside the component instance.
      criar();
      await responderColeta(naFila({ id_status_fila_cliente: 2 }));
      expect(f.vibracao.vezes).toBe(2);
    });

    // Joins through entrarNaFilaApp directly, skipping the availability check and the companions
    // question. It expects no alert before the join, which is also the proof that notifications
    // are not offered earlier, so a test that joins twice has to empty the alert list in between.
    async function entrar(): Promise<void> {
      criar();
      await responderColeta(FORA_DA_FILA);
      expect(f.alerta.criados).toEqual([]);
      void pagina.entrarNaFilaApp(0);
      const [pedido] = await pedidosPendentes(http, 1);
      responder(pedido, { mensagem: 'ok', id_fila_cliente: 10 });
      await esperarAte(() => f.nav.historico.length > 0);
      await esvaziar(20);
    }
    // Searched by its title, because the offer need not be the latest alert; undefined means it
    // was not made.
    const oferta = () => f.alerta.criados.find((a) => a.header === 'AVISOS DA SUA VEZ');

    it('asks for notifications only after a join, says why first, and never again after a no', async () => {
      expect(f.notificacoes.pedidos).toBe(0);
      await entrar();
      const alerta = oferta()!;
      expect(alerta.message).toContain('QUASE NA SUA VEZ');
      expect(alerta.buttons.map((b) => b.text)).toEqual(['AGORA NÃO', 'QUERO SER AVISADO']);
      await alerta.tocar('AGORA NÃO');
      await esvaziar(20);
      expect(f.notificacoes.pedidos).toBe(0);
      expect(f.armazenamento.dados.get('avisosRecusados')).toBe(true);

      // The next join does not offer them again.
      fixture.destroy();
      // Both lists are emptied because entrar depends on them: an old history entry would end its
      // wait for navigation at once, and an old alert would fail its check that none was shown
      // before the join.
      f.nav.historico.length = 0;
      f.alerta.criados.length = 0;
      await entrar();
      expect(oferta()).toBeUndefined();
    });

    it.each([
      { caso: 'the system refuses: nothing more, and never offered again', resposta: 'negada' as const, pushes: [] as string[] },
      { caso: 'granted: subscribes with the service key and stores the subscription', resposta: 'concedida' as const, pushes: ['push/retrieve_chave_publica', 'push/create'] },
    ])('"QUERO SER AVISADO" asks the system; $caso', async ({ resposta, pushes }) => {
      f.push.existe = true;
      // Replaces the stored customer by one with a chave_acesso, which the page has to send along
      // when it registers the subscription.
      f.armazenamento.dados.set('clienteApp', { ...CLIENTE, chave_acesso: 'chave-do-login' });
      f.notificacoes.respostaPedido = resposta;
      await entrar();
      await oferta()!.tocar('QUERO SER AVISADO');
      await esvaziar(20);
      expect(f.notificacoes.pedidos).toBe(1);
      const vistos: string[] = [];
      // Answers as many requests as the case expects, recording their paths, so the comparison
      // below also fixes the order: the key is fetched first, then the subscription is registered.
      // With a refusal the loop does not run.
      for (let i = 0; i < pushes.length; i++) {
        const [pedido] = await pedidosPendentes(http, 1);
        vistos.push(caminho(pedido));
        if (caminho(pedido) === 'push/retrieve_chave_publica') responder(pedido, { chave_publica: 'B'.repeat(87) });
        else {
          expect(JSON.parse(pedido.request.body as string)).toEqual({ id_cliente_app: 7, chave_acesso: 'chave-do-login', inscricao: f.push.inscricao });
          responder(pedido, { mensagem: 'INSCRIÇÃO EFETUADA' });
        }
        await esvaziar(20);
      }
      expect(vistos).toEqual(pushes);
      expect(f.push.chavesUsadas).toEqual(resposta === 'concedida' ? ['B'.repeat(87)] : []);
      expect(f.armazenamento.dados.get('inscricaoPush')).toEqual(resposta === 'concedida' ? { id_cliente_app: 7, endpoint: f.push.inscricao.endpoint } : undefined);
      // A refusal by the system is remembered with the same entry as "AGORA NÃO", so either one
      // stops later offers. When permission is granted nothing is written there.
      expect(f.armazenamento.dados.get('avisosRecusados')).toBe(resposta === 'negada' ? true : undefined);
    });

    it.each([
      { caso: 'a service without push (404)', chave: FALHA },
      { caso: 'a key that is no key', chave: { chave_publica: '<b>x</b>' } },
    ])('with the permission already given, $caso turns push off without a word', async ({ chave }) => {
      f.push.existe = true;
      // With the permission already given there is nothing to ask, so joining goes straight to the
      // key request. A failed request and a malformed key end alike: no subscription attempt,
      // nothing stored and no toast, because the join itself succeeded.
      f.notificacoes.estado = 'concedida';
      await entrar();
      expect(oferta()).toBeUndefined();
      const [pedido] = await pedidosPendentes(http, 1);
      expect(caminho(pedido)).toBe('push/retrieve_chave_publica');
      responder(pedido, chave);
      await esvaziar(30);
      expect(f.push.chavesUsadas).toEqual([]);
      expect(f.toast.criados).toEqual([]);
      expect(f.armazenamento.dados.get('inscricaoPush')).toBeUndefined();
    });

    it('leaving the queue removes this device subscription at the service and in the browser', async () => {
      f.armazenamento.dados.set('inscricaoPush', { id_cliente_app: 7, endpoint: 'https://push.teste/1' });
      criar();
      await responderColeta(naFila({ id_status_fila_cliente: 1, posicao_fila: 2 }));
      // Calls the step behind the "CONFIRMAR" button directly, so no warning alert has to be
      // answered. The leave request goes first, and the subscription is cancelled after it has
      // been answered, using the id and endpoint that were stored at the time of subscribing.
      void pagina.sairDaFilaAction();
      const [saida] = await pedidosPendentes(http, 1);
      responder(saida, { mensagem: 'ok' });
      const [cancelamento] = await pedidosPendentes(http, 1);
      expect([cancelamento.request.method, caminho(cancelamento), JSON.parse(cancelamento.request.body as string)]).toEqual([
        'DELETE',
        'push/delete',
        { id_cliente_app: 7, endpoint: 'https://push.teste/1' },
      ]);
      responder(cancelamento, { mensagem: 'INSCRIÇÃO REMOVIDA', removidas: 1 });
      await esperarAte(() => f.nav.historico.length > 0);
      expect(f.push.cancelamentos).toBe(1);
      expect(f.armazenamento.dados.has('inscricaoPush')).toBe(false);
    });
  });
});

describe('AtendimentoPage collection time', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('costs the slowest of the five requests, not their sum', async () => {
    // Chosen so that the two outcomes lie far apart: requests in parallel take about 280 ms, the
    // largest delay, while one after another they would take 120 + 160 + 200 + 240 + 280 = 1 000
    // ms.
    const atrasos = { naFila: 120, barbeiros: 160, fila: 200, total: 240, detalhe: 280 };
    // Returns a function, so each call starts its own timer and every collection pays the full
    // delay again.
    const depois = <T>(ms: number, valor: T) => () => new Promise<T>((ok) => setTimeout(() => ok(valor), ms));
    const f = criarFakes('android');
    f.armazenamento.dados.set('clienteApp', CLIENTE);
    TestBed.configureTestingModule({
      providers: [
        ...provideFakes(f),
        { provide: ClienteAppProvider, useValue: { getExisteClienteFila: depois(atrasos.naFila, { exists_cliente_fila: 0 }), getDetalheCliente: depois(atrasos.detalhe, []) } },
        { provide: BarbeiroProvider, useValue: { getBarbeirosDisponiveis: depois(atrasos.barbeiros, { barbeiros_disponiveis: 2 }) } },
        { provide: FilaClienteProvider, useValue: { getFilaDisponivel: depois(atrasos.fila, { fila_disponivel: 1 }), getTotalClientesFila: depois(atrasos.total, { total_clientes_fila: 3 }) } },
      ],
    });
    // Built without a fixture, so no rendering time enters the measurement; the injection context
    // lets the class resolve its dependencies. The wait that follows relies on construction alone
    // setting off the first collection.
    const pagina = TestBed.runInInjectionContext(() => new AtendimentoPage());
    await esperarAte(() => pagina.showBox(), 'the first collection');

    // Timing starts after that first collection has ended, so it covers one complete collection
    // and neither the setup nor an overlap.
    const inicio = performance.now();
    await pagina.coletarInformacoes();
    const gasto = performance.now() - inicio;
    const soma = Object.values(atrasos).reduce((a, b) => a + b, 0);
    const maisLento = Math.max(...Object.values(atrasos));
    console.info(`one collection: ${gasto.toFixed(0)} ms; slowest request ${maisLento} ms (ratio ${(gasto / maisLento).toFixed(2)}), sum ${soma} ms (ratio ${(gasto / soma).toFixed(2)})`);
    expect(pagina.showBox()).toBe(true);
    // The 5 ms of slack allow for a timer that fires slightly early by this clock. Together with
    // the bound below, a passing run takes between 275 and 700 ms.
    expect(gasto).toBeGreaterThanOrEqual(maisLento - 5);
    // Sequential requests would take the whole sum (1 000 ms); a generous bound well below it.
    expect(gasto).toBeLessThan(soma * 0.7);
  });
});
