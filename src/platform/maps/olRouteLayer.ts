/**
 * A route line with its arrows on a layer that keeps its drawn image (keptImage.ts): a map that
 * follows a moving place re-centres often, and each re-centre only moves the image, where a
 * vector layer lays out and strokes the line again at every move of a resting view. The line is
 * stroked with the points a zoom hides left out, only near the view, and the route style's arrows
 * (routeStyle.ts) are placed along it once per zoom.
 */
import type { FrameState } from 'ol/Map.js';
import Layer from 'ol/layer/Layer.js';
import { quantize } from 'ol/geom/flat/simplify.js';
import { getTolerance } from 'ol/renderer/vector.js';
import { ArrowRow, type ArrowPlacement } from './arrows.ts';
import type { FramePlace } from './frameShift.ts';
import { KeptImage, paintNow, type KeptJob } from './keptImage.ts';
import { MeasuredLine, type Area } from './measuredLine.ts';
import { ARROW_SPACING, arrowCanvas, MOST_ARROWS, type LineLook } from './routeStyle.ts';

export const ROUTE_LAYER_CLASS = 'map-route-layer';
/**
 * CSS pixels drawn beyond the map on every side: a short drag needs no drawing, and the next
 * image is painted while the view moves the other half. Each pixel of it costs a 3x phone some
 * 120 kB a canvas, on the image shown and on the spare.
 */
const MARGIN = 120;
/** Points stroked, or arrows drawn, between looks at the clock. */
const A_LOOK = 64;

export class OlRouteLayer {
  readonly layer: Layer;
  private readonly kept: KeptImage<KeptJob>;
  private readonly measured: MeasuredLine;
  private simplified: { tolerance: number; line: MeasuredLine } | undefined;
  private row: ArrowRow | undefined;
  private arrow: { ratio: number; image: HTMLCanvasElement } | undefined;

  /** `points`: the line in map coordinates, at least two. */
  constructor(
    private readonly points: readonly (readonly [number, number])[],
    private look: LineLook,
    doc: Document,
  ) {
    this.measured = new MeasuredLine(points);
    this.kept = new KeptImage(doc, ROUTE_LAYER_CLASS, MARGIN, (ctx, place, margin) =>
      this.startPainting(ctx, place, margin),
    );
    this.layer = new Layer({
      render: (frameState: FrameState, below?: HTMLElement) => this.kept.render(frameState, below),
    });
    this.layer.on('change', () => {
      this.kept.changed();
    });
  }

  /** A new look, as for a theme change: painted anew. */
  setLook(look: LineLook): void {
    this.look = look;
    this.arrow = undefined;
    this.layer.changed();
  }

  remove(): void {
    this.kept.remove();
  }

  /** The line with the points the map would not show at this resolution left out. */
  private lineAt(resolution: number, ratio: number): MeasuredLine {
    const tolerance = getTolerance(resolution, ratio);
    if (this.simplified?.tolerance === tolerance) return this.simplified.line;
    const flat = this.points.flat();
    const kept: number[] = [];
    const end = quantize(flat, 0, flat.length, 2, tolerance, kept, 0);
    const points: [number, number][] = [];
    for (let i = 0; i + 1 < end; i += 2) points.push([kept[i] ?? 0, kept[i + 1] ?? 0]);
    const line = new MeasuredLine(points);
    this.simplified = { tolerance, line };
    return line;
  }

  private arrowsAt(spacing: number): ArrowRow {
    if (this.row?.spacing !== spacing) this.row = new ArrowRow(this.measured, spacing);
    return this.row;
  }

  private arrowImage(ratio: number): HTMLCanvasElement {
    if (this.arrow?.ratio !== ratio) this.arrow = { ratio, image: arrowCanvas(this.look, ratio) };
    return this.arrow.image;
  }

  private startPainting(ctx: CanvasRenderingContext2D, place: FramePlace, margin: number): KeptJob {
    const [a = 1, , , d = -1, e = 0, f = 0] = place.transform;
    const { ratio } = place;
    const resolution = 1 / Math.abs(a);
    // The frame with its margin, in map coordinates.
    const xs = [(-margin - e) / a, (place.width + margin - e) / a];
    const ys = [(-margin - f) / d, (place.height + margin - f) / d];
    const area: Area = [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
    const line = this.lineAt(resolution, ratio);
    const stretches = line.stretchesNear(area);
    const arrows = this.look.arrows
      ? this.arrowsAt(ARROW_SPACING * resolution).in(area, MOST_ARROWS)
      : [];
    const toCanvas = (x: number, y: number): [number, number] => [
      (a * x + e + margin) * ratio,
      (d * y + f + margin) * ratio,
    ];
    ctx.strokeStyle = this.look.color;
    ctx.lineWidth = this.look.width * ratio;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    let stretch = 0;
    let point = stretches[0]?.[0] ?? 0;
    let arrow = 0;
    return {
      step: (until) => {
        while (stretch < stretches.length && performance.now() < until) {
          const [, last] = stretches[stretch] ?? [0, 0];
          // A part of a stretch at a time; the next part starts where this one ends, and the
          // round ends make the join one with the line.
          const end = Math.min(last, point + A_LOOK);
          ctx.beginPath();
          const [x0 = 0, y0 = 0] = line.points[point] ?? [];
          ctx.moveTo(...toCanvas(x0, y0));
          for (let i = point + 1; i <= end; i += 1) {
            const [x = 0, y = 0] = line.points[i] ?? [];
            ctx.lineTo(...toCanvas(x, y));
          }
          ctx.stroke();
          paintNow(ctx);
          point = end;
          if (point >= last) {
            stretch += 1;
            point = stretches[stretch]?.[0] ?? 0;
          }
        }
        while (stretch >= stretches.length && arrow < arrows.length) {
          if (performance.now() >= until) return false;
          const end = Math.min(arrows.length, arrow + A_LOOK);
          for (; arrow < end; arrow += 1) {
            const at = arrows[arrow];
            if (at) this.paintArrow(ctx, at, toCanvas(at.x, at.y), ratio);
          }
          paintNow(ctx);
        }
        return stretch >= stretches.length && arrow >= arrows.length;
      },
    };
  }

  private paintArrow(
    ctx: CanvasRenderingContext2D,
    at: ArrowPlacement,
    [x, y]: [number, number],
    ratio: number,
  ): void {
    const image = this.arrowImage(ratio);
    // One direction per whole degree, as the route style draws them.
    const degrees = Math.round((at.rotation * 180) / Math.PI + 360) % 360;
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate((degrees * Math.PI) / 180);
    ctx.drawImage(image, -image.width / 2, -image.height / 2);
    ctx.restore();
  }
}
