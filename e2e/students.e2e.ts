// The pupils screen in Chromium: a ce2 register (two compositions, a month of
// attendance) put into the browser's storage before the app starts, opened
// from the home button "Liste des eleves"; the teacher edits pupils, resizes
// the register, renumbers it and downloads the pupil list.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { ARTIFACTS, closeBrowser, resetService, screenshot, type OpenedApp } from './app';
import { startOnImage } from './register_fixture';
import { closeDialogs, eventually, imageOf, kv, newRegisterDatabase, query } from './storage';

// Both hooks sit at the top level, so the reset runs before each test of the three describe
// blocks, while the browser is closed once, after the last test. Each test therefore opens its own
// app and closes it itself.
beforeEach(resetService);
afterAll(closeBrowser);

/** Class ce2 is level 4 of the fresh register. */
const CE2 = 4;
/**
 * A fixed day for the creation dates, so the register image does not depend on the day the tests
 * run.
 */
const DATE = '2024-03-05';

/**
 * A field left out and a field set to null both end as NULL in the row, through the `?? null` in
 * registerImage. An empty string passes through unchanged, and several tests depend on that
 * difference.
 */
interface Pupil {
  name?: string | null;
  sex?: string | null;
  birthday?: string | null;
  contact1?: string | null;
}

/** 10 boys, 12 girls and 8 pupils without a sex (4 NULL, 4 ""). */
function thirtyPupils(): Pupil[] {
  // n is the table number, one above the index: 10 is the last boy, 22 the last girl, 23 to 26 get
  // null and 27 to 30 get "". The total counter expected from this list is 22, not 30, because
  // pupils without a sex are not counted.
  return Array.from({ length: 30 }, (_, i) => {
    const n = i + 1;
    const sex = n <= 10 ? 'male' : n <= 22 ? 'female' : n <= 26 ? null : '';
    return { name: `Eleve ${n}`, sex };
  });
}

/**
 * Marks and presence marks name pupils by table number, that is by place in `pupils` starting at
 * 1. A number beyond the list would find no pupil and give a row with a NULL pupil id.
 */
interface Seed {
  pupils: Pupil[];
  /** Marks of table numbers in composition SEQ_1 (1) or SEQ_2 (2). */
  marks?: { n: number; sequence: 1 | 2 }[];
  /** Table numbers with presence marks. */
  presence?: number[];
  /** A second class (cm1) whose entry must stay as it is. */
  otherClass?: boolean;
}

