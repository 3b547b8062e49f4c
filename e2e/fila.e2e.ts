/*
 * Plays customer journeys through the virtual queue in a real browser: joining with companions,
 * leaving, finding the queue closed, and reading the statistics. Each test opens its own page from
 * the shared `jornada`, acts through the screens, and compares what they show with what the
 * service itself answers. The same `jornada.servico` is used to move entries along and to open or
 * close the queue, so a test that closes it must open it again. The first two journeys run on an
 * installed clock that can be moved forward, while the others run in real time.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { escolherNoMenu, gravarClienteLogado, prepararJornadas, pularBoasVindas, telaAtiva } from './ajuda';
import { recusarAvisos } from './evidencia';

// Demo customers of the stand-in service: each journey uses its own, so they do not meet in the queue.
const CADU = { email: 'cadu@korvalo.example', telefone: '(11)91234-5678' };
const MARI = { email: 'marina@korvalo.example', telefone: '(11)92345-6789' };
const JU = { email: 'juliana@korvalo.example', telefone: '(31)95678-9012' };
/**
 * Shared by the closed-queue, desktop and statistics journeys, which open screens but never join
 * the queue.
 */
const LUCAS = { email: 'lucas@korvalo.example', telefone: '(11)96789-0123' };

/**
 * One queue entry as the service's `fila` list gives it. `id_fila_cliente` builds the paths that
 * change the entry's state, and `posicao_fila` is the number the customer should read on the
 * screen.
 */
interface EntradaBalcao {
  id_fila_cliente: number;
  apelido: string;
  numero_acompanhantes: number;
  id_status_fila_cliente: number;
  posicao_fila: number;
}

const SHOTS = process.env['KORVALO_SHOTS'];

/** The visible text of a screen, with whitespace collapsed. */
async function texto(tela: Locator): Promise<string> {
  // Line breaks between elements become single spaces, so an expected sentence may span several of
  // them. The ends are not trimmed, which does not matter because callers only look for text
  // contained in the result.
  return (await tela.innerText()).replace(/\s+/g, ' ');
}

async function foto(page: Page, nome: string): Promise<void> {
  // With no folder set, this returns before the half-second wait, so ordinary runs lose no time on
  // pictures.
  if (!SHOTS) return;
  await page.waitForTimeout(500); // let overlays finish their entrance
  await page.screenshot({ path: `${SHOTS}/${nome}.png` });
}

