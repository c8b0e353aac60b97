/** A marker group on an OpenLayers map: one vector-image layer over one source, tappable as a whole. */
import Feature from 'ol/Feature.js';
import Point from 'ol/geom/Point.js';
import VectorImageLayer from 'ol/layer/VectorImage.js';
import { fromLonLat } from 'ol/proj.js';
import VectorSource from 'ol/source/Vector.js';
import type Style from 'ol/style/Style.js';
import { boundsOf, isDrawable } from './geometry.ts';
import type { Bounds, MarkerGroup, MarkerSpec } from './mapKit.ts';
import type { MarkerList } from './markerList.ts';
import type { MarkerStyles } from './markerStyles.ts';
import { TappableMarkers } from './tappableMarkers.ts';

/** How far the markers' image reaches beyond the screen: a quarter more on each axis. */
const IMAGE_RATIO = 1.25;

/** A drawn marker knows its place in the group, which is how a hit finds the marker's data. */
export class MarkerFeature extends Feature<Point> {
  constructor(
    geometry: Point,
    public index: number,
  ) {
    super(geometry);
  }
}

function styleOf<T>(marker: MarkerSpec<T>, styles: MarkerStyles): Style {
  return marker.kind === 'label'
    ? styles.label(marker.text, marker.zIndex, marker.dimmed)
    : styles.pin(marker);
}

export class OlMarkerGroup<T> implements MarkerGroup<T> {
  readonly layer: VectorImageLayer<VectorSource<MarkerFeature>>;
  private box: Bounds | undefined;
  /** The drawn features, in group order. */
  private features: MarkerFeature[];
  private readonly taps: TappableMarkers<T>;

  /** Markers at positions that cannot be drawn are left out, from the map and from the list. */
  constructor(
    markers: readonly MarkerSpec<T>[],
    private readonly styles: MarkerStyles,
    list: MarkerList,
    /** Takes the layer off the map; the map view that made the group knows how. */
    private readonly detach: () => void = () => undefined,
  ) {
    const drawable = markers.filter((marker) => isDrawable(marker.position));
    const features = drawable.map((marker, index) => this.place(marker, index));
    this.features = features;
    this.box = boundsOf(drawable.map((marker) => marker.position));
    // Drawn into one image that a pan or zoom only moves and scales, and drawn again once the
    // map rests: repainting ten thousand markers at every frame of a pan cannot keep up. The
    // image reaches a little past the screen so that a short pan shows no empty edge.
    this.layer = new VectorImageLayer({
      source: new VectorSource({ features }),
      // Every vehicle must stay visible, and hiding overlaps would cost time at every drawing.
      declutter: false,
      imageRatio: IMAGE_RATIO,
    });
    this.taps = new TappableMarkers(list, drawable);
  }

  get bounds(): Bounds | undefined {
    return this.box;
  }

  get size(): number {
    return this.taps.size;
  }

  onTap(handler: (data: T) => void): void {
    this.taps.onTap(handler);
  }

  update(markers: readonly MarkerSpec<T>[]): void {
    const drawable = markers.filter((marker) => isDrawable(marker.position));
    // Each data value's features, in group order: one value may stand for several markers.
    const before = new Map<T, MarkerFeature[]>();
    const data = this.taps.data;
    this.features.forEach((feature, index) => remember(before, data[index] as T, feature));
    const taken = new Map<T, number>();
    const next: MarkerFeature[] = [];
    const added: MarkerFeature[] = [];
    const reused = new Set<MarkerFeature>();
    drawable.forEach((marker, index) => {
      const same = taken.get(marker.data) ?? 0;
      taken.set(marker.data, same + 1);
      const feature = before.get(marker.data)?.[same];
      if (feature === undefined) {
        const placed = this.place(marker, index);
        added.push(placed);
        next.push(placed);
        return;
      }
      reused.add(feature);
      next.push(feature);
      feature.index = index;
      const { lat, lon } = marker.position;
      const point = fromLonLat([lon, lat]);
      const geometry = feature.getGeometry();
      const [x, y] = geometry?.getCoordinates() ?? [];
      if (x !== point[0] || y !== point[1]) geometry?.setCoordinates(point);
      const style = styleOf(marker, this.styles);
      if (feature.getStyle() !== style) feature.setStyle(style);
    });
    const source = this.layer.getSource();
    const gone = this.features.filter((feature) => !reused.has(feature));
    this.features = next;
    if (gone.length > 0) source?.removeFeatures(gone);
    if (added.length > 0) source?.addFeatures(added);
    this.box = boundsOf(drawable.map((marker) => marker.position));
    this.taps.set(drawable);
  }

  /** Does what a tap on the marker at `index` does. */
  activate(index: number): void {
    this.taps.activate(index);
  }

  remove(): void {
    this.taps.remove();
    this.detach();
  }

  private place(marker: MarkerSpec<T>, index: number): MarkerFeature {
    const { lat, lon } = marker.position;
    const feature = new MarkerFeature(new Point(fromLonLat([lon, lat])), index);
    feature.setStyle(styleOf(marker, this.styles));
    return feature;
  }
}

function remember<T>(index: Map<T, MarkerFeature[]>, data: T, feature: MarkerFeature): void {
  const features = index.get(data);
  if (features === undefined) index.set(data, [feature]);
  else features.push(feature);
}
