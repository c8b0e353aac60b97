/*
 * Writes one event record into the markup of an event screen that already exists, and wires its
 * location row and its share row. The row opens driving directions through the given browser only
 * under the condition described below; sharing is offered for any record. Zone, clock, browser and
 * sharing come in through the deps, so tests can replace them.
 */
import type { Browser, Sharing } from '../core/ports.ts';
import { eventTime } from '../core/reportedTime.ts';
import { directionsLink } from '../shared/directionsLink.ts';
import { el } from '../screens/dom.ts';
import { offerPosition } from '../screens/positionShare.ts';
import { positionText, UNKNOWN_ADDRESS } from '../shared/positionText.ts';
import type { EventRecord } from './eventPins.ts';

export { UNKNOWN_ADDRESS };

export interface EventDetailDeps {
  browser: Browser;
  sharing: Sharing;
  directionsUrl: string;
  accountTimeZone: () => string;
  now: () => Date;
}

/**
 * One event of a day map on the event screen. Only the newest event with
 * an address offers directions, to where its pin stands.
 */
export function fillEventScreen(
  page: HTMLElement,
  record: EventRecord,
  deps: EventDetailDeps,
): void {
  const row = page.querySelector<HTMLElement>('#location-row');
  const location = page.querySelector<HTMLElement>('#event-location');
  if (location) {
    location.textContent = record.address ?? UNKNOWN_ADDRESS;
    // The second argument sets or clears the class, so it follows this record whatever the markup
    // held before.
    location.classList.toggle('directions-link', record.address !== undefined && record.newest);
  }
  if (row && record.address !== undefined && record.newest) {
    const link = directionsLink(deps.directionsUrl, `${record.latitude},${record.longitude}`);
    row.addEventListener('click', () => deps.browser.open(link));
    // Said after what the row shows, not in place of it, so that its name holds its text.
    row.querySelector('#directions-hint')?.remove();
    // Placed beside the address element, not inside it, so the address text can be read and
    // rewritten on its own.
    location?.after(
      el('span', {
        id: 'directions-hint',
        className: 'visually-hidden',
        text: '. Opens driving directions',
      }),
    );
  } else {
    // A row that leads nowhere must not present itself as a button.
    row?.removeAttribute('button');
  }
  const write = (id: string, text: string) => {
    const value = page.querySelector(`#${id}`);
    if (value) value.textContent = text;
  };
  // Worked out once and used both on the screen and in the shared text, so the two cannot differ.
  const time = eventTime(record.dateTime, deps.accountTimeZone(), deps.now);
  write('last-reported', time);
  write('last-speed', record.speed);
  write('event-desc', record.status);
  write('vehicle-id-event', record.vehicleName);
  // The address becomes "" when absent, while the coordinates are there in either case, so the
  // shared text can still link to the place.
  const position = {
    name: record.vehicleName,
    address: record.address ?? '',
    reported: time,
    latitude: record.latitude,
    longitude: record.longitude,
  };
  const shareRow = page.querySelector<HTMLElement>('#position-share');
  if (shareRow) offerPosition(shareRow, positionText(position, deps.directionsUrl), deps.sharing);
}
