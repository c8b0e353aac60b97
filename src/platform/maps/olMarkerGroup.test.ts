// @vitest-environment happy-dom
import { toLonLat } from 'ol/proj.js';
import { describe, expect, it } from 'vitest';
import { fakeCanvases } from '../../testing/fakeCanvas.ts';
import type { MarkerSpec } from './mapKit.ts';
import { MarkerList } from './markerList.ts';
import { MarkerStyles } from './markerStyles.ts';
import { OlMarkerGroup } from './olMarkerGroup.ts';

/**
 * All pins share one longitude, so a latitude alone tells them apart. The id is also the data that
 * update() matches on, so two pins with one id count as duplicates.
 */
const pin = (id: string, lat: number, dimmed = false): MarkerSpec<string> => ({
  kind: 'image',
  image: 'img/pp/marker.png',
  position: { lat, lon: -87.6 },
  data: id,
  name: id,
  dimmed,
});

function setUp(markers: MarkerSpec<string>[]) {
  const styles = new MarkerStyles(fakeCanvases().create);
  const group = new OlMarkerGroup(markers, styles, new MarkerList(document.createElement('div')));
  const features = () => group.layer.getSource()?.getFeatures() ?? [];
  // Sorted by index because the source does not promise group order; the copy leaves its array
  // alone.
  const byIndex = () =>
    [...features()]
      .sort((a, b) => a.index - b.index)
      .map((f) => {
        const [, lat] = toLonLat(f.getGeometry()?.getCoordinates() ?? [0, 0]);
        // Projecting and back leaves a tiny floating-point error, which rounding removes so that
        // 41.95 compares equal.
        return Number(lat?.toFixed(4));
      });
  return { group, styles, features, byIndex };
}

describe('a marker group updated in place', () => {
  it('keeps the drawn feature of each vehicle that stays, moving and restyling it', () => {
    const h = setUp([pin('a', 41.9), pin('b', 41.8), pin('b', 41.7)]);
    const [a, b1, b2] = h.features();
    // Duplicates pair up by occurrence: the only b here takes the first old b, whose index goes
    // from 1 to 0, and the second is left unclaimed.
    h.group.update([pin('b', 41.8), pin('a', 41.95, true), pin('c', 41.5)]);
    expect(h.byIndex()).toEqual([41.8, 41.95, 41.5]);
    // The same features stand for a and for the first b; the second b went, c is new.
    expect(h.features()).toContain(a);
    expect(h.features()).toContain(b1);
    expect(h.features()).not.toContain(b2);
    // Compared by identity: equal looks must share one style object, since update() calls setStyle
    // only when the object differs.
    expect(a?.getStyle()).toBe(h.styles.pin({ image: 'img/pp/marker.png', dimmed: true }));
    expect(b1?.getStyle()).toBe(h.styles.pin({ image: 'img/pp/marker.png' }));
  });

  it('draws a dimmed pin faded and a dimmed label in its own colours', () => {
    const styles = new MarkerStyles(fakeCanvases().create);
    const faded = styles.pin({ image: 'img/pp/marker.png', dimmed: true }).getImage();
    const plain = styles.pin({ image: 'img/pp/marker.png' }).getImage();
    expect([faded?.getOpacity(), plain?.getOpacity()]).toEqual([0.4, 1]);
    expect(styles.label('Van 1', 0, true)).not.toBe(styles.label('Van 1', 0, false));
  });
});
