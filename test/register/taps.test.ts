/*
 * Drives the register through clicks on its cells and checks what each one opens, computes or
 * stores. `drawn` prepares the database, the actions and the table; `tap` finds a cell by its
 * logical row and column; `validate` completes the maximum dialog and waits for the outcome. Row 0
 * is the head, row 1 the captions, row 2 the maxima, and pupils start at row 3. Mark takes run
 * asynchronously, so tests that type a mark wait for `takesSettled` before they read the result.
 */
import { describe, expect, it } from 'vitest';
import { state } from '../../src/core/state';
import { generate_table } from '../../src/register/table';
import { takesSettled } from '../../src/register/entry';
import { registerActions } from '../../src/register/screen';
import { registerRowCells } from '../../src/screen_kit/register_geometry';
import { fill_student_with_grade } from '../../src/register/storage';
import { addMark, sql } from '../db/fixture';
import { sentEvents } from '../class_setup/fixture';
import { input, leave, marks, registerFixture, settle, type, type FixtureSubject } from './fixture';
import type { MemoryPlatform } from '../../src/platform/memory';

/**
 * Francais adds up to 25 and has no practice marks. Two subjects make 8 mark inputs per pupil, so
 * grade_2 is the written mark of pupil 1, and grade_9 and grade_10 are the oral and written marks
 * of pupil 2.
 */
const SUBJECTS: FixtureSubject[] = [
  // oral, written, practice, know-how
  { name: 'Francais', max: ['5', '15', '0', '5'] },
  { name: 'Mathematiques', max: ['10', '20', '0', '0'] },
];

type Ui = MemoryPlatform['ui'];

async function drawn(display: '0' | '1' = '1', subjects = SUBJECTS) {
  const p = await registerFixture({ subjects, display });
  registerActions();
  // The one-subject display takes its subject from this select, so it has to be in the document
  // before the table is generated.
  if (display === '0') {
    document.querySelector('.head_select')!.innerHTML = '<select class="subject_select"><option value="Francais">Francais</option></select>';
  }
  await addMark(1, 'Francais', { grade_oral: '4', grade_written: '12' });
  await addMark(2, 'Francais', { grade_written: '7.5' });
  await addMark(3, 'Francais', { grade_oral: '2' });
  // The marks go in first: the list of pupils with a mark and the drawn table are both built from
  // the stored rows.
  await fill_student_with_grade();
  await generate_table(true);
  return p;
}

