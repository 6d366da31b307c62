// Bands of a value on 20 and the pass/fail label against the pass mark. The
// band functions compare the double as given, with no tolerance: callers pass
// values already scaled by `onTwenty`, which removes the floating-point
// artefacts of the division.

/**
 * A total on its maximum scaled to 20: total ÷ (max ÷ 20), in that order,
 * rounded to 10 decimals. In double precision the quotient can land just below
 * its true value (13.2 on 30 gives 8.7999..., 12.1 on 22 gives 10.9999...),
 * which would cut to the wrong two-decimal text or fall into the band below.
 * NaN when the quotient is not finite (a maximum of 0, or a non-number).
 */
export function onTwenty(total: number, max: number): number {
  const v = total / (max / 20);
  if (!Number.isFinite(v)) return NaN;
  return Math.round(v * 1e10) / 1e10;
}

export type Band = 'NA' | 'ECA' | 'ACQ' | 'EXP';

/** Plain band of a value on 20; null outside 0 .. 20 or for a non-number. */
export function bandOf(x: number): Band | null {
  if (x >= 0 && x < 11) return 'NA';
  if (x >= 11 && x < 15) return 'ECA';
  if (x >= 15 && x < 18) return 'ACQ';
  if (x >= 18 && x <= 20) return 'EXP';
  return null;
}

const WITH_LETTER: Record<Band, string> = { NA: 'NA(C)', ECA: 'ECA(B)', ACQ: 'ACQ(A)', EXP: 'EXP(A+)' };

/** Plain band label ("NA", "ECA", "ACQ", "EXP") or the empty text. `_column` has no effect. */
export function getCotation(x: number, _column?: unknown): string {
  return bandOf(x) ?? '';
}

/** Band label with its letter, as the register's band cells show it ("ECA(B)"), or the empty text. */
export function getCotationSkill(x: number, _column?: unknown): string {
  const b = bandOf(x);
  return b ? WITH_LETTER[b] : '';
}

/** The band counted by the statistics by band; same labels as `getCotation`. */
export function getCotationForPerfomance(x: number, _column?: unknown): string {
  return bandOf(x) ?? '';
}

/** The pass mark as a number, whether it is held as text or as a number; NaN when unreadable. */
export function passMark(reference: number | string): number {
  return typeof reference === 'number' ? reference : parseFloat(reference);
}

/**
 * "Non Admis" from 0 to below the pass mark (no upper bound of 20), "Admis"
 * from the pass mark to 20, else the empty text.
 */
export function getOldCotationForPerfomance(x: number, reference: number | string, _column?: unknown): string {
  const r = passMark(reference);
  if (x >= 0 && x < r) return 'Non Admis';
  if (x >= r && x <= 20) return 'Admis';
  return '';
}
