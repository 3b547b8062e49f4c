import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ClienteApp } from '../service/registros';
import { EVENTO_USUARIO_LOGADO, EventosService } from '../shell/eventos.service';
import { carregarTela } from '../shell/telas';
import { BASE_URL_TESTE, esvaziar } from './fakes';

/** Test support for the account screens (imported by their specs only). */

export interface TelaAberta<T> {
  fixture: ComponentFixture<T>;
  tela: T;
  el: HTMLElement;
  http: HttpTestingController;
  /** Payloads of "usuario:logado" published since the screen was opened. */
  eventos: unknown[];
  /** Lets promises settle, lazy screens load and the view refresh (real timers only). */
  assentar(): Promise<void>;
}

export async function abrirTela<T>(componente: Type<T>, inputs: Record<string, unknown> = {}): Promise<TelaAberta<T>> {
  const eventos: unknown[] = [];
  TestBed.inject(EventosService).subscribe(EVENTO_USUARIO_LOGADO, (v: unknown) => eventos.push(v));
  const fixture = TestBed.createComponent(componente);
  for (const [nome, valor] of Object.entries(inputs)) fixture.componentRef.setInput(nome, valor);
  // Screens load lazily; loaded once here, a later navigation to them completes within a macrotask.
  await Promise.all((['HomePage', 'ConexaoIndisponivelPage', 'CadastroPage', 'RecuperarAcessoPage'] as const).map(carregarTela));
  const assentar = async () => {
    await esvaziar(30);
    await new Promise((r) => setTimeout(r, 0));
    await esvaziar(30);
    await fixture.whenStable();
    fixture.detectChanges();
  };
  fixture.detectChanges();
  await assentar();
  return { fixture, tela: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, http: TestBed.inject(HttpTestingController), eventos, assentar };
}

/** Types into a field as a customer does: the text arrives by an input event, then the key is released. */
export async function digitar(aberta: TelaAberta<unknown>, campo: string, texto: string): Promise<void> {
  const ionInput = aberta.el.querySelector<HTMLIonInputElement>(`[data-campo="${campo}"] ion-input`);
  if (!ionInput) throw new Error(`no field "${campo}" on screen`);
  const nativo = await ionInput.getInputElement();
  nativo.value = texto;
  nativo.dispatchEvent(new InputEvent('input', { bubbles: true }));
  nativo.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
  await aberta.assentar();
}

/** What a field shows: its text, its error text and its icon's colour. */
export function campoNaTela(el: HTMLElement, campo: string) {
  const host = el.querySelector(`[data-campo="${campo}"]`);
  if (!host) return undefined;
  return {
    erro: host.querySelector('.texto-erro')?.textContent?.trim() ?? '',
    cor: host.querySelector<HTMLIonIconElement>('ion-icon')?.color,
    valor: host.querySelector<HTMLInputElement>('input')?.value,
  };
}

export function botao(el: HTMLElement, texto: string): HTMLIonButtonElement | undefined {
  return [...el.querySelectorAll<HTMLIonButtonElement>('ion-button')].find((b) => b.textContent?.trim() === texto);
}

export function textosBotoes(el: HTMLElement): string[] {
  return [...el.querySelectorAll('ion-button')].map((b) => b.textContent?.trim() ?? '').filter((t) => t !== '');
}

/** The one pending request to a path of the web service. */
export function pedido(http: HttpTestingController, caminho: string): TestRequest {
  return http.expectOne((r) => r.urlWithParams === BASE_URL_TESTE + caminho);
}

export function corpo(req: TestRequest): unknown {
  return JSON.parse(req.request.body as string);
}

/** Screen class names navigated to. */
export function telasNavegadas(nav: { nomes(): string[] }): string[] {
  return nav.nomes();
}

/** Waits, on real timers, until the condition holds: screens load lazily, which takes a macrotask. */
export async function esperarAte(condicao: () => boolean, limiteMs = 3000): Promise<void> {
  const inicio = Date.now();
  while (!condicao()) {
    if (Date.now() - inicio > limiteMs) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A customer already in the store, as the account screens' tests find one. */
export const CLIENTE_ARMAZENADO: ClienteApp = {
  id_cliente: 7,
  id_cliente_app: 70,
  nome_completo: 'ANA SILVA',
  apelido: 'ANINHA',
  data_nascimento: '20/05/1990',
  email: 'ana@barbearia.com',
  telefone: '(11)98765-4321',
  uuid_dispositivo: 'antigo',
  plataforma_dispositivo: 'android',
  data_cadastro: '2024-01-01',
};
