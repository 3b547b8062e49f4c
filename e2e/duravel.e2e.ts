import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServico, Servico } from './ajuda';

/**
 * The stand-in service killed with SIGKILL while a stream of joins and leaves is being acknowledged.
 * After a restart every acknowledged change is there; a change still in flight at the kill is either
 * wholly there or wholly absent; the queue is consistent (one entry per customer, positions 1..n, the
 * companions of the join that made each entry) and the database file passes SQLite's own checks.
 */

interface EntradaBalcao {
  id_fila_cliente: number;
  id_cliente: number;
  numero_acompanhantes: number;
  id_status_fila_cliente: number;
  posicao_fila: number;
}

/** What the service has acknowledged for one customer, and what it was asked last without answering. */
interface Estado {
  idCliente: number;
  idClienteApp: number;
  /** Companions of the acknowledged entry; null: acknowledged out of the queue. */
  confirmado: number | null;
  /** The change in flight when the service died: companions of a join, or null for a leave. */
  pendente?: { acompanhantes: number | null };
}

const CLIENTES = 24;
const ESCRITORES = 8;
const ACKS_ANTES_DE_MATAR = 200;

describe('durability of the queue across a SIGKILL', () => {
  let servico: Servico;

  beforeAll(async () => {
    servico = await iniciarServico({ demo: false });
  });

  afterAll(async () => {
    await servico?.parar();
    if (servico) rmSync(dirname(servico.banco), { recursive: true, force: true });
  });

  it('keeps every acknowledged join and leave, and nothing half-written', async () => {
    await servico.balcao('POST', 'fila', { aberta: true });
    const estados: Estado[] = [];
    for (let i = 0; i < CLIENTES; i++) {
      const email = `duravel${i}@korvalo.example`;
      const criado = await servico.pedir<{ mensagem?: string; id_cliente: number; id_cliente_app: number }>('POST', 'cliente_app/create', {
        id_cliente: -1,
        email,
        telefone: `(11)9${String(1000 + i).padStart(4, '0')}-0000`,
        apelido: `D${i}`,
      });
      expect(criado.corpo.mensagem, JSON.stringify(criado.corpo)).toBeTruthy();
      estados.push({ idCliente: criado.corpo.id_cliente, idClienteApp: criado.corpo.id_cliente_app, confirmado: null });
    }

    let confirmacoes = 0;
    let morto = false;
    let matar: Promise<void> | undefined;
    const api = servico.api;
    const enviar = (metodo: string, caminho: string, corpo: unknown) =>
      fetch(api + caminho, { method: metodo, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(corpo) });

    // Each writer owns its customers, so the model of each one is exact: it alternates join and leave.
    const escritor = async (n: number) => {
      const meus = estados.filter((_, i) => i % ESCRITORES === n);
      for (let volta = 0; !morto; volta++) {
        const e = meus[volta % meus.length];
        const entrar = e.confirmado === null;
        const acompanhantes = (volta * 7 + n) % 10;
        e.pendente = { acompanhantes: entrar ? acompanhantes : null };
        let resposta: Response;
        try {
          resposta = entrar
            ? await enviar('POST', 'fila_cliente/create', { numero_acompanhantes: acompanhantes, id_cliente: e.idCliente, tipo_cliente: 1 })
            : await enviar('PUT', 'fila_cliente/update', { id_cliente: e.idCliente, id_status_fila_cliente: 4 });
        } catch {
          return; // the service died with this change in flight: it stays pending
        }
        const corpo = (await resposta.json().catch(() => null)) as { mensagem?: string } | null;
        if (resposta.status !== 200 || !corpo?.mensagem) {
          throw new Error(`${entrar ? 'join' : 'leave'} of ${e.idCliente} refused: ${resposta.status} ${JSON.stringify(corpo)}`);
        }
        e.confirmado = entrar ? acompanhantes : null;
        e.pendente = undefined;
        if (++confirmacoes === ACKS_ANTES_DE_MATAR) {
          morto = true;
          matar = servico.parar('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: ESCRITORES }, (_, n) => escritor(n)));
    await matar;
    expect(servico.processo.signalCode).toBe('SIGKILL');
    expect(confirmacoes).toBeGreaterThanOrEqual(ACKS_ANTES_DE_MATAR);

    await servico.reiniciar();
    const fila = await servico.balcao<EntradaBalcao[]>('GET', 'fila');
    const porCliente = new Map<number, EntradaBalcao[]>();
    for (const entrada of fila) porCliente.set(entrada.id_cliente, [...(porCliente.get(entrada.id_cliente) ?? []), entrada]);

    let emVoo = 0;
    for (const e of estados) {
      const entradas = porCliente.get(e.idCliente) ?? [];
      expect(entradas.length, `active entries of ${e.idCliente}`).toBeLessThanOrEqual(1);
      const companhia = entradas.length === 1 ? entradas[0].numero_acompanhantes : null;
      const aceitos = [e.confirmado];
      if (e.pendente) {
        emVoo++;
        aceitos.push(e.pendente.acompanhantes);
      }
      expect(aceitos, `customer ${e.idCliente}`).toContain(companhia);
      // The app's own view of the customer agrees with the counter's.
      const { corpo: existe } = await servico.pedir<{ exists_cliente_fila: boolean }>('GET', `cliente_app/exists_cliente_fila?id_cliente_app=${e.idClienteApp}`);
      expect(existe.exists_cliente_fila, `exists_cliente_fila of ${e.idCliente}`).toBe(companhia !== null);
    }
    expect(fila.map((f) => f.posicao_fila)).toEqual(fila.map((_, i) => i + 1));
    const { corpo: total } = await servico.pedir<{ total_clientes_fila: number }>('GET', 'fila_cliente/get_total_clientes_fila');
    expect(total.total_clientes_fila).toBe(fila.length);

    // The service goes on taking changes after the restart.
    const livre = estados.find((e) => !porCliente.has(e.idCliente))!;
    const { corpo: entrou } = await servico.pedir<{ mensagem?: string }>('POST', 'fila_cliente/create', { numero_acompanhantes: 3, id_cliente: livre.idCliente, tipo_cliente: 1 });
    expect(entrou.mensagem).toBeTruthy();

    await servico.parar();
    const banco = new Database(servico.banco, { readonly: true });
    try {
      expect(banco.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(banco.pragma('foreign_key_check')).toEqual([]);
    } finally {
      banco.close();
    }
    console.info(`durability: ${confirmacoes} acknowledged joins and leaves, ${emVoo} in flight at the kill, ${fila.length} in the queue after the restart`);
  });
});
