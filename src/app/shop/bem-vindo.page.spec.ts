/*
 * Checks the welcome slides at two levels: the texts built from a shop record, and the screen that
 * shows them and acts on its buttons. The text cases call the builder directly and parse its rich
 * text in a detached element, so they compare what a reader would see. The screen cases put a
 * record in the fake store before the page is created, because its constructor already starts the
 * read. They then look at the rendered slides, the recorded navigations and the stored dismissal
 * flag.
 */
import { TestBed } from '@angular/core/testing';
import { carregarTela, NomeTela } from '../shell/telas';
import { criarFakes, esvaziar, Fakes, provideFakes } from '../testing/fakes';
import { BemVindoPage, montarSlides } from './bem-vindo.page';

function guardarBarbearia(f: Fakes, conteudo: unknown): void {
  f.armazenamento.dados.set('barbearia', { data_atualizacao: '2026-01-01T00:00:00Z', conteudo });
}

/** The visible text of a rich-text fragment, with each line break as "\n". */
function textoRico(html: string): string {
  const div = document.createElement('div');
  div.innerHTML = html;
  // `textContent` gives nothing for a line break element, so each is swapped for a newline first.
  div.querySelectorAll('br').forEach((br) => br.replaceWith('\n'));
  return div.textContent ?? '';
}

/** The navigations recorded, as "setRoot HomePage", named through the screen registry. */
async function navegacoes(f: Fakes, telas: NomeTela[]): Promise<string[]> {
  const classes = await Promise.all(telas.map(async (t) => [t, await carregarTela(t)] as const));
  // The history holds component classes, so each is matched by identity with what the registry
  // loads. A screen outside the list appears under its class name and still fails the comparison.
  return f.nav.historico.map((n) => `${n.tipo} ${classes.find(([, c]) => c === n.componente)?.[0] ?? n.componente.name}`);
}

const TELAS_DESTINO: NomeTela[] = ['HomePage', 'CadastroPage', 'LoginPage'];

function negritos(html: string): string[] {
  const div = document.createElement('div');
  div.innerHTML = html;
  // Runs come in document order with entities decoded, so a shop name containing tags counts as
  // one run as long as it was escaped.
  return [...div.querySelectorAll('b')].map((b) => b.textContent ?? '');
}

