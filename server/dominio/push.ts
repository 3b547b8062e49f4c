import type { FastifyBaseLogger } from 'fastify';
import { generateRequestDetails, generateVAPIDKeys } from 'web-push';
import type { Banco } from '../banco/banco';
import type { EntradaFila } from './loja';
import { cifrarChavePrivada, decifrarChavePrivada, PREFIXO_CIFRADA, SETTING_SEGREDO_VAPID, type SegredoVapid } from './segredo-vapid';
import { STATUS } from './status';

/** The boxes' texts, as the queue screen shows them: a push says exactly what the screen would. */
export const TEXTO_QUASE_VEZ = 'ESTÁ QUASE NA SUA VEZ! DIRIJA-SE PARA A BARBEARIA!';
export const TEXTO_SUA_VEZ = 'CHEGOU SUA VEZ! VAMOS LÁ?';

export const ASSUNTO_VAPID_PADRAO = 'mailto:korvalo@example.com';

/** A browser keeps one subscription per app; more than this for one customer are old ones, dropped first. */
export const MAXIMO_INSCRICOES_POR_CLIENTE = 10;
/** A push service that has not answered by then is given up on (the counter has long had its answer). */
export const ESPERA_ENVIO_MS = 10_000;
/** A turn-near or your-turn alert is worthless after a while: the push service may drop it after this. */
const VALIDADE_SEGUNDOS = 15 * 60;

export interface Inscricao {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface OpcoesAvisosPush {
  /** VAPID contact ("mailto:..." or "https://..."). */
  assunto?: string;
  /** Test aid: also accept http:// endpoints on the loopback address (a local fake push service). */
  httpLocal?: boolean;
  log?: Pick<FastifyBaseLogger, 'warn' | 'info'>;
  relogio?: () => Date;
}

export type ResultadoInscricao = { ok: true } | { ok: false; motivo: 'CLIENTE_NAO_ENCONTRADO' };

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function bytesBase64Url(texto: string): Buffer | null {
  if (!BASE64URL.test(texto)) return null;
  return Buffer.from(texto.replace(/=+$/, ''), 'base64url');
}

/** The alert text for a counter's status change, or null when the box the customer sees does not change to one that calls for it. */
export function textoDoAviso(statusAnterior: number, entrada: Pick<EntradaFila, 'id_status_fila_cliente' | 'fl_acompanhante'>): string | null {
  const status = entrada.id_status_fila_cliente;
  if (status === STATUS.VEZ_PROXIMA && statusAnterior !== STATUS.VEZ_PROXIMA) return TEXTO_QUASE_VEZ;
  // Called, unless the customer was already being called or served, or it is the companions' turn
  // (the customer's own service is done, and the screen shows the companions box then).
  const jaNaVez = statusAnterior === STATUS.CHAMADO || statusAnterior === STATUS.EM_ATENDIMENTO;
  if (status === STATUS.CHAMADO && !jaNaVez && !entrada.fl_acompanhante) return TEXTO_SUA_VEZ;
  return null;
}

/** What the app's service worker shows: Angular's worker reads `notification` and, on a tap, `data.onActionClick`. */
export function corpoDoAviso(texto: string, status: number): string {
  return JSON.stringify({
    notification: {
      title: 'KORVALO',
      body: texto,
      lang: 'pt-BR',
      icon: 'assets/imgs/icon-192.png',
      // One notification per change: the page's own and the push's, when both come, replace each other.
      tag: `korvalo-fila-${status}`,
      requireInteraction: true,
      vibrate: [300, 120, 300],
      data: { tela: 'fila', onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: './?abrir=fila' } } },
    },
  });
}

/**
 * Web Push for the customers' turn alerts: the VAPID key pair (made once and kept in the database), the
 * stored subscriptions, and the sending, which never throws and never holds anyone up.
 */
export class AvisosPush {
  readonly chavePublica: string;
  private readonly chavePrivada: string;
  private readonly assunto: string;
  private readonly httpLocal: boolean;
  private readonly log: Pick<FastifyBaseLogger, 'warn' | 'info'> | undefined;
  private readonly relogio: () => Date;
  /** Sends still on their way; `aguardarEnvios` waits for them (tests, and a clean stop). */
  private readonly emCurso = new Set<Promise<void>>();
  private readonly q;
  private readonly inscreverNaTransacao: (idClienteApp: number, inscricao: Inscricao) => ResultadoInscricao;

