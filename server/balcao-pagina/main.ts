/*
 * Signs the attendant in with a token, keeps the panel and queue drawn from the service's answers,
 * and sends the buttons' actions back. The module object estado holds the session, and tela holds
 * the page's elements. A good answer runs from pedir through lerPainel to desenhar, which stores
 * the panel and redraws the rows. An action sends its request, reports the outcome through
 * responder and lets a new refresh bring the real state, so the page does not change its own copy
 * of the queue. Code that awaits remembers estado.sessao first and stops if it has changed.
 */
import { pedir, type Resposta } from './api';
import { lerPainel, type EntradaDoBalcao, type Painel } from './leitura';
import { ACOES, type Acao, confirmacao, feito, nomeDoStatus, recusa, textoAcompanhantes, textoEsperou, textoEstimativa } from './textos';

/**
 * The shop's counter page. It asks GET /balcao/painel every INTERVALO_MS (a poll rather than a stream:
 * see the README) and after each action. Every text from the service goes in with textContent only.
 */

const INTERVALO_MS = 2_000;
/**
 * The token lives in sessionStorage under this key, so it survives a reload of the tab but is not
 * shared with later browser sessions.
 */
const CHAVE_TOKEN = 'korvalo.balcao.token';
const VOLTOU_MS = 5_000;

// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- the caller names the element's type
function elemento<T extends HTMLElement = HTMLElement>(id: string): T {
  // This runs while the module loads, through tela, so a missing id stops the page at once with
  // its name instead of failing later in some handler.
  const e = document.getElementById(id);
  if (!e) throw new Error(`a página do balcão não tem #${id}`);
  // The cast is unchecked: the type named by the caller has to match the tag in the page's HTML.
  return e as T;
}

/**
 * Looked up once at load, so the script has to run after these elements exist in the document.
 */
const tela = {
  entrada: elemento('entrada'),
  formEntrada: elemento<HTMLFormElement>('form-entrada'),
  campoToken: elemento<HTMLInputElement>('token'),
  botaoEntrar: elemento<HTMLButtonElement>('entrar'),
  erroEntrada: elemento('erro-entrada'),
  painel: elemento('painel'),
  sair: elemento<HTMLButtonElement>('sair'),
  conexao: elemento('conexao'),
  atualizadoEm: elemento('atualizado-em'),
  filaEstado: elemento('fila-estado'),
  alternarFila: elemento<HTMLButtonElement>('alternar-fila'),
  barbeiros: elemento('barbeiros'),
  menosBarbeiro: elemento<HTMLButtonElement>('menos-barbeiro'),
  maisBarbeiro: elemento<HTMLButtonElement>('mais-barbeiro'),
  figAtendidos: elemento('fig-atendidos'),
  figRemovidos: elemento('fig-removidos'),
  figSairam: elemento('fig-sairam'),
  figAguardando: elemento('fig-aguardando'),
  tituloFila: elemento('titulo-fila'),
  filaVazia: elemento('fila-vazia'),
  fila: elemento<HTMLOListElement>('fila'),
  aviso: elemento('aviso'),
  dialogo: elemento<HTMLDialogElement>('confirmar'),
  dialogoTitulo: elemento('confirmar-titulo'),
  dialogoTexto: elemento('confirmar-texto'),
  dialogoSim: elemento<HTMLButtonElement>('confirmar-sim'),
  dialogoNao: elemento<HTMLButtonElement>('confirmar-nao'),
};

/**
 * The live elements of one queue row. They are kept between refreshes so that preencher can
 * rewrite texts in place instead of building the row again.
 */
interface Linha {
  li: HTMLLIElement;
  posicao: HTMLElement;
  apelido: HTMLElement;
  status: HTMLElement;
  acompanhantes: HTMLElement;
  esperou: HTMLElement;
  estimativa: HTMLElement;
  acoes: HTMLElement;
  /**
   * Keyed by the action's tipo, which lets atualizarBotoes compare a button directly with the
   * entry's status number.
   */
  botoes: Map<Acao['tipo'], HTMLButtonElement>;
}

/**
 * token is null while signed out. painel stays null until a first good answer, which can come
 * after the token is set when a reload finds the service away.
 */
