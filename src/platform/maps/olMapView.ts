/** A map view on OpenLayers: the default layer set, controls, marker groups and lines. */
import OlMap from 'ol/Map.js';
import View from 'ol/View.js';
import Control from 'ol/control/Control.js';
import { defaults as defaultControls } from 'ol/control/defaults.js';
import { defaults as defaultInteractions } from 'ol/interaction/defaults.js';
import type Layer from 'ol/layer/Layer.js';
import TileLayer from 'ol/layer/Tile.js';
import { fromLonLat, toLonLat, transformExtent } from 'ol/proj.js';
import VectorSource from 'ol/source/Vector.js';
import XYZ from 'ol/source/XYZ.js';
import { unByKey } from 'ol/Observable.js';
import type { TileLayerSpec } from '../../core/crossScreenState.ts';
import type { Unsubscribe } from '../../core/listeners.ts';
import type { ColourScheme, ThemeSource } from '../../core/theme.ts';
import { BaseMapControl } from './baseMapControl.ts';
import type { BaseMapChoice } from './baseMapControl.ts';
import {
  NO_MARGINS,
  clampedZoom,
  fitPadding,
  isDrawable,
  marginsClearOf,
  marginsForView,
} from './geometry.ts';
import type { ScreenBox } from './geometry.ts';
import { DEFAULT_ZOOM, MAX_ZOOM } from './mapKit.ts';
import type {
  Bounds,
  DenseMarkerGroup,
  ImageMarker,
  LatLon,
  MapOptions,
  MapView,
  Margins,
  MarkerGroup,
  MarkerSpec,
  MovingMarker,
  PolylineOptions,
} from './mapKit.ts';
import { MarkerList } from './markerList.ts';
import type { MapProbe } from './mapProbe.ts';
import type { MarkerStyles } from './markerStyles.ts';
import { OlDenseGroup } from './olDenseGroup.ts';
import { OlMovingMarker } from './olMovingMarker.ts';
import { OlNameTag } from './olNameTag.ts';
import { MarkerFeature, OlMarkerGroup } from './olMarkerGroup.ts';
import { OlPinGroup } from './olPinGroup.ts';
import { MAP_PALETTES } from './mapPalette.ts';
import { OlRouteLayer } from './olRouteLayer.ts';
import type { LineLook } from './routeStyle.ts';

/** Markers stay above lines whatever order they were added in, as on any map users know. */
const BASE_Z = -1;
/**
 * From the bottom up the order is tiles at -1, lines at 1 and markers at 2. OpenLayers draws
 * layers with equal numbers in the order they were added, so among markers the later group covers
 * the earlier.
 */
const LINE_Z = 1;
const MARKER_Z = 2;
/** How far from the middle, as a share of the view's size, a followed place may stray. */
const FOLLOW_BOX = 0.25;
export const MAP_VIEW_CLASS = 'map-view';
export const MAP_ACTION_CLASS = 'map-action';

/**
 * Callers speak in degrees, and the conversion to the map's projection happens in here. Each
 * marker group gets a callback that takes it out of this class's records and drops its layer, so
 * removing one group and destroying the whole map go through the same path.
 */
export class OlMapView implements MapView {
  private readonly map: OlMap;
  private readonly list: MarkerList;
  private readonly chooser: BaseMapControl;
  /** Keyed by each group's layer, which is what a hit reports. */
  private readonly groups = new Map<object, OlMarkerGroup<unknown>>();
  /** Dense groups find their own hits; the one added last is on top. */
  private readonly denseGroups: OlDenseGroup<unknown>[] = [];
  /** Pin groups find their own hits too; the one added last is on top. */
  private readonly pinGroups: OlPinGroup<unknown>[] = [];
  /** When each layer that holds markers was added: the later stands above. */
  private readonly added = new Map<object, number>();
  /**
   * Only ever counts up, so the number of a removed layer is not given out again and comparisons
   * stay right.
   */
  private layersAdded = 0;
  private baseLayer: TileLayer<XYZ> | undefined;
  /**
   * Keeps both addresses, day and night, so that a theme change can switch tiles without the
   * caller setting the layer again.
   */
  private baseTiles: TileLayerSpec | undefined;
  /**
   * The options stay beside each line because its look is worked out again from them when the
   * scheme changes.
   */
  private readonly lines: { route: OlRouteLayer; options: PolylineOptions }[] = [];
  private readonly stopTheme: Unsubscribe;
  /**
   * Kept apart from the layer, so that the user's choice also holds for a base layer set later.
   */
  private showTiles = true;
  private margins: Margins = NO_MARGINS;
  private destroyed = false;

