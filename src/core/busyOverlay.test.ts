// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../testing/fakeClock.ts';
import { CANCEL_AFTER_MS, DomBusyOverlay, STILL_WAITING, type WaitLeaving } from './busyOverlay.ts';

/**
 * Builds a fresh page with a focusable field inside the page stack, and a cover over it. Clearing
 * the body first removes what an earlier test left there. Without `leaving` the cover gets no way
 * to end a wait.
 */
function app(leaving?: WaitLeaving) {
  document.body.replaceChildren();
  const host = document.createElement('ion-app');
  const nav = document.createElement('ion-nav');
  const field = document.createElement('input');
  nav.append(field);
  host.append(nav);
  document.body.append(host);
  const overlay = new DomBusyOverlay(host, 'img/ajax-loader.gif', leaving);
  return { host, nav, field, overlay };
}

describe('busy cover', () => {
  beforeEach(() => {
    // The fades themselves are the browser's; the test looks at what the cover covers.
    vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(
      () => ({ cancel: () => undefined, onfinish: null }) as unknown as Animation,
    );
  });

  it('makes the screen under it inert from the start of its fade-in to the start of its fade-out', () => {
    const { nav, overlay } = app();
    expect(nav.hasAttribute('inert')).toBe(false);
    overlay.fadeIn(100);
    expect(nav.hasAttribute('inert')).toBe(true);
    expect(overlay.element.hasAttribute('inert')).toBe(false);
    // A second fade-in while the cover is up is not counted: the one fade-out after it must free
    // the screen again.
    overlay.fadeIn(100);
    overlay.fadeOut(1000);
    expect(nav.hasAttribute('inert')).toBe(false);
    expect(overlay.up).toBe(false);
  });

  it('leaves alerts usable, and a screen made inert elsewhere inert', () => {
    const { host, nav, overlay } = app();
    const alert = document.createElement('ion-alert');
    const other = document.createElement('div');
    // This element was inert before the cover came, so lifting the cover must not free it; the
    // page stack, which the cover itself made inert, must be freed.
    other.setAttribute('inert', '');
    host.append(alert, other);
    overlay.fadeIn(100);
    expect(alert.hasAttribute('inert')).toBe(false);
    overlay.fadeOut(1000);
    expect(other.hasAttribute('inert')).toBe(true);
    expect(nav.hasAttribute('inert')).toBe(false);
  });

  it('gives the focus back to where it was once the cover lifts', () => {
    const { field, overlay } = app();
    field.focus();
    overlay.fadeIn(100);
    // The browser moves the focus out of an inert subtree.
    field.blur();
    // The field had the focus when the fade-in began and has lost it since, so the cover must have
    // remembered it before the blur.
    overlay.fadeOut(1000);
    expect(document.activeElement).toBe(field);
  });
});

describe('leaving a long wait', () => {
  beforeEach(() => {
    // The stubbed animation never finishes, so whatever these tests see has to happen when a fade
    // starts, not when it ends.
    vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(
      () => ({ cancel: () => undefined, onfinish: null }) as unknown as Animation,
    );
  });

  /** A cover whose Cancel leaves the wait as a request client would: the cover comes down. */
  function waiting(possible = true) {
    const clock = new FakeClock('2024-03-01T12:00:00Z');
    const left: string[] = [];
    // Kept in an object that `possible` reads at each call, so a test can change the answer in the
    // middle of a wait.
    const state = { possible };
    // `leave` uses `parts` before its assignment is complete in the text, which works because it
    // runs on a later Cancel or Back.
    const parts = app({
      timers: clock,
      possible: () => state.possible,
      leave: () => {
        left.push('left');
        parts.overlay.fadeOut(1000);
      },
    });
    const cancel = () => parts.overlay.element.querySelector<HTMLButtonElement>('#busy-cancel');
    return { ...parts, clock, left, state, cancel };
  }

  it('offers Cancel, with its text, only once the cover has been up 5 s', () => {
    const { overlay, clock, cancel } = waiting();
    overlay.fadeIn(100);
    // One millisecond short of the limit nothing is offered; the next one brings the offer and
    // moves the focus to the button.
    clock.advance(CANCEL_AFTER_MS - 1);
    expect(overlay.offeringCancel).toBe(false);
    clock.advance(1);
    expect(overlay.offeringCancel).toBe(true);
    expect(overlay.element.textContent).toContain(STILL_WAITING);
    expect(cancel()?.tagName).toBe('BUTTON');
    expect(document.activeElement).toBe(cancel());
  });

  it('starts the 5 s anew each time the cover comes up', () => {
    const { overlay, clock } = waiting();
    overlay.fadeIn(100);
    clock.advance(4000);
    overlay.fadeOut(1000);
    overlay.fadeIn(100);
    // By now 8 s have passed in all, but just 4 s under the second cover, so an offer here would
    // mean that the first timer was still running. One more second makes 5.
    clock.advance(4000);
    expect(overlay.offeringCancel).toBe(false);
    clock.advance(1000);
    expect(overlay.offeringCancel).toBe(true);
  });

  it('leaves the wait on Cancel and gives the focus back to the screen', () => {
    const { overlay, clock, left, cancel, field, nav } = waiting();
    field.focus();
    overlay.fadeIn(100);
    field.blur();
    clock.advance(CANCEL_AFTER_MS);
    cancel()?.click();
    expect(left).toEqual(['left']);
    expect(overlay.offeringCancel).toBe(false);
    expect(nav.hasAttribute('inert')).toBe(false);
    // The offer had moved the focus to Cancel, yet it must return to the field that held it before
    // the cover came up.
    expect(document.activeElement).toBe(field);
  });

  it('waits to offer Cancel while nothing under the cover can be left', () => {
    const { overlay, clock, state, left } = waiting(false);
    overlay.fadeIn(100);
    clock.advance(CANCEL_AFTER_MS + 3000);
    expect(overlay.offeringCancel).toBe(false);
    // Refused while nothing can be left, and `leave` is not called, as the empty `left` confirms
    // at the end.
    expect(overlay.cancelWait()).toBe(false);
    state.possible = true;
    // The offer comes within a second of the wait becoming leavable, without a new fade-in, so the
    // cover has to keep asking after its 5 s are over.
    clock.advance(1000);
    expect(overlay.offeringCancel).toBe(true);
    expect(left).toEqual([]);
  });

  it.each([
    ['before 5 s, while the cover is up', true, 'left'],
    ['once the cover is down', false, undefined],
  ])('lets Back leave the wait %s', (_, up, expected) => {
    const { overlay, left } = waiting();
    overlay.fadeIn(100);
    if (!up) overlay.fadeOut(1000);
    // Back need not wait for the Cancel offer: no time passes here, and the result tells the
    // caller whether there was a wait to leave.
    expect(overlay.cancelWait()).toBe(up);
    expect(left[0]).toBe(expected);
  });
});
