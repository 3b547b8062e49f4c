import { Type } from '@angular/core';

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
