/**
 * A group of many pins that stay where they are, such as a day's events, on a layer that keeps
 * its drawn image (keptImage.ts): following a moving place, the map re-centres often, and each
 * re-centre only moves the pins' image. Taps find the pin under them in the image on show.
 */
import type { FrameState } from 'ol/Map.js';
import Layer from 'ol/layer/Layer.js';
import { fromLonLat } from 'ol/proj.js';
import { drawnPixel, type FramePlace } from './frameShift.ts';
import { boundsOf, isDrawable } from './geometry.ts';
import { KeptImage, paintNow, type KeptJob } from './keptImage.ts';
import type { Bounds, ImageMarker, MarkerGroup } from './mapKit.ts';
import type { MarkerList } from './markerList.ts';
import { DIMMED_OPACITY } from './markerStyles.ts';
import { paintOrder, pinAt, placePins, type PinShape, type PlacedPin } from './pinPlacement.ts';
import { TappableMarkers } from './tappableMarkers.ts';

export const PIN_LAYER_CLASS = 'map-pin-layer';
/**
 * CSS pixels drawn beyond the map on every side: a short drag needs no drawing, and the next
 * image is painted while the view moves the other half. Each pixel of it costs a 3x phone some
 * 120 kB a canvas, on the image shown and on the spare.
 */
const MARGIN = 120;
/** Pin artwork is drawn at twice its display size. */
const ARTWORK_SCALE = 0.5;
const DEFAULT_ANCHOR: readonly [number, number] = [0.5, 1];
/** Pins painted between looks at the clock. */
const PINS_A_LOOK = 16;

interface PinArt {
  readonly image: HTMLImageElement;
  readonly anchor: readonly [number, number];
  readonly rotation: number;
  readonly dimmed: boolean;
}

/** The painting of one image of pins: what it has painted where, in CSS pixels, topmost last. */
interface PinJob extends KeptJob {
  readonly placed: readonly PlacedPin[];
}

export class OlPinGroup<T> implements MarkerGroup<T> {
  readonly layer: Layer;
  private box: Bounds | undefined;
  private xs = new Float64Array(0);
  private ys = new Float64Array(0);
  private arts: PinArt[] = [];
  private order: number[] = [];
  private readonly taps: TappableMarkers<T>;
  /** Artwork by its path, shared by the pins that show it. */
  private readonly images = new Map<string, HTMLImageElement>();
  /** Each artwork scaled once to its display size per pixel ratio and fading. */
  private readonly sprites = new Map<string, HTMLCanvasElement | null>();
  private readonly kept: KeptImage<PinJob>;
  /** A tap finds nothing until the pins given last are on show. */
  private tappable = true;

  constructor(
    markers: readonly ImageMarker<T>[],
    list: MarkerList,
    private readonly doc: Document,
    /** Takes the layer off the map; the map view that made the group knows how. */
    private readonly detach: () => void = () => undefined,
    createCanvas?: () => HTMLCanvasElement,
  ) {
    this.kept = new KeptImage(
      doc,
      PIN_LAYER_CLASS,
      MARGIN,
      (ctx, place, margin) => this.startPainting(ctx, place, margin),
      createCanvas,
    );
    this.layer = new Layer({
      render: (frameState: FrameState, below?: HTMLElement) => this.kept.render(frameState, below),
    });
    this.layer.on('change', () => {
      this.kept.changed();
    });
    const drawable = this.take(markers);
    this.taps = new TappableMarkers(list, drawable);
  }

  get bounds(): Bounds | undefined {
    return this.box;
  }

  get size(): number {
    return this.taps.size;
  }

  /** The canvas the pins' image on show is painted on. */
  get canvas(): HTMLCanvasElement {
    return this.kept.canvas;
  }

  onTap(handler: (data: T) => void): void {
    this.taps.onTap(handler);
  }

  update(markers: readonly ImageMarker<T>[]): void {
    this.taps.set(this.take(markers));
    this.tappable = false;
    this.layer.changed();
  }

  /** The place in the group of the topmost pin drawn at a CSS pixel of the map. */
  pinAt(pixel: readonly number[]): number | undefined {
    const shown = this.kept.shown;
    if (shown === undefined || !this.tappable) return undefined;
    const at = drawnPixel(shown.shift, pixel);
    return at === undefined ? undefined : pinAt(shown.job.placed, at);
  }

  /** Does what a tap on the marker at `index` does. */
  activate(index: number): void {
    this.taps.activate(index);
  }

  remove(): void {
    this.taps.remove();
    this.detach();
    this.kept.remove();
  }

