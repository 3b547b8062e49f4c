import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import { ErroHttp } from './entrada';

/**
 * Every failure leaves as JSON: {"erro": <text for people>, "codigo": <stable word for programs>}.
 * Errors caused by the request keep their 4xx status; anything else is logged and answered 500.
 */
export function instalarTratamentoDeErros(app: FastifyInstance, traduzir: (erro: unknown) => ErroHttp | null = () => null): void {
  const rotas = new Map<string, { padrao: RegExp; metodos: Set<string> }>();
  app.addHook('onRoute', (rota) => {
    if (rota.url === '*' || rota.url.endsWith('/*')) return;
    const chave = rota.url;
    let registro = rotas.get(chave);
    if (!registro) {
      const padrao = new RegExp('^' + chave.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/:[A-Za-z_]+/g, '[^/]+') + '$');
      registro = { padrao, metodos: new Set() };
      rotas.set(chave, registro);
    }
    for (const metodo of [rota.method].flat()) registro.metodos.add(metodo);
  });

  /** 405 when the path exists for other methods, else 404; both JSON. */
  const naoEncontrado = (request: FastifyRequest, reply: FastifyReply) => {
    const caminho = request.url.split('?')[0];
    const metodos = new Set<string>();
    for (const { padrao, metodos: deste } of rotas.values()) {
      if (padrao.test(caminho)) for (const m of deste) metodos.add(m);
    }
    if (metodos.size > 0 && !metodos.has(request.method)) {
      return reply
        .code(405)
        .header('Allow', [...metodos].sort().join(', '))
        .send({ erro: `método ${request.method} não aceito em ${caminho}`, codigo: 'METODO_NAO_ACEITO' });
    }
    return reply.code(404).send({ erro: `caminho desconhecido: ${caminho}`, codigo: 'NAO_ENCONTRADO' });
  };
  app.decorate('responderNaoEncontrado', naoEncontrado);
  app.setNotFoundHandler(naoEncontrado);

  // Whatever a plugin answers on its own (the CORS preflight check answers text/plain) still leaves as
  // the JSON error body.
  app.addHook('onSend', async (_request, reply, corpo) => {
    if (reply.statusCode < 400 || /^application\/json/.test(String(reply.getHeader('content-type') ?? ''))) return corpo;
    const preflight = corpo === 'Invalid Preflight Request';
    reply.type('application/json; charset=utf-8');
    return JSON.stringify({
      erro: preflight ? 'pré-verificação CORS inválida: faltam Origin ou Access-Control-Request-Method' : (STATUS_CODES[reply.statusCode] ?? 'erro'),
      codigo: preflight ? 'PREFLIGHT_INVALIDO' : reply.statusCode < 500 ? 'REQUISICAO_INVALIDA' : 'ERRO_INTERNO',
    });
  });

  // Once the service is stopping, a request still coming in on an open connection is told so.
  let encerrando = false;
  app.addHook('preClose', async () => {
    encerrando = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (!encerrando) return;
    return reply.code(503).header('Connection', 'close').send({ erro: 'o serviço está encerrando', codigo: 'SERVICO_ENCERRANDO' });
  });

  app.setErrorHandler((erro: FastifyError | ErroHttp, request, reply) => {
    const responder = (conhecido: ErroHttp) => reply.code(conhecido.statusCode).send({ erro: conhecido.message, codigo: conhecido.codigo });
    if (erro instanceof ErroHttp) return responder(erro);
    // Failures with a meaning of their own (a full disk) get their status instead of a 500.
    const traduzido = traduzir(erro);
    if (traduzido) return responder(traduzido);
    const status = typeof erro.statusCode === 'number' ? erro.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ erro: textoDoErro(erro), codigo: erro.code ?? 'REQUISICAO_INVALIDA' });
    }
    request.log.error({ err: erro }, 'falha ao atender a requisição');
    return reply.code(500).send({ erro: 'erro interno do serviço', codigo: 'ERRO_INTERNO' });
  });
}

function textoDoErro(erro: FastifyError): string {
  switch (erro.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'o corpo da requisição não é JSON válido';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'o corpo JSON da requisição está vazio';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'o corpo da requisição é grande demais';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'tipo de conteúdo não aceito; use application/json';
    default:
      return erro.message || 'requisição inválida';
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    responderNaoEncontrado(request: FastifyRequest, reply: FastifyReply): FastifyReply;
  }
}
