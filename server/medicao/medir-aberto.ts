/*
 * Runs the whole open-loop benchmark and prints its tables. principal makes sure the database
 * exists and is migrated, times queries in this process, then records answers of a real service
 * instance for the bare server to repeat. After that it takes each phone count and each server in
 * turn: iniciar starts the server, carregar loads it through the generator processes, linha
 * formats the result, and the server is stopped before the next one starts. Latencies come from
 * the generators' JSON, while CPU and memory are read here from /proc, so it needs Linux. The
 * generators and this process agree on the measured window through one shared start time.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, get } from 'node:http';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { abrirBanco } from '../banco/banco';
import { Loja } from '../dominio/loja';
import { semearCarga, TAMANHO_REAL } from './semear-carga';

/**
 * BENCH_MODO=aberto npm run bench:service — the service on a database of real size (made once by
 * semear-carga.ts into BENCH_BANCO), loaded open-loop by N phones (celulares.ts, in several
 * generator processes), single-process and with KORVALO_PROCESSOS workers, beside a bare node:http
 * server answering the same bytes. Also times the heavy queries in-process on that database.
 */

const RAIZ = join(__dirname, '..', '..');
const BANCO = process.env.BENCH_BANCO ?? join(RAIZ, 'data', 'bench', 'carga.sqlite');
const CELULARES = (process.env.BENCH_CELULARES ?? '7500,10000').split(',').map(Number);
const NUCLEOS = availableParallelism();
/**
 * By default one process is compared with a quarter of the cores, kept between 2 and 4: 8 cores
 * give "1,2", 16 or more give "1,4".
 */
const PROCESSOS = (process.env.BENCH_PROCESSOS ?? `1,${Math.min(4, Math.max(2, Math.floor(NUCLEOS / 4)))}`).split(',').map(Number);
/**
 * A third of the cores, kept between 2 and 6: 12 cores give 4 generators.
 */
const GERADORES = Number(process.env.BENCH_GERADORES ?? Math.min(6, Math.max(2, Math.floor(NUCLEOS / 3))));
const SEGUNDOS = Number(process.env.BENCH_SEGUNDOS ?? 20);
const RAMPA_MS = 5000;
/**
 * Counted from the common start, so it includes the ramp: 8000 - 5000 leaves 3 s between the end
 * of the ramp and the first measured request. It must stay above RAMPA_MS, or measuring would
 * begin while phones are still connecting.
 */
const AQUECIMENTO_MS = 8000;
const API = '/trevonWSProvider/';

/**
 * Takes the value at index floor(n * q) of the sorted list, capped at the last one: of 200 values,
 * p99 is index 198 and p99.9 is index 199, the maximum. The Float64Array matters because its sort
 * is numeric, while a plain array's default sort compares text. No values give NaN, which ms
 * prints as a dash.
 */
function percentis(valores: number[]): { p50: number; p99: number; p999: number } {
  if (valores.length === 0) return { p50: NaN, p99: NaN, p999: NaN };
  const v = Float64Array.from(valores).sort();
  const em = (q: number) => v[Math.min(v.length - 1, Math.floor(v.length * q))];
  return { p50: em(0.5), p99: em(0.99), p999: em(0.999) };
}

/**
 * Two decimals below 10, none from there on, padded to six characters so that the columns line up:
 * 3.14159 becomes 3.14 and 123.4 becomes 123.
 */
const ms = (n: number) => (Number.isNaN(n) ? '   -' : n < 10 ? n.toFixed(2) : n.toFixed(0)).padStart(6);

