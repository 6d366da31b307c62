/*
 * Pins the two kinds of class statistics: one sorts pupils into bands by their mark on 20, the
 * other splits them at a pass mark and averages their points. Fixture rows, subjects and
 * registered counts go through bandPerformances or averagePerformances, and most resulting records
 * are compared whole, so the text format of a percentage is fixed along with its value. Presence
 * is measured against the registered pupils, whereas bands and admissions are measured against
 * those present. The last block passes the list variants to the table builders and reads the
 * tables back from the DOM.
 */
import { describe, expect, it } from 'vitest';
import {
  averagePerformanceList, averagePerformances, bandPerformanceList, bandPerformances,
} from '../../src/results/performances';
import { averageTableMarkup, bandTableMarkup } from '../../src/results/statistics';
import type { ClassTotals } from '../../src/results/types';
import type { MarkRow } from '../../src/core/rows';
import { REGISTERED, ROWS, SUBJECTS } from './fixture';

/**
 * Plain number zeros, on purpose: toEqual tells 0 from '0.00', and the records use both, so this
 * constant fits only where no percentage text is produced.
 */
const Z = { G: 0, F: 0, T: 0 };

describe('statistics by band of the fixture', () => {
  const perf = bandPerformances(ROWS, SUBJECTS, REGISTERED);

  it('has one member per subject in column order, with the seven groups in order', () => {
    expect(Object.keys(perf)).toEqual(['Francais', 'Mathematiques']);
    expect(Object.keys(perf.Francais!)).toEqual(['Inscrits', 'Presents', 'Absents', 'NA', 'ECA', 'ACQ', 'EXP']);
  });

  // Percentages in the bands divide by the pupils present: one of two gives '50.00', one of three
  // '33.33'. The '%' of Presents and Absents stays at number zeros in this table; the table by
  // average does fill it.
  it('counts Francais', () => {
    expect(perf.Francais).toEqual({
      Inscrits: { Nombre: { G: 1, F: 2, T: 3 } },
      Presents: { Nombre: { G: 1, F: 2, T: 3 }, '%': Z },
      Absents: { Nombre: Z, '%': Z },
      NA: { Nombre: { G: 0, F: 1, T: 1 }, '%': { G: 0, F: '50.00', T: '33.33' } }, // 13.2 on 30 is 8.8
      ECA: { Nombre: Z, '%': Z },
      ACQ: { Nombre: { G: 1, F: 0, T: 1 }, '%': { G: '100', F: 0, T: '33.33' } },
      EXP: { Nombre: { G: 0, F: 1, T: 1 }, '%': { G: 0, F: '50.00', T: '33.33' } },
    });
  });

  // T is not the sum of the other two columns here. Presents has 1 + 1 but T 3, since the pupil
  // without sex is added to T alone. Absents is registered minus present per column, hence 2 - 1 =
  // 1 for F and 3 - 3 = 0 for T.
  it('counts Mathematiques (the pupil without sex in T only)', () => {
    expect(perf.Mathematiques).toEqual({
      Inscrits: { Nombre: { G: 1, F: 2, T: 3 } },
      Presents: { Nombre: { G: 1, F: 1, T: 3 }, '%': Z },
      Absents: { Nombre: { G: 0, F: 1, T: 0 }, '%': Z },
      NA: { Nombre: { G: 0, F: 0, T: 1 }, '%': { G: 0, F: 0, T: '33.33' } },
      ECA: { Nombre: { G: 0, F: 1, T: 1 }, '%': { G: 0, F: '100', T: '33.33' } },
      ACQ: { Nombre: { G: 1, F: 0, T: 1 }, '%': { G: '100', F: 0, T: '33.33' } },
      EXP: { Nombre: Z, '%': Z },
    });
  });

  it('no row at all gives an empty record', () => {
    expect(bandPerformances([], SUBJECTS, REGISTERED)).toEqual({});
  });

  // Differs from the empty input above: as soon as one row exists for some subject, a subject
  // without rows still gets its record, with the registered counts as absences.
  it('a subject without marks counts everybody absent', () => {
    const perf2 = bandPerformances(ROWS.filter((r) => r.name_subject === 'Francais'), SUBJECTS, REGISTERED);
    expect(perf2.Mathematiques!.Presents!.Nombre).toEqual(Z);
    expect(perf2.Mathematiques!.Absents!.Nombre).toEqual({ G: 1, F: 2, T: 3 });
  });

  // Builds one row of a boy in Francais with no marks. The maxima come in the order written, oral,
  // practice, know-how, and marks is spread last so that a case can override any default.
  function one(marks: Partial<MarkRow>, maxima: [string, string, string, string]): MarkRow {
    return {
      table_number: 1, name_subject: 'Francais', sex_student: 'male', write: 'yes',
      grade_written: null, grade_oral: null, grade_practice: null, grade_know_how: null,
      max_grade_written: maxima[0], max_grade_oral: maxima[1], max_grade_practice: maxima[2], max_grade_know_how: maxima[3],
      ...marks,
    };
  }
  // Runs one row through the real count with a single registered boy and the first subject only,
  // then names the band whose T reached 1. 'none' means that no band took the pupil.
  const bandOf = (row: MarkRow) => {
    const s = bandPerformances([row], SUBJECTS.slice(0, 1), { boys: 1, girls: 0 }).Francais!;
    return ['NA', 'ECA', 'ACQ', 'EXP'].find((b) => s[b]!.Nombre!.T === 1) ?? 'none';
  };

  // The cases sit on the band limits. The maximum of an empty component is left out: 15 of 20
  // stays 15, while counting the oral would give 15 of 30, which is 10, and drop the pupil to NA.
  // A mark is scaled before it is compared, so 12.1 / 22 * 20 = 11 opens ECA while 10.99 is still
  // NA. EXP includes both 18 and 20; beyond 20 no band matches.
  it.each([
    ['written 15 of 20 with an empty oral of 10 is 15 on 20', one({ grade_written: '15' }, ['20', '10', '0', '0']), 'ACQ'],
    ['four empty marks count as present with 0', one({}, ['20', '10', '0', '0']), 'NA'],
    ['12.1 on 22 is 11', one({ grade_written: '12.1' }, ['22', '0', '0', '0']), 'ECA'],
    ['exactly 18', one({ grade_written: '18' }, ['20', '0', '0', '0']), 'EXP'],
    ['exactly 20', one({ grade_written: '20' }, ['20', '0', '0', '0']), 'EXP'],
    ['10.99', one({ grade_written: '10.99' }, ['20', '0', '0', '0']), 'NA'],
    ['above 20: present, in no band', one({ grade_written: '25' }, ['20', '0', '0', '0']), 'none'],
  ])('%s', (_l, row, band) => expect(bandOf(row)).toBe(band));

  // Two of three is '66.66', so the second decimal is cut and not rounded; rounding would print
  // 66.67.
  it('percentages: 1 of 3, 2 of 3, 3 of 3', () => {
    const rows = [1, 2, 3].map((n) => ({ ...ROWS[4]!, table_number: n, grade_written: n === 1 ? '1' : '15' }));
    const s = bandPerformances(rows, SUBJECTS, { boys: 0, girls: 3 }).Francais!;
    expect(s.NA!['%']).toEqual({ G: 0, F: '33.33', T: '33.33' });
    expect(s.EXP!['%']).toEqual({ G: 0, F: '66.66', T: '66.66' });
  });
});

