/** A validation result: whether the input is valid, then its normalised (or as-typed) value. */
export type Validation = [boolean, string];

/**
 * Shortens a text longer than `n` UTF-16 code units to its first n - 1 units
 * followed by "..."; a text of at most `n` units comes back unchanged.
 */
export function truncate(str: string, n: number): string {
  return str.length > n ? str.slice(0, Math.max(0, n - 1)) + '...' : str;
}

const DECIMAL_TEXT = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/;

/**
 * Rounds the exact decimal number written in `text` (a JavaScript number
 * text, possibly with an exponent) to `decimals` places, a half going toward
 * positive infinity. Works on the digits, so no floating point error creeps in.
 */
function roundDecimalText(text: string, decimals: number): number {
  const m = DECIMAL_TEXT.exec(text);
  if (!m) return NaN;
  // No digit to drop: the text is already the result (the common case of a
  // mark or a sum of marks; it spares the digit arithmetic below).
  if (m[4] === undefined && (m[3]?.length ?? 0) <= decimals) {
    const same = Number(text);
    return same === 0 ? 0 : same;
  }
  const negative = m[1] === '-';
  const intDigits = m[2] ?? '0';
  const digits = intDigits + (m[3] ?? '');
  // Index in `digits` of the units position once the point has moved right.
  const point = intDigits.length + Number(m[4] ?? '0') + decimals;
  let kept: bigint;
  let roundUpMagnitude = false;
  if (point <= 0) {
    kept = 0n;
    // With point < 0 the first dropped digit is a leading zero: under a half.
    if (point === 0) roundUpMagnitude = dropsRoundUp(digits, negative);
  } else if (point >= digits.length) {
    kept = BigInt(digits + '0'.repeat(point - digits.length));
  } else {
    kept = BigInt(digits.slice(0, point));
    roundUpMagnitude = dropsRoundUp(digits.slice(point), negative);
  }
  if (roundUpMagnitude) kept += 1n;
  const result = Number(`${negative ? '-' : ''}${kept}e${-decimals}`);
  // A value rounded to nothing is 0, never -0.
  return result === 0 ? 0 : result;
}

/**
 * Whether the dropped digits push the kept magnitude up: for a positive value
 * from a half on; for a negative value only above a half (a half goes toward
 * positive infinity, that is toward zero).
 */
function dropsRoundUp(dropped: string, negative: boolean): boolean {
  const first = dropped.charCodeAt(0) - 48;
  if (first !== 5) return first > 5;
  return negative ? /[1-9]/.test(dropped.slice(1)) : true;
}

/**
 * Rounds a number (or numeric text) to `decimals` places, halves up, working
 * on the value's shortest decimal text: 1.005 gives 1.01 although its binary
 * value lies just below the half. A number computed by the caller (a sum of
 * marks) is first rounded to 12 places, which removes floating point noise:
 * 1.378 + 0.007 is 1.3849999999999998 in binary and gives 1.39 like 1.385.
 * Blank or non-numeric text gives NaN, and so does a non-integer count of places.
 */
export function FormatGrades(value: number | string, decimals: number): number {
  let num: number;
  if (typeof value === 'number') num = value;
  else num = value.trim() === '' ? NaN : Number(value);
  if (!Number.isFinite(num)) return num;
  if (!Number.isInteger(decimals)) return NaN;
  if (typeof value === 'number' && decimals < 12) num = roundDecimalText(String(num), 12);
  return roundDecimalText(String(num), decimals);
}

/**
 * The number's shortest decimal text cut (not rounded) after the second
 * decimal: 12.345 gives "12.34", 7 gives "7", 12.5 gives "12.5", 20 / 3
 * "6.66", -1 "-1". Very small or large values are written in plain notation,
 * never with an exponent; a value that is not finite gives the empty text.
 */
export function cutTwoDecimals(x: number): string {
  if (!Number.isFinite(x)) return '';
  if (Number.isInteger(x) && Math.abs(x) < 1e21) return String(x);
  let s = String(x);
  if (/e/i.test(s)) s = x.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
  const dot = s.indexOf('.');
  return dot < 0 ? s : s.slice(0, dot + 3);
}

