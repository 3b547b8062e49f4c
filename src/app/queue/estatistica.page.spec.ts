/*
 * Drives the statistics screen through its collections with fake platform services, an HTTP
 * controller that holds each request until the test answers it, and a clock moved by hand. A test
 * builds the screen, answers the pending request, lets the promises settle, then reads the
 * rendered text and the overlays, toasts and navigations that the fakes recorded. The fakes,
 * controller, fixture and page are shared variables that each test must fill before using the
 * helpers. Between them the tests cover timing, overlapping answers, empty and failed answers, a
 * missing login and a lost connection.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonic } from '../shell/ionic-base';
import { ClienteApp } from '../service/registros';
import { criarFakes, esvaziar, Fakes, provideFakes } from '../testing/fakes';
import { EstatisticaPage } from './estatistica.page';
import { MSG_FALHA_COMUNICACAO } from '../shell/mensagens';
import { atualizadorFalso, caminho, cru, esperarAte, FALHA, pedidosPendentes, responder } from '../testing/respostas';
import { relogioDaTela } from '../testing/relogio';

/**
 * The two ids differ on purpose: the request check expects 7, so sending `id_cliente` (5) instead
 * would fail.
 */
const CLIENTE: ClienteApp = { id_cliente: 5, id_cliente_app: 7, apelido: 'Zeca' };
const AVISO = 'VOCÊ AINDA NÃO POSSUI ATENDIMENTOS PARA PARTICIPAR DO RANKING.';


