/*
 * Exercises the access-recovery screen from the choice of an option to the alert or toast that
 * ends a lookup. The lookup tests run once for each of two case records, by e-mail and by phone,
 * so both directions are held to the same behaviour. Requests are answered by hand, and storage
 * and navigation are inspected to show that finding an account does not log anyone in.
 */
import { TestBed } from '@angular/core/testing';
import { criarFakes, Fakes, provideFakes } from '../testing/fakes';
import { abrirTela, botao, campoNaTela, digitar, pedido, TelaAberta, telasNavegadas, textosBotoes } from '../testing/telas';
import { RecuperarAcessoPage } from './recuperar-acesso.page';

const COMUNICACAO = 'PROBLEMA DE COMUNICAÇÃO COM O SERVIDOR. DESCULPE O TRANSTORNO.';

describe('RecuperarAcessoPage', () => {
  let f: Fakes;
  let aberta: TelaAberta<RecuperarAcessoPage>;

  beforeEach(async () => {
    f = criarFakes('android');
    TestBed.configureTestingModule({ providers: provideFakes(f) });
    aberta = await abrirTela(RecuperarAcessoPage);
  });

  // Fails a test that sent a request nobody claimed.
  afterEach(() => aberta.http.verify());

  // Calls the method directly instead of clicking a radio button, so a value that no radio offers
  // can be passed too.
  async function escolher(opcao: string): Promise<void> {
    aberta.tela.selecionarParametroRecuperacao(opcao);
    await aberta.assentar();
  }

  // The button names the value wanted, not the one typed: an e-mail goes in to recover the phone.
  // The address in the path keeps its capitals, and only the @ is encoded, as %40.
  const porEmail = {
    opcao: 'email',
    campo: 'email',
    digitado: 'Ana@Barbearia.com',
    botao: 'RECUPERAR TELEFONE',
    caminho: 'cliente_app/retrieve_cliente_by_email?email=Ana%40Barbearia.com',
    naoEncontrado: ['EMAIL NÃO ENCONTRADO', 'O EMAIL INFORMADO NÃO ESTÁ ASSOCIADO À NENHUM CLIENTE'],
  };
  // The digits are masked before they are sent, so 11987654321 becomes (11)98765-4321 and then
  // %2811%2998765-4321 in the query.
  const porTelefone = {
    opcao: 'telefone',
    campo: 'telefone',
    digitado: '11987654321',
    botao: 'RECUPERAR EMAIL',
    caminho: 'cliente_app/retrieve_cliente_by_telefone?telefone=%2811%2998765-4321',
    naoEncontrado: ['TELEFONE NÃO ENCONTRADO', 'O TELEFONE INFORMADO NÃO ESTÁ ASSOCIADO À NENHUM CLIENTE'],
  };

  it('shows only the heading and the two options before one is chosen', () => {
    expect(aberta.el.querySelector('.titulo-box')?.textContent).toBe('RECUPERAR INFORMAÇÕES UTILIZANDO');
    expect([...aberta.el.querySelectorAll('ion-radio')].map((r) => [r.getAttribute('value'), r.textContent?.trim()])).toEqual([
      ['email', 'EMAIL'],
      ['telefone', 'TELEFONE'],
    ]);
    // Neither form is chosen at the start, so there is no field and no button to press.
    expect(aberta.el.querySelector('app-campo-cliente')).toBeNull();
    expect(textosBotoes(aberta.el)).toEqual([]);
  });

  it('shows one form at a time, ignores an unknown choice and keeps what was typed across switches', async () => {
    await escolher('email');
    expect(textosBotoes(aberta.el)).toEqual(['RECUPERAR TELEFONE']);
    expect(botao(aberta.el, 'RECUPERAR TELEFONE')!.disabled).toBe(true);
    await digitar(aberta, 'email', 'ana@barbearia');
    expect(campoNaTela(aberta.el, 'email')).toMatchObject({ erro: 'E-MAIL INVÁLIDO', cor: 'crimson' });
    expect(botao(aberta.el, 'RECUPERAR TELEFONE')!.disabled).toBe(true);
    await digitar(aberta, 'email', 'ana@barbearia.com');
    // The value matches neither branch of the selection, so the e-mail form stays on screen.
    await escolher('outra');
    expect(textosBotoes(aberta.el)).toEqual(['RECUPERAR TELEFONE']);
    await escolher('telefone');
    expect(aberta.el.querySelector('[data-campo="email"]')).toBeNull();
    // The mask takes just the digits, 110876543, and lays them out again as (11)08765-43. The
    // pattern then rejects that for the 0 after the area code and for the short last group.
    await digitar(aberta, 'telefone', '(11)0876543');
    expect(campoNaTela(aberta.el, 'telefone')).toMatchObject({ erro: 'TELEFONE INVÁLIDO', valor: '(11)08765-43' });
    // The e-mail field was gone from the page a moment ago, yet its value and its valid state
    // return with it.
    await escolher('email');
    expect(campoNaTela(aberta.el, 'email')).toMatchObject({ valor: 'ana@barbearia.com', erro: '' });
    expect(botao(aberta.el, 'RECUPERAR TELEFONE')!.disabled).toBe(false);
  });

  it('the phone field takes at most 14 characters in the masked form', async () => {
    await escolher('telefone');
    // Fifteen digits are typed and the mask has eleven digit places, so the final 9999 is dropped.
    // Eleven digits and three literals make the 14 characters.
    await digitar(aberta, 'telefone', '119876543219999');
    expect(campoNaTela(aberta.el, 'telefone')?.valor).toBe('(11)98765-4321');
    expect(aberta.tela.clienteApp().telefone).toBe('(11)98765-4321');
  });

  describe.each([porEmail, porTelefone])('lookup by $opcao', (caso) => {
    // Leaves the request pending, so that each test decides how it is answered.
    async function buscar(): Promise<void> {
      await escolher(caso.opcao);
      await digitar(aberta, caso.campo, caso.digitado);
      botao(aberta.el, caso.botao)!.click();
      await aberta.assentar();
    }

    it('shows both values of the account found, escaped, and stays with the typed value', async () => {
      await buscar();
      expect(f.loading.ultimo?.message).toBe('POR FAVOR, AGUARDE. RECUPERANDO DADOS...');
      // The reply carries < > and & to prove the escaping. In the expected message they appear as
      // entities, while the <br/> between the two values is the page's own markup and stays.
      pedido(aberta.http, caso.caminho).flush(JSON.stringify({ id_cliente: 3, email: 'ana<b>@x.com', telefone: '(11)98765-4321&' }));
      await aberta.assentar();
      expect(f.loading.abertos()).toEqual([]);
      expect(f.alerta.ultimo).toMatchObject({
        header: 'DADOS DO CLIENTE',
        message: 'E-MAIL: ana&lt;b&gt;@x.com.<br/>TELEFONE: (11)98765-4321&amp;.',
        buttons: [],
      });
      // The reply's values differ from the typed ones, so copying them into the screen's record
      // without touching the field would be caught here.
      expect(campoNaTela(aberta.el, caso.campo)?.valor).toBe(aberta.tela.clienteApp()[caso.campo]);
      expect(f.armazenamento.dados.has('clienteApp')).toBe(false);
      expect(f.nav.historico).toEqual([]);
    });

    it('with no account shows the not-found alert', async () => {
      await buscar();
      // Not found is a normal answer with the id -1, and it must end in an alert rather than the
      // communication toast.
      pedido(aberta.http, caso.caminho).flush('{"id_cliente":-1}');
      await aberta.assentar();
      expect([f.alerta.ultimo?.header, f.alerta.ultimo?.message]).toEqual(caso.naoEncontrado);
    });

    // The last row parses correctly but has no id, so it counts as a failed communication and not
    // as an account that was not found.
    it.each([
      ['an error status', (r: ReturnType<typeof pedido>) => r.flush('{}', { status: 404, statusText: 'x' })],
      ['a body that is not JSON', (r: ReturnType<typeof pedido>) => r.flush('<html>')],
      ['an object without a record', (r: ReturnType<typeof pedido>) => r.flush('{"erro":"x"}')],
    ])('%s: the communication toast for 3000 ms, the input kept', async (_caso, responder) => {
      await buscar();
      responder(pedido(aberta.http, caso.caminho));
      await aberta.assentar();
      expect(f.toast.ultimo).toMatchObject({ message: COMUNICACAO, opcoes: expect.objectContaining({ duration: 3000 }) });
      expect(f.loading.abertos()).toEqual([]);
      expect(f.alerta.criados).toEqual([]);
      // The typed value is still valid and the button enabled, so the customer can try again at
      // once.
      expect(botao(aberta.el, caso.botao)!.disabled).toBe(false);
    });

    it('without a connection goes to the connection-unavailable screen, no overlay, no request', async () => {
      // Set before the tap, since the connection is checked at the start of the lookup, ahead of
      // the overlay.
      f.rede.tipo = 'none';
      await buscar();
      expect(telasNavegadas(f.nav)).toEqual(['ConexaoIndisponivelPage']);
      expect(f.loading.criados).toEqual([]);
      aberta.http.expectNone(() => true);
    });
  });
});
