/*
 * Sends requests that are well-formed HTTP but wrong in content, and requires three things of
 * each: the expected status, a JSON error with text in both of its fields, and a database left
 * exactly as it was. The cases are rows in one table, covering bodies, look-up keys, methods,
 * paths, the counter's token and preflights, and a single test body runs them all. Requests are
 * injected into the service without a socket, so each row can have a fresh instance with the demo
 * data. A new rule for input is covered by adding a row.
 */
import { describe, expect, it } from 'vitest';
import { API, instantaneo, novoServidor, TOKEN } from './ajuda';

/**
 * Describes one request and the status it must get. The optional fields have a meaning when left
 * out, so a row states just what makes it wrong and otherwise sends a plain JSON request.
 */
interface Caso {
  /**
   * Becomes the title of the test. The generated rows build it with JSON.stringify, so the number
   * 10 and the text "10" can be told apart in a report.
   */
  nome: string;
  /**
   * Kept as a plain string, since the rows use methods from GET to OPTIONS. The cast to 'GET' at
   * the call satisfies the type checker and does not change what is sent.
   */
  metodo: string;
  /**
   * A path without a leading slash is put behind the API prefix; one that starts with a slash,
   * such as the counter's, is used as it stands.
   */
  url: string;
  /**
   * Leaving it out sends neither a body nor a content type. An empty string is different: it still
   * announces JSON, which is what the row for the empty body tests. A Buffer is needed for bytes
   * that are not valid UTF-8, because a string would be encoded correctly on the way out.
   */
  corpo?: string | Buffer;
  /**
   * Counts only when there is a body, and defaults to application/json.
   */
  tipo?: string;
  /**
   * Merged after the content type, so a row that sets that header here would override the default.
   */
  cabecalhos?: Record<string, string>;
  /**
   * The exact code matters, because neighbouring cases differ: a text body gets 400 while a form
   * body gets 415, and a known path with the wrong method gets 405 where an unknown one gets 404.
   */
  status: number;
}

/**
 * Keeps the type of each value visible in the body: 1001 is sent as a number and '1001' with its
 * quotes, which is the whole difference in several rows.
 */
const json = (valor: unknown) => JSON.stringify(valor);
/** A registration body whose nickname holds the given raw bytes, which are not UTF-8. */
const naoUtf8 = (...bytes: number[]) =>
  Buffer.concat([Buffer.from('{"email":"x@exemplo.com","telefone":"(11)98888-1111","apelido":"'), Buffer.from(bytes), Buffer.from('"}')]);
/**
 * Rows that carry this header expect 400, 404 or 405, so they are turned down for their content or
 * path and not for the token. The 401 rows leave it out or spoil it.
 */
