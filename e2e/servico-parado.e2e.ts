import { describe, expect, it } from 'vitest';
import { lerArmazenamento, prepararJornadas, pularBoasVindas, telaAtiva } from './ajuda';
import {
  CADU, digitarMascarado, esperarAppEmCache, esperarToast, MSG_FALHA, novaTela, peloMenu, preencherLogin, semCarregando, texto, tocarNoAlerta, toasts, recusarAvisos,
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
    await esperarAppEmCache(page);
    const servico = jornada.servico;
    // Stopped at once (SIGKILL): a graceful stop waits for the browser's idle sockets, up to a minute.
    const parar = () => servico.parar('SIGKILL');
    await parar();

    // Home refreshes the shop data silently: the box comes, no toast.
    const home = await peloMenu(page, 'HOME', 'page-home');
    await home.locator('ion-button', { hasText: /^\s*LOGIN\s*$/ }).waitFor();
    expect(await toasts(page)).not.toContain(MSG_FALHA);

    // Recovery: the toast; the screen and its value stay.
    const login = await peloMenu(page, 'LOGIN', 'page-login');
    const recuperar = await novaTela(page, 'page-recuperar-acesso', () =>
      login.locator('ion-button', { hasText: 'RECUPERAR INFORMAÇÕES DE ACESSO' }).click(),
    );
    await recuperar.locator('ion-radio[value="email"]').click();
    await recuperar.locator('[data-campo="email"] input').fill(CADU.email);
    await recuperar.locator('ion-button', { hasText: 'RECUPERAR TELEFONE' }).click();
    await esperarToast(page, MSG_FALHA);
    await semCarregando(page);
    expect(await recuperar.locator('[data-campo="email"] input').inputValue()).toBe(CADU.email);
    await recuperar.locator('ion-back-button').click();

    // Registration: the toast; nothing stored.
    const cadastro = await novaTela(page, 'page-cadastro', () => login.locator('ion-button', { hasText: 'EFETUAR CADASTRO' }).click());
    await cadastro.locator('[data-campo="nome_completo"] input').fill('BELTRANO SILVA');
    await cadastro.locator('[data-campo="apelido"] input').fill('BELTRANO');
    await digitarMascarado(cadastro.locator('[data-campo="data_nascimento"] input'), '05061985', '05/06/1985');
    await cadastro.locator('[data-campo="email"] input').fill('beltrano@korvalo.example');
    await digitarMascarado(cadastro.locator('[data-campo="telefone"] input'), '21988887777', '(21)98888-7777');
    await cadastro.locator('ion-button.acao').click();
    await esperarToast(page, MSG_FALHA);
    await semCarregando(page);
    expect(await lerArmazenamento(page, 'clienteApp')).toBeUndefined();
    await cadastro.locator('ion-back-button').click();

    // Login: the toast, nothing stored; with the service back the same tap logs in.
    await preencherLogin(page, CADU);
    await login.locator('ion-button.acao').click();
    await esperarToast(page, MSG_FALHA);
    await semCarregando(page);
    expect(await lerArmazenamento(page, 'clienteApp')).toBeUndefined();
    await servico.reiniciar();
    await login.locator('ion-button.acao').click();
    await expect.poll(() => texto(telaAtiva(page, 'page-home')), { timeout: 15_000 }).toContain('SEJA BEM-VINDO, CADU.');

    // Queue: the join box; with the service gone the join's check fails, then a new queue screen's collection.
    let fila = await peloMenu(page, 'ENTRE NA FILA', 'page-atendimento');
    await expect.poll(() => texto(fila), { timeout: 10_000 }).toContain('BORA DAR UM TAPA NO VISUAL?');
    await semCarregando(page);
    await parar();
    await fila.locator('ion-button', { hasText: 'ENTRAR NA FILA' }).click();
    await esperarToast(page, MSG_FALHA);
    await expect.poll(() => fila.locator('.box').count()).toBe(0);
    fila = await peloMenu(page, 'ENTRE NA FILA', 'page-atendimento');
    await semCarregando(page);
    await esperarToast(page, MSG_FALHA);
    expect(await fila.locator('.box').count()).toBe(0);

    // Statistics: no box, the toast.
    const estatisticas = await peloMenu(page, 'ESTATÍSTICAS', 'page-estatistica');
    await semCarregando(page);
    await esperarToast(page, MSG_FALHA);
    expect(await estatisticas.locator('.box').count()).toBe(0);

    // Back: joining works; then leaving fails while the service is gone, and works once it is back.
    await servico.reiniciar();
    fila = await peloMenu(page, 'ENTRE NA FILA', 'page-atendimento');
    await expect.poll(() => texto(fila), { timeout: 10_000 }).toContain('BORA DAR UM TAPA NO VISUAL?');
    await semCarregando(page);
    await fila.locator('ion-button', { hasText: 'ENTRAR NA FILA' }).click();
    fila = await novaTela(page, 'page-atendimento', () => tocarNoAlerta(page, 'NÃO'));
    await expect.poll(() => texto(fila), { timeout: 10_000 }).toContain('SAIR DA FILA');
    await semCarregando(page);
    await recusarAvisos(page);
    expect(await naFila('CADU')).toBe(true);
    await parar();
    await fila.locator('ion-button', { hasText: 'SAIR DA FILA' }).click();
    await tocarNoAlerta(page, 'CONFIRMAR');
    await esperarToast(page, MSG_FALHA);
    await expect.poll(() => fila.locator('.box').count()).toBe(0);
    await servico.reiniciar();
    expect(await naFila('CADU')).toBe(true);
    fila = await peloMenu(page, 'ENTRE NA FILA', 'page-atendimento');
    await expect.poll(() => texto(fila), { timeout: 10_000 }).toContain('SAIR DA FILA');
    await semCarregando(page);
    await fila.locator('ion-button', { hasText: 'SAIR DA FILA' }).click();
    fila = await novaTela(page, 'page-atendimento', () => tocarNoAlerta(page, 'CONFIRMAR'));
    await expect.poll(() => texto(fila), { timeout: 10_000 }).toContain('BORA DAR UM TAPA NO VISUAL?');
    expect(await naFila('CADU')).toBe(false);

    const estatisticasDeNovo = await peloMenu(page, 'ESTATÍSTICAS', 'page-estatistica');
    await expect.poll(() => texto(estatisticasDeNovo), { timeout: 10_000 }).toContain('VEZ(ES)');

    // Queue-unavailable: its check fails every second while the service is gone; back, it hands over when the queue opens.
    await servico.balcao('POST', 'fila', { aberta: false });
    const indisponivel = await peloMenu(page, 'ENTRE NA FILA', 'page-fila-indisponivel');
    await semCarregando(page);
    await parar();
    await esperarToast(page, MSG_FALHA);
    expect(await indisponivel.isVisible()).toBe(true);
    await servico.reiniciar();
    const reaberta = novaTela(page, 'page-atendimento', () => servico.balcao('POST', 'fila', { aberta: true }));
    await expect.poll(async () => texto(await reaberta), { timeout: 10_000 }).toContain('BORA DAR UM TAPA NO VISUAL?');
  });
});
