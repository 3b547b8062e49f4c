/*
 * Checks what customers and the counter are told about the queue, from the service's estimates to
 * the page that shows them. The service tests drive the queue through the same requests the app
 * and the counter send, with a clock moved by hand where time matters. Order counts in them: the
 * shop is opened and staffed first, then customers join, then services start and end. The
 * remaining tests cover how the page's files are served and how its reader treats malformed
 * answers.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { lerPainel } from '../balcao-pagina/leitura';
import { MINUTOS_PADRAO } from '../dominio/estimativa';
import { balcao, cadastrar, consulta, type Entrada, novoServidor, pedir } from './ajuda';

/** An entry with the estimate the counter and the app are given. */
type EntradaEstimada = Entrada & { espera_estimada_minutos: number | null };

/** A clock the test moves by hand. */
function relogioManual(inicio: string) {
  // Moving the clock puts a new Date in place of the old one instead of changing it, so times the
  // service has already been given stay as they were. avancar(20) adds 20 × 60,000 ms.
  let agora = new Date(inicio);
  return { relogio: () => agora, avancar: (minutos: number) => (agora = new Date(agora.getTime() + minutos * 60_000)) };
}

/** Registers customer n and puts it in the queue; answers its ids and its entry's id. */
async function naFila(app: FastifyInstance, n: number, acompanhantes = 0) {
  const c = await cadastrar(app, { apelido: `C${n}`, email: `p${n}@exemplo.com`, telefone: `(21)99${String(n).padStart(3, '0')}-1111` });
  const r = await pedir<Entrada>(app, 'POST', 'fila_cliente/create', { numero_acompanhantes: acompanhantes, id_cliente: c.id_cliente, tipo_cliente: 1 });
  return { ...c, id_fila_cliente: r.corpo.id_fila_cliente };
}

/**
 * The detail comes as a list; its first element is the customer's entry.
 */
const detalhe = async (app: FastifyInstance, idClienteApp: number) =>
  (await pedir<EntradaEstimada[]>(app, 'GET', consulta('cliente_app/retrieve_cliente_detail', 'id_cliente_app', idClienteApp))).corpo[0];

/**
 * Both settings are needed before an estimate can be expected: with the queue closed or no barber
 * on duty it is null.
 */
async function lojaAberta(app: FastifyInstance, barbeiros: number) {
  await balcao(app, 'POST', 'fila', { aberta: true });
  await balcao(app, 'POST', 'barbeiros', { disponiveis: barbeiros });
}

describe('the estimated wait in the answers', () => {
  it('learns the service time from "in service" to "done", and the app and the counter see the same estimate', async () => {
    const { relogio, avancar } = relogioManual('2026-05-04T13:00:00Z');
    const app = novoServidor({ relogio });
    await lojaAberta(app, 1);
    const a = await naFila(app, 1);
    const b = await naFila(app, 2, 2);
    const c = await naFila(app, 3);

    // With one barber and nothing measured yet, each person ahead costs the default time. B has
    // only A ahead; C has A, B and B's two companions, which makes four.
    expect(await detalhe(app, b.id_cliente_app)).toMatchObject({ numero_acompanhantes: 2, espera_estimada_minutos: MINUTOS_PADRAO });
    expect(await detalhe(app, c.id_cliente_app)).toMatchObject({ numero_acompanhantes: 0, espera_estimada_minutos: 4 * MINUTOS_PADRAO });

    // Status 3 marks the start of the service. The 20 minutes up to the conclusion become the
    // measured time, which replaces the default in the figures that follow.
    await balcao(app, 'POST', `fila/${a.id_fila_cliente}/status`, { id_status_fila_cliente: 3 });
    avancar(20);
    await balcao(app, 'POST', `fila/${a.id_fila_cliente}/concluir`);
    // One service of 20 minutes: B and 2 companions ahead of C.
    expect((await detalhe(app, c.id_cliente_app)).espera_estimada_minutos).toBe(60);
    // With A gone, B is next and waits 0, while C waits for three services of 20 minutes.
    const fila = (await balcao<EntradaEstimada[]>(app, 'GET', 'fila')).corpo;
    expect(fila.map((e) => [e.apelido, e.espera_estimada_minutos])).toEqual([
      ['C2', 0],
      ['C3', 60],
    ]);

    // B in service for 5 minutes: 15 left of B, then the two companions.
    await balcao(app, 'POST', `fila/${b.id_fila_cliente}/status`, { id_status_fila_cliente: 3 });
    avancar(5);
    // 20 − 5 = 15 minutes left of B, plus 2 × 20 for the companions, gives 55.
    expect((await detalhe(app, c.id_cliente_app)).espera_estimada_minutos).toBe(55);
    // Back to waiting forgets the start; a service done without "in service" teaches nothing.
    await balcao(app, 'POST', `fila/${b.id_fila_cliente}/status`, { id_status_fila_cliente: 1 });
    await balcao(app, 'POST', `fila/${b.id_fila_cliente}/concluir`);
    // Concluding B removes one person and leaves the companions in the queue: 2 × 20 = 40.
    expect((await detalhe(app, c.id_cliente_app)).espera_estimada_minutos).toBe(40);
    // Two services were concluded, but only A's kept a start time, so the average still rests on a
    // single measurement.
    expect(app.korvalo.banco.prepare(`SELECT count(*) AS n FROM atendimento WHERE inicio IS NOT NULL`).get()).toEqual({ n: 1 });
  });

  it.each([
    ['the queue is closed', { aberta: false }, { disponiveis: 2 }],
    ['no barber is on duty', { aberta: true }, { disponiveis: 0 }],
  ])('is null while %s', async (_caso, fila, barbeiros) => {
    const app = novoServidor();
    // The customer has to join while the shop is open. Each case then changes one condition and
    // leaves the other favourable, so the null can be traced to that condition.
    await lojaAberta(app, 2);
    const a = await naFila(app, 1);
    await balcao(app, 'POST', 'fila', fila);
    await balcao(app, 'POST', 'barbeiros', barbeiros);
    expect((await detalhe(app, a.id_cliente_app)).espera_estimada_minutos).toBeNull();
    expect((await balcao<EntradaEstimada[]>(app, 'GET', 'fila')).corpo[0].espera_estimada_minutos).toBeNull();
  });
});

