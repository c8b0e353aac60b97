/** The look of a polyline: a solid line with white arrowheads along it, pointing its way. */
import type { FeatureLike } from 'ol/Feature.js';
import type { Geometry } from 'ol/geom.js';
import LineString from 'ol/geom/LineString.js';
import Point from 'ol/geom/Point.js';
import Icon from 'ol/style/Icon.js';
import Stroke from 'ol/style/Stroke.js';
import Style from 'ol/style/Style.js';
import type { StyleFunction } from 'ol/style/Style.js';
import { arrowPlacements, MeasuredLine, type Area } from './arrows.ts';
import { KeyedCache } from './keyedCache.ts';

export const DEFAULT_LINE_COLOR = '#1a66c9';
/** Screen distance between two arrows, in CSS pixels. */
const ARROW_SPACING = 90;
/**
 * Arrows are placed this far beyond each edge of the view, as a share of its size, so a pan
 * (which shows the line drawn before it began) still finds them in what it brings in.
 */
const ARROW_MARGIN = 0.5;
/** Most arrows drawn at once: a line crossing the view thousands of times gets fewer, evenly. */
export const MOST_ARROWS = 500;

export interface LineLook {
  readonly width: number;
  readonly color: string;
  readonly arrows: boolean;
}

/**
 * An arrowhead pointing up in the line's colour, wider than the line and edged in white, so it
 * reads on light and dark tiles alike. Drawn once per line look.
 */
function arrowCanvas(look: LineLook, pixelRatio: number): HTMLCanvasElement {
  const size = Math.max(12, look.width * 2 + 4);
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(size * pixelRatio);
  canvas.height = Math.ceil(size * pixelRatio);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  ctx.scale(pixelRatio, pixelRatio);
  ctx.beginPath();
  ctx.moveTo(size / 2, size * 0.14);
  ctx.lineTo(size * 0.86, size * 0.82);
  ctx.lineTo(size / 2, size * 0.66);
  ctx.lineTo(size * 0.14, size * 0.82);
  ctx.closePath();
  ctx.lineJoin = 'round';
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = '#fff';
  ctx.fillStyle = look.color;
  ctx.fill();
  ctx.stroke();
  return canvas;
}

/**
 * `viewArea`: what the map shows, in its projected units, when it has a size. Arrows are
 * placed only in and around it: a long line's other arrows would cost the same to lay out and
 * draw on every frame while none of them is seen.
 */
export function routeStyle(
  look: LineLook,
  pixelRatio: number,
  viewArea: () => Area | undefined = () => undefined,
): StyleFunction {
  const line = new Style({ stroke: new Stroke({ color: look.color, width: look.width }) });
  if (!look.arrows) return () => line;
  const image = arrowCanvas(look, pixelRatio);
  // One icon per whole degree of direction; the image itself is shared by all of them.
  const icons = new KeyedCache<Icon>(360);
  const iconFor = (rotation: number): Icon => {
    const degrees = Math.round((rotation * 180) / Math.PI + 360) % 360;
    return icons.getOrCreate(
      String(degrees),
      () => new Icon({ img: image, rotation: (degrees * Math.PI) / 180, scale: 1 / pixelRatio }),
    );
  };
  // Measured once per shape of the line, not on every redraw.
  const measured = new WeakMap<LineString, { revision: number; line: MeasuredLine }>();
  const measure = (geometry: LineString): MeasuredLine => {
    const known = measured.get(geometry);
    if (known?.revision === geometry.getRevision()) return known.line;
    const made = new MeasuredLine(geometry.getCoordinates() as [number, number][]);
    measured.set(geometry, { revision: geometry.getRevision(), line: made });
    return made;
  };
  return (feature: FeatureLike, resolution: number) => {
    const geometry: Geometry | undefined = feature.getGeometry() as Geometry | undefined;
    if (!(geometry instanceof LineString)) return line;
    const styles = [line];
    const area = widened(viewArea(), ARROW_MARGIN);
    const placements = arrowPlacements(
      measure(geometry),
      ARROW_SPACING * resolution,
      area,
      MOST_ARROWS,
    );
    for (const at of placements) {
      styles.push(new Style({ geometry: new Point([at.x, at.y]), image: iconFor(at.rotation) }));
    }
    return styles;
  };
}

/** The area grown by `share` of its width and height on every side. */
function widened(area: Area | undefined, share: number): Area | undefined {
  if (area === undefined) return undefined;
  const [minX, minY, maxX, maxY] = area;
  const dx = (maxX - minX) * share;
  const dy = (maxY - minY) * share;
  return [minX - dx, minY - dy, maxX + dx, maxY + dy];
}
