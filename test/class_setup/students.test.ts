/*
 * Drives the pupils screen against a test register and checks what reaches the page, the database,
 * the key-value store and the list of sent events. A test seeds pupils with pupilsRegister, opens
 * the screen with openStudents, then types, presses Enter or picks a sex as a user would. Stores
 * run asynchronously, so settle() has to come before stored rows or later events are read; checks
 * placed before it cover what happens at once. Failures are provoked in SQL, after the register
 * exists, by renaming the table or by a trigger that aborts updates.
 */
import { describe, expect, it } from 'vitest';
import { state } from '../../src/core/state';
import { sql } from '../db/fixture';
import { pressEnter, settle, type } from '../register/fixture';
import { generate_student } from '../../src/class_setup/students_table';
import { counters, named, openStudents, pupilsRegister, sentEvents, storedPupils, studentsPageEl } from './fixture';

/** 10 boys, 12 girls, 4 pupils with a NULL sex and 4 with "". */
const sexOf = (n: number) => (n <= 10 ? 'male' : n <= 22 ? 'female' : n <= 26 ? null : '');

/**
 * Input ids run on from pupil to pupil, eight each, so column c of pupil n is 8 * (n - 1) + c: 9
 * is the name of pupil 2 and 14 the sixth input of the same pupil. The throw makes a wrong number
 * fail here, with that number in the message.
 */
const field = (page: HTMLElement, k: number) => {
  const el = page.querySelector<HTMLInputElement>(`#student_${k}`);
  if (!el) throw new Error(`no input ${k}`);
  return el;
};

/**
 * The sex selector has no number in the student_ sequence, so it is found through its row. n
 * counts from 1.
 */
const selector = (page: HTMLElement, n: number) => page.querySelector<HTMLSelectElement>(`tr[data-n="${n}"] .select_gender`)!;

/**
 * Setting value from a script fires no event, so the change has to be dispatched by hand. It
 * bubbles, so a listener on an ancestor of the select hears it too.
 */
