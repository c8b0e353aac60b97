import type { CrossScreenState } from '../core/crossScreenState.ts';
import type { PageOptions, ScreenId } from '../core/ports.ts';
import type { Features } from './features.ts';
import type { StackEvents } from './pageStack.ts';
import type { ScreenTable } from './screenTable.ts';
import { connectTabBar } from './tabBar.ts';

export interface PageEventDeps {
  state: CrossScreenState;
  features: Features;
  table: ScreenTable;
}

/** The handlers that run after a push, reset or replace, after a tab change and after a pop. */
export class PageEvents implements StackEvents {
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
    table.shown(screen, options, page);
    connectTabBar(page, () => this.onTabChange(options));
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
}
