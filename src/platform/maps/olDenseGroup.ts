/**
 * A dense marker group on an OpenLayers map, for a whole fleet: where pins would overlap at the
 * current zoom it draws one count bubble, from street level on every marker on its own; labels
 * never overlap and are never cut by the map's edge (the one nearer the centre wins, the others
 * show as their pin); one marker can be raised and highlighted. The layer holds the markers and
 * answers taps; it indexes them (denseIndex.ts) and makes their clusters a part a frame, then
 * each frame plans what is in view (denseFrame.ts) and has its renderer paint that on its own
 * canvas (denseRenderer.ts), so pan and zoom frames stay cheap with thousands of markers.
 */
import type OlMap from 'ol/Map.js';
import type { FrameState } from 'ol/Map.js';
import ViewHint from 'ol/ViewHint.js';
import Layer from 'ol/layer/Layer.js';
import { ClusterJob, RESOLUTION_0, STREET_ZOOM, memberZoom, type Cluster } from './clustering.ts';
import { isDrawable } from './geometry.ts';
import { PIN } from './densePaint.ts';
import { clusterLevel, planFrame } from './denseFrame.ts';
import { clearedContext, paintFrame } from './denseRenderer.ts';
import { MarkerIndex } from './denseIndex.ts';
import { hitAt, type DrawnMarkers } from './drawnMarkers.ts';
import { canvasBelow } from './canvasBelow.ts';
import {
  after,
  cssTransform,
  drawnPixel,
  isStill,
  NO_SHIFT,
  covers,
  shiftOf,
  type FramePlace,
  type Shift,
} from './frameShift.ts';
import type { Bounds, DenseMarkerGroup, MarkerSpec } from './mapKit.ts';
import type { MapProbe } from './mapProbe.ts';
import type { MarkerList } from './markerList.ts';
import { DenseStacks } from './denseStacks.ts';
import { TappableMarkers } from './tappableMarkers.ts';
import type { MarkerStyles } from './markerStyles.ts';

export const DENSE_LAYER_CLASS = 'map-dense-layer';
const FIT_MARGIN = 50;
/**
 * CSS pixels drawn beyond the map on every side, for a pan to bring into view before the layer
 * draws again: about a fifth of a phone's screen height, at under three times the pixels.
 */
const PAN_MARGIN = 160;
/**
 * Time a frame gives to indexing markers and making clusters, in milliseconds: 10,000 vehicles
 * take a few frames' share at most, 150,000 about ten, and the frames keep coming meanwhile.
 */
const SETUP_MS_A_FRAME = 8;
/**
 * The same while a finger or an animation moves the map (a refresh's markers coming mid-pan):
 * the frame's tiles and its copy to the screen take most of the rest of a frame then.
 */
const SETUP_MS_A_MOVING_FRAME = 3;
/** Least time a frame that waits for a refresh's stacks gives to finding them, in milliseconds. */
const STACKS_MS_A_FRAME = 2;

const NOTHING_DRAWN: DrawnMarkers = {
  labels: [],
  pins: [],
  bubbles: [],
  stacks: [],
  highlighted: undefined,
};

const namesOf = (markers: readonly { readonly name: string }[]) =>
  markers.map((marker) => marker.name);

export class OlDenseGroup<T> implements DenseMarkerGroup<T> {
  readonly layer: Layer;
  readonly canvas: HTMLCanvasElement;
  private box: Bounds | undefined;
  /** Where the drawn markers stand and how they look, made a part a frame. */
  private index = new MarkerIndex([], (text) => this.styles.labelLayout(text));
  /** The drawn markers, in drawing order. */
  private drawable: readonly MarkerSpec<T>[];
  /** What taps on the markers and their buttons do; made a task after the group. */
  private taps: TappableMarkers<T> | undefined;
  private tapHandler: ((data: T) => void) | undefined;
  private listing: ReturnType<typeof setTimeout> | undefined;
  /** Who waits for the buttons before they are begun. */
  private readonly listWaiters: (() => void)[] = [];
  private removed = false;
  private readonly pinImage: HTMLImageElement;
  /** Each cluster level's clusters, made a part a frame. */
  private readonly levels = new Map<number, ClusterJob>();
  /** Place among the drawn markers of each given marker; -1 for one that cannot be drawn. */
  private drawnIndex = new Int32Array(0);
  private highlightedIndex: number | undefined;
  private drawn: DrawnMarkers = NOTHING_DRAWN;
  /** Vehicles too close to tell apart, drawn as one mark from street level on. */
  private readonly stacks: DenseStacks;
  /** The index whose stacks are being found or were found; they need its map positions. */
  private stacksOf: MarkerIndex | undefined;
  /** Whether the next stacks are a refresh's, waited for so a stack is not drawn apart. */
  private stacksAtOnce = false;
  /**
   * Whether the stacks being found are a refresh's: a frame at street level goes on showing the
   * last image, and finds them a part a frame, until they all have been.
   */
  private awaitingStacks = false;
  /** Whether the last frame painted was at street level, where stacks are drawn. */
  private drawsStacks = true;
  /** Where the canvas's image was drawn; undefined until it has been, or once it is out of date. */
  private drawnPlace: FramePlace | undefined;
  /** Where the canvas's image was drawn, out of date or not; undefined while it is blank. */
  private imagePlace: FramePlace | undefined;
  /** How the image is moved on screen now from where it was drawn. */
  private shown: Shift = NO_SHIFT;

