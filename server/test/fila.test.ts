/*
 * Drives the shop's queue through its HTTP operations and checks what the customer's app and the
 * counter see after each step. A typical test starts an empty server, opens the queue from the
 * counter, registers customers and lets them join, then has the counter move or end entries and
 * reads the result back through the app's operations. pedir speaks for the app and balcao for the
 * counter, so both views of the same entry can be compared. Where a request must change nothing, a
 * snapshot of the database is taken before and compared after. The last group goes beneath this,
 * with parallel network calls and direct inserts, to prove that a customer has at most one active
 * entry.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { criarServidor, enderecoPrincipal } from '../servidor';
import { API, type Aviso, balcao, cadastrar, consulta, type Entrada, type Estatistica, instantaneo, novoServidor, pedir, TOKEN } from './ajuda';

/**
 * Nickname, e-mail, phone and device are all derived from n, so different numbers give distinct
 * accounts; 1 becomes (11)99001-0000. extra is spread last and can add a birth date.
 */
async function cliente(app: FastifyInstance, n: number, extra: { data_nascimento?: string } = {}) {
  return cadastrar(app, { apelido: `C${n}`, email: `c${n}@exemplo.com`, telefone: `(11)99${String(n).padStart(3, '0')}-0000`, uuid_dispositivo: `u${n}`, ...extra });
}

/**
 * Takes id_cliente, while the app's read operations take id_cliente_app. An account has both, and
 * the tests must pass the right one. Companions may be text because the operation is expected to
 * accept it.
 */
async function entrar(app: FastifyInstance, idCliente: number, acompanhantes: number | string = 0) {
  return pedir<Entrada>(app, 'POST', 'fila_cliente/create', { numero_acompanhantes: acompanhantes, id_cliente: idCliente, tipo_cliente: 1 });
}

/** The five answers of one queue-screen collection. */
async function coleta(app: FastifyInstance, idClienteApp: number) {
  // The five reads run together, as none changes anything. The names on the left follow the order
  // of the calls, so both lists must be edited together.
  const [naFila, barbeiros, disponivel, total, detalhe] = await Promise.all([
    pedir(app, 'GET', consulta('cliente_app/exists_cliente_fila', 'id_cliente_app', idClienteApp)),
    pedir(app, 'GET', 'barbeiro/retrieve_barbeiros_disponiveis'),
    pedir(app, 'GET', 'fila/retrieve_fila_disponivel_app'),
    pedir(app, 'GET', 'fila_cliente/get_total_clientes_fila'),
    pedir<Entrada[]>(app, 'GET', consulta('cliente_app/retrieve_cliente_detail', 'id_cliente_app', idClienteApp)),
  ]);
  return { naFila: naFila.corpo, barbeiros: barbeiros.corpo, disponivel: disponivel.corpo, total: total.corpo, detalhe: detalhe.corpo };
}

