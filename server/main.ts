/*
 * Starts the HTTP service, as a single process or as a primary with several forked workers. Each
 * of these processes runs principal, which picks the role: servico listens and answers, while
 * primario prepares the database, closes it, forks and then only supervises. A worker that cannot
 * start sends its error text to the primary, which prints it and stops the others. Both roles stop
 * alike: the first signal or the loss of the parent begins an orderly close, and a timer forces
 * the exit if that takes too long.
 */
import cluster, { type Worker } from 'node:cluster';
import { existsSync } from 'node:fs';
import { lerAmbiente, type Configuracao } from './ambiente';
import { abrirBanco } from './banco/banco';
import { semearDemo } from './demo/semente';
import { PRAZO_ENCERRAMENTO_MS, preparaEncerramento } from './encerramento';
import { criarServidor, enderecoPrincipal } from './servidor';

const mensagemDeErro = (erro: unknown) => (erro instanceof Error ? erro.message : String(erro));

/** What a failed listen() means for the person who started the service. */
function erroDeEscuta(erro: unknown, porta: number, host: string): string {
  const codigo = (erro as { code?: string } | null)?.code;
  if (codigo === 'EADDRINUSE') {
    // With 8080 taken the example offers 8081; with any other port taken it offers 8080.
    return `a porta ${porta} já está em uso em ${host}: pare o outro serviço ou escolha outra porta com PORT=..., por exemplo PORT=${porta === 8080 ? 8081 : 8080}`;
  }
  if (codigo === 'EACCES') return `sem permissão para escutar na porta ${porta} em ${host}: escolha outra com PORT=... (acima de 1023)`;
  if (codigo === 'EADDRNOTAVAIL') return `o endereço ${host} não existe nesta máquina: escolha outro com HOST=...`;
  return mensagemDeErro(erro);
}

/** Warnings about the settings; workers apply the same choices without repeating them. */
function avisos(config: Configuracao, calado = false): void {
  const { opcoes } = config;
  if (opcoes.pastaEstatica && !existsSync(opcoes.pastaEstatica)) {
    if (!calado) console.error(`aviso: ${opcoes.pastaEstatica} não existe (rode "npm run build"); só o serviço será atendido`);
    // Changes the shared config object, which servico later spreads into criarServidor, so this
    // must run before servico, in workers too.
    opcoes.pastaEstatica = null;
  }
  if (calado) return;
  if (!opcoes.tokenBalcao) console.error('aviso: KORVALO_BALCAO_TOKEN não definido; as operações de balcão estão desligadas');
  if (opcoes.falhas) console.error('aviso: KORVALO_FALHAS=1, falhas simuladas ligadas (apenas para testes)');
}

function linhaPronto(endereco: { address: string; port: number; family?: string | number }): string {
  const ipv6 = endereco.family === 'IPv6' || endereco.family === 6 || endereco.address.includes(':');
  return `Korvalo service listening on http://${ipv6 ? `[${endereco.address}]` : endereco.address}:${endereco.port}`;
}

/** One service process: the whole service, or one worker of several (then the primary has prepared the database). */
async function servico(config: Configuracao, trabalhador: boolean): Promise<void> {
  const { porta, host, opcoes } = config;
  // The worker overrides come after the spread of opcoes, so they win over the configured values.
  const app = criarServidor({
    ...opcoes,
    ...(trabalhador ? { demo: false, verificarBanco: false } : {}),
    avisar: (texto: string) => console.error(texto),
    logger: {
      level: process.env.KORVALO_LOG || 'warn',
      stream: process.stderr,
      // Look-ups carry e-mails and phones in the query string: logs keep only the path.
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: req.url.split('?')[0], ip: req.ip }),
      },
    },
  });
  const encerrarServidor = preparaEncerramento(app);
  let encerrando = false;
  const encerrar = (motivo: string) => {
    // A different signal, or the parent's disconnect, arriving during the close is ignored here.
    if (encerrando) return;
    encerrando = true;
    // Whatever happens, the process is gone shortly after the deadline.
    setTimeout(() => {
      console.error(`encerramento (${motivo}) passou do prazo; saindo assim mesmo`);
      process.exit(1);
    }, PRAZO_ENCERRAMENTO_MS + 1000).unref();
    // The timer above is unref'd, so it does not itself keep the process alive.
    encerrarServidor().then(
      () => process.exit(0),
      (erro: unknown) => {
        console.error(`erro ao encerrar (${motivo}):`, erro);
        process.exit(1);
      },
    );
  };
  // Registered before listen, so a signal during start-up also closes in order.
  process.once('SIGINT', () => encerrar('SIGINT'));
  process.once('SIGTERM', () => encerrar('SIGTERM'));
  // Started by npm start (or as a worker): when the parent goes away, so does the service, leaving no orphan on the port.
  if (process.send) process.once('disconnect', () => encerrar('processo pai encerrado'));

  try {
    await app.listen({ port: porta, host });
  } catch (erro) {
    const texto = erroDeEscuta(erro, porta, host);
    // A failure to close is dropped so that the listen error, already turned into text, is the one
    // reported.
    await app.close().catch(() => undefined);
    throw new Error(texto);
  }
  if (!trabalhador) console.log(linhaPronto(enderecoPrincipal(app)!));
}

