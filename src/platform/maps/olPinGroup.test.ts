// @vitest-environment happy-dom
import type { FrameState } from 'ol/Map.js';
import { fromLonLat } from 'ol/proj.js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeContext, type FakeContext } from '../../testing/fakeCanvas.ts';
import type { ImageMarker, LatLon } from './mapKit.ts';
import { MarkerList } from './markerList.ts';
import { OlPinGroup } from './olPinGroup.ts';

const CENTRE: LatLon = { lat: 41.88, lon: -87.63 };
const ZOOM = 16;
const RESOLUTION = 156543.03392804097 / 2 ** ZOOM;
const [WIDTH, HEIGHT] = [390, 600];
/** A pin this many degrees east of CENTRE stands EAST_PX pixels east of it. */
const EAST = 0.003;
const EAST_PX = (fromLonLat([EAST, 0])[0] ?? 0) / RESOLUTION;

function pin(lon: number, id: string, image = 'a.png', zIndex?: number): ImageMarker<string> {
  return {
    kind: 'image',
    image,
    position: { lat: CENTRE.lat, lon: CENTRE.lon + lon },
    data: id,
    name: id,
    ...(zIndex === undefined ? {} : { zIndex }),
  };
}

beforeAll(() => {
  // The artwork has come: 40 × 60, shown at half that.
  Object.defineProperty(HTMLImageElement.prototype, 'complete', {
    get: () => true,
    configurable: true,
  });
  Object.defineProperty(HTMLImageElement.prototype, 'naturalWidth', {
    get: () => 40,
    configurable: true,
  });
  Object.defineProperty(HTMLImageElement.prototype, 'naturalHeight', {
    get: () => 60,
    configurable: true,
  });
});

afterAll(() => {
  for (const key of ['complete', 'naturalWidth', 'naturalHeight']) {
    Reflect.deleteProperty(HTMLImageElement.prototype, key);
  }
});

/**
 * Frame times run on across the groups: the kept images share a frame's painting by its time,
 * and a frame of an earlier group at the same time would have spent it.
 */
let time = 0;

/** A pin group on a map of WIDTH × HEIGHT at CENTRE, painting on recorded canvases. */
function pinMap(markers: ImageMarker<string>[]) {
  const contexts = new Map<HTMLCanvasElement, FakeContext>();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    let fake = contexts.get(this);
    if (fake === undefined) {
      fake = fakeContext();
      contexts.set(this, fake);
    }
    return fake.context;
  });
  const container = document.createElement('div');
  document.body.replaceChildren(container);
  const group = new OlPinGroup(markers, new MarkerList(container), document);
  /** One frame of the map as OpenLayers draws it, `east` pixels east of CENTRE. */
  const frame = (east = 0) => {
    const [cx = 0, y = 0] = fromLonLat([CENTRE.lon, CENTRE.lat]);
    const x = cx + east * RESOLUTION;
    time += 1;
    const frameState = {
      time,
      size: [WIDTH, HEIGHT],
      pixelRatio: 1,
      coordinateToPixelTransform: [
        1 / RESOLUTION,
        0,
        0,
        -1 / RESOLUTION,
        WIDTH / 2 - x / RESOLUTION,
        HEIGHT / 2 + y / RESOLUTION,
      ],
      viewHints: [0, 0],
      animate: false,
    } as unknown as FrameState;
    group.layer.render(frameState, document.createElement('div'));
    return frameState;
  };
  /** Sprites copied onto the canvas on show, as [x, y] device pixels. */
  const copies = () =>
    (contexts.get(group.canvas)?.calls ?? [])
      .filter(([name]) => name === 'drawImage')
      .map(([, , x, y]) => [x, y]);
  return { group, frame, copies };
}

describe('a pin group', () => {
  it('copies each pin at its display size onto whole pixels, tip on its place, raised ones last', () => {
    const { frame, copies } = pinMap([pin(0, 'newest', 'n.png', 1000), pin(EAST, 'east')]);
    // Painted within a frame's few milliseconds; a loaded machine may need more than one.
    let frames = 1;
    while (frame().animate && frames < 20) frames += 1;
    expect(frames).toBeLessThan(20);
    // The image reaches 120 pixels beyond the map; a 20 × 30 pin stands on its tip.
    const east = Math.round(120 + WIDTH / 2 + EAST_PX - 10);
    expect(copies()).toEqual([
      [east, 120 + HEIGHT / 2 - 30],
      [120 + WIDTH / 2 - 10, 120 + HEIGHT / 2 - 30],
    ]);
  });

  it.each([
    ['the centre pin', 0, [WIDTH / 2, HEIGHT / 2 - 10], 'a'],
    ['the pin to the east', 0, [WIDTH / 2 + EAST_PX, HEIGHT / 2 - 10], 'b'],
    [
      'the centre pin once the map moved 50 pixels east',
      50,
      [WIDTH / 2 - 50, HEIGHT / 2 - 10],
      'a',
    ],
    [
      'nothing where the centre pin was before that move',
      50,
      [WIDTH / 2, HEIGHT / 2 - 10],
      undefined,
    ],
    ['nothing below the pins', 0, [WIDTH / 2, HEIGHT / 2 + 10], undefined],
  ])('finds %s under a tap', (_, east, pixel, id) => {
    const { group, frame } = pinMap([pin(0, 'a'), pin(EAST, 'b')]);
    const tapped: string[] = [];
    group.onTap((data) => tapped.push(data));
    expect(group.pinAt(pixel)).toBeUndefined();
    frame();
    frame(east);
    const index = group.pinAt(pixel);
    if (index !== undefined) group.activate(index);
    expect(tapped).toEqual(id === undefined ? [] : [id]);
  });

  it('finds no pin under a tap once given others, until they are painted', () => {
    const { group, frame } = pinMap([pin(0, 'a')]);
    frame();
    group.update([pin(EAST, 'b')]);
    expect(group.pinAt([WIDTH / 2, HEIGHT / 2 - 10])).toBeUndefined();
    frame();
    expect(group.pinAt([WIDTH / 2, HEIGHT / 2 - 10])).toBeUndefined();
    expect(group.pinAt([WIDTH / 2 + EAST_PX, HEIGHT / 2 - 10])).toBe(0);
  });
});
