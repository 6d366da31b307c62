/*
 * Checks the HTML string built for the register and the small pure functions that feed it: the
 * cells of one pupil and subject, the sums, the two-decimal cut and the reading of typed text.
 * `draw` fills in a default input, puts the markup into the document and returns the table; the
 * row helpers then read logical rows from that document, so they need a `draw` first. Rows 0, 1
 * and 2 are the head, the captions and the maxima, which makes pupil n row n + 2. Nothing here
 * touches the database.
 */
import { describe, expect, it } from 'vitest';
import { addValidGrades, buildRegisterMarkup, groupCells, type RegisterMarkupInput } from '../../src/register/table_markup';
import { readTypedMark } from '../../src/register/numbers';
import { cutTwoDecimals } from '../../src/core/format';
import type { DrawnMark, DrawnSkill } from '../../src/register/types';
import { registerRowCells, registerRows } from '../../src/screen_kit/register_geometry';

const CAPTIONS = { oral: 'oral', written: 'ecrit', practice: 'prat.', know_how: 's. etre', total: 'Total', cotation: 'Cote', grade: 'Note' };

/**
 * The arguments follow the column order of the register (oral, written, practice, know-how), and
 * maxima are text, as in the subject rows.
 */
function skill(name: string, oral: string, written: string, practice: string, knowHow: string): DrawnSkill {
  return { name_subject: name, max_grade_oral: oral, max_grade_written: written, max_grade_practice: practice, max_grade_know_how: knowHow };
}
/**
 * Components left out of `m` are null, meaning no mark, which is different from a mark of '0'.
 */
function mark(n: number, subject: string, m: Partial<Record<'grade_oral' | 'grade_written' | 'grade_practice' | 'grade_know_how', string | null>>): DrawnMark {
  return { table_number: n, name_subject: subject, grade_oral: null, grade_written: null, grade_practice: null, grade_know_how: null, ...m };
}

/**
 * `input` is spread last, so a test names only what differs from three pupils and two subjects.
 * With those defaults a pupil has 8 mark inputs: grade_1 to grade_8 for pupil 1, grade_9 to
 * grade_16 for pupil 2.
 */
function draw(input: Partial<RegisterMarkupInput>): HTMLElement {
  const full: RegisterMarkupInput = {
    display: '1',
    pupils: 3,
    sexes: { 1: 'female', 2: 'male', 3: null },
    subjects: [skill('Francais', '6', '14', '0', '2'), skill('Maths', '10', '10', '0', '0')],
    grades: [],
    cache: null,
    captions: CAPTIONS,
    ...input,
  };
  document.body.innerHTML = buildRegisterMarkup(full);
  return document.getElementById('grades_table')!;
}

/**
 * The table argument is not read: the cells come from whatever `draw` last put into the document.
 */
const rowTexts = (_table: HTMLElement, r: number) => registerRowCells(r).map((c) => c.textContent);
const row = (r: number) => registerRowCells(r);

