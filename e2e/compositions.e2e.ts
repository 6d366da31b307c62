// The compositions screens and the class switch in Chromium: a ce1 register
// (compositions "Mensuel", current, and "Evaluation1", four subjects each,
// four pupils with marks in "Mensuel") put into the browser's storage before
// the app starts. The teacher renames, moves, deletes and adds compositions
// from the register's side panel, and switches class on the settings screen.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, resetService, screenshot, type OpenedApp } from './app';
import { FOUR_SUBJECTS, ce1Keys, insertSubjects, startOnImage, subjectEntry } from './register_fixture';
import { closeDialogs, eventually, imageOf, kv, newRegisterDatabase, query } from './storage';

// Each test closes its own app at its end, while the browser itself is shared and closed once
// after the last one.
beforeEach(resetService);
afterAll(closeBrowser);

/**
 * Row id of the class in fk_id_level. The SQL in `compositions` and in the last count of the class
 * switch test writes the same 3 literally, so the three change together.
 */
const CE1 = 3;
/**
 * The month agrees with init_month and init_year in `start`, and with the DAY rows counted after
 * the class switch.
 */
const DATE = '2024-03-05';
/** The four subjects of every composition; maxima oral, written, practice, know-how. */
const SUBJECTS = FOUR_SUBJECTS;
const entry = subjectEntry(SUBJECTS);

/**
 * Builds the register as a database image. Each pair is a code, used as the name too, and the
 * number of its term. The order of the list matters: the first pair gets id 1 and the second id 2,
 * and the tests address the compositions by those ids.
 */
async function registerImage(compositions: [string, number][]): Promise<number[]> {
  const db = await newRegisterDatabase(DATE);
  db.run("INSERT INTO TEACHER (\"level\", \"number\", date_creationn) VALUES ('ce1', '690000001', ?)", [DATE]);
  compositions.forEach(([code, term], i) => {
    db.run('INSERT INTO SEQUENCE (name_sequence, code_sequence, date_creatio, fk_id_quarter, fk_id_level) VALUES (?, ?, ?, ?, ?)', [code, code, DATE, term, CE1]);
    // The index plus one stands for the id the row above has just received, which holds because
    // the table starts without compositions and ids count up from 1.
    insertSubjects(db, i + 1, SUBJECTS);
  });
  // Table numbers run from 1 to 4, so the next free one is 5, the number `start` hands to
  // `ce1Keys` and the class switch test finds again as max_table_number.
  for (let n = 1; n <= 4; n++) {
    db.run('INSERT INTO STUDENT (table_number, name_student, sex_student, fk_id_level) VALUES (?, ?, ?, ?)', [n, `Eleve ${n}`, n % 2 ? 'female' : 'male', CE1]);
    // Every mark goes to composition 1, whatever the list holds. Pupil 1 gets oral "1" and written
    // "11" in subject 2, pupils 2 and 3 fall on subjects 3 and 4, and pupil 4 wraps round to
    // subject 1, so each of the four subjects has exactly one mark.
    db.run(
      'INSERT INTO COMPOSER (grade_oral, grade_written, date_creation, fk_id_sequence, fk_id_subject, fk_id_student) VALUES (?, ?, ?, 1, ?, ?)',
      [String(n), String(n + 10), DATE, 1 + (n % 4), n],
    );
  }
  return imageOf(db);
}

/**
 * Starts the app on the register with matching stored keys. "Mensuel" is named as the current
 * composition regardless of the argument, so a list passed in has to contain it.
 */
async function start(compositions: [string, number][] = [['Mensuel', 1], ['Evaluation1', 2]]): Promise<OpenedApp> {
  const image = await registerImage(compositions);
  // The keys after the spread win over any of the same name from `ce1Keys`. The same `entry`
  // serves every composition because they all have the same subjects. temp_average is filled here
  // so that finding it null after the class switch proves that it was removed.
  const app = await startOnImage(image, {
    ...ce1Keys('1', Object.fromEntries(compositions.map(([code]) => [code, entry])), 5, 'Mensuel'),
    init_month: '3',
    init_year: '2024',
    manage_composition: 'true',
    add_composition: 'true',
    result_grades: 'true',
    temp_count: '1',
    temp_average: '{}',
  });
  // Dialogs shown at startup must be gone first, since the tests wait for any `.dialog.modal-in`
  // and would otherwise take an old one for the answer to their own action.
  await closeDialogs(app.page);
  return app;
}