const comToken = { authorization: `Bearer ${TOKEN}` };
// Demo customer ids: 1001 is CADU (out of the queue), 1003 is RAFA (waiting, entry 1).
const CASOS: Caso[] = [
  { nome: 'malformed JSON', metodo: 'POST', url: 'cliente_app/create', corpo: '{"email": "a@b.com",', status: 400 },
  { nome: 'empty JSON body', metodo: 'POST', url: 'fila_cliente/create', corpo: '', status: 400 },
  { nome: 'a JSON list as body', metodo: 'POST', url: 'cliente_app/create', corpo: json([{ email: 'a@b.com' }]), status: 400 },
  { nome: 'JSON null as body', metodo: 'PUT', url: 'fila_cliente/update', corpo: 'null', status: 400 },
  { nome: 'a text body', metodo: 'POST', url: 'fila_cliente/create', corpo: 'id_cliente=1001', tipo: 'text/plain', status: 400 },
  { nome: 'a form body', metodo: 'POST', url: 'cliente_app/create', corpo: 'email=a%40b.com', tipo: 'application/x-www-form-urlencoded', status: 415 },
  { nome: 'prototype poisoning', metodo: 'POST', url: 'cliente_app/create', corpo: '{"__proto__": {"admin": true}, "email": "p@b.com"}', status: 400 },
  { nome: 'e-mail as a number', metodo: 'POST', url: 'cliente_app/create', corpo: json({ email: 12345, telefone: '(11)91111-2222' }), status: 400 },
  { nome: 'nickname as a list', metodo: 'POST', url: 'cliente_app/create', corpo: json({ apelido: ['X'], email: 'l@b.com' }), status: 400 },
  { nome: 'a 10 000-character name', metodo: 'POST', url: 'cliente_app/create', corpo: json({ nome_completo: 'A'.repeat(10_000), email: 'n@b.com' }), status: 400 },
  { nome: 'phone as an object at login', metodo: 'POST', url: 'cliente_app/authenticate_cliente_app', corpo: json({ email: 'cadu@korvalo.example', telefone: { $ne: '' } }), status: 400 },
  { nome: 'update without any id', metodo: 'PUT', url: 'cliente_app/update', corpo: json({ apelido: 'SEM ID' }), status: 400 },
  { nome: 'update with a text id', metodo: 'PUT', url: 'cliente_app/update', corpo: json({ id_cliente_app: '1', apelido: 'X' }), status: 400 },
  { nome: 'join without id_cliente', metodo: 'POST', url: 'fila_cliente/create', corpo: json({ numero_acompanhantes: 0, tipo_cliente: 1 }), status: 400 },
  { nome: 'join with a text id_cliente', metodo: 'POST', url: 'fila_cliente/create', corpo: json({ numero_acompanhantes: 0, id_cliente: '1001' }), status: 400 },
  { nome: 'join with a fractional id_cliente', metodo: 'POST', url: 'fila_cliente/create', corpo: json({ numero_acompanhantes: 0, id_cliente: 1001.5 }), status: 400 },
  { nome: 'join without numero_acompanhantes', metodo: 'POST', url: 'fila_cliente/create', corpo: json({ id_cliente: 1001, tipo_cliente: 1 }), status: 400 },
  ...[10, '10', -1, '-1', 1.5, '1.5', 'dois', true, { n: 1 }, null].map((numero) => ({
    nome: `join with numero_acompanhantes ${JSON.stringify(numero)}`,
    metodo: 'POST',
    url: 'fila_cliente/create',
    corpo: json({ numero_acompanhantes: numero, id_cliente: 1001, tipo_cliente: 1 }),
    status: 400,
  })),
  { nome: 'join with a text tipo_cliente', metodo: 'POST', url: 'fila_cliente/create', corpo: json({ numero_acompanhantes: 0, id_cliente: 1001, tipo_cliente: 'um' }), status: 400 },
  { nome: 'leave with a status other than 4', metodo: 'PUT', url: 'fila_cliente/update', corpo: json({ id_cliente: 1003, id_status_fila_cliente: 2 }), status: 400 },
  { nome: 'leave with the status as text', metodo: 'PUT', url: 'fila_cliente/update', corpo: json({ id_cliente: 1003, id_status_fila_cliente: '4' }), status: 400 },
  { nome: 'leave without id_cliente', metodo: 'PUT', url: 'fila_cliente/update', corpo: json({ id_status_fila_cliente: 4 }), status: 400 },
  { nome: 'a body over the size limit', metodo: 'POST', url: 'cliente_app/create', corpo: json({ email: 'g@b.com', lixo: 'x'.repeat(70 * 1024) }), status: 413 },
  { nome: 'look-up without its key', metodo: 'GET', url: 'cliente_app/retrieve_cliente_by_email', status: 400 },
  { nome: 'look-up with another key', metodo: 'GET', url: 'cliente_app/retrieve_cliente_by_email?telefone=x', status: 400 },
  { nome: 'look-up with the key twice', metodo: 'GET', url: 'cliente_app/retrieve_cliente_by_email?email=a%40b.com&email=c%40d.com', status: 400 },
  { nome: 'look-up with a huge value', metodo: 'GET', url: `cliente_app/retrieve_cliente_by_email?email=${'a'.repeat(5000)}`, status: 400 },
  { nome: 'detail with a text id', metodo: 'GET', url: 'cliente_app/retrieve_cliente_detail?id_cliente_app=abc', status: 400 },
  { nome: 'detail with a fractional id', metodo: 'GET', url: 'cliente_app/retrieve_cliente_detail?id_cliente_app=1.5', status: 400 },
  { nome: 'an unknown operation', metodo: 'GET', url: 'cliente_app/retrieve_everything', status: 404 },
  { nome: 'an unknown resource', metodo: 'POST', url: 'pagamento/create', corpo: json({}), status: 404 },
  { nome: 'a known path with the wrong method', metodo: 'GET', url: 'fila_cliente/create', status: 405 },
  { nome: 'the join as PUT', metodo: 'PUT', url: 'fila_cliente/create', corpo: json({ id_cliente: 1001, numero_acompanhantes: 0 }), status: 405 },
  { nome: 'PATCH on an update', metodo: 'PATCH', url: 'cliente_app/update', corpo: json({ id_cliente_app: 1 }), status: 405 },
  { nome: 'counter without token', metodo: 'POST', url: '/balcao/fila', corpo: json({ aberta: false }), status: 401 },
  { nome: 'counter with a wrong token', metodo: 'POST', url: '/balcao/fila/1/concluir', cabecalhos: { authorization: 'Bearer errado' }, status: 401 },
  { nome: 'counter with the token in another scheme', metodo: 'POST', url: '/balcao/fila', corpo: json({ aberta: false }), cabecalhos: { authorization: `Basic ${TOKEN}` }, status: 401 },
  { nome: 'counter opening with a text flag', metodo: 'POST', url: '/balcao/fila', corpo: json({ aberta: 'false' }), cabecalhos: comToken, status: 400 },
  { nome: 'counter barbers negative', metodo: 'POST', url: '/balcao/barbeiros', corpo: json({ disponiveis: -2 }), cabecalhos: comToken, status: 400 },
  { nome: 'counter barbers missing', metodo: 'POST', url: '/balcao/barbeiros', corpo: json({}), cabecalhos: comToken, status: 400 },
  { nome: 'counter ending through status', metodo: 'POST', url: '/balcao/fila/1/status', corpo: json({ id_status_fila_cliente: 5 }), cabecalhos: comToken, status: 400 },
  { nome: 'counter status unknown', metodo: 'POST', url: '/balcao/fila/1/status', corpo: json({ id_status_fila_cliente: 42 }), cabecalhos: comToken, status: 400 },
  { nome: 'counter entry id not a number', metodo: 'POST', url: '/balcao/fila/abc/concluir', cabecalhos: comToken, status: 400 },
  { nome: 'counter unknown path', metodo: 'POST', url: '/balcao/fila/1/pular', cabecalhos: comToken, status: 404 },
  { nome: 'counter path with the wrong method', metodo: 'GET', url: '/balcao/barbeiros', cabecalhos: comToken, status: 405 },
  { nome: 'an unknown path outside the API', metodo: 'DELETE', url: '/qualquer', status: 404 },
  { nome: 'a body with a byte that is not UTF-8', metodo: 'POST', url: 'cliente_app/create', corpo: naoUtf8(0x41, 0xff, 0x42), status: 400 },
  { nome: 'a body with an overlong UTF-8 form', metodo: 'POST', url: 'cliente_app/create', corpo: naoUtf8(0xc0, 0xaf), status: 400 },
  { nome: 'a body with an encoded lone surrogate', metodo: 'POST', url: 'cliente_app/create', corpo: naoUtf8(0xed, 0xa0, 0x80), status: 400 },
  { nome: 'a body cut inside a character', metodo: 'PUT', url: 'cliente_app/update', corpo: Buffer.from([0x7b, 0x22, 0xc3]), status: 400 },
  { nome: 'a preflight without Origin', metodo: 'OPTIONS', url: 'cliente_app/update', cabecalhos: { 'access-control-request-method': 'PUT' }, status: 400 },
  { nome: 'a preflight without the method asked for', metodo: 'OPTIONS', url: 'cliente_app/update', cabecalhos: { origin: 'http://localhost' }, status: 400 },
];