describe('the demo shop', () => {
  it('opens with its record, five terms, two barbers, the queue open and two customers waiting', async () => {
    const app = novoServidor({ demo: true });
    const [loja] = (await pedir<{ descricao: string; atendimento_info: string; imagem_capa: string }[]>(app, 'GET', 'barbearia/retrieve_all')).corpo;
    expect(loja).toMatchObject({ id_barbearia: 1, nome_fantasia: expect.any(String), telefone_contato: expect.any(String) });
    // The description is split into paragraphs at blank lines and the opening hours at vertical
    // bars; at least three parts are expected of each.
    expect(loja.descricao.split('\n\n').length).toBeGreaterThanOrEqual(3);
    expect(loja.atendimento_info.split('|').length).toBeGreaterThanOrEqual(3);
    const jpeg = Buffer.from(loja.imagem_capa, 'base64');
    // A JPEG starts with FF D8 FF and ends with FF D9. Checking both ends shows that the base64
    // text decodes to an image that was not cut short.
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect([...jpeg.subarray(-2)]).toEqual([0xff, 0xd9]);

    const termos = (await pedir<{ descricao: unknown }[]>(app, 'GET', 'termo_aceite/retrieve_all')).corpo;
    expect(termos).toHaveLength(5);
    expect(termos.every((t) => typeof t.descricao === 'string' && t.descricao.length > 0)).toBe(true);

    expect((await pedir(app, 'GET', 'barbeiro/retrieve_barbeiros_disponiveis')).corpo).toEqual({ barbeiros_disponiveis: 2 });
    expect((await pedir(app, 'GET', 'fila/retrieve_fila_disponivel_app')).corpo).toEqual({ fila_disponivel: true });
    expect((await balcao<Entrada[]>(app, 'GET', 'fila')).corpo).toHaveLength(2);
  });

  it('has customers whose statistics and ranks are real numbers', async () => {
    const app = novoServidor({ demo: true });
    const infos = [];
    for (let id = 1; id <= 6; id++) infos.push((await pedir<Estatistica>(app, 'GET', consulta('cliente_app/retrieve_cliente_info', 'id_cliente_app', id))).corpo);
    expect(infos.some((i) => i.total_atendimentos_concluidos > 0 && i.total_atendimentos_cancelados > 0)).toBe(true);
    // At least three different ranks are needed, so a seed in which nearly everybody ties would
    // fail.
    expect(new Set(infos.map((i) => i.rank_atendimentos_concluidos)).size).toBeGreaterThan(2);
  });

  it('is seeded only into an empty database', async () => {
    const app = novoServidor({ demo: true });
    // Waits for start-up to finish, so the seeding asked for by demo is in place before it is
    // tried again.
    await app.ready();
    const { semearDemo } = await import('../demo/semente');
    // false means nothing was written, and the count of five terms below confirms that no row was
    // doubled.
    expect(semearDemo(app.korvalo.banco, new Date())).toBe(false);
    expect((await pedir(app, 'GET', 'termo_aceite/retrieve_all')).corpo).toHaveLength(5);
  });
});

describe('empty answers', () => {
  it('answers {} for barbers when none is on duty, {} for an unknown account, [] for a customer out of the queue', async () => {
    const app = novoServidor();
    const { id_cliente_app } = await cliente(app, 1);
    // The shape of an empty answer depends on the operation: single records give {}, lists give
    // [], and the queue check gives an explicit false. Clients must be able to tell them apart, so
    // none of these is an error status.
    expect((await pedir(app, 'GET', 'barbeiro/retrieve_barbeiros_disponiveis')).corpo).toEqual({});
    expect((await pedir<Estatistica>(app, 'GET', consulta('cliente_app/retrieve_cliente_info', 'id_cliente_app', 999))).corpo).toEqual({});
    expect((await pedir(app, 'GET', consulta('cliente_app/retrieve_cliente_detail', 'id_cliente_app', id_cliente_app))).corpo).toEqual([]);
    expect((await pedir(app, 'GET', consulta('cliente_app/exists_cliente_fila', 'id_cliente_app', id_cliente_app))).corpo).toEqual({ exists_cliente_fila: false });
    expect((await pedir(app, 'GET', 'barbearia/retrieve_all')).corpo).toEqual([]);
    expect((await pedir(app, 'GET', 'termo_aceite/retrieve_all')).corpo).toEqual([]);
  });

  it('treats the empty id a record without id_cliente_app sends as "no such account"', async () => {
    const app = novoServidor();
    // An empty or negative id must give the ordinary empty answer, not a validation error.
    expect((await pedir(app, 'GET', 'cliente_app/retrieve_cliente_info?id_cliente_app=')).corpo).toEqual({});
    expect((await pedir(app, 'GET', 'cliente_app/retrieve_cliente_detail?id_cliente_app=')).corpo).toEqual([]);
    expect((await pedir(app, 'GET', 'cliente_app/exists_cliente_fila?id_cliente_app=-1')).corpo).toEqual({ exists_cliente_fila: false });
  });

  it('gives a customer without history zero totals', async () => {
    const app = novoServidor();
    const { id_cliente_app } = await cliente(app, 1);
    const { corpo } = await pedir(app, 'GET', consulta('cliente_app/retrieve_cliente_info', 'id_cliente_app', id_cliente_app));
    // Differs from an unknown account, which gets {}: an existing customer without services has
    // real zeros to show.
    expect(corpo).toMatchObject({ total_atendimentos_concluidos: 0, total_atendimentos_cancelados: 0 });
  });
});

