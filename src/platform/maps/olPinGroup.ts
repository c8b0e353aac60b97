/**
 * A group of many pins that stay where they are, such as a day's events: painted once into an
 * image that reaches `MARGIN` CSS pixels beyond the map on every side, which any move of the view
 * then only carries along by a CSS transform, at rest too, for as long as it covers the map. A
 * map that follows a moving place re-centres it often; drawing thousands of pins again each time
 * would cost a frame of its own. The image is drawn anew once it no longer covers the map, at a
 * new zoom when the view rests, and whenever the pins or their artwork change.
 */
import type { FrameState } from 'ol/Map.js';
import ViewHint from 'ol/ViewHint.js';
import Layer from 'ol/layer/Layer.js';
import { fromLonLat } from 'ol/proj.js';
import { clearedContext } from './denseRenderer.ts';
import {
  covers,
  cssTransform,
  drawnPixel,
  isStill,
  NO_SHIFT,
  shiftOf,
  type FramePlace,
  type Shift,
} from './frameShift.ts';
import { boundsOf, isDrawable } from './geometry.ts';
import type { Bounds, ImageMarker, MarkerGroup } from './mapKit.ts';
import type { MarkerList } from './markerList.ts';
import { DIMMED_OPACITY } from './markerStyles.ts';
import { paintOrder, pinAt, placePins, type PinShape, type PlacedPin } from './pinPlacement.ts';
import { TappableMarkers } from './tappableMarkers.ts';

export const PIN_LAYER_CLASS = 'map-pin-layer';
/** CSS pixels drawn beyond the map on every side: a re-centre or a short drag needs no drawing. */
const MARGIN = 240;
/** Pin artwork is drawn at twice its display size. */
const ARTWORK_SCALE = 0.5;
const DEFAULT_ANCHOR: readonly [number, number] = [0.5, 1];

interface PinArt {
  readonly image: HTMLImageElement;
  readonly anchor: readonly [number, number];
  readonly rotation: number;
  readonly dimmed: boolean;
}

export class OlPinGroup<T> implements MarkerGroup<T> {
  readonly layer: Layer;
  readonly canvas: HTMLCanvasElement;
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
  private placed: PlacedPin[] = [];
  /** Where the image was drawn; undefined until it has been, or once it is out of date. */
  private drawnPlace: FramePlace | undefined;
  /** How the image is moved on screen now from where it was drawn. */
  private shown: Shift = NO_SHIFT;

