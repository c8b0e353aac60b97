/**
 * Generated fleet-server replies for the property tests: the valid form of each reply, the ways
 * a reply goes wrong on the wire (cut off, a value of another type, a key missing, huge, an array
 * of 150,000 elements, nested deep or 100,000 deep, a number that is no plain decimal, odd
 * Unicode, markup, no JSON at all), odd ids, and the checks every run ends with.
 */
import fc from 'fast-check';
import { expect } from 'vitest';
import { REPORT_HEADER } from './reportFixtures.ts';
import type { RequestClient } from '../core/requestClient.ts';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Texts that would run as script or become elements if a screen read them as markup. */
export const MARKUP_PROBES = [
  '<img src=x onerror="window.__probe=1">',
  '<script>window.__probe=1</script>',
  '"><svg onload="window.__probe=1">',
  '\'><iframe srcdoc="<script>parent.__probe=1</script>"></iframe>',
  '<a href="javascript:window.__probe=1">x</a>',
  '<ion-button onclick="window.__probe=1">go</ion-button>',
  '<style>*{display:none}</style>',
  '&lt;b&gt;&amp;',
  '<!--',
] as const;

/** Texts that trip careless text handling: controls, lone surrogates, joiners, direction marks. */
export const ODD_UNICODE = [
  '',
  ' ',
  '\u0000',
  '\uFEFF',
  '\u200B\u200D',
  '\u202Eevil',
  'e\u0301\u0301\u0301',
  '\uD800',
  'x\uDFFF',
  '🚚💥',
  '\u2028\u2029',
  '\r\n\t',
  'İıßǅ',
  '\\"',
] as const;

export const markupProbe = fc.constantFrom(...MARKUP_PROBES);

const anyCodeUnit = fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code));

export const oddUnicodeText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...ODD_UNICODE),
  fc.string({ unit: anyCodeUnit, maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 12 }),
);

/** A thousand to a hundred thousand characters of a short repeated text. */
export const hugeText: fc.Arbitrary<string> = fc
  .tuple(
    fc.constantFrom(1_000, 10_000, 100_000),
    fc.string({ unit: 'grapheme-ascii', minLength: 1, maxLength: 4 }),
  )
  .map(([length, piece]) => piece.repeat(Math.ceil(length / piece.length)).slice(0, length));

/**
 * Number texts that `Number()` would read, or read as 0, but that are no plain decimal number:
 * other bases, blanks around or instead of digits, separators, words, overflow, other digits.
 */
export const NON_DECIMAL_NUMBERS = [
  '0x10',
  '0X1f',
  '0b101',
  '0o17',
  '',
  ' ',
  '\t',
  ' 1 ',
  '41.9 ',
  '\n-87.6',
  '1_000',
  '1,5',
  'Infinity',
  '-Infinity',
  'NaN',
  '1e999',
  '+-1',
  '١٢',
  '１２',
] as const;

export const nonDecimalNumber: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...NON_DECIMAL_NUMBERS),
  fc
    .tuple(fc.double({ min: -180, max: 180, noNaN: true }), fc.constantFrom(' ', '\u00A0', '\n'))
    .map(([value, blank]) => `${blank}${value}`),
  fc.integer({ min: 1, max: 0xffff }).map((value) => `0x${value.toString(16)}`),
);

/** Lists nested 100,000 deep: written as text, since JSON.stringify cannot go so deep. */
export const DEEP_LIST_TEXT = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
/** Stands for DEEP_LIST_TEXT inside a value until the value is written; see `withDeepLists`. */
export const DEEP_LIST = '\u0000deep-list\u0000';

/** The written reply with every DEEP_LIST placeholder (also inside a JSON string) made deep. */
export function withDeepLists(text: string): string {
  const quoted = JSON.stringify(DEEP_LIST);
  const twiceQuoted = JSON.stringify(quoted).slice(1, -1);
  return text.replaceAll(twiceQuoted, DEEP_LIST_TEXT).replaceAll(quoted, DEEP_LIST_TEXT);
}

/**
 * Ids that are no text: objects (one that would break `String()`), lists, null, a boolean, a
 * list nested 100,000 deep. A reader must skip the record, never send "[object Object]".
 */
export const oddId: fc.Arbitrary<unknown> = fc.constantFrom<unknown>(
  {},
  { toString: 0 },
  { toString: null, valueOf: null },
  { id: 'v1' },
  [],
  ['v1'],
  null,
  true,
  DEEP_LIST,
);

