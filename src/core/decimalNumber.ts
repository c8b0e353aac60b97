/**
 * A number field as the fleet server writes it: a finite JSON number, or a text that is a plain
 * decimal number and nothing else ("41.88", "-87.6", "0", "1e3"). `Number()` would also take
 * "0x10" as 16, "" and " " as 0 and " 1 " as 1; here each of those is no number at all.
 */
const PLAIN_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

export function readDecimal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || !PLAIN_DECIMAL.test(value)) return undefined;
  const read = Number(value);
  return Number.isFinite(read) ? read : undefined;
}
