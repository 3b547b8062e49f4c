import { Injectable } from '@angular/core';

/** The login-state event: payload true when a customer is logged in. */
export const EVENTO_USUARIO_LOGADO = 'usuario:logado';

type Ouvinte = (...args: unknown[]) => void;

/** App-wide publish/subscribe. Delivery is synchronous: publish returns after every subscriber ran. */
@Injectable({ providedIn: 'root' })
export class EventosService {
  private readonly ouvintes = new Map<string, Set<Ouvinte>>();

  subscribe(topico: string, ouvinte: Ouvinte): void {
    let lista = this.ouvintes.get(topico);
    if (!lista) this.ouvintes.set(topico, (lista = new Set()));
    lista.add(ouvinte);
  }

  unsubscribe(topico: string, ouvinte: Ouvinte): void {
    this.ouvintes.get(topico)?.delete(ouvinte);
  }

  publish(topico: string, ...args: unknown[]): void {
    for (const ouvinte of [...(this.ouvintes.get(topico) ?? [])]) {
      try {
        ouvinte(...args);
      } catch (erro) {
        console.error(`ouvinte de "${topico}" falhou`, erro);
      }
    }
  }
}
