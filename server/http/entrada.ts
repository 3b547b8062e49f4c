import type { FastifyInstance } from 'fastify';

/** Reading of request bodies and query values: anything unexpected is a 4xx, never a crash. */

export class ErroHttp extends Error {
  constructor(
    readonly statusCode: number,
    readonly codigo: string,
    mensagem: string,
  ) {
    super(mensagem);
    this.name = 'ErroHttp';
  }
}

export const entradaInvalida = (mensagem: string) => new ErroHttp(400, 'ENTRADA_INVALIDA', mensagem);

export type Corpo = Record<string, unknown>;

/** The body must be a JSON object (not a list, a number or null). */
export function corpoObjeto(corpo: unknown): Corpo {
  if (typeof corpo !== 'object' || corpo === null || Array.isArray(corpo)) {
    throw entradaInvalida('o corpo da requisição deve ser um objeto JSON');
  }
  return corpo as Corpo;
}

/** An optional text member: absent or null gives undefined; any other type is refused. */
export function textoOpcional(corpo: Corpo, nome: string, maximo: number): string | undefined {
  const valor = corpo[nome];
  if (valor === undefined || valor === null) return undefined;
  if (typeof valor !== 'string') throw entradaInvalida(`${nome} deve ser um texto`);
  if (valor.length > maximo) throw entradaInvalida(`${nome} tem mais de ${maximo} caracteres`);
  return valor;
}

/** An integer member (a JSON number without fraction, within the safe range). */
export function inteiro(corpo: Corpo, nome: string, opcoes: { min?: number; max?: number } = {}): number {
  const valor = corpo[nome];
  if (valor === undefined || valor === null) throw entradaInvalida(`${nome} é obrigatório`);
  return validarInteiro(valor, nome, opcoes);
}

export function inteiroOpcional(corpo: Corpo, nome: string, opcoes: { min?: number; max?: number } = {}): number | undefined {
  const valor = corpo[nome];
  if (valor === undefined || valor === null) return undefined;
  return validarInteiro(valor, nome, opcoes);
}

function validarInteiro(valor: unknown, nome: string, { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER }: { min?: number; max?: number }): number {
  if (typeof valor !== 'number' || !Number.isSafeInteger(valor)) throw entradaInvalida(`${nome} deve ser um número inteiro`);
  if (valor < min || valor > max) throw entradaInvalida(`${nome} deve estar entre ${min} e ${max}`);
  return valor;
}

export function booleano(corpo: Corpo, nome: string): boolean {
  const valor = corpo[nome];
  if (typeof valor !== 'boolean') throw entradaInvalida(`${nome} deve ser true ou false`);
  return valor;
}

/**
 * The companions count arrives as the JSON number 0 or as the text the app's number field returns
 * ("1", "", "3"): an empty text means none; anything but a whole number from 0 to 9 is refused.
 */
export function numeroAcompanhantes(corpo: Corpo): number {
  const valor = corpo['numero_acompanhantes'];
  if (valor === undefined || valor === null) throw entradaInvalida('numero_acompanhantes é obrigatório');
  let numero: number;
  if (typeof valor === 'number') {
    numero = valor;
  } else if (typeof valor === 'string') {
    const texto = valor.trim();
    if (texto === '') return 0;
    if (!/^\d{1,3}$/.test(texto)) throw entradaInvalida('numero_acompanhantes deve ser um número inteiro de 0 a 9');
    numero = Number(texto);
  } else {
    throw entradaInvalida('numero_acompanhantes deve ser um número');
  }
  if (!Number.isInteger(numero) || numero < 0 || numero > 9) {
    throw entradaInvalida('numero_acompanhantes deve ser um número inteiro de 0 a 9');
  }
  return numero;
}

/** The one query value an operation reads; a repeated key or a missing one is refused. */
export function valorConsulta(consulta: unknown, chave: string, maximo = 254): string {
  const valor = (consulta as Record<string, unknown> | undefined)?.[chave];
  if (valor === undefined) throw entradaInvalida(`falta o parâmetro ${chave}`);
  if (typeof valor !== 'string') throw entradaInvalida(`o parâmetro ${chave} deve aparecer uma só vez`);
  if (valor.length > maximo) throw entradaInvalida(`o parâmetro ${chave} tem mais de ${maximo} caracteres`);
  return valor;
}

/**
 * An account id in the query. The app sends an empty value when its record has none, which simply
 * finds nothing (null); a value that is not a whole number is refused.
 */
export function idConsulta(consulta: unknown, chave: string): number | null {
  const texto = valorConsulta(consulta, chave, 20).trim();
  if (texto === '') return null;
  if (!/^-?\d{1,15}$/.test(texto)) throw entradaInvalida(`o parâmetro ${chave} deve ser um número inteiro`);
  const id = Number(texto);
  return id > 0 ? id : null;
}

/** An id in a path segment, such as /balcao/fila/12/concluir. */
export function idCaminho(texto: string | undefined, nome: string): number {
  if (!texto || !/^\d{1,15}$/.test(texto)) throw entradaInvalida(`${nome} deve ser um número inteiro positivo`);
  return Number(texto);
}

const utf8Estrito = new TextDecoder('utf-8', { fatal: true });

/**
 * JSON bodies are read as bytes and decoded strictly: a body that is not valid UTF-8 is refused
 * rather than stored with U+FFFD in place of what the client meant.
 */
export function instalarLeitorJson(app: FastifyInstance): void {
  const lerJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, corpo: Buffer, feito) => {
    let texto: string;
    try {
      texto = utf8Estrito.decode(corpo);
    } catch {
      feito(new ErroHttp(400, 'CORPO_NAO_UTF8', 'o corpo da requisição não é UTF-8 válido'), undefined);
      return;
    }
    // Answers through `feito`.
    void lerJson(request, texto, feito);
  });
}
