/*
 * Compares the first view's copied icon strings with ionicons' own, so an update that redraws one
 * fails here.
 */
import * as ionicons from 'ionicons/icons';
import * as iniciais from './icones-iniciais';

describe('the first view\'s icons', () => {
  it('are drawn as ionicons draws them', () => {
    expect({ menu: iniciais.menu, chevronDownOutline: iniciais.chevronDownOutline }).toEqual({ menu: ionicons.menu, chevronDownOutline: ionicons.chevronDownOutline });
  });
});
