import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * npm run bench:service — throughput and p99 latency of the queue-unavailable screen's once-a-second
 * request and of one queue-screen collection (five GETs), on the service and on a bare node:http
 * server that answers the same JSON, in one run. Settings: BENCH_SEGUNDOS (default 5 per round),
 * BENCH_RODADAS (default 3), BENCH_CONEXOES (default 100). BENCH_MODO=aberto runs the open-loop
 * benchmark of many phones on a database of real size instead (medir-aberto.ts).
 */

const SEGUNDOS = Number(process.env.BENCH_SEGUNDOS ?? 5);
const CONEXOES = Number(process.env.BENCH_CONEXOES ?? 100);
const RODADAS = Math.max(1, Number(process.env.BENCH_RODADAS ?? 3));
const API = '/trevonWSProvider/';
// RAFA (id_cliente_app 3) waits in the demo queue, so the detail request finds an entry and a position.
const FILA_DISPONIVEL = [`${API}fila/retrieve_fila_disponivel_app`];
const COLETA = [
  `${API}cliente_app/exists_cliente_fila?id_cliente_app=3`,
  `${API}barbeiro/retrieve_barbeiros_disponiveis`,
  `${API}fila/retrieve_fila_disponivel_app`,
  `${API}fila_cliente/get_total_clientes_fila`,
  `${API}cliente_app/retrieve_cliente_detail?id_cliente_app=3`,
];

function iniciar(args: string[]): Promise<{ processo: ChildProcess; porta: number }> {
  const processo = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'servidor-medicao.ts'), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, falha) => {
    let saida = '';
    processo.stdout.on('data', (d: Buffer) => {
      saida += d.toString();
      const achado = /PORTA (\d+)/.exec(saida);
      if (achado) ok({ processo, porta: Number(achado[1]) });
    });
    processo.once('exit', (codigo) => falha(new Error(`servidor de teste saiu (${codigo}): ${saida}`)));
  });
}

interface Medida {
  rps: number;
  p99: number;
}

function mediana(valores: number[]): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  const meio = Math.floor(ordenados.length / 2);
  return ordenados.length % 2 ? ordenados[meio] : (ordenados[meio - 1] + ordenados[meio]) / 2;
}

async function medir(porta: number, caminhos: string[], segundos: number): Promise<Medida> {
  const resultado = await autocannon({
    url: `http://127.0.0.1:${porta}`,
    connections: CONEXOES,
    duration: segundos,
    requests: caminhos.map((path) => ({ method: 'GET' as const, path })),
  });
  if (resultado.non2xx > 0 || resultado.errors > 0) {
    throw new Error(`respostas com erro: ${resultado.non2xx} fora de 2xx, ${resultado.errors} erros`);
  }
  return { rps: resultado.requests.average, p99: resultado.latency.p99 };
}

async function principal(): Promise<void> {
  const korvalo = await iniciar(['korvalo']);
  const pasta = mkdtempSync(join(tmpdir(), 'korvalo-bench-'));
  let nu: { processo: ChildProcess; porta: number } | undefined;
  try {
    // The bare server answers exactly the bytes the service answers.
    const corpos: Record<string, string> = {};
    for (const caminho of new Set([...FILA_DISPONIVEL, ...COLETA])) {
      const resposta = await fetch(`http://127.0.0.1:${korvalo.porta}${caminho}`);
      if (!resposta.ok) throw new Error(`${caminho}: ${resposta.status}`);
      corpos[caminho] = await resposta.text();
    }
    const arquivo = join(pasta, 'corpos.json');
    writeFileSync(arquivo, JSON.stringify(corpos));
    nu = await iniciar(['nu', arquivo]);

    console.log(
      `autocannon: ${CONEXOES} conexões, ${RODADAS} rodadas alternadas de ${SEGUNDOS} s por servidor e medida ` +
        `(mediana das rodadas; 2 s de aquecimento antes de cada uma)\n`,
    );
    const linhas: string[] = [];
    for (const [nome, caminhos] of [
      ['fila/retrieve_fila_disponivel_app', FILA_DISPONIVEL],
      ['coleta da tela da fila (5 GETs)', COLETA],
    ] as const) {
      const base: Medida[] = [];
      const servico: Medida[] = [];
      // Alternating rounds, so that a burst of load from elsewhere on the machine hits both servers alike.
      for (let rodada = 0; rodada < RODADAS; rodada++) {
        await medir(nu.porta, [...caminhos], 2);
        base.push(await medir(nu.porta, [...caminhos], SEGUNDOS));
        await medir(korvalo.porta, [...caminhos], 2);
        servico.push(await medir(korvalo.porta, [...caminhos], SEGUNDOS));
      }
      const b = { rps: mediana(base.map((m) => m.rps)), p99: mediana(base.map((m) => m.p99)) };
      const k = { rps: mediana(servico.map((m) => m.rps)), p99: mediana(servico.map((m) => m.p99)) };
      linhas.push(
        `${nome.padEnd(36)} | node:http ${b.rps.toFixed(0).padStart(7)} req/s p99 ${String(b.p99).padStart(3)} ms` +
          ` | serviço ${k.rps.toFixed(0).padStart(7)} req/s p99 ${String(k.p99).padStart(3)} ms` +
          ` | razão ${(k.rps / b.rps).toFixed(2)}` +
          `   (rodadas do serviço: ${servico.map((m) => m.rps.toFixed(0)).join(', ')} req/s)`,
      );
    }
    console.log(linhas.join('\n'));
    console.log('\nMeta: razão de pelo menos 0,5 e p99 abaixo de 20 ms.');
  } finally {
    korvalo.processo.kill();
    nu?.processo.kill();
    rmSync(pasta, { recursive: true, force: true });
  }
}

if (process.env.BENCH_MODO === 'aberto') {
  void import('./medir-aberto');
} else {
  principal().catch((erro: unknown) => {
    console.error(erro);
    process.exit(1);
  });
}
