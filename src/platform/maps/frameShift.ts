/**
 * Moving an already drawn frame of the dense marker layer instead of drawing it again: while a
 * gesture moves the map, the last drawn image (drawn `margin` CSS pixels beyond the map on every
 * side) is carried along by a CSS transform, and a tap finds what is under it by taking the
 * pixel back to where that frame drew it. Plain arithmetic in CSS pixels; no map library here.
 */

/** Where a frame stood: map coordinates to CSS pixels ([a, b, c, d, e, f]), size, pixel ratio. */
export interface FramePlace {
  readonly transform: readonly number[];
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
}

/** x' = a·x + c·y + e, y' = b·x + d·y + f: pixels of the drawn frame to pixels on screen now. */
export type Shift = readonly [number, number, number, number, number, number];

export const NO_SHIFT: Shift = [1, 0, 0, 1, 0, 0];
/** Closer than this to no shift, the drawn frame is the frame to show. */
const STILL = 1e-6;

function parts(m: readonly number[]): Shift {
  const [a = 0, b = 0, c = 0, d = 0, e = 0, f = 0] = m;
  return [a, b, c, d, e, f];
}

/**
 * Rounding left by the map's large coordinates taken off: a pan's scale is exactly 1, and moves
 * are kept to a millionth of a pixel, so that an unmoved image stands exactly where it was drawn.
 */
function tidy(m: Shift): Shift {
  const near = (v: number) => {
    for (const exact of [-1, 0, 1]) if (Math.abs(v - exact) < 1e-9) return exact;
    return v;
  };
  const [a, b, c, d, e, f] = m;
  const pixel = (v: number) => Math.round(v * 1e6) / 1e6;
  return [near(a), near(b), near(c), near(d), pixel(e) || 0, pixel(f) || 0];
}

export function inverse(m: readonly number[]): Shift | undefined {
  const [a, b, c, d, e, f] = parts(m);
  const det = a * d - b * c;
  if (!Number.isFinite(det) || Math.abs(det) < 1e-300) return undefined;
  return [d / det, -b / det, -c / det, a / det, (c * f - d * e) / det, (b * e - a * f) / det];
}

/** `m` after `n`: where `n` takes a pixel, then `m`. */
export function after(m: Shift, n: Shift): Shift {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

/** `p` after `m`. */
export function apply(m: Shift, [x = 0, y = 0]: readonly number[]): [number, number] {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

/** The pixel of the drawn frame that shows at `pixel` on screen under `shift`. */
export function drawnPixel(shift: Shift, pixel: readonly number[]): [number, number] | undefined {
  const back = inverse(shift);
  return back === undefined ? undefined : apply(back, pixel);
}

export function isStill(shift: Shift): boolean {
  const [a, b, c, d, e, f] = shift;
  return (
    Math.abs(a - 1) < STILL &&
    Math.abs(b) < STILL &&
    Math.abs(c) < STILL &&
    Math.abs(d - 1) < STILL &&
    Math.abs(e) < STILL * 1e3 &&
    Math.abs(f) < STILL * 1e3
  );
}

/**
 * How the frame drawn at `drawn` maps onto a frame at `now`, if its image can be moved there:
 * the same size and pixel ratio.
 */
export function shiftOf(drawn: FramePlace, now: FramePlace): Shift | undefined {
  if (drawn.width !== now.width || drawn.height !== now.height || drawn.ratio !== now.ratio) {
    return undefined;
  }
  const back = inverse(drawn.transform);
  if (back === undefined) return undefined;
  // Drawn pixel → map coordinate → pixel now.
  const [a, b, c, d, e, f] = parts(now.transform);
  const [p, q, r, s, t, u] = back;
  return tidy([
    a * p + c * q,
    b * p + d * q,
    a * r + c * s,
    b * r + d * s,
    a * t + c * u + e,
    b * t + d * u + f,
  ]);
}

/** Whether the image drawn (with `margin` on every side), moved by `shift`, covers all of `now`. */
export function covers(shift: Shift, drawn: FramePlace, now: FramePlace, margin: number): boolean {
  const corners = [
    [0, 0],
    [now.width, 0],
    [0, now.height],
    [now.width, now.height],
  ];
  return corners.every((corner) => {
    const at = drawnPixel(shift, corner);
    if (at === undefined) return false;
    const [x, y] = at;
    const slack = 1e-6;
    return (
      x >= -margin - slack &&
      y >= -margin - slack &&
      x <= drawn.width + margin + slack &&
      y <= drawn.height + margin + slack
    );
  });
}

/** How the frame drawn at `drawn` maps onto a frame at `now`, if its image covers all of it. */
export function shiftBetween(
  drawn: FramePlace,
  now: FramePlace,
  margin: number,
): Shift | undefined {
  const shift = shiftOf(drawn, now);
  return shift !== undefined && covers(shift, drawn, now, margin) ? shift : undefined;
}

/**
 * The CSS transform (origin at the image's top left) for an image whose top left stands
 * `margin` CSS pixels above and left of the map, so that it shows as `shift` says.
 */
export function cssTransform(shift: Shift, margin: number): string {
  const [a, b, c, d, e, f] = shift;
  const x = e - (a + c) * margin + margin;
  const y = f - (b + d) * margin + margin;
  return `matrix(${[a, b, c, d, x, y].map((v) => String(v)).join(',')})`;
}
