// The two statistics tables of a composition, counted from its mark rows: by
// band ("Statistiques Par Cote") and by pass mark ("Statistiques Par Moyenne").
// Each mark row is one pupil in its subject.
import { FormatGrades, FormatNumber } from '../core/format';
import { dict } from '../core/dict';
import { getCotationForPerfomance, getOldCotationForPerfomance, onTwenty } from './bands';
import { storedNumber } from './averages';
import { rate } from './ranks';
import type { ClassTotals, GFT, RegisteredCounts, SubjectSpec, SubjectStats } from './types';
import { MAX_KEY, type MarkRow } from '../core/rows';

export const BAND_GROUPS = ['NA', 'ECA', 'ACQ', 'EXP'] as const;

type Sex = 'G' | 'F' | null;

function sexOf(row: MarkRow): Sex {
  return row.sex_student === 'male' ? 'G' : row.sex_student === 'female' ? 'F' : null;
}

function zero(): GFT<number> {
  return { G: 0, F: 0, T: 0 };
}

function bump(x: GFT<number>, sex: Sex, by = 1): void {
  if (sex) x[sex] += by;
  x.T += by;
}

/** The text of `FormatNumber`(part ÷ base × 100) when it reads above 0, else the number 0. */
function shareAbove0(part: number, base: number): number | string {
  const t = FormatNumber((part / base) * 100);
  return parseFloat(t) > 0 ? t : 0;
}

function registeredGFT(reg: RegisteredCounts): GFT<number> {
  return { G: reg.boys, F: reg.girls, T: reg.boys + reg.girls };
}

function absent(reg: GFT<number>, present: GFT<number>): GFT<number> {
  const pos = (v: number) => (v > 0 ? v : 0);
  return { G: pos(reg.G - present.G), F: pos(reg.F - present.F), T: pos(reg.T - present.T) };
}

function rowsBySubject(rows: readonly MarkRow[]): Map<string, MarkRow[]> {
  const out = new Map<string, MarkRow[]>();
  for (const r of rows) {
    let list = out.get(r.name_subject);
    if (!list) out.set(r.name_subject, (list = []));
    list.push(r);
  }
  return out;
}

/**
 * `band_performances` as an ordered list of [subject, groups]. Per row, the
 * marks read as numbers of 0 or more count with their maxima (an empty mark
 * leaves its component out); the average on 20 is 0 when the maxima sum to 0.
 * A pupil whose average lies above 20 counts as present but in no band.
 */
export function bandPerformanceList(
  rows: readonly MarkRow[],
  subjects: readonly SubjectSpec[],
  registered: RegisteredCounts,
): [string, SubjectStats][] {
  if (rows.length === 0) return [];
  const bySubject = rowsBySubject(rows);
  const reg = registeredGFT(registered);
  return subjects.map((entry) => {
    const present = zero();
    const bands: Record<string, GFT<number>> = { NA: zero(), ECA: zero(), ACQ: zero(), EXP: zero() };
    for (const row of bySubject.get(entry.name) ?? []) {
      let sum = 0;
      let maxima = 0;
      for (const c of entry.components ?? []) {
        const mark = storedNumber(row[c]);
        const max = storedNumber(row[MAX_KEY[c]]);
        if (mark >= 0 && max >= 0) {
          sum += mark;
          maxima += max;
        }
      }
      const average = maxima > 0 ? onTwenty(sum, maxima) : 0;
      const band = getCotationForPerfomance(average);
      const sex = sexOf(row);
      bump(present, sex);
      const b = bands[band];
      if (b) bump(b, sex);
    }
    const stats: SubjectStats = {
      Inscrits: { Nombre: { ...reg } },
      Presents: { Nombre: present, '%': { G: 0, F: 0, T: 0 } },
      Absents: { Nombre: absent(reg, present), '%': { G: 0, F: 0, T: 0 } },
    };
    for (const name of BAND_GROUPS) {
      const n = bands[name]!;
      stats[name] = {
        Nombre: n,
        '%': { G: shareAbove0(n.G, present.G), F: shareAbove0(n.F, present.F), T: shareAbove0(n.T, present.T) },
      };
    }
    return [entry.name, stats];
  });
}