/** The register, then "Mes fiches de composition" from its side panel. */
async function openCompositions(compositions?: [string, number][]): Promise<OpenedApp> {
  // An omitted argument arrives as undefined, which lets the default list of `start` apply.
  const app = await start(compositions);
  const { page } = app;
  await page.locator('text=Mes Evaluations').first().click();
  await page.waitForSelector('#grades_table');
  // The panel is opened from the register page, so the compositions screen has the register behind
  // it, and the back button in the renaming test returns there.
  await page.locator('.page-current .panel-open').click();
  await page.waitForSelector('.panel-left.panel-in');
  await page.locator('#side_menu .compositions_link').click();
  await page.waitForSelector('.page-current[data-name="manage_composition"] .accordion-item');
  return app;
}

/** Replaces a field's text by typing, as a teacher does (a tap puts the caret at the end, so the text is selected first). */
async function retype(page: Page, field: Locator, text: string): Promise<void> {
  await field.click();
  // With everything selected, the first typed character replaces the old text at once, so the
  // field is never empty in between. Each further key is a separate input, and on the compositions
  // screen each one may store an intermediate code.
  await page.keyboard.press('Control+a');
  await page.keyboard.type(text, { delay: 20 });
}

/**
 * A locator is looked up anew at each use, so one kept in a variable still finds the page after it
 * has been redrawn, provided that page is the current one.
 */
const screen = (page: Page, name = 'manage_composition') => page.locator(`.page-current[data-name="${name}"]`);

/**
 * Expects a closed item. The direct-child selector hits only the item's own header link, and the
 * wait ends when the item is open and its content visible, so the fields inside can be used
 * straight away.
 */
async function openItem(page: Page, id: number): Promise<void> {
  await screen(page).locator(`.accordion-item[data-id="${id}"] > .item-link`).click();
  await page.waitForSelector(`.page-current .accordion-item-opened[data-id="${id}"] #composition_${id}`, { state: 'visible' });
}

/**
 * Sorted by id, so a composition keeps its place in the result when it is renamed or moved to
 * another term: index 0 stays the one that began as "Mensuel".
 */
const compositions = (page: Page) =>
  query(page, 'SELECT SE.id_sequence AS id, SE.name_sequence AS name, SE.code_sequence AS code, Q.code_quarter AS quarter FROM SEQUENCE SE JOIN QUARTER Q ON Q.id_quarter = SE.fk_id_quarter WHERE SE.fk_id_level = 3 ORDER BY SE.id_sequence');
/**
 * An absent key is read as an empty object, giving undefined for the class instead of a parsing
 * error.
 */
const params = async (page: Page, level = 'ce1') => JSON.parse((await kv(page, 'register_params')) ?? '{}')[level];
const classEntry = async (page: Page, level = 'ce1') => JSON.parse((await kv(page, 'default_subjects')) ?? '{}')[level] as Record<string, Record<string, unknown>>;
const alertText = (page: Page) => page.locator('.dialog.modal-in .dialog-text').textContent();

/**
 * Takes the last button, which in a one-button alert is the only one. Waiting for the dialog to go
 * keeps the next wait for a dialog from matching this one.
 */
async function pressOk(page: Page): Promise<void> {
  await page.locator('.dialog.modal-in .dialog-button').last().click();
  await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
}

