import type { ScreenId } from '../core/ports.ts';

interface Entry {
  readonly element: HTMLElement;
  readonly order: number;
  /** Built before it is placed: only one seen on the page can have left it. */
  seen: boolean;
}

/**
 * The newest element built for each screen. Features fill the screen they were started for
 * and drop a late reply when that screen is no longer in the app. A screen that has left the
 * page is let go at the next look or registration, so that a list of thousands of rows is not
 * kept alive until its screen is built again.
 */
export class ScreenRegistry {
  private readonly latest = new Map<ScreenId, Entry>();
  private built = 0;

  register(screen: ScreenId, element: HTMLElement): void {
    this.prune();
    this.built += 1;
    this.latest.set(screen, { element, order: this.built, seen: element.isConnected });
  }

  /** Of these screens, the one built last, while it is still part of the app. */
  newest(screens: readonly ScreenId[]): { screen: ScreenId; element: HTMLElement } | undefined {
    this.prune();
    let found: { screen: ScreenId; element: HTMLElement; order: number } | undefined;
    for (const screen of screens) {
      const entry = this.latest.get(screen);
      if (entry?.element.isConnected && (!found || entry.order > found.order)) {
        found = { screen, element: entry.element, order: entry.order };
      }
    }
    return found && { screen: found.screen, element: found.element };
  }

  /** The screen's newest element while it is still part of the app. */
  current(screen: ScreenId): HTMLElement | undefined {
    this.prune();
    const element = this.latest.get(screen)?.element;
    return element?.isConnected ? element : undefined;
  }

  private prune(): void {
    for (const [screen, entry] of this.latest) {
      if (entry.element.isConnected) entry.seen = true;
      else if (entry.seen) this.latest.delete(screen);
    }
  }
}

/**
 * Whether a screen's element is still in the app and not covered by a screen pushed over it
 * (the page stack keeps covered screens in the document, hidden).
 */
export function isOnView(element: Element): boolean {
  return element.isConnected && element.closest('.ion-page-hidden') === null;
}
