/**
 * The driving-directions address opened from a vehicle's last location. The destination is
 * written the way the directions service reads it, "+" for each blank and commas as they are,
 * while every character that could end the value, add a query key or cut the link is
 * percent-encoded, so no address text can change what the link points at.
 */

const KEPT = /^[A-Za-z0-9\-._~,]$/;
const WHITESPACE = /^\s$/u;
const utf8 = new TextEncoder();

function percentEncoded(char: string): string {
  // The encoder turns a lone surrogate into U+FFFD instead of throwing as encodeURIComponent does.
  return Array.from(
    utf8.encode(char),
    (byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`,
  ).join('');
}

/** The destination value: "+" per whitespace character, commas kept, everything else safe. */
export function directionsDestination(text: string): string {
  let written = '';
  for (const char of text) {
    if (KEPT.test(char)) written += char;
    else if (WHITESPACE.test(char)) written += '+';
    else written += percentEncoded(char);
  }
  return written;
}

/** The directions link on the deployment's directions address, e.g. ".../maps/dir/". */
export function directionsLink(directionsUrl: string, destinationText: string): string {
  return `${directionsUrl}?api=1&destination=${directionsDestination(destinationText)}`;
}
