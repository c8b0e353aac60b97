/** A line measured once, for work on only the part of it in one area. */

export type Point2 = readonly [number, number];

/** `[minX, minY, maxX, maxY]`. */
export type Area = readonly [number, number, number, number];

/** Segments per box of the coarse index: a box off the area skips all of its segments at once. */
const CHUNK = 64;

/**
 * A line with the distance along it to each of its points and a box around each run of
 * segments, measured once, so that arrows can be placed in one area of it without walking
 * the rest.
 */
export class MeasuredLine {
  /** Distance along the line to point `i`. */
  readonly along: Float64Array;
  readonly total: number;
  /** `[minX, minY, maxX, maxY]` of segments `k * CHUNK` to `(k + 1) * CHUNK - 1`. */
  private readonly boxes: Float64Array;

  constructor(readonly points: readonly Point2[]) {
    const along = new Float64Array(Math.max(points.length, 1));
    let walked = 0;
    for (let i = 1; i < points.length; i += 1) {
      const [x0, y0] = points[i - 1] ?? [0, 0];
      const [x1, y1] = points[i] ?? [0, 0];
      walked += Math.hypot(x1 - x0, y1 - y0);
      along[i] = walked;
    }
    this.along = along;
    this.total = walked;
    const segments = Math.max(points.length - 1, 0);
    const boxes = new Float64Array(Math.ceil(segments / CHUNK) * 4);
    for (let k = 0; k * CHUNK < segments; k += 1) {
      let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
      const last = Math.min((k + 1) * CHUNK, segments);
      for (let i = k * CHUNK; i <= last; i += 1) {
        const [x, y] = points[i] ?? [0, 0];
        minX = Math.min(minX, x);
        minY = Math.min(minY, y);
        maxX = Math.max(maxX, x);
        maxY = Math.max(maxY, y);
      }
      boxes.set([minX, minY, maxX, maxY], k * 4);
    }
    this.boxes = boxes;
  }

  /** Indices of the segments whose chunk box meets the area, in line order. */
  *segmentsNear(area: Area): Generator<number> {
    const segments = this.points.length - 1;
    for (let k = 0; k * CHUNK < segments; k += 1) {
      const b = k * 4;
      if (
        (this.boxes[b] ?? 0) > area[2] ||
        (this.boxes[b + 1] ?? 0) > area[3] ||
        (this.boxes[b + 2] ?? 0) < area[0] ||
        (this.boxes[b + 3] ?? 0) < area[1]
      ) {
        continue;
      }
      const last = Math.min((k + 1) * CHUNK, segments);
      for (let i = k * CHUNK; i < last; i += 1) yield i;
    }
  }

  /**
   * The line's stretches near the area, each as `[first, last]` point indices: runs of
   * segments whose box meets it. Where a stretch ends, the segment after it lies wholly
   * outside the area, so no cut end shows inside it.
   */
  stretchesNear(area: Area): [number, number][] {
    const stretches: [number, number][] = [];
    let open: [number, number] | undefined;
    for (const i of this.segmentsNear(area)) {
      const [x0, y0] = this.points[i] ?? [0, 0];
      const [x1, y1] = this.points[i + 1] ?? [0, 0];
      const off =
        Math.min(x0, x1) > area[2] ||
        Math.max(x0, x1) < area[0] ||
        Math.min(y0, y1) > area[3] ||
        Math.max(y0, y1) < area[1];
      if (off) continue;
      if (open?.[1] === i) open[1] = i + 1;
      else {
        open = [i, i + 1];
        stretches.push(open);
      }
    }
    return stretches;
  }
}