  constructor(
    private readonly container: HTMLElement,
    options: MapOptions,
    private readonly styles: MarkerStyles,
    private readonly probe: MapProbe | undefined,
    private readonly onDestroy: () => void,
    private readonly theme?: ThemeSource,
  ) {
    const doc = container.ownerDocument;
    container.classList.add(MAP_VIEW_CLASS);
    this.chooser = new BaseMapControl(doc, (choice) => {
      this.choose(choice);
    });
    this.map = new OlMap({
      target: container,
      layers: [],
      view: new View({
        center: toMapPoint(options.center),
        zoom: options.zoom ?? DEFAULT_ZOOM,
        maxZoom: MAX_ZOOM,
      }),
      // Pan and zoom; turning the map would only leave users with a map that is not north-up.
      controls: defaultControls({ rotate: false }).extend([this.chooser]),
      interactions: defaultInteractions({ altShiftDragRotate: false, pinchRotate: false }),
    });
    this.list = new MarkerList(container);
    // Without a theme an empty function is stored, so destroy can call it without asking.
    this.stopTheme = theme?.onChange((scheme) => this.repaint(scheme)) ?? (() => undefined);
    // What the map shows, for checks from outside (as the marker list is for its markers).
    this.map.on('moveend', () => {
      const size = this.map.getSize();
      // Until the map has a size there is no extent to work out, and the attribute stays as it
      // was.
      if (!size) return;
      const [west, south, east, north] = transformExtent(
        this.map.getView().calculateExtent(size),
        'EPSG:3857',
        'EPSG:4326',
      );
      // Written latitude first, as south, west, north, east: a view from 41 to 42 north and 88 to
      // 87 west starts with 41.0000000,-88.0000000.
      container.dataset.viewBox = [south, west, north, east].map((v) => v?.toFixed(7)).join(',');
    });
    // OpenLayers sends this only once a double click is ruled out, so zooming in that way opens no
    // marker. Dense groups are asked first and end the search; otherwise the topmost of the other
    // markers is found and acted on once.
    this.map.on('singleclick', (event) => {
      if (this.denseGroups.some((group) => group.tapAt(event.pixel))) return;
      let hit: { layer: object; act: () => void } | undefined;
      // Runs from the top feature down and stops at the first true, so returning false lets the
      // search go on to what lies beneath.
      this.map.forEachFeatureAtPixel(
        event.pixel,
        (feature, layer) => {
          const group = this.groups.get(layer);
          if (group === undefined || !(feature instanceof MarkerFeature)) return false;
          hit = { layer, act: () => group.activate(feature.index) };
          return true;
        },
        { layerFilter: (layer) => this.groups.has(layer) },
      );
      for (const group of this.pinGroups) {
        const index = group.pinAt(event.pixel);
        // The later layer wins. With the hit in layer 1 and this pin group as layer 2 the pin
        // takes the tap; with the hit in layer 3 the loop goes on. Without a hit the left side is
        // -1, so a pin wins.
        if (index === undefined || this.addedAt(hit?.layer) > this.addedAt(group.layer)) continue;
        hit = { layer: group.layer, act: () => group.activate(index) };
        break;
      }
      hit?.act();
    });
  }

