/*
 * Keeps a map of simulated faults by operation name, which the token-checked routes under
 * /balcao/falhas list, set and clear. An onRequest hook looks up each API request there before its
 * handler runs, and either answers in the handler's place or holds the request back for a while.
 * Delayed requests are tracked in a second set, so that closing the server can release them.
 */
import type { FastifyInstance } from 'fastify';
import { corpoObjeto, entradaInvalida, inteiroOpcional } from '../http/entrada';
import { PREFIXO_API, ROTAS_API } from './app';
import type { VerificadorDeToken } from './balcao';

/**
 * Test aid, on only with KORVALO_FALHAS=1: makes a named API operation fail on purpose, so browser
 * tests can watch the app cope with a broken web service. Never enabled by npm start.
 */

export const MODOS_FALHA = ['500', 'vazio', 'nao-json', 'atraso'] as const;
type Modo = (typeof MODOS_FALHA)[number];

interface Falha {
  rota: string;
  modo: Modo;
  atrasoMs: number;
  /** How many more requests fail; null: until cleared. */
  vezes: number | null;
}

const ATRASO_PADRAO_MS = 11_000;
const ATRASO_MAXIMO_MS = 120_000;

export function instalarFalhas(app: FastifyInstance, verificar: VerificadorDeToken): void {
  const falhas = new Map<string, Falha>();
  const esperas = new Set<() => void>();
  const rotasConhecidas = new Set<string>(ROTAS_API);
  const prefixo = PREFIXO_API + '/';

  app.addHook('onRequest', async (request, reply) => {
    // With no fault set, requests pass after a single size check.
    if (falhas.size === 0 || !request.url.startsWith(prefixo)) return;
    // Takes the name without prefix or query, the same form under which the POST below stores it.
    const rota = request.url.slice(prefixo.length).split('?')[0];
    const falha = falhas.get(rota);
    if (!falha) return;
    // The request that uses up the count still fails, since falha is already in hand. With vezes
    // 2, the first request leaves 1, the second reaches 0, removes the entry and fails as well.
    if (falha.vezes !== null && --falha.vezes <= 0) falhas.delete(rota);
    switch (falha.modo) {
      case '500':
        return reply.code(500).send({ erro: 'falha simulada', codigo: 'FALHA_SIMULADA' });
      case 'vazio':
        return reply.code(200).type('application/json; charset=utf-8').send('');
      case 'nao-json':
        return reply.code(200).type('text/html; charset=utf-8').send('<html><body>isto não é JSON</body></html>');
      case 'atraso':
        // The request then goes on normally, only late; a closing server cuts the wait short.
        await new Promise<void>((fim) => {
          // Ends the wait from either side, timer or closing server, and clears up both the timer
          // and the set entry.
          const acabar = () => {
            clearTimeout(relogio);
            esperas.delete(acabar);
            fim();
          };
          const relogio = setTimeout(acabar, falha.atrasoMs);
          esperas.add(acabar);
        });
        return;
    }
  });
  app.addHook('preClose', async () => {
    // Works on a copy, because each acabar removes itself from esperas.
    for (const acabar of [...esperas]) acabar();
  });

  app.register(
    async (balcao) => {
      balcao.addHook('onRequest', async (request) => verificar(request));
      const lista = () => ({ falhas: [...falhas.values()] });
      balcao.get('/', async () => lista());
      balcao.post('/', async (request) => {
        const corpo = corpoObjeto(request.body);
        // Clearing drops the faults of all operations, and other fields in the body are ignored.
        if (corpo['limpar'] === true) {
          falhas.clear();
          return lista();
        }
        const rota = corpo['rota'];
        if (typeof rota !== 'string' || !rotasConhecidas.has(rota.replace(/^\/+/, ''))) {
          throw entradaInvalida(`rota deve ser uma das operações do serviço, por exemplo "cliente_app/authenticate_cliente_app"`);
        }
        const modo = corpo['modo'];
        if (typeof modo !== 'string' || !(MODOS_FALHA as readonly string[]).includes(modo)) {
          throw entradaInvalida(`modo deve ser um de ${MODOS_FALHA.join(', ')}`);
        }
        const atrasoMs = inteiroOpcional(corpo, 'atrasoMs', { min: 0, max: ATRASO_MAXIMO_MS }) ?? ATRASO_PADRAO_MS;
        // Without vezes the fault has no count and lasts until cleared or replaced.
        const vezes = inteiroOpcional(corpo, 'vezes', { min: 1, max: 1_000_000 }) ?? null;
        const nome = rota.replace(/^\/+/, '');
        // A second fault for the same operation replaces the first, count included.
        falhas.set(nome, { rota: nome, modo: modo as Modo, atrasoMs, vezes });
        return lista();
      });
    },
    { prefix: '/balcao/falhas' },
  );
}
