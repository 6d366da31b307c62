// The subjects screens in Chromium: a ce1 register (two compositions of four
// subjects, four pupils with marks) put into the browser's storage before the
// app starts; the teacher opens the register, then "Liste des disciplines"
// from its side panel, edits, deletes and adds subjects.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, resetService, screenshot, type OpenedApp } from './app';
import { FOUR_SUBJECTS, ce1Keys, insertSubjects, showRegister, startOnImage, subjectEntry, type SeedSubject } from './register_fixture';
import { eventually, imageOf, kv, newRegisterDatabase, query } from './storage';

beforeEach(resetService);
afterAll(closeBrowser);

/** Class ce1 is level 3 of the fresh register. */
const CE1 = 3;
/**
 * The creation date given to the sequences, the teacher and the marks, fixed so that the image is
 * the same on any day.
 */
const DATE = '2024-03-05';

/** The four subjects of both compositions; maxima oral, written, practice, know-how. */
const SUBJECTS = FOUR_SUBJECTS;

/** Marks: composition (1 or 2), subject (its place), pupil, oral, written. */
const MARKS: [number, number, number, string | null, string | null][] = [
  [1, 1, 1, '7', '12'],
  [1, 1, 2, null, '9'],
  [1, 1, 3, '4.5', null],
  [1, 2, 1, '3', null],
  [1, 2, 2, null, '8'],
  [1, 3, 1, '7', null],
  [2, 1, 1, '7', null],
  [2, 2, 1, '4', null],
];

/**
 * What a test leaves out is filled in where it is used: display "1", the four subjects and MARKS.
 * MARKS uses only places 1 to 3, so it also fits a first composition seeded with three subjects.
 */
interface Seed {
  display?: '0' | '1';
  /** Subjects of the first composition (the second always has the four). */
  subjects?: SeedSubject[];
  /**
   * The same order as in MARKS: composition, place of the subject, pupil, oral, written. A null
   * mark is stored as NULL.
   */
  marks?: [number, number, number, string | null, string | null][];
}

async function registerImage(seed: Seed): Promise<number[]> {
  const db = await newRegisterDatabase(DATE);
  // Inserted first and in this order, so that the two compositions get the ids 1 and 2 by which
  // the subjects and marks below refer to them.
  db.run("INSERT INTO SEQUENCE (name_sequence, code_sequence, date_creatio, fk_id_quarter, fk_id_level) VALUES ('SEQUENCE 1', 'SEQ_1', ?, 1, ?)", [DATE, CE1]);
  db.run("INSERT INTO SEQUENCE (name_sequence, code_sequence, date_creatio, fk_id_quarter, fk_id_level) VALUES ('SEQ_2', 'SEQ_2', ?, 2, ?)", [DATE, CE1]);
  db.run("INSERT INTO TEACHER (\"level\", \"number\", date_creationn) VALUES ('ce1', '690000001', ?)", [DATE]);
  // The first composition goes in first, so its subjects get ids from 1 that equal their places.
  // The tests rely on this when they open item 3 for the third subject; the subjects of the second
  // composition have higher ids.
  insertSubjects(db, 1, seed.subjects ?? SUBJECTS);
  insertSubjects(db, 2, SUBJECTS);
  // Odd numbers are girls and even numbers boys. The tests identify pupils by table number, not by
  // id.
  for (let n = 1; n <= 4; n++) {
    db.run('INSERT INTO STUDENT (table_number, name_student, sex_student, fk_id_level) VALUES (?, ?, ?, ?)', [n, `Eleve ${n}`, n % 2 ? 'female' : 'male', CE1]);
  }
  // `seq` is bound twice, once for the mark itself and once to find the subject at that place in
  // the same composition. For example [1, 3, 1, '7', null] gives pupil 1 an oral 7 in the third
  // subject of composition 1, Mathematiques.
  for (const [seq, s, n, oral, written] of seed.marks ?? MARKS) {
    db.run(
      'INSERT INTO COMPOSER (grade_oral, grade_written, date_creation, fk_id_sequence, fk_id_subject, fk_id_student) ' +
        'VALUES (?, ?, ?, ?, (SELECT id_subject FROM SUBJECT WHERE fk_id_seq = ? AND "position" = ?), (SELECT id_student FROM STUDENT WHERE table_number = ?))',
      [oral, written, DATE, seq, seq, s, n],
    );
  }
  return imageOf(db);
}