/** The database image of the register, made with the app's own schema. */
async function registerImage(seed: Seed): Promise<number[]> {
  // The order of the inserts matters. Later statements refer to sequences, subjects and the day by
  // the ids 1 and 2 that a fresh database hands out, and marks look up pupils that must already be
  // stored.
  const db = await newRegisterDatabase(DATE);
  db.run("INSERT INTO SEQUENCE (name_sequence, code_sequence, date_creatio, fk_id_quarter, fk_id_level) VALUES ('SEQUENCE 1', 'SEQ_1', ?, 1, ?)", [DATE, CE2]);
  db.run("INSERT INTO SEQUENCE (name_sequence, code_sequence, date_creatio, fk_id_quarter, fk_id_level) VALUES ('SEQ_2', 'SEQ_2', ?, 1, ?)", [DATE, CE2]);
  db.run("INSERT INTO TEACHER (\"level\", \"number\", date_creationn) VALUES ('ce2', '690000001', ?)", [DATE]);
  // One subject for each composition, inserted in the same order as the sequences, so subject 1
  // belongs to sequence 1 and subject 2 to sequence 2.
  for (const seq of [1, 2]) {
    db.run("INSERT INTO SUBJECT (name_subject, max_grade_oral, max_grade_written, max_grade_practice, max_grade_know_how, \"position\", fk_id_seq) VALUES ('Francais', '10', '20', '0', '0', 1, ?)", [seq]);
  }
  // The place in the list decides the table number: index 0 becomes pupil 1. Tests that replace
  // `pupils[1]` therefore change pupil 2.
  seed.pupils.forEach((p, i) => {
    db.run('INSERT INTO STUDENT (table_number, name_student, sex_student, birthday, contact1, fk_id_level) VALUES (?, ?, ?, ?, ?, ?)', [
      i + 1, p.name ?? null, p.sex ?? null, p.birthday ?? null, p.contact1 ?? null, CE2,
    ]);
  });
  // This pupil shares table number 1 with a ce2 pupil and differs by level. That is why the
  // queries by table number in this file also filter on the level.
  if (seed.otherClass) db.run("INSERT INTO STUDENT (table_number, name_student, fk_id_level) VALUES (1, 'Autre classe', 5)");
  // `sequence` is bound twice, as sequence id and as subject id, which works because both tables
  // were filled in the same order. The pupil's id is looked up from the table number within ce2.
  for (const { n, sequence } of seed.marks ?? []) {
    db.run(
      'INSERT INTO COMPOSER (grade_written, fk_id_sequence, fk_id_subject, fk_id_student) VALUES (?, ?, ?, (SELECT id_student FROM STUDENT WHERE table_number = ? AND fk_id_level = ?))',
      ['12', sequence, sequence, n, CE2],
    );
  }
  // The only day of the register, so its id is 1, the value the presence marks below use for
  // fk_id_day. Read by its pattern, 3/4/2024 is the 4th of March.
  db.run("INSERT INTO DAY (pattern_day, code_day, code_month, code_year, \"include\", date_creatio, fk_id_quarter, fk_id_level) VALUES ('mm/dd/yyyy', '3/4/2024', '3', '2024', 'yes', ?, 1, ?)", [DATE, CE2]);
  for (const n of seed.presence ?? []) {
    db.run("INSERT INTO PRESENCE (code_presence, date_creation, fk_id_day, fk_id_student) VALUES ('a', ?, 1, (SELECT id_student FROM STUDENT WHERE table_number = ? AND fk_id_level = ?))", [DATE, n, CE2]);
  }
  return imageOf(db);
}

/**
 * The same maxima as the SUBJECT rows above, oral 10 and written 20, in the form kept under
 * default_subjects. Change both together, or the stored settings and the database disagree.
 */
const FRANCAIS = { grade_written: '20', grade_oral: '10', grade_practice: '0', grade_know_how: '0' };
/**
 * max_table_number is one more than the last table number, so the single cm1 pupil gives 2. The
 * resize tests compare the stored entry with this constant to show that changing ce2 leaves the
 * other class alone.
 */
const CM1_ENTRY = { max_table_number: 2, mode: 'application', init_quarter: 'QUART_1', init_sequence: 'SEQ_1' };

/** Opens the app on the register, then the pupils screen from its home button. */
async function openStudents(seed: Seed, extra: Record<string, string> = {}, context: BrowserContextOptions = {}): Promise<OpenedApp> {
  // The image must be complete before the app starts, since startOnImage receives it together with
  // the stored keys. `extra` is spread after those keys and `context` after acceptDownloads, so a
  // caller can override any of them.
  const image = await registerImage(seed);
  const app = await startOnImage(image, {
    first_open: 'true',
    my_number: '690000001',
    init_level: 'ce2',
    display: '0',
    default_subjects: JSON.stringify({ ce2: { SEQ_1: { Francais: FRANCAIS }, SEQ_2: { Francais: FRANCAIS } } }),
    register_params: JSON.stringify({
      ce2: { max_table_number: seed.pupils.length + 1, mode: 'application', init_quarter: 'QUART_1', init_sequence: 'SEQ_1' },
      ...(seed.otherClass ? { cm1: CM1_ENTRY } : {}),
    }),
    suggested_actions: JSON.stringify({ contractedDisplay: true, fullDisplay: true }),
    temp_count: '1',
    open_count: '1',
    manage_student: 'true',
    ...extra,
  }, { acceptDownloads: true, ...context });
  // An open dialog would lie over the home page and keep the click below from reaching the button,
  // so dialogs are closed first.
  await closeDialogs(app.page);
  await app.page.locator('#index a.button', { hasText: 'Liste des eleves' }).click();
  await waitForTable(app.page);
  return app;
}

/**
 * Limited to the current page, because the document can hold other pages beside it. A bare id or
 * class might match one of those.
 */
const screen = (page: Page) => page.locator('.page-current[data-name="manage_student"]');

