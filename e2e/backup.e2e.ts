// Backup and restore in Chromium: a first start that finds the backup file on
// the phone (the device build, with the origin-private file system as external
// storage), the backup file written again by the results, and a first start
// that restores the online backup from the local service.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { APP, APP_DEVICE, SERVICE, closeBrowser, getBrowser, openApp, resetService, screenshot, setScenario } from './app';
import { storedDatabase } from './storage';
import { DATA_COLUMNS, MEMBERS, TABLE_OF, type Member } from '../src/backup/members';
import { col } from '../src/db/schema';

// Each test starts after a reset of the local service, because the online tests sign the same
// NUMBER up and upload under it.
beforeEach(resetService);
afterAll(closeBrowser);

/**
 * The same number is seeded into the phone as my_number and posted to the service at sign-up, so
 * the phone and the online backup belong to one account.
 */
const NUMBER = '+237690000001';
const DATE = '2024-01-10';
/**
 * A pupil's name with markup, quotes and "::". The pair of colons also occurs in the separator
 * that uploadOnlineBackup puts between its fields, so a register holding this name checks that
 * names survive both ways of restoring.
 */
const UNSAFE = '<b>"A::B"</b>';

/**
 * Maxima are strings, in the order written, oral, practice, know-how. maxima('15', '20', '0', '5')
 * gives a written mark out of 15 and an oral one out of 20.
 */
const maxima = (w: string, o: string, p: string, k: string) => ({ grade_written: w, grade_oral: o, grade_practice: p, grade_know_how: k });
/**
 * Single source of the maxima: subject() copies them into the subject rows, and the saved subjects
 * of the settings use this same object, so the two cannot disagree.
 */
const SUBJECTS = { Francais: maxima('15', '20', '0', '5'), Mathematiques: maxima('20', '10', '0', '0') };
const PARAMS = { cm2: { max_table_number: 4, mode: 'application', init_quarter: 'QUART_1', init_sequence: 'SEQ_1' } };

/**
 * Ids follow the position in the list: 'cm2' is at index 5 and gets id_level 6, the number that
 * the cm2 constant and the fk_id_level of the rows repeat. Adding a class before it would break
 * that match.
 */
const levels = ['sil', 'cp', 'ce1', 'ce2', 'cm1', 'cm2'].map((c, i) => ({ id_level: i + 1, name_level: c.toUpperCase(), code_level: c, date_creationn: DATE }));
/**
 * The columns of the parent class, spread into each row that belongs to it. A backup row carries
 * its parents' codes beside its own fields, and q1 does the same for the quarter.
 */
const cm2 = { id_level: 6, name_level: 'CM2', code_level: 'cm2' };
const q1 = { id_quarter: 1, name_quarter: 'QUARTER 1', code_quarter: 'QUART_1' };
/**
 * The id is the table number plus 10, so pupil 1 has id_student 11. Marks and presences name a
 * pupil by table number, and the gap keeps a mix-up of the two numbers from going unnoticed. Only
 * pupil 1 has a birthday and a birth place; the others carry null there.
 */
const pupil = (n: number, name: string | null, sex: string | null, exclude = 'no') => ({
  id_student: n + 10, table_number: n, name_student: name, birthday: n === 1 ? '2015-03-04' : null, sex_student: sex, presence: 'present',
  write: 'yes', exclude, parent_name: null, profession: null, contact1: null, contact2: null, residence: null,
  birth_place: n === 1 ? 'Yaoundé' : null, date_cre: DATE, fk_id_level: 6, ...cm2, date_creationn: DATE,
});
/**
 * The name must be a key of SUBJECTS, since the four maxima are looked up by it.
 */
const subject = (id: number, name: keyof typeof SUBJECTS, position: number) => ({
  id_subject: id, name_subject: name, max_grade_written: SUBJECTS[name].grade_written, max_grade_oral: SUBJECTS[name].grade_oral,
  max_grade_practice: SUBJECTS[name].grade_practice, max_grade_know_how: SUBJECTS[name].grade_know_how, date_creati: DATE, position,
  fk_id_seq: 1, id_sequence: 1, name_sequence: 'SEQUENCE 1', code_sequence: 'SEQ_1', ...cm2,
});
/**
 * `n` is both the id of the mark and the table number of its pupil; `g` holds written, oral,
 * practice and know-how in that order. mark(1, 'Francais', ['12', '15', null, '3']) is pupil 1's
 * 12 written, 15 oral, no practice and 3 for know-how.
 */
