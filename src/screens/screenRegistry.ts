import type { ScreenId } from '../core/ports.ts';

/**
 * The newest element built for each screen. Features fill the screen they were started for
 * and drop a late reply when that screen is no longer in the app.
 */
export class ScreenRegistry {
  private readonly latest = new Map<ScreenId, HTMLElement>();

  register(screen: ScreenId, element: HTMLElement): void {
    this.latest.set(screen, element);
  }

  /** The screen's newest element while it is still part of the app. */
  current(screen: ScreenId): HTMLElement | undefined {
    const element = this.latest.get(screen);
    return element?.isConnected ? element : undefined;
  }
}
