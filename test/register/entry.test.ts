/*
 * Checks the way of a mark from a register cell into the database and back. Typing, leaving a
 * cell, Enter and the page going away each may start a take, which reads the cell, checks it
 * against the subject's maximum and stores, refuses or deletes the mark. Takes run in the
 * background one after another, so the tests await takesSettled() before looking at the table, the
 * cells or the toasts. The all-subjects display stores when a cell is left, the one-subject
 * display already on key-up. The later tests cover long registers drawn in two bands, and the
 * events and tips that go with entry.
 */
import { describe, expect, it } from 'vitest';
import { state } from '../../src/core/state';
import { generate_table } from '../../src/register/table';
import { takeFocusedMark, takesSettled } from '../../src/register/entry';
import { registerFixture, marks, input, type, leave, pressEnter, imagePuts, settle, slowImagePuts, TWO_SUBJECTS } from './fixture';
import { registerRows } from '../../src/screen_kit/register_geometry';

async function drawn(display: '0' | '1' = '1', extra: Parameters<typeof registerFixture>[0] = {}) {
  // The extra options are spread last, so they win over the display given as first argument.
  const p = await registerFixture({ display, ...extra });
  if (display === '0') {
    // The one-subject display takes its subject from the head bar.
    document.querySelector('.head_select')!.innerHTML =
      '<select class="subject_select"><option value="Francais">Francais</option></select>';
  }
  await generate_table(true);
  return p;
}

// Francais (oral max 6): pupil n's oral cell is grade_<8(n-1)+1> in the all-subjects display.
const oral = (n: number) => input(`grade_${8 * (n - 1) + 1}`);