/** Any text a server field might carry. */
export const serverText: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: fc.string({ unit: 'grapheme-ascii', maxLength: 16 }), weight: 3 },
  { arbitrary: oddUnicodeText, weight: 2 },
  { arbitrary: markupProbe, weight: 2 },
  { arbitrary: hugeText, weight: 1 },
);

const LOOKALIKES: Readonly<Record<string, string>> = { e: 'е', o: 'о', s: 'ѕ', i: 'і', c: 'с' };

/** Texts that come close to a fixed reply word without being it. */
export function nearMisses(word: string): fc.Arbitrary<string> {
  const flipCase = fc.nat({ max: word.length - 1 }).map((at) => {
    const char = word.charAt(at);
    const flipped = char === char.toUpperCase() ? char.toLowerCase() : char.toUpperCase();
    return word.slice(0, at) + flipped + word.slice(at + 1);
  });
  const padded = fc
    .tuple(
      fc.constantFrom(' ', '\n', '\r\n', '\t', '\uFEFF', '\u00A0', '\u200B', '\u0000', '"'),
      fc.constantFrom('before', 'after', 'both'),
    )
    .map(([pad, where]) =>
      where === 'before' ? pad + word : where === 'after' ? word + pad : pad + word + pad,
    );
  const lookalike = fc
    .constantFrom(...Object.keys(LOOKALIKES).filter((letter) => word.includes(letter)))
    .map((letter) => word.replace(letter, LOOKALIKES[letter] ?? letter));
  return fc.oneof(
    flipCase.filter((text) => text !== word),
    padded,
    lookalike,
    fc.constantFrom(JSON.stringify(word), word.slice(0, -1), `${word}s`, word.toUpperCase()),
    markupProbe.map((probe) => word + probe),
  );
}

/** The exact word, texts close to it, and any other text. */
export function wordReplies(word: string): fc.Arbitrary<string> {
  return fc.oneof(fc.constant(word), nearMisses(word), serverText);
}

export type MutationKind =
  | 'valid'
  | 'truncated'
  | 'wrongType'
  | 'missingKey'
  | 'huge'
  | 'hugeArray'
  | 'deeplyNested'
  | 'veryDeep'
  | 'nonDecimal'
  | 'oddUnicode'
  | 'markup'
  | 'decorated'
  | 'notJson';

export interface GeneratedReply {
  readonly kind: MutationKind;
  readonly text: string;
}

type Path = readonly (string | number)[];

/** Paths of the first nodes of a value, breadth first; the root is the empty path. */
function nodePaths(root: Json, limit = 2_000): Path[] {
  const paths: Path[] = [];
  const queue: { value: Json; path: Path }[] = [{ value: root, path: [] }];
  for (let next = queue.shift(); next && paths.length < limit; next = queue.shift()) {
    paths.push(next.path);
    const { value, path } = next;
    if (Array.isArray(value))
      value.forEach((child, i) => queue.push({ value: child, path: [...path, i] }));
    else if (value !== null && typeof value === 'object') {
      for (const [key, child] of Object.entries(value))
        queue.push({ value: child, path: [...path, key] });
    }
  }
  return paths;
}

function childOf(value: Json, key: string | number): Json {
  if (Array.isArray(value)) return value[Number(key)] ?? null;
  if (value !== null && typeof value === 'object') return value[String(key)] ?? null;
  return null;
}

/** A copy of `root` with the node at `path` replaced, or removed when `change` gives undefined. */
function changeAt(
  root: Json,
  path: Path,
  change: (node: Json) => Json | undefined,
): Json | undefined {
  const [key, ...rest] = path;
  if (key === undefined) return change(root);
  const child = changeAt(childOf(root, key), rest, change);
  if (Array.isArray(root)) {
    const copy = [...root];
    if (child === undefined) copy.splice(Number(key), 1);
    else copy[Number(key)] = child;
    return copy;
  }
  const copy = { ...(root as Record<string, Json>) };
  if (child === undefined) Reflect.deleteProperty(copy, key);
  else copy[String(key)] = child;
  return copy;
}

const kindOf = (value: Json): string =>
  value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;

const OTHER_TYPES: readonly Json[] = [
  null,
  true,
  0,
  -1.5,
  1e308,
  '',
  'text',
  [],
  {},
  [null],
  { x: 1 },
];

export const HUGE_ARRAY_LENGTH = 150_000;

function nested(node: Json, depth: number): Json {
  let value = node;
  for (let level = 0; level < depth; level += 1) value = level % 2 === 0 ? [value] : { n: value };
  return value;
}

const decoration = fc.constantFrom('\uFEFF', ' ', '\n', '\u0000', 'x', '<!-- -->', ")]}'");

