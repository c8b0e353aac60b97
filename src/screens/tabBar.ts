import { el } from './dom.ts';

export interface TabSpec {
  tab: string;
  label: string;
  icon: string;
  /** Builds the tab's page each time the tab is selected; tabs without one only act. */
  page?: () => HTMLElement;
  action?: () => void;
}

interface TabBarState {
  selected: string;
  onChange: (() => void) | undefined;
}

const tabBars = new WeakMap<HTMLElement, TabBarState>();

/**
 * A screen that is a tab bar only. A tap on a tab shows its page in place of the previous
 * one, runs the tab's action (also on the tab already selected) and reports a change of the
 * selected tab, once the after-push handler has connected the bar.
 */
export function tabBarScreen(id: string, tabs: TabSpec[], selectedAtFirst: string): HTMLElement {
  const area = el('div', { className: 'tab-page-area' });
  const bar = el('ion-tab-bar', { attrs: { slot: 'bottom', 'selected-tab': selectedAtFirst } });
  // A landmark, so that a screen reader can go straight to the tabs.
  const nav = el('nav', { className: 'tab-bar-nav', attrs: { 'aria-label': 'Sections' } }, [bar]);
  const screen = el('div', { id, className: 'tab-screen' }, [area, nav]);
  const state: TabBarState = { selected: selectedAtFirst, onChange: undefined };
  tabBars.set(screen, state);

  const show = (tab: TabSpec) => {
    const page = tab.page?.();
    if (!page) return;
    page.classList.add('ion-page', 'tab-page');
    area.replaceChildren(page);
  };

  for (const tab of tabs) {
    // The link address makes the tab reachable by Tab and Enter; the tab keeps it from leaving.
    const button = el(
      'ion-tab-button',
      { id: `tab-${id}-${tab.tab}`, attrs: { tab: tab.tab, href: '#' } },
      [
        el('ion-icon', { attrs: { name: tab.icon, 'aria-hidden': 'true' } }),
        el('ion-label', { text: tab.label }),
      ],
    );
    button.addEventListener('keydown', (event) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      button.click();
    });
    button.addEventListener('click', (event) => {
      event.preventDefault();
      // Under the busy cover a tab does nothing, however it was activated: its action is out.
      if (button.closest('[inert]')) return;
      const changes = tab.page !== undefined && tab.tab !== state.selected;
      if (changes) {
        state.selected = tab.tab;
        bar.setAttribute('selected-tab', tab.tab);
        bar.selectedTab = tab.tab;
        show(tab);
      }
      tab.action?.();
      if (changes) state.onChange?.();
    });
    bar.append(button);
  }
  const first = tabs.find((tab) => tab.tab === selectedAtFirst);
  if (first) show(first);
  return screen;
}

/** Step 5 of the after-push handler: from now on this bar reports its tab changes. */
export function connectTabBar(screen: HTMLElement, onChange: () => void): boolean {
  const state = tabBars.get(screen);
  if (!state) return false;
  state.onChange = onChange;
  return true;
}