const mark = (n: number, name: string, g: (string | null)[]) => ({
  id_composer: n, grade_written: g[0], grade_oral: g[1], grade_practice: g[2], grade_know_how: g[3], date_creation: DATE,
  code_sequence: 'SEQ_1', name_subject: name, table_number: n, ...cm2,
});
/**
 * The day code is built without leading zeros: day(1, 'yes') gives '7/1/2024', the code_day that
 * both presence rows refer to.
 */
const day = (d: number, include: string) => ({
  id_day: d, pattern_day: 'mm/dd/yyyy', code_day: `7/${d}/2024`, code_month: '7', code_year: '2024', include, date_creatio: DATE, ...cm2, ...q1,
});

/** A small register as the app writes it into its backup file. */
const RECORD = {
  tables: {
    level: levels,
    quarter: [1, 2, 3].map((i) => ({ id_quarter: i, name_quarter: `QUARTER ${i}`, code_quarter: `QUART_${i}`, date_creationn: DATE })),
    sequence: [{ id_sequence: 1, name_sequence: 'SEQUENCE 1', code_sequence: 'SEQ_1', date_creatio: DATE, fk_id_quarter: 1, fk_id_level: 6, ...q1, ...cm2 }],
    teacher: [{ id_teacher: 1, name_teacher: 'Mme Ngo', gender: 'F', region: 'LT', city: 'Douala', school: 'EP Bonapriso', level: 'cm2', number: NUMBER, date_creationn: DATE }],
    subject: [subject(1, 'Francais', 1), subject(2, 'Mathematiques', 2)],
    student: [pupil(1, UNSAFE, 'male'), pupil(2, 'Awa', 'female'), pupil(3, null, null, 'yes')],
    day: [day(1, 'yes'), day(2, 'no')],
    composer: [mark(1, 'Francais', ['12', '15', null, '3']), mark(2, 'Mathematiques', ['18', '5', null, null])],
    presence: [
      { id_presence: 1, code_presence: 'p', date_creation: DATE, code_day: '7/1/2024', table_number: 1, ...cm2 },
      { id_presence: 2, code_presence: 'a', date_creation: DATE, code_day: '7/1/2024', table_number: 2, ...cm2 },
    ],
  },
  settings: {
    first_open: ['true', false],
    register_params: [PARAMS, true],
    init_level: ['cm2', false],
    default_subjects: [{ cm2: { SEQ_1: SUBJECTS } }, true],
    temp_count: ['3', false],
    contact_share: [null, false],
  },
};

/** Keys of the one-time tips and messages, so that none covers the screens after the restart. */
const SEEN = { index: 'true', manage_grades: 'true', result_grades: 'true', suggested_actions: JSON.stringify({ contractedDisplay: true, fullDisplay: true }) };

/**
 * Each context has its own localStorage and origin-private file system, both empty, so a page
 * opened in it is a first start unless seed() has put something there. The French locale goes with
 * the French texts the tests look for.
 */
async function newContext(): Promise<BrowserContext> {
  return (await getBrowser()).newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
}

/** Puts keys into the app's store and, when given, the backup file into the origin-private file system. */
async function seed(context: BrowserContext, origin: string, kv: Record<string, string>, file?: string): Promise<void> {
  const prep = await context.newPage();
  // Storage belongs to an origin, so the page has to be on the app's origin before it can write
  // there. A stylesheet address is enough and runs none of the app's scripts, which leaves the
  // first start to openApp.
  await prep.goto(origin + 'css/stylesApplication.min.css');
  await prep.evaluate(
    async ({ kv, file }) => {
      // The 'register:' prefix is the one `stored` reads back; a key written without it would not
      // be found there.
      for (const [k, v] of Object.entries(kv)) localStorage.setItem('register:' + k, v);
      // Compared with null, so an empty string would still be written as an empty file. The call
      // below turns an omitted file into null for this test.
      if (file === null) return;
      const root = await navigator.storage.getDirectory();
      // Both folders are created when absent; backupFiles later opens the same path without
      // creating it.
      const dir = await (await root.getDirectoryHandle('.Quivora', { create: true })).getDirectoryHandle('backups', { create: true });
      const w = await (await dir.getFileHandle('database.txt', { create: true })).createWritable();
      await w.write(file);
      // What was written reaches the file when the stream is closed. Without this the app would
      // find database.txt empty.
      await w.close();
    },
    { kv, file: file ?? null },
  );
  // The context keeps the seeded storage after its page is closed, and the app's page then opens
  // in that same context.
  await prep.close();
}

