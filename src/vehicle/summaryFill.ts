/**
 * The vehicle summary: a chain of three requests (the vehicle's record, the account's zone, the
 * user's command permissions) whose replies are written together once the last has arrived.
 */
import type { CrossScreenState } from '../core/crossScreenState.ts';
import type { Alerts, Browser, Clock, Geocoder } from '../core/ports.ts';
import { summaryTime } from '../core/reportedTime.ts';
import { readJson } from '../core/jsonReply.ts';
import type { RequestClient } from '../core/requestClient.ts';
import type { LastEventTimes } from '../shared/lastEventTimes.ts';
import type { ScreenRegistry } from '../screens/screenRegistry.ts';
import { ageLabel } from './ageLabel.ts';
import { allowedCommands, commandButtons, sendCommand } from './commands.ts';
import { directionsLink } from '../shared/directionsLink.ts';
import { addressLinkText, lastSpeedText, plainText, readOpenedVehicle } from './summaryValues.ts';

export const SUMMARY_AGE_ID = 'last-reported-age';
export const ADDRESS_NOT_PLACED = 'The address could not be placed in the map. Try again later.';

export interface SummaryDeps {
  client: RequestClient;
  state: CrossScreenState;
  registry: ScreenRegistry;
  browser: Browser;
  geocoder: Geocoder;
  alerts: Alerts;
  clock: Clock;
  directionsUrl: string;
  /** The vehicles' last-event times, from the newest device list readings. */
  lastEvents?: LastEventTimes;
}

export class SummaryFill {
  constructor(private readonly deps: SummaryDeps) {}

  /** The summary fill for one vehicle id. */
  fill(carId: string): void {
    this.deps.client.send(
      'carInfo',
      { car: carId },
      {
        onReply: (record) => this.askZone(record),
      },
    );
  }

  askZone(record: string): void {
    // Asked anew on every fill and used for this fill only; the account zone stays as it is.
    this.deps.client.send(
      'timeZoneSummary',
      {},
      {
        onReply: (zone) => this.askPermissions(record, zone),
      },
    );
  }

  askPermissions(record: string, zone: string): void {
    this.deps.client.send(
      'aclcheck',
      {},
      {
        onReply: (permissions) => this.write(record, zone, permissions),
      },
    );
  }

  write(recordText: string, zone: string, permissionText: string): void {
    // Either reply unreadable: nothing changes, not even the stored record.
    const permissions = readJson(permissionText);
    const records = readJson(recordText);
    this.deps.state.singleCarInfo = readOpenedVehicle(records);
    const record: unknown = Array.isArray(records) ? (records as unknown[])[0] : undefined;
    if (typeof record !== 'object' || record === null) return;
    const page = this.deps.registry.current('summary');
    if (page === undefined) return;
    const info = record as Record<string, unknown>;
    const cell = (id: string, text: string) => page.querySelector(`#${id}`)?.replaceChildren(text);

    cell('car-owner', plainText(info.displayName));
    this.writeLocation(page, info.address);
    cell('last-reported', this.reportedTime(info.lastTime, zone));
    this.writeAge(page, plainText(info.vehicleID));
    cell('last-speed', lastSpeedText(info.lastSpeed));
    cell('odometer', plainText(info.odometer));
    cell('driver-id', plainText(info.driverID));
    const vehicle = plainText(info.vehicleID);
    const send = (command: string) =>
      sendCommand(this.deps.client, this.deps.alerts, vehicle, command);
    const buttons = document.createDocumentFragment();
    // Appended one by one, not spread: a reply may grant any number of commands.
    for (const button of commandButtons(allowedCommands(permissionText, permissions), send)) {
      buttons.append(button);
    }
    page.querySelector('#commands')?.replaceChildren(buttons);
  }

  /** Beside the time, how old the vehicle's news is; the time cell itself keeps its text. */
  private writeAge(page: HTMLElement, vehicleId: string): void {
    const time = page.querySelector('#last-reported');
    page.querySelector(`#${SUMMARY_AGE_ID}`)?.remove();
    const seconds = this.deps.lastEvents?.of(vehicleId);
    const age = ageLabel(seconds, 'short', this.deps.clock.now(), { id: SUMMARY_AGE_ID });
    if (time !== null && age !== undefined) time.after(age);
  }

  private reportedTime(lastTime: unknown, zone: string): string {
    if (typeof lastTime !== 'string') return '';
    return summaryTime(lastTime, zone, () => this.deps.clock.now());
  }

  /** The address link, its geocoding check and the directions on the Last Location row. */
  private writeLocation(page: HTMLElement, address: unknown): void {
    const { alerts, browser, geocoder, directionsUrl } = this.deps;
    const linkText = addressLinkText(address);
    const link = page.querySelector<HTMLElement>('#last-location');
    link?.replaceChildren(linkText);
    let notPlaced = false;
    if (typeof address === 'string') {
      void geocoder.check(address).then((placed) => {
        notPlaced = !placed;
      });
    }
    const row = page.querySelector<HTMLElement>('#last-location-row');
    if (row === null) return;
    // Assigned, not added: a refill replaces this fill's action instead of stacking a second one.
    row.onclick = (event) => {
      // Without an address there is no place to give directions to.
      if (linkText === '') return;
      const url = directionsLink(directionsUrl, linkText);
      const onLink = event.target instanceof Node && link?.contains(event.target) === true;
      if (onLink && notPlaced) {
        void alerts.show(ADDRESS_NOT_PLACED).then(() => browser.open(url));
      } else {
        browser.open(url);
      }
    };
  }
}