describe('joining and following the queue', () => {
  it('puts customers in order, with positions and the total agreeing, for every customer in the queue', async () => {
    const app = novoServidor();
    await balcao(app, 'POST', 'fila', { aberta: true });
    // Registered one after the other, and then joined one after the other, because the order of
    // joining decides the positions checked below.
    const clientes = [await cliente(app, 1), await cliente(app, 2), await cliente(app, 3)];
    for (const c of clientes) expect((await entrar(app, c.id_cliente)).corpo.mensagem).toBeTruthy();

    for (const [i, c] of clientes.entries()) {
      const r = await coleta(app, c.id_cliente_app);
      expect(r.naFila).toEqual({ exists_cliente_fila: true });
      expect(r.total).toEqual({ total_clientes_fila: 3 });
      expect(r.detalhe).toHaveLength(1);
      expect(r.detalhe[0]).toMatchObject({ id_status_fila_cliente: 1, fl_acompanhante: false, posicao_fila: i + 1 });
    }
    const fila = (await balcao<Entrada[]>(app, 'GET', 'fila')).corpo;
    // The counter's list must give the same order and numbers that each customer was shown
    // separately.
    expect(fila.map((e) => [e.id_cliente, e.posicao_fila])).toEqual(clientes.map((c, i) => [c.id_cliente, i + 1]));

    // The first one is served: everybody behind moves up and the total follows.
    await balcao(app, 'POST', `fila/${fila[0].id_fila_cliente}/concluir`);
    // Looks at the third customer: position 3 becomes 2 and the total falls from 3 to 2. The one
    // who was served gets an empty detail.
    const depois = await coleta(app, clientes[2].id_cliente_app);
    expect(depois.total).toEqual({ total_clientes_fila: 2 });
    expect(depois.detalhe[0].posicao_fila).toBe(2);
    expect((await coleta(app, clientes[0].id_cliente_app)).detalhe).toEqual([]);
  });

  // The count may arrive as a number or as text. Blank text means 0 and surrounding spaces are
  // dropped, so ' 3 ' is stored as 3.
  it.each([
    [0, 0],
    ['1', 1],
    ['', 0],
    [' 3 ', 3],
    ['9', 9],
    [9, 9],
  ])('takes numero_acompanhantes %j as %i companions', async (enviado, guardado) => {
    const app = novoServidor();
    await balcao(app, 'POST', 'fila', { aberta: true });
    const c = await cliente(app, 1);
    expect((await entrar(app, c.id_cliente, enviado)).corpo.mensagem).toBeTruthy();
    expect((await balcao<Entrada[]>(app, 'GET', 'fila')).corpo[0].numero_acompanhantes).toBe(guardado);
  });

  it('refuses a join while the queue is closed, for an unknown customer, and for a customer already in the queue', async () => {
    const app = novoServidor();
    const c = await cliente(app, 1);
    const fechada = await entrar(app, c.id_cliente);
    // A refused join is still a 200. What marks success is the presence of mensagem; a refusal
    // carries motivo instead, so callers cannot go by the status alone.
    expect(fechada.status).toBe(200);
    expect(fechada.corpo).toEqual({ motivo: 'FILA_INDISPONIVEL' });

    await balcao(app, 'POST', 'fila', { aberta: true });
    expect((await entrar(app, 424242)).corpo.mensagem).toBeUndefined();
    expect((await entrar(app, c.id_cliente, 2)).corpo.mensagem).toBeTruthy();
    // The second attempt asks for 5 companions where 2 are stored. Equal snapshots show that it
    // neither added an entry nor altered the first.
    const antes = instantaneo(app.korvalo.banco);
    const outra = await entrar(app, c.id_cliente, 5);
    expect(outra.corpo).toEqual({ motivo: 'CLIENTE_JA_NA_FILA' });
    expect(instantaneo(app.korvalo.banco)).toEqual(antes);
  });

  it('keeps a customer who is in the queue there when the queue closes', async () => {
    const app = novoServidor();
    await balcao(app, 'POST', 'fila', { aberta: true });
    const c = await cliente(app, 1);
    await entrar(app, c.id_cliente);
    // Closing the queue only stops new joins; the entry keeps its place and the customer still
    // sees it.
    await balcao(app, 'POST', 'fila', { aberta: false });
    const r = await coleta(app, c.id_cliente_app);
    expect(r.disponivel).toEqual({ fila_disponivel: false });
    expect(r.naFila).toEqual({ exists_cliente_fila: true });
    expect(r.detalhe[0].posicao_fila).toBe(1);
  });

  it('takes the whole entry, companions included, out of the queue when the customer leaves (status 4)', async () => {
    const app = novoServidor();
    await balcao(app, 'POST', 'fila', { aberta: true });
    const a = await cliente(app, 1);
    const b = await cliente(app, 2);
    await entrar(app, a.id_cliente, '3');
    await entrar(app, b.id_cliente);
    const saida = await pedir<Aviso>(app, 'PUT', 'fila_cliente/update', { id_cliente: a.id_cliente, id_status_fila_cliente: 4 });
    expect(saida.corpo.mensagem).toBeTruthy();
    expect((await coleta(app, a.id_cliente_app)).detalhe).toEqual([]);
    const resto = await coleta(app, b.id_cliente_app);
    // The first customer's three companions must not linger in the queue: one entry is left, and
    // the second customer moves from position 2 to 1.
    expect(resto.total).toEqual({ total_clientes_fila: 1 });
    expect(resto.detalhe[0].posicao_fila).toBe(1);
    // Leaving is no removal: the statistics do not count it.
    const info = (await pedir<Estatistica>(app, 'GET', consulta('cliente_app/retrieve_cliente_info', 'id_cliente_app', a.id_cliente_app))).corpo;
    expect(info.total_atendimentos_cancelados).toBe(0);
    // A second leave finds nothing to do, and says so without failing.
    const denovo = await pedir<Aviso>(app, 'PUT', 'fila_cliente/update', { id_cliente: a.id_cliente, id_status_fila_cliente: 4 });
    expect(denovo).toMatchObject({ status: 200, corpo: { motivo: 'CLIENTE_FORA_DA_FILA' } });
    // And the customer may join again.
    expect((await entrar(app, a.id_cliente)).corpo.mensagem).toBeTruthy();
  });

  it('lets the app leave through the entry delete too', async () => {
    const app = novoServidor();
    await balcao(app, 'POST', 'fila', { aberta: true });
    const a = await cliente(app, 1);
    const { id_fila_cliente } = (await entrar(app, a.id_cliente)).corpo;
    // The right customer with a wrong entry id must remove nothing; both have to match before the
    // entry is deleted.
    expect((await pedir<Aviso>(app, 'DELETE', 'fila_cliente/delete', { id_cliente: a.id_cliente, id_fila_cliente: id_fila_cliente + 1 })).corpo.mensagem).toBeUndefined();
    expect((await pedir<Aviso>(app, 'DELETE', 'fila_cliente/delete', { id_cliente: a.id_cliente, id_fila_cliente })).corpo.mensagem).toBeTruthy();
    expect((await coleta(app, a.id_cliente_app)).naFila).toEqual({ exists_cliente_fila: false });
  });
});

