/**
 * The one spare canvas the kept images of a page paint their next image on (keptImage.ts), lent
 * to one at a time in the order they asked: a kept image's canvas at a phone's pixel ratio is
 * tens of megabytes, and phone web views leave a canvas blank past their total. Once an image on
 * it is complete, the canvas it replaces becomes the spare. With no one painting or waiting for
 * a while, the spare's pixels are let go (sized 0 × 0): a replay repaints every few frames, and
 * sizing a canvas anew costs a frame's time. One that has not asked for a while (its map gone
 * or no longer drawn) loses its turn or the spare, so that it holds up no one.
 */
export class SpareCanvas {
  private spare: HTMLCanvasElement | undefined;
  private holder: object | undefined;
  private readonly waiting: object[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** When each one holding or waiting last asked. */
  private readonly asked = new Map<object, number>();

  constructor(
    private readonly idleMs = 1_000,
    private readonly goneMs = 500,
  ) {}

  /**
   * The spare for `who` to paint on; undefined while another holds it or was waiting before,
   * `who` then being in the queue for it. `create` makes the spare when there is none yet.
   */
  take(who: object, create: () => HTMLCanvasElement): HTMLCanvasElement | undefined {
    const now = performance.now();
    this.asked.set(who, now);
    for (const [one, at] of this.asked) if (now - at > this.goneMs) this.leave(one);
    if (this.holder !== who) {
      const next = this.waiting[0] ?? who;
      if (this.holder !== undefined || next !== who) {
        if (!this.waiting.includes(who)) this.waiting.push(who);
        return undefined;
      }
      this.waiting.shift();
      this.holder = who;
    }
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.spare ??= create();
    return this.spare;
  }

  /** `who` has shown the image painted on the spare: `replaced`, the canvas it showed, is the spare. */
  swap(who: object, replaced: HTMLCanvasElement): void {
    if (this.holder !== who) return;
    this.asked.delete(who);
    this.spare = replaced;
    this.holder = undefined;
    this.idle();
  }

  /** `who` no longer paints: its turn, or the spare it held, passes on. */
  leave(who: object): void {
    this.asked.delete(who);
    const at = this.waiting.indexOf(who);
    if (at >= 0) this.waiting.splice(at, 1);
    if (this.holder === who) this.holder = undefined;
    this.idle();
  }

  /** The canvas lent out or waiting; undefined when there is none. */
  get canvas(): HTMLCanvasElement | undefined {
    return this.spare;
  }

  private idle(): void {
    if (this.holder !== undefined || this.waiting.length > 0 || this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.holder !== undefined || this.waiting.length > 0 || !this.spare) return;
      this.spare.width = 0;
      this.spare.height = 0;
    }, this.idleMs);
  }
}

/** The spare the kept images of this page share. */
export const pageSpare = new SpareCanvas();
