// The attendance screen in Chromium on Tuesday 5 March 2024 (page clock
// fixed): an existing register (class cm1) is put into the browser's storage
// before the app starts, then the teacher opens "Effectuer l'Appel", takes
// the roll call, leaves days and pupils out of the statistics, reads the
// statistics and chooses another month.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { APP, closeBrowser, openApp, phoneContext, resetService, screenshot, serviceLog, type OpenedApp } from './app';
import { closeDialogs, imageOf, newRegisterDatabase, seedStorage, storedDatabase, type Database } from './storage';

// The service keeps one log and one state for all its callers. Emptying them before each test lets
// the exact event lists and counts below start from nothing.
beforeEach(resetService);
// The tests share one browser and each closes only its own context. A test that fails before its
// app.close() leaves its context open until this call ends the browser.
afterAll(closeBrowser);

/**
 * Put in as markup, this name would create an img element. The first test expects it as cut text
 * in the pupil's cell and counts no img in the grid.
 */
const UNSAFE_NAME = '<img src=x onerror=alert(1)>';
/**
 * Used as fk_id_level for every seeded row. It has to be the id the app itself uses for the level
 * "cm1", since the first test expects it on the days the app creates.
 */
const CM1 = 5;

interface Pupil {
  /**
   * Left out, the name becomes "Eleve n". Null and the empty string are stored as they are,
   * because the grid shows them differently: "3" for a null name, "4 :" for an empty one.
   */
  name?: string | null;
  sex?: 'male' | 'female' | null;
  exclude?: 'yes' | 'no';
}

interface Seed {
  pupils: Pupil[];
  /** Months ("3/2024") whose weekday rows exist; excluded day keys are listed in `closed`. */
  months?: string[];
  closed?: string[];
  /** Marks as [table number, day key, code]. */
  marks?: [number, string, string][];
  /**
   * Extra storage entries, spread last in openAttendance, so an entry here replaces a default of
   * the same key.
   */
  kv?: Record<string, string>;
}

/** The database image of a cm1 register with these pupils, days and marks. */
async function registerImage(seed: Seed): Promise<number[]> {
  const date = '2024-03-01';
  const db = await newRegisterDatabase(date);
  // The sequence goes in before the subject, which refers to it by the id 1.
  db.run("INSERT INTO SEQUENCE (name_sequence, code_sequence, date_creatio, fk_id_quarter, fk_id_level) VALUES ('SEQUENCE 1', 'SEQ_1', ?, 1, ?)", [date, CM1]);
  db.run("INSERT INTO SUBJECT (name_subject, max_grade_oral, max_grade_written, max_grade_practice, max_grade_know_how, \"position\", fk_id_seq) VALUES ('Francais', '10', '20', '0', '0', 1, 1)");
  db.run("INSERT INTO TEACHER (\"level\", \"number\", date_creationn) VALUES ('cm1', '690000001', ?)", [date]);
  seed.pupils.forEach((p, i) => {
    // Table numbers are the position in the list plus one, and marks refer to pupils by that
    // number. The test on undefined, rather than a ?? fallback, keeps a null name null.
    db.run('INSERT INTO STUDENT (table_number, name_student, sex_student, "exclude", fk_id_level) VALUES (?, ?, ?, ?, ?)', [
      i + 1, p.name === undefined ? `Eleve ${i + 1}` : p.name, p.sex ?? null, p.exclude ?? 'no', CM1,
    ]);
  });
  // Without `months` no DAY row is written, and the app then has to create the month itself when
  // the screen opens.
  for (const key of seed.months ?? []) {
    const [month, year] = key.split('/').map(Number) as [number, number];
    // The month in the key counts from 1, so day 0 of index `month` is the last day of the wanted
    // month: "3/2024" gives new Date(2024, 3, 0), 31 March.
    for (let d = 1; d <= new Date(year, month, 0).getDate(); d++) {
      const wd = new Date(year, month - 1, d).getDay();
      // Saturdays and Sundays get no row, so March 2024 has 21 rows: the 1st, then four weeks of
      // five days. A weekend key in `closed` matches nothing and does no harm.
      if (wd === 0 || wd === 6) continue;
      // No leading zeros, whatever the stored pattern says: 4 March is "3/4/2024". The keys in
      // `closed` and `marks` must be written the same way to match.
      const code = `${month}/${d}/${year}`;
      db.run(
        'INSERT INTO DAY (pattern_day, code_day, code_month, code_year, "include", date_creatio, fk_id_quarter, fk_id_level) VALUES (?, ?, ?, ?, ?, ?, 1, ?)',
        ['mm/dd/yyyy', code, String(month), String(year), seed.closed?.includes(code) ? 'no' : 'yes', date, CM1],
      );
    }
  }
  // Runs after the pupils and days, because both ids are looked up in the tables. A mark on a
  // weekend or in a month not seeded finds no day, and its subselect gives NULL.
  for (const [n, day, code] of seed.marks ?? []) {
    db.run(
      'INSERT INTO PRESENCE (code_presence, date_creation, fk_id_day, fk_id_student) VALUES (?, ?, (SELECT id_day FROM DAY WHERE code_day = ?), (SELECT id_student FROM STUDENT WHERE table_number = ?))',
      [code, date, day, n],
    );
  }
  return imageOf(db);
}

