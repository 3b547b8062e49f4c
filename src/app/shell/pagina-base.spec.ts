/*
 * Tests what every screen inherits: typed reads of the store with defaults, logging out, the
 * background load started at creation, platform queries and the overlay presenters. A bare
 * subclass is created without rendering, over a fake store that each test fills beforehand.
 * Creation returns before the load has finished, so a test sees the initial values right after
 * `criar()` and the loaded ones after `esvaziar`. The accessors read the store themselves and need
 * no such wait.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { criarFakes, esvaziar, Fakes, provideFakes } from '../testing/fakes';
import { EVENTO_USUARIO_LOGADO, EventosService } from './eventos.service';
import { PaginaBase } from './pagina-base';

/**
 * The smallest concrete screen. Its field is initialised right after the base constructor returns
 * and before any asynchronous read can answer, so it keeps the values a real subclass would find
 * while being built.
 */
@Component({ selector: 'page-teste', template: '' })
class TelaTeste extends PaginaBase {
  /** What the subclass sees during its own construction. */
  readonly vistoNaConstrucao = { plataforma: this.plataforma(), barbearia: this.barbearia(), background: this.background() };
}

describe('PaginaBase', () => {
  let f: Fakes;

  beforeEach(() => {
    f = criarFakes();
    TestBed.configureTestingModule({ providers: provideFakes(f) });
  });

  afterEach(() => vi.restoreAllMocks());

  // A plain `new` inside an injection context: the base class can inject its services, while no
  // template is drawn and no lifecycle hook runs.
  const criar = () => TestBed.runInInjectionContext(() => new TelaTeste());

  describe('store accessors', () => {
    it.each([
      ['absent', undefined],
      ['null', null],
    ])('give the defaults for %s keys', async (_caso, valor) => {
      // The "absent" row leaves the store empty; a key that holds null must lead to the same
      // defaults.
      if (valor === null) for (const chave of ['clienteApp', 'barbearia', 'plataforma', 'uuid', 'emulador', 'exibirBoasVindas']) f.armazenamento.dados.set(chave, null);
      const tela = criar();
      // An id of -1 stands for nobody, so callers get an object to read from even without a
      // customer; the shop's default works the same way.
      await expect(tela.getClienteAppStorage()).resolves.toEqual({ id_cliente: -1 });
      await expect(tela.getBarbeariaStorage()).resolves.toEqual({ id_barbearia: -1 });
      await expect(tela.getPlataformaStorage()).resolves.toBe('');
      await expect(tela.getUUIDStorage()).resolves.toBe('');
      await expect(tela.getEmuladorStorage()).resolves.toBe(false);
      await expect(tela.getExibirBoasVindasStorage()).resolves.toBe(true);
    });

    it('give the stored values back', async () => {
      f.armazenamento.dados.set('clienteApp', { id_cliente: 7, apelido: 'ZÉ' });
      f.armazenamento.dados.set('barbearia', { data_atualizacao: 'x', conteudo: [{ id_barbearia: 3 }, { id_barbearia: 4 }] });
      f.armazenamento.dados.set('plataforma', 'ios');
      f.armazenamento.dados.set('uuid', 'abc');
      f.armazenamento.dados.set('emulador', true);
      // A stored false must come back as false although the default is true, so the default may
      // replace absent or null values but not merely falsy ones.
      f.armazenamento.dados.set('exibirBoasVindas', false);
      const tela = criar();
      await expect(tela.getClienteAppStorage()).resolves.toEqual({ id_cliente: 7, apelido: 'ZÉ' });
      // The store keeps the shop as a list inside a dated wrapper, and the accessor gives its
      // first element: of the shops 3 and 4, shop 3.
      await expect(tela.getBarbeariaStorage()).resolves.toEqual({ id_barbearia: 3 });
      await expect(tela.getPlataformaStorage()).resolves.toBe('ios');
      await expect(tela.getUUIDStorage()).resolves.toBe('abc');
      await expect(tela.getEmuladorStorage()).resolves.toBe(true);
      await expect(tela.getExibirBoasVindasStorage()).resolves.toBe(false);
    });

    it('give nothing for the shop when the stored list is empty', async () => {
      f.armazenamento.dados.set('barbearia', { data_atualizacao: 'x', conteudo: [] });
      // The -1 default covers a missing wrapper. Here the wrapper exists and its list has no first
      // element, so the result is undefined and callers must expect that too.
      await expect(criar().getBarbeariaStorage()).resolves.toBeUndefined();
    });
  });

  describe('removeClienteApp', () => {
    let eventos: unknown[];
    beforeEach(() => {
      eventos = [];
      TestBed.inject(EventosService).subscribe(EVENTO_USUARIO_LOGADO, (v) => eventos.push(v));
    });

    it.each([
      ['a stored customer', true],
      ['nobody stored', false],
    ])('with %s removes the key, then publishes false and gives true', async (_caso, haCliente) => {
      if (haCliente) f.armazenamento.dados.set('clienteApp', { id_cliente: 7 });
      const tela = criar();
      // Not awaited yet, so that the next line can show that nothing is published before the store
      // has answered.
      const remocao = tela.removeClienteApp();
      expect(eventos).toEqual([]);
      await expect(remocao).resolves.toBe(true);
      expect(f.armazenamento.dados.has('clienteApp')).toBe(false);
      expect(eventos).toEqual([false]);
    });

    it('fails without publishing when the store fails', async () => {
      f.armazenamento.dados.set('clienteApp', { id_cliente: 7 });
      const tela = criar();
      // Lets the reads started at creation finish first, so that the failure switched on below
      // hits the removal alone.
      await esvaziar(30);
      f.armazenamento.falhar = true;
      await expect(tela.removeClienteApp()).rejects.toThrow();
      expect(eventos).toEqual([]);
    });
  });

  describe('loading at creation', () => {
    it('starts with the initial values, which the subclass sees, then loads the facts and the shop record', async () => {
      f.armazenamento.dados.set('plataforma', 'android');
      f.armazenamento.dados.set('uuid', 'abc');
      f.armazenamento.dados.set('emulador', true);
      f.armazenamento.dados.set('exibirBoasVindas', false);
      f.armazenamento.dados.set('barbearia', {
        data_atualizacao: 'x',
        conteudo: [{ id_barbearia: 3, atendimento_info: 'SEG A SEX 9H ÀS 19H||SÁB 9H ÀS 14H', imagem_capa: 'AAAA' }],
      });
      const tela = criar();
      expect(tela.vistoNaConstrucao.plataforma).toBe('');
      expect(tela.vistoNaConstrucao.barbearia).toEqual({ id_barbearia: -1 });
      expect(Object.keys(tela.vistoNaConstrucao.background)).toEqual(['--korvalo-fundo-png', '--korvalo-fundo-webp']);
      // Taken before any await, so these are the initial values. The welcome slides and the cover
      // picture start as true; the emulator flag starts as true as well, unlike its accessor,
      // which gives false for an absent key.
      expect([tela.emulador(), tela.exibirBoasVindas(), tela.renderizarImagemCapa(), tela.horarios()]).toEqual([true, true, true, []]);

      await esvaziar(30);
      expect([tela.plataforma(), tela.uuidDispositivo(), tela.getUUIDDispositivo(), tela.emulador(), tela.exibirBoasVindas()]).toEqual(['android', 'abc', 'abc', true, false]);
      expect(tela.barbearia().id_barbearia).toBe(3);
      // The text is cut at each single bar, so the double bar in 'SEG A SEX 9H ÀS 19H||SÁB 9H ÀS
      // 14H' leaves an empty entry between the two, which keeps a blank line in the display.
      expect(tela.horarios()).toEqual(['SEG A SEX 9H ÀS 19H', '', 'SÁB 9H ÀS 14H']);
      expect(tela.renderizarImagemCapa()).toBe(true);
    });

    // The last column tells the rows apart. With nothing stored, the default shop has no picture
    // and the flag turns false, as it does for a null picture. With an empty list there is no
    // record to take over, so the shop and the flag keep their initial values, -1 and true.
    it.each([
      ['nothing stored yet', undefined, { id_barbearia: -1 }, false],
      ['an empty stored list', { data_atualizacao: 'x', conteudo: [] }, { id_barbearia: -1 }, true],
      ['a shop without picture nor hours', { data_atualizacao: 'x', conteudo: [{ id_barbearia: 3, imagem_capa: null }] }, { id_barbearia: 3, imagem_capa: null }, false],
    ])('with %s', async (_caso, entrada, barbearia, renderizarImagemCapa) => {
      if (entrada) f.armazenamento.dados.set('barbearia', entrada);
      const tela = criar();
      await esvaziar(30);
      expect(tela.barbearia()).toEqual(barbearia);
      expect(tela.horarios()).toEqual([]);
      expect(tela.renderizarImagemCapa()).toBe(renderizarImagemCapa);
    });

    it('reads the shop record only after the four facts, and not at all when one of them fails', async () => {
      f.armazenamento.dados.set('plataforma', 'ios');
      f.armazenamento.dados.set('barbearia', { data_atualizacao: 'x', conteudo: [{ id_barbearia: 3 }] });
      const lidas: string[] = [];
      // Bound before the spy replaces the method, so that the other keys are still read from the
      // fake store.
      const original = f.armazenamento.get.bind(f.armazenamento);
      vi.spyOn(f.armazenamento, 'get').mockImplementation(async (chave) => {
        lidas.push(chave);
        if (chave === 'uuid') throw new Error('leitura falhou');
        return original(chave);
      });
      const tela = criar();
      await esvaziar(30);
      // The uuid read fails, yet the two after it are still asked for: one failure does not stop
      // the other facts. The shop's key is missing because its read waits for all four to succeed.
      expect(lidas).toEqual(['plataforma', 'uuid', 'emulador', 'exibirBoasVindas']);
      // The platform word was read successfully and is kept, although the load as a whole failed.
      expect(tela.plataforma()).toBe('ios');
      expect(tela.barbearia()).toEqual({ id_barbearia: -1 });
      expect(tela.renderizarImagemCapa()).toBe(true);
    });

    // The rows fit floor(r * 6) + 1: 0.17 * 6 = 1.02 gives picture 2, 0.5 * 6 = 3 gives 4, and
    // 0.9999 * 6 = 5.9994 gives 6, so the number stays within 1 to 6.
    it.each([
      [0, 'background_1'],
      [0.17, 'background_2'],
      [0.5, 'background_4'],
      [0.9999, 'background_6'],
    ])('draws the background from the random number %s: %s', (r, imagem) => {
      // Must come before `criar()`, as the picture is drawn once, at creation.
      vi.spyOn(Math, 'random').mockReturnValue(r);
      expect(criar().background()).toEqual({
        '--korvalo-fundo-png': `url(./assets/imgs/${imagem}.png)`,
        '--korvalo-fundo-webp': `url(./assets/imgs/${imagem}.webp)`,
      });
    });
  });

  describe('platform queries', () => {
    it.each([
      ['core', true, false],
      ['mobileweb', true, false],
      ['ios', false, true],
      ['android', false, false],
      ['', false, false],
    ])('platform word "%s": in a browser %s, iOS %s', async (palavra, navegador, ios) => {
      // The empty word leaves the key absent; such a screen counts neither as a browser nor as
      // iOS.
      if (palavra) f.armazenamento.dados.set('plataforma', palavra);
      const tela = criar();
      await esvaziar(30);
      expect([tela.rodandoEmNvegador(), tela.isIOS()]).toEqual([navegador, ios]);
    });

    // Several words can be detected at once, and the specific system wins over 'mobileweb'
    // whatever their order: a phone's browser gives 'android' or 'ios'. This asks the platform
    // itself, not the stored word, so no wait is needed.
    it.each([
      [['mobileweb', 'android'], 'android'],
      [['ios', 'mobileweb'], 'ios'],
      [['core'], 'core'],
      [[], ''],
    ] as const)('checarPlataforma with %j detected gives "%s"', (palavras, esperada) => {
      f.plataforma.palavras = new Set(palavras);
      expect(criar().checarPlataforma()).toBe(esperada);
    });
  });

  describe('presenters', () => {
    it('loading: a crescent spinner with the text; with dismissOnPageChange it closes at the next change of screen', async () => {
      const tela = criar();
      const fica = await tela.apresentarLoading('POR FAVOR, AGUARDE. CARREGANDO...');
      const fecha = await tela.apresentarLoading('POR FAVOR, AGUARDE. FAZENDO LOGOFF...', true);
      // Both sets of options are alike but for the text: closing at a change of screen is the base
      // class's own work and is not handed to Ionic.
      expect(f.loading.criados.map((o) => o.opcoes)).toEqual([
        { spinner: 'crescent', message: 'POR FAVOR, AGUARDE. CARREGANDO...' },
        { spinner: 'crescent', message: 'POR FAVOR, AGUARDE. FAZENDO LOGOFF...' },
      ]);
      expect(f.loading.abertos()).toEqual([fica, fecha]);

      await f.nav.setRoot(TelaTeste);
      expect(f.loading.abertos()).toEqual([fica]);
      // A second change of screen shows that the overlay opened without the flag is left to its
      // caller.
      await f.nav.push(TelaTeste);
      expect(f.loading.abertos()).toEqual([fica]);
      await fica.dismiss();
      expect(f.loading.abertos()).toEqual([]);
    });

    it('loading with dismissOnPageChange that the caller closed first leaves later changes of screen alone', async () => {
      const tela = criar();
      const loading = await tela.apresentarLoading('POR FAVOR, AGUARDE.', true);
      const dismiss = vi.spyOn(loading, 'dismiss');
      await loading.dismiss();
      await f.nav.setRoot(TelaTeste);
      // The one call is the caller's own; a listener still waiting for the change of screen would
      // have made it two.
      expect(dismiss).toHaveBeenCalledTimes(1);
    });

    it('alert and toast carry the given texts and settings', async () => {
      const tela = criar();
      const alerta = await tela.apresentarMensagem('ATENÇÃO', 'LINHA 1<br/>LINHA 2');
      const toast = await tela.apresentarToast('SEM CONEXÃO COM A INTERNET.', 2500);
      expect(alerta.header).toBe('ATENÇÃO');
      expect(alerta.message).toBe('LINHA 1<br/>LINHA 2');
      expect(alerta.buttons).toEqual([]);
      expect(f.toast.ultimo?.opcoes).toEqual({ message: 'SEM CONEXÃO COM A INTERNET.', duration: 2500, position: 'bottom' });
      // The presenters hand back overlays that are already on screen, so callers need not present
      // them. The cast reaches a field of the fakes that Ionic's types do not have.
      expect([alerta, toast].every((o) => (o as unknown as { apresentado: boolean }).apresentado)).toBe(true);
    });
  });
});
