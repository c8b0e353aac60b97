/**
 * Which labels a map draws so that no two overlap and none is cut by the map's edge: the label
 * nearer the centre of the view wins, and the others show as their pin only. Screen pixels.
 */
import type { Rect } from './labelBox.ts';

export interface LabelCandidate {
  /** Where the label's tip stands. */
  readonly x: number;
  readonly y: number;
  /** The label's box, relative to its tip. */
  readonly box: Rect;
  /** Drawn whatever the others do (the highlighted marker); it still keeps them off. */
  readonly fixed?: boolean;
}

/** Screen boxes taken by labels, bucketed by cell so each check looks at near boxes only. */
const CELL = 64;

export function intersects(a: Rect, b: Rect): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * For each candidate, whether its label is drawn in a view of `width` × `height` pixels. No
 * label but a fixed one covers any of the `kept` boxes (bubbles, stacks), whose taps are theirs.
 */
export function chooseLabels(
  candidates: readonly LabelCandidate[],
  width: number,
  height: number,
  kept: readonly Rect[] = [],
): boolean[] {
  const cx = width / 2;
  const cy = height / 2;
  const distance = (c: LabelCandidate) => (c.x - cx) ** 2 + (c.y - cy) ** 2;
  const order = candidates.map((_, index) => index);
  order.sort((a, b) => {
    const ca = candidates[a] as LabelCandidate;
    const cb = candidates[b] as LabelCandidate;
    if (Boolean(ca.fixed) !== Boolean(cb.fixed)) return ca.fixed ? -1 : 1;
    return distance(ca) - distance(cb) || a - b;
  });
  const chosen = candidates.map(() => false);
  const cells = new Map<number, Rect[]>();
  const cellsOf = (r: Rect, visit: (key: number) => boolean | undefined): boolean => {
    for (let gx = Math.floor(r.x / CELL); gx <= Math.floor((r.x + r.width) / CELL); gx += 1) {
      for (let gy = Math.floor(r.y / CELL); gy <= Math.floor((r.y + r.height) / CELL); gy += 1) {
        if (visit(gx * 100_003 + gy) === true) return true;
      }
    }
    return false;
  };
  const take = (rect: Rect) =>
    cellsOf(rect, (key) => {
      const bucket = cells.get(key);
      if (bucket) bucket.push(rect);
      else cells.set(key, [rect]);
      return undefined;
    });
  for (const rect of kept) take(rect);
  for (const index of order) {
    const candidate = candidates[index] as LabelCandidate;
    const { box } = candidate;
    const rect = {
      x: candidate.x + box.x,
      y: candidate.y + box.y,
      width: box.width,
      height: box.height,
    };
    const inside =
      rect.x >= 0 && rect.y >= 0 && rect.x + rect.width <= width && rect.y + rect.height <= height;
    if (!candidate.fixed && !inside) continue;
    const blocked = cellsOf(rect, (key) =>
      cells.get(key)?.some((taken) => intersects(taken, rect)),
    );
    if (blocked && !candidate.fixed) continue;
    chosen[index] = true;
    take(rect);
  }
  return chosen;
}
