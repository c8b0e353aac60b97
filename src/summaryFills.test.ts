// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createAppScreens } from './appScreens.ts';
import { LoginFlow } from './core/loginFlow.ts';
import type { Navigator, PageOptions, ScreenId } from './core/ports.ts';
import { PageEvents } from './screens/pageEvents.ts';
import { ScreenRegistry } from './screens/screenRegistry.ts';
import type { ScreenTable } from './screens/screenTable.ts';
import { createCoreHarness, settle } from './testing/fakes.ts';
import { recordingFeatures } from './testing/recordingFeatures.ts';

/** A page stack that places each screen at once, then runs the page events as the real one. */
class InstantStack implements Navigator {
  /**
   * Oldest first, the page on show last. Each page is also a child of document.body, so a method
   * that takes one off this list must remove its element too.
   */
  private readonly pages: HTMLElement[] = [];
  /**
   * Unset at first because the two need each other: the screen table is built with this stack as
   * its navigator, and the stack builds its pages from that table.
   */
  private wired: { table: ScreenTable; events: PageEvents } | undefined;

  wire(table: ScreenTable, events: PageEvents): void {
    this.wired = { table, events };
  }

  /**
   * Throws on an empty stack, so that a journey fails there and not on a later missing element.
   */
  get top(): HTMLElement {
    const top = this.pages.at(-1);
    if (!top) throw new Error('The stack is empty');
    return top;
  }

  push(screen: ScreenId, options: PageOptions): boolean {
    this.place(screen, options);
    return true;
  }

  reset(screen: ScreenId, options: PageOptions): boolean {
    // `splice(0)` empties the list in place and hands back the old pages for removal. `afterPop`
    // does not run for them; the events hear only of the new page.
    for (const page of this.pages.splice(0)) page.remove();
    this.place(screen, options);
    return true;
  }

  replace(screen: ScreenId, options: PageOptions): boolean {
    // On an empty stack there is nothing to remove, and this acts as a push.
    this.pages.pop()?.remove();
    this.place(screen, options);
    return true;
  }

  pop(): void {
    // The bottom page stays: with one page left, neither the removal nor `afterPop` happens.
    if (this.pages.length < 2) return;
    this.pages.pop()?.remove();
    this.wired?.events.afterPop();
  }

  whenSettled(): Promise<void> {
    return Promise.resolve();
  }

  private place(screen: ScreenId, options: PageOptions): void {
    if (!this.wired) throw new Error('The stack has no screens');
    const page = this.wired.table.factory(screen)(options);
    // The page is in the document and on the list before `afterPush` runs, so a handler that looks
    // for it in either place finds it.
    document.body.append(page);
    this.pages.push(page);
    this.wired.events.afterPush(screen, options, page);
  }
}

/** The real screens, page events and login flow, signed in on the home map. */
async function signedIn() {
  // The cases share one document, so pages left by the case before must go first.
  document.body.replaceChildren();
  const h = await createCoreHarness();
  const { features, calls } = recordingFeatures();
  const stack = new InstantStack();
  const loginFlow = new LoginFlow({ ...h, navigator: stack, startHomeMap: () => undefined });
  const platformName = 'Android';
  const table = createAppScreens({
    ...h,
    navigator: stack,
    loginFlow,
    features,
    registry: new ScreenRegistry(),
    platformName,
  });
  // Has to come before the first `reset`, since `place` throws while the stack has no table.
  stack.wire(table, new PageEvents({ features, table, platformName }));
  stack.reset('main', { pageName: 'home-map' });
  const tap = (selector: string) => {
    // Searches the top page alone, as pages beneath stay in the document and may hold the same
    // buttons.
    const target = stack.top.querySelector<HTMLElement>(selector);
    if (!target) throw new Error(`No ${selector} on the top screen`);
    target.click();
  };
  return {
    /** The push a row of the vehicle list makes. */
    open: (vehicleId: string) =>
      stack.push('viewOne', { pageName: 'single-summary', vehicleId, fillSummaryOnArrival: true }),
    stack,
    tab: (name: string) => tap(`[tab="${name}"]`),
    tap,
    loginFlow,
    transport: h.transport,
    /** The vehicles whose summary was filled, in order. */
    fills: () =>
      calls.filter((call) => call.startsWith('fillSummary ')).map((call) => call.slice(12)),
  };
}

