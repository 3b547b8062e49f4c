import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { escolherNoMenu, lerArmazenamento, prepararJornadas, pularBoasVindas, telaAtiva } from './ajuda';
import {
  CADU, ClienteDemo, contar, digitarMascarado, esperarToast, falhas, JU, MARI, MSG_FALHA, novaTela, operacao, peloMenu, preencherLogin, semCarregando, texto, tocarNoAlerta, toasts, recusarAvisos,
} from './evidencia';

/**
 * The web service answering badly: an error status with a JSON body, an empty body, a body that is not
 * JSON. Each screen that calls it shows its own failure, nothing crashes (the harness fails a test on any
 * page error), and once the service answers again the customer goes on without reloading the app.
 */

interface EntradaBalcao {
  id_fila_cliente: number;
  apelido: string;
}

describe('faults of the web service, screen by screen', () => {
  const jornada = prepararJornadas({ env: { KORVALO_FALHAS: '1' } });
  const aid = () => falhas(jornada.servico);

  afterEach(async () => {
    await aid().limpar();
    await jornada.servico.balcao('POST', 'fila', { aberta: true });
  });

  async function naFila(apelido: string): Promise<EntradaBalcao | undefined> {
    const fila = await jornada.servico.balcao<EntradaBalcao[]>('GET', 'fila');
    return fila.find((e) => e.apelido === apelido);
  }

  async function semToast(page: Page): Promise<void> {
    expect(await toasts(page)).not.toContain(MSG_FALHA);
  }

  it.each([
    ['an error status with a JSON body', '500', CADU],
    ['an empty body', 'vazio', MARI],
    ['a body that is not JSON', 'nao-json', JU],
  ] as const)('%s', async (_caso, modo, cliente: ClienteDemo) => {
    const { page } = await jornada.abrir('android');
    await pularBoasVindas(page);

    // Home: the shop and terms requests fail silently; the box still comes.
    await aid().falhar('barbearia/retrieve_all', modo);
    await aid().falhar('termo_aceite/retrieve_all', modo);
    await escolherNoMenu(page, 'HOME');
    await telaAtiva(page, 'page-home').locator('ion-button', { hasText: /^\s*LOGIN\s*$/ }).waitFor();
    await semToast(page);
    await aid().limpar();

    // Recovery, by e-mail and by phone: the toast, and the typed value stays for another try.
    await escolherNoMenu(page, 'LOGIN');
    await telaAtiva(page, 'page-login').locator('ion-button', { hasText: 'RECUPERAR INFORMAÇÕES DE ACESSO' }).click();
    const recuperar = telaAtiva(page, 'page-recuperar-acesso');
    await recuperar.locator('ion-radio[value="email"]').click();
    await recuperar.locator('[data-campo="email"] input').fill(cliente.email);
    await aid().falhar('cliente_app/retrieve_cliente_by_email', modo);
    await recuperar.locator('ion-button', { hasText: 'RECUPERAR TELEFONE' }).click();
    await esperarToast(page, MSG_FALHA);
    await semCarregando(page);
    expect(await recuperar.locator('[data-campo="email"] input').inputValue()).toBe(cliente.email);
    await aid().limpar();
    await recuperar.locator('ion-button', { hasText: 'RECUPERAR TELEFONE' }).click();
    const dados = page.locator('ion-alert', { hasText: 'DADOS DO CLIENTE' });
    await dados.waitFor();
    expect(await texto(dados)).toContain(`TELEFONE: ${cliente.telefone}.`);
    await page.keyboard.press('Escape');
    await dados.waitFor({ state: 'detached' });

    await recuperar.locator('ion-radio[value="telefone"]').click();
    const telefone = recuperar.locator('[data-campo="telefone"] input');
    await digitarMascarado(telefone, cliente.telefone.replace(/\D/g, ''), cliente.telefone);
    await aid().falhar('cliente_app/retrieve_cliente_by_telefone', modo);
    await recuperar.locator('ion-button', { hasText: 'RECUPERAR EMAIL' }).click();
    await esperarToast(page, MSG_FALHA);
    await semCarregando(page);
    expect(await telefone.inputValue()).toBe(cliente.telefone);
    await aid().limpar();

    // Registration: the toast; nothing is stored, nobody is logged in, no account is made.
    await telaAtiva(page, 'page-recuperar-acesso').locator('ion-back-button').click();
    const login = telaAtiva(page, 'page-login');
    await login.locator('ion-button', { hasText: 'EFETUAR CADASTRO' }).click();
    const cadastro = telaAtiva(page, 'page-cadastro');
    const novo = { email: `fulano${modo.length}@korvalo.example`, telefone: `2199999000${modo.length}` };
    await cadastro.locator('[data-campo="nome_completo"] input').fill('FULANO DE TAL');
    await cadastro.locator('[data-campo="apelido"] input').fill('FULANO');
    await digitarMascarado(cadastro.locator('[data-campo="data_nascimento"] input'), '01021990', '01/02/1990');
    await cadastro.locator('[data-campo="email"] input').fill(novo.email);
    await digitarMascarado(cadastro.locator('[data-campo="telefone"] input'), novo.telefone, `(21)99999-000${modo.length}`);
    await aid().falhar('cliente_app/create', modo);
    await cadastro.locator('ion-button.acao').click();
    await esperarToast(page, MSG_FALHA);
    await semCarregando(page);
    // The screen stays with everything typed, so the customer can try again (the app's choice).
    expect(await telaAtiva(page, 'page-cadastro').count()).toBe(1);
    expect(await cadastro.locator('[data-campo="email"] input').inputValue()).toBe(novo.email);
    expect(await lerArmazenamento(page, 'clienteApp')).toBeUndefined();
    const { corpo: criado } = await jornada.servico.pedir<{ id_cliente: number }>('GET', `cliente_app/retrieve_cliente_by_email?email=${encodeURIComponent(novo.email)}`);
    expect(criado.id_cliente).toBe(-1);
    await aid().limpar();

    // Login: the toast, the screen stays with the typed values; then the same tap logs in.
    await telaAtiva(page, 'page-cadastro').locator('ion-back-button').click();
    const loginDeNovo = await preencherLogin(page, cliente);
    await aid().falhar('cliente_app/authenticate_cliente_app', modo);
    await loginDeNovo.locator('ion-button.acao').click();
    await esperarToast(page, MSG_FALHA);
    await semCarregando(page);
    expect(await telaAtiva(page, 'page-login').count()).toBe(1);
    expect(await lerArmazenamento(page, 'clienteApp')).toBeUndefined();
    expect(await loginDeNovo.locator('[data-campo="email"] input').inputValue()).toBe(cliente.email);
    await aid().limpar();
    await loginDeNovo.locator('ion-button.acao').click();
    await expect.poll(() => texto(telaAtiva(page, 'page-home')), { timeout: 15_000 }).toContain(`SEJA BEM-VINDO, ${cliente.apelido}.`);

    // Queue: one of the five collection requests fails: no box, the toast.
    await aid().falhar('fila_cliente/get_total_clientes_fila', modo);
    let fila = await peloMenu(page, 'ENTRE NA FILA', 'page-atendimento');
    await esperarToast(page, MSG_FALHA);
    await semCarregando(page);
    expect(await fila.locator('.box').count()).toBe(0);
    await aid().limpar();
    fila = await peloMenu(page, 'ENTRE NA FILA', 'page-atendimento');
    await expect.poll(() => texto(fila), { timeout: 10_000 }).toContain('BORA DAR UM TAPA NO VISUAL?');

    // Joining: the availability check fails: no box, the toast, no entry.
    await aid().falhar('fila/retrieve_fila_disponivel_app', modo);
    await fila.locator('ion-button', { hasText: 'ENTRAR NA FILA' }).click();
    await esperarToast(page, MSG_FALHA);
    await expect.poll(() => fila.locator('.box').count()).toBe(0);
    expect(await naFila(cliente.apelido)).toBeUndefined();
    await aid().limpar();

    // Joining: creating the entry fails: the overlay goes, no entry, the screen stays; then it succeeds.
    fila = await peloMenu(page, 'ENTRE NA FILA', 'page-atendimento');
    await semCarregando(page);
    await fila.locator('ion-button', { hasText: 'ENTRAR NA FILA' }).click();
    await aid().falhar('fila_cliente/create', modo);
    await tocarNoAlerta(page, 'NÃO');
    await esperarToast(page, MSG_FALHA);
    await semCarregando(page);
    expect(await naFila(cliente.apelido)).toBeUndefined();
    expect(await texto(fila)).toContain('ENTRAR NA FILA');
    await aid().limpar();
    await fila.locator('ion-button', { hasText: 'ENTRAR NA FILA' }).click();
    fila = await novaTela(page, 'page-atendimento', () => tocarNoAlerta(page, 'NÃO'));
    await expect.poll(() => texto(fila), { timeout: 10_000 }).toContain('SAIR DA FILA');
    await recusarAvisos(page);
    expect(await naFila(cliente.apelido)).toBeDefined();

    // Leaving fails: no box, the toast, still in the queue; then it succeeds.
    await semCarregando(page);
    await aid().falhar('fila_cliente/update', modo);
    await fila.locator('ion-button', { hasText: 'SAIR DA FILA' }).click();
    await tocarNoAlerta(page, 'CONFIRMAR');
    await esperarToast(page, MSG_FALHA);
    await expect.poll(() => fila.locator('.box').count()).toBe(0);
    expect(await naFila(cliente.apelido)).toBeDefined();
    await aid().limpar();
    fila = await peloMenu(page, 'ENTRE NA FILA', 'page-atendimento');
    await semCarregando(page);
    await fila.locator('ion-button', { hasText: 'SAIR DA FILA' }).click();
    fila = await novaTela(page, 'page-atendimento', () => tocarNoAlerta(page, 'CONFIRMAR'));
    await expect.poll(() => texto(fila), { timeout: 10_000 }).toContain('BORA DAR UM TAPA NO VISUAL?');
    expect(await naFila(cliente.apelido)).toBeUndefined();

    // Statistics: no box, the toast; a new screen shows them again.
    await aid().falhar('cliente_app/retrieve_cliente_info', modo);
    let estatisticas = await peloMenu(page, 'ESTATÍSTICAS', 'page-estatistica');
    await esperarToast(page, MSG_FALHA);
    await semCarregando(page);
    expect(await estatisticas.locator('.box').count()).toBe(0);
    await aid().limpar();
    estatisticas = await peloMenu(page, 'ESTATÍSTICAS', 'page-estatistica');
    await expect.poll(() => texto(estatisticas), { timeout: 10_000 }).toContain('VEZ(ES)');

    // Queue-unavailable: its once-a-second check fails: the toast, the screen stays; it hands back once the queue opens.
    await jornada.servico.balcao('POST', 'fila', { aberta: false });
    const indisponivel = await novaTela(page, 'page-fila-indisponivel', () => escolherNoMenu(page, 'ENTRE NA FILA'));
    await aid().falhar('fila/retrieve_fila_disponivel_app', modo);
    await esperarToast(page, MSG_FALHA);
    expect(await indisponivel.isVisible()).toBe(true);
    const reaberta = novaTela(page, 'page-atendimento', async () => {
      await jornada.servico.balcao('POST', 'fila', { aberta: true });
      await aid().limpar();
    });
    await expect.poll(async () => texto(await reaberta), { timeout: 10_000 }).toContain('BORA DAR UM TAPA NO VISUAL?');
  });
});

