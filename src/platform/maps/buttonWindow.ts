/**
 * One group's buttons in the hidden marker list. A small group has every button in the page; a
 * big one only a window of them around the place last focused, each carrying its place in the
 * whole group (aria-posinset and aria-setsize) for a screen reader. The names of every marker
 * stay in an array, so a button made when the window moves has the newest name of its marker.
 */

/** Groups of this many markers or fewer keep every button in the page. */
export const WHOLE_GROUP = 200;

/** Buttons kept either side of the focused one in a bigger group. */
export const WINDOW_REACH = 50;

/** A marker button's new name, written into its text node rather than replacing the node. */
function rename(item: Element, name: string): void {
  const button = item.firstChild;
  const text = button?.firstChild;
  if (text instanceof Text && text.nextSibling === null && name !== '') text.data = name;
  else if (button) button.textContent = name;
}

/** Says (or stops saying) where in the whole group this item stands. */
function place(item: Element, index: number, count: number, windowed: boolean): void {
  if (windowed) {
    item.setAttribute('aria-posinset', String(index + 1));
    item.setAttribute('aria-setsize', String(count));
  } else {
    item.removeAttribute('aria-posinset');
    item.removeAttribute('aria-setsize');
  }
}

export class ButtonWindow {
  readonly list: HTMLUListElement;
  /** Whether the buttons have a tap action; undefined until the group says. */
  enabled: boolean | undefined;
  private names: readonly string[] = [];
  /** The place of the first button in the page, and the buttons' items from there on. */
  private from = 0;
  private items: HTMLLIElement[] = [];
  /** The names the items show, kept here: reading them back from the page costs more. */
  private shown: string[] = [];
  private windowed = false;
  /** How many markers the page's buttons were placed among. */
  private placedAmong = 0;
  /** The place the window is kept around. */
  private centre = 0;
  /** The place of the list's one tab stop, when it is in this group. */
  private stop: number | undefined;

  constructor(
    private readonly template: HTMLLIElement,
    private readonly buttonClass: string,
  ) {
    this.list = template.ownerDocument.createElement('ul');
    this.list.style.listStyle = 'none';
  }

  /** How many markers the group has, in the page or not. */
  get count(): number {
    return this.names.length;
  }

  /** The button of the marker at `index`, when it is in the page. */
  button(index: number): HTMLElement | undefined {
    const button = this.items[index - this.from]?.firstElementChild;
    return button instanceof HTMLElement ? button : undefined;
  }

  /** The place of the marker whose item this is; -1 for one not of this group's page. */
  placeOf(item: Element): number {
    const at = this.items.indexOf(item as HTMLLIElement);
    return at < 0 ? -1 : this.from + at;
  }

  /** The group's markers have these names now; `show` writes them. */
  setNames(names: readonly string[]): void {
    this.names = names;
  }

  /** Moves the list's tab stop to the marker at `index` of this group, or out of it. */
  setStop(index: number | undefined): void {
    if (this.stop !== undefined) this.button(this.stop)?.setAttribute('tabindex', '-1');
    this.stop = index;
    if (index !== undefined) this.button(index)?.setAttribute('tabindex', '0');
  }

  /**
   * Brings the page's buttons to the names given last, around `centre` (by default the place
   * they were kept around): buttons that stay keep their nodes, and only changed names are
   * written.
   */
  show(centre = this.centre): void {
    const names = this.names;
    const count = names.length;
    const windowed = count > WHOLE_GROUP;
    this.centre = Math.max(0, Math.min(centre, count - 1));
    const span = 2 * WINDOW_REACH + 1;
    const from = windowed ? Math.max(0, Math.min(this.centre - WINDOW_REACH, count - span)) : 0;
    const to = windowed ? from + span : count;
    const oldFrom = this.from;
    const keptFrom = Math.max(from, oldFrom);
    const keptTo = Math.min(to, oldFrom + this.items.length);
    const kept = keptFrom < keptTo;
    this.items.forEach((item, at) => {
      const index = oldFrom + at;
      if (!kept || index < keptFrom || index >= keptTo) item.remove();
    });
    const keptItems = kept ? this.items.slice(keptFrom - oldFrom, keptTo - oldFrom) : [];
    const keptShown = kept ? this.shown.slice(keptFrom - oldFrom, keptTo - oldFrom) : [];
    const counted = windowed !== this.windowed || count !== this.placedAmong;
    keptItems.forEach((item, at) => {
      const index = keptFrom + at;
      const name = names[index] ?? '';
      if (keptShown[at] !== name) {
        rename(item, name);
        keptShown[at] = name;
      }
      if (counted) place(item, index, count, windowed);
    });
    const head = this.made(from, kept ? keptFrom : to, count, windowed);
    const tail = kept ? this.made(keptTo, to, count, windowed) : { items: [], shown: [] };
    const first = keptItems[0];
    if (first) first.before(...head.items);
    else this.list.append(...head.items);
    this.list.append(...tail.items);
    this.from = from;
    this.items = [...head.items, ...keptItems, ...tail.items];
    this.shown = [...head.shown, ...keptShown, ...tail.shown];
    this.windowed = windowed;
    this.placedAmong = count;
  }

  /** Marks the buttons in the page as available or not. */
  mark(value: boolean): void {
    for (const item of this.items) {
      item.firstElementChild?.setAttribute('aria-disabled', String(!value));
    }
  }

  /** New items for the markers from `from` to `to` (not included). */
  private made(
    from: number,
    to: number,
    count: number,
    windowed: boolean,
  ): { items: HTMLLIElement[]; shown: string[] } {
    const items: HTMLLIElement[] = [];
    const shown: string[] = [];
    for (let index = from; index < to; index += 1) {
      const name = this.names[index] ?? '';
      const item = this.template.cloneNode(true) as HTMLLIElement;
      const button = item.firstChild as HTMLButtonElement;
      button.textContent = name;
      if (this.buttonClass !== button.className) button.className = this.buttonClass;
      if (this.enabled === false) button.setAttribute('aria-disabled', 'true');
      if (index === this.stop) button.tabIndex = 0;
      if (windowed) place(item, index, count, true);
      items.push(item);
      shown.push(name);
    }
    return { items, shown };
  }
}
