/*
 * Answers one fleet API request from its form fields and the simulator's state. The checks run in
 * a fixed order: the type, the envelope fields, the type's own fields, then the session; only a
 * request that passes them reaches its entry in the handler table. Handlers read through one
 * request object and leave much of the wording to the imported text builders. An answer is plain
 * data with a kind rather than a media type, so sending it is the caller's work.
 */
import { addressNear } from './addresses.ts';
import { commandAnswer, permissionsText } from './commands.ts';
import { allDataText, deviceListText } from './deviceListReply.ts';
import { deviceRecord } from './deviceRecord.ts';
import { fieldValue, type FormFields } from './formBody.ts';
import { reportText } from './reportDocument.ts';
import { requestType } from './requestTypes.ts';
import { snapRouteReply } from './routeMatch.ts';
import { readRouteTrace, TraceError } from './routeTrace.ts';
import { endedSessionCookie, sessionCookie, type Session } from './sessions.ts';
import type { SimulatorState } from './simulatorState.ts';
import { ACCOUNT_TIME_ZONE } from './timeText.ts';
import { vehicleInfoText } from './vehicleInfo.ts';
import type { Day, World } from './world.ts';

export interface Answer {
  status: number;
  kind: 'text' | 'json';
  body: string;
  setCookie?: string;
}

/** What a request that needs a login gets without one: a plain 200, as the PHP scripts answer. */
export const NOT_LOGGED_IN = 'not logged in';
/**
 * Also sent with status 200, so a client has to read the body to see that the login failed.
 */
export const LOGIN_REFUSED = 'Invalid login';

const text = (body: string, status = 200): Answer => ({ status, kind: 'text', body });
const json = (body: string): Answer => ({ status: 200, kind: 'json', body });
const badRequest = (reason: string): Answer => text(`Bad request: ${reason}`, 400);

interface Request {
  fields: FormFields;
  /**
   * Gives '' for a field that was not sent, so a handler cannot tell a missing field from an empty
   * one.
   */
  field(name: string): string;
  /**
   * Undefined is possible only for types whose table entry does not need a session; answerRequest
   * turns the others away first.
   */
  session: Session | undefined;
  state: SimulatorState;
  world: World;
}

/** The account's devices in the account's own order. */
function accountIds(world: World): string[] {
  return world.fleet.vehicles.map((v) => v.id);
}

/**
 * Gives undefined for an unknown group, which both callers turn into an empty list. The match is
 * exact: All and all stand for the whole account, but ALL is looked up as a group name.
 */
function groupMembers(world: World, group: string): string[] | undefined {
  if (group === '' || group === 'All' || group === 'all') return accountIds(world);
  return world.fleet.groups.find((g) => g.name === group)?.memberIds;
}

/**
 * Keeps the order of the ids but drops one without a vehicle or a last report, so the result can
 * be shorter than the input.
 */
function recordsOf(world: World, ids: readonly string[]): ReturnType<typeof deviceRecord>[] {
  return ids.flatMap((id) => {
    const vehicle = world.vehicle(id);
    const last = world.lastReport(id);
    return vehicle === undefined || last === undefined
      ? []
      : [deviceRecord(vehicle, last, world.fleet)];
  });
}

function report(r: Request, day: Day): Answer {
  const id = r.field('car');
  // An unknown vehicle has a report without rows, as any vehicle on a quiet day.
  const vehicle = r.world.vehicle(id) ?? { id, displayName: null, driverId: null };
  return json(reportText(vehicle, r.world.events(id, day)));
}

function address(r: Request): Answer {
  const lat = Number(r.field('lat'));
  const lon = Number(r.field('lon'));
  // Number('') and Number(' ') are 0, so a blank coordinate has to be caught as text or it would
  // pass as a real position on the equator or the prime meridian.
  if (
    r.field('lat').trim() === '' ||
    r.field('lon').trim() === '' ||
    !Number.isFinite(lat) ||
    !Number.isFinite(lon)
  ) {
    return badRequest('lat and lon must be decimal degrees');
  }
  return json(JSON.stringify(addressNear({ lat, lon })));
}

