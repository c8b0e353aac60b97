/**
 * The map kit's test port: what a map lets an outside reader learn of what it drew, so that the
 * end-to-end journeys check the drawing itself rather than its pixels. Only the end-to-end build
 * passes one in (its own entry module); the app's build has none, and its maps tell nothing.
 */
import type { DrawnMarkers } from './drawnMarkers.ts';

export interface MapProbe {
  /**
   * A dense marker layer draws on `canvas`; `lastDrawn` answers what its latest frame drew, and
   * `names` its markers' names in drawing order (the hidden list has only some in the page).
   */
  watchDenseLayer(
    canvas: HTMLCanvasElement,
    lastDrawn: () => DrawnMarkers,
    names: () => readonly string[],
  ): void;
}
