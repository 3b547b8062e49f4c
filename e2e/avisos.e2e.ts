import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarPushFalso, type InscricaoFalsa, type PushFalso } from '../server/test/push-falso';
import { gravarClienteLogado, prepararJornadas, pularBoasVindas, telaAtiva } from './ajuda';
import { CADU, ClienteDemo, COLETA_FILA, contar, esperarAppEmCache, JU, LUCAS, MARI, novaTela, peloMenu, semCarregando, texto, tocarNoAlerta } from './evidencia';

/**
 * Turn alerts in Chromium, with notifications allowed: a hidden tab is told by a notification, a push
 * the service sends reaches the app's service worker and its tap opens the queue screen, and the queue
 * screen collects at once when the app comes back to the front.
 *
 * The browser's own push service cannot be reached from here: an init script stands in for
 * pushManager.subscribe with a subscription whose endpoint is a local fake push service, which reads
 * (decrypts) what the stand-in web service sends; the test then hands that message to the worker
 * through the DevTools protocol, as the browser's push service would. A headless page is always
 * visible, so the same script lets the test hide it (document.visibilityState and visibilitychange).
 */

const QUASE = 'ESTÁ QUASE NA SUA VEZ! DIRIJA-SE PARA A BARBEARIA!';
const SUA_VEZ = 'CHEGOU SUA VEZ! VAMOS LÁ?';

interface Janela {
  __definirOculto(oculto: boolean): void;
  __vibracoes: number;
}

/** Runs in the page before the app: the push subscription stand-in, a visibility the test controls, vibrations counted. */
function preparoDaPagina(inscricao: InscricaoFalsa['json']): void {
  let oculto = false;
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (oculto ? 'hidden' : 'visible') });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => oculto });
  const janela = window as unknown as Janela;
  janela.__definirOculto = (valor) => {
    oculto = valor;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  janela.__vibracoes = 0;
  Object.defineProperty(Navigator.prototype, 'vibrate', {
    configurable: true,
    value: () => {
      janela.__vibracoes++;
      return true;
    },
  });
  let atual: PushSubscription | null = null;
  PushManager.prototype.subscribe = async function (opcoes?: PushSubscriptionOptionsInit) {
    const bruta = opcoes?.applicationServerKey;
    const chave = bruta instanceof Uint8Array ? new Uint8Array(bruta).buffer : bruta instanceof ArrayBuffer ? bruta : null;
    atual = {
      endpoint: inscricao.endpoint,
      expirationTime: null,
      options: { applicationServerKey: chave, userVisibleOnly: true },
      getKey: () => null,
      toJSON: () => ({ endpoint: inscricao.endpoint, expirationTime: null, keys: inscricao.keys }),
      unsubscribe: async () => {
        atual = null;
        return true;
      },
    };
    return atual;
  };
  PushManager.prototype.getSubscription = async () => atual;
}

