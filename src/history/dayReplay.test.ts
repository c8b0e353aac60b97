// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeMapKit } from '../testing/fakeMapKit.ts';
import { DayReplay, eventAt, PAUSE, PLAY, reportDateTime, type FrameClock } from './dayReplay.ts';
import type { DayMapEntry } from './eventPins.ts';
import { replayTrack } from './replayTrack.ts';
import { speedChart } from './speedChart.ts';
import { tripsAndStops } from './tripsAndStops.ts';

/** Frames on demand: `run(ms)` delivers one frame `ms` after the one before. */
class ManualFrames implements FrameClock {
  /**
   * Holds one pending callback at most, as a replay asks for its next frame only once the last has
   * been delivered.
   */
  private next: ((time: number) => void) | undefined;
  private time = 0;
  /**
   * The same handle serves each request: with a single callback held, `cancel` needs no number to
   * know which one to drop.
   */
  request(callback: (time: number) => void): number {
    this.next = callback;
    return 1;
  }
  cancel(): void {
    this.next = undefined;
  }
  /**
   * Tells whether a request is still open, which is how the tests see that a replay has stopped
   * asking for frames.
   */
  get waiting(): boolean {
    return this.next !== undefined;
  }
  run(ms: number): void {
    // The callback is taken out before it is called, because a playing replay requests its next
    // frame from inside it. Clearing `next` afterwards would throw that new request away and end
    // the playback after one frame.
    const callback = this.next;
    this.next = undefined;
    this.time += ms;
    callback?.(this.time);
  }
}

const entry = (time: string, lon: string, speed: string, status = 'Moving'): DayMapEntry => ({
  lat: '41.0',
  lon,
  date: '06-10-2026',
  time,
  speed,
  status,
  address: `${time} Street`,
  vehicleName: 'Van 1',
});

// Newest first, as the day map lists them: east along one street, with a stop at 08:20.
const ENTRIES = [
  entry('09:10:00', '-86.96', '30 E'),
  entry('09:00:00', '-86.97', '30 E'),
  entry('08:20:00', '-86.98', '0', 'Stop'),
  entry('08:10:00', '-86.99', '30 E'),
  entry('08:00:00', '-87.00', '30 E'),
];

/**
 * Builds a replay from the real story, track and chart code; only the map and the frames are
 * fakes. `area` is put in the document first, since `start` does nothing for an area that is not
 * on view.
 */
function setUp() {
  document.body.replaceChildren();
  const area = document.createElement('div');
  document.body.append(area);
  const kit = new FakeMapKit();
  const map = kit.createMap(area, { center: { lat: 41, lon: -87 }, zoom: 13 });
  const drawn = kit.last;
  if (!drawn) throw new Error('no map');
  const story = tripsAndStops(ENTRIES);
  const track = replayTrack(
    story.events.map((event) => ({
      at: event.at,
      position: { lat: event.lat, lon: event.lon },
      matched: false,
    })),
    [],
  );
  const frames = new ManualFrames();
  // Names `replay` before it is declared, which works as long as the chart calls back only after
  // `setUp` has passed that declaration.
  const chart = speedChart(story, (at) => {
    replay.seek(at);
  });
  const replay = new DayReplay({
    map,
    area,
    story,
    track,
    chart,
    // Must keep the form "MM-DD-YYYY, HH:MM AM", or `clockText` would leave the date in. From
    // "06-10-2026 08:20:00" the slice takes "08:20".
    shown: (dateTime) => `06-10-2026, ${dateTime.slice(11, 16)} AM`,
    frames,
  });
  area.append(replay.element, chart.element);
  const q = (selector: string) => replay.element.querySelector(selector);
  const range = () => replay.element.querySelector('input');
  const button = (selector: string) => replay.element.querySelector<HTMLButtonElement>(selector);
  return { map, drawn, area, replay, frames, story, chart, q, range, button };
}

