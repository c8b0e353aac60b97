/**
 * What the dense marker layer knows of each drawn marker beyond what it was given: where it
 * stands on the map, whether it is faded, and its label's layout. Made a part at a time, a few
 * thousand markers a part, so that a fleet of 150,000 is taken in over a few frames, not in one
 * task.
 */
import { fromLonLat, getTransform } from 'ol/proj.js';
import type { DenseLabel } from './denseRenderer.ts';
import type { Rect } from './labelBox.ts';
import type { MarkerSpec } from './mapKit.ts';

/**
 * Markers indexed between two looks at the clock: a part of labels, each measured once, takes
 * a few milliseconds, a part of pins a fraction of one.
 */
export const MARKERS_A_PART = 1_024;
/** Looked up once: `fromLonLat` finds the transform again at every call. */
const LON_LAT_TO_MAP = getTransform('EPSG:4326', 'EPSG:3857');

/** The map positions of `points` (longitude, latitude, and so on), written over them. */
function toMap(points: Float64Array): void {
  // OpenLayers' transforms read and write their arrays by index alone, so a typed array serves,
  // and a whole part goes in one call.
  const values = points as unknown as number[];
  if (LON_LAT_TO_MAP) {
    LON_LAT_TO_MAP(values, values, 2);
    return;
  }
  for (let i = 0; i < points.length; i += 2) {
    const [x = 0, y = 0] = fromLonLat([points[i] ?? 0, points[i + 1] ?? 0]);
    points[i] = x;
    points[i + 1] = y;
  }
}

export class MarkerIndex {
  /** Map coordinates of each marker. */
  readonly xs: Float64Array;
  readonly ys: Float64Array;
  /** 1 for a marker drawn faded, for a vehicle whose news is old. */
  readonly dimmed: Uint8Array;
  /** Each marker's label; undefined for a pin. Empty for a group of pins alone. */
  readonly labels: (DenseLabel | undefined)[] = [];
  /** Where each marker's label reaches from its tip; undefined for a pin. */
  readonly extents: (Rect | undefined)[] = [];
  /** The text each marker's label was laid out for. */
  readonly texts: (string | undefined)[] = [];
  private readonly points = new Float64Array(2 * MARKERS_A_PART);
  private next = 0;

  /**
   * The index these markers follow, as far as it got, if it got all the way; else the one it
   * followed. A marker at the same place with the same text keeps the layout it had there,
   * which spares thousands of look-ups in a refresh.
   */
  private before: MarkerIndex | undefined;

  constructor(
    private readonly markers: readonly MarkerSpec<unknown>[],
    private readonly layout: (text: string) => DenseLabel,
    previous?: MarkerIndex,
  ) {
    this.xs = new Float64Array(markers.length);
    this.ys = new Float64Array(markers.length);
    this.dimmed = new Uint8Array(markers.length);
    // Never more than one index back, however many refreshes come before one is finished.
    this.before = previous?.done === true ? previous : previous?.before;
  }

  get done(): boolean {
    return this.next >= this.markers.length;
  }

  /** Indexes markers until `enough` says so (asked after each part); true once all are. */
  run(enough: () => boolean): boolean {
    while (!this.done) {
      this.part(this.next, Math.min(this.markers.length, this.next + MARKERS_A_PART));
      if (enough()) break;
    }
    if (this.done) this.before = undefined;
    return this.done;
  }

  /** Indexes what is left at once, for a caller that cannot wait. */
  finish(): void {
    this.run(() => false);
  }

  private part(start: number, end: number): void {
    const { markers, points, before } = this;
    for (let index = start; index < end; index += 1) {
      const marker = markers[index] as MarkerSpec<unknown>;
      points[2 * (index - start)] = marker.position.lon;
      points[2 * (index - start) + 1] = marker.position.lat;
      if (marker.dimmed === true) this.dimmed[index] = 1;
      if (marker.kind !== 'label') continue;
      const kept = before?.texts[index] === marker.text ? before.labels[index] : undefined;
      const label = kept ?? this.layout(marker.text);
      this.texts[index] = marker.text;
      this.labels[index] = label;
      this.extents[index] = label.layout.extent;
    }
    const moved = points.subarray(0, 2 * (end - start));
    toMap(moved);
    for (let index = start; index < end; index += 1) {
      this.xs[index] = moved[2 * (index - start)] ?? 0;
      this.ys[index] = moved[2 * (index - start) + 1] ?? 0;
    }
    this.next = end;
  }
}
