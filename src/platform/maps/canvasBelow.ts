/**
 * The canvas of the layer drawn just below the dense layer, when the dense layer can draw its
 * image on it too. OpenLayers hands each layer the element the layer below it drew on; drawing
 * on that canvas, as OpenLayers' own vector layers do, leaves the page one canvas to change
 * and composite a frame instead of two, which is much of a frame's cost without a GPU.
 */
import { inverse, type Shift } from './frameShift.ts';

export interface CanvasBelow {
  readonly context: CanvasRenderingContext2D;
  /** CSS pixels of the map to pixels of that canvas. */
  readonly fromCss: Shift;
}

function matrix(css: string): Shift | undefined {
  const match = /^matrix\(([^)]*)\)$/.exec(css.trim());
  const values = match?.[1]?.split(',').map(Number) ?? [];
  if (values.length !== 6 || !values.every(Number.isFinite)) return undefined;
  const [a = 0, b = 0, c = 0, d = 0, e = 0, f = 0] = values;
  return [a, b, c, d, e, f];
}

/**
 * The canvas `target` is or holds first, unless it is `own`, has no 2D context, or stands on
 * the map by other than an invertible CSS matrix (which OpenLayers' canvas layers always set).
 */
export function canvasBelow(
  target: HTMLElement | undefined,
  own: HTMLCanvasElement,
): CanvasBelow | undefined {
  const canvas = target?.firstElementChild ?? target;
  if (canvas === own || !(canvas instanceof HTMLCanvasElement) || canvas.width === 0) {
    return undefined;
  }
  const toCss = matrix(canvas.style.transform);
  const fromCss = toCss === undefined ? undefined : inverse(toCss);
  const context = fromCss === undefined ? null : canvas.getContext('2d');
  return context && fromCss ? { context, fromCss } : undefined;
}
