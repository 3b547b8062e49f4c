/*
 * Runs the real home screen against a fake store, fake navigation and a mocked HTTP backend, and
 * checks what start-up leaves behind: events, navigation calls, cache entries and the text of the
 * box. A test first seeds the store, because creating the screen already starts its work. It then
 * answers the shop and terms requests, and for a logged-in customer who is not redirected, the
 * three queue requests as well. The mocked backend is shared through `http`, and each test must
 * take every request the screen makes, or the check after it fails.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonic } from './ionic-base';
import { BASE_URL_TESTE, criarFakes, esvaziar, Fakes, provideFakes } from '../testing/fakes';
import { EVENTO_USUARIO_LOGADO, EventosService } from './eventos.service';
import { HomePage } from './home.page';
import { carregarTela, NomeTela, TELAS } from './telas';

const URL_BARBEARIA = BASE_URL_TESTE + 'barbearia/retrieve_all';
const URL_TERMOS = BASE_URL_TESTE + 'termo_aceite/retrieve_all';
const BARBEARIA = [{ id_barbearia: 1, nome_fantasia: 'KORVALO', atendimento_info: 'SEG A SÁB 9H ÀS 19H' }];
const TERMOS = [{ descricao: 'CLÁUSULA 1' }, { descricao: 'CLÁUSULA 2' }];
/**
 * The three queue addresses are matched by their beginning, so a query after the path does not
 * matter; the shop and terms addresses above must match whole.
 */
const URL_NA_FILA = BASE_URL_TESTE + 'cliente_app/exists_cliente_fila';
const URL_DETALHE = BASE_URL_TESTE + 'cliente_app/retrieve_cliente_detail';
const URL_TOTAL = BASE_URL_TESTE + 'fila_cliente/get_total_clientes_fila';

/** Answers to the three queue requests: a JSON text, or 'falha' for a request that fails. */
interface RespostasDaFila {
  naFila: string;
  detalhe: string;
  total: string;
}
/**
 * The total of 2 means others are waiting: a total above zero alone must not put this customer in
 * the queue.
 */
const FORA_DA_FILA: RespostasDaFila = { naFila: '{"exists_cliente_fila":false}', detalhe: '[]', total: '{"total_clientes_fila":2}' };

