import type { CrossScreenState } from '../core/crossScreenState.ts';
import { readDecimal } from '../core/decimalNumber.ts';
import type { Navigator, ScreenId } from '../core/ports.ts';
import { eventTimeRule, type Now } from '../core/reportedTime.ts';
import type { RequestClient } from '../core/requestClient.ts';
import { againWhenSignedIn, type RecoverSession } from '../core/sessionRecovery.ts';
import { boundsOf, fitView } from '../platform/maps/index.ts';
import type { ImageMarker, LatLon, MapKit, MapView } from '../platform/maps/index.ts';
import { clearNotLoaded, showNotLoaded } from '../screens/notLoaded.ts';
import { isOnView, type ScreenRegistry } from '../screens/screenRegistry.ts';
import {
  choosePins,
  dayMapEntries,
  eventRecord,
  type DayMapEntry,
  type EventRecord,
  type PinChoice,
} from './eventPins.ts';
import { takeDayMapFocus, type DayMapFocus } from './dayMapFocus.ts';
import { endDayStory, showDayStory } from './dayMapStory.ts';
import { daySubject, writeDaySubject, writeDayTotals } from './dayMapTitle.ts';
import { totalsText } from './dayStoryText.ts';
import { milesAlong, tripsAndStops, type DayStory } from './tripsAndStops.ts';
import { noDataNotice } from './noDataNotice.ts';
import { readReportDocument } from './reportDocument.ts';
import { isDrawableLine, readRouteMatchReply } from './routeMatchReply.ts';
import { boundedRouteTrace, tracePoints } from './routeTrace.ts';

export const DAY_MAP_SCREENS = [
  'fullLocationMap',
  'fullLocationMapPrevDay',
  'fullLocationMap2',
] as const satisfies readonly ScreenId[];

export type DayMapScreenId = (typeof DAY_MAP_SCREENS)[number];
const NO_ENTRY_CENTER = { lat: 39.5, lon: -98.35 };
export const WHOLE_DAY = 'Whole day';
export const DAY_MAP_NOT_LOADED = 'The day map could not be loaded.';

export interface DayMapDeps {
  client: RequestClient;
  state: CrossScreenState;
  navigator: Navigator;
  registry: ScreenRegistry;
  loadMapKit: () => Promise<MapKit>;
  /** The instant the pins' times are shown at (the event time rule's daylight-saving step). */
  now: Now;
  /** Locale of the day in the toolbar; the phone's when not given. */
  locale?: string;
  /** A drawn day takes over from a home map load still under way. */
  cancelHomeMapDraw: () => void;
  /** Asked when the report could not be read: the session may have been lost. */
  recoverSession?: RecoverSession;
}

interface DrawnMap {
  map: MapView;
  area: HTMLElement;
  page: HTMLElement;
  /** What "Whole day" shows: the located events until the pins and the route line stand. */
  wholeDay: readonly (readonly LatLon[])[];
}

/**
 * A vehicle's day on the map: its events at the positions the server matched to the roads,
 * with the route line between them. Drawn into the day-map screen on view when the report
 * arrives; a reply for a screen that has been left is dropped.
 */
export class DayMap {
  constructor(private readonly deps: DayMapDeps) {}

  /** `secondTry`: sent again after signing in again, so its unreadable reply stands. */
  request(
    vehicleId: string,
    day: 'today' | 'previous',
    secondTry = false,
    // Asked for by the Trips view's tap that sent this request, and by no later one; a request
    // sent again for it keeps it.
    focus: DayMapFocus | undefined = takeDayMapFocus(),
  ): void {
    const { client, navigator, registry } = this.deps;
    // The screen is the day-map page on view once the stack has settled (a marker tap is still
    // sliding it in when the request leaves).
    const target = new DayMapTarget(
      navigator.whenSettled().then(() => registry.newest(DAY_MAP_SCREENS)?.element),
    );
    void this.deps.loadMapKit().catch(() => undefined);
    const again = () => target.whenOnView(() => this.request(vehicleId, day, false, focus));
    client.send(
      day === 'today' ? 'report' : 'reportPrevDay',
      { car: vehicleId },
      {
        onReply: (reply) =>
          target.whenOnView(() => {
            if (this.drawDay(reply, target.page, focus) || secondTry) return;
            againWhenSignedIn(this.deps.recoverSession, () =>
              target.whenOnView(() => this.request(vehicleId, day, true, focus)),
            );
          }),
        load: {
          retry: again,
          onNotLoaded: () =>
            target.whenOnView(() => {
              void areaOf(target.page).then((area) => {
                if (area) showNotLoaded(area, DAY_MAP_NOT_LOADED, again);
              });
            }),
        },
      },
    );
  }

  /**
   * Draws the report into its page, which is on view: only then may it take over. False when
   * the reply is no JSON at all, as a server that lost the session answers.
   */
  drawDay(reply: string, page: Promise<HTMLElement | undefined>, focus?: DayMapFocus): boolean {
    const reading = readReportDocument(reply);
    void areaOf(page).then((area) => {
      if (area) clearNotLoaded(area);
    });
    if (reading.kind === 'unreadable') return false;
    if (reading.kind !== 'report') {
      void areaOf(page).then((area) => area?.replaceChildren(noDataNotice()));
      void page.then((element) => {
        if (!element) return;
        writeDayTotals(element, undefined);
        endDayStory(element);
      });
      return true;
    }
    this.deps.cancelHomeMapDraw();
    const subject = daySubject(reading.report, this.deps.locale);
    void page.then((element) => {
      if (element) writeDaySubject(element, subject);
    });
    const entries = dayMapEntries(reading.report);
    const story = tripsAndStops(entries);
    void page.then((element) => {
      if (!element) return;
      writeDayTotals(element, totalsText(story.totals));
      endDayStory(element);
    });
    const pins = choosePins(entries);
    const drawn = this.createMap(page, entries);
    this.matchRoute(drawn, entries, pins, story, focus);
    return true;
  }

