/*
 * Pins how birth dates written as day, month and year are read, and how the legal age and the
 * birthday follow from them, with leap days as the main edge.
 */
import { describe, expect, it } from 'vitest';
import { ehAniversario, ehMaiorDeIdade, lerData } from '../dominio/datas';

/**
 * Takes the month from 1 to 12, while Date counts from 0. Noon keeps the value well inside the
 * local day.
 */
const dia = (d: number, m: number, a: number) => new Date(a, m - 1, d, 12, 0);

describe('birth dates', () => {
  it.each([
    ['29/02/2000', { dia: 29, mes: 2, ano: 2000 }],
    ['29/02/1900', null],
    ['31/04/1990', null],
    ['00/01/1990', null],
    ['15/13/1990', null],
    ['15/01/0990', null],
    ['1/1/1990', null],
    ['15/01/1990 e mais', { dia: 15, mes: 1, ano: 1990 }],
    ['', null],
  ])('reads %j as %j', (texto, esperado) => {
    expect(lerData(texto)).toEqual(esperado);
  });

  // Someone born on 29 February 2008 turns 18 in a year without that day, and counts as of age
  // from 1 March.
  it.each([
    ['14/03/2008', dia(14, 3, 2026), true],
    ['14/03/2008', dia(13, 3, 2026), false],
    ['29/02/2008', dia(28, 2, 2026), false],
    ['29/02/2008', dia(1, 3, 2026), true],
    ['01/01/2030', dia(1, 1, 2026), false],
  ])('born %s is of age on %s: %s', (texto, hoje, esperado) => {
    expect(ehMaiorDeIdade(texto, hoje)).toBe(esperado);
  });

  it.each([
    ['14/03/1990', dia(14, 3, 2026), true],
    ['14/03/1990', dia(14, 4, 2026), false],
    ['29/02/2000', dia(29, 2, 2028), true],
    ['29/02/2000', dia(28, 2, 2027), false],
    ['', dia(1, 1, 2026), false],
  ])('born %s has the birthday on %s: %s', (texto, hoje, esperado) => {
    expect(ehAniversario(texto, hoje)).toBe(esperado);
  });
});