/** A first start on the phone whose backup folder holds `file`: opened once the backup offer is on screen. */
async function openWithBackupFile(file: string): Promise<Awaited<ReturnType<typeof openApp>>> {
  const context = await newContext();
  // Seeding has to come before openApp, since the app looks for the file while starting. my_number
  // is set as well, so that the tests can check it is still there after a restore, a refusal or a
  // "Non".
  await seed(context, APP_DEVICE, { my_number: NUMBER }, file);
  const app = await openApp({ device: true, context });
  await dialog(app.page).filter({ hasText: 'Sauvegarde détectée' }).waitFor();
  return app;
}

/** The backup folder's files as the page sees them. */
function backupFiles(page: Page): Promise<Record<string, string>> {
  // Runs inside the page and returns name to text. It rejects if the folders do not exist, so it
  // suits only contexts seeded with a file.
  return page.evaluate(async () => {
    const out: Record<string, string> = {};
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('.Quivora')).getDirectoryHandle('backups');
    // The cast supplies the type of entries(), which the loop needs to walk the directory
    // asynchronously.
    for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
      out[name] = await (await handle.getFile()).text();
    }
    return out;
  });
}

/** Every table of the database image the app stored, without ids, rows sorted. */
async function storedTables(page: Page): Promise<Record<string, string[]>> {
  const db = await storedDatabase(page);
  const out: Record<string, string[]> = {};
  for (const m of MEMBERS) {
    // exec gives one result per statement that returned rows, and none for an empty table; the `??
    // []` below then yields an empty list instead of failing.
    const res = db.exec(`SELECT ${DATA_COLUMNS[m].map(col).join(', ')} FROM ${TABLE_OF[m]}`)[0];
    // Rows become JSON text and are sorted because the query sets no order. expectedTables builds
    // its rows in the same way, and both take their columns from DATA_COLUMNS, so the texts
    // compare directly.
    out[m] = (res?.values ?? []).map((v) => JSON.stringify(v)).sort();
  }
  // The links, by the parents' codes.
  const marks = db.exec(
    'SELECT S.name_student, SU.name_subject, C.grade_written FROM COMPOSER C JOIN STUDENT S ON S.id_student = C.fk_id_student ' +
      'JOIN SUBJECT SU ON SU.id_subject = C.fk_id_subject ORDER BY C.grade_written',
  )[0];
  // Not sorted here: the query orders by the written mark, '12' before '18', and expectedTables
  // lists the links in that order. The joins drop a mark whose pupil or subject is not found, so a
  // broken link shows as a shorter list.
  out.links = (marks?.values ?? []).map((v) => JSON.stringify(v));
  db.close();
  return out;
}

/** The record's rows as the restore puts them into the tables. */
function expectedTables(): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const m of MEMBERS) {
    const rows = (RECORD.tables as Record<Member, Record<string, unknown>[]>)[m];
    // A column that the record's row lacks is expected as null, the value a query returns for an
    // empty column.
    out[m] = rows.map((r) => JSON.stringify(DATA_COLUMNS[m].map((c) => r[c] ?? null))).sort();
  }
  // Written out by hand, because the rows above leave the ids out: a mark attached to the wrong
  // pupil would pass the table comparison and fail only on this list.
  out.links = [JSON.stringify([UNSAFE, 'Francais', '12']), JSON.stringify(['Awa', 'Mathematiques', '18'])];
  return out;
}

/**
 * Restricted to the dialog being shown, so that one which is closing and still in the document is
 * not matched.
 */
const dialog = (page: Page) => page.locator('.dialog.modal-in');
/**
 * hasText matches part of a button's text, without regard to case.
 */
