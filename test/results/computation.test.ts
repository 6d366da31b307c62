/*
 * Takes mark rows through the whole calculation: grouping by pupil, subject totals, averages on
 * 20, then ranks and class totals. The order of rounding matters throughout, because totals are
 * rounded to two decimals while averages are cut, and bands are chosen from the scaled value
 * rather than from its displayed text. The shared fixture gives the ordinary figures; rows and
 * pupils built by hand isolate the limits, the missing marks and the ties.
 */
import { describe, expect, it } from 'vitest';
import { averagePupils, groupByPupil } from '../../src/results/averages';
import { cutTwoDecimals } from '../../src/core/format';
import { rankPupils, ranksOf } from '../../src/results/ranks';
import type { PupilResult } from '../../src/results/types';
import type { MarkRow } from '../../src/core/rows';
import { ROWS, REGISTERED, componentsOf } from './fixture';

/**
 * The pupil list decides who is considered, not the rows: a number without rows still reaches
 * averagePupils, which has its own result for it.
 */
function results(rows: MarkRow[], pupils: number[], print = false): PupilResult[] {
  return averagePupils(pupils, groupByPupil(rows), componentsOf, print);
}

// Digits are dropped, never rounded, so 12.349 stays 12.34. The value -1 must come through
// unchanged because it stands for a pupil without mark rows.
describe('cutting after the second decimal', () => {
  it.each([
    [15, '15'],
    [12.5, '12.5'],
    [20 / 3, '6.66'],
    [-1, '-1'],
    [12.349, '12.34'],
    [1e-7, '0.00'],
    [0, '0'],
  ])('%s gives %s', (x, text) => expect(cutTwoDecimals(x)).toBe(text));
});

describe('subject totals and averages of the fixture', () => {
  const list = results(ROWS, [1, 2, 3, 4]);

  it('gives each pupil its total, average text and band', () => {
    expect(list.map((p) => [p.student_number, p.total, p.average, p.cotation_general, p.gender])).toEqual([
      [1, 56, '16', 'ACQ', 'male'],
      [2, 39.7, '12.03', 'ECA', 'female'],
      [3, 30, '20', 'EXP', 'female'],
      [4, 0, '0', 'NA', ''],
    ]);
  });

  // The last figure adds up only the maxima of components that have a mark. Pupil 2 has 30 + 6 =
  // 36 in Mathematiques although the subject's full maximum is 40, and pupil 4's mark of 0 still
  // counts its maximum of 30.
  it('gives each subject its total, band and counted maxima', () => {
    const items = list.flatMap((p) =>
      p.total_for_subject.map((s) => [p.student_number, s.subject, s.current_total_for_subject, s.cotation_for_subject, s.current_coef_for_subject]),
    );
    expect(items).toEqual([
      [1, 'Francais', 24, 'ACQ(A)', 30],
      [1, 'Mathematiques', 32, 'ACQ(A)', 40],
      [2, 'Francais', 13.2, 'NA(C)', 30],
      [2, 'Mathematiques', 26.5, 'ECA(B)', 36],
      [3, 'Francais', 30, 'EXP(A+)', 30],
      [4, 'Mathematiques', 0, 'NA(C)', 30],
    ]);
  });

  // Comparing entries instead of the object makes the key order part of the check.
  it('keeps the counted components, mark then maximum, in the maxima record order', () => {
    const p2 = list[1]!.total_for_subject[1]!;
    expect(Object.entries(p2.DetailsOfSubject)).toEqual([
      ['grade_written', 20.5],
      ['max_grade_written', 30],
      ['grade_oral', 6],
      ['max_grade_oral', 6],
      ['partial_total', 26.5],
    ]);
  });
});

/**
 * Builds one row for pupil 1. A mark left out stays null and is not counted, which differs from a
 * mark of 0. The maxima are given in the order written, oral, practice, know-how.
 */
function single(marks: Partial<Record<'grade_written' | 'grade_oral' | 'grade_practice' | 'grade_know_how', string | null>>, maxima: [string, string, string, string] = ['20', '0', '0', '0']): MarkRow {
  return {
    table_number: 1,
    name_subject: 'Francais',
    sex_student: 'male',
    write: 'yes',
    grade_written: null,
    grade_oral: null,
    grade_practice: null,
    grade_know_how: null,
    ...marks,
    max_grade_written: maxima[0],
    max_grade_oral: maxima[1],
    max_grade_practice: maxima[2],
    max_grade_know_how: maxima[3],
  };
}

