/** The look of a polyline: a solid line with edged arrowheads along it, pointing its way. */
import type { FeatureLike } from 'ol/Feature.js';
import type { Geometry } from 'ol/geom.js';
import LineString from 'ol/geom/LineString.js';
import Point from 'ol/geom/Point.js';
import Icon from 'ol/style/Icon.js';
import Stroke from 'ol/style/Stroke.js';
import Style from 'ol/style/Style.js';
import type { StyleFunction } from 'ol/style/Style.js';
import { ArrowRow } from './arrows.ts';
import { MeasuredLine } from './measuredLine.ts';
import { KeyedCache } from './keyedCache.ts';

/** Screen distance between two arrows, in CSS pixels. */
export const ARROW_SPACING = 90;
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
 * The route's look as a style for a plain vector layer: the whole line and its arrows, laid out
 * on every redraw. The app draws its routes on a kept layer (olRouteLayer.ts); this is what a
 * map without one does, for the day map bench to compare against.
 */
export function routeStyle(look: LineLook, pixelRatio: number): StyleFunction {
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
  // The arrows of the line's last shape at the last zoom.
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
    const styles = [line];
    if (image === undefined) return styles;
    const placements = arrowsAt(measure(geometry), ARROW_SPACING * resolution).in(
      undefined,
      MOST_ARROWS,
    );
    for (const at of placements) {
      styles.push(
        new Style({ geometry: new Point([at.x, at.y]), image: iconFor(at.rotation, image) }),
      );
    }
    return styles;
  };
}
