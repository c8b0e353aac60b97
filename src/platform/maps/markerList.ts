/**
 * The list of drawn markers for assistive technology: a visually hidden list inside the map
 * area with one button per marker, which does what a tap on that marker does. The names are
 * set as text, never as markup. From the keyboard the whole list is one tab stop that the
 * arrow keys move through, and a link before it skips it. A big group has only a window of its
 * buttons in the page, which follows the focus.
 */
import { ButtonWindow } from './buttonWindow.ts';
import { focusNextAfter } from './focusNext.ts';

export const MARKER_LIST_CLASS = 'map-marker-list';
export const MARKER_BUTTON_CLASS = 'map-marker-button';
export const MARKER_SKIP_CLASS = 'map-marker-skip';

/**
 * Out of sight but in the accessibility tree. Placed off-screen rather than clipped in place so
 * that `content-visibility` can skip laying out its buttons.
 */
const VISUALLY_HIDDEN =
  'position:absolute;left:-10000px;top:0;width:1px;height:1px;overflow:hidden;' +
  'white-space:nowrap;content-visibility:auto;contain-intrinsic-size:1px 1px';

export interface ListedGroup {
  /** Buttons of a group without a tap action say so (aria-disabled) until one is set. */
  setEnabled(enabled: boolean): void;
  /** The group's markers now have these names, in this order; written in a task of its own. */
  setNames(names: readonly string[]): void;
  /** The group's buttons leave the list. */
  remove(): void;
  /** Resolves once the buttons show the names given so far, or the group has left the list. */
  whenWritten(): Promise<void>;
}

/** A group of the list, with what its buttons do. */
interface Group {
  readonly buttons: ButtonWindow;
  readonly activate: (index: number) => void;
  readonly focus: ((index: number) => void) | undefined;
}

/** Keys that move the focus within the list, and where to. */
const MOVES: Record<string, 'next' | 'previous' | 'first' | 'last'> = {
  ArrowDown: 'next',
  ArrowRight: 'next',
  ArrowUp: 'previous',
  ArrowLeft: 'previous',
  Home: 'first',
  End: 'last',
};

export class MarkerList {
  readonly element: HTMLElement;
  /** The link before the list that takes the focus past it. */
  readonly skip: HTMLAnchorElement;
  /** The groups in the order of their lists in the page. */
  private readonly groups: Group[] = [];
  private readonly template: HTMLLIElement;
  /** The list's one tab stop (tabindex 0; every other button has -1): a group and a place. */
  private stop: { group: Group; index: number } | undefined;

