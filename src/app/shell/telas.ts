import { inject, Injectable, InjectionToken, Type } from '@angular/core';
import { VerificadorConexao } from './conexao';
import { carregarControleVoltar } from './controle-voltar';
import { DURACAO_FALHA_MS, DURACAO_SEM_CONEXAO_MS, MSG_FALHA_COMUNICACAO, MSG_SEM_CONEXAO } from './mensagens';
import { SOBREPOSICOES } from './sobreposicoes';
import { registrarFalha } from './falhas';

/**
 * Every screen, by name, with a lazy loader. Screens navigate through this registry and never import
 * one another, so each screen is its own chunk and the first view loads only what it shows.
 */
export const TELAS = {
  MenuPage: () => import('./menu.page').then((m) => m.MenuPage),
  HomePage: () => import('./home.page').then((m) => m.HomePage),
  ConexaoIndisponivelPage: () => import('./conexao-indisponivel.page').then((m) => m.ConexaoIndisponivelPage),
  LoginPage: () => import('../account/login.page').then((m) => m.LoginPage),
  CadastroPage: () => import('../account/cadastro.page').then((m) => m.CadastroPage),
  RecuperarAcessoPage: () => import('../account/recuperar-acesso.page').then((m) => m.RecuperarAcessoPage),
  AtendimentoPage: () => import('../queue/atendimento.page').then((m) => m.AtendimentoPage),
  FilaIndisponivelPage: () => import('../queue/fila-indisponivel.page').then((m) => m.FilaIndisponivelPage),
  EstatisticaPage: () => import('../queue/estatistica.page').then((m) => m.EstatisticaPage),
  BemVindoPage: () => import('../shop/bem-vindo.page').then((m) => m.BemVindoPage),
  BarbeariaPage: () => import('../shop/barbearia.page').then((m) => m.BarbeariaPage),
  TermoDeUsoPage: () => import('../shop/termo-de-uso.page').then((m) => m.TermoDeUsoPage),
  HorarioPage: () => import('../shop/horario.page').then((m) => m.HorarioPage),
  SobrePage: () => import('../shop/sobre.page').then((m) => m.SobrePage),
} satisfies Record<string, () => Promise<Type<unknown>>>;

export type NomeTela = keyof typeof TELAS;

export type ParametrosTela = Record<string, unknown>;

export function carregarTela(nome: NomeTela): Promise<Type<unknown>> {
  return TELAS[nome]();
}

/** How the screens' code is fetched; a test hands in its own. */
export const CARREGADOR_TELAS = new InjectionToken<(nome: NomeTela) => Promise<Type<unknown>>>('carregador de telas', {
  providedIn: 'root',
  factory: () => carregarTela,
});

/** How the back control's code is fetched; a test hands in its own. */
export const CARREGADOR_CONTROLE_VOLTAR = new InjectionToken<() => Promise<void>>('carregador do controle de voltar', {
  providedIn: 'root',
  factory: () => carregarControleVoltar,
});

/** The navigation a screen opens in (Ionic's, or a test's). */
export interface NavegacaoAlvo {
  setRoot(componente: Type<unknown>, params?: ParametrosTela): Promise<unknown>;
  push(componente: Type<unknown>, params?: ParametrosTela): Promise<unknown>;
}

/** The screens without a title bar, so without a back control (the slides are pushed over the home screen). */
const SEM_BARRA_TITULO: ReadonlySet<NomeTela> = new Set(['BemVindoPage']);

/** A screen comes in as the new root of a navigation, or pushed over its current screen. */
export type ModoAbertura = 'raiz' | 'empilhar';

/**
 * Opens screens in a navigation. A screen whose code cannot be fetched is never a silent no-op: offline,
 * the connection-unavailable screen becomes the navigation's root in its place (its code is fetched in
 * advance, while the network is there); online, the communication toast says so.
 */
@Injectable({ providedIn: 'root' })
export class NavegacaoTelas {
  private readonly carregar = inject(CARREGADOR_TELAS);
  private readonly carregarControleVoltar = inject(CARREGADOR_CONTROLE_VOLTAR);
  private readonly conexao = inject(VerificadorConexao);
  private readonly sobreposicoes = inject(SOBREPOSICOES);

  /**
   * Opens the screen in `nav`. Resolves true once it is shown, false when its code could not be fetched
   * (the customer has been told); a failure of the navigation itself rejects.
   */
  async abrir(nav: NavegacaoAlvo | null | undefined, modo: ModoAbertura, tela: NomeTela, params?: ParametrosTela): Promise<boolean> {
    let componente: Type<unknown>;
    // A pushed screen shows the back control in its title bar: its code comes with the screen's, not after it.
    const controleVoltar = modo === 'empilhar' && !SEM_BARRA_TITULO.has(tela) ? this.carregarControleVoltar().catch(() => undefined) : undefined;
    try {
      componente = await this.carregar(tela);
      await controleVoltar;
    } catch (erro) {
      registrarFalha(`carga de ${tela}`, erro);
      await this.aoFalharCarga(nav, tela);
      return false;
    }
    if (!nav) return false;
    await (modo === 'raiz' ? nav.setRoot(componente, params) : nav.push(componente, params));
    return true;
  }

  private async aoFalharCarga(nav: NavegacaoAlvo | null | undefined, tela: NomeTela): Promise<void> {
    if (this.conexao.checarConexao()) {
      await this.avisar(MSG_FALHA_COMUNICACAO, DURACAO_FALHA_MS);
      return;
    }
    if (nav && tela !== 'ConexaoIndisponivelPage') {
      try {
        await nav.setRoot(await this.carregar('ConexaoIndisponivelPage'));
        return;
      } catch (erro) {
        registrarFalha('carga da tela sem conexão', erro);
      }
    }
    await this.avisar(MSG_SEM_CONEXAO, DURACAO_SEM_CONEXAO_MS);
  }

  private async avisar(mensagem: string, duracao: number): Promise<void> {
    const toast = await (await this.sobreposicoes.toast()).create({ message: mensagem, duration: duracao, position: 'bottom' });
    await toast.present();
  }
}