describe('turn alerts', () => {
  const jornada = prepararJornadas({ registrarPedidos: true, env: { KORVALO_PUSH_HTTP_LOCAL: '1' } });
  let falso: PushFalso;

  beforeAll(async () => {
    falso = await iniciarPushFalso();
  });
  afterAll(async () => {
    await falso?.fechar();
  });

  /** The app with notifications allowed, its worker in charge, the customer logged in. */
  async function abrirComAvisos(cliente: ClienteDemo, extra: { relogio?: boolean } = {}) {
    const inscricao = falso.novaInscricao();
    const aba = await jornada.abrir('android', { serviceWorkers: 'allow', relogio: extra.relogio, esperar: false });
    const { page, context } = aba;
    await context.grantPermissions(['notifications'], { origin: jornada.servico.url });
    await context.addInitScript(preparoDaPagina, inscricao.json);
    await page.reload();
    await pularBoasVindas(page);
    await esperarAppEmCache(page);
    await gravarClienteLogado(page, jornada.servico, cliente.email, cliente.telefone);
    return { ...aba, inscricao };
  }

  const notificacoes = (page: Page) =>
    page.evaluate(async () => {
      const registro = await navigator.serviceWorker.ready;
      return (await registro.getNotifications()).map((n) => ({ body: n.body, tag: n.tag }));
    });
  const anuncio = (page: Page) => page.evaluate(() => document.querySelector('.korvalo-anuncio[role="status"][aria-live="polite"]')?.textContent ?? null);
  const vibracoes = (page: Page) => page.evaluate(() => (window as unknown as Janela).__vibracoes);
  const ocultar = (page: Page, oculto: boolean) => page.evaluate((v) => (window as unknown as Janela).__definirOculto(v), oculto);
  const pushesRecebidos = (caminho: string) => falso.recebidos.filter((r) => r.caminho === caminho);
  const respondidas = (operacao: string) => jornada.servico.pedidos.filter((p) => p.url.split('?')[0].endsWith(operacao) && p.status === 200).length;

  /** Joins alone through the queue screen; with the permission given, the app subscribes this browser. */
  async function entrarNaFila(page: Page): Promise<void> {
    const fila = await peloMenu(page, 'ENTRE NA FILA', 'page-atendimento');
    await semCarregando(page);
    await fila.locator('ion-button', { hasText: 'ENTRAR NA FILA' }).click();
    const nova = await novaTela(page, 'page-atendimento', () => tocarNoAlerta(page, 'NÃO'));
    await expect.poll(() => texto(nova), { timeout: 15_000 }).toContain('SAIR DA FILA');
    await semCarregando(page);
  }

  async function entradaDe(apelido: string): Promise<number> {
    const fila = await jornada.servico.balcao<{ id_fila_cliente: number; apelido: string }[]>('GET', 'fila');
    const entrada = fila.find((e) => e.apelido === apelido);
    if (!entrada) throw new Error(`${apelido} is not in the queue`);
    return entrada.id_fila_cliente;
  }

  /** What the browser's push service does with a message: hands it to the app's worker. */
  async function entregarAoWorker(context: BrowserContext, page: Page, mensagem: string): Promise<void> {
    const cdp = await context.newCDPSession(page);
    const registros: { registrationId: string; scopeURL: string }[] = [];
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: { registrationId: string; scopeURL: string }[] }) => registros.push(...e.registrations));
    await cdp.send('ServiceWorker.enable');
    await expect.poll(() => registros.length).toBeGreaterThan(0);
    const origem = new URL(jornada.servico.url).origin;
    const registro = registros.find((r) => r.scopeURL.startsWith(origem))!;
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: origem, registrationId: registro.registrationId, data: mensagem });
  }

  it('with the tab hidden, the counter setting turn near shows a notification with the box text, told once', async () => {
    const { page, inscricao } = await abrirComAvisos(MARI, { relogio: true });
    const inscricoes = respondidas('push/create');
    await entrarNaFila(page);
    // Permission already given: no question, the browser is subscribed at the service.
    await expect.poll(() => respondidas('push/create'), { timeout: 10_000 }).toBe(inscricoes + 1);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await notificacoes(page)).toEqual([]);

    await ocultar(page, true);
    await jornada.servico.balcao('POST', `fila/${await entradaDe('MARI')}/status`, { id_status_fila_cliente: 6 });
    // The service's push went out too (to the fake push service): one, readable only by this browser.
    const caminho = new URL(inscricao.json.endpoint).pathname;
    await expect.poll(() => pushesRecebidos(caminho).length, { timeout: 10_000 }).toBe(1);
    expect(JSON.parse(inscricao.decifrar(pushesRecebidos(caminho)[0].corpo)).notification.body).toBe(QUASE);

    // The hidden page's own minute-by-minute collection finds it and tells the customer.
    await page.clock.runFor(60_000);
    await expect.poll(() => notificacoes(page), { timeout: 10_000 }).toEqual([{ body: QUASE, tag: 'korvalo-fila-6' }]);
    expect(await anuncio(page)).toBe(QUASE);
    expect(await vibracoes(page)).toBe(1);

    // Later collections finding the same state say nothing more.
    await page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).forEach((n) => n.close()));
    for (let i = 0; i < 2; i++) {
      const antes = contar(jornada.servico, COLETA_FILA);
      await page.clock.runFor(60_000);
      await expect.poll(() => contar(jornada.servico, COLETA_FILA), { timeout: 10_000 }).toBe(antes + 5);
      await semCarregando(page);
    }
    expect(await notificacoes(page)).toEqual([]);
    expect(await vibracoes(page)).toBe(1);
    expect(await texto(telaAtiva(page, 'page-atendimento'))).toContain(QUASE);

    // Leaving the queue takes the subscription away at the service.
    await jornada.servico.balcao('POST', `fila/${await entradaDe('MARI')}/status`, { id_status_fila_cliente: 1 });
    await ocultar(page, false);
    const fila = telaAtiva(page, 'page-atendimento');
    await expect.poll(() => texto(fila), { timeout: 10_000 }).toContain('SAIR DA FILA');
    await semCarregando(page);
    await fila.locator('ion-button', { hasText: 'SAIR DA FILA' }).click();
    const cancelamentos = respondidas('push/delete');
    await novaTela(page, 'page-atendimento', () => tocarNoAlerta(page, 'CONFIRMAR'));
    await expect.poll(() => respondidas('push/delete'), { timeout: 10_000 }).toBe(cancelamentos + 1);
  });

  it('a push from the service shows the notification in the worker, and its tap opens the queue screen', async () => {
    const { page, context, inscricao } = await abrirComAvisos(JU);
    const inscricoes = respondidas('push/create');
    await entrarNaFila(page);
    await expect.poll(() => respondidas('push/create'), { timeout: 10_000 }).toBe(inscricoes + 1);
    // Elsewhere in the app, the queue screen closed.
    await peloMenu(page, 'HORÁRIOS', 'page-horario');

    await jornada.servico.balcao('POST', `fila/${await entradaDe('JU')}/status`, { id_status_fila_cliente: 2 });
    const caminho = new URL(inscricao.json.endpoint).pathname;
    await expect.poll(() => pushesRecebidos(caminho).length, { timeout: 10_000 }).toBe(1);
    await entregarAoWorker(context, page, inscricao.decifrar(pushesRecebidos(caminho)[0].corpo));
    await expect.poll(() => notificacoes(page), { timeout: 10_000 }).toEqual([{ body: SUA_VEZ, tag: 'korvalo-fila-2' }]);

    // The tap, as the browser reports it to the worker.
    const worker = context.serviceWorkers().find((w) => w.url().startsWith(jornada.servico.url))!;
    await worker.evaluate(async () => {
      // The worker's own globals (the page's type library has no worker scope).
      const escopo = self as unknown as {
        registration: ServiceWorkerRegistration;
        NotificationEvent: new (tipo: string, inicio: { notification: Notification; action: string }) => Event;
        dispatchEvent(evento: Event): boolean;
      };
      const [notificacao] = await escopo.registration.getNotifications({ tag: 'korvalo-fila-2' });
      escopo.dispatchEvent(new escopo.NotificationEvent('notificationclick', { notification: notificacao, action: '' }));
    });
    const fila = telaAtiva(page, 'page-atendimento');
    await expect.poll(() => texto(fila).catch(() => ''), { timeout: 20_000 }).toContain(SUA_VEZ);
    expect(await page.locator('page-horario').count()).toBe(0);
    expect(await notificacoes(page)).toEqual([]);
    // The address the tap opened is put back, so a reload starts at home as usual.
    expect(new URL(page.url()).search).toBe('');
  });

  it('back to the front, the queue and statistics screens collect at once', async () => {
    const { page } = await abrirComAvisos(LUCAS);
    await peloMenu(page, 'ENTRE NA FILA', 'page-atendimento');
    await semCarregando(page);
    const antes = contar(jornada.servico, COLETA_FILA);
    await ocultar(page, true);
    await ocultar(page, false);
    // Well within the minute of the periodic collection.
    await expect.poll(() => contar(jornada.servico, COLETA_FILA), { timeout: 5_000 }).toBe(antes + 5);
    await semCarregando(page);

    await peloMenu(page, 'ESTATÍSTICAS', 'page-estatistica');
    await semCarregando(page);
    const info = () => contar(jornada.servico, ['cliente_app/retrieve_cliente_info']);
    const antesInfo = info();
    const antesFila = contar(jornada.servico, COLETA_FILA);
    await ocultar(page, true);
    await ocultar(page, false);
    await expect.poll(info, { timeout: 5_000 }).toBe(antesInfo + 1);
    // The queue screen left before does not collect any more.
    expect(contar(jornada.servico, COLETA_FILA)).toBe(antesFila);
  });

  it('asks for the permission only after a join, with the reason first', async () => {
    const aba = await jornada.abrir('android', { serviceWorkers: 'allow' });
    const { page } = aba;
    await pularBoasVindas(page);
    await gravarClienteLogado(page, jornada.servico, CADU.email, CADU.telefone);
    await peloMenu(page, 'ENTRE NA FILA', 'page-atendimento');
    await semCarregando(page);
    // Never at start-up nor on opening the queue.
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await page.evaluate(() => Notification.permission)).toBe('default');
    const fila = telaAtiva(page, 'page-atendimento');
    await fila.locator('ion-button', { hasText: 'ENTRAR NA FILA' }).click();
    await novaTela(page, 'page-atendimento', () => tocarNoAlerta(page, 'NÃO'));
    const oferta = page.locator('ion-alert', { hasText: 'AVISOS DA SUA VEZ' });
    await oferta.waitFor({ timeout: 15_000 });
    expect(await texto(oferta)).toContain('QUASE NA SUA VEZ');
    await tocarNoAlerta(page, 'AGORA NÃO');
    await expect.poll(() => oferta.count()).toBe(0);
    expect(await page.evaluate(() => Notification.permission)).toBe('default');
  });
});
