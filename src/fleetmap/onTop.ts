/**
 * Whether a screen is the one the user sees. The screen kit marks a page that another page
 * covers as hidden, and hides the whole stack from assistive technology while an overlay
 * (alert, popover) is open; a screen that left the app is not connected at all.
 */
const COVERED = '.ion-page-hidden, [aria-hidden="true"], [hidden]';

export function isOnTop(element: HTMLElement): boolean {
  return element.isConnected && element.closest(COVERED) === null;
}

/**
 * Calls `onChange` each time the element comes on top or goes out of sight, until the returned
 * function is called or the element has left the app.
 */
export function watchOnTop(element: HTMLElement, onChange: (onTop: boolean) => void): () => void {
  let last = isOnTop(element);
  const observer = new MutationObserver(() => {
    const now = isOnTop(element);
    if (!element.isConnected) observer.disconnect();
    if (now === last) return;
    last = now;
    onChange(now);
  });
  // A page is covered by a change of its own or an enclosing page's marks, and leaves the app
  // when it or an enclosing page is taken out of its parent (a tab, a reset of the stack).
  const watched = { attributes: true, attributeFilter: ['class', 'aria-hidden', 'hidden'] };
  for (let node: HTMLElement | null = element; node !== null; node = node.parentElement) {
    observer.observe(node, { ...watched, childList: node !== element });
  }
  return () => observer.disconnect();
}
