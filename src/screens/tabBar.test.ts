// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { connectTabBar, tabBarScreen } from './tabBar.ts';

/**
 * Builds a two-page bar with summary shown first. Tab actions and reported changes go into one
 * `events` array, so a test can check their order as well as whether they happened.
 */
function bar() {
  const events: string[] = [];
  const page = (name: string) => () => {
    const element = document.createElement('div');
    element.id = name;
    return element;
  };
  const screen = tabBarScreen(
    'viewOne',
    [
      { tab: 'summary', label: 'Summary', icon: 'document-text', page: page('summary') },
      {
        tab: 'activity',
        label: 'Activity',
        icon: 'grid',
        page: page('activity'),
        action: () => events.push('activity asked'),
      },
    ],
    'summary',
  );
  document.body.replaceChildren(screen);
  // The first page is shown while the bar is being built, before any handler is connected, so
  // `events` starts empty.
  connectTabBar(screen, () => events.push('tab changed'));
  const button = (tab: string) => {
    const found = screen.querySelector<HTMLElement>(`#tab-viewOne-${tab}`);
    if (!found) throw new Error(`no ${tab} tab`);
    return found;
  };
  return { screen, events, button };
}

describe('tab bar', () => {
  it('is reachable by the keyboard, and Space acts as a tap', () => {
    const { events, button } = bar();
    // Ionic makes a tab button with a link address a focusable link.
    expect(button('activity').getAttribute('href')).toBe('#');
    button('activity').dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    // The key handler clicks the button, so Space takes the same path as a tap: the action runs
    // first, then the change from summary to activity is reported.
    expect(events).toEqual(['activity asked', 'tab changed']);
  });

  it('does nothing under the busy cover, however a tab is activated', () => {
    const { screen, events, button } = bar();
    screen.setAttribute('inert', '');
    button('activity').click();
    button('activity').dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    expect(events).toEqual([]);
    // The click handler returns before it touches the selection, so activity is still unselected
    // and the later click counts as a change that builds its page.
    expect(screen.querySelector('#activity')).toBeNull();
    screen.removeAttribute('inert');
    button('activity').click();
    expect(screen.querySelector('#activity')).not.toBeNull();
  });
});
