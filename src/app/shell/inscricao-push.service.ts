import { inject, Injectable } from '@angular/core';
import { PushAdapter } from '../platform/push.adapter';
import { PushProvider } from '../service/push.provider';
import { ClienteApp } from '../service/registros';
import { ArmazenamentoService, CHAVES } from './armazenamento.service';
import { registrarFalha } from './pagina-base';

interface InscricaoGuardada {
  id_cliente_app: number;
  endpoint: string;
}

const CHAVE_VAPID = /^[A-Za-z0-9_-]{80,100}={0,2}$/;

/**
 * This device's push subscription at the service, for turn alerts while the app is closed. Push is a
 * bonus: a service that does not know it (404), or any failure, turns it off without a word.
 */
@Injectable({ providedIn: 'root' })
export class InscricaoPushService {
  private readonly push = inject(PushAdapter);
  private readonly provider = inject(PushProvider);
  private readonly storage = inject(ArmazenamentoService);

  /** Subscribes this device for the customer (notification permission already granted). */
  async ativar(cliente: ClienteApp): Promise<void> {
    const id = cliente.id_cliente_app;
    if (typeof id !== 'number' || id <= 0) return;
    try {
      if (!(await this.push.disponivel())) return;
      const { chave_publica: chave } = await this.provider.getChavePublica();
      if (typeof chave !== 'string' || !CHAVE_VAPID.test(chave)) return;
      const inscricao = await this.push.inscrever(chave);
      if (!inscricao) return;
      const chaveAcesso = (cliente as ClienteApp & { chave_acesso?: unknown }).chave_acesso;
      const resposta = await this.provider.inscrever({ id_cliente_app: id, chave_acesso: chaveAcesso, inscricao });
      if (resposta.mensagem === undefined || resposta.mensagem === null) return;
      await this.storage.set(CHAVES.inscricaoPush, { id_cliente_app: id, endpoint: inscricao.endpoint } satisfies InscricaoGuardada);
    } catch (erro) {
      registrarFalha('inscrição para avisos push', erro);
    }
  }

  /** Removes this device's subscription at the service and in the browser (leaving the queue, logging out). */
  async cancelar(): Promise<void> {
    try {
      const guardada = await this.storage.get<InscricaoGuardada>(CHAVES.inscricaoPush);
      if (!guardada) return;
      await this.storage.remove(CHAVES.inscricaoPush);
      await Promise.allSettled([
        this.provider.cancelar({ id_cliente_app: guardada.id_cliente_app, endpoint: guardada.endpoint }),
        this.push.cancelar(),
      ]);
    } catch (erro) {
      registrarFalha('cancelamento dos avisos push', erro);
    }
  }
}