  constructor(
    markers: readonly MarkerSpec<T>[],
    pin: string,
    private readonly styles: MarkerStyles,
    private readonly list: MarkerList,
    private readonly map: OlMap,
    probe: MapProbe | undefined,
    /** Takes the layer off the map; the map view that made the group knows how. */
    private readonly detach: () => void = () => undefined,
  ) {
    this.drawable = this.take(markers);
    const doc = map.getTargetElement()?.ownerDocument ?? document;
    this.canvas = doc.createElement('canvas');
    this.canvas.className = DENSE_LAYER_CLASS;
    this.canvas.style.cssText = `position:absolute;left:${String(-PAN_MARGIN)}px;top:${String(-PAN_MARGIN)}px;transform-origin:0 0`;
    probe?.watchDenseLayer(
      this.canvas,
      () => this.drawn,
      () => namesOf(this.drawable),
    );
    this.pinImage = doc.createElement('img');
    this.pinImage.src = pin;
    this.pinImage.addEventListener('load', () => this.layer.changed());
    this.layer = new Layer({
      render: (frameState: FrameState, below?: HTMLElement) => this.render(frameState, below),
    });
    // Whatever changes the markers or their looks says so on the layer: the image is then stale.
    this.layer.on('change', () => {
      this.drawnPlace = undefined;
    });
    // The hidden list's names come in a task of their own: for a big fleet, gathering them is
    // a good part of what setting up the group costs.
    this.listing = setTimeout(() => this.tappable(), 0);
    this.stacks = new DenseStacks(
      list,
      () => map.getTargetElement() ?? undefined,
      (index) => this.activate(index),
      // Only a frame at street level draws stacks: one at a cluster level stays as it is.
      () => {
        if (this.drawsStacks) this.layer.changed();
      },
    );
  }

  /** The group's tappable markers, made now if they are not yet. */
  private tappable(): TappableMarkers<T> {
    if (this.taps !== undefined) return this.taps;
    clearTimeout(this.listing);
    const taps = new TappableMarkers(this.list, this.drawable, (index) => this.focusDrawn(index));
    if (this.tapHandler !== undefined) taps.onTap(this.tapHandler);
    this.taps = taps;
    for (const resolve of this.listWaiters.splice(0)) void taps.whenListed().then(resolve);
    return taps;
  }

  whenListed(): Promise<void> {
    if (this.removed) return Promise.resolve();
    if (this.taps !== undefined) return this.taps.whenListed();
    return new Promise((resolve) => this.listWaiters.push(resolve));
  }

  get bounds(): Bounds | undefined {
    return this.box;
  }

  get size(): number {
    return this.drawable.length;
  }

  onTap(handler: (data: T) => void): void {
    this.tapHandler = handler;
    this.taps?.onTap(handler);
    this.stacks.enable();
  }

  highlight(index: number | undefined): void {
    const drawn = index === undefined ? -1 : (this.drawnIndex[index] ?? -1);
    this.highlightedIndex = drawn < 0 ? undefined : drawn;
    // The highlighted marker stands on its own above every bubble.
    this.levels.clear();
    this.layer.changed();
  }

  /**
   * The drawn marker at `index` has the keyboard focus: it is highlighted as a search pick is,
   * and the map pans to it when it is out of view.
   */
  private focusDrawn(index: number): void {
    this.index.finish();
    const x = this.index.xs[index];
    const y = this.index.ys[index];
    if (x === undefined || y === undefined) return;
    this.highlightedIndex = index;
    this.levels.clear();
    this.layer.changed();
    const pixel = this.map.getPixelFromCoordinate([x, y]) as number[] | null;
    const [width = 0, height = 0] = this.map.getSize() ?? [];
    const [left = NaN, top = NaN] = pixel ?? [];
    const inView =
      left >= FIT_MARGIN &&
      left <= width - FIT_MARGIN &&
      top >= FIT_MARGIN &&
      top <= height - FIT_MARGIN;
    if (!inView) this.map.getView().animate({ center: [x, y], duration: 250 });
  }

