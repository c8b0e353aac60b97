/**
 * Marker styles, made once per look and shared by every marker, group and map that uses it.
 * Pins are one shared image each. Labels are painted straight onto the map's canvas at each
 * frame rather than kept as an image per label: thousands of small images cost far more time
 * and memory to make and to draw than painting a box and a line of text.
 */
import type { State } from 'ol/render.js';
import Icon from 'ol/style/Icon.js';
import Style from 'ol/style/Style.js';
import { KeyedCache } from './keyedCache.ts';
import { MAP_PALETTES, type MapPalette } from './mapPalette.ts';
import type { ColourScheme } from '../../core/theme.ts';
import { LABEL_FONT, labelBox, oneLine, paintLabel } from './labelBox.ts';
import type { LabelBox } from './labelBox.ts';
import { TextWidths } from './textWidth.ts';

/** Pin artwork is drawn at twice its display size. */
const ARTWORK_SCALE = 0.5;
const DEFAULT_ANCHOR: readonly [number, number] = [0.5, 1];
const CACHE_LIMIT = 50_000;
/** A layout per vehicle name: room for the largest fleet that the app draws at once. */
const LAYOUT_LIMIT = 200_000;
/** How opaque a dimmed pin is drawn, on any marker layer. */
export const DIMMED_OPACITY = 0.4;

export interface PinLook {
  readonly image: string;
  readonly anchor?: readonly [number, number];
  readonly rotation?: number;
  readonly zIndex?: number;
  readonly dimmed?: boolean;
}

export class MarkerStyles {
  private readonly pins = new KeyedCache<Style>(CACHE_LIMIT);
  private readonly labels = new KeyedCache<Style>(CACHE_LIMIT);
  private readonly layouts = new KeyedCache<{ line: string; layout: LabelBox }>(LAYOUT_LIMIT);
  private widths: TextWidths | undefined;

  constructor(
    private readonly createCanvas: () => HTMLCanvasElement = () => document.createElement('canvas'),
    private readonly scheme: () => ColourScheme = () => 'light',
  ) {}

  /** The theme's map colours now; read at each paint, so a theme change needs only a redraw. */
  get palette(): MapPalette {
    return MAP_PALETTES[this.scheme()];
  }

  get cachedCount(): number {
    return this.pins.size + this.labels.size;
  }

  pin(look: PinLook): Style {
    const anchor = look.anchor ?? DEFAULT_ANCHOR;
    const rotation = look.rotation ?? 0;
    const zIndex = look.zIndex ?? 0;
    const dimmed = look.dimmed === true;
    const key = `${look.image}\n${anchor[0]},${anchor[1]}\n${rotation}\n${zIndex}\n${dimmed}`;
    return this.pins.getOrCreate(
      key,
      () =>
        new Style({
          image: new Icon({
            src: look.image,
            anchor: [anchor[0], anchor[1]],
            scale: ARTWORK_SCALE,
            rotation: (rotation * Math.PI) / 180,
            opacity: dimmed ? DIMMED_OPACITY : 1,
          }),
          zIndex,
        }),
    );
  }

  label(text: string, zIndex = 0, dimmed = false): Style {
    return this.labels.getOrCreate(`${zIndex}\n${dimmed}\n${text}`, () => {
      const line = oneLine(text);
      const layout = labelBox(this.measure(line));
      return new Style({
        renderer: (pixel, state) => {
          const at = pixel as [number, number];
          const colours = this.palette;
          const palette = dimmed ? colours.dimmedLabel : colours.label;
          paintLabel(state.context, layout, line, at, state.pixelRatio, palette);
        },
        // A tap anywhere on the box or the triangle counts.
        hitDetectionRenderer: (pixel, state) => {
          fillExtent(state, pixel as [number, number], layout);
        },
        zIndex,
      });
    });
  }

  /**
   * The one-line text of a label and its layout, as `label` draws them. Kept per text: every
   * refresh of a fleet lays out the same thousands of names again.
   */
  labelLayout(text: string): { line: string; layout: LabelBox } {
    return this.layouts.getOrCreate(text, () => {
      const line = oneLine(text);
      return { line, layout: labelBox(this.measure(line)) };
    });
  }

  private measure(line: string): number {
    if (this.widths === undefined) {
      const context = this.createCanvas().getContext('2d');
      if (!context) throw new Error('No 2D canvas');
      this.widths = new TextWidths(context, LABEL_FONT);
    }
    return this.widths.width(line);
  }
}

function fillExtent(state: State, [x, y]: [number, number], { extent }: LabelBox): void {
  const ratio = state.pixelRatio;
  state.context.fillRect(
    x + extent.x * ratio,
    y + extent.y * ratio,
    extent.width * ratio,
    extent.height * ratio,
  );
}
