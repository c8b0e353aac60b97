/**
 * Geometry and drawing of a label marker: a white box with a thin black border around one line
 * of black 12-pixel text, and a small black triangle under the box's left end whose tip stands
 * on the position. Everything is in CSS pixels with the tip at (0, 0) and y growing downwards.
 */

export const LABEL_FONT = '12px sans-serif';
const FONT_SIZE = 12;
const PADDING_X = 4;
const PADDING_Y = 3;
const BORDER = 1;
const TRIANGLE_WIDTH = 10;
const TRIANGLE_HEIGHT = 7;
/** How far the box reaches left of the tip, so that the triangle sits under its left end. */
const TIP_INSET = 7;

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface LabelBox {
  /** Outer edge of the border. */
  readonly box: Rect;
  /** Left end of the text's middle line. */
  readonly text: { readonly x: number; readonly y: number };
  /** Tip first, then the two corners on the box's lower edge. */
  readonly triangle: readonly [
    readonly [number, number],
    readonly [number, number],
    readonly [number, number],
  ];
  /** The whole drawing, box and triangle. */
  readonly extent: Rect;
}

/** Lays the label out around a text `textWidth` pixels wide. */
export function labelBox(textWidth: number): LabelBox {
  const width = Math.ceil(Math.max(0, textWidth)) + 2 * (PADDING_X + BORDER);
  const height = FONT_SIZE + 2 * (PADDING_Y + BORDER);
  const bottom = -TRIANGLE_HEIGHT;
  const box = { x: -TIP_INSET, y: bottom - height, width, height };
  const half = TRIANGLE_WIDTH / 2;
  return {
    box,
    text: { x: box.x + BORDER + PADDING_X, y: box.y + height / 2 },
    triangle: [
      [0, 0],
      [-half, bottom],
      [half, bottom],
    ],
    extent: { x: box.x, y: box.y, width, height: height + TRIANGLE_HEIGHT },
  };
}

/** Labels show one line: breaks and tabs from the server become blanks. */
export function oneLine(text: string): string {
  return text.replace(/[\r\n\t\v\f\u2028\u2029]+/g, ' ');
}

/** The 2D drawing calls a label needs; a canvas context has them all. */
export type LabelContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'font'
  | 'textBaseline'
  | 'fillRect'
  | 'beginPath'
  | 'lineTo'
  | 'closePath'
  | 'fill'
  | 'fillText'
>;

const fonts = new Map<number, string>();

/** The label font at `ratio` device pixels per CSS pixel. */
export function labelFont(ratio: number): string {
  let font = fonts.get(ratio);
  if (font === undefined) {
    font = ratio === 1 ? LABEL_FONT : `${FONT_SIZE * ratio}px sans-serif`;
    fonts.set(ratio, font);
  }
  return font;
}

/** Border and text, and the box behind the text. */
export interface LabelPalette {
  readonly ink: string;
  readonly paper: string;
}

export const LABEL_INK: LabelPalette = { ink: '#000', paper: '#fff' };
/** A faded label that is still readable: grey on light grey, above 4.5:1. */
export const LABEL_DIMMED: LabelPalette = { ink: '#5c5c5c', paper: '#ececec' };

/**
 * Paints the label with its tip on device pixel (x, y), `ratio` device pixels to the CSS pixel.
 * The map calls this for every label at every frame it draws, so it works in device pixels
 * rather than changing the context's transform, and measures and allocates nothing.
 */
export function paintLabel(
  ctx: LabelContext,
  layout: LabelBox,
  line: string,
  [x, y]: readonly [number, number],
  ratio: number,
  palette: LabelPalette = LABEL_INK,
): void {
  const { box, triangle, text } = layout;
  const left = x + box.x * ratio;
  const top = y + box.y * ratio;
  const border = BORDER * ratio;
  ctx.fillStyle = palette.ink;
  ctx.fillRect(left, top, box.width * ratio, box.height * ratio);
  ctx.fillStyle = palette.paper;
  ctx.fillRect(
    left + border,
    top + border,
    box.width * ratio - 2 * border,
    box.height * ratio - 2 * border,
  );
  ctx.fillStyle = palette.ink;
  ctx.beginPath();
  for (const [tx, ty] of triangle) ctx.lineTo(x + tx * ratio, y + ty * ratio);
  ctx.closePath();
  ctx.fill();
  // Setting a font parses it; with thousands of labels a frame that is worth skipping.
  const font = labelFont(ratio);
  if (ctx.font !== font) ctx.font = font;
  if (ctx.textBaseline !== 'middle') ctx.textBaseline = 'middle';
  ctx.fillText(line, x + text.x * ratio, y + text.y * ratio);
}