  constructor(
    private readonly banco: Banco,
    private readonly segredo: SegredoVapid,
    opcoes: OpcoesAvisosPush = {},
  ) {
    this.assunto = opcoes.assunto ?? ASSUNTO_VAPID_PADRAO;
    if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(this.assunto)) {
      throw new Error(`contato VAPID deve ser "mailto:..." ou "https://...": ${this.assunto}`);
    }
    this.httpLocal = opcoes.httpLocal ?? false;
    this.log = opcoes.log;
    this.relogio = opcoes.relogio ?? (() => new Date());
    const chaves = this.lerOuCriarChaves();
    this.chavePublica = chaves.publica;
    this.chavePrivada = chaves.privada;
    this.q = {
      cliente: banco.prepare('SELECT 1 FROM cliente_app WHERE id_cliente_app = ?'),
      gravar: banco.prepare(
        `INSERT INTO push_inscricao (id_cliente_app, endpoint, p256dh, auth, criada_em) VALUES (@id, @endpoint, @p256dh, @auth, @agora)
         ON CONFLICT (endpoint) DO UPDATE SET id_cliente_app = @id, p256dh = @p256dh, auth = @auth, criada_em = @agora`,
      ),
      excedentes: banco.prepare(
        `DELETE FROM push_inscricao WHERE id_cliente_app = @id AND id_push_inscricao NOT IN
           (SELECT id_push_inscricao FROM push_inscricao WHERE id_cliente_app = @id ORDER BY id_push_inscricao DESC LIMIT @maximo)`,
      ),
      cancelar: banco.prepare('DELETE FROM push_inscricao WHERE id_cliente_app = ? AND endpoint = ?'),
      inscricoes: banco.prepare('SELECT endpoint, p256dh, auth FROM push_inscricao WHERE id_cliente_app = ? ORDER BY id_push_inscricao'),
      expirada: banco.prepare('DELETE FROM push_inscricao WHERE endpoint = ?'),
    };
    const inscricao = banco.transaction((idClienteApp: number, inscricao: Inscricao): ResultadoInscricao => {
      if (!this.q.cliente.get(idClienteApp)) return { ok: false, motivo: 'CLIENTE_NAO_ENCONTRADO' };
      this.q.gravar.run({ id: idClienteApp, endpoint: inscricao.endpoint, p256dh: inscricao.keys.p256dh, auth: inscricao.keys.auth, agora: this.relogio().toISOString() });
      this.q.excedentes.run({ id: idClienteApp, maximo: MAXIMO_INSCRICOES_POR_CLIENTE });
      return { ok: true };
    });
    this.inscreverNaTransacao = (idClienteApp, nova) => inscricao.immediate(idClienteApp, nova);
  }

  /** The private key is stored encrypted under a secret kept outside the database; an older plain one is encrypted in place. */
  private lerOuCriarChaves(): { publica: string; privada: string } {
    return this.banco.transaction(() => {
      const ler = () =>
        this.banco.prepare('SELECT chave_publica AS publica, chave_privada AS guardada FROM push_vapid WHERE id_push_vapid = 1').get() as
          | { publica: string; guardada: string }
          | undefined;
      const linha = ler();
      // In one write transaction: another process on the same file that made its pair first is seen here.
      if (!linha) {
        const { publicKey, privateKey } = generateVAPIDKeys();
        this.banco
          .prepare('INSERT INTO push_vapid (id_push_vapid, chave_publica, chave_privada, criada_em) VALUES (1, ?, ?, ?)')
          .run(publicKey, cifrarChavePrivada(privateKey, publicKey, this.segredo), this.relogio().toISOString());
        return { publica: publicKey, privada: privateKey };
      }
      if (!linha.guardada.startsWith(PREFIXO_CIFRADA)) {
        this.banco
          .prepare('UPDATE push_vapid SET chave_privada = ? WHERE id_push_vapid = 1')
          .run(cifrarChavePrivada(linha.guardada, linha.publica, this.segredo));
        this.log?.info('chave privada de push guardada em texto claro: cifrada no banco');
        return { publica: linha.publica, privada: linha.guardada };
      }
      const privada = decifrarChavePrivada(linha.guardada, linha.publica, this.segredo);
      // A new pair would silently break every browser's subscription: the operator must bring the right secret back.
      if (privada === null) {
        throw new Error(
          `a chave privada de push guardada no banco não abre com o ${this.segredo.origem}: ` +
            `use o mesmo ${SETTING_SEGREDO_VAPID} (ou arquivo .segredo) com que ela foi guardada, ` +
            'ou apague a linha de push_vapid para criar um novo par (as inscrições de push atuais deixam de valer)',
        );
      }
      return { publica: linha.publica, privada };
    }).immediate();
  }

  /** Checks a subscription as a browser's `PushSubscription.toJSON()` gives it; null when it is usable. */
  problemaDaInscricao(valor: unknown): string | null {
    if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return 'inscricao deve ser um objeto';
    const { endpoint, keys } = valor as { endpoint?: unknown; keys?: unknown };
    if (typeof endpoint !== 'string' || endpoint.length > 2048) return 'inscricao.endpoint deve ser um endereço de até 2048 caracteres';
    let url: URL;
    try {
      url = new URL(endpoint);
    } catch {
      return 'inscricao.endpoint não é um endereço';
    }
    if (!this.enderecoAceito(url)) return 'inscricao.endpoint deve ser https';
    if (typeof keys !== 'object' || keys === null) return 'inscricao.keys deve ser um objeto com p256dh e auth';
    const { p256dh, auth } = keys as { p256dh?: unknown; auth?: unknown };
    const chave = typeof p256dh === 'string' && p256dh.length <= 100 ? bytesBase64Url(p256dh) : null;
    if (!chave || chave.length !== 65 || chave[0] !== 0x04) return 'inscricao.keys.p256dh deve ser uma chave P-256 em base64url';
    const segredo = typeof auth === 'string' && auth.length <= 40 ? bytesBase64Url(auth) : null;
    if (!segredo || segredo.length !== 16) return 'inscricao.keys.auth deve ter 16 bytes em base64url';
    return null;
  }

  /** The service posts to this address: only push services over https (and a local fake in tests). */
  private enderecoAceito(url: URL): boolean {
    if (url.username || url.password) return false;
    if (url.protocol === 'https:') return true;
    return this.httpLocal && url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  }

  /** Stores (or moves to this customer) a subscription already checked by `problemaDaInscricao`. */
  inscrever(idClienteApp: number, inscricao: Inscricao): ResultadoInscricao {
    return this.inscreverNaTransacao(idClienteApp, inscricao);
  }

  /** Removes a customer's subscription; the endpoint, which only that browser knows, proves whose it is. */
  cancelar(idClienteApp: number, endpoint: string): number {
    return this.q.cancelar.run(idClienteApp, endpoint).changes;
  }

  inscricoes(idClienteApp: number): Inscricao[] {
    const linhas = this.q.inscricoes.all(idClienteApp) as { endpoint: string; p256dh: string; auth: string }[];
    return linhas.map(({ endpoint, p256dh, auth }) => ({ endpoint, keys: { p256dh, auth } }));
  }

  /**
   * After a counter's status change has been answered: alerts the customer's browsers when the box they
   * see becomes turn near or your turn. Returns at once; the sends go on by themselves.
   */
  avisarMudanca(statusAnterior: number, entrada: EntradaFila): void {
    const texto = textoDoAviso(statusAnterior, entrada);
    if (texto === null) return;
    let destinos: Inscricao[];
    try {
      destinos = this.inscricoes(entrada.id_cliente_app);
    } catch (erro) {
      this.log?.warn({ err: erro }, 'aviso push: leitura das inscrições falhou');
      return;
    }
    const corpo = corpoDoAviso(texto, entrada.id_status_fila_cliente);
    for (const destino of destinos) {
      const envio = this.enviar(destino, corpo).finally(() => this.emCurso.delete(envio));
      this.emCurso.add(envio);
    }
  }

  /** `avisarMudanca` once `respondido` resolves (the counter's answer has left), on a later turn of the event loop. */
  avisarDepois(respondido: Promise<void>, statusAnterior: number, entrada: EntradaFila): void {
    const agendado = respondido
      .then(() => new Promise((ok) => setImmediate(ok)))
      .then(() => this.avisarMudanca(statusAnterior, entrada))
      .finally(() => this.emCurso.delete(agendado));
    this.emCurso.add(agendado);
  }

  /** Waits for the sends on their way (tests; a stopping service). */
  async aguardarEnvios(): Promise<void> {
    while (this.emCurso.size > 0) await Promise.allSettled([...this.emCurso]);
  }

  private async enviar(destino: Inscricao, corpo: string): Promise<void> {
    // The push service's host only: the endpoint itself is the browser's secret address.
    const servico = new URL(destino.endpoint).host;
    try {
      const pedido = generateRequestDetails(destino, corpo, {
        vapidDetails: { subject: this.assunto, publicKey: this.chavePublica, privateKey: this.chavePrivada },
        TTL: VALIDADE_SEGUNDOS,
        urgency: 'high',
        contentEncoding: 'aes128gcm',
      });
      const resposta = await fetch(pedido.endpoint, {
        method: pedido.method,
        // fetch sets the length itself from the body.
        headers: Object.fromEntries(
          Object.entries(pedido.headers as Record<string, string | number>).filter(([nome]) => nome !== 'Content-Length').map(([nome, valor]) => [nome, String(valor)]),
        ),
        body: pedido.body ?? undefined,
        redirect: 'error',
        signal: AbortSignal.timeout(ESPERA_ENVIO_MS),
      });
      await resposta.body?.cancel();
      if (resposta.status === 404 || resposta.status === 410) {
        // The browser dropped the subscription: it will never take a push again.
        this.q.expirada.run(destino.endpoint);
        this.log?.info({ servico, status: resposta.status }, 'aviso push: inscrição expirada removida');
      } else if (!resposta.ok) {
        this.log?.warn({ servico, status: resposta.status }, 'aviso push recusado pelo serviço de push');
      }
    } catch (erro) {
      const motivo = erro instanceof Error ? erro.name : 'erro';
      this.log?.warn({ servico, motivo }, 'aviso push não enviado');
    }
  }
}
