/*
 * Replaces the platform, the overlay controllers, navigation and the store with in-memory objects
 * that record what a screen asks of them. `criarFakes` builds one set and `provideFakes` binds
 * those same instances to the injection tokens, so a test steers and reads the very objects the
 * screen is using. Tests set fields before the action under test and read the recorded lists after
 * it. No fake runs on a timer: promises advance through `esvaziar`, and platform readiness waits
 * for `ficarPronto()`.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { BarraStatusAdapter } from '../platform/barra-status.adapter';
import { BotaoVoltarAdapter } from '../platform/botao-voltar.adapter';
import { DiscadorAdapter } from '../platform/discador.adapter';
import { DispositivoAdapter } from '../platform/dispositivo.adapter';
import { NavegadorExternoAdapter } from '../platform/navegador-externo.adapter';
import { PalavraPlataforma, PlataformaAdapter } from '../platform/plataforma.adapter';
import { RedeAdapter } from '../platform/rede.adapter';
import { SplashAdapter } from '../platform/splash.adapter';
import { NotificacoesAdapter, PermissaoNotificacao } from '../platform/notificacoes.adapter';
import { PrimeiroPlanoAdapter } from '../platform/primeiro-plano.adapter';
import { InscricaoPushJson, PushAdapter } from '../platform/push.adapter';
import { VibracaoAdapter } from '../platform/vibracao.adapter';
import { BASE_URL } from '../service/configuracao';
import { ARMAZENAMENTO_BACKEND, MemoriaArmazenamento } from '../shell/armazenamento.service';
import { IonNav, MenuController } from '../shell/ionic-base';
import { SOBREPOSICOES } from '../shell/sobreposicoes';

/**
 * Bound to `BASE_URL` below. Requests go to the HTTP testing backend, so this address is never
 * contacted.
 */
export const BASE_URL_TESTE = 'http://servico.teste/trevonWSProvider/';

/** An overlay's text option as the screen set it ('' when absent). */
const texto = (valor: unknown): string => (typeof valor === 'string' || typeof valor === 'number' ? String(valor) : '');

/** A loading overlay, alert or toast as the fake controllers hand them out. */
export class OverlayFalso {
  /**
   * Stays true after the overlay closes. An overlay is on screen when this is true and `fechado`
   * is still false.
   */
  apresentado = false;
  fechado = false;
  buttons: { text: string; handler?: (valores?: unknown) => unknown }[] = [];
  /** An alert's input fields, as the screen set them. */
  inputs: { name?: string; value?: unknown }[] = [];
  /**
   * Listeners by full event name, in the order they were added.
   */
  private readonly ouvintes = new Map<string, (() => void)[]>();
  constructor(readonly tipo: 'loading' | 'alert' | 'toast', readonly opcoes: Record<string, unknown>) {}

  get message(): string {
    return texto(this.opcoes['message']);
  }
  get header(): string {
    return texto(this.opcoes['header']);
  }
  async present(): Promise<void> {
    this.apresentado = true;
  }
  /**
   * Only the first call closes the overlay and notifies; a later one returns false, so listeners
   * hear of a dismissal once. They run before the returned promise resolves.
   */
  async dismiss(): Promise<boolean> {
    if (this.fechado) return false;
    this.fechado = true;
    // Builds the event name from the kind: "loading" gives "ionLoadingDidDismiss". A listener
    // added under another name is kept but not called.
    for (const ouvinte of this.ouvintes.get(`ion${this.tipo[0].toUpperCase()}${this.tipo.slice(1)}DidDismiss`) ?? []) ouvinte();
    return true;
  }
  /** An overlay has no rendered parts here. */
  querySelector(): null {
    return null;
  }
  /**
   * Stores a new array each time, so a listener added while a dismissal is being announced does
   * not join that round. Unlike on a DOM element, adding the same function twice makes it run
   * twice.
   */
  addEventListener(evento: string, ouvinte: () => void): void {
    this.ouvintes.set(evento, [...(this.ouvintes.get(evento) ?? []), ouvinte]);
  }
  /**
   * Taps the alert button with this text: runs its handler and closes the alert, as a real tap does.
   * The handler gets the input values as the alert hands them over (each field's value, "" when empty),
   * or `valores` when given, as if the customer had typed them.
   */
  async tocar(texto: string, valores?: Record<string, unknown>): Promise<unknown> {
    // The text must match exactly, and the first match wins. A missing button throws with the list
    // of those present, so a wrong label fails at the tap and not in a later assertion.
    const botao = this.buttons.find((b) => b.text === texto);
    if (!botao) throw new Error(`no button "${texto}" among ${this.buttons.map((b) => b.text).join(', ')}`);
    // A field without a name is keyed by its position: a field `nome` holding "Ana" followed by a
    // nameless empty one gives { nome: "Ana", "1": "" }. An alert with no fields passes
    // `undefined`.
    const doAlerta = this.inputs.length === 0 ? undefined : Object.fromEntries(this.inputs.map((c, i) => [c.name ?? String(i), c.value || '']));
    const resultado = await botao.handler?.(valores ?? doAlerta);
    // Only an exact `false` keeps the alert open; a handler that returns nothing, or a button
    // without one, lets it close. The result was awaited, so a promise of `false` counts too.
    if (resultado !== false) await this.dismiss();
    return resultado;
  }
}

