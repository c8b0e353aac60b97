/**
 * What the user is asked before a command goes to a vehicle: which command, to which vehicle,
 * how fresh the vehicle's news is, and, when it may be on the road, a warning first and Cancel
 * as the button Enter takes.
 */
import { dataAge, isReportTime } from '../core/dataAge.ts';
import type { Question } from '../core/ports.ts';

/** A vehicle heard from this recently at a speed above zero may still be driving. */
export const MOVING_WINDOW_SECONDS = 10 * 60;

export const MAY_BE_MOVING_TEXT = 'This vehicle may be moving.';

/** What the summary showed of the vehicle when its commands were made. */
export interface CommandTarget {
  readonly vehicleId: string;
  readonly name: string;
  /** The Last Reported time as the summary shows it; "" when the record had none. */
  readonly reported: string;
  /** The Last Speed as the summary shows it, "20.0 MPH"; "" without a number. */
  readonly speedText: string;
  /** The same speed as a number, when the record had one. */
  readonly speed: number | undefined;
  /** The device list's last-event time, Unix seconds, when known. */
  readonly lastEvent: number | undefined;
}

/** Above zero, and heard within the window or at a time not known. */
export function mayBeMoving(target: CommandTarget, now: Date): boolean {
  if (target.speed === undefined || !(target.speed > 0)) return false;
  const { lastEvent } = target;
  if (lastEvent === undefined || !isReportTime(lastEvent, now)) return true;
  return now.getTime() / 1000 - lastEvent <= MOVING_WINDOW_SECONDS;
}

function reportedLine(target: CommandTarget, now: Date): string {
  const age = target.lastEvent === undefined ? undefined : dataAge(target.lastEvent, now);
  const time = target.reported === '' ? 'not known' : target.reported;
  return `Last reported: ${time}${age?.known === true ? ` (${age.text})` : ''}`;
}

export function commandQuestion(command: string, target: CommandTarget, now: Date): Question {
  const moving = mayBeMoving(target, now);
  const lines = [
    reportedLine(target, now),
    `Last speed: ${target.speedText === '' ? 'not known' : target.speedText}`,
  ];
  return {
    title: `Send ${command} to ${target.name}?`,
    lines: moving ? [MAY_BE_MOVING_TEXT, ...lines] : lines,
    action: 'Send',
    defaultChoice: moving ? 'cancel' : 'action',
  };
}
