// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createCrossScreenState } from '../core/crossScreenState.ts';
import type { ScreenId } from '../core/ports.ts';
import { recordingFeatures } from '../testing/recordingFeatures.ts';
import { PageEvents } from './pageEvents.ts';
import { ScreenRegistry } from './screenRegistry.ts';
import { ScreenTable, type ScreenModule } from './screenTable.ts';
import { tabBarScreen } from './tabBar.ts';

/** Page events over a table whose screens only record their arrival. */
function setUp() {
  const state = createCrossScreenState({ url: 'x', tileSize: 256, maxZoom: 20 });
  const { features, calls } = recordingFeatures();
  const table = new ScreenTable(new ScreenRegistry());
  const arrival = (id: ScreenId): ScreenModule => ({
    build: () => document.createElement('div'),
    shown: (options) => calls.push(`shown ${id} ${options.pageName}`),
  });
  table.fill(
    new Proxy({} as Record<ScreenId, ScreenModule>, {
      get: (_target, id) => arrival(id as ScreenId),
    }),
  );
  const events = new PageEvents({ state, features, table });
  return { state, calls, events };
}

const page = () => document.createElement('div');

describe('after-push handler', () => {
  it('runs the summary fill for the pushed vehicle before the screen arrives', () => {
    const { state, calls, events } = setUp();
    state.changeSummary = true;
    events.afterPush('viewOne', { pageName: 'single-summary', vehicleId: 'truck-7' }, page());
    events.afterPush('main', { pageName: 'home-map' }, page());
    expect(calls).toEqual([
      'fillSummary truck-7',
      'shown viewOne single-summary',
      'shown main home-map',
    ]);
    expect(state.changeSummary).toBe(false);
  });

  it('lets the next push consume changeSummary, whatever screen it is', () => {
    const { state, calls, events } = setUp();
    state.changeSummary = true;
    events.afterPush('settings', { pageName: 'settings' }, page());
    events.afterPush('viewOne', { pageName: 'single-summary', vehicleId: 'v7' }, page());
    expect(calls).toEqual([
      'fillSummary ',
      'shown settings settings',
      'shown viewOne single-summary',
    ]);
  });
});

describe('tab changes and pops', () => {
  function vehicleTabs(state: { inSummary: boolean }) {
    return tabBarScreen(
      'viewOne',
      [
        {
          tab: 'summary',
          label: 'Summary',
          icon: 'document-text',
          page: () => document.createElement('div'),
          action: () => {
            state.inSummary = true;
          },
        },
        {
          tab: 'activity',
          label: 'Activity',
          icon: 'grid',
          page: () => document.createElement('div'),
        },
      ],
      'summary',
    );
  }
  const tap = (screen: HTMLElement, tab: string) =>
    screen.querySelector<HTMLElement>(`[tab="${tab}"]`)?.click();

  it('keeps inSummary waiting until the next tab change, and reports changes only once connected', () => {
    const { state, calls, events } = setUp();
    const screen = vehicleTabs(state);
    tap(screen, 'activity');
    tap(screen, 'summary');
    expect(calls).toEqual([]);
    events.afterPush('viewOne', { pageName: 'single-summary', vehicleId: 'v7' }, screen);
    calls.length = 0;
    tap(screen, 'summary');
    expect(calls).toEqual([]);
    expect(state.inSummary).toBe(true);
    tap(screen, 'activity');
    expect(calls).toEqual(['fillSummary v7']);
    expect(state.inSummary).toBe(false);
    tap(screen, 'summary');
    expect(calls).toEqual(['fillSummary v7', 'fillSummary v7']);
  });

  it('clears both flags after a pop', () => {
    const { state, events } = setUp();
    state.changeSummary = true;
    state.inSummary = true;
    events.afterPop();
    expect([state.changeSummary, state.inSummary]).toEqual([false, false]);
  });
});