  remove(): void {
    this.removed = true;
    clearTimeout(this.listing);
    for (const resolve of this.listWaiters.splice(0)) resolve();
    this.stacks.remove();
    this.taps?.remove();
    this.detach();
    this.canvas.remove();
  }

  get highlighted(): number | undefined {
    return this.highlightedIndex;
  }

  update(markers: readonly MarkerSpec<T>[]): void {
    const raised =
      this.highlightedIndex === undefined ? undefined : this.drawable[this.highlightedIndex]?.data;
    this.drawable = this.take(markers);
    this.taps?.set(this.drawable);
    // What the image shows is no longer what a tap finds, until it is drawn anew.
    this.drawn = NOTHING_DRAWN;
    // The raised vehicle stays raised wherever it moved; one that has gone takes it along.
    const still =
      raised === undefined ? -1 : this.drawable.findIndex((marker) => marker.data === raised);
    this.highlightedIndex = still < 0 ? undefined : still;
    this.levels.clear();
    this.stacks.forget();
    this.stacksAtOnce = true;
    this.layer.changed();
  }

  /**
   * Makes these markers the group's; the view is left as it is. This task only sorts out the
   * markers that can be drawn and their box, in one pass; their index is made in parts as the
   * map draws (or at once when something cannot wait), so that a fleet of 150,000 does not
   * hold up the page.
   */
  private take(markers: readonly MarkerSpec<T>[]): readonly MarkerSpec<T>[] {
    const count = markers.length;
    let drawable: MarkerSpec<T>[] | undefined;
    let [north, south, east, west] = [-Infinity, Infinity, -Infinity, Infinity];
    for (let index = 0; index < count; index += 1) {
      const marker = markers[index] as MarkerSpec<T>;
      const { position } = marker;
      if (!isDrawable(position)) {
        // The first marker that cannot be drawn: those before it all can.
        drawable ??= markers.slice(0, index);
        continue;
      }
      drawable?.push(marker);
      const { lat, lon } = position;
      if (lat > north) north = lat;
      if (lat < south) south = lat;
      if (lon > east) east = lon;
      if (lon < west) west = lon;
    }
    const drawn = drawable ?? markers;
    this.drawnIndex = new Int32Array(count);
    if (drawable === undefined) {
      for (let index = 0; index < count; index += 1) this.drawnIndex[index] = index;
    } else {
      let at = 0;
      for (let index = 0; index < count; index += 1) {
        this.drawnIndex[index] = isDrawable((markers[index] as MarkerSpec<T>).position) ? at++ : -1;
      }
    }
    this.box = drawn.length === 0 ? undefined : { north, south, east, west };
    this.index = new MarkerIndex(drawn, (text) => this.styles.labelLayout(text), this.index);
    return drawn;
  }

  /** Does what a tap on the marker at `index` does. */
  activate(index: number): void {
    if (!this.removed) this.tappable().activate(index);
  }

  /** Handles a tap at a CSS pixel of the map; false when no marker or bubble is there. */
  tapAt(pixel: readonly number[]): boolean {
    const at = drawnPixel(this.shown, pixel);
    const hit = at === undefined ? undefined : hitAt(this.drawn, at);
    if (hit === undefined) return false;
    if ('index' in hit) this.activate(hit.index);
    else if ('stack' in hit) this.stacks.pickFrom(hit.stack);
    else this.zoomToMembers(hit.members);
    return true;
  }

