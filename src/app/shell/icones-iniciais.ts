import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

/*
 * The first view's two icons (the title bar's menu button, the frame's downward arrow) as ionicons draws
 * them. From `ionicons/icons` they would bring every icon the app uses: the bundler keeps that module
 * whole, in one chunk, which the first view would then fetch. A unit test keeps them equal to ionicons'.
 */

export const menu =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M88 152h336M88 256h336M88 360h336' stroke-linecap='round' stroke-miterlimit='10' stroke-width='48px' class='ionicon-fill-none'/></svg>";

export const chevronDownOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='m112 184 144 144 144-144' stroke-linecap='round' stroke-linejoin='round' stroke-width='48px' class='ionicon-fill-none'/></svg>";

/**
 * Defines `ion-icon` with the copy Ionic's own components carry (the menu's items use it anyway), not
 * with ionicons' package, whose element comes with a second component runtime. Both draw the icons
 * registered with `addIcons`; the first to be defined serves every screen.
 */
export function definirIcone(): void {
  defineCustomElement();
}