  private take(markers: readonly ImageMarker<T>[]): ImageMarker<T>[] {
    const drawable = markers.filter((marker) => isDrawable(marker.position));
    this.box = boundsOf(drawable.map((marker) => marker.position));
    this.xs = new Float64Array(drawable.length);
    this.ys = new Float64Array(drawable.length);
    drawable.forEach((marker, index) => {
      const [x = 0, y = 0] = fromLonLat([marker.position.lon, marker.position.lat]);
      this.xs[index] = x;
      this.ys[index] = y;
    });
    this.arts = drawable.map((marker) => ({
      image: this.imageOf(marker.image),
      anchor: marker.anchor ?? DEFAULT_ANCHOR,
      rotation: ((marker.rotation ?? 0) * Math.PI) / 180,
      dimmed: marker.dimmed === true,
    }));
    this.order = paintOrder(drawable.map((marker) => marker.zIndex ?? 0));
    return drawable;
  }

  private imageOf(src: string): HTMLImageElement {
    let image = this.images.get(src);
    if (image === undefined) {
      image = this.doc.createElement('img');
      image.addEventListener('load', () => this.layer.changed());
      image.addEventListener('error', () => this.layer.changed());
      image.src = src;
      this.images.set(src, image);
    }
    return image;
  }

  private startPainting(ctx: CanvasRenderingContext2D, place: FramePlace, margin: number): PinJob {
    const loading = [...this.images.values()].some((image) => !image.complete);
    const shapes = this.arts.map((art) => shapeOf(art));
    const queue = placePins(this.xs, this.ys, shapes, this.order, {
      transform: place.transform,
      width: place.width,
      height: place.height,
      margin,
    });
    const placed: PlacedPin[] = [];
    let next = 0;
    return {
      placed,
      // Painted again until every artwork has come (or failed): "drawn" means drawn with it.
      again: loading,
      step: (until) => {
        while (next < queue.length && performance.now() < until) {
          const end = Math.min(queue.length, next + PINS_A_LOOK);
          for (; next < end; next += 1) {
            const pin = queue[next];
            if (pin !== undefined && this.paintPin(ctx, pin, place.ratio, margin)) placed.push(pin);
          }
          paintNow(ctx);
        }
        if (next < queue.length) return false;
        this.tappable = true;
        return true;
      },
    };
  }

  private paintPin(
    ctx: CanvasRenderingContext2D,
    pin: PlacedPin,
    ratio: number,
    margin: number,
  ): boolean {
    const art = this.arts[pin.index];
    const sprite = art && this.spriteOf(art, ratio);
    if (art === undefined || sprite === undefined) return false;
    const x = (pin.box.x + margin) * ratio;
    const y = (pin.box.y + margin) * ratio;
    if (art.rotation === 0) {
      // Copied onto whole device pixels: a copy, and as sharp as the sprite.
      ctx.drawImage(sprite, Math.round(x), Math.round(y));
      return true;
    }
    const [ax, ay] = art.anchor;
    ctx.save();
    ctx.translate(x + ax * sprite.width, y + ay * sprite.height);
    ctx.rotate(art.rotation);
    ctx.drawImage(sprite, -ax * sprite.width, -ay * sprite.height);
    ctx.restore();
    return true;
  }

  /** The artwork at its display size in device pixels; undefined until it has loaded. */
  private spriteOf(art: PinArt, ratio: number): HTMLCanvasElement | undefined {
    const { image } = art;
    if (!image.complete || image.naturalWidth === 0) return undefined;
    const key = `${image.src}\n${String(ratio)}\n${String(art.dimmed)}`;
    let sprite = this.sprites.get(key);
    if (sprite === undefined) {
      const canvas = this.doc.createElement('canvas');
      canvas.width = Math.max(1, Math.round(image.naturalWidth * ARTWORK_SCALE * ratio));
      canvas.height = Math.max(1, Math.round(image.naturalHeight * ARTWORK_SCALE * ratio));
      const ctx = canvas.getContext('2d');
      if (ctx) {
        ctx.globalAlpha = art.dimmed ? DIMMED_OPACITY : 1;
        ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
      }
      sprite = ctx ? canvas : null;
      this.sprites.set(key, sprite);
    }
    return sprite ?? undefined;
  }
}

/** The pin's size on the map; none until its artwork has loaded, as it is not drawn until then. */
function shapeOf(art: PinArt): PinShape | undefined {
  const { image } = art;
  if (!image.complete || image.naturalWidth === 0) return undefined;
  return {
    width: image.naturalWidth * ARTWORK_SCALE,
    height: image.naturalHeight * ARTWORK_SCALE,
    anchor: art.anchor,
  };
}
