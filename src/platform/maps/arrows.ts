/** Where direction arrows go along a line: plain geometry in the map's projected units. */

export interface ArrowPlacement {
  readonly x: number;
  readonly y: number;
  /** Clockwise from north (up), in radians: the way the line runs at this point. */
  readonly rotation: number;
}

/**
 * One arrow every `spacing` units along the line, the first half a spacing from its start, so
 * the arrows sit evenly between the ends. A line shorter than that still gets one arrow in its
 * middle, so every drawn line shows its direction.
 */
export function arrowPlacements(
  points: readonly (readonly [number, number])[],
  spacing: number,
): ArrowPlacement[] {
  const total = lineLength(points);
  if (!(total > 0) || !(spacing > 0)) return [];
  const wanted: number[] = [];
  for (let at = spacing / 2; at < total; at += spacing) wanted.push(at);
  if (wanted.length === 0) wanted.push(total / 2);
  const placements: ArrowPlacement[] = [];
  let walked = 0;
  let next = 0;
  for (let i = 1; i < points.length && next < wanted.length; i += 1) {
    const [x0, y0] = points[i - 1] ?? [0, 0];
    const [x1, y1] = points[i] ?? [0, 0];
    const length = Math.hypot(x1 - x0, y1 - y0);
    if (length === 0) continue;
    const rotation = Math.atan2(x1 - x0, y1 - y0);
    for (let at = wanted[next]; at !== undefined && at <= walked + length; at = wanted[next]) {
      const t = (at - walked) / length;
      placements.push({ x: x0 + (x1 - x0) * t, y: y0 + (y1 - y0) * t, rotation });
      next += 1;
    }
    walked += length;
  }
  return placements;
}

export function lineLength(points: readonly (readonly [number, number])[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i += 1) {
    const [x0, y0] = points[i - 1] ?? [0, 0];
    const [x1, y1] = points[i] ?? [0, 0];
    total += Math.hypot(x1 - x0, y1 - y0);
  }
  return total;
}
