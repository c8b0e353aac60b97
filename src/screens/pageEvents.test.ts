// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Credentials } from '../core/credentials.ts';
import { createCrossScreenState } from '../core/crossScreenState.ts';
import { SnapshotPreferenceStore } from '../core/preferenceStore.ts';
import { MemoryPreferenceBackend, MemorySecureStore } from '../testing/fakes.ts';
import type { Features } from './features.ts';
import { PageEvents } from './pageEvents.ts';
import { tabBarScreen } from './tabBar.ts';

async function setUp(stored = true) {
  const prefs = await SnapshotPreferenceStore.load(
    new MemoryPreferenceBackend(stored ? { account_rem: 'acme', username_rem: 'ann' } : {}),
  );
  const secure = new MemorySecureStore();
  if (stored) secure.values.set('password_rem', 'pw');
  const credentials = await Credentials.load(prefs, secure);
  const state = createCrossScreenState({ url: 'x', tileSize: 256, maxZoom: 20 });
  const calls: string[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args.filter((arg) => typeof arg === 'string')].join(' '));
  const features: Features = {
    startHomeMap: record('startHomeMap'),
    fillVehicleList: record('fillVehicleList'),
    fillSummary: record('fillSummary'),
    requestActivity: record('requestActivity'),
    requestDayMap: record('requestDayMap'),
    showSingleMap: record('showSingleMap'),
    prepareGroupPicker: record('prepareGroupPicker'),
    openGroupPicker: record('openGroupPicker'),
  };
  const events = new PageEvents({ state, credentials, features, root: document });
  return { state, calls, events };
}

function loginPage(): HTMLElement {
  const page = document.createElement('div');
  for (const id of ['form-account', 'form-username', 'form-password']) {
    const input = document.createElement('input');
    input.id = id;
    page.append(input);
  }
  return page;
}

const values = (page: HTMLElement) =>
  Array.from(page.querySelectorAll('input'), (input) => input.value);

describe('after-push handler', () => {
  it('runs its steps in order: summary fill, then home map, then the single map', async () => {
    const { state, calls, events } = await setUp();
    state.changeSummary = true;
    state.singleCarName = 'truck-7';
    events.afterPush('main', { pageName: 'home-map' }, document.createElement('div'));
    state.changeSummary = true;
    events.afterPush(
      'singleLocationMap',
      { pageName: 'single-map', location: '41.8,-87.6' },
      document.createElement('div'),
    );
    expect(calls).toEqual([
      'fillSummary truck-7',
      'startHomeMap',
      'fillSummary truck-7',
      'showSingleMap 41.8,-87.6',
    ]);
    expect(state.changeSummary).toBe(false);
  });

  it('lets the next push consume changeSummary, whatever screen it is', async () => {
    const { state, calls, events } = await setUp();
    state.changeSummary = true;
    events.afterPush('settings', { pageName: 'settings' }, document.createElement('div'));
    events.afterPush('viewOne', { pageName: 'single-summary' }, document.createElement('div'));
    expect(calls).toEqual(['fillSummary ']);
  });

  it('fills the login fields only when all three credentials are stored', async () => {
    const withAll = await setUp(true);
    const page = loginPage();
    withAll.events.afterPush('login', { pageName: 'login' }, page);
    expect(values(page)).toEqual(['acme', 'ann', 'pw']);

    const without = await setUp(false);
    const empty = loginPage();
    without.events.afterPush('login', { pageName: 'login' }, empty);
    expect(values(empty)).toEqual(['', '', '']);
  });

  it("moves the day maps' Back buttons on iOS before showing the single map", async () => {
    const { state, events } = await setUp();
    document.body.innerHTML =
      '<button class="sinlge-map-button"></button><button class="sinlge-map-button"></button>';
    state.singleMapNeedsChange = true;
    events.afterPush(
      'singleLocationMap',
      { pageName: 'single-map', location: '1,2' },
      document.createElement('div'),
    );
    expect(document.querySelectorAll('.sinlge-map-button-ios')).toHaveLength(2);
    expect(document.querySelectorAll('.sinlge-map-button')).toHaveLength(0);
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

  it('keeps inSummary waiting until the next tab change, and reports changes only once connected', async () => {
    const { state, calls, events } = await setUp();
    const screen = vehicleTabs(state);
    tap(screen, 'activity');
    tap(screen, 'summary');
    expect(calls).toEqual([]);
    events.afterPush('viewOne', { pageName: 'single-summary' }, screen);
    tap(screen, 'summary');
    expect(calls).toEqual([]);
    expect(state.inSummary).toBe(true);
    tap(screen, 'activity');
    expect(calls).toEqual(['fillSummary ']);
    expect(state.inSummary).toBe(false);
    tap(screen, 'summary');
    expect(calls).toEqual(['fillSummary ', 'fillSummary ']);
  });

  it('clears both flags after a pop', async () => {
    const { state, events } = await setUp();
    state.changeSummary = true;
    state.inSummary = true;
    events.afterPop();
    expect([state.changeSummary, state.inSummary]).toEqual([false, false]);
  });
});
