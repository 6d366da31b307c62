// The backup screen, the online backup and the reset of the register in
// Chromium against the local service: the upload of a register (record, then
// batches of marks) with its progress and its end alerts, a first start on a
// fresh profile that brings the uploaded register back, and the reset that
// empties the register and leaves the backup file for the next first start.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import type { Database } from 'sql.js';
import { APP, APP_DEVICE, SERVICE, closeBrowser, openApp, phoneContext, resetService, screenshot, serviceLog, setReply, setScenario } from './app';
import { closeDialogs, imageOf, newRegisterDatabase, seedStorage, storedDatabase } from './storage';
import { RECORD_SEPARATOR } from '../src/backup/online_record';

// A reset before each test leaves the service without accounts and without logged requests. A test
// that needs an account must therefore call `signUp` itself, and counts of requests start from
// nothing.
beforeEach(resetService);
afterAll(closeBrowser);

const NUMBER = '677123456';
const DATE = '2024-01-10';
/**
 * Puts markup, double quotes and "::" into one pupil name. The "::" matters because the same two
 * characters stand between the rows and the code in a batch.
 */
const UNSAFE = '<b>"A::B"</b>';
/**
 * The alert for a register that has marks. A register without marks ends with other spellings of
 * both texts, so that test writes out its own pair.
 */
const SUCCESS = { title: 'Sauvegarde réussie.', text: 'Sauvegarde effectuée avec succès.' };
const ORDINARY_TEXT = "La sauvegarde en ligne n'a pas été effectuée : ce modèle de registre ne permet pas d'envoyer les notes.";

/**
 * The maxima are strings, with "0" for a component the subject does not use, and they go into the
 * SUBJECT columns in this form.
 */
const maxima = (w: string, o: string, p: string, k: string) => ({ grade_written: w, grade_oral: o, grade_practice: p, grade_know_how: k });
/**
 * Serves twice: as the stored `default_subjects` and as the source of the SUBJECT rows in
 * `registerImage`, so store and database agree. The round trip compares its JSON text, where the
 * order of keys counts.
 */
const DEFAULT_SUBJECTS = {
  cm2: { SEQ_1: { Francais: maxima('15', '20', '0', '5'), Mathematiques: maxima('20', '10', '0', '0') } },
  cp: { SEQ_1: { Anglais: maxima('10', '10', '0', '0') } },
};
/**
 * Each `max_table_number` is one above the highest number in the class: cm2 has pupils 1 to 3 and
 * holds 4, cp has pupil 1 and holds 2. The mode decides whether the marks are sent: "application"
 * sends batches, "ordinary" sends none.
 */
const PARAMS = {
  cm2: { max_table_number: 4, mode: 'application', init_quarter: 'QUART_1', init_sequence: 'SEQ_1' },
  cp: { max_table_number: 2, mode: 'application', init_quarter: 'QUART_1', init_sequence: 'SEQ_1' },
};

/**
 * A register of two classes: in cm2 a pupil named with markup and "::", an
 * unnamed pupil, an excluded pupil without sex, a day left out of the
 * statistics, absent and present marks, marks with an empty component; in cp
 * one pupil and one mark. `marks` brings cm2's marks to that count with more
 * rows of its pupils.
 */
