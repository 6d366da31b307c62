// Per-pupil results of one composition: subject totals and bands, the pupil's
// total and average on 20. Records in, records out.
import { FormatGrades, cutTwoDecimals } from '../core/format';
import { getCotation, getCotationSkill, onTwenty } from './bands';
import type { DetailsOfSubject, PupilResult, SubjectResult } from './types';
import { MAX_KEY, type Component, type MarkRow } from '../core/rows';

/** A stored mark or maximum as a number: the decimal number at the start of its text; NaN for null or empty. */
export function storedNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return NaN;
  return parseFloat(v);
}

/** The components to look at for a subject, or null when the subject is missing from `default_subjects`. */
export type ComponentsOf = (subject: string) => readonly Component[] | null;

/** Groups rows by table number, keeping the row order inside each group. */
export function groupByPupil<R extends { table_number: number | string }>(rows: readonly R[]): Map<number, R[]> {
  const out = new Map<number, R[]>();
  for (const r of rows) {
    const n = Number(r.table_number);
    let list = out.get(n);
    if (!list) out.set(n, (list = []));
    list.push(r);
  }
  return out;
}

function subjectResult(row: MarkRow, components: readonly Component[] | null, print: boolean) {
  const details: DetailsOfSubject = {};
  let sum = 0;
  let maxima = 0;
  for (const c of components ?? []) {
    const mark = storedNumber(row[c]);
    if (!(mark >= 0)) continue;
    const max = storedNumber(row[MAX_KEY[c]]);
    sum += mark;
    maxima += max;
    details[c] = print ? cutTwoDecimals(mark) : mark;
    details[MAX_KEY[c]] = max;
  }
  const total = FormatGrades(sum, 2);
  details.partial_total = total;
  const item: SubjectResult = {
    DetailsOfSubject: details,
    subject: row.name_subject,
    current_total_for_subject: total,
    cotation_for_subject: getCotationSkill(onTwenty(total, maxima)),
    current_coef_for_subject: maxima,
  };
  return { item, sum, maxima };
}

/**
 * One `pupil_result` per listed pupil, in the order of `pupils` (ascending).
 * A listed pupil without rows gets total 0 and average "-1". A pupil whose rows
 * count no mark, or whose average is not finite (a maximum that is not a
 * number, or marks over counted maxima of 0), is left out: there is no average
 * to rank. `print` keeps the marks of `DetailsOfSubject` as cut text.
 */
export function averagePupils(
  pupils: readonly number[],
  rowsByPupil: ReadonlyMap<number, readonly MarkRow[]>,
  componentsOf: ComponentsOf,
  print = false,
): PupilResult[] {
  const out: PupilResult[] = [];
  for (const n of pupils) {
    const rows = rowsByPupil.get(n) ?? [];
    if (rows.length === 0) {
      out.push({ student_number: n, total_for_subject: [], total: 0, average: '-1', cotation_general: '', write: '', gender: '' });
      continue;
    }
    let sum = 0;
    let maxima = 0;
    const items: SubjectResult[] = [];
    for (const row of rows) {
      const r = subjectResult(row, componentsOf(row.name_subject), print);
      sum += r.sum;
      maxima += r.maxima;
      items.push(r.item);
    }
    const total = FormatGrades(sum, 2);
    const average = onTwenty(total, maxima);
    if (Number.isNaN(average)) continue;
    const first = rows[0]!;
    out.push({
      student_number: n,
      total_for_subject: items,
      total,
      average: cutTwoDecimals(average),
      cotation_general: getCotation(average),
      write: first.write ?? '',
      gender: first.sex_student,
    });
  }
  return out;
}
