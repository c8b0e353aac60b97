/**
 * The end-to-end build's map probe: each dense marker layer's canvas answers
 * `canvas.drawnMarkers()` with what the layer drew in its latest frame, in CSS pixels of the map,
 * so that the journeys read boxes rather than pixels, and `canvas.markerNames()` with its
 * markers' names in drawing order.
 */
import type { MapProbe } from '../platform/maps/index.ts';

/** The name of the canvas's function; the journeys call it by this name. */
export const DRAWN_MARKERS_HOOK = 'drawnMarkers';
export const MARKER_NAMES_HOOK = 'markerNames';

export const canvasMapProbe: MapProbe = {
  watchDenseLayer(canvas, lastDrawn, names) {
    Object.defineProperty(canvas, DRAWN_MARKERS_HOOK, { value: lastDrawn });
    Object.defineProperty(canvas, MARKER_NAMES_HOOK, { value: names });
  },
};