describe('the counter moving an entry', () => {
  // Gives each test a server with the queue open, three barbers on duty and one customer already
  // in it. detalhe and info are functions because they ask the server anew at each call; once the
  // entry has ended, detalhe yields undefined, the first item of an empty list.
  async function preparar(acompanhantes: number) {
    const app = novoServidor();
    await balcao(app, 'POST', 'fila', { aberta: true });
    await balcao(app, 'POST', 'barbeiros', { disponiveis: 3 });
    const c = await cliente(app, 1);
    const { id_fila_cliente } = (await entrar(app, c.id_cliente, acompanhantes)).corpo;
    const detalhe = async () => (await coleta(app, c.id_cliente_app)).detalhe[0];
    const info = async () => (await pedir<Estatistica>(app, 'GET', consulta('cliente_app/retrieve_cliente_info', 'id_cliente_app', c.id_cliente_app))).corpo;
    return { app, c, id: id_fila_cliente, detalhe, info };
  }

  it('shows turn near (6), called (2), in service (3) and back to waiting (1) in the customer detail', async () => {
    const { app, id, detalhe } = await preparar(0);
    // The last step goes from in service back to waiting, so the counter can undo a call. The
    // position stays 1 throughout, since a change of status does not move an entry.
    for (const status of [6, 2, 3, 1]) {
      const r = await balcao(app, 'POST', `fila/${id}/status`, { id_status_fila_cliente: status });
      expect(r.corpo).toMatchObject({ id_fila_cliente: id, id_status_fila_cliente: status, posicao_fila: 1 });
      expect(await detalhe()).toMatchObject({ id_status_fila_cliente: status, fl_acompanhante: false });
    }
  });

  it('ends an entry without companions on concluir and counts a completed service', async () => {
    const { app, c, id, info } = await preparar(0);
    const r = await balcao(app, 'POST', `fila/${id}/concluir`);
    // An ended entry has no place in the queue, so its position is null, not 0.
    expect(r.corpo).toMatchObject({ encerrada: true, id_status_fila_cliente: 5, posicao_fila: null });
    expect((await coleta(app, c.id_cliente_app)).naFila).toEqual({ exists_cliente_fila: false });
    expect(await info()).toMatchObject({ total_atendimentos_concluidos: 1, total_atendimentos_cancelados: 0, rank_atendimentos_concluidos: 1 });
  });

  it('keeps an entry with companions, fl_acompanhante set, until the companions are done too; one completed service', async () => {
    const { app, c, id, detalhe, info } = await preparar(2);
    await balcao(app, 'POST', `fila/${id}/status`, { id_status_fila_cliente: 3 });
    // The first concluir finishes only the customer. The entry goes back to waiting with the flag
    // set, and a second concluir is needed to end it.
    const primeira = await balcao(app, 'POST', `fila/${id}/concluir`);
    expect(primeira.corpo).toMatchObject({ encerrada: false, fl_acompanhante: true });
    expect(await detalhe()).toMatchObject({ fl_acompanhante: true, id_status_fila_cliente: 1 });
    expect((await coleta(app, c.id_cliente_app)).naFila).toEqual({ exists_cliente_fila: true });

    // Calling the companions keeps the flag, so the app goes on showing the companions box.
    await balcao(app, 'POST', `fila/${id}/status`, { id_status_fila_cliente: 2 });
    expect(await detalhe()).toMatchObject({ fl_acompanhante: true, id_status_fila_cliente: 2 });

    expect((await balcao<Entrada>(app, 'POST', `fila/${id}/concluir`)).corpo.encerrada).toBe(true);
    expect((await coleta(app, c.id_cliente_app)).detalhe).toEqual([]);
    // concluir ran twice on this entry, but the companions' round adds nothing to the customer's
    // total.
    expect((await info()).total_atendimentos_concluidos).toBe(1);
  });

  it('ends the entry on ausente and counts a removal, but not when only the companions were missing', async () => {
    const { app, c, id, info } = await preparar(0);
    // Status 7 is what counts as a removal. A customer who leaves on their own ends with status 4,
    // which the statistics ignore.
    expect((await balcao<Entrada>(app, 'POST', `fila/${id}/ausente`)).corpo.id_status_fila_cliente).toBe(7);
    expect(await info()).toMatchObject({ total_atendimentos_cancelados: 1, total_atendimentos_concluidos: 0 });

    const outra = (await entrar(app, c.id_cliente, 1)).corpo.id_fila_cliente;
    // Here the customer is served before the companions go missing, so the completed total rises
    // to 1 and the removals stay at the 1 from the earlier entry.
    await balcao(app, 'POST', `fila/${outra}/concluir`);
    await balcao(app, 'POST', `fila/${outra}/ausente`);
    expect(await info()).toMatchObject({ total_atendimentos_cancelados: 1, total_atendimentos_concluidos: 1 });
  });

  it('answers 404 for an unknown entry and 409 for one that has ended, changing nothing', async () => {
    const { app, id } = await preparar(0);
    await balcao(app, 'POST', `fila/${id}/concluir`);
    const antes = instantaneo(app.korvalo.banco);
    // The server holds a single entry, so id + 50 does not exist and gives 404, while the entry
    // concluded above exists but is over and gives 409.
    for (const [caminho, corpo, status] of [
      [`fila/${id + 50}/concluir`, undefined, 404],
      [`fila/${id + 50}/status`, { id_status_fila_cliente: 2 }, 404],
      [`fila/${id}/concluir`, undefined, 409],
      [`fila/${id}/ausente`, undefined, 409],
      [`fila/${id}/status`, { id_status_fila_cliente: 2 }, 409],
    ] as const) {
      const r = await balcao<Aviso>(app, 'POST', caminho, corpo);
      expect(r.status, caminho).toBe(status);
      expect(typeof r.corpo.erro).toBe('string');
    }
    // Compared after all five refusals, so a partial write by any of them would show.
    expect(instantaneo(app.korvalo.banco)).toEqual(antes);
  });

  it('sets the barbers on duty, adding barbers when needed; zero gives the empty answer', async () => {
    const { app } = await preparar(0);
    // A new server has no barbers, so the 3 set in preparar had to be created. Lowering the number
    // then takes them off duty.
    expect((await pedir(app, 'GET', 'barbeiro/retrieve_barbeiros_disponiveis')).corpo).toEqual({ barbeiros_disponiveis: 3 });
    await balcao(app, 'POST', 'barbeiros', { disponiveis: 1 });
    expect((await pedir(app, 'GET', 'barbeiro/retrieve_barbeiros_disponiveis')).corpo).toEqual({ barbeiros_disponiveis: 1 });
    await balcao(app, 'POST', 'barbeiros', { disponiveis: 0 });
    // With nobody on duty the field is left out altogether, the same answer as in a shop that
    // never had a barber.
    expect((await pedir(app, 'GET', 'barbeiro/retrieve_barbeiros_disponiveis')).corpo).toEqual({});
  });
});

