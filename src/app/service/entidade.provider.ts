import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom, Observable, timeout } from 'rxjs';
import { BASE_URL } from './configuracao';
import { PedidosAntecipados } from './pedidos-antecipados';

export interface ChaveValor {
  chave: string;
  valor: string | number;
}

/** The answer could not be read as JSON (an empty body counts as unreadable). */
export class RespostaInvalidaError extends Error {
  constructor(readonly url: string, readonly corpo: string) {
    super(`resposta sem JSON válido de ${url}`);
    this.name = 'RespostaInvalidaError';
  }
}

/** An answer of the service that has not the shape the screen reads: counted and logged as a failure. */
export class RespostaInesperadaError extends Error {
  constructor(readonly operacao: string, readonly resposta: unknown) {
    super(`resposta inesperada de ${operacao}`);
    this.name = 'RespostaInesperadaError';
  }
}

const CABECALHO_JSON = new HttpHeaders({ 'Content-Type': 'application/json' });

/** Percent-encodes a query value from its UTF-8 bytes, RFC 3986 style (also ! ' ( ) *). */
export function codificarValor(valor: string | number): string {
  return encodeURIComponent(String(valor)).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** A record as a JSON body: members without a value (undefined or null) are left out. */
export function corpoJson(registro: object): string {
  const limpo: Record<string, unknown> = {};
  for (const [chave, valor] of Object.entries(registro)) {
    if (valor !== undefined && valor !== null) limpo[chave] = valor;
  }
  return JSON.stringify(limpo);
}

export function lerJson(url: string, corpo: string | null): unknown {
  if (corpo === null || corpo.trim() === '') throw new RespostaInvalidaError(url, corpo ?? '');
  try {
    return JSON.parse(corpo);
  } catch {
    throw new RespostaInvalidaError(url, corpo);
  }
}

/**
 * Base of every resource client: one request per operation, completing with the parsed JSON body or
 * failing (no answer, a status outside 200-299, an empty or non-JSON body). No cache, no retry.
 */
@Injectable()
export class EntidadeProvider {
  protected readonly http = inject(HttpClient);
  private readonly baseUrl = inject(BASE_URL);
  private readonly antecipados = inject(PedidosAntecipados);

  getBaseUrl(): string {
    return this.baseUrl;
  }

  createEntidade<T = unknown>(recurso: string, registro: object): Promise<T> {
    return this.enviar<T>('POST', this.baseUrl + recurso + '/create', registro);
  }

  updateEntidade<T = unknown>(recurso: string, registro: object): Promise<T> {
    return this.enviar<T>('PUT', this.baseUrl + recurso + '/update', registro);
  }

  deleteEntidade<T = unknown>(recurso: string, registro: object): Promise<T> {
    return this.enviar<T>('DELETE', this.baseUrl + recurso + '/delete', registro);
  }

  retrieveEntidadeByChaveValor<T = unknown>(recurso: string, operacao: string, par: ChaveValor): Promise<T> {
    return this.buscar<T>(this.baseUrl + recurso + '/' + operacao + '?' + par.chave + '=' + codificarValor(par.valor));
  }

  retrieveLista<T = unknown>(recurso: string, operacao: string): Promise<T> {
    return this.buscar<T>(this.baseUrl + recurso + '/' + operacao);
  }

  /** A GET of a URL built by the resource client itself. */
  protected buscar<T>(url: string): Promise<T> {
    const daRede = () => this.ler<T>(url, this.http.get(url, { responseType: 'text' }));
    const daPagina = this.antecipados.tomar(url);
    return daPagina ? daPagina.then((corpo) => (corpo === null ? daRede() : (lerJson(url, corpo) as T))) : daRede();
  }

  /** A POST, PUT or DELETE with a JSON body; `limiteMs` gives it a time-out after which a late answer is ignored. */
  protected enviar<T>(metodo: 'POST' | 'PUT' | 'DELETE', url: string, registro: object, limiteMs?: number): Promise<T> {
    let pedido = this.http.request(metodo, url, { body: corpoJson(registro), headers: CABECALHO_JSON, responseType: 'text' });
    if (limiteMs !== undefined) pedido = pedido.pipe(timeout(limiteMs));
    return this.ler<T>(url, pedido);
  }

  private async ler<T>(url: string, pedido: Observable<string>): Promise<T> {
    const corpo = await firstValueFrom(pedido);
    return lerJson(url, corpo) as T;
  }
}