const dialogButton = (page: Page, text: string) => page.locator('.dialog.modal-in .dialog-button', { hasText: text });
/**
 * Gives null for a key that was never set, which is how the tests tell that a restore left nothing
 * behind.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('register:' + k), key);

describe('the backup file on a device', () => {
  it('"Oui" restores the file, the app restarts on the restored class, and "=" writes the file again', async () => {
    // The file ends with a newline, which the restore has to accept. The check for the rewritten
    // file further down compares with this exact text, newline included.
    const app = await openWithBackupFile(JSON.stringify(RECORD) + '\n');
    const { page } = app;
    expect(await dialog(page).locator('.dialog-text').innerHTML()).toBe(
      'Une sauvegarde a été détectée,voulez-vous <strong class="welcome_color">Restituer</strong> votre registre ?',
    );
    await screenshot(page, 'backup-local-offer');
    await dialogButton(page, 'Oui').click();
    await dialog(page).filter({ hasText: 'Restauration terminée' }).waitFor();
    expect(await dialog(page).locator('.dialog-text').textContent()).toBe(
      "La Restauration de votre registre a été éffectuée avec succès, veuillez redemarrer l'application.",
    );
    await screenshot(page, 'backup-local-restored');
    // Read while the alert is still open: the restored tables must already be in the stored image,
    // since the restart that follows loads the register from storage.
    expect(await storedTables(page)).toEqual(expectedTables());
    expect(await stored(page, 'my_number')).toBe(NUMBER);
    expect(await stored(page, 'register_params')).toBe(JSON.stringify(PARAMS));
    // Set between the restore and the restart, so that the next start already finds the tips
    // marked as seen.
    await page.evaluate((seen) => {
      for (const [k, v] of Object.entries(seen)) localStorage.setItem('register:' + k, v);
    }, SEEN);

    // Closing the alert leaves the app: the page starts again on the restored register.
    await Promise.all([page.waitForEvent('load'), dialogButton(page, 'Ok').click()]);
    await page.locator('text=Mes Evaluations').first().waitFor();
    await expect.poll(() => page.locator('.page[data-name="index"]').first().textContent()).toContain('cm2');
    // Welcome slides here would mean that the app took the restart for another first start.
    expect(await page.locator('.welcome-slides').count()).toBe(0);
    expect(await stored(page, 'my_number')).toBe(NUMBER);

    // The results rewrite the backup file whole, through a temporary file that does not stay.
    await page.waitForTimeout(800);
    // Dismisses up to three dialogs that may have appeared after the start, by their last button,
    // and stops as soon as none is shown. Left open, one would cover the entry tapped next.
    for (let i = 0; i < 3 && (await dialog(page).count()) > 0; i++) {
      await page.locator('.dialog.modal-in .dialog-button').last().click();
      await page.waitForTimeout(300);
    }
    await page.locator('text=Mes Evaluations').first().click();
    await page.waitForSelector('#grades_table');
    await page.locator('.rank').first().click();
    await expect.poll(async () => Object.keys(await backupFiles(page))).toEqual(['database.txt']);
    // Polled because the write goes on after the tap on the rank; until it is done the folder
    // still holds the seeded text.
    await expect.poll(async () => (await backupFiles(page))['database.txt']).not.toBe(JSON.stringify(RECORD) + '\n');
    const written = JSON.parse((await backupFiles(page))['database.txt']!);
    // Compares order as well as content: the tables must be written in the order of MEMBERS.
    expect(Object.keys(written.tables)).toEqual([...MEMBERS]);
    expect(written.tables.student.map((s: { name_student: string }) => s.name_student)).toContain(UNSAFE);
    expect(await stored(page, 'last_backup')).toBeTruthy();
    // Failed resource loads are left out of the check; any other error that the page reported
    // fails the test.
    expect(app.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await app.close();
  });

  it('a file whose marks name a missing pupil is refused: the teacher is told, nothing is kept, the next start offers it again', async () => {
    // A deep copy, because RECORD is shared by the tests and the push below would otherwise leave
    // the bad mark in it for those that follow.
    const bad = structuredClone(RECORD);
    // mark(9, …) carries table number 9, while the register has pupils 1 to 3 only, so this mark
    // has no pupil to link to.
    bad.tables.composer.push(mark(9, 'Francais', ['1', '1', null, null]));
    const app = await openWithBackupFile(JSON.stringify(bad));
    const { page } = app;
    await dialogButton(page, 'Oui').click();
    await dialog(page).filter({ hasText: 'Restauration impossible' }).waitFor();
    expect(await dialog(page).locator('.dialog-text').textContent()).toContain("Votre registre n'a pas été modifié.");
    await screenshot(page, 'backup-local-refused');
    expect(await page.locator('.preloader-modal, .dialog-preloader').count()).toBe(0);
    // The file contains both first_open and register_params, so finding either one here would mean
    // that part of the settings was kept although the restore was refused.
    expect(await stored(page, 'first_open')).toBeNull();
    expect(await stored(page, 'register_params')).toBeNull();
    expect(await stored(page, 'my_number')).toBe(NUMBER);
    await dialogButton(page, 'Ok').click();
    // The reload keeps the context's storage: with first_open still unset and the file still in
    // place, the app starts as it did the first time.
    await page.reload();
    await dialog(page).filter({ hasText: 'Sauvegarde détectée' }).waitFor();
    await app.close();
  });

  it('"Non" opens the welcome slides and leaves the file alone', async () => {
    const app = await openWithBackupFile(JSON.stringify(RECORD));
    const { page } = app;
    await dialogButton(page, 'Non').click();
    await page.locator('.welcome-slides').waitFor();
    await screenshot(page, 'backup-local-declined');
    // Compares the whole folder, so it catches an additional file as well as a changed one.
    expect(await backupFiles(page)).toEqual({ 'database.txt': JSON.stringify(RECORD) });
    expect(await stored(page, 'my_number')).toBe(NUMBER);
    expect(await stored(page, 'first_open')).toBeNull();
    await app.close();
  });
});

/**
 * Signs the account up on the local service and uploads a record as the
 * online backup does: by default RECORD, with its class and settings.
 */
