import { DestroyRef, effect, inject, signal, untracked, WritableSignal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup } from '@angular/forms';
import type { MaskitoOptions } from '@maskito/core';
import { ehObjeto, semRegistro, textoOuVazio } from '../service/leitura';
import { ClienteApp } from '../service/registros';
import { mascarar } from './regras-entrada';

export type CampoCliente = 'nome_completo' | 'apelido' | 'data_nascimento' | 'email' | 'telefone';

export type ControlesCliente<C extends CampoCliente> = { [K in C]: FormControl<string | null> };

/**
 * Binds the controls of a form both ways to the fields of the same name in a screen's `clienteApp`.
 * The control is the source of truth for what is typed: each change of value is written to the record
 * at once. A record that the program sets (a stored customer, say) is copied into the controls without
 * touching their dirty flag. `versao` changes with every change of value, validity or dirty flag, so a
 * template that reads it (through `erro` or `valido`) refreshes without zone.js.
 * Must be created in an injection context (a screen's constructor).
 */
/** What a single field needs of its screen's link, whatever fields the screen has. */
export type VinculoDeCampo = Pick<VinculoCliente<CampoCliente>, 'controle' | 'erro' | 'aplicarMascara'>;

export class VinculoCliente<C extends CampoCliente> {
  private readonly versaoInterna = signal(0);
  readonly versao = this.versaoInterna.asReadonly();

  constructor(
    readonly grupo: FormGroup<ControlesCliente<C>>,
    private readonly registro: WritableSignal<ClienteApp>,
    private readonly mascaras: Partial<Record<C, MaskitoOptions>> = {},
  ) {
    const destroyRef = inject(DestroyRef);
    for (const campo of this.campos()) {
      this.controle(campo)
        .valueChanges.pipe(takeUntilDestroyed(destroyRef))
        .subscribe((valor) => this.registro.update((r) => ({ ...r, [campo]: valor })));
    }
    grupo.events.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => this.tocar());
    effect(() => {
      const atual = this.registro();
      untracked(() => this.copiarParaControles(atual));
    });
  }

  campos(): C[] {
    return Object.keys(this.grupo.controls) as C[];
  }

  controle(campo: C): FormControl<string | null> {
    return this.grupo.controls[campo] as FormControl<string | null>;
  }

  /** The field shows its error: invalid and changed by the user. */
  erro(campo: C): boolean {
    this.versaoInterna();
    const c = this.controle(campo);
    return c.invalid && c.dirty;
  }

  valido(campo?: C): boolean {
    this.versaoInterna();
    return campo === undefined ? this.grupo.valid : this.controle(campo).valid;
  }

  /**
   * Runs the field's mask over its current text (on key release, focus and blur). Typing is already
   * masked as it happens; this catches text that reached the field otherwise, such as a stored value.
   */
  aplicarMascara(campo: C): void {
    const mascara = this.mascaras[campo];
    if (!mascara) return;
    const c = this.controle(campo);
    const atual = c.value ?? '';
    const mascarado = mascarar(atual, mascara);
    if (mascarado !== atual) c.setValue(mascarado);
  }

  /** Re-evaluates validity after a rule changed (the iOS rule, for one). */
  revalidar(): void {
    for (const campo of this.campos()) this.controle(campo).updateValueAndValidity({ emitEvent: false });
    this.tocar();
  }

  private copiarParaControles(registro: ClienteApp): void {
    let mudou = false;
    for (const campo of this.campos()) {
      const c = this.controle(campo);
      const valor = registro[campo];
      const texto = valor === undefined || valor === null ? null : textoOuVazio(valor);
      // "not set" and the empty text both read as an empty field: nothing to copy.
      if ((texto ?? '') === (c.value ?? '')) continue;
      c.setValue(texto ?? '', { emitEvent: false });
      mudou = true;
    }
    if (mudou) this.tocar();
  }

  private tocar(): void {
    this.versaoInterna.update((n) => n + 1);
  }
}

/** An answer that holds a customer record: an object with an `id_cliente` (-1 included). */
export function ehRegistroCliente(resposta: unknown): resposta is ClienteApp {
  return ehObjeto(resposta) && resposta['id_cliente'] !== undefined && resposta['id_cliente'] !== null;
}

/** A customer record that names an account. */
export function encontrouCliente(resposta: ClienteApp): boolean {
  return !semRegistro(resposta.id_cliente);
}