  addGroup<T>(markers: readonly MarkerSpec<T>[]): MarkerGroup<T> {
    const group: OlMarkerGroup<T> = new OlMarkerGroup(markers, this.styles, this.list, () => {
      // Map.delete answers true only the first time, so a group removed twice drops its layer
      // once.
      if (this.groups.delete(group.layer)) this.dropLayer(group.layer);
    });
    group.layer.setZIndex(MARKER_Z);
    this.groups.set(group.layer, group as OlMarkerGroup<unknown>);
    this.addLayer(group.layer);
    return group;
  }

  addPinGroup<T>(markers: readonly ImageMarker<T>[]): MarkerGroup<T> {
    const doc = this.container.ownerDocument;
    const group: OlPinGroup<T> = new OlPinGroup(markers, this.list, doc, () => {
      // The position is looked up at removal, since groups added or removed meanwhile shift it; -1
      // means that the group is already gone.
      const at = this.pinGroups.indexOf(group as OlPinGroup<unknown>);
      if (at < 0) return;
      this.pinGroups.splice(at, 1);
      this.dropLayer(group.layer);
    });
    group.layer.setZIndex(MARKER_Z);
    // Put in front, so that the tap search meets the newest group first.
    this.pinGroups.unshift(group as OlPinGroup<unknown>);
    this.addLayer(group.layer);
    return group;
  }

  /** When a marker layer was added; -1 for none. */
  private addedAt(layer: object | undefined): number {
    return layer === undefined ? -1 : (this.added.get(layer) ?? -1);
  }

  private addLayer(layer: Layer): void {
    this.layersAdded += 1;
    this.added.set(layer, this.layersAdded);
    this.map.addLayer(layer);
  }

  addDenseGroup<T>(markers: readonly MarkerSpec<T>[], pin: string): DenseMarkerGroup<T> {
    const { styles, list, map, probe } = this;
    const group: OlDenseGroup<T> = new OlDenseGroup(markers, pin, styles, list, map, probe, () => {
      const at = this.denseGroups.indexOf(group as OlDenseGroup<unknown>);
      if (at < 0) return;
      this.denseGroups.splice(at, 1);
      this.dropLayer(group.layer);
    });
    group.layer.setZIndex(MARKER_Z);
    this.denseGroups.unshift(group as OlDenseGroup<unknown>);
    this.map.addLayer(group.layer);
    return group;
  }

  addPolyline(points: readonly LatLon[], options: PolylineOptions): void {
    // Points that cannot be drawn are left out and their neighbours joined. Three points with one
    // such still give a line; two with one such leave a single point, and no layer is made.
    const coordinates = points.filter(isDrawable).map((point): [number, number] => {
      const [x = 0, y = 0] = toMapPoint(point);
      return [x, y];
    });
    if (coordinates.length < 2) return;
    const doc = this.container.ownerDocument;
    const route = new OlRouteLayer(coordinates, this.lineLook(options, this.scheme), doc);
    route.layer.setZIndex(LINE_Z);
    this.lines.push({ route, options });
    this.map.addLayer(route.layer);
  }

  private get scheme(): ColourScheme {
    return this.theme?.current() ?? 'light';
  }

  private lineLook(options: PolylineOptions, scheme: ColourScheme): LineLook {
    const palette = MAP_PALETTES[scheme];
    return {
      width: options.width,
      color: options.color ?? palette.line,
      arrows: options.arrows,
      arrowEdge: palette.arrowEdge,
    };
  }

  /** A theme change: the tiles of the new scheme, and every canvas-drawn thing in its colours. */
  private repaint(scheme: ColourScheme): void {
    // Changes the address on the existing source, so the layer keeps its place and its visibility.
    if (this.baseTiles !== undefined) {
      this.baseLayer?.getSource()?.setUrl(tileUrl(this.baseTiles, scheme));
    }
    for (const { route, options } of this.lines) route.setLook(this.lineLook(options, scheme));
    // Marking the layers as changed is enough, because the shared styles ask for the current
    // scheme through the function the kit gave them.
    for (const group of this.groups.values()) group.layer.changed();
    for (const group of this.denseGroups) group.layer.changed();
  }

