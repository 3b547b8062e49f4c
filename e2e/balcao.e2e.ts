import AxeBuilder from '@axe-core/playwright';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CADU, JU, LUCAS, MARI, texto, tocarNoAlerta } from './evidencia';
import { escolherNoMenu, gravarClienteLogado, portaLivre, prepararJornadas, pularBoasVindas, RAIZ, telaAtiva } from './ajuda';

/**
 * The shop's counter page at /balcao/, side by side with the customer app: what the counter does
 * reaches the app, what the app does shows on the counter without a reload.
 */
describe('the counter page', () => {
  const jornada = prepararJornadas();

  /** Opens the counter page; signs in unless told not to. Every request it makes is kept. */
  async function abrirBalcao(perfil: 'desktop' | 'android' = 'desktop', entrar = true) {
    const aba = await jornada.abrir(perfil, { url: `${jornada.servico.url}balcao/`, esperar: false });
    const pedidos: { url: string; autorizacao: string | undefined }[] = [];
    aba.page.on('request', (r) => pedidos.push({ url: r.url(), autorizacao: r.headers()['authorization'] }));
    if (entrar) await entrarNoBalcao(aba.page, jornada.servico.token);
    return { ...aba, pedidos };
  }

  async function entrarNoBalcao(page: Page, token: string) {
    await page.locator('#token').fill(token);
    await page.locator('#entrar').click();
    await page.locator('#painel').waitFor();
  }

  const linha = (page: Page, apelido: string): Locator =>
    page.locator('#fila > li').filter({ has: page.locator('.apelido').getByText(apelido, { exact: true }) });

  async function agir(page: Page, apelido: string, acao: string) {
    await linha(page, apelido).getByRole('button', { name: acao, exact: true }).click();
  }

  async function confirmar(page: Page, botao: 'CONFIRMAR' | 'CANCELAR') {
    const dialogo = page.locator('dialog#confirmar');
    await dialogo.waitFor();
    await dialogo.getByRole('button', { name: botao }).click();
    await dialogo.waitFor({ state: 'hidden' });
  }

  /** The customer app with Playwright's clock, so its minute between collections can be skipped. */
  async function abrirApp() {
    const aba = await jornada.abrir('android', { url: 'about:blank', esperar: false, relogio: true });
    await aba.page.goto(jornada.servico.url);
    await pularBoasVindas(aba.page);
    return aba;
  }

  async function telaDaFila(page: Page): Promise<Locator> {
    await escolherNoMenu(page, 'ENTRE NA FILA');
    const tela = telaAtiva(page, 'page-atendimento');
    await tela.waitFor();
    return tela;
  }

  async function idCliente(email: string, telefone: string): Promise<number> {
    const { corpo } = await jornada.servico.pedir<{ id_cliente: number }>('POST', 'cliente_app/authenticate_cliente_app', { id_cliente: -1, email, telefone });
    return corpo.id_cliente;
  }

  const figura = (page: Page, id: string) => page.locator(`#fig-${id}`).innerText();

  it('signs in with the token only, says when it is wrong, keeps it in the tab and forgets it on sign-out', async () => {
    const { page, pedidos } = await abrirBalcao('desktop', false);
    await page.locator('#token').fill('token-errado');
    await page.locator('#entrar').click();
    await expect.poll(() => page.locator('#erro-entrada').innerText()).toContain('TOKEN INCORRETO');
    expect(await page.locator('#painel').isHidden()).toBe(true);

    await entrarNoBalcao(page, jornada.servico.token);
    await expect.poll(() => page.locator('#fila > li').count()).toBeGreaterThan(0);
    expect(await texto(page.locator('#fila'))).toContain('RAFA');
    expect(await page.evaluate(() => Object.values(sessionStorage))).toEqual([jornada.servico.token]);
    expect(await page.evaluate(() => Object.values(localStorage))).toEqual([]);

    // A reload of the tab keeps the sign-in.
    await page.reload();
    await expect.poll(() => texto(page.locator('#fila'))).toContain('RAFA');

    await page.getByRole('button', { name: 'SAIR' }).click();
    await page.locator('#entrada').waitFor();
    expect(await page.locator('#fila > li').count()).toBe(0);
    expect(await page.evaluate(() => sessionStorage.length)).toBe(0);

    // Every data request carried the token in its header, none in its address; none comes after the sign-out.
    const dados = () => pedidos.filter((p) => new URL(p.url).pathname === '/balcao/painel');
    expect(dados().length).toBeGreaterThan(2);
    expect(pedidos.filter((p) => p.url.includes(jornada.servico.token) || p.url.includes('token-errado'))).toEqual([]);
    expect(dados().slice(1).map((p) => p.autorizacao)).toEqual(dados().slice(1).map(() => `Bearer ${jornada.servico.token}`));
    const aoSair = dados().length;
    await page.waitForTimeout(3_000);
    expect(dados().length).toBe(aoSair);
  });

  it('shows a customer who joins in the app without a reload, and moves the entry to the turn, turn near and done with companions', async () => {
    const balcao = await abrirBalcao('desktop');
    const { page } = await abrirApp();
    await gravarClienteLogado(page, jornada.servico, CADU.email, CADU.telefone);
    let fila = await telaDaFila(page);
    await fila.locator('ion-button', { hasText: 'ENTRAR NA FILA' }).click();
    await tocarNoAlerta(page, 'SIM');
    await page.locator('ion-alert #idNumeroAcompanhantes').fill('2');
    await tocarNoAlerta(page, 'CONFIRMAR');

    const cadu = linha(balcao.page, 'CADU');
    await expect.poll(() => cadu.count(), { timeout: 10_000 }).toBe(1);
    expect(await texto(cadu)).toMatch(/3º CADU AGUARDANDO \+ 2 ACOMPANHANTES NA FILA HÁ 0 MIN ESPERA ESTIMADA: CERCA DE \d+ MIN/);
    const atendidosAntes = Number(await figura(balcao.page, 'atendidos'));

    const passos: [string, string, string][] = [
      ['CHAMAR', 'CHAMADO', 'CHEGOU SUA VEZ! VAMOS LÁ?'],
      ['VEZ PRÓXIMA', 'VEZ PRÓXIMA', 'ESTÁ QUASE NA SUA VEZ! DIRIJA-SE PARA A BARBEARIA!'],
      ['CONCLUIR', 'CLIENTE ATENDIDO; FALTAM 2 ACOMPANHANTES', 'SEU ATENDIMENTO FOI CONCLUÍDO, MAS SEUS ACOMPANHANTES AINDA NÃO ESTÃO PRONTOS.'],
    ];
    fila = telaAtiva(page, 'page-atendimento');
    for (const [acao, noBalcao, noApp] of passos) {
      await agir(balcao.page, 'CADU', acao);
      if (acao === 'CONCLUIR') {
        expect(await texto(balcao.page.locator('dialog#confirmar'))).toContain('CONCLUIR O ATENDIMENTO DE CADU?');
        await confirmar(balcao.page, 'CONFIRMAR');
      }
      await expect.poll(() => texto(cadu), { timeout: 10_000 }).toContain(noBalcao);
      await page.clock.runFor(60_000);
      await expect.poll(() => texto(fila), { timeout: 10_000 }).toContain(noApp);
    }
    expect(Number(await figura(balcao.page, 'atendidos'))).toBe(atendidosAntes + 1);
    expect(await texto(balcao.page.locator('#aviso'))).toContain('CADU: ATENDIMENTO CONCLUÍDO.');

    // The companions' service: the entry leaves the queue, and counts no second service.
    await agir(balcao.page, 'CADU', 'CONCLUIR');
    expect(await texto(balcao.page.locator('dialog#confirmar'))).toContain('CONCLUIR OS ACOMPANHANTES DE CADU?');
    await confirmar(balcao.page, 'CONFIRMAR');
    await expect.poll(() => cadu.count(), { timeout: 10_000 }).toBe(0);
    expect(Number(await figura(balcao.page, 'atendidos'))).toBe(atendidosAntes + 1);
    await page.clock.runFor(60_000);
    await expect.poll(() => texto(fila), { timeout: 10_000 }).toContain('BORA DAR UM TAPA NO VISUAL?');
  });

  it('asks before "not at the shop", and counts the removal', async () => {
    const { page } = await abrirBalcao('android');
    const ph = linha(page, 'PH');
    await expect.poll(() => ph.count(), { timeout: 10_000 }).toBe(1);
    const antes = Number(await figura(page, 'removidos'));

    await agir(page, 'PH', 'NÃO VEIO');
    expect(await texto(page.locator('dialog#confirmar'))).toContain('PH NÃO ESTÁ NA BARBEARIA?');
    await confirmar(page, 'CANCELAR');
    await page.waitForTimeout(2_500);
    expect(await ph.count()).toBe(1);

    await agir(page, 'PH', 'NÃO VEIO');
    await confirmar(page, 'CONFIRMAR');
    await expect.poll(() => ph.count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => figura(page, 'removidos')).toBe(String(antes + 1));
    const { corpo } = await jornada.servico.pedir<{ total_atendimentos_cancelados: number }>('GET', 'cliente_app/retrieve_cliente_info?id_cliente_app=4');
    expect(corpo.total_atendimentos_cancelados).toBeGreaterThan(0);
  });

  it.each([
    ['the entry ended elsewhere (409)', JU, 'RECUSADO: JU JÁ SAIU DA FILA.'],
    ['the entry no longer exists (404)', LUCAS, 'RECUSADO: A ENTRADA DE LUCAS NÃO EXISTE MAIS NO SERVIÇO.'],
  ])('says why the service refused an action: %s', async (caso, cliente, mensagem) => {
    const id = await idCliente(cliente.email, cliente.telefone);
    const { corpo: entrada } = await jornada.servico.pedir<{ id_fila_cliente: number }>('POST', 'fila_cliente/create', { numero_acompanhantes: 0, id_cliente: id, tipo_cliente: 1 });
    const { page } = await abrirBalcao('desktop');
    await expect.poll(() => linha(page, cliente.apelido).count(), { timeout: 10_000 }).toBe(1);

    // The page's refreshes are held, so it still shows the entry when the tap comes.
    const retidos: Route[] = [];
    let reter = true;
    await page.route('**/balcao/painel', (rota) => (reter ? void retidos.push(rota) : rota.continue()));
    await expect.poll(() => retidos.length, { timeout: 10_000 }).toBeGreaterThan(0);
    if (caso.includes('409')) await jornada.servico.balcao('POST', `fila/${entrada.id_fila_cliente}/concluir`);
    else {
      // Removing an account takes the access key of a login.
      const { corpo: conta } = await jornada.servico.pedir<{ chave_acesso: string }>('POST', 'cliente_app/authenticate_cliente_app', { id_cliente: -1, email: cliente.email, telefone: cliente.telefone });
      await jornada.servico.pedir('DELETE', 'cliente_app/delete', { id_cliente: id, chave_acesso: conta.chave_acesso, email: cliente.email, telefone: cliente.telefone });
    }

    await agir(page, cliente.apelido, 'CHAMAR');
    await expect.poll(() => texto(page.locator('#aviso')), { timeout: 10_000 }).toBe(mensagem);
    reter = false;
    await Promise.all(retidos.map((r) => r.continue()));
    await expect.poll(() => linha(page, cliente.apelido).count(), { timeout: 10_000 }).toBe(0);
  });

  it('closes and reopens the queue in one tap each: the app shows the queue-unavailable screen and comes back', async () => {
    const balcao = await abrirBalcao('desktop');
    const { page } = await abrirApp();
    await gravarClienteLogado(page, jornada.servico, MARI.email, MARI.telefone);
    const fila = await telaDaFila(page);
    await expect.poll(() => texto(fila), { timeout: 10_000 }).toContain('BORA DAR UM TAPA NO VISUAL?');

    try {
      await balcao.page.getByRole('button', { name: 'FECHAR A FILA' }).click();
      await expect.poll(() => balcao.page.locator('#fila-estado').innerText()).toBe('FECHADA');
      expect((await jornada.servico.pedir('GET', 'fila/retrieve_fila_disponivel_app')).corpo).toEqual({ fila_disponivel: false });
      await page.clock.runFor(60_000);
      await telaAtiva(page, 'page-fila-indisponivel').waitFor({ timeout: 10_000 });

      await balcao.page.getByRole('button', { name: 'ABRIR A FILA' }).click();
      await expect.poll(() => balcao.page.locator('#fila-estado').innerText()).toBe('ABERTA');
      await page.clock.runFor(1_000);
      await expect.poll(() => texto(telaAtiva(page, 'page-atendimento')), { timeout: 10_000 }).toContain('BORA DAR UM TAPA NO VISUAL?');
    } finally {
      await jornada.servico.balcao('POST', 'fila', { aberta: true });
    }
  });

  it('changes the barbers on duty in one tap, and the estimates follow', async () => {
    const { page } = await abrirBalcao('desktop');
    const id = await idCliente(MARI.email, MARI.telefone);
    await jornada.servico.pedir('POST', 'fila_cliente/create', { numero_acompanhantes: 0, id_cliente: id, tipo_cliente: 1 });
    const estimativa = () => texto(linha(page, 'MARI').locator('.estimativa'));
    await expect.poll(() => linha(page, 'MARI').count(), { timeout: 10_000 }).toBe(1);
    const barbeiros = Number(await page.locator('#barbeiros').innerText());
    const comUm = async () => {
      while (Number(await page.locator('#barbeiros').innerText()) > 1) {
        const agora = Number(await page.locator('#barbeiros').innerText());
        await page.getByRole('button', { name: 'MENOS UM BARBEIRO' }).click();
        await expect.poll(() => page.locator('#barbeiros').innerText()).toBe(String(agora - 1));
      }
    };
    try {
      await comUm();
      const comUmBarbeiro = await estimativa();
      await page.getByRole('button', { name: 'MAIS UM BARBEIRO' }).click();
      await expect.poll(() => page.locator('#barbeiros').innerText()).toBe('2');
      expect((await jornada.servico.pedir('GET', 'barbeiro/retrieve_barbeiros_disponiveis')).corpo).toEqual({ barbeiros_disponiveis: 2 });
      await expect.poll(estimativa).not.toBe(comUmBarbeiro);

      await comUm();
      await page.getByRole('button', { name: 'MENOS UM BARBEIRO' }).click();
      await expect.poll(() => page.locator('#barbeiros').innerText()).toBe('0');
      expect((await jornada.servico.pedir('GET', 'barbeiro/retrieve_barbeiros_disponiveis')).corpo).toEqual({});
      await expect.poll(estimativa).toBe('SEM ESTIMATIVA DE ESPERA');
      expect(await page.getByRole('button', { name: 'MENOS UM BARBEIRO' }).isDisabled()).toBe(true);
    } finally {
      await jornada.servico.balcao('POST', 'barbeiros', { disponiveis: barbeiros });
      await jornada.servico.pedir('PUT', 'fila_cliente/update', { id_cliente: id, id_status_fila_cliente: 4 });
    }
  });

  it('shows a nickname with markup as text, in the list and in the confirmation', async () => {
    const apelido = '<img src=x onerror="document.title=\'x\'"><b>ZÉ</b>';
    const { corpo: conta } = await jornada.servico.pedir<{ id_cliente: number }>('POST', 'cliente_app/create', {
      id_cliente: -1, apelido, nome_completo: 'ZÉ MARCAÇÃO', email: 'ze.marcacao@korvalo.example', telefone: '(11)97777-1234', plataforma_dispositivo: 'android',
    });
    await jornada.servico.pedir('POST', 'fila_cliente/create', { numero_acompanhantes: 0, id_cliente: conta.id_cliente, tipo_cliente: 1 });
    const { page } = await abrirBalcao('desktop');
    const ze = linha(page, apelido);
    await expect.poll(() => ze.count(), { timeout: 10_000 }).toBe(1);
    expect(await page.locator('#fila img, #fila b').count()).toBe(0);
    await agir(page, apelido, 'NÃO VEIO');
    expect(await page.locator('#confirmar-titulo').textContent()).toBe(`${apelido} NÃO ESTÁ NA BARBEARIA?`);
    expect(await page.locator('dialog img, dialog b').count()).toBe(0);
    await confirmar(page, 'CANCELAR');
    expect(await page.title()).toBe('Korvalo · Balcão');
  });

  it.each([
    ['a desktop at the counter', 'desktop'],
    ['a phone', 'android'],
  ] as const)('has no serious or critical accessibility finding on %s', async (_caso, perfil) => {
    const { page } = await abrirBalcao(perfil, false);
    const achados = async (onde: string) => {
      const resultado = await new AxeBuilder({ page }).options({ rules: { 'target-size': { enabled: true } } }).analyze();
      return resultado.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${onde}: ${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    };
    const lista = [...(await achados('sign-in'))];
    await page.locator('#token').fill('errado');
    await page.locator('#entrar').click();
    await expect.poll(() => page.locator('#erro-entrada').innerText()).toContain('TOKEN INCORRETO');
    lista.push(...(await achados('wrong token')));
    await entrarNoBalcao(page, jornada.servico.token);
    await expect.poll(() => page.locator('#fila > li').count()).toBeGreaterThan(0);
    lista.push(...(await achados('queue')));
    await page.locator('#fila > li').first().getByRole('button', { name: 'CONCLUIR' }).click();
    await page.locator('dialog#confirmar').waitFor();
    lista.push(...(await achados('confirmation')));
    await confirmar(page, 'CANCELAR');
    expect(lista).toEqual([]);
  });

  // Last: it stops the file's service.
  it('shows when the service is lost and when it is back, without a reload', async () => {
    const { page } = await abrirBalcao('desktop');
    await expect.poll(() => page.locator('#fila > li').count()).toBeGreaterThan(0);
    await jornada.servico.parar('SIGKILL');
    await expect.poll(() => page.locator('#conexao').innerText(), { timeout: 15_000 }).toContain('SEM CONEXÃO COM O SERVIÇO');
    expect(await page.locator('#fila > li button').evaluateAll((bs) => bs.every((b) => (b as HTMLButtonElement).disabled))).toBe(true);
    expect(await page.getByRole('button', { name: /A FILA$/ }).isDisabled()).toBe(true);

    await jornada.servico.reiniciar();
    await expect.poll(() => page.locator('#conexao').innerText(), { timeout: 15_000 }).toContain('CONEXÃO COM O SERVIÇO RESTABELECIDA.');
    expect(await page.getByRole('button', { name: /A FILA$/ }).isDisabled()).toBe(false);
    await expect.poll(() => page.locator('#conexao').innerText(), { timeout: 15_000 }).toBe('');
    expect(await page.locator('#painel').isVisible()).toBe(true);
  });
});

describe('npm start', () => {
  /** Runs scripts/iniciar.mjs until it has printed `depoisDoPronto` lines after the ready line. */
  async function iniciar(env: Record<string, string>, depoisDoPronto: number): Promise<{ saida: () => string; porta: number; encerrar: () => Promise<void> }> {
    const porta = await portaLivre();
    const ambiente: NodeJS.ProcessEnv = { ...process.env, PORT: String(porta), HOST: '127.0.0.1', KORVALO_DB: ':memory:', ...env };
    delete ambiente['KORVALO_BALCAO_TOKEN'];
    delete ambiente['KORVALO_DEMO'];
    Object.assign(ambiente, env);
    const processo = spawn(process.execPath, [join(RAIZ, 'scripts', 'iniciar.mjs')], { cwd: RAIZ, env: ambiente, stdio: ['ignore', 'pipe', 'pipe'] });
    let saida = '';
    await new Promise<void>((ok, falha) => {
      const limite = setTimeout(() => falha(new Error(`npm start did not get ready:\n${saida}`)), 60_000);
      processo.stdout.on('data', (d: Buffer) => {
        saida += d.toString();
        const depois = saida.split(/Korvalo service listening on \S+\n/)[1];
        if (depois !== undefined && depois.split('\n').length > depoisDoPronto) {
          clearTimeout(limite);
          ok();
        }
      });
      processo.stderr.on('data', (d: Buffer) => (saida += d.toString()));
      processo.once('exit', () => {
        clearTimeout(limite);
        falha(new Error(`npm start exited:\n${saida}`));
      });
    });
    const encerrar = () =>
      new Promise<void>((ok) => {
        processo.once('exit', () => ok());
        processo.kill('SIGTERM');
      });
    return { saida: () => saida, porta, encerrar };
  }

  it('makes a counter token for the run and prints the page address and the token after the ready line', async () => {
    const { saida, porta, encerrar } = await iniciar({}, 2);
    try {
      const depois = saida().split('Korvalo service listening on')[1];
      expect(depois).toContain(`Balcão da barbearia: http://127.0.0.1:${porta}/balcao/`);
      const token = /Token do balcão \(vale só nesta execução\): (\S+)/.exec(depois)?.[1];
      expect(token?.length).toBeGreaterThanOrEqual(20);
      const comToken = await fetch(`http://127.0.0.1:${porta}/balcao/estado`, { headers: { Authorization: `Bearer ${token}`, Connection: 'close' } });
      expect(comToken.status).toBe(200);
      const pagina = await fetch(`http://127.0.0.1:${porta}/balcao/`, { headers: { Connection: 'close' } });
      expect(pagina.status).toBe(200);
    } finally {
      await encerrar();
    }
  });

  it.each([
    ['a token is set', { KORVALO_BALCAO_TOKEN: 'token-da-barbearia-12345678' }, 200],
    ['the demo is off', { KORVALO_DEMO: '0' }, 404],
  ])('makes no token when %s', async (_caso, env, status) => {
    const { saida, porta, encerrar } = await iniciar(env, 0);
    try {
      const r = await fetch(`http://127.0.0.1:${porta}/balcao/estado`, { headers: { Authorization: 'Bearer token-da-barbearia-12345678', Connection: 'close' } });
      expect(r.status).toBe(status);
      await new Promise((ok) => setTimeout(ok, 500));
      expect(saida()).not.toContain('Token do balcão');
      expect(saida()).not.toContain('token-da-barbearia-12345678');
    } finally {
      await encerrar();
    }
  });
});
