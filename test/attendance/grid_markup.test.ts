/*
 * Checks the attendance grid's HTML by building it from plain inputs, parsing it into a detached
 * element and reading cells back. The small builders supply a month, day flags, pupils and marks,
 * and `grid` merges a case's overrides over two default pupils in March 2024. That month has 21
 * weekdays, so pupil n in weekday column c owns the input numbered 21 × (n − 1) + c, and the cell
 * numbers asserted below follow from this. No database or screen page is involved.
 */
import { describe, expect, it } from 'vitest';
import { getDaysOfMonth } from '../../src/db/days';
import { buildGridMarkup, buildGridParts, pupilLabel, type GridInput } from '../../src/attendance/grid_markup';
import type { PresenceRecord } from '../../src/attendance/presences';

/**
 * Months count from 0 in `Date`, so 2 is March. Its weekdays are 1, 4 to 8, 11 to 15, 18 to 22 and
 * 25 to 29: 21 columns.
 */
const MARCH = getDaysOfMonth(new Date(2024, 2, 31));
/**
 * Calendar entries without `indexInMonth` give no key. Each call returns a new record, so a case
 * can close or delete days without touching another case.
 */
const allOpen = (): Record<string, { include: string }> => Object.fromEntries(MARCH.flatMap((d) => ('indexInMonth' in d ? [[String(d.indexInMonth), { include: 'yes' }]] : [])));
const pupil = (name: string | null, sex: string | null = 'female', exclude = 'no') => ({ name_student: name, sex_student: sex, exclude });
const mark = (n: number, day: number, code: string | null): PresenceRecord => ({ table_number: n, code_presence: code, include: 'yes', code_day: String(day), code_month: '3' });

/**
 * `input` is spread last, so whatever a case gives replaces the default whole: passing `students`
 * drops both Ada and Ben.
 */
function grid(input: Partial<GridInput>): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = buildGridMarkup({
    calendar: MARCH,
    days: allOpen(),
    pupils: 2,
    students: { 1: pupil('Ada'), 2: pupil('Ben', 'male') },
    marks: [],
    today: null,
    ...input,
  });
  return holder.firstElementChild as HTMLElement;
}

const inputOf = (g: HTMLElement, k: number) => g.querySelector<HTMLInputElement>(`#presence_${k}`)!;
const look = (el: HTMLInputElement) => [el.value, el.disabled, el.className];
/**
 * Row 0 holds weekday names and row 1 day numbers, so pupil n sits in row n + 1. The first text of
 * a row is its heading or pupil cell.
 */
const rowTexts = (g: HTMLElement, r: number) => [...g.querySelectorAll(`tr[data-row="${r}"] > *`)].map((c) => c.textContent);

