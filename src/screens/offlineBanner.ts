/**
 * The banner over a screen that shows the kept fleet because the server could not be reached:
 * when its positions are from, and a Try again that repeats the load.
 */
import { DateTime } from 'luxon';
import { el } from './dom.ts';
import { tryAgainButton } from './tryAgain.ts';

export const OFFLINE_BANNER_CLASS = 'offline-banner';
export const OFFLINE_RETRY_CLASS = 'offline-retry';

/** "Offline · positions from 14:02", in the phone's zone unless a test names one. */
export function offlineText(savedAt: Date, zone?: string): string {
  const at = DateTime.fromJSDate(savedAt, zone === undefined ? {} : { zone });
  return `Offline · positions from ${at.toFormat('HH:mm')}`;
}

/**
 * Shows the banner on `page`, between its toolbar and its content, so that the content gives
 * way to it at any text size; a banner already there is written anew.
 */
export function showOfflineBanner(
  page: Element,
  savedAt: Date,
  retry: () => void,
  zone?: string,
): void {
  const content = page.querySelector(':scope > ion-content');
  if (content === null) return;
  const old = page.querySelector(`:scope > .${OFFLINE_BANNER_CLASS}`);
  // A Try again that failed once more leaves the user where they were, on Try again.
  const hadFocus = old?.contains(document.activeElement) === true;
  old?.remove();
  const button = tryAgainButton(OFFLINE_RETRY_CLASS, () => retry());
  content.before(
    el('div', { className: OFFLINE_BANNER_CLASS }, [
      el('p', {
        className: 'offline-banner-text',
        text: offlineText(savedAt, zone),
        attrs: { role: 'status' },
      }),
      button,
    ]),
  );
  if (hadFocus) button.focus();
}

/** Live data is back; focus on the banner goes on to the screen's group header. */
export function removeOfflineBanner(page: Element): void {
  const banner = page.querySelector(`:scope > .${OFFLINE_BANNER_CLASS}`);
  if (banner === null) return;
  const hadFocus = banner.contains(document.activeElement);
  banner.remove();
  if (hadFocus) page.querySelector<HTMLElement>('#groupId, #viewGroupId')?.focus();
}
