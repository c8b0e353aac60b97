/** Where direction arrows go along a line: plain geometry in the map's projected units. */

import { MeasuredLine, type Area, type Point2 } from './measuredLine.ts';

export interface ArrowPlacement {
  readonly x: number;
  readonly y: number;
  /** Clockwise from north (up), in radians: the way the line runs at this point. */
  readonly rotation: number;
}

/** The part of one segment inside the area, as distances along the whole line. */
interface Piece {
  readonly segment: number;
  readonly from: number;
  readonly to: number;
  /** The piece begins at the segment's start, which belongs to the segment before. */
  readonly openStart: boolean;
}

const EVERYWHERE: Area = [-Infinity, -Infinity, Infinity, Infinity];

/**
 * One arrow every `spacing` units along the line, the first half a spacing from its start, so
 * the arrows sit evenly between the ends. A line shorter than that still gets one arrow in its
 * middle, so every drawn line shows its direction.
 *
 * Only the arrows inside `area` are placed, and at most `limit` of them: past that, every
 * second (fourth, …) arrow of the same row is kept, so the arrows thin out evenly and stay
 * where they were rather than shifting along the line.
 */
export function arrowPlacements(
  line: MeasuredLine | readonly Point2[],
  spacing: number,
  area: Area = EVERYWHERE,
  limit = Infinity,
): ArrowPlacement[] {
  const measured = line instanceof MeasuredLine ? line : new MeasuredLine(line);
  const { total } = measured;
  if (!(total > 0) || !(spacing > 0)) return [];
  if (spacing / 2 >= total) return middleArrow(measured, area);
  const pieces = piecesIn(measured, area);
  const first = (piece: Piece): number => {
    let k = Math.max(0, Math.ceil((piece.from - spacing / 2) / spacing));
    if (piece.openStart && spacing / 2 + k * spacing <= piece.from) k += 1;
    return k;
  };
  const last = (piece: Piece): number => {
    let k = Math.floor((piece.to - spacing / 2) / spacing);
    if (spacing / 2 + k * spacing >= total) k -= 1;
    return k;
  };
  let stride = 1;
  while (countEvery(pieces, stride, first, last) > Math.max(limit, 1)) stride *= 2;
  const placements: ArrowPlacement[] = [];
  for (const piece of pieces) {
    const [x0, y0] = measured.points[piece.segment] ?? [0, 0];
    const [x1, y1] = measured.points[piece.segment + 1] ?? [0, 0];
    const start = measured.along[piece.segment] ?? 0;
    const length = (measured.along[piece.segment + 1] ?? 0) - start;
    const rotation = Math.atan2(x1 - x0, y1 - y0);
    const to = last(piece);
    for (let k = Math.ceil(first(piece) / stride) * stride; k <= to; k += stride) {
      const t = (spacing / 2 + k * spacing - start) / length;
      placements.push({ x: x0 + (x1 - x0) * t, y: y0 + (y1 - y0) * t, rotation });
    }
  }
  return placements;
}

/**
 * Every arrow of a line at one spacing, placed once. `arrowPlacements` walks each segment near
 * the area on every call; a map that re-centres at one zoom only needs the placed arrows that
 * fall in the new area, picked by the same rule.
 */
export class ArrowRow {
  private readonly arrows: readonly ArrowPlacement[];

  constructor(
    line: MeasuredLine,
    readonly spacing: number,
  ) {
    // Arrow `i` of the whole line is the one numbered `i`, which is what thinning goes by.
    this.arrows = arrowPlacements(line, spacing);
  }

  /** As `arrowPlacements(line, spacing, area, limit)`. */
  in(area: Area = EVERYWHERE, limit = Infinity): ArrowPlacement[] {
    const inside: number[] = [];
    this.arrows.forEach(({ x, y }, i) => {
      if (x >= area[0] && x <= area[2] && y >= area[1] && y <= area[3]) inside.push(i);
    });
    let stride = 1;
    const kept = (i: number) => i % stride === 0;
    while (inside.filter(kept).length > Math.max(limit, 1)) stride *= 2;
    return inside.filter(kept).map((i) => this.arrows[i] as ArrowPlacement);
  }
}

/** How many arrows numbered a multiple of `stride` fall in the pieces. */
function countEvery(
  pieces: readonly Piece[],
  stride: number,
  first: (piece: Piece) => number,
  last: (piece: Piece) => number,
): number {
  let count = 0;
  for (const piece of pieces) {
    const to = Math.floor(last(piece) / stride);
    const from = Math.ceil(first(piece) / stride);
    if (to >= from) count += to - from + 1;
  }
  return count;
}

/** The one arrow of a line shorter than half a spacing, if it lies in the area. */
function middleArrow(line: MeasuredLine, area: Area): ArrowPlacement[] {
  const middle = line.total / 2;
  for (let i = 1; i < line.points.length; i += 1) {
    const start = line.along[i - 1] ?? 0;
    const end = line.along[i] ?? 0;
    if (end === start || middle > end) continue;
    const [x0, y0] = line.points[i - 1] ?? [0, 0];
    const [x1, y1] = line.points[i] ?? [0, 0];
    const t = (middle - start) / (end - start);
    const at = {
      x: x0 + (x1 - x0) * t,
      y: y0 + (y1 - y0) * t,
      rotation: Math.atan2(x1 - x0, y1 - y0),
    };
    const inside = at.x >= area[0] && at.x <= area[2] && at.y >= area[1] && at.y <= area[3];
    return inside ? [at] : [];
  }
  return [];
}

/** The parts of the line's segments inside the area, in line order. */
function piecesIn(line: MeasuredLine, area: Area): Piece[] {
  const pieces: Piece[] = [];
  for (const i of line.segmentsNear(area)) {
    const start = line.along[i] ?? 0;
    const length = (line.along[i + 1] ?? 0) - start;
    if (length === 0) continue;
    const [x0, y0] = line.points[i] ?? [0, 0];
    const [x1, y1] = line.points[i + 1] ?? [0, 0];
    const inside = clip(x0, y0, x1 - x0, y1 - y0, area);
    if (inside === undefined) continue;
    pieces.push({
      segment: i,
      from: start + inside[0] * length,
      to: start + inside[1] * length,
      openStart: inside[0] === 0,
    });
  }
  return pieces;
}

/** The stretch `[t0, t1]` of the segment from (x, y) by (dx, dy) inside the area, if any. */
function clip(
  x: number,
  y: number,
  dx: number,
  dy: number,
  area: Area,
): [number, number] | undefined {
  let t0 = 0;
  let t1 = 1;
  const edges: [number, number][] = [
    [-dx, x - area[0]],
    [dx, area[2] - x],
    [-dy, y - area[1]],
    [dy, area[3] - y],
  ];
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q < 0) return undefined;
      continue;
    }
    const r = q / p;
    if (p < 0) t0 = Math.max(t0, r);
    else t1 = Math.min(t1, r);
  }
  return t0 <= t1 ? [t0, t1] : undefined;
}

export function lineLength(points: readonly Point2[]): number {
  return new MeasuredLine(points).total;
}