/**
 * A rate or an average as display text: below 100, cut (not rounded) to two
 * decimals after the floating point noise is removed at 12 places; from 100,
 * a whole number; below 0, two decimals rounded away from zero.
 */
export function FormatNumber(rate: number): string {
  if (Number.isNaN(rate)) return 'NaN';
  if (rate >= 100) return String(FormatGrades(rate, 0));
  if (rate < 0) return '-' + FormatGrades(-rate, 2).toFixed(2);
  const clean = FormatGrades(rate, 12);
  if (clean >= 100) return '100';
  // Below 100 with 12 places a double keeps the decimal exactly, so toFixed
  // writes it back without rounding anything.
  const text = clean.toFixed(12);
  return text.slice(0, text.indexOf('.') + 3);
}

/**
 * The key of a typed name (subject, composition; also the phone normaliser):
 * trimmed, lower-cased, accents dropped, only ASCII letters, figures and
 * blanks kept, then camel-cased on the blanks and capitalised. "a   b" gives
 * "A-B": each hyphen eats the character after it, a second hyphen included.
 */
export function FormatString(unformatted: string): string {
  const key = unformatted
    .trim()
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9 ]/g, '')
    .replace(/ /g, '-')
    .replace(/-(.)/g, (_pair, next: string) => next.toUpperCase());
  return key.charAt(0).toUpperCase() + key.slice(1);
}

function twoFigures(n: number): string {
  return String(n).padStart(2, '0');
}

/** A date value, date text or millisecond count as YYYY-MM-DD in local time. */
export function formatDate(date: Date | string | number): string {
  const d = new Date(date);
  return `${d.getFullYear()}-${twoFigures(d.getMonth() + 1)}-${twoFigures(d.getDate())}`;
}

/** Ascending numeric order, on numbers or numeric texts. */
export function compare(x: number | string, y: number | string): number {
  return Number(x) - Number(y);
}

/** Descending numeric order, on numbers or numeric texts. */
export function desc_compare(x: number | string, y: number | string): number {
  return Number(y) - Number(x);
}

/** The first key, in key order, whose value is strictly equal to `value`. */
export function getKeyByValue<T>(object: Record<string, T>, value: unknown): string | undefined {
  return Object.keys(object).find((key) => object[key] === value);
}

/** A value as text, null and undefined as the empty text. */
export function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** The whole number a number or a text begins with (230430 of "230430.2"); NaN when there is none. */
export function wholeNumber(v: unknown): number {
  return parseInt(String(v), 10);
}

/** A plain record (not null, not a list), as parsed JSON gives one. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Whether the text parses as JSON (an empty text does not). */
export function isJsonString(str: string): boolean {
  try {
    JSON.parse(str);
    return true;
  } catch {
    return false;
  }
}

const MOBILE_NINE = /^6[5-9]\d{7}$/;
const MOBILE_EIGHT = /^[5-9]\d{7}$/;

/**
 * Validates a typed phone number on its last nine figures (6, then 5 to 9,
 * then seven figures) or, failing that, its last eight (5 to 9, then seven,
 * completed with a leading 6). Anything before them, such as a country code,
 * is ignored. Resolves with [false, normalised text] when neither matches.
 */
export async function isValidContact(contact: string): Promise<Validation> {
  const normalised = FormatString(String(contact ?? ''));
  const lastNine = normalised.slice(-9);
  if (MOBILE_NINE.test(lastNine)) return [true, lastNine];
  const lastEight = normalised.slice(-8);
  if (MOBILE_EIGHT.test(lastEight)) return [true, '6' + lastEight];
  return [false, normalised];
}

const EMAIL =
  /^(?:[^\s"@<>()[\]\\.,;:]+(?:\.[^\s"@<>()[\]\\.,;:]+)*|.".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-z0-9-]+\.)+[a-z]{2,})$/;

/**
 * Validates a typed e-mail address (tested lower-cased). Resolves with the
 * address exactly as typed, neither trimmed nor lower-cased.
 */
export async function isValidEmail(email: string): Promise<Validation> {
  const typed = String(email ?? '');
  return [EMAIL.test(typed.toLowerCase()), typed];
}
