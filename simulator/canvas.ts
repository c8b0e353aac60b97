/** A colour as red, green and blue, 0 to 255. */
export type Rgb = readonly [number, number, number];

export function hexColour(hex: string): Rgb {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** An RGB raster that fills axis-aligned rectangles with smooth (area-weighted) edges. */
export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    for (let i = 0; i < width * height; i += 1) this.pixels.set(background, i * 3);
  }

  /** Fills from (x0, y0) to (x1, y1) in pixel units; partly covered pixels are blended. */
  fillRect(x0: number, y0: number, x1: number, y1: number, colour: Rgb): void {
    const left = Math.max(0, Math.min(x0, x1));
    const right = Math.min(this.width, Math.max(x0, x1));
    const top = Math.max(0, Math.min(y0, y1));
    const bottom = Math.min(this.height, Math.max(y0, y1));
    if (left >= right || top >= bottom) return;
    for (let py = Math.floor(top); py < Math.ceil(bottom); py += 1) {
      const cy = Math.min(bottom, py + 1) - Math.max(top, py);
      for (let px = Math.floor(left); px < Math.ceil(right); px += 1) {
        const alpha = cy * (Math.min(right, px + 1) - Math.max(left, px));
        const i = (py * this.width + px) * 3;
        for (let c = 0; c < 3; c += 1) {
          const old = this.pixels[i + c] ?? 0;
          this.pixels[i + c] = Math.round(old + ((colour[c] ?? 0) - old) * alpha);
        }
      }
    }
  }
}
