/**
 * Draws the app's artwork into public/img: the busy spinner (an animated GIF drawn here) and
 * the logo (rendered from assets/logo.svg by Chromium). Run by hand when the artwork changes;
 * the results are committed so that builds need no browser.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from '../tests/e2e/chromium.ts';
import { encodeGif } from './gifEncoder.ts';

const OUT = 'public/img';
// Creating the subfolder recursively also makes public/img itself, and does nothing where both
// exist.
mkdirSync(`${OUT}/pp`, { recursive: true });

/**
 * Draws one frame per dot; in each, the dot whose number equals the frame is darkest and those
 * behind it fade, so the looped frames appear to turn.
 */
function spinner(): Uint8Array {
  const size = 48;
  const dots = 12;
  const brand: [number, number, number] = [11, 79, 138];
  const levels = 15;
  // Index 0 is white and index 15 the full brand colour, so a pixel's rounded shade times 15 is
  // directly its palette index.
  const palette: [number, number, number][] = [[255, 255, 255]];
  for (let level = 1; level <= levels; level += 1) {
    const t = level / levels;
    palette.push(brand.map((c) => Math.round(255 + (c - 255) * t)) as [number, number, number]);
  }
  const frames = Array.from({ length: dots }, (_, frame) => {
    const pixels = new Uint8Array(size * size);
    for (let y = 0; y < size; y += 1) {
      for (let x = 0; x < size; x += 1) {
        let shade = 0;
        for (let dot = 0; dot < dots; dot += 1) {
          // The quarter turn back puts dot 0 at the top; y grows downwards, so later dots follow
          // clockwise.
          const angle = (dot / dots) * Math.PI * 2 - Math.PI / 2;
          const cx = size / 2 + Math.cos(angle) * 17;
          const cy = size / 2 + Math.sin(angle) * 17;
          // Full within 3.2 pixels of the dot's centre and zero from 4.2 on, which leaves a
          // one-pixel soft edge.
          const coverage = Math.min(1, Math.max(0, 4.2 - Math.hypot(x + 0.5 - cx, y + 0.5 - cy)));
          // Adding dots keeps the remainder from going negative: in frame 0, dot 11 has age 1 and
          // strength about 0.93, while dot 1 has age 11 and about 0.27.
          const age = (frame - dot + dots) % dots;
          const strength = 0.2 + 0.8 * (1 - age / dots);
          shade = Math.max(shade, coverage * strength);
        }
        pixels[y * size + x] = Math.round(shade * levels);
      }
    }
    // Twelve frames of 8 hundredths make one turn in 0.96 seconds.
    return { pixels, delayCs: 8 };
  });
  return encodeGif(size, size, palette, frames, 0);
}

async function renderSvg(svgPath: string, pngPath: string, scale: number): Promise<void> {
  const svg = readFileSync(svgPath, 'utf8');
  // Matches only whole numbers, with height directly after width in the SVG text.
  const [, width = '0', height = '0'] = /width="(\d+)" height="(\d+)"/.exec(svg) ?? [];
  const browser = await chromium.launch({ executablePath: findChromium() });
  // The viewport is the logo's own size, and the scale multiplies the pixels: 200 by 40 at 3 gives
  // 600 by 120.
  const page = await browser.newPage({
    viewport: { width: Number(width), height: Number(height) },
    deviceScaleFactor: scale,
  });
  await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${svg}`);
  await page.screenshot({ path: pngPath, omitBackground: true });
  await browser.close();
}

writeFileSync(`${OUT}/ajax-loader.gif`, spinner());
await renderSvg('assets/logo.svg', `${OUT}/mvr_app_logo.png`, 3);
console.log(`artwork written to ${OUT}`);
