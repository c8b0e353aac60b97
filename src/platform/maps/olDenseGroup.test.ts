// @vitest-environment happy-dom
import type { FrameState } from 'ol/Map.js';
import { fromLonLat } from 'ol/proj.js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nextTask } from '../../core/nextTask.ts';
import { fakeCanvases, fakeContext } from '../../testing/fakeCanvas.ts';
import type { DrawnMarkers } from './drawnMarkers.ts';
import type { DenseMarkerGroup, LatLon, MarkerSpec } from './mapKit.ts';
import type { MapProbe } from './mapProbe.ts';
import { DENSE_LAYER_CLASS, OlDenseGroup } from './olDenseGroup.ts';
import { createOlMapKit } from './olMapKit.ts';

const CENTRE: LatLon = { lat: 41.88, lon: -87.63 };
/** Street level: every marker on its own. */
const ZOOM = 16;
const [WIDTH, HEIGHT] = [390, 600];

function pin(lat: number, lon: number, id: string): MarkerSpec<string> {
  return { kind: 'image', image: 'p.png', position: { lat, lon }, data: id, name: id };
}

const isLayer = <T>(group: DenseMarkerGroup<T>): group is OlDenseGroup<T> =>
  group instanceof OlDenseGroup;

/** A dense group on a map of WIDTH × HEIGHT at CENTRE, with what a probe of its kit was told. */
function denseMap(markers: MarkerSpec<string>[]) {
  const told: {
    canvas: HTMLCanvasElement;
    lastDrawn: () => DrawnMarkers;
    names: () => readonly string[];
  }[] = [];
  const probe: MapProbe = {
    watchDenseLayer: (canvas, lastDrawn, names) => told.push({ canvas, lastDrawn, names }),
  };
  const container = document.createElement('div');
  document.body.replaceChildren(container);
  const kit = createOlMapKit({ createCanvas: fakeCanvases().create, probe });
  const map = kit.createMap(container, { center: CENTRE, zoom: ZOOM });
  const group = map.addDenseGroup(markers, 'p.png');
  if (!isLayer(group)) throw new Error('not the dense layer');
  const fake = fakeContext();
  Object.defineProperty(group.canvas, 'getContext', { value: () => fake.context });
  /**
   * Has the layer draw one frame of the map as OpenLayers would: at CENTRE, or `east` pixels
   * further east, while a finger drags the map or once it has let go.
   */
  const frame = ({
    east = 0,
    dragging = false,
    gliding = false,
    below = container,
    zoom = ZOOM,
  }: {
    east?: number;
    dragging?: boolean;
    gliding?: boolean;
    below?: HTMLElement;
    zoom?: number;
  } = {}) => {
    const resolution = 156543.03392804097 / 2 ** zoom;
    const [cx = 0, y = 0] = fromLonLat([CENTRE.lon, CENTRE.lat]);
    const x = cx + east * resolution;
    const transform = [
      1 / resolution,
      0,
      0,
      -1 / resolution,
      WIDTH / 2 - x / resolution,
      HEIGHT / 2 + y / resolution,
    ];
    const frameState = {
      size: [WIDTH, HEIGHT],
      pixelRatio: 2,
      viewState: { resolution },
      coordinateToPixelTransform: transform,
      viewHints: [gliding ? 1 : 0, dragging ? 1 : 0],
      animate: false,
    } as unknown as FrameState;
    last = frameState;
    return group.layer.render(frameState, below);
  };
  let last: FrameState | undefined;
  /** Whether the latest frame asked OpenLayers for another. */
  const wantsAnother = () => last?.animate === true;
  const paintedPins = () => fake.calls.filter(([name]) => name === 'drawImage').length;
  const paintedBubbles = () => fake.calls.filter(([name]) => name === 'arc').length;
  return { group, told, frame, paintedPins, paintedBubbles, wantsAnother, container };
}

