/**
 * The list of drawn markers for assistive technology: a visually hidden list inside the map
 * area with one button per marker, which does what a tap on that marker does. The names are
 * set as text, never as markup.
 */

export const MARKER_LIST_CLASS = 'map-marker-list';
export const MARKER_BUTTON_CLASS = 'map-marker-button';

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
}

/** A marker button's new name, written into its text node rather than replacing the node. */
function rename(item: Element, name: string): void {
  const button = item.firstChild;
  const text = button?.firstChild;
  if (text instanceof Text && text.nextSibling === null && name !== '') text.data = name;
  else if (button) button.textContent = name;
}

export class MarkerList {
  readonly element: HTMLElement;
  /** Each group's own list, with what its buttons do. */
  private readonly groups = new WeakMap<Element, { activate: (index: number) => void }>();
  private readonly template: HTMLLIElement;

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
    this.template.append(button);
    // One listener for every button: a marker's place in its group's list is its index.
    this.element.addEventListener('click', (event) => {
      const target = event.target;
      const hit = target instanceof Element ? target.closest(`.${MARKER_BUTTON_CLASS}`) : null;
      const item = hit?.parentElement;
      const list = item?.parentElement;
      if (!hit || !item || !list || hit.getAttribute('aria-disabled') === 'true') return;
      this.groups.get(list)?.activate(Array.prototype.indexOf.call(list.children, item));
    });
    container.append(this.element);
  }

  /** Adds one button per name; a button's activation calls `activate` with its index. */
  addGroup(names: readonly string[], activate: (index: number) => void): ListedGroup {
    const list = this.element.ownerDocument.createElement('ul');
    list.style.listStyle = 'none';
    const button = (name: string) => {
      const item = this.template.cloneNode(true) as HTMLLIElement;
      (item.firstChild as HTMLButtonElement).textContent = name;
      if (enabled === false) item.firstElementChild?.setAttribute('aria-disabled', 'true');
      return item;
    };
    let enabled: boolean | undefined;
    // The names on the buttons and their list items, kept here: reading thousands of them back
    // from the page on every refresh costs more than writing the few that changed.
    let shown: readonly string[] = [];
    const items: HTMLLIElement[] = [];
    /** Writes `next` over the buttons, adding a slice of new ones at most; true once all are. */
    const write = (next: readonly string[]): boolean => {
      for (const item of items.splice(next.length)) item.remove();
      items.forEach((item, index) => {
        const name = next[index] ?? '';
        if (shown[index] !== name) rename(item, name);
      });
      const end = Math.min(next.length, items.length + BUTTONS_PER_TASK);
      const added = list.ownerDocument.createDocumentFragment();
      for (let index = items.length; index < end; index += 1) {
        const item = button(next[index] ?? '');
        items.push(item);
        added.append(item);
      }
      list.append(added);
      shown = next.slice(0, items.length);
      return items.length === next.length;
    };
    // Thousands of names are compared and written in tasks of their own, after the one that
    // moved the markers: one task for all would hold up a frame. The newest names win.
    let waiting: readonly string[] | undefined;
    let scheduled = false;
    const later = (next: readonly string[]) => {
      waiting = next;
      if (scheduled) return;
      scheduled = true;
      setTimeout(() => {
        scheduled = false;
        const names = waiting;
        waiting = undefined;
        if (names !== undefined && !write(names)) later(names);
      }, 0);
    };
    // A big group's first buttons come at once, the rest a slice per task.
    if (!write(names)) later(names);
    this.groups.set(list, { activate });
    this.element.append(list);
    const mark = (value: boolean): void => {
      for (const button of list.querySelectorAll(`.${MARKER_BUTTON_CLASS}`)) {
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
        waiting = undefined;
        list.remove();
      },
    };
  }

  destroy(): void {
    this.element.remove();
  }
}
