import { el } from '../screens/dom.ts';

/** The grey "No Data" heading with its no-entry icon, for an empty report. */
export function noDataNotice(): HTMLElement {
  return el('h2', { className: 'no-data' }, [
    el('ion-icon', { attrs: { name: 'ban', 'aria-hidden': 'true' } }),
    el('span', { text: 'No Data' }),
  ]);
}
