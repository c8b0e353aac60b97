import type { Credentials } from '../core/credentials.ts';
import type { CrossScreenState } from '../core/crossScreenState.ts';
import type { PageOptions, ScreenId } from '../core/ports.ts';
import type { Features } from './features.ts';
import { autofillLogin } from './loginScreen.ts';
import type { StackEvents } from './pageStack.ts';
import { connectTabBar } from './tabBar.ts';

export interface PageEventDeps {
  state: CrossScreenState;
  credentials: Credentials;
  features: Features;
  root: ParentNode;
}

/** The handlers that run after a push, reset or replace, after a tab change and after a pop. */
export class PageEvents implements StackEvents {
  constructor(private readonly deps: PageEventDeps) {}

  afterPush(_screen: ScreenId, options: PageOptions, page: HTMLElement): void {
    const { state, credentials, features } = this.deps;
    if (options.pageName === 'login') autofillLogin(page, credentials);
    if (state.changeSummary) {
      try {
        features.fillSummary(state.singleCarName);
      } finally {
        state.changeSummary = false;
      }
    }
    if (options.pageName === 'home-map') features.startHomeMap();
    if (options.pageName === 'single-map') {
      if (state.singleMapNeedsChange) this.placeBackButtonsForIos();
      features.showSingleMap(options.location ?? '', page);
    }
    connectTabBar(page, () => this.onTabChange());
  }

  onTabChange(): void {
    const { state, features } = this.deps;
    if (!state.inSummary) return;
    try {
      features.fillSummary(state.singleCarName);
    } finally {
      state.inSummary = false;
    }
  }

  afterPop(): void {
    this.deps.state.changeSummary = false;
    this.deps.state.inSummary = false;
  }

  /** On iOS the day maps' Back buttons move to the right end of their toolbars. */
  private placeBackButtonsForIos(): void {
    for (const button of this.deps.root.querySelectorAll('.sinlge-map-button')) {
      button.classList.replace('sinlge-map-button', 'sinlge-map-button-ios');
    }
  }
}
