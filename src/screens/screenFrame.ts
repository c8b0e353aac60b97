import type { ScreenId } from '../core/ports.ts';
import { el } from './dom.ts';
import type { Features } from './features.ts';
import { toolbar, type ToolbarActions, type ToolbarOptions } from './toolbar.ts';

/** A screen with a toolbar over its scrolling content. */
export function screenPage(
  id: ScreenId,
  actions: ToolbarActions,
  bar: ToolbarOptions,
  content: (Node | null)[],
): HTMLElement {
  return el('div', { id }, [
    toolbar(actions, bar),
    el('ion-content', { className: `${id}-content` }, content),
  ]);
}

/**
 * A titled value row of a detail list, led by its icon; with a row id it is tappable. The icon
 * is left to the eye: the title already names the row.
 */
export function detailRow(
  icon: string,
  label: string,
  valueId: string,
  rowId?: string,
): HTMLElement {
  return el(
    'ion-item',
    { id: rowId, className: 'detail-row', attrs: rowId ? { button: '', detail: 'false' } : {} },
    [
      el('ion-icon', {
        className: 'detail-icon',
        attrs: { name: icon, slot: 'start', 'aria-hidden': 'true' },
      }),
      el('ion-label', { className: 'ion-text-wrap' }, [
        el('span', { className: 'detail-title', text: label }),
        el('span', { id: valueId, className: 'detail-value' }),
      ]),
    ],
  );
}

/** The group header of the map or the list screen; tapping it opens that screen's group picker. */
export function groupHeaderButton(
  id: 'groupId' | 'viewGroupId',
  which: 'map' | 'list',
  features: Features,
): HTMLElement {
  const header = el('button', {
    id,
    className: 'group-header',
    attrs: { type: 'button', 'aria-haspopup': 'dialog' },
  });
  header.addEventListener('click', (tap) => features.openGroupPicker(which, header, tap));
  features.prepareGroupPicker(which, header);
  return header;
}
