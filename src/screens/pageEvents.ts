import type { CrossScreenState } from '../core/crossScreenState.ts';
import type { PageOptions, ScreenId } from '../core/ports.ts';
import type { Features } from './features.ts';
import type { StackEvents } from './pageStack.ts';
import type { ScreenTable } from './screenTable.ts';
import { placeBackButtonsForIos } from './dayMapBackPlacement.ts';
import { connectTabBar } from './tabBar.ts';

export interface PageEventDeps {
  state: CrossScreenState;
  features: Features;
  table: ScreenTable;
}

/** The handlers that run after a push, reset or replace, after a tab change and after a pop. */
export class PageEvents implements StackEvents {
  /** Set once the iOS placement has been taken; it holds for day-map pages built later too. */
  private backButtonsMoved = false;

  constructor(private readonly deps: PageEventDeps) {}

  afterPush(screen: ScreenId, options: PageOptions, page: HTMLElement): void {
    const { state, features, table } = this.deps;
    // Opening a vehicle sets the flag just before its push; the next push consumes it.
    if (state.changeSummary) {
      try {
        features.fillSummary(options.vehicleId ?? '');
      } finally {
        state.changeSummary = false;
      }
    }
    // On iOS the single map moves the day maps' Back buttons; day-map pages built after it, by
    // a tab bar as it is made or on a change of tab, are moved here.
    if (options.pageName === 'single-map' && state.singleMapNeedsChange)
      this.backButtonsMoved = true;
    table.shown(screen, options, page);
    this.keepBackButtonsPlaced(page);
    connectTabBar(page, () => {
      this.keepBackButtonsPlaced(page);
      this.onTabChange(options);
    });
  }

  /** The Summary tab's flag waits for the next change of tab, to whichever tab. */
  onTabChange(options: PageOptions): void {
    const { state, features } = this.deps;
    if (!state.inSummary) return;
    try {
      features.fillSummary(options.vehicleId ?? '');
    } finally {
      state.inSummary = false;
    }
  }

  afterPop(): void {
    this.deps.state.changeSummary = false;
    this.deps.state.inSummary = false;
  }

  private keepBackButtonsPlaced(page: HTMLElement): void {
    if (this.backButtonsMoved) placeBackButtonsForIos(page.ownerDocument);
  }
}
