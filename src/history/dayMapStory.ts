/**
 * The day told on its map, once the route is matched: the stops with their durations, the
 * replay and the speed chart under the map. One story per drawn day: a new drawing of the page
 * ends the replay of the one before.
 */
import { boundsOf, fitView, type LatLon, type MapView } from '../platform/maps/index.ts';
import { isOnView } from '../screens/screenRegistry.ts';
import type { DayMapFocus } from './dayMapFocus.ts';
import { DayReplay } from './dayReplay.ts';
import type { DayMapEntry } from './eventPins.ts';
import { replayTrack, type TrackEvent } from './replayTrack.ts';
import { speedChart } from './speedChart.ts';
import { drawStops } from './stopPins.ts';
import type { DayStory, Stop } from './tripsAndStops.ts';

export const DAY_REPLAY_CLASS = 'day-replay';

const shownStories = new WeakMap<Element, DayReplay>();
/** The span each page was opened for, if any. */
const pageFocus = new WeakMap<ParentNode, DayMapFocus>();

/** Ends the replay shown in the page, if any, and empties its place. */
export function endDayStory(page: ParentNode): void {
  const panel = page.querySelector<HTMLElement>(`.${DAY_REPLAY_CLASS}`);
  if (!panel) return;
  shownStories.get(panel)?.dispose();
  shownStories.delete(panel);
  panel.replaceChildren();
  panel.hidden = true;
}

export interface MatchedDay {
  readonly map: MapView;
  readonly area: HTMLElement;
  readonly page: ParentNode;
  readonly story: DayStory<DayMapEntry>;
  /** The day map's entries, newest first, and the matched place of each (by index), if any. */
  readonly entries: readonly DayMapEntry[];
  readonly matched: readonly (LatLon | undefined)[];
  readonly line: readonly LatLon[];
  readonly shown: (dateTime: string) => string;
  /** A span to show: the map fitted to it, the replay at its start. */
  readonly focus?: DayMapFocus | undefined;
}

/** Draws the stops and, for a day of two events or more, the replay and the speed chart. */
export function showDayStory(day: MatchedDay): DayReplay | undefined {
  const { map, area, page, story, shown } = day;
  endDayStory(page);
  const stops = story.parts.filter((part): part is Stop => part.kind === 'stop');
  drawStops(map, area, stops, shown);
  const panel = page.querySelector<HTMLElement>(`.${DAY_REPLAY_CLASS}`);
  if (!panel || story.events.length < 2) return undefined;
  const indexOf = new Map(day.entries.map((entry, index) => [entry, index]));
  const events: TrackEvent[] = story.events.map((event) => {
    const matched = day.matched[indexOf.get(event.event) ?? -1];
    return matched
      ? { at: event.at, position: matched, matched: true }
      : { at: event.at, position: { lat: event.lat, lon: event.lon }, matched: false };
  });
  const track = replayTrack(events, day.line);
  const chart = speedChart(story, (at) => {
    replay.seek(at);
  });
  const replay = new DayReplay({ map, area, story, track, chart, shown });
  panel.replaceChildren(replay.element, chart.element);
  panel.hidden = false;
  chart.draw();
  shownStories.set(panel, replay);
  // A page opened for a span keeps it: the screen may ask for its day more than once as it
  // opens, and the last reply to come draws the page.
  const focus = day.focus ?? pageFocus.get(page);
  if (focus) {
    pageFocus.set(page, focus);
    showSpan(day, events, replay, focus);
  }
  return replay;
}

/** Fits the map to the places of the span's events and puts the replay at its start. */
function showSpan(
  day: MatchedDay,
  events: readonly TrackEvent[],
  replay: DayReplay,
  { start, end }: DayMapFocus,
): void {
  replay.seek(start);
  const places = events.filter((event) => event.at >= start && event.at <= end);
  const bounds = boundsOf(places.map((event) => event.position));
  if (!bounds) return;
  // The replay has just taken its room under the map: fitted now, the map would still have its
  // old height, and lose the span's far end once it shrinks. Two frames on it has its new size.
  requestAnimationFrame(() => {
    requestAnimationFrame(() => {
      if (isOnView(day.area)) fitView(day.map, bounds);
    });
  });
}