describe('mark entry, all-subjects display', () => {
  it('stores a valid mark when the cell is left, and drops the results cache', async () => {
    const p = await drawn();
    p.kv.setItem('temp_average', '{}');
    // The rank belongs to pupil 2 while the mark is typed for pupil 1: one new mark can change
    // everybody's rank, so the results shown for other pupils have to go too.
    document.getElementById('result_rank_2')!.textContent = '3';
    type(oral(1), '5');
    leave(oral(1));
    await takesSettled();
    const rows = await marks();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ table_number: 1, name_subject: 'Francais', code_sequence: 'SEQ_1', grade_oral: '5', grade_written: null, grade_practice: null, grade_know_how: null });
    expect(p.kv.getItem('temp_average')).toBeNull();
    expect(document.getElementById('result_rank_2')!.textContent).toBe('');
    expect(state.student_with_grade).toEqual([1]);
    expect(p.ui.log.indicator).toBe(false);
  });

  // The oral maximum of Francais is 6, so 7 lies just above the range and -2 below it. The 5
  // stored first is what each refusal has to bring back.
  it.each([
    // typed, toast start, stored afterwards
    ['7', 'Erreur : vous avez inseré une note supérieure à la note maximale de "Francais".', '5'],
    ['-2', 'Erreur : vous avez inseré une note inférieure à "0" en "Francais".', '5'],
  ])('refuses %s: the stored mark comes back with a toast', async (typed, message, stored) => {
    const p = await drawn();
    type(oral(1), '5');
    leave(oral(1));
    await takesSettled();
    type(oral(1), typed);
    leave(oral(1));
    await takesSettled();
    expect(oral(1).value).toBe(stored);
    expect(p.ui.log.toasts.at(-1)).toContain(message);
    expect(p.ui.log.toasts.at(-1)).toContain('Fermer');
    const rows = await marks();
    expect(rows).toHaveLength(1);
    expect(rows[0]!.grade_oral).toBe('5');
  });

  it('accepts 0 and the maximum, and reads a decimal comma', async () => {
    await drawn();
    type(oral(1), '6');
    leave(oral(1));
    type(oral(2), '0');
    leave(oral(2));
    type(input('grade_2'), '12,5');
    leave(input('grade_2'));
    await takesSettled();
    const rows = await marks();
    // Both ends of the range are valid marks. The '0' must come out as a stored text and not as
    // null, which would mean that pupil 2 has no oral mark.
    expect(rows.map((r) => [r.table_number, r.grade_oral, r.grade_written])).toEqual([
      [1, '6', '12.5'],
      [2, '0', null],
    ]);
  });

  it('leaves the database alone for text it cannot read, and shows the stored mark again', async () => {
    const p = await drawn();
    type(oral(1), '4');
    leave(oral(1));
    await takesSettled();
    // '1e3' is in the list because JavaScript's own number parsing would take it for 1000. Here it
    // has to count as unreadable, not as a mark above the maximum.
    for (const typed of ['-', 'abc', '1e3']) {
      type(oral(1), typed);
      leave(oral(1));
      await takesSettled();
      expect(oral(1).value).toBe('4');
    }
    expect((await marks()).map((r) => r.grade_oral)).toEqual(['4']);
    expect(p.ui.log.toasts.at(-1)).toContain('n\'est pas une note');
  });

  it('emptying the only stored mark deletes the row and clears the subject total, band and results', async () => {
    await drawn();
    type(oral(1), '5');
    leave(oral(1));
    await takesSettled();
    // The total is filled in by a redraw, so one is needed here to have something that the
    // deletion can clear.
    await generate_table();
    expect(input('total_Francais_1').value).toBe('5');
    document.getElementById('result_total_1')!.textContent = '5';
    // The statistics table is put in by hand, as no results have been computed. It stands for
    // figures that the deleted mark makes out of date, so the take has to remove it.
    const stats = document.createElement('table');
    stats.id = 'stats_table';
    document.querySelector('.content_table')!.appendChild(stats);
    type(oral(1), '');
    leave(oral(1));
    await takesSettled();
    expect(await marks()).toHaveLength(0);
    expect(input('total_Francais_1').value).toBe('');
    expect(document.getElementById('cotation_Francais_1')!.textContent).toBe('');
    expect(document.getElementById('result_total_1')!.textContent).toBe('');
    expect(document.getElementById('stats_table')).toBeNull();
    expect(state.student_with_grade).toEqual([]);
  });

  it('emptying one of two stored marks empties that column only', async () => {
    await drawn();
    type(oral(1), '5');
    leave(oral(1));
    type(input('grade_2'), '10');
    leave(input('grade_2'));
    await takesSettled();
    await generate_table();
    type(oral(1), '');
    leave(oral(1));
    await takesSettled();
    const rows = await marks();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ grade_oral: null, grade_written: '10' });
    // This is the 5 + 10 drawn by the redraw above. While the row keeps another mark, the total
    // cell stays as drawn; it is emptied when the whole row goes, as in the test before.
    expect(input('total_Francais_1').value).toBe('15');
    // Emptying a cell of a pupil without a row changes nothing.
    type(oral(2), '');
    leave(oral(2));
    await takesSettled();
    expect(await marks()).toHaveLength(1);
  });

  it('a second component updates the row and keeps its creation date', async () => {
    await drawn();
    type(oral(1), '5');
    leave(oral(1));
    await takesSettled();
    const [first] = await marks();
    type(input('grade_4'), '2');
    leave(input('grade_4'));
    await takesSettled();
    const rows = await marks();
    expect(rows).toHaveLength(1);
    // The same id and creation date mean that the row was updated in place. Deleting and inserting
    // it again would give the same marks but lose both.
    expect(rows[0]).toMatchObject({ grade_oral: '5', grade_know_how: '2', date_creation: first!.date_creation, id_composer: first!.id_composer });
  });

  it('stores under the subject drawn in the column, even with integer-like names', async () => {
    // "2024" would come first among the keys of a parsed record.
    const subjects = [{ name: 'Lecture', max: ['10', '10', '0', '0'] as [string, string, string, string] }, { name: '2024', max: ['10', '10', '0', '0'] as [string, string, string, string] }];
    await drawn('1', { subjects });
    // Makes sure that the trap is set: JavaScript lists integer-like keys first, so the record
    // starts with '2024' although Lecture is the first column. A take that found its subject by
    // position among the keys would store the 3 of grade_1 under 2024.
    expect(Object.keys(state.default_subjects.ce1!.SEQ_1!)[0]).toBe('2024');
    type(input('grade_1'), '3');
    leave(input('grade_1'));
    type(input('grade_5'), '4');
    leave(input('grade_5'));
    await takesSettled();
    const rows = await marks();
    expect(rows.map((r) => [r.name_subject, r.grade_oral])).toEqual([
      ['Lecture', '3'],
      ['2024', '4'],
    ]);
  });

  it('a failed store is told in a toast and the cell shows the stored mark again', async () => {
    const p = await drawn();
    type(oral(1), '5');
    leave(oral(1));
    await takesSettled();
    const { transaction } = await import('../../src/db/connection');
    // The trigger is created after the 5 is stored and stops updates only. The row is already
    // there, so typing 3 is an update and fails, while reading the 5 back still works.
    await transaction((tx) => tx.executeSql("CREATE TRIGGER no_update BEFORE UPDATE ON COMPOSER BEGIN SELECT RAISE(ABORT, 'disk full'); END"));
    type(oral(1), '3');
    leave(oral(1));
    await takesSettled();
    expect(p.ui.log.toasts.at(-1)).toContain("n'a pas été enregistrée");
    expect(oral(1).value).toBe('5');
    expect((await marks())[0]!.grade_oral).toBe('5');
  });

  it('a mark whose image cannot be stored stays marked as not saved, and leaving the cell again stores it', async () => {
    const p = await drawn();
    let full = true;
    // Makes every write of the database image fail while full is true. The flag is read at each
    // write, so setting it to false later frees the space without installing another hook.
    await imagePuts(async () => {
      if (full) throw new Error('QuotaExceededError');
    });
    type(oral(1), '5');
    leave(oral(1));
    await takesSettled();
    expect(p.ui.log.toasts.at(-1)).toContain("n'a pas été enregistrée");
    // Even the stored mark cannot be read back: the typed one stays, flagged.
    expect(oral(1).value).toBe('5');
    expect(oral(1).classList.contains('grade_unsaved')).toBe(true);
    full = false;
    // Nothing is typed this time. A cell left unchanged is normally not taken, so the not-saved
    // mark on the cell is what makes leaving it store the 5 again.
    oral(1).focus();
    leave(oral(1));
    await takesSettled();
    expect(oral(1).classList.contains('grade_unsaved')).toBe(false);
    expect((await marks()).map((r) => r.grade_oral)).toEqual(['5']);
  });

  it('Enter moves to the next mark cell, across subjects and pupils', async () => {
    await drawn();
    // Pupil 1: Francais know-how is grade_4, Mathematiques oral grade_5, its know-how grade_8; pupil 2 starts at grade_9.
    for (const [from, to] of [[1, 2], [4, 5], [8, 9]] as const) {
      input(`grade_${from}`).focus();
      pressEnter(input(`grade_${from}`));
      expect(document.activeElement).toBe(input(`grade_${to}`));
    }
    // The last cell of the last pupil keeps the focus.
    const last = input(`grade_${8 * 3}`);
    last.focus();
    pressEnter(last);
    expect(document.activeElement).toBe(last);
  });

  it.each([0, 10])('a table rebuilt %s ms after three cells of one pupil and subject are left shows the three marks', async (wait) => {
    await drawn();
    // Each image write takes 20 ms, so after 0 or 10 ms the three takes cannot all be done when
    // the table is built again.
    await slowImagePuts(20);
    // Francais oral, written and know-how of pupil 1: their takes run one after another.
    for (const [id, v] of [['grade_1', '5'], ['grade_2', '9'], ['grade_4', '1']] as const) {
      type(input(id), v);
      leave(input(id));
    }
    await new Promise((r) => setTimeout(r, wait));
    // The rebuild has to wait for the whole queue, not just for the take now running. Reading the
    // marks after the first one would draw 5 and leave the other two cells empty.
    await generate_table();
    expect(['grade_1', 'grade_2', 'grade_4'].map((id) => input(id).value)).toEqual(['5', '9', '1']);
    expect((await marks()).map((r) => [r.grade_oral, r.grade_written, r.grade_know_how])).toEqual([['5', '9', '1']]);
  });

  it('Enter leaving a typed cell stores its mark', async () => {
    await drawn();
    type(oral(1), '5');
    pressEnter(oral(1));
    await takesSettled();
    expect((await marks())[0]!.grade_oral).toBe('5');
  });
});