/**
 * Creating an overlay does not present it; the screen has to call `present()` before `abertos()`
 * lists it. `criados` keeps closed overlays as well, so a test can still look at them.
 */
class ControladorFalso {
  readonly criados: OverlayFalso[] = [];
  constructor(private readonly tipo: 'loading' | 'alert' | 'toast') {}
  async create(opcoes: Record<string, unknown>): Promise<OverlayFalso> {
    const overlay = new OverlayFalso(this.tipo, opcoes);
    // Copies the list but not the buttons, so the overlay's own list can change without touching
    // the options while the handlers stay the screen's.
    if (Array.isArray(opcoes['buttons'])) overlay.buttons = [...(opcoes['buttons'] as OverlayFalso['buttons'])];
    this.criados.push(overlay);
    return overlay;
  }
  get ultimo(): OverlayFalso | undefined {
    return this.criados[this.criados.length - 1];
  }
  /** The overlays still on screen. */
  abertos(): OverlayFalso[] {
    return this.criados.filter((o) => o.apresentado && !o.fechado);
  }
}

/**
 * The subclasses only fix the kind, which decides the name of the dismissal event.
 */
export class LoadingFalso extends ControladorFalso {
  constructor() {
    super('loading');
  }
}
export class AlertaFalso extends ControladorFalso {
  constructor() {
    super('alert');
  }
}
export class ToastFalso extends ControladorFalso {
  constructor() {
    super('toast');
  }
}

export interface Navegacao {
  tipo: 'setRoot' | 'push';
  componente: Type<unknown>;
  params?: Record<string, unknown>;
}

/** The navigation a screen sits in; records what the screen asks of it. */
export class NavFalsa {
  readonly historico: Navegacao[] = [];
  /**
   * The entry is recorded before the event goes out, so a listener on `document` already sees it
   * in `historico`. Setting a root does not clear earlier entries: this is a log of requests, not
   * the stack of open screens.
   */
  async setRoot(componente: Type<unknown>, params?: Record<string, unknown>): Promise<boolean> {
    this.historico.push({ tipo: 'setRoot', componente, params });
    document.dispatchEvent(new CustomEvent('ionNavDidChange'));
    return true;
  }
  async push(componente: Type<unknown>, params?: Record<string, unknown>): Promise<boolean> {
    this.historico.push({ tipo: 'push', componente, params });
    document.dispatchEvent(new CustomEvent('ionNavDidChange'));
    return true;
  }
  get ultima(): Navegacao | undefined {
    return this.historico[this.historico.length - 1];
  }
  /**
   * The names of the screen classes navigated to, in order, e.g. ['HomePage', 'BemVindoPage']. The test
   * build prefixes class names with "_", which is dropped here.
   */
  nomes(): string[] {
    return this.historico.map((n) => n.componente.name.replace(/^_+/, ''));
  }
}