describe('the attendance grid markup', () => {
  it('heads: weekday names and day numbers, weekends skipped; one input per pupil and weekday, numbered in reading order', () => {
    const g = grid({ pupils: 3, students: { 1: pupil('A'), 2: pupil('B'), 3: pupil('C') } });
    expect(g.id).toBe('presence_table');
    expect(rowTexts(g, 0).slice(0, 4)).toEqual(['Date/Jour', 'Vendredi', 'Lundi', 'Mardi']);
    expect(rowTexts(g, 1)).toEqual(['Le', '1', '4', '5', '6', '7', '8', '11', '12', '13', '14', '15', '18', '19', '20', '21', '22', '25', '26', '27', '28', '29']);
    const ids = [...g.querySelectorAll('input')].map((i) => i.id);
    // 3 pupils × 21 weekdays = 63 inputs, numbered along a row before going down to the next.
    expect(ids).toEqual(Array.from({ length: 63 }, (_, i) => `presence_${i + 1}`));
    // Pupil 2 in column 3 (the 5th): 21 × 1 + 3; its row is 3, its column 3.
    const cell = inputOf(g, 24);
    expect([cell.closest('tr')!.dataset.row, cell.closest('td')!.dataset.col, cell.maxLength, cell.getAttribute('autocomplete')]).toEqual(['3', '3', 1, 'off']);
    expect(g.querySelectorAll('.today')).toHaveLength(0);
    // Two pupils, so one marked input each: the column headings do not carry the class.
    expect(grid({ today: 5 }).querySelectorAll('.today')).toHaveLength(2);
    expect(grid({ today: 5 }).querySelector('.today')!.id).toBe('presence_3');
  });

  // Pupil 1 owns inputs 1 to 21 and pupil 2 inputs 22 to 42. Columns 2 to 5 are the 4th, 5th, 6th
  // and 7th, so input 3 is pupil 1 on the 5th and input 24 is pupil 2 on that day.
  it('opens a cell only when its day counts and its pupil is counted; the first mark read shows', () => {
    const days: Record<string, { include: string }> = { ...allOpen(), 4: { include: 'no' } };
    delete days['6'];
    const g = grid({
      days,
      students: { 1: pupil('Ada'), 2: pupil('Ben', 'male', 'yes') },
      marks: [mark(1, 5, 'a'), mark(1, 5, 'p'), mark(1, 4, 'a'), mark(2, 5, 'p'), mark(1, 7, null)],
      today: 5,
    });
    // Both 'a' and 'p' are given for this cell. The earlier one in the list wins.
    expect(look(inputOf(g, 3))).toEqual(['a', false, 'eff_presence today']);
    // Pupil 1 has an 'a' on the 4th, but a closed day hides its stored mark as well as disabling
    // the input.
    expect(look(inputOf(g, 2))).toEqual(['', true, 'eff_presence excluded_day']);
    // A weekday without its row is closed like an excluded one.
    expect(look(inputOf(g, 4))).toEqual(['', true, 'eff_presence excluded_day']);
    // A mark row without a code: an empty cell, neither today nor closed in colour.
    expect(look(inputOf(g, 5))).toEqual(['', false, 'eff_presence']);
    // Leaving a pupil out closes the cell with the same class as an excluded day and hides the
    // 'p', while the today class stays.
    expect(look(inputOf(g, 24))).toEqual(['', true, 'eff_presence today excluded_day']);
    expect(look(inputOf(g, 23))).toEqual(['', true, 'eff_presence excluded_day']);
  });

  // Up to 15 characters a name is kept whole; from 16 on it is cut to its first 14 plus three
  // dots. A null name drops the separator too, whereas an empty one keeps it.
  it.each([
    ['a name of 16 characters', 'Abcdefghijklmnop', '1 : Abcdefghijklmn...'],
    ['a name of 15 characters', 'Abcdefghijklmno', '1 : Abcdefghijklmno'],
    ['no name', null, '1'],
    ['an empty name', '', '1 : '],
  ])('pupil cell with %s', (_label, name, text) => {
    expect(pupilLabel(1, pupil(name))).toBe(text);
  });

  it('draws names and stored codes as text; a pupil without a record has the number alone and a closed row', () => {
    // Three pupils but two records, so pupil 3 has none. The name and the code both hold markup
    // characters that would break out of their place if written unescaped.
    const g = grid({ pupils: 3, students: { 1: pupil('<img src=x onerror=alert(1)>'), 2: pupil('B', null) }, marks: [mark(2, 1, '"><b>x')] });
    expect(g.querySelectorAll('img, b b')).toHaveLength(0);
    expect(rowTexts(g, 2)[0]).toBe('1 : <img src=x one...');
    // Input 22 is pupil 2 on the 1st (21 × 1 + 1). Getting the whole code back shows that its
    // quote did not end the value attribute.
    expect(inputOf(g, 22).value).toBe('"><b>x');
    expect(rowTexts(g, 4)[0]).toBe('3');
    expect([...g.querySelectorAll('tr[data-row="4"] input')].every((i) => (i as HTMLInputElement).disabled)).toBe(true);
    expect(g.querySelector('tr[data-row="2"] td')!.className).toBe('presence_female');
    expect(g.querySelector('tr[data-row="3"] td')!.className).toBe('presence_default');
  });

  // Sixty pupils split into bands of 25, 25 and 10, hence three blocks. The first part must stand
  // alone as parseable markup, and numbering must run on across the parts.
  it('holds the first band of 25 pupils in its first part, the others in the rest, every id once when joined', () => {
    const students = Object.fromEntries(Array.from({ length: 60 }, (_, i) => [i + 1, pupil(`P${i + 1}`)]));
    const input: GridInput = { calendar: MARCH, days: allOpen(), pupils: 60, students, marks: [], today: null };
    const { layout, markup } = buildGridParts(input);
    expect(layout).toMatchObject({ D: 21, N: 60 });
    expect(layout.days.slice(0, 3)).toEqual([1, 4, 5]);
    const first = document.createElement('div');
    first.innerHTML = markup.first.value;
    expect(first.querySelectorAll('input')).toHaveLength(25 * 21);
    expect(first.querySelectorAll('.presence_block')).toHaveLength(1);
    const whole = grid(input);
    expect(whole.querySelectorAll('.presence_block')).toHaveLength(3);
    expect(new Set([...whole.querySelectorAll('input')].map((i) => i.id)).size).toBe(60 * 21);
    // The last input is 60 × 21 = 1260, and pupil 60 lies in row 61 because of the two heading
    // rows.
    expect(whole.querySelector('#presence_1260')!.closest('tr')!.dataset.row).toBe('61');
    // Exactly 25 pupils fill the first band, so there is no second part: null, not empty markup.
    expect(buildGridParts({ ...input, pupils: 25 }).markup.rest).toBeNull();
  });
});
