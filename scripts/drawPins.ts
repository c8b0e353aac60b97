/**
 * Draws the map pin artwork into public/img/pp with Chromium's canvas. Each image is drawn at
 * twice its display size; the map kit shows it at half its pixels. Run by hand when the
 * artwork changes (`npx tsx scripts/drawPins.ts`); the results are committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from '../tests/e2e/chromium.ts';

const OUT = 'public/img/pp';
const SCALE = 2;

/** What sits in a pin's head: a dot, an arrow at a heading, an exclamation mark or a square. */
type Glyph =
  | { kind: 'dot' }
  | { kind: 'arrow'; degrees: number }
  | { kind: 'exclamation' }
  | { kind: 'square' };

interface Pin {
  file: string;
  /** Display size in CSS pixels. */
  width: number;
  height: number;
  fill: string;
  edge: string;
  ink: string;
  glyph: Glyph;
}

const GREEN = { fill: '#2e9e4a', edge: '#1d6b31', ink: '#fff' };
const small = { width: 20, height: 30 };

const PINS: Pin[] = [
  {
    file: 'marker.png',
    width: 28,
    height: 40,
    fill: '#0b4f8a',
    edge: '#07335a',
    ink: '#fff',
    glyph: { kind: 'dot' },
  },
  { file: 'pin30_green.png', ...small, ...GREEN, glyph: { kind: 'dot' } },
  ...Array.from({ length: 8 }, (_, step): Pin => ({
    file: `pin30_green_h${step}.png`,
    ...small,
    ...GREEN,
    glyph: { kind: 'arrow', degrees: step * 45 },
  })),
  {
    file: 'pin30_yellow.png',
    ...small,
    fill: '#f4b400',
    edge: '#a87a00',
    ink: '#222',
    glyph: { kind: 'exclamation' },
  },
  {
    file: 'pin30_red.png',
    ...small,
    fill: '#d93025',
    edge: '#9c1f17',
    ink: '#fff',
    glyph: { kind: 'square' },
  },
];

/** Runs in the browser: a teardrop with a white rim, tip at the bottom centre, and its glyph. */
function drawPin({ pin, scale }: { pin: Pin; scale: number }): string {
  const canvas = document.createElement('canvas');
  canvas.width = pin.width * scale;
  canvas.height = pin.height * scale;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  ctx.scale(scale, scale);
  const rim = 1.5;
  const radius = pin.width / 2 - rim;
  const cx = pin.width / 2;
  const cy = radius + rim;
  const tipY = pin.height - rim;
  const spread = Math.acos(radius / (tipY - cy));
  const outline = (): void => {
    ctx.beginPath();
    ctx.arc(cx, cy, radius, Math.PI / 2 + spread, Math.PI / 2 - spread);
    ctx.lineTo(cx, tipY);
    ctx.closePath();
  };
  // The white rim keeps the pin readable on dark and busy map tiles.
  outline();
  ctx.lineJoin = 'round';
  ctx.lineWidth = rim * 2;
  ctx.strokeStyle = '#fff';
  ctx.stroke();
  ctx.fillStyle = pin.fill;
  ctx.fill();
  ctx.lineWidth = 0.75;
  ctx.strokeStyle = pin.edge;
  ctx.stroke();

  ctx.fillStyle = pin.ink;
  const g = pin.glyph;
  const unit = radius / 8;
  ctx.save();
  ctx.translate(cx, cy);
  if (g.kind === 'dot') {
    ctx.beginPath();
    ctx.arc(0, 0, radius * 0.38, 0, Math.PI * 2);
    ctx.fill();
  } else if (g.kind === 'arrow') {
    ctx.rotate((g.degrees * Math.PI) / 180);
    ctx.beginPath();
    ctx.moveTo(0, -6 * unit);
    ctx.lineTo(5 * unit, 1 * unit);
    ctx.lineTo(1.8 * unit, 1 * unit);
    ctx.lineTo(1.8 * unit, 5.5 * unit);
    ctx.lineTo(-1.8 * unit, 5.5 * unit);
    ctx.lineTo(-1.8 * unit, 1 * unit);
    ctx.lineTo(-5 * unit, 1 * unit);
    ctx.closePath();
    ctx.fill();
  } else if (g.kind === 'exclamation') {
    ctx.beginPath();
    ctx.roundRect(-1.3 * unit, -5.6 * unit, 2.6 * unit, 7 * unit, 1.3 * unit);
    ctx.fill();
    ctx.beginPath();
    ctx.arc(0, 4.2 * unit, 1.5 * unit, 0, Math.PI * 2);
    ctx.fill();
  } else {
    ctx.beginPath();
    ctx.roundRect(-3.6 * unit, -3.6 * unit, 7.2 * unit, 7.2 * unit, unit);
    ctx.fill();
  }
  ctx.restore();
  return canvas.toDataURL('image/png');
}

mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  // tsx names functions with a helper of its own; the page, which gets drawPin as text, needs it.
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  await page.goto('about:blank');
  for (const pin of PINS) {
    const dataUrl = await page.evaluate(drawPin, { pin, scale: SCALE });
    const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
    writeFileSync(`${OUT}/${pin.file}`, Buffer.from(base64, 'base64'));
  }
} finally {
  await browser.close();
}
console.log(`${PINS.length} pins written to ${OUT}`);