async function registerImage(marks?: number): Promise<number[]> {
  const db = await newRegisterDatabase(DATE);
  const run = (sql: string, params: (string | number | null)[] = []) => db.run(sql, params);
  // The foreign keys below are literal ids that count on the order of the inserts: sequence 1 is
  // cm2's (level 6) and sequence 2 is cp's (level 2), subjects run from 1 to 3, pupils from 1 to 4
  // and days from 1 to 3. Moving or adding an insert shifts the ids after it.
  run('INSERT INTO SEQUENCE (name_sequence, code_sequence, date_creatio, fk_id_quarter, fk_id_level) VALUES (?, ?, ?, 1, 6)', ['SEQUENCE 1', 'SEQ_1', DATE]);
  run('INSERT INTO SEQUENCE (name_sequence, code_sequence, date_creatio, fk_id_quarter, fk_id_level) VALUES (?, ?, ?, 1, 2)', ['SEQUENCE 1', 'SEQ_1', DATE]);
  run('INSERT INTO TEACHER (name_teacher, gender, region, city, school, "level", "number", date_creationn) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
    'Mme Ngo & fils', 'F', 'LT', 'Douala', 'École "Les Palmiers"', 'cm2', NUMBER, DATE,
  ]);
  const subject = (name: string, m: ReturnType<typeof maxima>, position: number, seq: number) =>
    run('INSERT INTO SUBJECT (name_subject, max_grade_written, max_grade_oral, max_grade_practice, max_grade_know_how, date_creati, "position", fk_id_seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
      name, m.grade_written, m.grade_oral, m.grade_practice, m.grade_know_how, DATE, position, seq,
    ]);
  subject('Francais', DEFAULT_SUBJECTS.cm2.SEQ_1.Francais, 1, 1);
  subject('Mathematiques', DEFAULT_SUBJECTS.cm2.SEQ_1.Mathematiques, 2, 1);
  subject('Anglais', DEFAULT_SUBJECTS.cp.SEQ_1.Anglais, 1, 2);
  // Birthday and birth place depend on table number 1 alone, so the first pupil of both classes
  // gets them and the other two keep null there.
  const pupil = (n: number, name: string | null, sex: string | null, level: number, exclude = 'no') =>
    run('INSERT INTO STUDENT (table_number, name_student, sex_student, birthday, birth_place, "exclude", date_cre, fk_id_level) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
      n, name, sex, n === 1 ? '2015-03-04' : null, n === 1 ? 'Yaoundé' : null, exclude, DATE, level,
    ]);
  pupil(1, UNSAFE, 'male', 6);
  pupil(2, null, 'female', 6);
  pupil(3, 'Sans Sexe', null, 6, 'yes');
  // Table number 1 is used a second time, now in cp. A table number identifies a pupil only
  // together with the class, which is why the natural keys in `naturalRows` add the level code.
  pupil(1, 'Zoé', 'female', 2);
  const mark = (g: (string | null)[], seq: number, subjectId: number, student: number) =>
    run('INSERT INTO COMPOSER (grade_written, grade_oral, grade_practice, grade_know_how, date_creation, fk_id_sequence, fk_id_subject, fk_id_student) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
      ...g, DATE, seq, subjectId, student,
    ]);
  // Without a count the register has the three marks written here, and with 0 it has none. The
  // count is the total over both classes and holds for 0 and from 3 upwards.
  if (marks === undefined || marks > 0) {
    mark(['12', '15', null, '3'], 1, 1, 1);
    mark(['8.5', '4', null, null], 1, 2, 2);
    mark(['10', '10', null, null], 2, 3, 4);
    // Fills up from the fourth mark: for 251, `i` runs from 3 to 250 and adds 248 rows to the
    // first three. The remainders keep to subjects 1 and 2 and pupils 1 to 3, all of cm2. For `i`
    // = 4 the row is grade "4", subject 1, pupil 2. A pair of subject and pupil comes back every
    // six rows.
    for (let i = 3; i < (marks ?? 0); i++) mark([String(i % 15), '5', null, '1'], 1, 1 + (i % 2), 1 + (i % 3));
  }
  for (const [d, include] of [[1, 'yes'], [2, 'no'], [3, 'yes']] as const) {
    run('INSERT INTO DAY (pattern_day, code_day, code_month, code_year, "include", date_creatio, fk_id_quarter, fk_id_level) VALUES (?, ?, ?, ?, ?, ?, 1, 6)', [
      'mm/dd/yyyy', `7/${d}/2024`, '7', '2024', include, DATE,
    ]);
  }
  // Day 1 has one present and one absent pupil, and day 3 has the excluded pupil present. Day 2,
  // the one left out of the statistics, has no row.
  run("INSERT INTO PRESENCE (code_presence, date_creation, fk_id_day, fk_id_student) VALUES ('p', ?, 1, 1), ('a', ?, 1, 2), ('p', ?, 3, 3)", [DATE, DATE, DATE]);
  return imageOf(db);
}

