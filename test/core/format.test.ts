/*
 * Pins the text, number, date and validation helpers with tables of inputs and exact results. Most
 * helpers are called directly, while the contact and email checks return promises of a pair: the
 * verdict and the text. The tables concentrate on edges such as binary noise near a half, blanks,
 * accents and empty input, so a changed row means changed behaviour for callers.
 */
import { describe, expect, it } from 'vitest';
import {
  FormatGrades,
  FormatNumber,
  FormatString,
  compare,
  desc_compare,
  formatDate,
  getKeyByValue,
  isJsonString,
  isValidContact,
  isValidEmail,
  truncate,
} from '../../src/core/format';

describe('truncate', () => {
  // A text longer than n keeps its first n - 1 units and gains three dots, so the result can
  // exceed n: 16 characters at limit 15 become 14 + 3 = 17. A text of exactly 15 stays whole.
  it.each([
    ['Abdoulaye Mbarga', 15, 'Abdoulaye Mbar...'],
    ['Abdoulaye Mbarg', 15, 'Abdoulaye Mbarg'],
    ['Ali', 15, 'Ali'],
    ['', 15, ''],
    ['Éléonore-Ngassa!', 15, 'Éléonore-Ngass...'],
  ])('%j to %i', (str, n, expected) => {
    expect(truncate(str, n)).toBe(expected);
  });

  it('counts UTF-16 code units', () => {
    // Three emoji are six code units: longer than 5, so four units are kept.
    expect(truncate('😀😀😀', 5)).toBe('😀😀...');
  });
});

describe('FormatGrades', () => {
  // Halves go towards positive infinity: 2.5 gives 3 but -2.5 gives -2, and only -2.51 reaches -3.
  // Decimal halves count as typed, so 1.005 gives 1.01 although its binary value lies slightly
  // below the half. Numeric texts are accepted with blanks around them.
  it.each<[number | string, number, number]>([
    [1.005, 2, 1.01],
    [1.255, 2, 1.26],
    [4.675, 2, 4.68],
    [0.1 + 0.2, 2, 0.3],
    ['12.345', 2, 12.35],
    [' 12.345 ', 2, 12.35],
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [-2.51, 0, -3],
    [-1.005, 2, -1],
    [-1.0051, 2, -1.01],
    [20, 2, 20],
    [19.999, 2, 20],
    [0.004, 2, 0],
    [-0.004, 2, 0],
    [0.005, 2, 0.01],
    [13.333333333333334, 2, 13.33],
    // A sum's binary noise just under a half is not below the half.
    [1.378 + 0.007, 2, 1.39],
    [2.3 + 0.005, 2, 2.31],
    [99.99999999999994, 12, 100],
    [1234.5, 0, 1235],
    [1.5e-7, 7, 2e-7],
    [1e21, 2, 1e21],
  ])('%j to %i places gives %j', (value, decimals, expected) => {
    expect(FormatGrades(value, decimals)).toBe(expected);
  });

  it('never gives -0', () => {
    // Object.is tells 0 from -0, which === treats as equal.
    expect(Object.is(FormatGrades(-0.001, 2), 0)).toBe(true);
  });

  // Blank texts need their own handling, since Number('') would give 0 and turn a missing grade
  // into a real one. A decimal comma is not converted.
  it.each<[number | string]>([[NaN], [''], ['  '], ['abc'], ['12,5']])('%j gives NaN', (value) => {
    expect(FormatGrades(value, 2)).toBeNaN();
  });
});

describe('FormatNumber', () => {
  // Positive values below 100 are cut to two decimals, not rounded: 200 / 3 gives 66.66 and 99.996
  // gives 99.99. Binary noise is absorbed first, so 14.999999999999998 gives 15.00; near 100 the
  // limit falls between 99.9999999999994 and 99.9999999999995. From 100 on the result is rounded
  // to a whole number, 100.5 giving 101. Negative values round to the nearest hundredth: -12.344
  // gives -12.34.
  it.each([
    [12.5, '12.50'],
    [7, '7.00'],
    [200 / 3, '66.66'],
    [14.999999999999998, '15.00'],
    [0.005, '0.00'],
    [0, '0.00'],
    [99.995, '99.99'],
    [99.996, '99.99'],
    [99.9999999999999, '100'],
    [99.9999999999995, '100'],
    [99.9999999999994, '99.99'],
    [100, '100'],
    [100.5, '101'],
    [250.49, '250'],
    [1000.4, '1000'],
    [-1.5, '-1.50'],
    [-1.005, '-1.01'],
    [-12.344, '-12.34'],
    [0 / 0, 'NaN'],
  ])('%j gives %s', (value, expected) => {
    expect(FormatNumber(value)).toBe(expected);
  });
});

describe('FormatString', () => {
  // A single blank disappears and capitalises the next letter, while a pair becomes a dash. Three
  // blanks do both, so 'a   b' gives A-B. The slash in 'Français / Anglais' is dropped first,
  // which leaves a pair and hence a dash. Accents are reduced to their base letter, but œ is lost
  // entirely, and a no-break space inside the text vanishes without capitalising what follows.
  it.each([
    ['Éducation physique', 'EducationPhysique'],
    ['maths 1.', 'Maths1'],
    ['Sciences-physiques', 'Sciencesphysiques'],
    ["L'eau", 'Leau'],
    ['Lecture  écriture', 'Lecture-ecriture'],
    ['Français / Anglais', 'Francais-anglais'],
    ['a   b', 'A-B'],
    ['', ''],
    ['   ', ''],
    ['Maths !', 'Maths-'],
    ['\t\n Histoire géo \r\n', 'HistoireGeo'],
    ['Cœur\u00a0ouvert', 'Curouvert'],
    ['+237 6 77 12 34 56', '237677123456'],
  ])('%j gives %j', (typed, expected) => {
    expect(FormatString(typed)).toBe(expected);
  });

  it('gives one key to names differing only by accents, case or punctuation', () => {
    const keys = ['Éducation physique', 'education physique', 'EDUCATION PHYSIQUE', 'Éducation physique.'].map(FormatString);
    expect(new Set(keys).size).toBe(1);
  });

  // No blank, one blank and two blanks give three distinct keys, so a stray space typed in a name
  // makes it another key.
  it('gives different keys to names differing by their blanks', () => {
    expect(FormatString('Lecture écriture')).not.toBe(FormatString('Lecture  écriture'));
    expect(FormatString('Lecture écriture')).not.toBe(FormatString('Lectureécriture'));
  });
});

