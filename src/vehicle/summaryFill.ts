/**
 * The vehicle summary: a chain of three requests (the vehicle's record, the account's zone, the
 * user's command permissions) whose replies are written together once the last has arrived.
 */
import { NO_OPENED_VEHICLE, type CrossScreenState } from '../core/crossScreenState.ts';
import type { Alerts, Browser, Clock, Geocoder, Sharing } from '../core/ports.ts';
import { summaryTime } from '../core/reportedTime.ts';
import { readJson } from '../core/jsonReply.ts';
import { handleOrRecover, type RecoverSession } from '../core/sessionRecovery.ts';
import type { LoadOptions, RequestClient } from '../core/requestClient.ts';
import type { LastEventTimes } from '../shared/lastEventTimes.ts';
import { clearNotLoaded, showNotLoaded } from '../screens/notLoaded.ts';
import { isOnView, type ScreenRegistry } from '../screens/screenRegistry.ts';
import { ageLabel } from './ageLabel.ts';
import { allowedCommands, commandButtons, commandSender } from './commands.ts';
import { directionsLink } from '../shared/directionsLink.ts';
import { plainText } from '../core/plainText.ts';
import { offerPosition } from '../screens/positionShare.ts';
import { placedAt, positionText } from '../shared/positionText.ts';
import {
  addressLinkText,
  lastSpeedText,
  lastSpeedValue,
  readOpenedVehicle,
} from './summaryValues.ts';
import type { CommandTarget } from './commandQuestion.ts';

export const SUMMARY_AGE_ID = 'last-reported-age';
export const ADDRESS_NOT_PLACED = 'The address could not be placed in the map. Try again later.';
export const SUMMARY_NOT_LOADED = 'The summary could not be loaded.';

export interface SummaryDeps {
  client: RequestClient;
  state: CrossScreenState;
  registry: ScreenRegistry;
  browser: Browser;
  sharing: Sharing;
  geocoder: Geocoder;
  alerts: Alerts;
  clock: Clock;
  directionsUrl: string;
  /** The vehicles' last-event times, from the newest device list readings. */
  lastEvents?: LastEventTimes;
  /** Asked when a reply could not be read: the session may have been lost. */
  recoverSession?: RecoverSession;
}

/** One run of the fill: the page it fills, and whether a newer fill has taken its place. */
interface FillRun {
  readonly carId: string;
  /** The summary page on view when the fill began; none when it began on another tab. */
  readonly page: HTMLElement | undefined;
  readonly current: () => boolean;
  /** Run again after signing in again: an unreadable reply now stands. */
  readonly secondTry: boolean;
}

export class SummaryFill {
  private runs = 0;
  /** The vehicle whose record `singleCarInfo` holds, as the fill that wrote it asked for it. */
  private heldFor: string | undefined;

  constructor(private readonly deps: SummaryDeps) {}

  /** The summary fill for one vehicle id. */
  fill(carId: string, secondTry = false): void {
    const { state, registry } = this.deps;
    this.runs += 1;
    const number = this.runs;
    const page = registry.current('summary');
    // A fill begun on another tab still belongs to its vehicle screen.
    const screen = page ?? registry.current('viewOne');
    const run: FillRun = {
      carId,
      page,
      // A newer fill, or its screen gone or covered: this fill's replies change nothing.
      current: () => number === this.runs && (screen === undefined || isOnView(screen)),
      secondTry,
    };
    // Another vehicle's record must not serve this one's tabs until its own has arrived.
    if (carId !== this.heldFor) {
      state.singleCarInfo = NO_OPENED_VEHICLE;
      this.heldFor = undefined;
    }
    this.deps.client.send(
      'carInfo',
      { car: carId },
      {
        onReply: (record) => {
          if (run.current()) this.askZone(run, record);
        },
        load: this.loadOf(run),
      },
    );
  }

  private askZone(run: FillRun, record: string): void {
    // Asked anew on every fill and used for this fill only; the account zone stays as it is.
    this.deps.client.send(
      'timeZoneSummary',
      {},
      {
        onReply: (zone) => {
          if (run.current()) this.askPermissions(run, record, zone);
        },
        load: this.loadOf(run),
      },
    );
  }

