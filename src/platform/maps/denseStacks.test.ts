// @vitest-environment happy-dom
import { fromLonLat } from 'ol/proj.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DenseStacks, STACKS_NAMED_A_PART } from './denseStacks.ts';
import { MarkerList } from './markerList.ts';
import { STACK_BUTTON_CLASS } from './stacks.ts';

/** `count` pairs of vehicles, each pair at one spot a kilometre east of the one before. */
function pairs(count: number, name: (index: number) => string) {
  const xs: number[] = [];
  const ys: number[] = [];
  const names: { name: string }[] = [];
  for (let pair = 0; pair < count; pair += 1) {
    // At this latitude 0.012 degrees of longitude is about a kilometre, which keeps the pairs
    // apart. Each position is pushed twice, so the two vehicles of a pair share exactly the same
    // coordinates.
    const [x = 0, y = 0] = fromLonLat([-87.63 + pair * 0.012, 41.88]);
    xs.push(x, x);
    ys.push(y, y);
    // Pair 3 takes names 6 and 7, the numbering that the expected stack names below rely on.
    names.push({ name: name(2 * pair) }, { name: name(2 * pair + 1) });
  }
  return { xs, ys, names };
}

const nextTask = () => new Promise<void>((done) => setTimeout(done, 0));

function setUp() {
  const host = document.createElement('div');
  document.body.append(host);
  const list = new MarkerList(host);
  const stacks = new DenseStacks(
    list,
    () => host,
    () => undefined,
    () => undefined,
  );
  // A big group has only a window of its buttons in the page: the names the list was given
  // are the stacks' names, and the buttons in the page show the first of them.
  let named: readonly string[] = [];
  // Bound before the spy replaces it, since calling `list.addGroup` from inside the mock would
  // call the mock again.
  const addGroup = list.addGroup.bind(list);
  vi.spyOn(list, 'addGroup').mockImplementation((names, ...rest) => {
    named = names;
    const group = addGroup(names, ...rest);
    return {
      ...group,
      // DenseStacks adds its group once and renames it after later finds, so `named` would go
      // stale if only `addGroup` were watched.
      setNames: (next) => {
        named = next;
        group.setNames(next);
      },
    };
  });
  const shown = () =>
    [...host.querySelectorAll(`.${STACK_BUTTON_CLASS}`)].map((button) => button.textContent);
  const stackNames = () => {
    const inPage = shown();
    // An empty page must not count as a match: `every` is true for no buttons at all.
    return inPage.length > 0 && inPage.every((name, at) => name === named[at]) ? named : [];
  };
  /** Tasks until the stacks are found and named, and their buttons made. */
  const settle = async (buttons: number) => {
    let tasks = 0;
    // The cap ends the wait if the stacks never arrive, so the test fails on its expectations and
    // does not hang.
    while ((stacks.current === undefined || stackNames().length < buttons) && tasks < 1_000) {
      await nextTask();
      tasks += 1;
    }
    return tasks;
  };
  return { stacks, stackNames, settle };
}

afterEach(() => {
  // Puts the real `performance.now` back, so that no later test runs on this one's clock.
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('stacks named for the hidden marker list', () => {
  const STACKS = 2_000;
  const expected = Array.from(
    { length: STACKS },
    (_, pair) => `2 vehicles at one spot: Van ${String(2 * pair)}; Van ${String(2 * pair + 1)}`,
  );

  it.each([
    ['a clock that stands still: all in the task that asks', 0, false],
    ['a clock that runs past the share at every look: a part a task', 10, true],
  ])('%s', async (_name, msALook, later) => {
    let clock = 0;
    // With 0 the deadline of 8 is never passed. With 10 the first look gives 10 and a deadline of
    // 18, and the next look, 20, is already past it.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += msALook));
    const { stacks, stackNames, settle } = setUp();
    const { xs, ys, names } = pairs(STACKS, (i) => `Van ${String(i)}`);
    stacks.find(xs, ys, names, true);
    expect(stacks.current === undefined).toBe(later);
    const tasks = await settle(STACKS);
    expect(stacks.current?.all).toHaveLength(STACKS);
    // 2,000 stacks at 64 a part make 31.25 parts, so the whole number of tasks below has to reach
    // 32.
    expect(stackNames()).toEqual(expected);
    // Naming a fleet's stacks takes a task a part when each part uses up the task's share.
    if (later) expect(tasks).toBeGreaterThanOrEqual(STACKS / STACKS_NAMED_A_PART);
  });

  it.each([
    ['idle time left before the next frame', { didTimeout: false, timeRemaining: () => 2 }, 2],
    ['more idle time than a part takes', { didTimeout: false, timeRemaining: () => 50 }, 8],
    ['a part that waited out its idle wait', { didTimeout: true, timeRemaining: () => 0 }, 4],
  ])(
    'a part run in idle time takes no longer than %s allows',
    (_name, deadline: IdleDeadline, ms) => {
      let clock = 0;
      vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
      const spans: number[] = [];
      const waiting: IdleRequestCallback[] = [];
      // Parts are only queued here, and the test runs them by hand with its own deadline; the
      // length that `push` returns serves as the handle.
      vi.stubGlobal('requestIdleCallback', (work: IdleRequestCallback) => waiting.push(work));
      vi.stubGlobal('cancelIdleCallback', () => undefined);
      const { stacks } = setUp();
      const { xs, ys, names } = pairs(STACKS, (i) => `Van ${String(i)}`);
      stacks.find(xs, ys, names);
      while (stacks.current === undefined && spans.length < 1_000) {
        const work = waiting.shift();
        if (work === undefined) break;
        const from = clock;
        // An unfinished part queues its successor before it returns, so the next turn of the loop
        // finds it waiting.
        work(deadline);
        // The clock moves 1 a look, so a span counts looks. With 2 ms allowed, the first look at 1
        // sets the deadline to 3 and the look at 4 stops the part: a span of 4, or `ms + 2`.
        spans.push(clock - from);
      }
      vi.unstubAllGlobals();
      expect(stacks.current?.all).toHaveLength(STACKS);
      // Each part stops at the first look at the clock past its share.
      expect(Math.max(...spans.slice(0, -1))).toBeLessThanOrEqual(ms + 2);
      // The last part is left out because it ends when the work runs out, perhaps well within its
      // share.
      expect(Math.max(...spans.slice(0, -1))).toBeGreaterThanOrEqual(ms);
    },
  );

  it('names only the newest markers’ stacks when the markers change mid-way', async () => {
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10));
    const { stacks, stackNames, settle } = setUp();
    const before = pairs(STACKS, (i) => `Old ${String(i)}`);
    stacks.find(before.xs, before.ys, before.names, true);
    await nextTask();
    const after = pairs(STACKS, (i) => `Van ${String(i)}`);
    // By now the first find has begun but cannot have finished its 32 or so naming parts. This
    // call must cancel what is left of it, or old names could reach the list.
    stacks.find(after.xs, after.ys, after.names);
    await settle(STACKS);
    expect(stackNames()).toEqual(expected);
  });
});
