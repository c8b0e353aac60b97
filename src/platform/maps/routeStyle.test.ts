import Feature from 'ol/Feature.js';
import LineString from 'ol/geom/LineString.js';
import MultiLineString from 'ol/geom/MultiLineString.js';
import type Style from 'ol/style/Style.js';
import { describe, expect, it } from 'vitest';
import type { Area } from './measuredLine.ts';
import { routeStyle } from './routeStyle.ts';

type Line = [number, number][];
const look = { width: 6, color: '#06c', arrows: false, arrowEdge: '#fff' };

/** What the style strokes for the line with `area` in view at `resolution`. */
function stroked(points: Line, area: Area, resolution: number): number[][][] {
  const style = routeStyle(look, 1, () => area);
  const styles = style(new Feature(new LineString(points)), resolution) as Style[];
  const geometry = styles[0]?.getGeometry();
  if (!(geometry instanceof MultiLineString)) throw new Error('the whole line was stroked');
  return geometry.getCoordinates();
}

/** A line sampled every unit along x, wobbling by `wobble` across it. */
const wobbly = (length: number, wobble: number): Line =>
  Array.from({ length: length + 1 }, (_, i) => [i, i % 2 === 0 ? 0 : wobble]);

describe('the route stroked near the view', () => {
  it('leaves out the points the map would not show at this zoom', () => {
    // Up and down a 1,000 slope every 1,000 along, wobbling a tenth of a pixel on the way.
    const slopes: Line = wobbly(10_000, 0.1).map(([x, y]) => {
      const up = Math.floor(x / 1000) % 2 === 0;
      return [x, y + (up ? x % 1000 : 1000 - (x % 1000))];
    });
    const [part, ...others] = stroked(slopes, [4000, 0, 5000, 1000], 1);
    expect(others).toEqual([]);
    expect(part?.length).toBeLessThan(10);
    expect(part).toEqual(
      expect.arrayContaining([
        [4000, 0],
        [5000, 1000],
      ]),
    );
    // Still reaching as far as before: a whole view beyond each edge.
    expect(part?.[0]?.[0]).toBeLessThanOrEqual(3000);
    expect(part?.at(-1)?.[0]).toBeGreaterThanOrEqual(6000);
  });

  it('keeps every point zoomed in far enough for the wobble to show', () => {
    // A tenth of a unit is ten pixels here; the view and a view beyond each edge hold 31 points.
    const points = stroked(wobbly(10_000, 0.1), [4000, -1, 4010, 1], 0.01).flat();
    const first = points[0]?.[0] ?? NaN;
    expect(points).toEqual(wobbly(10_000, 0.1).slice(first, first + points.length));
    expect(first).toBeLessThanOrEqual(3990);
    expect(points.at(-1)?.[0]).toBeGreaterThanOrEqual(4020);
  });

  it('keeps the corners of the route', () => {
    const corner: Line = [...wobbly(1000, 0.1), [1000, 1000], [2000, 1000]];
    const points = stroked(corner, [900, -100, 1100, 100], 1).flat();
    expect(points).toContainEqual([1000, 0]);
    expect(points).toContainEqual([1000, 1000]);
  });
});
