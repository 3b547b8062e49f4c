/*
 * Runs the customer session against fakes, checking that an answer which started in an ended
 * session can no longer write the customer. Each test gets a newly built service and a list that
 * collects the login-state values it publishes. Marks are taken first, the session is then changed
 * or left alone, and the store and the list are compared with what should remain.
 */
import { TestBed } from '@angular/core/testing';
import { criarFakes, esvaziar, Fakes, provideFakes } from '../testing/fakes';
import { EVENTO_USUARIO_LOGADO, EventosService } from './eventos.service';
import { SessaoService } from './sessao.service';

describe('SessaoService', () => {
  let f: Fakes;
  let sessao: SessaoService;
  let eventos: unknown[];

  beforeEach(() => {
    f = criarFakes('android');
    TestBed.configureTestingModule({ providers: provideFakes(f) });
    sessao = TestBed.inject(SessaoService);
    eventos = [];
    TestBed.inject(EventosService).subscribe(EVENTO_USUARIO_LOGADO, (v: unknown) => eventos.push(v));
  });

  const ANA = { id_cliente: 3, apelido: 'ANA' };
  const BIA = { id_cliente: 4, apelido: 'BIA' };

  // An operation takes its mark when it starts; what happened before its answer decides whether it may
  // still write the customer.
  it.each([
    { caso: 'nothing happened meanwhile: the update is kept', meio: async () => undefined, aceita: true, guardado: { ...ANA, apelido: 'ANINHA' } },
    { caso: 'a logout meanwhile: nothing is written back', meio: () => sessao.sair(), aceita: false, guardado: undefined },
    { caso: 'another login meanwhile: that customer stays', meio: async () => void sessao.entrar(BIA, sessao.marcar()), aceita: false, guardado: BIA },
  ])('$caso', async ({ meio, aceita, guardado }) => {
    // This login moves the counter to 1, so the mark below holds 1. A logout or BIA's login moves
    // it to 2 and the mark turns false.
    sessao.entrar(ANA, sessao.marcar());
    const marca = sessao.marcar();
    await meio();
    expect(sessao.atualizar({ ...ANA, apelido: 'ANINHA' }, marca)).toBe(aceita);
    // The update returns before its store write has finished, so the store is read only after this
    // wait.
    await esvaziar(20);
    expect(f.armazenamento.dados.get('clienteApp') ?? undefined).toEqual(guardado);
    // A login answer from before is refused alike, and announces nothing.
    const anunciados = eventos.length;
    // When nothing happened meanwhile the mark still holds, because an update does not start a new
    // session.
    expect(sessao.entrar(ANA, marca)).toBe(aceita);
    if (!aceita) expect(eventos).toHaveLength(anunciados);
  });

  it('a login writes the record and announces true; a logout removes it and announces false', async () => {
    expect(sessao.entrar(ANA, sessao.marcar())).toBe(true);
    expect(eventos).toEqual([true]);
    expect(await sessao.cliente()).toEqual(ANA);
    await sessao.sair();
    expect(eventos).toEqual([true, false]);
    // With nothing stored, the service answers with a new record whose id is -1 instead of null.
    expect(await sessao.cliente()).toEqual({ id_cliente: -1 });
  });
});
