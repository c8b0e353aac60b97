/**
 * A vehicle's name laid over the map just above its marker, to say which marker a search
 * found. An element over the map, as the replay's marker is: it follows the map as it zooms
 * and takes no taps, so the marker under it still gets them.
 */
import type OlMap from 'ol/Map.js';
import Overlay from 'ol/Overlay.js';
import { fromLonLat } from 'ol/proj.js';
import { PIN } from './densePaint.ts';
import type { LatLon, MovingMarker } from './mapKit.ts';

export const NAME_TAG_CLASS = 'map-name-tag';
/** Room between the tag's pointer and the top of the pin it names. */
const GAP = 4;

export class OlNameTag implements MovingMarker {
  private readonly overlay: Overlay;

  constructor(
    position: LatLon,
    text: string,
    private readonly map: OlMap,
    doc: Document,
  ) {
    const element = doc.createElement('div');
    element.className = NAME_TAG_CLASS;
    // The highlighted marker's button in the marker list already names it to a screen reader.
    element.setAttribute('aria-hidden', 'true');
    element.textContent = text;
    this.overlay = new Overlay({
      element,
      positioning: 'bottom-center',
      offset: [0, -(PIN.height + GAP)],
      stopEvent: false,
    });
    map.addOverlay(this.overlay);
    this.moveTo(position);
  }

  moveTo(position: LatLon): void {
    this.overlay.setPosition(fromLonLat([position.lon, position.lat]));
  }

  remove(): void {
    this.map.removeOverlay(this.overlay);
  }
}