describe('the dense layer and its kit’s probe', () => {
  it('hands the probe its canvas once, and the probe reads what the latest frame drew', () => {
    const { group, told, frame } = denseMap([
      pin(CENTRE.lat, CENTRE.lon, 'a'),
      pin(CENTRE.lat + 0.001, CENTRE.lon + 0.001, 'b'),
    ]);
    expect(told).toHaveLength(1);
    expect(told[0]?.canvas).toBe(group.canvas);
    expect(group.canvas.classList.contains(DENSE_LAYER_CLASS)).toBe(true);
    const read = () => told[0]?.lastDrawn().pins.map((drawn) => drawn.index);
    expect(read()).toEqual([]);
    frame();
    expect(read()).toEqual([0, 1]);
    expect(told[0]?.names()).toEqual(['a', 'b']);
    group.update([pin(CENTRE.lat - 0.001, CENTRE.lon, 'c'), pin(Number.NaN, 0, 'nowhere')]);
    frame();
    expect(read()).toEqual([0]);
    // The names of the markers drawn, in drawing order: one that cannot be drawn is left out.
    expect(told[0]?.names()).toEqual(['c']);
    expect(told[0]?.lastDrawn().pins[0]?.box).toEqual({
      x: WIDTH / 2 - 14,
      // 0.001° of latitude is 62.6 pixels here; the pin stands on its tip.
      y: expect.closeTo(HEIGHT / 2 + 62.6 - 40, 1) as number,
      width: 28,
      height: 40,
    });
  });
});

describe('a tap on the dense layer', () => {
  it.each([
    ['the centre vehicle’s pin', [WIDTH / 2, HEIGHT / 2 - 20], ['a']],
    ['the pin further up and right', [WIDTH / 2 + 50, HEIGHT / 2 - 82], ['b']],
    ['empty map', [WIDTH / 2, HEIGHT / 2 + 30], []],
  ])('on %s finds what the frame drew there', (_, pixel, taps) => {
    const { group, frame } = denseMap([
      pin(CENTRE.lat, CENTRE.lon, 'a'),
      pin(CENTRE.lat + 0.001, CENTRE.lon + 0.001, 'b'),
    ]);
    const tapped: string[] = [];
    group.onTap((id) => tapped.push(id));
    expect(group.tapAt(pixel)).toBe(false);
    frame();
    expect(group.tapAt(pixel)).toBe(taps.length > 0);
    expect(tapped).toEqual(taps);
  });
});

