import { inject, Injectable } from '@angular/core';
import { ehObjeto } from '../service/leitura';
import { Barbearia, novaBarbearia, TermoAceite } from '../service/registros';
import { ArmazenamentoService, CHAVES, EntradaCache } from './armazenamento.service';
import { registrarFalha } from './falhas';

export type ChaveCache = typeof CHAVES.barbearia | typeof CHAVES.termos;

/** The cached copies of the shop record and the terms of use: written by the home screen, read by others. */
@Injectable({ providedIn: 'root' })
export class CacheLojaService {
  private readonly storage = inject(ArmazenamentoService);

  /** Starts replacing the entry with the answer, dated now; the write is not awaited. */
  gravar(chave: ChaveCache, conteudo: unknown[]): void {
    const entrada: EntradaCache<unknown[]> = { data_atualizacao: new Date().toISOString(), conteudo };
    this.storage.set(chave, entrada).catch((erro: unknown) => registrarFalha(`gravação de ${chave}`, erro));
  }

  /** The first stored shop record; nothing for an empty stored list; the -1 record when nothing is stored. */
  async barbearia(): Promise<Barbearia | undefined> {
    const entrada = await this.storage.get<EntradaCache<unknown>>(CHAVES.barbearia);
    if (entrada === null) return novaBarbearia();
    const lista = ehObjeto(entrada) && Array.isArray(entrada.conteudo) ? (entrada.conteudo as unknown[]) : [];
    const primeira: unknown = lista[0];
    if (primeira === undefined) return undefined;
    return typeof primeira === 'object' && primeira !== null ? (primeira as Barbearia) : novaBarbearia();
  }

  /** The stored terms; none when nothing is stored, or when what is stored is not a list. */
  async termos(): Promise<TermoAceite[]> {
    const entrada = await this.storage.get<EntradaCache<unknown>>(CHAVES.termos);
    if (entrada === null) return [];
    const conteudo = ehObjeto(entrada) ? entrada.conteudo : undefined;
    if (Array.isArray(conteudo)) return conteudo as TermoAceite[];
    registrarFalha('termos guardados sem lista', entrada);
    return [];
  }
}