const SEEN = { index: 'true', manage_grades: 'true', result_grades: 'true', manage_backup: 'true', suggested_actions: JSON.stringify({ contractedDisplay: true, fullDisplay: true }) };

/** The app opened on the register of `registerImage(marks)`, with the given stored dates of the last backups. */
async function openRegister(opts: { marks?: number; device?: boolean; kv?: Record<string, string> } = {}) {
  const context = await phoneContext();
  // The store and the database image are put into the context before the app opens, so the app
  // finds a used register at its start. `device` has to reach both this call and `openApp`, or
  // data and app would belong to different builds.
  await seedStorage(context, opts.device ? APP_DEVICE : APP, {
    first_open: 'true',
    my_number: NUMBER,
    init_level: 'cm2',
    display: '0',
    default_subjects: JSON.stringify(DEFAULT_SUBJECTS),
    register_params: JSON.stringify(PARAMS),
    temp_count: '1',
    open_count: '1',
    ...SEEN,
    ...opts.kv,
  }, await registerImage(opts.marks));
  const app = await openApp({ context, device: opts.device });
  // Three children in the index show that the screen has been filled. While the element does not
  // exist yet the count is 0, so the wait goes on instead of throwing.
  await app.page.waitForFunction(() => (document.getElementById('index_detail')?.children.length ?? 0) === 3);
  // Clears dialogs left from the start, because the helpers below take whatever dialog is open as
  // the one the test caused.
  await closeDialogs(app.page);
  return app;
}

/**
 * Posts the account straight to the service, past the app's own sign-up screen. Without it the
 * upload ends with the alert about a wrong number or password.
 */
async function signUp(number = NUMBER): Promise<void> {
  await fetch(SERVICE + 'api/subscribe_teacher/', { method: 'POST', body: new URLSearchParams({ number, referrer: '0000' }) });
}

/**
 * Limits a search to the page shown now, so an element with the same selector on another page in
 * the document does not match. Being a locator, it is resolved anew at each use and may be kept in
 * a variable.
 */
const current = (page: Page) => page.locator('.view-main .page.page-current');
const dialog = (page: Page) => page.locator('.dialog.modal-in');
/**
 * `hasText` looks for a part of the text and ignores case, so the label passed must not occur
 * within another button of the same dialog.
 */
const dialogButton = (page: Page, text: string) => page.locator('.dialog.modal-in .dialog-button', { hasText: text });
/**
 * Adds the app's key prefix and gives null for a missing key. The key is passed as an argument
 * because the function runs in the page, where variables of the test do not exist.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('register:' + k), key);

async function openSettings(page: Page): Promise<void> {
  await page.locator('#index .home_button', { hasText: 'parametres' }).click();
  await page.waitForSelector('.page-current[data-name="settings"]');
}

/** The app opened on the register of `openRegister`, then on its backup screen. */
async function openBackupScreen(opts: Parameters<typeof openRegister>[0] = {}) {
  const app = await openRegister(opts);
  await openSettings(app.page);
  await current(app.page).locator('#backup_page').click();
  await app.page.waitForSelector('.page-current[data-name="manage_backup"] #backup');
  return app;
}

/** The alert shown now: its title (empty without one) and its text; then "Ok" closes it. */
async function takeAlert(page: Page): Promise<{ title: string; text: string }> {
  // Asking for an "Ok" button passes over the progress dialog, which may still be open, and waits
  // for the alert that follows. The alert is left open here so that a test can take its
  // screenshot; `closeAlert` closes it.
  const d = dialog(page).filter({ has: page.locator('.dialog-button', { hasText: 'Ok' }) });
  await d.waitFor();
  return {
    title: (await d.locator('.dialog-title').count()) ? ((await d.locator('.dialog-title').textContent()) ?? '') : '',
    text: (await d.locator('.dialog-text').textContent()) ?? '',
  };
}

async function closeAlert(page: Page): Promise<void> {
  await dialogButton(page, 'Ok').click();
  // Waits until no dialog is open, so that the next click reaches the page and the next
  // `takeAlert` cannot read the old alert.
  await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
}