describe('EstatisticaPage', () => {
  let f: Fakes;
  let http: HttpTestingController;
  let fixture: ComponentFixture<EstatisticaPage>;
  let pagina: EstatisticaPage;

  const telas = () => f.nav.nomes();
  const el = () => fixture.nativeElement as HTMLElement;
  // Runs of whitespace become one space, so that line breaks in the template cannot break a text
  // match.
  const texto = () => el().textContent?.replace(/\s+/g, ' ') ?? '';

  // Without `cliente` the stored customer is CLIENTE; null stores nobody. The storage is filled
  // before the component is created, so that the first collection already finds the customer.
  function criar(opcoes: { cliente?: ClienteApp | null } = {}): void {
    f = criarFakes('android');
    if (opcoes.cliente !== null) f.armazenamento.dados.set('clienteApp', opcoes.cliente ?? CLIENTE);
    TestBed.configureTestingModule({ providers: [provideIonic(), ...provideFakes(f)] });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(EstatisticaPage);
    pagina = fixture.componentInstance;
    fixture.detectChanges();
  }

  // Answers one collection and renders its result. The address is checked here, so each test that
  // answers through this helper also proves which customer was asked for.
  async function responderColeta(resposta: unknown): Promise<void> {
    const [pedido] = await pedidosPendentes(http, 1);
    expect(caminho(pedido)).toBe('cliente_app/retrieve_cliente_info?id_cliente_app=7');
    responder(pedido, resposta);
    await esvaziar(20);
    fixture.detectChanges();
  }

  // Takes a function because `fixture` and `http` have no value until a test has created the
  // screen.
  const log = relogioDaTela(() => ({ fixture, http }));

  it('back in front, collects at once and counts the next minute from there; once gone, not at all', async () => {
    const resposta = { total_atendimentos_concluidos: 1, total_atendimentos_cancelados: 0, rank_atendimentos_concluidos: 4 };
    criar();
    await responderColeta(resposta);
    await vi.advanceTimersByTimeAsync(45_000);
    f.primeiroPlano.voltar();
    await responderColeta({ ...resposta, rank_atendimentos_concluidos: 2 });
    expect(texto()).toContain('ATUALMENTE VOCÊ É O 2º CLIENTE(S)');
    // The return to the front came at 45 s. Had the first minute kept running, a request would
    // appear 15 s later; none for 59 999 ms and one at the next millisecond shows that the count
    // restarted.
    await vi.advanceTimersByTimeAsync(59_999);
    http.expectNone(() => true);
    await vi.advanceTimersByTimeAsync(1);
    await responderColeta(resposta);
    // After destruction, coming back to the front must no longer trigger a collection.
    fixture.destroy();
    f.primeiroPlano.voltar();
    await esvaziar(20);
    http.expectNone(() => true);
  });

  // The totals choose the view: with both at 0 the notice appears even though a rank of 9 came
  // along. In the last row the total is the text '1' and the rank is missing, which still gives
  // the figures, with nothing before the "º".
  it.each([
    {
      caso: 'both totals 0: the notice',
      resposta: { total_atendimentos_concluidos: 0, total_atendimentos_cancelados: 0, rank_atendimentos_concluidos: 9 },
      ve: ['ZECA', AVISO], polegar: null,
    },
    {
      caso: 'services and no removal: the figures with the thumbs-up',
      resposta: { total_atendimentos_concluidos: 12, total_atendimentos_cancelados: 0, rank_atendimentos_concluidos: 3 },
      ve: ['ATUALMENTE VOCÊ É O 3º CLIENTE(S)', 'EM NOSSO RANKING DE', 'ATENDIMENTOS CONCLUÍDOS', 'VOCÊ FOI REMOVIDO 0 VEZ(ES)', 'DA FILA POR NÃO ESTAR NA', 'BARBEARIA'],
      polegar: 'thumbs-up',
    },
    {
      caso: 'one removal, no service, no rank: thumbs-down and an empty place',
      resposta: { total_atendimentos_concluidos: 0, total_atendimentos_cancelados: '1' },
      ve: ['ATUALMENTE VOCÊ É O º CLIENTE(S)', 'VOCÊ FOI REMOVIDO 1 VEZ(ES)'], polegar: 'thumbs-down',
    },
  ])('$caso', async ({ resposta, ve, polegar }) => {
    criar();
    await esvaziar();
    expect(f.loading.abertos().map((o) => o.message)).toEqual(['POR FAVOR, AGUARDE. CARREGANDO INFORMAÇÕES...']);
    await responderColeta(resposta);
    for (const t of ve) expect(texto()).toContain(t);
    // A null thumb stands for the notice, where the removal line must be absent; otherwise exactly
    // one icon is expected.
    if (polegar === null) expect(texto()).not.toContain('VOCÊ FOI REMOVIDO');
    else expect([...el().querySelectorAll('.coluna-remocoes ion-icon')].map((i) => i.getAttribute('name'))).toEqual([polegar]);
    expect(f.loading.abertos()).toEqual([]);
    expect(el().querySelector('.seta-inferior')).not.toBeNull();
  });

  // The order "nova, antiga" is the telling one: rank 5 is already shown when the stale 8 arrives,
  // and must survive it.
  it.each([
    { caso: 'the older collection answers last', ordem: ['nova', 'antiga'] as const },
    { caso: 'the older collection answers first', ordem: ['antiga', 'nova'] as const },
  ])('overlapping collections show the newer one: $caso', async ({ ordem }) => {
    criar();
    const [antiga] = await pedidosPendentes(http, 1);
    // The minute passes with the first request still unanswered, so two collections are under way
    // at once.
    await vi.advanceTimersByTimeAsync(60_000);
    const [nova] = await pedidosPendentes(http, 1);
    const respostas = {
      antiga: { pedido: antiga, corpo: { total_atendimentos_concluidos: 1, total_atendimentos_cancelados: 0, rank_atendimentos_concluidos: 8 } },
      nova: { pedido: nova, corpo: { total_atendimentos_concluidos: 2, total_atendimentos_cancelados: 0, rank_atendimentos_concluidos: 5 } },
    };
    for (const qual of ordem) {
      responder(respostas[qual].pedido, respostas[qual].corpo);
      await esvaziar(20);
    }
    fixture.detectChanges();
    expect(texto()).toContain('ATUALMENTE VOCÊ É O 5º CLIENTE(S)');
    // The overtaken collection must close its overlay too, even though its answer is dropped.
    expect(f.loading.abertos()).toEqual([]);
  });

  // An object without totals is not a failure: there is no box, but no toast either.
  it('an empty first answer leaves only the logo and the arrow', async () => {
    criar();
    await responderColeta({});
    expect(el().querySelector('.box')).toBeNull();
    expect(el().querySelector('.linha-logo img')).not.toBeNull();
    expect(f.loading.abertos()).toEqual([]);
    expect(f.toast.criados).toEqual([]);
  });

  // The rank changes from 5 to 4 after the failure, so the box that returns must hold the new
  // answer and not the old one shown again. The final `{}` then leaves that 4 in place.
  it('a failure hides the box with the toast; the next minute, healthy, shows it again; an empty answer keeps it', async () => {
    criar();
    await responderColeta({ total_atendimentos_concluidos: 2, total_atendimentos_cancelados: 0, rank_atendimentos_concluidos: 5 });
    expect(texto()).toContain('5º CLIENTE(S)');

    await vi.advanceTimersByTimeAsync(60_000);
    await responderColeta(FALHA);
    expect(el().querySelector('.box')).toBeNull();
    expect(f.toast.criados.map((t) => [t.message, t.opcoes['duration']])).toEqual([[MSG_FALHA_COMUNICACAO, 3000]]);
    expect(log()).toHaveBeenCalledWith(expect.stringContaining('estatísticas'), expect.anything());

    await vi.advanceTimersByTimeAsync(60_000);
    await responderColeta({ total_atendimentos_concluidos: 3, total_atendimentos_cancelados: 0, rank_atendimentos_concluidos: 4 });
    expect(texto()).toContain('4º CLIENTE(S)');

    await vi.advanceTimersByTimeAsync(60_000);
    await responderColeta({});
    expect(texto()).toContain('4º CLIENTE(S)');
    expect(f.loading.abertos()).toEqual([]);
  });

  // Unlike `{}`, these count as failures. A list needs its own case because JavaScript also treats
  // it as an object.
  it.each([
    ['a list', []],
    ['a body that is not JSON', cru('oops')],
  ])('%s as the answer is a failure, not a crash', async (_c, resposta) => {
    criar();
    await responderColeta(resposta);
    expect(el().querySelector('.box')).toBeNull();
    expect(f.toast.criados.map((t) => t.message)).toEqual([MSG_FALHA_COMUNICACAO]);
    expect(f.loading.abertos()).toEqual([]);
  });

  it('with nobody logged in sends no request, dismisses the overlay and shows only the logo and the arrow', async () => {
    criar({ cliente: null });
    await esvaziar(30);
    fixture.detectChanges();
    http.expectNone(() => true);
    // One overlay created and none open: it did appear, and was closed although no request
    // followed.
    expect(f.loading.criados).toHaveLength(1);
    expect(f.loading.abertos()).toEqual([]);
    expect(el().querySelector('.box')).toBeNull();
    expect(el().querySelector('.seta-inferior')).not.toBeNull();
  });

  // Set up by hand because `criar` makes the fakes and the component in one go, leaving no moment
  // to cut the network before the screen starts.
  it('offline goes to the connection-unavailable screen without a request', async () => {
    f = criarFakes('android');
    f.rede.tipo = 'none';
    TestBed.configureTestingModule({ providers: [provideIonic(), ...provideFakes(f)] });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(EstatisticaPage);
    await esperarAte(() => f.nav.historico.length > 0);
    expect(telas()).toEqual(['ConexaoIndisponivelPage']);
    expect(f.loading.criados).toEqual([]);
  });

  it.each([
    ['with a connection, a new statistics screen, and the old one stops collecting', 'wifi', 'EstatisticaPage'],
    ['without one, the connection-unavailable screen', 'none', 'ConexaoIndisponivelPage'],
  ])('a pull-to-refresh opens, 1 000 ms later, %s', async (_c, rede, tela) => {
    criar();
    await responderColeta({ total_atendimentos_concluidos: 1, total_atendimentos_cancelados: 0 });
    const atualizador = atualizadorFalso();
    const refresh = pagina.doRefresh(atualizador);
    await esvaziar();
    expect(f.loading.abertos().map((o) => o.message)).toEqual(['POR FAVOR, AGUARDE. ATUALIZANDO...']);
    // The network changes during the 1 000 ms wait, so the destination must follow the connection
    // as it is afterwards, not as it was at the pull.
    f.rede.tipo = rede;
    await vi.advanceTimersByTimeAsync(1000);
    await refresh;
    await esperarAte(() => f.nav.historico.length > 0);
    expect(telas()).toEqual([tela]);
    expect(atualizador.concluido).toBe(1);
    expect(f.loading.abertos()).toEqual([]);
    if (rede !== 'none') {
      // Two full minutes without a request prove that the replaced screen's timer has stopped.
      await vi.advanceTimersByTimeAsync(120_000);
      http.expectNone(() => true);
    }
  });
});
