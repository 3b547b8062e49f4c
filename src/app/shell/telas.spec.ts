/*
 * Checks how a screen is opened by name: its code is loaded, then the fake navigation receives the
 * component as root or as a push. When loading fails, the connection type decides between a toast
 * and the connection-unavailable screen. The tests steer this through a map of loadable screens
 * and the fake network type, then read the navigation history, the toasts and a load counter.
 */
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { criarFakes, Fakes, provideFakes } from '../testing/fakes';
import { MSG_FALHA_COMUNICACAO, MSG_SEM_CONEXAO } from './mensagens';
import { CARREGADOR_CONTROLE_VOLTAR, CARREGADOR_TELAS, ModoAbertura, NavegacaoTelas, NomeTela } from './telas';

/**
 * Two empty components of separate classes, so the history shows which one was opened.
 */
@Component({ selector: 'page-login-teste', template: '' })
class LoginTeste {}
@Component({ selector: 'page-sem-conexao-teste', template: '' })
class SemConexaoTeste {}

const FALHA_DE_REDE = new TypeError('Failed to fetch dynamically imported module');

describe('NavegacaoTelas', () => {
  let f: Fakes;
  /** The screens whose code can be fetched; any other fails as a chunk that cannot be fetched. */
  let disponiveis: Map<NomeTela, Type<unknown>>;
  /** How often the back control's code was asked for. */
  let cargasControleVoltar: number;

  beforeEach(() => {
    f = criarFakes('android');
    // LoginPage is absent by default, so opening it fails unless a test adds it.
    disponiveis = new Map<NomeTela, Type<unknown>>([['ConexaoIndisponivelPage', SemConexaoTeste]]);
    cargasControleVoltar = 0;
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideFakes(f),
        { provide: CARREGADOR_CONTROLE_VOLTAR, useValue: async () => { cargasControleVoltar++; } },
        {
          provide: CARREGADOR_TELAS,
          // The map is read at each call, so a test can add or delete screens after the providers
          // are configured.
          useValue: async (nome: NomeTela) => {
            const tela = disponiveis.get(nome);
            if (!tela) throw FALHA_DE_REDE;
            return tela;
          },
        },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  // The service is injected inside the call, once the test's providers are set. The parameter is
  // there to show whether it reaches the opened screen.
  const abrir = (modo: ModoAbertura, tela: NomeTela = 'LoginPage') => TestBed.inject(NavegacaoTelas).abrir(f.nav, modo, tela, { origem: 'teste' });
  // Reduces each toast to message, duration and whether it was presented, so one comparison covers
  // text, time and display.
  const toasts = () => f.toast.criados.map((t) => [t.message, t.opcoes['duration'], t.apresentado]);

  it.each<[ModoAbertura, 'setRoot' | 'push']>([
    ['raiz', 'setRoot'],
    ['empilhar', 'push'],
  ])('a screen whose code is there opens (%s) with its parameters, and nothing is said', async (modo, tipo) => {
    disponiveis.set('LoginPage', LoginTeste);
    expect(await abrir(modo)).toBe(true);
    expect(f.nav.historico).toEqual([{ tipo, componente: LoginTeste, params: { origem: 'teste' } }]);
    expect(toasts()).toEqual([]);
    // A pushed screen shows the back control, whose code comes with the screen's.
    expect(cargasControleVoltar).toBe(modo === 'empilhar' ? 1 : 0);
  });

  it('pushes the welcome slides, which have no title bar, without the back control\'s code', async () => {
    // The component is the same one used for LoginPage above, so it is the screen's name that
    // decides whether the back control is loaded.
    disponiveis.set('BemVindoPage', LoginTeste);
    expect(await abrir('empilhar', 'BemVindoPage')).toBe(true);
    expect(cargasControleVoltar).toBe(0);
  });

  // What the customer gets when a screen's code cannot be fetched, by connection and by whether the
  // connection-unavailable screen's own code is at hand.
  it.each<[string, string | undefined, boolean, unknown[][], string[]]>([
    ['online', 'wifi', true, [[MSG_FALHA_COMUNICACAO, 3000, true]], []],
    ['online, connection type unknown', undefined, true, [[MSG_FALHA_COMUNICACAO, 3000, true]], []],
    ['offline', 'none', true, [], ['setRoot SemConexaoTeste']],
    ['offline, the connection-unavailable screen not fetched either', 'none', false, [[MSG_SEM_CONEXAO, 2500, true]], []],
  ])('a screen whose code cannot be fetched, %s', async (_caso, tipo, semConexaoDisponivel, toastsEsperados, navegacoes) => {
    // Only 'none' counts as offline here; an undefined type is treated like 'wifi' and gives the
    // communication toast.
    f.rede.tipo = tipo;
    if (!semConexaoDisponivel) disponiveis.delete('ConexaoIndisponivelPage');
    for (const modo of ['raiz', 'empilhar'] as const) {
      // Both modes run in one test, so the records are emptied to keep the second pass from seeing
      // the first one's entries.
      f.toast.criados.length = 0;
      f.nav.historico.length = 0;
      // False means the requested screen did not open, even when the connection-unavailable screen
      // was shown in its place.
      expect(await abrir(modo)).toBe(false);
      expect(toasts()).toEqual(toastsEsperados);
      // The expected entry is setRoot for both modes: a failed push also replaces the root.
      // Leading underscores are dropped, so _SemConexaoTeste would match SemConexaoTeste.
      expect(f.nav.historico.map((n) => `${n.tipo} ${n.componente.name.replace(/^_+/, '')}`)).toEqual(navegacoes);
      // The connection-unavailable screen gets no parameters meant for the screen it stands in for.
      for (const n of f.nav.historico) expect(n.params).toBeUndefined();
    }
  });

  it('offline, the connection-unavailable screen itself not fetched: the offline toast, no loop', async () => {
    f.rede.tipo = 'none';
    disponiveis.delete('ConexaoIndisponivelPage');
    expect(await abrir('raiz', 'ConexaoIndisponivelPage')).toBe(false);
    expect(toasts()).toEqual([[MSG_SEM_CONEXAO, 2500, true]]);
    expect(f.nav.historico).toEqual([]);
  });

  it('a navigation that refuses the screen rejects, as before', async () => {
    disponiveis.set('LoginPage', LoginTeste);
    // The screen's code is available, so this rejection comes from the navigation itself. It must
    // reach the caller, without the toast used for code that could not be fetched.
    vi.spyOn(f.nav, 'setRoot').mockRejectedValue(new Error('transição recusada'));
    await expect(abrir('raiz')).rejects.toThrow('transição recusada');
    expect(toasts()).toEqual([]);
  });
});
