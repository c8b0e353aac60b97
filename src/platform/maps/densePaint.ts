/**
 * Painting of the dense marker layer's own shapes: count bubbles, and the highlight under a pin
 * or around a label. Device pixels; `ratio` device pixels to the CSS pixel.
 */
import { KeyedCache } from './keyedCache.ts';
import type { Rect } from './labelBox.ts';
import { MAP_PALETTES, type MapPalette } from './mapPalette.ts';

/** Pin artwork is drawn at twice its display size: 56 × 80 shows as 28 × 40, tip at the bottom. */
export const PIN = { width: 28, height: 40 };

export function pinBox(x: number, y: number): Rect {
  return { x: x - PIN.width / 2, y: y - PIN.height, width: PIN.width, height: PIN.height };
}

export function offset(rect: Rect, x: number, y: number): Rect {
  return { x: rect.x + x, y: rect.y + y, width: rect.width, height: rect.height };
}

export function bubbleRadius(count: number): number {
  return count < 10 ? 15 : count < 100 ? 17 : count < 1000 ? 20 : 23;
}

/**
 * Shapes drawn once and then copied: a frame of 10,000 vehicles paints hundreds of bubbles and
 * pins, and a copy costs a fraction of drawing a circle with its number, or of scaling the pin
 * artwork, anew.
 */
const bubbleSprites = new KeyedCache<HTMLCanvasElement | null>(512);
const pinSprites = new WeakMap<object, Map<number, HTMLCanvasElement | null>>();

/**
 * Bubble sprites made in one frame at most. A canvas of its own costs several times drawing the
 * bubble in place, and a big fleet's first frame meets dozens of counts at once: the bubbles past
 * these are drawn in place, at the same whole device pixels, and later frames make their sprites.
 */
export const SPRITES_PER_FRAME = 8;
let spritesLeft = SPRITES_PER_FRAME;

/** A frame starts: it may make its share of bubble sprites. */
export function startPaintFrame(): void {
  spritesLeft = SPRITES_PER_FRAME;
}

/** A canvas of `width` × `height` device pixels from the page `ctx` draws on; none off a page. */
function spriteCanvas(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
): [HTMLCanvasElement, CanvasRenderingContext2D] | undefined {
  const page = (ctx.canvas as Partial<HTMLCanvasElement> | undefined)?.ownerDocument;
  if (!page) return undefined;
  const canvas = page.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const drawn = canvas.getContext('2d');
  return drawn ? [canvas, drawn] : undefined;
}

/** Paints a bubble of `count` members centred on (x, y) CSS pixels. */
export function paintBubble(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  radius: number,
  count: number,
  ratio: number,
  palette: MapPalette = MAP_PALETTES.light,
): void {
  // Kept per palette too: a theme change must not copy the other scheme's bubbles.
  const key = `${String(radius)} ${String(count)} ${String(ratio)} ${palette.bubbleFill}`;
  // A faded bubble is faded as a whole, as only a copy can be: its sprite is made at once.
  const make = spritesLeft > 0 || ctx.globalAlpha !== 1 || bubbleSprites.has(key);
  const sprite = make
    ? bubbleSprites.getOrCreate(key, () => {
        spritesLeft -= 1;
        // The white ring reaches a pixel beyond the radius.
        const half = Math.ceil((radius + 2) * ratio);
        const made = spriteCanvas(ctx, 2 * half, 2 * half);
        if (made === undefined) return null;
        drawBubble(made[1], half, half, radius, count, ratio, palette);
        return made[0];
      })
    : null;
  // On whole device pixels, so that a copy stays as sharp as the drawing, and a bubble drawn
  // in place looks as its copy will.
  const cx = Math.round(x * ratio);
  const cy = Math.round(y * ratio);
  if (sprite) {
    const half = sprite.width / 2;
    ctx.drawImage(sprite, cx - half, cy - half);
  } else drawBubble(ctx, cx, cy, radius, count, ratio, palette);
}

