/*
 * Holds `formEncodedLength` against the platform's own encoder, `URLSearchParams`, on chosen texts
 * and on random ones, then checks the early stop.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formEncodedLength } from './formEncodedLength.ts';

/**
 * The 2 taken off is the `v=` before the value: "a b" gives `v=a+b`, so 3.
 */
const encoded = (text: string) => new URLSearchParams({ v: text }).toString().length - 2;

describe('the form-encoded length of a text', () => {
  it.each([
    ['nothing', ''],
    ['letters, digits and the kept signs', 'Az09*-._'],
    ['a blank', 'a b'],
    ['JSON punctuation', '{"a":[1,2]}'],
    ['two-byte letters', 'Straße'],
    ['three-byte letters', '東京'],
    ['a character outside the first plane', '😀'],
    ['a lone surrogate', 'a\uD800b'],
    ['a low surrogate first', '\uDC00\uD800'],
  ])('of %s is what the form body takes', (_, text) => {
    expect(formEncodedLength(text)).toBe(encoded(text));
  });

  it('is what the form body takes for any text', () => {
    // Draws single UTF-16 units, surrogates included, so that unpaired halves can turn up.
    const unit = fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code));
    fc.assert(
      fc.property(fc.string({ unit }), (text) => {
        expect(formEncodedLength(text)).toBe(encoded(text));
      }),
    );
  });

  it('stops counting once past the bound, still above it', () => {
    // Each `{` counts 3, so counting ends at 12, not 3000.
    const counted = formEncodedLength('{'.repeat(1000), 10);
    expect(counted).toBeGreaterThan(10);
    expect(counted).toBeLessThan(3000);
  });
});
