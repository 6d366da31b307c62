/*
 * Follows one finished ranking into its two uses: the stored cache record, nested by term,
 * composition and pupil, and the plan of values and classes for the table cells. The fixture rows
 * go through grouping, averaging and ranking once, and most tests then read that same result.
 * Tests about thresholds or odd averages build a small ranking by hand instead, so that a single
 * number decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { buildCacheRecord, buildSkeleton, parseTempAverage, slotHasPupils } from '../../src/results/cache';
import { planResultCells } from '../../src/results/cells';
import { averagePupils, groupByPupil } from '../../src/results/averages';
import { rankPupils } from '../../src/results/ranks';
import { FRANCAIS, MATHS, REGISTERED, ROWS, componentsOf } from './fixture';

/**
 * Shared by the tests below, so none of them may change it. Pupil 2 is the most telling case: 13.2
 * on 30 plus 26.5 on 36 gives 39.7 on 66, which is 12.03 on 20.
 */
const ranking = rankPupils(averagePupils([1, 2, 3, 4], groupByPupil(ROWS), componentsOf), REGISTERED, 10);

/**
 * The cell plan takes maxima keyed by the mark's own name, so the max_ prefix is dropped here.
 */
const maxima = (m: typeof FRANCAIS) => ({
  grade_oral: m.max_grade_oral,
  grade_written: m.max_grade_written,
  grade_practice: m.max_grade_practice,
  grade_know_how: m.max_grade_know_how,
});

describe('the results cache', () => {
  it('skeleton: every composition of the three terms, other terms skipped', () => {
    const s = buildSkeleton([
      { code_quarter: 'QUART_1', code_sequence: 'SEQ_1' },
      { code_quarter: 'QUART_2', code_sequence: 'SEQ_2' },
      { code_quarter: 'QUART_1', code_sequence: 'SEQ_3' },
      { code_quarter: 'OTHER', code_sequence: 'SEQ_4' },
    ]);
    expect(s).toEqual({ QUART_1: { SEQ_1: {}, SEQ_3: {} }, QUART_2: { SEQ_2: {} } });
  });

  // Valid JSON is not enough: the top level must be a plain object and each term in it an object
  // too. Anything else reads as null, the same as an absent cache, so a caller can start again
  // from a skeleton.
  it.each([
    [null, null],
    ['not json', null],
    ['[1,2]', null],
    ['{"QUART_1": 3}', null],
    ['"text"', null],
    ['{"QUART_1": {"SEQ_1": {}}}', { QUART_1: { SEQ_1: {} } }],
  ])('reading %j', (text, value) => expect(parseTempAverage(text)).toEqual(value));

  it('all-subjects record: subjects, then total, average as a number and rank', () => {
    const skeleton = buildSkeleton([{ code_quarter: 'QUART_1', code_sequence: 'SEQ_1' }, { code_quarter: 'QUART_2', code_sequence: 'SEQ_2' }]);
    const rec = buildCacheRecord(null, skeleton, 'QUART_1', 'SEQ_1', ranking, true);
    // The record must be built on a copy: the skeleton passed in still has its empty slot after
    // the call.
    expect(skeleton.QUART_1!.SEQ_1).toEqual({});
    const slot = rec.QUART_1!.SEQ_1 as { averages: Record<string, Record<string, unknown>>; statistics: unknown };
    expect(Object.keys(slot)).toEqual(['averages', 'statistics']);
    expect(slot.statistics).toEqual({ per_subject: {}, general: {} });
    expect(Object.keys(slot.averages)).toEqual(['1', '2', '3', '4']);
    expect(slot.averages['2']).toEqual({
      Francais: { grade_written: 10.2, max_grade_written: 15, grade_oral: 3, max_grade_oral: 12, grade_know_how: 0, max_grade_know_how: 3, partial_total: 13.2 },
      Mathematiques: { grade_written: 20.5, max_grade_written: 30, grade_oral: 6, max_grade_oral: 6, partial_total: 26.5 },
      total: 39.7,
      average: 12.03,
      rank: 3,
    });
    // toEqual ignores key order, so the order of subjects, then total, average and rank, needs its
    // own check.
    expect(Object.keys(slot.averages['2']!)).toEqual(['Francais', 'Mathematiques', 'total', 'average', 'rank']);
    expect(rec.QUART_2).toEqual({ SEQ_2: {} });
    expect(slotHasPupils(rec, 'QUART_1', 'SEQ_1')).toBe(true);
    // A slot that exists but is still the empty object of the skeleton counts as having no pupils.
    expect(slotHasPupils(rec, 'QUART_2', 'SEQ_2')).toBe(false);
  });

  // With a stored record the empty skeleton adds nothing, and only the computed slot is replaced.
  // Pupil 3 has marks in Francais alone, so that must be the single key left once total, average
  // and rank are omitted.
  it('one-subject record: no total, average or rank; other slots kept as stored', () => {
    const stored = { QUART_1: { SEQ_1: {}, SEQ_2: { averages: { 1: { X: {} } }, statistics: {} } } } as never;
    const rec = buildCacheRecord(stored, {}, 'QUART_1', 'SEQ_1', ranking, false);
    expect(Object.keys((rec.QUART_1!.SEQ_1 as { averages: Record<string, object> }).averages['3']!)).toEqual(['Francais']);
    expect(rec.QUART_1!.SEQ_2).toEqual({ averages: { 1: { X: {} } }, statistics: {} });
  });
});

