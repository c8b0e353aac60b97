// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ScreenId } from '../core/ports.ts';
import { recordingFeatures } from '../testing/recordingFeatures.ts';
import { PageEvents } from './pageEvents.ts';
import { ScreenRegistry } from './screenRegistry.ts';
import { ScreenTable, type ScreenModule } from './screenTable.ts';
import { tabBarScreen } from './tabBar.ts';

/**
 * Page events over a table whose screens record their arrival, and one screen, the summary's
 * place, that also hears of tab changes and moves of the stack.
 */
function setUp() {
  // Features and screens write to this one array, so a test can check the order between a feature
  // call and a screen's arrival.
  const { features, calls } = recordingFeatures();
  const table = new ScreenTable(new ScreenRegistry());
  const arrival = (id: ScreenId): ScreenModule => ({
    build: () => document.createElement('div'),
    shown: (options) => calls.push(`shown ${id} ${options.pageName}`),
  });
  const listening: ScreenModule = {
    build: () => document.createElement('div'),
    // The dash would show up in the record if a tab change came without the vehicle id of the
    // push.
    tabChanged: (options) => calls.push(`tab changed ${options.vehicleId ?? '-'}`),
    stackMoved: () => calls.push('stack moved'),
  };
  const arriving: ScreenId[] = ['main', 'viewOne', 'settings'];
  // Only four screens are given, and the cast covers the rest of the record. The tests here push
  // only `main`, `viewOne` and `settings`; `summary` is there to listen.
  table.fill({
    ...Object.fromEntries(arriving.map((id) => [id, arrival(id)])),
    summary: listening,
  } as Record<ScreenId, ScreenModule>);
  // With Android the iOS placing of Back buttons stays off, so it plays no part in these tests.
  const events = new PageEvents({ features, table, platformName: 'Android' });
  return { calls, events };
}

const page = () => document.createElement('div');

describe('after-push handler', () => {
  it('fills the summary before the screen arrives only for a push that asks for it', () => {
    const { calls, events } = setUp();
    events.afterPush(
      'viewOne',
      { pageName: 'single-summary', vehicleId: 'truck-7', fillSummaryOnArrival: true },
      page(),
    );
    events.afterPush('settings', { pageName: 'settings' }, page());
    events.afterPush('viewOne', { pageName: 'single-summary', vehicleId: 'v7' }, page());
    events.afterPush('main', { pageName: 'home-map' }, page());
    // Each push first reports the stack's move and last the arrival. `viewOne` is pushed twice,
    // but only the push with `fillSummaryOnArrival` has a fill between the two, so the flag
    // decides and not the screen.
    expect(calls).toEqual([
      'stack moved',
      'fillSummary truck-7',
      'shown viewOne single-summary',
      'stack moved',
      'shown settings settings',
      'stack moved',
      'shown viewOne single-summary',
      'stack moved',
      'shown main home-map',
    ]);
  });
});

describe('tab changes and pops', () => {
  // Builds a real tab bar that starts on `summary`, so the taps go through the bar's own change
  // handling.
  function vehicleTabs() {
    const tabPage = () => document.createElement('div');
    return tabBarScreen(
      'viewOne',
      [
        { tab: 'summary', label: 'Summary', icon: 'document-text', page: tabPage },
        { tab: 'activity', label: 'Activity', icon: 'grid', page: tabPage },
      ],
      'summary',
    );
  }
  const tap = (screen: HTMLElement, tab: string) =>
    screen.querySelector<HTMLElement>(`[tab="${tab}"]`)?.click();

  it("tells the screens of each change of tab, with its bar's options, once the bar is connected", () => {
    const { calls, events } = setUp();
    const screen = vehicleTabs();
    // These two taps come before `afterPush` has connected the bar, so nothing is recorded; they
    // also leave it on `summary`, where it began.
    tap(screen, 'activity');
    tap(screen, 'summary');
    expect(calls).toEqual([]);
    events.afterPush('viewOne', { pageName: 'single-summary', vehicleId: 'v7' }, screen);
    // Drops the entries of the push itself, leaving only what the taps add.
    calls.length = 0;
    // The bar already stands on this tab, so the tap is no change and must not be reported.
    tap(screen, 'summary');
    expect(calls).toEqual([]);
    tap(screen, 'activity');
    tap(screen, 'summary');
    // Two real changes give two entries, both with v7, because the callback connected at the push
    // keeps that push's options.
    expect(calls).toEqual(['tab changed v7', 'tab changed v7']);
  });

  it('tells the screens of a pop', () => {
    const { calls, events } = setUp();
    events.afterPop();
    expect(calls).toEqual(['stack moved']);
  });
});
