import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

/**
 * One load generator process of the open-loop benchmark: PHONES phones, each on its own keep-alive
 * connection, each asking the queue-unavailable screen's check once a second and a queue-screen
 * collection (five GETs) once a minute, on a fixed schedule whatever the answers take. Latency is
 * counted from the moment a request was due, so a slow server cannot hide behind a slow client.
 * Reads one JSON line of settings on argv[2]; prints one JSON line of results.
 */

interface Ajustes {
  porta: number;
  celulares: number;
  /** Index of this process's first phone (phones are numbered across all generator processes). */
  primeiro: number;
  total: number;
  /** Connections open over this many ms, then measuring starts after aquecimentoMs. */
  rampaMs: number;
  aquecimentoMs: number;
  duracaoMs: number;
  /** Customers to ask about (id_cliente_app), one per phone in turn. */
  ids: number[];
  inicio: number;
}

const API = '/trevonWSProvider/';
const ajustes = JSON.parse(process.argv[2]) as Ajustes;
/** Wall-clock milliseconds with sub-millisecond precision, comparable across the generator processes. */
const agora = () => performance.timeOrigin + performance.now();

const consulta: number[] = [];
const coleta: number[] = [];
let erros = 0;
let fora2xx = 0;

function pedir(agente: Agent, caminho: string): Promise<void> {
  return new Promise((ok) => {
    const r = request({ host: '127.0.0.1', port: ajustes.porta, path: caminho, agent: agente }, (resposta) => {
      if (resposta.statusCode !== 200) fora2xx++;
      resposta.resume();
      resposta.once('end', () => ok());
      resposta.once('error', () => {
        erros++;
        ok();
      });
    });
    r.once('error', () => {
      erros++;
      ok();
    });
    r.end();
  });
}

const medirDesde = ajustes.inicio + ajustes.aquecimentoMs;
const fim = medirDesde + ajustes.duracaoMs;

function celular(n: number): Promise<void> {
  const agente = new Agent({ keepAlive: true, maxSockets: 1 });
  const id = ajustes.ids[n % ajustes.ids.length];
  const coletaCaminhos = [
    `${API}cliente_app/exists_cliente_fila?id_cliente_app=${id}`,
    `${API}barbeiro/retrieve_barbeiros_disponiveis`,
    `${API}fila/retrieve_fila_disponivel_app`,
    `${API}fila_cliente/get_total_clientes_fila`,
    `${API}cliente_app/retrieve_cliente_detail?id_cliente_app=${id}`,
  ];
  // Phones are spread evenly over the second and over the minute.
  const fase = (n / ajustes.total) * 1000;
  const faseColeta = ((n * 7919) % ajustes.total) / ajustes.total * 60_000;
  const primeiraConsulta = ajustes.inicio + (n / ajustes.total) * ajustes.rampaMs;
  const pendentes: Promise<void>[] = [];

  const agendar = (quando: number, fazer: () => Promise<void>, destino: number[]) => {
    const espera = quando - agora();
    setTimeout(() => {
      // Late timers count against the server (the request was due); an early one starts the clock now.
      const desde = Math.min(quando, agora());
      const feito = fazer().then(() => {
        if (quando >= medirDesde && quando < fim) destino.push(agora() - desde);
      });
      pendentes.push(feito);
    }, Math.max(0, espera));
  };

  let t = primeiraConsulta + fase - (primeiraConsulta % 1000);
  if (t < primeiraConsulta) t += 1000;
  for (; t < fim; t += 1000) agendar(t, () => pedir(agente, `${API}fila/retrieve_fila_disponivel_app`), consulta);
  for (let c = ajustes.inicio + faseColeta; c < fim; c += 60_000) {
    if (c < primeiraConsulta) continue;
    agendar(c, () => Promise.all(coletaCaminhos.map((caminho) => pedir(agente, caminho))).then(() => undefined), coleta);
  }
  return new Promise((ok) =>
    setTimeout(
      () => {
        void Promise.all(pendentes).then(() => {
          agente.destroy();
          ok();
        });
      },
      Math.max(0, fim - agora()) + 50,
    ),
  );
}

async function principal(): Promise<void> {
  const todos: Promise<void>[] = [];
  for (let i = 0; i < ajustes.celulares; i++) todos.push(celular(ajustes.primeiro + i));
  // Requests still unanswered long after the end count as errors rather than holding the run.
  const limite = new Promise<void>((ok) => setTimeout(ok, Math.max(0, fim - agora()) + 15_000));
  await Promise.race([Promise.all(todos), limite]);
  process.stdout.write(JSON.stringify({ consulta, coleta, erros, fora2xx }) + '\n', () => process.exit(0));
}

void principal();