/** Opens the app on the register screen. */
async function openRegister(seed: Seed, seen: Record<string, string>): Promise<OpenedApp> {
  const image = await registerImage(seed);
  // The stored settings are built from the same lists as the SUBJECT rows, so both sources agree
  // when the app starts. Only the first composition follows the seed.
  const entries = { SEQ_1: subjectEntry(seed.subjects ?? SUBJECTS), SEQ_2: subjectEntry(SUBJECTS) };
  // `seen` is spread last and holds the keys of tips already shown. A caller passing an empty
  // object gets the tip of the subjects screen when it opens.
  const app = await startOnImage(image, { ...ce1Keys(seed.display ?? '1', entries, 5, 'SEQ_1'), result_grades: 'true', temp_count: '1', ...seen });
  await showRegister(app.page);
  return app;
}

/** Opens the app on the register, then the subjects screen from the register's side panel. */
async function openSubjects(seed: Seed = {}): Promise<OpenedApp> {
  const app = await openRegister(seed, { manage_skill: 'true', add_skill: 'true' });
  const { page } = app;
  await page.locator('.page-current .panel-open').click();
  // The link lies in a side panel that slides in, so the panel must be open before it is clicked.
  await page.waitForSelector('.panel-left.panel-in');
  await page.locator('#side_menu .skills_link').click();
  await page.waitForSelector('.page-current[data-name="manage_skill"]');
  // The page can be current while a loading overlay still covers it, and that overlay would catch
  // the next click.
  await page.waitForFunction(() => !document.querySelector('.preloader-backdrop.backdrop-in, .preloader-modal'));
  return app;
}

const screen = (page: Page) => page.locator('.page-current[data-name="manage_skill"]');

/** Taps the item of subject `id` open and waits for its form. */
async function openItem(page: Page, id: number): Promise<void> {
  // The child selector picks the item's own header link and not a link inside its form. The wait
  // then asks for the opened item and a visible form, so typing cannot start while the item is
  // still closed.
  await screen(page).locator(`.accordion-item[data-id="${id}"] > .item-link`).click();
  await page.waitForSelector(`.page-current .accordion-item-opened[data-id="${id}"] #skill_${id}`, { state: 'visible' });
}

/**
 * Replaces a field's text by typing, one key at a time, as a teacher does
 * (a tap puts the caret at the end, so the text is selected first).
 */
async function retype(page: Page, selector: string, text: string, within = screen(page)): Promise<void> {
  // `within` defaults to the subjects screen. The add form is another page that this locator does
  // not match, so its tests pass their own.
  await within.locator(selector).click();
  await page.keyboard.press('Control+a');
  // Typing an empty text would press no key at all and leave the selection in place. Backspace
  // erases it and gives the key-up on which the screen reacts.
  if (text === '') await page.keyboard.press('Backspace');
  else await page.keyboard.type(text, { delay: 30 });
}

/**
 * Sorted by place, so index 0 is the first subject and index 2 the third. The id settles the order
 * if two subjects share a place.
 */
const subjects = (page: Page, seq = 1) =>
  query(page, 'SELECT id_subject, name_subject, max_grade_oral, max_grade_written, max_grade_practice, max_grade_know_how, "position" FROM SUBJECT WHERE fk_id_seq = ? ORDER BY "position", id_subject', [seq]);

