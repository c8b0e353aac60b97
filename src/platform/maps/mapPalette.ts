/**
 * The colours the maps paint on their canvases, for each scheme: labels, count bubbles, the
 * search highlight and lines with their arrows. Dark ones stand on the night tiles.
 */
import type { ColourScheme } from '../../core/theme.ts';
import { LABEL_DIMMED, LABEL_INK, type LabelPalette } from './labelBox.ts';

export interface MapPalette {
  readonly label: LabelPalette;
  /** A vehicle silent for over a day: still readable, plainly fainter. */
  readonly dimmedLabel: LabelPalette;
  readonly bubbleFill: string;
  readonly bubbleInk: string;
  readonly bubbleEdge: string;
  readonly highlight: string;
  readonly highlightFill: string;
  /** A line drawn without a colour of its own: a day's route. */
  readonly line: string;
  /** The edge of a line's arrowheads, so they stand out from the line and the tiles. */
  readonly arrowEdge: string;
}

export const MAP_PALETTES: Readonly<Record<ColourScheme, MapPalette>> = {
  light: {
    label: LABEL_INK,
    dimmedLabel: LABEL_DIMMED,
    bubbleFill: '#0b4f8a',
    bubbleInk: '#fff',
    bubbleEdge: '#fff',
    highlight: '#ff9f1c',
    highlightFill: 'rgb(255 159 28 / 45%)',
    line: '#1a66c9',
    arrowEdge: '#fff',
  },
  dark: {
    label: { ink: '#f2f4f7', paper: '#22272e' },
    dimmedLabel: { ink: '#a9b0b8', paper: '#30363d' },
    bubbleFill: '#4d8dff',
    bubbleInk: '#000',
    bubbleEdge: '#f2f4f7',
    highlight: '#ffb347',
    highlightFill: 'rgb(255 179 71 / 45%)',
    line: '#5ea0ff',
    arrowEdge: '#10161c',
  },
};