describe('statistics', () => {
  it('ranks customers by completed services, ties sharing a place', async () => {
    const app = novoServidor();
    await balcao(app, 'POST', 'fila', { aberta: true });
    const [a, b, c, d] = [await cliente(app, 1), await cliente(app, 2), await cliente(app, 3), await cliente(app, 4)];
    // Each service needs a new join because concluir ends an entry without companions. The steps
    // are awaited in turn, as a second join while one is active would be refused.
    const atender = async (quem: { id_cliente: number }, vezes: number) => {
      for (let i = 0; i < vezes; i++) {
        const { id_fila_cliente } = (await entrar(app, quem.id_cliente)).corpo;
        await balcao(app, 'POST', `fila/${id_fila_cliente}/concluir`);
      }
    };
    await atender(a, 3);
    await atender(b, 1);
    await atender(c, 3);
    const rank = async (quem: { id_cliente_app: number }) =>
      (await pedir<Estatistica>(app, 'GET', consulta('cliente_app/retrieve_cliente_info', 'id_cliente_app', quem.id_cliente_app))).corpo.rank_atendimentos_concluidos;
    // Totals are 3, 3, 1 and 0. A rank is one more than the number of customers with a higher
    // total, so the tie shares 1, the next gets 3 and the customer without services gets 4.
    expect([await rank(a), await rank(c), await rank(b), await rank(d)]).toEqual([1, 1, 3, 4]);
  });
});