type Journey = Awaited<ReturnType<typeof signedIn>>;

describe('when the summary is filled', () => {
  it.each<[string, (j: Journey) => void | Promise<void>, string[]]>([
    [
      'opening a vehicle fills its summary once, on arrival',
      (j) => {
        j.open('truck-7');
        j.tab('activity');
        j.tab('vehicle-map');
      },
      ['truck-7'],
    ],
    [
      'each vehicle opened fills its own',
      (j) => {
        j.open('truck-7');
        j.tap('.back-button');
        j.open('van-2');
      },
      ['truck-7', 'van-2'],
    ],
    [
      'a push that does not open a vehicle fills nothing',
      (j) => {
        // The same screen, page and vehicle as `open`, but without `fillSummaryOnArrival`.
        j.stack.push('viewOne', { pageName: 'single-summary', vehicleId: 'truck-7' });
        j.tap('.settings-button');
        j.tap('.back-button');
        j.stack.replace('singleMapNav', { pageName: 'vehicle-map', vehicleId: 'van-2' });
      },
      [],
    ],
    [
      'coming back to the Summary tab fills it again at once',
      (j) => {
        j.open('truck-7');
        j.tab('activity');
        j.tab('summary');
      },
      ['truck-7', 'truck-7'],
    ],
    [
      'the Summary tab tapped again waits while no other tab is chosen',
      (j) => {
        j.open('truck-7');
        j.tab('summary');
        j.tab('summary');
      },
      ['truck-7'],
    ],
    ...['activity', 'vehicle-map', 'previous-day'].map(
      (next): [string, (j: Journey) => void, string[]] => [
        `the Summary tab tapped again fills at the change to ${next}, then waits no more`,
        (j) => {
          j.open('truck-7');
          j.tab('summary');
          j.tab(next);
          // The last tap goes to a tab other than `next`, so it is a second real change:
          // `activity` then `previous-day`, or `vehicle-map` then `activity`. A refill still
          // waiting would show as a third fill.
          j.tab(next === 'activity' ? 'previous-day' : 'activity');
        },
        ['truck-7', 'truck-7'],
      ],
    ),
    [
      'Back drops a waiting refill',
      (j) => {
        j.open('truck-7');
        j.tab('summary');
        j.tap('.back-button');
        // A tab change on the screen beneath, which would set off the refill if it were still
        // waiting.
        j.tab('view-all');
      },
      ['truck-7'],
    ],
    [
      'a screen pushed over the summary and popped drops it',
      (j) => {
        j.open('truck-7');
        j.tab('summary');
        j.tap('.settings-button');
        j.tap('.back-button');
        // The summary's own page is on top again here, so this shows that the refill went with the
        // push and pop, not with the page.
        j.tab('activity');
      },
      ['truck-7'],
    ],
    [
      'Home drops it',
      (j) => {
        j.open('truck-7');
        j.tab('summary');
        j.tab('home');
        j.tab('view-all');
      },
      ['truck-7'],
    ],
    [
      'signing out drops it',
      async (j) => {
        j.open('truck-7');
        j.tab('summary');
        j.loginFlow.logout();
        // The fake transport holds the logout request until it is answered; `settle` then lets the
        // reply's handlers run before the next sign-in.
        j.transport.answer(j.transport.only('logout'), 'bye');
        await settle();
        j.loginFlow.verifyLogin('success');
        j.tab('view-all');
      },
      ['truck-7'],
    ],
    [
      'the session lost at a resume drops it',
      (j) => {
        j.open('truck-7');
        j.tab('summary');
        // Goes straight to the login screen, with no logout request to answer.
        j.stack.reset('login', { pageName: 'login' });
        j.loginFlow.verifyLogin('success');
        j.tab('view-all');
      },
      ['truck-7'],
    ],
  ])('%s', async (_, journey, fills) => {
    const j = await signedIn();
    await journey(j);
    // Compares order and count, since a repeated fill is listed again.
    expect(j.fills()).toEqual(fills);
  });
});
