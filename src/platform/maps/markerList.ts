/**
 * The list of drawn markers for assistive technology: a visually hidden list inside the map
 * area with one button per marker, which does what a tap on that marker does. The names are
 * set as text, never as markup. From the keyboard the whole list is one tab stop that the
 * arrow keys move through, and a link before it skips it.
 */
import { nextTask } from '../../core/nextTask.ts';
import { focusNextAfter } from './focusNext.ts';

export const MARKER_LIST_CLASS = 'map-marker-list';
export const MARKER_BUTTON_CLASS = 'map-marker-button';
export const MARKER_SKIP_CLASS = 'map-marker-skip';

/**
 * Out of sight but in the accessibility tree. Placed off-screen rather than clipped in place so
 * that `content-visibility` can skip laying out a list that may hold thousands of buttons.
 */
const VISUALLY_HIDDEN =
  'position:absolute;left:-10000px;top:0;width:1px;height:1px;overflow:hidden;' +
  'white-space:nowrap;content-visibility:auto;contain-intrinsic-size:1px 1px';

/**
 * Buttons made in one task. A fleet of 150,000 would take a second in one; the rest of a long
 * list is made in further tasks, so that the map draws and answers meanwhile.
 */
export const BUTTONS_PER_TASK = 2_000;

/**
 * Buttons made at once, in the task that draws the map: a screen reader's first screenful and
 * more, while that task, which also builds the map, stays short.
 */
export const FIRST_BUTTONS = 500;

/**
 * Buttons whose names are compared, and written where they changed, in one task: a refresh of
 * 150,000 whose ages moved on would otherwise rename them all in one task.
 */
export const RENAMES_PER_TASK = 5_000;

/**
 * Buttons taken out in one task from a list whose screen has left the page: even off the page,
 * letting go of 150,000 at once is one task of around a hundred milliseconds, in the tap that
 * showed the next screen.
 */
export const REMOVALS_PER_TASK = 5_000;

/** Empties `list` a slice of its items a task, from the next on; resolves once it is empty. */
async function emptyInParts(list: Element): Promise<void> {
  for (;;) {
    await nextTask();
    for (let taken = 0; taken < REMOVALS_PER_TASK; taken += 1) {
      const last = list.lastChild;
      if (last === null) return;
      last.remove();
    }
  }
}