// The total is rounded first and the average is cut afterwards. So 10.995 becomes 11 and reaches
// ECA, while 10 on 30 gives 6.666... and shows 6.66.
describe('edge cases of one pupil', () => {
  it.each([
    ['10.995 on 20 rounds to 11, band ECA', single({ grade_written: '10.995' }), 11, 'ECA(B)', '11'],
    ['10.994 on 20 rounds to 10.99, band NA', single({ grade_written: '10.994' }), 10.99, 'NA(C)', '10.99'],
    ['10 on 30 cuts to 6.66', single({ grade_written: '10' }, ['30', '0', '0', '0']), 10, 'NA(C)', '6.66'],
    ['0.3 on 30 is 0.2, not 0.19', single({ grade_written: '0.3' }, ['30', '0', '0', '0']), 0.3, 'NA(C)', '0.2'],
    ['13.2 on 30 is 8.8, not 8.79', single({ grade_written: '13.2' }, ['30', '0', '0', '0']), 13.2, 'NA(C)', '8.8'],
    ['12.1 on 22 is 11, band ECA', single({ grade_written: '12.1' }, ['22', '0', '0', '0']), 12.1, 'ECA(B)', '11'],
    ['20.004 on 20 has no band', single({ grade_written: '20.004' }), 20, 'EXP(A+)', '20'],
    ['a mark on a maximum of 0 counts', single({ grade_written: '10', grade_oral: '2' }, ['20', '0', '0', '0']), 12, 'ECA(B)', '12'],
  ])('%s', (_label, row, total, band, average) => {
    const [p] = results([row], [1]);
    expect(p!.total_for_subject[0]!.current_total_for_subject).toBe(total);
    expect(p!.total_for_subject[0]!.cotation_for_subject).toBe(band);
    expect(p!.average).toBe(average);
  });

  it('an average just above 20 keeps its cut text and has no general band', () => {
    // 30.006 rounds to the total 30.01, which is 20.0066... on 20.
    const [p] = results([single({ grade_written: '30.006' }, ['30', '0', '0', '0'])], [1]);
    expect(p!.average).toBe('20.00');
    // The text alone would read as 20 and earn a band; the empty band shows that the uncut
    // 20.0066... is what gets classed.
    expect(p!.cotation_general).toBe('');
    expect(p!.total_for_subject[0]!.cotation_for_subject).toBe('');
  });

  // Having no rows at all keeps the pupil in the list with the marker -1, unlike a pupil whose
  // rows yield nothing countable, who is dropped in the next test.
  it('a listed pupil without rows gets total 0 and average -1', () => {
    expect(results([], [7])).toEqual([
      { student_number: 7, total_for_subject: [], total: 0, average: '-1', cotation_general: '', write: '', gender: '' },
    ]);
  });

  it('leaves out a pupil without any counted mark, or without a finite average', () => {
    expect(results([single({})], [1])).toEqual([]);
    expect(results([single({ grade_written: '5' }, ['abc', '0', '0', '0'])], [1])).toEqual([]);
    // Marks over counted maxima of 0 (a maximum lowered to 0 without rescaling).
    expect(results([single({ grade_written: '5' }, ['0', '0', '0', '0'])], [1])).toEqual([]);
  });

  // The mark 5 in Dessin adds neither to the total nor to the maxima, so the average rests on the
  // other row alone: 10 on 20.
  it('a subject missing from the maxima record counts no component', () => {
    const row = { ...single({ grade_written: '5' }), name_subject: 'Dessin' };
    const other = single({ grade_written: '10' });
    const [p] = results([row, other], [1]);
    expect(p!.total_for_subject[0]).toEqual({
      DetailsOfSubject: { partial_total: 0 },
      subject: 'Dessin',
      current_total_for_subject: 0,
      cotation_for_subject: '',
      current_coef_for_subject: 0,
    });
    expect(p!.average).toBe('10');
  });

  // The total comes from the uncut mark, 12.345 rounded to 12.35; adding up the cut texts would
  // give 12.34.
  it('the print variant keeps cut marks as text but totals on the full mark', () => {
    const [p] = results([single({ grade_written: '12.345' })], [1], true);
    expect(p!.total_for_subject[0]!.DetailsOfSubject.grade_written).toBe('12.34');
    expect(p!.total_for_subject[0]!.current_total_for_subject).toBe(12.35);
  });

  // Averaging does not merge duplicates: both marks and both maxima add up, so 16 on 40 gives 8.
  // Duplicate rows have to be removed before this step.
  it('two rows of one subject both count', () => {
    const [p] = results([single({ grade_written: '10' }), single({ grade_written: '6' })], [1]);
    expect(p!.total_for_subject).toHaveLength(2);
    expect(p!.total).toBe(16);
    expect(p!.average).toBe('8');
  });
});

// A rank is one more than the number of strictly higher averages, so two pupils sharing rank 2 are
// followed by rank 4. Ranks come back in input order, and -1 naturally lands last.
describe('ranks', () => {
  it.each([
    [['15', '12', '12', '10'], [1, 2, 2, 4]],
    [['12', '12', '12', '12'], [1, 1, 1, 1]],
    [['10', '-1', '18.5'], [2, 3, 1]],
    [['12.34', '12.34', '12.35'], [2, 2, 1]],
  ])('%j rank %j', (averages, ranks) => expect(ranksOf(averages)).toEqual(ranks));

  it('ties are decided on the cut two-decimal values', () => {
    const rows = [
      { ...single({ grade_written: '12.345' }), table_number: 1 },
      { ...single({ grade_written: '12.349' }), table_number: 2 },
    ];
    // Both totals already round to 12.35, so the two averages are the same text by the time they
    // are ranked.
    const r = rankPupils(results(rows, [1, 2]), { boys: 2, girls: 0 }, 10);
    expect([r.sorted_list['1']!.rank, r.sorted_list['2']!.rank]).toEqual([1, 1]);
  });
});

