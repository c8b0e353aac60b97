/**
 * A vehicle marker that moves at every frame of a replay. It is an element laid over the map,
 * not a feature of a layer: moving it moves that element alone, where any change to a layer
 * makes the map draw every layer again (the route line and all the pins of a long day).
 */
import type OlMap from 'ol/Map.js';
import Overlay from 'ol/Overlay.js';
import { fromLonLat } from 'ol/proj.js';
import type { LatLon, MovingMarker } from './mapKit.ts';

export const MOVING_MARKER_CLASS = 'map-moving-marker';

export class OlMovingMarker implements MovingMarker {
  private readonly overlay: Overlay;

  constructor(
    position: LatLon,
    private readonly map: OlMap,
    /** Where the marker's place is written for readers outside the map (the journeys). */
    private readonly container: HTMLElement,
  ) {
    const element = container.ownerDocument.createElement('div');
    element.className = MOVING_MARKER_CLASS;
    element.setAttribute('aria-hidden', 'true');
    // Taps on the marker reach the map and its pins below.
    this.overlay = new Overlay({ element, positioning: 'center-center', stopEvent: false });
    map.addOverlay(this.overlay);
    this.moveTo(position);
  }

  moveTo(position: LatLon): void {
    this.overlay.setPosition(fromLonLat([position.lon, position.lat]));
    this.container.dataset.movingMarker = `${position.lat.toFixed(6)},${position.lon.toFixed(6)}`;
  }

  remove(): void {
    delete this.container.dataset.movingMarker;
    this.map.removeOverlay(this.overlay);
  }
}
