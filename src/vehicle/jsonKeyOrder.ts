/**
 * The keys of a JSON object in the order in which the text writes them. A parsed object lists
 * integer-like keys ("10") before all others, which would put such a command out of the
 * server's order; the text itself keeps it.
 */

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
 * Top-level keys of `text`, which must be valid JSON holding an object; a key written twice
 * stands at its first place, as in the parsed object.
 */
export function keysInTextOrder(text: string): string[] {
  const keys: string[] = [];
  let i = skipBlank(text, 0) + 1;
  for (;;) {
    i = skipBlank(text, i);
    if (text.charAt(i) !== '"') return keys;
    const end = skipString(text, i);
    const key = JSON.parse(text.slice(i, end)) as string;
    if (!keys.includes(key)) keys.push(key);
    i = skipValue(text, skipBlank(text, skipBlank(text, end) + 1));
    i = skipBlank(text, i);
    if (text.charAt(i) !== ',') return keys;
    i += 1;
  }
}
