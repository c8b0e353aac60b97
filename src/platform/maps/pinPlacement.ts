/**
 * Where a frame of still pins puts each pin: its image box in CSS pixels of the map, for the pins
 * whose box reaches into the frame (the map grown by `margin` on every side), in painting order,
 * the topmost last. Plain arithmetic; the layer that paints them is olPinGroup.ts.
 */
import type { Rect } from './labelBox.ts';

export interface PinShape {
  /** Display size in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** The point of the image on the position, as fractions of its size. */
  readonly anchor: readonly [number, number];
}

export interface PlacedPin {
  readonly index: number;
  readonly box: Rect;
}

export interface PinFrame {
  /** Map coordinates to CSS pixels: [a, b, c, d, e, f], as OpenLayers gives it. */
  readonly transform: readonly number[];
  readonly width: number;
  readonly height: number;
  readonly margin: number;
}

/**
 * The paint order of pins by stacking order: higher `zIndex` later, equal ones in the order they
 * were given, as a map draws features of one layer.
 */
export function paintOrder(zIndices: readonly number[]): number[] {
  return zIndices
    .map((_, index) => index)
    .sort((p, q) => (zIndices[p] ?? 0) - (zIndices[q] ?? 0) || p - q);
}

/** The pins in `order` placed for `frame`; those wholly outside it are left out. */
export function placePins(
  xs: Float64Array,
  ys: Float64Array,
  shapes: readonly (PinShape | undefined)[],
  order: readonly number[],
  frame: PinFrame,
): PlacedPin[] {
  const [a = 1, b = 0, c = 0, d = 1, e = 0, f = 0] = frame.transform;
  const { margin } = frame;
  const right = frame.width + margin;
  const bottom = frame.height + margin;
  const placed: PlacedPin[] = [];
  for (const index of order) {
    const shape = shapes[index];
    const x = xs[index];
    const y = ys[index];
    if (shape === undefined || x === undefined || y === undefined) continue;
    const left = a * x + c * y + e - shape.anchor[0] * shape.width;
    const top = b * x + d * y + f - shape.anchor[1] * shape.height;
    if (left > right || top > bottom || left + shape.width < -margin) continue;
    if (top + shape.height < -margin) continue;
    placed.push({ index, box: { x: left, y: top, width: shape.width, height: shape.height } });
  }
  return placed;
}

/** The topmost placed pin whose box holds the CSS pixel, by its index. */
export function pinAt(placed: readonly PlacedPin[], [x, y]: readonly number[]): number | undefined {
  if (x === undefined || y === undefined) return undefined;
  for (let i = placed.length - 1; i >= 0; i -= 1) {
    const pin = placed[i];
    if (!pin) continue;
    const { box } = pin;
    if (x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height) {
      return pin.index;
    }
  }
  return undefined;
}
