/** Every request type the app sends, its extra fields, and whether it needs a login session. */
export interface RequestType {
  /**
   * Names of the fields that answerRequest demands for this type on top of GTS and STATE.
   */
  extras: readonly string[];
  /** Extras that may be left out (`getDataAllCars` without a group loads the whole account). */
  optional?: readonly string[];
  /**
   * When true, a request without a session is answered with "not logged in" before its handler
   * runs.
   */
  needsSession: boolean;
  credentials: boolean;
}

/**
 * A new type needs an entry here and a handler of the same name in protocol.ts; with either one
 * absent the request is refused as an unknown type. Login's form fields are not listed as extras
 * because answerRequest adds them itself.
 */
export const REQUEST_TYPES: Readonly<Record<string, RequestType>> = {
  check: { extras: [], needsSession: false, credentials: true },
  fillLSV: { extras: [], needsSession: true, credentials: true },
  login: { extras: [], needsSession: false, credentials: true },
  logout: { extras: [], needsSession: false, credentials: false },
  timeZone: { extras: [], needsSession: false, credentials: true },
  getDataAllCars: { extras: ['group'], optional: ['group'], needsSession: true, credentials: true },
  getNamesInGroupsAllData: { extras: ['group'], needsSession: true, credentials: true },
  getNamesInGroup: { extras: ['group'], needsSession: true, credentials: true },
  groupListUpdate: { extras: [], needsSession: true, credentials: true },
  getAddress: { extras: ['lat', 'lon'], needsSession: true, credentials: true },
  getAllCarInfo: { extras: ['car'], needsSession: true, credentials: true },
  aclcheck: { extras: [], needsSession: true, credentials: true },
  sendCommand: { extras: ['vehicle', 'command'], needsSession: true, credentials: true },
  getReport: { extras: ['car'], needsSession: true, credentials: true },
  getReportPrevDay: { extras: ['car'], needsSession: true, credentials: true },
  snapRoute: { extras: ['routeData'], needsSession: true, credentials: true },
};

export const STATES = ['mvr', 'dev', 'mvr-test', 'prod'] as const;
export type State = (typeof STATES)[number];

/**
 * Looks at own keys only: a plain index with "toString" would return a function from
 * Object.prototype instead of undefined.
 */
export function requestType(name: string): RequestType | undefined {
  return Object.hasOwn(REQUEST_TYPES, name) ? REQUEST_TYPES[name] : undefined;
}