/** Taps cell c of logical row r (c counted in the logical row). */
function tap(r: number, c: number): void {
  const cell = registerRowCells(r)[c];
  if (!cell) throw new Error(`no cell ${r}:${c}`);
  cell.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

const written = async (subject = 'Francais') =>
  (await marks()).filter((r) => r.name_subject === subject).map((r) => [r.table_number, r.grade_written]);
/**
 * A column name cannot be a bound parameter, so it is put into the SQL text; the subject is bound.
 */
const storedMax = async (column = 'max_grade_written', subject = 'Francais') =>
  (await sql(`SELECT ${column} AS m FROM SUBJECT WHERE name_subject = ?`, [subject]))[0]!.m;
const lastModal = (ui: Ui) => ui.log.modals.at(-1);

/** Types `value` into the open maximum dialog, sets its box (unless left alone) and presses Valider; waits for the change. */
async function validate(p: MemoryPlatform, value: string, ticked?: boolean): Promise<void> {
  // The last match is used, so if an earlier dialog has left a field with the same id, the newest
  // one is filled.
  const field = [...document.querySelectorAll<HTMLInputElement>('#grade_select')].at(-1)!;
  field.value = value;
  if (ticked !== undefined) [...document.querySelectorAll<HTMLInputElement>('#autoConvert')].at(-1)!.checked = ticked;
  p.ui.pressButton('Valider');
  // `state.register_built` is read only after this wait, so that the value awaited is the one
  // present once the press has been handled, not the one from the first drawing.
  await settle();
  await state.register_built;
}

describe('taps on the register, all-subjects display', () => {
  it('a caption explains its column, and Ok records it', async () => {
    const p = await drawn();
    tap(1, 2);
    expect(lastModal(p.ui)).toMatchObject({
      title: 'Francais',
      text: '<span class="welcome_color">&quot;ecrit&quot;</span> represente la note en <span class="welcome_color">ecrit</span> de : <span class="welcome_color">Francais</span>, appuyez sur sa note située juste en dessous pour pouvoir la modifier.',
    });
    expect(lastModal(p.ui)!.buttons.map((b) => [b.text, b.bold])).toEqual([['Ok', true]]);
    p.ui.pressButton('Ok');
    // Column 11 is 6 × 2 - 1, the total of the second subject.
    tap(1, 11);
    expect(lastModal(p.ui)!.text).toContain('represente la note totale obtenue en <span class="welcome_color">Mathematiques</span>');
    tap(1, 6);
    expect(lastModal(p.ui)!.text).toContain('represente la cote obtenue en');
    // The maximum of a total is a sum, so it opens an explanation that points to the component
    // maxima instead of a field to edit.
    tap(2, 5);
    expect(lastModal(p.ui)).toMatchObject({ title: 'Total en Francais' });
    expect(lastModal(p.ui)!.text).toContain('vous devez modifier la note en <span class="welcome_color">&quot;Ecrit, oral, pratique ou savoir-etre&quot;</span>');
    await settle();
    // Only the first dialog was closed with Ok, so one title_click is recorded although four
    // dialogs were opened.
    expect(sentEvents(p).filter((e) => e.event === 'title_click').map((e) => e.params.title)).toEqual(['ecrit']);
  });

  it.each([
    ['the "Cote" maximum', 2, 6],
    ['the row label', 1, 0],
    ['an end cell of the caption row', 1, 13],
    ['an end cell of the maximum row', 2, 14],
    ['a mark cell', 3, 1],
    ['a band cell', 3, 6],
  ])('%s does nothing', async (_what, r, c) => {
    const p = await drawn();
    tap(r, c);
    await settle();
    expect(p.ui.log.modals).toEqual([]);
    // An empty total shows that the tap did not start the computation of the results either.
    expect(document.getElementById('result_total_1')!.textContent).toBe('');
  });

  it.each([
    ['"Rang" in the header row', () => tap(0, 5)],
    ['"Total" in the header row', () => tap(0, 3)],
    ['a pupil\'s total', () => document.getElementById('result_total_2')!.click()],
    ['a pupil\'s rank', () => document.getElementById('result_rank_3')!.click()],
  ])('%s computes the results, with a mark left by the tap', async (_what, act) => {
    await drawn();
    // The take started by leaving the input is still running when `act` taps. Pupil 2 has 7.5
    // stored, so 11.5 appears only if the results wait for the 4; computed too early they would
    // show 7.5.
    type(input('grade_9'), '4');
    leave(input('grade_9'));
    act();
    await takesSettled();
    await settle();
    // Pupil 2's oral mark of 4 was being stored when the tap came.
    expect(document.getElementById('result_total_2')!.textContent).toBe('11.5');
    expect(document.getElementById('result_rank_1')!.textContent).toBe('1');
  });

  it('a subject\'s header opens the position dialog; without a system version, the add-subjects suggestion', async () => {
    const p = await drawn();
    tap(0, 2);
    await settle();
    expect(lastModal(p.ui)!.title).toBe('Sélectionnez la position de : <span class="welcome_color">Mathematiques</span>.');
    p.ui.pressButton('Annuler');
    // The version is looked up at the tap, so changing it after the drawing is enough to switch to
    // the other dialog.
    state.osVersion = 0;
    tap(0, 1);
    await settle();
    expect(lastModal(p.ui)!.title).toBe('Ajouter des disciplines');
    expect(sentEvents(p).at(-1)).toMatchObject({ event: 'low_version_for_change', params: { Phone_version: 0 } });
  });
});

describe('the maximum dialog', () => {
  it('shows the current maximum with the box ticked, and 30 doubles the written marks', async () => {
    const p = await drawn();
    // Stands for results computed earlier. They no longer hold once a maximum changes, so the key
    // has to be gone afterwards.
    p.kv.setItem('temp_average', '{}');
    tap(2, 2);
    expect(lastModal(p.ui)!.title).toBe('Saisissez la note maximale en <span class="welcome_color">ecrit</span> de : <span class="welcome_color">Francais</span>');
    expect(lastModal(p.ui)!.buttons.map((b) => b.text)).toEqual(['Valider', 'Annuler', '+Infos']);
    expect(input('grade_select').value).toBe('15');
    expect(input('grade_select').placeholder).toBe('Exemple : 30');
    expect(input('autoConvert').checked).toBe(true);
    await validate(p, '30');
    // The factor is 30 / 15 = 2: 12 becomes 24 and 7.5 becomes 15. Pupil 3 has no written mark,
    // and null stays null instead of turning into 0.
    expect(await written()).toEqual([[1, '24'], [2, '15'], [3, null]]);
    expect(await storedMax()).toBe('30');
    // The new maximum is kept in three places that must agree: the SUBJECT row,
    // `state.default_subjects` and its JSON copy in the key-value store.
    expect(state.default_subjects.ce1!.SEQ_1!.Francais!.grade_written).toBe('30');
    expect(JSON.parse(p.kv.getItem('default_subjects')!).ce1.SEQ_1.Francais.grade_written).toBe('30');
    expect(p.kv.getItem('temp_average')).toBeNull();
    expect(registerRowCells(2)[2]!.textContent).toBe('30');
    expect(input('grade_2').value).toBe('24');
    expect(p.ui.log.indicator).toBe(false);
    const events = sentEvents(p).map((e) => e.event);
    expect(events.filter((e) => ['grade_click', 'update_grade', 'changeGrade_ok'].includes(e))).toEqual(['grade_click', 'update_grade', 'changeGrade_ok']);
    expect(sentEvents(p).find((e) => e.event === 'update_grade')!.params).toMatchObject({ from: 'home', current_subject: 'Francais', next_max_grade: '30', evaluation_type: 'grade_written' });
  });

  // The starting maximum is 15. A ticked 12,5 scales by 12.5 / 15, so 12 becomes 10 and 7.5
  // becomes 6.25. With the box off, 17 leaves the marks alone, but 16.5 still scales them by 1.1,
  // from 12 to 13.2. Text that is not a number of 0 or more changes nothing.
  it.each([
    // typed, box, stored maximum, written marks of pupils 1 and 2
    ['16.5', false, '16.5', ['13.2', '8.25']],
    ['17', false, '17', ['12', '7.5']],
    ['12,5', true, '12.5', ['10', '6.25']],
    ['15.0', true, '15', ['12', '7.5']],
    ['abc', true, '15', ['12', '7.5']],
    ['30abc', true, '15', ['12', '7.5']],
    ['', true, '15', ['12', '7.5']],
    ['-3', true, '15', ['12', '7.5']],
  ])('%j with the box %s stores %j', async (typed, ticked, max, marksAfter) => {
    const p = await drawn();
    tap(2, 2);
    await validate(p, typed, ticked);
    expect(await storedMax()).toBe(max);
    expect((await written()).slice(0, 2).map((r) => r[1])).toEqual(marksAfter);
    const last = sentEvents(p).filter((e) => e.event === 'changeGrade_ok' || e.event === 'grade_error').at(-1)!;
    // A stored maximum other than 15 means the value was accepted. '15.0' is compared as a number,
    // so it counts as equal rather than as an error; refused text is reported exactly as typed.
    if (max !== '15') expect(last).toMatchObject({ event: 'changeGrade_ok', params: { button: 'different' } });
    else if (typed === '15.0') expect(last).toMatchObject({ event: 'changeGrade_ok', params: { button: 'equal' } });
    else expect(last).toMatchObject({ event: 'grade_error', params: { grade: typed } });
  });

  it('a new maximum of 0 sets the marks to 0; from 0 the marks stay and no NaN is stored', async () => {
    const p = await drawn();
    // A typed total stores 0 for the unused practice component.
    type(input('total_Francais_3'), '5');
    await takesSettled();
    tap(2, 3);
    expect(input('grade_select').value).toBe('0');
    await validate(p, '10');
    const practice = (await marks()).filter((r) => r.name_subject === 'Francais').map((r) => r.grade_practice);
    // The zero is unchanged, and pupils 1 and 2 still have no practice mark.
    expect(practice).toEqual([null, null, '0']);
    tap(2, 1);
    await validate(p, '0');
    // Pupil 1 had 4 and pupil 3 had 1 from the split of 5; both become 0, while the missing mark
    // of pupil 2 is not filled in.
    expect((await marks()).filter((r) => r.name_subject === 'Francais').map((r) => r.grade_oral)).toEqual(['0', null, '0']);
  });

  it('rescales a mark whose take was still running when Valider was pressed', async () => {
    const p = await drawn();
    // Replaces the stored 7.5 of pupil 2. The expected 20 is 10 × 2, so the rescale has to come
    // after this take: scaling first would leave 10, or 15 if the take were lost.
    type(input('grade_10'), '10');
    leave(input('grade_10'));
    tap(2, 2);
    await validate(p, '30');
    await takesSettled();
    expect((await written()).find((r) => r[0] === 2)).toEqual([2, '20']);
  });

  it('Annuler records the cancel, +Infos opens the help', async () => {
    const p = await drawn();
    tap(2, 1);
    p.ui.pressButton('Annuler');
    tap(2, 1);
    p.ui.pressButton('+Infos');
    await settle();
    // The order of the events is left open; what matters is that both buttons are recorded and the
    // maximum stays at 5.
    expect(sentEvents(p).map((e) => e.event)).toEqual(expect.arrayContaining(['changeGrade_cancel', 'get_help', 'changeGrade_more']));
    expect(await storedMax('max_grade_oral')).toBe('5');
  });

  it('a failed SUBJECT update puts default_subjects back from the database, without rescale or redraw', async () => {
    const p = await drawn();
    // Created after the drawing, so that it refuses the change made by the dialog and not the
    // setup of the subjects.
    await sql("CREATE TRIGGER refuse BEFORE UPDATE ON SUBJECT BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const table = document.getElementById('grades_table');
    tap(2, 2);
    await validate(p, '30');
    expect(await storedMax()).toBe('15');
    expect(state.default_subjects.ce1!.SEQ_1!.Francais!.grade_written).toBe('15');
    expect(JSON.parse(p.kv.getItem('default_subjects')!).ce1.SEQ_1.Francais.grade_written).toBe('15');
    expect(await written()).toEqual([[1, '12'], [2, '7.5'], [3, null]]);
    // Compares the element itself, not its content: a redraw would have put a new table in its
    // place.
    expect(document.getElementById('grades_table')).toBe(table);
    expect(p.ui.log.indicator).toBe(false);
    expect(sentEvents(p).some((e) => e.event === 'update_skill' && e.params.message === 'disk full')).toBe(true);
  });
});

describe('taps on the register, one-subject display', () => {
  it('the header does nothing; the box starts unticked and a lowered maximum keeps the marks above it', async () => {
    const p = await drawn('0');
    tap(0, 1);
    await settle();
    expect(p.ui.log.modals).toEqual([]);
    tap(2, 2);
    // In this display the box starts off, so lowering 15 to 10 changes only the maximum. The mark
    // of 12 is kept and shown although it is now above it.
    expect(input('autoConvert').checked).toBe(false);
    await validate(p, '10');
    expect(await storedMax()).toBe('10');
    expect(await written()).toEqual([[1, '12'], [2, '7.5'], [3, null]]);
    expect(input('grade_2').value).toBe('12');
    p.ui.log.modals.length = 0;
    tap(2, 1);
    p.ui.pressButton('Annuler');
    await settle();
    // Cancelling is recorded in the all-subjects display but not in this one.
    expect(sentEvents(p).some((e) => e.event === 'changeGrade_cancel')).toBe(false);
  });
});