  constructor(
    markers: readonly ImageMarker<T>[],
    list: MarkerList,
    doc: Document,
    /** Takes the layer off the map; the map view that made the group knows how. */
    private readonly detach: () => void = () => undefined,
  ) {
    this.canvas = doc.createElement('canvas');
    this.canvas.className = PIN_LAYER_CLASS;
    this.canvas.style.cssText = `position:absolute;left:${String(-MARGIN)}px;top:${String(-MARGIN)}px;transform-origin:0 0`;
    this.layer = new Layer({
      render: (frameState: FrameState) => this.render(frameState),
    });
    this.layer.on('change', () => {
      this.drawnPlace = undefined;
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

  onTap(handler: (data: T) => void): void {
    this.taps.onTap(handler);
  }

  update(markers: readonly ImageMarker<T>[]): void {
    this.taps.set(this.take(markers));
    this.placed = [];
    this.layer.changed();
  }

  /** The place in the group of the topmost pin drawn at a CSS pixel of the map. */
  pinAt(pixel: readonly number[]): number | undefined {
    const at = drawnPixel(this.shown, pixel);
    return at === undefined ? undefined : pinAt(this.placed, at);
  }

  /** Does what a tap on the marker at `index` does. */
  activate(index: number): void {
    this.taps.activate(index);
  }

  remove(): void {
    this.taps.remove();
    this.detach();
    this.canvas.remove();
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
      image = this.canvas.ownerDocument.createElement('img');
      image.addEventListener('load', () => this.layer.changed());
      image.addEventListener('error', () => this.layer.changed());
      image.src = src;
      this.images.set(src, image);
    }
    return image;
  }

  private render(frameState: FrameState): HTMLElement {
    const [width = 0, height = 0] = frameState.size;
    const place: FramePlace = {
      transform: Array.from(frameState.coordinateToPixelTransform),
      width,
      height,
      ratio: frameState.pixelRatio,
    };
    if (!this.keep(frameState, place)) this.paint(frameState, place);
    const shown = isStill(this.shown) ? '' : cssTransform(this.shown, MARGIN);
    if (this.canvas.style.transform !== shown) this.canvas.style.transform = shown;
    return this.canvas;
  }

  /**
   * Shows this frame by moving the image already drawn: a move alone, while the image covers the
   * map, by whole pixels so that the pins stay sharp; a zoom only while a gesture or an
   * animation is under way, after which the pins are drawn at their new size.
   */
  private keep(frameState: FrameState, place: FramePlace): boolean {
    if (this.drawnPlace === undefined) return false;
    const shift = shiftOf(this.drawnPlace, place);
    if (shift === undefined) return false;
    const [a, b, c, d, e, f] = shift;
    const moveOnly = a === 1 && b === 0 && c === 0 && d === 1;
    if (moveOnly) {
      const whole: Shift = [1, 0, 0, 1, Math.round(e), Math.round(f)];
      if (!covers(whole, this.drawnPlace, place, MARGIN)) return false;
      this.shown = whole;
      return true;
    }
    const hints = frameState.viewHints;
    if ((hints[ViewHint.INTERACTING] ?? 0) === 0 && (hints[ViewHint.ANIMATING] ?? 0) === 0) {
      return false;
    }
    this.shown = shift;
    return true;
  }

  private paint(frameState: FrameState, place: FramePlace): void {
    const { width, height, ratio } = place;
    const ctx = clearedContext(this.canvas, width + 2 * MARGIN, height + 2 * MARGIN, ratio);
    this.drawnPlace = undefined;
    this.shown = NO_SHIFT;
    this.placed = [];
    this.canvas.style.width = `${String(width + 2 * MARGIN)}px`;
    this.canvas.style.height = `${String(height + 2 * MARGIN)}px`;
    if (!ctx) return;
    const shapes = this.arts.map((art) => shapeOf(art));
    const placed = placePins(this.xs, this.ys, shapes, this.order, {
      transform: place.transform,
      width,
      height,
      margin: MARGIN,
    });
    const drawn: PlacedPin[] = [];
    for (const pin of placed) {
      const art = this.arts[pin.index];
      if (art === undefined) continue;
      const sprite = this.spriteOf(art, ratio);
      if (sprite === undefined) continue;
      this.paintPin(ctx, sprite, art, pin, ratio);
      drawn.push(pin);
    }
    this.placed = drawn;
    // Drawn again next frame until every artwork has come (or failed): "drawn" means with it.
    if ([...this.images.values()].some((image) => !image.complete)) frameState.animate = true;
    else this.drawnPlace = place;
  }

  private paintPin(
    ctx: CanvasRenderingContext2D,
    sprite: HTMLCanvasElement,
    art: PinArt,
    { box }: PlacedPin,
    ratio: number,
  ): void {
    const x = (box.x + MARGIN) * ratio;
    const y = (box.y + MARGIN) * ratio;
    if (art.rotation === 0) {
      // Copied onto whole device pixels: a copy, and as sharp as the sprite.
      ctx.drawImage(sprite, Math.round(x), Math.round(y));
      return;
    }
    const [ax, ay] = art.anchor;
    ctx.save();
    ctx.translate(x + ax * sprite.width, y + ay * sprite.height);
    ctx.rotate(art.rotation);
    ctx.drawImage(sprite, -ax * sprite.width, -ay * sprite.height);
    ctx.restore();
  }

  /** The artwork at its display size in device pixels; undefined until it has loaded. */
  private spriteOf(art: PinArt, ratio: number): HTMLCanvasElement | undefined {
    const { image } = art;
    if (!image.complete || image.naturalWidth === 0) return undefined;
    const key = `${image.src}\n${String(ratio)}\n${String(art.dimmed)}`;
    let sprite = this.sprites.get(key);
    if (sprite === undefined) {
      const canvas = this.canvas.ownerDocument.createElement('canvas');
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
