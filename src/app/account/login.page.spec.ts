/*
 * Drives the login screen against fake network, storage, overlays and navigation, and checks both
 * what the customer sees and what is left behind. Every test gets new fakes and a newly opened
 * screen. The usual path is to type both values, start login() without awaiting it, let the screen
 * settle so that the request is out, answer that request by hand, and only then await the attempt
 * and read the fakes.
 */
import { TestBed } from '@angular/core/testing';
import { criarFakes, Fakes, provideFakes } from '../testing/fakes';
import { abrirTela, botao, campoNaTela, corpo, digitar, esperarAte, pedido, TelaAberta, telasNavegadas } from '../testing/telas';
import { LoginPage } from './login.page';

const AUTENTICAR = 'cliente_app/authenticate_cliente_app';
const COMUNICACAO = 'PROBLEMA DE COMUNICAÇÃO COM O SERVIDOR. DESCULPE O TRANSTORNO.';

describe('LoginPage', () => {
  let f: Fakes;
  let aberta: TelaAberta<LoginPage>;

  // The fakes must be registered before the screen is opened, because TestBed refuses new
  // providers once something has been injected.
  beforeEach(async () => {
    f = criarFakes('android');
    TestBed.configureTestingModule({ providers: provideFakes(f) });
    aberta = await abrirTela(LoginPage);
  });

  // The real clock comes back here because one test below replaces it. verify() then fails a test
  // that left an unclaimed request behind, which gives "sends nothing" its force.
  afterEach(() => {
    vi.useRealTimers();
    aberta.http.verify();
  });

  // The defaults pass both patterns. The phone goes in as bare digits and the mask turns it into
  // (11)98765-4321.
  async function preencher(email = 'ana@barbearia.com', telefone = '11987654321'): Promise<void> {
    await digitar(aberta, 'email', email);
    await digitar(aberta, 'telefone', telefone);
  }

  it('starts empty with LOGIN disabled, and enables it only for a valid e-mail and a complete masked phone', async () => {
    const login = botao(aberta.el, 'LOGIN')!;
    expect(login.disabled).toBe(true);
    // An untouched empty field shows no error although LOGIN is disabled. The next test shows the
    // same empty value being reported once something has been typed and removed.
    expect(campoNaTela(aberta.el, 'email')).toMatchObject({ erro: '', cor: 'gold' });
    await digitar(aberta, 'email', 'ana@barbearia.com');
    await digitar(aberta, 'telefone', '1198765432');
    // Ten digits: the mask puts the hyphen after the fifth, which the pattern rejects.
    expect(aberta.tela.clienteApp().telefone).toBe('(11)98765-432');
    expect(campoNaTela(aberta.el, 'telefone')).toMatchObject({ erro: 'TELEFONE INVÁLIDO', cor: 'crimson', valor: '(11)98765-432' });
    expect(login.disabled).toBe(true);
    await digitar(aberta, 'telefone', '11987654321');
    expect(campoNaTela(aberta.el, 'telefone')).toMatchObject({ erro: '', cor: 'gold', valor: '(11)98765-4321' });
    expect(login.disabled).toBe(false);
  });

  it('shows "E-MAIL INVÁLIDO" in crimson for a malformed e-mail, and again when the field is emptied', async () => {
    // The pattern needs a dot and at least two letters at the end of the domain. The phone is
    // valid, so the disabled button can only come from the e-mail.
    await preencher('ana@barbearia', '11987654321');
    expect(campoNaTela(aberta.el, 'email')).toMatchObject({ erro: 'E-MAIL INVÁLIDO', cor: 'crimson' });
    expect(botao(aberta.el, 'LOGIN')!.disabled).toBe(true);
    await digitar(aberta, 'email', '');
    expect(campoNaTela(aberta.el, 'email')).toMatchObject({ erro: 'E-MAIL INVÁLIDO', cor: 'crimson' });
  });

  it('sends only the placeholder id and the two typed values, the phone in its masked form', async () => {
    await preencher();
    // Not awaited yet: the promise ends only after the answer that this test gives further down.
    const login = aberta.tela.login();
    await aberta.assentar();
    const req = pedido(aberta.http, AUTENTICAR);
    expect(req.request.method).toBe('POST');
    expect(corpo(req)).toEqual({ id_cliente: -1, email: 'ana@barbearia.com', telefone: '(11)98765-4321' });
    // The id -1 means no account. It serves here just to let the attempt finish, so that no
    // promise stays pending.
    req.flush('{"id_cliente":-1}');
    await login;
  });

  it('a second tap while an attempt runs sends nothing more', async () => {
    await preencher();
    // Both calls are made before the first has had a chance to send anything, so the guard has to
    // take effect at once and not when the request leaves.
    const primeira = aberta.tela.login();
    const segunda = aberta.tela.login();
    await aberta.assentar();
    pedido(aberta.http, AUTENTICAR).flush('{"id_cliente":-1}');
    await Promise.all([primeira, segunda]);
    // A single overlay shows that the second call never entered the login steps at all.
    expect(f.loading.criados.length).toBe(1);
  });

  // The id is accepted as number or text. The last two rows share one message because the page
  // tests e-mail and phone in a single condition: "Ana@" against "ana@" fails it through the
  // e-mail, "4320" against "4321" through the phone.
  it.each([
    ['no account', { id_cliente: -1 }, 'USUÁRIO E/OU TELEFONE INVÁLIDO(S)'],
    ['no account, the id as text', { id_cliente: '-1' }, 'USUÁRIO E/OU TELEFONE INVÁLIDO(S)'],
    ['an account whose e-mail differs in capitals', { id_cliente: 7, email: 'Ana@barbearia.com', telefone: '(11)98765-4321' }, 'TELEFONE INVÁLIDO'],
    ['an account with another phone', { id_cliente: 7, email: 'ana@barbearia.com', telefone: '(11)98765-4320' }, 'TELEFONE INVÁLIDO'],
  ])('%s: alert "FALHA NA AUTENTICAÇÃO", nothing stored, the typed values kept', async (_caso, resposta, mensagem) => {
    await preencher();
    const login = aberta.tela.login();
    await aberta.assentar();
    pedido(aberta.http, AUTENTICAR).flush(JSON.stringify(resposta));
    await login;
    await aberta.assentar();
    expect(f.alerta.ultimo).toMatchObject({ header: 'FALHA NA AUTENTICAÇÃO', message: mensagem, buttons: [] });
    expect(f.loading.abertos()).toEqual([]);
    expect(f.armazenamento.dados.has('clienteApp')).toBe(false);
    // No event and no navigation: a refused login must leave the session and the screen as they
    // were.
    expect(aberta.eventos).toEqual([]);
    expect(f.nav.historico).toEqual([]);
    expect(campoNaTela(aberta.el, 'email')?.valor).toBe('ana@barbearia.com');
  });

  it('on success stores the service record whole, announces the login and makes the home screen the root', async () => {
    await preencher();
    const login = aberta.tela.login();
    await aberta.assentar();
    expect(f.loading.ultimo?.message).toBe('POR FAVOR, AGUARDE. AUTENTICANDO...');
    // The e-mail and the masked phone must equal the typed ones exactly, or the login is refused.
    // The other fields play no part in the check and are there to show that the record is stored
    // without being trimmed.
    const conta = { id_cliente: 7, id_cliente_app: 70, apelido: 'ANA', email: 'ana@barbearia.com', telefone: '(11)98765-4321', extra: { a: 1 } };
    pedido(aberta.http, AUTENTICAR).flush(JSON.stringify(conta));
    await login;
    await aberta.assentar();
    expect(f.armazenamento.dados.get('clienteApp')).toEqual(conta);
    expect(aberta.eventos).toEqual([true]);
    expect(telasNavegadas(f.nav)).toEqual(['HomePage']);
    expect(f.nav.ultima).toMatchObject({ tipo: 'setRoot', params: undefined });
    // The overlay closes with the change of screen.
    expect(f.loading.abertos()).toEqual([]);
    expect(f.alerta.criados).toEqual([]);
  });

  // Each responder ends the pending request in its own way, and all must lead to the same toast.
  // null and [] are valid JSON, so parsing alone does not make an answer acceptable.
  it.each([
    ['an error status', (r: ReturnType<typeof pedido>) => r.flush('{"erro":1}', { status: 500, statusText: 'x' })],
    ['no answer', (r: ReturnType<typeof pedido>) => r.error(new ProgressEvent('error'))],
    ['a JSON null', (r: ReturnType<typeof pedido>) => r.flush('null')],
    ['a list instead of a record', (r: ReturnType<typeof pedido>) => r.flush('[]')],
  ])('%s: the communication toast for 3000 ms, nothing stored', async (_caso, responder) => {
    await preencher();
    const login = aberta.tela.login();
    await aberta.assentar();
    responder(pedido(aberta.http, AUTENTICAR));
    await login;
    expect(f.toast.ultimo?.message).toBe(COMUNICACAO);
    expect(f.toast.ultimo?.opcoes['duration']).toBe(3000);
    expect(f.loading.abertos()).toEqual([]);
    expect(f.armazenamento.dados.has('clienteApp')).toBe(false);
    expect(aberta.eventos).toEqual([]);
    expect(f.nav.historico).toEqual([]);
  });

  it('gives up after 10 s with the communication toast; a later answer changes nothing', async () => {
    await preencher();
    // The fake clock must be in place before login() starts, otherwise the time limit would run on
    // the real one.
    vi.useFakeTimers();
    const login = aberta.tela.login();
    // Advancing by zero lets the pending promise steps run, so the request exists before it is
    // looked up.
    await vi.advanceTimersByTimeAsync(0);
    const req = pedido(aberta.http, AUTENTICAR);
    // The two advances pin the limit exactly: nothing at 9,999 ms, the toast at 10,000 ms.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(f.toast.criados).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await login;
    expect(f.toast.ultimo?.message).toBe(COMUNICACAO);
    // The request itself is cancelled, so a late answer has no way back into the screen.
    expect(req.cancelled).toBe(true);
    expect(f.armazenamento.dados.has('clienteApp')).toBe(false);
    expect(f.nav.historico).toEqual([]);
  });

  it('without a connection goes to the connection-unavailable screen with no overlay and no request', async () => {
    await preencher();
    // The network type changes after the screen has opened, so the check has to be made at the
    // tap.
    f.rede.tipo = 'none';
    await aberta.tela.login();
    expect(telasNavegadas(f.nav)).toEqual(['ConexaoIndisponivelPage']);
    expect(f.loading.criados).toEqual([]);
    aberta.http.expectNone(() => true);
  });

  it('pushes registration and recovery whatever the state of the form', async () => {
    // "nada" is not a valid e-mail, so the form is invalid while both links are used.
    await digitar(aberta, 'email', 'nada');
    botao(aberta.el, 'EFETUAR CADASTRO')!.click();
    await aberta.assentar();
    // A click returns nothing to await, so the test polls until the navigation is recorded.
    // Waiting here also fixes the order of the two pushes.
    await esperarAte(() => f.nav.historico.length === 1);
    botao(aberta.el, 'RECUPERAR INFORMAÇÕES DE ACESSO')!.click();
    await esperarAte(() => f.nav.historico.length === 2);
    // Leading underscores in a class's runtime name are dropped, so _CadastroPage and CadastroPage
    // compare equal.
    expect(f.nav.historico.map((n) => [n.tipo, n.componente.name.replace(/^_+/, ''), n.params])).toEqual([
      ['push', 'CadastroPage', undefined],
      ['push', 'RecuperarAcessoPage', undefined],
    ]);
  });
});
