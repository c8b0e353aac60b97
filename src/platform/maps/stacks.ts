/**
 * Stacks: vehicles that stand too close to tell apart even at the map's deepest zoom, the same
 * spot included. From street level on each stack draws as one mark whose tap lists its vehicles
 * to pick from. Plain geometry in map units (Web Mercator metres, y up); no map library here.
 */
import { ClusterJob } from './clustering.ts';
import { PIN } from './densePaint.ts';
import { MAX_ZOOM } from './mapKit.ts';

/** Web Mercator metres per pixel at zoom 0 with 256-pixel tiles. */
const RESOLUTION_0 = 156543.03392804097;
/** Pins whose tips are closer than half a pin at the deepest zoom hide most of one another. */
const APART = { width: PIN.width / 2, height: PIN.height / 2 };

export interface Stack {
  /** Mean of the members' positions, in map units. */
  readonly x: number;
  readonly y: number;
  /** Indices of the members, in input order; two at least. */
  readonly members: readonly number[];
}

/** Finds the stacks among the points a part at a time, as the clusters are found. */
export class StackJob {
  private readonly job: ClusterJob;
  private readonly resolution = RESOLUTION_0 / 2 ** MAX_ZOOM;

  constructor(xs: ArrayLike<number>, ys: ArrayLike<number>) {
    const r = this.resolution;
    this.job = new ClusterJob(
      xs.length,
      (i) => (xs[i] ?? 0) / r,
      (i) => -(ys[i] ?? 0) / r,
      APART,
    );
  }

  /** The stacks once every point has been looked at; undefined while `enough` stops the work. */
  run(enough: () => boolean): Stack[] | undefined {
    const clusters = this.job.run(enough);
    if (clusters === undefined) return undefined;
    const r = this.resolution;
    return clusters
      .filter((cluster) => cluster.members.length > 1)
      .map(({ x, y, members }) => ({ x: x * r, y: -y * r, members }));
  }
}

/** A stack's button in the hidden marker list: not a marker's, which stand one per vehicle. */
export const STACK_BUTTON_CLASS = 'map-stack-button';

/** What the hidden marker list calls a stack. */
export function stackName(names: readonly string[]): string {
  return `${String(names.length)} vehicles at one spot: ${names.join('; ')}`;
}
