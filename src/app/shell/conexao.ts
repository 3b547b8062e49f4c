import { inject, Injectable } from '@angular/core';
import { RedeAdapter } from '../platform/rede.adapter';

/**
 * The connection check that screens hold as `conexao`. Only the type "none" counts as offline; any
 * other type, or none known at all, counts as connected. It answers at once and keeps no state.
 */
@Injectable({ providedIn: 'root' })
export class VerificadorConexao {
  private readonly rede = inject(RedeAdapter);

  checarConexao(): boolean {
    return this.rede.tipoConexao() !== 'none';
  }
}
