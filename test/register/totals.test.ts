/*
 * Types into the Total inputs of the register and checks how a total is divided into component
 * marks, stored and shown. A total is split in proportion to the maxima, the full shares go into
 * one row per pupil and subject, and the cells show them cut to two decimals. The takes are queued
 * behind the key-ups, so `takesSettled` comes before the stored rows are read. `splitTotal` and
 * `shownShare` are also checked alone, without a table.
 */
import { describe, expect, it } from 'vitest';
import { state } from '../../src/core/state';
import { generate_table } from '../../src/register/table';
import { takesSettled } from '../../src/register/entry';
import { shownShare, splitTotal } from '../../src/register/totals';
import { sql } from '../db/fixture';
import { sentEvents } from '../class_setup/fixture';
import { input, leave, marks, pressEnter, registerFixture, slowImagePuts, type, type FixtureSubject } from './fixture';

/**
 * Each subject covers one case: Francais shares a total out of 30 over three components,
 * Mathematiques gives it all to the written one, and Dessin has nothing to divide it over.
 */
const SUBJECTS: FixtureSubject[] = [
  // oral, written, practice, know-how
  { name: 'Francais', max: ['5', '20', '0', '5'] },
  { name: 'Mathematiques', max: ['0', '20', '0', '0'] },
  { name: 'Dessin', max: ['0', '0', '0', '0'] },
];

async function drawn(display: '0' | '1' = '1') {
  const p = await registerFixture({ subjects: SUBJECTS, display });
  if (display === '0') {
    document.querySelector('.head_select')!.innerHTML = '<select class="subject_select"><option value="Francais">Francais</option></select>';
  }
  await generate_table(true);
  return p;
}

/** In the all-subjects display (three subjects): pupil n's inputs of subject s, t 1 oral .. 4 know-how. */
const mark = (n: number, s: number, t: number) => input(`grade_${12 * (n - 1) + 4 * (s - 1) + t}`);
const total = (name: string, n: number) => input(`total_${name}_${n}`);
/**
 * The four visible texts of a subject, oral to know-how. They can differ from `stored`, since
 * shares are cut and components with a maximum of 0 stay empty.
 */
const shown = (n: number, s = 1) => [1, 2, 3, 4].map((t) => mark(n, s, t).value);
const stored = async () => (await marks()).map((r) => [r.table_number, r.name_subject, r.grade_oral, r.grade_written, r.grade_practice, r.grade_know_how]);

/** A key-up that changes no text (Tab or an arrow landing in the input). */
function keyWithoutText(el: HTMLInputElement, key: string): void {
  el.focus();
  el.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
}

describe('the split of a total', () => {
  it.each([
    // total, maxima (oral, written, practice, know-how), shown cells
    [10, [5, 20, 0, 5], ['1.66', '6.66', '', '1.66']],
    [30, [5, 20, 0, 5], ['5', '20', '', '5']],
    [0, [5, 20, 0, 5], ['0', '0', '', '0']],
    [0.000001, [5, 20, 0, 5], ['0.00', '0.00', '', '0.00']],
    [13, [0, 20, 0, 0], ['', '13', '', '']],
  ])('%d over %j shows %j', (v, maxima, cells) => {
    // 10 over 30 gives 10 × 5 / 30 = 1.666… and 10 × 20 / 30 = 6.666…, shown as 1.66 and 6.66. The
    // shown cells add up to only 9.98, so they cannot replace the full shares.
    const shares = splitTotal(v, maxima)!;
    expect(shares.map((x, t) => shownShare(x, maxima[t]!))).toEqual(cells);
  });

  it('has no split where every maximum is 0', () => {
    // The sum of the maxima would be the divisor, so the result is null instead of NaN shares.
    expect(splitTotal(0, [0, 0, 0, 0])).toBeNull();
  });
});

