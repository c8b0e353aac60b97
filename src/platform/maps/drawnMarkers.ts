/**
 * What the dense marker layer drew in its last frame, in CSS pixels of the map, and what a tap
 * at a pixel lands on: the highlighted marker first, then a count bubble's disc, which is drawn
 * over pins and which no label covers, then a stack's mark, then labels and pins, topmost
 * first, then the room around a small bubble that makes it a finger wide.
 */
import type { Rect } from './labelBox.ts';

/** A bubble is tappable across at least a 44-pixel square. */
const MIN_HIT_RADIUS = 22;

/** What the last frame drew, in CSS pixels, topmost last: for taps and for the map probe. */
export interface DrawnMarkers {
  readonly labels: { index: number; box: Rect }[];
  readonly pins: { index: number; box: Rect }[];
  readonly bubbles: { members: readonly number[]; x: number; y: number; radius: number }[];
  /** Vehicles too close to tell apart, one mark each: a tap lists them to pick from. */
  readonly stacks: { members: readonly number[]; box: Rect }[];
  highlighted: { index: number; box: Rect } | undefined;
}

export type Hit = { index: number } | { members: readonly number[] } | { stack: readonly number[] };

export function hitAt(drawn: DrawnMarkers, [x, y]: readonly number[]): Hit | undefined {
  if (x === undefined || y === undefined) return undefined;
  const at = (box: Rect) =>
    x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height;
  if (drawn.highlighted && at(drawn.highlighted.box)) return { index: drawn.highlighted.index };
  const disc = bubbleAt(drawn, x, y, () => 0);
  if (disc) return disc;
  for (let i = drawn.stacks.length - 1; i >= 0; i -= 1) {
    const stack = drawn.stacks[i];
    if (stack && at(stack.box)) return { stack: stack.members };
  }
  for (const list of [drawn.labels, drawn.pins]) {
    for (let i = list.length - 1; i >= 0; i -= 1) {
      const hit = list[i];
      if (hit && at(hit.box)) return { index: hit.index };
    }
  }
  return bubbleAt(drawn, x, y, (radius) => Math.max(radius, MIN_HIT_RADIUS));
}

/** The topmost bubble within `reach` of its drawn radius from (x, y). */
function bubbleAt(
  drawn: DrawnMarkers,
  x: number,
  y: number,
  reach: (radius: number) => number,
): Hit | undefined {
  for (let i = drawn.bubbles.length - 1; i >= 0; i -= 1) {
    const bubble = drawn.bubbles[i];
    if (!bubble) continue;
    const radius = Math.max(bubble.radius, reach(bubble.radius));
    if ((x - bubble.x) ** 2 + (y - bubble.y) ** 2 <= radius ** 2)
      return { members: bubble.members };
  }
  return undefined;
}