const notJsonText: fc.Arbitrary<string> = fc.oneof(
  serverText,
  fc.constantFrom('', 'null', 'undefined', 'NaN', '<html><body>502 Bad Gateway</body></html>'),
);

/** What a mutation needs besides its kind; drawn up front so that the mapping stays pure. */
interface MutationInput {
  kind: MutationKind;
  pick: number;
  fraction: number;
  depth: number;
  text: string;
  other: number;
}

function mutate(valid: Json, input: MutationInput, encode: (value: Json) => string): string {
  const paths = nodePaths(valid);
  const path = paths[input.pick % paths.length] ?? [];
  const replaced = (change: (node: Json) => Json | undefined): string => {
    const value = changeAt(valid, path, change);
    return value === undefined ? '' : encode(value);
  };
  switch (input.kind) {
    case 'valid':
      return encode(valid);
    case 'truncated': {
      const text = encode(valid);
      return text.slice(0, Math.floor(input.fraction * text.length));
    }
    case 'wrongType':
      return replaced((node) => {
        const others = OTHER_TYPES.filter((candidate) => kindOf(candidate) !== kindOf(node));
        return others[input.other % others.length] ?? null;
      });
    case 'missingKey':
      return replaced(() => undefined);
    case 'huge':
      return replaced((node) => {
        if (input.other % 2 === 0) return input.text;
        // Many copies of the node, up to about a megabyte as written (deep lists made deep), so
        // that every run stays quick.
        const written = withDeepLists(JSON.stringify(node)).length;
        const copies = Math.min(500, Math.floor(1_000_000 / written));
        return Array.from({ length: Math.max(copies, 2) }, () => node);
      });
    case 'hugeArray':
      // Past the engine's argument limit (about 125,000), of a value small enough to stay quick.
      return replaced((node) => {
        const element = JSON.stringify(node).length <= 16 ? node : input.other % 2;
        return Array.from({ length: HUGE_ARRAY_LENGTH }, () => element);
      });
    case 'deeplyNested':
      return replaced((node) => nested(node, input.depth));
    case 'veryDeep':
      return replaced(() => DEEP_LIST);
    case 'nonDecimal':
    case 'oddUnicode':
    case 'markup':
      return replaced(() => input.text);
    case 'decorated':
      return input.other % 2 === 0 ? input.text + encode(valid) : encode(valid) + input.text;
    case 'notJson':
      return input.text;
  }
}

function payloadFor(kind: MutationKind): fc.Arbitrary<string> {
  switch (kind) {
    case 'huge':
      return hugeText;
    case 'oddUnicode':
      return oddUnicodeText;
    case 'markup':
      return markupProbe;
    case 'decorated':
      return decoration;
    case 'notJson':
      return notJsonText;
    case 'nonDecimal':
      return nonDecimalNumber;
    default:
      return fc.constant('');
  }
}

const MUTATIONS: readonly MutationKind[] = [
  'truncated',
  'wrongType',
  'missingKey',
  'huge',
  'hugeArray',
  'deeplyNested',
  'veryDeep',
  'nonDecimal',
  'oddUnicode',
  'markup',
  'decorated',
  'notJson',
];

/**
 * Replies made from valid values: about one in five as they are, the rest with one mutation.
 * `encode` writes a value as the server sends it (JSON text unless told otherwise).
 */
export function repliesFrom(
  valid: fc.Arbitrary<unknown>,
  encode: (value: unknown) => string = (value) => JSON.stringify(value),
): fc.Arbitrary<GeneratedReply> {
  const kind = fc.oneof(
    { arbitrary: fc.constant<MutationKind>('valid'), weight: 2 },
    { arbitrary: fc.constantFrom(...MUTATIONS), weight: 8 },
  );
  return fc.tuple(valid, kind).chain(([value, chosen]) =>
    fc
      .record({
        kind: fc.constant(chosen),
        pick: fc.nat(),
        fraction: fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
        depth: fc.integer({ min: 50, max: 3_000 }),
        text: payloadFor(chosen),
        other: fc.nat(),
      })
      .map((input) => ({
        kind: chosen,
        text: withDeepLists(mutate(value as Json, input, encode)),
      })),
  );
}

/** A value of any JSON type, at most a few levels deep. */
export const anyJson: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 3 });

// Valid forms of the replies.

/** `fillLSV`: account name, user name, password. */
export const sessionCredentials = fc.tuple(serverText, serverText, serverText);

export const DEVICE_FIELD_COUNT = 126;

export interface DeviceValues {
  id: unknown;
  lat: string;
  lon: string;
  lastEvent: string;
  active: string;
  name: unknown;
  secondName: string;
}

