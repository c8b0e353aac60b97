/**
 * "Nearest to me" and "Nearest to an address" in the home map's search: the vehicles of the
 * drawn group ranked by distance from the phone's position or from a geocoded address, each with
 * its distance and age; a tap shows the vehicle on the map as a search choice does. The phone's
 * position is asked for only when the user taps for it.
 */
import { dataAge, reportedAgoText, UNKNOWN_TIME_TEXT } from '../core/dataAge.ts';
import type { Unsubscribe } from '../core/listeners.ts';
import { nextTask } from '../core/nextTask.ts';
import type { Clock, LatLon, PlaceFinder, PositionFault, PositionSource } from '../core/ports.ts';
import { el } from '../screens/dom.ts';
import type { Vehicle } from '../shared/fleetLoad.ts';
import type { HomeMap } from './homeMap.ts';
import type { DrawnHomeMap } from './homeMapRefresh.ts';
import { closeMapSearch } from './mapSearch.ts';
import { chooseVehicleOnMap } from './markerSearch.ts';
import { distanceText, NearestFew } from './nearestRanking.ts';
import './nearestVehicles.css';

export const NEAREST_ID = 'nearest';
/** As many as a phone screen shows with a little scrolling; the rest are farther anyway. */
export const NEAREST_SHOWN = 50;
/** Vehicles measured in one task: a few milliseconds' work on a phone. */
const RANKED_PER_TASK = 10_000;

export const POSITION_TEXTS: Readonly<Record<PositionFault, string>> = {
  refused: 'Location permission was refused',
  off: 'Location is turned off on this device',
  timeout: 'Your position could not be found in time',
  unavailable: 'Your position is not available',
};
export const FINDING_POSITION = 'Finding your position…';
export const LOOKING_UP_ADDRESS = 'Looking up the address…';
export const NO_ADDRESS = 'Type an address first';
export const ADDRESS_NOT_FOUND = 'No place found for that address';
export const ADDRESS_FAILED = 'The address could not be looked up';
export const NONE_PLACED = 'No vehicle in this group has a position';

interface Parts {
  readonly section: HTMLElement;
  readonly addressForm: HTMLFormElement;
  readonly addressInput: HTMLInputElement;
  readonly addressButton: HTMLElement;
  readonly meButton: HTMLElement;
  readonly status: HTMLElement;
  readonly results: HTMLElement;
}

const parts = new WeakMap<Element, Parts>();

/** The section's markup, for the map search panel; it stays hidden until a map is drawn. */
export function nearestSection(): HTMLElement {
  const meButton = el('button', {
    className: 'nearest-button',
    text: 'Nearest to me',
    attrs: { type: 'button' },
  });
  const addressButton = el('button', {
    className: 'nearest-button',
    text: 'Nearest to an address',
    attrs: { type: 'button', 'aria-expanded': 'false', 'aria-controls': `${NEAREST_ID}-address` },
  });
  const addressInput = el('input', {
    id: `${NEAREST_ID}-address-input`,
    className: 'nearest-address-input',
    attrs: {
      type: 'text',
      'aria-label': 'Address',
      placeholder: 'Street address',
      autocomplete: 'street-address',
      enterkeyhint: 'search',
    },
  });
  const addressForm = el('form', { id: `${NEAREST_ID}-address`, className: 'nearest-address' }, [
    addressInput,
    el('button', { className: 'nearest-find', text: 'Find', attrs: { type: 'submit' } }),
  ]);
  addressForm.hidden = true;
  const status = el('p', { className: 'nearest-status', attrs: { role: 'status' } });
  const results = el('ol', {
    className: 'nearest-results',
    attrs: { 'aria-label': 'Nearest vehicles' },
  });
  const section = el('section', { id: NEAREST_ID, className: 'nearest' }, [
    el('div', { className: 'nearest-actions' }, [meButton, addressButton]),
    addressForm,
    status,
    results,
  ]);
  section.hidden = true;
  parts.set(section, {
    section,
    addressForm,
    addressInput,
    addressButton,
    meButton,
    status,
    results,
  });
  return section;
}

export interface NearestVehiclesDeps {
  readonly position: PositionSource;
  readonly places: PlaceFinder;
  readonly clock: Clock;
  /** Shows the vehicle on the home map drawn in `area`; a search choice by default. */
  readonly pick?: (area: HTMLElement, id: string) => void;
}

/** Follows the home map's draws and answers the nearest section of its screen. */
export class NearestVehicles {
  private drawn: DrawnHomeMap | undefined;
  /** Each ask supersedes the ones before it: only the newest answer is shown. */
  private asks = 0;
  private readonly wired = new WeakSet<Element>();

