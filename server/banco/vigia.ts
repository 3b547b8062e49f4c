import { statSync } from 'node:fs';
import { ErroHttp } from '../http/entrada';

/** What the queue rules call around each write transaction. */
export interface GuardaEscrita {
  antesDeEscrever(): void;
  escreveu(): void;
  falhou(erro: unknown): void;
}

/**
 * Watches the database file while the service runs. A file removed or replaced under the service
 * (SQLite would go on writing into the old, unreachable one) stops all writes with a 503 and one
 * loud log line; a full disk refuses writes with a 503, said once, while reads go on.
 */
export class VigiaBanco implements GuardaEscrita {
  private readonly identidade: { dev: number; ino: number } | null;
  private perdido: string | null = null;
  private avisouDiscoCheio = false;
  private relogio: NodeJS.Timeout | null = null;

  constructor(
    private readonly caminho: string,
    private readonly avisar: (texto: string) => void = (texto) => console.error(texto),
  ) {
    const info = caminho === ':memory:' || caminho === '' ? undefined : statSync(caminho, { throwIfNoEntry: false });
    this.identidade = info ? { dev: info.dev, ino: info.ino } : null;
  }

  /** Also looks every few seconds, so that the log says it even when nobody writes. */
  vigiar(intervaloMs = 5000): void {
    if (!this.identidade || this.relogio) return;
    this.relogio = setInterval(() => this.conferir(), intervaloMs);
    this.relogio.unref();
  }

  parar(): void {
    if (this.relogio) clearInterval(this.relogio);
    this.relogio = null;
  }

  /** False once the file is gone or replaced. */
  conferir(): boolean {
    if (!this.identidade) return true;
    if (this.perdido) return false;
    const info = statSync(this.caminho, { throwIfNoEntry: false });
    const motivo = !info ? 'foi removido' : info.dev !== this.identidade.dev || info.ino !== this.identidade.ino ? 'foi substituído por outro arquivo' : null;
    if (!motivo) return true;
    this.perdido = motivo;
    this.parar();
    this.avisar(
      `ERRO GRAVE: o arquivo do banco ${this.caminho} ${motivo} com o serviço rodando; nenhuma gravação será aceita (503) até o serviço ser reiniciado`,
    );
    return false;
  }

  antesDeEscrever(): void {
    if (!this.conferir()) {
      throw new ErroHttp(503, 'BANCO_INDISPONIVEL', `o arquivo do banco ${this.perdido ?? 'sumiu'}; gravações suspensas até o serviço ser reiniciado`);
    }
  }

  escreveu(): void {
    this.avisouDiscoCheio = false;
  }

  falhou(erro: unknown): void {
    const traduzido = this.traduzir(erro);
    if (traduzido) throw traduzido;
  }

  /** A full disk as a 503 (said once until a write succeeds again); null for any other failure. */
  traduzir(erro: unknown): ErroHttp | null {
    const codigo = (erro as { code?: unknown } | null)?.code;
    if (typeof codigo !== 'string' || !codigo.startsWith('SQLITE_FULL')) return null;
    if (!this.avisouDiscoCheio) {
      this.avisouDiscoCheio = true;
      this.avisar(`ERRO: disco cheio ao gravar no banco ${this.caminho}; gravações recusadas (503) enquanto não houver espaço, leituras continuam`);
    }
    return new ErroHttp(503, 'DISCO_CHEIO', 'sem espaço em disco para gravar; tente novamente mais tarde');
  }
}