describe('age and birthday in the queue detail', () => {
  const HOJE = new Date(2026, 2, 14, 10, 30); // 14 March 2026, local time

  // Someone born on 15/03/2008 is still 17 on the fixed day. The birthday flag looks at day and
  // month, so 1990 qualifies too. 31/02/1990 must be rejected: a JavaScript Date would roll it
  // over to 3 March and wrongly make the customer an adult.
  it.each([
    ['14/03/2008', true, true], // 18 today
    ['15/03/2008', false, false], // 18 tomorrow
    ['14/03/1990', true, true],
    ['13/03/2010', false, false],
    ['', false, false],
    ['31/02/1990', false, false], // no such date
  ])('born %s: fl_maior %s, fl_aniversario %s', async (nascimento, maior, aniversario) => {
    // The server takes its time from relogio, which keeps the ages in the table true whatever day
    // the tests run.
    const app = novoServidor({ relogio: () => HOJE });
    await balcao(app, 'POST', 'fila', { aberta: true });
    const c = await cliente(app, 1, { data_nascimento: nascimento });
    await entrar(app, c.id_cliente);
    expect((await coleta(app, c.id_cliente_app)).detalhe[0]).toMatchObject({ fl_maior: maior, fl_aniversario: aniversario });
  });
});

describe('one active entry per customer', () => {
  it('creates one entry when the same customer joins many times at once over the network', async () => {
    // Built directly with criarServidor, with an in-memory database and limitePorMinuto at 0,
    // because forty calls arrive at once and each is expected to get a 200.
    const app = criarServidor({ caminhoBanco: ':memory:', tokenBalcao: TOKEN, limitePorMinuto: 0 });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      // The address exists only after listen, since port 0 leaves the choice to the system.
      const base = `http://127.0.0.1:${enderecoPrincipal(app)!.port}`;
      await balcao(app, 'POST', 'fila', { aberta: true });
      const c = await cliente(app, 1);
      const respostas = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          fetch(`${base}${API}fila_cliente/create`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ numero_acompanhantes: i % 3, id_cliente: c.id_cliente, tipo_cliente: 1 }),
          }).then(async (r) => ({ status: r.status, corpo: (await r.json()) as { mensagem?: string } })),
        ),
      );
      expect(respostas.every((r) => r.status === 200)).toBe(true);
      // Exactly one join succeeds. The other 39 are refused politely, with a 200 and no mensagem.
      expect(respostas.filter((r) => r.corpo.mensagem)).toHaveLength(1);
      expect((await balcao<Entrada[]>(app, 'GET', 'fila')).corpo).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so the open port does not outlive the test.
      await app.close();
    }
  });

  it('has the database itself refuse a second active entry, while ended entries may pile up', async () => {
    const app = novoServidor();
    await balcao(app, 'POST', 'fila', { aberta: true });
    const c = await cliente(app, 1);
    const { banco } = app.korvalo;
    // Writes straight to the table, past the checks made by the HTTP operations, so that only the
    // database's own rule is tested. The two times are placeholders that this rule does not look
    // at.
    const inserir = (status: number) =>
      banco
        .prepare(`INSERT INTO fila_cliente (id_cliente, numero_acompanhantes, id_status_fila_cliente, entrada_em, alterado_em) VALUES (?, 0, ?, 'x', 'x')`)
        .run(c.id_cliente, status);
    // Two ended entries and one active entry for the same customer are allowed together.
    inserir(5);
    inserir(4);
    inserir(1);
    // Statuses 1, 2, 3 and 6 all count as active, so each must collide with the waiting entry
    // inserted above. An active status missing from the unique rule would let a duplicate through
    // here.
    for (const ativo of [1, 2, 3, 6]) expect(() => inserir(ativo)).toThrow(/UNIQUE/);
  });
});
