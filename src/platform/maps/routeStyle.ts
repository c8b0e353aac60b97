/** The look of a polyline: a solid line with edged arrowheads along it, pointing its way. */
import type { FeatureLike } from 'ol/Feature.js';
import type { Geometry } from 'ol/geom.js';
import LineString from 'ol/geom/LineString.js';
import Point from 'ol/geom/Point.js';
import Icon from 'ol/style/Icon.js';
import Stroke from 'ol/style/Stroke.js';
import Style from 'ol/style/Style.js';
import type { StyleFunction } from 'ol/style/Style.js';
import MultiLineString from 'ol/geom/MultiLineString.js';
import { quantize } from 'ol/geom/flat/simplify.js';
import { getTolerance } from 'ol/renderer/vector.js';
import { ArrowRow } from './arrows.ts';
import { MeasuredLine, type Area } from './measuredLine.ts';
import { KeyedCache } from './keyedCache.ts';

/** Screen distance between two arrows, in CSS pixels. */
export const ARROW_SPACING = 90;
/**
 * The line and its arrows are drawn this far beyond each edge of the view, as a share of its
 * size: a pan shows what was drawn before it began until the map stops, so a drag of a whole
 * screen still finds both in what it brings in.
 */
const MARGIN = 1;
/** Most arrows drawn at once: a line crossing the view thousands of times gets fewer, evenly. */
export const MOST_ARROWS = 500;

export interface LineLook {
  readonly width: number;
  readonly color: string;
  readonly arrows: boolean;
  /** The arrowheads' edge: white on the light map, near black on the dark one. */
  readonly arrowEdge: string;
}

/**
 * An arrowhead pointing up in the line's colour, wider than the line and edged, so that it reads
 * on the line and on the tiles alike. Drawn once per line look.
 */
export function arrowCanvas(look: LineLook, pixelRatio: number): HTMLCanvasElement {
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
  ctx.strokeStyle = look.arrowEdge;
  ctx.fillStyle = look.color;
  ctx.fill();
  ctx.stroke();
  return canvas;
}

/**
 * `viewArea`: what the map shows, in its projected units, when it has a size. The line and its
 * arrows are drawn only in and around it: the rest of a long line would cost the same to lay
 * out and draw on every frame while none of it is seen.
 */
export function routeStyle(
  look: LineLook,
  pixelRatio: number,
  viewArea: () => Area | undefined = () => undefined,
): StyleFunction {
  const line = new Style({ stroke: new Stroke({ color: look.color, width: look.width }) });
  const image = look.arrows ? arrowCanvas(look, pixelRatio) : undefined;
  // One icon per whole degree of direction; the image itself is shared by all of them.
  const icons = new KeyedCache<Icon>(360);
  const iconFor = (rotation: number, image: HTMLCanvasElement): Icon => {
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
  // The line with the points the map would not show at one zoom left out (snapped to a grid
  // finer than a pixel, in one pass): the stretches in view are cut from it, so the map's own
  // simplification has only what is left of them to go through.
  const simplified = new WeakMap<
    LineString,
    { revision: number; at: number; line: MeasuredLine }
  >();
  const drawnAt = (geometry: LineString, resolution: number): MeasuredLine => {
    const tolerance = getTolerance(resolution, pixelRatio);
    const known = simplified.get(geometry);
    if (known?.revision === geometry.getRevision() && known.at === tolerance) return known.line;
    const flat = geometry.getFlatCoordinates();
    const kept: number[] = [];
    const end = quantize(flat, 0, flat.length, 2, tolerance, kept, 0);
    const points: [number, number][] = [];
    for (let i = 0; i + 1 < end; i += 2) points.push([kept[i] ?? 0, kept[i + 1] ?? 0]);
    const made = new MeasuredLine(points);
    simplified.set(geometry, { revision: geometry.getRevision(), at: tolerance, line: made });
    return made;
  };
  // The arrows of the line's last shape at the last zoom: re-centring only picks among them.
  let row: ArrowRow | undefined;
  let rowOf: MeasuredLine | undefined;
  const arrowsAt = (line: MeasuredLine, spacing: number): ArrowRow => {
    if (row === undefined || rowOf !== line || row.spacing !== spacing) {
      row = new ArrowRow(line, spacing);
      rowOf = line;
    }
    return row;
  };
  return (feature: FeatureLike, resolution: number) => {
    const geometry: Geometry | undefined = feature.getGeometry() as Geometry | undefined;
    if (!(geometry instanceof LineString)) return line;
    const area = widened(viewArea(), MARGIN);
    const measuredLine = measure(geometry);
    const styles = [
      area === undefined ? line : lineNear(drawnAt(geometry, resolution), area, line),
    ];
    if (image === undefined) return styles;
    const placements = arrowsAt(measuredLine, ARROW_SPACING * resolution).in(area, MOST_ARROWS);
    for (const at of placements) {
      styles.push(
        new Style({ geometry: new Point([at.x, at.y]), image: iconFor(at.rotation, image) }),
      );
    }
    return styles;
  };
}

/**
 * The line's look for only its stretches near the area, or the whole line when all of it is:
 * a line crossing the view a thousand times would be stroked end to end on every frame.
 */
function lineNear(line: MeasuredLine, area: Area, look: Style): Style {
  const stretches = line.stretchesNear(area);
  const segments = line.points.length - 1;
  if (stretches.length === 1 && stretches[0]?.[0] === 0 && stretches[0][1] === segments) {
    return look;
  }
  const parts = stretches.map(([first, last]) =>
    line.points.slice(first, last + 1).map(([x, y]) => [x, y]),
  );
  return new Style({ geometry: new MultiLineString(parts), stroke: look.getStroke() ?? undefined });
}

/** The area grown by `share` of its width and height on every side. */
function widened(area: Area | undefined, share: number): Area | undefined {
  if (area === undefined) return undefined;
  const [minX, minY, maxX, maxY] = area;
  const dx = (maxX - minX) * share;
  const dy = (maxY - minY) * share;
  return [minX - dx, minY - dy, maxX + dx, maxY + dy];
}
