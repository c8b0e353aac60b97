/**
 * Reading the JSON in a fleet-server reply. Every reader parses through here, and a handler
 * that cannot read its reply stops by throwing `UnreadableReply`: the request client takes that
 * as a quiet end of the handling, and anything else a handler throws as a fault.
 */

/** A reply, or a part of one, that its handler cannot read. */
export class UnreadableReply extends Error {
  override name = 'UnreadableReply';
}

/** A JSON object (not an array, not null). */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The parsed value, boxed so that a parsed `null` differs from text that is no JSON. */
export function parseJson(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

/** The parsed value; text that is no JSON stops the handler. */
export function readJson(text: string): unknown {
  const parsed = parseJson(text);
  if (parsed === undefined) throw new UnreadableReply('the reply is not JSON');
  return parsed.value;
}

function skipBlank(text: string, at: number): number {
  let i = at;
  while (i < text.length && ' \t\n\r'.includes(text.charAt(i))) i += 1;
  return i;
}

/** The index just past the string that starts at `at`. */
function skipString(text: string, at: number): number {
  let i = at + 1;
  while (i < text.length && text.charAt(i) !== '"') i += text.charAt(i) === '\\' ? 2 : 1;
  return i + 1;
}

/** The index just past the value that starts at `at`. */
function skipValue(text: string, at: number): number {
  let depth = 0;
  let i = at;
  while (i < text.length) {
    const char = text.charAt(i);
    if (char === '"') {
      i = skipString(text, i);
      if (depth === 0) return i;
      continue;
    }
    if (char === '{' || char === '[') depth += 1;
    else if (char === '}' || char === ']') {
      if (depth === 0) return i;
      depth -= 1;
      if (depth === 0) return i + 1;
    } else if (char === ',' && depth === 0) return i;
    i += 1;
  }
  return i;
}

/**
 * The top-level keys of `text`, which must be valid JSON holding an object, in the order in
 * which the text writes them. A parsed object lists integer-like keys ("10") before all others;
 * the text keeps the server's order. A key written twice stands at its first place.
 */
export function keysInTextOrder(text: string): string[] {
  const keys: string[] = [];
  // A set beside the list, so that a reply of many keys is read in linear time.
  const seen = new Set<string>();
  let i = skipBlank(text, 0) + 1;
  for (;;) {
    i = skipBlank(text, i);
    if (text.charAt(i) !== '"') return keys;
    const end = skipString(text, i);
    const key = JSON.parse(text.slice(i, end)) as string;
    if (!seen.has(key)) {
      seen.add(key);
      keys.push(key);
    }
    i = skipValue(text, skipBlank(text, skipBlank(text, end) + 1));
    i = skipBlank(text, i);
    if (text.charAt(i) !== ',') return keys;
    i += 1;
  }
}
