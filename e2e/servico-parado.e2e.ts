import { describe, expect, it } from 'vitest';
import { escolherNoMenu, lerArmazenamento, prepararJornadas, pularBoasVindas, telaAtiva } from './harness';
import {
  CADU, digitarMascarado, esperarAppEmCache, esperarToast, MSG_FALHA, novaTela, peloMenu, preencherLogin, semCarregando, texto, tocarNoAlerta, toasts,
} from './evidencia';

/**
 * The service stops in the middle of a session and starts again later: every screen that calls it
 * shows its own failure, nothing crashes (the harness fails the test on any page error), and once the
 * service is back the customer goes on in the same page, without reloading the app.
 */
describe('the service stopped in the middle of a session', () => {
  const jornada = prepararJornadas();

  async function naFila(apelido: string): Promise<boolean> {
    const fila = await jornada.servico.balcao<{ apelido: string }[]>('GET', 'fila');
    return fila.some((e) => e.apelido === apelido);
  }

  it('every screen shows its failure, and the customer goes on once the service is back', async () => {
    // The app's files come from its own cache, as on a phone or in the installed web app: here the
    // service that stops also serves them.
    const { page } = await jornada.abrir('android', { serviceWorkers: 'allow' });
    await pularBoasVindas(page);
    console.log('passo 1', Date.now() % 100000);
    await esperarAppEmCache(page);
    console.log('passo 2', Date.now() % 100000);
    const servico = jornada.servico;
    await servico.parar();
    console.log('passo 3', Date.now() % 100000);

    // Home refreshes the shop data silently: the box comes, no toast.
    const home = await peloMenu(page, 'HOME', 'page-home');
    await home.locator('ion-button', { hasText: /^\s*LOGIN\s*$/ }).waitFor();
    console.log('passo 4', Date.now() % 100000);
    expect(await toasts(page)).not.toContain(MSG_FALHA);

    // Recovery: the toast; the screen and its value stay.
    const login = await peloMenu(page, 'LOGIN', 'page-login');
    const recuperar = await novaTela(page, 'page-recuperar-acesso', () =>
      login.locator('ion-button', { hasText: 'RECUPERAR INFORMAÇÕES DE ACESSO' }).click(),
    );
    await recuperar.locator('ion-radio[value="email"]').click();
    console.log('passo 5', Date.now() % 100000);
    await recuperar.locator('[data-campo="email"] input').fill(CADU.email);
    console.log('passo 6', Date.now() % 100000);
    await recuperar.locator('ion-button', { hasText: 'RECUPERAR TELEFONE' }).click();
    console.log('passo 7', Date.now() % 100000);
    await esperarToast(page, MSG_FALHA);
    console.log('passo 8', Date.now() % 100000);
    await semCarregando(page);
    console.log('passo 9', Date.now() % 100000);
    expect(await recuperar.locator('[data-campo="email"] input').inputValue()).toBe(CADU.email);
    await recuperar.locator('ion-back-button').click();
    console.log('passo 10', Date.now() % 100000);

    // Registration: the toast; nothing stored.
    const cadastro = await novaTela(page, 'page-cadastro', () => login.locator('ion-button', { hasText: 'EFETUAR CADASTRO' }).click());
    await cadastro.locator('[data-campo="nome_completo"] input').fill('BELTRANO SILVA');
    console.log('passo 11', Date.now() % 100000);
    await cadastro.locator('[data-campo="apelido"] input').fill('BELTRANO');
    console.log('passo 12', Date.now() % 100000);
    await digitarMascarado(cadastro.locator('[data-campo="data_nascimento"] input'), '05061985', '05/06/1985');
    console.log('passo 13', Date.now() % 100000);
    await cadastro.locator('[data-campo="email"] input').fill('beltrano@korvalo.example');
    console.log('passo 14', Date.now() % 100000);
    await digitarMascarado(cadastro.locator('[data-campo="telefone"] input'), '21988887777', '(21)98888-7777');
    console.log('passo 15', Date.now() % 100000);
    await cadastro.locator('ion-button.acao').click();
    console.log('passo 16', Date.now() % 100000);
    await esperarToast(page, MSG_FALHA);
    console.log('passo 17', Date.now() % 100000);
    await semCarregando(page);
    console.log('passo 18', Date.now() % 100000);
    expect(await lerArmazenamento(page, 'clienteApp')).toBeUndefined();
    await cadastro.locator('ion-back-button').click();
    console.log('passo 19', Date.now() % 100000);

    // Login: the toast, nothing stored; with the service back the same tap logs in.
    await preencherLogin(page, CADU);
    console.log('passo 20', Date.now() % 100000);
    await login.locator('ion-button.acao').click();
    console.log('passo 21', Date.now() % 100000);
    await esperarToast(page, MSG_FALHA);
    console.log('passo 22', Date.now() % 100000);
    await semCarregando(page);
    console.log('passo 23', Date.now() % 100000);
    expect(await lerArmazenamento(page, 'clienteApp')).toBeUndefined();
    await servico.reiniciar();
    console.log('passo 24', Date.now() % 100000);
    await login.locator('ion-button.acao').click();
    console.log('passo 25', Date.now() % 100000);
    await expect.poll(() => texto(telaAtiva(page, 'page-home')), { timeout: 15_000 }).toContain('SEJA BEM-VINDO, CADU.');
    console.log('passo 26', Date.now() % 100000);

    // Queue: the join box; with the service gone the join's check fails, then a new queue screen's collection.
    let fila = await peloMenu(page, 'ENTRE NA FILA', 'page-atendimento');
    await expect.poll(() => texto(fila), { timeout: 10_000 }).toContain('BORA DAR UM TAPA NO VISUAL?');
    console.log('passo 27', Date.now() % 100000);
    await semCarregando(page);
    console.log('passo 28', Date.now() % 100000);
    await servico.parar();
    console.log('passo 29', Date.now() % 100000);
    await fila.locator('ion-button', { hasText: 'ENTRAR NA FILA' }).click();
    console.log('passo 30', Date.now() % 100000);
    await esperarToast(page, MSG_FALHA);
    console.log('passo 31', Date.now() % 100000);
    await expect.poll(() => fila.locator('.box').count()).toBe(0);
    console.log('passo 32', Date.now() % 100000);
    fila = await peloMenu(page, 'ENTRE NA FILA', 'page-atendimento');
    await semCarregando(page);
    console.log('passo 33', Date.now() % 100000);
    await esperarToast(page, MSG_FALHA);
    console.log('passo 34', Date.now() % 100000);
    expect(await fila.locator('.box').count()).toBe(0);

    // Statistics: no box, the toast.
    const estatisticas = await peloMenu(page, 'ESTATÍSTICAS', 'page-estatistica');
    await semCarregando(page);
    console.log('passo 35', Date.now() % 100000);
    await esperarToast(page, MSG_FALHA);
    console.log('passo 36', Date.now() % 100000);
    expect(await estatisticas.locator('.box').count()).toBe(0);

    // Back: joining works; then leaving fails while the service is gone, and works once it is back.
    await servico.reiniciar();
    console.log('passo 37', Date.now() % 100000);
    fila = await peloMenu(page, 'ENTRE NA FILA', 'page-atendimento');
    await expect.poll(() => texto(fila), { timeout: 10_000 }).toContain('BORA DAR UM TAPA NO VISUAL?');
    console.log('passo 38', Date.now() % 100000);
    await semCarregando(page);
    console.log('passo 39', Date.now() % 100000);
    await fila.locator('ion-button', { hasText: 'ENTRAR NA FILA' }).click();
    console.log('passo 40', Date.now() % 100000);
    fila = await novaTela(page, 'page-atendimento', () => tocarNoAlerta(page, 'NÃO'));
    await expect.poll(() => texto(fila), { timeout: 10_000 }).toContain('SAIR DA FILA');
    console.log('passo 41', Date.now() % 100000);
    await semCarregando(page);
    console.log('passo 42', Date.now() % 100000);
    expect(await naFila('CADU')).toBe(true);
    await servico.parar();
    console.log('passo 43', Date.now() % 100000);
    await fila.locator('ion-button', { hasText: 'SAIR DA FILA' }).click();
    console.log('passo 44', Date.now() % 100000);
    await tocarNoAlerta(page, 'CONFIRMAR');
    console.log('passo 45', Date.now() % 100000);
    await esperarToast(page, MSG_FALHA);
    console.log('passo 46', Date.now() % 100000);
    await expect.poll(() => fila.locator('.box').count()).toBe(0);
    console.log('passo 47', Date.now() % 100000);
    await servico.reiniciar();
    console.log('passo 48', Date.now() % 100000);
    expect(await naFila('CADU')).toBe(true);
    fila = await peloMenu(page, 'ENTRE NA FILA', 'page-atendimento');
    await expect.poll(() => texto(fila), { timeout: 10_000 }).toContain('SAIR DA FILA');
    console.log('passo 49', Date.now() % 100000);
    await semCarregando(page);
    console.log('passo 50', Date.now() % 100000);
    await fila.locator('ion-button', { hasText: 'SAIR DA FILA' }).click();
    console.log('passo 51', Date.now() % 100000);
    fila = await novaTela(page, 'page-atendimento', () => tocarNoAlerta(page, 'CONFIRMAR'));
    await expect.poll(() => texto(fila), { timeout: 10_000 }).toContain('BORA DAR UM TAPA NO VISUAL?');
    console.log('passo 52', Date.now() % 100000);
    expect(await naFila('CADU')).toBe(false);

    const estatisticasDeNovo = await peloMenu(page, 'ESTATÍSTICAS', 'page-estatistica');
    await expect.poll(() => texto(estatisticasDeNovo), { timeout: 10_000 }).toContain('VEZ(ES)');
    console.log('passo 53', Date.now() % 100000);

    // Queue-unavailable: its check fails every second while the service is gone; back, it hands over when the queue opens.
    await servico.balcao('POST', 'fila', { aberta: false });
    console.log('passo 54', Date.now() % 100000);
    const indisponivel = await peloMenu(page, 'ENTRE NA FILA', 'page-fila-indisponivel');
    await semCarregando(page);
    console.log('passo 55', Date.now() % 100000);
    await servico.parar();
    console.log('passo 56', Date.now() % 100000);
    await esperarToast(page, MSG_FALHA);
    console.log('passo 57', Date.now() % 100000);
    expect(await indisponivel.isVisible()).toBe(true);
    await servico.reiniciar();
    console.log('passo 58', Date.now() % 100000);
    const reaberta = novaTela(page, 'page-atendimento', () => servico.balcao('POST', 'fila', { aberta: true }));
    await expect.poll(async () => texto(await reaberta), { timeout: 10_000 }).toContain('BORA DAR UM TAPA NO VISUAL?');
    console.log('passo 59', Date.now() % 100000);
  });
});