describe("the counter's figures of the day", () => {
  it("counts today's services, removals and leaves, not yesterday's, and who waits now", async () => {
    // Without a Z the text is read as local time. Starting at local noon keeps the jump of 24
    // hours well inside the next day, whatever the time zone of the machine.
    const { relogio, avancar } = relogioManual('2026-05-04T12:00:00');
    const app = novoServidor({ relogio });
    await lojaAberta(app, 1);
    const ontem = await naFila(app, 1);
    await balcao(app, 'POST', `fila/${ontem.id_fila_cliente}/concluir`);
    avancar(24 * 60);

    // The awaits in the list run one after the other, so the customers join in the order a, b, c,
    // d.
    const [a, b, c, d] = [await naFila(app, 2, 1), await naFila(app, 3), await naFila(app, 4), await naFila(app, 5)];
    await balcao(app, 'POST', `fila/${a.id_fila_cliente}/concluir`); // served; companion still waits
    await balcao(app, 'POST', `fila/${b.id_fila_cliente}/ausente`);
    await pedir(app, 'PUT', 'fila_cliente/update', { id_cliente: c.id_cliente, id_status_fila_cliente: 4 });

    // One is served, one marked absent and one leaves. Two entries still wait: d, and a's, which
    // stays for the companion.
    const esperado = { atendidos: 1, removidos: 1, sairam: 1, aguardando: 2 };
    expect((await balcao(app, 'GET', 'hoje')).corpo).toEqual(esperado);
    const painel = (await balcao<{ fila: EntradaEstimada[] }>(app, 'GET', 'painel')).corpo;
    expect(painel).toMatchObject({ agora: relogio().toISOString(), hoje: esperado, estado: { fila_disponivel: true, barbeiros_disponiveis: 1, total_clientes_fila: 2 } });
    // The entry of a keeps its id and its place at the front after the conclusion, since the
    // companion is served under it.
    expect(painel.fila.map((e) => e.id_fila_cliente)).toEqual([a.id_fila_cliente, d.id_fila_cliente]);
    // Passes a real answer through the page's own reader, so a change of shape on one side alone
    // shows up here.
    expect(lerPainel(painel)?.fila).toHaveLength(2);
  });
});