describe('vehicles at one spot', () => {
  /**
   * Lets the stacks be found: they are, in tasks of their own once a frame has placed the
   * markers on the map.
   */
  const stacksFound = async (frame: () => void) => {
    frame();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const markers = () => [
    pin(CENTRE.lat, CENTRE.lon, 'a'),
    pin(CENTRE.lat + 0.001, CENTRE.lon + 0.001, 'b'),
    pin(CENTRE.lat, CENTRE.lon, 'c'),
  ];
  /** The middle of the mark at the centre. */
  const MARK = [WIDTH / 2, HEIGHT / 2 - 20];

  it('form one mark whose tap lists them by name; a pick does what a tap on its pin does', async () => {
    const { group, frame, container, told } = denseMap(markers());
    const tapped: string[] = [];
    group.onTap((id) => tapped.push(id));
    await stacksFound(frame);
    frame();
    const [stack, ...more] = told[0]?.lastDrawn().stacks ?? [];
    expect(more).toEqual([]);
    expect(stack?.members).toEqual([0, 2]);
    // A finger's width and height at least, over the pin's tip.
    expect(stack?.box.width).toBeGreaterThanOrEqual(44);
    expect(stack?.box.height).toBeGreaterThanOrEqual(44);
    expect(stack?.box.x).toBeLessThan(WIDTH / 2);
    expect((stack?.box.x ?? 0) + (stack?.box.width ?? 0)).toBeGreaterThan(WIDTH / 2);
    expect(told[0]?.lastDrawn().pins.map((drawn) => drawn.index)).toEqual([1]);
    expect(group.tapAt(MARK)).toBe(true);
    const dialog = container.querySelector('dialog');
    expect(dialog?.open).toBe(true);
    expect(dialog?.getAttribute('aria-labelledby')).toBe(dialog?.querySelector('h2')?.id);
    expect(dialog?.querySelector('h2')?.textContent).toBe('2 vehicles here');
    const buttons = [...(dialog?.querySelectorAll('button') ?? [])].map((b) => b.textContent);
    expect(buttons).toEqual(['a', 'c', 'Close']);
    expect(tapped).toEqual([]);
    dialog?.querySelectorAll('button')[1]?.click();
    expect(tapped).toEqual(['c']);
    expect(container.querySelector('dialog')).toBeNull();
  });

  it('are named in the hidden marker list, whose button opens the same list', async () => {
    const { group, frame, container } = denseMap(markers());
    group.onTap(() => undefined);
    await stacksFound(frame);
    await stacksFound(frame);
    const named = (selector: string) =>
      [...container.querySelectorAll(selector)].map((b) => b.textContent);
    // One button per vehicle still, and the mark's own after them.
    expect(named('.map-marker-button')).toEqual(['a', 'b', 'c']);
    expect(named('.map-marker-list button')).toEqual([
      'a',
      'b',
      'c',
      '2 vehicles at one spot: a; c',
    ]);
    container.querySelector<HTMLButtonElement>('.map-stack-button')?.click();
    const picks = [...(container.querySelector('dialog')?.querySelectorAll('button') ?? [])];
    expect(picks.map((b) => b.textContent)).toEqual(['a', 'c', 'Close']);
    picks[2]?.click();
    expect(container.querySelector('dialog')).toBeNull();
  });

  it('part once one of them moves away, and stand apart while one is highlighted', async () => {
    const { group, frame, told, container } = denseMap(markers());
    group.onTap(() => undefined);
    await stacksFound(frame);
    frame();
    // A list open when the markers change goes: its places are no longer theirs.
    group.tapAt(MARK);
    expect(container.querySelector('dialog')).not.toBeNull();
    group.update(markers());
    expect(container.querySelector('dialog')).toBeNull();
    group.highlight(2);
    frame();
    expect(told[0]?.lastDrawn().stacks).toEqual([]);
    expect(told[0]?.lastDrawn().highlighted?.index).toBe(2);
    group.highlight(undefined);
    // A refresh that keeps them together draws the stack in its very next frame.
    group.update(markers());
    frame();
    expect(told[0]?.lastDrawn().stacks.map((stack) => stack.members)).toEqual([[0, 2]]);
    group.update([...markers().slice(0, 2), pin(CENTRE.lat - 0.001, CENTRE.lon, 'c')]);
    await stacksFound(frame);
    frame();
    expect(told[0]?.lastDrawn().stacks).toEqual([]);
    expect(told[0]?.lastDrawn().pins.map((drawn) => drawn.index)).toEqual([0, 1, 2]);
  });
});

describe('a refresh’s stacks', () => {
  const markers = (suffix = '') => [
    pin(CENTRE.lat, CENTRE.lon, `a${suffix}`),
    pin(CENTRE.lat + 0.001, CENTRE.lon + 0.001, `b${suffix}`),
    pin(CENTRE.lat, CENTRE.lon, `c${suffix}`),
  ];
  const stackButtons = (container: HTMLElement) =>
    [...container.querySelectorAll('.map-stack-button')].map((button) => button.textContent);

  // The list's names are written a task after the stacks are found: found in the frame, a
  // refresh's stack is named a task later; found in idle time, a task after that.
  it.each([
    // Street level draws the stack: its frame finds it, so no frame draws the pair apart.
    ['at street level, in the frame that draws them', ZOOM, true],
    // A cluster level draws a bubble whatever the stacks are: its frame does not wait for them.
    ['at a cluster level, in idle time after the frame', 10, false],
  ])('are found %s', async (_name, zoom, inTheFrame) => {
    const { group, frame, container, told } = denseMap(markers());
    group.onTap(() => undefined);
    frame({ zoom });
    await nextTask();
    await nextTask();
    const before = ['2 vehicles at one spot: a; c'];
    expect(stackButtons(container)).toEqual(before);
    // Renamed vehicles, so that the stack's button tells whose stacks it names.
    group.update(markers('2'));
    frame({ zoom });
    const drawn = told[0]?.lastDrawn();
    const renamed = ['2 vehicles at one spot: a2; c2'];
    await nextTask();
    expect(stackButtons(container)).toEqual(inTheFrame ? renamed : before);
    await nextTask();
    expect(stackButtons(container)).toEqual(renamed);
    frame({ zoom });
    // Stacks found later change nothing a cluster level drew: its image and taps stand.
    if (!inTheFrame) expect(told[0]?.lastDrawn()).toBe(drawn);
  });
});

describe('a big refresh’s stacks at street level', () => {
  // Pairs at one spot each in view, and a fleet far off the screen that the finding must still
  // go through: more than one frame's share when the clock runs fast.
  const fleet = (suffix: string) => [
    ...Array.from({ length: 10 }, (_, i) => [
      pin(CENTRE.lat + i * 0.0003, CENTRE.lon, `near${String(i)}${suffix}`),
      pin(CENTRE.lat + i * 0.0003, CENTRE.lon, `twin${String(i)}${suffix}`),
    ]).flat(),
    ...Array.from({ length: 8_000 }, (_, i) =>
      pin(
        CENTRE.lat - 1 - (i % 80) * 0.01,
        CENTRE.lon - Math.floor(i / 80) * 0.01,
        `far${String(i)}`,
      ),
    ),
  ];
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('leave the last image on show until all are found, then draw them as a fresh layer does', async () => {
    const { group, frame, told, wantsAnother } = denseMap(fleet(''));
    const drawn = () => told[0]?.lastDrawn();
    const stacked = () => drawn()?.stacks.map((stack) => stack.members) ?? [];
    // A first drawing finds its stacks in idle time.
    for (let i = 0; i < 100 && stacked().length === 0; i += 1) {
      frame();
      await nextTask();
    }
    const first = stacked();
    expect(first).toHaveLength(10);
    // From here every look at the clock finds the frame's share spent.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 50));
    group.update(fleet('2'));
    let frames = 0;
    while (drawn()?.pins.length === 0 && drawn()?.stacks.length === 0 && frames < 100) {
      frame();
      frames += 1;
      if (drawn()?.pins.length === 0 && drawn()?.stacks.length === 0) {
        expect(wantsAnother()).toBe(true);
      }
    }
    expect(frames).toBeGreaterThan(1);
    // The first frame drawn shows every pair as one mark, none apart.
    expect(stacked()).toEqual(first);
    expect(drawn()?.pins).toEqual([]);
  });
});

/** The pin artwork has come, as on a device: until then every frame is drawn anew. */
function pinArtworkCome(): void {
  beforeAll(() => {
    Object.defineProperty(HTMLImageElement.prototype, 'complete', {
      configurable: true,
      get: () => true,
    });
    Object.defineProperty(HTMLImageElement.prototype, 'naturalWidth', {
      configurable: true,
      get: () => 56,
    });
  });
  afterAll(() => {
    Reflect.deleteProperty(HTMLImageElement.prototype, 'complete');
    Reflect.deleteProperty(HTMLImageElement.prototype, 'naturalWidth');
  });
}

describe('a pan over the dense layer', () => {
  pinArtworkCome();
  const markers = () => [
    pin(CENTRE.lat, CENTRE.lon, 'a'),
    pin(CENTRE.lat + 0.001, CENTRE.lon + 0.001, 'b'),
  ];
  /** The middle of the centre vehicle's pin before the pan. */
  const A = [WIDTH / 2, HEIGHT / 2 - 20];

  it.each([
    ['mid-pan, the image moved', true],
    ['after the finger lifts, drawn anew', false],
  ])('%s: a tap where a pin shows opens it, and its old place is empty', (_, dragging) => {
    const { group, frame, paintedPins } = denseMap(markers());
    const tapped: string[] = [];
    group.onTap((id) => tapped.push(id));
    frame();
    const painted = paintedPins();
    expect(painted).toBe(2);
    // The view goes 60 pixels east: what was drawn shows 60 pixels further left.
    frame({ east: 60, dragging: true });
    if (!dragging) frame({ east: 60 });
    expect(paintedPins()).toBe(dragging ? painted : 2 * painted);
    expect(group.canvas.style.transform).toBe(dragging ? 'matrix(1,0,0,1,-60,0)' : '');
    expect(group.tapAt([(A[0] ?? 0) - 60, A[1] ?? 0])).toBe(true);
    expect(group.tapAt(A)).toBe(false);
    expect(tapped).toEqual(['a']);
  });

  it('draws anew mid-pan when the markers change, and when the pan leaves the drawn margin', () => {
    const { group, frame, paintedPins } = denseMap(markers());
    frame();
    frame({ east: 30, dragging: true });
    expect(paintedPins()).toBe(2);
    group.update([pin(CENTRE.lat, CENTRE.lon, 'a')]);
    frame({ east: 40, dragging: true });
    expect(paintedPins()).toBe(3);
    expect(group.canvas.style.transform).toBe('');
    // Past the margin drawn around the map: the image would leave a gap, so it is drawn again.
    frame({ east: 40 + 161, dragging: true });
    expect(paintedPins()).toBe(4);
    expect(group.canvas.style.transform).toBe('');
  });

  it('moves the image along a glide even past the drawn margin, and draws the stopped view anew', () => {
    const { group, frame, paintedPins } = denseMap(markers());
    frame();
    frame({ east: 100, dragging: true });
    // The finger lifts and the map glides on, 300 pixels from where the image was drawn.
    frame({ east: 300, gliding: true });
    expect(paintedPins()).toBe(2);
    expect(group.canvas.style.transform).toBe('matrix(1,0,0,1,-300,0)');
    frame({ east: 300 });
    expect(paintedPins()).toBe(4);
    expect(group.canvas.style.transform).toBe('');
  });
});

/** A tile layer's element as OpenLayers makes it: a canvas of device pixels scaled to CSS. */
function tileLayer() {
  const element = document.createElement('div');
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH * 2;
  canvas.height = HEIGHT * 2;
  canvas.style.transform = 'matrix(0.5, 0, 0, 0.5, 0, 0)';
  const fake = fakeContext();
  Object.defineProperty(canvas, 'getContext', { value: () => fake.context });
  element.append(canvas);
  const placed = () =>
    fake.calls.filter(([name]) => name === 'setTransform').map((call) => call.slice(1));
  const drawn = () => fake.calls.filter(([name]) => name === 'drawImage');
  return { element, placed, drawn };
}

describe('the dense layer over a canvas layer', () => {
  pinArtworkCome();
  it('draws its image on that canvas, moved with a pan, and keeps its own canvas unseen in the map', () => {
    const { group, frame, paintedPins, container } = denseMap([
      pin(CENTRE.lat, CENTRE.lon, 'a'),
      pin(CENTRE.lat + 0.001, CENTRE.lon + 0.001, 'b'),
    ]);
    const tiles = tileLayer();
    expect(frame({ below: tiles.element })).toBe(tiles.element);
    const painted = paintedPins();
    expect(painted).toBe(2);
    // The image is drawn 160 CSS pixels beyond the map at 2 device pixels to the CSS pixel.
    expect(tiles.placed()).toEqual([[1, 0, 0, 1, -320, -320]]);
    expect(tiles.drawn()).toEqual([['drawImage', group.canvas, 0, 0]]);
    expect(group.canvas.style.display).toBe('none');
    expect(group.canvas.closest('.ol-viewport')).not.toBeNull();
    expect(container.contains(group.canvas)).toBe(true);
    frame({ east: 60, dragging: true, below: tiles.element });
    expect(paintedPins()).toBe(painted);
    expect(tiles.placed()[1]).toEqual([1, 0, 0, 1, -320 - 120, -320]);
    // A pan by a fraction of a pixel moves the image by whole pixels of the canvas below.
    frame({ east: 30.3, dragging: true, below: tiles.element });
    expect(tiles.placed()[2]).toEqual([1, 0, 0, 1, -381, -320]);
    frame({ east: 60, dragging: true, below: tiles.element });
    expect(group.canvas.style.transform).toBe('');
    const tapped: string[] = [];
    group.onTap((id) => tapped.push(id));
    expect(group.tapAt([WIDTH / 2 - 60, HEIGHT / 2 - 20])).toBe(true);
    expect(tapped).toEqual(['a']);
    // No canvas below (the base map switched off): the layer shows its own canvas again.
    expect(frame({ east: 60, dragging: true })).toBe(group.canvas);
    expect(group.canvas.style.display).toBe('');
    expect(group.canvas.style.transform).toBe('matrix(1,0,0,1,-60,0)');
    group.remove();
    expect(container.contains(group.canvas)).toBe(false);
  });
});

describe('a fleet whose clusters take more than a frame to make', () => {
  pinArtworkCome();
  afterEach(() => {
    vi.restoreAllMocks();
  });
  /** 1,200 vehicles in a tight block: a few bubbles at a country's zoom. */
  const fleet = (north = 0) =>
    Array.from({ length: 1_200 }, (_, i) =>
      pin(
        CENTRE.lat + north + (i % 40) * 0.001,
        CENTRE.lon + Math.floor(i / 40) * 0.001,
        `v${String(i)}`,
      ),
    );
  const COUNTRY = 6;
  /** A clock that moves 5 ms at each look: each frame's share of the work is one part of it. */
  const slowClock = () => {
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 5));
  };

  it('draws nothing and asks for frames until they are made, then draws them', () => {
    slowClock();
    const { frame, paintedBubbles, wantsAnother } = denseMap(fleet());
    frame({ zoom: COUNTRY });
    expect(wantsAnother()).toBe(true);
    expect(paintedBubbles()).toBe(0);
    for (let i = 0; i < 3 && wantsAnother(); i += 1) frame({ zoom: COUNTRY });
    expect(wantsAnother()).toBe(false);
    expect(paintedBubbles()).toBeGreaterThan(0);
  });

  it('gives the clusters a smaller share of each frame while a finger moves the map', () => {
    const framesToDraw = (dragging: boolean) => {
      slowClock();
      const { frame, wantsAnother } = denseMap(fleet());
      let frames = 0;
      do {
        frame({ zoom: COUNTRY, east: frames, dragging });
        frames += 1;
      } while (wantsAnother() && frames < 50);
      vi.restoreAllMocks();
      return frames;
    };
    const still = framesToDraw(false);
    expect(still).toBeGreaterThan(1);
    expect(framesToDraw(true)).toBeGreaterThan(still);
  });

  it('over a canvas layer, draws nothing on it until its first clusters are made', () => {
    slowClock();
    const { frame, wantsAnother } = denseMap(fleet());
    const tiles = tileLayer();
    frame({ zoom: COUNTRY, below: tiles.element });
    expect(wantsAnother()).toBe(true);
    expect(tiles.drawn()).toEqual([]);
    for (let i = 0; i < 3 && wantsAnother(); i += 1) frame({ zoom: COUNTRY, below: tiles.element });
    expect(wantsAnother()).toBe(false);
    expect(tiles.drawn()).toHaveLength(1);
  });

  it('after new markers, moves the last image along while they are made, and no tap finds it', () => {
    // A clock that stands still: the first clusters are made in one frame, however busy the machine.
    vi.spyOn(performance, 'now').mockReturnValue(0);
    const { group, frame, paintedBubbles, wantsAnother } = denseMap(fleet());
    frame({ zoom: COUNTRY });
    const painted = paintedBubbles();
    expect(painted).toBeGreaterThan(0);
    const tapped: string[] = [];
    group.onTap((id) => tapped.push(id));
    slowClock();
    group.update(fleet(0.5));
    frame({ zoom: COUNTRY, east: 30, dragging: true });
    expect(wantsAnother()).toBe(true);
    expect(paintedBubbles()).toBe(painted);
    expect(group.canvas.style.transform).toBe('matrix(1,0,0,1,-30,0)');
    expect(group.tapAt([WIDTH / 2 - 30, HEIGHT / 2])).toBe(false);
    for (let i = 0; i < 3 && wantsAnother(); i += 1)
      frame({ zoom: COUNTRY, east: 30, dragging: true });
    expect(wantsAnother()).toBe(false);
    expect(paintedBubbles()).toBeGreaterThan(painted);
    expect(group.canvas.style.transform).toBe('');
  });
});

