/**
 * The drawn image of a map layer whose content stays where it is (a day's pins, its route): an
 * image that reaches `margin` CSS pixels beyond the map on every side, which any move of the view
 * then only carries along, at rest too, for as long as it covers the map. A map that follows a
 * moving place re-centres it often; drawing thousands of pins or a long route again each time
 * would cost a frame of its own. The next image is painted on a second canvas a few milliseconds
 * a frame and shown once complete: when the view has moved half the margin, once the image no
 * longer covers the map, at a new zoom once the view rests, and when the content has changed.
 * Until then the last complete image stands in, moved to where it belongs.
 */
import type { FrameState } from 'ol/Map.js';
import ViewHint from 'ol/ViewHint.js';
import { canvasBelow } from './canvasBelow.ts';
import { clearedContext } from './denseRenderer.ts';
import {
  after,
  covers,
  cssTransform,
  isStill,
  NO_SHIFT,
  shiftOf,
  type FramePlace,
  type Shift,
} from './frameShift.ts';

/**
 * Milliseconds of painting a frame, shared by every kept image on the page: the rest of the
 * frame is the map's and the page's.
 */
const PAINT_MS_A_FRAME = 6;
/** The frame painting is shared out in, and when its share ends. */
const budget = { time: NaN, until: 0 };

/** When this frame's painting is to end: the first image to paint in a frame starts the clock. */
function paintUntil(frameState: FrameState): number {
  if (budget.time !== frameState.time) {
    budget.time = frameState.time;
    budget.until = performance.now() + PAINT_MS_A_FRAME;
  }
  return budget.until;
}

/**
 * Has the canvas carry out what was painted on it so far. A canvas keeps what it is told to
 * paint and does it when its pixels are next needed: left alone, all of an image's painting would
 * fall into the frame that first shows it, however it was spread over frames before.
 */
export function paintNow(ctx: CanvasRenderingContext2D): void {
  ctx.getImageData(0, 0, 1, 1);
}

/** Painting of one image, a part at a time (each part carried out with `paintNow`). */
export interface KeptJob {
  /** Paints on until the clock (`performance.now()`) passes `until`; true once all is painted. */
  step(until: number): boolean;
  /** Complete but to be painted again, as for artwork still on its way. */
  readonly again?: boolean;
}

/** Starts painting the frame at `place` on `ctx`, whose origin is `margin` above and left of it. */
export type StartJob<J extends KeptJob> = (
  ctx: CanvasRenderingContext2D,
  place: FramePlace,
  margin: number,
) => J;

interface Painted<J> {
  readonly canvas: HTMLCanvasElement;
  readonly place: FramePlace;
  readonly job: J;
}

type Moved =
  | { kind: 'move'; shift: Shift; covers: boolean; far: boolean }
  | { kind: 'zoom'; shift: Shift }
  | undefined;

/**
 * How an image drawn at `drawn` stands in the frame at `now`: moved by whole pixels, so that
 * what it shows stays sharp (whether it still covers the map, and whether it has moved half its
 * margin or more), or scaled by a zoom; undefined when it cannot stand there at all.
 */
export function movedTo(drawn: FramePlace, now: FramePlace, margin: number): Moved {
  const shift = shiftOf(drawn, now);
  if (shift === undefined) return undefined;
  const [a, b, c, d, e, f] = shift;
  if (a !== 1 || b !== 0 || c !== 0 || d !== 1) return { kind: 'zoom', shift };
  const whole: Shift = [1, 0, 0, 1, Math.round(e), Math.round(f)];
  return {
    kind: 'move',
    shift: whole,
    covers: covers(whole, drawn, now, margin),
    far: Math.max(Math.abs(e), Math.abs(f)) >= margin / 2,
  };
}

export class KeptImage<J extends KeptJob> {
  /** The two canvases the images are painted on in turn. */
  private readonly canvases: readonly [HTMLCanvasElement, HTMLCanvasElement];
  /** The last complete image, shown; undefined until there is one. */
  private front: Painted<J> | undefined;
  private job: Painted<J> | undefined;
  /** The front image shows content that has changed since. */
  private stale = false;
  /** How the image on show is moved on screen now from where it was drawn. */
  private shownShift: Shift = NO_SHIFT;

  constructor(
    doc: Document,
    className: string,
    private readonly margin: number,
    private readonly start: StartJob<J>,
    createCanvas: () => HTMLCanvasElement = () => doc.createElement('canvas'),
  ) {
    const canvas = () => {
      const made = createCanvas();
      made.className = className;
      made.style.cssText = `position:absolute;left:${String(-margin)}px;top:${String(-margin)}px;transform-origin:0 0`;
      // Painted in main memory: `paintNow` reads a pixel back after every part.
      made.getContext('2d', { willReadFrequently: true });
      made.dataset.kept = '';
      return made;
    };
    this.canvases = [canvas(), canvas()];
  }

  /** The content has changed: painted anew, the last image standing in meanwhile. */
  changed(): void {
    this.stale = true;
    this.job = undefined;
  }

