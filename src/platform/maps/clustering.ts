/**
 * Count bubbles for a dense map: at a given scale, markers whose pins would overlap are drawn as
 * one bubble. Plain geometry in world pixels (y down) at that scale; no map library here.
 */

/** Zoom from which on every vehicle has its own marker, however close they stand. */
export const STREET_ZOOM = 16;

export interface WorldPoint {
  readonly x: number;
  readonly y: number;
}

export interface Cluster {
  /** Mean of the members' positions, where the bubble stands. */
  readonly x: number;
  readonly y: number;
  /** Indices of the members in the input, in input order. */
  readonly members: readonly number[];
}

export interface PinSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Groups the points, skipping those `skip` names. Each point, in order, joins the first cluster
 * whose first point lies less than a pin's width across and a pin's height up or down from it;
 * otherwise it starts a cluster of its own. Two clusters' first points are therefore always a
 * pin apart, so single pins never overlap one another.
 */
export function clusterPoints(
  points: readonly WorldPoint[],
  pin: PinSize,
  skip: (index: number) => boolean = () => false,
): Cluster[] {
  const seeds: { x: number; y: number; members: number[]; sumX: number; sumY: number }[] = [];
  const grid = new Map<number, number[]>();
  // One number per cell; world pixels stay far below a million cells across at any level.
  const key = (gx: number, gy: number) => gx * 2_097_152 + gy;
  const cell = (x: number, y: number) => [Math.floor(x / pin.width), Math.floor(y / pin.height)];
  points.forEach((point, index) => {
    if (skip(index)) return;
    const [cx = 0, cy = 0] = cell(point.x, point.y);
    let joined = -1;
    for (let gx = cx - 1; gx <= cx + 1; gx += 1) {
      for (let gy = cy - 1; gy <= cy + 1; gy += 1) {
        for (const seedIndex of grid.get(key(gx, gy)) ?? []) {
          const seed = seeds[seedIndex];
          const near =
            seed !== undefined &&
            Math.abs(seed.x - point.x) < pin.width &&
            Math.abs(seed.y - point.y) < pin.height;
          if (near && (joined < 0 || seedIndex < joined)) joined = seedIndex;
        }
      }
    }
    const seed = seeds[joined];
    if (seed === undefined) {
      const cellKey = key(cx, cy);
      const bucket = grid.get(cellKey) ?? [];
      bucket.push(seeds.length);
      grid.set(cellKey, bucket);
      seeds.push({ x: point.x, y: point.y, members: [index], sumX: point.x, sumY: point.y });
    } else {
      seed.members.push(index);
      seed.sumX += point.x;
      seed.sumY += point.y;
    }
  });
  return seeds.map(({ members, sumX, sumY }) => ({
    x: sumX / members.length,
    y: sumY / members.length,
    members,
  }));
}

/**
 * The zoom a tap on a bubble leads to: what shows all its members, but always at least one
 * level deeper than now, so that every tap splits something, and never past street level, where
 * no bubble is left.
 */
export function memberZoom(fitZoom: number, currentZoom: number): number {
  const deeper = Math.floor(currentZoom) + 1;
  return Math.min(Math.max(fitZoom, deeper), STREET_ZOOM);
}