describe('formatDate', () => {
  // Months count from 0, so 2 is March. Half a minute before midnight, a conversion through UTC
  // would give 8 March wherever local time is behind UTC.
  const local = new Date(2024, 2, 7, 23, 59, 30);
  it.each<[string, Date | string | number]>([
    ['a date value', local],
    ['a millisecond count', local.getTime()],
    ['a local date text', '2024-03-07T23:59:30'],
  ])('formats %s in local time', (_label, input) => {
    expect(formatDate(input)).toBe('2024-03-07');
  });

  it('pads month and day and keeps the full year', () => {
    expect(formatDate(new Date(2031, 10, 25))).toBe('2031-11-25');
    expect(formatDate(new Date(2025, 0, 1))).toBe('2025-01-01');
  });
});

describe('compare and desc_compare', () => {
  it('sort numbers and numeric texts numerically, not as text', () => {
    const values: (number | string)[] = ['10', 9, '2.5', 100, '-1'];
    // The copies matter because sort reorders its array in place and the second line needs the
    // original order.
    expect([...values].sort(compare)).toEqual(['-1', '2.5', 9, '10', 100]);
    expect([...values].sort(desc_compare)).toEqual([100, '10', 9, '2.5', '-1']);
  });
});

describe('getKeyByValue', () => {
  const shorted = { written: 'ecrit', oral: 'oral', practice: 'prat.', attitude: 'sav. etre' };
  it.each([
    ['ecrit', 'written'],
    ['prat.', 'practice'],
    ['Ecrit', undefined],
    ['total', undefined],
  ])('%j gives %j', (caption, expected) => {
    expect(getKeyByValue(shorted, caption)).toBe(expected);
  });

  // Comparison is strict: the number 1 skips a, which holds the text '1', and stops at b before
  // reaching c.
  it('needs the same type and gives the first key in order', () => {
    const record: Record<string, number | string> = { a: '1', b: 1, c: 1 };
    expect(getKeyByValue(record, 1)).toBe('b');
    expect(getKeyByValue(record, '1')).toBe('a');
  });
});

describe('isJsonString', () => {
  // Any complete JSON value passes, including null and a bare quoted text, so true does not
  // promise an object with members.
  it.each([
    ['', false],
    ['null', true],
    ['{"status":"ok"}', true],
    ['[1,2]', true],
    ['"text"', true],
    ['<html>500</html>', false],
    ['{status: ok}', false],
    ['{"a":1', false],
  ])('%j gives %j', (text, expected) => {
    expect(isJsonString(text)).toBe(expected);
  });
});

describe('isValidContact', () => {
  // The second value is the normalised number, returned even when refused. Prefixes +237 and 00237
  // are removed and an accepted eight-digit number gains a leading 6: 77123456 gives 677123456.
  // Two blanks in a row turn into a dash, as in FormatString, and the number is then refused.
  it.each([
    ['677123456', true, '677123456'],
    ['659876543', true, '659876543'],
    ['77123456', true, '677123456'],
    ['57123456', true, '657123456'],
    ['+237 6 77 12 34 56', true, '677123456'],
    ['+237 677 12 34 56', true, '677123456'],
    ['00237677123456', true, '677123456'],
    ['577123456', true, '677123456'],
    ['6 77  123456', false, '677-123456'],
    ['640123456', false, '640123456'],
    ['600000000', false, '600000000'],
    ['47123456', false, '47123456'],
    ['6771234', false, '6771234'],
    ['', false, ''],
    ['numéro', false, 'Numero'],
  ])('%j gives [%j, %j]', async (typed, valid, value) => {
    await expect(isValidContact(typed)).resolves.toEqual([valid, value]);
  });
});

describe('isValidEmail', () => {
  // The typed text comes back unchanged, capitals included, and surrounding blanks make it invalid
  // instead of being trimmed. In a bracketed address each part is checked for one to three digits,
  // not for its range, so 999 passes and 1234 fails.
  it.each([
    ['jean.dupont@example.com', true],
    ['Jean.Dupont@Example.COM', true],
    ['a_b-c+d@sub.domain.cm', true],
    ['x@[192.168.0.1]', true],
    ['x@[999.1.22.333]', true],
    ['x"quoted text"@example.com', true],
    ['.jean@example.com', false],
    ['jean.@example.com', false],
    ['jean..dupont@example.com', false],
    ['jean@localhost', false],
    ['jean@example.c', false],
    ['jean@exa_mple.com', false],
    ['jean dupont@example.com', false],
    ['jean@@example.com', false],
    [' jean@example.com', false],
    ['jean@example.com ', false],
    ['jean@example.com\n', false],
    ['x@[1.2.3]', false],
    ['x@[1234.1.1.1]', false],
    ['', false],
  ])('%j valid: %j', async (typed, valid) => {
    await expect(isValidEmail(typed)).resolves.toEqual([valid, typed]);
  });
});
