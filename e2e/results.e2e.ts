// "=" in Chromium on a small register worked out by hand: class ce1,
// composition SEQ_1 in QUART_1, four pupils (1 boy, 2 girls, 1 without sex),
// pass mark 10. Francais maxima: written 15, oral 12, practice 0, know-how 3;
// Mathematiques: written 30, oral 6, practice 0, know-how 4.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { ARTIFACTS, closeBrowser, resetService, screenshot, type OpenedApp } from './app';
import { ce1Keys, showRegister, startOnImage, startOnRegister, type SeedSubject } from './register_fixture';
import { closeDialogs, imageOf, newRegisterDatabase } from './storage';

// Each test opens its own app and closes it at the end; the browser itself is shared and goes down
// once, after the last test.
beforeEach(resetService);
afterAll(closeBrowser);

/**
 * Marks are strings, as the COMPOSER rows take them, and null means no mark was given. That
 * differs from '0': a null part drops out of the pupil's maximum, while a zero counts with its
 * full maximum. Pupil 2 has no know-how in Mathematiques and is measured on 30 + 6 = 36; pupil 4
 * has a written '0' and stays on 30.
 */
type Marks = [written: string | null, oral: string | null, practice: string | null, knowHow: string | null];

// [pupil, subject id (1 Francais, 2 Mathematiques), marks]
const MARKS: [number, number, Marks][] = [
  [1, 1, ['12', '9', null, '3']], //      24 / 30
  [1, 2, ['24', '5', null, '3']], //      32 / 40
  [2, 1, ['10.2', '3', null, '0']], //    13.2 / 30 (8.8 on 20, not 8.79)
  [2, 2, ['20.5', '6', null, null]], //   26.5 / 36 (know-how left out)
  [3, 1, ['15', '12', null, '3']], //     30 / 30
  [4, 2, ['0', null, null, null]], //     0 / 30
];

/**
 * Rows refer to each other by literal ids (sequence 1, subjects 1 and 2, pupils 1 to 4), so the
 * inserts rely on a new database numbering rows from 1 in insertion order. Reordering the subjects
 * or pupils would attach the marks to the wrong ones.
 */
async function registerImage(): Promise<number[]> {
  const date = '2024-03-05';
  const db = await newRegisterDatabase(date);
  db.run("INSERT INTO SEQUENCE (name_sequence, code_sequence, date_creatio, fk_id_quarter, fk_id_level) VALUES ('SEQUENCE 1', 'SEQ_1', ?, 1, 3)", [date]);
  db.run("INSERT INTO TEACHER (\"level\", \"number\", date_creationn) VALUES ('ce1', '690000001', ?)", [date]);
  db.run("INSERT INTO SUBJECT (name_subject, max_grade_oral, max_grade_written, max_grade_practice, max_grade_know_how, \"position\", fk_id_seq) VALUES ('Francais', '12', '15', '0', '3', 1, 1)");
  db.run("INSERT INTO SUBJECT (name_subject, max_grade_oral, max_grade_written, max_grade_practice, max_grade_know_how, \"position\", fk_id_seq) VALUES ('Mathematiques', '6', '30', '0', '4', 2, 1)");
  // The fourth pupil has no sex on purpose: such a pupil enters the overall columns of the
  // statistics but neither the boys' nor the girls'.
  ['male', 'female', 'female', null].forEach((sex, i) =>
    db.run('INSERT INTO STUDENT (table_number, name_student, sex_student, fk_id_level) VALUES (?, ?, ?, 3)', [i + 1, `Eleve ${i + 1}`, sex]),
  );
  for (const [n, subject, m] of MARKS) {
    db.run(
      'INSERT INTO COMPOSER (grade_written, grade_oral, grade_practice, grade_know_how, date_creation, fk_id_sequence, fk_id_subject, fk_id_student) VALUES (?, ?, ?, ?, ?, 1, ?, ?)',
      [m[0], m[1], m[2], m[3], date, subject, n],
    );
  }
  return imageOf(db);
}

