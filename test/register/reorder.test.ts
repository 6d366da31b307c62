/*
 * Drives the moving of a subject column from the tap on its header to the stored order, then
 * checks that three places agree: the header cells drawn, the position column of SUBJECT, and the
 * key order of the composition's entry in default_subjects, which is also kept as JSON in the
 * key-value store. Tests start from a freshly drawn register, since a tap needs its header cells
 * and their handlers. Most moves go through the dialog; the failure case calls the reorder
 * function directly, with a trigger that refuses the update.
 */
import { describe, expect, it } from 'vitest';
import { state } from '../../src/core/state';
import { generate_table } from '../../src/register/table';
import { registerActions } from '../../src/register/screen';
import { registerRowCells } from '../../src/screen_kit/register_geometry';
import { changeSkillPosition } from '../../src/register/reorder';
import { addMark, sql } from '../db/fixture';
import { sentEvents } from '../class_setup/fixture';
import { marks, registerFixture, settle, type FixtureSubject } from './fixture';
import type { MemoryPlatform } from '../../src/platform/memory';

/**
 * The oral maximum is the subject's starting place, so a column can be recognised by its maximum
 * after a move: of A to E, E has 5 and B has 2.
 */
const subjectsNamed = (names: string[]): FixtureSubject[] =>
  names.map((name, i) => ({ name, max: [String(i + 1), '10', '0', '0'] }));

async function drawn(names = ['A', 'B', 'C', 'D', 'E']) {
  const p = await registerFixture({ subjects: subjectsNamed(names), display: '1' });
  registerActions();
  await generate_table(true);
  return p;
}

/**
 * Drops the cell before the subjects and the three after them, so index 0 here is cell 1 of the
 * row.
 */
const header = () => registerRowCells(0).slice(1, -3).map((c) => c.textContent);
/**
 * Ties in position fall back to the insertion order through id_subject, so the result is the same
 * on each run.
 */
const positions = async () =>
  (await sql('SELECT name_subject, "position" FROM SUBJECT ORDER BY "position", id_subject')).map((r) => [r.name_subject, r.position]);
/**
 * Key order is what matters here: JavaScript lists ordinary names as inserted, but integer-like
 * names first, in ascending order.
 */
const entryKeys = () => Object.keys(state.default_subjects.ce1!.SEQ_1!);

/** Taps subject s's header (from 1), then chooses position `to` in the dialog; waits for the redraw. */
async function move(p: MemoryPlatform, s: number, to: number): Promise<void> {
  // Cell 0 is not a subject, so the 1-based subject number serves directly as the cell index.
  registerRowCells(0)[s]!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await settle();
  // Takes the last match, so that a select left in the document by an earlier dialog would not be
  // picked.
  const select = [...document.querySelectorAll<HTMLSelectElement>('#select_subject')].at(-1)!;
  select.value = String(to);
  // Setting value from a script fires no event, so the change has to be dispatched by hand; it
  // does not bubble, and so reaches listeners on the select itself.
  select.dispatchEvent(new Event('change'));
  await settle();
  // Read after the turns above, so that the promise awaited is the one held once the move has
  // begun its redraw.
  await state.register_built;
  expect(p.ui.log.indicator).toBe(false);
}