describe('an authentication that answers after 11 seconds', () => {
  const jornada = prepararJornadas({ env: { KORVALO_FALHAS: '1' }, registrarPedidos: true });

  it('gets the communication toast at 10 seconds, and its late answer changes nothing', async () => {
    const { page } = await jornada.abrir('android', { relogio: true });
    await pularBoasVindas(page);
    const login = await novaTela(page, 'page-login', () => escolherNoMenu(page, 'LOGIN'));
    await preencherLogin(page, CADU);
    await falhas(jornada.servico).falhar('cliente_app/authenticate_cliente_app', 'atraso', { atrasoMs: 11_000, vezes: 1 });
    await login.locator('ion-button.acao').click();
    await expect.poll(() => contar(jornada.servico, ['cliente_app/authenticate_cliente_app'])).toBe(1);
    await page.locator('ion-loading', { hasText: 'AUTENTICANDO' }).waitFor();
    await page.clock.runFor(9_000);
    expect(await toasts(page)).toEqual([]);
    expect(await page.locator('ion-loading').count()).toBe(1);
    await page.clock.runFor(1_000);
    await esperarToast(page, MSG_FALHA);
    await semCarregando(page);

    // The service answers 11 s after the request came in (an answer the app may already have let go).
    const pedido = jornada.servico.pedidos.find((p) => operacao(p) === 'cliente_app/authenticate_cliente_app')!;
    await expect.poll(() => Date.now(), { timeout: 20_000, interval: 250 }).toBeGreaterThan(pedido.em + 11_500);
    await page.clock.runFor(5_000);
    expect(await telaAtiva(page, 'page-login').isVisible()).toBe(true);
    expect(await lerArmazenamento(page, 'clienteApp')).toBeUndefined();
    expect(await page.locator('page-home').count()).toBe(0);

    // The same tap, with the service answering on time, logs in.
    await login.locator('ion-button.acao').click();
    await expect.poll(() => texto(telaAtiva(page, 'page-home')), { timeout: 15_000 }).toContain('SEJA BEM-VINDO, CADU.');
  });
});
