import { addIcons } from 'ionicons';
import {
  at, calendar, call, chevronDownOutline, code, colorPalette, cut, man, menu, person, personCircle, statsChart,
  thumbsDown, thumbsUp,
} from 'ionicons/icons';

/**
 * Icon names the screens use. Some older names no longer exist in ionicons 8; they are mapped here to
 * their nearest current icon, in this one place.
 */
export const ICONES_RENOMEADOS: Record<string, string> = {
  contact: 'person-circle',
  stats: 'stats-chart',
  'ios-arrow-down-outline': 'chevron-down-outline',
};

/** The current name of an icon the screens ask for. */
export function icone(nome: string): string {
  return ICONES_RENOMEADOS[nome] ?? nome;
}

let registrados = false;

export function registrarIcones(): void {
  if (registrados) return;
  registrados = true;
  addIcons({
    at, calendar, call, 'chevron-down-outline': chevronDownOutline, code, 'color-palette': colorPalette, cut, man,
    menu, person, 'person-circle': personCircle, 'stats-chart': statsChart, 'thumbs-down': thumbsDown,
    'thumbs-up': thumbsUp,
  });
}
