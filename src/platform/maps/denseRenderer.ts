/**
 * The dense marker layer's renderer: paints a planned frame onto the layer's canvas, pins
 * first, then stacks, bubbles, labels and the highlighted marker on top, and says what it drew
 * where, which is what taps are found by. It keeps nothing between frames; the markers are the
 * layer's.
 */
import type { FramePlan } from './denseFrame.ts';
import {
  offset,
  paintBubble,
  startPaintFrame,
  paintHalo,
  paintPinArtwork,
  paintRing,
  paintStack,
  PIN,
  pinBox,
  stackBox,
} from './densePaint.ts';
import type { DrawnMarkers } from './drawnMarkers.ts';
import { paintLabel } from './labelBox.ts';
import type { LabelBox, LabelPalette, Rect } from './labelBox.ts';
import { MAP_PALETTES, type MapPalette } from './mapPalette.ts';
import { DIMMED_OPACITY } from './markerStyles.ts';

export interface DenseLabel {
  readonly line: string;
  readonly layout: LabelBox;
}

/** What a frame is painted from, each by the marker's index. */
export interface DenseLook {
  /** Each marker's label; undefined for a pin. */
  readonly labels: readonly (DenseLabel | undefined)[];
  /** 1 for a marker drawn faded, for a vehicle whose news is old. */
  readonly dimmed: Uint8Array;
  readonly highlighted: number | undefined;
  /** The pin artwork once it has loaded; until then pins take their place unpainted. */
  readonly pin: CanvasImageSource | undefined;
  /** The theme's colours; the light ones when not given. */
  readonly palette?: MapPalette;
}

/** The canvas sized to a frame of CSS size `width` × `height`, cleared; null if it cannot draw. */
export function clearedContext(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  ratio: number,
): CanvasRenderingContext2D | null {
  // Setting a canvas's size clears it and drops its context state, so only when it changed.
  if (canvas.width !== Math.round(width * ratio) || canvas.height !== Math.round(height * ratio)) {
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  return ctx;
}

/** Paints the plan in device pixels, `ratio` to the CSS pixel; returns what it drew, in CSS pixels. */
export function paintFrame(
  ctx: CanvasRenderingContext2D,
  plan: FramePlan,
  look: DenseLook,
  ratio: number,
): DrawnMarkers {
  startPaintFrame();
  const { singles, bubbles, stacks, labelled, highlightPixel } = plan;
  const { labels, dimmed, highlighted } = look;
  const colours = look.palette ?? MAP_PALETTES.light;
  const palette = (index: number): LabelPalette =>
    dimmed[index] === 1 ? colours.dimmedLabel : colours.label;
  const drawn: DrawnMarkers = {
    labels: [],
    pins: [],
    bubbles,
    stacks: [],
    highlighted: undefined,
  };
  for (const single of singles) {
    if (labelled.has(single.index)) continue;
    const box = pinBox(single.x, single.y);
    paintPin(ctx, look, box, ratio, single.index);
    drawn.pins.push({ index: single.index, box });
  }
  for (const { members, x, y } of stacks) {
    ctx.globalAlpha = members.every((index) => dimmed[index] === 1) ? DIMMED_OPACITY : 1;
    paintStack(ctx, look.pin, x, y, members.length, ratio, colours);
    drawn.stacks.push({ members, box: stackBox(x, y) });
  }
  ctx.globalAlpha = 1;
  // Bubbles over pins: a count is never hidden, and a tap on its disc is the bubble's.
  for (const bubble of bubbles) {
    // A bubble of vehicles that have all gone silent is faded like their pins.
    const faded = bubble.members.every((index) => dimmed[index] === 1);
    ctx.globalAlpha = faded ? DIMMED_OPACITY : 1;
    paintBubble(ctx, bubble.x, bubble.y, bubble.radius, bubble.members.length, ratio, colours);
  }
  ctx.globalAlpha = 1;
  for (const single of singles) {
    const label = labels[single.index];
    if (!label || !labelled.has(single.index)) continue;
    const at: [number, number] = [single.x * ratio, single.y * ratio];
    paintLabel(ctx, label.layout, label.line, at, ratio, palette(single.index));
    drawn.labels.push({
      index: single.index,
      box: offset(label.layout.extent, single.x, single.y),
    });
  }
  if (highlighted !== undefined && highlightPixel) {
    const [x, y] = highlightPixel;
    const label = labels[highlighted];
    let box: Rect;
    if (label) {
      box = offset(label.layout.extent, x, y);
      paintRing(ctx, offset(label.layout.box, x, y), ratio, colours);
      paintLabel(
        ctx,
        label.layout,
        label.line,
        [x * ratio, y * ratio],
        ratio,
        palette(highlighted),
      );
      drawn.labels.push({ index: highlighted, box });
    } else {
      box = pinBox(x, y);
      paintHalo(ctx, x, y - PIN.height / 2, ratio, colours);
      paintPin(ctx, look, box, ratio, highlighted);
    }
    drawn.highlighted = { index: highlighted, box };
  }
  return drawn;
}

function paintPin(
  ctx: CanvasRenderingContext2D,
  look: DenseLook,
  box: Rect,
  ratio: number,
  index: number,
): void {
  if (look.pin === undefined) return;
  ctx.globalAlpha = look.dimmed[index] === 1 ? DIMMED_OPACITY : 1;
  paintPinArtwork(ctx, look.pin, box, ratio);
  ctx.globalAlpha = 1;
}
