/**
 * Painting of the dense marker layer's own shapes: count bubbles, and the highlight under a pin
 * or around a label. Device pixels; `ratio` device pixels to the CSS pixel.
 */
import type { Rect } from './labelBox.ts';

/** Pin artwork is drawn at twice its display size: 56 × 80 shows as 28 × 40, tip at the bottom. */
export const PIN = { width: 28, height: 40 };
const BUBBLE_FILL = '#0b4f8a';
const HIGHLIGHT = '#ff9f1c';

export function pinBox(x: number, y: number): Rect {
  return { x: x - PIN.width / 2, y: y - PIN.height, width: PIN.width, height: PIN.height };
}

export function offset(rect: Rect, x: number, y: number): Rect {
  return { x: rect.x + x, y: rect.y + y, width: rect.width, height: rect.height };
}

export function bubbleRadius(count: number): number {
  return count < 10 ? 15 : count < 100 ? 17 : count < 1000 ? 20 : 23;
}

export function paintBubble(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  radius: number,
  count: number,
  ratio: number,
): void {
  ctx.beginPath();
  ctx.arc(x * ratio, y * ratio, radius * ratio, 0, 2 * Math.PI);
  ctx.fillStyle = BUBBLE_FILL;
  ctx.fill();
  ctx.lineWidth = 2 * ratio;
  ctx.strokeStyle = '#fff';
  ctx.stroke();
  ctx.fillStyle = '#fff';
  ctx.font = `bold ${13 * ratio}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(String(count), x * ratio, y * ratio + 0.5 * ratio);
  ctx.textAlign = 'start';
}

export function paintHalo(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  ratio: number,
): void {
  ctx.beginPath();
  ctx.arc(x * ratio, y * ratio, 24 * ratio, 0, 2 * Math.PI);
  ctx.fillStyle = 'rgb(255 159 28 / 45%)';
  ctx.fill();
  ctx.lineWidth = 3 * ratio;
  ctx.strokeStyle = HIGHLIGHT;
  ctx.stroke();
}

export function paintRing(ctx: CanvasRenderingContext2D, box: Rect, ratio: number): void {
  const grow = 3;
  ctx.fillStyle = HIGHLIGHT;
  ctx.fillRect(
    (box.x - grow) * ratio,
    (box.y - grow) * ratio,
    (box.width + 2 * grow) * ratio,
    (box.height + 2 * grow) * ratio,
  );
}