/** `band_performances`: one member per subject, in column order; empty when the composition has no row. */
export function bandPerformances(
  rows: readonly MarkRow[],
  subjects: readonly SubjectSpec[],
  registered: RegisteredCounts,
): Record<string, SubjectStats> {
  return dict(bandPerformanceList(rows, subjects, registered));
}

/**
 * The subject rows of `average_performances`, as an ordered list. Per row a
 * component without a mark counts as 0 out of its maximum; the average on 20
 * is compared with the pass mark. A pupil whose average lies above 20 counts
 * as present, in "Somme", and in neither "Admis" nor "Non Admis".
 */
export function averagePerformanceList(
  rows: readonly MarkRow[],
  subjects: readonly SubjectSpec[],
  registered: RegisteredCounts,
  reference: number | string,
): [string, SubjectStats][] {
  if (rows.length === 0) return [];
  const bySubject = rowsBySubject(rows);
  const reg = registeredGFT(registered);
  return subjects.map((entry) => {
    const present = zero();
    const admitted = zero();
    const failed = zero();
    const sum = zero();
    for (const row of bySubject.get(entry.name) ?? []) {
      let marks = 0;
      let maxima = 0;
      for (const c of entry.components ?? []) {
        const v = row[c];
        const mark = v === null || v === undefined || v === '' ? 0 : storedNumber(v);
        const max = storedNumber(row[MAX_KEY[c]]);
        if (mark >= 0 && max >= 0) {
          marks += mark;
          maxima += max;
        }
      }
      const average = marks > 0 ? onTwenty(marks, maxima) : 0;
      const result = getOldCotationForPerfomance(average, reference);
      const sex = sexOf(row);
      bump(present, sex);
      if (result === 'Admis') bump(admitted, sex);
      else if (result === 'Non Admis') bump(failed, sex);
      bump(sum, sex, FormatGrades(marks, 2));
    }
    const somme: GFT<number> = { G: FormatGrades(sum.G, 2), F: FormatGrades(sum.F, 2), T: FormatGrades(sum.T, 2) };
    const abs = absent(reg, present);
    const moyenne = (s: number, n: number): number | string => {
      const m = s / n;
      return parseFloat(FormatNumber(100 * m)) > 0 ? FormatNumber(m) : 0;
    };
    const stats: SubjectStats = {
      Inscrits: { Nombre: { ...reg } },
      Presents: {
        Nombre: present,
        '%': { G: rate(present.G, reg.G), F: rate(present.F, reg.F), T: rate(present.T, reg.T) },
      },
      Absents: {
        Nombre: abs,
        '%': { G: rate(abs.G, reg.G), F: rate(abs.F, reg.F), T: rate(abs.T, reg.T) },
      },
      Admis: {
        Nombre: admitted,
        '%': { G: shareAbove0(admitted.G, present.G), F: shareAbove0(admitted.F, present.F), T: shareAbove0(admitted.T, present.T) },
      },
      'Non Admis': {
        Nombre: failed,
        '%': { G: shareAbove0(failed.G, present.G), F: shareAbove0(failed.F, present.F), T: shareAbove0(failed.T, present.T) },
      },
      'Moyenne Gen.': {
        Somme: somme,
        Moyenne: { G: moyenne(somme.G, present.G), F: moyenne(somme.F, present.F), T: moyenne(somme.T, present.T) },
      },
    };
    return [entry.name, stats];
  });
}

/**
 * `average_performances`: "Totaux" (the class totals as handed over) first,
 * then one member per subject in column order; empty when the composition has
 * no row. A subject named "Totaux" cannot share the record with the class
 * totals: it is drawn from the list but left out of this record.
 */
export function averagePerformances(
  rows: readonly MarkRow[],
  subjects: readonly SubjectSpec[],
  registered: RegisteredCounts,
  reference: number | string,
  totals: ClassTotals,
): Record<string, unknown> {
  const list = averagePerformanceList(rows, subjects, registered, reference);
  if (list.length === 0) return {};
  const out = dict<unknown>([['Totaux', totals]]);
  for (const [name, stats] of list) if (name !== 'Totaux') out[name] = stats;
  return out;
}
