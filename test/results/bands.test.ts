/*
 * Pins the limits of the grading bands, the pass label and the scaling to 20 that comes before
 * them. A total is first brought to 20 by onTwenty and the result is then classed, so a tiny
 * floating-point error in the first step could drop a pupil into the band below.
 */
import { describe, expect, it } from 'vitest';
import {
  getCotation,
  getCotationForPerfomance,
  getCotationSkill,
  getOldCotationForPerfomance,
  onTwenty,
} from '../../src/results/bands';

describe('bands of a value on 20', () => {
  it.each([
    [0, 'NA', 'NA(C)'],
    [10.99, 'NA', 'NA(C)'],
    [10.999, 'NA', 'NA(C)'],
    [11, 'ECA', 'ECA(B)'],
    [14.99, 'ECA', 'ECA(B)'],
    [15, 'ACQ', 'ACQ(A)'],
    [17.99, 'ACQ', 'ACQ(A)'],
    [17.9999, 'ACQ', 'ACQ(A)'],
    [18, 'EXP', 'EXP(A+)'],
    [20, 'EXP', 'EXP(A+)'],
    [20.0001, '', ''],
    [20.01, '', ''],
    [-0.01, '', ''],
    [Infinity, '', ''],
    [-Infinity, '', ''],
    [NaN, '', ''],
  ])('%s gives %s / %s', (x, plain, letter) => {
    expect(getCotation(x)).toBe(plain);
    expect(getCotationForPerfomance(x, 'col')).toBe(plain);
    expect(getCotationSkill(x, 'col')).toBe(letter);
  });
});

// A value below the pass mark is labelled before the ceiling of 20 matters: 22 against 25 still
// gives "Non Admis", while 25 against 25 reaches the mark but exceeds 20 and gets an empty label.
describe('pass or fail against the pass mark', () => {
  it.each([
    [9.99, 10, 'Non Admis'],
    [10, 10, 'Admis'],
    [20, 10, 'Admis'],
    [20.5, 10, ''],
    [-1, 10, ''],
    [11.99, '12', 'Non Admis'],
    [12, '12', 'Admis'],
    [22, 25, 'Non Admis'],
    [25, 25, ''],
    [30, 25, ''],
    [0.4, 0.5, 'Non Admis'],
    [0.5, 0.5, 'Admis'],
    [NaN, 10, ''],
  ] as const)('%s with pass mark %s gives "%s"', (x, ref, label) => {
    expect(getOldCotationForPerfomance(x, ref)).toBe(label);
  });
});

describe('scaling a total to 20', () => {
  it.each([
    // The raw quotients land just below these values in double precision.
    [13.2, 30, 8.8],
    [12.1, 22, 11],
    [0.3, 30, 0.2],
    [20, 40, 10],
    [19.99, 40, 9.995],
    [10, 30, 6.6666666667],
  ])('%s on %s is %s', (total, max, expected) => {
    // toBe compares exactly, so 9.995 also shows that the result is not rounded to two decimals.
    expect(onTwenty(total, max)).toBe(expected);
  });

  it('a maximum of 0 or a non-number gives no value', () => {
    expect(onTwenty(5, 0)).toBeNaN();
    expect(onTwenty(0, 0)).toBeNaN();
    expect(onTwenty(5, NaN)).toBeNaN();
  });

  it('12.1 on 22 falls in ECA once scaled', () => {
    expect(getCotationSkill(onTwenty(12.1, 22))).toBe('ECA(B)');
  });
});