describe('a dense layer’s setup, made in parts', () => {
  pinArtworkCome();
  afterEach(() => {
    vi.restoreAllMocks();
  });
  const buttons = (container: HTMLElement) => [
    ...container.querySelectorAll<HTMLButtonElement>('.map-marker-button'),
  ];

  it('makes the hidden list’s buttons a task later; a tap before then does what it always does', async () => {
    const { group, frame, container } = denseMap([
      pin(CENTRE.lat, CENTRE.lon, 'a'),
      pin(CENTRE.lat + 0.001, CENTRE.lon + 0.001, 'b'),
    ]);
    const tapped: string[] = [];
    group.onTap((id) => tapped.push(id));
    expect(group.size).toBe(2);
    expect(buttons(container)).toEqual([]);
    frame();
    expect(group.tapAt([WIDTH / 2, HEIGHT / 2 - 20])).toBe(true);
    expect(tapped).toEqual(['a']);
    await nextTask();
    const made = buttons(container);
    expect(
      made.map((button) => [button.textContent, button.getAttribute('aria-disabled')]),
    ).toEqual([
      ['a', null],
      ['b', null],
    ]);
    made[1]?.click();
    expect(tapped).toEqual(['a', 'b']);
  });

  it('makes no buttons for a group removed before they come', async () => {
    const { group, container } = denseMap([pin(CENTRE.lat, CENTRE.lon, 'a')]);
    group.remove();
    await nextTask();
    expect(buttons(container)).toEqual([]);
  });

  it('says when its hidden list is written: once its buttons are made, or at once when removed', async () => {
    const { group, container } = denseMap([pin(CENTRE.lat, CENTRE.lon, 'a')]);
    const listed: number[] = [];
    const whenListed = () => group.whenListed().then(() => listed.push(buttons(container).length));
    void whenListed();
    await Promise.resolve();
    expect(listed).toEqual([]);
    await nextTask();
    expect(listed).toEqual([1]);
    await whenListed();
    const other = denseMap([pin(CENTRE.lat, CENTRE.lon, 'b')]);
    const gone = other.group.whenListed();
    other.group.remove();
    await gone;
    expect(buttons(other.container)).toEqual([]);
    expect(listed).toEqual([1, 1]);
  });

  it('draws a fleet larger than a frame’s share once its index is made, asking for frames meanwhile', () => {
    // A clock that moves 5 ms at each look: a frame indexes a part or two of the fleet.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 5));
    // 9,000 vehicles a street apart, at street level, where none stand in a bubble.
    const fleet = Array.from({ length: 9_000 }, (_, i) =>
      pin(
        CENTRE.lat + (i % 100) * 0.0005,
        CENTRE.lon + Math.floor(i / 100) * 0.0005,
        `v${String(i)}`,
      ),
    );
    const { frame, paintedPins, wantsAnother, told } = denseMap(fleet);
    frame();
    expect(wantsAnother()).toBe(true);
    expect(paintedPins()).toBe(0);
    for (let i = 0; i < 20 && wantsAnother(); i += 1) frame();
    expect(wantsAnother()).toBe(false);
    // The vehicle at the centre stands where it stands.
    expect(told[0]?.lastDrawn().pins[0]).toEqual({
      index: 0,
      box: { x: WIDTH / 2 - 14, y: HEIGHT / 2 - 40, width: 28, height: 40 },
    });
    expect(paintedPins()).toBeGreaterThan(0);
  });
});

