/**
 * The day's replay on the day map: Play and Pause, three speeds, the "Replay time" scrubber with
 * the clock time, and a vehicle marker that moves along the matched route by time while the map
 * follows it (until the user drags the map). What the vehicle was doing is shown beside it.
 * Each frame only moves the marker, the map and a few texts; it stops when its page is left.
 */
import type { MapView, MovingMarker } from '../platform/maps/index.ts';
import { el } from '../screens/dom.ts';
import { isOnView } from '../screens/screenRegistry.ts';
import { clockText } from './dayStoryText.ts';
import type { DayMapEntry } from './eventPins.ts';
import type { ReplayTrack } from './replayTrack.ts';
import type { SpeedChart } from './speedChart.ts';
import type { DayStory, TimedEvent } from './tripsAndStops.ts';

export const REPLAY_SPEEDS = [10, 60, 300] as const;
export const REPLAY_TIME = 'Replay time';
export const PLAY = 'Play';
export const PAUSE = 'Pause';
/** A longer gap between frames (a busy or hidden page) is not played through at once. */
const LONGEST_STEP_MS = 100;

export interface FrameClock {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
}

const BROWSER_FRAMES: FrameClock = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => {
    cancelAnimationFrame(handle);
  },
};

const two = (value: number) => String(value).padStart(2, '0');

/** A moment as the report writes a date and a time, for the event time rule. */
export function reportDateTime(at: number): string {
  const date = new Date(at);
  return (
    `${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}-${date.getUTCFullYear()} ` +
    `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())}`
  );
}

/** The last event at or before `at`; the first when `at` comes before all. */
export function eventAt<E extends TimedEvent>(events: readonly E[], at: number): E | undefined {
  let low = 0;
  let high = events.length - 1;
  if (high < 0) return undefined;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((events[middle]?.at ?? 0) <= at) low = middle;
    else high = middle - 1;
  }
  return events[low];
}

export interface DayReplayOptions {
  map: MapView;
  area: HTMLElement;
  story: DayStory<DayMapEntry>;
  track: ReplayTrack;
  chart: SpeedChart;
  shown: (dateTime: string) => string;
  frames?: FrameClock;
}

export class DayReplay {
  readonly element: HTMLElement;
  private readonly marker: MovingMarker;
  private readonly play: HTMLButtonElement;
  private readonly range: HTMLInputElement;
  private readonly clock: HTMLElement;
  private readonly now: HTMLElement;
  private readonly speeds: HTMLButtonElement[];
  private readonly frames: FrameClock;
  private readonly stopWatchingDrags: () => void;
  private at: number;
  private speed: number = REPLAY_SPEEDS[1];
  private frame: number | undefined;
  private lastFrame: number | undefined;
  private following = true;
  private shownMinute = '';
  private shownEvent: TimedEvent | undefined;

  constructor(private readonly options: DayReplayOptions) {
    const { map, track } = options;
    this.frames = options.frames ?? BROWSER_FRAMES;
    this.at = track.start;
    this.marker = map.addMovingMarker(track.positionAt(track.start));
    this.stopWatchingDrags = map.onUserMove(() => {
      this.following = false;
    });
    this.play = el('button', {
      className: 'replay-play',
      text: PLAY,
      attrs: { type: 'button' },
      on: { click: () => (this.frame === undefined ? this.start() : this.pause()) },
    });
    this.speeds = REPLAY_SPEEDS.map((speed) =>
      el('button', {
        className: 'replay-speed',
        text: `${speed}×`,
        attrs: { type: 'button', 'aria-pressed': String(speed === this.speed) },
        on: { click: () => this.setSpeed(speed) },
      }),
    );
    this.range = el('input', {
      className: 'replay-range',
      attrs: {
        type: 'range',
        'aria-label': REPLAY_TIME,
        min: '0',
        max: String(Math.max(0, Math.round((track.end - track.start) / 1000))),
        step: '1',
        value: '0',
      },
      on: {
        input: () => {
          this.seek(track.start + Number(this.range.value) * 1000);
        },
      },
    });
    this.clock = el('span', { className: 'replay-clock' });
    this.now = el('p', { className: 'replay-now' });
    this.element = el('div', { className: 'replay' }, [
      el('div', { className: 'replay-buttons' }, [
        this.play,
        el(
          'div',
          { className: 'replay-speeds', attrs: { role: 'group', 'aria-label': 'Replay speed' } },
          this.speeds,
        ),
      ]),
      el('div', { className: 'replay-scrub' }, [
        el('span', {
          className: 'replay-scrub-label',
          text: REPLAY_TIME,
          attrs: { 'aria-hidden': 'true' },
        }),
        this.clock,
        this.range,
      ]),
      this.now,
    ]);
    this.render(false);
  }

  get playing(): boolean {
    return this.frame !== undefined;
  }

  /** Moves the replay to a moment, playing on if it played. */
  seek(at: number): void {
    const { track } = this.options;
    this.at = Math.min(track.end, Math.max(track.start, at));
    this.render(true);
  }

  start(): void {
    const { track, area } = this.options;
    if (this.frame !== undefined || !isOnView(area)) return;
    if (this.at >= track.end) this.at = track.start;
    this.following = true;
    this.play.textContent = PAUSE;
    this.lastFrame = undefined;
    this.frame = this.frames.request((time) => this.tick(time));
  }

  pause(): void {
    if (this.frame !== undefined) this.frames.cancel(this.frame);
    this.frame = undefined;
    this.play.textContent = PLAY;
  }

  /** Ends the replay for good: its map is going. */
  dispose(): void {
    this.pause();
    this.stopWatchingDrags();
    this.marker.remove();
  }

  private setSpeed(speed: number): void {
    this.speed = speed;
    this.speeds.forEach((button, index) => {
      button.setAttribute('aria-pressed', String(REPLAY_SPEEDS[index] === speed));
    });
  }

  private tick(time: number): void {
    this.frame = undefined;
    if (!isOnView(this.options.area)) {
      this.pause();
      return;
    }
    const step =
      this.lastFrame === undefined ? 0 : Math.min(LONGEST_STEP_MS, time - this.lastFrame);
    this.lastFrame = time;
    this.at = Math.min(this.options.track.end, this.at + step * this.speed);
    this.render(true);
    if (this.at >= this.options.track.end) {
      this.pause();
      return;
    }
    this.frame = this.frames.request((next) => this.tick(next));
  }

  /** `follow`: the map keeps the marker in its middle, unless the user has dragged it away. */
  private render(follow: boolean): void {
    const { track, map, chart, story, shown } = this.options;
    const position = track.positionAt(this.at);
    this.marker.moveTo(position);
    if (follow && this.following) map.follow(position);
    this.range.value = String(Math.round((this.at - track.start) / 1000));
    chart.mark(this.at);
    const dateTime = reportDateTime(this.at);
    const minute = dateTime.slice(0, 16);
    if (minute !== this.shownMinute) {
      this.shownMinute = minute;
      const clock = clockText({ dateTime, at: this.at }, shown);
      this.clock.textContent = clock;
      this.range.setAttribute('aria-valuetext', clock);
    }
    const event = eventAt(story.events, this.at);
    if (event !== this.shownEvent) {
      this.shownEvent = event;
      this.now.replaceChildren(
        ...(event === undefined
          ? []
          : [
              el('span', { className: 'replay-speed-now', text: event.event.speed ?? '' }),
              el('span', { className: 'replay-status', text: event.event.status ?? '' }),
              el('span', { className: 'replay-address', text: event.event.address ?? '' }),
            ]),
      );
    }
  }
}