describe('statistics by average of the fixture', () => {
  // Only a marker object: averagePerformances hands the class totals through, and the toBe below
  // checks that the same object comes back, not a copy.
  const totals = { Inscrits: { Nombre: { G: 1, F: 2, T: 3 } } } as unknown as ClassTotals;
  const perf = averagePerformances(ROWS, SUBJECTS, REGISTERED, 10, totals);

  it('puts the class totals first, then the subjects', () => {
    expect(Object.keys(perf)).toEqual(['Totaux', 'Francais', 'Mathematiques']);
    expect(perf.Totaux).toBe(totals);
  });

  // Sums and averages stay in raw points and are not brought to 20: 43.2 / 2 = 21.60 and 67.2 / 3
  // = 22.40 for a subject marked on 30. Admission does use the mark on 20, so 13.2 of 30, or 8.8,
  // fails at pass mark 10.
  it('counts Francais (an empty know-how counts as 0 of 3)', () => {
    expect(perf.Francais).toEqual({
      Inscrits: { Nombre: { G: 1, F: 2, T: 3 } },
      Presents: { Nombre: { G: 1, F: 2, T: 3 }, '%': { G: '100', F: '100', T: '100' } },
      Absents: { Nombre: Z, '%': { G: '0.00', F: '0.00', T: '0.00' } },
      Admis: { Nombre: { G: 1, F: 1, T: 2 }, '%': { G: '100', F: '50.00', T: '66.66' } },
      'Non Admis': { Nombre: { G: 0, F: 1, T: 1 }, '%': { G: 0, F: '50.00', T: '33.33' } },
      'Moyenne Gen.': { Somme: { G: 24, F: 43.2, T: 67.2 }, Moyenne: { G: '24.00', F: '21.60', T: '22.40' } },
    });
  });

  // Admissions divide by those present, so F reads '100' with one girl present of two registered,
  // while her presence is '50.00'. The pupil without sex adds no points but still counts in the T
  // average: 58.5 / 3 = 19.50.
  it('counts Mathematiques (26.5 of 40 is 13.25, admitted)', () => {
    expect(perf.Mathematiques).toEqual({
      Inscrits: { Nombre: { G: 1, F: 2, T: 3 } },
      Presents: { Nombre: { G: 1, F: 1, T: 3 }, '%': { G: '100', F: '50.00', T: '100' } },
      Absents: { Nombre: { G: 0, F: 1, T: 0 }, '%': { G: '0.00', F: '50.00', T: '0.00' } },
      Admis: { Nombre: { G: 1, F: 1, T: 2 }, '%': { G: '100', F: '100', T: '66.66' } },
      'Non Admis': { Nombre: { G: 0, F: 0, T: 1 }, '%': { G: 0, F: 0, T: '33.33' } },
      'Moyenne Gen.': { Somme: { G: 32, F: 26.5, T: 58.5 }, Moyenne: { G: '32.00', F: '26.50', T: '19.50' } },
    });
  });

  // The totals are passed in, yet they are dropped when there are no rows: an empty input gives no
  // keys at all.
  it('no row at all gives an empty record, without Totaux', () => {
    expect(averagePerformances([], SUBJECTS, REGISTERED, 10, totals)).toEqual({});
  });

  // Zero of some registered pupils prints as '0.00', but with nobody present there is no divisor
  // for admissions and averages, and these stay at number 0.
  it('a subject without marks: absent percentages 100, the rest 0', () => {
    const p = averagePerformances(ROWS.filter((r) => r.name_subject === 'Francais'), SUBJECTS, REGISTERED, 10, totals);
    const m = p.Mathematiques as Record<string, Record<string, unknown>>;
    expect(m.Presents).toEqual({ Nombre: Z, '%': { G: '0.00', F: '0.00', T: '0.00' } });
    expect(m.Absents).toEqual({ Nombre: { G: 1, F: 2, T: 3 }, '%': { G: '100', F: '100', T: '100' } });
    expect(m['Moyenne Gen.']).toEqual({ Somme: Z, Moyenne: Z });
    expect(m.Admis!['%']).toEqual(Z);
  });

  // Three rows without sex against two registered pupils give 3 / 2 = '150' in T, and the absences
  // stop at 0 instead of going to -1. With nobody registered the percentage is 0, not a division
  // by zero.
  it('pupils without sex: presents T above 100 %, none registered gives 0', () => {
    const rows = [1, 2, 3].map((n) => ({ ...ROWS[5]!, table_number: n }));
    const p = averagePerformances(rows, SUBJECTS, { boys: 1, girls: 1 }, 10, totals).Mathematiques as Record<string, Record<string, unknown>>;
    expect(p.Presents!['%']).toEqual({ G: '0.00', F: '0.00', T: '150' });
    expect(p.Absents!.Nombre).toEqual({ G: 1, F: 1, T: 0 });
    const q = averagePerformances(rows, SUBJECTS, { boys: 0, girls: 0 }, 10, totals).Mathematiques as Record<string, Record<string, unknown>>;
    expect(q.Presents!['%']).toEqual(Z);
  });

  // The comparison is inclusive: 24 of 30 is exactly 16 on 20 and is admitted at pass mark 16. At
  // 25 no mark on 20 can reach the limit, so the three pupils present all fail.
  it('a pass mark above 20 fails everybody; the pass mark itself is admitted', () => {
    const high = averagePerformances(ROWS, SUBJECTS, REGISTERED, 25, totals).Francais as Record<string, Record<string, unknown>>;
    expect(high['Non Admis']!.Nombre).toEqual({ G: 1, F: 2, T: 3 });
    const exact = averagePerformances(ROWS, SUBJECTS, REGISTERED, 16, totals).Francais as Record<string, Record<string, unknown>>;
    expect(exact.Admis!.Nombre).toEqual({ G: 1, F: 1, T: 2 });
  });

  // Subject names share the record's keys with the class totals. The totals must keep the key
  // Totaux, without figures of the subject mixed in.
  it('a subject named Totaux is kept apart from the class totals', () => {
    const rows = [{ ...ROWS[0]!, name_subject: 'Totaux' }];
    const p = averagePerformances(rows, [{ name: 'Totaux', components: SUBJECTS[0]!.components }], REGISTERED, 10, totals);
    expect(p).toEqual({ Totaux: totals });
  });
});

describe('statistics markup', () => {
  // A name that would create an img element if it were inserted as markup. It is set in the rows
  // and the subjects alike, since the two are matched by name.
  const name = '<img src=x onerror="alert(1)"> & Cie';
  const rows = ROWS.map((r) => (r.name_subject === 'Francais' ? { ...r, name_subject: name } : r));
  const subjects = SUBJECTS.map((s) => (s.name === 'Francais' ? { ...s, name } : s));
  const totals = {} as ClassTotals;

  // Parsing the markup again is the real check: no img element may appear, and the first cell of
  // the third body row must give the name back character for character.
  it.each([
    ['stats_table', () => bandTableMarkup(bandPerformanceList(rows, subjects, REGISTERED)).value],
    ['old_stats_table', () => averageTableMarkup(averagePerformanceList(rows, subjects, REGISTERED, 10), totals).value],
  ])('%s shows a subject name as text, never as markup', (id, markup) => {
    const box = document.createElement('div');
    box.innerHTML = markup();
    expect(box.querySelector('img')).toBeNull();
    const table = box.querySelector(`#${id}`)!;
    expect(table.querySelectorAll<HTMLTableRowElement>('tbody tr')[2]!.cells[0]!.textContent).toBe(name);
  });
});