const estado = {
  token: null as string | null,
  painel: null as Painel | null,
  /** False from a failed refresh until the next one that works. */
  conectado: true,
  temporizador: undefined as number | undefined,
  voltouTemporizador: undefined as number | undefined,
  /** Bumped on sign-in and sign-out: answers of an earlier session are dropped. */
  sessao: 0,
  /** Entries with an action on its way, and the two shop controls. */
  ocupadas: new Set<number>(),
  ocupadoFila: false,
  ocupadoBarbeiros: false,
  linhas: new Map<number, Linha>(),
};

/**
 * The text goes in through textContent, so markup inside it would appear as plain characters.
 */
function criar<K extends keyof HTMLElementTagNameMap>(tag: K, classe: string, texto = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = classe;
  e.textContent = texto;
  return e;
}

/**
 * Touching sessionStorage can itself throw when the browser blocks storage; that counts as having
 * no stored token.
 */
function lerTokenGuardado(): string | null {
  try {
    return sessionStorage.getItem(CHAVE_TOKEN);
  } catch {
    return null;
  }
}

function guardarToken(token: string | null): void {
  try {
    if (token === null) sessionStorage.removeItem(CHAVE_TOKEN);
    else sessionStorage.setItem(CHAVE_TOKEN, token);
  } catch {
    // storage off (private mode): the sign-in lasts as long as the page
  }
}

// ---- messages

function avisar(texto: string, tipo: 'ok' | 'erro'): void {
  // The notice stays until the next action's outcome or a sign-out replaces it; refreshes do not
  // touch it.
  tela.aviso.textContent = texto;
  tela.aviso.dataset['tipo'] = tipo;
}

function mostrarConexao(situacao: 'ok' | 'perdida' | 'voltou', texto = ''): void {
  // Cancels a pending return to 'ok'. Without this, a connection lost again within 5 seconds of
  // coming back would have its warning wiped by the old timer.
  window.clearTimeout(estado.voltouTemporizador);
  tela.conexao.dataset['situacao'] = situacao;
  tela.conexao.textContent = texto;
  document.body.classList.toggle('sem-conexao', situacao === 'perdida');
  if (situacao === 'voltou') {
    estado.voltouTemporizador = window.setTimeout(() => mostrarConexao('ok'), VOLTOU_MS);
  }
}

/**
 * Called with the outcome of each refresh. The "restored" message appears only on the change from
 * false to true, so ordinary successful polls leave the banner alone.
 */
function marcarConexao(conectado: boolean, motivo = 'SEM CONEXÃO COM O SERVIÇO. TENTANDO DE NOVO...'): void {
  if (!conectado) {
    mostrarConexao('perdida', motivo);
  } else if (!estado.conectado) {
    mostrarConexao('voltou', 'CONEXÃO COM O SERVIÇO RESTABELECIDA.');
  }
  // Set after the comparison above, which needs the old value, and before atualizarBotoes, which
  // reads the new one.
  estado.conectado = conectado;
  atualizarBotoes();
}

// ---- sign-in and sign-out

function mostrarEntrada(mensagem = ''): void {
  // Ends the session whatever state it is in: used for the sign-out button, for a stored token
  // that fails and for a token refused later.
  window.clearTimeout(estado.temporizador);
  // Requests still on their way see a different number when they return and drop their answer, so
  // a late panel cannot redraw the queue after a sign-out.
  estado.sessao++;
  estado.token = null;
  estado.painel = null;
  estado.conectado = true;
  guardarToken(null);
  // Nothing of the queue stays on the page after a sign-out, nor a question about an entry.
  if (tela.dialogo.open) tela.dialogo.close('nao');
  tela.fila.replaceChildren();
  // The map has to be emptied along with the list: desenhar would otherwise reuse detached rows
  // from the previous session.
  estado.linhas.clear();
  estado.ocupadas.clear();
  // Also cancels the timer of a "restored" message and takes the offline class off the body.
  mostrarConexao('ok');
  avisar('', 'ok');
  tela.painel.hidden = true;
  tela.sair.hidden = true;
  tela.entrada.hidden = false;
  tela.erroEntrada.textContent = mensagem;
  tela.campoToken.value = '';
  tela.botaoEntrar.disabled = false;
  tela.campoToken.focus();
}

function mostrarPainel(): void {
  tela.campoToken.value = '';
  tela.erroEntrada.textContent = '';
  tela.entrada.hidden = true;
  tela.painel.hidden = false;
  tela.sair.hidden = false;
}