describe('welcome slides', () => {
  let f: Fakes;

  beforeEach(() => {
    f = criarFakes('android');
    TestBed.configureTestingModule({ providers: provideFakes(f) });
  });

  describe('slide texts', () => {
    it('puts the shop name into slides 1, 2 and 4, slide 4 with one emphasised run "KORVALO - " + name', () => {
      const slides = montarSlides({ id_barbearia: 1, nome_fantasia: 'BARBEARIA DO ZÉ' });
      expect(slides.map((s) => s.titulo)).toEqual([
        'SEJA BEM-VINDO AO KORVALO', 'O QUE É O KORVALO?', 'O QUE É A FILA VIRTUAL?', 'COMO FUNCIONA A FILA VIRTUAL?',
      ]);
      expect(negritos(slides[0].descricao)).toEqual(['BARBEARIA DO ZÉ', 'KORVALO']);
      expect(negritos(slides[1].descricao)).toEqual(['KORVALO', 'BARBEARIA DO ZÉ', 'A FILA VIRTUAL']);
      expect(negritos(slides[3].descricao)).toEqual(['KORVALO - BARBEARIA DO ZÉ']);
      expect(textoRico(slides[3].descricao)).toBe(
        'PARA UTILIZAR A FILA VIRTUAL DO KORVALO - BARBEARIA DO ZÉ BASTA EFETUAR SEU CADASTRO - QUE É SIMPLES, RÁPIDO E PRÁTICO.',
      );
      expect(slides.every((s) => s.imagem === 'assets/imgs/logo_small.png')).toBe(true);
    });

    it('breaks slide 3 into two lines at its line-break mark', () => {
      const linhas = textoRico(montarSlides({ nome_fantasia: 'X' })[2].descricao).split('\n');
      // The text has a space on each side of the break, hence the trim.
      expect(linhas.map((l) => l.trim())).toEqual([
        'A FILA VIRTUAL FOI CRIADA PENSANDO EM VOCÊ! COM ELA É POSSÍVEL INGRESSAR E ACOMPANHAR O ANDAMENTO DA MESMA - SEM NECESSIDADE DE ESTAR NA BARBEARIA.',
        'ASSIM, VOCÊ TERÁ MAIS TEMPO PARA EXECUTAR OUTRAS ATIVIDADES.',
      ]);
    });

    it('shows a name with markup exactly as typed, inside the emphasis', () => {
      const nome = '<img src=x onerror=alert(1)> & <b>"ZÉ"</b>';
      const slides = montarSlides({ nome_fantasia: nome });
      // Parsing decodes entities once, so the text equals the typed name only if it was escaped
      // exactly once.
      expect(negritos(slides[0].descricao)[0]).toBe(nome);
      expect(negritos(slides[3].descricao)).toEqual([`KORVALO - ${nome}`]);
      const div = document.createElement('div');
      div.innerHTML = slides.map((s) => s.descricao).join('');
      expect(div.querySelector('img')).toBeNull();
    });

    // All four rows end as an empty name, the blank one through trimming. The builder then uses
    // "BARBEARIA" in slides 1 and 2 and plain "KORVALO" in slide 4.
    it.each([
      ['nothing stored (the -1 record)', { id_barbearia: -1 }],
      ['an empty stored list', undefined],
      ['a record with an empty name', { id_barbearia: 1, nome_fantasia: '  ' }],
      ['a name that is not text', { id_barbearia: 1, nome_fantasia: { x: 1 } as unknown as string }],
    ])('reads naturally without a name: %s', (_caso, registro) => {
      const textos = montarSlides(registro).map((s) => textoRico(s.descricao));
      expect(textos[0]).toBe('VISANDO AGILIZAR O SEU ATENDIMENTO, A BARBEARIA CONTA AGORA COM O SISTEMA KORVALO.');
      expect(textos[1]).toContain('ESPAÇO VIRTUAL DA BARBEARIA E FOI CRIADO');
      expect(textos[3]).toBe('PARA UTILIZAR A FILA VIRTUAL DO KORVALO BASTA EFETUAR SEU CADASTRO - QUE É SIMPLES, RÁPIDO E PRÁTICO.');
    });
  });

  describe('screen', () => {
    // The first change detection renders the page without slides; the second, after the store has
    // been read, draws them.
    async function abrir() {
      const fixture = TestBed.createComponent(BemVindoPage);
      fixture.detectChanges();
      await esvaziar(30);
      await fixture.whenStable();
      fixture.detectChanges();
      return fixture;
    }

    it('shows the five slides together once the shop record is read, none before (nor their pager)', async () => {
      guardarBarbearia(f, [{ id_barbearia: 1, nome_fantasia: 'NAVALHA <B>' }]);
      const fixture = TestBed.createComponent(BemVindoPage);
      const el: HTMLElement = fixture.nativeElement;
      fixture.detectChanges();
      // The page list stays empty until the slides are set, so not even the last page, which needs
      // no shop name, appears early.
      expect([el.querySelectorAll('.slide').length, el.querySelectorAll('.ponto').length]).toEqual([0, 0]);
      await esvaziar(30);
      fixture.detectChanges();
      const paginas = [...el.querySelectorAll('.slide')];
      // Four built slides plus the page with the actions.
      expect([paginas.length, el.querySelectorAll('.ponto').length]).toEqual([5, 5]);
      expect(paginas[0].querySelector('.descricao-slide b')?.textContent).toBe('NAVALHA <B>');
      expect(paginas.slice(0, 4).map((p) => p.querySelector('ion-toolbar ion-button')?.textContent?.trim())).toEqual(['PULAR', 'PULAR', 'PULAR', 'PULAR']);
      expect(paginas[2].querySelectorAll('.descricao-slide br').length).toBe(1);
      const ultima = paginas[4];
      expect(ultima.querySelector('h2')?.textContent).toBe('INICIAR EXPERIÊNCIA');
      expect([...ultima.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual([
        'EFETUAR CADASTRO', 'EFETUAR LOGIN', 'PULAR ESTA ETAPA',
      ]);
      expect(ultima.querySelector('ion-toolbar ion-button')).toBeNull();
    });

    it('"PULAR" on slide 2 does what "PULAR ESTA ETAPA" does: home as the new root, flag false', async () => {
      guardarBarbearia(f, [{ id_barbearia: 1, nome_fantasia: 'NAVALHA' }]);
      // The first picks the toolbar button of slide 2, the second the third button of the last
      // slide.
      for (const escolher of [(p: Element[]) => p[1].querySelector('ion-toolbar ion-button'), (p: Element[]) => p[4].querySelectorAll('ion-button')[2]]) {
        // Both the flag and the history are cleared for each round; otherwise the first button's
        // result would satisfy the checks on the second.
        f.armazenamento.dados.delete('exibirBoasVindas');
        f.nav.historico.length = 0;
        const fixture = await abrir();
        const paginas = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.slide')];
        (escolher(paginas) as HTMLElement).click();
        await esvaziar(30);
        await vi.waitFor(() => expect(f.nav.historico.length).toBe(1));
        expect(await navegacoes(f, TELAS_DESTINO)).toEqual(['setRoot HomePage']);
        expect(f.armazenamento.dados.get('exibirBoasVindas')).toBe(false);
        fixture.destroy();
      }
    });

    // The last two words have no destination, yet the flag is still written. "toString" is there
    // because a lookup in a plain object would find the inherited method, whereas the page's Map
    // finds nothing.
    it.each([
      ['pularEtapa', ['setRoot HomePage']],
      ['efetuarCadastro', ['push CadastroPage']],
      ['efetuarLogin', ['push LoginPage']],
      ['algoDesconhecido', []],
      ['toString', []],
    ])('action "%s" navigates %j and always writes the flag false', async (acao, esperado) => {
      // Built without a template, since only the action and its effects matter here.
      const pagina = TestBed.runInInjectionContext(() => new BemVindoPage());
      await esvaziar(30);
      pagina.executarAcao(acao);
      await esvaziar(30);
      await vi.waitFor(() => expect(f.armazenamento.dados.get('exibirBoasVindas')).toBe(false));
      // The destination's code is loaded lazily, so the navigation may come after the flag is
      // written. With none expected there is nothing to wait for, and the history is compared as
      // it stands.
      if (esperado.length > 0) await vi.waitFor(() => expect(f.nav.historico.length).toBe(1));
      expect(await navegacoes(f, TELAS_DESTINO)).toEqual(esperado);
    });

    it('still offers the slides without a name when the store cannot be read', async () => {
      // Must be set before the page is built, as the constructor reads the store straight away.
      f.armazenamento.falhar = true;
      const pagina = TestBed.runInInjectionContext(() => new BemVindoPage());
      await esvaziar(30);
      // Four, not five: the signal holds the built slides only, and the actions page is added when
      // the pages are counted.
      expect(pagina.slides().length).toBe(4);
      expect(textoRico(pagina.slides()[0].descricao)).toContain('A BARBEARIA CONTA AGORA');
    });
  });
});
