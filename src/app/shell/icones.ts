/**
 * Icon names the screens use. Some older names no longer exist in ionicons 8; they are mapped here to
 * their nearest current icon, in this one place. Each component registers the icons it shows.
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
