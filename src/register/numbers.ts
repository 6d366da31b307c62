// Reading and showing marks in the register cells.

/**
 * A mark as the teacher types it: digits with an optional decimal point or
 * comma (a French keyboard gives "12,5"). Signs are allowed so that a negative
 * mark is recognised and refused with its own message.
 */
const DECIMAL = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

export type TypedMark =
  | { kind: 'empty' }
  /** Text that is not a number ("-", "abc", "1e3"): it changes nothing. */
  | { kind: 'unreadable' }
  /** `text` is what gets stored: the typed number with a decimal point. */
  | { kind: 'number'; value: number; text: string };

export function readTypedMark(raw: string): TypedMark {
  const s = raw.trim();
  if (s === '') return { kind: 'empty' };
  if (!DECIMAL.test(s)) return { kind: 'unreadable' };
  let text = s.replace(',', '.').replace(/^\+/, '');
  if (text.endsWith('.')) text = text.slice(0, -1);
  text = text.replace(/^(-?)\./, '$10.');
  const value = parseFloat(text);
  if (!Number.isFinite(value)) return { kind: 'unreadable' };
  return { kind: 'number', value, text };
}

/** The shortest decimal text of a number (35, 12.5); empty for a non-number. */
export function shortText(x: number): string {
  return Number.isFinite(x) ? String(x) : '';
}
