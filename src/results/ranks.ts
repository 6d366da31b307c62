// Class ranks and class totals of one composition, from the per-pupil results.
import { FormatNumber } from '../core/format';
import { passMark } from './bands';
import type { ClassTotals, GFT, PupilResult, RankedPupil, RankingResult, RegisteredCounts } from './types';

/**
 * A share as the class totals show it: the number 0 when the base is 0, else
 * the text of `FormatNumber`(part ÷ base × 100) when it reads as 0 or more,
 * else the number 0.
 */
export function rate(part: number, base: number): number | string {
  if (base === 0) return 0;
  const t = FormatNumber((part / base) * 100);
  return parseFloat(t) >= 0 ? t : 0;
}

/** The text of `FormatNumber`(part ÷ base × 100) when it reads above 0, else the text "0". */
export function positiveRate(part: number, base: number): string {
  const t = FormatNumber((part / base) * 100);
  return parseFloat(t) > 0 ? t : '0';
}

/** The text of `FormatNumber`(sum ÷ count) when it reads above 0, else the text "0". */
export function mean(sum: number, count: number): string {
  const t = FormatNumber(sum / count);
  return parseFloat(t) > 0 ? t : '0';
}

/**
 * Class rank of each average: 1 plus the number of strictly higher averages,
 * compared on the two-decimal values (the averages are already cut texts), so
 * equal averages share a place and the next place is skipped.
 */
export function ranksOf(averages: readonly string[]): number[] {
  const values = averages.map((a) => parseFloat(a));
  const sorted = values.slice().sort((a, b) => b - a);
  return values.map((v) => {
    const i = sorted.indexOf(v);
    return i < 0 ? sorted.length : i + 1;
  });
}

interface Tally {
  ranked: number;
  admitted: number;
  failed: number;
  sum: number;
}

function tally(): Tally {
  return { ranked: 0, admitted: 0, failed: 0, sum: 0 };
}

/**
 * The class totals by sex. A pupil listed without any mark row has no result
 * of this composition and counts in no figure (neither present, nor admitted,
 * nor in the mean). A pupil without a recorded sex counts in T only.
 */
export function classTotals(
  sorted: Readonly<Record<string, RankedPupil>>,
  registered: RegisteredCounts,
  reference: number | string,
): ClassTotals {
  const r = passMark(reference);
  const g = tally();
  const f = tally();
  const t = tally();
  for (const key of Object.keys(sorted)) {
    const p = sorted[key]!;
    if (p.total_for_subject.length === 0) continue;
    const a = parseFloat(p.average);
    const admitted = a >= r;
    const groups = p.gender === 'male' ? [g, t] : p.gender === 'female' ? [f, t] : [t];
    for (const x of groups) {
      x.sum += a;
      x.ranked += 1;
      if (admitted) x.admitted += 1;
      else x.failed += 1;
    }
  }
  const boys = registered.boys;
  const girls = registered.girls;
  const all = boys + girls;
  const count = (gv: number, fv: number, tv: number): GFT<number> => ({ G: gv, F: fv, T: tv });
  const pos = (v: number) => (v > 0 ? v : 0);
  return {
    Inscrits: { Nombre: count(boys, girls, all) },
    Presents: {
      Nombre: count(g.ranked, f.ranked, t.ranked),
      '%': { G: rate(g.ranked, boys), F: rate(f.ranked, girls), T: rate(t.ranked, all) },
    },
    Absents: {
      Nombre: count(pos(boys - g.ranked), pos(girls - f.ranked), pos(all - t.ranked)),
      '%': { G: rate(boys - g.ranked, boys), F: rate(girls - f.ranked, girls), T: rate(all - t.ranked, all) },
    },
    Admis: {
      Nombre: count(g.admitted, f.admitted, t.admitted),
      '%': {
        G: positiveRate(g.admitted, g.ranked),
        F: positiveRate(f.admitted, f.ranked),
        T: positiveRate(t.admitted, t.ranked),
      },
    },
    'Non Admis': {
      Nombre: count(g.failed, f.failed, t.failed),
      '%': { G: rate(g.failed, g.ranked), F: rate(f.failed, f.ranked), T: rate(t.failed, t.ranked) },
    },
    'Moyenne Gen.': { Moyenne: { G: mean(g.sum, g.ranked), F: mean(f.sum, f.ranked), T: mean(t.sum, t.ranked) } },
  };
}

/**
 * `ranking_result` of a list of `pupil_result`: each pupil under its table
 * number with its class rank, and the class totals. An empty list gives an
 * empty `sorted_list` and an empty `Totaux`.
 */
export function rankPupils(
  results: readonly PupilResult[],
  registered: RegisteredCounts,
  reference: number | string,
): RankingResult {
  const sorted_list: Record<string, RankedPupil> = {};
  if (results.length === 0) return { sorted_list, Totaux: {} };
  const ranks = ranksOf(results.map((p) => p.average));
  results.forEach((p, i) => {
    sorted_list[String(p.student_number)] = {
      total_for_subject: p.total_for_subject,
      average: p.average,
      cotation_general: p.cotation_general,
      rank: ranks[i]!,
      total: p.total,
      write: p.write,
      gender: p.gender,
    };
  });
  return { sorted_list, Totaux: classTotals(sorted_list, registered, reference) };
}

/** The class totals record (`class_totals`) of a ranked list. */
export const class_totals = classTotals;
