/**
 * After a navigation the focus goes to the title of the screen now on top, so that a screen
 * reader starts reading there and Tab goes on from the top of that screen, instead of from
 * the start of the document where a removed or hidden element leaves it.
 */

/** Whatever holds the focus in these keeps it: an open alert or popover is the user's now. */
const KEEPS_FOCUS = 'ion-alert, ion-popover, ion-modal, .group-picker';

export function focusTitle(page: Element): void {
  if (!page.isConnected) return;
  // Under the busy cover nothing takes the focus: the title takes it once the cover has gone.
  const covered = page.closest('[inert]');
  if (covered !== null) {
    const watch = new MutationObserver(() => {
      if (covered.hasAttribute('inert')) return;
      watch.disconnect();
      focusTitle(page);
    });
    watch.observe(covered, { attributes: true, attributeFilter: ['inert'] });
    return;
  }
  const active = page.ownerDocument.activeElement;
  if (active !== null && (page.contains(active) || active.closest(KEEPS_FOCUS) !== null)) return;
  // A tab screen holds the title of its tab's page; the last title is the one on view.
  const titles = page.querySelectorAll<HTMLElement>('ion-title');
  const title = titles[titles.length - 1];
  if (title === undefined) return;
  title.tabIndex = -1;
  title.focus({ preventScroll: true });
}
