/** A marker group on an OpenLayers map: one vector-image layer over one source, tappable as a whole. */
import Feature from 'ol/Feature.js';
import Point from 'ol/geom/Point.js';
import VectorImageLayer from 'ol/layer/VectorImage.js';
import { fromLonLat } from 'ol/proj.js';
import VectorSource from 'ol/source/Vector.js';
import { boundsOf, isDrawable } from './geometry.ts';
import type { Bounds, MarkerGroup, MarkerSpec } from './mapKit.ts';
import type { ListedGroup, MarkerList } from './markerList.ts';
import type { MarkerStyles } from './markerStyles.ts';

/** How far the markers' image reaches beyond the screen: a quarter more on each axis. */
const IMAGE_RATIO = 1.25;

/** A drawn marker knows its place in the group, which is how a hit finds the marker's data. */
export class MarkerFeature extends Feature<Point> {
  constructor(
    geometry: Point,
    readonly index: number,
  ) {
    super(geometry);
  }
}

export class OlMarkerGroup<T> implements MarkerGroup<T> {
  readonly layer: VectorImageLayer<VectorSource<MarkerFeature>>;
  readonly bounds: Bounds | undefined;
  private readonly data: T[] = [];
  private readonly listed: ListedGroup;
  private handler: ((data: T) => void) | undefined;

  /** Markers at positions that cannot be drawn are left out, from the map and from the list. */
  constructor(markers: readonly MarkerSpec<T>[], styles: MarkerStyles, list: MarkerList) {
    const drawable = markers.filter((marker) => isDrawable(marker.position));
    const features = drawable.map((marker, index) => {
      const { lat, lon } = marker.position;
      const feature = new MarkerFeature(new Point(fromLonLat([lon, lat])), index);
      feature.setStyle(
        marker.kind === 'label' ? styles.label(marker.text, marker.zIndex) : styles.pin(marker),
      );
      this.data.push(marker.data);
      return feature;
    });
    this.bounds = boundsOf(drawable.map((marker) => marker.position));
    // Drawn into one image that a pan or zoom only moves and scales, and drawn again once the
    // map rests: repainting ten thousand markers at every frame of a pan cannot keep up. The
    // image reaches a little past the screen so that a short pan shows no empty edge.
    this.layer = new VectorImageLayer({
      source: new VectorSource({ features }),
      // Every vehicle must stay visible, and hiding overlaps would cost time at every drawing.
      declutter: false,
      imageRatio: IMAGE_RATIO,
    });
    this.listed = list.addGroup(
      drawable.map((marker) => marker.name),
      (index) => {
        this.activate(index);
      },
    );
  }

  get size(): number {
    return this.data.length;
  }

  onTap(handler: (data: T) => void): void {
    this.handler = handler;
    this.listed.setEnabled(true);
  }

  /** Does what a tap on the marker at `index` does. */
  activate(index: number): void {
    if (this.handler === undefined || index < 0 || index >= this.data.length) return;
    this.handler(this.data[index] as T);
  }
}
