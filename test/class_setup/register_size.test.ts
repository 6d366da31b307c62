/*
 * Checks how the number of pupils in a register is typed, grown and shrunk, and how the last pupil
 * in use is found. The size is held as max_table_number, one more than the number of pupils, both
 * in the state and in the class's entry of register_params. updateRegisterSize must change the
 * pupil rows first and the two sizes afterwards, so the tests compare all three after successes,
 * refusals and failures. Shrinking may stop at a question, in which case the call stays pending
 * until a button is pressed.
 */
import { describe, expect, it } from 'vitest';
import { state } from '../../src/core/state';
import { askRegisterSize, leadingInteger, updateRegisterSize } from '../../src/class_setup/register_size';
import { get_last_student_number } from '../../src/class_setup/pupils_store';
import type { MemoryPlatform } from '../../src/platform/memory';
import { addMark, countRows, sql } from '../db/fixture';
import { pressEnter, settle } from '../register/fixture';
import { addPresence, addSecondComposition, named, openStudents, pupilsRegister, sentEvents, storedPupils, studentsPageEl } from './fixture';

/**
 * Its values differ from those of the class under test, so an update that overwrote or dropped the
 * other class's entry would show.
 */
const CM1_ENTRY = { max_table_number: 12, mode: 'application', init_quarter: 'QUART_2', init_sequence: 'Mai' };

/** The register with `n` pupils on the pupils screen, and another class's entry in `register_params`. */
async function onScreen(n: number): Promise<MemoryPlatform> {
  // Odd numbers become boys and even numbers girls.
  const p = await pupilsRegister(named(n, (k) => (k % 2 ? 'male' : 'female')));
  const params = JSON.parse(p.kv.getItem('register_params')!) as Record<string, unknown>;
  // Adds the cm1 entry beside the one pupilsRegister stored, before the screen opens, so the
  // screen works with both present.
  p.kv.setItem('register_params', JSON.stringify({ ...params, cm1: CM1_ENTRY }));
  await openStudents(p);
  return p;
}

const stored = (p: MemoryPlatform) => JSON.parse(p.kv.getItem('register_params')!) as Record<string, { max_table_number: number }>;
const pupilCount = () => storedPupils().then((r) => r.length);
/**
 * Counts the rows drawn in the page currently found, as opposed to pupilCount, which counts those
 * in the database.
 */
const rowsShown = () => studentsPageEl().querySelectorAll('#students_table tbody tr').length;

describe('the size typed', () => {
  // Reading stops at the first character that cannot belong to an integer, so "12.7" gives 12 and
  // "7abc" gives 7. Negative numbers and zero pass through here; the range is judged by
  // updateRegisterSize.
  it.each([
    ['12.7', 12],
    ['35', 35],
    ['-1', -1],
    ['0', 0],
    ['abc', NaN],
    ['', NaN],
    ['7abc', 7],
  ])('"%s" reads as %d', (typed, n) => {
    expect(leadingInteger(typed)).toBe(n);
  });
});

describe('the size modal', () => {
  it('holds the current number of pupils; Enter applies the typed size once, however often it is pressed', async () => {
    const p = await onScreen(30);
    askRegisterSize();
    const modal = p.ui.log.modals.at(-1)!;
    expect(modal.title).toBe('Saisissez une taille de registre');
    expect(modal.buttons.map((b) => [b.text, !!b.bold])).toEqual([['Annuler', false], ['Valider', true]]);
    const input = document.querySelector<HTMLInputElement>('#select_size')!;
    expect([input.value, input.placeholder, document.activeElement]).toEqual(['30', 'Exemple : 75', input]);
    input.value = '32';
    pressEnter(input);
    // The second Enter arrives before the first change has finished. It must not add rows again:
    // 30 pupils become exactly 32, and max_table_number becomes 32 + 1 = 33.
    pressEnter(input);
    await settle();
    expect(await pupilCount()).toBe(32);
    expect(state.max_table_number).toBe(33);
  });
});

