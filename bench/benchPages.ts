/** Bench pages built from sources written here, under node_modules so that `ol` resolves. */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { renderTile } from '../simulator/tileRenderer.ts';

export const ROOT = resolve(import.meta.dirname, '..');

/** The baselines' bare drawing of the home map's picture, for a page to import by its path. */
export const BARE_PICTURE = join(ROOT, 'bench/bare/picture.ts');

/** A page whose map area is a phone screen: `#map` fills 390×844. */
export function mapPage(script: string): string {
  return (
    `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0}` +
    `#map{position:relative;width:390px;height:844px;overflow:hidden}</style></head>` +
    `<body><div id="map"></div><script type="module" src="./${script}"></script></body></html>`
  );
}

/** One file a page build wrote. */
export interface BuiltFile {
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly text: string | Uint8Array;
}

/**
 * Writes `files` to a scratch folder named `name` and builds each of `pages` (an HTML file
 * among them, without its extension) into `dist/<page>/`. Returns the dist folder and each
 * page's build output.
 */
export async function buildBenchPages(
  name: string,
  files: Record<string, string>,
  pages: readonly string[],
): Promise<{ outDir: string; outputs: BuiltFile[][] }> {
  const srcDir = join(ROOT, 'node_modules/.cache', name);
  const outDir = join(srcDir, 'dist');
  rmSync(srcDir, { recursive: true, force: true });
  mkdirSync(srcDir, { recursive: true });
  for (const [file, text] of Object.entries(files)) writeFileSync(join(srcDir, file), text);
  const outputs: BuiltFile[][] = [];
  for (const page of pages) {
    const output = await build({
      configFile: false,
      root: srcDir,
      base: './',
      publicDir: join(ROOT, 'public'),
      logLevel: 'warn',
      build: {
        outDir: join(outDir, page),
        emptyOutDir: true,
        target: 'es2022',
        rolldownOptions: { input: join(srcDir, `${page}.html`) },
      },
    });
    const built: BuiltFile[] = [];
    for (const result of Array.isArray(output) ? output : [output]) {
      if (!('output' in result)) continue;
      for (const file of result.output) {
        built.push(
          file.type === 'chunk'
            ? { fileName: file.fileName, isEntry: file.isEntry, text: file.code }
            : { fileName: file.fileName, isEntry: false, text: file.source },
        );
      }
    }
    outputs.push(built);
  }
  return { outDir, outputs };
}

/**
 * Page script: `startFrames()` counts every animation frame from now into `frames`, from
 * `started`, until `counting` is set false.
 */
export const FRAME_COUNTER = `
let frames, counting, started;
window.startFrames = () => {
  frames = [];
  counting = true;
  started = performance.now();
  const tick = (time) => { frames.push(time); if (counting) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
};`;

/**
 * Page script: `frameGaps(frames, started, ended)` answers the frames delivered between the two
 * times and the longest gap between two of them, the two ends counted as frames.
 */
export const FRAME_GAPS = `
const frameGaps = (frames, started, ended) => {
  const times = [started, ...frames.filter((t) => t >= started), ended];
  let longest = 0;
  for (let i = 1; i < times.length; i += 1) longest = Math.max(longest, times[i] - times[i - 1]);
  return { count: times.length - 2, longest };
};`;

/**
 * The pages' shared module `fleet.ts`: a seeded fleet spread over the middle of the country,
 * and a fresh map area for each draw.
 */
export const FLEET_MODULE = `
export const MARGIN = 50;
export function fleet(n) {
  let seed = 12345;
  // A 32-bit step: the plain product passes 2 ** 53 and, rounded, falls into a short cycle.
  const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
  return Array.from({ length: n }, (_, i) => ({
    lat: 30 + next() * 17, lon: -120 + next() * 45,
    id: String(100000 + i), name: 'Unit ' + String(i + 1).padStart(5, '0'),
  }));
}
export function container() {
  const old = document.getElementById('map');
  const fresh = old.cloneNode(false);
  old.replaceWith(fresh);
  return fresh;
}`;

/**
 * The pages' module `bareOl.ts`: the fleet drawn by OpenLayers alone, one vector layer of
 * features styled as the kit styles them and fitted as the kit fits them.
 */
export function bareOlModule(kitDir: string): string {
  return `
import 'ol/ol.css';
import Feature from 'ol/Feature.js';
import OlMap from 'ol/Map.js';
import View from 'ol/View.js';
import Point from 'ol/geom/Point.js';
import VectorLayer from 'ol/layer/Vector.js';
import VectorSource from 'ol/source/Vector.js';
import { boundingExtent } from 'ol/extent.js';
import { fromLonLat } from 'ol/proj.js';
import { MarkerStyles } from '${kitDir}/markerStyles.ts';
export function drawBareOl(mode, vehicles, target, margin) {
  const styles = new MarkerStyles();
  const features = vehicles.map((v) => {
    const f = new Feature(new Point(fromLonLat([v.lon, v.lat])));
    f.setStyle(mode === 'pins' ? styles.pin({ image: 'img/pp/marker.png' }) : styles.label(v.name));
    return f;
  });
  const map = new OlMap({ target, view: new View({ center: fromLonLat([-98.35, 39.5]), zoom: 3, maxZoom: 20 }),
    layers: [new VectorLayer({ source: new VectorSource({ features }), declutter: false })] });
  map.getView().fit(boundingExtent(features.map((f) => f.getGeometry().getCoordinates())), { padding: [margin, margin, margin, margin] });
  if (map.getView().getZoom() > 15) map.getView().setZoom(15);
  return { map, drawn: new Promise((done) => map.once('rendercomplete', done)) };
}`;
}

/** Stand-in street tiles, drawn as the simulator draws them, for `/tiles/{z}/{x}/{y}.png`. */
export function tileAt(path: string): Buffer | undefined {
  const match = /^\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(path);
  if (!match) return undefined;
  const [z, x, y] = match.slice(1).map(Number) as [number, number, number];
  return renderTile(z, x, y);
}