describe('a cell passed through without typing keeps the stored mark', () => {
  // Stored marks that the table does not show as stored: one cut to two
  // decimals, and a 0 in a component whose maximum is 0 (counted, not shown).
  async function stored(display: '0' | '1') {
    const p = await drawn(display);
    const { transaction } = await import('../../src/db/connection');
    await transaction((tx) => {
      // The three subqueries turn codes and names into ids, in the order of the three fk columns
      // in the inserts. The single placeholder is the pupil's table number.
      const ids = "(SELECT id_sequence FROM SEQUENCE WHERE code_sequence = 'SEQ_1'), (SELECT id_subject FROM SUBJECT WHERE name_subject = 'Francais'), (SELECT id_student FROM STUDENT WHERE table_number = ?)";
      tx.executeSql(`INSERT INTO COMPOSER (grade_written, date_creation, fk_id_sequence, fk_id_subject, fk_id_student) VALUES ('12.345', '2024-01-01', ${ids})`, [1]);
      tx.executeSql(`INSERT INTO COMPOSER (grade_practice, date_creation, fk_id_sequence, fk_id_subject, fk_id_student) VALUES ('0', '2024-01-01', ${ids})`, [2]);
    });
    // The rows went in behind the register's back, so it has to be drawn again before the cells
    // show them.
    await generate_table();
    return p;
  }
  // Storing the text shown would damage both rows: 12.345 would become 12.34, and the empty cell
  // would delete pupil 2's 0.
  const before = [
    [1, '12.345', null],
    [2, null, '0'],
  ];

  it('all-subjects display: focus and blur on each cell', async () => {
    await stored('1');
    // Pupil 1 written (shown 12.34), pupil 2 practice (shown empty).
    expect([input('grade_2').value, input('grade_11').value]).toEqual(['12.34', '']);
    for (const id of ['grade_2', 'grade_11']) {
      input(id).focus();
      leave(input(id));
    }
    await takesSettled();
    expect((await marks()).map((r) => [r.table_number, r.grade_written, r.grade_practice])).toEqual(before);
    // The 0 counts in the total although its own cell is empty, so a lost row would also show up
    // here as an empty total.
    expect(input('total_Francais_2').value).toBe('0');
  });

  it('one-subject display: a key-up without a change (Tab landing, an arrow key)', async () => {
    await stored('0');
    // Pupil 1 written is grade_2, pupil 2 practice grade_7.
    for (const [id, key] of [['grade_2', 'ArrowLeft'], ['grade_7', 'Tab']] as const) {
      input(id).focus();
      // A key-up alone, with no input event before it, is what the cell gets when Tab lands in it
      // or an arrow key is released. This display stores on key-up, so it has to tell such keys
      // from typing.
      input(id).dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
    }
    await takesSettled();
    expect((await marks()).map((r) => [r.table_number, r.grade_written, r.grade_practice])).toEqual(before);
  });
});

