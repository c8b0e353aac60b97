// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { WHOLE_GROUP, WINDOW_REACH } from './buttonWindow.ts';
import { MARKER_BUTTON_CLASS, MARKER_LIST_CLASS, MarkerList } from './markerList.ts';

/**
 * Made afresh for each test and attached to the document, since focus() only moves
 * document.activeElement to an element that is in the page.
 */
let container: HTMLElement;

beforeEach(() => {
  // Tests also put panels and buttons beside the container in the body, so the whole body is
  // emptied, which drops any focus left by the test before.
  document.body.replaceChildren();
  container = document.createElement('div');
  document.body.append(container);
});

/**
 * Queried anew on each call and in page order, so an index here runs across groups and counts only
 * the buttons now in the page, not a marker's place in a big group.
 */
const buttons = () => [...container.querySelectorAll<HTMLButtonElement>(`.${MARKER_BUTTON_CLASS}`)];
/**
 * Its microtask is queued after the one addGroup queued, so awaiting it lets a group without a tap
 * action get marked, while the timer that writes new names has not yet fired.
 */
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
    // A name parsed as HTML would leave an img element here and no text; both checks together show
    // that it was set as text.
    expect(markup?.children).toHaveLength(0);
    expect(apostrophe?.textContent).toBe("O'Brien");
  });

  it('is out of sight but not hidden from assistive technology', () => {
    const list = new MarkerList(container);
    const style = list.element.getAttribute('style') ?? '';
    expect(style).toContain('position:absolute');
    expect(style).toContain('left:-10000px');
    // Either style would take the buttons out of the accessibility tree and make them unfocusable,
    // which being placed off-screen does not.
    expect(style).not.toMatch(/display:\s*none|visibility:\s*hidden/);
    expect(list.element.getAttribute('aria-hidden')).toBeNull();
  });

  it('activates the tapped marker of the right group', () => {
    const list = new MarkerList(container);
    const calls: string[] = [];
    list.addGroup(['a', 'b'], (i) => calls.push(`first ${i}`)).setEnabled(true);
    list.addGroup(['c', 'd', 'e'], (i) => calls.push(`second ${i}`)).setEnabled(true);
    // The first group has two buttons, so page index 4 is the second group's index 2 and page
    // index 2 is its index 0; each click must reach its own group's handler with the group's own
    // index.
    for (const index of [1, 4, 0, 2]) buttons()[index]?.click();
    expect(calls).toEqual(['first 1', 'second 2', 'first 0', 'second 0']);
  });

  it('leaves the buttons of a group enabled at once unmarked', async () => {
    // Enabling in the same task as adding finds the state still undefined and writes no attribute,
    // and the queued microtask then sees a state and returns. Hence null below rather than
    // 'false'.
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
    // aria-disabled does not stop a native click, so the event still reaches the list; its click
    // listener reads the attribute and returns before calling the handler.
    button?.click();
    expect(calls).toEqual([]);
    group.setEnabled(true);
    // The group was already marked, so enabling it rewrites the attribute to 'false' rather than
    // leaving it as it is.
    expect(button?.getAttribute('aria-disabled')).toBe('false');
    button?.click();
    expect(calls).toEqual([0]);
  });

  it('leaves the map area when destroyed', () => {
    const list = new MarkerList(container);
    list.addGroup(['a'], () => undefined);
    list.destroy();
    // The skip link and the list are both direct children of the container, so destroy has to take
    // out each of them.
    expect(container.children).toHaveLength(0);
  });
});

