import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { MaskitoDirective } from '@maskito/angular';
import type { AutocompleteTypes } from '@ionic/core';
import type { MaskitoOptions } from '@maskito/core';
import { icone } from '../shell/icones';
import { inputNativo, mascaraData, mascaraTelefone } from './regras-entrada';
import { CampoCliente, VinculoDeCampo } from './vinculo-cliente';
import { addIcons } from 'ionicons';
import { at, calendar, call, person, personCircle } from 'ionicons/icons';

/** How a field asks the phone's keyboard for its data. */
export type TipoCampo = 'email' | 'telefone' | 'data' | 'maiusculas';

interface Teclado {
  type: 'email' | 'tel' | 'text';
  inputmode: 'email' | 'tel' | 'numeric' | 'text';
  autocapitalize: 'off' | 'characters';
  autocomplete: AutocompleteTypes;
  mascara: MaskitoOptions | null;
}

const TECLADOS: Record<TipoCampo, Teclado> = {
  email: { type: 'email', inputmode: 'email', autocapitalize: 'off', autocomplete: 'email', mascara: null },
  telefone: { type: 'tel', inputmode: 'tel', autocapitalize: 'off', autocomplete: 'tel-national', mascara: mascaraTelefone },
  data: { type: 'text', inputmode: 'numeric', autocapitalize: 'off', autocomplete: 'bday', mascara: mascaraData },
  maiusculas: { type: 'text', inputmode: 'text', autocapitalize: 'characters', autocomplete: 'off', mascara: null },
};

// The icons the account fields show (by their current names), registered with them rather than all at start-up.
addIcons({ person, 'person-circle': personCircle, calendar, at, call });

/**
 * One field line of the account forms: a label with the field's icon (gold, crimson while the field
 * is invalid and changed by the user) and then its error text, and the input bound to its control.
 * The rules live in the control; "required" is bound as an attribute, for assistive technology only,
 * so that Angular's own required validator does not attach a second rule to the control.
 */
@Component({
  selector: 'app-campo-cliente',
  imports: [ReactiveFormsModule, IonItem, IonInput, IonIcon, MaskitoDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './campo-cliente.component.scss',
  host: { '[attr.data-campo]': 'campo()' },
  template: `
    <ion-item class="campo" lines="full">
      <ion-input
        [formControl]="controle()"
        [type]="teclado().type"
        [inputmode]="teclado().inputmode"
        [autocapitalize]="teclado().autocapitalize"
        [autocomplete]="teclado().autocomplete"
        [spellcheck]="false"
        [placeholder]="placeholder()"
        [attr.aria-label]="placeholder()"
        [attr.required]="obrigatorio() ? '' : null"
        [maskito]="teclado().mascara"
        [maskitoElement]="inputNativo"
        labelPlacement="start"
        (keyup)="remascarar()"
        (ionFocus)="remascarar()"
        (ionBlur)="remascarar()"
      >
        <span slot="label" class="rotulo" [class.com-erro]="erro()">
          <ion-icon [name]="nomeIcone()" [color]="erro() ? 'crimson' : 'gold'" aria-hidden="true"></ion-icon>
          @if (erro()) {
            <b class="texto-erro">{{ textoErro() }}</b>
          }
        </span>
      </ion-input>
    </ion-item>
  `,
})
export class CampoClienteComponent {
  readonly vinculo = input.required<VinculoDeCampo>();
  readonly campo = input.required<CampoCliente>();
  readonly tipo = input.required<TipoCampo>();
  readonly icone = input.required<string>();
  readonly textoErro = input.required<string>();
  readonly placeholder = input.required<string>();
  readonly obrigatorio = input(true);

  protected readonly inputNativo = inputNativo;
  protected readonly teclado = computed(() => TECLADOS[this.tipo()]);
  protected readonly controle = computed(() => this.vinculo().controle(this.campo()));
  protected readonly nomeIcone = computed(() => icone(this.icone()));
  readonly erro = computed(() => this.vinculo().erro(this.campo()));

  protected remascarar(): void {
    this.vinculo().aplicarMascara(this.campo());
  }
}