describe('a refresh of a labelled dense layer', () => {
  const label = (lat: number, id: string, text: string): MarkerSpec<string> => ({
    kind: 'label',
    text,
    position: { lat, lon: CENTRE.lon },
    data: id,
    name: text,
  });
  const fleet = (second: string) => [
    label(CENTRE.lat, 'a', 'Van 1'),
    label(CENTRE.lat + 0.002, 'b', second),
  ];

  it.each([
    ['a label whose text grew is laid out for its new text', 'Van 22 long'],
    ['a label whose text shrank is laid out for its new text', 'V'],
    ['a label whose text stayed keeps its box', 'Van 2'],
  ])('%s', (_, renamed) => {
    const widths = ({ told, frame }: ReturnType<typeof denseMap>) => {
      frame();
      return told[0]?.lastDrawn().labels.map(({ index, box }) => [index, box.width]);
    };
    // What a layer drawing the new texts from the start draws: the refresh must match it.
    const expected = widths(denseMap(fleet(renamed)));
    const refreshed = denseMap(fleet('Van 2'));
    const before = widths(refreshed);
    refreshed.group.update(fleet(renamed));
    const after = widths(refreshed);
    expect(after).toEqual(expected);
    expect(after).toHaveLength(2);
    expect(after?.[0]).toEqual(before?.[0]);
  });
});

describe('the dense layer and the keyboard', () => {
  it('highlights the marker whose button has the focus, skipping markers it cannot draw', async () => {
    const { group, container } = denseMap([
      pin(CENTRE.lat, CENTRE.lon, 'a'),
      pin(Number.NaN, CENTRE.lon, 'nowhere'),
      pin(CENTRE.lat + 0.001, CENTRE.lon, 'b'),
    ]);
    await nextTask();
    const buttons = [...container.querySelectorAll<HTMLButtonElement>('.map-marker-button')];
    expect(buttons.map((button) => button.textContent)).toEqual(['a', 'b']);
    expect(group.highlighted).toBeUndefined();
    buttons[1]?.focus();
    expect(group.highlighted).toBe(1);
    buttons[0]?.focus();
    expect(group.highlighted).toBe(0);
  });
});
