// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DomBusyOverlay } from './busyOverlay.ts';

function app() {
  document.body.replaceChildren();
  const host = document.createElement('ion-app');
  const nav = document.createElement('ion-nav');
  const field = document.createElement('input');
  nav.append(field);
  host.append(nav);
  document.body.append(host);
  const overlay = new DomBusyOverlay(host);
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
    overlay.fadeIn(100);
    overlay.fadeOut(1000);
    expect(nav.hasAttribute('inert')).toBe(false);
    expect(overlay.up).toBe(false);
  });

  it('leaves alerts usable, and a screen made inert elsewhere inert', () => {
    const { host, nav, overlay } = app();
    const alert = document.createElement('ion-alert');
    const other = document.createElement('div');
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
    overlay.fadeOut(1000);
    expect(document.activeElement).toBe(field);
  });
});
