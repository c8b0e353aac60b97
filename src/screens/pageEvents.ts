import type { PageOptions, ScreenId } from '../core/ports.ts';
import type { Features } from './features.ts';
import type { StackEvents } from './pageStack.ts';
import type { ScreenTable } from './screenTable.ts';
import { placeBackButtonsForIos } from './dayMapBackPlacement.ts';
import { connectTabBar } from './tabBar.ts';

export interface PageEventDeps {
  features: Features;
  table: ScreenTable;
  /** The device's platform name, as `Device.platformName()` gives it. */
  platformName: string;
}

/** The handlers that run after a push, reset or replace, after a tab change and after a pop. */
export class PageEvents implements StackEvents {
  /** Set once the iOS placement has been taken; it holds for day-map pages built later too. */
  private backButtonsMoved = false;

  constructor(private readonly deps: PageEventDeps) {}

  afterPush(screen: ScreenId, options: PageOptions, page: HTMLElement): void {
    const { features, table, platformName } = this.deps;
    table.stackMoved();
    // Opening a vehicle asks for its summary with the push, so no other arrival can take it.
    if (options.fillSummaryOnArrival) features.fillSummary(options.vehicleId ?? '');
    // On iOS the single map moves the day maps' Back buttons; day-map pages built after it, by
    // a tab bar as it is made or on a change of tab, are moved here.
    if (options.pageName === 'single-map' && platformName === 'iOS') this.backButtonsMoved = true;
    table.shown(screen, options, page);
    this.keepBackButtonsPlaced(page);
    connectTabBar(page, () => {
      this.keepBackButtonsPlaced(page);
      this.onTabChange(options);
    });
  }

  onTabChange(options: PageOptions): void {
    this.deps.table.tabChanged(options);
  }

  afterPop(): void {
    this.deps.table.stackMoved();
  }

  private keepBackButtonsPlaced(page: HTMLElement): void {
    if (this.backButtonsMoved) placeBackButtonsForIos(page.ownerDocument);
  }
}
