/*
 * Checks which screen back removes, when back leaves the app to the platform, and how many back
 * steps are reported to it. Plain DOM elements named like Ionic's, with the few methods the
 * service calls, take the place of real navigations. Removed screens are collected in one list,
 * while the fake platform button records exits and step counts. The service searches the whole
 * document, so each case builds its layout in the body first and the body is emptied afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BotaoVoltarAdapter } from '../platform/botao-voltar.adapter';
import { VoltarService } from './voltar.service';

/** The platform's back, as the service drives it. */
class BotaoFalso {
  readonly passos: number[] = [];
  saidas = 0;
  /**
   * The callback given here is dropped, so the counts recorded come from the service's own calls
   * and its document listeners.
   */
  iniciar(): void {}
  async acompanhar(passos: number): Promise<void> {
    this.passos.push(passos);
  }
  sair(): void {
    this.saidas++;
  }
}

interface Nav {
  nome: string;
  telas: number;
  /** Inside a screen that is covered by a screen pushed over it. */
  escondida?: boolean;
  /** Inside the shown screen of the navigation before it. */
  dentroDaAnterior?: boolean;
}

describe('VoltarService', () => {
  let botao: BotaoFalso;
  let retiradas: string[];

  beforeEach(() => {
    botao = new BotaoFalso();
    retiradas = [];
    TestBed.configureTestingModule({ providers: [{ provide: BotaoVoltarAdapter, useValue: botao }] });
  });

  afterEach(() => {
    // A navigation or overlay left behind would be found by the next case's queries and change its
    // result.
    document.body.innerHTML = '';
  });

  /** Builds navigations as Ionic lays them out: each one inside a page of the one before it. */
  function montar(navs: Nav[]): void {
    let pai: HTMLElement = document.body;
    for (const n of navs) {
      const pagina = document.createElement('div');
      pagina.className = n.escondida ? 'ion-page ion-page-hidden' : 'ion-page';
      (n.dentroDaAnterior === false ? document.body : pai).appendChild(pagina);
      // The methods read `telas` from the element at each call, so a pop, or a test that assigns
      // `telas`, changes the next answer.
      const nav = Object.assign(document.createElement('ion-nav'), {
        telas: n.telas,
        canGoBack: async () => nav.telas > 1,
        getLength: async () => nav.telas,
        pop: async () => {
          retiradas.push(n.nome);
          nav.telas--;
          return true;
        },
      });
      pagina.appendChild(nav);
      // The next page goes inside this navigation, which gives the document order the service
      // relies on: outermost first, and reversed for back.
      pai = nav;
    }
  }

  const raiz: Nav = { nome: 'raiz', telas: 1 };
  const menu = (telas: number): Nav => ({ nome: 'menu', telas });

  // Each row gives the layout, the navigations that lose a screen and the number of exits. In the
  // third, the nested menu is asked first and has 1 screen, so it cannot go back; the outer one
  // has 2 and pops.
  it.each<[string, Nav[], string[], number]>([
    ['a screen pushed in the menu: it goes', [raiz, menu(2)], ['menu'], 0],
    ['a screen pushed in a nested menu: it goes, not the outer one', [raiz, menu(2), { nome: 'aninhado', telas: 2 }], ['aninhado'], 0],
    ['a nested menu at its first screen inside a pushed screen: the pushed screen goes', [raiz, menu(2), { nome: 'aninhado', telas: 1 }], ['menu'], 0],
    ['a navigation under a covered screen is left alone', [raiz, menu(2), { nome: 'coberta', telas: 3, escondida: true }], ['menu'], 0],
    ['every navigation at its first screen: the platform leaves', [raiz, menu(1), { nome: 'aninhado', telas: 1 }], [], 1],
  ])('%s', async (_caso, navs, esperadas, saidas) => {
    montar(navs);
    await TestBed.inject(VoltarService).voltar();
    expect(retiradas).toEqual(esperadas);
    expect(botao.saidas).toBe(saidas);
  });

  it.each(['ion-loading', 'ion-alert'])('with a %s up, back does nothing to the screens (Ionic closes what may be closed)', async (overlay) => {
    montar([raiz, menu(2)]);
    document.body.appendChild(document.createElement(overlay));
    await TestBed.inject(VoltarService).voltar();
    expect(retiradas).toEqual([]);
    expect(botao.saidas).toBe(0);
  });

  it('an overlay already closed (hidden) does not hold back', async () => {
    montar([raiz, menu(2)]);
    const fechado = document.createElement('ion-loading');
    // The service's overlay selector leaves out elements with this class, so the element may stay
    // in the document without blocking back.
    fechado.className = 'overlay-hidden';
    document.body.appendChild(fechado);
    await TestBed.inject(VoltarService).voltar();
    expect(retiradas).toEqual(['menu']);
  });

  // Each navigation shown adds its length less one, and an open menu or alert adds one more. With
  // root 1, menu 2 and an open side menu that is 0 + 1 + 1 = 2.
  it.each<[string, Nav[], string, number]>([
    ['first screens only', [raiz, menu(1)], '', 0],
    ['two pushed screens', [raiz, menu(3)], '', 2],
    ['pushed screens of a covered navigation do not count', [raiz, menu(2), { nome: 'coberta', telas: 4, escondida: true }], '', 1],
    ['an open side menu counts one', [raiz, menu(2)], '<ion-menu class="show-menu"></ion-menu>', 2],
    ['an open alert counts one', [raiz, menu(1)], '<ion-alert></ion-alert>', 1],
    ['a closed menu and a toast do not count', [raiz, menu(1)], '<ion-menu></ion-menu><ion-toast></ion-toast>', 0],
  ])('the history follows what back can undo: %s', async (_caso, navs, extra, passos) => {
    montar(navs);
    document.body.insertAdjacentHTML('beforeend', extra);
    const servico = TestBed.inject(VoltarService);
    servico.acompanhar();
    // `acompanhar` returns before its count is done, so the result has to be waited for.
    await vi.waitFor(() => expect(botao.passos).toEqual([passos]));
  });

  it('follows each change of screen, menu or alert, one run at a time, ending with the latest count', async () => {
    montar([raiz, menu(1)]);
    TestBed.inject(VoltarService).iniciar();
    await vi.waitFor(() => expect(botao.passos).toEqual([0]));
    const nav = document.querySelectorAll<HTMLElement>('ion-nav')[1] as HTMLElement & { telas: number };
    nav.telas = 2;
    // An event that does not bubble reaches the document's listener only because that one is
    // registered for the capture phase.
    nav.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: false }));
    nav.telas = 3;
    // This arrives while the run started by the previous event is still waiting, so it only marks
    // another pass; that pass reads length 3 and reports 2.
    document.dispatchEvent(new CustomEvent('ionNavDidChange'));
    await vi.waitFor(() => expect(botao.passos.at(-1)).toBe(2));
    // One count from the start and at most one for each of the two events.
    expect(botao.passos.length).toBeLessThanOrEqual(3);
  });
});