describe('cells written by the computation', () => {
  const drawn = { subjects: ['Francais', 'Mathematiques'], maxima: [maxima(FRANCAIS), maxima(MATHS)] };

  it('writes every subject total and band, with classes on drawn subjects', () => {
    const plan = planResultCells(ranking, drawn, true);
    expect(plan.subjects.map((w) => [w.n, w.subject, w.total, w.band, w.cls])).toEqual([
      [1, 'Francais', 24, 'ACQ(A)', 'above_av'],
      [1, 'Mathematiques', 32, 'ACQ(A)', 'above_av'],
      [2, 'Francais', 13.2, 'NA(C)', 'under_avera'],
      // 26.5 on the subject's maximum total 40 (not on the 36 counted) is 13.25.
      [2, 'Mathematiques', 26.5, 'ECA(B)', 'above_av'],
      [3, 'Francais', 30, 'EXP(A+)', 'above_av'],
      [4, 'Mathematiques', 0, 'NA(C)', 'under_avera'],
    ]);
    expect(plan.pupils).toEqual([
      { n: 1, total: '56', average: '16', rank: '2' },
      { n: 2, total: '39.7', average: '12.03', rank: '3' },
      { n: 3, total: '30', average: '20', rank: '1' },
      { n: 4, total: '0', average: '0', rank: '4' },
    ]);
  });

  // The class is decided on the scaled value before any rounding: 19.99 on 40 is 9.995, which
  // would pass as above average if it were first rounded up to 10.
  it('the threshold is 10 on 20: 20 of 40 is above, 19.99 of 40 under', () => {
    const r = (t: number) => ({
      sorted_list: {
        1: { total_for_subject: [{ DetailsOfSubject: {}, subject: 'Francais', current_total_for_subject: t, cotation_for_subject: '', current_coef_for_subject: 40 }], average: '10', cotation_general: '', rank: 1, total: t, write: 'yes', gender: 'male' },
      },
      Totaux: {},
    });
    const d = { subjects: ['Francais'], maxima: [{ grade_oral: '10', grade_written: '30', grade_practice: '0', grade_know_how: '0' }] };
    expect(planResultCells(r(20), d, false).subjects[0]!.cls).toBe('above_av');
    expect(planResultCells(r(19.99), d, false).subjects[0]!.cls).toBe('under_avera');
    // With the last argument false, as in the one-subject display, no pupil totals, averages or
    // ranks are planned.
    expect(planResultCells(r(20), d, false).pupils).toEqual([]);
  });

  // The class depends on the drawn maxima, not on the maxima counted in the ranking. With an empty
  // oral maximum even pupil 3, who has 30 on 30, falls to under_avera, since no usable scaled
  // value can reach 10.
  it('a subject not drawn gets its value and band but no class; an unreadable maximum gives under_avera', () => {
    const plan = planResultCells(ranking, { subjects: ['Francais'], maxima: [{ grade_oral: '', grade_written: '15', grade_practice: '0', grade_know_how: '3' }] }, true);
    expect(plan.subjects.filter((w) => w.subject === 'Mathematiques').every((w) => w.cls === null)).toBe(true);
    expect(plan.subjects.filter((w) => w.subject === 'Francais').every((w) => w.cls === 'under_avera')).toBe(true);
  });

  // The average -1 marks a pupil without mark rows. It becomes null rather than a text, while the
  // total 0 and the rank are still written.
  it('an average of 12.50 shows 12.5, -1 shows nothing', () => {
    const r = {
      sorted_list: {
        1: { total_for_subject: [], average: '12.5', cotation_general: '', rank: 1, total: 25, write: 'yes', gender: 'male' },
        2: { total_for_subject: [], average: '-1', cotation_general: '', rank: 2, total: 0, write: '', gender: '' },
      },
      Totaux: {},
    };
    expect(planResultCells(r, drawn, true).pupils).toEqual([
      { n: 1, total: '25', average: '12.5', rank: '1' },
      { n: 2, total: '0', average: null, rank: '2' },
    ]);
  });
});