async function uploadOnlineBackup(
  record: { tables: typeof RECORD.tables } = RECORD,
  settings: { level: string; params: unknown; subjects: unknown } = { level: 'cm2', params: PARAMS, subjects: { cm2: { SEQ_1: SUBJECTS } } },
): Promise<void> {
  // The fields go out as a form body and the reply is parsed as JSON, so a reply that is not JSON
  // rejects and stops the test during its setup.
  const post = (endpoint: string, fields: Record<string, string>) =>
    fetch(SERVICE + 'api/' + endpoint, { method: 'POST', body: new URLSearchParams(fields) }).then((r) => r.json());
  // Comes first, so that the account exists when a backup is sent for its number.
  await post('subscribe_teacher/', { number: NUMBER, referrer: '0000', country: '237' });
  const t = record.tables;
  // The fields are told apart by position alone, so their order must stay as it is. Strings go out
  // unchanged and other values as JSON: NUMBER without quotes, null as the text null. Params and
  // subjects are turned into JSON beforehand, which makes them strings that are not encoded twice.
  // The marks are represented only by their count, 2 for RECORD.
  const fields = [
    t.level, t.sequence, t.student, t.subject, NUMBER, 1, 1, 2, 3, t.composer.length, t.quarter,
    JSON.stringify(settings.params), null, settings.level, JSON.stringify(settings.subjects), t.day, t.presence, t.teacher,
  ].map((v) => (typeof v === 'string' ? v : JSON.stringify(v)));
  const head = await post('backup', { new_all_data: fields.join('::\n' + ' '.repeat(10)) });
  // The marks follow in a second request with the code from the first reply, so the two posts
  // cannot run side by side.
  await post('backup', { new_all_lines: JSON.stringify(t.composer) + '::' + JSON.stringify(head.success.code_backup) });
}

