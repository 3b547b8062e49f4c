/**
 * The shop counter's command line, over the counter routes of a running service:
 *
 *   npm run balcao -- <command> [arguments] [--json] [--url http://host:port]
 *
 * Needs KORVALO_BALCAO_TOKEN (the service's token); the service's address comes from --url,
 * KORVALO_URL, or http://127.0.0.1:$PORT (8080 by default).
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

const STATUS_POR_COMANDO: Record<string, number> = { chamar: 2, atender: 3, quase: 6, aguardar: 1 };

class ErroUso extends Error {}

interface Pedido {
  metodo: 'GET' | 'POST';
  caminho: string;
  corpo?: unknown;
}

function id(valor: string | undefined): string {
  if (!valor || !/^\d+$/.test(valor)) throw new ErroUso('informe o id_fila_cliente (um número; veja "fila")');
  return valor;
}

function inteiro(valor: string | undefined, o_que: string): number {
  if (!valor || !/^\d+$/.test(valor)) throw new ErroUso(`informe ${o_que} (um número inteiro)`);
  return Number(valor);
}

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
      return { metodo: 'POST', caminho: `fila/${id(args[0])}/${comando}` };
    default:
      throw new ErroUso(comando ? `comando desconhecido: ${comando}` : 'falta o comando');
  }
}

interface Entrada {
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
  const larguras = linhas[0].map((_, i) => Math.max(...linhas.map((l) => l[i].length)));
  return linhas.map((l) => l.map((c, i) => (i === l.length - 1 ? c : c.padEnd(larguras[i]))).join('  ')).join('\n');
}

async function principal(argv: string[]): Promise<number> {
  const args = [...argv];
  const json = args.includes('--json');
  let url = process.env.KORVALO_URL || `http://127.0.0.1:${process.env.PORT || 8080}`;
  const posUrl = args.indexOf('--url');
  if (posUrl >= 0) {
    url = args[posUrl + 1] ?? '';
    args.splice(posUrl, 2);
  }
  const resto = args.filter((a) => a !== '--json');
  if (resto.length === 0 || resto[0] === 'ajuda' || resto[0] === '--help' || resto[0] === '-h') {
    console.log(AJUDA);
    return resto.length === 0 ? 2 : 0;
  }
  let pedido: Pedido;
  try {
    pedido = montarPedido(resto[0], resto.slice(1));
  } catch (erro) {
    if (erro instanceof ErroUso) {
      console.error(`${erro.message}\n\n${AJUDA}`);
      return 2;
    }
    throw erro;
  }
  const token = process.env.KORVALO_BALCAO_TOKEN;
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
  const texto = await resposta.text();
  let corpo: unknown = texto;
  try {
    corpo = JSON.parse(texto);
  } catch {
    // shown as text below
  }
  if (!resposta.ok) {
    const erro = (corpo as { erro?: string } | null)?.erro ?? texto;
    console.error(`erro ${resposta.status}: ${erro}`);
    return 1;
  }
  if (!json && pedido.caminho === 'fila' && pedido.metodo === 'GET' && Array.isArray(corpo)) console.log(tabela(corpo as Entrada[]));
  else console.log(typeof corpo === 'string' ? corpo : JSON.stringify(corpo, null, 2));
  return 0;
}

if (typeof require !== 'undefined' && require.main === module) {
  principal(process.argv.slice(2)).then(
    (codigo) => process.exit(codigo),
    (erro: unknown) => {
      console.error(erro);
      process.exit(1);
    },
  );
}
