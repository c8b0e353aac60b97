/**
 * The map kit on OpenLayers. Only reached through the dynamic import in index.ts, so that the
 * library and its styles load with the first map rather than with the login screen.
 */
import 'ol/ol.css';
import './mapKit.css';
import type { TileLayerSpec } from '../../core/crossScreenState.ts';
import { LeftPageWatch } from '../../core/leftPageWatch.ts';
import type { ThemeSource } from '../../core/theme.ts';
import type { MapKit, MapOptions, MapView } from './mapKit.ts';
import type { MapProbe } from './mapProbe.ts';
import { MarkerStyles } from './markerStyles.ts';
import { OlMapView } from './olMapView.ts';

export interface OlMapKitOptions {
  /** The street map of the default layer set; without one, maps start on a plain background. */
  readonly streetMap?: TileLayerSpec;
  /** Where the canvas that measures label texts comes from; tests pass a stand-in. */
  readonly createCanvas?: () => HTMLCanvasElement;
  /** Told of what the maps draw; only the end-to-end build has one. */
  readonly probe?: MapProbe;
  /** Which scheme the maps draw in; without one, the light one. */
  readonly theme?: ThemeSource;
}

export function createOlMapKit(kitOptions: OlMapKitOptions = {}): MapKit {
  // Shared by every map of the run: the home map is rebuilt each time it shows, with the same
  // vehicles, and should not draw their labels again.
  const { theme } = kitOptions;
  const styles = new MarkerStyles(kitOptions.createCanvas, () => theme?.current() ?? 'light');
  const live = new WeakMap<HTMLElement, MapView>();
  const onPage = new LeftPageWatch();
  return {
    createMap(container: HTMLElement, options: MapOptions): MapView {
      live.get(container)?.destroy();
      const view: MapView = new OlMapView(
        container,
        options,
        styles,
        kitOptions.probe,
        () => {
          if (live.get(container) === view) live.delete(container);
          onPage.forget(container, view);
        },
        theme,
      );
      if (kitOptions.streetMap) view.setBaseLayer(kitOptions.streetMap);
      live.set(container, view);
      onPage.watch(container, view);
      return view;
    },
  };
}
