import type { HardwareBack } from '../core/ports.ts';

/** The busy cover's way out of a long wait; true when it left one. */
export interface WaitExit {
  cancelWait(): boolean;
}

/**
 * Android's back gesture does what the shown screen's Back button does; on a screen without
 * one it sends the app to the background, as Android users expect. Under the busy cover it is
 * the cover's Cancel; where nothing under the cover can be left, the screen is inert and Back
 * does nothing, as a tap on its button would.
 */
export function wireHardwareBack(
  nav: HTMLIonNavElement,
  hardware: HardwareBack,
  wait?: WaitExit,
): void {
  hardware.onBack(() => {
    if (wait?.cancelWait() === true) return;
    if (nav.closest('[inert]')) return;
    void nav.getActive().then((view) => {
      const top = view?.element;
      const back = top?.querySelector<HTMLElement>('.back-button');
      if (back) back.click();
      else hardware.leaveApp();
    });
  });
}