  /** The canvas on show. */
  get canvas(): HTMLCanvasElement {
    return (this.front ?? this.job)?.canvas ?? this.canvases[0];
  }

  /** The job of the image on show, and how that image is moved on screen from where it was drawn. */
  get shown(): { job: J; shift: Shift } | undefined {
    return this.front && { job: this.front.job, shift: this.shownShift };
  }

  remove(): void {
    for (const canvas of this.canvases) canvas.remove();
  }

  /**
   * Shows the frame: on the canvas of the layer below when there is one (`below`, as OpenLayers
   * hands it), so that the page has one canvas to change and composite, else on the image's own
   * canvas moved by CSS.
   */
  render(frameState: FrameState, below: HTMLElement | undefined): HTMLElement {
    const [width = 0, height = 0] = frameState.size;
    const place: FramePlace = {
      transform: Array.from(frameState.coordinateToPixelTransform),
      width,
      height,
      ratio: frameState.pixelRatio,
    };
    const hints = frameState.viewHints;
    const moving = (hints[ViewHint.INTERACTING] ?? 0) > 0 || (hints[ViewHint.ANIMATING] ?? 0) > 0;
    const front = this.front && movedTo(this.front.place, place, this.margin);
    // A zoom is painted anew once it rests: a pinch would start an image at every frame.
    const wanted =
      this.front === undefined ||
      this.stale ||
      (front?.kind === 'move' ? !front.covers || front.far : !moving);
    if (wanted) this.paintToward(frameState, place);
    // The first image shows as it is painted, where it belongs.
    const base = this.front ?? this.job;
    this.shownShift = (base && movedTo(base.place, place, this.margin))?.shift ?? NO_SHIFT;
    const canvas = this.canvas;
    // Another kept image's canvas below keeps what is painted on it: never shared.
    const target = below?.firstElementChild ?? below;
    const kept = target instanceof HTMLElement && target.dataset.kept !== undefined;
    const shared = kept ? undefined : canvasBelow(below, canvas);
    if (below === undefined || shared === undefined) {
      const transform = isStill(this.shownShift) ? '' : cssTransform(this.shownShift, this.margin);
      if (canvas.style.transform !== transform) canvas.style.transform = transform;
      return canvas;
    }
    if (base !== undefined) {
      const { context, fromCss } = shared;
      const ratio = base.place.ratio;
      // The image's pixels to CSS pixels of the frame it was drawn for, then as shown now.
      const imageToCss: Shift = [1 / ratio, 0, 0, 1 / ratio, -this.margin, -this.margin];
      const [a, b, c, d, e, f] = after(fromCss, after(this.shownShift, imageToCss));
      const moved = a === 1 && b === 0 && c === 0 && d === 1;
      context.save();
      context.setTransform(a, b, c, d, moved ? Math.round(e) : e, moved ? Math.round(f) : f);
      context.drawImage(canvas, 0, 0);
      context.restore();
    }
    return below;
  }

  /** Paints this frame's share of the image for `place`, and shows it once it is complete. */
  private paintToward(frameState: FrameState, place: FramePlace): void {
    const until = paintUntil(frameState);
    // Another image has had this frame's share: this one waits for the next frame.
    if (performance.now() >= until) {
      frameState.animate = true;
      return;
    }
    const known = this.job && movedTo(this.job.place, place, this.margin);
    if (this.job === undefined || known?.kind !== 'move' || !known.covers) this.startAt(place);
    const painting = this.job;
    if (painting === undefined) return;
    if (!painting.job.step(until)) {
      frameState.animate = true;
      return;
    }
    this.front = painting;
    this.job = undefined;
    this.stale = painting.job.again === true;
    if (this.stale) frameState.animate = true;
  }

  private startAt(place: FramePlace): void {
    const { width, height, ratio } = place;
    const size = [width + 2 * this.margin, height + 2 * this.margin] as const;
    const [first, second] = this.canvases;
    const canvas = this.front?.canvas === first ? second : first;
    const ctx = cleared(canvas, size[0], size[1], ratio);
    // The other canvas is sized with the first image, not on the frame that first needs it.
    if (this.front === undefined) cleared(second, size[0], size[1], ratio);
    this.job = ctx ? { canvas, place, job: this.start(ctx, place, this.margin) } : undefined;
  }
}

/**
 * The canvas cleared, at least `width` × `height` CSS pixels large. It only grows: making a
 * canvas of a new size costs a frame's time, and a map that shrinks (a panel opening under it)
 * still fits in the one it had.
 */
function cleared(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  ratio: number,
): CanvasRenderingContext2D | null {
  const sameRatio = canvas.dataset.ratio === String(ratio);
  const wide = sameRatio ? Math.max(canvas.width / ratio, width) : width;
  const high = sameRatio ? Math.max(canvas.height / ratio, height) : height;
  const ctx = clearedContext(canvas, wide, high, ratio);
  canvas.dataset.ratio = String(ratio);
  canvas.style.width = `${String(canvas.width / ratio)}px`;
  canvas.style.height = `${String(canvas.height / ratio)}px`;
  return ctx;
}
