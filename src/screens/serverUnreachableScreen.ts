import './serverUnreachable.css';
import { el } from './dom.ts';
import type { ScreenModule } from './screenTable.ts';
import { toolbar, type ToolbarActions } from './toolbar.ts';
import { TRY_AGAIN_TEXT } from './tryAgain.ts';

export const UNREACHABLE_HEADING = 'The fleet server could not be reached';
export const UNREACHABLE_TEXT =
  'Check that the phone is online. The app tries again by itself when the connection is back.';

/**
 * Where a start ends when the session check had no answer, so that the page is never blank.
 * `retry` runs the start again; the button waits for it to end before it can be pressed again.
 */
export function serverUnreachableScreenModule(
  actions: ToolbarActions,
  retry: () => void,
): ScreenModule {
  return {
    build: () => {
      const heading = el('h1', {
        id: 'unreachable-heading',
        className: 'unreachable-heading',
        text: UNREACHABLE_HEADING,
        attrs: { tabindex: '-1' },
      });
      const button = el('ion-button', {
        id: 'unreachable-retry',
        className: 'unreachable-retry',
        text: TRY_AGAIN_TEXT,
        attrs: { expand: 'block' },
      });
      button.addEventListener('click', () => retry());
      return el('div', { id: 'serverUnreachable' }, [
        toolbar(actions, { title: 'Movara', settings: true }),
        el('ion-content', { className: 'unreachable-content' }, [
          el('section', { className: 'unreachable', attrs: { 'aria-labelledby': heading.id } }, [
            heading,
            el('p', { className: 'unreachable-text', text: UNREACHABLE_TEXT }),
            button,
          ]),
        ]),
      ]);
    },
    // The screen replaces a blank page: a screen reader starts on what it says.
    shown: (_options, page) => page.querySelector<HTMLElement>('#unreachable-heading')?.focus(),
  };
}
