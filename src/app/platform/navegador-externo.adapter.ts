import { Injectable } from '@angular/core';

/** Opens a web address outside the app: the system's browser for "_system", a new tab otherwise. */
@Injectable({ providedIn: 'root' })
export class NavegadorExternoAdapter {
  abrir(url: string, alvo: string, opcoes: Record<string, string>): void {
    // Only web addresses: this is not a way to run other schemes.
    if (!/^https?:\/\//i.test(url)) return;
    const caracteristicas = Object.entries(opcoes).map(([k, v]) => `${k}=${v}`).join(',');
    // A browser knows no "_system": a new tab is the nearest thing, without access back to the app.
    const alvoWeb = alvo === '_system' ? '_blank' : alvo;
    window.open(url, alvoWeb, caracteristicas ? caracteristicas + ',noopener' : 'noopener');
  }
}
