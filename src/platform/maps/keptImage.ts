/**
 * The drawn image of a map layer whose content stays where it is (a day's pins, its route): an
 * image that reaches `margin` CSS pixels beyond the map on every side, which any move of the view
 * then only carries along, at rest too, for as long as it covers the map. A map that follows a
 * moving place re-centres it often; drawing thousands of pins or a long route again each time
 * would cost a frame of its own. The next image is painted on the page's spare canvas
 * (spareCanvas.ts, one for all kept images, lent in turn) a few milliseconds a frame and shown
 * once complete: when the view has moved half the margin, once the image no longer covers the
 * map, at a new zoom once the view rests, and when the content has changed. Until then the last
 * complete image stands in, moved to where it belongs.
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
import { pageSpare, type SpareCanvas } from './spareCanvas.ts';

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

/** The kept images on the page, for what their canvases hold. */
const live = new Set<KeptImage<KeptJob>>();

/** Bytes of pixels the kept images' canvases hold now, the spare included. */
export function keptPixelBytes(): number {
  const canvases = new Set<HTMLCanvasElement>();
  for (const image of live) canvases.add(image.ownCanvas);
  if (pageSpare.canvas) canvases.add(pageSpare.canvas);
  let bytes = 0;
  for (const canvas of canvases) bytes += canvas.width * canvas.height * 4;
  return bytes;
}

export class KeptImage<J extends KeptJob> {
  /** The canvas of the image on show, or of the first being painted. */
  private own: HTMLCanvasElement;
  /** The last complete image, shown; undefined until there is one. */
  private front: Painted<J> | undefined;
  private job: Painted<J> | undefined;
  /** The front image shows content that has changed since. */
  private stale = false;
  /** How the image on show is moved on screen now from where it was drawn. */
  private shownShift: Shift = NO_SHIFT;
  private readonly make: () => HTMLCanvasElement;

  constructor(
    doc: Document,
    private readonly className: string,
    private readonly margin: number,
    private readonly start: StartJob<J>,
    createCanvas: () => HTMLCanvasElement = () => doc.createElement('canvas'),
    private readonly spare: SpareCanvas = pageSpare,
  ) {
    this.make = () => {
      const made = createCanvas();
      // Painted in main memory: `paintNow` reads a pixel back after every part.
      made.getContext('2d', { willReadFrequently: true });
      made.dataset.kept = '';
      return this.dressed(made);
    };
    this.own = this.make();
    live.add(this);
  }

  /** The content has changed: painted anew, the last image standing in meanwhile. */
  changed(): void {
    this.stale = true;
    this.job = undefined;
  }

  /** The canvas on show. */
  get canvas(): HTMLCanvasElement {
    return (this.front ?? this.job)?.canvas ?? this.own;
  }

  /** The canvas this image keeps, the spare it may be painting on aside. */
  get ownCanvas(): HTMLCanvasElement {
    return this.own;
  }

  /** The job of the image on show, and how that image is moved on screen from where it was drawn. */
  get shown(): { job: J; shift: Shift } | undefined {
    return this.front && { job: this.front.job, shift: this.shownShift };
  }

  remove(): void {
    this.spare.leave(this);
    live.delete(this);
    this.own.remove();
    // Let go of its pixels now: a web view counts them until the canvas is collected.
    this.own.width = 0;
    this.own.height = 0;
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
    else {
      // No next image wanted now: the spare, or the turn for it, goes to whoever waits.
      this.job = undefined;
      this.spare.leave(this);
    }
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
    // Asked for in every frame a next image is wanted, so that the turn for it is kept; a job on
    // it goes on only while it is still lent to this image.
    const lent = this.front && this.spare.take(this, this.make);
    if (this.job && this.job.canvas !== this.own && lent !== this.job.canvas) this.job = undefined;
    // Another image has had this frame's share: this one waits for the next frame.
    if (performance.now() >= until) {
      frameState.animate = true;
      return;
    }
    const known = this.job && movedTo(this.job.place, place, this.margin);
    if (this.job === undefined || known?.kind !== 'move' || !known.covers) {
      this.startAt(place, lent);
    }
    const painting = this.job;
    // Waiting for the spare, held by another kept image.
    if (painting === undefined) {
      frameState.animate = true;
      return;
    }
    if (!painting.job.step(until)) {
      frameState.animate = true;
      return;
    }
    if (painting.canvas !== this.own) {
      this.spare.swap(this, this.own);
      this.own = painting.canvas;
    }
    this.front = painting;
    this.job = undefined;
    this.stale = painting.job.again === true;
    if (this.stale) frameState.animate = true;
  }

  /**
   * Starts the image for `place`: the first on this image's canvas, the next ones on the spare
   * when it is `lent`.
   */
  private startAt(place: FramePlace, lent: HTMLCanvasElement | undefined): void {
    const { width, height, ratio } = place;
    const canvas = this.front ? lent && this.dressed(lent) : this.own;
    const ctx = canvas && cleared(canvas, width + 2 * this.margin, height + 2 * this.margin, ratio);
    this.job =
      canvas && ctx ? { canvas, place, job: this.start(ctx, place, this.margin) } : undefined;
  }

  /** The canvas placed as this image's, whichever image painted on it before. */
  private dressed(canvas: HTMLCanvasElement): HTMLCanvasElement {
    canvas.className = this.className;
    const at = String(-this.margin);
    canvas.style.cssText = `position:absolute;left:${at}px;top:${at}px;transform-origin:0 0`;
    return canvas;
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