export interface ListedGroup {
  /** Buttons of a group without a tap action say so (aria-disabled) until one is set. */
  setEnabled(enabled: boolean): void;
  /**
   * The group's markers now have these names, in this order; buttons are added or removed in a
   * task of their own, soon after.
   */
  setNames(names: readonly string[]): void;
  /** The group's buttons leave the list. */
  remove(): void;
  /** Resolves once every name given so far has its button, or the group has left the list. */
  whenWritten(): Promise<void>;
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

/** A marker button's new name, written into its text node rather than replacing the node. */
function rename(item: Element, name: string): void {
  const button = item.firstChild;
  const text = button?.firstChild;
  if (text instanceof Text && text.nextSibling === null && name !== '') text.data = name;
  else if (button) button.textContent = name;
}

export class MarkerList {
  readonly element: HTMLElement;
  /** The link before the list that takes the focus past it. */
  readonly skip: HTMLAnchorElement;
  /** Each group's own list, with what its buttons do. */
  private readonly groups = new WeakMap<
    Element,
    { activate: (index: number) => void; focus: ((index: number) => void) | undefined }
  >();
  private readonly template: HTMLLIElement;
  /**
   * The list's one tab stop (tabindex 0; every other button has -1) and its place in its
   * group's list. Buttons keep their places as names change, and only the last ones go, so
   * the place stays true while the button is in the list.
   */
  private stop: { button: Element; index: number } | undefined;
  /** Groups' lists being emptied in parts, off the page; the list leaves its area after them. */
  private readonly emptying = new Set<Promise<void>>();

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
    // One listener for every button: a marker's place in its group's list is its index.
    this.element.addEventListener('click', (event) => {
      const target = event.target;
      const hit = target instanceof Element ? target.closest('li > button') : null;
      const item = hit?.parentElement;
      const list = item?.parentElement;
      if (!hit || !item || !list || hit.getAttribute('aria-disabled') === 'true') return;
      this.groups.get(list)?.activate(Array.prototype.indexOf.call(list.children, item));
    });
    this.element.addEventListener('keydown', (event) => {
      const move = MOVES[event.key];
      if (move === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
      const to = this.moved(move);
      if (to === undefined) return;
      event.preventDefault();
      this.setStop(to.button, to.index);
      (to.button as HTMLElement).focus();
    });
    this.element.addEventListener('focusin', (event) => {
      const target = event.target;
      const item = target instanceof Element ? target.parentElement : null;
      const list = item?.parentElement;
      if (!(target instanceof Element) || !item || !list || !this.groups.has(list)) return;
      // An arrow key knows the place it moved to; a click or a screen reader's move looks it up.
      const index =
        this.stop?.button === target
          ? this.stop.index
          : Array.prototype.indexOf.call(list.children, item);
      this.setStop(target, index);
      this.groups.get(list)?.focus?.(index);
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

  /** Makes `button` the list's tab stop, taking it from the one that had it. */
  private setStop(button: Element, index: number): void {
    if (this.stop?.button !== button) this.stop?.button.setAttribute('tabindex', '-1');
    button.setAttribute('tabindex', '0');
    this.stop = { button, index };
  }

  /**
   * Gives the tab stop to the first button when the one that had it has left the list, or
   * takes it away with the last button. Looks at one or two elements, whatever the fleet.
   */
  private keepStop(): void {
    if (this.stop !== undefined && this.element.contains(this.stop.button)) return;
    this.stop = undefined;
    const first = this.element.querySelector('li > button');
    if (first) this.setStop(first, 0);
    this.skip.hidden = first === null;
  }

  /** The button a move from the tab stop goes to, with its place; undefined to stay. */
  private moved(
    move: 'next' | 'previous' | 'first' | 'last',
  ): { button: Element; index: number } | undefined {
    const lists = this.element.children;
    const at = (list: Element | null | undefined, index: number) => {
      const button = list?.children[index]?.firstElementChild;
      return button ? { button, index } : undefined;
    };
    if (move === 'first') return at(lists[0], 0);
    if (move === 'last') {
      const list = lists[lists.length - 1];
      return at(list, (list?.childElementCount ?? 0) - 1);
    }
    const stop = this.stop;
    const list = stop?.button.parentElement?.parentElement;
    if (!stop || !list) return undefined;
    if (move === 'next') {
      return at(list, stop.index + 1) ?? at(list.nextElementSibling, 0);
    }
    const before = list.previousElementSibling;
    return at(list, stop.index - 1) ?? at(before, (before?.childElementCount ?? 0) - 1);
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
    const list = this.element.ownerDocument.createElement('ul');
    list.style.listStyle = 'none';
    const button = (name: string) => {
      const item = this.template.cloneNode(true) as HTMLLIElement;
      (item.firstChild as HTMLButtonElement).textContent = name;
      if (buttonClass !== MARKER_BUTTON_CLASS)
        (item.firstChild as HTMLElement).className = buttonClass;
      if (enabled === false) item.firstElementChild?.setAttribute('aria-disabled', 'true');
      return item;
    };
    let enabled: boolean | undefined;
    // The names on the buttons and their list items, kept here: reading thousands of them back
    // from the page on every refresh costs more than writing the few that changed.
    const shown: string[] = [];
    const items: HTMLLIElement[] = [];
    // The names being written, and the buttons before this place that already have theirs.
    let target = names;
    let renamed = 0;
    /** A slice of the work towards `target`: renames, then new buttons; true once all is done. */
    const write = (): boolean => {
      const next = target;
      for (const item of items.splice(next.length)) item.remove();
      shown.length = items.length;
      const renameEnd = Math.min(items.length, renamed + RENAMES_PER_TASK);
      for (let index = renamed; index < renameEnd; index += 1) {
        const name = next[index] ?? '';
        const item = items[index];
        if (item === undefined || shown[index] === name) continue;
        rename(item, name);
        shown[index] = name;
      }
      renamed = renameEnd;
      if (renamed < items.length) {
        this.keepStop();
        return false;
      }
      const slice = items.length === 0 ? FIRST_BUTTONS : BUTTONS_PER_TASK;
      const end = Math.min(next.length, items.length + slice);
      const added = list.ownerDocument.createDocumentFragment();
      for (let index = items.length; index < end; index += 1) {
        const name = next[index] ?? '';
        const item = button(name);
        items.push(item);
        shown.push(name);
        added.append(item);
      }
      list.append(added);
      renamed = items.length;
      this.keepStop();
      return items.length === next.length;
    };
    // Thousands of names are compared and written in tasks of their own, after the one that
    // moved the markers: one task for all would hold up a frame. The newest names win, and
    // their writing starts again from the first button.
    let scheduled = false;
    let removed = false;
    let written = false;
    const waiting: (() => void)[] = [];
    const settle = () => {
      written = true;
      for (const resolve of waiting.splice(0)) resolve();
    };
    const step = () => {
      if (write()) settle();
      else goOn();
    };
    const goOn = () => {
      if (scheduled) return;
      scheduled = true;
      setTimeout(() => {
        scheduled = false;
        if (!removed) step();
      }, 0);
    };
    const later = (next: readonly string[]) => {
      target = next;
      renamed = 0;
      written = false;
      goOn();
    };
    // A big group's first buttons come at once, the rest a slice per task.
    this.groups.set(list, { activate, focus });
    this.element.append(list);
    step();
    const mark = (value: boolean): void => {
      for (const button of list.querySelectorAll(`.${buttonClass}`)) {
        button.setAttribute('aria-disabled', String(!value));
      }
    };
    // Most callers attach the tap action at once; only a group still without one by the end of
    // this task has its buttons marked, which spares thousands of attribute writes.
    queueMicrotask(() => {
      if (enabled !== undefined) return;
      mark(false);
      enabled = false;
    });
    return {
      setEnabled: (value) => {
        if (enabled !== undefined || !value) mark(value);
        enabled = value;
      },
      setNames: later,
      remove: () => {
        removed = true;
        this.groups.delete(list);
        settle();
        // On the page a removed group's buttons go at once; a big one off the page goes in parts.
        if (list.isConnected || list.childElementCount <= REMOVALS_PER_TASK) {
          list.remove();
          this.keepStop();
          return;
        }
        const emptied = emptyInParts(list).then(() => {
          this.emptying.delete(emptied);
          list.remove();
        });
        this.emptying.add(emptied);
      },
      whenWritten: () =>
        written ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve)),
    };
  }

  /** The list leaves the map area, once the groups being let go in parts are empty. */
  destroy(): void {
    const leave = () => {
      this.skip.remove();
      this.element.remove();
    };
    if (this.emptying.size === 0) leave();
    else void Promise.all(this.emptying).then(leave);
  }
}
