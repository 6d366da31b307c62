// What the results computation writes into the register table, worked out
// from the ranking and from what the table on screen was drawn with.
import { onTwenty } from './bands';
import { storedNumber } from './averages';
import { COMPONENTS } from '../core/rows';
import type { RankingResult } from './types';

export type ResultClass = 'above_av' | 'under_avera';

export interface SubjectCellWrite {
  n: number;
  subject: string;
  /** Value of the input `total_<subject>_<n>`. */
  total: number;
  /** Text of the cell `cotation_<subject>_<n>`. */
  band: string;
  /** Classes for the Total and band cells (with `bold_avg`); null when none is added. */
  cls: ResultClass | null;
}

export interface PupilCellWrite {
  n: number;
  /** Texts of the total, average and rank cells; null leaves a cell as it is. */
  total: string | null;
  average: string | null;
  rank: string | null;
}

export interface DrawnSubjects {
  /** Subjects in column order, as the table was drawn. */
  subjects: readonly string[];
  /** The four maxima of each drawn subject as shown in the "Sur" row. */
  maxima: readonly Record<string, unknown>[];
}

/** A subject's maximum total as the "Sur" row shows it: the sum of its four maxima read as numbers. */
export function maximumTotal(maxima: Record<string, unknown> | undefined): number {
  if (!maxima) return NaN;
  let sum = 0;
  for (const c of COMPONENTS) sum += storedNumber(maxima[c]);
  return sum;
}

/**
 * `above_av` when the subject total on the subject's maximum total, scaled to
 * 20, is 10 or more; `under_avera` otherwise, also when the maximum cannot be
 * read. The threshold is fixed; it does not follow the pass mark.
 */
export function resultClass(total: number, maxTotal: number): ResultClass {
  return onTwenty(total, maxTotal) >= 10 ? 'above_av' : 'under_avera';
}

/**
 * The cell writes of a ranking, pupils in ascending order and subjects in the
 * order of their results. The classes go only on subjects drawn in the table
 * (the column is the one the subject was drawn in) and only for a total of 0 or
 * more. The pupil's total, average and rank are written in the all-subjects
 * display only.
 */
export function planResultCells(
  ranking: RankingResult,
  drawn: DrawnSubjects,
  allSubjects: boolean,
): { subjects: SubjectCellWrite[]; pupils: PupilCellWrite[] } {
  const subjects: SubjectCellWrite[] = [];
  const pupils: PupilCellWrite[] = [];
  const maxTotals = new Map<string, number>();
  drawn.subjects.forEach((s, i) => {
    if (!maxTotals.has(s)) maxTotals.set(s, maximumTotal(drawn.maxima[i]));
  });
  for (const key of Object.keys(ranking.sorted_list)) {
    const n = Number(key);
    const p = ranking.sorted_list[key]!;
    for (const item of p.total_for_subject) {
      const t = item.current_total_for_subject;
      const M = maxTotals.get(item.subject);
      const cls = M === undefined || !(t >= 0) ? null : resultClass(t, M);
      subjects.push({ n, subject: item.subject, total: t, band: item.cotation_for_subject, cls });
    }
    if (allSubjects) {
      const a = parseFloat(p.average);
      pupils.push({
        n,
        total: p.total >= 0 ? String(p.total) : null,
        average: a >= 0 ? String(a) : null,
        rank: p.rank > 0 ? String(p.rank) : null,
      });
    }
  }
  return { subjects, pupils };
}