  private askPermissions(run: FillRun, record: string, zone: string): void {
    this.deps.client.send(
      'aclcheck',
      {},
      {
        onReply: (permissions) => {
          if (!run.current()) return;
          handleOrRecover(() => this.write(run, record, zone, permissions), {
            recover: this.deps.recoverSession,
            secondTry: run.secondTry,
            again: () => {
              if (run.current()) this.fill(run.carId, true);
            },
            // Not signed in again, or read a second time: the reply stands, and says so.
            unread: () => this.sayNotLoaded(run),
          });
        },
        load: this.loadOf(run),
      },
    );
  }

  /**
   * Any step of the chain left or failed: the whole fill is repeated, since the values are
   * written together. Until then the page says it has no summary rather than show old or
   * empty values.
   */
  private loadOf(run: FillRun): LoadOptions {
    return { retry: () => this.again(run), onNotLoaded: () => this.sayNotLoaded(run) };
  }

  private again(run: FillRun): void {
    if (run.current()) this.fill(run.carId);
  }

  /** The line with Try again in place of the summary, while the fill is still the page's. */
  private sayNotLoaded(run: FillRun): void {
    const area = contentOf(run.page);
    if (run.current() && area) showNotLoaded(area, SUMMARY_NOT_LOADED, () => this.again(run));
  }

  private write(run: FillRun, recordText: string, zone: string, permissionText: string): void {
    // Either reply unreadable: nothing changes, not even the stored record.
    const permissions = readJson(permissionText);
    const records = readJson(recordText);
    this.deps.state.singleCarInfo = readOpenedVehicle(records);
    this.heldFor = run.carId;
    const record: unknown = Array.isArray(records) ? (records as unknown[])[0] : undefined;
    // No record to show: the page says so, as after a failed load, rather than stay blank.
    if (typeof record !== 'object' || record === null) {
      this.sayNotLoaded(run);
      return;
    }
    const { page } = run;
    if (page === undefined) return;
    const area = contentOf(page);
    if (area) clearNotLoaded(area);
    const info = record as Record<string, unknown>;
    const cell = (id: string, text: string) => page.querySelector(`#${id}`)?.replaceChildren(text);

    cell('car-owner', plainText(info.displayName));
    this.writeLocation(page, info.address);
    const reported = this.reportedTime(info.lastTime, zone);
    const speedText = lastSpeedText(info.lastSpeed);
    cell('last-reported', reported);
    this.writeAge(page, plainText(info.vehicleID));
    cell('last-speed', speedText);
    this.offerPosition(page, info, reported);
    cell('odometer', plainText(info.odometer));
    cell('driver-id', plainText(info.driverID));
    // The buttons command the vehicle this page shows.
    const vehicle = plainText(info.vehicleID);
    const target: CommandTarget = {
      vehicleId: vehicle,
      name: plainText(info.displayName),
      reported,
      speedText,
      speed: lastSpeedValue(info.lastSpeed),
      lastEvent: this.deps.lastEvents?.of(vehicle),
    };
    const { clock } = this.deps;
    const send = commandSender(this.deps.client, this.deps.alerts, target, () => clock.now());
    const buttons = document.createDocumentFragment();
    // Appended one by one, not spread: a reply may grant any number of commands.
    for (const button of commandButtons(allowedCommands(permissionText, permissions), send)) {
      buttons.append(button);
    }
    page.querySelector('#commands')?.replaceChildren(buttons);
  }

  /** Share and Copy of where the vehicle was last heard from, when the record places it. */
  private offerPosition(page: HTMLElement, info: Record<string, unknown>, reported: string): void {
    const row = page.querySelector<HTMLElement>('#position-share');
    if (row === null) return;
    const at = placedAt(info.lastLatitude, info.lastLongitude);
    const text =
      at &&
      positionText(
        {
          name: plainText(info.displayName),
          address: addressLinkText(info.address),
          reported,
          latitude: at[0],
          longitude: at[1],
        },
        this.deps.directionsUrl,
      );
    offerPosition(row, text, this.deps.sharing);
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

/** Where the summary's values stand in its page. */
function contentOf(page: HTMLElement | undefined): HTMLElement | undefined {
  return page?.querySelector<HTMLElement>('ion-content') ?? undefined;
}
