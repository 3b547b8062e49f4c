/**
 * The shop counter's command line, over the counter routes of a running service:
 *
 *   npm run balcao -- <command> [arguments] [--json] [--url http://host:port]
 *
 * Needs KORVALO_BALCAO_TOKEN (the service's token); the service's address comes from --url,
 * KORVALO_URL, or http://127.0.0.1:$PORT (8080 by default).
 */

import { parseArgs } from 'node:util';

/**
 * Goes to stdout when help is asked for and to stderr after a usage error. The commands are listed
 * by hand, so a change to montarPedido's cases needs one here too.
 */
const AJUDA = `uso: npm run balcao -- <comando> [argumentos] [--json] [--url http://host:porta]

  estado                 fila aberta?, barbeiros disponíveis, clientes na fila
  fila                   entradas ativas, em ordem
  abrir | fechar         abre ou fecha a fila para o aplicativo
  barbeiros <N>          barbeiros atendendo hoje
  chamar <id>            chama o cliente (status 2)
  atender <id>           cliente em atendimento (status 3)
  quase <id>             avisa que a vez está próxima (status 6)
  aguardar <id>          volta a aguardar (status 1)
  status <id> <N>        define o status 1, 2, 3 ou 6
  concluir <id>          atendimento do cliente concluído
  ausente <id>           cliente não estava na barbearia (conta como remoção)

<id> é o id_fila_cliente mostrado por "fila". Variáveis: KORVALO_BALCAO_TOKEN (obrigatória),
KORVALO_URL ou PORT para o endereço do serviço.`;

/**
 * Each key needs its case in montarPedido. A case sharing that branch without an entry here would
 * send undefined, which JSON.stringify drops from the body.
 */
const STATUS_POR_COMANDO: Record<string, number> = { chamar: 2, atender: 3, quase: 6, aguardar: 1 };

/**
 * Marks mistakes in what was typed: principal answers these with the message, the help and exit
 * code 2, and rethrows other errors from interpretar.
 */
class ErroUso extends Error {}

interface Pedido {
  metodo: 'GET' | 'POST';
  /**
   * Relative to the service's /balcao/ route, without a leading slash; principal joins the two.
   */
  caminho: string;
  /**
   * When absent, principal sends neither a body nor a Content-Type.
   */
  corpo?: unknown;
}

/**
 * Stays a string because it goes straight into the path; the digits-only test keeps slashes and
 * other URL characters out of it.
 */
function id(valor: string | undefined): string {
  if (!valor || !/^\d+$/.test(valor)) throw new ErroUso('informe o id_fila_cliente (um número; veja "fila")');
  return valor;
}

/**
 * Digits only, so "-1", "2.5" and "1e3" are refused, while "0" passes because a non-empty string
 * is truthy.
 */
function inteiro(valor: string | undefined, o_que: string): number {
  if (!valor || !/^\d+$/.test(valor)) throw new ErroUso(`informe ${o_que} (um número inteiro)`);
  return Number(valor);
}

/**
 * Builds the request without sending anything. Arguments beyond those a command reads are ignored.
 */
export function montarPedido(comando: string | undefined, args: string[]): Pedido {
  switch (comando) {
    case 'estado':
      return { metodo: 'GET', caminho: 'estado' };
    case 'fila':
      return { metodo: 'GET', caminho: 'fila' };
    case 'abrir':
    case 'fechar':
      return { metodo: 'POST', caminho: 'fila', corpo: { aberta: comando === 'abrir' } };
    case 'barbeiros':
      return { metodo: 'POST', caminho: 'barbeiros', corpo: { disponiveis: inteiro(args[0], 'o número de barbeiros') } };
    case 'chamar':
    case 'atender':
    case 'quase':
    case 'aguardar':
      return { metodo: 'POST', caminho: `fila/${id(args[0])}/status`, corpo: { id_status_fila_cliente: STATUS_POR_COMANDO[comando] } };
    case 'status':
      return { metodo: 'POST', caminho: `fila/${id(args[0])}/status`, corpo: { id_status_fila_cliente: inteiro(args[1], 'o status') } };
    case 'concluir':
    case 'ausente':
      // The command word is also the last path segment, so renaming a command here changes the
      // route called.
      return { metodo: 'POST', caminho: `fila/${id(args[0])}/${comando}` };
    default:
      throw new ErroUso(comando ? `comando desconhecido: ${comando}` : 'falta o comando');
  }
}

interface Entrada {
  /**
   * Null is shown as "-" in the table.
   */
  posicao_fila: number | null;
  id_fila_cliente: number;
  id_cliente: number;
  apelido: string;
  numero_acompanhantes: number;
  id_status_fila_cliente: number;
  status: string;
  fl_acompanhante: boolean;
}

function tabela(entradas: Entrada[]): string {
  if (entradas.length === 0) return 'fila vazia';
  const linhas = [['POS', 'ID', 'CLIENTE', 'APELIDO', 'ACOMP.', 'STATUS']];
  for (const e of entradas) {
    const status = `${e.id_status_fila_cliente} ${e.status}${e.fl_acompanhante ? ' (cliente atendido, acompanhantes aguardam)' : ''}`;
    linhas.push([String(e.posicao_fila ?? '-'), String(e.id_fila_cliente), String(e.id_cliente), e.apelido, String(e.numero_acompanhantes), status]);
  }
  // The header row counts too: IDs 7 and 120 make that column 3 wide, and a column is never
  // narrower than its title.
  const larguras = linhas[0].map((_, i) => Math.max(...linhas.map((l) => l[i].length)));
  // The last column is left unpadded, so lines carry no trailing filler.
  return linhas.map((l) => l.map((c, i) => (i === l.length - 1 ? c : c.padEnd(larguras[i]))).join('  ')).join('\n');
}

