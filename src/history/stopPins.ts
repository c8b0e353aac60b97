/**
 * The day's stops on the day map, each a label with its duration ("P 42 min") standing at the
 * stop; a tap shows its time span and address in a small panel over the map. The event pins
 * stay as they are: the stops are a group of their own, drawn above them.
 */
import type { MapView, MarkerSpec } from '../platform/maps/index.ts';
import { el } from '../screens/dom.ts';
import { durationText, spanText, stopPinText } from './dayStoryText.ts';
import type { Stop } from './tripsAndStops.ts';

export const STOP_PANEL_CLASS = 'stop-panel';
export const UNKNOWN_ADDRESS = 'Unknown address';

/**
 * What the marker list says for a stop: "Parked 42 min, 02:20 PM – 03:02 PM". Not "Stop",
 * which is the status of some event pins.
 */
export function stopName(stop: Stop, shown: (dateTime: string) => string): string {
  return `Parked ${durationText(stop.durationMs)}, ${spanText(stop.start, stop.end, shown)}`;
}

function stopPanel(stop: Stop, shown: (dateTime: string) => string, close: () => void) {
  const heading = el('h2', { className: 'stop-panel-title', text: stopPinText(stop.durationMs) });
  return el(
    'section',
    { className: STOP_PANEL_CLASS, attrs: { 'aria-label': 'Stop', tabindex: '-1' } },
    [
      heading,
      el('p', { className: 'stop-panel-span', text: spanText(stop.start, stop.end, shown) }),
      el('p', { className: 'stop-panel-address', text: stop.address ?? UNKNOWN_ADDRESS }),
      el('button', {
        className: 'stop-panel-close',
        text: 'Close',
        attrs: { type: 'button' },
        on: { click: close },
      }),
    ],
  );
}

/** Draws the stops on `map` and opens their panel inside `area` on a tap. */
export function drawStops(
  map: MapView,
  area: HTMLElement,
  stops: readonly Stop[],
  shown: (dateTime: string) => string,
): void {
  if (stops.length === 0) return;
  const markers: MarkerSpec<Stop>[] = stops.map((stop) => ({
    kind: 'label',
    text: stopPinText(stop.durationMs),
    position: { lat: stop.lat, lon: stop.lon },
    data: stop,
    name: stopName(stop, shown),
  }));
  const group = map.addGroup(markers);
  group.onTap((stop) => {
    area.querySelector(`.${STOP_PANEL_CLASS}`)?.remove();
    const opener = area.ownerDocument.activeElement;
    const panel = stopPanel(stop, shown, () => {
      panel.remove();
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    });
    area.append(panel);
    panel.focus();
  });
}
