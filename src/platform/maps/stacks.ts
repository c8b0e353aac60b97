/**
 * Stacks: vehicles that stand too close to tell apart even at the map's deepest zoom, the same
 * spot included. From street level on each stack draws as one mark whose tap lists its vehicles
 * to pick from. Plain geometry in map units (Web Mercator metres, y up); no map library here.
 */
import { giveBackCellCounts, takeCellCounts, type CellCounts } from './cellCounts.ts';
import { ClusterJob, RESOLUTION_0 } from './clustering.ts';
import { PIN } from './densePaint.ts';
import { MAX_ZOOM } from './mapKit.ts';

/** Pins whose tips are closer than half a pin at the deepest zoom hide most of one another. */
const APART = { width: PIN.width / 2, height: PIN.height / 2 };

export interface Stack {
  /** Mean of the members' positions, in map units. */
  readonly x: number;
  readonly y: number;
  /** Indices of the members, in input order; two at least. */
  readonly members: readonly number[];
}

/** Points looked at between two questions whether to stop. */
const SLICE = 2_000;

/**
 * Finds the stacks among the points a part at a time, as the clusters are found. Most vehicles
 * stand alone: a count per cell first leaves only those with a neighbour near enough to
 * cluster, so that a fleet makes next to nothing per vehicle.
 */
export class StackJob {
  private readonly resolution = RESOLUTION_0 / 2 ** MAX_ZOOM;
  /**
   * Points in each cell of the deepest zoom's pixels, a stack's reach wide and high; taken on
   * the first run and given back once every point has been screened.
   */
  private cells: CellCounts | undefined;
  private counted = 0;
  private screened = 0;
  /** The points with another one in their own cell or a neighbouring one. */
  private readonly near: number[] = [];
  private job: ClusterJob | undefined;

  constructor(
    private readonly xs: ArrayLike<number>,
    private readonly ys: ArrayLike<number>,
  ) {}

  /** Cell column of a point; cells stay below 2^25 from the origin either way. */
  private columnOf(index: number): number {
    return Math.floor((this.xs[index] ?? 0) / this.resolution / APART.width);
  }

  /** Cell row of a point, counted downwards. */
  private rowOf(index: number): number {
    return Math.floor(-(this.ys[index] ?? 0) / this.resolution / APART.height);
  }

  /** Stops for good: a table still counting is given back for the next job to reuse. */
  stop(): void {
    if (this.cells !== undefined) giveBackCellCounts(this.cells);
    this.cells = undefined;
  }

  /** The stacks once every point has been looked at; undefined while `enough` stops the work. */
  run(enough: () => boolean): Stack[] | undefined {
    const { near } = this;
    const count = this.xs.length;
    if (this.screened < count) {
      const cells = (this.cells ??= takeCellCounts(count));
      while (this.counted < count) {
        const end = Math.min(count, this.counted + SLICE);
        for (let index = this.counted; index < end; index += 1) {
          cells.add(this.columnOf(index), this.rowOf(index));
        }
        this.counted = end;
        if (enough()) return undefined;
      }
      while (this.screened < count) {
        const end = Math.min(count, this.screened + SLICE);
        for (let index = this.screened; index < end; index += 1) {
          const column = this.columnOf(index);
          const row = this.rowOf(index);
          let around = 0;
          for (let dx = -1; dx <= 1; dx += 1) {
            for (let dy = -1; dy <= 1; dy += 1) around += cells.get(column + dx, row + dy);
          }
          if (around > 1) near.push(index);
        }
        this.screened = end;
        if (this.screened === count) {
          giveBackCellCounts(cells);
          this.cells = undefined;
        }
        if (enough()) return undefined;
      }
    }
    const r = this.resolution;
    this.job ??= new ClusterJob(
      near.length,
      (i) => (this.xs[near[i] ?? 0] ?? 0) / r,
      (i) => -(this.ys[near[i] ?? 0] ?? 0) / r,
      APART,
    );
    const clusters = this.job.run(enough);
    if (clusters === undefined) return undefined;
    return clusters
      .filter((cluster) => cluster.members.length > 1)
      .map(({ x, y, members }) => ({
        x: x * r,
        y: -y * r,
        members: members.map((i) => near[i] ?? 0),
      }));
  }
}

/** A stack's button in the hidden marker list: not a marker's, which stand one per vehicle. */
export const STACK_BUTTON_CLASS = 'map-stack-button';

/** What the hidden marker list calls a stack. */
export function stackName(names: readonly string[]): string {
  return `${String(names.length)} vehicles at one spot: ${names.join('; ')}`;
}
