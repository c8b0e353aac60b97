import type { HardwareBack } from '../core/ports.ts';

/**
 * Android's back gesture does what the shown screen's Back button does; on a screen without
 * one it sends the app to the background, as Android users expect. Under the busy cover the
 * screen is inert, and Back does nothing, as a tap on its button would.
 */
export function wireHardwareBack(nav: HTMLIonNavElement, hardware: HardwareBack): void {
  hardware.onBack(() => {
    if (nav.closest('[inert]')) return;
    void nav.getActive().then((view) => {
      const top = view?.element;
      const back = top?.querySelector<HTMLElement>('.back-button');
      if (back) back.click();
      else hardware.leaveApp();
    });
  });
}
