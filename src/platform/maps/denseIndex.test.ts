/*
 * Checks that `MarkerIndex` projects markers exactly as `fromLonLat` does, and that a refresh
 * reuses label layouts instead of making them again. The projection test steps through `run` a
 * part at a time and counts the steps. The reuse tests chain one index to the next through the
 * constructor's third argument and read the shared `made` list to see which texts were laid out.
 */
import { fromLonLat } from 'ol/proj.js';
import { describe, expect, it } from 'vitest';
import { MARKERS_A_PART, MarkerIndex } from './denseIndex.ts';
import type { DenseLabel } from './denseRenderer.ts';
import type { MarkerSpec } from './mapKit.ts';

/**
 * Longitude grows with `i` and latitude repeats every 97 markers, so neighbours differ in both and
 * a mixed-up index shows.
 */
const pin = (i: number, dimmed = false): MarkerSpec<number> => ({
  kind: 'image',
  image: 'p.png',
  position: { lat: 30 + (i % 97) * 0.1, lon: -120 + i * 0.004 },
  data: i,
  name: `v${String(i)}`,
  dimmed,
});
const label = (i: number, text: string): MarkerSpec<number> => ({
  kind: 'label',
  text,
  position: { lat: 41 + i * 0.01, lon: -87 },
  data: i,
  name: text,
});

/** A layout per text, as the styles make one, counting how many are made. */
function layouts() {
  // Shared by the indexes given this `layout`, so its length counts layouts across a whole chain
  // of refreshes.
  const made: string[] = [];
  const layout = (text: string): DenseLabel => {
    made.push(text);
    const extent = { x: 0, y: -30, width: text.length * 7, height: 30 };
    const triangle = [
      [0, 0],
      [0, 0],
      [0, 0],
    ] as const;
    return { line: text, layout: { box: extent, text: { x: 0, y: 0 }, triangle, extent } };
  };
  return { made, layout };
}

describe('the dense layer’s index of its markers', () => {
  it.each([
    ['a few markers, in one part', 3],
    ['exactly one part', MARKERS_A_PART],
    ['parts and a remainder', 3 * MARKERS_A_PART + 1],
  ])('puts every marker where the map projection puts it: %s', (_, count) => {
    const markers = Array.from({ length: count }, (_, i) => pin(i, i % 3 === 0));
    const index = new MarkerIndex(markers, layouts().layout);
    let parts = 0;
    // `() => true` stops `run` after one part. The call that finishes returns true and is not
    // counted, hence the `+ 1` below: 3,073 markers take three false calls and a fourth that ends
    // it.
    while (!index.run(() => true)) parts += 1;
    expect(parts + 1).toBe(Math.ceil(count / MARKERS_A_PART));
    markers.forEach((marker, i) => {
      const [x, y] = fromLonLat([marker.position.lon, marker.position.lat]);
      // Compared exactly, without a tolerance: projecting a whole part in one call must give the
      // same numbers as projecting one point.
      if (index.xs[i] !== x || index.ys[i] !== y) throw new Error(`marker ${String(i)} misplaced`);
    });
    // Every third marker from 0 is faded, so the count rounds up: 1,024 markers give 342.
    expect([...index.dimmed].filter((flag) => flag === 1)).toHaveLength(Math.ceil(count / 3));
    expect([index.dimmed[0], index.dimmed[1]]).toEqual([1, 0]);
    // Pins leave the label array empty rather than filled with undefined.
    expect(index.labels).toEqual([]);
  });

  it('lays out only the labels whose text changed at their place, and keeps the others', () => {
    const { made, layout } = layouts();
    const first = new MarkerIndex([label(0, 'Van 1'), label(1, 'Van 2')], layout);
    first.finish();
    const next = new MarkerIndex([label(0, 'Van 1'), label(1, 'Van 22')], layout, first);
    next.finish();
    expect(made).toEqual(['Van 1', 'Van 2', 'Van 22']);
    // The very same object, not an equal one, is carried over.
    expect(next.labels[0]).toBe(first.labels[0]);
    // Seven pixels a character: 5 × 7 = 35 and 6 × 7 = 42.
    expect(next.extents.map((extent) => extent?.width)).toEqual([35, 42]);
    expect(next.texts).toEqual(['Van 1', 'Van 22']);
  });

  it('after a refresh that came before the last index was made, keeps the layouts of the one made before', () => {
    const { made, layout } = layouts();
    const texts = Array.from({ length: 5_000 }, (_, i) => `Unit ${String(i)}`);
    const fleet = () => texts.map((text, i) => label(i, text));
    const made1 = new MarkerIndex(fleet(), layout);
    made1.finish();
    // A refresh, and another before the first refresh's index was finished.
    const unfinished = new MarkerIndex(fleet(), layout, made1);
    // One part covers 1,024 of the 5,000 labels, so this index is not done and still holds `made1`
    // as its `before`.
    unfinished.run(() => true);
    // Because `unfinished` is not done, the constructor takes its `before`, `made1`. Following
    // `unfinished` itself would find no texts from place 1,024 on and lay those labels out again.
    const latest = new MarkerIndex(fleet(), layout, unfinished);
    latest.finish();
    expect(made).toHaveLength(5_000);
    expect(latest.labels[4_999]).toBe(made1.labels[4_999]);
  });
});
