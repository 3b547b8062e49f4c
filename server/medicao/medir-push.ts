/*
 * Starts the service as a child process and a fake push service in this one, then drives the same
 * status change through autocannon with and without a subscription and prints the medians. The
 * port the child prints opens the way; the first queue entry and its customer's login then supply
 * the ids and key that later requests carry. In a round the case without a subscription runs just
 * before the case with one, so both meet similar machine load. A bad answer, or a round in which
 * no push arrives, aborts the run, and both servers are stopped either way.
 */
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { iniciarPushFalso } from '../test/push-falso';

/**
 * npm run bench:push — the counter's status change (turn near, then back to waiting, over and over) with
 * no push subscription and with one whose push service takes 2 s to answer, in alternating rounds
 * against one service process, twice: at a steady 50 changes a second (far above a real counter, a few
 * a minute), and as fast as 10 connections go. Pushes go out after the counter's answer; what they cost
 * is their encryption and signing on the service's one thread. Settings: BENCH_SEGUNDOS (default 5 per
 * round), BENCH_RODADAS (default 3).
 */

const SEGUNDOS = Number(process.env.BENCH_SEGUNDOS ?? 5);
const CONEXOES = 10;
const RITMO = 50;
/**
 * At least one round, so a setting of 0 still gives the median a value to work on.
 */
const RODADAS = Math.max(1, Number(process.env.BENCH_RODADAS ?? 3));
const ATRASO_PUSH_MS = 2_000;

/**
 * Sorts a copy, since sort reorders in place and the rounds are printed later in the order they
 * ran. Rounds of 9, 4 and 5 give 5; an even count averages the middle two, so 2, 4, 8 and 10 give
 * 6.
 */
function mediana(valores: number[]): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  const meio = Math.floor(ordenados.length / 2);
  return ordenados.length % 2 ? ordenados[meio] : (ordenados[meio - 1] + ordenados[meio]) / 2;
}

async function principal(): Promise<void> {
  const token = randomBytes(16).toString('hex');
  const servico = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'servico-push.ts'), token], { stdio: ['ignore', 'pipe', 'inherit'] });
  const falso = await iniciarPushFalso();
  try {
    // Output can arrive in pieces, so the text is gathered until the port line matches.
    const porta = await new Promise<number>((ok, falha) => {
      let saida = '';
      servico.stdout.on('data', (d: Buffer) => {
        saida += d.toString();
        const achado = /PORTA (\d+)/.exec(saida);
        if (achado) ok(Number(achado[1]));
      });
      // An exit before the port is known fails the run instead of leaving it waiting; once the
      // promise is settled, the exit caused by the final kill changes nothing.
      servico.once('exit', (codigo) => falha(new Error(`o serviço saiu (${String(codigo)})`)));
    });
    const base = `http://127.0.0.1:${porta}`;
    const json = { 'content-type': 'application/json' };
    const balcao = { ...json, authorization: `Bearer ${token}` };
    const fila = (await (await fetch(`${base}/balcao/fila`, { headers: balcao })).json()) as { id_fila_cliente: number; id_cliente_app: number }[];
    const entrada = fila[0];
    const login = (await (
      await fetch(`${base}/trevonWSProvider/cliente_app/authenticate_cliente_app`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ email: 'rafael@korvalo.example', telefone: '(21)93456-7890' }),
      })
    ).json()) as { id_cliente_app: number; chave_acesso: string };
    // The subscription uses this login's key while the load changes this entry's status, so both
    // must belong to one customer or the changes would send that subscription nothing.
    if (login.id_cliente_app !== entrada.id_cliente_app) throw new Error('a primeira da fila não é RAFA');
    const inscricao = falso.novaInscricao().json;
    // The delay is stored under the endpoint's path, so it applies to this subscription.
    falso.modos.set(new URL(inscricao.endpoint).pathname, { atrasoMs: ATRASO_PUSH_MS });

    // With a pace, two connections share it; without one, overallRate stays undefined and every
    // connection sends its next request as soon as it is answered.
    const medir = async (segundos: number, ritmo?: number) => {
      const caminho = `/balcao/fila/${entrada.id_fila_cliente}/status`;
      const r = await autocannon({
        url: base,
        connections: ritmo ? 2 : CONEXOES,
        overallRate: ritmo,
        duration: segundos,
        requests: [6, 1].map((n) => ({ method: 'POST' as const, path: caminho, headers: balcao, body: JSON.stringify({ id_status_fila_cliente: n }) })),
      });
      // Error answers can be quicker than real changes and would flatter the figures, so a single
      // one voids the round.
      if (r.non2xx > 0 || r.errors > 0) throw new Error(`respostas com erro: ${r.non2xx} fora de 2xx, ${r.errors} erros`);
      return { rps: r.requests.average, p99: r.latency.p99 };
    };
    const inscrever = async (sim: boolean) => {
      const r = await fetch(`${base}/trevonWSProvider/push/${sim ? 'create' : 'delete'}`, {
        method: sim ? 'POST' : 'DELETE',
        headers: json,
        body: JSON.stringify(sim ? { id_cliente_app: entrada.id_cliente_app, chave_acesso: login.chave_acesso, inscricao } : { id_cliente_app: entrada.id_cliente_app, endpoint: inscricao.endpoint }),
      });
      if (!r.ok) throw new Error(`push/${sim ? 'create' : 'delete'}: ${r.status}`);
    };

    console.log(`autocannon: ${RODADAS} rodadas alternadas de ${SEGUNDOS} s (mediana), status 6 e 1 alternados (um push a cada dois pedidos)\n`);
    const linha = (nome: string, m: { rps: number; p99: number }[]) =>
      `${nome.padEnd(52)} | ${mediana(m.map((x) => x.rps)).toFixed(0).padStart(6)} req/s | p99 ${String(mediana(m.map((x) => x.p99))).padStart(3)} ms` +
      `   (p99 das rodadas: ${m.map((x) => x.p99).join(', ')} ms)`;
    for (const [titulo, ritmo] of [[`${RITMO} mudanças por segundo`, RITMO], [`${CONEXOES} conexões, sem pausa`, undefined]] as const) {
      const sem: { rps: number; p99: number }[] = [];
      const com: { rps: number; p99: number }[] = [];
      for (let rodada = 0; rodada < RODADAS; rodada++) {
        // In the first round this runs before any subscription exists, so the delete must also
        // succeed with nothing to remove.
        await inscrever(false);
        await medir(1, ritmo);
        sem.push(await medir(SEGUNDOS, ritmo));
        await inscrever(true);
        // Counted before the warm-up, so a push from either the warm-up or the measured run proves
        // that the subscription is live.
        const antes = falso.recebidos.length;
        await medir(1, ritmo);
        com.push(await medir(SEGUNDOS, ritmo));
        if (falso.recebidos.length === antes) throw new Error('nenhum push chegou ao serviço de push falso');
      }
      console.log(linha(`${titulo}: sem inscrição push`, sem));
      console.log(linha(`${titulo}: push que leva ${ATRASO_PUSH_MS} ms`, com));
    }
    console.log(`\npushes recebidos pelo serviço de push falso: ${falso.recebidos.length}`);
  } finally {
    // SIGKILL bypasses the child's own signal handlers, and the sender goes down before the fake
    // push service closes.
    servico.kill('SIGKILL');
    await falso.fechar();
  }
}

principal().catch((erro: unknown) => {
  console.error(erro);
  process.exit(1);
});