describe('malformed requests', () => {
  it.each(CASOS)('$nome: $status with a JSON error, and nothing changed', async (caso) => {
    // A new service for each row keeps the demo customers in their known state, so a row that did
    // change something could not disturb the next.
    const app = novoServidor({ demo: true });
    // Start-up must be over before the snapshot, or anything it writes would look like a change
    // made by the request.
    await app.ready();
    // Taken before the request and compared after it, so a request that is refused halfway through
    // its work shows up as a difference.
    const antes = instantaneo(app.korvalo.banco);
    const r = await app.inject({
      method: caso.metodo as 'GET',
      url: caso.url.startsWith('/') ? caso.url : API + caso.url,
      headers: { ...(caso.corpo === undefined ? {} : { 'content-type': caso.tipo ?? 'application/json' }), ...caso.cabecalhos },
      payload: caso.corpo,
    });
    // The status is checked first, so a request that was wrongly accepted fails with the two codes
    // side by side.
    expect(r.statusCode).toBe(caso.status);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    // Parsing throws on anything that is not JSON, so the header checked above cannot merely claim
    // it.
    const corpo = JSON.parse(r.body);
    expect(typeof corpo.erro).toBe('string');
    expect(typeof corpo.codigo).toBe('string');
    // This is the check that a status alone cannot replace: an error sent after a partial write
    // would pass everything above and fail here.
    expect(instantaneo(app.korvalo.banco)).toEqual(antes);
  });

  it('gives the allowed methods with a 405', async () => {
    const app = novoServidor();
    // The path exists for GET, so the method is the one thing wrong. On an unknown path the answer
    // would be a 404 with no methods to list.
    const r = await app.inject({ method: 'DELETE', url: API + 'fila/retrieve_fila_disponivel_app' });
    expect(r.statusCode).toBe(405);
    // HTTP requires an Allow header with a 405. The check looks for GET inside it, so further
    // methods may be listed too.
    expect(r.headers['allow']).toContain('GET');
  });
});
