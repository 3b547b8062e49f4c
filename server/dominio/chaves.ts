import { createHash, randomBytes } from 'node:crypto';
import type { Banco } from '../banco/banco';

/**
 * Access keys: the proof of a login that a profile update or an account removal must carry. The
 * protocol has no password and ids are sequential, so without it anyone could rewrite any account.
 * A key is 32 random bytes; the database keeps only its SHA-256 digest. An account holds several keys
 * (one per phone it was logged in on); a logout never reaches the service, so a key left unused for
 * `diasValidade` days stops working.
 */

export const DIAS_VALIDADE_PADRAO = 180;
/** More keys than this per account and the least recently used go (a login on a new phone never fails). */
const MAXIMO_POR_CONTA = 20;
/** How long after a registration the look-up by device may hand out the account's first key. */
const JANELA_CADASTRO_MS = 10 * 60_000;
const DIA_MS = 24 * 60 * 60_000;
const TAMANHO_MAXIMO = 100;

const resumo = (chave: string) => createHash('sha256').update(chave, 'utf8').digest('hex');

export class ChavesAcesso {
  private readonly q;
  private readonly emitirNaTransacao: (idClienteApp: number, chave: string) => void;

  constructor(
    banco: Banco,
    private readonly agora: () => Date = () => new Date(),
    private readonly diasValidade = DIAS_VALIDADE_PADRAO,
  ) {
    if (!Number.isInteger(diasValidade) || diasValidade < 1) throw new Error(`validade das chaves inválida: ${diasValidade}`);
    const p = <T = unknown>(sql: string) => banco.prepare<unknown[], T>(sql);
    this.q = {
      inserir: p(`INSERT INTO chave_acesso (resumo, id_cliente_app, usada_em) VALUES (@resumo, @id, @agora)`),
      valida: p<{ resumo: string }>(`SELECT resumo FROM chave_acesso WHERE resumo = @resumo AND id_cliente_app = @id AND usada_em >= @limite`),
      usar: p(`UPDATE chave_acesso SET usada_em = @agora WHERE resumo = @resumo`),
      expiradas: p(`DELETE FROM chave_acesso WHERE id_cliente_app = @id AND usada_em < @limite`),
      excedentes: p(
        `DELETE FROM chave_acesso WHERE id_cliente_app = @id AND resumo NOT IN
           (SELECT resumo FROM chave_acesso WHERE id_cliente_app = @id ORDER BY usada_em DESC LIMIT ${MAXIMO_POR_CONTA})`,
      ),
      outras: p(`DELETE FROM chave_acesso WHERE id_cliente_app = @id AND resumo <> @resumo`),
      marcarCadastro: p(`INSERT OR REPLACE INTO cadastro_recente (id_cliente_app, ate) VALUES (@id, @ate)`),
      retirarCadastro: p(`DELETE FROM cadastro_recente WHERE id_cliente_app = @id RETURNING ate`),
    };
    // One transaction: a crash between the insert and the clean-up never leaves an account over its cap.
    this.emitirNaTransacao = banco.transaction((id: number, chave: string) => {
      this.q.expiradas.run({ id, limite: this.limite() });
      this.q.inserir.run({ resumo: resumo(chave), id, agora: this.agora().toISOString() });
      this.q.excedentes.run({ id });
    });
  }

  private limite(): string {
    return new Date(this.agora().getTime() - this.diasValidade * DIA_MS).toISOString();
  }

  /** A new key for the account; the caller hands it to the app once, the database keeps its digest. */
  emitir(idClienteApp: number): string {
    const chave = randomBytes(32).toString('base64url');
    this.emitirNaTransacao(idClienteApp, chave);
    return chave;
  }

  /** Whether the value is a live key of the account; a valid key counts as used now. */
  conferir(idClienteApp: number, chave: unknown): chave is string {
    if (typeof chave !== 'string' || chave === '' || chave.length > TAMANHO_MAXIMO) return false;
    const achada = this.q.valida.get({ resumo: resumo(chave), id: idClienteApp, limite: this.limite() });
    if (!achada) return false;
    this.q.usar.run({ resumo: achada.resumo, agora: this.agora().toISOString() });
    return true;
  }

  /** After the login itself changed (e-mail or phone), only the key that changed it stays valid. */
  manterSo(idClienteApp: number, chave: string): void {
    this.q.outras.run({ id: idClienteApp, resumo: resumo(chave) });
  }

  /** A registration from a device: its look-up by device, right after, may take the first key. */
  marcarCadastro(idClienteApp: number): void {
    this.q.marcarCadastro.run({ id: idClienteApp, ate: new Date(this.agora().getTime() + JANELA_CADASTRO_MS).toISOString() });
  }

  /** True once, within the window after the registration; the mark goes either way. */
  retirarCadastro(idClienteApp: number): boolean {
    const linha = this.q.retirarCadastro.get({ id: idClienteApp }) as { ate: string } | undefined;
    return linha !== undefined && linha.ate >= this.agora().toISOString();
  }
}
