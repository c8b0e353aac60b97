/*
 * Registers HTTP routes that let a test change and inspect a running simulator: scripted replies,
 * the request log, clock, fleet, single vehicles, sessions and reply media. The routes keep
 * nothing themselves; they work on the `SimulatorState` and held replies passed in. Each one that
 * takes a body checks it first, answers 400 with a reason if it is wrong, and changes state only
 * after that. Replies are built from the state after the change, so a caller sees what really took
 * effect.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { HeldReplies } from './heldReplies.ts';
import { toGrid, toLatLon } from './grid.ts';
import { isReplyMedia, REPLY_MEDIA } from './replyMedia.ts';
import { readScript } from './replyScripts.ts';
import { sessionCookie, sessionIdFrom, SESSION_COOKIE } from './sessions.ts';
import type { SimulatorState } from './simulatorState.ts';
import { isObject } from '../src/core/jsonReply.ts';

/**
 * Inclusive limits. The refusal messages are built from these two constants, so a change here
 * shows up in the exact texts the tests compare.
 */
export const MAX_TEST_VEHICLES = 10_000;
export const MAX_TEST_EVENTS = 2000;

export interface TestControlOptions {
  /**
   * Changed in place by the routes, so it must be the same object the simulator answers from.
   */
  state: SimulatorState;
  /**
   * Replies being held back; a reset lets them all go.
   */
  held: HeldReplies;
}

/**
 * Returns the reply so that a handler can refuse and stop in one `return` statement.
 */
function refuse(reply: FastifyReply, reason: string): FastifyReply {
  return reply.code(400).send({ error: reason });
}

/**
 * Both ends are included. Text such as "5", fractions and NaN all fail, and a true result narrows
 * the value to a number for the caller.
 */