describe('the virtual queue in a real browser', () => {
  const jornada = prepararJornadas();

  // Asks the service rather than the screen. It gives undefined when nobody with that nickname is
  // in the queue, which the leaving journey uses as proof that the entry is gone.
  async function entradaDe(apelido: string): Promise<EntradaBalcao | undefined> {
    const fila = await jornada.servico.balcao<EntradaBalcao[]>('GET', 'fila');
    return fila.find((e) => e.apelido === apelido);
  }

  /** Opens the app with Playwright's clock installed, so the minute between collections can be skipped. */
  async function abrirComRelogio(perfil: 'android' | 'desktop' = 'android') {
    // The clock must be in place before the app's scripts start, or timers they had already set
    // would not follow `runFor`. That is why a blank page is opened first and the app is loaded
    // only after the install.
    const aba = await jornada.abrir(perfil, { url: 'about:blank', esperar: false });
    await aba.context.clock.install();
    await aba.page.goto(jornada.servico.url);
    await pularBoasVindas(aba.page);
    return aba;
  }

  // Waits for the screen, not for its content, so callers still poll for the text they expect.
  async function abrirFila(page: Page): Promise<Locator> {
    await escolherNoMenu(page, 'ENTRE NA FILA');
    const tela = telaAtiva(page, 'page-atendimento');
    await tela.waitFor();
    return tela;
  }

  async function tocarNoAlerta(page: Page, botao: string): Promise<void> {
    // The pattern is anchored so that a short label does not match a longer one: "NÃO" must not
    // press "AGORA NÃO". When several alerts are stacked, `last()` picks the latest in the page.
    await page.locator('ion-alert button.alert-button', { hasText: new RegExp(`^\\s*${botao}\\s*$`) }).last().click();
  }

  it('joins with 2 companions through the login screen, then follows the entry to the turn and the companions', async () => {
    const { page } = await abrirComRelogio('android');
    await telaAtiva(page, 'page-home').locator('ion-button', { hasText: /^\s*LOGIN\s*$/ }).click();
    const login = telaAtiva(page, 'page-login');
    await login.locator('[data-campo="email"] input').fill(CADU.email);
    // Typed key by key so the mask handles each digit: "(11)91234-5678" is sent as 11912345678.
    await login.locator('[data-campo="telefone"] input').pressSequentially(CADU.telefone.replace(/\D/g, ''));
    await login.locator('ion-button.acao').click();
    await expect.poll(() => texto(telaAtiva(page, 'page-home')), { timeout: 15_000 }).toContain('SEJA BEM-VINDO, CADU');

    let fila = await abrirFila(page);
    await expect.poll(() => texto(fila)).toContain('BORA DAR UM TAPA NO VISUAL?');
    // The expected total comes from the service, so the check does not depend on how many
    // customers are waiting at the start.
    const { corpo: total } = await jornada.servico.pedir<{ total_clientes_fila: number }>('GET', 'fila_cliente/get_total_clientes_fila');
    expect(await texto(fila)).toContain(`A FILA ESTÁ COM ${total.total_clientes_fila} CLINTE(S) AGUARDANDO ATENDIMENTO.`);
    await foto(page, 'fila-entrar');

    await fila.locator('ion-button', { hasText: 'ENTRAR NA FILA' }).click();
    await page.locator('ion-alert', { hasText: 'ESTÁ ACOMPANHADO?' }).waitFor();
    await tocarNoAlerta(page, 'SIM');
    const campo = page.locator('ion-alert #idNumeroAcompanhantes');
    // Waiting for the initial 1 makes sure the field is ready before 2 replaces it.
    await expect.poll(() => campo.inputValue()).toBe('1');
    await foto(page, 'fila-acompanhantes');
    await campo.fill('2');
    await tocarNoAlerta(page, 'CONFIRMAR');

    // The optional chaining gives undefined until the entry exists, so the poll keeps trying. Once
    // it passes, the entry is known to be there for the next line.
    await expect.poll(async () => (await entradaDe('CADU'))?.numero_acompanhantes, { timeout: 10_000 }).toBe(2);
    const minha = (await entradaDe('CADU'))!;
    fila = telaAtiva(page, 'page-atendimento');
    // Asked again because joining has changed the total since the first request.
    const { corpo: novoTotal } = await jornada.servico.pedir<{ total_clientes_fila: number }>('GET', 'fila_cliente/get_total_clientes_fila');
    await expect.poll(() => texto(fila), { timeout: 10_000 }).toContain(`VOCÊ É O ${minha.posicao_fila}º DE ${novoTotal.total_clientes_fila} CLIENTE(S)`);
    expect(await texto(fila)).toContain('HOJE CONTAMOS COM 2');
    expect(await texto(fila)).toContain('SAIR DA FILA');
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await foto(page, 'fila-na-fila');

    // The order matters, as each step moves the same entry on from the one before: status 6
    // announces that the turn is near, status 2 that it has come, and concluding leaves only the
    // companions waiting.
    const passos: [string, string][] = [
      ['status', 'ESTÁ QUASE NA SUA VEZ! DIRIJA-SE PARA A BARBEARIA!'],
      ['chamar', 'CHEGOU SUA VEZ! VAMOS LÁ?'],
      ['concluir', 'SEU ATENDIMENTO FOI CONCLUÍDO, MAS SEUS ACOMPANHANTES AINDA NÃO ESTÃO PRONTOS.'],
    ];
    for (const [acao, esperado] of passos) {
      if (acao === 'status') await jornada.servico.balcao('POST', `fila/${minha.id_fila_cliente}/status`, { id_status_fila_cliente: 6 });
      else if (acao === 'chamar') await jornada.servico.balcao('POST', `fila/${minha.id_fila_cliente}/status`, { id_status_fila_cliente: 2 });
      else await jornada.servico.balcao('POST', `fila/${minha.id_fila_cliente}/concluir`);
      // Nothing changes before the next collection, a minute after the last one.
      await page.clock.runFor(5_000);
      // Seeing the old text after 5 seconds shows that the change arrives by the collection. The
      // next 55 seconds complete the 60-second interval, so each pass ends just after a collection
      // and the next starts a full minute ahead.
      expect(await texto(fila)).not.toContain(esperado);
      await page.clock.runFor(55_000);
      await expect.poll(() => texto(fila), { timeout: 10_000 }).toContain(esperado);
      await foto(page, `fila-${acao}`);
    }
    expect(await texto(fila)).toContain('QUE TAL UMA CERVEJA ENQUANTO ESPERA?');
    // Polled because an image may have no size, and so not count as visible, until it has loaded.
    await expect.poll(() => fila.locator('img[src="assets/imgs/beer.png"]').isVisible()).toBe(true);
    expect(await fila.locator('.seta-inferior').count()).toBe(1);
    await foto(page, 'fila-acompanhantes-aguardando');
  });

  it('leaves the queue after "AVISO" and is offered to join again', async () => {
    const { page } = await abrirComRelogio('android');
    await gravarClienteLogado(page, jornada.servico, JU.email, JU.telefone);
    const fila = await abrirFila(page);
    await fila.locator('ion-button', { hasText: 'ENTRAR NA FILA' }).click();
    await tocarNoAlerta(page, 'NÃO');
    // Zero also proves the join, since a missing entry would give undefined.
    await expect.poll(async () => (await entradaDe('JU'))?.numero_acompanhantes, { timeout: 10_000 }).toBe(0);
    // The offer has to be closed first: it would cover the button pressed next, and its title
    // "AVISOS DA SUA VEZ" also matches the "AVISO" filter below.
    await recusarAvisos(page);

    const naFila = telaAtiva(page, 'page-atendimento');
    await expect.poll(() => texto(naFila), { timeout: 10_000 }).toContain('SAIR DA FILA');
    await naFila.locator('ion-button', { hasText: 'SAIR DA FILA' }).click();
    const aviso = page.locator('ion-alert', { hasText: 'AVISO' });
    await aviso.waitFor();
    expect(await texto(aviso)).toContain('VOCÊ E TODOS OS SEUS ACOMPANHANTES SERÃO REMOVIDOS.');
    await foto(page, 'fila-aviso-saida');
    await tocarNoAlerta(page, 'CONFIRMAR');

    await expect.poll(() => entradaDe('JU'), { timeout: 10_000 }).toBeUndefined();
    await expect.poll(() => texto(telaAtiva(page, 'page-atendimento')), { timeout: 10_000 }).toContain('BORA DAR UM TAPA NO VISUAL?');
  });

  it('with the queue closed shows the hours and the call button, and the queue screen about a second after it opens', async () => {
    await jornada.servico.balcao('POST', 'fila', { aberta: false });
    // The queue is reopened even when a check fails, because other journeys need it open.
    try {
      const { page } = await jornada.abrir('android');
      await pularBoasVindas(page);
      await gravarClienteLogado(page, jornada.servico, LUCAS.email, LUCAS.telefone);
      await escolherNoMenu(page, 'ENTRE NA FILA');
      const indisponivel = telaAtiva(page, 'page-fila-indisponivel');
      await expect.poll(() => texto(indisponivel), { timeout: 10_000 }).toContain('LIGAR PARA A BARBEARIA NAVALHA DE OURO');
      const t = await texto(indisponivel);
      for (const linha of ['A FILA ESTÁ INDISPONÍVEL', 'HORÁRIO DE ATENDIMENTO:', 'SEGUNDA A SEXTA: 09:00 ÀS 20:00', 'SÁBADO: 08:00 ÀS 18:00', 'DOMINGOS E FERIADOS: FECHADO']) {
        expect(t).toContain(linha);
      }
      expect(await indisponivel.locator('.seta-inferior').count()).toBe(1);
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      await foto(page, 'fila-indisponivel-android');

      // A few seconds of checks find it still closed: the screen stays.
      await page.waitForTimeout(2500);
      // The 2.5 seconds are real time, enough for about two of the once-a-second checks.
      expect(await telaAtiva(page, 'page-fila-indisponivel').count()).toBe(1);

      await jornada.servico.balcao('POST', 'fila', { aberta: true });
      const aberta = Date.now();
      // The wait allows more than the 3-second limit, so an arrival after 4 seconds fails with its
      // measured delay instead of a bare timeout.
      await telaAtiva(page, 'page-atendimento').waitFor({ timeout: 5_000 });
      const demora = Date.now() - aberta;
      expect(demora).toBeLessThan(3_000);
      await expect.poll(() => texto(telaAtiva(page, 'page-atendimento')), { timeout: 10_000 }).toContain('BORA DAR UM TAPA NO VISUAL?');
    } finally {
      await jornada.servico.balcao('POST', 'fila', { aberta: true });
    }
  });

  it('in a desktop browser the closed queue shows only "A FILA ESTÁ INDISPONÍVEL"', async () => {
    await jornada.servico.balcao('POST', 'fila', { aberta: false });
    try {
      const { page } = await jornada.abrir('desktop');
      await pularBoasVindas(page);
      await gravarClienteLogado(page, jornada.servico, LUCAS.email, LUCAS.telefone);
      await escolherNoMenu(page, 'ENTRE NA FILA');
      const indisponivel = telaAtiva(page, 'page-fila-indisponivel');
      await expect.poll(() => texto(indisponivel), { timeout: 10_000 }).toContain('A FILA ESTÁ INDISPONÍVEL');
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      // The absence checks come after the text has arrived and the overlay has gone; on a
      // half-loaded screen they would pass without proving anything.
      expect(await texto(indisponivel)).not.toContain('LIGAR');
      expect(await texto(indisponivel)).not.toContain('HORÁRIO');
      expect(await indisponivel.locator('.seta-inferior').count()).toBe(0);
      await foto(page, 'fila-indisponivel-desktop');
    } finally {
      await jornada.servico.balcao('POST', 'fila', { aberta: true });
    }
  });

  it('in a desktop browser the queue screen has no bottom arrow', async () => {
    const { page } = await jornada.abrir('desktop');
    await pularBoasVindas(page);
    await gravarClienteLogado(page, jornada.servico, LUCAS.email, LUCAS.telefone);
    const fila = await abrirFila(page);
    // Content first, for the same reason: a missing arrow means something only once the screen is
    // filled.
    await expect.poll(() => texto(fila), { timeout: 10_000 }).toContain('BORA DAR UM TAPA NO VISUAL?');
    expect(await fila.locator('.seta-inferior').count()).toBe(0);
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await foto(page, 'fila-entrar-desktop');
  });

  // The rows rely on the service's demo data: MARI must have no removals and LUCAS at least one.
  // The first column only completes the test's title.
  it.each([
    ['no removal: the thumbs-up', MARI, 'thumbs-up'],
    ['a removal: the thumbs-down', LUCAS, 'thumbs-down'],
  ])('statistics show the rank and the removal count, %s', async (_c, cliente, polegar) => {
    const { page } = await jornada.abrir('android');
    await pularBoasVindas(page);
    // The returned record supplies the id for the statistics request and the nickname expected on
    // the screen.
    const registro = await gravarClienteLogado(page, jornada.servico, cliente.email, cliente.telefone);
    const { corpo: info } = await jornada.servico.pedir<{ total_atendimentos_cancelados: number; rank_atendimentos_concluidos?: number }>(
      'GET',
      `cliente_app/retrieve_cliente_info?id_cliente_app=${String(registro['id_cliente_app'])}`,
    );
    await escolherNoMenu(page, 'ESTATÍSTICAS');
    const tela = telaAtiva(page, 'page-estatistica');
    await expect.poll(() => texto(tela), { timeout: 10_000 }).toContain(`VOCÊ FOI REMOVIDO ${info.total_atendimentos_cancelados} VEZ(ES)`);
    const t = await texto(tela);
    // A rank of 3 expects "É O 3º CLIENTE(S)"; when the service sends no rank, the number is left
    // blank and "É O º CLIENTE(S)" is expected.
    expect(t).toContain(`ATUALMENTE VOCÊ É O ${info.rank_atendimentos_concluidos ?? ''}º CLIENTE(S)`);
    expect(t).toContain('EM NOSSO RANKING DE ATENDIMENTOS CONCLUÍDOS');
    expect(t).toContain(String(registro['apelido']));
    expect(await tela.locator('.coluna-remocoes ion-icon').getAttribute('name')).toBe(polegar);
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await foto(page, `estatisticas-${polegar}`);
  });
});