/**
 * Rows come in the order they were inserted, so the first is the Lecture mark of pupil 1. The
 * inner joins leave out a mark whose subject or pupil no longer exists.
 */
const marks = (page: Page) =>
  query(page, 'SELECT C.fk_id_sequence AS seq, SU.name_subject AS subject, S.table_number AS n, C.grade_oral AS oral, C.grade_written AS written FROM COMPOSER C JOIN SUBJECT SU ON SU.id_subject = C.fk_id_subject JOIN STUDENT S ON S.id_student = C.fk_id_student ORDER BY C.id_composer');

/**
 * The keys of this object are the subject names, and their order is part of what the tests
 * compare. The settings must hold ce1, otherwise the read throws.
 */
const storedEntry = async (page: Page) => JSON.parse((await kv(page, 'default_subjects')) ?? '{}').ce1.SEQ_1 as Record<string, Record<string, string>>;

/** The texts of logical row r of the register table under the screen. */
const registerRow = (page: Page, r: number) =>
  page.$$eval(`.page[data-name="manage_grades"] #grades_table tr[data-row="${r}"] > *`, (cells) => cells.map((c) => (c.textContent ?? '').trim()));

/** The value of a mark input of the register under the screen. */
const registerCell = (page: Page, k: number) => page.locator(`.page[data-name="manage_grades"] #grade_${k}`).inputValue();