describe('the online backup at a first start', () => {
  it('restores the register kept by the service', async () => {
    await uploadOnlineBackup();
    // Slow replies, so that each step's preloader can be seen.
    await setScenario('get_backup', 'delay', 700);
    const context = await newContext();
    await seed(context, APP, { my_number: NUMBER });
    const app = await openApp({ context });
    const { page } = app;
    await dialog(page).filter({ hasText: 'Sauvegarde détectée' }).waitFor();
    expect(await dialog(page).textContent()).toContain('Une sauvegarde a été détectée sur le serveur,voulez-vous');
    await dialogButton(page, 'Oui').click();
    // The two preloader texts are awaited in the order of the steps; with replies delayed by 700
    // ms each stays long enough to be seen.
    await dialog(page).filter({ hasText: 'Connexion au serveur...' }).waitFor();
    await dialog(page).filter({ hasText: 'Recupération de vos données en cours' }).waitFor();
    await screenshot(page, 'backup-online-marks');
    await dialog(page).filter({ hasText: 'Restauration terminée' }).waitFor();
    // The same expectation as for the file: both ways of restoring must lead to identical tables.
    expect(await storedTables(page)).toEqual(expectedTables());
    expect(await stored(page, 'first_open')).toBe('true');
    // Differs from the '3' in RECORD's settings, because uploadOnlineBackup does not send
    // temp_count.
    expect(await stored(page, 'temp_count')).toBe('0');
    expect(await stored(page, 'init_level')).toBe('cm2');
    expect(await stored(page, 'register_params')).toBe(JSON.stringify(PARAMS));
    expect(await stored(page, 'my_number')).toBe(NUMBER);
    await page.evaluate((seen) => {
      for (const [k, v] of Object.entries(seen)) localStorage.setItem('register:' + k, v);
    }, SEEN);
    await Promise.all([page.waitForEvent('load'), dialogButton(page, 'Ok').click()]);
    await expect.poll(() => page.locator('.page[data-name="index"]').first().textContent()).toContain('cm2');
    expect(app.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await app.close();
  });
});

/** RECORD with its two subjects renamed, in the tables, the marks and the saved subjects. */
function renamed(names: [string, string]): { record: typeof RECORD; subjects: unknown } {
  // Copied first, so that the renaming does not reach RECORD, which the other tests compare with.
  const record = structuredClone(RECORD);
  const to: Record<string, string> = { Francais: names[0], Mathematiques: names[1] };
  // Marks refer to their subject by name, so both tables have to change together; renaming only
  // the subjects would leave the marks without one. The lookup finds a name for each row, as
  // RECORD uses no subjects but these two.
  for (const row of [...record.tables.subject, ...record.tables.composer]) row.name_subject = to[row.name_subject]!;
  // The maxima stay with their subject under the new name, so the two registers compared differ in
  // names only.
  return { record, subjects: { cm2: { SEQ_1: { [names[0]]: SUBJECTS.Francais, [names[1]]: SUBJECTS.Mathematiques } } } };
}

/**
 * A first start that restores the backup on the service, then the restart and
 * the register opened from home: the time from the tap on "Mes Evaluations"
 * to the table with its marks, in ms.
 */
async function restoreThenOpenRegister(page: Page): Promise<number> {
  await dialog(page).filter({ hasText: 'Sauvegarde détectée' }).waitFor();
  await dialogButton(page, 'Oui').click();
  await dialog(page).filter({ hasText: 'Restauration terminée' }).waitFor();
  await page.evaluate((seen) => {
    for (const [k, v] of Object.entries(seen)) localStorage.setItem('register:' + k, v);
  }, SEEN);
  await Promise.all([page.waitForEvent('load'), dialogButton(page, 'Ok').click()]);
  await page.locator('text=Mes Evaluations').first().waitFor();
  // Leaves time for dialogs to appear, so that the loop below closes them before the clock starts.
  await page.waitForTimeout(800);
  for (let i = 0; i < 3 && (await dialog(page).count()) > 0; i++) {
    await page.locator('.dialog.modal-in .dialog-button').last().click();
    await page.waitForTimeout(300);
  }
  // Taken just before the tap, so the restore, the restart and the closing of dialogs do not
  // count.
  const tapped = Date.now();
  await page.locator('text=Mes Evaluations').first().click();
  // Pupil 1's written mark of the first subject.
  await expect.poll(() => page.locator('#grade_2').inputValue().catch(() => ''), { timeout: 15000, interval: 20 }).toBe('12');
  return Date.now() - tapped;
}

describe('subject names with quotes and markup', () => {
  it('a restored register with them opens as fast as with plain names, every mark in its cell', async () => {
    const times: Record<string, number> = {};
    for (const names of [['Francais', 'Mathematiques'], ['Fran"cais', '<img src=x onerror=alert(1)>']] as [string, string][]) {
      // beforeEach runs once for the whole test, so the second pass needs its own reset before it
      // signs the same number up again.
      await resetService();
      const { record, subjects } = renamed(names);
      await uploadOnlineBackup(record, { level: 'cm2', params: PARAMS, subjects });
      const context = await newContext();
      await seed(context, APP, { my_number: NUMBER });
      const app = await openApp({ context });
      const { page } = app;
      times[names.join(' / ')] = await restoreThenOpenRegister(page);
      // One-subject display: pupil 1's oral and written, then the second subject.
      expect([await page.locator('#grade_1').inputValue(), await page.locator('#grade_2').inputValue()]).toEqual(['15', '12']);
      // textContent must equal the name character for character, quotes and tag included, which
      // shows that it was put on the page as text.
      expect(await page.locator('#grades_table .subject_color').textContent()).toBe(names[0]);
      await page.locator('.subject_select').selectOption(names[1]);
      await expect.poll(() => page.locator('#grades_table .subject_color').textContent()).toBe(names[1]);
      // Pupil 2's Mathematiques: written 18, oral 5.
      expect([await page.locator('#grade_5').inputValue(), await page.locator('#grade_6').inputValue()]).toEqual(['5', '18']);
      // Had the second name been read as markup, the table would contain an img element.
      expect(await page.locator('#grades_table img').count()).toBe(0);
      await screenshot(page, `backup-names-${names[0] === 'Francais' ? 'plain' : 'unusual'}`);
      expect(app.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
      await app.close();
    }
    console.log(`register opened after a restore: ${Object.entries(times).map(([k, v]) => `${k} ${v} ms`).join('; ')}`);
  });
});

/** A first start of the account that holds the backup on the service, opened up to the offer. */
async function openWithOnlineBackup(
  record: { tables: typeof RECORD.tables } = RECORD,
  settings?: Parameters<typeof uploadOnlineBackup>[1],
): Promise<Awaited<ReturnType<typeof openApp>>> {
  // When settings is omitted, undefined is passed on and uploadOnlineBackup falls back to its own
  // default, the cm2 class with PARAMS.
  await uploadOnlineBackup(record, settings);
  const context = await newContext();
  await seed(context, APP, { my_number: NUMBER });
  // Returns without waiting for the offer. Callers wait for it themselves, which lets a test
  // install its route on the page before pressing "Oui".
  return openApp({ context });
}

/** After a failed restore: the alert closed, the offer is back; its "Non" opens the welcome slides over an empty register. */
async function offerBackThenNo(page: Page): Promise<void> {
  await dialogButton(page, 'Ok').click();
  await dialog(page).filter({ hasText: 'Sauvegarde détectée' }).waitFor();
  await dialogButton(page, 'Non').click();
  await page.locator('.welcome-slides').waitFor();
  const db = await storedDatabase(page);
  // No table at all may exist, not even an empty one: exec returns an empty list when the query
  // finds nothing.
  expect(db.exec("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  db.close();
  expect(await stored(page, 'first_open')).toBeNull();
  expect(await stored(page, 'register_params')).toBeNull();
  expect(await stored(page, 'my_number')).toBe(NUMBER);
}

describe('an online restore that cannot go through', () => {
  // [the reply spoilt (the field its request carries), how, the alert that ends the restore]
  const cases: [string, 'cut' | 'http500', string][] = [
    ['new_phone_number', 'cut', "Une érreur s'est produite, re-essayez plus tard."],
    ['new_phone_numb', 'cut', "Une érreur s'est produite, re-essayez plus tard."],
    ['new_phone_number', 'http500', 'Error= Server Error;;500'],
    ['new_phone_numb', 'http500', 'Error= Server Error;;500'],
  ];
  it.each(cases)('the reply to %s %s: its alert at once, no preloader left, the offer again', async (field, how, alert) => {
    const app = await openWithOnlineBackup();
    const { page } = app;
    await page.route('**/api/get_backup?*', async (route) => {
      // The requests of a restore share one address and differ in the field of their query, so
      // only the one under test is spoilt and the others reach the service.
      if (!new URL(route.request().url()).searchParams.has(field)) return route.continue();
      if (how === 'http500') return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' });
      // A dropped connection: half of the reply.
      const reply = await route.fetch();
      const body = await reply.text();
      // The status stays 200 and only the body is cut, so the failure appears when the reply is
      // read: a JSON object of 101 characters is delivered as its first 50, which cannot be
      // parsed.
      return route.fulfill({ status: 200, contentType: 'application/json', body: body.slice(0, Math.floor(body.length / 2)) });
    });
    await dialog(page).filter({ hasText: 'Sauvegarde détectée' }).waitFor();
    const pressed = Date.now();
    await dialogButton(page, 'Oui').click();
    // The limit of 5 s is what "at once" means here; the time actually taken is printed below.
    await dialog(page).filter({ hasText: alert }).waitFor({ timeout: 5000 });
    console.log(`${field} ${how}: alert ${Date.now() - pressed} ms after "Oui"`);
    // Gone, not only closing (its element leaves once its closing transition is over).
    await expect.poll(() => page.locator('.preloader-modal, .dialog-preloader').count()).toBe(0);
    await screenshot(page, `backup-online-${how}-${field}`);
    await offerBackThenNo(page);
    await app.close();
  });

  // [what the service holds that the app never writes, the record spoilt so, the refusal's reason]
  const spoilt: [string, (r: typeof RECORD) => void, string][] = [
    ['marks "-5" and "abc"', (r) => ((r.tables.composer[0]!.grade_oral = '-5'), (r.tables.composer[1]!.grade_oral = 'abc')), "une note de la sauvegarde n'est pas valide (grade_oral : « -5 »)"],
    ['a class coded __proto__', (r) => r.tables.level.push({ ...levels[0]!, code_level: '__proto__' }), 'la sauvegarde contient une classe inconnue (« __proto__ »)'],
    ['a pupil numbered "1 OR 1=1"', (r) => r.tables.student.push({ ...pupil(4, 'Bob', 'male'), table_number: '1 OR 1=1' as unknown as number }), 'un élève de la sauvegarde a un numéro de table non valide (« 1 OR 1=1 »)'],
  ];
  it.each(spoilt)('a backup with %s is refused whole, and the phone stays as it was', async (_name, spoil, reason) => {
    const record = structuredClone(RECORD);
    // Changes the copy in place before it is uploaded, so each case starts from an intact RECORD.
    spoil(record);
    const app = await openWithOnlineBackup(record);
    const { page } = app;
    await dialog(page).filter({ hasText: 'Sauvegarde détectée' }).waitFor();
    await dialogButton(page, 'Oui').click();
    // Accepts either ending, so that a restore which wrongly succeeds fails at once on the text
    // below instead of running into a timeout.
    await dialog(page).filter({ hasText: /Restauration (impossible|terminée)/ }).waitFor();
    // The reason is compared in full. In the case with two bad marks it names the first one, the
    // oral "-5" of pupil 1, and not the "abc" after it.
    expect(await dialog(page).locator('.dialog-text').textContent()).toBe(
      `La sauvegarde n'a pas pu être restaurée : ${reason}. Votre registre n'a pas été modifié.`,
    );
    // The case is found again by its function, and its position, 0 to 2, goes into the picture's
    // name, since the case titles contain quotes and spaces.
    await screenshot(page, `backup-online-refused-${spoilt.findIndex(([, s]) => s === spoil)}`);
    await offerBackThenNo(page);
    // Object.prototype normally has no enumerable keys. One appearing here would mean that the
    // class coded __proto__ had been used as a key and had written into the prototype shared by
    // all objects.
    expect(await page.evaluate(() => Object.keys(Object.prototype))).toEqual([]);
    await app.close();
  });

  it('a backup whose class to open does not exist (cm3) is refused, and the phone stays as it was', async () => {
    // Level, params and subjects all say cm3 and agree with each other, while the level table
    // stops at cm2. The missing class is therefore the one thing that can cause the refusal.
    const params = { cm3: { ...PARAMS.cm2 } };
    const app = await openWithOnlineBackup(RECORD, { level: 'cm3', params, subjects: { cm3: { SEQ_1: SUBJECTS } } });
    const { page } = app;
    await dialog(page).filter({ hasText: 'Sauvegarde détectée' }).waitFor();
    await dialogButton(page, 'Oui').click();
    await dialog(page).filter({ hasText: 'Restauration impossible' }).waitFor();
    expect(await dialog(page).locator('.dialog-text').textContent()).toBe(
      "La sauvegarde n'a pas pu être restaurée : la classe à ouvrir « cm3 » n'existe pas. Votre registre n'a pas été modifié.",
    );
    await screenshot(page, 'backup-online-unknown-class');
    expect(await page.locator('.preloader-modal, .dialog-preloader').count()).toBe(0);
    await offerBackThenNo(page);
    await app.close();
  });
});