function snap(r: Request): Answer {
  try {
    return json(snapRouteReply(readRouteTrace(r.field('routeData')), r.state.now()));
  } catch (error) {
    // Only a TraceError becomes a 400; other errors go on up instead of passing for bad input.
    if (error instanceof TraceError) return badRequest(error.message);
    throw error;
  }
}

const HANDLERS: Readonly<Record<string, (r: Request) => Answer>> = {
  check: (r) => text(r.session === undefined ? NOT_LOGGED_IN : 'logged in'),
  fillLSV: (r) =>
    json(JSON.stringify([r.session?.account, r.session?.username, r.session?.password])),
  login: (r) => {
    const wanted = r.state.credentials;
    const account = r.field('accountApp');
    // The account matches in either case; user name and password must match exactly.
    const ok =
      account.toLowerCase() === wanted.account.toLowerCase() &&
      r.field('usernameApp') === wanted.username &&
      r.field('passwordApp') === wanted.password;
    if (!ok) return text(LOGIN_REFUSED);
    const session = r.state.sessions.open({
      account,
      username: wanted.username,
      password: wanted.password,
    });
    return { ...text('success'), setCookie: sessionCookie(session.id) };
  },
  logout: (r) => {
    r.state.sessions.end(r.session?.id);
    return { ...text('logged out'), setCookie: endedSessionCookie() };
  },
  timeZone: () => text(ACCOUNT_TIME_ZONE),
  // Always the whole account, whatever `group` says: picking a group's members out of it is the
  // app's work, as with the real server.
  getDataAllCars: (r) => json(deviceListText(recordsOf(r.world, accountIds(r.world)))),
  getNamesInGroupsAllData: (r) =>
    json(allDataText(recordsOf(r.world, groupMembers(r.world, r.field('group')) ?? []))),
  getNamesInGroup: (r) => json(JSON.stringify(groupMembers(r.world, r.field('group')) ?? [])),
  groupListUpdate: (r) => json(JSON.stringify(r.world.fleet.groups.map((g) => g.name))),
  getAddress: address,
  getAllCarInfo: (r) => {
    const id = r.field('car');
    return json(vehicleInfoText(r.world.vehicle(id), r.world.lastReport(id), r.world.fleet));
  },
  aclcheck: () => json(permissionsText()),
  sendCommand: (r) => text(commandAnswer(r.world.vehicle(r.field('vehicle')), r.field('command'))),
  getReport: (r) => report(r, 'today'),
  getReportPrevDay: (r) => report(r, 'yesterday'),
  snapRoute: snap,
};

/** Answers one fleet API request; every refusal is a short text with a 4xx status. */
export function answerRequest(
  state: SimulatorState,
  urlState: string,
  fields: FormFields,
  sessionId: string | undefined,
): Answer {
  const type = fieldValue(fields, 'type');
  if (type === undefined || type === '') return badRequest('missing field type');
  const known = requestType(type);
  // A name such as constructor finds an inherited member here, so the own-key check in requestType
  // is what gets it refused.
  const handler = HANDLERS[type];
  if (known === undefined || handler === undefined) return badRequest(`unknown type "${type}"`);
  for (const name of ['GTS', 'STATE']) {
    if (fieldValue(fields, name) === undefined) return badRequest(`missing field ${name}`);
  }
  const sentState = fieldValue(fields, 'STATE');
  if (sentState !== urlState)
    return badRequest(`STATE "${sentState ?? ''}" sent to appCalls-${urlState}.php`);
  // The table gives login no extras, so its three credential fields are added here.
  const required = [
    ...(type === 'login' ? ['accountApp', 'usernameApp', 'passwordApp'] : []),
    ...known.extras,
  ];
  for (const name of required) {
    if (!(known.optional ?? []).includes(name) && fieldValue(fields, name) === undefined) {
      return badRequest(`missing field ${name}`);
    }
  }
  // The session comes after the field checks, so a malformed request without a login gets a 400
  // and not the words "not logged in".
  const session = state.sessions.get(sessionId);
  if (known.needsSession && session === undefined) return text(NOT_LOGGED_IN);
  const request: Request = {
    fields,
    field: (name) => fieldValue(fields, name) ?? '',
    session,
    state,
    world: state.currentWorld(),
  };
  return handler(request);
}
