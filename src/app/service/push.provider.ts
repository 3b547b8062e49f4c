import { Injectable } from '@angular/core';
import { EntidadeProvider } from './entidade.provider';

/** A browser's push subscription, as the service stores it for a customer. */
export interface PedidoInscricaoPush {
  id_cliente_app: number;
  /** The proof of the login that the stored customer record carries. */
  chave_acesso?: unknown;
  inscricao: { endpoint: string; keys: { p256dh: string; auth: string } };
}

/**
 * Turn alerts by Web Push. Only the stand-in service knows these operations; a shop's service that
 * does not answers 404, and the app then does without push.
 */
@Injectable({ providedIn: 'root' })
export class PushProvider extends EntidadeProvider {
  getChavePublica(): Promise<{ chave_publica?: unknown }> {
    return this.retrieveLista('push', 'retrieve_chave_publica');
  }

  inscrever(pedido: PedidoInscricaoPush): Promise<{ mensagem?: unknown }> {
    return this.createEntidade('push', pedido);
  }

  cancelar(pedido: { id_cliente_app: number; endpoint: string }): Promise<unknown> {
    return this.deleteEntidade('push', pedido);
  }
}
