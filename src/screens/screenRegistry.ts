import type { ScreenId } from '../core/ports.ts';

/**
 * The newest element built for each screen. Features fill the screen they were started for
 * and drop a late reply when that screen is no longer in the app.
 */
export class ScreenRegistry {
  private readonly latest = new Map<ScreenId, { element: HTMLElement; order: number }>();
  private built = 0;

  register(screen: ScreenId, element: HTMLElement): void {
    this.built += 1;
    this.latest.set(screen, { element, order: this.built });
  }

  /** Of these screens, the one built last, while it is still part of the app. */
  newest(screens: readonly ScreenId[]): { screen: ScreenId; element: HTMLElement } | undefined {
    let found: { screen: ScreenId; element: HTMLElement; order: number } | undefined;
    for (const screen of screens) {
      const entry = this.latest.get(screen);
      if (entry?.element.isConnected && (!found || entry.order > found.order)) {
        found = { screen, ...entry };
      }
    }
    return found && { screen: found.screen, element: found.element };
  }

  /** The screen's newest element while it is still part of the app. */
  current(screen: ScreenId): HTMLElement | undefined {
    const element = this.latest.get(screen)?.element;
    return element?.isConnected ? element : undefined;
  }
}

/**
 * Whether a screen's element is still in the app and not covered by a screen pushed over it
 * (the page stack keeps covered screens in the document, hidden).
 */
export function isOnView(element: Element): boolean {
  return element.isConnected && element.closest('.ion-page-hidden') === null;
}
