import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { BASE_URL_TESTE, esvaziar } from './fakes';

/** Helpers shared by the queue screens' unit tests. */

// Taken before any test fakes the timers, so waiting for lazy screen loads keeps working under them.
const tempoReal = globalThis.setTimeout;

/** Waits (in real time, briefly) until the condition holds, e.g. a lazily loaded screen was navigated to. */
export async function esperarAte(condicao: () => boolean, oQue = 'condition'): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (condicao()) return;
    await esvaziar();
    await new Promise((fim) => tempoReal(fim, 1));
  }
  throw new Error(`timed out waiting for ${oQue}`);
}

/** A request answered with status 500. */
export const FALHA = Symbol('falha');
/** A body sent as it stands (not JSON-encoded), e.g. one that is not JSON at all. */
export const cru = (corpo: string) => ({ cru: corpo });

export type Resposta = unknown;

export function responder(pedido: TestRequest, resposta: Resposta): void {
  if (resposta === FALHA) pedido.flush('{"erro":"falhou"}', { status: 500, statusText: 'Erro' });
  else if (typeof resposta === 'object' && resposta !== null && 'cru' in resposta) pedido.flush((resposta as { cru: string }).cru);
  else pedido.flush(JSON.stringify(resposta));
}

/** Collects the pending requests until `n` have gone out (they leave the controller's list). */
export async function pedidosPendentes(http: HttpTestingController, n: number): Promise<TestRequest[]> {
  const achados: TestRequest[] = [];
  for (let i = 0; i < 40 && achados.length < n; i++) {
    await esvaziar();
    achados.push(...http.match(() => true));
  }
  if (achados.length !== n) throw new Error(`expected ${n} requests, got ${achados.length}: ${achados.map((p) => p.request.urlWithParams).join(', ')}`);
  return achados;
}

/** The path of a request under the service's base URL, query included. */
export function caminho(pedido: TestRequest): string {
  return pedido.request.urlWithParams.replace(BASE_URL_TESTE, '');
}

/** The refresher control a pull-to-refresh hands over. */
export function atualizadorFalso() {
  const atualizador = { concluido: 0, target: { complete: () => {
        atualizador.concluido++;
      },
    } };
  return atualizador;
}