export const deviceValues: fc.Arbitrary<DeviceValues> = fc.record({
  id: fc.oneof(
    { arbitrary: fc.stringMatching(/^[a-z0-9]{1,8}$/), weight: 4 },
    { arbitrary: serverText, weight: 2 },
    { arbitrary: oddId, weight: 1 },
  ),
  lat: fc.oneof(
    { arbitrary: fc.double({ min: -89, max: 89, noNaN: true }).map(String), weight: 4 },
    fc.constantFrom('0', '0.0', ''),
    nonDecimalNumber,
  ),
  lon: fc.oneof(
    { arbitrary: fc.double({ min: -179, max: 179, noNaN: true }).map(String), weight: 4 },
    nonDecimalNumber,
  ),
  lastEvent: fc.oneof(
    { arbitrary: fc.integer({ min: 1, max: 2_000_000_000 }).map(String), weight: 4 },
    fc.constantFrom('0', ''),
    nonDecimalNumber,
  ),
  active: fc.oneof(
    { arbitrary: fc.constant('true'), weight: 4 },
    fc.constantFrom('false', 'TRUE', ''),
  ),
  name: fc.oneof({ arbitrary: serverText, weight: 4 }, fc.constant({}), fc.constant(null)),
  secondName: serverText,
});

/** A device record: the positions the readers use, filler everywhere else. */
export function deviceRecord(values: DeviceValues): { Field: unknown[] } {
  const field: unknown[] = Array.from({ length: DEVICE_FIELD_COUNT }, () => ({}));
  field[1] = values.id;
  field[71] = values.lat;
  field[72] = values.lon;
  field[76] = values.lastEvent;
  field[119] = values.active;
  field[120] = values.name;
  field[121] = values.secondName;
  return { Field: field };
}

/** The first element of a device list reply; one device stands alone, not in a list. */
export function deviceListElement(devices: readonly DeviceValues[]): unknown {
  const records = devices.map(deviceRecord);
  return { Record: records.length === 1 ? records[0] : records };
}

export const deviceLists = fc.array(deviceValues, { minLength: 1, maxLength: 6 });

/** `getNamesInGroup`: the members' device ids. */
export const memberList = fc.array(
  fc.oneof(
    { arbitrary: fc.stringMatching(/^[a-z0-9]{1,8}$/), weight: 4 },
    { arbitrary: serverText, weight: 2 },
    { arbitrary: oddId, weight: 1 },
  ),
  { maxLength: 8 },
);

/** `groupListUpdate`: the group names. */
export const groupList = fc.array(serverText, { maxLength: 6 });

/** The summary's Vehicle info record. */
export const vehicleInfo = fc.record({
  vehicleID: fc.oneof(fc.stringMatching(/^[a-z0-9]{1,8}$/), serverText, oddId),
  displayName: fc.oneof(serverText, fc.constant(null)),
  address: fc.oneof(serverText, fc.constant(null)),
  lastTime: fc.oneof(fc.constant('03-09-2021, 15:24:56'), serverText),
  lastSpeed: fc.oneof(
    fc.double({ noNaN: true, min: 0, max: 200 }),
    serverText,
    nonDecimalNumber,
    fc.integer({ min: 1_000, max: 200_000 }).map((digits) => `${'9'.repeat(digits)}.95`),
  ),
  odometer: fc.oneof(fc.double({ noNaN: true, min: 0, max: 1e7 }), serverText, fc.constant(null)),
  driverID: fc.oneof(serverText, fc.constant(null)),
});

/** `aclcheck`: command names and their permission values. */
export const permissions = fc.dictionary(
  serverText.filter((name) => name.length < 1_000),
  fc.constantFrom<unknown>('2', 2, '0', '', 0, '02', null),
  { maxKeys: 5 },
);

/** The column set the fleet server sends; the day map reads some cells by position. */
export const REPORT_COLUMNS = REPORT_HEADER;

const reportCell = fc.oneof({ arbitrary: serverText, weight: 4 }, fc.constant({}));

const reportRow = fc
  .tuple(
    fc.array(reportCell, { minLength: REPORT_COLUMNS.length, maxLength: REPORT_COLUMNS.length }),
    fc.oneof(
      fc
        .tuple(
          fc.double({ min: -89, max: 89, noNaN: true }),
          fc.double({ min: -179, max: 179, noNaN: true }),
        )
        .map(([lat, lon]) => `${lat}/${lon}`),
      fc.constant({}),
      fc.tuple(nonDecimalNumber, nonDecimalNumber).map(([lat, lon]) => `${lat}/${lon}`),
    ),
  )
  .map(([cells, position]) => {
    cells[REPORT_COLUMNS.indexOf('Lat/Lon')] = position;
    return { BodyColumn: cells };
  });