describe('the subjects screen', () => {
  it('oral 10 → 20 doubles that subject\'s oral marks in this composition only; the register below shows the new scale at once', async () => {
    const app = await openSubjects();
    const { page } = app;
    const titles = await screen(page).locator('.item-title b').allTextContents();
    expect(titles).toEqual(['Lecture', 'Anglais', 'Mathematiques', 'Sciences']);
    expect(await screen(page).locator('#skill_list').textContent()).toBe('Liste des disciplines');
    await screenshot(page, 'subjects-list');
    await openItem(page, 1);
    expect(await screen(page).locator('#oral_a_modfier_1').inputValue()).toBe('10');
    expect(await screen(page).locator('#oral_a_modfier_1').getAttribute('inputmode')).toBe('decimal');
    await retype(page, '#oral_a_modfier_1', '20');
    // Marks are scaled by new maximum over old: 7 × 20 / 10 = 14. The field passes through "2" on
    // the way to "20", and that step must not spoil the final value.
    const rows = await eventually(page, () => marks(page), (m) => m[0]?.oral === '14');
    // Pupil 3 goes from 4.5 to 9, the missing oral mark of pupil 2 stays null, and the written
    // marks do not move. The mark of composition 2 remains 7, although its subject has the same
    // name.
    expect(rows.filter((r) => r.subject === 'Lecture')).toEqual([
      { seq: 1, subject: 'Lecture', n: 1, oral: '14', written: '12' },
      { seq: 1, subject: 'Lecture', n: 2, oral: null, written: '9' },
      { seq: 1, subject: 'Lecture', n: 3, oral: '9', written: null },
      { seq: 2, subject: 'Lecture', n: 1, oral: '7', written: null },
    ]);
    expect(rows.filter((r) => r.subject === 'Anglais').map((r) => r.oral)).toEqual(['3', null, '4']);
    // Each composition has its own row for Lecture. Only the first gets the new maximum, and the
    // stored settings checked next must follow it.
    expect((await subjects(page))[0]!.max_grade_oral).toBe('20');
    expect((await subjects(page, 2))[0]!.max_grade_oral).toBe('10');
    expect((await storedEntry(page)).Lecture!.grade_oral).toBe('20');
    // The register under the screen: the "Sur" row and pupil 1's Lecture oral cell.
    await page.waitForFunction(() => (document.querySelector('.page[data-name="manage_grades"] #grade_1') as HTMLInputElement | null)?.value === '14');
    // The first cell is the row's heading, so the slice starts at 1. It holds the maxima of
    // Lecture, oral, written, practice and know-how, and their sum: 20 + 20 + 0 + 5 = 45.
    expect((await registerRow(page, 2)).slice(1, 6)).toEqual(['20', '20', '0', '5', '45']);
    // The cells are numbered row by row, 16 to a pupil (four subjects with four marks each), so 33
    // is 2 × 16 + 1, the Lecture oral of pupil 3: 4.5 doubled.
    expect(await registerCell(page, 33)).toBe('9');
    await screenshot(page, 'subjects-oral-20');
    await screen(page).locator('.back').click();
    await page.waitForSelector('.page-current[data-name="manage_grades"]');
    // The same cell is checked again once the register is the current page, since coming back
    // could have shown old values.
    await page.waitForFunction(() => (document.querySelector('.page-current #grade_1') as HTMLInputElement | null)?.value === '14');
    await screenshot(page, 'subjects-register-after');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('erasing "10" and typing "0.5" on a mark of 7 ends 0.35; no mark is ever Infinity or NaN', async () => {
    const app = await openSubjects();
    const { page } = app;
    await openItem(page, 3);
    const field = screen(page).locator('#oral_a_modfier_3');
    await field.click();
    // The caret has to be after "10" for the two Backspaces below to erase it.
    await page.keyboard.press('End');
    const seen: unknown[] = [];
    // The field goes through "1", an empty text, "0", "0." and "0.5". Scaling to or from an empty
    // or zero maximum could destroy the mark, so marks are read after each key and not just at the
    // end.
    for (const key of ['Backspace', 'Backspace', '0', '.', '5']) {
      await page.keyboard.press(key);
      await page.waitForTimeout(150);
      seen.push(...(await marks(page)).filter((r) => r.subject === 'Mathematiques').map((r) => r.oral));
    }
    // The result is 7 × 0.5 / 10 = 0.35, as if the maximum had gone from 10 to 0.5 in one step.
    const rows = await eventually(page, () => marks(page), (m) => m.find((r) => r.subject === 'Mathematiques')?.oral === '0.35');
    expect(rows.find((r) => r.subject === 'Mathematiques')!.oral).toBe('0.35');
    expect((await subjects(page))[2]!.max_grade_oral).toBe('0.5');
    // The type is tested as well because Number(null) is 0, which is finite: a mark lost on the
    // way would otherwise pass.
    expect(seen.every((v) => typeof v === 'string' && Number.isFinite(Number(v)))).toBe(true);
    expect(await query(page, "SELECT count(*) AS n FROM COMPOSER WHERE grade_oral IN ('Infinity', 'NaN', '-Infinity')")).toEqual([{ n: 0 }]);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('"Français" saves "Francais" and keeps the second of four second; another subject\'s name is refused at each key-up; punctuation or an emptied maximum stores nothing', async () => {
    const app = await openSubjects();
    const { page } = app;
    await openItem(page, 2);
    await retype(page, '#nom_a_modfier_2', 'Français');
    await eventually(page, () => subjects(page), (s) => s[1]?.name_subject === 'Francais');
    expect((await subjects(page)).map((s) => [s.name_subject, s.position])).toEqual([['Lecture', 1], ['Francais', 2], ['Mathematiques', 3], ['Sciences', 4]]);
    // JavaScript keeps string keys of this kind in insertion order. A rename that deletes the old
    // key and adds the new one at the end would put "Francais" last.
    expect(Object.keys(await storedEntry(page))).toEqual(['Lecture', 'Francais', 'Mathematiques', 'Sciences']);
    expect(await screen(page).locator('#updated_2').textContent()).toBe('Francais');
    // The first cell of the heading row is the empty corner above the names; the four subjects
    // follow in the order of their places.
    const heads = await eventually(page, () => registerRow(page, 0), (r) => r.includes('Francais'));
    expect(heads.slice(0, 5)).toEqual(['', 'Lecture', 'Francais', 'Mathematiques', 'Sciences']);

    // Subject 3 typed as "lecture": refused at its last key-up and at the next one.
    await openItem(page, 3);
    // Names are compared without regard to case, so "lecture" clashes with "Lecture". Up to
    // "lectur" each text is still free and is stored, with its first letter made a capital.
    await retype(page, '#nom_a_modfier_3', 'lecture');
    const alert = page.locator('.dialog.modal-in');
    await alert.waitFor();
    expect(await alert.locator('.dialog-title').textContent()).toBe('Erreur');
    expect(await alert.locator('.dialog-text').textContent()).toBe('Lecture existe déja, ajoutez une autre matière');
    expect(await alert.locator('.dialog-text b.welcome_color').textContent()).toBe('Lecture');
    await screenshot(page, 'subjects-name-taken');
    await alert.locator('.dialog-button').click();
    await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
    await screen(page).locator('#nom_a_modfier_3').click();
    // End changes nothing in the field, but its key-up runs the check again on the "lecture" still
    // standing there, so the alert returns.
    await page.keyboard.press('End');
    await page.locator('.dialog.modal-in', { hasText: 'Lecture existe déja' }).waitFor();
    await page.locator('.dialog.modal-in .dialog-button').click();
    await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
    // Each key-up before the last one stored its own name; the refused ones stored nothing.
    expect((await subjects(page))[2]!.name_subject).toBe('Lectur');
    expect(await screen(page).locator('#updated_3').textContent()).toBe('Lectur');
    expect(Object.keys(await storedEntry(page))).toEqual(['Lecture', 'Francais', 'Lectur', 'Sciences']);

    // Whole rows are kept for comparison, so a change to any name, maximum or place caused by the
    // two edits below would show.
    const before = await subjects(page);
    await openItem(page, 4);
    await retype(page, '#nom_a_modfier_4', '?!');
    await openItem(page, 1);
    await retype(page, '#ecrit_a_modfier_1', '');
    // Nothing should happen, so there is nothing to wait for; the pause leaves time for a wrong
    // save or an alert to appear.
    await page.waitForTimeout(500);
    expect(await subjects(page)).toEqual(before);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    await screenshot(page, 'subjects-nothing-stored');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('deleting the second of four asks with the subject and the composition in red; "Oui" leaves positions 1, 2, 3 and the other composition\'s marks', async () => {
    const app = await openSubjects();
    const { page } = app;
    await openItem(page, 2);
    await screen(page).locator('.accordion-item[data-id="2"] .delete').click();
    const dialog = page.locator('.dialog.modal-in', { hasText: 'Attention' });
    await dialog.waitFor();
    // The name appears twice in the question, once for the subject and once for its marks, which
    // is why the red texts checked below list "Anglais" twice.
    expect(await dialog.locator('.dialog-text').textContent()).toBe(
      "Voulez vous vraiment éffacer Anglais ? Toutes les notes en Anglais de l'évaluation en cours ( SEQ_1 ) seront perdues !!!",
    );
    expect(await dialog.locator('.dialog-text b.delete_color').allTextContents()).toEqual(['Anglais', 'Anglais', 'SEQ_1']);
    await screenshot(page, 'subjects-delete-modal');
    await dialog.locator('.dialog-button', { hasText: 'Oui' }).click();
    await page.waitForFunction(() => document.querySelectorAll('.page-current[data-name="manage_skill"] .accordion-item').length === 3);
    expect(await screen(page).locator('.item-title b').allTextContents()).toEqual(['Lecture', 'Mathematiques', 'Sciences']);
    // The list is rebuilt after the deletion. Only one subjects page may remain in the document,
    // or ids would exist twice.
    expect(await page.locator('.page[data-name="manage_skill"]').count()).toBe(1);
    const rest = await eventually(page, () => subjects(page), (s) => s.length === 3);
    // The places close up after the deletion: Mathematiques moves from 3 to 2 and Sciences from 4
    // to 3.
    expect(rest.map((s) => [s.name_subject, s.position])).toEqual([['Lecture', 1], ['Mathematiques', 2], ['Sciences', 3]]);
    const left = await marks(page);
    expect(left.filter((r) => r.subject === 'Anglais')).toEqual([{ seq: 2, subject: 'Anglais', n: 1, oral: '4', written: null }]);
    // Eight marks were seeded and the two for Anglais in composition 1 are gone, which leaves six.
    // The Anglais mark of composition 2 is among them.
    expect(left).toHaveLength(6);
    expect(Object.keys(await storedEntry(page))).toEqual(['Lecture', 'Mathematiques', 'Sciences']);
    await screenshot(page, 'subjects-after-delete');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe('the add-subject screen', () => {
  // The texts are read before the button is pressed, because the dialog is then removed. Waiting
  // until it is gone keeps the next call from reading the old alert.
  const alertOf = async (page: Page) => {
    const alert = page.locator('.dialog.modal-in');
    await alert.waitFor();
    const shown = [await alert.locator('.dialog-title').textContent(), await alert.locator('.dialog-text').textContent()];
    const red = await alert.locator('.dialog-text b.delete_color').allTextContents();
    await alert.locator('.dialog-button').click();
    await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
    return { shown, red };
  };

  it('refuses in the order name, uniqueness, maxima; the defaults after three subjects give position 4, listed last', async () => {
    // The first composition gets only three subjects, so the place after the last one is 4.
    const app = await openSubjects({ subjects: SUBJECTS.slice(0, 3) });
    const { page } = app;
    await screen(page).locator('#add_subjec').click();
    const add = page.locator('.page-current[data-name="add_skill"]');
    await add.waitFor();
    expect(await add.locator('.add_title').textContent()).toBe('Ajouter une discipline');
    await screenshot(page, 'add-skill-open');
    const save = add.locator('#add_subject');

    // A name made only of spaces counts as missing.
    await retype(page, '#subject_name', '   ', add);
    await save.click();
    expect((await alertOf(page)).shown).toEqual(['Erreur', 'Veuillez renseigner le nom de la discipline à ajouter.']);

    // Two mistakes at once: a name already taken and an empty oral maximum. The alert about the
    // name shows that uniqueness is checked first, and that accents and case do not make a name
    // different.
    await retype(page, '#subject_name', 'MATHÉMATIQUES', add);
    await retype(page, '#grade_oral', '', add);
    await save.click();
    expect((await alertOf(page)).shown).toEqual(['Erreur', 'Mathematiques existe déja, ajoutez une autre discipline']);

    // The name is now free, but the oral field is still empty from the step before. With -2 for
    // know-how two maxima are wrong, and both are listed in the order of the form.
    await retype(page, '#subject_name', 'Dessin', add);
    await retype(page, '#grade_know_how', '-2', add);
    await save.click();
    const invalid = page.locator('.dialog.modal-in');
    await invalid.waitFor();
    await screenshot(page, 'add-skill-invalid');
    const refused = await alertOf(page);
    expect(refused.shown[0]).toBe('Erreur de saisie.');
    expect(refused.red).toEqual(['Oral', 'Savoir etre']);
    // Still three subjects, so none of the three refusals stored anything.
    expect(await query(page, 'SELECT count(*) AS n FROM SUBJECT WHERE fk_id_seq = 1')).toEqual([{ n: 3 }]);

    // Only the two wrong fields are corrected. Written and practice were not touched, so the 20
    // and 0 expected below are the defaults of the form.
    await retype(page, '#grade_oral', '10', add);
    await retype(page, '#grade_know_how', '5', add);
    await save.click();
    await page.waitForSelector('.page-current[data-name="manage_skill"]');
    await page.waitForFunction(() => document.querySelectorAll('.page-current[data-name="manage_skill"] .accordion-item').length === 4);
    expect(await screen(page).locator('.item-title b').allTextContents()).toEqual(['Lecture', 'Anglais', 'Mathematiques', 'Dessin']);
    expect(await page.locator('.page[data-name="manage_skill"]').count()).toBe(1);
    // The add form must be gone from the document, so that going back once from the list leads to
    // the register and not to the form again.
    expect(await page.locator('.page[data-name="add_skill"]').count()).toBe(0);
    const added = (await subjects(page)).at(-1);
    // toMatchObject checks only the fields given here and leaves the new subject's id open.
    expect(added).toMatchObject({ name_subject: 'Dessin', max_grade_oral: '10', max_grade_written: '20', max_grade_practice: '0', max_grade_know_how: '5', position: 4 });
    expect(Object.keys(await storedEntry(page))).toEqual(['Lecture', 'Anglais', 'Mathematiques', 'Dessin']);
    await screenshot(page, 'add-skill-rebuilt-list');
    // Back once: the register, with the new subject as its last column.
    await screen(page).locator('.back').click();
    await page.waitForSelector('.page-current[data-name="manage_grades"]');
    // The register lies under the other pages and is refreshed on its own, so its heading row is
    // polled until the new subject appears.
    const heads = await eventually(page, () => registerRow(page, 0), (r) => r.includes('Dessin'));
    expect(heads.slice(0, 5)).toEqual(['', 'Lecture', 'Anglais', 'Mathematiques', 'Dessin']);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe('the no-subjects modal', () => {
  it('"Aucune compétence" → "Oui, ajouter" opens the subjects screen with its heading, tip and help; emptied, the list shows nothing', async () => {
    // A subject stored without a name (an old register) holds a mark: the
    // results computation finds marks but no subject to compute them in.
    const app = await openRegister({ display: '0', subjects: [['', '10', '20', '0', '0']], marks: [[1, 1, 1, '5', null]] }, {});
    const { page } = app;
    // This asks for the results. With a mark but no named subject to compute, the app answers with
    // the modal instead of a ranking.
    await page.locator('.page-current .rank').click();
    const modal = page.locator('.dialog.modal-in', { hasText: 'Aucune compétence' });
    await modal.waitFor();
    expect(await modal.locator('.dialog-text').textContent()).toBe("Vous devez d'abord ajouter des  compétences. Voulez-vous ajouter des compétences");
    await screenshot(page, 'subjects-no-subject-modal');
    await modal.locator('.dialog-button', { hasText: 'Oui, ajouter' }).click();
    await page.waitForSelector('.page-current[data-name="manage_skill"]');
    expect(await screen(page).locator('#skill_list').textContent()).toBe('Liste des disciplines');
    expect(await screen(page).locator('.help').textContent()).toBe('Aide');
    // The tip of the screen was not seen yet.
    const tip = page.locator('.dialog.modal-in', { hasText: 'Mes disciplines' });
    // The tip covers the screen and has to be closed before the item below can be tapped.
    await tip.waitFor();
    await tip.locator('.dialog-button', { hasText: 'Ok' }).click();
    await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
    await openItem(page, 1);
    await screen(page).locator('.accordion-item[data-id="1"] .delete').click();
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Oui' }).click();
    // A page still being built also has no items, so the filled heading is required too. Together
    // they mean that the rebuilt list is really empty.
    await page.waitForFunction(() => {
      const p = document.querySelector('.page-current[data-name="manage_skill"]');
      return !!p && p.querySelector('#skill_list')?.textContent !== '' && p.querySelectorAll('.accordion-item').length === 0;
    });
    // The list holds no line of any kind, not even one saying that it is empty, while the title of
    // the composition stays.
    expect(await screen(page).locator('.skill_items li').count()).toBe(0);
    expect(await screen(page).locator('.sequence_title').textContent()).toBe('ce1-Mensuel');
    await screenshot(page, 'subjects-empty');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