/**
 * Repeats the maxima of the two SUBJECT rows above in the form of the stored settings; change both
 * together, or the page starts with two different sets of maxima.
 */
const DEFAULT_SUBJECTS = {
  ce1: {
    SEQ_1: {
      Francais: { grade_written: '15', grade_oral: '12', grade_practice: '0', grade_know_how: '3' },
      Mathematiques: { grade_written: '30', grade_oral: '6', grade_practice: '0', grade_know_how: '4' },
    },
  },
};

async function openRegister(): Promise<OpenedApp> {
  const image = await registerImage();
  // The pass mark is set explicitly, since the expected band classes and the admitted counts
  // depend on it.
  const app = await startOnImage(image, { ...ce1Keys('1', DEFAULT_SUBJECTS.ce1, 5, 'SEQ_1'), reference_average: '10' });
  await closeDialogs(app.page);
  await openGrades(app.page);
  return app;
}

async function openGrades(page: Page): Promise<void> {
  // A Playwright click fails when its locator matches several elements, hence first().
  await page.locator('text=Mes Evaluations').first().click();
  await page.waitForSelector('#grades_table');
}


/** Per pupil: Francais total and band, Mathematiques total and band, pupil total, average, rank. */
const resultRows = (page: Page) =>
  page.evaluate(() =>
    [1, 2, 3, 4].map((n) => {
      // Subject totals sit in input fields and everything else in plain text, so two readers are
      // needed. A missing element gives null and an empty one gives '', which lets the comparison
      // with RESULTS tell an absent cell from an unmarked subject.
      const v = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? null;
      const t = (id: string) => document.getElementById(id)?.textContent ?? null;
      return [
        v(`total_Francais_${n}`), t(`cotation_Francais_${n}`), v(`total_Mathematiques_${n}`), t(`cotation_Mathematiques_${n}`),
        t(`result_total_${n}`), t(`result_average_${n}`), t(`result_rank_${n}`),
      ];
    }),
  );

const tableRows = (page: Page, id: string) =>
  page.$$eval(`#${id} tr`, (rows) => rows.map((r) => Array.from((r as HTMLTableRowElement).cells).map((c) => (c.textContent ?? '').trim())));

/**
 * A pupil's average is the total over the maxima of the marks actually given, brought to 20. Pupil
 * 1: 24 + 32 = 56 on 70, so 16. Pupil 2: 13.2 + 26.5 = 39.7 on 66, so 12.03. Pupil 3 has Francais
 * alone, 30 on 30, so 20 and first place despite a smaller total than pupil 1.
 */
const RESULTS = [
  ['24', 'ACQ(A)', '32', 'ACQ(A)', '56', '16', '2'],
  ['13.2', 'NA(C)', '26.5', 'ECA(B)', '39.7', '12.03', '3'],
  ['30', 'EXP(A+)', '', '', '30', '20', '1'],
  ['', '', '0', 'NA(C)', '0', '0', '4'],
];

/** The whole of a wide element, in a window wide enough to hold it. */
async function elementShot(page: Page, selector: string, name: string): Promise<void> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  // The size is kept so that the steps after the shot run in the same window as before it.
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: 2000, height: size.height });
  await page.locator(selector).screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
  await page.setViewportSize(size);
}

