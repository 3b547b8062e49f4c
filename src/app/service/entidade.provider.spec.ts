/*
 * Checks the service clients at the HTTP boundary: the exact URL, method, header and body they
 * send, and how an answer settles the returned promise. Each test calls a provider method, takes
 * the request from the testing controller and flushes an answer as raw text. The request has to be
 * taken and answered before the promise is awaited, or the await would never end. Two tests swap
 * in fake timers to measure time limits, and the clean-up restores the real ones.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BASE_URL_TESTE, criarFakes, provideFakes } from '../testing/fakes';
import { codificarValor, corpoJson } from './entidade.provider';
import { BarbeariaProvider, BarbeiroProvider, ClienteAppProvider, FilaClienteProvider, TermoUsoProvider } from './provedores';

describe('web-service clients', () => {
  let http: HttpTestingController;
  let clientes: ClienteAppProvider;
  let fila: FilaClienteProvider;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideFakes(criarFakes()) });
    http = TestBed.inject(HttpTestingController);
    clientes = TestBed.inject(ClienteAppProvider);
    fila = TestBed.inject(FilaClienteProvider);
  });

  afterEach(() => {
    vi.useRealTimers();
    // Fails the test if a request was sent that no expectation picked up, which catches extra or
    // duplicate calls.
    http.verify();
  });

  it.each([
    ['an e-mail with + and @', 'ana+fila@barbearia.com.br', 'ana%2Bfila%40barbearia.com.br'],
    ['a masked phone', '(11)98765-4321', '%2811%2998765-4321'],
    ['an accented name', 'JOÃO', 'JO%C3%83O'],
    ['a number', 42, '42'],
  ])('percent-encodes %s from its UTF-8 bytes', (_caso, valor, esperado) => {
    // The "+" matters most: left bare in a query it is commonly read as a blank, so it must go out
    // as %2B. "Ã" takes two UTF-8 bytes, C3 and 83, hence %C3%83.
    expect(codificarValor(valor)).toBe(esperado);
  });

  it('forms every GET URL by plain joining, with one query key left as it is', async () => {
    // Each call is wrapped in a function so that its request goes out only when the loop reaches
    // it, not while the table is built.
    const chamadas: [() => Promise<unknown>, string][] = [
      [() => clientes.recuperarClienteAppEmail({ email: 'a+b@x.com' }), 'cliente_app/retrieve_cliente_by_email?email=a%2Bb%40x.com'],
      [() => clientes.recuperarClienteAppTelefone({ telefone: '(11)98765-4321' }), 'cliente_app/retrieve_cliente_by_telefone?telefone=%2811%2998765-4321'],
      [() => clientes.getExisteClienteFila({ id_cliente_app: 7 }), 'cliente_app/exists_cliente_fila?id_cliente_app=7'],
      [() => clientes.getClienteUUID({ uuid_dispositivo: 'abc-1' }), 'cliente_app/retrieve_by_uuid?uuid_dispositivo=abc-1'],
      [() => clientes.getInfoCliente({ id_cliente_app: 7 }), 'cliente_app/retrieve_cliente_info?id_cliente_app=7'],
      [() => clientes.getDetalheCliente({ id_cliente_app: 7 }), 'cliente_app/retrieve_cliente_detail?id_cliente_app=7'],
      [() => fila.getTotalClientesFila(), 'fila_cliente/get_total_clientes_fila'],
      [() => fila.getFilaDisponivel(), 'fila/retrieve_fila_disponivel_app'],
      [() => TestBed.inject(BarbeiroProvider).getBarbeirosDisponiveis(), 'barbeiro/retrieve_barbeiros_disponiveis'],
      [() => TestBed.inject(BarbeariaProvider).getBarbearia(), 'barbearia/retrieve_all'],
      [() => TestBed.inject(TermoUsoProvider).getTermoAceite(), 'termo_aceite/retrieve_all'],
    ];
    for (const [chamar, caminho] of chamadas) {
      const resposta = chamar();
      // Nothing is awaited between the call and this line, so the providers must send their
      // request synchronously.
      const pedido = http.expectOne(BASE_URL_TESTE + caminho);
      expect(pedido.request.method).toBe('GET');
      // The body is flushed as a JSON text and expected back as an object, so parsing is part of
      // what the provider does.
      pedido.flush('{"ok":1}');
      await expect(resposta).resolves.toEqual({ ok: 1 });
    }
  });

  it('sends bodies as JSON with the JSON header, DELETE included, leaving out members without value', async () => {
    // The undefined and null members are deliberate. `JSON.stringify` drops undefined by itself
    // but writes null, so the missing `telefone` in the second expected body shows that null is
    // removed as well.
    const casos: [() => Promise<unknown>, string, string][] = [
      [() => clientes.createclienteApp({ id_cliente: -1, apelido: undefined, email: 'a@b.co' }), 'POST', 'cliente_app/create'],
      [() => clientes.updateclienteApp({ id_cliente: 3, telefone: null as unknown as string }), 'PUT', 'cliente_app/update'],
      [() => clientes.deleteclienteApp({ id_cliente: 3 }), 'DELETE', 'cliente_app/delete'],
      [() => fila.createFilaCliente({ numero_acompanhantes: '1', id_cliente: 3, tipo_cliente: 1 }), 'POST', 'fila_cliente/create'],
      [() => fila.updateFilaCliente({ id_cliente: 3, id_status_fila_cliente: 4 }), 'PUT', 'fila_cliente/update'],
      [() => fila.deleteFilaCliente({ id_cliente: 3 }), 'DELETE', 'fila_cliente/delete'],
    ];
    const corpos: unknown[] = [];
    for (const [chamar, metodo, caminho] of casos) {
      const resposta = chamar();
      const pedido = http.expectOne(BASE_URL_TESTE + caminho);
      expect(pedido.request.method).toBe(metodo);
      expect(pedido.request.headers.get('Content-Type')).toBe('application/json');
      // Parsed before comparing, so the order of the members does not count; the result is
      // collected and checked after the loop in the order of `casos`.
      corpos.push(JSON.parse(pedido.request.body as string));
      pedido.flush('{}');
      await resposta;
    }
    expect(corpos).toEqual([
      { id_cliente: -1, email: 'a@b.co' },
      { id_cliente: 3 },
      { id_cliente: 3 },
      { numero_acompanhantes: '1', id_cliente: 3, tipo_cliente: 1 },
      { id_cliente: 3, id_status_fila_cliente: 4 },
      { id_cliente: 3 },
    ]);
    // Compares the text itself, without the parsing used above: no blanks, and a negative number
    // stays a number.
    expect(corpoJson({ id_cliente: -1 })).toBe('{"id_cliente":-1}');
  });

  // The first three rows arrive with status 200 and must still be rejected because the body gives
  // no JSON. The last two carry valid JSON, so there the status alone must cause the failure.
  it.each([
    ['an empty body', '', 200],
    ['a body of blanks', '  \n', 200],
    ['a body that is not JSON', '<html>erro</html>', 200],
    ['a 404 with a JSON body', '{"erro":"não achou"}', 404],
    ['a 500 with a JSON body', '{"erro":"falhou"}', 500],
  ])('fails on %s', async (_caso, corpo, status) => {
    const resposta = fila.getFilaDisponivel();
    http.expectOne(BASE_URL_TESTE + 'fila/retrieve_fila_disponivel_app').flush(corpo, { status, statusText: 'x' });
    // Asks only that the promise rejects with something; the kind of error is left open, since it
    // may differ between rows.
    await expect(resposta).rejects.toBeTruthy();
  });

  it('fails when no answer arrives', async () => {
    const resposta = fila.getTotalClientesFila();
    // Simulates a failure of the network itself, where there is neither a status from the server
    // nor a body.
    http.expectOne(BASE_URL_TESTE + 'fila_cliente/get_total_clientes_fila').error(new ProgressEvent('error'));
    await expect(resposta).rejects.toBeTruthy();
  });

  it('gives the authentication 10 000 ms and ignores an answer that comes later', async () => {
    // Has to come before the call: a timer started on the real clock would not move with
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    const aTempo = clientes.autenticarClienteApp({ id_cliente: -1, email: 'a@b.co', telefone: '(11)98765-4321' });
    // One millisecond short of the limit, so the request must still be open and its answer must
    // count.
    vi.advanceTimersByTime(9_999);
    const pedido = http.expectOne(BASE_URL_TESTE + 'cliente_app/authenticate_cliente_app');
    expect(pedido.request.method).toBe('POST');
    pedido.flush('{"id_cliente":5}');
    await expect(aTempo).resolves.toEqual({ id_cliente: 5 });

    const atrasada = clientes.autenticarClienteApp({ id_cliente: -1 });
    const pedidoLento = http.expectOne(BASE_URL_TESTE + 'cliente_app/authenticate_cliente_app');
    // Counted from the second call, not from the start of the test: each request has its own 10
    // 000 ms.
    vi.advanceTimersByTime(10_001);
    await expect(atrasada).rejects.toMatchObject({ name: 'TimeoutError' });
    // The request was abandoned: its late answer reaches nobody.
    expect(pedidoLento.cancelled).toBe(true);
  });

  it('puts no time limit on the other operations', async () => {
    vi.useFakeTimers();
    const resposta = fila.getFilaDisponivel();
    // Six times the limit of the authentication passes, and the request must still be open to take
    // its answer.
    vi.advanceTimersByTime(60_000);
    http.expectOne(BASE_URL_TESTE + 'fila/retrieve_fila_disponivel_app').flush('{"fila_disponivel":true}');
    await expect(resposta).resolves.toEqual({ fila_disponivel: true });
  });
});