describe('day replay', () => {
  it('starts at the oldest event, paused, with its time and what the vehicle did', () => {
    const { q, range } = setUp();
    expect(q('.replay-play')?.textContent).toBe(PLAY);
    expect(range()?.value).toBe('0');
    // The scrubber counts whole seconds from the first event: 08:00 to 09:10 is 70 minutes, so
    // 4200.
    expect(range()?.max).toBe(String(70 * 60));
    expect(q('.replay-clock')?.textContent).toBe('08:00 AM');
    // Speed, status and address are three spans without blanks between them, so their texts run
    // together here.
    expect(q('.replay-now')?.textContent).toBe('30 EMoving08:00:00 Street');
  });

  it('plays at the chosen speed, follows with the map, and pauses at the day’s end', () => {
    const { q, frames, map, replay, button } = setUp();
    const center = () => map.getCenter();
    button('.replay-speed:nth-child(3)')?.click();
    button('.replay-play')?.click();
    expect(q('.replay-play')?.textContent).toBe(PAUSE);
    // The first frame after Play has no earlier one to measure from, so it moves nothing and only
    // sets the starting time for the next step.
    frames.run(16);
    // 300×: two seconds are ten minutes of the day.
    for (let frame = 0; frame < 20; frame += 1) frames.run(100);
    // 20 frames × 100 ms × 300 is 600,000 ms, which lands exactly on 08:10:00; an event already
    // counts at its own moment.
    expect(q('.replay-clock')?.textContent).toBe('08:10 AM');
    expect(q('.replay-now')?.textContent).toBe('30 EMoving08:10:00 Street');
    expect(center().lon).toBeCloseTo(-86.99, 6);
    // A long gap between frames (a busy page) plays 100 ms of it, not all.
    frames.run(60_000);
    // The capped step adds 100 ms × 300, or 30 seconds, so the replay stands at 08:10:30 and the
    // minute shown stays the same.
    expect(q('.replay-clock')?.textContent).toBe('08:10 AM');
    // About 119 frames cover the remaining 59.5 minutes; the bound of 1000 only keeps a replay
    // that never pauses from hanging the test.
    for (let frame = 0; frame < 1000 && frames.waiting; frame += 1) frames.run(100);
    expect(replay.playing).toBe(false);
    expect(q('.replay-play')?.textContent).toBe(PLAY);
    expect(q('.replay-clock')?.textContent).toBe('09:10 AM');
    expect(q('.replay-now')?.textContent).toBe('30 EMoving09:10:00 Street');
  });

  it('stops following once the user drags the map, and follows again on Play', () => {
    const { frames, map, drawn, button } = setUp();
    button('.replay-play')?.click();
    frames.run(16);
    frames.run(100);
    for (const drag of drawn.userMoves) drag();
    map.setCenter({ lat: 50, lon: 0 });
    frames.run(100);
    expect(map.getCenter()).toEqual({ lat: 50, lon: 0 });
    // The first click pauses and the second starts again. It is `start` that turns following back
    // on, so pausing alone would leave the map where the user put it.
    button('.replay-play')?.click();
    button('.replay-play')?.click();
    frames.run(16);
    frames.run(100);
    expect(map.getCenter().lat).toBeCloseTo(41, 6);
  });

  it('moves with the scrubber and stands still when its page is left', () => {
    const { q, frames, area, map, range, button } = setUp();
    const scrubber = range();
    if (!scrubber) throw new Error('no scrubber');
    scrubber.value = String(20 * 60);
    // Setting `value` from code fires no event, so the `input` event a real drag would cause is
    // sent by hand.
    scrubber.dispatchEvent(new Event('input'));
    expect(q('.replay-clock')?.textContent).toBe('08:20 AM');
    expect(q('.replay-now')?.textContent).toBe('0Stop08:20:00 Street');
    // A seek moves the map too, even though the replay has not been started.
    expect(map.getCenter().lon).toBeCloseTo(-86.98, 6);
    button('.replay-play')?.click();
    area.remove();
    // The frame requested by Play is still pending when the area goes. Its tick finds the area off
    // view, pauses and asks for no further frame.
    frames.run(16);
    expect(frames.waiting).toBe(false);
    expect(q('.replay-play')?.textContent).toBe(PLAY);
  });
});

describe('replay helpers', () => {
  it('writes a moment as the report writes dates and times', () => {
    // `Date.UTC` counts months from 0, so 5 is June; the single digits must come out padded to
    // two.
    expect(reportDateTime(Date.UTC(2026, 5, 10, 8, 5, 9))).toBe('06-10-2026 08:05:09');
  });

  // The edges of the search: a moment before the first event gives the first, one millisecond
  // before 08:10 still gives 08:00, and 99 minutes, past the 70-minute day, gives the last.
  it.each([
    [-1, '08:00:00'],
    [0, '08:00:00'],
    [10 * 60_000 - 1, '08:00:00'],
    [10 * 60_000, '08:10:00'],
    [99 * 60_000, '09:10:00'],
  ])('at +%i ms the event shown is the one of %s', (offset, time) => {
    const { events } = tripsAndStops(ENTRIES);
    // `events` runs oldest first although ENTRIES is newest first, so index 0 is the 08:00 event.
    const start = events[0]?.at ?? 0;
    expect(eventAt(events, start + offset)?.event.time).toBe(time);
  });
});