/** The heavy queries, timed in-process on the big database (read-only). */
function consultas(): string[] {
  const banco = new Database(BANCO, { readonly: true });
  try {
    const loja = new Loja(banco);
    const ids = (banco.prepare(`SELECT id_cliente_app FROM cliente_app`).all() as { id_cliente_app: number }[]).map((l) => l.id_cliente_app);
    let semente = 7;
    // A multiplicative generator with a fixed seed, so runs on the same database ask about the
    // same customers in the same order. From 7 the next state is 7 * 48271 = 337897, and its
    // remainder by ids.length picks the customer. The products stay far below 2^53, so the
    // arithmetic is exact.
    const algum = () => ids[(semente = (semente * 48271) % 2147483647) % ids.length];
    // fazer is not awaited, so just the work it does synchronously is timed.
    const medir = (vezes: number, fazer: () => unknown) => {
      const tempos: number[] = [];
      for (let i = 0; i < vezes; i++) {
        const t = performance.now();
        fazer();
        tempos.push(performance.now() - t);
      }
      return percentis(tempos);
    };
    // The queue listing runs 300 times instead of 20,000; with so few samples its p99.9 is simply
    // the slowest run (index 299).
    const linhas: [string, ReturnType<typeof percentis>][] = [
      ['retrieve_cliente_info (totais e ranks)', medir(20_000, () => loja.informacoes(algum()))],
      ['retrieve_cliente_detail', medir(20_000, () => loja.detalhe(algum()))],
      ['GET /balcao/fila (entradas ativas)', medir(300, () => loja.entradasAtivas())],
      ['total da fila', medir(20_000, () => loja.totalClientesFila())],
    ];
    return linhas.map(([nome, p]) => `${nome.padEnd(40)} p50 ${ms(p.p50)} ms  p99 ${ms(p.p99)} ms  p99.9 ${ms(p.p999)} ms`);
  } finally {
    banco.close();
  }
}

/** Ids to ask about: every customer waiting in the queue, and as many others. */
function idsDeConsulta(): number[] {
  const banco = new Database(BANCO, { readonly: true });
  try {
    const naFila = banco
      .prepare(`SELECT c.id_cliente_app FROM fila_cliente f JOIN cliente_app c USING (id_cliente) WHERE f.id_status_fila_cliente IN (1, 2, 3, 6)`)
      .all() as { id_cliente_app: number }[];
    // Ids divisible by 97 spread the sample over the table. It can hold fewer rows than the queue
    // if the table is small, and may repeat customers who are waiting.
    const outros = banco.prepare(`SELECT id_cliente_app FROM cliente_app WHERE id_cliente_app % 97 = 0 LIMIT ?`).all(naFila.length) as { id_cliente_app: number }[];
    // A repeatable shuffle that mixes the two groups, since phones take ids by position: id 1 has
    // key 31 and id 33 has key 1023 % 1009 = 14, so 33 comes before 1.
    return [...naFila, ...outros].map((l) => l.id_cliente_app).sort((a, b) => (a * 31) % 1009 - (b * 31) % 1009);
  } finally {
    banco.close();
  }
}

/** The statistics through HTTP, closed loop on one keep-alive connection, each request about another customer. */
async function estatisticasPelaRede(porta: number, ids: number[], conexoes = 1, segundos = 5): Promise<string> {
  const agente = new Agent({ keepAlive: true, maxSockets: conexoes });
  const tempos: number[] = [];
  let erros = 0;
  const fim = performance.now() + segundos * 1000;
  const pedir = (caminho: string) =>
    new Promise<void>((ok) => {
      get({ host: '127.0.0.1', port: porta, path: caminho, agent: agente }, (resposta) => {
        if (resposta.statusCode !== 200) erros++;
        resposta.resume();
        resposta.once('end', ok);
      }).once('error', () => {
        // A failed request is counted but still resolves, so its loop goes on to the next
        // customer.
        erros++;
        ok();
      });
    });
  let proximo = 0;
  await Promise.all(
    Array.from({ length: conexoes }, async () => {
      // Each loop waits for its answer before asking again. The deadline is checked before
      // sending, so the last request may end a little after it.
      while (performance.now() < fim) {
        // The loops share one counter, and no await separates reading from incrementing it, so no
        // two take the same turn.
        const id = ids[proximo++ % ids.length];
        const t = performance.now();
        await pedir(`${API}cliente_app/retrieve_cliente_info?id_cliente_app=${id}`);
        tempos.push(performance.now() - t);
      }
    }),
  );
  agente.destroy();
  const p = percentis(tempos);
  return (
    `retrieve_cliente_info pela rede (${conexoes} conexões, ${segundos} s, 1 processo): ${(tempos.length / segundos).toFixed(0)} req/s,` +
    ` p50 ${ms(p.p50)} ms, p99 ${ms(p.p99)} ms, p99.9 ${ms(p.p999)} ms, ${erros} erros`
  );
}