describe('ranking and class totals of the fixture', () => {
  const r = rankPupils(results(ROWS, [1, 2, 3, 4]), REGISTERED, 10);

  it('ranks pupils 3, 1, 2, 4', () => {
    // Number-like keys are listed in ascending order whatever the insertion order, so the ranks
    // below read as pupils 1 to 4.
    expect(Object.keys(r.sorted_list)).toEqual(['1', '2', '3', '4']);
    expect(Object.values(r.sorted_list).map((p) => p.rank)).toEqual([2, 3, 1, 4]);
    expect(Object.keys(r.sorted_list['1']!)).toEqual(['total_for_subject', 'average', 'cotation_general', 'rank', 'total', 'write', 'gender']);
  });

  // Pupil 4 has no recorded sex and so counts only under T. That makes 4 present for 3 registered,
  // hence 133 percent. The pass rates are taken on those present, 3 of 4 giving 75.00, and the
  // means are cut: 48.03 / 4 = 12.0075 shows 12.00.
  it('counts the class totals by sex', () => {
    expect(r.Totaux).toEqual({
      Inscrits: { Nombre: { G: 1, F: 2, T: 3 } },
      Presents: { Nombre: { G: 1, F: 2, T: 4 }, '%': { G: '100', F: '100', T: '133' } },
      Absents: { Nombre: { G: 0, F: 0, T: 0 }, '%': { G: '0.00', F: '0.00', T: 0 } },
      Admis: { Nombre: { G: 1, F: 2, T: 3 }, '%': { G: '100', F: '100', T: '75.00' } },
      'Non Admis': { Nombre: { G: 0, F: 0, T: 1 }, '%': { G: '0.00', F: '0.00', T: '25.00' } },
      'Moyenne Gen.': { Moyenne: { G: '16.00', F: '16.01', T: '12.00' } },
    });
  });

  // Counting pupil 5 as present would raise that figure to 5 and let the marker -1 pull the class
  // mean down.
  it('a listed pupil without any mark row gets the last rank but counts in no class figure', () => {
    const withEmpty = rankPupils(results(ROWS, [1, 2, 3, 4, 5]), REGISTERED, 10);
    expect(withEmpty.sorted_list['5']!.rank).toBe(5);
    expect(withEmpty.Totaux).toEqual(r.Totaux);
  });

  // Totaux is then an empty object, not a set of zeros, so its headings cannot be assumed to
  // exist.
  it('an empty list gives an empty ranking', () => {
    expect(rankPupils([], REGISTERED, 10)).toEqual({ sorted_list: {}, Totaux: {} });
  });
});

describe('class totals, other cases', () => {
  // Sets the average texts directly, skipping the averaging step. Each girl gets one subject
  // entry, unlike a pupil without rows, whose subject list is empty.
  function girls(averages: string[], reference: number | string = 10) {
    const list: PupilResult[] = averages.map((a, i) => ({
      student_number: i + 1,
      total_for_subject: [{ DetailsOfSubject: {}, subject: 'X', current_total_for_subject: 0, cotation_for_subject: '', current_coef_for_subject: 20 }],
      total: 0,
      average: a,
      cotation_general: '',
      write: 'yes',
      gender: 'female',
    }));
    return rankPupils(list, { boys: 0, girls: averages.length }, reference).Totaux;
  }

  // The pass mark itself passes, so 12 and 10 make 2 of 3, cut to 66.66. With no boys at all their
  // figures must come out as zero, not NaN.
  it('three girls at 12, 8 and 10 with the pass mark 10', () => {
    const t = girls(['12', '8', '10']);
    expect(t).toMatchObject({
      Admis: { Nombre: { G: 0, F: 2, T: 2 }, '%': { G: '0', F: '66.66', T: '66.66' } },
      'Non Admis': { Nombre: { F: 1 }, '%': { G: 0, F: '33.33', T: '33.33' } },
      'Moyenne Gen.': { Moyenne: { G: '0', F: '10.00', T: '10.00' } },
      Presents: { '%': { G: 0, F: '100', T: '100' } },
    });
  });

  it('the pass mark is compared as a number, also as text', () => {
    expect(girls(['12.5', '12.49'], '12.5')).toMatchObject({ Admis: { Nombre: { F: 1 } } });
    // Compared as text, 9.99 would sort after 10 and wrongly pass.
    expect(girls(['9.99', '10'], 10)).toMatchObject({ Admis: { Nombre: { F: 1 } }, 'Non Admis': { Nombre: { F: 1 } } });
  });
});