  constructor(private readonly deps: NearestVehiclesDeps) {}

  follow(homeMap: Pick<HomeMap, 'on'>): Unsubscribe {
    return homeMap.on('mapDrawn', (drawn) => this.mapDrawn(drawn));
  }

  private mapDrawn(drawn: DrawnHomeMap): void {
    this.drawn = drawn;
    const section = drawn.area.closest('#mapAll')?.querySelector(`#${NEAREST_ID}`);
    const found = section ? parts.get(section) : undefined;
    if (!found) return;
    // A new group or load: a list ranked over the last one would name vehicles no longer shown.
    this.asks += 1;
    clear(found);
    found.section.hidden = false;
    if (this.wired.has(found.section)) return;
    this.wired.add(found.section);
    this.wire(found);
  }

  private wire(found: Parts): void {
    const { section, addressForm, addressInput, addressButton, meButton } = found;
    meButton.addEventListener('click', () => {
      addressForm.hidden = true;
      addressButton.setAttribute('aria-expanded', 'false');
      void this.rankFrom(found, FINDING_POSITION, async () => {
        const own = await this.deps.position.current();
        return own.kind === 'found'
          ? { from: own.position, said: 'Nearest to your position' }
          : POSITION_TEXTS[own.kind];
      });
    });
    addressButton.addEventListener('click', () => {
      addressForm.hidden = !addressForm.hidden;
      addressButton.setAttribute('aria-expanded', String(!addressForm.hidden));
      if (!addressForm.hidden) addressInput.focus();
    });
    addressForm.addEventListener('submit', (event) => {
      event.preventDefault();
      const text = addressInput.value.trim();
      if (text === '') {
        this.asks += 1;
        clear(found);
        found.status.textContent = NO_ADDRESS;
        return;
      }
      void this.rankFrom(found, LOOKING_UP_ADDRESS, async () => {
        const place = await this.deps.places.place(text);
        if (place.kind === 'none') return ADDRESS_NOT_FOUND;
        if (place.kind === 'failed') return ADDRESS_FAILED;
        return { from: place.position, said: `Nearest to ${place.title}` };
      });
    });
    // Typing a name to search for makes the ranked list give way to the matches.
    section.parentElement?.addEventListener('input', (event) => {
      if (event.target instanceof Node && section.contains(event.target)) return;
      this.asks += 1;
      clear(found);
    });
  }

  /** Shows `waiting`, then the vehicles ranked from the point `ask` finds, or what it says. */
  private async rankFrom(
    found: Parts,
    waiting: string,
    ask: () => Promise<{ from: LatLon; said: string } | string>,
  ): Promise<void> {
    const asked = ++this.asks;
    clear(found);
    found.status.textContent = waiting;
    const answer = await ask();
    const drawn = this.drawn;
    if (asked !== this.asks || drawn === undefined) return;
    if (typeof answer === 'string') {
      found.status.textContent = answer;
      return;
    }
    const nearest = new NearestFew(answer.from, nameOnMap, NEAREST_SHOWN);
    const { vehicles } = drawn;
    for (let start = 0; start < vehicles.length; start += RANKED_PER_TASK) {
      // A big fleet is gone through a slice a task, so that no task holds up a frame for long.
      if (start > 0) await nextTask();
      if (asked !== this.asks) return;
      nearest.offer(vehicles, start, Math.min(vehicles.length, start + RANKED_PER_TASK));
    }
    const ranked = nearest.ranked;
    const now = this.deps.clock.now();
    found.status.textContent = ranked.length === 0 ? NONE_PLACED : answer.said;
    const pick = this.deps.pick ?? chooseVehicleOnMap;
    found.results.replaceChildren(
      ...ranked.map(({ vehicle, miles }) => {
        const age = dataAge(vehicle.lastEvent, now);
        const detail = `${distanceText(miles)} · ${age ? reportedAgoText(age) : UNKNOWN_TIME_TEXT}`;
        const choice = el(
          'button',
          {
            className: 'nearest-result',
            attrs: { type: 'button' },
            on: {
              click: () => {
                const screen = drawn.area.closest('#mapAll');
                if (screen) closeMapSearch(screen);
                pick(drawn.area, vehicle.id);
              },
            },
          },
          [
            el('span', { className: 'nearest-name', text: vehicle.mapLabel }),
            ' ',
            el('span', { className: 'nearest-detail', text: detail }),
          ],
        );
        return el('li', {}, [choice]);
      }),
    );
  }
}

/** The name the map's search offers: the vehicle's label on the map. */
const nameOnMap = (vehicle: Vehicle) => vehicle.mapLabel;

function clear({ status, results }: Parts): void {
  status.textContent = '';
  results.replaceChildren();
}
