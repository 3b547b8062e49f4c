/*
 * Checks what the root component does at creation, on the platform's ready signal and on a logout.
 * Fakes stand in for device, platform, store and push, and a shared `chamadas` list records status
 * bar calls, splash hiding and store writes in the order they start, so tests can assert order as
 * well as content. Tests that need the ready signal create the root first, then call `ficarPronto`
 * and let pending work drain with `esvaziar`.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BarraStatusAdapter } from '../platform/barra-status.adapter';
import { SplashAdapter } from '../platform/splash.adapter';
import { criarFakes, esvaziar, Fakes, provideFakes } from '../testing/fakes';
import { AppRaiz } from './app-raiz';
import { ArmazenamentoService } from './armazenamento.service';
import { EVENTO_USUARIO_LOGADO, EventosService } from './eventos.service';
import { carregarTela } from './telas';

describe('AppRaiz', () => {
  let f: Fakes;
  let chamadas: string[];

  beforeEach(() => {
    f = criarFakes('android');
    chamadas = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideFakes(f),
        { provide: BarraStatusAdapter, useValue: { definirCorFundo: (cor: string) => chamadas.push(`cor ${cor}`), estiloPadrao: () => chamadas.push('estilo padrão') } },
        { provide: SplashAdapter, useValue: { esconder: () => chamadas.push('splash') } },
      ],
    });
    // Writes as the root starts them, not as the store completes them.
    const armazenamento = TestBed.inject(ArmazenamentoService);
    // Binds the real method before the spy replaces it; calling `armazenamento.set` from inside
    // the mock would recurse without end.
    const set = armazenamento.set.bind(armazenamento);
    vi.spyOn(armazenamento, 'set').mockImplementation((chave, valor) => {
      // Logged before the real write begins, so a slow store cannot change the recorded order.
      chamadas.push(`${chave}=${JSON.stringify(valor)}`);
      return set(chave, valor);
    });
  });

  afterEach(() => vi.restoreAllMocks());

  // Builds the class without rendering a template. The injection context is what lets `inject()`
  // work during construction.
  const criar = () => TestBed.runInInjectionContext(() => new AppRaiz());

  it('sets up the status bar while it is created, without waiting for the platform, and hosts the menu screen', async () => {
    const raiz = criar();
    // Nothing is awaited before this check, so both calls must happen synchronously in the
    // constructor.
    expect(chamadas).toEqual(['cor #101010', 'estilo padrão']);
    await vi.waitFor(() => expect(raiz.paginaPrincipal()).not.toBeNull());
    // Compares by identity: the root must hold the very class that `carregarTela` resolves to.
    expect(raiz.paginaPrincipal()).toBe(await carregarTela('MenuPage'));
    await esvaziar(30);
    // The ready signal was never given, so even after a wait there must be no splash call and no
    // store write.
    expect(chamadas).toEqual(['cor #101010', 'estilo padrão']);
  });

  it('on the ready signal writes the platform and hides the splash at once; a slow identifier holds back no other fact', async () => {
    let informar!: (id: string | undefined) => void;
    // A promise executor runs at once, so `informar` is assigned here. The identifier query then
    // stays open until the test calls it.
    vi.spyOn(f.dispositivo, 'identificador').mockReturnValue(new Promise((ok) => (informar = ok)));
    f.dispositivo.ehVirtual = true;
    criar();
    // Drops the status bar entries from creation. The fakes push through the variable, not a saved
    // array, so they write to the new list.
    chamadas = [];
    f.plataforma.ficarPronto();
    await esvaziar(30);
    // Neither the splash nor the virtual-device flag waits for the identifier.
    expect(chamadas).toEqual(['plataforma="android"', 'splash', 'emulador=true']);
    informar('abc-123');
    await esvaziar(30);
    expect(chamadas).toEqual(['plataforma="android"', 'splash', 'emulador=true', 'uuid="abc-123"']);
  });

  it.each([
    { caso: 'both queries answer', falha: undefined, guardado: { plataforma: 'android', uuid: 'abc-123', emulador: true } },
    { caso: 'the identifier query fails: the flag is still stored', falha: 'identificador', guardado: { plataforma: 'android', emulador: true } },
    { caso: 'the virtual-device query fails: the identifier is still stored', falha: 'virtual', guardado: { plataforma: 'android', uuid: 'abc-123' } },
  ] as const)('each device fact is stored on its own: $caso', async ({ falha, guardado }) => {
    f.dispositivo.id = 'abc-123';
    f.dispositivo.ehVirtual = true;
    // `falha` doubles as the name of the fake's method to break, so each row fails one query and
    // leaves the other working.
    if (falha) vi.spyOn(f.dispositivo, falha).mockRejectedValue(new Error('consulta falhou'));
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    criar();
    f.plataforma.ficarPronto();
    await esvaziar(30);
    // Compares the whole store, so a failed query must leave its key absent, not filled with a
    // placeholder.
    expect(Object.fromEntries(f.armazenamento.dados)).toEqual(guardado);
  });

  it('stores an empty identifier when the device reports none', async () => {
    f.dispositivo.id = undefined;
    criar();
    f.plataforma.ficarPronto();
    await esvaziar(30);
    // No identifier is stored as empty text, which differs from a failed query, where no `uuid`
    // key is written.
    expect(f.armazenamento.dados.get('uuid')).toBe('');
    expect(f.armazenamento.dados.get('emulador')).toBe(false);
  });

  it('a logout removes this device push subscription at the service and in the browser; a login keeps it', async () => {
    // Placed straight into the fake's data, as if an earlier session had subscribed customer 7.
    f.armazenamento.dados.set('inscricaoPush', { id_cliente_app: 7, endpoint: 'https://push.teste/1' });
    criar();
    const http = TestBed.inject(HttpTestingController);
    const eventos = TestBed.inject(EventosService);
    eventos.publish(EVENTO_USUARIO_LOGADO, true);
    await esvaziar(20);
    // The predicate accepts any request, so a login must cause no traffic at all.
    http.expectNone(() => true);
    expect(f.push.cancelamentos).toBe(0);

    eventos.publish(EVENTO_USUARIO_LOGADO, false);
    let pedidos: ReturnType<HttpTestingController['match']> = [];
    // The DELETE goes out only after some asynchronous steps, so this polls for up to 40 rounds.
    // `match` returns an empty list where `expectOne` would throw, and it takes what it finds off
    // the open requests.
    for (let i = 0; i < 40 && pedidos.length === 0; i++) {
      await esvaziar();
      pedidos = http.match((r) => r.url.endsWith('push/delete'));
    }
    const [pedido] = pedidos;
    // The body is compared as text, so member order counts: `id_cliente_app` must come before
    // `endpoint`.
    expect([pedido.request.method, pedido.request.body]).toEqual(['DELETE', JSON.stringify({ id_cliente_app: 7, endpoint: 'https://push.teste/1' })]);
    pedido.flush('{"mensagem":"INSCRIÇÃO REMOVIDA","removidas":1}');
    await esvaziar(20);
    expect(f.push.cancelamentos).toBe(1);
    expect(f.armazenamento.dados.has('inscricaoPush')).toBe(false);

    // Nothing stored any more: a later logout asks nothing.
    eventos.publish(EVENTO_USUARIO_LOGADO, false);
    // Gives a wrongly sent request time to appear; checking at once could pass too early.
    await esvaziar(20);
    http.expectNone(() => true);
  });
});
