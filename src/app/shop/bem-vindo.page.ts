import {
  AfterViewInit, ChangeDetectionStrategy, Component, computed, ElementRef, OnDestroy, signal, viewChild, ViewEncapsulation,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { escaparHtml, textoOuVazio } from '../service/leitura';
import { Barbearia } from '../service/registros';
import { CHAVES } from '../shell/armazenamento.service';
import { tomarFundoDaPagina } from '../shell/fundo';
import { PaginaBase, registrarFalha } from '../shell/pagina-base';
import { NomeTela } from '../shell/telas';

export interface Slide {
  /** Rich text: the app's own "<b>" and "<br/>" marks are rendered. */
  titulo: string;
  descricao: string;
  imagem: string;
}

export const LOGO_PEQUENO = 'assets/imgs/logo_small.png';

/**
 * The welcome slides' four pages with the shop's name. The name comes from the service, so it is escaped
 * before it goes between the app's marks. Without a name the sentences read without one.
 */
export function montarSlides(barbearia: Barbearia | undefined): Slide[] {
  const nome = escaparHtml(textoOuVazio(barbearia?.nome_fantasia).trim());
  const aBarbearia = nome === '' ? 'BARBEARIA' : nome;
  const korvaloNome = nome === '' ? 'KORVALO' : `KORVALO - ${nome}`;
  return [
    {
      titulo: 'SEJA BEM-VINDO AO KORVALO',
      descricao: `VISANDO AGILIZAR O SEU ATENDIMENTO, A <b>${aBarbearia}</b> CONTA AGORA COM O SISTEMA <b>KORVALO</b>.`,
      imagem: LOGO_PEQUENO,
    },
    {
      titulo: 'O QUE É O KORVALO?',
      descricao:
        `O <b>KORVALO</b> É O ESPAÇO VIRTUAL DA <b>${aBarbearia}</b> E FOI CRIADO PARA QUE VOCÊ POSSA CONHECER UM POUCO MAIS ` +
        'SOBRE A HISTÓRIA DA BARBEARIA, HORÁRIOS DE ATENDIMENTO, E DE QUEBRA UTILIZAR NOSSA <b>A FILA VIRTUAL</b>.',
      imagem: LOGO_PEQUENO,
    },
    {
      titulo: 'O QUE É A FILA VIRTUAL?',
      descricao:
        'A <b>FILA VIRTUAL</b> FOI CRIADA PENSANDO EM VOCÊ! COM ELA É POSSÍVEL INGRESSAR E ACOMPANHAR O ANDAMENTO DA MESMA - ' +
        'SEM NECESSIDADE DE ESTAR NA BARBEARIA. <br/> ASSIM, VOCÊ TERÁ MAIS TEMPO PARA EXECUTAR OUTRAS ATIVIDADES.',
      imagem: LOGO_PEQUENO,
    },
    {
      titulo: 'COMO FUNCIONA A FILA VIRTUAL?',
      descricao: `PARA UTILIZAR A FILA VIRTUAL DO <b>${korvaloNome}</b> BASTA EFETUAR SEU CADASTRO - QUE É SIMPLES, RÁPIDO E PRÁTICO.`,
      imagem: LOGO_PEQUENO,
    },
  ];
}

/** Where each action word of the slides leads: a new root, or a screen pushed over the slides. */
const ACOES = new Map<string, { tipo: 'raiz' | 'empilhar'; tela: NomeTela }>([
  ['pularEtapa', { tipo: 'raiz', tela: 'HomePage' }],
  ['efetuarCadastro', { tipo: 'empilhar', tela: 'CadastroPage' }],
  ['efetuarLogin', { tipo: 'empilhar', tela: 'LoginPage' }],
]);

/** Set on the track while it may snap (see ngAfterViewInit). */
const CLASSE_ENCAIXE = 'encaixe';

/**
 * Welcome slides for a customer who has not dismissed them yet: four pages about the app under the
 * shop's name and a last one to register, log in or skip. Every action remembers the dismissal.
 */
@Component({
  selector: 'page-bem-vindo',
  imports: [IonContent, IonToolbar, IonButtons, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Arrow keys move the slides from wherever the focus is on the screen (a slide's button, a dot).
  host: { '(keydown)': 'aoTeclar($event)' },
  // The slides' rich text is set through innerHTML, which view-scoped styles would not reach.
  encapsulation: ViewEncapsulation.None,
  templateUrl: './bem-vindo.page.html',
  styleUrl: './bem-vindo.page.scss',
})
export class BemVindoPage extends PaginaBase implements AfterViewInit, OnDestroy {
  readonly slides = signal<Slide[]>([]);
  readonly logo = LOGO_PEQUENO;
  /** The slide on screen (a focused button elsewhere brings its slide on screen, and so becomes it). */
  readonly ativo = signal(0);
  /** One entry per slide, the last one (the actions) included; none until the slides are built. */
  readonly paginas = computed(() => (this.slides().length === 0 ? [] : Array.from({ length: this.slides().length + 1 }, (_, i) => i)));
  private readonly trilho = viewChild<ElementRef<HTMLElement>>('trilho');
  private observador: ResizeObserver | undefined;

  constructor() {
    super();
    // The first slides of a start take the picture the page fetched for them while the app loaded.
    const daPagina = tomarFundoDaPagina('korvaloFundoBoasVindas');
    if (daPagina) this.background.set(daPagina);
    this.inicializarSlides();
  }

  ngAfterViewInit(): void {
    const trilho = this.trilho()?.nativeElement;
    if (!trilho) return;
    if (typeof ResizeObserver === 'undefined') {
      trilho.classList.add(CLASSE_ENCAIXE);
      return;
    }
    // The track snaps only while it has a width: laid out at none (before the screen is shown, or hidden
    // under a pushed screen) every slide stands at the same place and the browser could rest it on any.
    // When its width comes (back) or changes (landscape), it is put on the slide that was on screen.
    this.observador = new ResizeObserver(() => {
      const largura = trilho.clientWidth;
      if (largura > 0) trilho.scrollTo({ left: this.ativo() * largura, behavior: 'instant' });
      trilho.classList.toggle(CLASSE_ENCAIXE, largura > 0);
    });
    this.observador.observe(trilho);
  }

  ngOnDestroy(): void {
    this.observador?.disconnect();
  }

  rotulo(indice: number): string {
    return `PÁGINA ${indice + 1} DE ${this.paginas().length}`;
  }

  /** The track was scrolled (a swipe, a key, a dot): the slide most on screen is the current one. */
  aoRolar(): void {
    const trilho = this.trilho()?.nativeElement;
    if (!trilho || trilho.clientWidth === 0 || !trilho.classList.contains(CLASSE_ENCAIXE)) return;
    const indice = Math.round(trilho.scrollLeft / trilho.clientWidth);
    this.ativo.set(Math.min(Math.max(indice, 0), this.paginas().length - 1));
  }

  /** Moves to a slide; the track snaps, so no slide is ever shown half. */
  irParaSlide(indice: number): void {
    const trilho = this.trilho()?.nativeElement;
    const alvo = Math.min(Math.max(indice, 0), this.paginas().length - 1);
    this.ativo.set(alvo);
    const suave = typeof matchMedia === 'function' && !matchMedia('(prefers-reduced-motion: reduce)').matches;
    trilho?.scrollTo({ left: alvo * trilho.clientWidth, behavior: suave ? 'smooth' : 'instant' });
  }

  /** Left and right arrows move one slide, from anywhere on the screen. */
  aoTeclar(evento: KeyboardEvent): void {
    const passo = evento.key === 'ArrowRight' ? 1 : evento.key === 'ArrowLeft' ? -1 : 0;
    if (passo === 0) return;
    evento.preventDefault();
    this.irParaSlide(this.ativo() + passo);
  }

  inicializarSlides(): void {
    this.getBarbeariaStorage().then(
      (barbearia) => this.mostrarSlides(montarSlides(barbearia)),
      (erro: unknown) => {
        registrarFalha('leitura da barbearia (boas-vindas)', erro);
        this.mostrarSlides(montarSlides(undefined));
      },
    );
  }

  private mostrarSlides(slides: Slide[]): void {
    this.slides.set(slides);
    this.ativo.set(0);
  }

  executarAcao(acao: string): void {
    const destino = ACOES.get(acao);
    if (destino) {
      const navegacao = destino.tipo === 'raiz' ? this.definirRaiz(destino.tela) : this.empilhar(destino.tela);
      navegacao.catch((erro: unknown) => registrarFalha(`navegação das boas-vindas (${acao})`, erro));
    }
    this.storage.set(CHAVES.exibirBoasVindas, false).catch((erro: unknown) => registrarFalha('gravação de exibirBoasVindas', erro));
  }
}
