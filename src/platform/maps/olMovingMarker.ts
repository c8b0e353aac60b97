/**
 * A vehicle marker that moves at every frame of a replay. It has a plain vector layer of one
 * point of its own: moving it redraws that point alone, where a marker group would redraw its
 * whole image.
 */
import Feature from 'ol/Feature.js';
import Point from 'ol/geom/Point.js';
import VectorLayer from 'ol/layer/Vector.js';
import { fromLonLat } from 'ol/proj.js';
import VectorSource from 'ol/source/Vector.js';
import CircleStyle from 'ol/style/Circle.js';
import Fill from 'ol/style/Fill.js';
import Stroke from 'ol/style/Stroke.js';
import Style from 'ol/style/Style.js';
import type { LatLon, MovingMarker } from './mapKit.ts';

/** A dark blue disc in a white ring: apart from every pin colour and clear on both base maps. */
const LOOK = new Style({
  image: new CircleStyle({
    radius: 9,
    fill: new Fill({ color: '#1d4ed8' }),
    stroke: new Stroke({ color: '#ffffff', width: 3 }),
  }),
});

export class OlMovingMarker implements MovingMarker {
  readonly layer: VectorLayer<VectorSource<Feature<Point>>>;
  private readonly point: Point;

  constructor(
    position: LatLon,
    zIndex: number,
    /** Where the marker's place is written for readers outside the map (the journeys). */
    private readonly container: HTMLElement,
    private readonly detach: () => void,
  ) {
    this.point = new Point(fromLonLat([position.lon, position.lat]));
    const feature = new Feature(this.point);
    feature.setStyle(LOOK);
    this.layer = new VectorLayer({
      source: new VectorSource({ features: [feature] }),
      zIndex,
      // Drawn where it is at once, also while the map is still moving.
      updateWhileAnimating: true,
      updateWhileInteracting: true,
    });
    this.write(position);
  }

  moveTo(position: LatLon): void {
    this.point.setCoordinates(fromLonLat([position.lon, position.lat]));
    this.write(position);
  }

  remove(): void {
    delete this.container.dataset.movingMarker;
    this.detach();
  }

  private write(position: LatLon): void {
    this.container.dataset.movingMarker = `${position.lat.toFixed(6)},${position.lon.toFixed(6)}`;
  }
}
