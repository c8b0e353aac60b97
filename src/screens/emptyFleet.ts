/**
 * What the home map and the vehicle list say when a group has no vehicle to show: that the group
 * has none, or that the two-day rule left every one out, and how many.
 */
import './emptyFleet.css';
import { el } from './dom.ts';
import { leftOutOf, type ShownVehicles } from '../shared/fleetLoad.ts';

export const NO_VEHICLES_TEXT = 'No vehicles in this group';
export const NONE_RECENT_TEXT = 'No vehicle has reported in the last two days';
export const EMPTY_FLEET_CLASS = 'empty-fleet';

/** The sentence for a fleet with nothing shown, of which `leftOut` the two-day rule hid. */
export function emptyFleetText(leftOut: number): string {
  return leftOut > 0 ? `${NONE_RECENT_TEXT} (${String(leftOut)} not shown)` : NO_VEHICLES_TEXT;
}

/**
 * Says beside `anchor` (the map area, the list) why it shows no vehicle, or takes the saying away
 * when there are vehicles again, or none could be read. A status region, so that a screen reader says it when it comes.
 */
export function writeEmptyFleet(anchor: Element, vehicles: ShownVehicles): void {
  const holder = anchor.parentElement;
  if (holder === null) return;
  const said = holder.querySelector(`:scope > .${EMPTY_FLEET_CLASS}`);
  if (vehicles.length > 0 || vehicles.notRead === true) {
    said?.remove();
    return;
  }
  const text = emptyFleetText(leftOutOf(vehicles));
  if (said !== null) {
    if (said.textContent !== text) said.textContent = text;
    return;
  }
  anchor.after(el('p', { className: EMPTY_FLEET_CLASS, text, attrs: { role: 'status' } }));
}
