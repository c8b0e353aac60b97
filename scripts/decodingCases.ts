/**
 * Byte strings with what the browser's TextDecoder (the decoder behind `Response.text()`) makes
 * of them, as lines of name, bytes in hex and UTF-16 units in hex, for the native exchange's
 * test to match: the malformed sequences where decoders differ, and seeded random byte strings.
 */

const NAMED: [string, number[]][] = [
  ['multi-byte text', [...new TextEncoder().encode('Straße 5 – 東京駅, 😀')]],
  ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ['an encoded low surrogate', [0xed, 0xbf, 0xbf, 0x41]],
  ['an overlong two-byte NUL', [0xc0, 0x80]],
  ['an overlong three-byte form', [0xe0, 0x80, 0x80]],
  ['an overlong four-byte form', [0xf0, 0x80, 0x80, 0x80]],
  ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ['bytes that never lead', [0xf5, 0xff, 0xfe, 0x41]],
  ['a lone continuation byte', [0x61, 0x80, 0x62]],
  ['a three-byte sequence cut at the end', [0x61, 0xe2, 0x82]],
  ['a three-byte sequence cut before text', [0xe2, 0x82, 0x41]],
  ['a four-byte sequence cut before text', [0xf0, 0x9f, 0x98, 0x78]],
  ['a lead byte alone at the end', [0x78, 0xc3]],
  ['mixed faults', [0x61, 0xf1, 0x80, 0x80, 0xe1, 0x80, 0xc2, 0x62, 0x80, 0x63, 0x80, 0xbf, 0x64]],
  ['a leading byte order mark', [0xef, 0xbb, 0xbf, 0x6f, 0x6b]],
  ['two byte order marks', [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x78]],
  ['a byte order mark inside', [0x61, 0xef, 0xbb, 0xbf, 0x62]],
  ['half a byte order mark', [0xef, 0xbb]],
];

const RANDOM_CASES = 3000;

function hex(values: Iterable<number>, width: number): string {
  return [...values].map((value) => value.toString(16).padStart(width, '0')).join('');
}

function line(name: string, bytes: number[]): string {
  const text = new TextDecoder().decode(new Uint8Array(bytes));
  const units = Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));
  return `${name}\t${hex(bytes, 2)}\t${hex(units, 4)}`;
}

/** A small seeded generator, so that a failure names the same case on the next run. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

export function decodingCases(): string[] {
  const next = random(20251225);
  // Mostly the bytes where UTF-8 has its rules: leads, continuations and the bytes that never lead.
  const pick = () => (next() < 0.2 ? Math.floor(next() * 0x80) : 0x80 + Math.floor(next() * 0x80));
  const randomLines = Array.from({ length: RANDOM_CASES }, (_, i) =>
    line(
      `random ${i}`,
      Array.from({ length: Math.floor(next() * 12) }, () => pick()),
    ),
  );
  return [...NAMED.map(([name, bytes]) => line(name, bytes)), ...randomLines];
}
