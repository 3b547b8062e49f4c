import { describe, expect, it } from 'vitest';
import { JU, preencherLogin, texto } from './evidencia';
import { escolherNoMenu, prepararJornadas, pularBoasVindas, telaAtiva } from './ajuda';

/**
 * A customer already in the queue logs in: home shows the place and leads to the queue screen, which
 * shows the companions and the estimated wait; the counter moves the queue and the estimate follows.
 */
describe("the customer's place at a glance", () => {
  const jornada = prepararJornadas();

  it('logs in while in the queue, sees the place on home, taps through, and the estimate shrinks when the counter moves the queue', async () => {
    const { corpo: conta } = await jornada.servico.pedir<{ id_cliente: number }>('POST', 'cliente_app/authenticate_cliente_app', { id_cliente: -1, ...JU });
    await jornada.servico.pedir('POST', 'fila_cliente/create', { numero_acompanhantes: 2, id_cliente: conta.id_cliente, tipo_cliente: 1 });
    // The demo: RAFA (one companion) and PH wait ahead; two barbers; no measured service yet (30 minutes each).
    const fila = await jornada.servico.balcao<{ apelido: string; id_fila_cliente: number; espera_estimada_minutos: number }[]>('GET', 'fila');
    expect(fila.map((e) => e.apelido)).toEqual(['RAFA', 'PH', 'JU']);
    expect(fila[2].espera_estimada_minutos).toBe(45);

    const { page } = await jornada.abrir('android', { url: 'about:blank', esperar: false, relogio: true });
    await page.goto(jornada.servico.url);
    await pularBoasVindas(page);
    await escolherNoMenu(page, 'LOGIN');
    const login = await preencherLogin(page, JU);
    await login.locator('ion-button.acao').click();

    const home = telaAtiva(page, 'page-home');
    await expect.poll(() => texto(home), { timeout: 15_000 }).toContain('VOCÊ ESTÁ NA FILA: 3º DE 3');
    expect(await texto(home)).toContain('SEJA BEM-VINDO, JU.');

    await home.getByRole('button', { name: 'ACOMPANHAR MINHA VEZ' }).click();
    const atendimento = telaAtiva(page, 'page-atendimento');
    await expect.poll(() => texto(atendimento), { timeout: 15_000 }).toContain('VOCÊ É O 3º DE 3 CLIENTE(S)');
    expect(await texto(atendimento)).toContain('VOCÊ + 2 ACOMPANHANTES');
    expect(await texto(atendimento)).toContain('ESPERA ESTIMADA: CERCA DE 45 MIN');
    // The queue screen is the root: no back control over it.
    expect(await atendimento.locator('ion-back-button:visible').count()).toBe(0);

    // The counter: PH was not at the shop. The queue screen sees it at its next collection.
    await jornada.servico.balcao('POST', `fila/${fila[1].id_fila_cliente}/ausente`);
    await page.clock.runFor(5_000);
    expect(await texto(atendimento)).toContain('ESPERA ESTIMADA: CERCA DE 45 MIN');
    await page.clock.runFor(55_000);
    await expect.poll(() => texto(atendimento), { timeout: 15_000 }).toContain('ESPERA ESTIMADA: CERCA DE 30 MIN');
    expect(await texto(atendimento)).toContain('VOCÊ É O 2º DE 2 CLIENTE(S)');
  });
});
