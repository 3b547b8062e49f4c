import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';

/** Device facts: Capacitor's Device plugin, which also answers in a browser. */
@Injectable({ providedIn: 'root' })
export class DispositivoAdapter {
  async identificador(): Promise<string | undefined> {
    const { identifier } = await Device.getId();
    return identifier;
  }

  async virtual(): Promise<boolean> {
    const info = await Device.getInfo();
    return info.isVirtual === true;
  }
}
