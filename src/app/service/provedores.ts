/*
 * Gives each operation of the web service a typed method, grouped by resource in root-wide clients
 * that keep no data of their own. A call picks the path and body or query, then passes through
 * `EntidadeProvider`, which sends it and parses the answer. The result types are only asserted:
 * nothing here checks the shape of an answer, so callers must be ready for missing or differently
 * typed members.
 */
import { Injectable } from '@angular/core';
import { EntidadeProvider } from './entidade.provider';
import { Barbearia, ClienteApp, ClienteAppPojo, FilaClienteNova, FilaClienteSaida, TermoAceite } from './registros';

/** Only the authentication has a time-out: a customer waiting at the login screen must get an answer. */
export const LIMITE_AUTENTICACAO_MS = 10_000;

@Injectable({ providedIn: 'root' })
export class ClienteAppProvider extends EntidadeProvider {
  private readonly recurso = 'cliente_app';

  /**
   * Calls `enviar` directly because `createEntidade` has no way to pass a time limit. After 10,000
   * ms without an answer the promise rejects with RxJS's `TimeoutError`.
   */
  autenticarClienteApp(clienteApp: ClienteApp): Promise<ClienteApp> {
    return this.enviar('POST', this.getBaseUrl() + 'cliente_app/authenticate_cliente_app', clienteApp, LIMITE_AUTENTICACAO_MS);
  }

  /**
   * A missing phone still sends the request, with `telefone=` empty. The value is percent-encoded
   * on the way: '+55 11' goes out as `%2B55%2011`, so the plus is not taken for a space.
   */
  recuperarClienteAppTelefone(clienteApp: ClienteApp): Promise<ClienteApp> {
    return this.retrieveEntidadeByChaveValor(this.recurso, 'retrieve_cliente_by_telefone', { chave: 'telefone', valor: clienteApp.telefone ?? '' });
  }

  recuperarClienteAppEmail(clienteApp: ClienteApp): Promise<ClienteApp> {
    return this.retrieveEntidadeByChaveValor(this.recurso, 'retrieve_cliente_by_email', { chave: 'email', valor: clienteApp.email ?? '' });
  }

  /**
   * A record fresh from `novoClienteApp` has `id_cliente` -1 but no `id_cliente_app`, so it asks
   * with an empty value, not with -1.
   */
  getExisteClienteFila(clienteApp: ClienteApp): Promise<{ exists_cliente_fila?: unknown }> {
    return this.retrieveEntidadeByChaveValor(this.recurso, 'exists_cliente_fila', { chave: 'id_cliente_app', valor: valorChave(clienteApp.id_cliente_app) });
  }

  getClienteUUID(clienteApp: ClienteApp): Promise<ClienteApp> {
    return this.retrieveEntidadeByChaveValor(this.recurso, 'retrieve_by_uuid', { chave: 'uuid_dispositivo', valor: clienteApp.uuid_dispositivo ?? '' });
  }

  getInfoCliente(clienteApp: ClienteApp): Promise<ClienteAppPojo> {
    return this.retrieveEntidadeByChaveValor(this.recurso, 'retrieve_cliente_info', { chave: 'id_cliente_app', valor: valorChave(clienteApp.id_cliente_app) });
  }

  /**
   * Resolves to a list, unlike `getInfoCliente`, which takes the same key and resolves to one
   * record.
   */
  getDetalheCliente(clienteApp: ClienteApp): Promise<ClienteAppPojo[]> {
    return this.retrieveEntidadeByChaveValor(this.recurso, 'retrieve_cliente_detail', { chave: 'id_cliente_app', valor: valorChave(clienteApp.id_cliente_app) });
  }

  createclienteApp(clienteApp: ClienteApp): Promise<{ mensagem?: unknown }> {
    return this.createEntidade(this.recurso, clienteApp);
  }

  /**
   * `corpoJson` drops undefined and null members, so setting a member to null does not tell the
   * service to clear it; an empty text is sent.
   */
  updateclienteApp(clienteApp: ClienteApp): Promise<{ mensagem?: unknown }> {
    return this.updateEntidade(this.recurso, clienteApp);
  }

  /**
   * The record travels as the body of the DELETE; the URL carries no id.
   */
  deleteclienteApp(clienteApp: ClienteApp): Promise<unknown> {
    return this.deleteEntidade(this.recurso, clienteApp);
  }
}

@Injectable({ providedIn: 'root' })
export class FilaClienteProvider extends EntidadeProvider {
  /**
   * An undefined `id_cliente` passes the type check but is left out of the body, so callers must
   * make sure it is there.
   */
  createFilaCliente(entrada: FilaClienteNova): Promise<unknown> {
    return this.createEntidade('fila_cliente', entrada);
  }

  /**
   * The body type admits only status 4, so other status changes do not fit through this method.
   */
  updateFilaCliente(entrada: FilaClienteSaida): Promise<unknown> {
    return this.updateEntidade('fila_cliente', entrada);
  }

  deleteFilaCliente(entrada: object): Promise<unknown> {
    return this.deleteEntidade('fila_cliente', entrada);
  }

  getTotalClientesFila(): Promise<{ total_clientes_fila?: unknown }> {
    return this.buscar(this.getBaseUrl() + 'fila_cliente/get_total_clientes_fila');
  }

  /**
   * The path lies under `fila`, not `fila_cliente` like the rest of this class.
   */
  getFilaDisponivel(): Promise<{ fila_disponivel?: unknown }> {
    return this.buscar(this.getBaseUrl() + 'fila/retrieve_fila_disponivel_app');
  }
}

@Injectable({ providedIn: 'root' })
export class BarbeiroProvider extends EntidadeProvider {
  getBarbeirosDisponiveis(): Promise<{ barbeiros_disponiveis?: unknown }> {
    return this.retrieveLista('barbeiro', 'retrieve_barbeiros_disponiveis');
  }
}

@Injectable({ providedIn: 'root' })
export class BarbeariaProvider extends EntidadeProvider {
  /**
   * May be answered by the page's early GET. That match is on the exact URL, so a changed path
   * here would leave the early answer unused and cost a second request.
   */
  getBarbearia(): Promise<Barbearia[]> {
    return this.retrieveLista('barbearia', 'retrieve_all');
  }
}

@Injectable({ providedIn: 'root' })
export class TermoUsoProvider extends EntidadeProvider {
  getTermoAceite(): Promise<TermoAceite[]> {
    return this.retrieveLista('termo_aceite', 'retrieve_all');
  }
}

/** An id for a query: the record's value in decimal, or "" when the record has none. */
function valorChave(id: number | undefined): string | number {
  // Compares with undefined and null instead of testing truthiness, so an id of 0 is kept. Null is
  // outside the declared type but can arrive in parsed JSON.
  return id === undefined || id === null ? '' : id;
}