/**
 * Waits for the current pupils page to hold its table (and its counters),
 * then for the paint after which the table's later bands are appended.
 */
async function waitForTable(page: Page): Promise<void> {
  // The test is for a filled counter, not for a positive one: an emptied register shows "0" and
  // still passes. While the page is missing, the optional chaining makes the condition false and
  // the wait goes on.
  await page.waitForFunction(() => {
    const p = document.querySelector('.page-current[data-name="manage_student"]');
    return !!p?.querySelector('#students_table') && p.querySelector('#boys')?.textContent !== '';
  });
  // A frame callback runs before its frame is painted, so the second one starts only after the
  // first frame is done. The timeout then lets that second frame finish as well before the promise
  // resolves.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))));
}

/**
 * The texts come back as strings in the order boys, girls, total, whichever read finishes first,
 * because Promise.all keeps the order of its input.
 */
async function counters(page: Page): Promise<string[]> {
  return Promise.all(['#boys', '#girls', '#total'].map(async (id) => (await screen(page).locator(id).textContent()) ?? ''));
}

/**
 * Gives undefined when ce2 has no pupil with that number, hence the `?.` at the callers. Values
 * are returned as stored, so NULL and "" stay distinct.
 */
const pupilRow = (page: Page, n: number) =>
  query(page, 'SELECT name_student, sex_student, birthday, contact1, residence FROM STUDENT WHERE table_number = ? AND fk_id_level = ?', [n, CE2]).then((r) => r[0]);

async function openAction(page: Page, id: 'print' | 'order' | 'register_size'): Promise<void> {
  // The action items belong to a floating menu that has to be opened before one of them can be
  // clicked.
  await screen(page).locator('.student_actions > a').click();
  await screen(page).locator(`#${id}`).click();
}

/** Types a size into the size modal, then presses "Valider" (or Enter in the field). */
async function typeSize(page: Page, text: string, via: 'Valider' | 'Enter' = 'Valider'): Promise<void> {
  await openAction(page, 'register_size');
  const input = page.locator('.dialog.modal-in #select_size');
  await input.waitFor();
  // The field opens with the current size in it. Selecting that text makes the typed size replace
  // it; without this, "35" would be added to the "30" already there.
  await input.press('Control+a');
  await page.keyboard.type(text);
  if (via === 'Enter') await page.keyboard.press('Enter');
  else await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Valider' }).click();
  // The wait is tied to the size field and not to any dialog, since a shrink may open a warning as
  // the size modal goes. It shows only that the modal closed, so callers still wait for the new
  // size or check that nothing changed.
  await page.waitForSelector('.dialog.modal-in #select_size', { state: 'detached' });
}

/**
 * A count query gives one row even for an empty class, so the first row can be read without a
 * check.
 */
const studentCount = (page: Page) =>
  query(page, 'SELECT count(*) AS n FROM STUDENT WHERE fk_id_level = ?', [CE2]).then((r) => Number(r[0]!.n));

