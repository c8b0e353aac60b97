import { beforeEach, describe, expect, it, vi } from 'vitest';
import { InAppBrowser } from './inAppBrowser.ts';

// A plain fake rather than vi.fn(): a mock function watches the promises it returns, which
// would hide a refusal that the adapter left unhandled.
const fake = vi.hoisted(() => ({
  calls: [] as unknown[],
  reply: (): Promise<void> => Promise.resolve(),
}));
vi.mock('@capacitor/browser', () => ({
  Browser: {
    open: (options: unknown) => {
      fake.calls.push(options);
      return fake.reply();
    },
  },
}));

describe('InAppBrowser.open', () => {
  beforeEach(() => {
    fake.calls = [];
    fake.reply = () => Promise.resolve();
  });

  it.each([
    ['a directions address', 'https://www.google.com/maps/dir/52.37,4.89/52.08,4.31'],
    ['a query with encoded parts', 'https://example.com/route?to=52.1%2C4.3&mode=d#top'],
    ['characters left unencoded', 'https://example.com/a b?q=ä'],
  ])('opens %s as given, full screen with the location bar', (_, url) => {
    new InAppBrowser().open(url);
    expect(fake.calls).toEqual([{ url, presentationStyle: 'fullscreen' }]);
  });

  it('leaves the app where it was when the platform refuses the view', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      fake.reply = () => Promise.reject(new Error('no browser'));
      expect(() => new InAppBrowser().open('https://example.com/')).not.toThrow();
      // Node reports unhandled rejections once the microtasks have run, before this resolves.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
      expect(fake.calls).toHaveLength(1);
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