describe('the compositions screen', () => {
  it('renaming the current "Mensuel" to "Evaluation de Mai" moves the code everywhere; the marks stay', async () => {
    const app = await openCompositions();
    const { page } = app;
    await screenshot(page, 'compositions-list');
    await openItem(page, 1);
    const field = screen(page).locator('#nom_a_modfier_1');
    await retype(page, field, 'Evaluation de Mai');
    // Typing stores shorter codes on the way, so the poll waits for the final one. The stored form
    // joins the words and capitalises each: "Evaluation de Mai" becomes "EvaluationDeMai".
    const rows = await eventually(page, () => compositions(page), (c) => c[0]?.code === 'EvaluationDeMai');
    expect(rows[0]).toEqual({ id: 1, name: 'EvaluationDeMai', code: 'EvaluationDeMai', quarter: 'QUART_1' });
    expect((await params(page)).init_sequence).toBe('EvaluationDeMai');
    const stored = await classEntry(page);
    // The order is part of the check: the "Mensuel" key is gone and the new one stands at the end,
    // after "Evaluation1".
    expect(Object.keys(stored)).toEqual(['Evaluation1', 'EvaluationDeMai']);
    expect(Object.keys(stored.EvaluationDeMai!)).toEqual(['Lecture', 'Anglais', 'Mathematiques', 'Sciences']);
    expect(await screen(page).locator('.sequence_title').textContent()).toBe('ce1-EvaluationDeMai');
    // An attribute selector is used because an id beginning with a digit cannot be written as a
    // plain `#` selector.
    expect(await screen(page).locator('[id="1_updated"]').textContent()).toBe('EvaluationDeMai');
    // Marks point to the composition's id, not its code, so the four from the fixture must still
    // hang on id 1.
    expect(await query(page, 'SELECT count(*) AS n FROM COMPOSER WHERE fk_id_sequence = 1')).toEqual([{ n: 4 }]);
    await screenshot(page, 'compositions-renamed');
    await screen(page).locator('.back').click();
    await page.waitForSelector('.page-current[data-name="manage_grades"]');
    await page.waitForFunction(() => document.querySelector('.page-current .sequence_select option[selected]')?.textContent === 'EvaluationDeMai');
    await screenshot(page, 'compositions-register-after');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('each intermediate code is stored, one another composition bears is refused, an emptied field stores nothing, term 1 → 2 → 1 stores both moves', async () => {
    const app = await openCompositions();
    const { page } = app;
    await openItem(page, 1);
    await screen(page).locator('#nom_a_modfier_1').click();
    await page.keyboard.press('Control+a');
    const seen: string[] = [];
    for (const key of 'Evaluation') {
      await page.keyboard.type(key);
      // Waiting after every key keeps a quick succession from hiding a step. The callback runs
      // before the push, so for the first letter `seen` is empty and a code of length 1 is
      // awaited, for the second a length of 2, and so on.
      seen.push(String((await eventually(page, () => compositions(page), (c) => String(c[0]?.code).length === seen.length + 1))[0]!.code));
    }
    expect(seen).toEqual(['E', 'Ev', 'Eva', 'Eval', 'Evalu', 'Evalua', 'Evaluat', 'Evaluati', 'Evaluatio', 'Evaluation']);
    // The digit completes "Evaluation1", the code of composition 2. The refusal must leave the row
    // at the last accepted value, "Evaluation".
    await page.keyboard.type('1');
    await page.waitForSelector('.dialog.modal-in');
    expect(await page.locator('.dialog.modal-in .dialog-title').textContent()).toBe('Erreur');
    expect(await alertText(page)).toBe('Evaluation1 existe déja, ajoutez une autre composition');
    await screenshot(page, 'compositions-taken');
    await pressOk(page);
    expect((await compositions(page))[0]!.code).toBe('Evaluation');
    await screen(page).locator('#nom_a_modfier_1').click();
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Backspace');
    // Nothing is expected to change, so there is no condition to poll for; a fixed pause gives an
    // unwanted write time to appear. The field keeps the focus, and "Bilan" is then typed into it
    // directly.
    await page.waitForTimeout(300);
    expect((await compositions(page))[0]!.code).toBe('Evaluation');
    await page.keyboard.type('Bilan');
    await eventually(page, () => compositions(page), (c) => c[0]?.code === 'Bilan');
    const chooser = screen(page).locator('#coeficiant_a_modfier_1');
    await chooser.selectOption({ label: 'Trimestre 2' });
    // This wait has to see term 2 before the chooser is set back, otherwise the later poll for
    // QUART_1 could succeed on the starting value without any move having been stored.
    expect((await eventually(page, () => compositions(page), (c) => c[0]?.quarter === 'QUART_2'))[0]!.quarter).toBe('QUART_2');
    expect(await chooser.inputValue()).toBe('QUART_2:QUART_2');
    await chooser.selectOption({ label: 'Trimestre 1' });
    expect((await eventually(page, () => compositions(page), (c) => c[0]?.quarter === 'QUART_1'))[0]!.quarter).toBe('QUART_1');
    expect((await params(page)).init_quarter).toBe('QUART_1');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('deleting another composition leaves the current one alone; deleting the only one is refused after the confirmation', async () => {
    const app = await openCompositions();
    const { page } = app;
    const before = await params(page);
    await openItem(page, 2);
    await screen(page).locator('.accordion-item[data-id="2"] .delete').click();
    await page.waitForSelector('.dialog.modal-in');
    expect(await alertText(page)).toBe('Voulez vous vraiment éffacer Evaluation1 ? Toutes les notes en Evaluation1 seront perdues !!!');
    await screenshot(page, 'compositions-delete-confirm');
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Oui' }).click();
    await eventually(page, () => compositions(page), (c) => c.length === 1);
    // The database and the displayed list are awaited separately, because a row gone from the
    // table does not prove that the screen has been redrawn.
    await page.waitForFunction(() => document.querySelectorAll('.page-current[data-name="manage_composition"] .accordion-item').length === 1);
    expect(await params(page)).toEqual(before);
    expect(await screen(page).locator('.sequence_title').textContent()).toBe('ce1-Mensuel');
    await screen(page).locator('.accordion-item[data-id="1"] > .item-link').click();
    await screen(page).locator('.accordion-item[data-id="1"] .delete').click();
    await page.waitForSelector('.dialog.modal-in');
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Oui' }).click();
    // The confirmation is a `.dialog.modal-in` as well, so the wait looks for the title of the
    // refusal and not merely for an open dialog.
    await page.waitForFunction(() => document.querySelector('.dialog.modal-in .dialog-title')?.textContent === 'Avertissement');
    expect(await alertText(page)).toBe('Vous devez avoir au moins une composition dans votre registre.');
    await screenshot(page, 'compositions-last-refused');
    expect(await compositions(page)).toHaveLength(1);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe('the add-composition screen', () => {
  it('"Examen final" in "Trimestre 2" gets the current subjects and no marks; refusals are told; two quick presses add one', async () => {
    const app = await openCompositions();
    const { page } = app;
    await screen(page).locator('#add_subjec').click();
    await page.waitForSelector('.page-current[data-name="add_composition"]');
    const add = screen(page, 'add_composition');
    // The keyboard types into whatever has the focus, so the name field must have received it
    // first. The three spaces that follow count as an empty name.
    await page.waitForFunction(() => document.activeElement?.id === 'composition_name');
    await page.keyboard.type('   ');
    await add.locator('#add_composition').click();
    await page.waitForSelector('.dialog.modal-in');
    expect(await alertText(page)).toBe('Veuillez renseigner le nom de la fiche à ajouter.');
    await pressOk(page);
    // Names are compared in their stored form: the accent is dropped, the first letter capitalised
    // and the space removed, so "évaluation 1" collides with "Evaluation1".
    await retype(page, add.locator('#composition_name'), 'évaluation 1');
    await add.locator('#add_composition').click();
    await page.waitForSelector('.dialog.modal-in');
    expect(await alertText(page)).toBe('Evaluation1 existe déja, ajoutez une autre fiche');
    await screenshot(page, 'add-composition-taken');
    await pressOk(page);
    await retype(page, add.locator('#composition_name'), 'Examen final');
    await add.locator('#composition_quarter').selectOption({ label: 'Trimestre 2' });
    await screenshot(page, 'add-composition-form');
    // Both presses land before the screen changes or shortly after; a second addition would show
    // as a fourth row or as an extra key in the class entry checked below.
    await add.locator('#add_composition').dblclick();
    await page.waitForSelector('.page-current[data-name="manage_composition"] .accordion-item[data-id="3"]');
    const rows = await eventually(page, () => compositions(page), (c) => c.length === 3);
    expect(rows).toHaveLength(3);
    expect(rows[2]).toEqual({ id: 3, name: 'ExamenFinal', code: 'ExamenFinal', quarter: 'QUART_2' });
    expect(await query(page, 'SELECT name_subject, max_grade_oral, max_grade_written, max_grade_practice, max_grade_know_how, "position" FROM SUBJECT WHERE fk_id_seq = 3 ORDER BY "position"')).toEqual(
      SUBJECTS.map(([name, oral, written, practice, know_how], i) => ({ name_subject: name, max_grade_oral: oral, max_grade_written: written, max_grade_practice: practice, max_grade_know_how: know_how, position: i + 1 })),
    );
    expect(await query(page, 'SELECT count(*) AS n FROM COMPOSER WHERE fk_id_sequence = 3')).toEqual([{ n: 0 }]);
    // Adding a composition does not make it the current one.
    expect((await params(page)).init_sequence).toBe('Mensuel');
    expect(Object.keys(await classEntry(page))).toEqual(['Mensuel', 'Evaluation1', 'ExamenFinal']);
    await screenshot(page, 'add-composition-listed');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe('the class switch', () => {
  it('an unused class is made with its register; switching back restores the class left, rows untouched', async () => {
    const app = await start();
    const { page } = app;
    // Pupils, marks and subjects joined into one text, here 4/4/8, the 8 being four subjects for
    // each of two compositions.
    const before = await query(page, "SELECT (SELECT count(*) FROM STUDENT) || '/' || (SELECT count(*) FROM COMPOSER) || '/' || (SELECT count(*) FROM SUBJECT) AS n");
    await page.locator('.page-current a', { hasText: 'parametres' }).first().click();
    await page.waitForSelector('.page-current[data-name="settings"]');
    expect(await screen(page, 'settings').locator('#select_setting').inputValue()).toBe('level2:ce1:application');
    await screen(page, 'settings').locator('#select_setting').selectOption({ label: 'CP' });
    await page.waitForFunction(() => document.querySelector('.dialog.modal-in .dialog-title')?.textContent === 'Palier changé');
    expect(await alertText(page)).toBe('à présent vous gérez les données du cp.');
    expect(await page.locator('.dialog.modal-in strong.welcome_color').textContent()).toBe('cp');
    await screenshot(page, 'class-switch-new');
    await pressOk(page);
    const CP = 2;
    // A new class starts with 100 pupils numbered up to 100, which is why its max_table_number
    // below is 101.
    expect(await query(page, 'SELECT count(*) AS n, max(table_number) AS hi FROM STUDENT WHERE fk_id_level = ?', [CP])).toEqual([{ n: 100, hi: 100 }]);
    expect(await query(page, 'SELECT code_sequence AS code, fk_id_quarter AS q FROM SEQUENCE WHERE fk_id_level = ?', [CP])).toEqual([{ code: 'Mensuel', q: 1 }]);
    const subjects = await query(page, 'SELECT name_subject AS s, max_grade_written AS w, max_grade_oral AS o, max_grade_practice AS p, max_grade_know_how AS k FROM SUBJECT WHERE fk_id_seq = (SELECT id_sequence FROM SEQUENCE WHERE fk_id_level = ?) ORDER BY "position"', [CP]);
    // Each text reads written, oral, practice, know-how, unlike `SUBJECTS`, where oral comes
    // first. "Francais 20 5 0 5" means written 20, oral 5, no practice, know-how 5.
    expect(subjects.map((r) => `${r.s} ${r.w} ${r.o} ${r.p} ${r.k}`)).toEqual([
      'Francais 20 5 0 5', 'Anglais 20 5 0 5', 'Culturesnationales 10 5 0 5', 'Mathematiques 30 5 0 5', 'Sciencestechnologies 30 5 0 5',
      'Sciencessociales 10 5 0 5', 'Sciencescitoyennes 10 5 0 5', 'DeveloppementPersonnel 10 5 0 5', 'Tic 20 5 0 5', 'Eps 10 5 0 5', 'Educationartistique 10 5 0 5',
    ]);
    // March 2024 has 21 days from Monday to Friday.
    expect(await query(page, "SELECT count(*) AS n FROM DAY WHERE fk_id_level = ? AND code_month = '3' AND code_year = '2024'", [CP])).toEqual([{ n: 21 }]);
    expect(await query(page, 'SELECT "level" FROM TEACHER')).toEqual([{ level: 'cp' }]);
    expect(await screen(page, 'settings').locator('.sequence_title').textContent()).toBe('cp-Mensuel');
    expect(await kv(page, 'temp_average')).toBeNull();
    expect(await params(page, 'cp')).toEqual({ max_table_number: 101, init_quarter: 'QUART_1', init_sequence: 'Mensuel', mode: 'application' });
    // The settings screen stays, the new class chosen; the home header names it once back.
    expect(await screen(page, 'settings').locator('#select_setting').inputValue()).toMatch(/:cp:/);
    await screen(page, 'settings').locator('.back').click();
    await expect.poll(() => page.locator('#index_detail').textContent()).toContain('Classe : cp');
    await page.locator('.page-current a', { hasText: 'parametres' }).first().click();
    await page.waitForSelector('.page-current[data-name="settings"]');
    expect(await screen(page, 'settings').locator('#select_setting').inputValue()).toMatch(/:cp:/);
    await screen(page, 'settings').locator('#select_setting').selectOption({ label: 'CE1' });
    await page.waitForFunction(() => document.querySelector('.dialog.modal-in .dialog-title')?.textContent === 'Palier changé');
    await pressOk(page);
    expect(await screen(page, 'settings').locator('.sequence_title').textContent()).toBe('ce1-Mensuel');
    expect(await params(page)).toEqual({ max_table_number: 5, init_quarter: 'QUART_1', init_sequence: 'Mensuel', mode: 'application' });
    // Pupils and subjects are now limited to ce1, since the switch added those of cp. Marks are
    // counted over the whole table, so this also shows that the new class brought none.
    expect(await query(page, "SELECT (SELECT count(*) FROM STUDENT WHERE fk_id_level = 3) || '/' || (SELECT count(*) FROM COMPOSER) || '/' || (SELECT count(*) FROM SUBJECT WHERE fk_id_seq IN (1, 2)) AS n")).toEqual(before);
    await screen(page, 'settings').locator('.back').click();
    await page.waitForSelector('.page-current[data-name="index"], .page-current #index_detail');
    await page.waitForTimeout(300);
    await screenshot(page, 'class-switch-home');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