/** Why a request with this token cannot sign in, or null when the refusal is no matter of the token. */
function recusaDoToken(r: Resposta): string | null {
  // Only a refusal can speak about the token; a lost connection or a server error gives null, and
  // the callers then keep or retry the session as they see fit.
  if (r.tipo !== 'recusa') return null;
  if (r.status === 401) return 'TOKEN INCORRETO. CONFIRA O TOKEN DO BALCÃO E TENTE DE NOVO.';
  if (r.codigo === 'BALCAO_DESATIVADO') return 'AS OPERAÇÕES DE BALCÃO ESTÃO DESLIGADAS NESTE SERVIÇO (DEFINA KORVALO_BALCAO_TOKEN AO INICIAR).';
  return null;
}

/**
 * Tries a token by asking for the panel with it. guardado tells a token restored from storage,
 * which fails back to a full sign-out, from a typed one, which only shows the reason under the
 * form.
 */
async function entrar(token: string, guardado: boolean): Promise<void> {
  // Increments before asking, so the answer to an earlier attempt is ignored once a newer one
  // starts.
  const sessao = ++estado.sessao;
  tela.botaoEntrar.disabled = true;
  tela.erroEntrada.textContent = guardado ? '' : 'VERIFICANDO O TOKEN...';
  const r = await pedir(token, 'GET', 'painel');
  if (sessao !== estado.sessao) return;
  tela.botaoEntrar.disabled = false;
  const painel = r.tipo === 'ok' ? lerPainel(r.corpo) : null;
  // Only the restored token gets this patience. A typed one has not been accepted yet, so it is
  // not kept when the service cannot be reached.
  if (guardado && r.tipo === 'sem-conexao') {
    // A reload while the service is away: keep the sign-in and wait for the service.
    estado.token = token;
    mostrarPainel();
    // With painel still null and conectado false, all controls are disabled until a refresh
    // succeeds and draws the first panel.
    marcarConexao(false);
    agendar(INTERVALO_MS);
    return;
  }
  // Reached for a refusal, for a typed token without connection, and for an ok answer whose body
  // lerPainel rejects; the last has no status number to show.
  if (!painel) {
    const motivo =
      recusaDoToken(r) ??
      (r.tipo === 'sem-conexao'
        ? 'SEM CONEXÃO COM O SERVIÇO. CONFIRA SE ELE ESTÁ NO AR E TENTE DE NOVO.'
        : `O SERVIÇO RESPONDEU DE UM JEITO INESPERADO${r.tipo === 'recusa' ? ` (${r.status})` : ''}. TENTE DE NOVO.`);
    // This also removes the stored token, so the next reload starts at the form.
    if (guardado) mostrarEntrada(motivo);
    else tela.erroEntrada.textContent = motivo;
    return;
  }
  // The token is kept only now, after it has produced a readable panel.
  estado.token = token;
  guardarToken(token);
  mostrarPainel();
  desenhar(painel);
  // Onto the queue's heading, not onto a button that a stray Enter would press.
  tela.tituloFila.focus();
  agendar(INTERVALO_MS);
}

// ---- refresh

function agendar(ms: number): void {
  // Replaces any pending timer, so at most one refresh is waiting to start.
  window.clearTimeout(estado.temporizador);
  const sessao = estado.sessao;
  estado.temporizador = window.setTimeout(() => {
    if (sessao === estado.sessao) void atualizar();
  }, ms);
}

/** One refresh; the next is scheduled when this one has ended, so refreshes never pile up. */
async function atualizar(): Promise<void> {
  const token = estado.token;
  if (token === null) return;
  const sessao = estado.sessao;
  // An action can call this ahead of time, so the refresh already scheduled is cancelled here and
  // replaced at the end.
  window.clearTimeout(estado.temporizador);
  const r = await pedir(token, 'GET', 'painel');
  if (sessao !== estado.sessao) return;
  // Checked before anything else because a refused token ends the session; every other failure
  // leaves the last panel on screen and tries again.
  const semToken = recusaDoToken(r);
  if (semToken !== null) {
    mostrarEntrada(`O SERVIÇO NÃO ACEITA MAIS ESTE TOKEN (ELE PODE TER SIDO REINICIADO COM OUTRO). ${semToken}`);
    return;
  }
  const painel = r.tipo === 'ok' ? lerPainel(r.corpo) : null;
  if (painel) {
    marcarConexao(true);
    desenhar(painel);
  } else if (r.tipo === 'sem-conexao') {
    marcarConexao(false);
  } else {
    marcarConexao(false, `O SERVIÇO RESPONDEU COM ERRO${r.tipo === 'recusa' ? ` (${r.status})` : ''}. TENTANDO DE NOVO...`);
  }
  // Counted from the answer, not from the request: if the answer takes 300 ms, the next request
  // leaves about 2.3 s after this one. A sign-out returns earlier, so it schedules nothing.
  agendar(INTERVALO_MS);
}