describe('updateRegisterSize', () => {
  // The accepted range is 1 to 301, that is 0 to 300 pupils; 302 is the first value too high. NaN
  // needs its own case because every ordering comparison with it is false, so a check for "too
  // small or too large" would let it through.
  it.each([[NaN], [0], [302], [1e9]])('max_table_number %d changes nothing and shows nothing', async (max) => {
    const p = await onScreen(3);
    await updateRegisterSize(max, null);
    await settle();
    expect(await pupilCount()).toBe(3);
    expect(state.max_table_number).toBe(4);
    expect(stored(p).ce2!.max_table_number).toBe(4);
    expect(p.ui.log.modals).toHaveLength(0);
    expect(sentEvents(p).map((e) => e.event)).toEqual(['open_page']);
  });

  it('grows the register after the rows are in: empty rows, the new size for this class only, the screen rebuilt', async () => {
    const p = await onScreen(30);
    p.kv.setItem('temp_average', '{}');
    const before = studentsPageEl();
    // 36 stands for 35 pupils, so five rows are added, numbered 31 to 35, with no name, sex or
    // birthday but with a creation date.
    await updateRegisterSize(36, null);
    await settle();
    const rows = await storedPupils('name_student, sex_student, birthday, date_cre');
    expect(rows).toHaveLength(35);
    expect(rows.slice(30).map((r) => [r.table_number, r.name_student, r.sex_student, r.birthday])).toEqual(
      [31, 32, 33, 34, 35].map((n) => [n, null, null, null]),
    );
    expect(rows[34]!.date_cre).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(state.max_table_number).toBe(36);
    // The ce2 entry is compared with itself apart from the size, so this pins the new size, the
    // untouched cm1 entry and the absence of any further entry.
    expect(stored(p)).toEqual({ ce2: { ...stored(p).ce2, max_table_number: 36 }, cm1: CM1_ENTRY });
    // Growing keeps the results cache, whereas shrinking removes it.
    expect(p.kv.getItem('temp_average')).toBe('{}');
    // The page element taken before the call has left the document, which shows that the screen
    // was rebuilt and not patched in place.
    expect(before.isConnected).toBe(false);
    expect(rowsShown()).toBe(35);
    // The event carries max_table_number, so 36 and not the 35 pupils.
    expect(sentEvents(p).filter((e) => e.event === 'change_size').map((e) => e.params.new_size)).toEqual([36]);
    expect(p.ui.log.indicator).toBe(false);
  });

  it('accepts 300 pupils', async () => {
    await onScreen(2);
    await updateRegisterSize(301, null);
    expect(await pupilCount()).toBe(300);
    expect(state.max_table_number).toBe(301);
  });

  it('the current size hides the busy indicator and changes nothing', async () => {
    const p = await onScreen(3);
    // The indicator is raised by hand because a caller may already show it; the early exit for an
    // unchanged size still has to take it down.
    p.ui.showIndicator();
    await updateRegisterSize(4, null);
    expect(p.ui.log.indicator).toBe(false);
    expect(sentEvents(p).map((e) => e.event)).toEqual(['open_page']);
  });

  it('a failed insert leaves the size as it was', async () => {
    const p = await onScreen(3);
    // The trigger makes any insert into STUDENT fail. The size must then still be 4 in the state
    // and in the store: recorded before the rows, it would promise pupils that do not exist.
    await sql("CREATE TRIGGER refuse BEFORE INSERT ON STUDENT BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    await expect(updateRegisterSize(10, null)).rejects.toThrow('disk full');
    expect(state.max_table_number).toBe(4);
    expect(stored(p).ce2!.max_table_number).toBe(4);
    expect(p.ui.log.indicator).toBe(false);
  });
});

describe('shrinking the register', () => {
  /** 40 pupils; marks of 31, 32, 34 (SEQ_1), 35, 36, 38 (SEQ_2) and 3; presence marks of 33, 35, 37, 39, 40 and 2. */
  async function marked(): Promise<MemoryPlatform> {
    const p = await onScreen(40);
    await addSecondComposition();
    for (const n of [31, 32, 34, 3]) await addMark(n, 'francais', { grade_written: '12' });
    // Added out of numeric order, like the presence marks below, so the ascending lists in the
    // warning cannot come from the order of insertion.
    for (const n of [38, 35, 36]) await addMark(n, 'francais', { grade_oral: '4' }, 'SEQ_2');
    for (const n of [40, 39, 37, 35, 33, 2]) await addPresence(n);
    p.kv.setItem('temp_average', '{}');
    return p;
  }

  it('warns with the pupils marked in any composition (five, then "...") and those with presence marks (four, then "...")', async () => {
    const p = await marked();
    // The promise is kept and not awaited: it settles after the answer, so awaiting it here would
    // block before the button can be pressed.
    const done = updateRegisterSize(31, null);
    await settle();
    const modal = p.ui.log.modals.at(-1)!;
    expect(modal.title).toBe('Attention !!');
    const red = (n: string) => `<b class="delete_color">${n}</b>`;
    // The new size keeps pupils 1 to 30, so 2 and 3 are not named although they have marks. Six
    // removed pupils have grades, of which 31, 32, 34, 35 and 36 are listed and 38 falls under the
    // dots. Five have presence marks, so 40 is cut in the same way. Pupil 35 has both and appears
    // in both lists.
    expect(modal.text).toBe(
      'Vous risquez éffacer les notes et presences des élèves suivant : ' +
        ['31', '32', '34', '35', '36', '...'].map(red).join(', ') +
        ' et ' +
        ['33', '35', '37', '39', '...'].map(red).join(', ') +
        ' . Voulez-vous vraiment modifier la taille de votre registre ?',
    );
    expect(modal.buttons.map((b) => [b.text, !!b.bold])).toEqual([['Non', false], ['Oui', true]]);
    p.ui.pressButton('Non');
    await done;
    expect(await pupilCount()).toBe(40);
    // All 4 + 3 marks and the 6 presence marks are still there after the refusal.
    expect(await countRows('COMPOSER')).toBe(7);
    expect(await countRows('PRESENCE')).toBe(6);
    expect(p.kv.getItem('temp_average')).toBe('{}');
    expect(state.max_table_number).toBe(41);
  });

  it('"Oui" deletes the pupils with their marks of every composition and their presence marks, then sets the size', async () => {
    const p = await marked();
    // The all-subjects display: the list of pupils with marks covers the whole composition.
    state.display = '1';
    const before = studentsPageEl();
    const done = updateRegisterSize(31, null);
    await settle();
    p.ui.pressButton('Oui');
    await done;
    await settle();
    expect(await pupilCount()).toBe(30);
    // The join finds marks through their pupil, so it would hide marks whose pupil is gone. The
    // plain count that follows covers those: a single row in COMPOSER means that no orphan
    // remains.
    expect(await sql('SELECT S.table_number AS n FROM COMPOSER C JOIN STUDENT S ON S.id_student = C.fk_id_student')).toEqual([{ n: 3 }]);
    expect(await countRows('COMPOSER')).toBe(1);
    expect(await countRows('PRESENCE')).toBe(1);
    expect(state.max_table_number).toBe(31);
    expect(stored(p).ce2!.max_table_number).toBe(31);
    expect(stored(p).cm1).toEqual(CM1_ENTRY);
    expect(p.kv.getItem('temp_average')).toBeNull();
    // With null as the second argument the event names manage_student as its source.
    expect(sentEvents(p).filter((e) => e.event === 'change_size').map((e) => e.params)).toEqual([
      { new_size: 31, from: 'manage_student', app_version: '230430' },
    ]);
    expect(before.isConnected).toBe(false);
    expect(rowsShown()).toBe(30);
    // The list held in the state must be refreshed too, otherwise it would still name pupils that
    // were just deleted.
    expect(state.student_with_grade).toEqual([3]);
    expect(p.ui.log.alerts).toHaveLength(0);
    expect(p.ui.log.indicator).toBe(false);
  });

  it('warns with an empty grade list when only presence marks are found', async () => {
    const p = await onScreen(10);
    await addPresence(9);
    const done = updateRegisterSize(6, null);
    await settle();
    // The two spaces before "et" are what the empty grade list leaves between its separators.
    expect(p.ui.log.modals.at(-1)!.text).toBe(
      'Vous risquez éffacer les notes et presences des élèves suivant :  et <b class="delete_color">9</b> . Voulez-vous vraiment modifier la taille de votre registre ?',
    );
    p.ui.pressButton('Non');
    await done;
  });

  it('deletes at once, without a question, when the pupils removed have neither marks nor presence marks', async () => {
    const p = await onScreen(10);
    // Pupil 5 is the last one kept by the size 6. Its mark must not trigger the question, which
    // concerns the removed pupils 6 to 10.
    await addMark(5, 'francais', { grade_written: '12' });
    p.kv.setItem('temp_average', '{}');
    // Awaited directly: if a question were asked here, the call would stay pending and the test
    // would time out.
    await updateRegisterSize(6, null);
    expect(p.ui.log.modals).toHaveLength(0);
    expect(await pupilCount()).toBe(5);
    expect(p.kv.getItem('temp_average')).toBeNull();
  });

  it('0 pupils empties the register: the header row alone and the counters at 0', async () => {
    await onScreen(4);
    // 1 is the smallest accepted value and means no pupils at all.
    await updateRegisterSize(1, null);
    await settle();
    expect(await pupilCount()).toBe(0);
    expect(rowsShown()).toBe(0);
    expect(studentsPageEl().querySelectorAll('#students_table thead th')).toHaveLength(10);
    expect(['#boys', '#girls', '#total'].map((id) => studentsPageEl().querySelector(id)!.textContent)).toEqual(['0', '0', '0']);
  });

  it('from the start-up suggestion: the alert "Opération effectuée avec succès" and no reload', async () => {
    const p = await onScreen(10);
    const page = studentsPageEl();
    await updateRegisterSize(8, 'suggest');
    await settle();
    expect(p.ui.log.alerts).toEqual([{ text: 'Opération effectuée avec succès', title: 'Terminé' }]);
    // The same page element is still in the document, so the screen was not rebuilt. The success
    // alert takes the place of the reload.
    expect(page.isConnected).toBe(true);
    expect(sentEvents(p).find((e) => e.event === 'change_size')!.params.from).toBe('suggest');
    expect(state.max_table_number).toBe(8);
  });

  it('a failed deletion leaves the rows and the size; a failed read of the presence marks shows no warning', async () => {
    const p = await onScreen(10);
    // Blocks the deletion of pupils, so the call rejects before the size is recorded: 10 rows and
    // 11 remain in step.
    await sql("CREATE TRIGGER refuse BEFORE DELETE ON STUDENT BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    await expect(updateRegisterSize(6, null)).rejects.toThrow('disk full');
    expect(await pupilCount()).toBe(10);
    expect(state.max_table_number).toBe(11);
    expect(stored(p).ce2!.max_table_number).toBe(11);
    expect(p.ui.log.indicator).toBe(false);
    // Renaming the table makes the read of presence marks fail. The call has to reject instead of
    // asking, since a warning built without that list would leave out pupils who stand to lose
    // data.
    await sql('ALTER TABLE PRESENCE RENAME TO PRESENCE_GONE');
    await expect(updateRegisterSize(6, null)).rejects.toThrow(/no such table/);
    expect(p.ui.log.modals).toHaveLength(0);
    expect(sentEvents(p).map((e) => e.event)).not.toContain('change_size');
  });
});

describe('get_last_student_number', () => {
  // The last two numbers are the highest pupil in use and the count of pupils with a sex. They can
  // differ: in the third row a name alone makes pupil 33 the last one, while only the first five
  // are counted as girls.
  it.each([
    ['pupils 1 to 25 with a sex, 26 to 40 without', (n: number) => (n <= 25 ? 'male' : null), [], 25, 25],
    ['no pupil with anything', () => null, [], 0, 0],
    ['a pupil after them with a name only', (n: number) => (n <= 5 ? 'female' : null), [['name', 33]], 33, 5],
  ] as const)('%s', async (_, sexOf, extra, last, withSex) => {
    // The index starts at 0 and the table numbers at 1, hence i + 1.
    await pupilsRegister(Array.from({ length: 40 }, (__, i) => ({ sex: sexOf(i + 1) })));
    for (const [, n] of extra) await sql('UPDATE STUDENT SET name_student = ? WHERE table_number = ?', ['Ana', n]);
    const r = await get_last_student_number();
    expect(r.last_student_number).toBe(last);
    expect(r.boys + r.girls).toBe(withSex);
  });

  it('counts a pupil marked in another composition, or with presence marks only, as used', async () => {
    await pupilsRegister(Array.from({ length: 40 }, (_, i) => ({ sex: i < 10 ? 'male' : i < 12 ? 'female' : null })));
    await addSecondComposition();
    // The mark belongs to the second composition and pupil 30 has no sex, so a search limited to
    // the first composition or to the pupils' own columns would stop at 12.
    await addMark(30, 'francais', { grade_oral: '3' }, 'SEQ_2');
    expect(await get_last_student_number()).toEqual({ boys: 10, girls: 2, last_student_number: 30 });
    // A presence mark alone moves the last number from 30 to 36.
    await addPresence(36);
    expect((await get_last_student_number()).last_student_number).toBe(36);
  });
});