/** Paints the pin artwork into `box` (CSS pixels). */
export function paintPinArtwork(
  ctx: CanvasRenderingContext2D,
  artwork: CanvasImageSource,
  box: Rect,
  ratio: number,
): void {
  let sizes = pinSprites.get(artwork);
  if (sizes === undefined) {
    sizes = new Map();
    pinSprites.set(artwork, sizes);
  }
  let sprite = sizes.get(ratio);
  if (sprite === undefined) {
    const made = spriteCanvas(ctx, Math.round(PIN.width * ratio), Math.round(PIN.height * ratio));
    made?.[1].drawImage(artwork, 0, 0, made[0].width, made[0].height);
    sprite = made?.[0] ?? null;
    sizes.set(ratio, sprite);
  }
  if (sprite && box.width === PIN.width && box.height === PIN.height) {
    ctx.drawImage(sprite, Math.round(box.x * ratio), Math.round(box.y * ratio));
  } else {
    ctx.drawImage(artwork, box.x * ratio, box.y * ratio, box.width * ratio, box.height * ratio);
  }
}

/** A bubble centred on (x, y) device pixels. */
function drawBubble(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  radius: number,
  count: number,
  ratio: number,
  palette: MapPalette,
): void {
  ctx.beginPath();
  ctx.arc(x, y, radius * ratio, 0, 2 * Math.PI);
  ctx.fillStyle = palette.bubbleFill;
  ctx.fill();
  ctx.lineWidth = 2 * ratio;
  ctx.strokeStyle = palette.bubbleEdge;
  ctx.stroke();
  ctx.fillStyle = palette.bubbleInk;
  ctx.font = `bold ${13 * ratio}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(String(count), x, y + 0.5 * ratio);
  ctx.textAlign = 'start';
}

export function paintHalo(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  ratio: number,
  palette: MapPalette = MAP_PALETTES.light,
): void {
  ctx.beginPath();
  ctx.arc(x * ratio, y * ratio, 24 * ratio, 0, 2 * Math.PI);
  ctx.fillStyle = palette.highlightFill;
  ctx.fill();
  ctx.lineWidth = 3 * ratio;
  ctx.strokeStyle = palette.highlight;
  ctx.stroke();
}

export function paintRing(
  ctx: CanvasRenderingContext2D,
  box: Rect,
  ratio: number,
  palette: MapPalette = MAP_PALETTES.light,
): void {
  const grow = 3;
  ctx.fillStyle = palette.highlight;
  ctx.fillRect(
    (box.x - grow) * ratio,
    (box.y - grow) * ratio,
    (box.width + 2 * grow) * ratio,
    (box.height + 2 * grow) * ratio,
  );
}

/** A stack's count stands in a small bubble on its pin's upper right shoulder, off its head. */
const BADGE = { dx: 17, dy: -38, radius: 11 };

/**
 * Where a stack's mark is drawn with its tip at (x, y), badge and ring included, at least a
 * finger wide: what takes its taps and keeps labels off it. CSS pixels.
 */
export function stackBox(x: number, y: number): Rect {
  const left = x - PIN.width / 2 - 2;
  const right = Math.max(x + BADGE.dx + BADGE.radius + 2, left + 44);
  const top = y + BADGE.dy - BADGE.radius - 2;
  return { x: left, y: top, width: right - left, height: y - top };
}

/** Paints a stack of `count` vehicles as the pin artwork (once it has come) with its count. */
export function paintStack(
  ctx: CanvasRenderingContext2D,
  artwork: CanvasImageSource | undefined,
  x: number,
  y: number,
  count: number,
  ratio: number,
  palette: MapPalette = MAP_PALETTES.light,
): void {
  if (artwork !== undefined) paintPinArtwork(ctx, artwork, pinBox(x, y), ratio);
  paintBubble(ctx, x + BADGE.dx, y + BADGE.dy, BADGE.radius, count, ratio, palette);
}