describe('HomePage', () => {
  // The fake navigation records component classes, so this map turns a class back into its screen
  // name for readable expectations.
  const nomes = new Map<unknown, string>();
  beforeAll(async () => {
    for (const nome of Object.keys(TELAS) as NomeTela[]) nomes.set(await carregarTela(nome), nome);
  });

  let f: Fakes;
  let http: HttpTestingController;
  let eventos: unknown[];

  beforeEach(() => {
    f = criarFakes('android');
    TestBed.configureTestingModule({ providers: [provideIonic({ useSetInputAPI: true }), ...provideFakes(f)] });
    http = TestBed.inject(HttpTestingController);
    eventos = [];
    // Subscribed before any screen exists, because an event reaches only those subscribed when it
    // is published and is not repeated for later ones.
    TestBed.inject(EventosService).subscribe(EVENTO_USUARIO_LOGADO, (v) => eventos.push(v));
  });

  afterEach(() => {
    // One test replaces the clock's date; restoring it here keeps that from leaking into the next
    // test, even when an expectation failed midway.
    vi.useRealTimers();
    // Fails the test when a request was made but never taken, so an unexpected queue request is
    // caught even where no test line mentions it.
    http.verify();
  });

  /** The navigation calls, as "setRoot Name" / "push Name". */
  const navegacoes = () => f.nav.historico.map((n) => `${n.tipo} ${nomes.get(n.componente)}`);

  async function criarHome(redirecionar?: boolean): Promise<ComponentFixture<HomePage>> {
    // The constructor starts the screen's work at once, but `redirecionar` is first read after a
    // store read has been awaited. Setting it here, with no await in between, is therefore still
    // in time.
    const fixture = TestBed.createComponent(HomePage);
    // The navigation hands its parameters over right after creating the screen, as here.
    if (redirecionar !== undefined) fixture.componentRef.setInput('redirecionar', redirecionar);
    await esvaziar();
    return fixture;
  }

  // expectOne throws unless exactly one open request matches, so this also proves that each list
  // is asked for once. It takes the requests off the open list: a second call for the same screen
  // would fail.
  function pedidos(): { barbearia: TestRequest; termos: TestRequest } {
    return { barbearia: http.expectOne(URL_BARBEARIA), termos: http.expectOne(URL_TERMOS) };
  }

  // A request that fails without any HTTP response, unlike the status 500 case further down, where
  // the server does answer.
  const falhaDeRede = (pedido: TestRequest) => pedido.error(new ProgressEvent('error'));

  /** Answers the queue requests a home screen with a logged-in customer makes, once each. */
  async function responderFila(respostas: RespostasDaFila): Promise<void> {
    const um = (url: string) => http.expectOne((r) => r.url.startsWith(url));
    // All three are taken before the first is answered, because the screen sends them together and
    // sets the place only when all have ended.
    const pedidosFila: [TestRequest, string][] = [
      [um(URL_NA_FILA), respostas.naFila],
      [um(URL_DETALHE), respostas.detalhe],
      [um(URL_TOTAL), respostas.total],
    ];
    for (const [pedido, resposta] of pedidosFila) {
      if (resposta === 'falha') falhaDeRede(pedido);
      else pedido.flush(resposta);
    }
    await esvaziar(30);
  }

  /** A logged-in customer's home screen, the slides dismissed, once its shop and queue requests are answered. */
  async function homeLogada(cliente: object, respostas: RespostasDaFila): Promise<ComponentFixture<HomePage>> {
    // The store is filled before the screen is created, since the login check reads it during
    // start-up.
    f.armazenamento.dados.set('clienteApp', cliente);
    // Without this entry the slides count as still to be offered, and their push would show up in
    // the navigation history.
    f.armazenamento.dados.set('exibirBoasVindas', false);
    const fixture = await criarHome();
    const { barbearia, termos } = pedidos();
    barbearia.flush(JSON.stringify(BARBEARIA));
    termos.flush(JSON.stringify(TERMOS));
    await esvaziar(30);
    await responderFila(respostas);
    return fixture;
  }

  /** The box's text, or null while it is not shown. */
  async function caixa(fixture: ComponentFixture<HomePage>): Promise<string | null> {
    // The screen is OnPush and its state lives in signals, so the DOM is read only after pending
    // rendering is done.
    await fixture.whenStable();
    const box = fixture.nativeElement.querySelector('.box') as HTMLElement | null;
    // Runs of spaces and line breaks become one space, so the layout of the template does not
    // affect the expected text.
    return box ? box.textContent.replace(/\s+/g, ' ').trim() : null;
  }

  it('on a first start without network: nothing cached, no message, event false, welcome pushed and "LOGIN"', async () => {
    const fixture = await criarHome();
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('.linha-logo img')?.getAttribute('src')).toBe('assets/imgs/logo_small.png');
    expect(await caixa(fixture)).toBeNull();
    const { barbearia, termos } = pedidos();
    falhaDeRede(barbearia);
    falhaDeRede(termos);
    await esvaziar(30);

    // The login state comes from the store alone, so false is announced although both requests
    // failed.
    expect(eventos).toEqual([false]);
    expect(f.armazenamento.dados.has('barbearia')).toBe(false);
    expect(f.armazenamento.dados.has('termos')).toBe(false);
    expect([f.loading.criados, f.alerta.criados, f.toast.criados].flat()).toEqual([]);
    // The push waits for further store reads and possibly for the slides' code, so it is polled
    // for rather than expected at once.
    await vi.waitFor(() => expect(navegacoes()).toEqual(['push BemVindoPage']));
    expect(await caixa(fixture)).toBe('LOGIN');
    expect(fixture.componentInstance.exibirBox()).toBe(true);
  });

  it('publishes the login state as soon as it is known, before the requests end', async () => {
    f.armazenamento.dados.set('clienteApp', { id_cliente: 7, apelido: 'ZÉ' });
    const fixture = await criarHome();
    await esvaziar(30);
    expect(eventos).toEqual([true]);
    // The login state is out, but the box waits for the shop and terms requests, which are still
    // open here.
    expect(await caixa(fixture)).toBeNull();
    expect(f.nav.historico).toEqual([]);
    const { barbearia, termos } = pedidos();
    barbearia.flush(JSON.stringify(BARBEARIA));
    termos.flush(JSON.stringify(TERMOS));
    await esvaziar(30);
    expect(await caixa(fixture)).toBe('SEJA BEM-VINDO, ZÉ.');
    expect(eventos).toEqual([true]);
    // These were sent as soon as the login was known. Answering them last shows that the greeting
    // does not wait for the queue.
    await responderFila(FORA_DA_FILA);
    expect(await caixa(fixture)).toBe('SEJA BEM-VINDO, ZÉ.');
  });

  it.each([
    ['a nickname', { id_cliente: 7, apelido: 'ZÉ' }, 'ZÉ'],
    ['no nickname', { id_cliente: 7 }, ''],
    ['markup in the nickname, shown as typed', { id_cliente: 7, apelido: '<i>ZÉ</i>' }, '<i>ZÉ</i>'],
  ])('greets a customer with %s', async (_caso, cliente, apelido) => {
    const fixture = await homeLogada(cliente, FORA_DA_FILA);
    // With no nickname the text is "SEJA BEM-VINDO, ." because a missing value becomes an empty
    // string, not "undefined".
    expect(await caixa(fixture)).toBe(`SEJA BEM-VINDO, ${apelido}.`);
    const negrito = fixture.nativeElement.querySelector('.box b.destaque') as HTMLElement;
    // Equal text content means the tags were shown as characters; had `<i>` been parsed as markup,
    // only "ZÉ" would remain.
    expect(negrito.textContent).toBe(apelido);
    expect(fixture.nativeElement.querySelector('.box ion-button')).toBeNull();
    expect(f.nav.historico).toEqual([]);
  });

  describe('the place in the queue under the greeting', () => {
    const NA_FILA: RespostasDaFila = {
      naFila: '{"exists_cliente_fila":true}',
      detalhe: '[{"id_cliente_app":7,"posicao_fila":3,"id_status_fila_cliente":1}]',
      total: '{"total_clientes_fila":5}',
    };
    const ZE = { id_cliente: 7, id_cliente_app: 7, apelido: 'ZÉ' };

    /** The box's lines: the greeting, then the place and the button when shown. */
    async function linhas(fixture: ComponentFixture<HomePage>): Promise<string[]> {
      await fixture.whenStable();
      const box = fixture.nativeElement.querySelector('.box') as HTMLElement;
      return [...box.querySelectorAll('p, ion-button')].map((e) => e.textContent.replace(/\s+/g, ' ').trim());
    }
    const SAUDACAO = 'SEJA BEM-VINDO, ZÉ.';

    // Most cases change one answer of NA_FILA and keep the rest. In the second, the place arrives
    // as the text "1" and the total as 0, and the line must read 1º DE 1, not 1º DE 0. In the
    // failure cases one bad answer out of three is enough to drop both the place and the button.
    it.each<[string, RespostasDaFila, string[]]>([
      ['in the queue: the place and the button', NA_FILA, [SAUDACAO, 'VOCÊ ESTÁ NA FILA: 3º DE 5', 'ACOMPANHAR MINHA VEZ']],
      [
        'in the queue while the total says 0: the place of 1',
        { ...NA_FILA, detalhe: '[{"posicao_fila":"1"}]', total: '{"total_clientes_fila":0}' },
        [SAUDACAO, 'VOCÊ ESTÁ NA FILA: 1º DE 1', 'ACOMPANHAR MINHA VEZ'],
      ],
      [
        'served while the companions still wait: no place of theirs, the button to follow them',
        { ...NA_FILA, detalhe: '[{"posicao_fila":1,"id_status_fila_cliente":1,"fl_acompanhante":1}]' },
        [SAUDACAO, 'ACOMPANHAR MINHA VEZ'],
      ],
      ['out of the queue: the greeting alone', FORA_DA_FILA, [SAUDACAO]],
      ['a failed request: the greeting alone', { ...NA_FILA, total: 'falha' }, [SAUDACAO]],
      ['an answer that is not JSON: the greeting alone', { ...NA_FILA, detalhe: '<html>manutenção</html>' }, [SAUDACAO]],
      ['in the queue with no entry in the detail: the greeting alone', { ...NA_FILA, detalhe: '[]' }, [SAUDACAO]],
    ])('%s, and no message', async (_caso, respostas, esperado) => {
      const fixture = await homeLogada(ZE, respostas);
      expect(await linhas(fixture)).toEqual(esperado);
      // Joins the loading, alert and toast lists, so one comparison proves that none of them was
      // shown.
      expect([f.loading.criados, f.alerta.criados, f.toast.criados].flat()).toEqual([]);
      expect(f.nav.historico).toEqual([]);
    });

    it('"ACOMPANHAR MINHA VEZ" makes the queue screen the root, once for two taps', async () => {
      const fixture = await homeLogada(ZE, NA_FILA);
      await caixa(fixture);
      const botao = fixture.nativeElement.querySelector('.box ion-button') as HTMLElement;
      expect(botao.textContent?.trim()).toBe('ACOMPANHAR MINHA VEZ');
      // Both clicks happen in the same turn, before the first navigation can finish, so the second
      // has to be dropped by the once-per-tap guard.
      botao.click();
      botao.click();
      await vi.waitFor(() => expect(navegacoes()).toEqual(['setRoot AtendimentoPage']));
      // The wait above ends at the first match; this pause gives a late second navigation time to
      // appear before the history is compared again.
      await new Promise((fim) => setTimeout(fim, 50));
      expect(navegacoes()).toEqual(['setRoot AtendimentoPage']);
    });

    it('asks nothing about the queue when it redirects to the queue screen', async () => {
      f.armazenamento.dados.set('clienteApp', { id_cliente: 7, id_cliente_app: 7, apelido: 'ZÉ' });
      f.armazenamento.dados.set('exibirBoasVindas', false);
      // The customer is logged in, so the redirect alone is what keeps the queue requests from
      // being sent.
      await criarHome(true);
      const { barbearia, termos } = pedidos();
      barbearia.flush(JSON.stringify(BARBEARIA));
      termos.flush(JSON.stringify(TERMOS));
      await vi.waitFor(() => expect(navegacoes()).toEqual(['setRoot AtendimentoPage']));
      // afterEach's verify: no queue request is left open
    });
  });

  it('replaces both cache entries whole with the answers and the time of this refresh', async () => {
    // The extra field `outro` would survive a merge, so its absence afterwards proves that the
    // entry was replaced whole.
    const antiga = { data_atualizacao: '2020-01-01T00:00:00.000Z', conteudo: BARBEARIA, outro: 1 };
    f.armazenamento.dados.set('barbearia', antiga);
    f.armazenamento.dados.set('termos', { ...antiga, conteudo: [] });
    // Only the date is faked; timers stay real, so waits based on them still end.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-04T05:06:07.000Z'));
    await criarHome();
    const { barbearia, termos } = pedidos();
    barbearia.flush(JSON.stringify(BARBEARIA));
    termos.flush(JSON.stringify(TERMOS));
    await esvaziar(30);
    expect(f.armazenamento.dados.get('barbearia')).toEqual({ data_atualizacao: '2026-03-04T05:06:07.000Z', conteudo: BARBEARIA });
    expect(f.armazenamento.dados.get('termos')).toEqual({ data_atualizacao: '2026-03-04T05:06:07.000Z', conteudo: TERMOS });
  });

  // The first two cases make the fetch itself fail. The last one is valid JSON but an object,
  // which the list check turns away before anything is written.
  it.each([
    ['no network', falhaDeRede],
    ['a server error', (p: TestRequest) => p.flush('{"erro":"falhou"}', { status: 500, statusText: 'ERRO' })],
    ['an answer that is not JSON', (p: TestRequest) => p.flush('<html>manutenção</html>')],
    ['an answer that is not a list', (p: TestRequest) => p.flush('{"id_barbearia":1}')],
  ])('keeps the previous cache entries and goes on after %s', async (_caso, responder) => {
    const barbeariaAntiga = { data_atualizacao: '2020-01-01T00:00:00.000Z', conteudo: BARBEARIA };
    const termosAntigos = { data_atualizacao: '2020-01-01T00:00:00.000Z', conteudo: TERMOS };
    f.armazenamento.dados.set('barbearia', barbeariaAntiga);
    f.armazenamento.dados.set('termos', termosAntigos);
    f.armazenamento.dados.set('exibirBoasVindas', false);
    const fixture = await criarHome();
    const { barbearia, termos } = pedidos();
    responder(barbearia);
    responder(termos);
    await esvaziar(30);
    // The old date must stay too: a failed refresh may not make the entry look newer than its
    // content.
    expect(f.armazenamento.dados.get('barbearia')).toEqual(barbeariaAntiga);
    expect(f.armazenamento.dados.get('termos')).toEqual(termosAntigos);
    // A failed refresh does not stop start-up: the box still appears.
    expect(await caixa(fixture)).toBe('LOGIN');
    expect([f.loading.criados, f.alerta.criados, f.toast.criados].flat()).toEqual([]);
  });

  it('"LOGIN" makes a new login screen the root', async () => {
    f.armazenamento.dados.set('exibirBoasVindas', false);
    const fixture = await criarHome();
    const { barbearia, termos } = pedidos();
    falhaDeRede(barbearia);
    falhaDeRede(termos);
    await caixa(fixture);
    await vi.waitFor(() => expect(fixture.nativeElement.querySelector('.box ion-button')).not.toBeNull());
    (fixture.nativeElement.querySelector('.box ion-button') as HTMLElement).click();
    await vi.waitFor(() => expect(navegacoes()).toEqual(['setRoot LoginPage']));
    expect(f.nav.ultima?.params).toBeUndefined();
  });

  describe('with redirecionar', () => {
    // In the first case undefined leaves the flag out of the store, as on a first start. The order
    // of the two calls matters: the slides wait for the queue screen to become the root, or they
    // would be replaced by it.
    it.each([
      ['the welcome flag still set: the slides go on top of the queue screen', undefined, ['setRoot AtendimentoPage', 'push BemVindoPage']],
      ['the slides dismissed: only the queue screen', false, ['setRoot AtendimentoPage']],
    ])('once both requests end, makes the queue screen the root without the box; %s', async (_caso, exibirBoasVindas, esperado) => {
      if (exibirBoasVindas !== undefined) f.armazenamento.dados.set('exibirBoasVindas', exibirBoasVindas);
      const fixture = await criarHome(true);
      const { barbearia, termos } = pedidos();
      barbearia.flush(JSON.stringify(BARBEARIA));
      await esvaziar(30);
      // One of the two requests is still open, so nothing may have moved yet.
      expect(f.nav.historico).toEqual([]);
      termos.flush(JSON.stringify(TERMOS));
      await vi.waitFor(() => expect(navegacoes()).toEqual(esperado));
      await new Promise((fim) => setTimeout(fim, 50));
      expect(navegacoes()).toEqual(esperado);
      expect(f.nav.historico[0].params).toBeUndefined();
      // A redirecting screen never reads the customer for the box, so the box stays hidden even
      // after the navigation.
      expect(await caixa(fixture)).toBeNull();
      expect(fixture.componentInstance.exibirBox()).toBe(false);
      expect(eventos).toEqual([false]);
    });
  });

  it('two home screens starting at once each make their requests and publish; only the one still shown moves on', async () => {
    const primeira = await criarHome();
    const segunda = await criarHome();
    // match is used because expectOne would throw on two requests to the same address.
    const barbearias = http.match(URL_BARBEARIA);
    const termos = http.match(URL_TERMOS);
    expect([barbearias.length, termos.length]).toEqual([2, 2]);
    await esvaziar(30);
    expect(eventos).toEqual([false, false]);

    // "HOME" chosen again: the second one replaced the first before its requests ended.
    primeira.destroy();
    // The destroyed screen's requests are answered as well: it still writes its lists to the
    // cache, then stops before navigating because it is no longer alive.
    for (const p of [...barbearias, ...termos]) p.flush(JSON.stringify(p.request.url === URL_BARBEARIA ? BARBEARIA : TERMOS));
    await esvaziar(30);
    // Two screens started but a single push is expected, the one from the second screen.
    await vi.waitFor(() => expect(navegacoes()).toEqual(['push BemVindoPage']));
    await new Promise((fim) => setTimeout(fim, 50));
    expect(navegacoes()).toEqual(['push BemVindoPage']);
    expect(await caixa(segunda)).toBe('LOGIN');
    expect(f.armazenamento.dados.get('barbearia')).toMatchObject({ conteudo: BARBEARIA });
    expect(f.armazenamento.dados.get('termos')).toMatchObject({ conteudo: TERMOS });
  });

  it('stops its start-up when the store fails in the login check: no event, no welcome, no box', async () => {
    f.armazenamento.falhar = true;
    const fixture = await criarHome();
    // The requests leave even though the store fails, because they start beside the login check
    // and not after it.
    const { barbearia, termos } = pedidos();
    barbearia.flush(JSON.stringify(BARBEARIA));
    termos.flush(JSON.stringify(TERMOS));
    await esvaziar(30);
    // The failed read ends start-up before anything is announced; publishing false here would
    // claim a logged-out customer without knowing it.
    expect(eventos).toEqual([]);
    expect(f.nav.historico).toEqual([]);
    expect(await caixa(fixture)).toBeNull();
  });
});