  /**
   * The events matched to the roads. Without the match the map has no pins, so the line takes
   * its place; Try again asks for the match alone, into the map already drawn.
   */
  private matchRoute(
    drawn: Promise<DrawnMap | undefined>,
    entries: DayMapEntry[],
    pins: PinChoice[],
    story: DayStory<DayMapEntry>,
    focus: DayMapFocus | undefined,
  ): void {
    const onView = (act: (view: DrawnMap) => void) =>
      void drawn.then((view) => {
        if (view && isOnView(view.area)) act(view);
      });
    // At once, not once the map is there: a repeat from the alert must go out before the failed
    // request counts as finished. A reply for a map no longer on view is dropped as ever.
    const again = () => this.matchRoute(drawn, entries, pins, story, focus);
    const routeData = boundedRouteTrace(tracePoints(entries));
    // A day too long to post stays as an unmatched one: no pins over the default map.
    if (routeData === undefined) return;
    this.deps.client.send(
      'snapRoute',
      { routeData },
      {
        onReply: (match) =>
          onView((view) => {
            clearNotLoaded(view.area);
            this.drawMatch(view, match, entries, pins, story, focus);
          }),
        load: {
          retry: again,
          onNotLoaded: () => onView((view) => showNotLoaded(view.area, DAY_MAP_NOT_LOADED, again)),
        },
      },
    );
  }

  private async createMap(
    target: Promise<HTMLElement | undefined>,
    entries: DayMapEntry[],
  ): Promise<DrawnMap | undefined> {
    const page = await target;
    const area = await areaOf(target);
    if (!area || !page) return undefined;
    const kit = await this.deps.loadMapKit();
    if (!isOnView(area)) return undefined;
    const located = entries.map(placeOf);
    const newest = located[0];
    const map = newest
      ? kit.createMap(area, { center: newest, zoom: 13 })
      : kit.createMap(area, { center: NO_ENTRY_CENTER, zoom: 3 });
    const placed = located.filter((place): place is LatLon => place !== undefined);
    const drawn: DrawnMap = { map, area, page, wholeDay: [placed] };
    map.addButton(WHOLE_DAY, () => {
      fitView(map, boundsOf(drawn.wholeDay.flat()));
    });
    return drawn;
  }

  private drawMatch(
    drawn: DrawnMap,
    reply: string,
    entries: DayMapEntry[],
    pins: PinChoice[],
    story: DayStory<DayMapEntry>,
    focus: DayMapFocus | undefined,
  ) {
    const { map } = drawn;
    const match = readRouteMatchReply(reply, pins.length);
    if (match.kind === 'no-match') return;
    const shownAt = eventTimeRule(this.deps.state.accountTimeZone, this.deps.now);
    const markers: ImageMarker<EventRecord>[] = [];
    pins.forEach((pin, index) => {
      const entry = entries[index];
      const at = match.pins[index];
      if (!entry || !at) return;
      const record = eventRecord(entry, index, at);
      markers.push({
        kind: 'image',
        image: pin.image,
        position: { lat: at.latitude, lon: at.longitude },
        data: record,
        name: `${record.status} ${shownAt(record.dateTime)}`.trim(),
        zIndex: pin.zIndex,
      });
    });
    map.addPinGroup(markers).onTap((record) => this.pinTapped(record));
    const pinned = markers.map((marker) => marker.position);
    drawn.wholeDay = [pinned];
    const matched = match.pins.map((at) => at && { lat: at.latitude, lon: at.longitude });
    const tell = (line: LatLon[]) => {
      showDayStory({ ...drawn, story, entries, matched, line, shown: shownAt, focus });
    };
    if (match.kind !== 'route') {
      tell([]);
      return;
    }
    const line = match.line.map((point) => ({ lat: point.latitude, lon: point.longitude }));
    if (isDrawableLine(match.line)) {
      map.addPolyline(line, { width: 6, arrows: true });
      drawn.wholeDay = [pinned, line];
      // The matched route's own length, beside the distance between the events.
      writeDayTotals(drawn.page, totalsText(story.totals, milesAlong(line)));
    }
    map.setBaseLayer(this.deps.state.tileLayer);
    tell(line);
  }

  private pinTapped(record: EventRecord): void {
    this.deps.navigator.push('summaryEvent', { pageName: 'view-summary-event', event: record });
  }
}

/** Where the report puts an entry, when both of its texts are plain decimal numbers. */
function placeOf(entry: DayMapEntry): LatLon | undefined {
  const lat = readDecimal(entry.lat);
  const lon = readDecimal(entry.lon);
  return lat === undefined || lon === undefined ? undefined : { lat, lon };
}

async function areaOf(target: Promise<HTMLElement | undefined>): Promise<HTMLElement | undefined> {
  const page = await target;
  const area = page?.querySelector<HTMLElement>('#map_canvas_full');
  return area && isOnView(area) ? area : undefined;
}

/**
 * The day-map page a report was asked for. Its reply acts only while that page is on view. A
 * reply that comes while the page is still sliding in acts at once, drawing once the page
 * stands: any way off it waits behind that slide, and acting later would let the request
 * count fall to zero between the report and its route request.
 */
class DayMapTarget {
  private settled = false;
  private element: HTMLElement | undefined;

  constructor(readonly page: Promise<HTMLElement | undefined>) {
    void page.then((element) => {
      this.settled = true;
      this.element = element;
    });
  }

  whenOnView(act: () => void): void {
    if (!this.settled || (this.element !== undefined && isOnView(this.element))) act();
  }
}
