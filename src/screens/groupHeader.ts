import { el } from './dom.ts';

/**
 * Writes "Group: " and the name into a group header, with the down caret after it: on the
 * map behind a dotted separator, on the list at the far right.
 */
export function writeGroupHeader(header: HTMLElement, group: string): void {
  header.replaceChildren(
    el('span', { className: 'group-header-text', text: `Group: ${group}` }),
    el('span', { className: 'group-header-caret', attrs: { 'aria-hidden': 'true' } }, [
      el('ion-icon', { attrs: { name: 'caret-down' } }),
    ]),
  );
}