describe('register table markup', () => {
  it('draws the head, caption and maxima rows of the all-subjects display', () => {
    const t = draw({});
    expect(rowTexts(t, 0)).toEqual(['', 'Francais', 'Maths', 'Total', 'Moyenne', 'Rang']);
    const captions = ['oral', 'ecrit', 'prat.', 's. etre', 'Total', 'Cote'];
    expect(rowTexts(t, 1)).toEqual(['Eval', ...captions, ...captions, '', '', '']);
    // Each subject ends with the sum of its maxima and an empty band cell: 6 + 14 + 0 + 2 = 22 and
    // 10 + 10 = 20. The results then show 42 for the total and a fixed 20 for the average.
    expect(rowTexts(t, 2)).toEqual(['Sur', '6', '14', '0', '2', '22', '', '10', '10', '0', '0', '20', '', '42', '20', '']);
    // One row per pupil, each with 6N + 4 cells.
    expect(registerRows().length).toBe(3 + 3);
    expect(row(5).length).toBe(6 * 2 + 4);
    expect(row(3)[0]!.className).toContain('female_color');
    expect(row(4)[0]!.className).toContain('male_color');
    expect(row(5)[0]!.className).toContain('default_color');
    // Subject total in cell 6s - 1, band in cell 6s, results last.
    expect(row(3)[5]!.querySelector('input')!.id).toBe('total_Francais_1');
    expect(row(3)[12]!.id).toBe('cotation_Maths_1');
    expect(row(3)[15]!.id).toBe('result_rank_1');
  });

  it('numbers mark inputs and total classes in reading order', () => {
    // Eleven subjects give 44 mark inputs per pupil, so pupil 2 starts at grade_45 and ends at
    // grade_88. Totals are counted apart from marks: 11 for pupil 1, so the first one of pupil 2
    // is total_12.
    const t = draw({ pupils: 2, subjects: Array.from({ length: 11 }, (_, i) => skill(`S${i + 1}`, '5', '5', '5', '5')) });
    const cells = row(4);
    const inputs = cells.flatMap((c) => Array.from(c.querySelectorAll('input')));
    const ids = inputs.filter((i) => i.classList.contains('single')).map((i) => i.id);
    expect(ids[0]).toBe('grade_45');
    expect(ids[ids.length - 1]).toBe('grade_88');
    expect(ids).toEqual(Array.from({ length: 44 }, (_, i) => `grade_${45 + i}`));
    const total = inputs.find((i) => i.classList.contains('all'))!;
    expect(total.className).toContain('total_12');
    expect(total.id).toBe('total_S1_2');
    expect(cells[6]!.id).toBe('cotation_S1_2');
    expect(cells[6]!.className).toContain('cote');
    for (const input of inputs) {
      expect(input.type).toBe('text');
      expect(input.getAttribute('inputmode')).toBe('decimal');
    }
    void t;
  });

  it('one-subject display has no results columns and 6N + 1 cells per pupil', () => {
    const t = draw({ display: '0', subjects: [skill('Maths', '10', '10', '0', '0')] });
    expect(rowTexts(t, 0)).toEqual(['', 'Maths']);
    expect(row(3).length).toBe(7);
    // The `cote` class belongs to the band cells of the all-subjects display only.
    expect(t.querySelector('#cotation_Maths_1')!.className).not.toContain('cote');
  });

  it('fills marks, totals and bands from the mark rows', () => {
    const t = draw({
      grades: [
        mark(1, 'Francais', { grade_oral: '12.345', grade_written: '0' }),
        mark(2, 'Francais', { grade_know_how: '0' }),
        mark(2, 'Maths', { grade_written: '10', grade_practice: '3' }),
        // A second row of a pair is not drawn.
        mark(2, 'Maths', { grade_written: '1' }),
      ],
      subjects: [skill('Francais', '20', '14', '0', '2'), skill('Maths', '10', '10', '0', '0')],
    });
    const v = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
    // A mark is cut to two decimals while a total is rounded, so the same 12.345 reads 12.34 in
    // its own cell and 12.35 as the total.
    expect(v('grade_1')).toBe('12.34');
    expect(v('grade_2')).toBe('0');
    expect(v('total_Francais_1')).toBe('12.35');
    expect(document.getElementById('cotation_Francais_1')!.textContent).toBe('NA(C)');
    // grade_12 is the know-how input of pupil 2 in Francais. A lone 0 is a real mark: it gives a
    // total of 0 and a band, whereas pupil 1 without marks in Maths gets neither.
    expect(v('grade_12')).toBe('0');
    expect(v('total_Francais_2')).toBe('0');
    expect(document.getElementById('cotation_Francais_2')!.textContent).toBe('NA(C)');
    // The practice maximum is 0: the mark is hidden but counts (13 on 20 → 13).
    expect(v('grade_14')).toBe('10');
    expect(v('grade_15')).toBe('');
    expect(v('total_Maths_2')).toBe('13');
    expect(document.getElementById('cotation_Maths_2')!.textContent).toBe('ECA(B)');
    expect(v('total_Maths_1')).toBe('');
    expect(document.getElementById('cotation_Maths_1')!.textContent).toBe('');
  });

  it('prefers the results cache, banding on the maxima of the marked components', () => {
    // The cache is keyed by pupil number, with the subjects next to the pupil's total, average and
    // rank. An average of -1 stands for no average and is drawn as an empty cell.
    const cache = {
      '1': { Maths: { grade_written: 10, max_grade_written: 10, partial_total: 10 }, total: 10, average: 20, rank: 1 },
      '2': { total: 0, average: -1, rank: 2 },
    };
    const t = draw({ cache, grades: [mark(1, 'Maths', { grade_written: '10' })] });
    expect((document.getElementById('total_Maths_1') as HTMLInputElement).value).toBe('10');
    // The cached entry carries only max_grade_written, so the band is taken on 10 out of 10, not
    // on the 20 of the whole subject.
    expect(document.getElementById('cotation_Maths_1')!.textContent).toBe('EXP(A+)');
    expect(t.querySelector('#result_total_1')!.textContent).toBe('10');
    expect(t.querySelector('#result_average_1')!.textContent).toBe('20');
    expect(t.querySelector('#result_rank_1')!.textContent).toBe('1');
    expect(t.querySelector('#result_average_2')!.textContent).toBe('');
    expect(t.querySelector('#result_rank_2')!.className).toContain('reset');
    // From the mark rows the same mark bands on all four maxima: 10 on 20.
    draw({ grades: [mark(1, 'Maths', { grade_written: '10' })] });
    expect(document.getElementById('cotation_Maths_1')!.textContent).toBe('NA(C)');
  });

  it('draws a composition without subjects', () => {
    const t = draw({ subjects: [] });
    // With no subjects the 6N + 4 cells shrink to the number column and the three results; the
    // total maximum becomes 0 and the average stays on 20.
    expect(rowTexts(t, 0)).toEqual(['', 'Total', 'Moyenne', 'Rang']);
    expect(rowTexts(t, 1)).toEqual(['Eval', '', '', '']);
    expect(rowTexts(t, 2)).toEqual(['Sur', '0', '20', '']);
    expect(rowTexts(t, 3)).toEqual(['1', '', '', '']);
  });

  it('escapes every value put into the markup', () => {
    // The name would open an element if written raw, and the maximum would first close an
    // attribute value. Both must come back as plain text from the cells.
    draw({ subjects: [skill('<img src=x onerror=alert(1)>', '"><b>', '10', '0', '0')], grades: [] });
    expect(document.querySelector('img')).toBeNull();
    // Looks for a b nested in another b, so a b belonging to the head's own markup does not count.
    expect(document.querySelector('.grades_head b b')).toBeNull();
    expect(row(0)[1]!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(row(2)[1]!.textContent).toBe('"><b>');
  });

  it('keeps every pupil row, in bands of tiles', () => {
    const t = draw({ pupils: 60 });
    // A head band and three bands of at most 25 pupils, each with the number column, two subjects and the results.
    expect(t.querySelectorAll('.grades_band').length).toBe(1 + 3);
    expect(t.querySelectorAll('.grades_band table').length).toBe(4 * 4);
    expect(registerRows().length).toBe(63);
    // A subject has a single cell in the head row, so that row has 6 cells where the others have
    // 16.
    expect(registerRows()[0]!.length).toBe(6);
    expect(registerRows().slice(1).every((cells) => cells.length === 16)).toBe(true);
    expect(document.querySelectorAll('input.single').length).toBe(60 * 8);
  });
});

describe('group cells and sums', () => {
  // NaN means no mark. A negative mark is neither shown nor added (-1 and 4 give 4), and a mark
  // whose maximum is 0 is hidden but still added. Without a band maximum there is no band. 12.1 on
  // 22 is 55 percent and already reads ECA(B).
  it.each([
    // marks oral..know-how, maxima, band maximum → shown, total, band
    [[NaN, NaN, NaN, NaN], [5, 5, 5, 5], 20, ['', '', '', ''], '', ''],
    [[NaN, NaN, NaN, 0], [5, 5, 5, 5], 20, ['', '', '', '0'], '0', 'NA(C)'],
    [[5, 5, 5, 5], [5, 5, 5, 5], 20, ['5', '5', '5', '5'], '20', 'EXP(A+)'],
    [[-1, 4, NaN, NaN], [5, 5, 0, 0], 10, ['', '4', '', ''], '4', 'NA(C)'],
    [[12.1, NaN, NaN, NaN], [22, 0, 0, 0], 22, ['12.1', '', '', ''], '12.1', 'ECA(B)'],
    [[1, 1, 1, 1], [0, 0, 0, 0], 0, ['', '', '', ''], '4', ''],
  ])('%j on %j', (marks, maxima, M, shown, total, band) => {
    expect(groupCells(marks, maxima, M)).toEqual({ shown, total, band });
  });

  it('adds only maxima that are numbers of 0 or more', () => {
    // Numeric text counts, so 10 and '5' give 15. When no argument is valid the result is NaN
    // rather than 0, which keeps "no maximum" apart from a sum of 0.
    expect(addValidGrades(10, '5', undefined, -1)).toBe(15);
    expect(addValidGrades(undefined, null, 'x', undefined)).toBeNaN();
  });

  // Decimals are dropped, never rounded up: 19.999 gives 19.99. Numbers with fewer decimals are
  // not padded. The tiny value matters because JavaScript prints it as 1e-7, which a cut of the
  // text alone would get wrong.
  it.each([
    [12.345, '12.34'],
    [7, '7'],
    [12.5, '12.5'],
    [0.0000001, '0.00'],
    [19.999, '19.99'],
  ])('cuts %d to %s', (x, s) => expect(cutTwoDecimals(x)).toBe(s));
});

describe('reading a typed mark', () => {
  // The whole text has to be a number: '12abc' is refused although parseFloat would give 12, and
  // '1e3' although Number would give 1000. A comma counts as a point, and a trailing or leading
  // separator is completed. -3 is read as a number, so limits on the value are left to the caller.
  it.each([
    ['', { kind: 'empty' }],
    ['  ', { kind: 'empty' }],
    ['12,5', { kind: 'number', value: 12.5, text: '12.5' }],
    ['12.5', { kind: 'number', value: 12.5, text: '12.5' }],
    ['12.', { kind: 'number', value: 12, text: '12' }],
    [',5', { kind: 'number', value: 0.5, text: '0.5' }],
    ['-3', { kind: 'number', value: -3, text: '-3' }],
    ['-', { kind: 'unreadable' }],
    ['1e3', { kind: 'unreadable' }],
    ['12abc', { kind: 'unreadable' }],
    ['1.2.3', { kind: 'unreadable' }],
  ])('%j', (typed, expected) => expect(readTypedMark(typed)).toEqual(expected));
});
