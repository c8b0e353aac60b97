/**
 * Search matching for vehicle names and addresses: letter case and accents do not count, and
 * every word typed must occur somewhere in the text, in any order. Texts are turned into keys
 * once, so that each keystroke compares plain strings only.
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

/** The form of a text that matching compares: lower case, accents and marks removed. */
export function searchKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(MARKS, '')
    .toLowerCase()
    .replace(FOLDABLE, (letter) => FOLDED[letter] ?? letter);
}

/** The key of a vehicle: its name and its address, kept apart so no word spans the two. */
export function vehicleKey(name: string, address = ''): string {
  return `${searchKey(name)}\n${searchKey(address)}`;
}

/** The words of what the user typed, as keys; none for a query of blanks only. */
export function queryWords(query: string): string[] {
  return searchKey(query)
    .split(SPACES)
    .filter((word) => word !== '');
}

/** Whether every word occurs in the key; no words match everything. */
export function matchesWords(key: string, words: readonly string[]): boolean {
  for (const word of words) if (!key.includes(word)) return false;
  return true;
}
