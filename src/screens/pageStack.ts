import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import type { Navigator, PageOptions, ScreenId } from '../core/ports.ts';
import { focusTitle } from './titleFocus.ts';

/** Builds a screen's element each time the screen is placed on the stack. */
export type ScreenFactory = (options: PageOptions) => HTMLElement;

export interface StackEvents {
  afterPush(screen: ScreenId, options: PageOptions, page: HTMLElement): void;
  afterPop(): void;
}

const SLIDE = { animated: true, direction: 'forward' } as const;

/**
 * The page stack over Ionic's nav. Operations run one after another, each to the end of its
 * slide, so that the after-push handler always sees the new screen on top. A screen already on
 * its way to the top is not placed a second time.
 */
export class IonicPageStack implements Navigator {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly coming = new Set<ScreenId>();
  private events: StackEvents | undefined;
  private screens: ((screen: ScreenId) => ScreenFactory) | undefined;

  constructor(private readonly nav: HTMLIonNavElement) {
    defineNav();
  }

  useScreens(screens: (screen: ScreenId) => ScreenFactory): void {
    this.screens = screens;
  }

  /** Wired after construction because the handlers need the stack themselves. */
  listen(events: StackEvents): void {
    this.events = events;
  }

  push(screen: ScreenId, options: PageOptions): boolean {
    return this.place(screen, async () => {
      const page = this.build(screen, options);
      await this.nav.push(page, undefined, SLIDE);
      this.events?.afterPush(screen, options, page);
      focusTitle(page);
    });
  }

  reset(screen: ScreenId, options: PageOptions): boolean {
    return this.place(screen, async () => {
      const page = this.build(screen, options);
      const empty = (await this.nav.getLength()) === 0;
      // The first screen replaces the empty start page: there is nothing to slide from.
      await this.nav.push(page, undefined, empty ? { animated: false } : SLIDE);
      const below = (await this.nav.getLength()) - 1;
      if (below > 0) await this.nav.removeIndex(0, below, { animated: false });
      this.events?.afterPush(screen, options, page);
      focusTitle(page);
    });
  }

  replace(screen: ScreenId, options: PageOptions): boolean {
    return this.place(screen, async () => {
      const page = this.build(screen, options);
      const length = await this.nav.getLength();
      await this.nav.push(page, undefined, SLIDE);
      if (length > 0) await this.nav.removeIndex(length - 1, 1, { animated: false });
      this.events?.afterPush(screen, options, page);
      focusTitle(page);
    });
  }

  pop(): void {
    this.run(async () => {
      if ((await this.nav.getLength()) < 2) return;
      await this.nav.pop({ animated: true, direction: 'back' });
      this.events?.afterPop();
      const top = this.nav.lastElementChild;
      if (top !== null) focusTitle(top);
    });
  }

  whenSettled(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  private build(screen: ScreenId, options: PageOptions): HTMLElement {
    if (!this.screens) throw new Error('The page stack has no screens');
    const page = this.screens(screen)(options);
    page.classList.add('ion-page');
    page.dataset.pageName = options.pageName;
    return page;
  }

  private place(screen: ScreenId, operation: () => Promise<void>): boolean {
    if (this.coming.has(screen)) return false;
    this.coming.add(screen);
    this.run(async () => {
      try {
        await operation();
      } finally {
        this.coming.delete(screen);
      }
    });
    return true;
  }

  private run(operation: () => Promise<void>): void {
    this.queue = this.queue.then(operation).catch(() => undefined);
  }
}