  constructor(container: HTMLElement, label = 'Map markers') {
    const doc = container.ownerDocument;
    this.element = doc.createElement('div');
    this.element.className = MARKER_LIST_CLASS;
    this.element.setAttribute('style', VISUALLY_HIDDEN);
    this.element.setAttribute('role', 'group');
    this.element.setAttribute('aria-label', label);
    this.template = doc.createElement('li');
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = MARKER_BUTTON_CLASS;
    // Every button is made out of the tab order; the list gives one of them its one stop.
    button.tabIndex = -1;
    this.template.append(button);
    // One listener for every button: a marker's place in its group is its index.
    this.element.addEventListener('click', (event) => {
      const hit = this.hit(event.target);
      if (!hit || hit.button.getAttribute('aria-disabled') === 'true') return;
      hit.group.activate(hit.index);
    });
    this.element.addEventListener('keydown', (event) => {
      const move = MOVES[event.key];
      if (move === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
      const to = this.moved(move);
      if (to === undefined) return;
      event.preventDefault();
      to.group.buttons.show(to.index);
      this.setStop(to.group, to.index);
      to.group.buttons.button(to.index)?.focus();
    });
    this.element.addEventListener('focusin', (event) => {
      const hit = this.hit(event.target);
      if (!hit) return;
      // The window follows the focus, from an arrow key, a click or a screen reader's move.
      hit.group.buttons.show(hit.index);
      this.setStop(hit.group, hit.index);
      hit.group.focus?.(hit.index);
    });
    this.skip = doc.createElement('a');
    this.skip.className = MARKER_SKIP_CLASS;
    this.skip.href = '#';
    this.skip.textContent = 'Skip vehicle markers';
    this.skip.hidden = true;
    this.skip.addEventListener('click', (event) => {
      event.preventDefault();
      focusNextAfter(this.element);
    });
    container.append(this.skip, this.element);
  }

  /**
   * Moves `element` in just before the list, after the skip link; what had the focus in it
   * keeps it.
   */
  placeBefore(element: HTMLElement): void {
    if (this.element.previousElementSibling === element) return;
    const active = element.ownerDocument.activeElement;
    this.element.before(element);
    if (active instanceof HTMLElement && element.contains(active)) active.focus();
  }

  /** The marker button an event came from, with its group and place. */
  private hit(
    target: EventTarget | null,
  ): { button: Element; group: Group; index: number } | undefined {
    const button = target instanceof Element ? target.closest('li > button') : null;
    const item = button?.parentElement;
    const list = item?.parentElement;
    const group = this.groups.find((each) => each.buttons.list === list);
    if (!button || !item || !group) return undefined;
    const index = group.buttons.placeOf(item);
    return index < 0 ? undefined : { button, group, index };
  }

  /** Makes the marker at `index` of `group` the list's tab stop, taking it from the one before. */
  private setStop(group: Group, index: number): void {
    const stop = this.stop;
    if (stop?.group === group && stop.index === index) return;
    stop?.group.buttons.setStop(undefined);
    group.buttons.setStop(index);
    this.stop = { group, index };
  }

  /**
   * Gives the tab stop to the first button when the marker that had it has left the list, or
   * takes it away with the last marker.
   */
  private keepStop(): void {
    const stop = this.stop;
    if (stop && this.groups.includes(stop.group) && stop.index < stop.group.buttons.count) {
      this.skip.hidden = false;
      return;
    }
    stop?.group.buttons.setStop(undefined);
    this.stop = undefined;
    const first = this.groups.find((group) => group.buttons.count > 0);
    if (first) {
      first.buttons.show(0);
      this.setStop(first, 0);
    }
    this.skip.hidden = first === undefined;
  }

  /** Where a move from the tab stop goes; undefined to stay. */
  private moved(
    move: 'next' | 'previous' | 'first' | 'last',
  ): { group: Group; index: number } | undefined {
    const filled = this.groups.filter((group) => group.buttons.count > 0);
    const last = (group: Group | undefined) =>
      group ? { group, index: group.buttons.count - 1 } : undefined;
    if (move === 'first') return filled[0] ? { group: filled[0], index: 0 } : undefined;
    if (move === 'last') return last(filled[filled.length - 1]);
    const stop = this.stop;
    if (!stop) return undefined;
    const at = filled.indexOf(stop.group);
    if (move === 'next') {
      if (stop.index + 1 < stop.group.buttons.count) return { ...stop, index: stop.index + 1 };
      const after = filled[at + 1];
      return after ? { group: after, index: 0 } : undefined;
    }
    if (stop.index > 0) return { ...stop, index: stop.index - 1 };
    return at > 0 ? last(filled[at - 1]) : undefined;
  }

  /**
   * Adds one button per name; a button's activation calls `activate` with its index, and its
   * getting the focus calls `focus`. The buttons are of `buttonClass`; markers' by default.
   */
  addGroup(
    names: readonly string[],
    activate: (index: number) => void,
    focus?: (index: number) => void,
    buttonClass = MARKER_BUTTON_CLASS,
  ): ListedGroup {
    const buttons = new ButtonWindow(this.template, buttonClass);
    const group: Group = { buttons, activate, focus };
    buttons.setNames(names);
    this.groups.push(group);
    this.element.append(buttons.list);
    buttons.show(0);
    this.keepStop();
    // New names are written in a task of their own, after the one that moved the markers; the
    // newest win.
    let target = names;
    let scheduled = false;
    let removed = false;
    let written = true;
    const waiting: (() => void)[] = [];
    const settle = () => {
      written = true;
      for (const resolve of waiting.splice(0)) resolve();
    };
    const later = (next: readonly string[]) => {
      target = next;
      written = false;
      if (scheduled) return;
      scheduled = true;
      setTimeout(() => {
        scheduled = false;
        if (removed) return;
        buttons.setNames(target);
        buttons.show();
        this.keepStop();
        settle();
      }, 0);
    };
    // Most callers attach the tap action at once; only a group still without one by the end of
    // this task has its buttons marked.
    queueMicrotask(() => {
      if (buttons.enabled !== undefined) return;
      buttons.mark(false);
      buttons.enabled = false;
    });
    return {
      setEnabled: (value) => {
        if (buttons.enabled !== undefined || !value) buttons.mark(value);
        buttons.enabled = value;
      },
      setNames: later,
      remove: () => {
        removed = true;
        const at = this.groups.indexOf(group);
        if (at >= 0) this.groups.splice(at, 1);
        settle();
        // Only a window of buttons is in the page, whatever the group: it goes at once.
        buttons.list.remove();
        this.keepStop();
      },
      whenWritten: () =>
        written ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve)),
    };
  }

  /** The list leaves the map area. */
  destroy(): void {
    this.skip.remove();
    this.element.remove();
  }
}
