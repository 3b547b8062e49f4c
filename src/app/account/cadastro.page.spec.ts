/*
 * Exercises the registration and profile screen through its rendered form, with fake device
 * services and HTTP answers supplied by the test. A test opens the screen with `abrir`, types into
 * fields, taps the button, then claims the pending request and flushes an answer. `assentar` lets
 * the screen catch up between these steps, since a follow-up request exists only once the previous
 * answer has been processed. Outcomes are read from the fakes (toast, alert, overlay, store,
 * navigation) and from the fields. The cases cover the form's rules per platform, the
 * create-then-fetch path of a new customer and the update-then-authenticate path of a stored one.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { PalavraPlataforma } from '../platform/plataforma.adapter';
import { ClienteApp } from '../service/registros';
import { criarFakes, Fakes, provideFakes } from '../testing/fakes';
import { abrirTela, CLIENTE_ARMAZENADO as ARMAZENADO, botao, campoNaTela, corpo, digitar, pedido, TelaAberta, telasNavegadas, textosBotoes } from '../testing/telas';
import { CadastroPage } from './cadastro.page';
import { MSG_CADASTRO_SEM_IDENTIFICADOR, TITULO_CADASTRO_SEM_IDENTIFICADOR } from '../shell/mensagens';

/**
 * Expected toast for a failed request, whichever step fails: creation, fetch, update or
 * authentication.
 */
const COMUNICACAO = 'PROBLEMA DE COMUNICAÇÃO COM O SERVIDOR. DESCULPE O TRANSTORNO.';
/**
 * The order matters: the failed-creation test compares the field values by position in this list.
 */
const CAMPOS = ['nome_completo', 'apelido', 'data_nascimento', 'email', 'telefone'];


