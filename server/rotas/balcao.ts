import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Loja, Recusa } from '../dominio/loja';
import type { AvisosPush } from '../dominio/push';
import { STATUS_DO_BALCAO } from '../dominio/status';
import { estadoDaLoja, rotasPainel } from './balcao-painel';
import { booleano, corpoObjeto, ErroHttp, idCaminho, inteiro, entradaInvalida } from '../http/entrada';

export const PREFIXO_BALCAO = '/balcao';

const resumo = (texto: string) => createHash('sha256').update(texto, 'utf8').digest();

/** Wrong tokens allowed per address and minute; beyond them the address waits for the minute to end. */
export const FALHAS_DE_TOKEN_POR_MINUTO = 10;

/**
 * Compares the Bearer token in constant time (over digests, so the length leaks nothing either), and
 * slows down guessing: after FALHAS_DE_TOKEN_POR_MINUTO wrong tokens from one address, every counter
 * request from it is refused (429) until its minute is over.
 */
export function verificadorDeToken(token: string | null | undefined, agora: () => number = Date.now) {
  const esperado = token ? resumo(token) : null;
  const falhas = new Map<string, { vezes: number; ate: number }>();
  return (request: FastifyRequest): void => {
    if (esperado === null) {
      throw new ErroHttp(404, 'BALCAO_DESATIVADO', 'operações de balcão desativadas: defina KORVALO_BALCAO_TOKEN');
    }
    const instante = agora();
    let registro = falhas.get(request.ip);
    if (registro && registro.ate <= instante) {
      falhas.delete(request.ip);
      registro = undefined;
    }
    if (registro && registro.vezes >= FALHAS_DE_TOKEN_POR_MINUTO) {
      throw new ErroHttp(429, 'LIMITE_EXCEDIDO', `tokens errados demais; tente novamente em ${Math.ceil((registro.ate - instante) / 1000)} s`);
    }
    const cabecalho = request.headers.authorization;
    const achado = typeof cabecalho === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(cabecalho) : null;
    if (!achado || !timingSafeEqual(resumo(achado[1]), esperado)) {
      if (registro) registro.vezes++;
      else {
        if (falhas.size >= 10_000) for (const [ip, r] of falhas) if (r.ate <= instante) falhas.delete(ip);
        falhas.set(request.ip, { vezes: 1, ate: instante + 60_000 });
      }
      throw new ErroHttp(401, 'TOKEN_INVALIDO', 'falta o token do balcão ou ele não confere');
    }
  };
}

export type VerificadorDeToken = ReturnType<typeof verificadorDeToken>;

function recusa(resultado: Recusa): never {
  if (resultado.motivo === 'ENTRADA_NAO_ENCONTRADA') throw new ErroHttp(404, resultado.motivo, 'entrada da fila não encontrada');
  if (resultado.motivo === 'ENTRADA_ENCERRADA') throw new ErroHttp(409, resultado.motivo, 'esta entrada já saiu da fila');
  throw new ErroHttp(409, resultado.motivo, resultado.motivo);
}

export interface OpcoesRotasBalcao {
  loja: Loja;
  /** Turn alerts by Web Push; they go out after the counter has its answer. */
  avisos?: AvisosPush;
  token: string | null | undefined;
  /** Shared with the other counter routes, so that wrong tokens count together. */
  verificar?: VerificadorDeToken;
}

/** The shop counter's operations, every one behind Authorization: Bearer <token>. */
export async function rotasBalcao(app: FastifyInstance, { loja, avisos, token, verificar = verificadorDeToken(token) }: OpcoesRotasBalcao): Promise<void> {
  app.addHook('onRequest', async (request) => verificar(request));
  // Pushes wait until the counter's answer has left: a slow push service never holds the counter up.
  const respondido = new WeakMap<FastifyRequest, () => void>();
  app.addHook('onResponse', async (request) => respondido.get(request)?.());
  // Unknown counter paths (behind the same token check) get a JSON 404, or 405 for a known path.
  app.route({ method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'], url: '/*', handler: (request, reply) => app.responderNaoEncontrado(request, reply) });

  const estado = () => estadoDaLoja(loja);
  app.register(rotasPainel, { loja });

  app.get('/estado', async () => estado());

  app.get('/fila', async () => loja.entradasAtivas());

  app.post('/fila', async (request) => {
    loja.definirFilaAberta(booleano(corpoObjeto(request.body), 'aberta'));
    return estado();
  });

  app.post('/barbeiros', async (request) => {
    loja.definirBarbeiros(inteiro(corpoObjeto(request.body), 'disponiveis', { min: 0, max: 99 }));
    return estado();
  });

  app.post<{ Params: { id: string } }>('/fila/:id/status', async (request) => {
    const id = idCaminho(request.params.id, 'id_fila_cliente');
    const status = inteiro(corpoObjeto(request.body), 'id_status_fila_cliente');
    if (!STATUS_DO_BALCAO.includes(status)) {
      throw entradaInvalida(`id_status_fila_cliente deve ser um de ${STATUS_DO_BALCAO.join(', ')}; use concluir ou ausente para encerrar`);
    }
    const resultado = loja.mudarStatus(id, status);
    if (!resultado.ok) return recusa(resultado);
    if (avisos) avisos.avisarDepois(new Promise<void>((ok) => respondido.set(request, ok)), resultado.anterior, resultado.entrada);
    return resultado.entrada;
  });

  app.post<{ Params: { id: string } }>('/fila/:id/concluir', async (request) => {
    const resultado = loja.concluir(idCaminho(request.params.id, 'id_fila_cliente'));
    return resultado.ok ? { ...resultado.entrada, encerrada: resultado.encerrada } : recusa(resultado);
  });

  app.post<{ Params: { id: string } }>('/fila/:id/ausente', async (request) => {
    const resultado = loja.marcarAusente(idCaminho(request.params.id, 'id_fila_cliente'));
    return resultado.ok ? resultado.entrada : recusa(resultado);
  });
}
