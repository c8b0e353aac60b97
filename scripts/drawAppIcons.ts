/**
 * Draws every app icon and launch image of both native projects from one source,
 * assets/logo.svg: the pin for the icons, the whole logo for the launch screens, on the
 * toolbar's colour. Run by hand (`npx tsx scripts/drawAppIcons.ts`) when the logo changes; the
 * results are committed, so that builds need no browser.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../tests/e2e/chromium.ts';
import { encodePng } from './pngEncoder.ts';

const BRAND = '#0b4f8a';
const LOGO = readFileSync('assets/logo.svg', 'utf8');

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The pin and the whole logo, in the logo's own coordinates. */
const PIN: Box = { x: 6, y: 3, width: 26, height: 35 };
const WHOLE: Box = { x: 0, y: 0, width: 200, height: 40 };

type Backdrop = 'none' | 'square' | 'rounded' | 'circle';

interface Art {
  paths: string[];
  width: number;
  height: number;
  part: Box;
  /** The share of the canvas's width and height the part may fill; it stays centred. */
  fit: number;
  backdrop: Backdrop;
  /** iOS icons and launch images must be opaque. */
  alpha: boolean;
}

function backdropSvg(backdrop: Backdrop, width: number, height: number): string {
  switch (backdrop) {
    case 'none':
      return '';
    case 'square':
      return `<rect width="${width}" height="${height}" fill="${BRAND}"/>`;
    case 'rounded': {
      // Android's pre-adaptive launcher icons: a rounded square with a small margin.
      const inset = width / 24;
      return `<rect x="${inset}" y="${inset}" width="${width - 2 * inset}" height="${height - 2 * inset}" rx="${width / 8}" fill="${BRAND}"/>`;
    }
    case 'circle':
      return `<circle cx="${width / 2}" cy="${height / 2}" r="${width / 2}" fill="${BRAND}"/>`;
  }
}

/** The art as one SVG: the backdrop, then the logo clipped to the part and centred. */
function scene(art: Art): string {
  const scale = Math.min(
    (art.fit * art.width) / art.part.width,
    (art.fit * art.height) / art.part.height,
  );
  const width = art.part.width * scale;
  const height = art.part.height * scale;
  const { x, y } = { x: (art.width - width) / 2, y: (art.height - height) / 2 };
  const { part } = art;
  const logo = LOGO.replace(
    /<svg\b[^>]*>/,
    `<svg x="${x}" y="${y}" width="${width}" height="${height}" viewBox="${part.x} ${part.y} ${part.width} ${part.height}">`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${art.width}" height="${art.height}">${backdropSvg(art.backdrop, art.width, art.height)}${logo}</svg>`;
}

const ANDROID_RES = 'android/app/src/main/res';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

const arts: Art[] = [
  ...Object.entries(DENSITIES).flatMap(([density, scale]): Art[] => [
    {
      paths: [`${ANDROID_RES}/mipmap-${density}/ic_launcher.png`],
      width: 48 * scale,
      height: 48 * scale,
      part: PIN,
      fit: 0.6,
      backdrop: 'rounded',
      alpha: true,
    },
    {
      paths: [`${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`],
      width: 48 * scale,
      height: 48 * scale,
      part: PIN,
      fit: 0.55,
      backdrop: 'circle',
      alpha: true,
    },
    {
      // Adaptive icon foreground: 108 dp, of which the launcher's mask may show only the middle
      // 66 dp circle; the background is the colour resource ic_launcher_background.
      paths: [`${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`],
      width: 108 * scale,
      height: 108 * scale,
      part: PIN,
      fit: 0.46,
      backdrop: 'none',
      alpha: true,
    },
    {
      // Drawn at its own size on the launch screen by drawable/splash.xml.
      paths: [`${ANDROID_RES}/drawable-${density}/splash_logo.png`],
      width: 200 * scale,
      height: 40 * scale,
      part: WHOLE,
      fit: 1,
      backdrop: 'none',
      alpha: true,
    },
  ]),
  {
    paths: [`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`],
    width: 1024,
    height: 1024,
    part: PIN,
    fit: 0.6,
    backdrop: 'square',
    alpha: false,
  },
  {
    // The launch screen shows this square filling the screen's height, so the logo stays
    // within the middle third that every phone shows.
    paths: ['', '-1', '-2'].map(
      (copy) => `${IOS_ASSETS}/Splash.imageset/splash-2732x2732${copy}.png`,
    ),
    width: 2732,
    height: 2732,
    part: WHOLE,
    fit: 0.3,
    backdrop: 'square',
    alpha: false,
  },
];

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
for (const art of arts) {
  // The browser draws the SVG into a canvas and hands back the raw pixels.
  const base64 = await page.evaluate(
    async ({ svg, width, height }) => {
      const image = new Image();
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2D canvas');
      context.drawImage(image, 0, 0, width, height);
      const bytes = context.getImageData(0, 0, width, height).data;
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    { svg: scene(art), width: art.width, height: art.height },
  );
  const png = encodePng(art.width, art.height, Buffer.from(base64, 'base64'), {
    alpha: art.alpha,
  });
  for (const path of art.paths) {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, png);
  }
}
await browser.close();
console.log(
  `${arts.reduce((sum, art) => sum + art.paths.length, 0)} icons and launch images drawn`,
);