describe('"=" on the register', () => {
  it('writes totals, bands, averages and ranks, draws both statistics tables and keeps the results cache', async () => {
    const app = await openRegister();
    const { page } = app;
    // The tip of the results shows once after the first "=".
    await page.locator('.rank').click();
    await page.locator('.dialog.modal-in').filter({ hasText: 'Statistiques' }).waitFor();
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Ok' }).click();
    // Reading the cells does not wait for anything, so the results are read once this table is in
    // the page.
    await page.waitForSelector('#old_stats_table');
    expect(await resultRows(page)).toEqual(RESULTS);
    // Pupil 2 falls on both sides of the pass mark: 13.2 on 30 is 8.8 on 20, below 10, and 26.5 on
    // 36 is about 14.7, above it.
    const classes = await page.evaluate(() =>
      ['total_Francais_2', 'total_Mathematiques_2'].map((id) => document.getElementById(id)!.closest('td')!.className),
    );
    expect(classes[0]).toContain('under_avera');
    expect(classes[1]).toContain('above_av');
    expect(await page.locator('#cotation_Francais_2').getAttribute('class')).toContain('bold_avg');
    await screenshot(page, 'results-register');
    // The pupils' total, average and rank at the right end of the register.
    await page.evaluate(() => {
      const pc = document.querySelector<HTMLElement>('.page-current .page-content')!;
      pc.scrollLeft = document.getElementById('grades_table')!.offsetWidth - pc.clientWidth;
    });
    await screenshot(page, 'results-register-right');

    const band = await tableRows(page, 'stats_table');
    expect(band.map((r) => r.length)).toEqual([8, 12, 34, 34, 34]);
    // After the name come three triples of boys, girls and all, then one group of six per band
    // (three counts, three percentages) in the order NA, ECA, ACQ, EXP. Pupil 2 is the one girl of
    // two in NA, hence 50.00, and one of three marked pupils, hence 33.33.
    expect(band[3]).toEqual([
      'Francais', '1', '2', '3', '1', '2', '3', '0', '0', '0',
      '0', '1', '1', '0', '50.00', '33.33', '0', '0', '0', '0', '0', '0',
      '1', '0', '1', '100', '0', '33.33', '0', '1', '1', '0', '50.00', '33.33',
    ]);
    // Pupil 4 shows here as 1 in the overall count of NA with 0 boys and 0 girls. Pupil 3 has no
    // mark, so one girl of two is present and the ECA girl makes 100 percent.
    expect(band[4]).toEqual([
      'Mathematiques', '1', '2', '3', '1', '1', '3', '0', '1', '0',
      '0', '0', '1', '0', '0', '33.33', '0', '1', '1', '0', '100', '33.33',
      '1', '0', '1', '100', '0', '33.33', '0', '0', '0', '0', '0', '0',
    ]);
    const avg = await tableRows(page, 'old_stats_table');
    expect(avg.map((r) => r[0])).toEqual(['Statistiques Par Moyenne', 'Type', 'Effectif', 'Francais', 'Mathematiques', 'Totaux']);
    // The first triple adds boys and girls (3), while the presents include the pupil without sex
    // (4), hence 133 percent. Admitted are 3 of 4, 75.00. The closing means are cut, not rounded,
    // to two decimals: (16 + 12.03 + 20 + 0) / 4 = 12.0075 gives 12.00.
    expect(avg[5]).toEqual([
      'Totaux', '1', '2', '3', '1', '2', '4', '100', '100', '133', '0', '0', '0', '0.00', '0.00', '0',
      '1', '2', '3', '100', '100', '75.00', '0', '0', '1', '0.00', '0.00', '25.00', '16.00', '16.01', '12.00',
    ]);
    await page.locator('#stats_table').scrollIntoViewIfNeeded();
    await screenshot(page, 'results-statistics');
    await elementShot(page, '#stats_table', 'results-stats-by-band');
    await elementShot(page, '#old_stats_table', 'results-stats-by-average');

    const cache = JSON.parse((await page.evaluate(() => localStorage.getItem('register:temp_average')))!);
    expect(Object.keys(cache.QUART_1.SEQ_1)).toEqual(['averages', 'statistics', 'performances']);
    // The cache holds numbers, not the texts shown in the cells; toMatchObject leaves room for the
    // per-subject entries beside these three.
    expect(cache.QUART_1.SEQ_1.averages['2']).toMatchObject({ total: 39.7, average: 12.03, rank: 3 });

    // Back home and in again: the register is drawn from the cache, without "=".
    await page.locator('.page-current .link.back').click();
    // The old table must be gone first, otherwise the wait in openGrades could be met by the page
    // being left.
    await expect.poll(() => page.locator('#grades_table').count()).toBe(0);
    await openGrades(page);
    expect(await resultRows(page)).toEqual(RESULTS);
    // The statistics are not redrawn from the cache, so their absence also shows that "=" did not
    // run again.
    expect(await page.locator('#stats_table').count()).toBe(0);

    // A mark edit removes the cache.
    const written = page.locator('#grade_1');
    await written.click();
    await written.fill('7');
    // Moving to another field takes the focus off the edited one, which completes the edit as a
    // user would.
    await page.locator('#grade_2').click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('register:temp_average'))).toBeNull();
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe('subjects named as members of every object', () => {
  // Names a restored record can carry; they are ordinary subjects.
  const NAMES = ['__proto__', 'constructor', 'toString'];
  // The maxima are oral, written, practice and know-how. The last is the index, so it differs per
  // subject (0, 1, 2) and a mix-up between the three names would show.
  const subjects: SeedSubject[] = NAMES.map((name, i) => [name, '10', '20', '0', String(i)]);

  it('keep their place, maxima and marks through the start, "=" and the results cache; no object of the page gains a key', async () => {
    const app = await startOnRegister({
      display: '1',
      pupils: 2,
      subjects,
      marks: [[1, 1, '5', '10', null, null], [1, 2, '2', '8', null, '1'], [2, 3, null, '3', null, '1']],
    });
    const { page } = app;
    await showRegister(page);
    // Writing through a plain object's "__proto__" key would land on Object.prototype and show up
    // here as an extra key. It is checked before and after "=".
    const prototypeKeys = () => page.evaluate(() => [Object.keys(Object.prototype), Object.keys(Object.create({}))]);
    expect(await prototypeKeys()).toEqual([[], []]);
    // The start rebuilt default_subjects from the database: every subject stays, in column order.
    const stored = async (key: string) => JSON.parse((await page.evaluate((k) => localStorage.getItem('register:' + k), key))!);
    expect(Object.keys((await stored('default_subjects')).ce1.SEQ_1)).toEqual(NAMES);
    expect((await stored('default_subjects')).ce1.SEQ_1.constructor).toEqual({ grade_written: '20', grade_oral: '10', grade_practice: '0', grade_know_how: '1' });

    await page.locator('.rank').click();
    await page.waitForSelector('#old_stats_table');
    const totals = () => page.evaluate((names) => names.map((s) => [1, 2].map((n) => (document.getElementById(`total_${s}_${n}`) as HTMLInputElement).value)), NAMES);
    // By hand: pupil 1 has 5 + 10 = 15 and 2 + 8 + 1 = 11, pupil 2 has 3 + 1 = 4 in the third
    // subject; the unmarked pairs stay empty.
    expect(await totals()).toEqual([['15', ''], ['11', ''], ['', '4']]);
    const cache = await stored('temp_average');
    // Pupil 1 has no mark in "toString", so that name must be missing here, although every object
    // inherits a member called so. The performances below list all three subjects.
    expect(Object.keys(cache.QUART_1.SEQ_1.averages['1'])).toEqual(['__proto__', 'constructor', 'total', 'average', 'rank']);
    expect(Object.keys(cache.QUART_1.SEQ_1.performances)).toEqual(NAMES);
    expect(await prototypeKeys()).toEqual([[], []]);
    await screenshot(page, 'results-member-names');

    // In again: the cells come from the cache.
    await page.locator('.page-current .link.back').click();
    await expect.poll(() => page.locator('#grades_table').count()).toBe(0);
    await openGrades(page);
    expect(await totals()).toEqual([['15', ''], ['11', ''], ['', '4']]);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