describe('mark entry, one-subject display', () => {
  it('quick key-ups leave exactly one row holding the last value', async () => {
    const p = await drawn('0');
    expect(state.register_layout!.subjects).toEqual(['Francais']);
    const subjectMax = TWO_SUBJECTS[0]!.max;
    // Guards the test itself: the values typed below must stay within the maximum, or 12.5 would
    // be refused instead of stored.
    expect(subjectMax[1]).toBe('14');
    // Written cell of Francais (max 14).
    const written = input('grade_2');
    // The four key-ups are sent without waiting in between, so later ones arrive while the first
    // is still being stored. Two takes that both found no row would insert two; run in turn, they
    // leave one row with the last value.
    for (const v of ['1', '12', '12.', '12.5']) type(written, v);
    await takesSettled();
    const rows = await marks();
    expect(rows).toHaveLength(1);
    expect(rows[0]!.grade_written).toBe('12.5');
    expect(state.student_with_grade).toEqual([1]);
    // The first-mark tip shows after a stored mark.
    expect(p.ui.log.modals.some((m) => m.title === 'Première note insérée')).toBe(true);
  });

  it('typing then erasing quickly leaves nothing behind', async () => {
    await drawn('0');
    const written = input('grade_2');
    // No mark is stored yet when the cell is emptied, as all four key-ups come before a store can
    // finish. So there is no earlier mark to keep, unlike in the test below where 8 is stored
    // first.
    for (const v of ['1', '12', '1', '']) type(written, v);
    await takesSettled();
    expect(await marks()).toHaveLength(0);
  });

  it('a correction typed while a refused mark is being put back is kept and stored', async () => {
    const p = await drawn('0');
    const written = input('grade_2');
    type(written, '2');
    await takesSettled();
    // "25" is above the maximum of 14: the stored 2 is being read back when
    // the teacher, quicker than the read, corrects the cell to 7.
    type(written, '25');
    // One microtask turn lets the refusal of 25 begin, but is too short for the stored mark to be
    // read back.
    await Promise.resolve();
    for (const v of ['2', '', '7']) type(written, v);
    await takesSettled();
    // When the stored 2 arrives, the cell no longer holds the refused 25, so it must not be
    // overwritten. The single toast shows that the corrected text was not refused as well.
    expect(written.value).toBe('7');
    expect((await marks())[0]!.grade_written).toBe('7');
    expect(p.ui.log.toasts.filter((t) => t.includes('supérieure'))).toHaveLength(1);
  });

  it('a digit whose key-up lands in the next cell is stored when its own cell is left', async () => {
    const p = await drawn('0');
    p.kv.setItem('temp_average', '{}');
    // Passing through a cell without typing in it takes nothing.
    input('grade_1').focus();
    input('grade_2').focus();
    await takesSettled();
    // A take that stores a mark drops this cache, so finding it untouched means that moving
    // through the cells took nothing.
    expect(p.kv.getItem('temp_average')).toBe('{}');
    // "8" typed in the written cell, then Tab (it moves the focus on key-down)
    // before the key is released: the key-up of "8" comes from the next cell.
    const written = input('grade_2');
    written.value = '8';
    // The input event fires on the written cell itself and is the only sign there that something
    // was typed. The key-up goes to grade_3, so the 8 is stored through the blur that next.focus()
    // causes.
    written.dispatchEvent(new Event('input', { bubbles: true }));
    const next = input('grade_3');
    next.focus();
    next.dispatchEvent(new KeyboardEvent('keyup', { key: '8', bubbles: true }));
    await takesSettled();
    // The 8 must be under the written component. Taking the cell that received the key-up would
    // have stored nothing, or the mark in the wrong column.
    expect((await marks()).map((r) => [r.table_number, r.grade_written])).toEqual([[1, '8']]);
  });

  it('an emptied cell keeps the stored mark until it is left empty, so a refused mark typed next brings it back', async () => {
    await drawn('0');
    // Francais written, maximum 14.
    const written = input('grade_2');
    type(written, '8');
    await takesSettled();
    // Select-all and Delete: the key-up of the Delete is not the teacher's last word.
    type(written, '');
    await takesSettled();
    expect((await marks()).map((r) => r.grade_written)).toEqual(['8']);
    type(written, '25');
    await takesSettled();
    expect(written.value).toBe('8');
    // Had the emptying deleted the row at once, the refusal of 25, above the maximum of 14, would
    // have found no mark to bring back and the 8 would be lost.
    expect((await marks()).map((r) => r.grade_written)).toEqual(['8']);
    // Emptied and left: the mark goes.
    type(written, '');
    leave(written);
    await takesSettled();
    expect(await marks()).toHaveLength(0);
  });

  it('a lone minus sign while typing changes nothing', async () => {
    const p = await drawn('0');
    const written = input('grade_2');
    type(written, '8');
    await takesSettled();
    type(written, '-');
    await takesSettled();
    expect((await marks())[0]!.grade_written).toBe('8');
    // A minus sign may be the start of a longer text, so a key-up says nothing about it. In the
    // all-subjects display the same text is judged when the cell is left, and there it does bring
    // a toast.
    expect(p.ui.log.toasts).toHaveLength(0);
  });
});