const backupRequests = async () => (await serviceLog()).filter((r) => r.endpoint === 'backup');
/**
 * A batch is a JSON array, then "::", then the code as JSON. Cutting at the last "::" keeps any
 * "::" inside the rows: `[1,2]::"x"` gives `[1,2]`, two rows.
 */
const batchRows = (text: string) => JSON.parse(text.slice(0, text.lastIndexOf('::'))) as unknown[];

async function serviceState(): Promise<{ backups: Record<string, { code: string }>; events: { event: string; params: string }[] }> {
  return (await fetch(SERVICE + '__test/state')).json();
}

describe('the backup screen and the online backup', () => {
  it('uploads 251 marks in batches of 250 and 1 with their progress, then tells the success and shows its date', async () => {
    await signUp();
    const app = await openBackupScreen({ marks: 251, kv: { last_backup: '01/03/2024 08:00:00', last_backup_online: '02/03/2024 09:00:00' } });
    const { page } = app;
    const screen = current(page);
    expect(await screen.locator('#backup_title').textContent()).toBe('Sauvegardez votre registre de manière securisée');
    const lines = await screen.locator('.details_block li').allTextContents();
    expect(lines).toEqual(['Locale, le : 01/03/2024 08:00:00', 'En ligne, le : 02/03/2024 09:00:00']);
    expect(await screen.locator('#backup').textContent()).toBe('Sauvegarder mon registre');
    await screenshot(page, 'upload-screen');

    // The batch of one row waits until the progress of the other is seen.
    let letGo = () => {};
    // The executor runs at once, so `letGo` is already the resolver when the route below is set.
    // The empty function it starts with only gives the variable a value before that.
    const held = new Promise<void>((r) => (letGo = r));
    await page.route('**/api/backup', async (route: Route) => {
      // The record request has no `new_all_lines` and passes straight through, as does the batch
      // of 250. Only the batch of one row waits for `letGo`.
      const lines = new URLSearchParams(route.request().postData() ?? '').get('new_all_lines');
      if (lines !== null && batchRows(lines).length === 1) await held;
      await route.continue();
    });
    await screen.locator('#backup').click();
    // With 250 of 251 marks accepted the share is 99.6 percent, shown as 99%. The held batch keeps
    // this state on the screen long enough to check the dialog and the disabled button.
    await page.locator('#loader', { hasText: '99%' }).waitFor();
    expect(await dialog(page).textContent()).toContain('Sauvegarde de vos données en cours, patientez...');
    expect(await screen.locator('#backup').getAttribute('class')).toContain('disabled');
    await screenshot(page, 'upload-progress');
    letGo();
    expect(await takeAlert(page)).toEqual(SUCCESS);
    await screenshot(page, 'upload-success');
    await closeAlert(page);

    const when = await stored(page, 'last_backup_online');
    // The moment of the upload is not known in advance, so the test checks that the date has
    // changed and that the screen shows the stored one.
    expect(when).not.toBe('02/03/2024 09:00:00');
    expect(await screen.locator('#last_backup_online').textContent()).toBe(when);
    // The browser build writes no backup file: the local date stays.
    expect(await screen.locator('#last_backup').textContent()).toBe('01/03/2024 08:00:00');
    expect(await screen.locator('#backup').getAttribute('class')).not.toContain('disabled');

    const requests = await backupRequests();
    const records = requests.filter((r) => r.fields.new_all_data !== undefined);
    expect(records).toHaveLength(1);
    const fields = records[0]!.fields.new_all_data!.split(RECORD_SEPARATOR);
    expect(fields).toHaveLength(18);
    // These values come out of the split as strings. The last is the total of marks over both
    // classes, 3 + 248 = 251, and not that of cm2 alone.
    expect(fields.slice(4, 10)).toEqual([NUMBER, '2', '2', '3', '4', '251']);
    // The name must arrive exactly as typed, neither escaped nor cut at its "::". The teacher's
    // "&" is checked the same way below.
    expect(JSON.parse(fields[2]!).map((s: { name_student: string | null }) => s.name_student)).toContain(UNSAFE);
    expect(JSON.parse(fields[17]!).name_teacher).toBe('Mme Ngo & fils');
    const { backups, events } = await serviceState();
    const code = backups[NUMBER]!.code;
    const batches = requests.filter((r) => r.fields.new_all_lines !== undefined).map((r) => r.fields.new_all_lines!);
    // The sort makes the check independent of the order in which the batches arrived. It compares
    // as text, where "1" also comes before "250".
    expect(batches.map((b) => batchRows(b).length).sort()).toEqual([1, 250]);
    // Every batch ends with the code the service keeps for this number, which ties its rows to the
    // uploaded record.
    for (const b of batches) expect(b.endsWith('::' + JSON.stringify(code))).toBe(true);
    const complete = events.filter((e) => e.event === 'backup_complete').map((e) => JSON.parse(e.params));
    // One single event for the whole upload, with the rows of both batches added up: 250 + 1 =
    // 251.
    expect(complete).toEqual([{ data_load: 251, app_version: '230430' }]);
    // Chromium writes "Failed to load resource" to the console for failed requests; those lines
    // are dropped, and any other error fails the test.
    expect(app.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await app.close();
  });

  it('a register without marks: the success of its own spelling, and no batch', async () => {
    await signUp();
    const app = await openBackupScreen({ marks: 0 });
    const { page } = app;
    await current(page).locator('#backup').click();
    expect(await takeAlert(page)).toEqual({ title: 'Sauvegarde reussie.', text: 'Sauvegarde effectuée avec succèss.' });
    await screenshot(page, 'upload-no-marks');
    // One request with one field: the record is sent even without marks, and no batch follows it.
    expect((await backupRequests()).map((r) => Object.keys(r.fields))).toEqual([['new_all_data']]);
    await app.close();
  });

  it('offline: the offline alert and nothing posted; an unknown account: its alert; the online date stays', async () => {
    // There is no `signUp` here on purpose: once the connection is back, the same button must lead
    // to the alert for an unknown account.
    const app = await openBackupScreen({ kv: { last_backup_online: '02/03/2024 09:00:00' } });
    const { page } = app;
    await app.context.setOffline(true);
    await current(page).locator('#backup').click();
    expect(await takeAlert(page)).toEqual({ title: 'Connexion internet desactivée.', text: 'veuillez activer votre connection internet.' });
    await screenshot(page, 'upload-offline');
    await closeAlert(page);
    await app.context.setOffline(false);
    // Read before the second try, since that one does reach the service and would fill the log.
    expect(await backupRequests()).toEqual([]);

    await current(page).locator('#backup').click();
    expect(await takeAlert(page)).toEqual({ title: 'erreur.', text: 'Mauvais numero ou mot de passe.' });
    await screenshot(page, 'upload-unknown-account');
    await closeAlert(page);
    expect(await stored(page, 'last_backup_online')).toBe('02/03/2024 09:00:00');
    expect(await current(page).locator('#last_backup_online').textContent()).toBe('02/03/2024 09:00:00');
    await app.close();
  });

  it('batches refused, broken or failed by the service end with their alerts; the button works again after each', async () => {
    await signUp();
    const app = await openBackupScreen({ marks: 251 });
    const { page } = app;
    // Returns a function so that a mode is set only when its turn comes in the loop.
    // `new_all_lines` is a field that batches carry and records do not, so the failure is aimed at
    // the batches.
    const batches = (mode: string) => () => setScenario('backup', mode, undefined, 'new_all_lines');
    const cases: [string, () => Promise<void>, { title: string; text: string }][] = [
      ['refusal', batches('refusal'), { title: 'Erreur', text: "Une érreur  interne s'est produite, re-essayez plus tard." }],
      ['nonjson', batches('nonjson'), { title: 'erreur.', text: "Une érreur s'est produite, re-essayez plus tard." }],
      ['http500', batches('http500'), { title: '', text: 'Error= Server Error;;500' }],
      ['invalid-code', () => setReply('backup', { invalid_code: true }, 'new_all_lines'), { title: 'Erreur', text: "Une érreur s'est produite, re-essayez plus tard." }],
    ];
    // All cases run on one page, so each also shows that the app recovered from the failure before
    // it. The mode is passed to `expect` to name the failing case.
    for (const [mode, set, alert] of cases) {
      await set();
      await current(page).locator('#backup').click();
      expect(await takeAlert(page), mode).toEqual(alert);
      // A failed upload has to take down its progress dialog as well as enable the button again; a
      // dialog left open would cover the screen.
      expect(await page.locator('.dialog-preloader.modal-in').count()).toBe(0);
      await screenshot(page, `upload-batch-${mode}`);
      await closeAlert(page);
      expect(await current(page).locator('#backup').getAttribute('class')).not.toContain('disabled');
    }
    // No online date was seeded for this test, so null shows that none of the four failures wrote
    // one.
    expect(await stored(page, 'last_backup_online')).toBeNull();
    await setScenario('backup', 'success', undefined, 'new_all_lines');
    await current(page).locator('#backup').click();
    expect(await takeAlert(page)).toEqual(SUCCESS);
    await app.close();
  });

  it('a register of the older model with marks: its record goes, no batch; the teacher is told the backup was not made', async () => {
    await signUp();
    // Builds copies with the other mode for both classes and leaves `PARAMS` as it is for the
    // other tests. The copy wins over the default because `openRegister` spreads `kv` last.
    const ordinary = Object.fromEntries(Object.entries(PARAMS).map(([code, p]) => [code, { ...p, mode: 'ordinary' }]));
    const app = await openBackupScreen({ kv: { register_params: JSON.stringify(ordinary), last_backup_online: '02/03/2024 09:00:00' } });
    const { page } = app;
    // The second run shows that the button works again after the alert and that the outcome is the
    // same.
    for (let run = 0; run < 2; run++) {
      await current(page).locator('#backup').click();
      expect(await takeAlert(page)).toEqual({ title: 'Erreur', text: ORDINARY_TEXT });
      expect(await page.locator('.dialog-preloader.modal-in').count()).toBe(0);
      await screenshot(page, 'upload-ordinary');
      await closeAlert(page);
      expect(await current(page).locator('#backup').getAttribute('class')).not.toContain('disabled');
    }
    // In this mode the record goes under `all_data` instead of `new_all_data`. Two runs give two
    // records, and no request has `new_all_lines` although the register has three marks.
    expect((await backupRequests()).map((r) => Object.keys(r.fields))).toEqual([['all_data'], ['all_data']]);
    expect(await current(page).locator('#last_backup_online').textContent()).toBe('02/03/2024 09:00:00');
    await app.close();
  });
});

/**
 * Every row of every table by natural keys, without ids: each row's own
 * columns with the codes of the rows it links to, as sorted JSON texts.
 */
function naturalRows(db: Database): Record<string, string[]> {
  // Ids may differ after a restore, so links are followed to codes, names and table numbers. Both
  // classes have a "SEQ_1", hence the level code beside it. The joins are inner ones: a row whose
  // link leads nowhere drops out, and a broken link shows up as a missing row.
  const queries: Record<string, string> = {
    level: 'SELECT name_level, code_level, date_creationn FROM LEVEL',
    quarter: 'SELECT name_quarter, code_quarter, date_creationn FROM QUARTER',
    sequence:
      'SELECT SE.name_sequence, SE.code_sequence, SE.date_creatio, Q.code_quarter, L.code_level FROM SEQUENCE SE ' +
      'JOIN QUARTER Q ON Q.id_quarter = SE.fk_id_quarter JOIN LEVEL L ON L.id_level = SE.fk_id_level',
    teacher: 'SELECT name_teacher, gender, region, city, school, "level", "number", date_creationn FROM TEACHER',
    subject:
      'SELECT SU.name_subject, SU.max_grade_written, SU.max_grade_oral, SU.max_grade_practice, SU.max_grade_know_how, SU.date_creati, ' +
      'SU."position", SE.code_sequence, L.code_level FROM SUBJECT SU JOIN SEQUENCE SE ON SE.id_sequence = SU.fk_id_seq JOIN LEVEL L ON L.id_level = SE.fk_id_level',
    student:
      'SELECT S.table_number, S.name_student, S.birthday, S.sex_student, S.presence, S."write", S."exclude", S.parent_name, S.profession, ' +
      'S.contact1, S.contact2, S.residence, S.birth_place, S.date_cre, L.code_level FROM STUDENT S JOIN LEVEL L ON L.id_level = S.fk_id_level',
    day:
      'SELECT D.pattern_day, D.code_day, D.code_month, D.code_year, D."include", D.date_creatio, Q.code_quarter, L.code_level FROM DAY D ' +
      'JOIN QUARTER Q ON Q.id_quarter = D.fk_id_quarter JOIN LEVEL L ON L.id_level = D.fk_id_level',
    composer:
      'SELECT C.grade_written, C.grade_oral, C.grade_practice, C.grade_know_how, C.date_creation, SE.code_sequence, SU.name_subject, ' +
      'S.table_number, L.code_level FROM COMPOSER C JOIN SEQUENCE SE ON SE.id_sequence = C.fk_id_sequence JOIN SUBJECT SU ON SU.id_subject = C.fk_id_subject ' +
      'JOIN STUDENT S ON S.id_student = C.fk_id_student JOIN LEVEL L ON L.id_level = S.fk_id_level',
    presence:
      'SELECT P.code_presence, P.date_creation, D.code_day, S.table_number, L.code_level FROM PRESENCE P JOIN DAY D ON D.id_day = P.fk_id_day ' +
      'JOIN STUDENT S ON S.id_student = P.fk_id_student JOIN LEVEL L ON L.id_level = S.fk_id_level',
  };
  const out: Record<string, string[]> = {};
  // `exec` gives no result at all for an empty table, which becomes an empty list here. The
  // queries set no order, so the sorted texts make two databases comparable, and equal rows still
  // count separately.
  for (const [name, sql] of Object.entries(queries)) out[name] = (db.exec(sql)[0]?.values ?? []).map((v) => JSON.stringify(v)).sort();
  return out;
}

async function tablesOf(page: Page): Promise<Record<string, string[]>> {
  const db = await storedDatabase(page);
  const rows = naturalRows(db);
  // The rows are plain strings by now, so the sql.js database can be closed; its memory is not
  // freed by garbage collection.
  db.close();
  return rows;
}

/** The sign-up screen of a first start: `NUMBER` typed and confirmed. */
async function signUpWith(page: Page): Promise<void> {
  // The steps must keep this order: the number is asked for again in a dialog after the button,
  // and only "Oui" there completes the sign-up.
  await page.locator('#subscribe').waitFor({ state: 'visible' });
  await page.locator('#phone_subscribe').fill(NUMBER);
  await page.locator('.subscribe-close-btn').click();
  await dialog(page).filter({ hasText: 'Confirmez ce numéro' }).waitFor();
  await dialogButton(page, 'Oui').click();
}

describe('the round trip through the service', () => {
  it('a fresh profile signed up with the same number gets back every row and the settings that were uploaded', async () => {
    await signUp();
    const first = await openBackupScreen();
    await current(first.page).locator('#backup').click();
    expect(await takeAlert(first.page)).toEqual(SUCCESS);
    const uploaded = await tablesOf(first.page);
    // Guards the comparison further down: two empty tables would also be equal.
    expect(uploaded.composer).toHaveLength(3);
    expect(uploaded.presence).toHaveLength(3);
    await first.close();

    // No context is passed, so this app starts without the first one's storage, and what it shows
    // later can only come from the service.
    const second = await openApp();
    const { page } = second;
    await signUpWith(page);
    await dialog(page).filter({ hasText: 'Sauvegarde détectée' }).waitFor();
    await dialogButton(page, 'Oui').click();
    // The tables are read only after this dialog, when the restore has finished.
    await dialog(page).filter({ hasText: 'Restauration terminée' }).waitFor();
    await screenshot(page, 'upload-round-trip-restored');
    expect(await tablesOf(page)).toEqual(uploaded);
    expect(await stored(page, 'register_params')).toBe(JSON.stringify(PARAMS));
    expect(await stored(page, 'default_subjects')).toBe(JSON.stringify(DEFAULT_SUBJECTS));
    expect(await stored(page, 'init_level')).toBe('cm2');
    // Was seeded as "1" in the first profile, so this counter does not come back with the uploaded
    // settings.
    expect(await stored(page, 'temp_count')).toBe('0');
    expect(await stored(page, 'my_number')).toBe(NUMBER);
    await second.close();
  });
});

/**
 * Limits the list to keys with the app's prefix, so that other entries in the store do not count.
 */
const appKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('register:')));