function wholeNumber(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Session id from `{cookie}`, which may be the whole "PHPSESSID=..." pair or the bare id. */
function idFromCookie(cookie: string): string {
  // An equals sign marks the name and value form, which must be parsed; anything else is taken as
  // the id itself.
  return cookie.includes('=') ? (sessionIdFrom(cookie) ?? '') : cookie;
}

/** JSON controls for the end-to-end tests and benchmarks, under /__sim/. */
export function testControls(app: FastifyInstance, options: TestControlOptions): void {
  const { state, held } = options;

  app.post('/__sim/script', (request, reply) => {
    const script = readScript(request.body);
    // `readScript` gives either a script or the reason it is invalid as a string, so the type of
    // the result decides.
    if (typeof script === 'string') return refuse(reply, script);
    // `add` can turn down a valid script when too many are waiting, so its result must be checked.
    if (!state.scripts.add(script)) return refuse(reply, 'too many scripts waiting');
    return reply.send({ scripted: script, pending: state.scripts.pending().length });
  });

  app.get('/__sim/requests', (_request, reply) => reply.send(state.log.list()));

  app.delete('/__sim/requests', (_request, reply) => {
    state.log.clear();
    return reply.send({ cleared: true });
  });

  app.post('/__sim/reset', (request, reply) => {
    const body: unknown = request.body ?? {};
    const now = isObject(body) ? body.now : undefined;
    const instant = typeof now === 'string' ? new Date(now) : null;
    // Checked before anything is touched, so a bad date leaves the simulator as it was. Leaving
    // `now` out is fine, but an explicit null is refused, unlike `iso: null` on the clock route.
    if (now !== undefined && (instant === null || Number.isNaN(instant.getTime())))
      return refuse(reply, 'now: expected an ISO 8601 date and time');
    // Requests left hanging would otherwise keep their callers waiting after the reset.
    held.releaseAll();
    state.reset(instant);
    // Counted after the reset, so the number describes the new fleet.
    return reply.send({ reset: true, vehicles: state.currentWorld().fleet.vehicles.length });
  });

  app.post('/__sim/reply-media', (request, reply) => {
    const body: unknown = request.body;
    const media = isObject(body) ? body.media : undefined;
    if (!isReplyMedia(media)) return refuse(reply, `media: expected ${REPLY_MEDIA.join(', ')}`);
    state.replyMedia = media;
    return reply.send({ media });
  });

  app.get('/__sim/clock', (_request, reply) =>
    reply.send({ now: state.now().toISOString(), running: state.clockRuns }),
  );

  app.post('/__sim/clock', (request, reply) => {
    const body: unknown = request.body;
    // Testing for the key keeps a missing `iso`, which is an error, apart from `iso: null`, which
    // returns to the given clock.
    if (!isObject(body) || !('iso' in body))
      return refuse(
        reply,
        'expected {"iso": "2025-06-10T15:00:00Z", "run"?: true} or {"iso": null}',
      );
    if (body.run !== undefined && typeof body.run !== 'boolean')
      return refuse(reply, 'run: expected true or false');
    if (body.iso === null) {
      state.setClock(null);
    } else {
      // A value that isn't text becomes an invalid date, so wrong types and unreadable text share
      // the check below.
      const instant = typeof body.iso === 'string' ? new Date(body.iso) : new Date(Number.NaN);
      if (Number.isNaN(instant.getTime()))
        return refuse(reply, 'iso: expected an ISO 8601 date and time');
      // Leaving `run` out means false: the clock stops at the instant.
      state.setClock(instant, body.run === true);
    }
    return reply.send({ now: state.now().toISOString(), running: state.clockRuns });
  });

  app.post('/__sim/fleet', (request, reply) => {
    const body: unknown = request.body;
    if (!isObject(body)) return refuse(reply, 'expected a JSON object');
    const { vehicles, eventsForVehicle, seed } = body;
    if (!wholeNumber(vehicles, 0, MAX_TEST_VEHICLES))
      return refuse(reply, `vehicles: expected 0 to ${MAX_TEST_VEHICLES}`);
    // Any unsigned 32-bit number, 0 to 4294967295.
    if (seed !== undefined && !wholeNumber(seed, 0, 2 ** 32 - 1))
      return refuse(reply, 'seed: expected a whole number');
    let events: { id: string; count: number } | undefined;
    if (eventsForVehicle !== undefined) {
      if (!isObject(eventsForVehicle) || typeof eventsForVehicle.id !== 'string') {
        return refuse(reply, 'eventsForVehicle: expected {"id": vehicle id, "count": n}');
      }
      if (!wholeNumber(eventsForVehicle.count, 0, MAX_TEST_EVENTS)) {
        return refuse(reply, `eventsForVehicle.count: expected 0 to ${MAX_TEST_EVENTS}`);
      }
      events = { id: eventsForVehicle.id, count: eventsForVehicle.count };
    }
    const world = state.setFleet({
      vehicleCount: vehicles,
      eventsForVehicle: events,
      ...(seed === undefined ? {} : { seed }),
    });
    // An unknown vehicle id is found only by `setFleet`, which then returns the reason instead of
    // a world.
    if (typeof world === 'string') return refuse(reply, `eventsForVehicle.id: ${world}`);
    return reply.send({
      vehicles: world.fleet.vehicles.length,
      groups: world.fleet.groups.map((g) => ({ name: g.name, members: g.memberIds.length })),
      firstVehicleIds: world.fleet.vehicles.slice(0, 5).map((v) => v.id),
    });
  });

  app.post('/__sim/vehicle', (request, reply) => {
    const body: unknown = request.body;
    if (!isObject(body) || typeof body.id !== 'string')
      return refuse(reply, 'expected {"id": vehicle id, "lat"?, "lon"?, "lastEvent"?}');
    const { lat, lon, lastEvent } = body;
    // One coordinate is enough to count as a place, so that a lone `lat` is refused below and not
    // ignored.
    const hasPlace = lat !== undefined || lon !== undefined;
    if (hasPlace && !(isFiniteNumber(lat) && isFiniteNumber(lon)))
      return refuse(reply, 'lat, lon: expected both, as numbers');
    if (lastEvent !== undefined && !wholeNumber(lastEvent, 1, 2 ** 32))
      return refuse(reply, 'lastEvent: expected Unix seconds');
    const world = state.currentWorld();
    // Without a place, only a time is passed on. The clock gives milliseconds, hence the division:
    // 1749582000500 becomes 1749582000.
    const moved = world.moveVehicle(body.id, {
      ...(hasPlace ? toGrid({ lat: lat as number, lon: lon as number }) : {}),
      time: lastEvent ?? Math.floor(state.now().getTime() / 1000),
    });
    if (moved === undefined) return refuse(reply, `id: no vehicle "${body.id}"`);
    // Position and time are read from the moved vehicle, not echoed from the request.
    return reply.send({ id: body.id, ...toLatLon(moved), lastEvent: moved.time });
  });

  app.post('/__sim/session', (request, reply) => {
    const body: unknown = request.body ?? {};
    if (!isObject(body)) return refuse(reply, 'expected a JSON object');
    if (body.action === 'open') {
      // Uses the simulator's own credentials, so no login request is needed.
      const session = state.sessions.open(state.credentials);
      return reply
        .header('set-cookie', sessionCookie(session.id))
        .send({ cookie: `${SESSION_COOKIE}=${session.id}`, open: true });
    }
    if (body.action === 'end') {
      if (typeof body.cookie !== 'string')
        return refuse(reply, 'cookie: expected the session cookie');
      // Accepts the pair that `open` returned or the bare id, and passes on whether a session was
      // ended.
      return reply.send({ ended: state.sessions.end(idFromCookie(body.cookie)) });
    }
    return refuse(reply, 'action: expected "open" or "end"');
  });
}