describe('renaming a group', () => {
  // Call it after setNames: timers with the same delay fire in the order they were set, so the
  // names are written before this one resolves.
  const nextTask = () => new Promise<void>((done) => setTimeout(done, 0));
  // The text nodes themselves, not their strings: setting a button's textContent to the same word
  // again would make a new node, which the toBe comparison would catch.
  const texts = () => buttons().map((b) => b.firstChild);

  it.each([
    { case: 'one name changed', next: ['a', 'B', 'c'] },
    { case: 'a button added', next: ['a', 'b', 'c', 'd'] },
    { case: 'a button removed', next: ['a', 'b'] },
  ])('$case: only what changed is written, a task later', async ({ next }) => {
    const group = new MarkerList(container).addGroup(['a', 'b', 'c'], () => undefined);
    const before = texts();
    group.setNames(next);
    // setNames only schedules the writing, so right after the call the old names still stand, even
    // where a button is to come or go.
    expect(buttons().map((b) => b.textContent)).toEqual(['a', 'b', 'c']);
    await nextTask();
    expect(buttons().map((b) => b.textContent)).toEqual(next);
    // A button whose name stayed keeps its very text node: nothing was rebuilt.
    next.forEach((name, index) => {
      // With a, B, c only places 0 and 2 are compared; an added d is held against undefined and
      // skipped.
      if (name === ['a', 'b', 'c'][index]) expect(texts()[index]).toBe(before[index]);
    });
  });

  it('writes only the newest names when several come in one task', async () => {
    const group = new MarkerList(container).addGroup(['a'], () => undefined);
    group.setNames(['x', 'y', 'z']);
    // The first call has already set the timer, so this one only replaces the names it will write:
    // x, y and z never reach the page, and two buttons result instead of three.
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
    // The group's own list element must go too, not just its buttons, and the timer still pending
    // must not bring anything back: it returns once it sees the group removed.
    expect(list.element.children).toHaveLength(0);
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
    // Sent from the focused element as a real key press would be. It has to bubble because the
    // list listens on its outer element, and be cancelable for preventDefault to show.
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }),
    );
  };
  /** Two groups, as the home map's dense layer and a second layer would make. */
  const twoGroups = (focused: string[] = []) => {
    const list = new MarkerList(container);
    // Each focus callback notes its group's first letter and the place within that group, so a2
    // stands for button c and d1 for button e.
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
    // Adding the second group must not move the stop: the one given to the first group is still
    // valid and is kept.
    expect(stops()).toEqual(['a']);
    expect(buttons().map((b) => b.tabIndex)).toEqual([0, -1, -1, -1, -1]);
  });

  // Each row gives a title, the button focused first, the keys pressed and the button that must
  // end up with both the focus and the tab stop. In the last row the focus goes a, b, c, d and
  // back to c.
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
    // Focusing a button by hand also makes it the tab stop through focusin; the arrow keys count
    // from that stop, not from document.activeElement.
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
    // One entry per focus change: place 1, then 2, then over into the second group at 0, then its
    // last at 1. The callback is called from focusin alone, so a key press does not report twice.
    expect(focused).toEqual(['a1', 'a2', 'd0', 'd1']);
  });

  it('leaves keys it does not move with to the page', () => {
    twoGroups();
    buttons()[0]?.focus();
    // Built here rather than with key() because the event is read after dispatch. Tab is not among
    // the list's moves, so the browser's own handling must be left to run.
    const event = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    document.activeElement?.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(document.activeElement?.textContent).toBe('a');
  });

  it('hands the tab stop on when its button or its group goes, and has none when empty', async () => {
    const { list, first, second } = twoGroups();
    buttons()[2]?.focus();
    // The stop was on c at index 2; with two names left, 2 is no longer below the count, so the
    // stop falls back to the first button of the first filled group.
    first.setNames(['a', 'b']);
    await nextTask();
    expect(stops()).toEqual(['a']);
    first.remove();
    expect(stops()).toEqual(['d']);
    expect(list.skip.hidden).toBe(false);
    // With no marker left there is nothing to skip, so the link is hidden together with the loss
    // of the last stop.
    second.remove();
    expect(stops()).toEqual([]);
    expect(list.skip.hidden).toBe(true);
  });

  it('keeps the stop where it is through renames, and makes later buttons out of the tab order', async () => {
    const list = new MarkerList(container);
    const names = (prefix: string) =>
      Array.from({ length: 1_000 }, (_, i) => `${prefix}${String(i)}`);
    const group = list.addGroup(names('Unit '), () => undefined);
    buttons()[5]?.focus();
    group.setNames(names('Van '));
    await nextTask();
    expect(buttons()).toHaveLength(2 * WINDOW_REACH + 1);
    expect(stops()).toEqual(['Van 5']);
    // The button at place 5 gets its new name without leaving the page; a focused element that is
    // removed would lose the focus to the body.
    expect(document.activeElement?.textContent).toBe('Van 5');
  });

  it('has a skip link just before the list that moves the focus to the next control', () => {
    const after = document.createElement('button');
    after.textContent = 'Next';
    const { list } = twoGroups();
    // Put outside the container, so the skip link has to find its target beyond the map area.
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
    // The second call finds the panel already in front of the list and returns, so repeating it
    // changes nothing.
    list.placeBefore(panel);
    expect([...container.children].slice(-3)).toEqual([list.skip, panel, list.element]);
    // Moving an element in the document takes the focus from what is inside it; placeBefore notes
    // the focused field beforehand and focuses it again.
    expect(document.activeElement).toBe(field);
  });
});