describe('CadastroPage', () => {
  // Both variables are assigned by `abrir`, so a test has to call it before it uses the typing or
  // button helpers.
  let f: Fakes;
  let aberta: TelaAberta<CadastroPage>;

  /** Opens the screen with the device facts and the stored customer already in the store. */
  async function abrir(
    opcoes: { plataforma?: PalavraPlataforma; uuid?: string; cliente?: ClienteApp; params?: Record<string, unknown>; leituraDoCliente?: Promise<void> } = {},
  ) {
    f = criarFakes(opcoes.plataforma ?? 'android');
    // The store is filled before the screen exists, because the screen's constructor already
    // starts reading it.
    f.armazenamento.dados.set('plataforma', opcoes.plataforma ?? 'android');
    f.armazenamento.dados.set('uuid', opcoes.uuid ?? 'uuid-1');
    // A clone keeps the shared constant apart from the store, so later comparisons with ARMAZENADO
    // still compare against the original values.
    if (opcoes.cliente) f.armazenamento.dados.set('clienteApp', structuredClone(opcoes.cliente));
    const { leituraDoCliente } = opcoes;
    // Captured before the spy replaces the method; calling `get` on the fake from inside the mock
    // would call the mock again without end.
    if (leituraDoCliente) {
      // The store answers the stored customer only once the test lets it.
      const ler = f.armazenamento.get.bind(f.armazenamento);
      vi.spyOn(f.armazenamento, 'get').mockImplementation(async (chave) => {
        // Just the customer read is held back. The platform word and the identifier are still
        // answered at once, as on a device where that one read is slow.
        if (chave === 'clienteApp') await leituraDoCliente;
        return ler(chave);
      });
    }
    TestBed.configureTestingModule({ providers: provideFakes(f) });
    aberta = await abrirTela(CadastroPage, opcoes.params);
    return aberta;
  }

  // Leaves the five fields valid on any platform. The date and phone are typed as bare digits, so
  // the masks are exercised too: 29022000 becomes 29/02/2000, a real date because 2000 was a leap
  // year.
  async function preencherTudo(): Promise<void> {
    await digitar(aberta, 'nome_completo', 'BRUNO COSTA');
    await digitar(aberta, 'apelido', 'BRUNO');
    await digitar(aberta, 'data_nascimento', '29022000');
    await digitar(aberta, 'email', 'bruno@barbearia.com');
    await digitar(aberta, 'telefone', '21912345678');
  }

  // Looks the button up at the time of the call, so an assertion reads its current state. It fits
  // registration mode only: in profile mode the label is ATUALIZAR.
  const cadastrar = () => botao(aberta.el, 'CADASTRAR')!;

  // Fails a test that leaves a request unclaimed. This is what proves "no fetch" in the cases that
  // never mention the second request.
  afterEach(() => aberta.http.verify());

  describe('mode and rules', () => {
    it('with nobody stored is a new registration: REALIZAR, CADASTRAR disabled until all five are valid', async () => {
      await abrir();
      expect(aberta.el.querySelector('.titulo-box')?.textContent).toMatch(/INFORME OS SEGUINTES DADOS PARA\s+REALIZAR\s+O SEU CADASTRO/);
      expect(textosBotoes(aberta.el)).toContain('CADASTRAR');
      expect(cadastrar().disabled).toBe(true);
      await preencherTudo();
      // The signal holds the masked text, not the typed digits: 21912345678 is kept as
      // (21)91234-5678, which is also what gets sent.
      expect(aberta.tela.clienteApp()).toMatchObject({ data_nascimento: '29/02/2000', telefone: '(21)91234-5678' });
      expect(cadastrar().disabled).toBe(false);
      // Emptying a field after typing leaves it edited and breaks the required rule, so the error
      // becomes visible, unlike on the untouched form above.
      await digitar(aberta, 'apelido', '');
      expect(campoNaTela(aberta.el, 'apelido')).toMatchObject({ erro: 'APÉLIDO INVÁLIDO', cor: 'crimson' });
      expect(cadastrar().disabled).toBe(true);
    });

    // Each text breaks one rule: 1900 was not a leap year, so 29/02/1900 does not exist; the
    // e-mail has a doubled @; the phone differs from the accepted one only in its third digit, 0
    // instead of 9; the name is emptied.
    it.each([
      ['data_nascimento', '29021900', 'DATA INVÁLIDA'],
      ['email', 'bruno@@barbearia.com', 'E-MAIL INVÁLIDO'],
      ['telefone', '21012345678', 'CELULAR INVÁLIDO'],
      ['nome_completo', '', 'NOME INVÁLIDO'],
    ])('an invalid %s (%j) shows its error once edited and keeps the button disabled', async (campo, texto, esperado) => {
      await abrir();
      // Starting from a fully valid form means the disabled button can only come from the one
      // field changed next.
      await preencherTudo();
      await digitar(aberta, campo, texto);
      expect(campoNaTela(aberta.el, campo)).toMatchObject({ erro: esperado, cor: 'crimson' });
      expect(cadastrar().disabled).toBe(true);
    });

    // The second case passes no navigation parameter, so the stored customer alone has to switch
    // the screen to profile mode.
    it.each([
      ['from the side menu', { cadastroExistente: true }],
      ['by "EFETUAR CADASTRO" while a customer is stored', undefined],
    ])('opened %s shows the profile: ATUALIZAR and the stored values, none in error', async (_caso, params) => {
      await abrir({ cliente: ARMAZENADO, params });
      expect(aberta.tela.cadastroExistente()).toBe(true);
      expect(aberta.el.querySelector('.titulo-box b')?.textContent).toBe('ATUALIZAR');
      expect(textosBotoes(aberta.el)).toEqual(['ATUALIZAR']);
      expect(botao(aberta.el, 'ATUALIZAR')!.disabled).toBe(false);
      for (const campo of CAMPOS) {
        expect(campoNaTela(aberta.el, campo)).toEqual({ erro: '', cor: 'gold', valor: ARMAZENADO[campo] });
        // Loading from the store must not mark a field as edited: edited fields are the ones that
        // show errors and that keep their text when the store answers.
        expect(aberta.tela.formularioCadastroCliente.get(campo)!.dirty).toBe(false);
      }
    });

    // The record from the store is merged under the edited fields, so `apelido` keeps RAPIDO while
    // the untouched fields take the loaded values, or stay empty when nobody is stored.
    it.each([
      ['nobody stored', undefined, { nome_completo: '', email: '' }],
      ['a stored customer', ARMAZENADO, { nome_completo: ARMAZENADO.nome_completo, email: ARMAZENADO.email }],
    ])('what is typed before the store answers stays when it answers (%s)', async (_caso, cliente, resto) => {
      // The empty function only satisfies the type. The promise's executor runs at once, so
      // `responder` is already the real resolver when `abrir` begins.
      let responder: () => void = () => undefined;
      await abrir({ cliente, leituraDoCliente: new Promise<void>((ok) => (responder = ok)) });
      await digitar(aberta, 'apelido', 'RAPIDO');
      responder();
      await aberta.assentar();
      // Input, form control and signal are checked separately, because a late store answer could
      // overwrite one of them and leave the others intact.
      expect(campoNaTela(aberta.el, 'apelido')?.valor).toBe('RAPIDO');
      expect(aberta.tela.formularioCadastroCliente.controls.apelido.value).toBe('RAPIDO');
      expect(aberta.tela.clienteApp().apelido).toBe('RAPIDO');
      for (const [campo, valor] of Object.entries(resto)) expect(campoNaTela(aberta.el, campo)?.valor).toBe(valor);
      // Typing does not decide the mode: it stays a new registration unless a customer was stored.
      expect(aberta.tela.cadastroExistente()).toBe(cliente !== undefined);
    });

    // Android asks for the whole form to be valid, so the unmasked date and the empty nickname
    // disable the button. On iOS nothing is required and the date blocks only while its error
    // shows, which needs an edit first.
    it.each([
      ['android', true],
      ['ios', false],
    ])('a stored value that breaks its rule shows no error until edited; on %s the button is disabled: %s', async (plataforma, desabilitado) => {
      await abrir({ plataforma: plataforma as PalavraPlataforma, cliente: { ...ARMAZENADO, data_nascimento: '1990-05-20', apelido: '' } });
      expect(campoNaTela(aberta.el, 'data_nascimento')).toMatchObject({ erro: '', valor: '1990-05-20' });
      expect(campoNaTela(aberta.el, 'apelido')).toMatchObject({ erro: '' });
      expect(botao(aberta.el, 'ATUALIZAR')!.disabled).toBe(desabilitado);
    });

    it('on iOS nothing is required: an empty form can be sent, an edited bad date or a bad e-mail still block it', async () => {
      await abrir({ plataforma: 'ios' });
      expect(cadastrar().disabled).toBe(false);
      // Typing and then clearing makes the field edited; with no required rule it still has no
      // error to show.
      await digitar(aberta, 'apelido', 'X');
      await digitar(aberta, 'apelido', '');
      expect(campoNaTela(aberta.el, 'apelido')?.erro).toBe('');
      // Four digits are not a complete date, so the edited field is in error. Emptying it lifts
      // the block, since a pattern validator accepts an empty value.
      await digitar(aberta, 'data_nascimento', '3104');
      expect(cadastrar().disabled).toBe(true);
      await digitar(aberta, 'data_nascimento', '');
      expect(cadastrar().disabled).toBe(false);
      await digitar(aberta, 'email', 'x@y');
      expect(cadastrar().disabled).toBe(true);
    });

    it('the required rule follows the platform word when it arrives from the store', async () => {
      await abrir({ plataforma: 'ios' });
      expect(cadastrar().disabled).toBe(false);
      // Changing the word on the open screen makes its effect add the required rule again and
      // revalidate, so the untouched form turns invalid without any typing.
      aberta.tela.plataforma.set('android');
      await aberta.assentar();
      expect(cadastrar().disabled).toBe(true);
    });

    it('on iOS sends a record with only the id and the two device fields when nothing was typed', async () => {
      await abrir({ plataforma: 'ios', uuid: 'uuid-ios' });
      aberta.tela.enviar();
      await aberta.assentar();
      const req = pedido(aberta.http, 'cliente_app/create');
      // The five fields must be absent rather than sent as empty texts; the exact comparison would
      // fail on an extra key.
      expect(corpo(req)).toEqual({ id_cliente: -1, plataforma_dispositivo: 'ios', uuid_dispositivo: 'uuid-ios' });
      // An answer without `mensagem` counts as a refusal, so the flow ends here and no fetch
      // follows.
      req.flush('{}');
      await aberta.assentar();
    });
  });

  describe('new registration', () => {
    async function enviarPreenchido(): Promise<void> {
      await preencherTudo();
      cadastrar().click();
      await aberta.assentar();
    }

    it('sends the typed fields masked and the device facts', async () => {
      await abrir({ uuid: 'uuid-1' });
      // Typing and clearing first checks that a field edited twice sends its final text.
      await digitar(aberta, 'nome_completo', 'X');
      await digitar(aberta, 'nome_completo', '');
      await enviarPreenchido();
      expect(f.loading.ultimo?.message).toBe('POR FAVOR, AGUARDE. CADASTRANDO...');
      const req = pedido(aberta.http, 'cliente_app/create');
      expect(req.request.method).toBe('POST');
      expect(corpo(req)).toEqual({
        id_cliente: -1,
        nome_completo: 'BRUNO COSTA',
        apelido: 'BRUNO',
        data_nascimento: '29/02/2000',
        email: 'bruno@barbearia.com',
        telefone: '(21)91234-5678',
        plataforma_dispositivo: 'android',
        uuid_dispositivo: 'uuid-1',
      });
      req.flush('{"mensagem":""}');
      await aberta.assentar();
    });

    // The nickname that counts is the one in the fetched record, not the typed BRUNO. The blank is
    // part of the match: "CLIENTE 123" gets the request to complete the profile, "CLIENTE" does
    // not. The two messages are joined without a space.
    it.each([
      ['a nickname with "CLIENTE "', 'CLIENTE 123', 'CADASTRO EFETUADO COM SUCESSO.POR FAVOR, COMPLETE SEU PERFIL PARA UMA MELHOR EXPERIÊNCIA.'],
      ['any other nickname', 'BRUNO', 'CADASTRO EFETUADO COM SUCESSO.'],
      ['"CLIENTE" without the blank', 'CLIENTE', 'CADASTRO EFETUADO COM SUCESSO.'],
      ['no nickname', undefined, 'CADASTRO EFETUADO COM SUCESSO.'],
    ])('success with %s: logs in with the fetched record and shows the home screen', async (_caso, apelido, toast) => {
      await abrir({ uuid: 'uuid-1' });
      await enviarPreenchido();
      pedido(aberta.http, 'cliente_app/create').flush('{"mensagem":"CRIADO"}');
      await aberta.assentar();
      // The overlay closes once creation is answered, before the fetch by identifier is answered.
      expect(f.loading.abertos()).toEqual([]);
      // `outro` stands for a field the screen does not know; it has to survive into the store and
      // the signal.
      const novo = { id_cliente: 9, id_cliente_app: 90, apelido, email: 'bruno@barbearia.com', telefone: '(21)91234-5678', outro: 1 };
      pedido(aberta.http, 'cliente_app/retrieve_by_uuid?uuid_dispositivo=uuid-1').flush(JSON.stringify(novo));
      await aberta.assentar();
      // The JSON round trip drops an undefined `apelido`, just as the flushed answer does.
      const esperado = JSON.parse(JSON.stringify(novo));
      expect(f.armazenamento.dados.get('clienteApp')).toEqual(esperado);
      expect(aberta.tela.clienteApp()).toEqual(esperado);
      expect(aberta.eventos).toEqual([true]);
      expect(f.toast.ultimo?.message).toBe(toast);
      expect(f.toast.ultimo?.opcoes['duration']).toBe(5000);
      expect(telasNavegadas(f.nav)).toEqual(['HomePage']);
    });

    it('a double tap sends one request; after the outcome a new tap sends again', async () => {
      await abrir();
      await preencherTudo();
      const primeira = aberta.tela.executarAcao();
      // The action is called directly, without waiting for the first call, so the second one
      // arrives while the first is still running.
      void aberta.tela.executarAcao();
      await aberta.assentar();
      pedido(aberta.http, 'cliente_app/create').flush('{}');
      // The guard is released only when the first action has finished; a tap before that would
      // send nothing.
      await primeira;
      aberta.tela.enviar();
      await aberta.assentar();
      pedido(aberta.http, 'cliente_app/create').flush('{}');
      await aberta.assentar();
      expect(f.alerta.criados.map((a) => a.header)).toEqual(['ERRO AO EFETUAR CADASTRO', 'ERRO AO EFETUAR CADASTRO']);
    });

    it('refused: the alert, and the screen stays with what was typed', async () => {
      await abrir();
      await enviarPreenchido();
      // The answer is an object but its flag is null, so this is a refusal with an alert, not a
      // communication failure with a toast.
      pedido(aberta.http, 'cliente_app/create').flush('{"mensagem":null}');
      await aberta.assentar();
      expect(f.alerta.ultimo).toMatchObject({ header: 'ERRO AO EFETUAR CADASTRO', message: 'TELEFONE E/OU EMAIL JÁ CADASTRADOS' });
      expect(f.nav.historico).toEqual([]);
      expect(campoNaTela(aberta.el, 'email')?.valor).toBe('bruno@barbearia.com');
      expect(cadastrar().disabled).toBe(false);
    });

    // A JSON null arrives with a success status but holds no object, so it is treated like a
    // failed request and not like a refusal.
    it.each([
      ['an error status', (r: ReturnType<typeof pedido>) => r.flush('{"erro":1}', { status: 500, statusText: 'x' })],
      ['no answer', (r: ReturnType<typeof pedido>) => r.error(new ProgressEvent('error'))],
      ['a JSON null', (r: ReturnType<typeof pedido>) => r.flush('null')],
    ])('the create request fails (%s): the toast, and the screen keeps everything typed', async (_caso, responder) => {
      await abrir();
      await enviarPreenchido();
      responder(pedido(aberta.http, 'cliente_app/create'));
      await aberta.assentar();
      expect(f.toast.ultimo).toMatchObject({ message: COMUNICACAO, opcoes: expect.objectContaining({ duration: 3000 }) });
      expect(f.loading.abertos()).toEqual([]);
      expect(f.nav.historico).toEqual([]);
      expect(aberta.eventos).toEqual([]);
      expect(CAMPOS.map((c) => campoNaTela(aberta.el, c)?.valor)).toEqual(['BRUNO COSTA', 'BRUNO', '29/02/2000', 'bruno@barbearia.com', '(21)91234-5678']);
    });

    // The account has already been created on the service at this point. Without a usable customer
    // record the screen still must not log anybody in.
    it.each([
      ['fails', (r: ReturnType<typeof pedido>) => r.flush('{}', { status: 503, statusText: 'x' })],
      ['answers without a record', (r: ReturnType<typeof pedido>) => r.flush('{}')],
    ])('the fetch by identifier %s: the toast, nothing stored, nobody logged in, the screen stays', async (_caso, responder) => {
      await abrir();
      await enviarPreenchido();
      pedido(aberta.http, 'cliente_app/create').flush('{"mensagem":true}');
      await aberta.assentar();
      responder(pedido(aberta.http, 'cliente_app/retrieve_by_uuid?uuid_dispositivo=uuid-1'));
      await aberta.assentar();
      expect(f.toast.ultimo?.message).toBe(COMUNICACAO);
      expect(f.armazenamento.dados.has('clienteApp')).toBe(false);
      expect(aberta.eventos).toEqual([]);
      expect(f.nav.historico).toEqual([]);
    });

    it.each([[''], ['sem_uuid']])('a device without identifier (%j): the account-created alert, no fetch, nothing stored', async (uuid) => {
      await abrir({ uuid });
      await enviarPreenchido();
      // The flag need not be a boolean: these tests treat 1, true and a non-empty text as
      // acceptance, while null or a missing flag is a refusal.
      pedido(aberta.http, 'cliente_app/create').flush('{"mensagem":1}');
      await aberta.assentar();
      expect(f.alerta.ultimo).toMatchObject({ header: TITULO_CADASTRO_SEM_IDENTIFICADOR, message: MSG_CADASTRO_SEM_IDENTIFICADOR });
      expect(f.loading.abertos()).toEqual([]);
      expect(f.armazenamento.dados.has('clienteApp')).toBe(false);
      expect(aberta.eventos).toEqual([]);
      expect(f.nav.historico).toEqual([]);
    });

    it('without a connection: the no-connection toast for 2500 ms and nothing else', async () => {
      await abrir();
      await preencherTudo();
      // The connection drops after the form is filled, because the screen checks it at the tap and
      // not when it opens.
      f.rede.tipo = 'none';
      cadastrar().click();
      await aberta.assentar();
      expect(f.toast.ultimo).toMatchObject({ message: 'SEM CONEXÃO COM A INTERNET.', opcoes: expect.objectContaining({ duration: 2500 }) });
      // Checks overlays ever created, not just open ones: the connection test comes before the
      // overlay.
      expect(f.loading.criados).toEqual([]);
      expect(f.nav.historico).toEqual([]);
      aberta.http.expectNone(() => true);
    });
  });

  describe('profile', () => {
    async function editarEEnviar(): Promise<void> {
      await abrir({ cliente: ARMAZENADO, uuid: 'uuid-novo', params: { cadastroExistente: true } });
      await digitar(aberta, 'email', 'ana.nova@barbearia.com');
      botao(aberta.el, 'ATUALIZAR')!.click();
      await aberta.assentar();
    }
    // The rest of the stored record must travel unchanged. The identifier and platform are the
    // device's current ones, written over the record just before sending.
    const EDITADO = { ...ARMAZENADO, email: 'ana.nova@barbearia.com', uuid_dispositivo: 'uuid-novo', plataforma_dispositivo: 'android' };

    it('success: sends the stored record with the edits, re-authenticates, stores the edited record, publishes nothing', async () => {
      await editarEEnviar();
      expect(f.loading.ultimo?.message).toBe('POR FAVOR, AGUARDE. ATUALIZANDO...');
      const req = pedido(aberta.http, 'cliente_app/update');
      expect(req.request.method).toBe('PUT');
      expect(corpo(req)).toEqual(EDITADO);
      req.flush('{"mensagem":"OK"}');
      await aberta.assentar();
      expect(f.loading.abertos()).toEqual([]);
      // This request exists only after the update was accepted, and it carries the same edited
      // record.
      const auth = pedido(aberta.http, 'cliente_app/authenticate_cliente_app');
      expect(corpo(auth)).toEqual(EDITADO);
      // Whatever record comes back, the edited one is stored.
      auth.flush('{"id_cliente":-1}');
      await aberta.assentar();
      expect(f.armazenamento.dados.get('clienteApp')).toEqual(EDITADO);
      // Login events belong to a new registration; updating the profile keeps the customer logged
      // in and publishes none.
      expect(aberta.eventos).toEqual([]);
      expect(f.toast.ultimo).toMatchObject({ message: 'ATUALIZAÇÃO EFETUADA COM SUCESSO.', opcoes: expect.objectContaining({ duration: 5000 }) });
      expect(telasNavegadas(f.nav)).toEqual(['HomePage']);
    });

    it('refused: the alert, the screen stays with the edits, the stored record unchanged', async () => {
      await editarEEnviar();
      pedido(aberta.http, 'cliente_app/update').flush('{}');
      await aberta.assentar();
      expect(f.alerta.ultimo).toMatchObject({ header: 'ERRO AO EFETUAR ATUALIZAÇÃO', message: 'TENTE NOVAMENTE.' });
      // The store is written only after both requests succeed, so the edits live in the form alone
      // until then.
      expect(f.armazenamento.dados.get('clienteApp')).toEqual(ARMAZENADO);
      expect(campoNaTela(aberta.el, 'email')?.valor).toBe('ana.nova@barbearia.com');
      expect(f.nav.historico).toEqual([]);
    });

    // In the second case the service has already taken the update, yet the stored copy stays old
    // until a later attempt succeeds.
    it.each([
      ['the update request', 'cliente_app/update'],
      ['the authentication after it', 'cliente_app/authenticate_cliente_app'],
    ])('%s fails: the toast, the screen stays with the edits, the stored record unchanged', async (_caso, falha) => {
      await editarEEnviar();
      if (falha === 'cliente_app/update') {
        pedido(aberta.http, falha).error(new ProgressEvent('error'));
      } else {
        // The update has to be accepted first, otherwise there is no authentication request to
        // fail.
        pedido(aberta.http, 'cliente_app/update').flush('{"mensagem":true}');
        await aberta.assentar();
        pedido(aberta.http, falha).flush('x', { status: 500, statusText: 'x' });
      }
      await aberta.assentar();
      expect(f.toast.ultimo?.message).toBe(COMUNICACAO);
      expect(f.loading.abertos()).toEqual([]);
      expect(f.armazenamento.dados.get('clienteApp')).toEqual(ARMAZENADO);
      expect(campoNaTela(aberta.el, 'email')?.valor).toBe('ana.nova@barbearia.com');
      expect(f.nav.historico).toEqual([]);
    });
  });
});
