/**
 * The map kit port: what the map screens may ask of a map. Feature code sees only these types;
 * the OpenLayers adapter behind them is loaded on demand (see index.ts).
 */
import type { TileLayerSpec } from '../../core/crossScreenState.ts';

export interface LatLon {
  readonly lat: number;
  readonly lon: number;
}

/** A latitude/longitude box; for one point all four sides meet. */
export interface Bounds {
  readonly north: number;
  readonly south: number;
  readonly east: number;
  readonly west: number;
}

/** Space kept free at the view's edges when fitting, in CSS pixels. */
export interface Margins {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

interface MarkerBase<T> {
  readonly position: LatLon;
  /** Handed to the group's tap handler when this marker (or its list button) is tapped. */
  readonly data: T;
  /** What the accessible list button says for this marker. */
  readonly name: string;
  /** Drawn faded, for a marker whose news is old. */
  readonly dimmed?: boolean;
}

/** A pin image. Artwork is drawn at twice its display size, so it shows at half its pixels. */
export interface ImageMarker<T> extends MarkerBase<T> {
  readonly kind: 'image';
  /** Path of the image relative to the page, e.g. "img/pp/marker.png". */
  readonly image: string;
  /** Point of the image that stands on the position, as fractions of its size; default [0.5, 1]. */
  readonly anchor?: readonly [number, number];
  /** Clockwise rotation in degrees, for heading artwork that is drawn pointing north. */
  readonly rotation?: number;
  /** Stacking order within the group; higher draws above. Default 0. */
  readonly zIndex?: number;
}

/** A one-line text in a white box with a pointer under its left end. The text is never markup. */
export interface LabelMarker<T> extends MarkerBase<T> {
  readonly kind: 'label';
  readonly text: string;
  readonly zIndex?: number;
}

export type MarkerSpec<T> = ImageMarker<T> | LabelMarker<T>;

export interface MarkerGroup<T> {
  /** Box of the group's markers, undefined for an empty group. */
  readonly bounds: Bounds | undefined;
  readonly size: number;
  /** Replaces the tap handler; a group without one ignores taps. */
  onTap(handler: (data: T) => void): void;
  /**
   * Makes the group show these markers instead, in place: a marker whose data the group already
   * shows is moved and restyled, new ones are added and missing ones removed. The view stays.
   */
  update(markers: readonly MarkerSpec<T>[]): void;
  /** Takes the group off its map, with its buttons in the marker list; later taps do nothing. */
  remove(): void;
}

/** A group for a whole fleet: count bubbles where pins overlap, labels that never overlap. */
export interface DenseMarkerGroup<T> extends MarkerGroup<T> {
  /** Raises and highlights the marker at this place of the given list; undefined: none. */
  highlight(index: number | undefined): void;
  /**
   * Resolves once the hidden list has the group's markers (a big group's as a window of
   * buttons around the focus), or once the group has gone.
   */
  whenListed(): Promise<void>;
}

export interface PolylineOptions {
  /** Line width in CSS pixels. */
  readonly width: number;
  /** Draw arrows along the line, pointing from the first point towards the last. */
  readonly arrows: boolean;
  readonly color?: string;
}

/** One marker that moves often, such as a vehicle in a replay: drawn above everything. */
export interface MovingMarker {
  /** Cheap enough to call at every frame: the map draws nothing again for it. */
  moveTo(position: LatLon): void;
  remove(): void;
}

export interface MapOptions {
  readonly center: LatLon;
  /** Omitted: the kit's default zoom (DEFAULT_ZOOM). */
  readonly zoom?: number;
}

export interface MapView {
  /** Adds the markers as one group, drawn above earlier groups. */
  addGroup<T>(markers: readonly MarkerSpec<T>[]): MarkerGroup<T>;
  /**
   * Adds the markers as one dense group: where pins would overlap at the current zoom one count
   * bubble stands for them (a tap zooms in to them), from street level on each has its own;
   * labels never overlap nor reach past the edge, and a vehicle whose label gives way shows as
   * the pin image `pin`. The marker list still names every marker.
   */
  addDenseGroup<T>(markers: readonly MarkerSpec<T>[], pin: string): DenseMarkerGroup<T>;
  /**
   * Adds many pins that stay where they are (a day's events) as one group, drawn above earlier
   * groups: moving the view moves their drawn image, so that following a moving place costs no
   * drawing of them.
   */
  addPinGroup<T>(markers: readonly ImageMarker<T>[]): MarkerGroup<T>;
  addPolyline(points: readonly LatLon[], options: PolylineOptions): void;
  /** A round vehicle marker, first at `position`; it is not in the marker list. */
  addMovingMarker(position: LatLon): MovingMarker;
  /**
   * Writes a text just above the marker at `position`, as plain text, until it is removed; it
   * is not in the marker list. `moveTo` takes it to the marker's new place.
   */
  addNameTag(position: LatLon, text: string): MovingMarker;
  /**
   * Keeps a moving place in view: centres on it, without animation, once it strays from the
   * middle of the view; until then the map stays still (and draws nothing again).
   */
  follow(position: LatLon): void;
  /** Told when the user starts to drag the map; returns its unsubscribe. */
  onUserMove(handler: () => void): () => void;
  /**
   * Adds a text button over the map's top right corner, clear of the zoom buttons and the
   * map-settings control at the top left; its text is its accessible name.
   */
  addButton(text: string, onTap: () => void): void;
  /**
   * Puts a control of the screen's own that is laid over the map (a search field, say) in the
   * keyboard order just before the marker list: after the map's controls and the link that
   * skips the markers, so that Tab goes from it straight to the markers.
   */
  placeBeforeMarkers(element: HTMLElement): void;
  /** Replaces the base layer (initially the kit's street map) by tiles from this description. */
  setBaseLayer(tiles: TileLayerSpec): void;
  setMargins(margins: Margins): void;
  /**
   * Shows the box inside the margins at once, without animation. The margins grow where needed
   * so that no marker at the box's edge lies under the map's own controls or under one of the
   * elements laid over the map that `keepClearOf` names.
   */
  fitBounds(bounds: Bounds, keepClearOf?: readonly Element[]): void;
  /** Also after `destroy`: where the map stood when it was removed. */
  getZoom(): number;
  setZoom(zoom: number): void;
  /** Lowers the zoom to `max` when it is above it. */
  clampZoom(max: number): void;
  /** Also after `destroy`, as `getZoom`. */
  getCenter(): LatLon;
  setCenter(center: LatLon, zoom?: number): void;
  /** Resolves once the map has drawn everything it holds, images and tiles included. */
  whenDrawn(): Promise<void>;
  /** Removes the map, its layers and its marker list from the container. */
  destroy(): void;
}

export interface MapKit {
  /**
   * Makes a map in `container` with the default layer set, standard gestures, the default
   * controls and the base-map chooser at the top left. A map made earlier in the same
   * container is destroyed first.
   */
  createMap(container: HTMLElement, options: MapOptions): MapView;
}

/** The zoom of a map made without one: the whole continental United States on a phone. */
export const DEFAULT_ZOOM = 3;

/** The deepest zoom of every map: street level; deeper zooms only enlarge the tiles. */
export const MAX_ZOOM = 20;

/** How a map is fitted to what it shows: space kept free at each edge, in CSS pixels... */
export const FIT_MARGINS: Margins = { top: 50, right: 50, bottom: 50, left: 50 };
/** ...and no deeper than this zoom, so that one position still shows its streets around it. */
export const FIT_MAX_ZOOM = 15;