  addMovingMarker(position: LatLon): MovingMarker {
    return new OlMovingMarker(position, this.map, this.container);
  }

  addNameTag(position: LatLon, text: string): MovingMarker {
    return new OlNameTag(position, text, this.map, this.container.ownerDocument);
  }

  follow(position: LatLon): void {
    const [width = 0, height = 0] = this.map.getSize() ?? [];
    // No pixel before the map's first frame: OpenLayers answers null whatever its type says.
    const pixel = this.map.getPixelFromCoordinate(toMapPoint(position)) as number[] | null;
    // A missing pixel becomes NaN, which makes both comparisons below false, so the map is
    // centred. In a view of 400 by 300, a place at 290, 100 is 90 from the middle and moves
    // nothing; at 310, 100 it is 110 away, beyond the 100 allowed.
    const [x = NaN, y = NaN] = pixel ?? [];
    // Within the middle half of the view the map stays still and draws nothing again.
    const inside =
      Math.abs(x - width / 2) <= width * FOLLOW_BOX &&
      Math.abs(y - height / 2) <= height * FOLLOW_BOX;
    if (!inside) this.setCenter(position);
  }

  onUserMove(handler: () => void): () => void {
    // Sent for dragging with a pointer and not for setCenter or fitBounds, so a map that follows
    // something does not mistake its own moves for the user's.
    const key = this.map.on('pointerdrag', () => {
      handler();
    });
    return () => {
      unByKey(key);
    };
  }

  addButton(text: string, onTap: () => void): void {
    const doc = this.container.ownerDocument;
    const button = doc.createElement('button');
    button.type = 'button';
    button.textContent = text;
    button.addEventListener('click', onTap);
    const element = doc.createElement('div');
    // The ol-control class does more than style the button: fitBounds looks for it to keep the
    // fitted box clear of the controls.
    element.className = `ol-unselectable ol-control ${MAP_ACTION_CLASS}`;
    element.append(button);
    this.map.addControl(new Control({ element }));
  }

  placeBeforeMarkers(element: HTMLElement): void {
    this.list.placeBefore(element);
  }

  setBaseLayer(tiles: TileLayerSpec): void {
    if (this.baseLayer !== undefined) this.map.removeLayer(this.baseLayer);
    this.baseTiles = tiles;
    const url = tileUrl(tiles, this.scheme);
    // Added last but drawn lowest because of its z-index, so replacing the tiles never covers
    // lines or markers.
    this.baseLayer = new TileLayer({
      source: new XYZ({ url, tileSize: tiles.tileSize, maxZoom: tiles.maxZoom }),
      visible: this.showTiles,
      zIndex: BASE_Z,
    });
    this.map.addLayer(this.baseLayer);
  }

  /** The address template of the tiles under the map, if any. */
  get baseTileUrl(): string | undefined {
    return this.baseLayer?.getSource()?.getUrls()?.[0];
  }

  setMargins(margins: Margins): void {
    // Only remembered here; the map does not move until the next fitBounds.
    this.margins = margins;
  }

  fitBounds(bounds: Bounds, keepClearOf: readonly Element[] = []): void {
    const extent = transformExtent(
      [bounds.west, bounds.south, bounds.east, bounds.north],
      'EPSG:4326',
      'EPSG:3857',
    );
    const size = this.map.getSize();
    const viewSize: [number, number] = size ? [size[0] ?? 0, size[1] ?? 0] : [0, 0];
    // Collected on each call, so buttons added since the last fit count as well.
    const covering = [...this.container.querySelectorAll('.ol-control'), ...keepClearOf];
    const margins = marginsClearOf(
      marginsForView(this.margins, viewSize),
      viewSize,
      covering.map((element) => this.boxOnView(element)),
    );
    const padding = fitPadding(margins, viewSize);
    // Without a size the margins are worked out for a view of 0 by 0, and the size is left out so
    // that OpenLayers falls back on its own.
    this.map.getView().fit(extent, { padding, ...(size ? { size } : {}) });
  }

