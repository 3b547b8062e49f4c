import { inject, Injectable } from '@angular/core';
import { ClienteApp, novoClienteApp } from '../service/registros';
import { ArmazenamentoService, CHAVES } from './armazenamento.service';
import { EVENTO_USUARIO_LOGADO, EventosService } from './eventos.service';
import { registrarFalha } from './falhas';

/** Tells whether the session an operation started in is still the current one. */
export type MarcaSessao = () => boolean;

/**
 * The logged-in customer: the only writer of the stored "clienteApp" and the only publisher of the
 * login-state event. Every log-in and log-out starts a new session; an operation that started in an
 * older one (a logout, or another login, happened meanwhile) may no longer write the customer.
 */
@Injectable({ providedIn: 'root' })
export class SessaoService {
  private readonly storage = inject(ArmazenamentoService);
  private readonly events = inject(EventosService);
  private sessao = 0;

  /** A mark of the current session, taken when an operation starts. */
  marcar(): MarcaSessao {
    const inicio = this.sessao;
    return () => inicio === this.sessao;
  }

  async cliente(): Promise<ClienteApp> {
    const cliente = await this.storage.get<ClienteApp>(CHAVES.clienteApp);
    return cliente ?? novoClienteApp();
  }

  /**
   * Logs the customer in: starts the store write (not awaited: the store applies operations in the order
   * started, so a screen created next reads it) and announces it. False, doing nothing, when the session
   * the operation started in is over.
   */
  entrar(cliente: ClienteApp, marca: MarcaSessao): boolean {
    if (!marca()) return false;
    this.sessao++;
    this.gravar(cliente, 'login');
    this.events.publish(EVENTO_USUARIO_LOGADO, true);
    return true;
  }

  /** Keeps the edited record of the logged-in customer; no event. False when the session is over. */
  atualizar(cliente: ClienteApp, marca: MarcaSessao): boolean {
    if (!marca()) return false;
    this.gravar(cliente, 'atualização');
    return true;
  }

  /** Logs out: removes the stored customer and, once that is done, announces that nobody is logged in. */
  async sair(): Promise<boolean> {
    // Over at once: an answer still on its way must not log the customer back in.
    this.sessao++;
    await this.storage.remove(CHAVES.clienteApp);
    this.events.publish(EVENTO_USUARIO_LOGADO, false);
    return true;
  }

  /** Announces the login state as a new home screen finds it. */
  anunciar(logado: boolean): void {
    this.events.publish(EVENTO_USUARIO_LOGADO, logado);
  }

  private gravar(cliente: ClienteApp, contexto: string): void {
    this.storage.set(CHAVES.clienteApp, cliente).catch((erro: unknown) => registrarFalha(`gravação do cliente (${contexto})`, erro));
  }
}
