/**
 * The small box in the home map's bottom left corner: how current the map is ("Updated 14:02",
 * "Not updated since 14:02") and a key to the dimmed markers and the stacks, one tap away.
 */
import './mapStatus.css';
import { LEGEND_FRESH_TEXT, LEGEND_SILENT_TEXT } from '../core/dataAge.ts';
import type { ColourScheme } from '../core/theme.ts';
import { drawStackSample } from '../platform/maps/index.ts';
import { el } from '../screens/dom.ts';
import { HOME_PIN_IMAGE } from './homeMarkers.ts';

export const MAP_STATUS_CLASS = 'map-status';
export const MAP_STAMP_ID = 'map-stamp';
export const MAP_LEGEND_ID = 'map-legend';
export const LEGEND_STACK_TEXT = 'Vehicles at one spot: tap to list them';
/** The count on the key's stack. */
const SAMPLE_STACK_COUNT = 3;

export function stampText(at: string, current: boolean): string {
  return current ? `Updated ${at}` : `Not updated since ${at}`;
}

function sample(labels: boolean, dimmed: boolean): HTMLElement {
  const className = `map-legend-sample${dimmed ? ' map-legend-sample-dimmed' : ''}`;
  if (labels) return el('span', { className: `${className} map-legend-label`, text: 'Unit' });
  return el('img', {
    className,
    attrs: { src: HOME_PIN_IMAGE, alt: '', width: '14', height: '20' },
  });
}

/**
 * A stack as the map draws it, in labels mode too, where stacks stand as pins: one drawing for
 * each scheme, of which the page's shows, so that it follows a theme change with the key open.
 */
function stackSample(): HTMLElement {
  const schemes: ColourScheme[] = ['light', 'dark'];
  const canvases = schemes.map((scheme) =>
    el('canvas', { className: `map-legend-stack-${scheme}` }),
  );
  const ratio = globalThis.devicePixelRatio || 1;
  const draw = (pin?: HTMLImageElement) =>
    canvases.forEach((canvas, i) => {
      drawStackSample(canvas, pin, SAMPLE_STACK_COUNT, schemes[i] ?? 'light', ratio);
    });
  draw();
  const pin = new Image();
  pin.addEventListener('load', () => draw(pin), { once: true });
  pin.src = HOME_PIN_IMAGE;
  return el(
    'span',
    { className: 'map-legend-sample map-legend-stack', attrs: { 'aria-hidden': 'true' } },
    canvases,
  );
}

function legend(labels: boolean): HTMLElement {
  const row = (shown: HTMLElement, text: string) =>
    el('li', { className: 'map-legend-row' }, [shown, el('span', { text })]);
  return el('ul', { id: MAP_LEGEND_ID, className: 'map-legend', attrs: { hidden: '' } }, [
    row(sample(labels, false), LEGEND_FRESH_TEXT),
    row(sample(labels, true), LEGEND_SILENT_TEXT),
    row(stackSample(), LEGEND_STACK_TEXT),
  ]);
}

function build(labels: boolean): HTMLElement {
  const key = legend(labels);
  const toggle = el('button', {
    className: 'map-legend-button',
    text: 'Key',
    attrs: {
      type: 'button',
      'aria-expanded': 'false',
      'aria-controls': MAP_LEGEND_ID,
      'aria-label': 'Map key',
    },
  });
  toggle.addEventListener('click', () => {
    const open = key.hidden;
    key.hidden = !open;
    toggle.setAttribute('aria-expanded', String(open));
  });
  return el('div', { className: MAP_STATUS_CLASS, attrs: { 'data-labels': String(labels) } }, [
    key,
    el('div', { className: 'map-status-bar' }, [
      el('span', { id: MAP_STAMP_ID, className: 'map-stamp' }),
      toggle,
    ]),
  ]);
}

/**
 * Writes the stamp over the map drawn in `area`, making the box beside the area the first time.
 * `labels` picks the key's samples: pins or labels, as the map draws them.
 */
export function writeMapStatus(area: HTMLElement, text: string, labels: boolean): void {
  const holder = area.parentElement;
  if (holder === null) return;
  let status = holder.querySelector<HTMLElement>(`:scope > .${MAP_STATUS_CLASS}`);
  if (status !== null && status.dataset.labels !== String(labels)) {
    status.remove();
    status = null;
  }
  if (status === null) {
    status = build(labels);
    // Before the map in the keyboard order: Tab from the map search reaches the markers, and
    // from them the tab bar.
    area.before(status);
  }
  const stamp = status.querySelector(`#${MAP_STAMP_ID}`);
  if (stamp !== null && stamp.textContent !== text) stamp.textContent = text;
}

export const MAP_NOT_DRAWN_CLASS = 'map-not-drawn';
export const MAP_NOT_DRAWN_TEXT = 'The map could not be drawn.';

/** Says in the map's area that its map could not be drawn (the map kit did not load, say). */
export function sayNotDrawn(area: HTMLElement): void {
  if (area.querySelector(`.${MAP_NOT_DRAWN_CLASS}`) !== null) return;
  area.append(
    el('p', { className: MAP_NOT_DRAWN_CLASS, text: MAP_NOT_DRAWN_TEXT, attrs: { role: 'alert' } }),
  );
}
