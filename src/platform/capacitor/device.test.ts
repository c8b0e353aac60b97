// @vitest-environment happy-dom
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { ConnectionStatus } from '@capacitor/network';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorDevice, platformNameOf } from './device.ts';

// Only the connection check is faked; pause and resume run through Capacitor's web code.
const getStatus = vi.hoisted(() => vi.fn<() => Promise<ConnectionStatus>>());
/**
 * Hoisted because the vi.mock factory below runs before ordinary module-level code. It holds the
 * listener last registered and counts the remove calls.
 */
const network = vi.hoisted(() => ({
  change: undefined as ((status: ConnectionStatus) => void) | undefined,
  removed: 0,
}));
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus,
    addListener: (_event: string, listener: (status: ConnectionStatus) => void) => {
      network.change = listener;
      // The count goes up when remove is called, not when the listener is added; void drops the
      // number so that the promise carries nothing.
      return Promise.resolve({ remove: () => Promise.resolve(void (network.removed += 1)) });
    },
  },
}));

describe('platformNameOf', () => {
  // The match is exact and case-sensitive: 'IOS' meets no case and falls through to 'browser', as
  // do unknown names and the empty one.
  it.each([
    ['ios', 'iOS'],
    ['android', 'Android'],
    ['web', 'browser'],
    ['IOS', 'browser'],
    ['electron', 'browser'],
    ['', 'browser'],
  ])('names Capacitor platform "%s" as "%s"', (capacitorPlatform, name) => {
    expect(platformNameOf(capacitorPlatform)).toBe(name);
  });

  it.each([
    ['ios', 'iOS'],
    ['android', 'Android'],
    ['web', 'browser'],
  ])('is what the device reports when Capacitor runs on "%s"', (capacitorPlatform, name) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(capacitorPlatform);
    expect(new CapacitorDevice().platformName()).toBe(name);
  });
});

describe('CapacitorDevice.connectionType', () => {
  beforeEach(() => {
    // Drops both the recorded calls and the answer of the test before, so that "not called" in the
    // browser rows speaks of their own run.
    getStatus.mockReset();
  });

  it.each([
    { online: true, answer: 'unknown' },
    { online: false, answer: 'none' },
  ])('in a browser that is online: $online, is "$answer" without the plugin', async (row) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(row.online);
    expect(await new CapacitorDevice().connectionType()).toBe(row.answer);
    expect(getStatus).not.toHaveBeenCalled();
  });

  it.each(['wifi', 'cellular', 'none', 'unknown'] as const)(
    'on a phone, is the plugin\'s "%s"',
    async (connectionType) => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
      // connected stays true even in the 'none' row, since connectionType() hands on the
      // connectionType field and never looks at connected.
      getStatus.mockResolvedValue({ connected: true, connectionType });
      expect(await new CapacitorDevice().connectionType()).toBe(connectionType);
    },
  );

  it('on a phone that cannot name its connection, is "unknown" so the check passes', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    getStatus.mockRejectedValue(new Error('not available'));
    expect(await new CapacitorDevice().connectionType()).toBe('unknown');
  });
});

describe('CapacitorDevice pause and resume', () => {
  let hidden = false;

  beforeAll(async () => {
    // Capacitor's web code reads document.hidden when visibility changes, so a getter over the
    // local variable lets each test decide what it sees.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    // Loads the plugin's web code once, so that later calls settle in the order they are made.
    await App.getState();
  });

  afterEach(async () => {
    // Listeners belong to the shared App plugin, not to the CapacitorDevice, so they would outlive
    // the test and hear the next one's events.
    await App.removeAllListeners();
  });

  // The value must change before the event goes out, because the plugin reads document.hidden
  // while the event is being dispatched.
  function setHidden(value: boolean): void {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it('calls the pause listener when the app leaves the screen and the resume one when it returns', async () => {
    const events: string[] = [];
    const device = new CapacitorDevice();
    device.onPause(() => events.push('pause'));
    device.onResume(() => events.push('resume'));
    // Settles after the two registrations above, which were asked for first.
    await App.getState();

    setHidden(true);
    // Dispatching is synchronous and the listeners are already registered, so the result can be
    // read at once.
    expect(events).toEqual(['pause']);
    setHidden(false);
    expect(events).toEqual(['pause', 'resume']);
    setHidden(true);
    setHidden(false);
    expect(events).toEqual(['pause', 'resume', 'pause', 'resume']);
  });

  it('calls each listener registered, once per change', async () => {
    const pauses = vi.fn();
    const device = new CapacitorDevice();
    device.onPause(() => {
      pauses('first');
    });
    device.onPause(() => {
      pauses('second');
    });
    await App.getState();

    // The page was already visible, yet the event still fires. It counts as a resume, so the pause
    // listeners must stay silent.
    setHidden(false);
    expect(pauses).not.toHaveBeenCalled();
    setHidden(true);
    expect(pauses.mock.calls).toEqual([['first'], ['second']]);
  });
});

describe('CapacitorDevice.onNetworkBack', () => {
  it('in a browser, hears the page come online until it is ended', () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    const heard = vi.fn();
    const end = new CapacitorDevice().onNetworkBack(heard);
    // Going offline comes first to show that the single call counted below is due to 'online'
    // alone.
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(heard).toHaveBeenCalledTimes(1);
    end();
    window.dispatchEvent(new Event('online'));
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('on a phone, hears each change to a connected status, not the loss', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const heard = vi.fn();
    const end = new CapacitorDevice().onNetworkBack(heard);
    // If no listener had been registered, the optional call would be skipped silently; the count
    // of one after the connected status rules that out.
    network.change?.({ connected: false, connectionType: 'none' });
    expect(heard).not.toHaveBeenCalled();
    network.change?.({ connected: true, connectionType: 'wifi' });
    expect(heard).toHaveBeenCalledTimes(1);
    end();
    // The handle with remove arrives through the promise from addListener, so the removal happens
    // some microtasks after end() and not within it.
    await Promise.resolve();
    await Promise.resolve();
    // The counter is never reset. One is exact because no other test here registers through the
    // faked Network.
    expect(network.removed).toBe(1);
  });
});
