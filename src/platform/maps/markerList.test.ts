// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  BUTTONS_PER_TASK,
  FIRST_BUTTONS,
  MARKER_BUTTON_CLASS,
  RENAMES_PER_TASK,
  MARKER_LIST_CLASS,
  MarkerList,
  REMOVALS_PER_TASK,
} from './markerList.ts';

let container: HTMLElement;

beforeEach(() => {
  document.body.replaceChildren();
  container = document.createElement('div');
  document.body.append(container);
});

const buttons = () => [...container.querySelectorAll<HTMLButtonElement>(`.${MARKER_BUTTON_CLASS}`)];
const endOfTask = () => new Promise<void>((done) => queueMicrotask(done));

describe('MarkerList', () => {
  it('lists one named button per marker, inside the map area', () => {
    const list = new MarkerList(container);
    list.addGroup(['Truck 12', 'Bus 3'], () => undefined);
    expect(container.querySelector(`.${MARKER_LIST_CLASS}`)).toBe(list.element);
    expect(list.element.getAttribute('aria-label')).toBe('Map markers');
    expect(buttons().map((b) => [b.type, b.textContent, b.parentElement?.tagName])).toEqual([
      ['button', 'Truck 12', 'LI'],
      ['button', 'Bus 3', 'LI'],
    ]);
  });

  it('keeps names with markup as plain text', () => {
    new MarkerList(container).addGroup(
      ['<img src=x onerror=alert(1)>', "O'Brien"],
      () => undefined,
    );
    const [markup, apostrophe] = buttons();
    expect(markup?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(markup?.children).toHaveLength(0);
    expect(apostrophe?.textContent).toBe("O'Brien");
  });

  it('is out of sight but not hidden from assistive technology', () => {
    const list = new MarkerList(container);
    const style = list.element.getAttribute('style') ?? '';
    expect(style).toContain('position:absolute');
    expect(style).toContain('left:-10000px');
    expect(style).not.toMatch(/display:\s*none|visibility:\s*hidden/);
    expect(list.element.getAttribute('aria-hidden')).toBeNull();
  });

  it('activates the tapped marker of the right group', () => {
    const list = new MarkerList(container);
    const calls: string[] = [];
    list.addGroup(['a', 'b'], (i) => calls.push(`first ${i}`)).setEnabled(true);
    list.addGroup(['c', 'd', 'e'], (i) => calls.push(`second ${i}`)).setEnabled(true);
    for (const index of [1, 4, 0, 2]) buttons()[index]?.click();
    expect(calls).toEqual(['first 1', 'second 2', 'first 0', 'second 0']);
  });

  it('leaves the buttons of a group enabled at once unmarked', async () => {
    new MarkerList(container).addGroup(['a', 'b'], () => undefined).setEnabled(true);
    await endOfTask();
    expect(buttons().map((b) => b.getAttribute('aria-disabled'))).toEqual([null, null]);
  });

  it('marks the buttons of a group without a tap action as unavailable until it has one', async () => {
    const list = new MarkerList(container);
    const calls: number[] = [];
    const group = list.addGroup(['only'], (i) => calls.push(i));
    await endOfTask();
    const [button] = buttons();
    expect(button?.getAttribute('aria-disabled')).toBe('true');
    button?.click();
    expect(calls).toEqual([]);
    group.setEnabled(true);
    expect(button?.getAttribute('aria-disabled')).toBe('false');
    button?.click();
    expect(calls).toEqual([0]);
  });

  it('leaves the map area when destroyed', () => {
    const list = new MarkerList(container);
    list.addGroup(['a'], () => undefined);
    list.destroy();
    expect(container.children).toHaveLength(0);
  });
});

describe('a marker list longer than one task makes', () => {
  const names = (count: number, prefix = 'Unit ') =>
    Array.from({ length: count }, (_, i) => `${prefix}${String(i)}`);
  const nextTask = () => new Promise<void>((done) => setTimeout(done, 0));
  const shownNames = () => buttons().map((b) => b.textContent);
  const LONG = 2 * BUTTONS_PER_TASK + 10;

  it('makes the first few buttons at once and the rest a slice a task, in order', async () => {
    new MarkerList(container).addGroup(names(LONG), () => undefined);
    expect(shownNames()).toEqual(names(FIRST_BUTTONS));
    await nextTask();
    expect(buttons()).toHaveLength(FIRST_BUTTONS + BUTTONS_PER_TASK);
    for (let task = 0; task < 2; task += 1) await nextTask();
    expect(shownNames()).toEqual(names(LONG));
  });

  it.each([
    ['fewer than are made yet', BUTTONS_PER_TASK - 5],
    ['more than are made yet', LONG + 3],
  ])('ends with the new names when they come while it fills: %s', async (_, count) => {
    const group = new MarkerList(container).addGroup(names(LONG), () => undefined);
    await nextTask();
    group.setNames(names(count, 'Van '));
    for (let task = 0; task < 4; task += 1) await nextTask();
    expect(shownNames()).toEqual(names(count, 'Van '));
  });

  it('stops filling once the group is removed', async () => {
    const group = new MarkerList(container).addGroup(names(LONG), () => undefined);
    group.remove();
    for (let task = 0; task < 3; task += 1) await nextTask();
    expect(buttons()).toHaveLength(0);
  });

  it.each([
    ['on the page, goes at once', true, [0, 0, 0, 0], [false, false, false, false]],
    [
      'off the page, goes a slice a task after, and the list leaves its area after it',
      false,
      [2 * REMOVALS_PER_TASK + 5, REMOVALS_PER_TASK + 5, 5, 0],
      [true, true, true, false],
    ],
  ])(
    'a big group removed %s',
    async (_, onPage, left, listed) => {
      const count = 2 * REMOVALS_PER_TASK + 5;
      const list = new MarkerList(container);
      const group = list.addGroup(names(count), () => undefined);
      while (buttons().length < count) await nextTask();
      if (!onPage) container.remove();
      group.remove();
      list.destroy();
      const seen: [number, boolean][] = [];
      for (let task = 0; task < left.length; task += 1) {
        seen.push([buttons().length, list.element.parentElement === container]);
        await nextTask();
      }
      expect(seen).toEqual(left.map((buttonsLeft, at) => [buttonsLeft, listed[at]]));
      // Thousands of buttons are slow to make in the test's document.
    },
    30_000,
  );

  it('activates a button made in a later task by its place in the whole list', async () => {
    const calls: number[] = [];
    const group = new MarkerList(container).addGroup(names(LONG), (i) => calls.push(i));
    group.setEnabled(true);
    for (let task = 0; task < 3; task += 1) await nextTask();
    buttons()[LONG - 1]?.click();
    expect(calls).toEqual([LONG - 1]);
  });
});

describe('renaming a group', () => {
  const nextTask = () => new Promise<void>((done) => setTimeout(done, 0));
  const texts = () => buttons().map((b) => b.firstChild);

  it.each([
    { case: 'one name changed', next: ['a', 'B', 'c'] },
    { case: 'a button added', next: ['a', 'b', 'c', 'd'] },
    { case: 'a button removed', next: ['a', 'b'] },
  ])('$case: only what changed is written, a task later', async ({ next }) => {
    const group = new MarkerList(container).addGroup(['a', 'b', 'c'], () => undefined);
    const before = texts();
    group.setNames(next);
    expect(buttons().map((b) => b.textContent)).toEqual(['a', 'b', 'c']);
    await nextTask();
    expect(buttons().map((b) => b.textContent)).toEqual(next);
    // A button whose name stayed keeps its very text node: nothing was rebuilt.
    next.forEach((name, index) => {
      if (name === ['a', 'b', 'c'][index]) expect(texts()[index]).toBe(before[index]);
    });
  });

  it('writes only the newest names when several come in one task', async () => {
    const group = new MarkerList(container).addGroup(['a'], () => undefined);
    group.setNames(['x', 'y', 'z']);
    group.setNames(['p', 'q']);
    await nextTask();
    expect(buttons().map((b) => b.textContent)).toEqual(['p', 'q']);
  });

  it('writes nothing for a group removed before its names came', async () => {
    const list = new MarkerList(container);
    const group = list.addGroup(['a'], () => undefined);
    group.setNames(['b', 'c']);
    group.remove();
    await nextTask();
    expect(buttons()).toEqual([]);
    expect(list.element.children).toHaveLength(0);
  });
});

describe('renaming a group longer than one task renames', () => {
  const nextTask = () => new Promise<void>((done) => setTimeout(done, 0));
  const names = (count: number, prefix: string) =>
    Array.from({ length: count }, (_, i) => `${prefix}${String(i)}`);
  const COUNT = 2 * RENAMES_PER_TASK + 5;
  const shownNames = () => buttons().map((b) => b.textContent);

  async function filled() {
    const group = new MarkerList(container).addGroup(names(COUNT, 'Unit '), () => undefined);
    while (buttons().length < COUNT) await nextTask();
    return group;
  }

  it('renames a slice a task, in order, to the end', async () => {
    const group = await filled();
    group.setNames(names(COUNT, 'Van '));
    await nextTask();
    const after = shownNames();
    expect(after.slice(0, RENAMES_PER_TASK)).toEqual(names(RENAMES_PER_TASK, 'Van '));
    expect(after.slice(RENAMES_PER_TASK)).toEqual(names(COUNT, 'Unit ').slice(RENAMES_PER_TASK));
    for (let task = 0; task < 2; task += 1) await nextTask();
    expect(shownNames()).toEqual(names(COUNT, 'Van '));
  });

  it('ends with the newest names when they come half way, fewer or more', async () => {
    const group = await filled();
    group.setNames(names(COUNT, 'Van '));
    await nextTask();
    const newest = [...names(COUNT, 'Van ').slice(0, RENAMES_PER_TASK + 2), 'Bus'];
    group.setNames(newest);
    for (let task = 0; task < 4; task += 1) await nextTask();
    expect(shownNames()).toEqual(newest);
    group.setNames([...newest, 'Cab']);
    for (let task = 0; task < 4; task += 1) await nextTask();
    expect(shownNames()).toEqual([...newest, 'Cab']);
  });
});

describe('a long group without a tap action', () => {
  it('marks the buttons made in later tasks as unavailable too', async () => {
    const count = BUTTONS_PER_TASK + 10;
    new MarkerList(container).addGroup(
      Array.from({ length: count }, (_, i) => `Unit ${String(i)}`),
      () => undefined,
    );
    for (let task = 0; task < 3; task += 1) await new Promise((done) => setTimeout(done, 0));
    expect(buttons()).toHaveLength(count);
    expect(buttons().every((b) => b.getAttribute('aria-disabled') === 'true')).toBe(true);
  });
});

describe('a long group’s end of writing', () => {
  const names = (count: number) => Array.from({ length: count }, (_, i) => `Unit ${String(i)}`);
  const nextTask = () => new Promise<void>((done) => setTimeout(done, 0));
  const LONG = 2 * BUTTONS_PER_TASK + 10;

  it('says when every button is made: after the last slice, again after new names, at once when removed', async () => {
    const group = new MarkerList(container).addGroup(names(LONG), () => undefined);
    const counts: number[] = [];
    const listed = () => group.whenWritten().then(() => counts.push(buttons().length));
    void listed();
    await nextTask();
    expect(counts).toEqual([]);
    await nextTask();
    expect(counts).toEqual([LONG]);
    // Already written: at once.
    await listed();
    expect(counts).toEqual([LONG, LONG]);
    // Renamed and a slice more in the next task; not before.
    group.setNames(names(LONG + BUTTONS_PER_TASK));
    void listed();
    await endOfTask();
    expect(counts).toEqual([LONG, LONG]);
    await nextTask();
    expect(counts).toEqual([LONG, LONG, LONG + BUTTONS_PER_TASK]);
    group.setNames(names(LONG + 3 * BUTTONS_PER_TASK));
    const gone = listed();
    group.remove();
    await gone;
    expect(counts).toEqual([LONG, LONG, LONG + BUTTONS_PER_TASK, 0]);
  });
});

describe('the keyboard in the marker list', () => {
  const nextTask = () => new Promise<void>((done) => setTimeout(done, 0));
  /** The names of the buttons in the tab order: tabindex 0, the rest being -1. */
  const stops = () =>
    buttons()
      .filter((b) => b.tabIndex === 0)
      .map((b) => b.textContent);
  const key = (name: string) => {
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }),
    );
  };
  /** Two groups, as the home map's dense layer and a second layer would make. */
  const twoGroups = (focused: string[] = []) => {
    const list = new MarkerList(container);
    const first = list.addGroup(
      ['a', 'b', 'c'],
      () => undefined,
      (i) => focused.push(`a${i}`),
    );
    const second = list.addGroup(
      ['d', 'e'],
      () => undefined,
      (i) => focused.push(`d${i}`),
    );
    return { list, first, second };
  };

  it('is one tab stop, on the first button, with every other button out of the tab order', () => {
    twoGroups();
    expect(stops()).toEqual(['a']);
    expect(buttons().map((b) => b.tabIndex)).toEqual([0, -1, -1, -1, -1]);
  });

  it.each([
    ['Down moves on', 'a', ['ArrowDown'], 'b'],
    ['Right moves on', 'a', ['ArrowRight'], 'b'],
    ['Up moves back', 'c', ['ArrowUp'], 'b'],
    ['Left moves back', 'c', ['ArrowLeft'], 'b'],
    ['Down goes on into the next group', 'c', ['ArrowDown'], 'd'],
    ['Up goes back into the group before', 'd', ['ArrowUp'], 'c'],
    ['Down stays on the last button', 'e', ['ArrowDown'], 'e'],
    ['Up stays on the first button', 'a', ['ArrowUp'], 'a'],
    ['End goes to the last button', 'b', ['End'], 'e'],
    ['Home goes to the first button', 'e', ['Home'], 'a'],
    ['moves add up', 'a', ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp'], 'c'],
  ])('%s', (_, from, keys, to) => {
    twoGroups();
    buttons()
      .find((b) => b.textContent === from)
      ?.focus();
    for (const name of keys) key(name);
    expect(document.activeElement?.textContent).toBe(to);
    expect(stops()).toEqual([to]);
  });

  it('tells the group which of its markers has the focus, by its place', () => {
    const focused: string[] = [];
    twoGroups(focused);
    buttons()[1]?.focus();
    key('ArrowDown');
    key('ArrowDown');
    key('End');
    expect(focused).toEqual(['a1', 'a2', 'd0', 'd1']);
  });

  it('leaves keys it does not move with to the page', () => {
    twoGroups();
    buttons()[0]?.focus();
    const event = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    document.activeElement?.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(document.activeElement?.textContent).toBe('a');
  });

  it('hands the tab stop on when its button or its group goes, and has none when empty', async () => {
    const { list, first, second } = twoGroups();
    buttons()[2]?.focus();
    first.setNames(['a', 'b']);
    await nextTask();
    expect(stops()).toEqual(['a']);
    first.remove();
    expect(stops()).toEqual(['d']);
    expect(list.skip.hidden).toBe(false);
    second.remove();
    expect(stops()).toEqual([]);
    expect(list.skip.hidden).toBe(true);
  });

  it('keeps the stop where it is through renames, and makes later buttons out of the tab order', async () => {
    const list = new MarkerList(container);
    const names = (prefix: string) =>
      Array.from({ length: BUTTONS_PER_TASK + 3 }, (_, i) => `${prefix}${String(i)}`);
    const group = list.addGroup(names('Unit '), () => undefined);
    buttons()[5]?.focus();
    group.setNames(names('Van '));
    for (let task = 0; task < 3; task += 1) await nextTask();
    expect(buttons()).toHaveLength(BUTTONS_PER_TASK + 3);
    expect(stops()).toEqual(['Van 5']);
    expect(document.activeElement?.textContent).toBe('Van 5');
  });

  it('has a skip link just before the list that moves the focus to the next control', () => {
    const after = document.createElement('button');
    after.textContent = 'Next';
    const { list } = twoGroups();
    document.body.append(after);
    expect(list.skip.textContent).toBe('Skip vehicle markers');
    expect(list.skip.nextElementSibling).toBe(list.element);
    // happy-dom lays nothing out: the control counts as shown when it has a box.
    after.getClientRects = () => [new DOMRect(0, 0, 44, 44)] as unknown as DOMRectList;
    list.skip.click();
    expect(document.activeElement).toBe(after);
  });

  it('takes a control of the screen in between skip link and list, its focus kept', () => {
    const { list } = twoGroups();
    const panel = document.createElement('div');
    const field = document.createElement('input');
    panel.append(field);
    document.body.prepend(panel);
    field.focus();
    list.placeBefore(panel);
    list.placeBefore(panel);
    expect([...container.children].slice(-3)).toEqual([list.skip, panel, list.element]);
    expect(document.activeElement).toBe(field);
  });
});
