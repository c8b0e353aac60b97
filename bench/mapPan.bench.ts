/**
 * Panning a map of 10,000 vehicles, pins and labels, over street tiles: frame times while a
 * finger drags the map, at 1x and 4x CPU. The map kit beside three ways of drawing the same
 * markers on bare OpenLayers: a vector layer (every marker repainted every frame), a
 * vector-image layer (one image, moved while the map moves) and a WebGL points layer (pins
 * only: it draws no text).
 */
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { launchBenchBrowser, median, serveFolder } from './benchKit.ts';
import { buildBenchPages, FLEET_MODULE, mapPage, ROOT, tileAt } from './benchPages.ts';
import type { BenchResult } from './results.ts';

const VEHICLES = 10_000;
const RUNS = 3;
const FRAMES = 90;
const SET_UP_LIMIT_MS = 30_000;
const LAYERS = ['kit', 'vector', 'image', 'webgl'] as const;
const MODES = ['pins', 'labels'] as const;
type Layer = (typeof LAYERS)[number];
type Mode = (typeof MODES)[number];

function panPage(kitDir: string): string {
  return `
import 'ol/ol.css';
import Feature from 'ol/Feature.js';
import OlMap from 'ol/Map.js';
import View from 'ol/View.js';
import Point from 'ol/geom/Point.js';
import TileLayer from 'ol/layer/Tile.js';
import VectorLayer from 'ol/layer/Vector.js';
import VectorImageLayer from 'ol/layer/VectorImage.js';
import WebGLPointsLayer from 'ol/layer/WebGLPoints.js';
import VectorSource from 'ol/source/Vector.js';
import XYZ from 'ol/source/XYZ.js';
import { boundingExtent } from 'ol/extent.js';
import { fromLonLat } from 'ol/proj.js';
import { MarkerStyles } from '${kitDir}/markerStyles.ts';
import { createOlMapKit } from '${kitDir}/olMapKit.ts';
import { fleet, container, MARGIN } from './fleet.ts';
const TILES = { url: 'tiles/{z}/{x}/{y}.png', tileSize: 256, maxZoom: 20 };
const rendered = (map) => new Promise((done) => map.once('rendercomplete', done));
function bare(layer, mode, vehicles, target) {
  const styles = new MarkerStyles();
  const features = vehicles.map((v) => {
    const f = new Feature(new Point(fromLonLat([v.lon, v.lat])));
    if (layer !== 'webgl') f.setStyle(mode === 'pins' ? styles.pin({ image: 'img/pp/marker.png' }) : styles.label(v.name));
    return f;
  });
  const source = new VectorSource({ features });
  const markers = layer === 'webgl'
    ? new WebGLPointsLayer({ source, style: { 'icon-src': 'img/pp/marker.png', 'icon-anchor': [0.5, 1], 'icon-scale': 0.5 } })
    : new (layer === 'image' ? VectorImageLayer : VectorLayer)({ source, declutter: false });
  const map = new OlMap({ target, view: new View({ center: fromLonLat([-98.35, 39.5]), zoom: 3, maxZoom: 20 }),
    layers: [new TileLayer({ source: new XYZ(TILES) }), markers] });
  map.getView().fit(boundingExtent(features.map((f) => f.getGeometry().getCoordinates())), { padding: [MARGIN, MARGIN, MARGIN, MARGIN] });
  return rendered(map);
}
async function kit(mode, vehicles, target) {
  const map = createOlMapKit().createMap(target, { center: { lat: 39.5, lon: -98.35 } });
  const group = map.addGroup(vehicles.map((v) => mode === 'pins'
    ? { kind: 'image', image: 'img/pp/marker.png', position: v, data: v.id, name: v.name }
    : { kind: 'label', text: v.name, position: v, data: v.id, name: v.name }));
  group.onTap(() => undefined);
  map.setBaseLayer(TILES);
  map.setMargins({ top: MARGIN, right: MARGIN, bottom: MARGIN, left: MARGIN });
  if (group.bounds) map.fitBounds(group.bounds);
  await map.whenDrawn();
}
window.setUp = async (layer, mode) => {
  const target = container();
  const vehicles = fleet(${VEHICLES});
  await (layer === 'kit' ? kit(mode, vehicles, target) : bare(layer, mode, vehicles, target));
};
/** A finger on the map's middle, moved a little every frame; the time between frames. */
window.pan = async (frames) => {
  const viewport = document.querySelector('.ol-viewport');
  const at = { x: 195, y: 422 };
  const fire = (type, target) => target.dispatchEvent(new PointerEvent(type, {
    bubbles: true, cancelable: true, pointerId: 1, isPrimary: true, button: 0, buttons: 1,
    pointerType: 'touch', clientX: at.x, clientY: at.y }));
  fire('pointerdown', viewport);
  const gaps = [];
  let last = await new Promise(requestAnimationFrame);
  for (let frame = 0; frame < frames; frame += 1) {
    at.x += frame < frames / 2 ? 4 : -4;
    at.y += frame % 20 < 10 ? 3 : -3;
    fire('pointermove', viewport);
    const now = await new Promise(requestAnimationFrame);
    gaps.push(now - last);
    last = now;
  }
  fire('pointerup', viewport);
  return gaps;
};`;
}

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? NaN;
}