  private zoomToMembers(members: readonly number[]): void {
    const view = this.map.getView();
    const size = this.map.getSize() ?? [0, 0];
    let [west, south, east, north] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const index of members) {
      const x = this.index.xs[index] ?? 0;
      const y = this.index.ys[index] ?? 0;
      [west, east, south, north] = [
        Math.min(west, x),
        Math.max(east, x),
        Math.min(south, y),
        Math.max(north, y),
      ];
    }
    const room = [
      Math.max(1, (size[0] ?? 0) - 2 * FIT_MARGIN),
      Math.max(1, (size[1] ?? 0) - 2 * FIT_MARGIN),
    ];
    const spread = Math.max((east - west) / (room[0] ?? 1), (north - south) / (room[1] ?? 1));
    const fitZoom = spread > 0 ? (view.getZoomForResolution(spread) ?? STREET_ZOOM) : STREET_ZOOM;
    const zoom = memberZoom(fitZoom, view.getZoom() ?? 0);
    view.animate({ center: [(west + east) / 2, (south + north) / 2], zoom, duration: 250 });
  }

  /**
   * Starts finding the stacks of an index once its map positions are all made: in idle time,
   * and for a refresh's also a part in each frame at street level that waits for them.
   */
  private findStacks(): void {
    if (this.stacksOf === this.index) return;
    this.stacksOf = this.index;
    this.stacks.find(this.index.xs, this.index.ys, this.drawable);
    this.awaitingStacks = this.stacksAtOnce;
    this.stacksAtOnce = false;
  }

  /** Whether a street level frame may paint: not while a refresh's stacks are still found. */
  private stacksFound(until: number): boolean {
    if (!this.awaitingStacks) return true;
    // A small share even when the index took the frame's: a small fleet's are found at once.
    const ms = Math.max(STACKS_MS_A_FRAME, until - performance.now());
    this.awaitingStacks = !this.stacks.advance(ms);
    return !this.awaitingStacks;
  }

  /**
   * The clusters at a cluster level, made once per level a part at a time: undefined while this
   * frame's share of the work is done and more is left.
   */
  private clustersAt(level: number, enough: () => boolean): Cluster[] | undefined {
    let job = this.levels.get(level);
    if (job === undefined) {
      const resolution = RESOLUTION_0 / 2 ** level;
      const { xs, ys } = this.index;
      job = new ClusterJob(
        xs.length,
        (i) => (xs[i] ?? 0) / resolution,
        (i) => -(ys[i] ?? 0) / resolution,
        PIN,
        (index) => index === this.highlightedIndex,
      );
      this.levels.set(level, job);
    }
    return job.run(enough);
  }

  /**
   * Shows the frame: the image drawn anew or moved, on the canvas of the layer below when there
   * is one (`below`, as OpenLayers hands it), else on the layer's own canvas moved by CSS.
   */
  private render(frameState: FrameState, below: HTMLElement | undefined): HTMLElement {
    const [width = 0, height = 0] = frameState.size;
    const ratio = frameState.pixelRatio;
    const place: FramePlace = {
      transform: Array.from(frameState.coordinateToPixelTransform),
      width,
      height,
      ratio,
    };
    if (!this.moveDrawn(frameState, place)) {
      // The markers' index, then their clusters, share one frame's time.
      const hints = frameState.viewHints;
      const moving = (hints[ViewHint.INTERACTING] ?? 0) + (hints[ViewHint.ANIMATING] ?? 0) > 0;
      const until = performance.now() + (moving ? SETUP_MS_A_MOVING_FRAME : SETUP_MS_A_FRAME);
      const enough = () => performance.now() > until;
      const indexed = this.index.run(enough);
      const level = clusterLevel(Math.log2(RESOLUTION_0 / frameState.viewState.resolution));
      if (indexed) this.findStacks();
      const clusters = !indexed || level === undefined ? undefined : this.clustersAt(level, enough);
      const stacked = level !== undefined || (indexed && this.stacksFound(until));
      if (indexed && stacked && (level === undefined || clusters !== undefined)) {
        this.paint(frameState, place, level, clusters);
      } else {
        // The index, the clusters or a refresh's stacks take more frames to make: the last image
        // stands in, moved to where it belongs, and the map is drawn again next frame.
        frameState.animate = true;
        this.standIn(place);
      }
    }
    const shared = canvasBelow(below, this.canvas);
    if (below === undefined || shared === undefined) {
      this.setStyle('display', '');
      this.setStyle('transform', isStill(this.shown) ? '' : cssTransform(this.shown, PAN_MARGIN));
      return this.canvas;
    }
    // The layer's canvas stays in the map, unseen, as the image drawn from and the place a
    // probe finds the layer by.
    this.setStyle('display', 'none');
    this.setStyle('transform', '');
    const viewport = this.map.getViewport();
    if (viewport && this.canvas.parentElement !== viewport) viewport.append(this.canvas);
    // A blank image, while a big fleet's first markers are made, is not worth a copy a frame.
    if (this.imagePlace === undefined) return below;
    const { context, fromCss } = shared;
    // The image's pixels to CSS pixels of the frame it was drawn for, then as shown now.
    const imageToCss: Shift = [1 / ratio, 0, 0, 1 / ratio, -PAN_MARGIN, -PAN_MARGIN];
    const [a, b, c, d, e, f] = after(fromCss, after(this.shown, imageToCss));
    // A pan moves the image by whole pixels of the canvas below: a copy, where a fraction of a
    // pixel would have every pixel blended from four, every frame.
    const moved = a === 1 && b === 0 && c === 0 && d === 1;
    context.save();
    context.setTransform(a, b, c, d, moved ? Math.round(e) : e, moved ? Math.round(f) : f);
    context.drawImage(this.canvas, 0, 0);
    context.restore();
    return below;
  }

  /** Written only when it changes: every frame of a pan comes here. */
  private setStyle(property: 'display' | 'transform', value: string): void {
    if (this.canvas.style[property] !== value) this.canvas.style[property] = value;
  }

  /** The last image, if there is one, moved to stand for the frame at `place`. */
  private standIn(place: FramePlace): void {
    // Blank already: nothing to clear.
    if (this.imagePlace === undefined) return;
    const shift = shiftOf(this.imagePlace, place);
    if (shift !== undefined) {
      this.shown = shift;
      return;
    }
    const { width, height, ratio } = place;
    clearedContext(this.canvas, width + 2 * PAN_MARGIN, height + 2 * PAN_MARGIN, ratio);
    this.imagePlace = undefined;
    this.shown = NO_SHIFT;
  }

  /** Paints the frame at `place` anew on the layer's canvas, with the clusters of its level. */
  private paint(
    frameState: FrameState,
    place: FramePlace,
    level: number | undefined,
    clusters: Cluster[] | undefined,
  ): void {
    const { width, height, ratio } = place;
    const ctx = clearedContext(this.canvas, width + 2 * PAN_MARGIN, height + 2 * PAN_MARGIN, ratio);
    this.drawnPlace = undefined;
    this.imagePlace = place;
    this.shown = NO_SHIFT;
    this.canvas.style.width = `${String(width + 2 * PAN_MARGIN)}px`;
    this.canvas.style.height = `${String(height + 2 * PAN_MARGIN)}px`;
    if (!ctx) return;
    ctx.translate(PAN_MARGIN * ratio, PAN_MARGIN * ratio);
    this.drawsStacks = level === undefined;
    const plan = planFrame({
      xs: this.index.xs,
      ys: this.index.ys,
      labels: this.index.extents,
      clusters,
      levelResolution: level === undefined ? 1 : RESOLUTION_0 / 2 ** level,
      stacks: this.stacks.current,
      highlighted: this.highlightedIndex,
      transform: frameState.coordinateToPixelTransform,
      width,
      height,
      margin: PAN_MARGIN,
    });
    const pinReady = this.pinImage.complete && this.pinImage.naturalWidth > 0;
    const highlighted = this.highlightedIndex;
    this.drawn = paintFrame(
      ctx,
      plan,
      {
        labels: this.index.labels,
        dimmed: this.index.dimmed,
        highlighted,
        pin: pinReady ? this.pinImage : undefined,
        palette: this.styles.palette,
      },
      ratio,
    );
    // Keep drawing until the pin artwork has come (or failed), so "drawn" means drawn with it.
    const waiting = !this.pinImage.complete;
    if (waiting && this.drawn.pins.length + (highlighted === undefined ? 0 : 1) > 0) {
      frameState.animate = true;
    } else {
      this.drawnPlace = place;
    }
  }

  /**
   * Shows this frame by moving the image already drawn, when that image is up to date: while a
   * finger moves the view and the image still covers the map; while an animation moves it (a
   * glide after a pan, a zoom to a bubble's vehicles), which ends in a frame drawn anew, even
   * where the image leaves the map's edge bare for those few frames; or when the view has not
   * moved at all (tiles arriving). Otherwise the frame is drawn anew, so that a stopped view
   * always shows a frame of its own.
   */
  private moveDrawn(frameState: FrameState, place: FramePlace): boolean {
    if (this.drawnPlace === undefined) return false;
    const shift = shiftOf(this.drawnPlace, place);
    if (shift === undefined) return false;
    const hints = frameState.viewHints;
    const interacting = (hints[ViewHint.INTERACTING] ?? 0) > 0;
    const animating = (hints[ViewHint.ANIMATING] ?? 0) > 0;
    if (!interacting && !animating && !isStill(shift)) return false;
    if (interacting && !covers(shift, this.drawnPlace, place, PAN_MARGIN)) return false;
    this.shown = shift;
    return true;
  }
}
