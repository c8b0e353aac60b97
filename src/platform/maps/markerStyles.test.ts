// @vitest-environment happy-dom
import type { State } from 'ol/render.js';
import Icon from 'ol/style/Icon.js';
import { describe, expect, it } from 'vitest';
import { fakeCanvases, fakeContext } from '../../testing/fakeCanvas.ts';
import { KeyedCache } from './keyedCache.ts';
import { labelBox } from './labelBox.ts';
import { MarkerStyles } from './markerStyles.ts';

// Pins down by object identity which looks share a Style and which get their own, then what a
// label paints and where it can be hit. Each test makes its own MarkerStyles, so cached counts and
// canvas contexts start from nothing. Pins need no canvas; labels get fake ones because measuring
// their text asks for a 2D context.
describe('MarkerStyles', () => {
  it('shares one style between markers of the same look', () => {
    const styles = new MarkerStyles();
    const a = styles.pin({ image: 'img/pp/marker.png' });
    // These are the defaults spelled out. `pin` fills them in before it builds its key, so both
    // calls look up the same one.
    const b = styles.pin({ image: 'img/pp/marker.png', anchor: [0.5, 1], rotation: 0, zIndex: 0 });
    expect(b).toBe(a);
    expect(styles.cachedCount).toBe(1);
  });

  it.each([
    ['image', { image: 'img/pp/pin30_red.png' }],
    ['anchor', { image: 'img/pp/marker.png', anchor: [0.5, 0.5] as const }],
    ['rotation', { image: 'img/pp/marker.png', rotation: 90 }],
    ['stacking order', { image: 'img/pp/marker.png', zIndex: 1000 }],
  ])('makes a new style for another %s', (_, look) => {
    const styles = new MarkerStyles();
    // Both pins must come from one instance: two instances share no cache, so their styles would
    // differ whatever the look.
    expect(styles.pin(look)).not.toBe(styles.pin({ image: 'img/pp/marker.png' }));
  });

  it('turns degrees clockwise into radians and keeps the stacking order', () => {
    const style = new MarkerStyles().pin({ image: 'img/pp/h.png', rotation: 90, zIndex: 1000 });
    const icon = style.getImage();
    expect(icon).toBeInstanceOf(Icon);
    expect(icon?.getRotation()).toBeCloseTo(Math.PI / 2);
    expect(style.getZIndex()).toBe(1000);
  });

  it('shows 2× artwork at half size, standing on the bottom centre by default', () => {
    const icon = new MarkerStyles().pin({ image: 'img/pp/marker.png' }).getImage() as Icon;
    expect(icon.getScale()).toBe(0.5);
    expect(icon.getSrc()).toBe('img/pp/marker.png');
  });

  it('measures each label text once, whatever the number of markers showing it', () => {
    const canvases = fakeCanvases();
    const styles = new MarkerStyles(canvases.create);
    const first = styles.label('Truck 12');
    expect(styles.label('Truck 12')).toBe(first);
    expect(styles.label('Truck 13')).not.toBe(first);
    expect(styles.label('Truck 12', 5)).not.toBe(first);
    // Three styles were laid out by now, but the context is made at the first measurement and kept
    // for the later ones.
    expect(canvases.contexts).toHaveLength(1);
    // One measurement per new character: "Truck 12", then the "3" of "Truck 13".
    expect(canvases.contexts[0]?.measured.join('')).toBe('Truck 123');
  });

  it('paints a label at the marker’s pixel at the layer’s pixel ratio, on one line', () => {
    const style = new MarkerStyles(fakeCanvases().create).label('Van\n7', 3);
    const target = fakeContext();
    const state = { context: target.context, pixelRatio: 2 } as unknown as State;
    style.getRenderer()?.([40, 60], state);
    // Pixel ratio 2 enlarges the label around its point and leaves the point itself at 40, 60.
    expect(target.calls).toContainEqual(['lineTo', 40, 60]);
    expect(target.calls).toContainEqual(['set font', '24px sans-serif']);
    expect(target.calls.find(([name]) => name === 'fillText')?.[1]).toBe('Van 7');
    expect(style.getZIndex()).toBe(3);
  });

  it('lets taps hit the whole label, box and triangle', () => {
    const style = new MarkerStyles(fakeCanvases().create).label('Bus 3');
    const target = fakeContext();
    const state = { context: target.context, pixelRatio: 1 } as unknown as State;
    style.getHitDetectionRenderer()?.([0, 0], state);
    // The fake context counts 7 per character, so "Bus 3" is 35 wide. At pixel 0, 0 and ratio 1
    // the filled rectangle equals the layout's extent unchanged.
    const { extent } = labelBox('Bus 3'.length * 7);
    expect(target.calls).toContainEqual([
      'fillRect',
      extent.x,
      extent.y,
      extent.width,
      extent.height,
    ]);
  });
});

describe('KeyedCache', () => {
  it('makes a value once per key', () => {
    const cache = new KeyedCache<object>(10);
    let made = 0;
    // Each call returns a new object, so `toBe` can tell a kept value from one made again.
    const make = () => ({ n: (made += 1) });
    const a = cache.getOrCreate('a', make);
    expect(cache.getOrCreate('a', make)).toBe(a);
    cache.getOrCreate('b', make);
    expect(made).toBe(2);
    expect(cache.size).toBe(2);
  });

  it('starts afresh past its limit', () => {
    const cache = new KeyedCache<number>(2);
    cache.getOrCreate('a', () => 1);
    cache.getOrCreate('b', () => 2);
    cache.getOrCreate('c', () => 3);
    // A third key over a limit of 2 leaves one entry, not two: older entries go together, not one
    // by one.
    expect(cache.size).toBe(1);
    // Getting 4 instead of 1 shows that "a" was dropped and made anew, so a value's identity lasts
    // only until the cache starts afresh.
    expect(cache.getOrCreate('a', () => 4)).toBe(4);
  });
});