/** Opens the app on the register on Tuesday 5 March 2024, then the attendance screen. */
async function openAttendance(seed: Seed): Promise<OpenedApp> {
  // The context is made here and not by openApp, so that the storage and the clock are ready
  // before the page loads and the app first reads them.
  const context = await phoneContext();
  await seedStorage(context, APP, {
    first_open: 'true',
    my_number: '690000001',
    init_level: 'cm1',
    display: '0',
    default_subjects: JSON.stringify({ cm1: { SEQ_1: { Francais: { grade_written: '20', grade_oral: '10', grade_practice: '0', grade_know_how: '0' } } } }),
    register_params: JSON.stringify({ cm1: { max_table_number: seed.pupils.length + 1, mode: 'application', init_quarter: 'QUART_1', init_sequence: 'SEQ_1' } }),
    temp_count: '1',
    open_count: '1',
    // Tips already seen, so that no one-time dialog covers the grid.
    manage_presence: 'true',
    index_presence: 'true',
    result_presence: 'true',
    ...seed.kv,
  }, await registerImage(seed));
  // Month index 2 is March. Only the date is held still: timers go on running, so delayed work in
  // the page still takes place.
  await context.clock.setFixedTime(new Date(2024, 2, 5, 9, 30));
  const app = await openApp({ context });
  await closeDialogs(app.page);
  await showAttendance(app.page);
  return app;
}

/**
 * Also used to reopen the screen after going back. It waits for the statistics table inside the
 * current page, so callers can read the grid and the figures without a wait of their own.
 */
async function showAttendance(page: Page): Promise<void> {
  await page.locator('#index a', { hasText: "Effectuer l'Appel" }).first().click();
  await page.waitForSelector('.page-current[data-name="manage_presence"] #presence_stats_table');
}

/**
 * Rows 0 and 1 are the weekday names and day numbers; pupil n is row n + 1. A row is drawn in two
 * pieces with the same data-row, joined here in document order, so index 0 is the head or pupil
 * cell and index c the c-th weekday. Input cells read as "".
 */
const rowTexts = (page: Page, r: number) =>
  page.$$eval(`#presence_table tr[data-row="${r}"] > *`, (cells) => cells.map((c) => (c.textContent ?? '').trim()));

/** SQL on the app's own database, read from the image it stored last. */
async function query(page: Page, sql: string): Promise<Record<string, unknown>[]> {
  // Each call opens its own copy of the stored image. A change made in the page but not yet stored
  // is not seen, which is why checks that follow typing poll through waitForRows.
  const db: Database = await storedDatabase(page);
  const res = db.exec(sql);
  db.close();
  const r = res[0];
  // Column names, or their aliases, become the keys. A query without rows has no result entry and
  // gives an empty list.
  return r ? r.values.map((v) => Object.fromEntries(r.columns.map((c, i) => [c, v[i]]))) : [];
}

/**
 * Ordered by id, so marks come in the order they were inserted, and expected lists put a newly
 * typed mark last. The roll call test inserts a WHERE before the single " ORDER BY" of this text.
 */
const MARKS_SQL =
  'SELECT S.table_number AS n, D.code_day AS day, P.code_presence AS code FROM PRESENCE P JOIN DAY D ON D.id_day = P.fk_id_day JOIN STUDENT S ON S.id_student = P.fk_id_student ORDER BY P.id_presence';

