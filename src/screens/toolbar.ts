import type { Navigator } from '../core/ports.ts';
import { el } from './dom.ts';

export interface ToolbarActions {
  openSettings(): void;
  back(): void;
}

export interface ToolbarOptions {
  title?: Node | string;
  back?: boolean;
  /** Class of the Back button, for the day-map screens' own placement. */
  backClass?: string;
  settings?: boolean;
  /** Buttons of the screen's own, before the settings gear. */
  endButtons?: Node[];
}

/** A screen's toolbar: Back at the left, the title in the centre, the settings gear at the right. */
export function toolbar(actions: ToolbarActions, options: ToolbarOptions): HTMLElement {
  const start = options.back
    ? el('ion-buttons', { attrs: { slot: 'start' } }, [
        el(
          'ion-button',
          {
            className: ['back-button', options.backClass].filter(Boolean).join(' '),
            on: { click: () => actions.back() },
          },
          [
            el('ion-icon', {
              attrs: { slot: 'start', name: 'chevron-back', 'aria-hidden': 'true' },
            }),
            'Back',
          ],
        ),
      ])
    : null;
  const end = options.settings
    ? el('ion-buttons', { attrs: { slot: 'end' } }, [
        ...(options.endButtons ?? []),
        el(
          'ion-button',
          {
            className: 'settings-button',
            attrs: { 'aria-label': 'Settings' },
            on: { click: () => actions.openSettings() },
          },
          [
            el('ion-icon', {
              attrs: { slot: 'icon-only', name: 'settings-sharp', 'aria-hidden': 'true' },
            }),
          ],
        ),
      ])
    : null;
  const title =
    options.title === undefined
      ? null
      : el('ion-title', {}, [el('span', { className: 'toolbar-title-text' }, [options.title])]);
  return el('ion-header', {}, [
    el('ion-toolbar', { attrs: { color: 'primary' } }, [start, title, end]),
  ]);
}

/** The common buttons on the page stack: the gear pushes settings, Back pops. */
export function stackToolbarActions(navigator: Navigator): ToolbarActions {
  return {
    openSettings: () => navigator.push('settings', { pageName: 'settings' }),
    back: () => navigator.pop(),
  };
}