interface PanWindow {
  setUp(layer: Layer, mode: Mode): Promise<void>;
  pan(frames: number): Promise<number[]>;
}

/** p95 frame of one pan, in a fresh page: undefined when this layer cannot draw the markers. */
async function panOnce(
  browser: Browser,
  url: string,
  layer: Layer,
  mode: Mode,
  slowdown: number,
): Promise<number | undefined> {
  const page: Page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    await page.goto(url);
    // Without a GPU a WebGL layer may never finish its first drawing.
    const setUp = page.evaluate(([l, m]) => (window as unknown as PanWindow).setUp(l, m), [
      layer,
      mode,
    ] as const);
    const late = new Promise<never>((_, fail) => {
      setTimeout(() => fail(new Error('not drawn')), SET_UP_LIMIT_MS);
    });
    await Promise.race([setUp, late]);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    // A short first pan settles whatever a first drag sets up.
    await page.evaluate((n) => (window as unknown as PanWindow).pan(n), 10);
    const gaps = await page.evaluate((n) => (window as unknown as PanWindow).pan(n), FRAMES);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return p95(gaps);
  } catch {
    return undefined;
  } finally {
    await page.close();
  }
}

export async function benchMapPan(): Promise<BenchResult[]> {
  const files = {
    'pan.html': mapPage('pan.ts'),
    'pan.ts': panPage(join(ROOT, 'src/platform/maps')),
    'fleet.ts': FLEET_MODULE,
  };
  const { outDir } = await buildBenchPages('pan-bench', files, ['pan']);
  const { server, port } = await serveFolder(join(outDir, 'pan'), tileAt);
  const browser = await launchBenchBrowser();
  const url = `http://127.0.0.1:${port}/pan.html`;
  try {
    const results: BenchResult[] = [];
    for (const slowdown of [1, 4]) {
      for (const mode of MODES) {
        const figures = new Map<Layer, number | undefined>();
        for (const layer of LAYERS) {
          if (layer === 'webgl' && mode === 'labels') continue;
          const runs: number[] = [];
          for (let run = 0; run < RUNS; run += 1) {
            const figure = await panOnce(browser, url, layer, mode, slowdown);
            if (figure !== undefined) runs.push(figure);
          }
          console.error(
            `  pan ${mode} ${layer} ${slowdown}x: ${runs.map((r) => r.toFixed(1)).join(' ')}`,
          );
          figures.set(layer, runs.length === 0 ? undefined : median(runs));
        }
        const kit = figures.get('kit') ?? NaN;
        const goal = slowdown === 1 ? 'p95 at most 16.7 ms' : 'p95 at most 50 ms';
        const name = `map pan: 10,000 ${mode}, p95 frame, ${slowdown}x CPU`;
        results.push({ name: `${name}, kit`, value: kit, unit: 'ms', goal });
        for (const layer of ['vector', 'image', 'webgl'] as const) {
          const figure = figures.get(layer);
          if (figure === undefined) continue;
          results.push({
            name: `${name}, kit vs bare ${layer} layer`,
            value: kit,
            unit: 'ms',
            baseline: figure,
          });
        }
      }
    }
    return results;
  } finally {
    await browser.close();
    await new Promise((done) => server.close(done));
  }
}
