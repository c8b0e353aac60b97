/** A text as it came, a number as JavaScript writes it, anything else (null, missing) as "". */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
