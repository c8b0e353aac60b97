import type { FleetRequest } from '../shared/fleetRequest.ts';

/** One of a start's requests has ended: with its reply, or without one. */
export type PartEnded = (failed: boolean) => void;

interface Start {
  readonly key: string;
  readonly load: number;
  out: number;
  failed: boolean;
}

/**
 * The home map start whose replies are still out. Sign-in starts the map and so does the arrival
 * on it when its slide ends; the server answers one request at a time, so asking again would put
 * the second reply behind the first. A start of the same group meanwhile joins the one out.
 */
export class StartInFlight {
  private start: Start | undefined;

  /**
   * A start of `request` for `group`, sent as load `load`, waiting for `parts` replies; each
   * part calls what comes back once, when it ends.
   */
  started(request: FleetRequest, group: string, load: number, parts: number): PartEnded {
    const start: Start = { key: keyOf(request, group), load, out: parts, failed: false };
    this.start = start;
    return (failed) => {
      start.out -= 1;
      if (failed) start.failed = true;
    };
  }

  /**
   * Whether a start of `request` for `group` can join the one out: only while it is still the
   * map's load (`load`), some of its replies are still to come and none has failed.
   */
  joins(request: FleetRequest, group: string, load: number): boolean {
    const start = this.start;
    return (
      start !== undefined &&
      start.load === load &&
      start.out > 0 &&
      !start.failed &&
      start.key === keyOf(request, group)
    );
  }
}

const keyOf = (request: FleetRequest, group: string): string => JSON.stringify([request, group]);
