/*
 * Drives the app in a browser through repeated taps and delayed answers, judging it by the
 * requests the service recorded, the counter's queue, the app's storage and the screen. Each check
 * of "one flow" takes a request count before or at the first tap and compares it once the count
 * has stopped moving, so requests from opening screens or from earlier tests do not matter. Delays
 * are armed just before the tap they must hit and cleared after each test. The tests share one
 * service, and each acts as a different customer.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CADU, ClienteDemo, contagemParada, contar, digitarMascarado, entradasDoMenu, entrarPeloMenu, falhas, JU, LUCAS, MARI, operacao, peloMenu, semCarregando, texto,
  recusarAvisos, tocarNoAlerta,
} from './evidencia';
import { escolherNoMenu, gravarClienteLogado, lerArmazenamento, prepararJornadas, pularBoasVindas, telaAtiva } from './ajuda';

/**
 * A customer who taps twice, or moves on, while an answer is slow: one tap makes one flow, and an answer
 * that comes after a logout logs nobody back in.
 */

interface EntradaBalcao {
  apelido: string;
  numero_acompanhantes: number;
}

/**
 * These names serve both to pick the operation to delay or call and to count its recorded
 * requests, so they must match what the service logs.
 */
const DISPONIVEL = 'fila/retrieve_fila_disponivel_app';
const ENTRAR = 'fila_cliente/create';
const SAIR = 'fila_cliente/update';
const CRIAR = 'cliente_app/create';
const ATUALIZAR = 'cliente_app/update';
const AUTENTICAR = 'cliente_app/authenticate_cliente_app';

/**
 * The pattern is anchored, so "LOGIN" matches a button reading " LOGIN " but not one with further
 * words. The label goes into the expression as it is: a character special to regular expressions
 * would act as one.
 */
function botao(tela: Locator, rotulo: string): Locator {
  return tela.locator('ion-button', { hasText: new RegExp(`^\\s*${rotulo}\\s*$`) });
}