describe('the pupils screen', () => {
  it('counts boys and girls, stores a sex set back to "Non defini" as "" and recolours its number', async () => {
    const app = await openStudents({ pupils: thirtyPupils() });
    const { page } = app;
    expect(await counters(page)).toEqual(['10', '12', '22']);
    const headers = await screen(page).locator('#students_table thead th').allTextContents();
    expect(headers).toEqual([
      'No', 'Noms et Prenoms', 'Sexe', 'Date de naissance', 'Lieu de naissance', 'Nom du parent ou tuteur', 'Profession',
      'Contact principal', 'Contact secondaire', 'Lieu de residence',
    ]);
    expect(await screen(page).locator('#students_table tbody tr').count()).toBe(30);
    // nth counts from 0, so this is pupil 23, the first one whose sex is NULL. The selector shows
    // it with the same empty value that "Non defini" has.
    expect(await screen(page).locator('.select_gender').nth(22).inputValue()).toBe('');
    await screenshot(page, 'students-open');
    // Scrolled to the last pupil and the last column: the header row and the number column stay in view.
    const list = screen(page).locator('.student_list');
    await list.evaluate((el) => el.scrollTo(el.scrollWidth, el.scrollHeight));
    // Two frames let the scrolled layout be painted before positions are measured.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const box = (await list.boundingBox())!;
    const head = (await screen(page).locator('#students_table thead th').first().boundingBox())!;
    const lastNumber = (await screen(page).locator('#students_table tr[data-n="30"] td').first().boundingBox())!;
    // Offsets from the corner of the list: the header cell must sit at its left and top edges, the
    // last number at its left edge. Rounding absorbs fractions of a pixel. The number's height is
    // left out because row 30 is not at the top.
    expect([Math.round(head.x - box.x), Math.round(head.y - box.y), Math.round(lastNumber.x - box.x)]).toEqual([0, 0, 0]);
    await screenshot(page, 'students-scrolled');
    await list.evaluate((el) => el.scrollTo(0, 0));
    await screen(page).locator('.student_actions > a').click();
    await page.waitForSelector('.page-current .student_actions.fab-opened');
    await screenshot(page, 'students-actions');
    await screen(page).locator('.student_actions > a').click();
    const first = screen(page).locator('#students_table tbody tr').first();
    expect(await first.locator('td').first().getAttribute('class')).toContain('male_color');
    // Pupil 1 was a boy, so boys go from 10 to 9 and the total from 22 to 21, while girls stay at
    // 12.
    await first.locator('.select_gender').selectOption('');
    await page.waitForFunction(() => document.querySelector('.page-current #boys')?.textContent === '9');
    expect(await counters(page)).toEqual(['9', '12', '21']);
    expect(await first.locator('td').first().getAttribute('class')).not.toContain('male_color');
    expect(await first.locator('td').first().getAttribute('class')).toContain('default_color');
    // The wait on the counter covers only the screen, so the stored row is polled on its own. It
    // must hold "" and not NULL, which the seed also uses for pupils without a sex.
    const stored = await eventually(page, () => pupilRow(page, 1), (r) => r?.sex_student === '');
    expect(stored?.sex_student).toBe('');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('stores trimmed text at each key-up, shows stored markup as text, moves on with Enter', async () => {
    const pupils = thirtyPupils();
    // Tags, double quotes, an apostrophe and an accent in one pupil: text that would show up
    // damaged if it were put into markup or into an SQL statement unescaped.
    pupils[1] = { name: '<b>"x"</b>', sex: 'male', birthday: "l'été" };
    const app = await openStudents({ pupils });
    const { page } = app;
    // Text inputs are numbered through the whole table, eight to a pupil, and the sex selector has
    // no number. The name of pupil n is 8 × (n − 1) + 1, so pupil 2 starts at 9 and pupil 4 at 25.
    const s = screen(page);
    // Pupil 2's name is input 9: shown as stored, and a key-up leaves it so.
    expect(await s.locator('#student_9').inputValue()).toBe('<b>"x"</b>');
    expect(await s.locator('#students_table b').count()).toBe(0);
    // End moves the caret without changing the text, yet its key-up still triggers a save. The
    // name is read back further down to show that it was stored unchanged.
    await s.locator('#student_9').click();
    await page.keyboard.press('End');
    const first = s.locator('#student_1');
    await first.click();
    // fill empties the field without any key press, so the saves that follow come from the typed
    // keys.
    await first.fill('');
    await page.keyboard.type('  Ana ');
    await eventually(page, () => pupilRow(page, 1), (r) => r?.name_student === 'Ana');
    expect((await pupilRow(page, 1))?.name_student).toBe('Ana');
    expect((await pupilRow(page, 2))?.name_student).toBe('<b>"x"</b>');
    // Trimming applies to the stored name alone. The field keeps its spaces, so a teacher can type
    // a space between two words without losing it.
    expect(await first.inputValue()).toBe('  Ana ');
    // Contacts are text on a phone keypad. The column is brought on screen
    // first, as a finger does before it taps: a control off the screen has
    // its content skipped (content-visibility), and Chromium leaves one that
    // a click scrolls in and focuses at once without a caret.
    const contact = s.locator('#student_6');
    expect(await contact.getAttribute('inputmode')).toBe('tel');
    await contact.evaluate(
      (c) =>
        new Promise((shown) => {
          c.scrollIntoView({ block: 'nearest', inline: 'nearest' });
          requestAnimationFrame(() => requestAnimationFrame(shown));
        }),
    );
    await contact.click();
    await page.keyboard.type('+237 690 12 34 56');
    await eventually(page, () => pupilRow(page, 1), (r) => r?.contact1 === '+237 690 12 34 56');
    expect((await pupilRow(page, 1))?.contact1).toBe('+237 690 12 34 56');
    // Text that arrives without a key-up (autofill, paste from the menu) is stored when the field changes.
    await s.locator('#student_8').focus();
    // insertText sends an input event but no key events, so no key-up can save this text. Moving
    // the focus to the next input is what makes the browser fire the change event.
    await page.keyboard.insertText('Douala');
    await s.locator('#student_9').focus();
    await eventually(page, () => pupilRow(page, 1), (r) => r?.residence === 'Douala');
    expect((await pupilRow(page, 1))?.residence).toBe('Douala');
    // Enter in pupil 4's name (input 25) goes to its birth date, past the selector.
    await s.locator('#student_25').click();
    await page.keyboard.press('Enter');
    // Reading the focused id shows where Enter led: from 25, the name, to 26, the birth date,
    // although the selector stands between them in the row.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('student_26');
    // After the last residence there is nowhere to go.
    await s.locator('#student_240').click();
    // 240 is 30 × 8, the last input of the table, so the focus has to stay where it is.
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('student_240');
    await screenshot(page, 'students-typed');
    // Pupil 2's birth date was never touched, and its apostrophe and accent survive the saves made
    // to the other fields.
    expect((await pupilRow(page, 2))?.birthday).toBe("l'été");
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe('the register size', () => {
  it('grows from 30 to 35, ignores 301, -1 and "abc", sets 12 pupils for 12.7 and empties the register for 0', async () => {
    const app = await openStudents({ pupils: thirtyPupils(), otherClass: true });
    const { page } = app;
    // This first opening does not use typeSize, which would type over the number before it could
    // be read and would not press "Annuler".
    await openAction(page, 'register_size');
    const input = page.locator('.dialog.modal-in #select_size');
    await input.waitFor();
    expect(await input.inputValue()).toBe('30');
    expect(await input.getAttribute('placeholder')).toBe('Exemple : 75');
    expect(await page.locator('.dialog.modal-in .dialog-title').textContent()).toBe('Saisissez une taille de registre');
    await screenshot(page, 'students-size-modal');
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Annuler' }).click();
    // The cancelled modal must be gone from the document, or typeSize could find its old field
    // instead of the new one.
    await page.waitForSelector('.dialog.modal-in', { state: 'detached' });

    await typeSize(page, '35', 'Enter');
    // The old table also satisfies waitForTable, so the new row count is awaited first and only
    // then the counters and the later bands.
    await page.waitForFunction(() => document.querySelectorAll('.page-current[data-name="manage_student"] #students_table tbody tr').length === 35);
    await waitForTable(page);
    // The screen was built anew: one pupils page, every id once.
    expect(await page.locator('.page[data-name="manage_student"]').count()).toBe(1);
    expect(await page.locator('#students_table').count()).toBe(1);
    expect(await page.locator('#student_280').count()).toBe(1);
    // The five added pupils have no sex, so the counters stay as they were although the register
    // grew.
    expect(await counters(page)).toEqual(['10', '12', '22']);
    const added = await query(page, 'SELECT table_number, name_student, sex_student FROM STUDENT WHERE fk_id_level = ? AND table_number > 30 ORDER BY table_number', [CE2]);
    expect(added).toEqual([31, 32, 33, 34, 35].map((n) => ({ table_number: n, name_student: null, sex_student: null })));
    // Input 241 is 8 × 30 + 1, the name of pupil 31. Its NULL is shown as an empty field.
    expect(await screen(page).locator('#student_241').inputValue()).toBe('');
    const params = JSON.parse((await kv(page, 'register_params'))!);
    expect(params.ce2.max_table_number).toBe(36);
    expect(params.cm1).toEqual(CM1_ENTRY);
    await screenshot(page, 'students-grown');

    // A refused size changes nothing on the screen that could be waited for. The fixed pause gives
    // a wrong write time to appear, and the typed text is passed as message so a failure tells
    // which size caused it.
    for (const typed of ['301', '-1', 'abc']) {
      await typeSize(page, typed);
      await page.waitForTimeout(300);
      expect(await studentCount(page), typed).toBe(35);
    }
    expect(JSON.parse((await kv(page, 'register_params'))!).ce2.max_table_number).toBe(36);

    // The fraction is dropped, not rounded: 12.7 gives 12 pupils and a stored maximum of 13, where
    // rounding would give 13 pupils. No marks were seeded, so this shrink goes through without a
    // warning.
    await typeSize(page, '12.7');
    await page.waitForFunction(() => document.querySelectorAll('.page-current #students_table tbody tr').length === 12);
    expect(await studentCount(page)).toBe(12);
    expect(JSON.parse((await kv(page, 'register_params'))!).ce2.max_table_number).toBe(13);

    // Zero is a valid size, unlike -1. The header keeps its ten columns and the counters show "0",
    // which lets waitForTable finish on an empty table.
    await typeSize(page, '0');
    await page.waitForFunction(() => document.querySelectorAll('.page-current #students_table tbody tr').length === 0);
    await waitForTable(page);
    expect(await screen(page).locator('#students_table thead th').count()).toBe(10);
    expect(await counters(page)).toEqual(['0', '0', '0']);
    expect(await studentCount(page)).toBe(0);
    expect(JSON.parse((await kv(page, 'register_params'))!).cm1).toEqual(CM1_ENTRY);
    await screenshot(page, 'students-empty');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  // Keys pressed in the size modal as it opens, as a teacher corrects the
  // number it shows: [pupils, keys, pupils after Enter].
  const CORRECTIONS: [number, string[], number][] = [
    [9, ['Backspace', '8'], 8],
    [35, ['Backspace', 'Backspace', '3', '4'], 34],
  ];
  // Both cases depend on the caret standing after the number. From "9", Backspace leaves nothing
  // and 8 gives "8"; with the caret in front, Backspace would delete nothing and the result would
  // be "89".
  for (const [pupils, keys, after] of CORRECTIONS) {
    it(`on a phone, from ${pupils} pupils: ${keys.join(' ')} then Enter sets ${after} pupils`, async () => {
      const pupilList = Array.from({ length: pupils }, (_, i) => ({ name: `Eleve ${i + 1}` }));
      // The third argument sets the browser context: a small touch screen in mobile mode instead
      // of the desktop default.
      const app = await openStudents({ pupils: pupilList }, {}, { viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });
      const { page } = app;
      await openAction(page, 'register_size');
      const input = page.locator('.dialog.modal-in #select_size');
      await input.waitFor();
      // The field has the focus as the modal opens: the caret is where the keys act.
      const field = await input.evaluate((el: HTMLInputElement) => ({
        focused: document.activeElement === el,
        type: el.type,
        keypad: el.inputMode,
        caret: [el.selectionStart, el.selectionEnd],
      }));
      // The state of the field was captured before these keys, because they move the caret. It is
      // compared only later, after the resulting size.
      for (const key of keys) await page.keyboard.press(key);
      // Read before Enter, since the modal and its field disappear afterwards.
      const typed = await input.inputValue();
      await screenshot(page, `students-size-typed-${pupils}`);
      await page.keyboard.press('Enter');
      const size = () => kv(page, 'register_params').then((t) => (JSON.parse(t!).ce2.max_table_number as number) - 1);
      // Polls until the size differs from the starting one. Typed text and stored size are
      // compared as one object, so a failure shows whether the keys or the saving went wrong.
      expect({ typed, size: await eventually(page, size, (n) => n !== pupils) }).toEqual({ typed: String(after), size: after });
      // A text field on a numeric keypad, the caret after the number.
      const end = String(pupils).length;
      // The expected caret is the length of the number, 1 for "9" and 2 for "35", with start and
      // end equal because nothing is selected.
      expect(field).toEqual({ focused: true, type: 'text', keypad: 'numeric', caret: [end, end] });
      await page.waitForFunction((n) => document.querySelectorAll('.page-current #students_table tbody tr').length === n, after);
      expect(await studentCount(page)).toBe(after);
      expect(app.errors).toEqual([]);
      await app.close();
    });
  }

  it('warns from the database before a shrink removes marks or presence marks; "Non" keeps, "Oui" removes them', async () => {
    const pupils = Array.from({ length: 40 }, (_, i) => ({ name: `Eleve ${i + 1}`, sex: i % 2 ? 'female' : 'male' }));
    // Pupil 31 is marked only in the other composition; the register was not opened.
    const app = await openStudents({ pupils, marks: [{ n: 31, sequence: 2 }, { n: 3, sequence: 1 }], presence: [35, 2], otherClass: true });
    // Shrinking to 30 touches pupils 31 (a mark) and 35 (a presence mark). Pupils 3 and 2 carry
    // one of each below the limit, and theirs must survive.
    const { page } = app;
    // Written straight to localStorage, so the key needs its "register:" prefix, which kv leaves
    // out. The value is a marker: it must remain after "Non" and be gone after "Oui".
    await page.evaluate(() => localStorage.setItem('register:temp_average', '{}'));
    await typeSize(page, '30');
    const dialog = page.locator('.dialog.modal-in', { hasText: 'Attention !!' });
    await dialog.waitFor();
    const text = (await dialog.locator('.dialog-text').textContent()) ?? '';
    expect(text).toBe('Vous risquez éffacer les notes et presences des élèves suivant : 31 et 35 . Voulez-vous vraiment modifier la taille de votre registre ?');
    // The numbers come from two tables, marks and presence marks, and are merged into one
    // ascending list.
    expect(await dialog.locator('.dialog-text b.delete_color').allTextContents()).toEqual(['31', '35']);
    await screenshot(page, 'students-shrink-warning');
    await dialog.locator('.dialog-button', { hasText: 'Non' }).click();
    // After "Non" there is no change to wait for, so a pause precedes the checks that the 40
    // pupils, the marker and the maximum of 41 are still there.
    await page.waitForTimeout(300);
    expect(await studentCount(page)).toBe(40);
    expect(await kv(page, 'temp_average')).toBe('{}');
    expect(JSON.parse((await kv(page, 'register_params'))!).ce2.max_table_number).toBe(41);

    await typeSize(page, '30');
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Oui' }).click();
    await page.waitForFunction(() => document.querySelectorAll('.page-current #students_table tbody tr').length === 30);
    expect(await studentCount(page)).toBe(30);
    const marks = await query(page, 'SELECT S.table_number AS n FROM COMPOSER C JOIN STUDENT S ON S.id_student = C.fk_id_student');
    expect(marks).toEqual([{ n: 3 }]);
    // The joined query above would hide a mark whose pupil no longer exists. Counting the table by
    // itself shows that the mark of pupil 31 was really deleted and not left behind.
    expect(await query(page, 'SELECT count(*) AS n FROM COMPOSER')).toEqual([{ n: 1 }]);
    // Two presence marks were seeded; the one left is that of pupil 2.
    expect(await query(page, 'SELECT count(*) AS n FROM PRESENCE')).toEqual([{ n: 1 }]);
    const params = JSON.parse((await kv(page, 'register_params'))!);
    expect(params.ce2.max_table_number).toBe(31);
    expect(params.cm1).toEqual(CM1_ENTRY);
    expect(await kv(page, 'temp_average')).toBeNull();
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe('the renumbering and the pupil list', () => {
  it('renumbers in alphabetical order of code units, unnamed last; marks and presence marks follow', async () => {
    const names: (string | null)[] = ['bb', 'Aa', '', null, 'aa', 'Éa', 'Zz'];
    // The mark belongs to "bb", number 1, and the presence mark to the lower-case "aa", number 5.
    // Both pupils get a new number, which shows whether their records go with them.
    const app = await openStudents({
      pupils: names.map((name) => ({ name })),
      marks: [{ n: 1, sequence: 1 }],
      presence: [5],
    });
    const { page } = app;
    await openAction(page, 'order');
    const dialog = page.locator('.dialog.modal-in', { hasText: 'Classer par ordre alphabetique.' });
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-text').textContent()).toBe("Voulez-vous reclasser par ordre alphabetique ? L'ordre actuel sera modifié.");
    await dialog.locator('.dialog-button', { hasText: 'Oui' }).click();
    // Input 1 held "bb" before, so the value "Aa" tells that the renumbered table is on the
    // screen.
    await page.waitForFunction(() => (document.querySelector('.page-current #student_1') as HTMLInputElement | null)?.value === 'Aa');
    const shown = await screen(page).locator('#students_table tbody tr td:nth-child(2) input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    // The expected order ignores case: by raw code units "Zz" (Z is 90) would come before "aa" (a
    // is 97). "Aa" and "aa" keep their former order, and "Éa" follows "Zz" because É has a higher
    // code than any plain letter.
    expect(shown).toEqual(['Aa', 'aa', 'bb', 'Zz', 'Éa', '', '']);
    const stored = await query(page, 'SELECT table_number, name_student FROM STUDENT WHERE fk_id_level = ? ORDER BY table_number', [CE2]);
    // On the screen the last two names look the same. The stored rows show that "" still comes
    // before NULL and that neither was turned into the other.
    expect(stored.map((r) => r.name_student)).toEqual(['Aa', 'aa', 'bb', 'Zz', 'Éa', '', null]);
    expect(await query(page, 'SELECT S.name_student AS name FROM COMPOSER C JOIN STUDENT S ON S.id_student = C.fk_id_student')).toEqual([{ name: 'bb' }]);
    // The presence mark still belongs to "aa", whose number went from 5 to 2. Had it stayed with
    // the number, it would now be read under "Éa".
    expect(await query(page, 'SELECT S.table_number AS n, S.name_student AS name FROM PRESENCE P JOIN STUDENT S ON S.id_student = P.fk_id_student')).toEqual([{ n: 2, name: 'aa' }]);
    await screenshot(page, 'students-renumbered');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('downloads "Liste des eleves ce2.pdf": A4 portrait, real text with the header, "Garçon", accented names and a name just typed', async () => {
    const pupils = thirtyPupils();
    pupils[0] = { name: 'Ébénézer Ngoué', sex: 'male', birthday: '12/03/2015' };
    pupils[1] = { name: '<b>Zoë</b> & Françoise', sex: 'female' };
    const app = await openStudents({ pupils });
    const { page } = app;
    // Input 17 is 8 × 2 + 1, the name of pupil 3.
    const name = screen(page).locator('#student_17');
    await name.click();
    await name.fill('');
    await page.keyboard.type('Jérôme Tchakounté');
    // The wait is started before the click and awaited after it, so a download that begins at once
    // is not missed. Nothing waits for the typed name to be stored, so the list has to include it
    // straight after the last key.
    const download = page.waitForEvent('download');
    await openAction(page, 'print');
    const file = await download;
    expect(file.suggestedFilename()).toBe('Liste des eleves ce2.pdf');
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    const pdf = path.join(ARTIFACTS, 'students-list.pdf');
    await file.saveAs(pdf);
    // pdfinfo and pdftotext are external commands that must be installed where the tests run.
    // execFileSync throws if one is missing or fails, and the test fails with it.
    const info = execFileSync('pdfinfo', [pdf]).toString();
    // A4 is 210 × 297 mm, or 595.28 × 841.89 points at 72 to the inch. The width coming first and
    // being smaller means portrait.
    expect(info).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/);
    // The "-" sends the text to standard output. Words can be found there only if the PDF holds
    // real text; a page drawn as a picture would give none.
    const text = execFileSync('pdftotext', ['-layout', pdf, '-']).toString();
    // Narrow header cells wrap their captions over lines.
    for (const caption of ['No', 'Noms et Prenoms', 'Sexe', 'Profession', 'naissance', 'tuteur', 'principal', 'secondaire', 'residence']) {
      expect(text).toContain(caption);
    }
    expect(text).toContain('Garçon');
    expect(text).toContain('Fille');
    expect(text).toContain('Ébénézer Ngoué');
    // The tags must appear as typed characters, which shows that names are not read as markup on
    // the way to the PDF.
    expect(text).toContain('<b>Zoë</b> & Françoise');
    expect(text).toContain('Jérôme Tchakounté');
    expect(text).toContain('12/03/2015');
    // The screen is left as it was.
    expect(await name.inputValue()).toBe('Jérôme Tchakounté');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
