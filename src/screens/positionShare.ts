/**
 * Share and Copy for the one position a screen shows: the share sheet where the phone or the
 * browser has one, and the clipboard everywhere, with a short notice that the copy was made.
 */
import type { Sharing } from '../core/ports.ts';
import { el } from './dom.ts';

export const COPIED_TEXT = 'Copied';
export const NOT_COPIED_TEXT = 'Could not copy';
const NOTICE_MS = 2000;

/** The row, empty and hidden until a position is offered in it. */
export function positionShareRow(): HTMLElement {
  return el('div', { id: 'position-share', className: 'position-share', attrs: { hidden: '' } });
}

/** Fills the row with the buttons for `text`; without a text the row empties and hides. */
export function offerPosition(row: HTMLElement, text: string | undefined, sharing: Sharing): void {
  if (text === undefined) {
    row.replaceChildren();
    row.hidden = true;
    return;
  }
  const notice = el('span', { className: 'position-notice', attrs: { role: 'status' } });
  let fading: Animation | undefined;
  const say = (text: string) => {
    fading?.cancel();
    notice.textContent = text;
    fading = notice.animate([{ opacity: 1 }, { opacity: 1, offset: 0.7 }, { opacity: 0 }], {
      duration: NOTICE_MS,
    });
    // Once faded it says nothing to a screen reader either.
    fading.onfinish = () => {
      notice.textContent = '';
    };
  };
  const share = el(
    'ion-button',
    {
      id: 'share-position',
      attrs: { fill: 'outline', hidden: '' },
      on: { click: () => void sharing.share(text) },
    },
    [icon('share-social'), 'Share'],
  );
  const copy = el(
    'ion-button',
    {
      id: 'copy-position',
      attrs: { fill: 'outline' },
      on: {
        click: () =>
          void sharing.copy(text).then((copied) => {
            say(copied ? COPIED_TEXT : NOT_COPIED_TEXT);
          }),
      },
    },
    [icon('copy-outline'), 'Copy'],
  );
  row.replaceChildren(share, copy, notice);
  row.hidden = false;
  void sharing.canShare().then((can) => {
    share.hidden = !can;
  });
}

function icon(name: string): HTMLElement {
  return el('ion-icon', { attrs: { name, slot: 'start', 'aria-hidden': 'true' } });
}