/** What a command line asks for: the help text (with its exit code), or one request to the service. */
export type Chamada = { ajuda: true; codigo: 0 | 2 } | { ajuda: false; pedido: Pedido; json: boolean; url: string };

/** Reads the command line; a usage error throws ErroUso with the text to show. */
export function interpretar(argv: string[], ambiente: NodeJS.ProcessEnv = process.env): Chamada {
  // Left without a type so that TypeScript infers it from the parseArgs call, options included.
  let lido;
  try {
    lido = parseArgs({
      args: argv,
      allowPositionals: true,
      strict: true,
      options: { json: { type: 'boolean', default: false }, url: { type: 'string' }, help: { type: 'boolean', short: 'h', default: false } },
    });
  } catch (erro) {
    // Strict parsing throws on bad options; rewrapping makes principal treat that as a usage
    // error.
    throw new ErroUso(erroDeOpcao(erro));
  }
  const { values, positionals } = lido;
  // Help wins over whatever else was parsed, even an unknown command, because montarPedido has not
  // run yet.
  if (values.help || positionals[0] === 'ajuda') return { ajuda: true, codigo: 0 };
  // No command prints the same help but exits with 2, so a script notices.
  if (positionals.length === 0) return { ajuda: true, codigo: 2 };
  const url = values.url ?? (ambiente['KORVALO_URL'] || `http://127.0.0.1:${ambiente['PORT'] || 8080}`);
  return { ajuda: false, pedido: montarPedido(positionals[0], positionals.slice(1)), json: values.json, url };
}

/** parseArgs's complaint, in the command line's own words. */
function erroDeOpcao(erro: unknown): string {
  const codigo = (erro as { code?: unknown } | null)?.code;
  const texto = erro instanceof Error ? erro.message : String(erro);
  // Takes the first quoted option from the message and stops at a space, so '--url <value>' yields
  // --url.
  const opcao = /'(-{1,2}[\w-]*)/.exec(texto)?.[1] ?? '';
  if (codigo === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') return `opção desconhecida: ${opcao}`;
  if (codigo === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') return opcao === '--url' ? 'informe o endereço depois de --url' : `valor inválido para ${opcao}`;
  return texto;
}

/**
 * Resolves to the exit code: 0 for success, 1 when the service can't be reached or answers with an
 * error, 2 for wrong usage or no token.
 */
async function principal(argv: string[]): Promise<number> {
  let chamada: Chamada;
  try {
    chamada = interpretar(argv);
  } catch (erro) {
    if (erro instanceof ErroUso) {
      console.error(`${erro.message}\n\n${AJUDA}`);
      return 2;
    }
    throw erro;
  }
  if (chamada.ajuda) {
    console.log(AJUDA);
    return chamada.codigo;
  }
  const { pedido, json, url } = chamada;
  const token = process.env.KORVALO_BALCAO_TOKEN;
  // Checked after the help branch, so help works without a token.
  if (!token) {
    console.error('defina KORVALO_BALCAO_TOKEN com o token do balcão do serviço');
    return 2;
  }

  let resposta: Response;
  try {
    resposta = await fetch(`${url.replace(/\/+$/, '')}/balcao/${pedido.caminho}`, {
      method: pedido.metodo,
      headers: { Authorization: `Bearer ${token}`, ...(pedido.corpo === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: pedido.corpo === undefined ? undefined : JSON.stringify(pedido.corpo),
    });
  } catch (erro) {
    console.error(`não foi possível falar com o serviço em ${url}: ${(erro as Error).message}`);
    return 1;
  }
  // A response body can be read only once, so the text is kept for replies that aren't JSON.
  const texto = await resposta.text();
  let corpo: unknown = texto;
  try {
    corpo = JSON.parse(texto);
  } catch {
    // shown as text below
  }
  if (!resposta.ok) {
    // A plain-text reply has no erro property, so its raw text is shown instead.
    const erro = (corpo as { erro?: string } | null)?.erro ?? texto;
    console.error(`erro ${resposta.status}: ${erro}`);
    return 1;
  }
  // The method matters because abrir and fechar post to the same path.
  if (!json && pedido.caminho === 'fila' && pedido.metodo === 'GET' && Array.isArray(corpo)) console.log(tabela(corpo as Entrada[]));
  else console.log(typeof corpo === 'string' ? corpo : JSON.stringify(corpo, null, 2));
  return 0;
}

// Importing this module for interpretar or montarPedido runs nothing. The typeof test avoids a
// ReferenceError where require isn't defined.
if (typeof require !== 'undefined' && require.main === module) {
  principal(process.argv.slice(2)).then(
    (codigo) => process.exit(codigo),
    (erro: unknown) => {
      console.error(erro);
      process.exit(1);
    },
  );
}