/** Waits until the stored image holds what `sql` gives as `expected`. */
async function waitForRows(page: Page, sql: string, expected: Record<string, unknown>[]): Promise<void> {
  // Passes at the first match, so it can't show by itself that something was not stored. For that,
  // the expected rows must include a later change that the wait depends on.
  await expect.poll(() => query(page, sql), { timeout: 5000 }).toEqual(expected);
}

/**
 * Row 0 holds the headings, 1 the possible presences, 2 the actual ones, 3 the percentages. It
 * reads at once without waiting, so the table must already be drawn.
 */
const stats = (page: Page) =>
  page.$$eval('#presence_stats_table tr', (rows) => rows.map((r) => [...r.children].map((c) => (c.textContent ?? '').trim())));

/**
 * Sends real key presses instead of filling the field, because marks are stored at key-up. A cell
 * takes one character, so replacing a mark needs a Backspace first. Each press focuses this cell
 * again, even if the key before it moved the focus.
 */
async function typeInto(page: Page, id: string, keys: string[]): Promise<void> {
  const cell = page.locator(`#${id}`);
  await cell.click();
  for (const k of keys) await cell.press(k);
}

describe('the attendance screen', () => {
  it('first opening in a month without days: creates them, draws the grid, stores the month', async () => {
    const app = await openAttendance({ pupils: [{ sex: 'female' }, { sex: 'male', name: UNSAFE_NAME }, { name: null }, { name: '' }] });
    const { page } = app;
    const days = await query(page, 'SELECT code_day, code_month, code_year, "include", fk_id_quarter, fk_id_level FROM DAY ORDER BY id_day');
    // The weekdays of March 2024: Friday the 1st, then four full weeks, 1 + 4 × 5.
    expect(days).toHaveLength(21);
    expect(days[0]).toEqual({ code_day: '3/1/2024', code_month: '3', code_year: '2024', include: 'yes', fk_id_quarter: 1, fk_id_level: CM1 });
    expect(days[1]!.code_day).toBe('3/4/2024');
    // The shown month is stored here because its days had to be created. The month chooser test
    // starts with March already filled and finds both keys null.
    expect(await page.evaluate(() => [localStorage.getItem('register:init_month'), localStorage.getItem('register:init_year')])).toEqual(['3', '2024']);
    expect(await page.locator('#presence_detail').innerText()).toContain('Fiche courrante : Mars / 2024');

    const names = await rowTexts(page, 0);
    expect(names.slice(0, 6)).toEqual(['Date/Jour', 'Vendredi', 'Lundi', 'Mardi', 'Mercredi', 'Jeudi']);
    // One head cell and 21 days.
    expect(names).toHaveLength(22);
    const numbers = await rowTexts(page, 1);
    expect(numbers.slice(0, 5)).toEqual(['Le', '1', '4', '5', '6']);
    expect(numbers.at(-1)).toBe('29');
    // Pupil cells: number and name as text (the unsafe name cut to 15 characters), number alone without a name.
    expect((await rowTexts(page, 2))[0]).toBe('1 : Eleve 1');
    expect((await rowTexts(page, 3))[0]).toBe('2 : <img src=x one...');
    expect((await rowTexts(page, 4))[0]).toBe('3');
    expect((await rowTexts(page, 5))[0]).toBe('4 :');
    expect(await page.locator('#presence_table img').count()).toBe(0);
    // Pupil 2, third weekday (the 5th): input 21 × 1 + 3.
    const cell = page.locator('#presence_24');
    expect(await cell.evaluate((el) => [el.className, (el as HTMLInputElement).maxLength, el.closest('tr')!.getAttribute('data-row')])).toEqual([
      'eff_presence today',
      1,
      '3',
    ]);
    // One cell per pupil in the column of the 5th; the head cells don't carry the class.
    expect(await page.locator('#presence_table .today').count()).toBe(4);
    // 4 pupils × 21 days. Inputs are numbered through the grid, 21 × (pupil − 1) + weekday column,
    // which is how the ids in all these tests are worked out.
    expect(await page.locator('#presence_table input.eff_presence').count()).toBe(84);
    await screenshot(page, 'attendance-first-opening');
    // Collected since before the page was loaded, so errors at the app's start fail the test too.
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('roll call: marks stored at each key-up, closed cells, Enter down the column', async () => {
    const app = await openAttendance({
      pupils: [{ sex: 'female' }, { sex: 'male' }, { sex: 'male', exclude: 'yes' }, { sex: 'female' }],
      months: ['3/2024'],
      closed: ['3/6/2024'],
      marks: [[1, '3/4/2024', 'a'], [1, '3/4/2024', 'p'], [3, '3/5/2024', 'a'], [2, '3/6/2024', 'p']],
      kv: { temp_average: '{}' },
    });
    const { page } = app;
    const value = (id: string) => page.locator(`#${id}`).inputValue();
    const closed = (id: string) => page.locator(`#${id}`).evaluate((el) => [(el as HTMLInputElement).disabled, el.classList.contains('excluded_day')]);
    // Two marks of pupil 1 on the 4th: the first read shows.
    expect(await value('presence_2')).toBe('a');
    // Pupil 3 is left out: the row is closed and its mark hidden; the 6th is left out: its column is closed.
    expect([await value('presence_45'), await closed('presence_45')]).toEqual(['', [true, true]]);
    // Column 4 is the 6th, so the ids are 4, 25, 46 and 67, one for each pupil.
    for (const n of [1, 2, 3, 4]) expect(await closed(`presence_${21 * (n - 1) + 4}`)).toEqual([true, true]);
    // Pupil 2 has a stored "p" on the 6th; a closed day hides it without deleting it.
    expect(await value('presence_25')).toBe('');

    // "A" stores "a" and stays upper case; the results cache and the statistics go.
    await typeInto(page, 'presence_24', ['A']);
    await waitForRows(page, `${MARKS_SQL}`, [
      { n: 1, day: '3/4/2024', code: 'a' }, { n: 1, day: '3/4/2024', code: 'p' }, { n: 3, day: '3/5/2024', code: 'a' },
      { n: 2, day: '3/6/2024', code: 'p' }, { n: 2, day: '3/5/2024', code: 'a' },
    ]);
    expect(await value('presence_24')).toBe('A');
    // Seeded as "{}" through `kv`, so null here means the app removed it, not that it was never
    // there.
    expect(await page.evaluate(() => localStorage.getItem('register:temp_average'))).toBeNull();
    expect(await page.locator('#presence_stats_table').count()).toBe(0);
    await screenshot(page, 'attendance-roll-call');

    // "x" stores nothing; emptying deletes every mark of that pupil and day.
    await typeInto(page, 'presence_26', ['x']);
    // Typed after the "x" on purpose: once this deletion is seen in storage, the earlier key-up
    // has had its turn, and the same rows show that it added no mark on the 7th.
    await typeInto(page, 'presence_2', ['Backspace']);
    const pupil2 = `${MARKS_SQL.replace(' ORDER BY', ' WHERE S.table_number IN (1, 2) ORDER BY')}`;
    await waitForRows(page, pupil2, [{ n: 2, day: '3/6/2024', code: 'p' }, { n: 2, day: '3/5/2024', code: 'a' }]);
    expect(await value('presence_26')).toBe('x');
    // Quick key-ups in one cell: "a", erase, "p" leave one row.
    await typeInto(page, 'presence_24', ['Backspace', 'a', 'Backspace', 'p']);
    await waitForRows(page, pupil2, [{ n: 2, day: '3/6/2024', code: 'p' }, { n: 2, day: '3/5/2024', code: 'p' }]);

    // Enter: to the next pupil's same day; not into a closed cell; not past the last pupil.
    await typeInto(page, 'presence_3', ['Enter']);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('presence_24');
    // Goes to whichever element has the focus, now pupil 2's cell. The next one down, presence_45,
    // belongs to the excluded pupil 3, so the focus stays.
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('presence_24');
    // 66 is 21 × 3 + 3: the last pupil, on the 5th.
    await typeInto(page, 'presence_66', ['Enter']);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('presence_66');
    // Polled because events reach the service some time after the key. All three presses are
    // recorded, including the two that left the focus where it was.
    await expect
      .poll(async () =>
        (await serviceLog())
          .filter((e) => e.endpoint === 'send_event_report' && e.fields.event === 'presence_button_next_click')
          .map((e) => JSON.parse(e.fields.params ?? '{}').table_number),
      )
      .toEqual([1, 2, 4]);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('a day and a pupil left out of the statistics and counted again', async () => {
    const app = await openAttendance({
      pupils: [{ sex: 'female' }, { sex: 'male' }],
      months: ['3/2024'],
      closed: ['3/6/2024'],
      marks: [[1, '3/4/2024', 'a'], [2, '3/6/2024', 'p']],
    });
    const { page } = app;
    const dialog = page.locator('.dialog.modal-in');
    // The 6th (column 4): its head opens the include dialog with "Non" selected.
    await page.locator('#presence_table tr[data-row="0"] > [data-col="4"]').click();
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-title').innerText()).toBe('Voulez-vous inclure Mercredi le 6 dans les statistiques ?');
    expect(await dialog.locator('.dialog-title .welcome_color').innerText()).toBe('Mercredi le 6');
    expect(await dialog.locator('#select_include option').evaluateAll((os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent]))).toEqual([
      ['yes', 'Oui'],
      ['no', 'Non'],
    ]);
    expect(await dialog.locator('#select_include').inputValue()).toBe('no');
    expect(await dialog.locator('.dialog-button').allInnerTexts()).toEqual(["+ D'infos", 'annuler']);
    await screenshot(page, 'attendance-include-dialog');
    // Choosing an option is what applies the change; the dialog has no confirming button.
    await dialog.locator('#select_include').selectOption('yes');
    // The column opens again with its stored mark.
    await expect.poll(() => page.locator('#presence_25').inputValue()).toBe('p');
    expect(await page.locator('#presence_25').isDisabled()).toBe(false);
    // Read once without polling, so the new value has to be in the stored image by the time the
    // column shows its mark again.
    expect(await query(page, 'SELECT "include" FROM DAY WHERE code_day = \'3/6/2024\'')).toEqual([{ include: 'yes' }]);
    await expect
      .poll(async () => (await serviceLog()).filter((e) => e.fields.event === 'update_include_option').map((e) => JSON.parse(e.fields.params ?? '{}')))
      .toEqual([{ day: '3/6/2024', month: '3', year: '2024', app_version: '230430' }]);
    // The 4th left out: its column closes in every row, the mark stays stored.
    await page.locator('#presence_table tr[data-row="1"] > [data-col="2"]').click();
    await dialog.waitFor();
    await dialog.locator('#select_include').selectOption('no');
    await expect.poll(() => page.locator('#presence_2').isDisabled()).toBe(true);
    // Column 2 is the 4th: pupil 1's "a" is hidden, and pupil 2's cell, which has no mark, is
    // closed as well.
    expect([await page.locator('#presence_2').inputValue(), await page.locator('#presence_23').isDisabled()]).toEqual(['', true]);
    expect(await query(page, MARKS_SQL)).toEqual([{ n: 1, day: '3/4/2024', code: 'a' }, { n: 2, day: '3/6/2024', code: 'p' }]);

    // Pupil 2's cell: the exclude dialog, "Oui" (value "no") selected; "Non" closes the row.
    await page.locator('#presence_table tr[data-row="3"] > [data-col="0"]').click();
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-title').innerText()).toBe("Voulez-vous compter les présences de l'élève numéro 2 dans les statistiques ?");
    // The question asks whether to count the pupil while the stored column says whether to exclude
    // it, so the values run opposite to the labels. Comparing value and label together catches a
    // swap.
    expect(await dialog.locator('#select_exclude option').evaluateAll((os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent]))).toEqual([
      ['no', 'Oui'],
      ['yes', 'Non'],
    ]);
    expect(await dialog.locator('#select_exclude').inputValue()).toBe('no');
    await screenshot(page, 'attendance-exclude-dialog');
    await dialog.locator('#select_exclude').selectOption('yes');
    // The 6th was opened again earlier in this test, so this cell can now only be closed by the
    // pupil's row.
    await expect.poll(() => page.locator('#presence_25').isDisabled()).toBe(true);
    expect(await page.locator('#presence_25').inputValue()).toBe('');
    expect(await query(page, 'SELECT table_number, "exclude" FROM STUDENT ORDER BY table_number')).toEqual([
      { table_number: 1, exclude: 'no' },
      { table_number: 2, exclude: 'yes' },
    ]);
    await screenshot(page, 'attendance-closed');
    await page.locator('#presence_table tr[data-row="3"] > [data-col="0"]').click();
    await dialog.waitFor();
    await dialog.locator('#select_exclude').selectOption('no');
    // The mark returns because closing the row never deleted it.
    await expect.poll(() => page.locator('#presence_25').inputValue()).toBe('p');
    // "annuler" closes the dialog and records it.
    await page.locator('#presence_table tr[data-row="2"] > [data-col="0"]').click();
    await dialog.waitFor();
    await dialog.locator('.dialog-button', { hasText: 'annuler' }).click();
    // The dialog keeps its class until it has closed, and an open one would still match the
    // selector.
    await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
    await expect.poll(async () => (await serviceLog()).filter((e) => e.fields.event === 'changePresence_cancel').length).toBe(1);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('statistics of the worked example: 10 boys (2 left out), 12 girls, 20 opened days', async () => {
    const pupils: Pupil[] = [];
    // Pupils 9 and 10 are left out, so 8 boys count: 8 × 20 opened days = 160 possible presences.
    for (let n = 1; n <= 10; n++) pupils.push({ sex: 'male', exclude: n >= 9 ? 'yes' : 'no' });
    for (let n = 11; n <= 22; n++) pupils.push({ sex: 'female' });
    pupils.push({ sex: null });
    const marks: [number, string, string][] = [];
    for (let n = 1; n <= 5; n++) marks.push([n, '3/4/2024', 'a']);
    // Three absences of an excluded boy. If they were counted, the boys' figure would be 152
    // instead of 155.
    for (const day of ['3/4/2024', '3/5/2024', '3/7/2024']) marks.push([9, day, 'a']);
    for (let n = 11; n <= 14; n++) marks.push([n, '3/5/2024', 'a']);
    // An absence on the day left out, and one of a pupil without a sex, count nowhere; a "p" is a presence.
    marks.push([1, '3/1/2024', 'a'], [23, '3/4/2024', 'a'], [6, '3/4/2024', 'p']);
    const app = await openAttendance({ pupils, months: ['3/2024'], closed: ['3/1/2024'], marks });
    const { page } = app;
    // Boys: 160 − 5 = 155, and 155 / 160 is 96.875 %, shown cut to 96.87, not rounded up. Girls:
    // 12 × 20 = 240, less 4 absences, 98.33 %. The total comes from the sums, 391 / 400 = 97.75 %,
    // not from averaging the two percentages.
    const expected = [
      ['Statistiques', 'Garçons', 'Filles', 'Total'],
      ['Presences possibles', '160', '240', '400'],
      ['Presences effectives', '155', '236', '391'],
      ['% de presence', '96.87', '98.33', '97.75'],
    ];
    expect(await stats(page)).toEqual(expected);
    // "=" draws them again, under the grid.
    await typeInto(page, 'presence_3', ['p']);
    await expect.poll(() => page.locator('#presence_stats_table').count()).toBe(0);
    await page.locator('.page-current .presence_rank_button').click();
    await page.waitForSelector('#presence_stats_table');
    expect((await stats(page))[2]).toEqual(['Presences effectives', '155', '236', '391']);
    expect(await page.$$eval('#content_presence_table > *', (els) => els.map((e) => e.id))).toEqual(['presence_table', 'presence_stats_table']);
    await page.locator('#presence_stats_table').scrollIntoViewIfNeeded();
    await screenshot(page, 'attendance-statistics');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('month chooser: the school year of today, "Annuler", a month with days, a month without', async () => {
    const marks: [number, string, string][] = [];
    for (const d of [1, 4, 5, 6, 7, 8, 11, 12, 13, 14, 15, 18, 19, 20, 21, 22, 25, 26, 27, 28, 29]) marks.push([1, `3/${d}/2024`, 'a'], [2, `3/${d}/2024`, 'a']);
    const feb: string[] = [];
    // Weekend dates are included too; only the 21 weekdays of February 2024 have rows to close.
    for (let d = 1; d <= 29; d++) feb.push(`2/${d}/2024`);
    const app = await openAttendance({ pupils: [{ sex: 'male' }, { sex: 'female' }], months: ['3/2024', '2/2024'], closed: feb, marks });
    const { page } = app;
    // Every counted pupil absent every day.
    expect((await stats(page)).slice(2)).toEqual([['Presences effectives', '0', '0', '0'], ['% de presence', '0.00', '0.00', '0.00']]);
    const dialog = page.locator('.dialog.modal-in');
    // The chooser is reached through the side panel, which must be open before its entry can be
    // clicked. Choosing or cancelling closes the dialog, so every step opens it anew.
    const openChooser = async () => {
      await page.locator('.page-current .panel-open').click();
      await page.waitForSelector('.panel-left.panel-in');
      await page.locator('#side_menu .change_sheet').click();
      await dialog.locator('#select_month').waitFor();
    };
    await openChooser();
    expect(await dialog.locator('.dialog-title').innerText()).toBe('Selectionnez une fiche');
    const options = await dialog.locator('#select_month option').evaluateAll((os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent]));
    // September to August around the fixed date. Option values are year:month, the reverse of the
    // month/year keys used for seeding.
    expect(options).toHaveLength(12);
    expect(options[0]).toEqual(['2023:9', 'Septembre 2023']);
    expect(options[4]).toEqual(['2024:1', 'Janvier 2024']);
    expect(options[11]).toEqual(['2024:8', 'Aout 2024']);
    expect(await dialog.locator('#select_month').inputValue()).toBe('2024:3');
    expect(await dialog.locator('.dialog-button').allInnerTexts()).toEqual(['Annuler']);
    await screenshot(page, 'attendance-month-chooser');
    const dayCount = () => query(page, 'SELECT count(*) AS n FROM DAY');
    const shownKeys = () => page.evaluate(() => [localStorage.getItem('register:init_month'), localStorage.getItem('register:init_year')]);
    // March has its days: the opening left the month shown and stored nothing.
    expect(await shownKeys()).toEqual([null, null]);
    await dialog.locator('.dialog-button', { hasText: 'Annuler' }).click();
    await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
    // 21 days of March and 21 of February: cancelling created none.
    expect(await dayCount()).toEqual([{ n: 42 }]);
    expect(await shownKeys()).toEqual([null, null]);
    expect(await page.locator('#presence_detail').innerText()).toContain('Fiche courrante : Mars / 2024');

    // February: every day left out, so nothing is possible.
    await openChooser();
    await dialog.locator('#select_month').selectOption('2024:2');
    await expect.poll(() => page.locator('#presence_detail').innerText()).toContain('Fiche courrante : Fevrier / 2024');
    await page.waitForSelector('#presence_stats_table');
    // With every day closed the number of possible presences is zero, and the percentage has to be
    // "0" instead of the result of a division by zero.
    expect(await stats(page)).toEqual([
      ['Statistiques', 'Garçons', 'Filles', 'Total'],
      ['Presences possibles', '0', '0', '0'],
      ['Presences effectives', '0', '0', '0'],
      ['% de presence', '0', '0', '0'],
    ]);
    expect((await rowTexts(page, 1)).slice(0, 3)).toEqual(['Le', '1', '2']);
    // 2 pupils × 21 closed days; the same number as the day rows above only by coincidence.
    expect(await page.locator('#presence_table input:disabled').count()).toBe(42);
    expect(await shownKeys()).toEqual(['2', '2024']);

    // April has no days yet: they are created, and the grid is empty.
    await openChooser();
    expect(await dialog.locator('#select_month').inputValue()).toBe('2024:2');
    await dialog.locator('#select_month').selectOption('2024:4');
    await expect.poll(() => page.locator('#presence_detail').innerText()).toContain('Fiche courrante : Avril / 2024');
    await page.waitForSelector('#presence_stats_table');
    const april = await query(page, "SELECT code_day, \"include\", fk_id_quarter FROM DAY WHERE code_month = '4' ORDER BY id_day");
    // April 2024 starts on a Monday and has 30 days: four weeks of five, plus the 29th and 30th.
    expect(april).toHaveLength(22);
    expect(april[0]).toEqual({ code_day: '4/1/2024', include: 'yes', fk_id_quarter: 1 });
    // Counts the inputs that are filled or disabled, so 0 means the whole grid is empty and open.
    expect(await page.$$eval('#presence_table input', (is) => is.filter((i) => (i as HTMLInputElement).value !== '' || (i as HTMLInputElement).disabled).length)).toBe(0);
    // The clock still says 5 March, so no column of April is today's.
    expect(await page.locator('#presence_table .today').count()).toBe(0);
    // No absences gives a plain "100", without decimals.
    expect((await stats(page))[3]).toEqual(['% de presence', '100', '100', '100']);
    await screenshot(page, 'attendance-april');

    // Reopening shows the month chosen last.
    await page.goBack();
    // The link to the attendance screen is on this page, so it must be the current one again
    // before the click.
    await page.waitForSelector('.page-current[data-name="index"]');
    await showAttendance(page);
    expect(await page.locator('#presence_detail').innerText()).toContain('Fiche courrante : Avril / 2024');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('a long grid: the pieces of each row line up, head rows and pupils stay in view, Enter crosses bands', async () => {
    const pupils = Array.from({ length: 60 }, (_, i): Pupil => ({ sex: i % 2 ? 'male' : 'female' }));
    const app = await openAttendance({ pupils, months: ['3/2024'], marks: [[60, '3/29/2024', 'a']] });
    const { page } = app;
    // 1260 is 60 × 21: the last pupil on the last weekday, the 29th, the far corner of the grid.
    await expect.poll(() => page.locator('#presence_1260').inputValue()).toBe('a');
    /** Rows whose two pieces differ in top or height. */
    const misaligned = () =>
      page.evaluate(() => {
        // Gathers the distinct top/height pairs of each row number. Two pieces that line up give
        // one pair, so a row with more than one is out of line.
        const tops = new Map<string, Set<string>>();
        for (const tr of Array.from(document.querySelectorAll<HTMLTableRowElement>('#presence_table tr[data-row]'))) {
          const b = tr.getBoundingClientRect();
          if (b.height === 0) continue; // a tile away from the screen
          const set = tops.get(tr.dataset.row!) ?? new Set<string>();
          set.add(`${b.top}/${b.height}`);
          tops.set(tr.dataset.row!, set);
        }
        return [...tops].filter(([, s]) => s.size > 1).map(([r]) => r);
      });
    expect(await misaligned()).toEqual([]);
    const scrolled = await page.evaluate(async () => {
      const scroller = document.querySelector<HTMLElement>('.page-current .page-content')!;
      scroller.scrollTop = 1200;
      scroller.scrollLeft = 300;
      // Two animation frames let the scroll be laid out and painted before positions are measured.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const view = scroller.getBoundingClientRect();
      const head = document.querySelector('.presence_head')!.getBoundingClientRect();
      const pupil = document.querySelector('.presence_block:nth-child(3) .presence_tile_pupil')!.getBoundingClientRect();
      const detail = document.getElementById('presence_detail')!.getBoundingClientRect();
      return { headTop: head.top, viewTop: view.top, pupilLeft: pupil.left, detailLeft: detail.left, viewLeft: view.left, scrolled: scroller.scrollTop };
    });
    // A grid too short to scroll this far would have stopped earlier, and the checks below would
    // then prove little.
    expect(scrolled.scrolled).toBe(1200);
    expect(scrolled.headTop).toBeGreaterThanOrEqual(scrolled.viewTop);
    expect(scrolled.headTop).toBeLessThan(scrolled.viewTop + 100);
    // The pupil column and the detail line must stay exactly at the left edge despite the sideways
    // scroll of 300.
    expect([scrolled.pupilLeft, scrolled.detailLeft]).toEqual([scrolled.viewLeft, scrolled.viewLeft]);
    expect(await misaligned()).toEqual([]);
    await screenshot(page, 'attendance-60-scrolled');
    // Pupil 25 is the last of the first band; Enter goes to pupil 26's same day, in sight.
    await page.locator('#presence_505').scrollIntoViewIfNeeded();
    // 505 is 21 × 24 + 1, pupil 25 on the 1st; one row down adds 21, giving 526.
    await page.locator('#presence_505').click();
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('presence_526');
    // Having the focus doesn't mean being visible. This asks which element is on top at the middle
    // of the focused cell, so a cell hidden behind the fixed head rows would give another id.
    const hit = await page.evaluate(() => {
      const r = document.activeElement!.getBoundingClientRect();
      return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.id;
    });
    expect(hit).toBe('presence_526');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
