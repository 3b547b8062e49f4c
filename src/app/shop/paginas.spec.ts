/*
 * Renders the shop's history, terms, hours and about screens against in-memory fakes and checks
 * the DOM they settle into. Each test gets fresh fakes, seeds the store with `guardar` where it
 * needs data, and only then calls `abrir`, because a screen may start reading the store as soon as
 * it is constructed. The about tests also steer the fake platform's readiness and read back the
 * browser calls and toasts that the fakes recorded.
 */
import { TestBed } from '@angular/core/testing';
import { Type } from '@angular/core';
import { criarFakes, esvaziar, Fakes, provideFakes } from '../testing/fakes';
import { BarbeariaPage, escolherImagemCapa, IMAGEM_CAPA_PADRAO } from './barbearia.page';
import { HorarioPage } from './horario.page';
import { SobrePage } from './sobre.page';
import { TermoDeUsoPage } from './termo-de-uso.page';

/**
 * Writes directly into the map behind the fake store, so it has to run before `abrir`. `conteudo`
 * is `unknown` so that a test can also store malformed content, such as an object where a list
 * belongs.
 */
function guardar(f: Fakes, chave: 'barbearia' | 'termos', conteudo: unknown): void {
  f.armazenamento.dados.set(chave, { data_atualizacao: '2026-01-01T00:00:00Z', conteudo });
}

/**
 * The first detectChanges builds the view, the wait lets the store reads finish, and the second
 * detectChanges puts what they brought into the DOM. Assertions made before that second pass would
 * see the screen as it was while still empty.
 */
async function abrir<T>(tela: Type<T>) {
  const fixture = TestBed.createComponent(tela);
  fixture.detectChanges();
  // One round advances a promise chain by about one link. The 30 rounds leave room for the several
  // awaits between the store and the screen's signals.
  await esvaziar(30);
  await fixture.whenStable();
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  return { fixture, el, tela: fixture.componentInstance };
}

/**
 * Texts are not trimmed, so stray white space inside an element would make a comparison fail.
 */
const textos = (el: HTMLElement, seletor: string) => [...el.querySelectorAll(seletor)].map((n) => n.textContent ?? '');