describe('a big group’s window of buttons', () => {
  // The focused button with WINDOW_REACH buttons on either side: the most that a big group has in
  // the page.
  const SPAN = 2 * WINDOW_REACH + 1;
  // Names count from 0 while aria-posinset counts from 1, so the last of 10,000 is Unit 9999 at
  // position 10000.
  const names = (count: number, prefix = 'Unit ') =>
    Array.from({ length: count }, (_, i) => `${prefix}${String(i)}`);
  const nextTask = () => new Promise<void>((done) => setTimeout(done, 0));
  const shownNames = () => buttons().map((b) => b.textContent);
  /** Each button's place in the whole group and the group's size, as a screen reader hears. */
  const places = () =>
    buttons().map((b) => [
      b.parentElement?.getAttribute('aria-posinset'),
      b.parentElement?.getAttribute('aria-setsize'),
    ]);
  const key = (name: string) => {
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }),
    );
  };
  const focusedName = () => document.activeElement?.textContent;
  const stops = () => buttons().filter((b) => b.tabIndex === 0);

  it.each([
    ['as big as a group gets whole: every button, no places said', WHOLE_GROUP, WHOLE_GROUP, null],
    ['one more: the first window, each with its place', WHOLE_GROUP + 1, SPAN, '1'],
  ])('%s', (_, count, inPage, firstPlace) => {
    new MarkerList(container).addGroup(names(count), () => undefined);
    expect(shownNames()).toEqual(names(inPage));
    // For a null first place the && gives null as well, so a group shown whole is expected to
    // carry neither attribute.
    expect(places()[0]).toEqual([firstPlace, firstPlace && String(count)]);
  });

  it('walks every marker of 10,000 from the keyboard, the window following the focus', () => {
    const focused: number[] = [];
    new MarkerList(container).addGroup(
      names(10_000),
      () => undefined,
      (i) => focused.push(i),
    );
    expect(places().slice(0, 2)).toEqual([
      ['1', '10000'],
      ['2', '10000'],
    ]);
    buttons()[0]?.focus();
    key('End');
    expect(focusedName()).toBe('Unit 9999');
    // At the end of the group the window stays full: it holds the last SPAN names instead of being
    // cut off after the focused one.
    expect(shownNames()).toEqual(names(10_000).slice(-SPAN));
    expect(places().at(-1)).toEqual(['10000', '10000']);
    key('ArrowDown');
    expect(focusedName()).toBe('Unit 9999');
    key('ArrowUp');
    expect(focusedName()).toBe('Unit 9998');
    key('Home');
    expect(focusedName()).toBe('Unit 0');
    // Step by step past the first window: one button comes, one goes, the focus stays put.
    for (let step = 0; step < SPAN + 20; step += 1) key('ArrowDown');
    // Home left the focus at 0, so SPAN + 20 steps down end at exactly this index, far enough in
    // for the window to reach fully to both sides.
    const at = SPAN + 20;
    expect(focusedName()).toBe(`Unit ${String(at)}`);
    expect(shownNames()).toEqual(names(10_000).slice(at - WINDOW_REACH, at + WINDOW_REACH + 1));
    expect(stops().map((b) => b.textContent)).toEqual([`Unit ${String(at)}`]);
    // The ArrowDown pressed on the last marker adds no entry: there was nowhere to go, so no focus
    // event came between 9999 and 9998.
    expect(focused.slice(0, 4)).toEqual([0, 9999, 9998, 0]);
    expect(focused.at(-1)).toBe(at);
  });

  it('activates a marker reached by the keyboard by its place in the whole group', () => {
    const calls: number[] = [];
    const group = new MarkerList(container).addGroup(names(10_000), (i) => calls.push(i));
    group.setEnabled(true);
    buttons()[0]?.focus();
    key('End');
    key('ArrowUp');
    (document.activeElement as HTMLElement | null)?.click();
    // The place in the whole group, not in the window, where the same button is only the last but
    // one of SPAN.
    expect(calls).toEqual([9998]);
  });

  it('shows a rename of a marker outside the window once the window reaches it', async () => {
    const group = new MarkerList(container).addGroup(names(10_000), () => undefined);
    const renamed = names(10_000);
    renamed[1] = 'Van 1';
    renamed[9999] = 'Van 9999';
    group.setNames(renamed);
    await nextTask();
    expect(shownNames().slice(0, 3)).toEqual(['Unit 0', 'Van 1', 'Unit 2']);
    // Only names inside the window are written to buttons; the one for place 9999 is kept and
    // shows when End moves the window there.
    expect(shownNames()).not.toContain('Van 9999');
    buttons()[0]?.focus();
    key('End');
    expect(focusedName()).toBe('Van 9999');
  });

  it('says the new size on the buttons kept, and gives up its window when it gets small', async () => {
    const group = new MarkerList(container).addGroup(names(10_000), () => undefined);
    group.setNames(names(5_000));
    await nextTask();
    // The first 5,000 names are the same as before, so the kept buttons need no new text, yet
    // their aria-setsize must still follow the new count.
    expect(places()[0]).toEqual(['1', '5000']);
    expect(places().at(-1)).toEqual([String(SPAN), '5000']);
    group.setNames(names(3));
    await nextTask();
    expect(shownNames()).toEqual(names(3));
    expect(places()).toEqual([
      [null, null],
      [null, null],
      [null, null],
    ]);
  });

  it('hands the stop to the first marker when the group shrinks below it', async () => {
    const group = new MarkerList(container).addGroup(names(10_000), () => undefined);
    buttons()[0]?.focus();
    key('End');
    // The focus is at place 9999, which a group of 5,000 no longer has, so both the stop and the
    // window must return to the start.
    group.setNames(names(5_000));
    await nextTask();
    expect(stops().map((b) => b.textContent)).toEqual(['Unit 0']);
    expect(shownNames()).toEqual(names(SPAN));
  });

  it('moves on from the last marker of a big group into the next group, and back', () => {
    const list = new MarkerList(container);
    list.addGroup(names(10_000), () => undefined);
    list.addGroup(['3 vehicles at one spot'], () => undefined);
    buttons()[0]?.focus();
    // End means the last button of the whole list, so from the first group it lands in the second,
    // and ArrowUp then steps back to the big group's last marker.
    key('End');
    expect(focusedName()).toBe('3 vehicles at one spot');
    key('ArrowUp');
    expect(focusedName()).toBe('Unit 9999');
    expect(stops()).toHaveLength(1);
  });

  it('marks buttons made as the window moves as unavailable while the group has no tap action', async () => {
    new MarkerList(container).addGroup(names(10_000), () => undefined);
    await endOfTask();
    buttons()[0]?.focus();
    // These buttons come into the page after the group was marked, so they have to take on its
    // state when they are made.
    key('End');
    expect(buttons().every((b) => b.getAttribute('aria-disabled') === 'true')).toBe(true);
  });

  it('leaves the page at once when removed, focused far down or not', () => {
    const list = new MarkerList(container);
    const group = list.addGroup(names(150_000), () => undefined);
    buttons()[0]?.focus();
    key('End');
    group.remove();
    // Checked without awaiting anything: removal may not wait for a timer, however many markers
    // the group has.
    expect(list.element.children).toHaveLength(0);
    expect(list.skip.hidden).toBe(true);
  });
});

describe('a group’s end of writing', () => {
  const nextTask = () => new Promise<void>((done) => setTimeout(done, 0));

  it('is at once when added, a task after new names, and at once when removed', async () => {
    const group = new MarkerList(container).addGroup(['a', 'b'], () => undefined);
    const seen: string[][] = [];
    // Notes what the buttons show at the moment the promise resolves, so seen records both the
    // order and the timing.
    const listed = () =>
      group.whenWritten().then(() => seen.push(buttons().map((b) => b.textContent)));
    await listed();
    group.setNames(['c']);
    // Not awaited, so that the next check can show it still pending after the microtasks have run;
    // it resolves only when the timer has written the name.
    void listed();
    await endOfTask();
    expect(seen).toEqual([['a', 'b']]);
    await nextTask();
    expect(seen).toEqual([['a', 'b'], ['c']]);
    group.setNames(['d', 'e']);
    const gone = listed();
    group.remove();
    // The pending timer returns early for a removed group, so remove itself must resolve the
    // waiters or this would hang. Their callbacks run only after remove has finished, which is why
    // the last entry is empty and not c.
    await gone;
    expect(seen).toEqual([['a', 'b'], ['c'], []]);
  });
});
