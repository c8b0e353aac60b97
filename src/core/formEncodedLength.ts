/**
 * How many bytes a text takes as a value in a form-encoded body (UTF-8, percent-escaped, a
 * blank as "+"), counted without building the encoded text: a trace of millions of characters
 * is measured before it is sent. Counting stops once `stopAbove` is passed.
 */
export function formEncodedLength(text: string, stopAbove = Infinity): number {
  let length = 0;
  for (let index = 0; index < text.length && length <= stopAbove; index += 1) {
    const code = text.charCodeAt(index);
    if (isKeptAsIs(code)) length += 1;
    else if (code < 0x80) length += 3;
    else if (code < 0x800) length += 6;
    else if (isHighSurrogate(code) && isLowSurrogate(text.charCodeAt(index + 1))) {
      // A pair is one character of four UTF-8 bytes.
      length += 12;
      index += 1;
    } else {
      // Three bytes; a lone surrogate goes out as U+FFFD, also three.
      length += 9;
    }
  }
  return length;
}

/** Letters, digits, "*-._" and the blank (written "+") go out as one byte each. */
function isKeptAsIs(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    code === 0x2a ||
    code === 0x2d ||
    code === 0x2e ||
    code === 0x5f ||
    code === 0x20
  );
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;
