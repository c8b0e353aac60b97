/** A map kit that records what the features ask of it, for unit tests. */
import type { TileLayerSpec } from '../core/crossScreenState.ts';
import type {
  Bounds,
  LatLon,
  MapKit,
  MapOptions,
  MapView,
  Margins,
  DenseMarkerGroup,
  MarkerGroup,
  MarkerSpec,
  PolylineOptions,
} from '../platform/maps/index.ts';

export interface FakeMap {
  container: HTMLElement;
  options: MapOptions;
  groups: {
    markers: readonly MarkerSpec<unknown>[];
    tap: ((data: unknown) => void) | undefined;
    /** How many times the group was updated in place. */
    updates: number;
    removed?: boolean;
    /** Set by a test: the next updates throw, as a draw fault would. */
    failUpdates?: boolean;
    /** Dense groups only: the pin shown for a label that gives way, and the raised marker. */
    dense?: { pin: string; highlighted: number | undefined };
  }[];
  polylines: { points: readonly LatLon[]; options: PolylineOptions }[];
  /** Each moving marker's positions so far, the first included; `removed` once taken off. */
  moving: { positions: LatLon[]; removed: boolean }[];
  /** Each name tag, with its places so far; `removed` once taken off. */
  tags: { text: string; positions: LatLon[]; removed: boolean }[];
  /** Call to act as the user dragging the map. */
  userMoves: Set<() => void>;
  buttons: { text: string; tap: () => void }[];
  baseLayer: TileLayerSpec | undefined;
  margins: Margins | undefined;
  fitted: Bounds | undefined;
  keptClearOf: readonly Element[];
  zoom: number;
  center: LatLon;
  destroyed: boolean;
}

function boundsOf(points: readonly LatLon[]): Bounds | undefined {
  if (points.length === 0) return undefined;
  // A loop, not Math.max(...): the tests draw fleets past the engine's argument limit.
  const bounds = { north: -Infinity, south: Infinity, east: -Infinity, west: Infinity };
  for (const { lat, lon } of points) {
    bounds.north = Math.max(bounds.north, lat);
    bounds.south = Math.min(bounds.south, lat);
    bounds.east = Math.max(bounds.east, lon);
    bounds.west = Math.min(bounds.west, lon);
  }
  return bounds;
}

/** Elements the app moved in before a map's markers: a new map in their area keeps them. */
const placedBefore = new WeakSet<Element>();

export class FakeMapKit implements MapKit {
  readonly maps: FakeMap[] = [];
  /** What dense groups made from now on wait for to be listed: a test holds it to keep one waiting. */
  listed: Promise<void> = Promise.resolve();

  get last(): FakeMap | undefined {
    return this.maps.at(-1);
  }

  createMap(container: HTMLElement, options: MapOptions): MapView {
    // Read when each dense group is made, not when the map is.
    const listing = () => this.listed;
    const map: FakeMap = {
      container,
      options,
      groups: [],
      polylines: [],
      moving: [],
      tags: [],
      userMoves: new Set(),
      buttons: [],
      baseLayer: undefined,
      margins: undefined,
      keptClearOf: [],
      fitted: undefined,
      // A fit to one point zooms in far, as a real map does.
      zoom: options.zoom ?? 3,
      center: options.center,
      destroyed: false,
    };
    this.maps.push(map);
    // Stands for the map's own elements, so a drawn area is no longer empty.
    const drawn = container.ownerDocument.createElement('div');
    drawn.className = 'fake-map';
    // What the app placed before an earlier map's markers stays, as it does in the real kit.
    const placed = Array.from(container.children).filter((child) => placedBefore.has(child));
    container.replaceChildren(...placed, drawn);
    const addGroup = <T>(
      markers: readonly MarkerSpec<T>[],
      dense?: FakeMap['groups'][number]['dense'],
    ): MarkerGroup<T> => {
      const entry: FakeMap['groups'][number] = { markers, tap: undefined, updates: 0, dense };
      map.groups.push(entry);
      return {
        get bounds() {
          return boundsOf(entry.markers.map((m) => m.position));
        },
        get size() {
          return entry.markers.length;
        },
        onTap: (handler) => {
          entry.tap = (data) => handler(data as T);
        },
        update: (next) => {
          if (entry.failUpdates === true) throw new Error('draw fault');
          entry.markers = next;
          entry.updates += 1;
        },
        remove: () => {
          entry.removed = true;
          entry.tap = undefined;
        },
      };
    };
    return {
      addGroup,
      addPinGroup: (markers) => addGroup(markers),
      addDenseGroup<T>(markers: readonly MarkerSpec<T>[], pin: string): DenseMarkerGroup<T> {
        const dense = { pin, highlighted: undefined as number | undefined };
        const listed = listing();
        const group = addGroup(markers, dense);
        return {
          get bounds() {
            return group.bounds;
          },
          get size() {
            return group.size;
          },
          onTap: (handler) => group.onTap(handler),
          update: (next) => group.update(next),
          remove: () => group.remove(),
          highlight: (index) => {
            dense.highlighted = index;
          },
          whenListed: () => listed,
        };
      },
      addPolyline: (points, polyline) => map.polylines.push({ points, options: polyline }),
      addMovingMarker: (position) => {
        const marker = { positions: [position], removed: false };
        map.moving.push(marker);
        return {
          moveTo: (next) => marker.positions.push(next),
          remove: () => {
            marker.removed = true;
          },
        };
      },
      addNameTag: (position, text) => {
        const tag = { text, positions: [position], removed: false };
        map.tags.push(tag);
        return {
          moveTo: (next) => tag.positions.push(next),
          remove: () => {
            tag.removed = true;
          },
        };
      },
      // Centres at every call: the tests see where the map was asked to follow.
      follow: (position) => {
        map.center = position;
      },
      onUserMove: (handler) => {
        map.userMoves.add(handler);
        return () => map.userMoves.delete(handler);
      },
      addButton: (text, tap) => map.buttons.push({ text, tap }),
      placeBeforeMarkers: (element) => {
        placedBefore.add(element);
        container.append(element);
      },
      setBaseLayer: (tiles) => {
        map.baseLayer = tiles;
      },
      setMargins: (margins) => {
        map.margins = margins;
      },
      fitBounds: (bounds, keepClearOf = []) => {
        map.fitted = bounds;
        map.keptClearOf = keepClearOf;
        map.zoom = bounds.north === bounds.south ? 20 : 10;
      },
      getZoom: () => map.zoom,
      setZoom: (zoom) => {
        map.zoom = zoom;
      },
      clampZoom: (max) => {
        map.zoom = Math.min(map.zoom, max);
      },
      getCenter: () => map.center,
      setCenter: (center, zoom) => {
        map.center = center;
        if (zoom !== undefined) map.zoom = zoom;
      },
      whenDrawn: () => Promise.resolve(),
      destroy: () => {
        map.destroyed = true;
        drawn.remove();
      },
    };
  }
}
