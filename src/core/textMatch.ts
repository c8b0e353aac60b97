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

/** Printable ASCII has no accents, marks or folded letters: lower case is all its key needs. */
const ASCII = /^[ -~\t\n\r\f\v]*$/;
/** Any blank but one space between words: what `collapse` has to rewrite. */
const UNEVEN_BLANKS = /^\s|\s$|\s\s|[^\S ]/u;

/** The form of a text that matching compares: lower case, accents and marks removed. */
export function searchKey(text: string): string {
  // Most names are plain ASCII, and ten thousand of them are keyed on every map drawn.
  if (ASCII.test(text)) return text.toLowerCase();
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
  // Runs of blanks as one, so that an exact name compares as one string.
  const shownKey = collapse(searchKey(shown));
  const otherKey = collapse(searchKey(other));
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
  const { address, names } = entry;
  for (let index = 0; index < names.length; index += 1) {
    const name = names[index] as string;
    if (allStartIn(name, words)) {
      if (name === query.whole)
        return index === 0 ? EXACT_SHOWN : { rank: RANK.exactName, name: index };
      return index === 0 ? NAME_SHOWN : { rank: RANK.name, name: index };
    }
  }
  // One word that starts no name: only the address can hold it.
  if (words.length === 1)
    return address !== undefined && wordStartsIn(address, words[0] as string)
      ? BY_ADDRESS
      : undefined;
  for (const word of words) {
    let found = address !== undefined && wordStartsIn(address, word);
    for (let index = 0; !found && index < names.length; index += 1)
      found = wordStartsIn(names[index] as string, word);
    if (!found) return undefined;
  }
  return BY_ADDRESS;
}

// The common matches, made once: a keystroke over ten thousand vehicles makes no garbage of them.
const EXACT_SHOWN: Match = { rank: RANK.exactName, name: 0 };
const NAME_SHOWN: Match = { rank: RANK.name, name: 0 };
const BY_ADDRESS: Match = { rank: RANK.address, name: undefined };

function allStartIn(key: string, words: readonly string[]): boolean {
  for (const word of words) if (!wordStartsIn(key, word)) return false;
  return true;
}

/**
 * Whether everything that matches `next` also matches `previous`, so that a keystroke that
 * only adds letters need search no further than the matches before it. A word ending in a
 * digit matches whole numbers only: "1" does not match "12", so "12" looks at every entry.
 */
export function narrows(previous: SearchQuery, next: SearchQuery): boolean {
  const { words } = previous;
  if (words.length === 0 || next.words.length < words.length) return false;
  return words.every((word, index) => {
    const longer = next.words[index] as string;
    if (!longer.startsWith(word)) return false;
    return longer === word || !isDigit(word.charCodeAt(word.length - 1));
  });
}

/** The items in natural order of their shown names, equal names in the given order. */
export function naturalOrder<T extends { readonly search: SearchEntry }>(items: readonly T[]): T[] {
  return items
    .map((item, at) => ({ item, at }))
    .sort((a, b) => {
      const x = a.item.search.order;
      const y = b.item.search.order;
      return x < y ? -1 : x > y ? 1 : a.at - b.at;
    })
    .map(({ item }) => item);
}

/**
 * The matching items, best first: by rank, and within a rank in the order given, which is
 * natural name order when the items come from `naturalOrder` (or a ranking of it). One pass,
 * no sorting: what a keystroke over thousands of vehicles can afford.
 */
export function rankInOrder<T extends { readonly search: SearchEntry }>(
  items: readonly T[],
  query: SearchQuery,
): { item: T; match: Match }[] {
  const ranks: { item: T; match: Match }[][] = [[], [], []];
  for (const item of items) {
    const match = matchEntry(item.search, query);
    if (match !== undefined) ranks[match.rank]?.push({ item, match });
  }
  return ranks.flat();
}

/** The matching entries, best first: rank, then natural name order, then the given order. */
export function rankEntries<T extends { readonly search: SearchEntry }>(
  items: readonly T[],
  query: SearchQuery,
): { item: T; match: Match }[] {
  return rankInOrder(naturalOrder(items), query);
}

function collapse(key: string): string {
  if (!UNEVEN_BLANKS.test(key)) return key;
  return key.split(SPACES).filter(Boolean).join(' ');
}