export class PlataformaFalsa {
  palavras = new Set<PalavraPlataforma>();
  /**
   * Assigned inside the promise's executor, which runs synchronously while the next field is
   * initialised; hence the `!`. Keep it above that field: where class fields are defined natively,
   * a later declaration would reset it to `undefined`.
   */
  private liberar!: () => void;
  readonly prontoPromessa = new Promise<void>((r) => (this.liberar = r));
  constructor(palavra?: PalavraPlataforma) {
    if (palavra) this.palavras.add(palavra);
  }
  /**
   * All callers share one promise, so those already waiting are released together and later ones
   * continue without a wait. A fake never goes back to not ready.
   */
  pronto(): Promise<unknown> {
    return this.prontoPromessa;
  }
  ficarPronto(): void {
    this.liberar();
  }
  /**
   * Plain membership: one word does not imply a related one, so a test that needs several must add
   * each to `palavras`.
   */
  aplica(palavra: PalavraPlataforma): boolean {
    return this.palavras.has(palavra);
  }
}

export class RedeFalsa {
  tipo: string | undefined = 'wifi';
  tipoConexao(): string | undefined {
    return this.tipo;
  }
}

export class DispositivoFalso {
  /**
   * Set to `undefined` to play a device that gives no identifier.
   */
  id: string | undefined = 'uuid-teste';
  ehVirtual = false;
  async identificador(): Promise<string | undefined> {
    return this.id;
  }
  async virtual(): Promise<boolean> {
    return this.ehVirtual;
  }
}

export class MenuFalso {
  /**
   * A log of the ids asked for, not the menus now open: `close` adds to `fechados` and removes
   * nothing here.
   */
  readonly abertos: (string | undefined)[] = [];
  readonly fechados: (string | undefined)[] = [];
  async open(id?: string): Promise<boolean> {
    this.abertos.push(id);
    return true;
  }
  async close(id?: string): Promise<boolean> {
    this.fechados.push(id);
    return true;
  }
}

/** The app in front or not; `voltar()` brings it back as the platform would. */
export class PrimeiroPlanoFalso {
  frente = true;
  private readonly ouvintes = new Set<() => void>();
  emFrente(): boolean {
    return this.frente;
  }
  /**
   * The listeners form a set, so the same function registered twice runs once. The returned
   * function ends the registration.
   */
  aoVoltarParaFrente(ouvinte: () => void): () => void {
    this.ouvintes.add(ouvinte);
    return () => this.ouvintes.delete(ouvinte);
  }
  /**
   * Leaving only changes the flag; listeners are told about the return alone.
   */
  sair(): void {
    this.frente = false;
  }
  voltar(): void {
    // Set before the listeners run, so one that asks `emFrente()` gets true. The loop goes over a
    // copy, so registrations made or ended by a listener do not change the current round.
    this.frente = true;
    for (const ouvinte of [...this.ouvintes]) ouvinte();
  }
}

export class NotificacoesFalsas {
  estado: PermissaoNotificacao = 'perguntar';
  /** What the system's own question answers. */
  respostaPedido: PermissaoNotificacao = 'concedida';
  pedidos = 0;
  readonly mostradas: { texto: string; etiqueta: string }[] = [];
  async permissao(): Promise<PermissaoNotificacao> {
    return this.estado;
  }
  /**
   * Moves `estado` to the preset answer, so after one request with the defaults `permissao()`
   * changes from "perguntar" to "concedida". Each request is counted, even when the state was
   * already settled.
   */
  async pedirPermissao(): Promise<PermissaoNotificacao> {
    this.pedidos++;
    this.estado = this.respostaPedido;
    return this.estado;
  }
  async mostrar(texto: string, etiqueta: string): Promise<void> {
    this.mostradas.push({ texto, etiqueta });
  }
  aoTocarNoCelular(): void {
    /* a browser's worker handles taps */
  }
}

export class PushFalso {
  /**
   * Only drives `disponivel()`. `inscrever` does not look at it and hands out `inscricao` whatever
   * its value.
   */
  existe = false;
  inscricao: InscricaoPushJson = { endpoint: 'https://push.teste/1', keys: { p256dh: 'p', auth: 'a' } };
  chavesUsadas: string[] = [];
  cancelamentos = 0;
  async disponivel(): Promise<boolean> {
    return this.existe;
  }
  async inscrever(chave: string): Promise<InscricaoPushJson | null> {
    this.chavesUsadas.push(chave);
    return this.inscricao;
  }
  /**
   * Counts the call and leaves `inscricao` in place, so a later `inscrever` returns the same
   * subscription.
   */
  async cancelar(): Promise<void> {
    this.cancelamentos++;
  }
}