interface Servidor {
  processo: ChildProcess;
  porta: number;
  /**
   * Sends SIGTERM and resolves once the process has exited, so the next server does not compete
   * with this one for CPU. After an earlier exit it resolves at once.
   */
  parar: () => Promise<void>;
}

/** Started through sh so that the open-file limit can be raised to the hard limit first. */
function iniciar(args: string[], env: Record<string, string>, pronto: RegExp): Promise<Servidor> {
  // exec replaces the shell, so the child's pid is the server's own, which kill and arvore rely
  // on. The first argument after the script, the Node binary, becomes $0.
  const comando = `ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$0" "$@"`;
  const processo = spawn('sh', ['-c', comando, process.execPath, ...args], {
    cwd: RAIZ,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let saida = '';
  const saiu = new Promise<void>((ok) => processo.once('exit', () => ok()));
  return new Promise((ok, falha) => {
    const olhar = (d: Buffer) => {
      // Output is gathered before matching because the ready line may arrive split over several
      // chunks.
      saida += d.toString();
      const achado = pronto.exec(saida);
      if (achado)
        ok({
          processo,
          porta: Number(achado[1]),
          parar: async () => {
            processo.kill('SIGTERM');
            await saiu;
          },
        });
    };
    processo.stdout.on('data', olhar);
    // Reading stderr keeps its pipe from filling up and blocking the server, and gives the error
    // below its text.
    processo.stderr.on('data', (d: Buffer) => (saida += d.toString()));
    // Once the server was ready the promise is settled, so a later exit changes nothing here.
    void saiu.then(() => falha(new Error(`servidor saiu antes de ficar pronto: ${saida}`)));
  });
}

/** The process and all its descendants (the workers of a cluster). */
function arvore(pid: number): number[] {
  const filhos = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  // A child that ended after the list was read is skipped.
  return [pid, ...filhos.flatMap((f) => (existsSync(`/proc/${f}`) ? arvore(f) : []))];
}

function cpuTicks(pids: number[]): number {
  let total = 0;
  for (const pid of pids) {
    try {
      // The command name stands in parentheses and may contain spaces, so the split starts after
      // it. Index 0 is then field 3 of the stat line, and indexes 11 and 12 are fields 14 and 15:
      // user and system time in clock ticks.
      const campos = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      total += Number(campos[11]) + Number(campos[12]);
    } catch {
      // a process that just ended
    }
  }
  return total;
}

/**
 * Sums resident memory over the processes, so pages shared between workers count once for each of
 * them.
 */
function rssMb(pids: number[]): number {
  let kb = 0;
  for (const pid of pids) {
    try {
      kb += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // a process that just ended
    }
  }
  return kb / 1024;
}

/** What one generator process prints. */
interface DoGerador {
  consulta: number[];
  coleta: number[];
  erros: number;
  /**
   * Counts answers with any status other than 200, so a 204 would count as well.
   */
  fora2xx: number;
}

/**
 * One server under one phone count: the generators' results merged, CPU as a percentage of one
 * core, and memory in MB at the end of the window.
 */
interface Rodada {
  consulta: number[];
  coleta: number[];
  erros: number;
  fora2xx: number;
  cpu: number;
  rss: number;
}

async function carregar(servidor: Servidor, celulares: number, ids: number[]): Promise<Rodada> {
  // Set 1.5 s ahead to give the generators time to load before the first request is due. It is
  // wall-clock time, which they compare with their own clock.
  const inicio = Date.now() + 1500;
  // Rounded up, with the last generator taking the rest: 10,000 phones over 6 give five of 1667
  // and one of 1665. With fewer phones than generators, the loop stops early.
  const porGerador = Math.ceil(celulares / GERADORES);
  const resultados: Promise<DoGerador>[] = [];
  for (let g = 0; g < GERADORES; g++) {
    const primeiro = g * porGerador;
    const quantos = Math.min(porGerador, celulares - primeiro);
    if (quantos <= 0) break;
    const ajustes = { porta: servidor.porta, celulares: quantos, primeiro, total: celulares, rampaMs: RAMPA_MS, aquecimentoMs: AQUECIMENTO_MS, duracaoMs: SEGUNDOS * 1000, ids, inicio };
    const gerador = spawn('sh', ['-c', `ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$0" "$@"`, process.execPath, '--import', 'tsx', join(__dirname, 'celulares.ts'), JSON.stringify(ajustes)], {
      cwd: RAIZ,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let saida = '';
    gerador.stdout.on('data', (d: Buffer) => (saida += d.toString()));
    resultados.push(new Promise((ok, falha) => gerador.once('exit', (codigo) => (codigo === 0 ? ok(JSON.parse(saida) as DoGerador) : falha(new Error(`gerador saiu com ${String(codigo)}`))))));
  }
  const pids = () => arvore(servidor.processo.pid!);
  // CPU over the measured window only.
  const medirDe = inicio + AQUECIMENTO_MS;
  // Waits until the instant from which the generators also start keeping latencies.
  await new Promise((ok) => setTimeout(ok, medirDe - Date.now()));
  const ticks0 = cpuTicks(pids());
  const t0 = Date.now();
  await new Promise((ok) => setTimeout(ok, SEGUNDOS * 1000));
  const ticks1 = cpuTicks(pids());
  const rss = rssMb(pids());
  // Takes 100 clock ticks per second and divides by the time that really passed: 4000 ticks over
  // 20 s are 40 s of CPU, shown as 200%.
  const cpu = ((ticks1 - ticks0) / 100 / ((Date.now() - t0) / 1000)) * 100;
  const todos = await Promise.all(resultados);
  return {
    consulta: todos.flatMap((r) => r.consulta),
    coleta: todos.flatMap((r) => r.coleta),
    erros: todos.reduce((s, r) => s + r.erros, 0),
    fora2xx: todos.reduce((s, r) => s + r.fora2xx, 0),
    cpu,
    rss,
  };
}

function linha(nome: string, celulares: number, r: Rodada): string {
  const c = percentis(r.consulta);
  const k = percentis(r.coleta);
  // A collection is one latency but five requests. At full pace 7500 phones give 150,000 checks
  // and 2500 collections in 20 s, so (150,000 + 12,500) / 20 = 8125 req/s.
  const pedidosPorSegundo = (r.consulta.length + r.coleta.length * 5) / SEGUNDOS;
  // The error count covers the whole run, ramp and warm-up included, unlike the latencies.
  return (
    `${nome.padEnd(22)} ${String(celulares).padStart(6)} | consulta p50 ${ms(c.p50)} p99 ${ms(c.p99)} p99.9 ${ms(c.p999)} ms` +
    ` | coleta p50 ${ms(k.p50)} p99 ${ms(k.p99)} p99.9 ${ms(k.p999)} ms | ${pedidosPorSegundo.toFixed(0).padStart(6)} req/s` +
    ` | CPU ${r.cpu.toFixed(0).padStart(4)}% | RSS ${r.rss.toFixed(0).padStart(5)} MB | erros ${r.erros + r.fora2xx}`
  );
}

async function principal(): Promise<void> {
  // An existing file is reused as it is; a change to TAMANHO_REAL takes effect only after the file
  // is deleted.
  if (!existsSync(BANCO)) {
    mkdirSync(dirname(BANCO), { recursive: true });
    console.log(`criando ${BANCO} (${TAMANHO_REAL.clientes} clientes, ${TAMANHO_REAL.entradas} entradas encerradas, ${TAMANHO_REAL.aguardando} aguardando)...`);
    const t = Date.now();
    semearCarga(BANCO);
    console.log(`pronto em ${((Date.now() - t) / 1000).toFixed(0)} s`);
  }
  // A file made by an older version gets this version's migrations before anything reads it.
  abrirBanco(BANCO, { verificar: false }).close();
  console.log(`\nConsultas no banco grande (${BANCO}), no próprio processo:`);
  console.log(consultas().join('\n'));

  const ids = idsDeConsulta();
  const pasta = mkdtempSync(join(tmpdir(), 'korvalo-medir-aberto-'));
  // Port 0 lets the system choose a free port, which iniciar then reads from the ready line.
  const ambiente = (processos: number) => ({
    PORT: '0',
    KORVALO_DB: BANCO,
    KORVALO_PROCESSOS: String(processos),
    KORVALO_RATE_LIMIT: '0',
    KORVALO_DEMO: '0',
    KORVALO_LOG: 'error',
    KORVALO_STATIC_DIR: pasta,
    // The phones all come from this machine's one address, and 10 000 of them are the point.
    KORVALO_MAX_CONEXOES: '0',
    KORVALO_MAX_CONEXOES_POR_ENDERECO: '0',
  });
  // Must keep matching what linhaPronto prints in main.ts. With several workers that line appears
  // once all of them listen, so the load never meets a half-started service.
  const PRONTO = /listening on http:\/\/127\.0\.0\.1:(\d+)/;
  try {
    // The bare server answers the bytes the service answers for the same paths.
    const modelo = await iniciar(['--import', 'tsx', join(RAIZ, 'server', 'main.ts')], ambiente(1), PRONTO);
    const corpos: Record<string, string> = {};
    for (const caminho of [
      'fila/retrieve_fila_disponivel_app',
      'barbeiro/retrieve_barbeiros_disponiveis',
      'fila_cliente/get_total_clientes_fila',
      `cliente_app/exists_cliente_fila`,
      `cliente_app/retrieve_cliente_detail`,
    ]) {
      // The query is used for the request but left out of the key, so the answer for ids[0] is the
      // one recorded for that path.
      const consulta = caminho.startsWith('cliente_app/') ? `?id_cliente_app=${ids[0]}` : '';
      corpos[API + caminho] = await (await fetch(`http://127.0.0.1:${modelo.porta}${API}${caminho}${consulta}`)).text();
    }
    console.log(await estatisticasPelaRede(modelo.porta, ids));
    await modelo.parar();
    const arquivo = join(pasta, 'corpos.json');
    writeFileSync(arquivo, JSON.stringify(corpos));

    console.log(
      `\nAberto: cada celular numa conexão, 1 consulta/s (fila/retrieve_fila_disponivel_app) e 1 coleta de 5 GETs/min;` +
        ` ${GERADORES} processos geradores, rampa ${RAMPA_MS / 1000} s, aquecimento ${AQUECIMENTO_MS / 1000} s, medida ${SEGUNDOS} s;` +
        ` latência desde a hora marcada; ${NUCLEOS} núcleos. CPU em % de um núcleo.\n`,
    );
    // Each entry holds a function, so a server starts when its turn comes and every phone count
    // gets a fresh process.
    const servidores: [string, () => Promise<Servidor>][] = [
      ['node:http (nu)', () => iniciar(['--import', 'tsx', join(__dirname, 'servidor-medicao.ts'), 'nu', arquivo], {}, /PORTA (\d+)/)],
      ...PROCESSOS.map(
        (n): [string, () => Promise<Servidor>] => [`serviço, ${n} processo${n > 1 ? 's' : ''}`, () => iniciar(['--import', 'tsx', join(RAIZ, 'server', 'main.ts')], ambiente(n), PRONTO)],
      ),
    ];
    for (const celulares of CELULARES) {
      for (const [nome, subir] of servidores) {
        const servidor = await subir();
        try {
          console.log(linha(nome, celulares, await carregar(servidor, celulares, ids)));
        } finally {
          // Stops the server even when a generator failed; the error then ends the whole
          // benchmark.
          await servidor.parar();
        }
      }
    }
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}

principal().catch((erro: unknown) => {
  console.error(erro);
  // Exits explicitly because a child still running would otherwise keep this process alive.
  process.exit(1);
});