// ---- drawing

function desenhar(painel: Painel): void {
  // Stored first because atualizarBotoes, at the end, reads the panel from estado.
  estado.painel = painel;
  tela.atualizadoEm.textContent = `ATUALIZADO ÀS ${new Date().toLocaleTimeString('pt-BR')}`;
  tela.filaEstado.textContent = painel.fila_disponivel ? 'ABERTA' : 'FECHADA';
  tela.filaEstado.dataset['aberta'] = String(painel.fila_disponivel);
  tela.alternarFila.textContent = painel.fila_disponivel ? 'FECHAR A FILA' : 'ABRIR A FILA';
  tela.barbeiros.textContent = String(painel.barbeiros_disponiveis);
  tela.figAtendidos.textContent = String(painel.hoje.atendidos);
  tela.figRemovidos.textContent = String(painel.hoje.removidos);
  tela.figSairam.textContent = String(painel.hoje.sairam);
  tela.figAguardando.textContent = String(painel.hoje.aguardando);
  tela.filaVazia.hidden = painel.fila.length > 0;

  // Rows are matched by id_fila_cliente, not by position. With rows A and B on the page and A, B,
  // C in the answer, A and B are refilled in place and C, finding no element at index 2, is
  // appended.
  const vistas = new Set<number>();
  painel.fila.forEach((entrada, i) => {
    vistas.add(entrada.id_fila_cliente);
    const linha = estado.linhas.get(entrada.id_fila_cliente) ?? novaLinha(entrada.id_fila_cliente);
    // The waiting time uses the service's own clock from the same answer, so a wrong clock on the
    // counter's device does not distort it.
    preencher(linha, entrada, painel.agora);
    // Moved only when out of place, so a focused button keeps its focus across refreshes.
    if (tela.fila.children[i] !== linha.li) tela.fila.insertBefore(linha.li, tela.fila.children[i] ?? null);
  });
  for (const [id, linha] of estado.linhas) {
    if (!vistas.has(id)) {
      linha.li.remove();
      estado.linhas.delete(id);
      // An entry may leave the queue while its action is on its way; agir's later delete of the
      // same id then does nothing.
      estado.ocupadas.delete(id);
    }
  }
  atualizarBotoes();
}

/**
 * Builds the row once per id and registers it in estado.linhas; the texts are left empty for
 * preencher.
 */
function novaLinha(id: number): Linha {
  const li = criar('li', 'entrada');
  li.dataset['id'] = String(id);
  const posicao = criar('span', 'posicao');
  const quem = criar('div', 'quem');
  const apelido = criar('h3', 'apelido');
  const detalhes = criar('p', 'detalhes');
  const status = criar('span', 'status');
  const acompanhantes = criar('span', 'acompanhantes');
  const esperou = criar('span', 'esperou');
  const estimativa = criar('span', 'estimativa');
  detalhes.append(status, acompanhantes, esperou, estimativa);
  quem.append(apelido, detalhes);
  const acoes = criar('div', 'acoes');
  acoes.setAttribute('role', 'group');
  const botoes = new Map<Acao['tipo'], HTMLButtonElement>();
  for (const acao of ACOES) {
    const botao = criar('button', `acao acao-${String(acao.tipo)}`, acao.rotulo);
    botao.type = 'button';
    botao.dataset['acao'] = String(acao.tipo);
    // The listener keeps only the id. agir looks the entry up at the click, so a row that has
    // lived through many refreshes still acts on current data.
    botao.addEventListener('click', () => void agir(id, acao));
    botoes.set(acao.tipo, botao);
    acoes.append(botao);
  }
  li.append(posicao, quem, acoes);
  const linha: Linha = { li, posicao, apelido, status, acompanhantes, esperou, estimativa, acoes, botoes };
  estado.linhas.set(id, linha);
  return linha;
}

