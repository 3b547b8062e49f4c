import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { peloMenu, semCarregando, texto } from './evidencia';
import { gravarClienteLogado, PERFIS, prepararJornadas, pularBoasVindas, telaAtiva } from './ajuda';

/**
 * Small phones and landscape: every text of every screen is whole (not cut, not ended in an ellipsis)
 * and every control can be tapped where it is drawn, and the bottom arrow never lies over anything or
 * takes a tap. The welcome slides are left out (they are being replaced).
 */

const SHOTS = process.env['KORVALO_SHOTS'];

interface Tamanho {
  largura: number;
  altura: number;
}

const CONTROLES = 'ion-button, button, a[href], input, ion-radio, ion-item[button], ion-back-button, [tabindex="0"]';

interface Achado {
  problema: string;
  elemento: string;
}

/**
 * Looks at the screen on top (or the open side menu): text clipped by a box that hides its overflow,
 * text or controls out of the window, and controls or texts that another element covers where they
 * are drawn (each is scrolled into view first, as a customer would).
 */
async function examinar(page: Page, seletor: string): Promise<Achado[]> {
  return page.evaluate(
    ({ seletor, controles }) => {
      const achados: { problema: string; elemento: string }[] = [];
      const raizes = Array.from(document.querySelectorAll<HTMLElement>(seletor)).filter((e) => !e.classList.contains('ion-page-hidden'));
      const raiz = raizes[raizes.length - 1];
      if (!raiz) return [{ problema: 'screen not found', elemento: seletor }];
      const nome = (e: Element) => {
        const t = (e.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
        return `${e.tagName.toLowerCase()}${e.className && typeof e.className === 'string' ? '.' + e.className.split(' ')[0] : ''} "${t}"`;
      };
      const visivel = (e: Element) => {
        const r = e.getBoundingClientRect();
        const estilo = getComputedStyle(e);
        return r.width > 0 && r.height > 0 && estilo.visibility !== 'hidden' && estilo.display !== 'none' && !e.closest('[aria-hidden="true"]');
      };
      const temTexto = (e: Element) => Array.from(e.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');

      // Clipping: any box, light or in an Ionic component's shadow root, that hides overflowing text.
      const caixas: Element[] = [];
      for (const e of Array.from(raiz.querySelectorAll('*'))) {
        caixas.push(e);
        if (e.shadowRoot) caixas.push(...Array.from(e.shadowRoot.querySelectorAll('*')));
      }
      for (const c of caixas) {
        if (!visivel(c) || !(c.textContent ?? '').trim() && !(c instanceof HTMLElement && c.querySelector('slot'))) continue;
        const estilo = getComputedStyle(c);
        const horizontal = estilo.overflowX !== 'visible' && c.scrollWidth > c.clientWidth + 1;
        const vertical = (estilo.overflowY === 'hidden' || estilo.overflowY === 'clip') && c.scrollHeight > c.clientHeight + 1;
        const reticencias = estilo.textOverflow === 'ellipsis' && c.scrollWidth > c.clientWidth + 1;
        if (horizontal || vertical || reticencias) {
          const dono = c.getRootNode() instanceof ShadowRoot ? (c.getRootNode() as ShadowRoot).host : c;
          achados.push({ problema: `clipped (${c.scrollWidth}x${c.scrollHeight} in ${c.clientWidth}x${c.clientHeight})`, elemento: nome(dono) });
        }
      }

      // Reachable: scrolled into view, inside the window, and the topmost element at its centre.
      const alvos = Array.from(raiz.querySelectorAll<HTMLElement>(`${controles}, p, h1, h2, li, span, b, ion-label, ion-list-header, ion-title`)).filter(
        (e) => visivel(e) && (e.matches(controles) || temTexto(e)) && !e.closest('.seta-inferior'),
      );
      /**
       * The part of an element that its clipping ancestors let show: `duro` from boxes that cut what
       * overflows them (hidden overflow, paint containment), `rolavel` from scroll boxes and the window,
       * where scrolling shows the rest.
       */
      const parteVisivel = (e: Element) => {
        const r = e.getBoundingClientRect();
        const duro = { topo: -Infinity, base: Infinity, esquerda: -Infinity, direita: Infinity };
        const rolavel = { topo: 0, base: innerHeight, esquerda: 0, direita: innerWidth };
        for (let a: Element | null = e.parentElement ?? (e.getRootNode() as ShadowRoot).host ?? null; a; a = a.parentElement ?? ((a.getRootNode() as ShadowRoot).host || null)) {
          if (a === document.body || a === document.documentElement) continue;
          const estilo = getComputedStyle(a);
          const rola = /auto|scroll/.test(estilo.overflowX + estilo.overflowY);
          const corta = /hidden|clip/.test(estilo.overflowX + estilo.overflowY) || /paint|content|strict/.test(estilo.contain);
          if (!rola && !corta) continue;
          const c = a.getBoundingClientRect();
          const alvo = rola ? rolavel : duro;
          alvo.topo = Math.max(alvo.topo, c.top);
          alvo.base = Math.min(alvo.base, c.bottom);
          alvo.esquerda = Math.max(alvo.esquerda, c.left);
          alvo.direita = Math.min(alvo.direita, c.right);
        }
        const dentro = (caixa: typeof duro) => caixa.esquerda <= r.left + 1 && caixa.direita >= r.right - 1 && caixa.topo <= r.top + 1 && caixa.base >= r.bottom - 1;
        const topo = Math.max(duro.topo, rolavel.topo, r.top);
        const base = Math.min(duro.base, rolavel.base, r.bottom);
        const esquerda = Math.max(duro.esquerda, rolavel.esquerda, r.left);
        const direita = Math.min(duro.direita, rolavel.direita, r.right);
        // Taller than the scroll box that shows it: it fills that box, and scrolling shows the rest.
        const preenche = r.top <= rolavel.topo + 1 && r.bottom >= rolavel.base - 1 && rolavel.esquerda <= r.left + 1 && rolavel.direita >= r.right - 1 && base - topo > 20;
        return { r, esquerda, topo, direita, base, inteiro: dentro(duro) && (dentro(rolavel) || preenche) };
      };
      for (const e of alvos) {
        e.scrollIntoView({ block: 'center', inline: 'nearest' });
        const { r, esquerda, topo, direita, base, inteiro } = parteVisivel(e);
        if (!inteiro) {
          achados.push({ problema: `not wholly shown (${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)})`, elemento: nome(e) });
          continue;
        }
        // A disabled control takes no taps at all; whether it shows is what counts for it.
        if (getComputedStyle(e).pointerEvents === 'none') continue;
        const acertado = document.elementFromPoint((esquerda + direita) / 2, (topo + base) / 2);
        // A title's text lets taps through to its toolbar; what counts is that nothing else is drawn over it.
        const dono = e.closest('ion-title') ? e.closest('ion-toolbar') : e;
        if (!acertado || !(dono === acertado || dono?.contains(acertado))) {
          achados.push({ problema: `covered by ${acertado ? nome(acertado) : 'nothing'}`, elemento: nome(e) });
        }
      }
      return achados;
    },
    { seletor, controles: CONTROLES },
  );
}

/** The bottom arrow's box must meet no text or control of the screen. */
async function sobreposicoesDaSeta(page: Page, seletor: string): Promise<string[]> {
  return page.evaluate(
    ({ seletor, controles }) => {
      const tela = Array.from(document.querySelectorAll(seletor)).filter((e) => !e.classList.contains('ion-page-hidden')).pop();
      const seta = tela?.querySelector('.seta-inferior');
      if (!tela || !seta) return ['no bottom arrow'];
      const s = seta.getBoundingClientRect();
      return Array.from(tela.querySelectorAll(`${controles}, p, h1, h2, li, img, ion-icon`))
        .filter((e) => !seta.contains(e) && !e.closest('app-barra-titulo'))
        .filter((e) => {
          const r = e.getBoundingClientRect();
          return r.width > 0 && r.height > 0 && r.left < s.right && r.right > s.left && r.top < s.bottom && r.bottom > s.top;
        })
        .map((e) => `${e.tagName.toLowerCase()} "${(e.textContent ?? '').trim().slice(0, 30)}"`);
    },
    { seletor, controles: CONTROLES },
  );
}

/**
 * Taps the control by touch where a customer would: scrolled so that it sits at the bottom edge of the
 * content, where the arrow is. Gives the text of the control the tap reached (the tap goes no further).
 */
async function tocarNoFundo(page: Page, seletor: string, rotulo: RegExp, deixarPassar: boolean): Promise<string> {
  const controle = telaAtiva(page, seletor).locator('ion-button', { hasText: rotulo });
  await controle.evaluate((e) => e.scrollIntoView({ block: 'end' }));
  await page.waitForTimeout(300);
  const caixa = await controle.boundingBox();
  if (!caixa) throw new Error(`${rotulo} has no box`);
  await page.evaluate((passar) => {
    const w = window as Window & { korvaloToque?: string };
    w.korvaloToque = '';
    window.addEventListener(
      'click',
      (evento) => {
        const alvo = evento.target instanceof Element ? evento.target : null;
        w.korvaloToque = (alvo?.closest('ion-button, button')?.textContent ?? `(${alvo?.tagName.toLowerCase() ?? 'nothing'})`).trim();
        if (!passar) evento.stopPropagation();
      },
      { capture: true, once: true },
    );
  }, deixarPassar);
  await page.touchscreen.tap(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
  await expect.poll(() => page.evaluate(() => (window as Window & { korvaloToque?: string }).korvaloToque)).not.toBe('');
  return page.evaluate(() => (window as Window & { korvaloToque?: string }).korvaloToque ?? '');
}

async function foto(page: Page, nome: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/telas-${nome}.png` });
}

/** Today as the service reads birthdays ("dd/mm"), in the machine's time zone that both share. */
function hojeDiaMes(): string {
  const d = new Date();
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}`;
}

describe('small screens and the bottom arrow', () => {
  const jornada = prepararJornadas();

  async function abrir(tamanho: Tamanho, perfil: 'android' | 'ios' | 'desktop' = 'android'): Promise<{ page: Page; context: BrowserContext }> {
    const aba = await jornada.abrir(perfil, { url: 'about:blank', esperar: false });
    await aba.page.setViewportSize({ width: tamanho.largura, height: tamanho.altura });
    await aba.page.goto(jornada.servico.url);
    await pularBoasVindas(aba.page);
    return aba;
  }

  /** A new customer, born today (so the queue box shows the birthday line), waiting in the queue. */
  async function aniversarianteNaFila(n: number): Promise<{ email: string; telefone: string }> {
    const cliente = {
      nome_completo: 'ANIVERSARIANTE DE TESTE',
      apelido: 'NIVER',
      data_nascimento: `${hojeDiaMes()}/1990`,
      email: `niver${n}@korvalo.example`,
      telefone: `(11)9${String(7000_0000 + n).slice(0, 4)}-${String(7000_0000 + n).slice(4)}`,
    };
    const { corpo: criado } = await jornada.servico.pedir<{ id_cliente?: number; motivo?: string }>('POST', 'cliente_app/create', cliente);
    if (typeof criado.id_cliente !== 'number') throw new Error(`registration refused: ${JSON.stringify(criado)}`);
    const { corpo: entrada } = await jornada.servico.pedir<{ mensagem?: string }>('POST', 'fila_cliente/create', { numero_acompanhantes: 0, id_cliente: criado.id_cliente, tipo_cliente: 1 });
    if (!entrada.mensagem) throw new Error(`join refused: ${JSON.stringify(entrada)}`);
    return cliente;
  }

  // Each phone size with a customer whose queue box is as tall as it gets there.
  it.each<[string, Tamanho, () => Promise<{ email: string; telefone: string }>, string | undefined]>([
    ['320x568', { largura: 320, altura: 568 }, async () => ({ email: 'pedro@korvalo.example', telefone: '(11)94567-8901' }), undefined],
    ['360x640 with the birthday line', { largura: 360, altura: 640 }, () => aniversarianteNaFila(1), 'FELIZ ANIVERSÁRIO'],
  ])('at %s the arrow covers nothing on any screen that shows it, and takes no tap', async (nome, tamanho, cliente, linhaExtra) => {
    const { page, context } = await abrir(tamanho);
    const { email, telefone } = await cliente();
    await gravarClienteLogado(page, jornada.servico, email, telefone);

    // The screens with the arrow, and the control a tap at the bottom edge must reach on each.
    const telas: [string, string, () => Promise<unknown>, RegExp | undefined][] = [
      ['queue (in the queue)', 'page-atendimento', () => peloMenu(page, 'ENTRE NA FILA', 'page-atendimento'), /SAIR DA FILA/],
      ['statistics', 'page-estatistica', () => peloMenu(page, 'ESTATÍSTICAS', 'page-estatistica'), undefined],
      ['queue unavailable', 'page-fila-indisponivel', async () => {
        // Out of the queue first (the leave button has been tried), then the queue closed.
        const { corpo: conta } = await jornada.servico.pedir<{ id_cliente: number }>('POST', 'cliente_app/authenticate_cliente_app', { id_cliente: -1, email, telefone });
        await jornada.servico.pedir('PUT', 'fila_cliente/update', { id_cliente: conta.id_cliente, id_status_fila_cliente: 4 });
        await jornada.servico.balcao('POST', 'fila', { aberta: false });
        return peloMenu(page, 'ENTRE NA FILA', 'page-fila-indisponivel');
      }, /LIGAR PARA/],
      ['connection unavailable', 'page-conexao-indisponivel', async () => {
        await jornada.servico.balcao('POST', 'fila', { aberta: true });
        await context.setOffline(true);
        return peloMenu(page, 'ENTRE NA FILA', 'page-conexao-indisponivel');
      }, undefined],
    ];
    try {
      for (const [tela, seletor, chegar, controle] of telas) {
        await chegar();
        await semCarregando(page);
        const ativa = telaAtiva(page, seletor);
        await expect.poll(() => ativa.locator('.seta-inferior').count(), { message: tela }).toBe(1);
        if (tela.startsWith('queue (') && linhaExtra) await expect.poll(() => texto(ativa), { timeout: 10_000 }).toContain(linhaExtra);
        if (tela.startsWith('queue (')) await expect.poll(() => texto(ativa), { timeout: 10_000 }).toContain('SAIR DA FILA');
        await foto(page, `seta-${nome.replace(/\W+/g, '-')}-${seletor}`);
        expect(await sobreposicoesDaSeta(page, seletor), `${tela}: what the arrow lies over`).toEqual([]);
        if (controle) {
          const deixarPassar = tela.startsWith('queue (');
          expect(await tocarNoFundo(page, seletor, controle, deixarPassar), `${tela}: what the tap reached`).toMatch(controle);
          if (deixarPassar) {
            // The leave button asks first; the customer stays in the queue with "CANCELAR".
            await page.locator('ion-alert', { hasText: 'AVISO' }).waitFor();
            await page.locator('ion-alert button', { hasText: 'CANCELAR' }).click();
            await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
          }
        }
      }
    } finally {
      await context.setOffline(false);
      await jornada.servico.balcao('POST', 'fila', { aberta: true });
    }
  });

  const TAMANHOS: [string, Tamanho, 'android' | 'ios' | 'desktop'][] = [
    ['320x480', { largura: 320, altura: 480 }, 'android'],
    ['360x640', { largura: 360, altura: 640 }, 'android'],
    ['412x915', { largura: 412, altura: 915 }, 'android'],
    ['740x360 (landscape)', { largura: 740, altura: 360 }, 'android'],
    // iOS draws its title bar its own way.
    ['320x568 (iOS)', { largura: 320, altura: 568 }, 'ios'],
    ['desktop', { largura: PERFIS.desktop.viewport.width, altura: PERFIS.desktop.viewport.height }, 'desktop'],
  ];

  it.each(TAMANHOS)('at %s every text is whole and every control can be tapped, on every screen', async (nome, tamanho, perfil) => {
    const { page, context } = await abrir(tamanho, perfil);
    const vistos: Record<string, Achado[]> = {};
    const ver = async (tela: string, seletor: string) => {
      await semCarregando(page);
      await page.waitForTimeout(350); // the screen's entrance
      await foto(page, `${nome.replace(/\W+/g, '-')}-${tela.replace(/ /g, '-')}`);
      vistos[tela] = await examinar(page, seletor);
    };

    // Logged out: the home screen, login, and the two account screens pushed from it.
    await ver('home', 'page-home');
    const login = await peloMenu(page, 'LOGIN', 'page-login');
    await ver('login', 'page-login');
    await login.locator('ion-button', { hasText: 'RECUPERAR INFORMAÇÕES DE ACESSO' }).click();
    const recuperar = telaAtiva(page, 'page-recuperar-acesso');
    await recuperar.waitFor();
    await recuperar.locator('ion-radio', { hasText: 'EMAIL' }).click();
    await recuperar.locator('[data-campo="email"]').waitFor();
    await ver('recovery', 'page-recuperar-acesso');
    await recuperar.locator('ion-back-button').click();
    await telaAtiva(page, 'page-login').locator('ion-button', { hasText: 'EFETUAR CADASTRO' }).click();
    await telaAtiva(page, 'page-cadastro').waitFor();
    await ver('registration', 'page-cadastro');
    await telaAtiva(page, 'page-cadastro').locator('ion-back-button').click();

    // Logged in: the menu, every entry, and the two screens the queue can lead to.
    await gravarClienteLogado(page, jornada.servico, 'marina@korvalo.example', '(11)92345-6789');
    await ver('home logged in', 'page-home');
    await page.locator('.ion-page:not(.ion-page-hidden) .botao-menu:visible').last().click();
    await expect.poll(() => page.locator('ion-menu.show-menu').evaluate((m: HTMLIonMenuElement) => m.isOpen())).toBe(true);
    await foto(page, `${nome.replace(/\W+/g, '-')}-menu`);
    vistos['side menu'] = await examinar(page, 'ion-menu.show-menu');
    await page.locator('ion-menu.show-menu').evaluate((m: HTMLIonMenuElement) => m.close());
    await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);

    const entradas: [string, string, string][] = [
      ['profile', 'PERFIL', 'page-cadastro'],
      ['queue', 'ENTRE NA FILA', 'page-atendimento'],
      ['hours', 'HORÁRIOS', 'page-horario'],
      ['history', 'HISTÓRIA', 'page-barbearia'],
      ['terms', 'TERMOS DE USO', 'page-termo-de-uso'],
      ['about', 'SOBRE O APLICATIVO', 'page-sobre'],
    ];
    if (perfil !== 'desktop') entradas.push(['statistics', 'ESTATÍSTICAS', 'page-estatistica']);
    // In a desktop browser the shop's entries are not in the menu.
    for (const [tela, entrada, seletor] of entradas.filter(([, , s]) => perfil !== 'desktop' || ['page-cadastro', 'page-atendimento'].includes(s))) {
      await peloMenu(page, entrada, seletor);
      if (seletor === 'page-atendimento') await expect.poll(() => texto(telaAtiva(page, seletor)), { timeout: 10_000 }).toContain('ENTRAR NA FILA');
      await ver(tela, seletor);
    }

    await jornada.servico.balcao('POST', 'fila', { aberta: false });
    try {
      await peloMenu(page, 'ENTRE NA FILA', 'page-fila-indisponivel');
      await ver('queue unavailable', 'page-fila-indisponivel');
    } finally {
      await jornada.servico.balcao('POST', 'fila', { aberta: true });
    }
    await context.setOffline(true);
    try {
      await peloMenu(page, 'ENTRE NA FILA', 'page-conexao-indisponivel');
      await ver('connection unavailable', 'page-conexao-indisponivel');
    } finally {
      await context.setOffline(false);
    }

    const problemas = Object.entries(vistos).filter(([, achados]) => achados.length > 0);
    expect(Object.fromEntries(problemas), `at ${nome}`).toEqual({});
  });
});