  /** Where an element stands over the view, in the view's own pixels. */
  private boxOnView(element: Element): ScreenBox {
    // Both boxes are measured against the window, so subtracting the view's corner gives a place
    // within it: an element at 30 in a view that starts at 10 stands at 20.
    const view = this.container.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    return {
      left: box.left - view.left,
      top: box.top - view.top,
      right: box.right - view.left,
      bottom: box.bottom - view.top,
    };
  }

  getZoom(): number {
    return this.map.getView().getZoom() ?? DEFAULT_ZOOM;
  }

  setZoom(zoom: number): void {
    this.map.getView().setZoom(zoom);
  }

  clampZoom(max: number): void {
    const zoom = this.getZoom();
    const clamped = clampedZoom(zoom, max);
    if (clamped !== zoom) this.setZoom(clamped);
  }

  setCenter(center: LatLon, zoom?: number): void {
    const view = this.map.getView();
    view.setCenter(toMapPoint(center));
    // Compared with undefined so that zoom 0 counts as a zoom; without one the map keeps the zoom
    // it has.
    if (zoom !== undefined) view.setZoom(zoom);
  }

  getCenter(): LatLon {
    // The projection gives longitude first, the reverse of how the result is written.
    const [lon = 0, lat = 0] = toLonLat(this.map.getView().getCenter() ?? [0, 0]);
    return { lat, lon };
  }

  whenDrawn(): Promise<void> {
    return new Promise((resolve) => {
      // Listens before asking for the drawing, so that the event cannot be missed.
      this.map.once('rendercomplete', () => {
        resolve();
      });
      // A map that has nothing new to draw would otherwise never report.
      this.map.render();
    });
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.stopTheme();
    // Loops over a copy, because removing a group takes it out of these very collections.
    for (const group of [...this.groups.values(), ...this.denseGroups, ...this.pinGroups]) {
      group.remove();
    }
    for (const { route } of this.lines) route.remove();
    // Collected before the map is emptied, since afterwards it could no longer name the layers
    // that still have to be let go.
    const layers = this.map.getAllLayers();
    this.map.setTarget(undefined);
    this.map.getLayers().clear();
    this.map.dispose();
    for (const layer of layers) letGo(layer);
    this.list.destroy();
    this.container.classList.remove(MAP_VIEW_CLASS);
    delete this.container.dataset.viewBox;
    delete this.container.dataset.movingMarker;
    // Comes last, when the container is clean again; the kit then forgets this view, but only if
    // no newer one has taken its place in the container.
    this.onDestroy();
  }

  private dropLayer(layer: Layer): void {
    this.added.delete(layer);
    this.map.removeLayer(layer);
    letGo(layer);
  }

  private choose(choice: BaseMapChoice): void {
    this.showTiles = choice === 'normal';
    this.baseLayer?.setVisible(this.showTiles);
  }
}

/**
 * The map leaves a removed layer alone, and a layer its source: each is let go here, features
 * and tiles with them, so that nothing a stray reference holds keeps them alive.
 */
function letGo(layer: Layer): void {
  // Fetched first, because a disposed layer no longer gives its source. Clearing with true skips
  // the event for each single feature, which nobody needs any more.
  const source = layer.getSource();
  if (source instanceof VectorSource) source.clear(true);
  layer.dispose();
  source?.dispose();
}

function tileUrl(tiles: TileLayerSpec, scheme: ColourScheme): string {
  return scheme === 'dark' ? tiles.darkUrl : tiles.url;
}

function toMapPoint(position: LatLon): number[] {
  // OpenLayers takes longitude before latitude; swapping them would put the point elsewhere
  // without any error.
  return fromLonLat([position.lon, position.lat]);
}
