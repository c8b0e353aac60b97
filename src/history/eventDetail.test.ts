// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { EventRecord } from './eventPins.ts';
import { fillEventScreen } from './eventDetail.ts';
import { FakeSharing, settle } from '../testing/fakes.ts';

/**
 * Has both things directions need, an address and `newest`; the cases below take away one at a
 * time.
 */
const RECORD: EventRecord = {
  address: '1 Main St, Chicago, IL, United States',
  dateTime: '03-09-2021 15:24:56',
  vehicleName: 'Truck 7',
  speed: '42 NE',
  status: 'Moving',
  newest: true,
  latitude: 41.8781,
  longitude: -87.6298,
};

/**
 * Fills the screen and clicks the location row before returning, so `opened` already tells whether
 * that click led anywhere.
 */
function show(record: EventRecord) {
  const page = document.createElement('div');
  // The row starts out with the `button` attribute, as `fillEventScreen` only takes it away and
  // never adds it.
  page.innerHTML =
    '<div id="location-row" button><span id="event-location"></span></div>' +
    '<h2 id="vehicle-id-event"></h2>' +
    '<span id="last-reported"></span><span id="last-speed"></span><span id="event-desc"></span>' +
    '<div id="position-share" hidden></div>';
  const opened: string[] = [];
  const sharing = new FakeSharing();
  fillEventScreen(page, record, {
    browser: { open: (url) => opened.push(url) },
    sharing,
    directionsUrl: 'https://www.google.com/maps/dir/',
    accountTimeZone: () => 'US/Central',
    now: () => new Date('2021-01-15T12:00:00Z'),
  });
  page.querySelector<HTMLElement>('#location-row')?.click();
  const text = (id: string) => page.querySelector(`#${id}`)?.textContent;
  return { page, opened, text, sharing };
}

describe('event detail', () => {
  it('offers directions to the pin for the newest event, with the address as given', () => {
    const { opened, text, page } = show(RECORD);
    expect(text('event-location')).toBe('1 Main St, Chicago, IL, United States');
    expect(page.querySelector('.directions-link')).not.toBeNull();
    // Said after the address, so the row's name still holds what it shows.
    expect(page.querySelector('#location-row')?.textContent).toBe(
      '1 Main St, Chicago, IL, United States. Opens driving directions',
    );
    // An `aria-label` would replace the row's text as its accessible name, and the address would
    // no longer be read.
    expect(page.querySelector('#location-row')?.hasAttribute('aria-label')).toBe(false);
    // One click opens exactly one link, with latitude before longitude.
    expect(opened).toEqual(['https://www.google.com/maps/dir/?api=1&destination=41.8781,-87.6298']);
    expect(text('last-speed')).toBe('42 NE');
    expect(text('event-desc')).toBe('Moving');
    expect(text('vehicle-id-event')).toBe('Truck 7');
    // Leaves only the hour and AM or PM open; the date, the minutes and the form must match.
    expect(text('last-reported')).toMatch(/^03-09-2021, \d\d:24 [AP]M$/);
  });

  // Each case breaks one half of the condition, so neither an address nor being newest is enough
  // alone.
  it.each([
    ['the newest event without an address', { address: undefined }, 'Unknown address'],
    ['an older event', { newest: false }, '1 Main St, Chicago, IL, United States'],
  ])('gives %s no directions', (_, change, location) => {
    // An explicit `address: undefined` in `change` overrides the address spread in from RECORD.
    const { opened, text, page } = show({ ...RECORD, ...change });
    expect(text('event-location')).toBe(location);
    expect(page.querySelector('.directions-link')).toBeNull();
    expect(page.querySelector('#directions-hint')).toBeNull();
    // The row was clicked in `show` here as well, so an empty list means that no listener was
    // attached.
    expect(opened).toEqual([]);
  });
});

describe('passing an event on', () => {
  // Passing on does not depend on the directions rule: older events and those without an address
  // still give a link, built from the coordinates.
  it.each([
    ['the newest event', {}, '1 Main St, Chicago, IL, United States'],
    ['an older event', { newest: false }, '1 Main St, Chicago, IL, United States'],
    ['an event without an address', { address: undefined }, 'Unknown address'],
  ])('shares and copies %s as its four lines', async (_, change, address) => {
    const { page, sharing, text } = show({ ...RECORD, ...change });
    page.querySelector<HTMLElement>('#share-position')?.click();
    page.querySelector<HTMLElement>('#copy-position')?.click();
    // Lets the work begun by the two clicks finish before the recorded texts and the status are
    // read.
    await settle();
    const lines = [
      'Truck 7',
      address,
      `Reported ${text('last-reported') ?? ''}`,
      'https://www.google.com/maps/dir/?api=1&destination=41.8781,-87.6298',
    ];
    // Comparing whole arrays also proves that one click shares once.
    expect(sharing.shared).toEqual([lines.join('\n')]);
    expect(sharing.copied).toEqual(sharing.shared);
    expect(page.querySelector('[role="status"]')?.textContent).toBe('Copied');
  });
});