describe('shop information screens', () => {
  let f: Fakes;

  // The providers have to be configured before the first component is created. The platform starts
  // out not ready, and stays so until a test calls `ficarPronto()`.
  beforeEach(() => {
    f = criarFakes('android');
    TestBed.configureTestingModule({ providers: provideFakes(f) });
  });

  describe('history', () => {
    it.each([
      ['the flag on and a cover', true, { imagem_capa: '/9j/4AAQ' }, 'data:image/jpg;base64,/9j/4AAQ'],
      ['the flag off', false, { imagem_capa: '/9j/4AAQ' }, IMAGEM_CAPA_PADRAO],
      ['the flag still on but no cover (placeholder record)', true, { id_barbearia: -1 }, IMAGEM_CAPA_PADRAO],
      ['an empty cover', true, { imagem_capa: '' }, IMAGEM_CAPA_PADRAO],
      ['a cover that is not text', true, { imagem_capa: 12 as unknown as string }, IMAGEM_CAPA_PADRAO],
    ])('picks the picture with %s', (_caso, flag, registro, esperada) => {
      // Calls the choice directly, with no screen involved. Only a set flag together with a
      // non-empty text cover gives a data address, made by putting the prefix before the stored
      // text; the other rows end at the fallback picture.
      expect(escolherImagemCapa(flag, registro)).toBe(esperada);
    });

    it('shows the stored name and story as plain text in capitals, with the decoded cover', async () => {
      // The tags in the name and the story tell the two ways of binding apart: shown as text they
      // stay visible in `textContent`, while bound as HTML they would vanish from it and become
      // `b` and `i` elements.
      guardar(f, 'barbearia', [
        { id_barbearia: 1, nome_fantasia: 'navalha <b>de</b> ouro', imagem_capa: '/9j/4AAQ', descricao: 'fundada em 1987\n\n  por   dois <i>irmãos</i>' },
      ]);
      const { el } = await abrir(BarbeariaPage);
      expect(el.querySelector('.nome-barbearia')?.textContent).toBe('NAVALHA <B>DE</B> OURO');
      expect(el.querySelector('.nome-barbearia b')).toBeNull();
      const historia = el.querySelector('.historia')!;
      expect(historia.querySelector('i')).toBeNull();
      // White space is left to the browser to fold; the text arrives whole.
      expect(historia.textContent).toBe('FUNDADA EM 1987\n\n  POR   DOIS <I>IRMÃOS</I>');
      expect(el.querySelector('img.imagem-capa')?.getAttribute('src')).toBe('data:image/jpg;base64,/9j/4AAQ');
    });

    it.each([
      ['nothing stored', undefined],
      ['an empty stored list', []],
    ])('with %s shows an empty heading, the fallback picture and an empty story', async (_caso, conteudo) => {
      // An empty array is truthy, so the second case really stores an empty list, while
      // `undefined` leaves the key out of the store.
      if (conteudo) guardar(f, 'barbearia', conteudo);
      const { el } = await abrir(BarbeariaPage);
      expect(el.querySelector('.nome-barbearia')?.textContent).toBe('');
      expect(el.querySelector('.historia')?.textContent).toBe('');
      expect(el.querySelector('img.imagem-capa')?.getAttribute('src')).toBe(IMAGEM_CAPA_PADRAO);
    });

    it('falls back to the fallback picture when the cover cannot be decoded', async () => {
      // The cover is non-empty text, so it passes the choice and is used as the source. That it is
      // no picture only comes out when the browser tries to load it.
      guardar(f, 'barbearia', [{ id_barbearia: 1, nome_fantasia: 'X', imagem_capa: 'não é base64' }]);
      const { el, fixture } = await abrir(BarbeariaPage);
      const img = el.querySelector('img.imagem-capa')!;
      expect(img.getAttribute('src')).toBe('data:image/jpg;base64,não é base64');
      // The load failure is raised by hand so the test does not depend on the DOM loading
      // pictures. An `error` event created this way does not bubble, so it must be dispatched on
      // the `img` itself.
      img.dispatchEvent(new Event('error'));
      fixture.detectChanges();
      expect(img.getAttribute('src')).toBe(IMAGEM_CAPA_PADRAO);
    });
  });

  describe('terms of use', () => {
    it('numbers the stored terms from 1 in list order, each number then a line break then the text', async () => {
      // The ids 9 and 3 are out of order and the third item has none, so the numbers 1, 2, 3 can
      // only come from the position in the list.
      guardar(f, 'termos', [{ id: 9, descricao: 'primeiro termo' }, { id: 3, descricao: 'segundo <b>termo</b>' }, { descricao: 'terceiro' }]);
      const { el } = await abrir(TermoDeUsoPage);
      expect(el.querySelector('h2')?.textContent).toBe('AO UTILIZAR O APLICATIVO VOCÊ CONCORDA QUE:');
      const paragrafos = [...el.querySelectorAll('.lista-termos p.termo')];
      expect(paragrafos.map((p) => p.querySelector('.numero-termo')?.textContent)).toEqual(['1', '2', '3']);
      // `.numero-termo + br` matches only a break that directly follows the number.
      expect(paragrafos.map((p) => p.querySelector('.numero-termo + br') !== null)).toEqual([true, true, true]);
      // A `br` adds nothing to `textContent`, so number and text run together here: "1" and
      // "PRIMEIRO TERMO" give "1PRIMEIRO TERMO".
      expect(paragrafos.map((p) => p.textContent)).toEqual(['1PRIMEIRO TERMO', '2SEGUNDO <B>TERMO</B>', '3TERCEIRO']);
    });

    it.each([
      ['nothing stored', undefined],
      ['an empty list', []],
      ['something that is not a list', { descricao: 'x' }],
    ])('with %s shows the heading over an empty box', async (_caso, conteudo) => {
      if (conteudo !== undefined) guardar(f, 'termos', conteudo);
      const { el } = await abrir(TermoDeUsoPage);
      expect(el.querySelector('h2')?.textContent).toBe('AO UTILIZAR O APLICATIVO VOCÊ CONCORDA QUE:');
      expect(el.querySelector('.lista-termos')).not.toBeNull();
      expect(el.querySelectorAll('.lista-termos p').length).toBe(0);
    });

    it('keeps the position of a malformed item, shown empty', async () => {
      // `null` and the bare string have no description to show, so their paragraphs hold just "2"
      // and "3". Dropping them would renumber the last term from 4 to 2.
      guardar(f, 'termos', [{ descricao: 'a' }, null, 'solto', { descricao: 'd' }]);
      const { el } = await abrir(TermoDeUsoPage);
      expect(textos(el, '.lista-termos p.termo')).toEqual(['1A', '2', '3', '4D']);
    });
  });

  describe('opening hours', () => {
    // The bar separates lines, so n bars give n + 1 of them: "a||b|" has three bars and gives four
    // lines, two of them empty. Empty text is the exception and gives no line at all, not a single
    // empty one.
    it.each([
      ['two bars give three paragraphs in order, in capitals', 'seg a sex: 9h às 20h|sábado: 8h|domingo: fechado', ['SEG A SEX: 9H ÀS 20H', 'SÁBADO: 8H', 'DOMINGO: FECHADO']],
      ['two bars in a row keep an empty line, a bar at the end an empty last line', 'a||b|', ['A', '', 'B', '']],
      ['an empty text shows the heading alone', '', []],
      ['no hours member shows the heading alone', undefined, []],
    ])('%s', async (_caso, atendimentoInfo, esperadas) => {
      guardar(f, 'barbearia', [{ id_barbearia: 1, atendimento_info: atendimentoInfo }]);
      const { el } = await abrir(HorarioPage);
      expect(el.querySelector('h2')?.textContent).toBe('HORÁRIOS DE ATENDIMENTO:');
      expect(textos(el, 'p.linha-horario')).toEqual(esperadas);
    });

    it('shows the heading alone with no shop record stored', async () => {
      const { el } = await abrir(HorarioPage);
      expect(el.querySelector('h2')?.textContent).toBe('HORÁRIOS DE ATENDIMENTO:');
      expect(el.querySelectorAll('p.linha-horario').length).toBe(0);
    });
  });

  describe('about', () => {
    it('shows four collaborator buttons: the designer with the palette, the developers with the code sign', async () => {
      const { el, tela } = await abrir(SobrePage);
      expect(el.querySelector('h2')?.textContent).toBe('NOSSA EQUIPE');
      const botoes = [...el.querySelectorAll('ion-button.botao-colaborador')];
      expect(botoes.map((b) => b.querySelector('ion-icon')?.getAttribute('name'))).toEqual(['code', 'color-palette', 'code', 'code']);
      const rotulos = botoes.map((b) => (b.textContent ?? '').trim());
      // Takes what follows the last " - " in the label, which is the role.
      expect(rotulos.map((r) => r.split(' - ').pop())).toEqual(['DESENVOLVEDOR', 'DESIGNER GRÁFICO', 'DESENVOLVEDOR', 'DESENVOLVEDOR']);
      // Names and addresses come from one list, roles and icons from another, and they are paired
      // by index alone. A reordering of either list shows up here or in the icon and role checks
      // above.
      tela.colaboradores.forEach((c, i) => {
        expect(c.id).toBe(i + 1);
        expect(rotulos[i]).toBe(`${c.nomeCompleto} - ${c.papel}`);
        expect(c.nomeCompleto).toBe(c.nomeCompleto.toLocaleUpperCase('pt-BR'));
        expect(c.urlPerfil).toMatch(/^https:\/\//);
      });
      expect(el.textContent).toContain('DESENVOLVIDO E SUPORTADO POR');
      // Two calls must build separate arrays, so a caller that changes its result cannot alter
      // another's.
      expect(tela.getColaboradores()).not.toBe(tela.getColaboradores());
    });

    it('opens a profile only once the platform is ready, with target "_system" and the settings, once per tap', async () => {
      const { el, tela } = await abrir(SobrePage);
      // Both taps come before the platform is ready, so each one is left waiting on the same
      // readiness promise and nothing has been opened yet.
      (el.querySelectorAll('ion-button.botao-colaborador')[1] as HTMLElement).click();
      (el.querySelectorAll('ion-button.botao-colaborador')[1] as HTMLElement).click();
      await esvaziar();
      expect(f.navegadorExterno.chamadas).toEqual([]);
      // Readiness releases both waiting taps, giving two recorded calls; the taps are neither lost
      // nor merged.
      f.plataforma.ficarPronto();
      await esvaziar();
      const url = tela.colaboradores[1].urlPerfil;
      expect(f.navegadorExterno.chamadas).toEqual([
        [url, '_system', tela.options],
        [url, '_system', tela.options],
      ]);
      expect(tela.options).toEqual({
        location: 'yes', hidden: 'no', clearcache: 'yes', clearsessioncache: 'yes', zoom: 'yes', hardwareback: 'yes',
        mediaPlaybackRequiresUserAction: 'no', shouldPauseOnSuspend: 'no', closebuttoncaption: 'Close', disallowoverscroll: 'no',
        toolbar: 'yes', enableViewportScale: 'no', allowInlineMediaPlayback: 'no', presentationstyle: 'pagesheet', fullscreen: 'yes',
      });
    });

    it('the company logo, a named button, shows "EM BREVE!" for 2500 ms and opens nothing', async () => {
      // The platform is made ready first, so the empty call list at the end means that the logo
      // opens nothing, not that a call is still waiting.
      f.plataforma.ficarPronto();
      const { el } = await abrir(SobrePage);
      const logo = el.querySelector('button.botao-empresa') as HTMLButtonElement;
      expect(logo.getAttribute('aria-label')).toBeTruthy();
      expect(logo.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/logo_empresa.png');
      logo.click();
      await esvaziar();
      // The fake toast has no timer: the 2500 is only checked as an option, and the toast counts
      // as open until something dismisses it.
      expect(f.toast.abertos().map((t) => [t.message, t.opcoes['duration'], t.opcoes['position']])).toEqual([['EM BREVE!', 2500, 'bottom']]);
      expect(f.navegadorExterno.chamadas).toEqual([]);
    });
  });
});
