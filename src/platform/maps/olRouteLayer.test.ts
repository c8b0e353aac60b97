// @vitest-environment happy-dom
import type { FrameState } from 'ol/Map.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, type FakeContext } from '../../testing/fakeCanvas.ts';
import { OlRouteLayer } from './olRouteLayer.ts';
import type { LineLook } from './routeStyle.ts';

const [WIDTH, HEIGHT, MARGIN] = [390, 600, 120];
const LOOK: LineLook = { width: 6, color: '#1a66c9', arrows: true, arrowEdge: '#ffffff' };

/** Map units are pixels and the map's top left is at (0, 0), y pointing up. */
const frameState = (time: number) =>
  ({
    time,
    size: [WIDTH, HEIGHT],
    pixelRatio: 1,
    coordinateToPixelTransform: [1, 0, 0, -1, 0, 0],
    viewHints: [0, 0],
    animate: false,
  }) as unknown as FrameState;

/** Frame times run on across the layers: kept images share a frame's painting by its time. */
let time = 0;

/** A route layer painting on recorded canvases; `paint` draws frames until its image is done. */
function routeOf(points: [number, number][], look = LOOK) {
  const contexts: FakeContext[] = [];
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement & { fake?: FakeContext },
  ) {
    if (this.fake === undefined) {
      this.fake = fakeContext();
      contexts.push(this.fake);
    }
    return this.fake.context;
  });
  const route = new OlRouteLayer(points, look, document);
  const paint = () => {
    for (let i = 0; i < 100; i += 1) {
      time += 1;
      const state = frameState(time);
      route.layer.render(state, document.createElement('div'));
      if (!state.animate) return;
    }
    throw new Error('never done');
  };
  /** What the canvases were told, stroke calls and line points alike. */
  const calls = () => contexts.flatMap((fake) => fake.calls);
  return { route, paint, calls };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a kept route', () => {
  it('strokes only the stretch near the view, in parts that each start where the last ended', () => {
    // Zigzagging across the view's middle from far west to far east, a point every 4 pixels.
    const points = Array.from({ length: 2001 }, (_, i): [number, number] => [
      -4000 + i * 4,
      -300 + (i % 2) * 8,
    ]);
    const { paint, calls } = routeOf(points, { ...LOOK, arrows: false });
    paint();
    const drawn = calls().filter(([name]) => name === 'moveTo' || name === 'lineTo');
    const xs = drawn.map(([, x]) => x as number);
    // The frame with its margin, on the canvas: 0 to WIDTH + 2 MARGIN; one point beyond each end.
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(-4);
    expect(Math.max(...xs)).toBeLessThanOrEqual(WIDTH + 2 * MARGIN + 4);
    expect(Math.min(...xs)).toBeLessThanOrEqual(0);
    expect(Math.max(...xs)).toBeGreaterThanOrEqual(WIDTH + 2 * MARGIN);
    const strokes = calls().filter(([name]) => name === 'stroke').length;
    expect(strokes).toBeGreaterThan(1);
    drawn.forEach(([name, x, y], i) => {
      if (name !== 'moveTo' || i === 0) return;
      expect([x, y]).toEqual(drawn[i - 1]?.slice(1));
    });
    expect(calls()).toContainEqual(['set lineCap', 'round']);
    expect(calls()).toContainEqual(['set lineJoin', 'round']);
  });

  it('leaves out the points the zoom hides and keeps the corners', () => {
    // East along the view wobbling a tenth of a pixel, then a corner north and one back west.
    const points: [number, number][] = [
      ...Array.from({ length: 391 }, (_, i): [number, number] => [i, -100 - (i % 2) * 0.1]),
      [390, -500],
      [0, -500],
    ];
    const { paint, calls } = routeOf(points, { ...LOOK, arrows: false });
    paint();
    const drawn = calls()
      .filter(([name]) => name === 'moveTo' || name === 'lineTo')
      .map(([, x, y]) => [x, y]);
    expect(new Set(drawn.map(String)).size).toBeLessThan(10);
    // On the canvas the map's top left is MARGIN in from its own, y pointing down.
    for (const [x, y] of [
      [0, -100],
      [390, -100],
      [390, -500],
      [0, -500],
    ] as const) {
      expect(drawn).toContainEqual([x + MARGIN, -y + MARGIN]);
    }
  });

  it('draws its arrows along the line, turned its way, and is painted anew in a new look', () => {
    // Straight up the view's middle.
    const points = Array.from({ length: 301 }, (_, i): [number, number] => [195, -900 + i * 4]);
    const { route, paint, calls } = routeOf(points);
    paint();
    const turns = calls().filter(([name]) => name === 'rotate');
    expect(turns.length).toBeGreaterThan(3);
    // Pointing north: no turn at all, to the whole degree.
    for (const [, angle] of turns) expect(angle).toBeCloseTo(0, 6);
    route.setLook({ ...LOOK, color: '#ff0000' });
    paint();
    expect(calls()).toContainEqual(['set strokeStyle', '#ff0000']);
  });
});