describe('second taps and late answers', () => {
  const jornada = prepararJornadas({ env: { KORVALO_FALHAS: '1' }, registrarPedidos: true });
  // A function, like the next one, so that jornada.servico is read while a test runs and not while
  // the suite is being declared.
  const aid = () => falhas(jornada.servico);
  const pedidos = (op: string) => contar(jornada.servico, [op]);

  afterEach(async () => {
    // A test that fails early can leave its delay unused; it would then hit the next test.
    await aid().limpar();
  });

  // Reads the queue from the counter's side, independent of what the app shows; undefined means no
  // entry has that nickname.
  async function entradaDe(apelido: string): Promise<EntradaBalcao | undefined> {
    const fila = await jornada.servico.balcao<EntradaBalcao[]>('GET', 'fila');
    return fila.find((e) => e.apelido === apelido);
  }

  async function abrirFila(page: Page): Promise<Locator> {
    const fila = await peloMenu(page, 'ENTRE NA FILA', 'page-atendimento');
    // Waits for the loading overlay to go, so that the next tap reaches the screen.
    await semCarregando(page);
    return fila;
  }

  /** Taps the button; once the operation's request has arrived and its overlay has closed, gives how many there were. */
  async function tocarAteOPedido(page: Page, alvo: Locator, op: string): Promise<number> {
    // Read before the tap: a fast request could otherwise already be in the base, and the wait for
    // one more would time out.
    const antes = pedidos(op);
    await alvo.click();
    // The match is exact: with 2 requests before, it waits for 3, and the returned 3 is the total
    // that callers later expect to be unchanged.
    await expect.poll(() => pedidos(op), { timeout: 10_000 }).toBe(antes + 1);
    await semCarregando(page);
    return antes + 1;
  }

  /**
   * Logs the customer in, changes the nickname on PERFIL and taps "ATUALIZAR" with the re-authentication
   * slowed down: gives the screen once the update has been answered and its overlay has closed.
   */
  async function atualizarComAutenticacaoLenta(cliente: ClienteDemo, apelido: string) {
    const { page } = await jornada.abrir('android');
    await pularBoasVindas(page);
    await entrarPeloMenu(page, cliente);
    const perfil = await peloMenu(page, 'PERFIL', 'page-cadastro');
    // Waits until the form shows the stored customer, since a late fill could overwrite the
    // nickname typed next.
    await expect.poll(() => perfil.locator('[data-campo="email"] input').inputValue()).toBe(cliente.email);
    await perfil.locator('[data-campo="apelido"] input').fill(apelido);
    // Requests the service receives from here on are this update's.
    const desde = jornada.servico.pedidos.length;
    // Armed after the login, so its single use is left for the authentication that follows the
    // update.
    await aid().falhar(AUTENTICAR, 'atraso', { atrasoMs: 3_000, vezes: 1 });
    const atualizacoes = await tocarAteOPedido(page, botao(perfil, 'ATUALIZAR'), ATUALIZAR);
    return { page, perfil, desde, atualizacoes };
  }

  it('"ENTRAR NA FILA" tapped again while the availability check is slow: one question, one join with the companions given', async () => {
    await jornada.servico.balcao('POST', 'fila', { aberta: true });
    const { page } = await jornada.abrir('android');
    await pularBoasVindas(page);
    await gravarClienteLogado(page, jornada.servico, CADU.email, CADU.telefone);
    const fila = await abrirFila(page);
    const entrar = botao(fila, 'ENTRAR NA FILA');
    await entrar.waitFor();

    // Taken once the screen offers the join, so checks made while opening it belong to the base.
    const checagens = pedidos(DISPONIVEL);
    const entradas = pedidos(ENTRAR);
    const saidas = pedidos(SAIR);
    // Only the first check is held for 2 seconds; one from a second flow would be answered without
    // that delay and show up in the count.
    await aid().falhar(DISPONIVEL, 'atraso', { atrasoMs: 2_000, vezes: 1 });
    await entrar.click();
    // Lands while the first tap's check is still waiting for its answer.
    await entrar.click();
    const pergunta = page.locator('ion-alert', { hasText: 'ESTÁ ACOMPANHADO?' });
    await pergunta.waitFor();
    // A second flow would have asked again by now (its check is not slowed down).
    expect(await contagemParada(jornada.servico, [DISPONIVEL], 1_500)).toBe(checagens + 1);
    expect(await page.locator('ion-alert').count()).toBe(1);

    await tocarNoAlerta(page, 'SIM');
    const campo = page.locator('ion-alert #idNumeroAcompanhantes');
    // The field starts at 1, so the 3 typed next proves that the customer's own number is sent,
    // not the default.
    await expect.poll(() => campo.inputValue()).toBe('1');
    await campo.fill('3');
    await tocarNoAlerta(page, 'CONFIRMAR');
    // Until the join is recorded there is no entry and the value is undefined, which keeps the
    // poll going.
    await expect.poll(async () => (await entradaDe('CADU'))?.numero_acompanhantes, { timeout: 10_000 }).toBe(3);
    expect(await contagemParada(jornada.servico, [ENTRAR])).toBe(entradas + 1);
    await expect.poll(() => texto(telaAtiva(page, 'page-atendimento')), { timeout: 10_000 }).toContain('SAIR DA FILA');

    // "SAIR DA FILA" tapped twice at once: one question, one leave.
    await semCarregando(page);
    await recusarAvisos(page);
    // A double click leaves no wait between the taps, unlike two separate clicks.
    await botao(telaAtiva(page, 'page-atendimento'), 'SAIR DA FILA').dblclick();
    await page.locator('ion-alert', { hasText: 'AVISO' }).waitFor();
    // A second alert could open a little later; counting at once would pass too early.
    await page.waitForTimeout(1_000);
    expect(await page.locator('ion-alert').count()).toBe(1);
    await tocarNoAlerta(page, 'CONFIRMAR');
    await expect.poll(() => texto(telaAtiva(page, 'page-atendimento')), { timeout: 10_000 }).toContain('ENTRAR NA FILA');
    expect(await contagemParada(jornada.servico, [SAIR])).toBe(saidas + 1);
    expect(await entradaDe('CADU')).toBeUndefined();
  });

  it('a join refused because the customer is already in the queue is said, and the queue shows the entry as it is', async () => {
    await jornada.servico.balcao('POST', 'fila', { aberta: true });
    const { page } = await jornada.abrir('android');
    await pularBoasVindas(page);
    const cliente = await gravarClienteLogado(page, jornada.servico, JU.email, JU.telefone);
    const fila = await abrirFila(page);
    await botao(fila, 'ENTRAR NA FILA').waitFor();
    // Joined meanwhile elsewhere (another phone), with 3 companions, while this screen still offers the join.
    const outra = await jornada.servico.pedir<{ mensagem?: string }>('POST', ENTRAR, { numero_acompanhantes: 3, id_cliente: cliente['id_cliente'], tipo_cliente: 1 });
    expect(outra.corpo.mensagem).toBeTruthy();

    await botao(fila, 'ENTRAR NA FILA').click();
    await page.locator('ion-alert', { hasText: 'ESTÁ ACOMPANHADO?' }).waitFor();
    // Answers without companions, which differs from the 3 already recorded, so an overwritten
    // entry would be visible.
    await tocarNoAlerta(page, 'NÃO');
    const aviso = page.locator('ion-alert', { hasText: 'NÃO FOI POSSÍVEL ENTRAR NA FILA' });
    await aviso.waitFor();
    expect(await texto(aviso)).toContain('VOCÊ JÁ ESTÁ NA FILA. SUA ENTRADA CONTINUA COMO ESTAVA.');
    await tocarNoAlerta(page, 'OK');
    await expect.poll(() => texto(telaAtiva(page, 'page-atendimento')), { timeout: 10_000 }).toContain('SAIR DA FILA');
    // Still 3: the refused join left the earlier entry untouched.
    expect((await entradaDe('JU'))?.numero_acompanhantes).toBe(3);
  });

  it('"CADASTRAR" tapped again after the overlay closed, while the new record is fetched: one registration', async () => {
    const { page } = await jornada.abrir('android');
    await pularBoasVindas(page);
    await escolherNoMenu(page, 'LOGIN');
    await botao(telaAtiva(page, 'page-login'), 'EFETUAR CADASTRO').click();
    const cadastro = telaAtiva(page, 'page-cadastro');
    await cadastro.waitFor();
    await cadastro.locator('[data-campo="nome_completo"] input').fill('DUPLO TOQUE');
    await cadastro.locator('[data-campo="apelido"] input').fill('DUPLO');
    // Only digits are typed and the mask adds the separators: 02031991 becomes 02/03/1991.
    await digitarMascarado(cadastro.locator('[data-campo="data_nascimento"] input'), '02031991', '02/03/1991');
    await cadastro.locator('[data-campo="email"] input').fill('duplo@korvalo.example');
    await digitarMascarado(cadastro.locator('[data-campo="telefone"] input'), '21977776666', '(21)97777-6666');

    // Delays the fetch after the registration, not the registration itself, which opens a gap
    // where the overlay is gone but the flow has not finished.
    await aid().falhar('cliente_app/retrieve_by_uuid', 'atraso', { atrasoMs: 2_500, vezes: 1 });
    const criacoes = await tocarAteOPedido(page, botao(cadastro, 'CADASTRAR'), CRIAR);
    await botao(cadastro, 'CADASTRAR').click();
    await expect.poll(() => texto(telaAtiva(page, 'page-home')), { timeout: 15_000 }).toContain('SEJA BEM-VINDO, DUPLO.');
    // The total already includes the first registration, so equality means the second tap sent
    // none.
    expect(await contagemParada(jornada.servico, [CRIAR])).toBe(criacoes);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await lerArmazenamento(page, 'clienteApp')).toMatchObject({ email: 'duplo@korvalo.example', apelido: 'DUPLO' });
  });

  it('"ATUALIZAR" tapped again after the overlay closed, while the re-authentication is slow: one update', async () => {
    const { page, perfil, atualizacoes } = await atualizarComAutenticacaoLenta(MARI, 'MARIZINHA');
    // Falls within the 3-second delay, after the update was answered but before the flow reaches
    // the home screen.
    await botao(perfil, 'ATUALIZAR').click();
    await expect.poll(() => texto(telaAtiva(page, 'page-home')), { timeout: 15_000 }).toContain('SEJA BEM-VINDO, MARIZINHA.');
    expect(await contagemParada(jornada.servico, [ATUALIZAR])).toBe(atualizacoes);
  });

  it('a logout while the re-authentication after "ATUALIZAR" is slow stays a logout when its answer comes', async () => {
    const { page, desde } = await atualizarComAutenticacaoLenta(LUCAS, 'LUCAO');
    await escolherNoMenu(page, 'LOGOUT');
    await botao(telaAtiva(page, 'page-home'), 'LOGIN').waitFor();
    // Storage is empty before the late answer arrives, so anything found there afterwards was
    // written by that answer.
    expect(await lerArmazenamento(page, 'clienteApp')).toBeUndefined();

    // The slow answer arrives: nothing is stored, the menu stays logged out, no screen comes.
    const respondida = () => jornada.servico.pedidos.slice(desde).some((p) => operacao(p) === AUTENTICAR && p.status !== undefined);
    // Looks only at requests from the update onwards; the login's own authentication, already
    // answered, would otherwise satisfy this at once.
    await expect.poll(respondida, { timeout: 10_000 }).toBe(true);
    // The checks below are mostly for things that must not appear, so the app first gets time to
    // act on the answer.
    await page.waitForTimeout(1_000);
    expect(await lerArmazenamento(page, 'clienteApp')).toBeUndefined();
    const menu = await entradasDoMenu(page);
    expect(menu[0]).toBe('LOGIN');
    expect(menu).not.toContain('LOGOUT');
    expect(await texto(telaAtiva(page, 'page-home'))).not.toContain('SEJA BEM-VINDO');
    expect(await botao(telaAtiva(page, 'page-home'), 'LOGIN').count()).toBe(1);
  });
});
