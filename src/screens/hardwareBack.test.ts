// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { HardwareBack } from '../core/ports.ts';
import { settle } from '../testing/fakes.ts';
import { wireHardwareBack } from './hardwareBack.ts';

/**
 * Wires the handler to a nav holding one page, with or without a Back button, and counts the two
 * possible outcomes: a click on that button and a call to `leaveApp`.
 */
function setUp(withBack: boolean, wait?: { cancelWait(): boolean }) {
  const top = document.createElement('div');
  let backTaps = 0;
  if (withBack) {
    const back = document.createElement('button');
    back.className = 'back-button';
    back.addEventListener('click', () => (backTaps += 1));
    top.append(back);
  }
  const nav = document.createElement('ion-nav');
  // The handler reads only `element` from the active view, so a bare object stands for it.
  nav.getActive = () => Promise.resolve({ element: top } as never);
  document.body.replaceChildren(nav);
  let press: () => void = () => undefined;
  let left = 0;
  const hardware: HardwareBack = {
    onBack: (listener) => {
      press = listener;
      return () => (press = () => undefined);
    },
    leaveApp: () => (left += 1),
  };
  wireHardwareBack(nav, hardware, wait);
  // The counters are handed out as functions because a plain number would be copied here and stay
  // 0.
  return { nav, press: () => press(), taps: () => backTaps, left: () => left };
}

describe('hardware Back', () => {
  it.each([
    ['a Back button', true, 1, 0],
    ['no Back button', false, 0, 1],
  ])('on a screen with %s does what the screen offers', async (_name, withBack, taps, left) => {
    const app = setUp(withBack);
    app.press();
    // The click or the leave happens only after the `getActive` promise resolves, so the counts
    // are read after settling.
    await settle();
    expect([app.taps(), app.left()]).toEqual([taps, left]);
  });

  it.each([true, false])(
    'does nothing under the busy cover (Back button: %s)',
    async (withBack) => {
      const app = setUp(withBack);
      // `closest` starts with the element itself, so the attribute on the nav is enough to stop
      // the handler.
      app.nav.setAttribute('inert', '');
      app.press();
      await settle();
      expect([app.taps(), app.left()]).toEqual([0, 0]);
    },
  );

  it.each([
    ['leaves the wait, and does nothing else, when the cover has one to leave', true, 0],
    ['does what the screen offers when there is no wait to leave', false, 1],
  ])('%s', async (_name, leavable, taps) => {
    let asked = 0;
    const app = setUp(true, {
      cancelWait: () => {
        asked += 1;
        return leavable;
      },
    });
    app.press();
    await settle();
    // The wait is asked once in both rows. True ends the press there, giving [1, 0, 0]; false lets
    // it go on to the Back button, giving [1, 1, 0].
    expect([asked, app.taps(), app.left()]).toEqual([1, taps, 0]);
  });
});
