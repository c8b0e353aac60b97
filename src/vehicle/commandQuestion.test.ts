/*
 * Checks the wording of the question and the rule that decides when it warns. The clock is a fixed
 * date passed in, so ages are exact, and each case varies only the speed and the last-event time
 * of one sample vehicle.
 */
import { describe, expect, it } from 'vitest';
import { MAY_BE_MOVING_TEXT, commandQuestion, type CommandTarget } from './commandQuestion.ts';

const NOW = new Date('2026-06-10T17:00:00Z');
/**
 * Unix seconds, the unit of the last-event time, whereas the date counts milliseconds.
 */
const secondsAgo = (seconds: number) => NOW.getTime() / 1000 - seconds;

const target = (speed: number | undefined, lastEvent: number | undefined): CommandTarget => ({
  vehicleId: 'v7',
  name: 'Shuttle 1',
  reported: '06-10-2026, 11:59 AM',
  speedText: speed === undefined ? '' : `${speed.toFixed(1)} MPH`,
  speed,
  lastEvent,
});

describe('the question before a command', () => {
  it('names the command and the vehicle, with the report time, its age and the speed', () => {
    expect(commandQuestion('Unlock Doors', target(0, secondsAgo(120)), NOW)).toEqual({
      title: 'Send Unlock Doors to Shuttle 1?',
      lines: ['Last reported: 06-10-2026, 11:59 AM (2 min ago)', 'Last speed: 0.0 MPH'],
      action: 'Send',
      defaultChoice: 'action',
    });
  });

  // The window includes its edge: 600 seconds still warns, 660 doesn't. Without a usable time a
  // moving speed counts as current, so the warning stays. Speed is tested first, so a parked
  // vehicle never warns, whatever its time.
  it.each([
    ['20 MPH a minute ago', 20, secondsAgo(60), true],
    ['20 MPH exactly ten minutes ago', 20, secondsAgo(600), true],
    ['20 MPH eleven minutes ago', 20, secondsAgo(660), false],
    ['20 MPH at a time not known', 20, undefined, true],
    ['20 MPH at a time that cannot be a report', 20, 0, true],
    ['0.1 MPH a minute ago', 0.1, secondsAgo(60), true],
    ['parked a minute ago', 0, secondsAgo(60), false],
    ['parked at a time not known', 0, undefined, false],
    ['no speed at all', undefined, secondsAgo(60), false],
  ])('%s: warned first, Cancel the default: %j', (_case, speed, lastEvent, moving) => {
    const question = commandQuestion('Stop Engine', target(speed, lastEvent), NOW);
    // The two checks together require the warning to be the first line and to appear just once.
    expect(question.lines[0] === MAY_BE_MOVING_TEXT).toBe(moving);
    expect(question.lines.filter((line) => line === MAY_BE_MOVING_TEXT)).toHaveLength(
      moving ? 1 : 0,
    );
    expect(question.defaultChoice).toBe(moving ? 'cancel' : 'action');
  });

  it('says what it does not know rather than leave a gap', () => {
    // An empty report time stands for a record without one, and must be spelled out in words.
    const unknown = { ...target(undefined, undefined), reported: '' };
    expect(commandQuestion('Horn', unknown, NOW).lines).toEqual([
      'Last reported: not known',
      'Last speed: not known',
    ]);
  });
});
