import { el } from './dom.ts';

export const TRY_AGAIN_TEXT = 'Try again';

/** The Try again of a line or banner that stands in for what could not be loaded. */
export function tryAgainButton(className: string, onPress: () => void): HTMLButtonElement {
  return el('button', {
    className,
    text: TRY_AGAIN_TEXT,
    attrs: { type: 'button' },
    on: { click: onPress },
  });
}
