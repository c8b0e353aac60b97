/**
 * Search matching for vehicles, one rule for the list and the map: every word typed must match
 * the start of a word of one of the vehicle's names or of its address, and a word typed as a
 * number only a whole number ("16" finds "Truck 16", not "Truck 160" nor ZIP "60616"). Letter
 * case and accents do not count. Vehicles found by a name come before those found only by
 * their address; among each, an exact name first, then the names in natural order ("Truck 2"
 * before "Truck 10"). Texts are prepared once per vehicle, so a keystroke compares prepared
 * strings only.
 */

/** Letters that carry no separable accent but that users type as their plain form. */
const FOLDED: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
};
const FOLDABLE = /[ßæœøłđðþı]/g;
const MARKS = /\p{M}+/gu;
const SPACES = /\s+/u;
const DIGIT_RUN = /\d+/g;
/** Wide enough for any number a name holds, so that zero-padded runs sort as numbers. */
const NUMBER_WIDTH = 12;

/** The form of a text that matching compares: lower case, accents and marks removed. */
export function searchKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(MARKS, '')
    .toLowerCase()
    .replace(FOLDABLE, (letter) => FOLDED[letter] ?? letter);
}

/** A vehicle as search sees it, prepared once. */
export interface SearchEntry {
  /** The keys of its names: the one the screen shows first, then the other one, if it differs. */
  readonly names: readonly string[];
  /** The key of its address; none until the address is known. */
  address: string | undefined;
  /** The shown name's key in natural order: its numbers padded to one width. */
  readonly order: string;
}

/** The entry of a vehicle, `shown` being the name on the screen that searches. */
export function searchEntry(shown: string, other = '', address?: string): SearchEntry {
  const shownKey = searchKey(shown);
  const otherKey = searchKey(other);
  const names = otherKey === '' || otherKey === shownKey ? [shownKey] : [shownKey, otherKey];
  return {
    names,
    address: address === undefined ? undefined : searchKey(address),
    order: shownKey.replace(DIGIT_RUN, (run) => run.padStart(NUMBER_WIDTH, '0')),
  };
}

/** What the user typed, prepared once per keystroke. */
export interface SearchQuery {
  /** The words, as keys; none for a query of blanks only. */
  readonly words: readonly string[];
  /** The words joined by one blank: what an exact name equals. */
  readonly whole: string;
}

export function searchQuery(text: string): SearchQuery {
  const words = searchKey(text)
    .split(SPACES)
    .filter((word) => word !== '');
  return { words, whole: words.join(' ') };
}

/** How well an entry matches: the lower, the higher it ranks. */
export const RANK = { exactName: 0, name: 1, address: 2 } as const;

export interface Match {
  readonly rank: (typeof RANK)[keyof typeof RANK];
  /** Which of the entry's names the words matched (0 the shown one); none for the address. */
  readonly name: number | undefined;
}

const isWordChar = (code: number) =>
  (code >= 48 && code <= 57) || (code >= 97 && code <= 122) || code > 127;
const isDigit = (code: number) => code >= 48 && code <= 57;

/** Whether the word stands at the start of a word of the key, a number as a whole number. */
export function wordStartsIn(key: string, word: string): boolean {
  const number = isDigit(word.charCodeAt(word.length - 1));
  for (let at = key.indexOf(word); at >= 0; at = key.indexOf(word, at + 1)) {
    if (at > 0 && isWordChar(key.charCodeAt(at - 1))) continue;
    if (number && isDigit(key.charCodeAt(at + word.length))) continue;
    return true;
  }
  return false;
}

/** The entry's match with the query; none when some word matches nowhere. */
export function matchEntry(entry: SearchEntry, query: SearchQuery): Match | undefined {
  const { words } = query;
  for (let index = 0; index < entry.names.length; index += 1) {
    const name = entry.names[index] as string;
    if (words.every((word) => wordStartsIn(name, word))) {
      const exact = collapse(name) === query.whole;
      return { rank: exact ? RANK.exactName : RANK.name, name: index };
    }
  }
  const { address, names } = entry;
  const found = words.every(
    (word) =>
      names.some((name) => wordStartsIn(name, word)) ||
      (address !== undefined && wordStartsIn(address, word)),
  );
  return found ? { rank: RANK.address, name: undefined } : undefined;
}

/** The matching entries, best first: rank, then natural name order, then the given order. */
export function rankEntries<T extends { readonly search: SearchEntry }>(
  items: readonly T[],
  query: SearchQuery,
): { item: T; match: Match }[] {
  const found: { item: T; match: Match; at: number }[] = [];
  for (let at = 0; at < items.length; at += 1) {
    const item = items[at] as T;
    const match = matchEntry(item.search, query);
    if (match !== undefined) found.push({ item, match, at });
  }
  found.sort(
    (a, b) =>
      a.match.rank - b.match.rank ||
      (a.item.search.order < b.item.search.order
        ? -1
        : a.item.search.order > b.item.search.order
          ? 1
          : a.at - b.at),
  );
  return found;
}

function collapse(key: string): string {
  return key.split(SPACES).filter(Boolean).join(' ');
}
