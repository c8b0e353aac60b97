/**
 * The values the summary shows, each worked out from one key of the Vehicle info record. Server
 * values can be texts, numbers, null or missing; every one of them ends up as plain text.
 */
import { NO_OPENED_VEHICLE, type OpenedVehicle } from '../core/crossScreenState.ts';
import { isObject } from '../core/jsonReply.ts';
import { plainText } from '../core/plainText.ts';

/** The Last Location link: the address without its first ", United States"; null gives "". */
export function addressLinkText(address: unknown): string {
  return plainText(address).replace(', United States', '');
}

const LEADING_DECIMAL = /^\s*([+-]?)(\d+(?:\.\d*)?|\.\d+)(?:[eE]([+-]?\d+))?/;

/** Integer and fraction digits of a decimal text with its exponent applied. */
function shiftPoint(whole: string, exponent: number): { int: string; frac: string } {
  const [int = '', frac = ''] = whole.split('.');
  let digits = int + frac;
  let point = int.length + exponent;
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  if (point > digits.length) digits = digits.padEnd(point, '0');
  return { int: digits.slice(0, point), frac: digits.slice(point) };
}

const MAX_EXPONENT = 400;

/**
 * A decimal text rounded to one place, an exact half away from zero. Done on the digits
 * themselves: 7.25 and 12.25 have no exact binary form, so `toFixed` would give 7.2 and 12.2.
 */
export function roundToOneDecimal(text: string): string | undefined {
  const match = LEADING_DECIMAL.exec(text);
  if (match === null) return undefined;
  const [, sign = '', whole = '', exponent = '0'] = match;
  // No real speed has hundreds of digits; such an exponent would only cost time and memory.
  if (Math.abs(Number(exponent)) > MAX_EXPONENT) return undefined;
  const { int, frac } = shiftPoint(whole, Number(exponent));
  const tenths = stripLeadingZeros(int + (frac[0] ?? '0'));
  const rounded = (frac[1] ?? '0') >= '5' ? addOne(tenths) : tenths;
  const written = rounded.padStart(2, '0');
  const negative = sign === '-' && rounded !== '0';
  return `${negative ? '-' : ''}${written.slice(0, -1)}.${written.slice(-1)}`;
}

/** Digits without their leading zeros; "0" when nothing else is left. */
function stripLeadingZeros(digits: string): string {
  let start = 0;
  while (start < digits.length - 1 && digits.charAt(start) === '0') start += 1;
  return digits.slice(start);
}

/**
 * A whole number written in digits, plus one, worked on the digits: a mantissa may be millions
 * of digits long, and BigInt's reading of it grows faster than its length.
 */
function addOne(digits: string): string {
  let at = digits.length - 1;
  while (at >= 0 && digits.charAt(at) === '9') at -= 1;
  if (at < 0) return `1${'0'.repeat(digits.length)}`;
  const bumped = String.fromCharCode(digits.charCodeAt(at) + 1);
  return digits.slice(0, at) + bumped + '0'.repeat(digits.length - at - 1);
}

/** Last Speed: the leading number of `lastSpeed` to one place and " MPH"; "" without a number. */
export function lastSpeedText(lastSpeed: unknown): string {
  if (typeof lastSpeed === 'number' && !Number.isFinite(lastSpeed)) return '';
  const rounded = roundToOneDecimal(plainText(lastSpeed));
  return rounded === undefined ? '' : `${rounded} MPH`;
}

/** Last Speed as the number the summary shows, to one place; `undefined` without a number. */
export function lastSpeedValue(lastSpeed: unknown): number | undefined {
  if (typeof lastSpeed === 'number' && !Number.isFinite(lastSpeed)) return undefined;
  const rounded = roundToOneDecimal(plainText(lastSpeed));
  return rounded === undefined ? undefined : Number(rounded);
}

/** A number or a text as text; anything else is absent. */
function idText(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}

/** The opened vehicle from a parsed `getAllCarInfo` reply: the first element of its list. */
export function readOpenedVehicle(records: unknown): OpenedVehicle {
  const first: unknown = Array.isArray(records) ? (records as unknown[])[0] : undefined;
  if (!isObject(first)) return NO_OPENED_VEHICLE;
  return { vehicleId: idText(first.vehicleID), displayName: idText(first.displayName) ?? '' };
}
