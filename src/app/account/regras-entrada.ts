import { maskitoTransform, type MaskitoElementPredicate, type MaskitoOptions } from '@maskito/core';

/**
 * Input rules shared by the account screens. The app checks only the form of the data: whether an
 * e-mail or phone belongs to an account is the web service's business.
 */

// The two patterns are kept character for character as agreed with the web service; the extra escapes change nothing.
/* eslint-disable no-useless-escape */
export const emailRegex =
  /^(([^<>()\[\]\\.,;:\s@"]+(\.[^<>()\[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const telefoneRegex = /^\([1-9]{2}\)(?:[2-8]|9[1-9])[0-9]{3}\-[0-9]{4}$/;
/* eslint-enable no-useless-escape */

// No end anchor on purpose: typed values are cut to ten characters by the date mask anyway.
export const dataNascimentoRegex =
  /^(?:(?:(?:0[1-9]|1\d|2[0-8])\/(?:0[1-9]|1[0-2])|(?:29|30)\/(?:0[13-9]|1[0-2])|31\/(?:0[13578]|1[02]))\/[1-9]\d{3}|29\/02\/(?:[1-9]\d(?:0[48]|[2468][048]|[13579][26])|(?:[2468][048]|[13579][26])00))/;

export const MODELO_TELEFONE = '(00)00000-0000';
export const MODELO_DATA = '00/00/0000';

/** A mask from a template in which each 0 is a digit place and every other character a literal. */
export function mascaraDoModelo(modelo: string): MaskitoOptions {
  return { mask: Array.from(modelo).map((c) => (c === '0' ? /\d/ : c)) };
}

export const mascaraTelefone: MaskitoOptions = mascaraDoModelo(MODELO_TELEFONE);
export const mascaraData: MaskitoOptions = mascaraDoModelo(MODELO_DATA);

/** Rebuilds a text from the mask: digits into the digit places, literals between them, cut to length. */
export function mascarar(texto: string | null | undefined, mascara: MaskitoOptions): string {
  return maskitoTransform(texto ?? '', mascara);
}

/** Maskito must act on the native input inside Ionic's ion-input. */
export const inputNativo: MaskitoElementPredicate = (el) => (el as HTMLIonInputElement).getInputElement();
