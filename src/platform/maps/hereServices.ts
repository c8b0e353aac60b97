import type { BuildConfig } from '../../core/configuration.ts';
import type { TileLayerSpec } from '../../core/crossScreenState.ts';

/** The HERE location platform as the app is set up to use it: its key and service addresses. */
export interface HerePlatform {
  readonly apiKey: string;
  readonly geocodeUrl: string;
  createTileLayer(): TileLayerSpec;
  /** The street map that every map shows until (and unless) it takes the shared layer. */
  createStreetLayer(): TileLayerSpec;
}

/**
 * Set up once at load with the deployment's key. The shared base layer asks for 256-pixel
 * "png8" tiles of the "normal.day" base map in the "fleet" style at 250 ppi; the deployment's
 * tile template says how the tile service in use spells those.
 */
export function setUpHerePlatform(build: BuildConfig): HerePlatform {
  const apiKey = build.HERE_API_KEY;
  const withKey = (template: string): string =>
    template.replaceAll('{apiKey}', encodeURIComponent(apiKey));
  // In the dark theme every map shows the night map, whichever light one it was given.
  const layer = (template: string): TileLayerSpec => ({
    url: withKey(template),
    darkUrl: withKey(build.HERE_DARK_TILE_URL),
    tileSize: 256,
    maxZoom: 20,
  });
  return {
    apiKey,
    geocodeUrl: build.HERE_GEOCODE_URL,
    createTileLayer: () => layer(build.HERE_TILE_URL),
    createStreetLayer: () => layer(build.HERE_STREET_TILE_URL),
  };
}