describe('subject reordering', () => {
  // Covers moves left, right, to both ends and to the same place. In the first case E goes from 5
  // to 2, so B, C and D shift from 2, 3, 4 to 3, 4, 5.
  it.each([
    // subject moved (from 1), to position, new order
    [5, 2, 'A E B C D'],
    [2, 5, 'A C D E B'],
    [5, 1, 'E A B C D'],
    [1, 5, 'B C D E A'],
    [3, 3, 'A B C D E'],
  ])('subject %d to position %d gives %s', async (s, to, order) => {
    const p = await drawn();
    await move(p, s, to);
    const names = order.split(' ');
    expect(header()).toEqual(names);
    expect(await positions()).toEqual(names.map((n, i) => [n, i + 1]));
    // The fixture sets default_subjects in state alone, so a stored copy shows that the move wrote
    // one, and null shows that it did not.
    expect(entryKeys()).toEqual(names);
    // Nothing is written when the subject stays where it is.
    if (s !== to) expect(Object.keys(JSON.parse(p.kv.getItem('default_subjects')!).ce1.SEQ_1)).toEqual(names);
    else expect(p.kv.getItem('default_subjects')).toBeNull();
  });

  it('offers every position, the subject\'s own chosen, and keeps marks, maxima and the results cache', async () => {
    const p = await drawn();
    await addMark(1, 'B', { grade_oral: '2', grade_written: '7' });
    await addMark(2, 'E', { grade_written: '9' });
    // A marker value: reading it back unchanged at the end shows that a move neither drops nor
    // recomputes the cached results.
    p.kv.setItem('temp_average', '{"kept":1}');
    registerRowCells(0)[5]!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await settle();
    const select = document.querySelector<HTMLSelectElement>('#select_subject')!;
    expect([...select.options].map((o) => [o.value, o.textContent])).toEqual([
      ['1', '1 ere position'], ['2', '2 eme position'], ['3', '3 eme position'], ['4', '4 eme position'], ['5', '5 eme position'],
    ]);
    expect(select.value).toBe('5');
    // Cancel is the sole button, because the change of the select is itself the confirmation.
    expect(p.ui.log.modals.at(-1)!.buttons.map((b) => [b.text, b.bold])).toEqual([['Annuler', true]]);
    p.ui.pressButton('Annuler');
    await move(p, 5, 2);
    expect((await marks()).map((r) => [r.table_number, r.name_subject, r.grade_oral, r.grade_written])).toEqual([
      [1, 'B', '2', '7'],
      [2, 'E', null, '9'],
    ]);
    // E stands second: pupil 2's written mark of group 2 (k = 20 + 4 + 2).
    expect((document.getElementById('grade_26') as HTMLInputElement).value).toBe('9');
    // E's maxima, 5 oral and 10 written, now stand where B's 2 and 10 stood.
    expect(registerRowCells(2).slice(7, 9).map((c) => c.textContent)).toEqual(['5', '10']);
    expect(p.kv.getItem('temp_average')).toBe('{"kept":1}');
    expect(sentEvents(p).find((e) => e.event === 'home_subject_change_position')!.params).toMatchObject({ subject: 'E', number_of_subjects: 5, new_index: '2' });
  });

  it('a single subject has the one position, and nothing moves', async () => {
    const p = await drawn(['A']);
    registerRowCells(0)[1]!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await settle();
    expect([...document.querySelectorAll('#select_subject option')].map((o) => o.textContent)).toEqual(['1 ere position']);
    p.ui.pressButton('Annuler');
    expect(document.querySelector('#select_subject')).toBeNull();
    expect(await positions()).toEqual([['A', 1]]);
  });

  it('numbers the positions 1 to n from gaps and ties, and follows the columns for names of figures', async () => {
    const p = await drawn(['Lecture', '2024', 'Calcul']);
    // Positions start as 1, 2, 3. After both updates Lecture and 2024 tie at 2 and Calcul is at 7;
    // the tie is settled by insertion order, so the columns look the same as before.
    await sql('UPDATE SUBJECT SET "position" = 7 WHERE name_subject = \'Calcul\'');
    await sql('UPDATE SUBJECT SET "position" = 2 WHERE name_subject = \'Lecture\'');
    await generate_table();
    expect(header()).toEqual(['Lecture', '2024', 'Calcul']);
    await move(p, 3, 1);
    expect(header()).toEqual(['Calcul', 'Lecture', '2024']);
    expect(await positions()).toEqual([['Calcul', 1], ['Lecture', 2], ['2024', 3]]);
    // The record lists "2024" first whatever its place; the columns take their subject from the table drawn.
    expect(entryKeys()).toEqual(['2024', 'Calcul', 'Lecture']);
  });

  it('a failed position update puts default_subjects back from the database and hides the indicator', async () => {
    const p = await drawn(['A', 'B', 'C']);
    // Makes any update of a SUBJECT row fail inside the database, while reads still work for the
    // restore.
    await sql("CREATE TRIGGER refuse BEFORE UPDATE ON SUBJECT BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    // Must resolve in spite of the failure: a rejection would end the test here.
    await changeSkillPosition('1', 'C', 3, 'A', 3);
    expect(await positions()).toEqual([['A', 1], ['B', 2], ['C', 3]]);
    expect(entryKeys()).toEqual(['A', 'B', 'C']);
    expect(Object.keys(JSON.parse(p.kv.getItem('default_subjects')!).ce1.SEQ_1)).toEqual(['A', 'B', 'C']);
    expect(header()).toEqual(['A', 'B', 'C']);
    expect(p.ui.log.indicator).toBe(false);
    // Lets the event requests go out before they are looked for; other events may be among them,
    // in any order.
    await settle();
    expect(sentEvents(p).map((e) => e.event)).toEqual(expect.arrayContaining(['home_subject_change_position', 'update_table_number']));
  });
});