describe('the reset of the register', () => {
  it('"Non" changes nothing; "Oui" empties the nine tables and the store, and the app restarts on the sign-up screen', async () => {
    const app = await openRegister();
    const { page } = app;
    // Tables and keys are both taken before the settings open, so the comparison after "Non" also
    // covers opening that screen.
    const before = await tablesOf(page);
    const keys = await appKeys(page);
    await openSettings(page);
    await current(page).locator('#reset').click();
    await dialog(page).filter({ hasText: 'Attention' }).waitFor();
    // Compares the HTML because the warning must arrive as a real element with its class and not
    // as visible tags.
    expect(await dialog(page).locator('.dialog-text').innerHTML()).toBe(
      'Voulez vous vraiment reinitialiser le registre ? <strong class="delete_color">Toutes les données seront éffacées !!!</strong>',
    );
    await screenshot(page, 'reset-confirm');
    await dialogButton(page, 'Non').click();
    await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
    expect(await tablesOf(page)).toEqual(before);
    expect((await appKeys(page)).sort()).toEqual(keys.sort());

    await current(page).locator('#reset').click();
    await dialogButton(page, 'Oui').click();
    expect(await takeAlert(page)).toEqual({
      title: 'Réinitialisation terminée.',
      text: "Réinitialisation terminée avec succès, veuillez redemarrer l'application.",
    });
    await screenshot(page, 'reset-done');
    const emptied = await tablesOf(page);
    // Expects zero for each of the nine tables, LEVEL and QUARTER included, whose rows
    // `registerImage` does not insert itself.
    expect(Object.values(emptied).map((rows) => rows.length)).toEqual(Object.keys(emptied).map(() => 0));
    // Checked while the alert is still open: the store must be empty before the restart, which
    // could write new keys.
    expect(await appKeys(page)).toEqual([]);
    // The wait for "load" is set up before the click, since the click starts the reload and the
    // event could otherwise pass unnoticed.
    await Promise.all([page.waitForEvent('load'), dialogButton(page, 'Ok').click()]);
    await page.locator('#subscribe').waitFor({ state: 'visible' });
    await screenshot(page, 'reset-restart');
    await app.close();
  });

  it('in the device build, the backup file written before the reset is offered after the sign-up', async () => {
    await signUp();
    const app = await openBackupScreen({ device: true });
    const { page } = app;
    await current(page).locator('#backup').click();
    expect(await takeAlert(page)).toEqual(SUCCESS);
    // The alert has to be closed first, as it lies over the screen that is read and left next.
    await closeAlert(page);
    // The local date is that of the file just written.
    expect(await current(page).locator('#last_backup').textContent()).toBe(await stored(page, 'last_backup'));
    await page.goBack();
    await page.waitForSelector('.page-current[data-name="settings"]');
    // The service forgets the account: the next first start finds no online backup.
    await resetService();
    await current(page).locator('#reset').click();
    await dialogButton(page, 'Oui').click();
    // The text was checked in the test before; here the call serves as the wait for the end of the
    // reset.
    await takeAlert(page);
    await Promise.all([page.waitForEvent('load'), dialogButton(page, 'Ok').click()]);
    await signUpWith(page);
    // An online backup is offered under the same title, so it is the emptied service that shows
    // this offer comes from the file. That file must therefore outlive the reset.
    await dialog(page).filter({ hasText: 'Sauvegarde détectée' }).waitFor();
    expect(await dialog(page).locator('.dialog-text').textContent()).toBe('Une sauvegarde a été détectée,voulez-vous Restituer votre registre ?');
    await screenshot(page, 'reset-file-offered');
    await app.close();
  });
});
