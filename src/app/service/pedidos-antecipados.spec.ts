/*
 * Checks that a GET already made by the page is used for the first matching request of the app,
 * and that the app asks for itself otherwise. The real providers run through
 * `EntidadeProvider.buscar` into `PedidosAntecipados`, while the page's list is supplied by token
 * and the app's own traffic is caught by `HttpTestingController`. Each test calls `preparar`
 * before injecting a provider, because the list is read when `PedidosAntecipados` is constructed.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BASE_URL_TESTE, criarFakes, provideFakes } from '../testing/fakes';
import { RespostaInvalidaError } from './entidade.provider';
import { PEDIDOS_DA_PAGINA, PedidoAntecipado } from './pedidos-antecipados';
import { BarbeariaProvider, TermoUsoProvider } from './provedores';

/**
 * Must match the URL the provider builds character for character, as `tomar` compares with `===`.
 */
const BARBEARIA = BASE_URL_TESTE + 'barbearia/retrieve_all';
const TERMOS = BASE_URL_TESTE + 'termo_aceite/retrieve_all';

describe("the page's early requests", () => {
  let http: HttpTestingController;

  // The list's provider comes after the spread fakes so that it wins over an earlier one for the
  // same token. Injecting fixes the test module, so this runs once per test, first.
  function preparar(daPagina: Promise<PedidoAntecipado[]> | undefined): void {
    TestBed.configureTestingModule({ providers: [...provideFakes(criarFakes()), { provide: PEDIDOS_DA_PAGINA, useValue: daPagina }] });
    http = TestBed.inject(HttpTestingController);
  }

  const resposta = (corpo: string, status = 200) => Promise.resolve(new Response(corpo, { status }));

  // Fails a test that leaves a request of the app unanswered.
  afterEach(() => http.verify());

  it('answer the first request for their URL, once; the next one goes out itself', async () => {
    preparar(Promise.resolve([
      { url: BARBEARIA, resposta: resposta('[{"nome_fantasia":"DA PÁGINA"}]') },
      { url: TERMOS, resposta: resposta('[]') },
    ]));
    const barbearia = TestBed.inject(BarbeariaProvider);
    await expect(barbearia.getBarbearia()).resolves.toEqual([{ nome_fantasia: 'DA PÁGINA' }]);
    await expect(TestBed.inject(TermoUsoProvider).getTermoAceite()).resolves.toEqual([]);
    http.expectNone(BARBEARIA);

    // Both entries are taken by now, so `tomar` returns null instead of a promise and `buscar`
    // goes straight to the network.
    const segunda = barbearia.getBarbearia();
    await Promise.resolve();
    http.expectOne(BARBEARIA).flush('[{"nome_fantasia":"DA REDE"}]');
    await expect(segunda).resolves.toEqual([{ nome_fantasia: 'DA REDE' }]);
  });

  it.each([
    ['an error status', () => resposta('{"erro":"x"}', 500), (e: unknown) => e instanceof HttpErrorResponse && e.status === 500],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), (e: unknown) => e instanceof HttpErrorResponse && e.status === 0],
    ['a body that is not JSON', () => resposta('<html>'), (e: unknown) => e instanceof RespostaInvalidaError],
    ['an empty body', () => resposta(''), (e: unknown) => e instanceof RespostaInvalidaError],
  ])('fail as the app’s own request would on %s, without asking again', async (_caso, criar, esperado) => {
    const pedido = criar();
    // Marks a rejected promise as handled before the provider gets to await it; otherwise the
    // runner could report an unhandled rejection.
    pedido.catch(() => undefined);
    preparar(Promise.resolve([{ url: BARBEARIA, resposta: pedido }]));
    // A success becomes null, which none of the predicates accept, so an unexpected answer fails
    // the test too.
    const erro: unknown = await TestBed.inject(BarbeariaProvider).getBarbearia().then(() => null, (e: unknown) => e);
    expect(esperado(erro)).toBe(true);
    http.expectNone(BARBEARIA);
  });

  it.each([
    ['none (the app runs without its page)', () => undefined],
    ['a list for another address', () => Promise.resolve([{ url: 'http://outro.example/trevonWSProvider/barbearia/retrieve_all', resposta: resposta('[1]') }])],
    ['a list that failed', () => Promise.reject(new Error('config'))],
    ['something that is not a list', () => Promise.resolve({} as unknown as PedidoAntecipado[])],
  ])('with %s, the request goes out itself', async (_caso, criar: () => Promise<PedidoAntecipado[]> | undefined) => {
    const daPagina = criar();
    daPagina?.catch(() => undefined);
    preparar(daPagina);
    const pedido = TestBed.inject(BarbeariaProvider).getBarbearia();
    // A timer turn lets the pending promise steps finish: the list settles, `tomar` yields null,
    // and only then does `buscar` send its GET.
    await new Promise((fim) => setTimeout(fim));
    http.expectOne(BARBEARIA).flush('[{"nome_fantasia":"DA REDE"}]');
    await expect(pedido).resolves.toEqual([{ nome_fantasia: 'DA REDE' }]);
  });
});
