/**
 * A stack's mark drawn on a canvas of its own, exactly as the map draws it: the sample beside
 * its meaning in a map key.
 */
import type { ColourScheme } from '../../core/theme.ts';
import { paintStack, stackBox } from './densePaint.ts';
import { MAP_PALETTES } from './mapPalette.ts';

/**
 * Sizes `canvas` to a stack's mark of `count` vehicles, `ratio` device pixels to the CSS pixel,
 * and paints it in `scheme`'s colours: the count alone until the pin artwork has come.
 */
export function drawStackSample(
  canvas: HTMLCanvasElement,
  pin: CanvasImageSource | undefined,
  count: number,
  scheme: ColourScheme,
  ratio: number,
): void {
  // The mark's box with its tip at the origin: the tip goes to the box's bottom edge.
  const box = stackBox(0, 0);
  canvas.width = Math.round(box.width * ratio);
  canvas.height = Math.round(box.height * ratio);
  canvas.style.width = `${String(box.width)}px`;
  canvas.style.height = `${String(box.height)}px`;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  paintStack(ctx, pin, -box.x, -box.y, count, ratio, MAP_PALETTES[scheme]);
}