export interface Fakes {
  armazenamento: MemoriaArmazenamento;
  loading: LoadingFalso;
  alerta: AlertaFalso;
  toast: ToastFalso;
  nav: NavFalsa;
  plataforma: PlataformaFalsa;
  rede: RedeFalsa;
  dispositivo: DispositivoFalso;
  menu: MenuFalso;
  discador: { ligar: (numero: string) => Promise<void>; chamadas: string[] };
  navegadorExterno: { abrir: (url: string, alvo: string, opcoes: Record<string, string>) => void; chamadas: unknown[][] };
  primeiroPlano: PrimeiroPlanoFalso;
  notificacoes: NotificacoesFalsas;
  push: PushFalso;
  vibracao: { vibrar: () => void; vezes: number };
}

export function criarFakes(palavra?: PalavraPlataforma): Fakes {
  // The function refers to the object it belongs to, which works because it runs only after the
  // constant is assigned. `void` drops the new length that `push` returns.
  const discador = { chamadas: [] as string[], ligar: async (n: string) => void discador.chamadas.push(n) };
  // Keeps the whole argument list of each call as one entry, so a test can compare address, target
  // and settings together and in order.
  const navegadorExterno = { chamadas: [] as unknown[][], abrir: (...a: unknown[]) => void navegadorExterno.chamadas.push(a) };
  const vibracao = {
    vezes: 0,
    // Counts through the constant and not through `this`, so it also works when passed on as a
    // bare function.
    vibrar: () => {
      vibracao.vezes++;
    },
  };
  return {
    armazenamento: new MemoriaArmazenamento(),
    loading: new LoadingFalso(),
    alerta: new AlertaFalso(),
    toast: new ToastFalso(),
    nav: new NavFalsa(),
    plataforma: new PlataformaFalsa(palavra),
    rede: new RedeFalsa(),
    dispositivo: new DispositivoFalso(),
    menu: new MenuFalso(),
    discador,
    navegadorExterno,
    primeiroPlano: new PrimeiroPlanoFalso(),
    notificacoes: new NotificacoesFalsas(),
    push: new PushFalso(),
    vibracao,
  };
}

/** Providers that swap every platform facility, presenter and the store for the given fakes. */
export function provideFakes(f: Fakes): (Provider | EnvironmentProviders)[] {
  // Uses `useValue` throughout for the fakes, so the screen receives the instances in `f` and not
  // copies. The testing backend must follow `provideHttpClient()`, as it replaces the real one.
  // The overlay entries are async functions, so reaching a controller takes extra promise turns
  // that `esvaziar` has to cover.
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: BASE_URL, useValue: BASE_URL_TESTE },
    { provide: ARMAZENAMENTO_BACKEND, useValue: f.armazenamento },
    {
      provide: SOBREPOSICOES,
      useValue: { loading: async () => f.loading, alerta: async () => f.alerta, toast: async () => f.toast },
    },
    { provide: MenuController, useValue: f.menu },
    { provide: IonNav, useValue: f.nav },
    { provide: PlataformaAdapter, useValue: f.plataforma },
    { provide: RedeAdapter, useValue: f.rede },
    { provide: DispositivoAdapter, useValue: f.dispositivo },
    { provide: DiscadorAdapter, useValue: f.discador },
    { provide: NavegadorExternoAdapter, useValue: f.navegadorExterno },
    { provide: BarraStatusAdapter, useValue: { definirCorFundo: () => undefined, estiloPadrao: () => undefined } },
    { provide: SplashAdapter, useValue: { esconder: () => undefined } },
    { provide: BotaoVoltarAdapter, useValue: { iniciar: () => undefined, acompanhar: async () => undefined, sair: () => undefined } },
    { provide: PrimeiroPlanoAdapter, useValue: f.primeiroPlano },
    { provide: NotificacoesAdapter, useValue: f.notificacoes },
    { provide: PushAdapter, useValue: f.push },
    { provide: VibracaoAdapter, useValue: f.vibracao },
  ];
}

/** Lets every pending promise callback run (store operations, awaited requests). */
export async function esvaziar(vezes = 10): Promise<void> {
  // Each round lets the callbacks queued so far run, and those may queue the next ones. A chain
  // with more links than `vezes` is unfinished on return, so long ones need a higher count, and
  // work that waits for a timer is not reached at all.
  for (let i = 0; i < vezes; i++) await Promise.resolve();
}