describe('the counter page', () => {
  // This runs while the tests are being collected, so the folder exists before the first of them.
  // No app.css is written, and the 503 case below depends on that.
  const pasta = mkdtempSync(join(tmpdir(), 'korvalo-balcao-'));
  writeFileSync(join(pasta, 'index.html'), '<!doctype html><title>balcão</title>');
  writeFileSync(join(pasta, 'app.js'), 'void 0;');
  afterAll(() => rmSync(pasta, { recursive: true, force: true }));

  it.each([
    ['/balcao/', 'text/html'],
    ['/balcao', 'text/html'],
    ['/balcao/app.js', 'text/javascript'],
  ])('serves %s without the token, framed by nobody and with a strict policy', async (url, tipo) => {
    const app = novoServidor({ pastaBalcao: pasta });
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toContain(tipo);
    const csp = String(r.headers['content-security-policy']);
    for (const diretiva of ["default-src 'none'", "script-src 'self'", "frame-ancestors 'none'", "require-trusted-types-for 'script'"]) {
      expect(csp).toContain(diretiva);
    }
    expect(csp).not.toContain('unsafe');
    expect(r.headers['x-frame-options']).toBe('DENY');
    // Sends the ETag back as a browser would when it revalidates; an unchanged file must answer
    // 304.
    const denovo = await app.inject({ method: 'GET', url, headers: { 'if-none-match': String(r.headers['etag']) } });
    expect(denovo.statusCode).toBe(304);
  });

  it('keeps every other path under /balcao/ behind the token, and says so in JSON when the page is not built', async () => {
    const app = novoServidor({ pastaBalcao: pasta });
    // index.html exists in the folder and is still refused: the page is open at /balcao and
    // /balcao/, not under its file name.
    for (const url of ['/balcao/outro.js', '/balcao/index.html', '/balcao/fila']) {
      const r = await app.inject({ method: 'GET', url });
      expect(r.statusCode, url).toBe(401);
    }
    // The stylesheet belongs to the page, so it needs no token; with the file absent the answer is
    // a 503 with a code rather than a 401.
    const semCss = await app.inject({ method: 'GET', url: '/balcao/app.css' });
    expect(semCss.statusCode).toBe(503);
    expect(JSON.parse(semCss.body).codigo).toBe('BALCAO_SEM_PAGINA');
  });
});

describe('reading the counter answer in the page', () => {
  const entrada = { id_fila_cliente: 7, apelido: 'ZÉ', numero_acompanhantes: 1, id_status_fila_cliente: 1, status: 'AGUARDANDO', fl_acompanhante: false, posicao_fila: 1, entrada_em: '2026-05-04T12:00:00Z' };
  // The extra keys replace whole top-level parts and are not merged into them, so a case that
  // passes estado has to give all of it.
  const painel = (extra: Record<string, unknown> = {}) => ({
    agora: '2026-05-04T12:10:00Z',
    estado: { fila_disponivel: true, barbeiros_disponiveis: 2, total_clientes_fila: 1 },
    hoje: { atendidos: 3, removidos: 0, sairam: 1, aguardando: 1 },
    fila: [entrada],
    ...extra,
  });

  it.each<[string, unknown]>([
    ['no object', 'ok'],
    ['a list', []],
    ['no state', painel({ estado: null })],
    ['a queue that is no list', painel({ fila: {} })],
    ['no time', painel({ agora: 'ontem' })],
    ['barbers as text', painel({ estado: { fila_disponivel: true, barbeiros_disponiveis: '2' } })],
  ])('refuses an answer with %s', (_caso, corpo) => {
    expect(lerPainel(corpo)).toBeNull();
  });

  it('leaves out entries it cannot show and reads the estimate only when it is a number', () => {
    // An id given as text and a null entry are dropped. The entry with id 9 is kept and repaired:
    // the numeric nickname becomes empty, 12.4 becomes 12 and −3 companions become 0.
    const lido = lerPainel(
      painel({
        fila: [entrada, { ...entrada, id_fila_cliente: '8' }, null, { ...entrada, id_fila_cliente: 9, apelido: 5, espera_estimada_minutos: 12.4, numero_acompanhantes: -3 }],
        hoje: 'nada',
      }),
    );
    expect(lido?.fila).toEqual([
      { ...entrada, espera_estimada_minutos: null },
      { ...entrada, id_fila_cliente: 9, apelido: '', espera_estimada_minutos: 12, numero_acompanhantes: 0 },
    ]);
    // Unusable figures of the day fall back to zeros, whereas an unusable state or queue makes the
    // reader refuse the whole answer.
    expect(lido?.hoje).toEqual({ atendidos: 0, removidos: 0, sairam: 0, aguardando: 0 });
  });
});