describe('the page hidden while a mark cell has the focus', () => {
  it('all-subjects display: the mark typed and not yet left is stored; a cell not typed in keeps the results', async () => {
    const p = await drawn('1');
    p.kv.setItem('temp_average', '{}');
    input('grade_2').focus();
    // Stands for the page being hidden, when no blur may come. A focused cell that was not typed
    // in must not count as a change, or each switch to another app would drop the computed
    // results.
    takeFocusedMark();
    await takesSettled();
    expect(p.kv.getItem('temp_average')).toBe('{}');
    type(oral(1), '5');
    takeFocusedMark();
    await takesSettled();
    expect((await marks()).map((r) => r.grade_oral)).toEqual(['5']);
    // Taking the mark does not move the focus, so the teacher can go on in the same cell when the
    // page comes back.
    expect(document.activeElement).toBe(oral(1));
  });

  it('an emptied cell left by the page going away deletes its mark', async () => {
    await drawn('0');
    const written = input('grade_2');
    type(written, '8');
    await takesSettled();
    type(written, '');
    // Counts as leaving the cell. The key-up alone keeps the 8, since an emptied cell may be about
    // to get a new mark; once the page goes away, empty is the last word.
    takeFocusedMark();
    await takesSettled();
    expect(await marks()).toHaveLength(0);
  });
});