function preencher(linha: Linha, e: EntradaDoBalcao, agora: string): void {
  const apelido = e.apelido.trim() === '' ? 'SEM APELIDO' : e.apelido;
  linha.posicao.textContent = `${e.posicao_fila}º`;
  linha.apelido.textContent = apelido;
  linha.status.textContent = nomeDoStatus(e);
  linha.status.dataset['status'] = String(e.id_status_fila_cliente);
  linha.acompanhantes.textContent = textoAcompanhantes(e);
  linha.esperou.textContent = textoEsperou(e, agora);
  const estimativa = textoEstimativa(e);
  linha.estimativa.textContent = estimativa ?? '';
  // Hidden when it is the entry's turn, since textoEstimativa then has no text to give.
  linha.estimativa.hidden = estimativa === null;
  linha.acoes.setAttribute('aria-label', `AÇÕES PARA ${apelido}`);
  linha.li.dataset['status'] = String(e.id_status_fila_cliente);
}

/** Buttons follow the state: off while offline, while their request runs, and for the status already set. */
function atualizarBotoes(): void {
  const painel = estado.painel;
  const parado = !estado.conectado || painel === null;
  tela.alternarFila.disabled = parado || estado.ocupadoFila;
  // The fallbacks 0 here and 99 below fall on the disabling side of each limit when there is no
  // panel.
  tela.menosBarbeiro.disabled = parado || estado.ocupadoBarbeiros || (painel?.barbeiros_disponiveis ?? 0) <= 0;
  tela.maisBarbeiro.disabled = parado || estado.ocupadoBarbeiros || (painel?.barbeiros_disponiveis ?? 99) >= 99;
  for (const e of painel?.fila ?? []) {
    const linha = estado.linhas.get(e.id_fila_cliente);
    if (!linha) continue;
    const ocupada = estado.ocupadas.has(e.id_fila_cliente);
    for (const [tipo, botao] of linha.botoes) {
      // 'concluir' and 'ausente' are strings and cannot equal a status number, so these two stay
      // available in every status.
      botao.disabled = parado || ocupada || tipo === e.id_status_fila_cliente;
    }
  }
}

// ---- actions

function confirmar(titulo: string, texto: string): Promise<boolean> {
  // Resolves true only when the dialog closes with 'sim'. Polling goes on while the question is
  // open.
  tela.dialogoTitulo.textContent = titulo;
  tela.dialogoTexto.textContent = texto;
  return new Promise((resolver) => {
    tela.dialogo.addEventListener('close', () => resolver(tela.dialogo.returnValue === 'sim'), { once: true });
    // returnValue survives from one opening to the next. Without the reset, closing with Esc after
    // an earlier 'sim' would count as a yes.
    tela.dialogo.returnValue = '';
    tela.dialogo.showModal();
    // Focus starts on the refusing button, so a stray Enter does not confirm.
    tela.dialogoNao.focus();
  });
}

async function agir(id: number, acao: Acao): Promise<void> {
  const token = estado.token;
  // This copy of the entry also serves the question and the result message, even if refreshes
  // replace the panel or drop the entry in the meantime.
  const entrada = estado.painel?.fila.find((e) => e.id_fila_cliente === id);
  if (token === null || !entrada || estado.ocupadas.has(id)) return;
  const sessao = estado.sessao;
  if (acao.tipo === 'concluir' || acao.tipo === 'ausente') {
    const { titulo, texto } = confirmacao(acao.tipo, entrada);
    // The session is compared again because a sign-out closes the dialog and may happen while the
    // question waits.
    if (!(await confirmar(titulo, texto)) || sessao !== estado.sessao) return;
  }
  estado.ocupadas.add(id);
  atualizarBotoes();
  // A numeric tipo goes in the body, a text one in the path: for id 7, status 2 posts to
  // fila/7/status with id_status_fila_cliente 2, while 'concluir' posts to fila/7/concluir without
  // a body.
  const r =
    typeof acao.tipo === 'number'
      ? await pedir(token, 'POST', `fila/${id}/status`, { id_status_fila_cliente: acao.tipo })
      : await pedir(token, 'POST', `fila/${id}/${acao.tipo}`);
  if (sessao !== estado.sessao) return;
  // pedir turns failures into a Resposta instead of throwing, so no finally is needed. The id is
  // released before responder redraws the buttons.
  estado.ocupadas.delete(id);
  responder(r, () => feito(acao.tipo, entrada), (s, c, t) => recusa(s, c, t, entrada));
}

