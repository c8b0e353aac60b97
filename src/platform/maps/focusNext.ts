/** Moving the keyboard focus past a part of the page, to whatever the Tab key would reach next. */

/** What can take the focus from the Tab key, the screen kit's own controls among them. */
const FOCUSABLE =
  'a[href], button, input, select, textarea, [tabindex], ion-button, ion-tab-button, ion-back-button';

/**
 * Focuses the first control after `element` (not inside it) that is shown and in the tab
 * order; nothing happens when there is none.
 */
export function focusNextAfter(element: Element): void {
  const doc = element.ownerDocument;
  for (const candidate of doc.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (element.contains(candidate)) continue;
    if (!(element.compareDocumentPosition(candidate) & Node.DOCUMENT_POSITION_FOLLOWING)) continue;
    if (!takesTab(candidate)) continue;
    candidate.focus();
    if (holdsFocus(candidate)) return;
    // A tab of the tab bar takes the focus on the link inside its shadow tree only.
    candidate.shadowRoot?.querySelector<HTMLElement>('a[href], button')?.focus();
    if (holdsFocus(candidate)) return;
  }
}

function takesTab(candidate: HTMLElement): boolean {
  if (candidate.getAttribute('tabindex') === '-1' || candidate.matches(':disabled')) return false;
  if (candidate.closest('[hidden], [inert], [aria-hidden="true"]') !== null) return false;
  return candidate.getClientRects().length > 0;
}

/** The screen kit's controls pass the focus on to a button inside their own shadow tree. */
function holdsFocus(candidate: HTMLElement): boolean {
  const active = candidate.ownerDocument.activeElement;
  return active === candidate || (active !== null && candidate.contains(active));
}