describe('a long register placed in two steps', () => {
  it('the first screenful comes first, and any reader of the table gets the whole of it', async () => {
    await registerFixture({ display: '1', pupils: Array.from({ length: 60 }, () => ({ sex: 'female' })) });
    const built = generate_table();
    // The build is deliberately not awaited. Polling with a timer lets it run on between the
    // checks and stops as soon as the first band is in the document, before the second one.
    while (!document.getElementById('grades_table')) await new Promise((r) => setTimeout(r, 0));
    // Pupil 1 is typeable at once; pupil 60 is not in the document yet.
    expect(document.getElementById('grade_1')).not.toBeNull();
    expect(document.getElementById('grade_480')).toBeNull();
    // Asking for the rows is enough to place the rest: 60 pupils plus 3 other rows. Code that
    // measures or walks the table can therefore never see a part of it.
    expect(registerRows()).toHaveLength(63);
    expect(document.getElementById('grade_480')).not.toBeNull();
    expect(document.getElementById('result_rank_60')).not.toBeNull();
    await built;
    // Rows count from 0, so 62 is the last of the 63. Its number of elements shows that the build,
    // when it resumes, does not append the second band again after registerRows() has placed it.
    expect(document.querySelectorAll('#grades_table tr[data-row="62"]')).toHaveLength(4);
  });

  it('Enter on the last cell of the first band reaches the next band before it is appended', async () => {
    await registerFixture({ display: '1', pupils: Array.from({ length: 30 }, () => ({ sex: 'male' })) });
    const built = generate_table();
    while (!document.getElementById('grades_table')) await new Promise((r) => setTimeout(r, 0));
    // With eight cells for each pupil, grade_200 is the last cell of pupil 25, where the first
    // band ends. grade_201 belongs to pupil 26 and is not in the document when Enter is pressed,
    // so the move has to bring in the rest first.
    const last = input(`grade_${8 * 25}`);
    last.focus();
    pressEnter(last);
    expect(document.activeElement?.id).toBe(`grade_${8 * 25 + 1}`);
    await built;
  });
});

/** Usage events sent so far, as [name, params]. */
async function events(p: Awaited<ReturnType<typeof registerFixture>>): Promise<[string, Record<string, unknown>][]> {
  // Events are sent in the background, so the requests need a moment to go out before they are
  // read.
  await settle(10);
  return p.http.requests
    .filter((r) => r.url.endsWith('send_event_report'))
    .map((r) => [String(r.fields.event), JSON.parse(String(r.fields.params)) as Record<string, unknown>]);
}

describe('mark entry: events and guidance', () => {
  it('a negative mark in a cell without a stored mark empties it and records invalidGrade with an empty inputGrade', async () => {
    const p = await drawn();
    type(oral(2), '-3');
    leave(oral(2));
    await takesSettled();
    expect(oral(2).value).toBe('');
    const invalid = (await events(p)).filter(([name]) => name === 'invalidGrade');
    expect(invalid).toHaveLength(1);
    // The maximum is sent as the number 6, and the mark as the empty text the cell is put back to,
    // not as the -3 that was typed.
    expect(invalid[0]![1]).toMatchObject({ skill: 'Francais', gradeType: 'grade_oral', maxGrade: 6, inputGrade: '' });
    expect(await marks()).toHaveLength(0);
  });

  it('Enter records the pupil it was pressed on, even where the focus cannot move', async () => {
    const p = await drawn();
    // The cell is not focused first, so the pupil has to come from the cell that got the key:
    // grade_9 is 8 + 1, the first cell of pupil 2. The last cell of pupil 3 sends its event too,
    // although there is no next cell.
    pressEnter(input('grade_9'));
    const last = input(`grade_${8 * 3}`);
    last.focus();
    pressEnter(last);
    const next = (await events(p)).filter(([name]) => name === 'home_button_next_click').map(([, params]) => params.table_number);
    expect(next).toEqual([2, 3]);
  });

  it.each([
    // tip "index" already acknowledged, what a key-up in the all-subjects display opens
    [false, 'Première note insérée'],
    [true, "Modifier l'affichage"],
  ])('all-subjects display, key-up with the first-mark tip seen=%s: %s', async (seen, title) => {
    const p = await drawn();
    if (seen) p.kv.setItem('index', 'true');
    type(oral(1), '4');
    // Comparing the whole list also makes sure that one key-up opens a single tip: the one on
    // changing the display waits until the first-mark tip has been acknowledged.
    expect(p.ui.log.modals.map((m) => m.title)).toEqual([title]);
    // Nothing is stored before the cell is left.
    await takesSettled();
    expect(await marks()).toHaveLength(0);
  });
});