/**
 * With KORVALO_PROCESSOS above 1: this process prepares the database (check, migrations, demo data)
 * once, then runs that many workers on the same file; connections are shared out among them.
 */
async function primario(config: Configuracao): Promise<void> {
  const { caminhoBanco, demo } = config.opcoes;
  // Each process opening :memory: would get a private, empty database, so the workers would share
  // nothing.
  if (!caminhoBanco || caminhoBanco === ':memory:') throw new Error('KORVALO_PROCESSOS acima de 1 precisa de um arquivo de banco (KORVALO_DB), não de :memory:');
  const banco = abrirBanco(caminhoBanco, { verificar: config.opcoes.verificarBanco ?? true, relatar: (texto) => console.error(texto) });
  try {
    if (demo) semearDemo(banco, new Date());
  } finally {
    banco.close();
  }

  const total = config.processos;
  // prontos holds the workers now listening; pronto turns true once, so a replacement worker does
  // not print the ready line again.
  const prontos = new Set<number>();
  let encerrando = false;
  let pronto = false;
  let codigoSaida = 0;

  const iniciar = (): Worker => {
    const trabalhador = cluster.fork();
    trabalhador.on('message', (mensagem: { erro?: string }) => {
      // Workers often fail for the same reason, such as a busy port: the first message stops
      // everything and later ones stay silent.
      if (typeof mensagem.erro === 'string' && !encerrando) {
        console.error(mensagem.erro);
        encerrar(1);
      }
    });
    trabalhador.once('listening', (endereco) => {
      prontos.add(trabalhador.id);
      if (!pronto && prontos.size === total) {
        pronto = true;
        console.log(`${linhaPronto(endereco)} (${total} processos)`);
      }
    });
    trabalhador.once('exit', (codigo, sinal) => {
      prontos.delete(trabalhador.id);
      if (encerrando) {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(codigoSaida);
        return;
      }
      // Before the service was ever complete, an exit counts as a failed start and stops it all,
      // since forking again could loop forever. Later exits get a replacement.
      if (!pronto) {
        console.error(`um processo do serviço saiu ao iniciar (${sinal ?? codigo})`);
        encerrar(1);
        return;
      }
      console.error(`um processo do serviço saiu (${sinal ?? codigo}); iniciando outro`);
      iniciar();
    });
    return trabalhador;
  };

  const encerrar = (codigo: number) => {
    if (encerrando) return;
    encerrando = true;
    codigoSaida = codigo;
    // One second later than a worker's own forced exit, so workers can end by themselves before
    // SIGKILL. An overdue stop turns code 0 into 1.
    setTimeout(() => {
      for (const t of Object.values(cluster.workers ?? {})) t?.process.kill('SIGKILL');
      process.exit(codigo || 1);
    }, PRAZO_ENCERRAMENTO_MS + 2000).unref();
    const vivos = Object.values(cluster.workers ?? {});
    // With no worker left, no exit event would come to end the primary.
    if (vivos.length === 0) process.exit(codigo);
    for (const t of vivos) t?.process.kill('SIGTERM');
  };
  process.once('SIGINT', () => encerrar(0));
  process.once('SIGTERM', () => encerrar(0));
  if (process.send) process.once('disconnect', () => encerrar(0));

  for (let i = 0; i < total; i++) iniciar();
}

async function principal(): Promise<void> {
  const config = lerAmbiente();
  if (cluster.isWorker) {
    avisos(config, true);
    try {
      await servico(config, true);
    } catch (erro) {
      process.send?.({ erro: mensagemDeErro(erro) });
      process.exit(1);
    }
    return;
  }
  avisos(config);
  if (config.processos > 1) await primario(config);
  else await servico(config, false);
}

principal().catch((erro: unknown) => {
  console.error(mensagemDeErro(erro));
  process.exit(1);
});