describe('typed subject totals', () => {
  it('splits a total over the maxima, stores the full shares as text in one row, and shows them', async () => {
    const p = await drawn();
    p.kv.setItem('temp_average', '{}');
    // Fills in results that the new total makes stale. The rank belongs to another pupil on
    // purpose: one changed mark can move everybody's rank, so it has to be cleared as well.
    document.getElementById('cotation_Francais_1')!.textContent = 'NA(C)';
    document.getElementById('result_average_1')!.textContent = '9';
    document.getElementById('result_rank_2')!.textContent = '1';
    type(total('Francais', 1), '10');
    await takesSettled();
    // The text must match to the last digit, so the order of the arithmetic counts: the maximum is
    // divided by the sum first, then multiplied by the total.
    expect(await stored()).toEqual([[1, 'Francais', String(10 * (5 / 30)), String(10 * (20 / 30)), '0', String(10 * (5 / 30))]]);
    expect((await sql("SELECT typeof(grade_oral) AS t FROM COMPOSER"))[0]).toEqual({ t: 'text' });
    expect(shown(1)).toEqual(['1.66', '6.66', '', '1.66']);
    expect(document.getElementById('cotation_Francais_1')!.textContent).toBe('');
    expect(document.getElementById('result_average_1')!.textContent).toBe('');
    expect(document.getElementById('result_rank_2')!.textContent).toBe('');
    expect(p.kv.getItem('temp_average')).toBeNull();
    expect(state.student_with_grade).toEqual([1]);
    // Redraws from the stored row. The total comes back as 10 because the shares were kept whole.
    await generate_table();
    expect(total('Francais', 1).value).toBe('10');
  });

  it('leaves one row holding the split of the last value after quick key-ups, behind a component take of the same pupil', async () => {
    await drawn();
    // Each commit waits for its image put: the key-ups come while the earlier takes run.
    await slowImagePuts(20);
    type(mark(1, 1, 1), '4');
    leave(mark(1, 1, 1));
    type(total('Francais', 1), '2');
    // The 5 ms pause is shorter than the 20 ms put, so 25 arrives while earlier work is still
    // unfinished. Takes that overlapped could leave a second row or the split of 2.
    await new Promise((r) => setTimeout(r, 5));
    type(total('Francais', 1), '25');
    await takesSettled();
    expect(await stored()).toEqual([[1, 'Francais', String(25 * (5 / 30)), String(25 * (20 / 30)), '0', String(25 * (5 / 30))]]);
  });

  it('acts only on a key-up that changed the text: Tab or an arrow keeps the marks typed one by one', async () => {
    await drawn();
    type(mark(1, 1, 1), '3');
    leave(mark(1, 1, 1));
    type(mark(1, 1, 2), '12');
    leave(mark(1, 1, 2));
    await takesSettled();
    await generate_table();
    // 3 + 12 = 15. Splitting that 15 again would store 2.5, 10, 0 and 2.5 over the marks typed one
    // by one, which is why a key-up without new text must do nothing.
    expect(total('Francais', 1).value).toBe('15');
    keyWithoutText(total('Francais', 1), 'Tab');
    keyWithoutText(total('Francais', 1), 'ArrowLeft');
    await takesSettled();
    expect(await stored()).toEqual([[1, 'Francais', '3', '12', null, null]]);
    expect(shown(1)).toEqual(['3', '12', '', '']);
  });

  it.each([
    // typed after a stored total of 10, what stays stored (null: the row is gone), the input's text
    ['-', 'kept', '-'],
    ['abc', 'kept', 'abc'],
    ['-5', 'kept', '-5'],
    ['305', 'kept', '30'],
    ['', 'gone', ''],
  ])('after 10, %j: the marks are %s', async (typed, outcome, text) => {
    await drawn();
    type(total('Francais', 1), '10');
    await takesSettled();
    // 305 is above the maximum of 30 and the input falls back to 30. Storing 30 beforehand makes
    // the rows comparable: they must be the same afterwards.
    if (typed === '305') {
      type(total('Francais', 1), '30');
      await takesSettled();
    }
    const before = await stored();
    type(total('Francais', 1), typed);
    await takesSettled();
    expect(total('Francais', 1).value).toBe(text);
    if (outcome === 'kept') expect(await stored()).toEqual(before);
    else {
      // An emptied total deletes the row instead of storing zeros, and the pupil, having no other
      // mark, leaves the list.
      expect(await stored()).toEqual([]);
      expect(shown(1)).toEqual(['', '', '', '']);
      expect(state.student_with_grade).toEqual([]);
    }
  });

  it('reads a decimal comma, stores four zeros for 0 and lists the pupil', async () => {
    await drawn();
    type(total('Francais', 1), '12,5');
    type(total('Mathematiques', 2), '0');
    await takesSettled();
    expect(await stored()).toEqual([
      [1, 'Francais', String(12.5 * (5 / 30)), String(12.5 * (20 / 30)), '0', String(12.5 * (5 / 30))],
      [2, 'Mathematiques', '0', '0', '0', '0'],
    ]);
    // Four zeros are stored, but only the written cell shows one, since the other maxima of
    // Mathematiques are 0. A 0 is a mark, so pupil 2 is listed.
    expect(shown(2, 2)).toEqual(['', '0', '', '']);
    expect(state.student_with_grade).toEqual([1, 2]);
  });

  it('stores nothing for a subject whose maxima are all 0, and says why', async () => {
    const p = await drawn();
    type(total('Dessin', 1), '0');
    await takesSettled();
    expect(await stored()).toEqual([]);
    // The typed 0 is removed from the input, so that it does not look like a stored total.
    expect(total('Dessin', 1).value).toBe('');
    expect(p.ui.log.toasts.at(-1)).toContain('toutes les notes maximales de "Dessin" valent "0"');
  });

  it('Enter moves to the next Total, to the next pupil after the last subject, and stays on the last one', async () => {
    const p = await drawn();
    pressEnter(total('Francais', 1));
    expect(document.activeElement).toBe(total('Mathematiques', 1));
    pressEnter(total('Dessin', 1));
    expect(document.activeElement).toBe(total('Francais', 2));
    // Focus is placed on the last input first, so the check shows that Enter leaves it there.
    total('Dessin', 3).focus();
    pressEnter(total('Dessin', 3));
    expect(document.activeElement).toBe(total('Dessin', 3));
    await takesSettled();
    // The event carries the pupil whose input was left, not the one reached: the second Enter goes
    // to pupil 2 but records 1.
    expect(sentEvents(p).filter((e) => e.event === 'total_button_next_click').map((e) => e.params.table_number)).toEqual([1, 1, 3]);
    // Enter with unchanged text only moves the focus and stores nothing.
    expect(await stored()).toEqual([]);
  });

  it('in the one-subject display stores the selected subject and shows the first-mark tip', async () => {
    const p = await drawn('0');
    type(input('total_Francais_2'), '30');
    await takesSettled();
    // 30 is the sum of the maxima, so each component receives exactly its own maximum.
    expect(await stored()).toEqual([[2, 'Francais', '5', '20', '0', '5']]);
    expect(p.ui.log.modals.at(-1)?.title).toBe('Première note insérée');
  });

  it('a failed store is told, marks the input, and the same text is stored at the next key-up', async () => {
    const p = await drawn();
    // Only inserts are refused, which is enough here because the pupil has no row yet.
    await sql("CREATE TRIGGER refuse BEFORE INSERT ON COMPOSER BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    type(total('Francais', 1), '10');
    await takesSettled();
    expect(await stored()).toEqual([]);
    expect(p.ui.log.toasts.at(-1)).toContain('le total de "Francais" n\'a pas été enregistré');
    expect(total('Francais', 1).classList.contains('grade_unsaved')).toBe(true);
    await sql('DROP TRIGGER refuse');
    // The exception to the rule that a key-up needs new text: after a failed store the same 10 is
    // tried again, and success removes the `grade_unsaved` mark.
    keyWithoutText(total('Francais', 1), 'Shift');
    await takesSettled();
    expect(await stored()).toHaveLength(1);
    expect(total('Francais', 1).classList.contains('grade_unsaved')).toBe(false);
  });
});
