/**
 * A span of the day that the day map asked for next is to show: set by a tap in the Trips view
 * just before it taps the Vehicle Map tab, and taken by the request that tab sends at once. Any
 * other request takes it too, so a span never waits for a later map.
 */
export interface DayMapFocus {
  /** The span's ends, as the trips and stops rule reads event times. */
  readonly start: number;
  readonly end: number;
}

let pending: DayMapFocus | undefined;

export function setDayMapFocus(focus: DayMapFocus): void {
  pending = focus;
}

/** The span asked for, once; undefined when none is waiting. */
export function takeDayMapFocus(): DayMapFocus | undefined {
  const taken = pending;
  pending = undefined;
  return taken;
}
