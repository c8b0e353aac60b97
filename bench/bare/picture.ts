/**
 * The baselines' "same picture" in bare OpenLayers: the dense layer's clustering, its count
 * bubbles and single pins made as plain features. Bench pages bundle it by its path, so that
 * every baseline draws the picture the same way.
 */
import Feature from 'ol/Feature.js';
import Point from 'ol/geom/Point.js';
import { Circle, Fill, Stroke, Style, Text } from 'ol/style.js';
import { clusterPoints } from '../../src/platform/maps/clustering.ts';
import { bubbleRadius, PIN } from '../../src/platform/maps/densePaint.ts';

/** Metres a pixel at zoom 0 in web mercator. */
export const RESOLUTION_0 = 156543.03392804097;

/** A count bubble's look, made once for each count by the function answered. */
export function bubbleLooks(): (count: number) => Style {
  const looks = new Map<number, Style>();
  return (count) => {
    let look = looks.get(count);
    if (look === undefined) {
      look = new Style({
        image: new Circle({
          radius: bubbleRadius(count),
          fill: new Fill({ color: '#0b4f8a' }),
          stroke: new Stroke({ color: '#fff', width: 2 }),
        }),
        text: new Text({
          text: String(count),
          font: 'bold 13px sans-serif',
          fill: new Fill({ color: '#fff' }),
        }),
      });
      looks.set(count, look);
    }
    return look;
  };
}

/**
 * The features of `points` (map coordinates) at cluster level `level`: where it is undefined
 * every point is a single, as the dense layer does not cluster there. `single` makes point
 * `i`'s own marker; a bubble stands where its members' mean is.
 */
export function pictureFeatures(
  points: readonly number[][],
  level: number | undefined,
  single: (index: number) => Feature,
  bubble: (count: number) => Style,
): { features: Feature[]; bubbles: number } {
  const features: Feature[] = [];
  let bubbles = 0;
  if (level === undefined) {
    for (let i = 0; i < points.length; i += 1) features.push(single(i));
    return { features, bubbles };
  }
  const resolution = RESOLUTION_0 / 2 ** level;
  const world = points.map(([x = 0, y = 0]) => ({ x: x / resolution, y: -y / resolution }));
  for (const c of clusterPoints(world, PIN)) {
    const [first] = c.members;
    if (c.members.length === 1 && first !== undefined) {
      features.push(single(first));
      continue;
    }
    const feature = new Feature(new Point([c.x * resolution, -c.y * resolution]));
    feature.setStyle(bubble(c.members.length));
    features.push(feature);
    bubbles += 1;
  }
  return { features, bubbles };
}