/** Shows what came of an action and refreshes at once. */
function responder(r: Resposta, sucesso: () => string, recusado: (status: number, codigo: string, erro: string) => string): void {
  const semToken = recusaDoToken(r);
  if (semToken !== null) {
    mostrarEntrada(semToken);
    return;
  }
  // Without an answer the action may or may not have taken effect, so the message asks for a look
  // at the queue rather than a plain retry.
  if (r.tipo === 'ok') avisar(sucesso(), 'ok');
  else if (r.tipo === 'recusa') avisar(recusado(r.status, r.codigo, r.erro), 'erro');
  else avisar('SEM RESPOSTA DO SERVIÇO: CONFIRA A FILA ANTES DE TENTAR DE NOVO.', 'erro');
  atualizarBotoes();
  void atualizar();
}

/**
 * For the two shop controls, which have no entry to name; an empty erro falls back to a general
 * sentence.
 */
const recusaSimples = (status: number, _codigo: string, erro: string) =>
  `RECUSADO (${status}): ${erro || 'O SERVIÇO NÃO ACEITOU A MUDANÇA.'}`.toUpperCase();

async function alternarFila(): Promise<void> {
  const token = estado.token;
  const painel = estado.painel;
  if (token === null || painel === null || estado.ocupadoFila) return;
  const sessao = estado.sessao;
  // The wanted state is sent, not a "toggle" order, so it means the same if another counter has
  // changed the queue since the last panel.
  const aberta = !painel.fila_disponivel;
  estado.ocupadoFila = true;
  atualizarBotoes();
  const r = await pedir(token, 'POST', 'fila', { aberta });
  if (sessao !== estado.sessao) return;
  estado.ocupadoFila = false;
  responder(r, () => (aberta ? 'FILA ABERTA: O APLICATIVO ACEITA ENTRADAS.' : 'FILA FECHADA: O APLICATIVO NÃO ACEITA NOVAS ENTRADAS.'), recusaSimples);
}

async function mudarBarbeiros(delta: number): Promise<void> {
  const token = estado.token;
  const painel = estado.painel;
  if (token === null || painel === null || estado.ocupadoBarbeiros) return;
  // Sends the resulting total, held between 0 and 99: with 3 barbers and delta -1 it posts 2,
  // while at 99 a delta of 1 gives 99 again and the next line stops without a request.
  const disponiveis = Math.min(99, Math.max(0, painel.barbeiros_disponiveis + delta));
  if (disponiveis === painel.barbeiros_disponiveis) return;
  const sessao = estado.sessao;
  estado.ocupadoBarbeiros = true;
  atualizarBotoes();
  const r = await pedir(token, 'POST', 'barbeiros', { disponiveis });
  if (sessao !== estado.sessao) return;
  estado.ocupadoBarbeiros = false;
  responder(r, () => `BARBEIROS EM SERVIÇO: ${disponiveis}.`, recusaSimples);
}

// ---- wiring

tela.formEntrada.addEventListener('submit', (evento) => {
  evento.preventDefault();
  // Spaces pasted around the token are dropped before it is used; only spaces count as empty.
  const token = tela.campoToken.value.trim();
  if (token === '') {
    tela.erroEntrada.textContent = 'DIGITE O TOKEN DO BALCÃO.';
    tela.campoToken.focus();
    return;
  }
  void entrar(token, false);
});
tela.sair.addEventListener('click', () => mostrarEntrada('VOCÊ SAIU DO BALCÃO.'));
tela.alternarFila.addEventListener('click', () => void alternarFila());
tela.menosBarbeiro.addEventListener('click', () => void mudarBarbeiros(-1));
tela.maisBarbeiro.addEventListener('click', () => void mudarBarbeiros(1));
// The value given to close is what confirmar reads to decide.
tela.dialogoSim.addEventListener('click', () => tela.dialogo.close('sim'));
tela.dialogoNao.addEventListener('click', () => tela.dialogo.close('nao'));

/**
 * A stored token is checked with the form out of sight; if it is refused, mostrarEntrada brings
 * the form back with the reason.
 */
const guardado = lerTokenGuardado();
if (guardado) {
  tela.entrada.hidden = true;
  void entrar(guardado, true);
} else {
  tela.entrada.hidden = false;
  tela.campoToken.focus();
}
