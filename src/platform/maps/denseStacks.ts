/**
 * The stacks of a dense marker layer: found among its markers in tasks of their own, named in
 * the hidden marker list, and listed to pick from when one is tapped. A pick does what a tap on
 * that marker's pin does.
 */
import type { ListedGroup, MarkerList } from './markerList.ts';
import { openStackPicker } from './stackPicker.ts';
import { STACK_BUTTON_CLASS, StackJob, stackName, type Stack } from './stacks.ts';

/** Time one task gives to finding stacks, in milliseconds. */
const MS_A_TASK = 8;
/**
 * The same for a part that waited out its idle wait: the page has been busy all along (a long
 * pan), so the part leaves room for the frame it comes between.
 */
const MS_A_LATE_PART = 4;
/** Longest a part waits for the page to be idle, in milliseconds, before it runs anyway. */
const IDLE_WAIT_MS = 2_000;
/** Stacks named between two looks at the clock. */
export const STACKS_NAMED_A_PART = 64;

/**
 * Runs `work` when the page is idle, between frames and gestures, or after a short wait where
 * the browser cannot tell; returns its cancel. `work` learns the milliseconds it may take: no
 * more than the idle time left before the next frame, so that a pan's frames keep coming.
 */
function whenIdle(work: (ms: number) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(
      (deadline) => {
        work(deadline.didTimeout ? MS_A_LATE_PART : Math.min(MS_A_TASK, deadline.timeRemaining()));
      },
      { timeout: IDLE_WAIT_MS },
    );
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(() => work(MS_A_TASK), 0);
  return () => clearTimeout(timer);
}

export interface FoundStacks {
  readonly all: readonly Stack[];
  /** Each marker's place among the stacks; -1 for one in none. */
  readonly of: Int32Array;
}

export class DenseStacks {
  private found: FoundStacks | undefined;
  /** The markers looked at, read for the names of the few that stack: no copy of every name. */
  private markers: readonly { readonly name: string }[] = [];
  private stopFinding: (() => void) | undefined;
  /** The next part of the finding under way, for a frame that waits for it to run now. */
  private nextPart: ((ms: number) => void) | undefined;
  private listed: ListedGroup | undefined;
  private tappable = false;
  private picker: HTMLDialogElement | undefined;

  constructor(
    private readonly list: MarkerList,
    /** Where the list of a stack opens: the map's element. */
    private readonly host: () => HTMLElement | undefined,
    /** Does what a tap on the marker at this place does. */
    private readonly activate: (index: number) => void,
    /** Told when stacks have been found, for the layer to draw them. */
    private readonly changed: () => void,
  ) {}

  /** The stacks of the markers given last; undefined while they are being found. */
  get current(): FoundStacks | undefined {
    return this.found;
  }

  /**
   * Finds the stacks among these markers, a few milliseconds at a time while the page is idle,
   * so that no frame nor gesture waits for them; until then every marker stands on its own.
   * `now`: the first part in this task.
   */
  find(
    xs: ArrayLike<number>,
    ys: ArrayLike<number>,
    markers: readonly { readonly name: string }[],
    now = false,
  ): void {
    this.forget();
    this.markers = markers;
    const job = new StackJob(xs, ys);
    const count = xs.length;
    let cancel: (() => void) | undefined;
    let all: Stack[] | undefined;
    // A fleet parked in a few yards has thousands of stacks of a dozen names or more: naming
    // them is shared among the idle tasks too.
    const stackNames: string[] = [];
    const step = (ms: number) => {
      const until = performance.now() + ms;
      const enough = () => performance.now() > until;
      all ??= job.run(enough);
      if (all !== undefined) {
        // A part at least each time, however little time the clustering left.
        const from = stackNames.length;
        while (stackNames.length < all.length) {
          const looks = stackNames.length > from && stackNames.length % STACKS_NAMED_A_PART === 0;
          if (looks && enough()) break;
          const stack = all[stackNames.length] as Stack;
          stackNames.push(stackName(stack.members.map((i) => this.markers[i]?.name ?? '')));
        }
      }
      if (all === undefined || stackNames.length < all.length) {
        cancel = whenIdle(step);
        return;
      }
      this.stopFinding = undefined;
      this.nextPart = undefined;
      const of = new Int32Array(count).fill(-1);
      all.forEach((stack, place) => {
        for (const member of stack.members) of[member] = place;
      });
      this.found = { all, of };
      this.name(stackNames);
      if (all.length > 0) this.changed();
    };
    this.nextPart = (ms) => {
      cancel?.();
      step(ms);
    };
    this.stopFinding = () => {
      cancel?.();
      job.stop();
      this.stopFinding = undefined;
      this.nextPart = undefined;
    };
    if (now) step(MS_A_TASK);
    else cancel = whenIdle(step);
  }

  /**
   * Runs the next part of the finding now, for up to `ms` milliseconds (a part at least), for a
   * frame that shows the stacks; whether nothing is left to find (found, or not being found).
   */
  advance(ms: number): boolean {
    this.nextPart?.(ms);
    return this.nextPart === undefined;
  }

  /** The markers changed: the stacks found, or being found, are no longer theirs. */
  forget(): void {
    this.stopFinding?.();
    this.found = undefined;
    // A list opened for the markers before would pick by their old places.
    this.picker?.close();
  }

  /** The markers' taps have an action from now on; so have the stacks' buttons. */
  enable(): void {
    this.tappable = true;
    this.listed?.setEnabled(true);
  }

  /** Lists the stacked markers to pick from. */
  pickFrom(members: readonly number[]): void {
    const host = this.host();
    if (!host || !this.tappable) return;
    this.picker?.close();
    const names = members.map((index) => this.markers[index]?.name ?? '');
    const picker = openStackPicker(host, names, (chosen) => {
      const index = members[chosen];
      if (index !== undefined) this.activate(index);
    });
    this.picker = picker;
    picker.addEventListener('close', () => {
      if (this.picker === picker) this.picker = undefined;
    });
  }

  /** The layer leaves the map: no more finding, no buttons, no open list. */
  remove(): void {
    this.stopFinding?.();
    this.listed?.remove();
    this.listed = undefined;
    this.picker?.close();
  }

  /** Each stack has a button in the hidden marker list that opens its list, as its tap does. */
  private name(names: readonly string[]): void {
    if (this.listed !== undefined) {
      this.listed.setNames(names);
      return;
    }
    if (names.length === 0) return;
    this.listed = this.list.addGroup(
      names,
      (place) => {
        const stack = this.found?.all[place];
        if (stack !== undefined) this.pickFrom(stack.members);
      },
      undefined,
      STACK_BUTTON_CLASS,
    );
    this.listed.setEnabled(this.tappable);
  }
}