/** What stands in a row's place but is no row: not an object, or an object without cells. */
const badReportRow = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }).filter((value) => typeof value !== 'object' || value === null),
  fc.record({ Column: fc.jsonValue({ maxDepth: 2 }) }),
);

/** Whether a generated row is one the reader can read: an object with its cells. */
export const isReportRow = (row: unknown): row is { BodyColumn: unknown[] } =>
  typeof row === 'object' && row !== null && 'BodyColumn' in row;

/**
 * A report document: no rows (`{}`), one row standing alone, or a list of rows, now and then
 * with a row that cannot be read among them.
 */
export const reportDocument = fc
  .array(fc.oneof({ arbitrary: reportRow, weight: 5 }, badReportRow), { maxLength: 6 })
  .map((rows) => [
    {
      Report: {
        ReportHeader: { HeaderRow: { HeaderColumn: [...REPORT_COLUMNS] } },
        ReportBody: rows.length === 0 ? {} : { BodyRow: rows.length === 1 ? rows[0] : rows },
      },
    },
  ]);

const coordinate = fc.double({ min: -80, max: 80, noNaN: true });

/** A route-match document for `points` submitted points. */
export function routeMatchDocument(points: number): fc.Arbitrary<unknown> {
  const goodWaypoint = fc
    .record({ latitude: coordinate, longitude: coordinate, mappedRoadName: serverText })
    .map(({ mappedRoadName, ...mappedPosition }) => ({ mappedPosition, mappedRoadName }));
  // Now and then a waypoint that lost its matched position, or half of it.
  const badWaypoint = fc.oneof(
    fc.record({ mappedRoadName: serverText }),
    fc.record({ mappedPosition: fc.record({ latitude: coordinate }) }),
    fc.constant(null),
  );
  const waypoint = fc.oneof({ arbitrary: goodWaypoint, weight: 5 }, badWaypoint);
  const link = fc.record({
    linkId: serverText,
    shape: fc.array(coordinate, { maxLength: 8 }),
  });
  return fc
    .record({
      waypoint: fc.array(waypoint, { minLength: points, maxLength: points + 1 }),
      leg: fc.array(fc.record({ link: fc.array(link, { maxLength: 4 }) }), {
        minLength: 1,
        maxLength: 2,
      }),
    })
    .map((route) => ({ response: { route: [route], language: 'en-us' } }));
}

/** The `snapRoute` reply: the document's JSON text, encoded again as a JSON string. */
export const encodeRouteMatch = (document: unknown): string =>
  JSON.stringify(JSON.stringify(document));

// Checks every run ends with.

/**
 * A property runs its hundred-odd cases within a second or two; the limit only keeps a loaded
 * machine from failing it, and from running on past its test when it did.
 */
export const PROPERTY_TIMEOUT_MS = 60_000;

/** Collects rejections that no one handled and exceptions that no one caught. */
export function watchEscapes(): { readonly escaped: unknown[]; stop(): void } {
  const escaped: unknown[] = [];
  const record = (error: unknown) => escaped.push(error);
  process.on('unhandledRejection', record);
  process.on('uncaughtException', record);
  return {
    escaped,
    stop: () => {
      process.off('unhandledRejection', record);
      process.off('uncaughtException', record);
    },
  };
}

/**
 * Lets pending promise callbacks and the tasks they start run: a few turns of the event loop,
 * each waiting out the zero-delay timers by which big work is cut into tasks.
 */
export async function flush(): Promise<void> {
  for (let turn = 0; turn < 3; turn += 1) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
}

/** Counts the client's requests-idle events. */
export function countIdle(client: RequestClient): { readonly count: number } {
  const counter = { count: 0 };
  client.onRequestsIdle(() => {
    counter.count += 1;
  });
  return counter;
}

/** Whether a probe ran: each sets this global when its script or handler runs. */
export function probeRan(): boolean {
  return (globalThis as { __probe?: unknown }).__probe !== undefined;
}

/** The request ended as a bad reply should: no alert, nothing escaped, idle once, no probe ran. */
export async function expectFinishedCleanly(
  h: { alerts: { shown: readonly string[] }; client: RequestClient; idle: { count: number } },
  escaped: readonly unknown[],
): Promise<void> {
  await flush();
  expect(h.alerts.shown).toEqual([]);
  expect(h.client.requestsInFlight).toBe(0);
  expect(h.idle.count).toBe(1);
  expect(escaped).toEqual([]);
  expect(probeRan()).toBe(false);
}
