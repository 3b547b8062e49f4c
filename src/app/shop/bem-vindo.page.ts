import {
  AfterViewInit, ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, ElementRef, signal, viewChild, ViewEncapsulation,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { register } from 'swiper/element';
import { A11y, Pagination } from 'swiper/modules';
import { escaparHtml, textoOuVazio } from '../service/leitura';
import { Barbearia } from '../service/registros';
import { CHAVES } from '../shell/armazenamento.service';
import { PaginaBase, registrarFalha } from '../shell/pagina-base';
import { NomeTela } from '../shell/telas';

// Swiper's custom elements live in this screen's chunk only, so the first view does not load them.
register();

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

// The pager lives in Swiper's shadow root, so its look is handed to Swiper as a stylesheet. The dots
// stand 26px apart, so each has the 24px round a finger needs to itself.
const ESTILO_PAGINADOR = `
.swiper-pagination { position: absolute; left: 0; right: 0; bottom: calc(16px + env(safe-area-inset-bottom)); z-index: 10; text-align: center; }
.swiper-pagination-bullet {
  display: inline-block; width: 10px; height: 10px; margin: 0 8px; border-radius: 50%; cursor: pointer;
  background: #ffffff; opacity: 0.45; transition: opacity 0.2s, transform 0.2s;
}
.swiper-pagination-bullet:focus-visible { outline: 2px solid #d4af37; outline-offset: 2px; }
.swiper-pagination-bullet-active { background: #d4af37; opacity: 1; transform: scale(1.2); }
.swiper-notification { position: absolute; left: 0; top: 0; opacity: 0; pointer-events: none; z-index: -1000; }
`;

interface ElementoSwiper extends HTMLElement {
  initialize(): void;
}

/**
 * Welcome slides for a customer who has not dismissed them yet: four pages about the app under the
 * shop's name and a last one to register, log in or skip. Every action remembers the dismissal.
 */
@Component({
  selector: 'page-bem-vindo',
  imports: [IonContent, IonToolbar, IonButtons, IonButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The slides' rich text is set through innerHTML, which view-scoped styles would not reach.
  encapsulation: ViewEncapsulation.None,
  templateUrl: './bem-vindo.page.html',
  styleUrl: './bem-vindo.page.scss',
})
export class BemVindoPage extends PaginaBase implements AfterViewInit {
  readonly slides = signal<Slide[]>([]);
  readonly logo = LOGO_PEQUENO;
  private readonly swiper = viewChild<ElementRef<ElementoSwiper>>('swiper');

  constructor() {
    super();
    this.inicializarSlides();
  }

  ngAfterViewInit(): void {
    const el = this.swiper()?.nativeElement;
    if (!el || typeof el.initialize !== 'function') return;
    Object.assign(el, {
      modules: [Pagination, A11y],
      pagination: { clickable: true },
      a11y: {
        paginationBulletMessage: 'IR PARA A PÁGINA {{index}}',
        firstSlideMessage: 'PRIMEIRA PÁGINA',
        lastSlideMessage: 'ÚLTIMA PÁGINA',
        slideLabelMessage: 'PÁGINA {{index}} DE {{slidesLength}}',
        containerMessage: 'BOAS-VINDAS',
      },
      injectStyles: [ESTILO_PAGINADOR],
    });
    try {
      el.initialize();
    } catch (erro) {
      // Without the slider the pages still show one after the other, each with its own actions.
      registrarFalha('início dos slides', erro);
    }
  }

  inicializarSlides(): void {
    this.getBarbeariaStorage().then(
      (barbearia) => this.slides.set(montarSlides(barbearia)),
      (erro: unknown) => {
        registrarFalha('leitura da barbearia (boas-vindas)', erro);
        this.slides.set(montarSlides(undefined));
      },
    );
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