function choose(select: HTMLSelectElement, value: string): void {
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('opening the pupils screen', () => {
  // The entries of the opening query are expected among the parameters of open_page; without a
  // query just the page and the version are there.
  it.each([
    [undefined, { page: 'manage_student', app_version: '230430' }],
    [{ from: 'popup' }, { page: 'manage_student', from: 'popup', app_version: '230430' }],
  ])('with the query %j records open_page %j, counts boys plus girls and draws one row per pupil', async (query, opened) => {
    const p = await pupilsRegister(named(30, sexOf));
    const page = await openStudents(p, query);
    expect(sentEvents(p)[0]).toEqual({ event: 'open_page', params: opened });
    // Of 30 pupils, 10 are boys and 12 girls. The total is their sum, 22, and leaves out the 8
    // pupils without a sex, though they still get their rows below.
    expect(counters(page)).toEqual(['10', '12', '22']);
    expect(page.querySelectorAll('#students_table tbody tr')).toHaveLength(30);
    expect(page.querySelector('#pupill_list')!.textContent).toBe('Liste des élèves');
    expect(page.querySelector('.sequence_title')!.textContent).toBe('ce2-Mensuel');
    expect(p.ui.log.indicator).toBe(false);
    expect(p.ui.log.modals).toHaveLength(0);
  });

  it('shows each stored value as text in its control, NULL as empty, and numbers the eight inputs of each pupil', async () => {
    const p = await pupilsRegister([
      { name: '<b>"x"</b> & l\'autre', sex: 'female', birthday: '<img src=x onerror=alert(1)>' },
      { name: null, sex: null, contact1: '+237 690 12 34 56' },
      { name: 'Ana', sex: '' },
    ]);
    const page = await openStudents(p);
    expect(field(page, 1).value).toBe('<b>"x"</b> & l\'autre');
    expect(field(page, 2).value).toBe('<img src=x onerror=alert(1)>');
    // Had a stored name or birthday been parsed as HTML, an img or b element would now stand in
    // the table.
    expect(page.querySelector('#students_table img, #students_table b')).toBeNull();
    expect(field(page, 9).value).toBe('');
    // contact1 is the sixth input, so for pupil 2 it has number 8 + 6 = 14.
    expect(field(page, 14).value).toBe('+237 690 12 34 56');
    expect(field(page, 24).id).toBe('student_24');
    expect(page.querySelector('#student_25')).toBeNull();
    // Looks for the selected attribute rather than the select's value, because a select with no
    // marked option still reports its first one. NULL and "" must both mark the option whose value
    // is "".
    const selected = (n: number) => selector(page, n).querySelector('option[selected]')?.getAttribute('value');
    expect([1, 2, 3].map(selected)).toEqual(['female', '', '']);
    expect([1, 2, 3].map((n) => page.querySelector(`tr[data-n="${n}"] td`)!.className)).toEqual([
      'student_number female_color', 'student_number default_color', 'student_number default_color',
    ]);
    // The sixth and seventh inputs of a row ask for the telephone keypad; the other six set no
    // inputmode.
    const keypads = [...page.querySelectorAll<HTMLInputElement>('tr[data-n="1"] input')].map((i) => i.getAttribute('inputmode'));
    expect(keypads).toEqual([null, null, null, null, null, 'tel', 'tel', null]);
  });

  it('offers the tip after each drawing until it is acknowledged', async () => {
    const p = await pupilsRegister(named(2));
    p.ui.init([]);
    const page = await openStudents(p);
    expect(p.ui.log.modals).toHaveLength(0);
    // Removing this key brings the tip back: the first opening showed no modal, the reload after
    // the removal shows one.
    p.kv.removeItem('manage_student');
    p.ui.reloadScreen();
    await settle();
    expect(p.ui.log.modals.map((m) => m.title)).toEqual(['Mes élèves']);
    p.ui.pressButton('Ok');
    p.ui.reloadScreen();
    await settle();
    // Still the one modal from before, so pressing Ok was enough to keep the tip away at the
    // second reload.
    expect(p.ui.log.modals).toHaveLength(1);
    // The reload built a new page in place of the first one.
    expect(page.isConnected).toBe(false);
    expect(document.querySelectorAll('body > .page[data-name="manage_student"]')).toHaveLength(1);
    expect(document.querySelectorAll('#students_table')).toHaveLength(1);
  });

  it('a failed read of the pupils shows its message in an alert and draws no table', async () => {
    const p = await pupilsRegister(named(2));
    // Makes the next read of STUDENT fail with SQLite's own message. It has to follow
    // pupilsRegister, which needs the table to store the pupils.
    await sql('ALTER TABLE STUDENT RENAME TO STUDENT_GONE');
    const page = await openStudents(p);
    expect(p.ui.log.alerts.map((a) => a.text)).toEqual(['no such table: STUDENT']);
    expect(page.querySelector('#students_table')).toBeNull();
    expect(p.ui.log.indicator).toBe(false);
  });
});

describe('the pupils table in bands', () => {
  it('puts the header row and the first 25 pupils in at once, the others after the paint, every id once', async () => {
    const page = await openStudents(await pupilsRegister(named(60)));
    // The promise is kept and not awaited, so that the table can be examined between its first
    // band and the rest.
    const drawn = generate_student(false, page);
    // Yields one timer turn at a time to catch the table as soon as it appears. If the full table
    // from openStudents were still in place, the loop would end at once and the row count below
    // would be 60, not 25.
    while (!page.querySelector('#students_table')) await new Promise((r) => setTimeout(r, 0));
    const table = page.querySelector<HTMLElement>('#students_table')!;
    expect(table.querySelectorAll('thead th')).toHaveLength(10);
    expect(table.querySelectorAll('tbody tr')).toHaveLength(25);
    await drawn;
    const bands = [...table.querySelectorAll<HTMLElement>('.students_band')];
    expect(bands.map((b) => b.querySelectorAll('tr').length)).toEqual([25, 25, 10]);
    // Each band is a table of its own with the header's columns.
    const widths = (el: Element) => [...el.querySelectorAll('col')].map((c) => c.getAttribute('style')).join();
    // The bands are separate tables, so their columns line up with the header only when the col
    // styles are the same. Joining the styles into one string compares number, order and widths
    // together.
    expect(bands.every((b) => widths(b) === widths(table.querySelector('.students_head')!))).toBe(true);
    const ids = [...table.querySelectorAll('input')].map((i) => i.id);
    // The Set drops duplicates, so its size proves 480 different ids. The last id shows that the
    // numbering runs on across bands and does not restart in each.
    expect(new Set(ids).size).toBe(60 * 8);
    expect(ids.at(-1)).toBe('student_480');
    expect(table.querySelectorAll('.select_gender')).toHaveLength(60);
  });

  it('Enter on the last input of the first band reaches the next band before it is appended', async () => {
    const page = await openStudents(await pupilsRegister(named(30)));
    const drawn = generate_student(false, page);
    while (!page.querySelector('#students_table')) await new Promise((r) => setTimeout(r, 0));
    // 25 pupils with 8 inputs end at 200, so 201 belongs to pupil 26. Its absence proves that the
    // second band is not in the page yet.
    expect(page.querySelector('#student_201')).toBeNull();
    field(page, 200).focus();
    pressEnter(field(page, 200));
    // Nothing is awaited after the key press, so the missing band must be inserted synchronously
    // while Enter is handled.
    expect(document.activeElement?.id).toBe('student_201');
    await drawn;
    // The band brought in early must not be added again by the drawing still under way; with its 5
    // rows twice there would be 35.
    expect(page.querySelectorAll('#students_table tbody tr')).toHaveLength(30);
  });
});

describe('typing in the pupils table', () => {
  it('stores the trimmed text at every key-up, empty for blanks, and drops the results cache', async () => {
    const p = await pupilsRegister(named(3));
    const page = await openStudents(p);
    p.kv.setItem('temp_average', '{}');
    // Three key-ups on the name of pupil 2 follow each other without waiting. Whatever the timing
    // of the stores, the last text has to win.
    for (const typed of ['  A', '  An', '  Ana ']) type(field(page, 9), typed);
    type(field(page, 3), '   ');
    type(field(page, 10), ' 01/02/2016');
    await settle();
    const rows = await storedPupils('name_student, birth_place, birthday');
    expect(rows[1]).toEqual({ table_number: 2, name_student: 'Ana', birth_place: null, birthday: '01/02/2016' });
    // Blanks typed into a birthplace are stored as "", while the untouched birthplace of pupil 2
    // above stays NULL.
    expect(rows[0]!.birth_place).toBe('');
    // Trimming applies to the stored value; the input keeps the spaces as typed.
    expect(field(page, 9).value).toBe('  Ana ');
    expect(p.kv.getItem('temp_average')).toBeNull();
  });

  it('a key-up in a stored value with markup writes it back unchanged', async () => {
    const p = await pupilsRegister([{ name: '<b>"x"</b>' }]);
    const page = await openStudents(p);
    // An arrow key changes no text but still causes a store, so a value that had been escaped for
    // display would come back to the database as entities.
    type(field(page, 1), field(page, 1).value, 'ArrowRight');
    await settle();
    expect((await storedPupils())[0]!.name_student).toBe('<b>"x"</b>');
  });

  it('a change without a key-up (paste from a menu, autofill) stores the text', async () => {
    const p = await pupilsRegister(named(1));
    const page = await openStudents(p);
    const residence = field(page, 8);
    residence.value = ' Douala ';
    residence.dispatchEvent(new Event('change', { bubbles: true }));
    await settle();
    expect((await storedPupils('residence'))[0]!.residence).toBe('Douala');
  });

  it('Enter moves to the next input, skipping the selector, and stays on the last residence; leaving records the text', async () => {
    const p = await pupilsRegister(named(4));
    const page = await openStudents(p);
    field(page, 25).focus();
    pressEnter(field(page, 25));
    expect(document.activeElement?.id).toBe('student_26');
    field(page, 8).focus();
    pressEnter(field(page, 8));
    expect(document.activeElement?.id).toBe('student_9');
    // 32 is the last input of pupil 4, the last pupil. There is no next input, so the focus stays.
    field(page, 32).focus();
    pressEnter(field(page, 32));
    expect(document.activeElement?.id).toBe('student_32');
    field(page, 9).value = ' Eleve 2 ';
    field(page, 9).focus();
    field(page, 9).blur();
    await settle();
    const events = sentEvents(p).filter((e) => e.event !== 'open_page');
    // The middle entry is the pupil's number for a next click and the column name for an update.
    // Moving the focus blurs the old input, so its update_student comes before the click event;
    // Enter on 32 blurs nothing and gives the click event alone.
    expect(events.map((e) => [e.event, e.params.table_number ?? e.params.column, e.params.value])).toEqual([
      ['update_student', 'Noms et Prenoms', 'Eleve 4'],
      ['student_button_next_click', 4, undefined],
      ['update_student', 'Date de naissance', ''],
      ['update_student', 'Lieu de residence', ''],
      ['student_button_next_click', 1, undefined],
      ['update_student', 'Noms et Prenoms', 'Eleve 2'],
      ['student_button_next_click', 4, undefined],
      ['update_student', 'Lieu de residence', ''],
      ['update_student', 'Noms et Prenoms', ' Eleve 2 '],
    ]);
    // Enter stores nothing of its own.
    expect((await storedPupils())[1]!.name_student).toBe('Eleve 2');
  });

  it('a failed store is reported and recorded as update_statut; the input keeps its text', async () => {
    const p = await pupilsRegister(named(1));
    const page = await openStudents(p);
    // RAISE(ABORT) fails each update of STUDENT with the given message while reads go on working.
    await sql("CREATE TRIGGER refuse BEFORE UPDATE ON STUDENT BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    type(field(page, 1), 'Ana');
    await settle();
    expect(sentEvents(p).at(-1)).toEqual({ event: 'update_statut', params: { message: 'disk full', app_version: '230430' } });
    expect(p.http.requests.some((r) => r.url.endsWith('send_error_report') && r.fields.error === 'disk full')).toBe(true);
    expect(field(page, 1).value).toBe('Ana');
  });
});

describe('choosing a sex', () => {
  it('recolours the number cell, stores "" for "Non defini", then refreshes the counters and records change_gender', async () => {
    const p = await pupilsRegister(named(30, sexOf));
    const page = await openStudents(p);
    p.kv.setItem('temp_average', '{}');
    choose(selector(page, 1), '');
    expect(page.querySelector('tr[data-n="1"] td')!.className).toBe('student_number default_color');
    // Checked before settle(): the colour and the dropped cache do not wait for the store.
    expect(p.kv.getItem('temp_average')).toBeNull();
    await settle();
    // Pupil 1 leaves the boys without joining the girls, so 10 becomes 9 and the total falls from
    // 22 to 21.
    expect(counters(page)).toEqual(['9', '12', '21']);
    expect((await storedPupils())[0]!.sex_student).toBe('');
    choose(selector(page, 23), 'female');
    await settle();
    expect(page.querySelector('tr[data-n="23"] td')!.className).toBe('student_number female_color');
    // Pupil 23 had a NULL sex and was in no count, so girls and total both rise by one.
    expect(counters(page)).toEqual(['9', '13', '22']);
    expect(sentEvents(p).filter((e) => e.event === 'change_gender').map((e) => e.params.new_gender)).toEqual(['', 'female']);
  });

  it('a failed store keeps the new colour but leaves the counters and records no change_gender', async () => {
    const p = await pupilsRegister(named(2, () => 'male'));
    const page = await openStudents(p);
    await sql("CREATE TRIGGER refuse BEFORE UPDATE ON STUDENT BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    choose(selector(page, 2), 'female');
    await settle();
    // The cell is coloured ahead of the store and not set back when that fails, whereas the
    // counters below still show the stored two boys.
    expect(page.querySelector('tr[data-n="2"] td')!.className).toBe('student_number female_color');
    expect(counters(page)).toEqual(['2', '0', '2']);
    expect(sentEvents(p).map((e) => e.event)).toEqual(['open_page', 'update_statut']);
    expect(state.platform.ui.currentPage()).toBe('manage_student');
    expect(studentsPageEl()).toBe(page);
  });
});
