/**
 * Count bubbles for a dense map: at a given scale, markers whose pins would overlap are drawn as
 * one bubble. Plain geometry in world pixels (y down) at that scale; no map library here.
 */

/** Zoom from which on every vehicle has its own marker, however close they stand. */
export const STREET_ZOOM = 16;
/** Web Mercator metres per pixel at zoom 0 with 256-pixel tiles. */
export const RESOLUTION_0 = 156543.03392804097;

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
  const job = new ClusterJob(
    points.length,
    (index) => points[index]?.x ?? 0,
    (index) => points[index]?.y ?? 0,
    pin,
    skip,
  );
  return job.run(() => false) ?? [];
}

/**
 * The same grouping as `clusterPoints`, done a part at a time: a fleet of 150,000 takes longer
 * than a frame. Points are read by index, so that none need be made as objects.
 */
export class ClusterJob {
  private readonly seeds: {
    x: number;
    y: number;
    members: number[];
    sumX: number;
    sumY: number;
  }[] = [];
  private readonly grid = new Map<number, number[]>();
  private next = 0;
  private done: Cluster[] | undefined;

  constructor(
    private readonly count: number,
    private readonly xAt: (index: number) => number,
    private readonly yAt: (index: number) => number,
    private readonly pin: PinSize,
    private readonly skip: (index: number) => boolean = () => false,
  ) {}

  /**
   * Groups points until `enough` says so (asked every few hundred points); the clusters once
   * every point is in one, undefined until then.
   */
  run(enough: () => boolean): Cluster[] | undefined {
    const { seeds, grid, pin } = this;
    // One number per cell; world pixels stay far below a million cells across at any level.
    const key = (gx: number, gy: number) => gx * 2_097_152 + gy;
    while (this.done === undefined) {
      const end = Math.min(this.count, this.next + 500);
      for (let index = this.next; index < end; index += 1) {
        if (this.skip(index)) continue;
        const x = this.xAt(index);
        const y = this.yAt(index);
        const cx = Math.floor(x / pin.width);
        const cy = Math.floor(y / pin.height);
        let joined = -1;
        for (let gx = cx - 1; gx <= cx + 1; gx += 1) {
          for (let gy = cy - 1; gy <= cy + 1; gy += 1) {
            // Nothing is made per point but its cluster: at 10,000 points the garbage of an
            // empty list per neighbouring cell would cost more than the search.
            const bucket = grid.get(key(gx, gy));
            if (bucket === undefined) continue;
            for (const seedIndex of bucket) {
              const seed = seeds[seedIndex];
              const near =
                seed !== undefined &&
                Math.abs(seed.x - x) < pin.width &&
                Math.abs(seed.y - y) < pin.height;
              if (near && (joined < 0 || seedIndex < joined)) joined = seedIndex;
            }
          }
        }
        const seed = seeds[joined];
        if (seed === undefined) {
          const cellKey = key(cx, cy);
          const bucket = grid.get(cellKey);
          if (bucket === undefined) grid.set(cellKey, [seeds.length]);
          else bucket.push(seeds.length);
          seeds.push({ x, y, members: [index], sumX: x, sumY: y });
        } else {
          seed.members.push(index);
          seed.sumX += x;
          seed.sumY += y;
        }
      }
      this.next = end;
      if (end >= this.count) {
        this.done = seeds.map(({ members, sumX, sumY }) => ({
          x: sumX / members.length,
          y: sumY / members.length,
          members,
        }));
      } else if (enough()) return undefined;
    }
    return this.done;
  }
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
