// The print screen in Chromium: the tick boxes, the register made into a PDF
// on the phone (its text and page size read back with pdfjs), and the three
// documents made by the local PDF service, with each way its reply can end.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import {
  APP, ARTIFACTS, SERVICE, closeBrowser, getBrowser, openApp, resetService, screenshot, serviceLog, setScenario, type OpenedApp,
} from './app';
import { closeDialogs, imageOf, newRegisterDatabase, seedStorage } from './storage';

// Several tests take the first logged request of an endpoint or expect none at all, so an entry
// left by an earlier test would change their outcome.
beforeEach(resetService);
afterAll(closeBrowser);

/**
 * The order matters: a mark names its subject by index here, the seeded subject's id and position
 * are that index plus one, and a register of N subjects takes the first N names.
 */
const ALL_SUBJECTS = ['Francais', 'Mathematiques', 'Sciences', 'Anglais', 'Histoire', 'Geographie', 'Civisme', 'Arts'];
/** oral, written, practice, know-how */
const MAXIMA: [string, string, string, string] = ['6', '14', '0', '0'];

// [pupil, subject index, oral, written]
type Mark = [number, number, string | null, string | null];
/** Pupil 1 in every subject of three; pupil 2 in Francais only; pupil 3 in Sciences only. */
const MARKS: Mark[] = [
  [1, 0, '5', '12'],
  [1, 1, '3', '13.25'],
  [1, 2, '4', '9'],
  [2, 0, '2', '7'],
  [3, 2, '6', '14'],
];

/**
 * `display` falls back to '1' and `marks` to none. Marks are inserted as given, with no cut to the
 * first `subjects` subjects.
 */
interface Seed {
  subjects: number;
  display?: '0' | '1';
  marks?: Mark[];
}

/** A ce1 register of four pupils (girl, boy, girl, no sex) and the first `subjects` subjects. */
async function registerImage(seed: Seed): Promise<number[]> {
  const date = '2024-03-05';
  const db = await newRegisterDatabase(date);
  // The rows inserted below refer to this composition as sequence 1, so it has to stay the first
  // one inserted.
  db.run("INSERT INTO SEQUENCE (name_sequence, code_sequence, date_creatio, fk_id_quarter, fk_id_level) VALUES ('SEQUENCE 1', 'SEQ_1', ?, 1, 3)", [date]);
  db.run('INSERT INTO TEACHER (name_teacher, "level", "number", date_creationn) VALUES (?, ?, ?, ?)', ['Awa Ngo', 'ce1', '690000001', date]);
  ALL_SUBJECTS.slice(0, seed.subjects).forEach((name, i) =>
    db.run(
      'INSERT INTO SUBJECT (name_subject, max_grade_oral, max_grade_written, max_grade_practice, max_grade_know_how, "position", fk_id_seq) VALUES (?, ?, ?, ?, ?, ?, 1)',
      [name, ...MAXIMA, i + 1],
    ),
  );
  // The insertion order gives each pupil both its table number and the id that the marks use, so
  // `n` in a mark stands for either.
  ['female', 'male', 'female', null].forEach((sex, i) =>
    db.run('INSERT INTO STUDENT (table_number, name_student, sex_student, fk_id_level) VALUES (?, ?, ?, 3)', [i + 1, `Eleve ${i + 1}`, sex]),
  );
  // Turns the 0-based subject index into a row id. [2, 0, '2', '7'] becomes pupil 2, subject 1,
  // oral 2 and written 7, which the service test later reads back as a total of 9.
  for (const [n, s, oral, written] of seed.marks ?? []) {
    db.run(
      'INSERT INTO COMPOSER (grade_oral, grade_written, date_creation, fk_id_sequence, fk_id_subject, fk_id_student) VALUES (?, ?, ?, 1, ?, ?)',
      [oral, written, date, s + 1, n],
    );
  }
  return imageOf(db);
}

/**
 * Leaves the app on the marks table. The register is described twice, as rows of the database
 * image and as `default_subjects` and `register_params` in the browser's storage; both are cut
 * from the same `seed`, so a change to one side needs the same change on the other.
 */
async function openRegister(seed: Seed, opts: { clock?: boolean; refusePopups?: boolean } = {}): Promise<OpenedApp> {
  // MAXIMA starts with the oral maximum while this object starts with the written one, hence the
  // crossed indexes 1 and 0. Keys keep their insertion order, so the names stay in the order of
  // ALL_SUBJECTS.
  const subjects = Object.fromEntries(
    ALL_SUBJECTS.slice(0, seed.subjects).map((n) => [
      n,
      { grade_written: MAXIMA[1], grade_oral: MAXIMA[0], grade_practice: MAXIMA[2], grade_know_how: MAXIMA[3] },
    ]),
  );
  const context = await (await getBrowser()).newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR', acceptDownloads: true });
  // Storage has to be filled before `openApp`, since the app starts on what it finds there.
  // `max_table_number` is 5 for four pupils, one above the last table number.
  await seedStorage(context, APP, {
    first_open: 'true',
    my_number: '690000001',
    init_level: 'ce1',
    display: seed.display ?? '1',
    reference_average: '10',
    default_subjects: JSON.stringify({ ce1: { SEQ_1: subjects } }),
    register_params: JSON.stringify({ ce1: { max_table_number: 5, mode: 'application', init_quarter: 'QUART_1', init_sequence: 'SEQ_1' } }),
    manage_grades: 'true',
    index: 'true',
    result_grades: 'true',
    print: 'true',
    suggested_actions: JSON.stringify({ contractedDisplay: true, fullDisplay: true }),
    open_count: '1',
  }, await registerImage(seed));
  // Installed before the app opens, so that the timers it starts belong to the controlled clock; a
  // timer taken from the real clock would not move with `fastForward`.
  if (opts.clock) await context.clock.install();
  if (opts.refusePopups) {
    // The first opening is refused, as a popup blocker does outside a tap.
    await context.addInitScript(() => {
      // The native function is kept before it is replaced, so that later openings still work. The
      // flag lives in the document: an init script runs again in each new one, which then refuses
      // its own first opening.
      const open = window.open.bind(window);
      let refused = false;
      window.open = (...args: Parameters<typeof window.open>) => {
        if (!refused) {
          refused = true;
          return null;
        }
        return open(...args);
      };
    });
  }
  // The dialogs shown at the start have to go before the home link is clicked, as they would lie
  // over it. The wait for the table then gives each test the same starting point.
  const app = await openApp({ context });
  await closeDialogs(app.page);
  await app.page.locator('text=Mes Evaluations').first().click();
  await app.page.waitForSelector('#grades_table');
  return app;
}

/**
 * The view can hold an earlier screen beside the one shown, so a selector without this restriction
 * could match a control of the wrong page. The locator is looked up anew at each use, and so
 * follows navigation.
 */
const current = (page: Page) => page.locator('.view-main .page.page-current');
/**
 * Matches a dialog only while it carries its open state, so a count of 0 means that none is open
 * at that moment, even if a closed one is still in the document.
 */
const dialog = (page: Page) => page.locator('.dialog.modal-in');

/**
 * Goes through the side panel of the marks screen, so it has to be called from there. It returns
 * once the print screen is current, which does not yet mean that its tick boxes are drawn.
 */
async function openPrint(page: Page): Promise<void> {
  await current(page).locator('.panel-open').click();
  await page.waitForSelector('.panel-left.panel-in');
  await page.locator('#side_menu .print_button').click();
  // From the one-subject display (`display` '0') a notice comes first and has to be confirmed.
  // `count()` looks once without waiting, so in the other display the step costs no time.
  const fromOneSubject = await dialog(page).filter({ hasText: "Vous allez passer à l'affichage" }).count();
  if (fromOneSubject) await dialog(page).locator('.dialog-button', { hasText: 'Ok' }).click();
  await page.waitForSelector('.page-current[data-name="print"]');
}

/** The tick boxes: value, kind and state, in screen order. */
const ticks = (page: Page) =>
  current(page).locator('.printer-layout input.element').evaluateAll((els) =>
    (els as HTMLInputElement[]).map((b) => [b.value, b.classList.contains('result') ? 'result' : 'subject', b.checked]),
  );

/**
 * Flips the box rather than setting it: on a box that opens ticked, this call unticks it. The
 * click goes to the label, which works even when the input itself is not visible.
 */
async function tick(page: Page, value: string): Promise<void> {
  await current(page).locator(`.printer-layout label:has(input[value="${value}"])`).click();
}

/**
 * The button ids are also the service's endpoint names, so the same word serves here and in
 * `requestsTo`.
 */
async function press(page: Page, sheet: 'grades' | 'perf' | 'stats'): Promise<void> {
  await current(page).locator(`.init_print#${sheet}`).click();
}

/**
 * Belongs after `press(page, 'grades')` with at least one subject ticked: the documents 'perf' and
 * 'stats' are sent without this choice, and with no subject ticked the dialog has no "Valider"
 * button.
 */
async function choose(page: Page, option: 'remote' | 'local'): Promise<void> {
  await dialog(page).locator('#select_print_option').selectOption(option);
  await dialog(page).locator('.dialog-button', { hasText: 'Valider' }).click();
}

/** Usage events received by the service, each as [name, parameters]. */
async function events(): Promise<[string, Record<string, unknown>][]> {
  // Parameters travel as JSON text in one form field; a missing or empty field is read as an
  // object without keys, so that `JSON.parse` does not throw on it.
  return (await serviceLog())
    .filter((e) => e.endpoint === 'send_event_report')
    .map((e) => [e.fields.event ?? '', JSON.parse(e.fields.params || '{}') as Record<string, unknown>]);
}

/** The parameters of the first event `name` whose parameters hold those of `where`. */
async function waitForEvent(name: string, where: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  // Values are compared with `===`, so `where` can hold only plain values such as strings and
  // numbers. An empty `where` accepts the first event of that name.
  const holds = (params: Record<string, unknown>) => Object.entries(where).every(([k, v]) => params[k] === v);
  // Events reach the service some time after the action that causes them, so the log is polled:
  // 100 tries, 100 ms apart, about ten seconds before giving up.
  for (let i = 0; i < 100; i++) {
    const found = (await events()).find(([n, params]) => n === name && holds(params));
    if (found) return found[1];
    await new Promise((r) => setTimeout(r, 100));
  }
  // The message lists what did arrive, which tells an event with other parameters from one that
  // was not sent.
  throw new Error(`no event ${name} in ${JSON.stringify((await serviceLog()).map((e) => [e.endpoint, e.fields.event]))}`);
}

/**
 * Entries keep the order of the log, so index 0 is the first request to that endpoint. It reads
 * once, without waiting.
 */
async function requestsTo(endpoint: string) {
  return (await serviceLog()).filter((e) => e.endpoint === endpoint);
}

/**
 * For a request still on its way: a click returns before the service has received anything. Throws
 * after about ten seconds, so a missing request fails here and not in a later, less clear check.
 */
async function waitForRequest(endpoint: string) {
  for (let i = 0; i < 100; i++) {
    const found = await requestsTo(endpoint);
    if (found.length > 0) return found[0]!;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no ${endpoint} request`);
}

/**
 * The fonts are found from the installed package, wherever it lies. The trailing slash is needed
 * because pdfjs appends file names directly to this path.
 */
const STANDARD_FONTS = path.join(path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'standard_fonts/');

/** A PDF's page size (points, rounded) and its text items in reading order. */
async function readPdf(bytes: Uint8Array): Promise<{ pages: number; size: [number, number]; text: string[] }> {
  // The size comes from page 1 alone, while the text runs through all pages, which pdfjs numbers
  // from 1.
  const pdf = await getDocument({ data: bytes, standardFontDataUrl: STANDARD_FONTS }).promise;
  const first = await pdf.getPage(1);
  const { width, height } = first.getViewport({ scale: 1 });
  const text: string[] = [];
  for (let i = 1; i <= pdf.numPages; i++) {
    const content = await (await pdf.getPage(i)).getTextContent();
    // Marked-content items have no `str`, and blank items are only spacing. The result is a list
    // of whole items, so a test's `toContain('17')` needs an item that is exactly "17", not one
    // that contains it.
    for (const item of content.items) if ('str' in item && item.str.trim() !== '') text.push(item.str.trim());
  }
  return { pages: pdf.numPages, size: [Math.round(width), Math.round(height)], text };
}

/**
 * Answers at once, and `false` also when no preloader exists, so callers first wait for the moment
 * they want to judge.
 */
async function preloaderShown(page: Page): Promise<boolean> {
  return page.locator('.dialog.modal-in .preloader').isVisible();
}

describe('the tick boxes', () => {
  it.each([
    [3, [true, true, true], [true, true, true]],
    [5, [true, true, true, true, true], [false, false, false]],
    [8, [true, true, true, true, true, false, false, false], [false, false, false]],
  ])('%i subjects open with the subjects %j and the results %j ticked', async (count, subjects, results) => {
    const app = await openRegister({ subjects: count });
    const { page } = app;
    await openPrint(page);
    // Waiting for 'attached' is enough and also holds for inputs that the styling hides. Without
    // it `ticks` could read the screen before its boxes exist, since `evaluateAll` does not wait.
    await current(page).locator('.printer-layout input.element').first().waitFor({ state: 'attached' });
    expect(await ticks(page)).toEqual([
      ...ALL_SUBJECTS.slice(0, count).map((n, i) => [n, 'subject', subjects[i]]),
      ...['Total', 'Moyenne', 'Rang'].map((r, i) => [r, 'result', results[i]]),
    ]);
    await screenshot(page, `print-ticks-${count}`);
    expect(await waitForEvent('open_page', { page: 'print' })).toMatchObject({ from: 'home' });
    // With eight subjects the first five open ticked, so Geographie, at index 5, is the first box
    // left to tick.
    if (count === 8) {
      // A sixth subject: six columns, no warning.
      await tick(page, 'Geographie');
      // The absence of a dialog cannot be waited for; counting at once would pass before a late
      // warning had time to open.
      await page.waitForTimeout(300);
      expect(await dialog(page).count()).toBe(0);
      // Total brings Moyenne and Rang, and seven columns.
      await tick(page, 'Total');
      await dialog(page).filter({ hasText: 'Sélection des rubriques' }).waitFor();
      // The first eight entries are the subjects, so `slice(8)` leaves Total, Moyenne and Rang.
      expect((await ticks(page)).slice(8).map((t) => t[2])).toEqual([true, true, true]);
      expect(await dialog(page).textContent()).toContain('selectionnez au plus 6 rubriques.');
      await screenshot(page, 'print-too-many');
      await dialog(page).locator('.dialog-button', { hasText: "Ok, j'ai compris" }).click();
      // The event counts ticked boxes, not columns: five subjects plus Geographie make 6, and the
      // three results make 3.
      expect(await waitForEvent('tips_select_solumns')).toMatchObject({ subjects_selected: 6, results_selected: 3 });
      // The warning has to be gone before the next tick, otherwise the later count of 0 could
      // still find this one.
      await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
      // Unticking Rang unticks the three: back to six columns, no warning.
      await tick(page, 'Rang');
      await page.waitForTimeout(300);
      expect((await ticks(page)).slice(8).map((t) => t[2])).toEqual([false, false, false]);
      expect(await dialog(page).count()).toBe(0);
    }
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('with no subject ticked the register button only explains; nothing is made', async () => {
    // Keeps only the marks of subjects 0 and 1, the two this register has.
    const app = await openRegister({ subjects: 2, marks: MARKS.filter((m) => m[1] < 2) });
    const { page } = app;
    await openPrint(page);
    // Both subjects open ticked, so these two calls leave none.
    await tick(page, 'Francais');
    await tick(page, 'Mathematiques');
    await press(page, 'grades');
    const modal = dialog(page).filter({ hasText: 'Comment voulez vous créer le fichier PDF ?' });
    await modal.waitFor();
    expect(await modal.locator('.dialog-button').allTextContents()).toEqual(['Ok', 'En savoir plus']);
    expect(await modal.locator('#select_print_option option').allTextContents()).toEqual(['Via le serveur(Plus rapide)', 'Via le téléphone']);
    await screenshot(page, 'print-no-subject');
    let downloads = 0;
    // Listening starts before "Ok" is pressed, so a download begun by that click would be counted.
    page.on('download', () => downloads++);
    await modal.locator('.dialog-button', { hasText: 'Ok' }).click();
    await page.waitForTimeout(800);
    expect(downloads).toBe(0);
    expect(await requestsTo('grades')).toEqual([]);
    expect(await dialog(page).count()).toBe(0);
    await app.close();
  });
});

describe('the register made on the phone', () => {
  it('holds the ticked subjects, a mark typed and the results of "=" as shown, on A4 landscape', async () => {
    const app = await openRegister({ subjects: 3, marks: MARKS });
    const { page } = app;
    // A mark typed, then "=" without the table being drawn again.
    // Pupil 4's Francais written mark: grade_<4N(n - 1) + 4(s - 1) + 2> with N = 3.
    const written = page.locator('#grade_38');
    // For pupil 4 and subject 1 the formula gives 4 × 3 × 3 + 4 × 0 + 2 = 38. Another number of
    // subjects or another display would move the field to a different id.
    await written.click();
    await written.fill('8.75');
    // Takes the focus out of the typed field, which makes the browser fire its change event before
    // "=" is pressed.
    await page.locator('#grade_1').click();
    await page.locator('.rank').click();
    await page.waitForSelector('#old_stats_table');
    // Pupil 4 has no seeded mark, so its total is the typed one alone; this shows that the results
    // were computed before the PDF is asked for.
    expect(await page.locator('#result_total_4').textContent()).toBe('8.75');
    await openPrint(page);
    await tick(page, 'Mathematiques');
    await press(page, 'grades');
    await dialog(page).locator('#select_print_option').waitFor();
    await screenshot(page, 'print-choice');
    // The wait is set up before the click that starts the download and awaited after it; set up
    // later, it could miss the event.
    const download = page.waitForEvent('download');
    await choose(page, 'local');
    const file = await download;
    expect(file.suggestedFilename()).toBe('Bilan SEQ_1.pdf');
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    const saved = path.join(ARTIFACTS, 'print-phone.pdf');
    await file.saveAs(saved);
    // pdfjs refuses Node's Buffer, so the bytes are copied into a plain Uint8Array.
    const pdf = await readPdf(new Uint8Array(fs.readFileSync(saved)));
    // A4 is about 841.89 by 595.28 points; with the longer side as the width, the page is
    // landscape.
    expect(pdf.size).toEqual([842, 595]);
    expect(pdf.text).toEqual(expect.arrayContaining(['Francais', 'Sciences', 'Eval', 'Sur', '8.75', 'Total', 'Moyenne', 'Rang']));
    expect(pdf.text).not.toContain('Mathematiques');
    // Pupil 1: Francais 5 + 12 = 17 (ACQ), Sciences 4 + 9 = 13 (ECA); total 46.25 over the three subjects.
    expect(pdf.text).toEqual(expect.arrayContaining(['17', 'ACQ(A)', '13', 'ECA(B)', '46.25']));
    // Nothing of Mathematiques: pupil 1's marks there (3 and 13.25) and its total 16.25.
    expect(pdf.text).not.toContain('13.25');
    expect(pdf.text).not.toContain('16.25');
    // The offer of a new composition sheet follows the PDF.
    await dialog(page).filter({ hasText: 'Créer une fiche' }).waitFor();
    await screenshot(page, 'print-phone-done');
    // `from` repeats the option chosen in the dialog, here 'local'.
    expect(await waitForEvent('init_print')).toMatchObject({ from: 'local' });
    // Pupils 1 to 3 had marks; the typed one adds pupil 4.
    expect(await waitForEvent('print_register')).toMatchObject({ data: 4 });
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe('the documents made by the service', () => {
  it('offline: only the alert, and the service receives nothing', async () => {
    const app = await openRegister({ subjects: 2, marks: MARKS });
    const { page } = app;
    await openPrint(page);
    // The connection is cut only once the print screen is open, so that loading the app is not
    // affected.
    await app.context.setOffline(true);
    await press(page, 'perf');
    const alert = dialog(page).filter({ hasText: 'Connexion internet desactivée.' });
    await alert.waitFor();
    expect(await alert.locator('.dialog-text').textContent()).toBe(
      'Veuillez activer votre connection internet pour créer votre fichier pdf en ligne.',
    );
    await screenshot(page, 'print-offline');
    // Back online with a short pause before the log is read, so that a request merely held back
    // while offline would show up.
    await app.context.setOffline(false);
    await page.waitForTimeout(300);
    expect(await requestsTo('perf')).toEqual([]);
    await app.close();
  });

  it('the register through the service, opened from the one-subject display, then the statistics', async () => {
    const app = await openRegister({ subjects: 3, display: '0', marks: MARKS });
    const { page, context } = app;
    await openPrint(page);
    await current(page).locator('.printer-layout input.element').first().waitFor({ state: 'attached' });
    // All boxes of a three-subject register open ticked: the first call removes one subject, and
    // the second removes Total together with Moyenne and Rang, hence the empty `result_to_print`
    // below.
    await tick(page, 'Mathematiques');
    await tick(page, 'Total');
    // The reply comes once the choice dialog has closed: a page that loses the
    // screen to the new tab in the middle of a closing transition keeps that
    // dialog over it in headless Chromium.
    await setScenario('grades', 'delay', 400);
    // Registered before the press, as the new tab may open before a later wait would begin.
    const opened = context.waitForEvent('page');
    await press(page, 'grades');
    await choose(page, 'remote');
    const popup = await opened;
    // A new tab can start on a blank address, and its URL is read further down, so the document's
    // address has to be reached first.
    await popup.waitForURL(/get_pdf\//);
    const done = dialog(page).filter({ hasText: 'Opération terminée.' });
    await done.waitFor();
    expect(await done.locator('.dialog-text').textContent()).toBe('Création de votre fichier PDF effectuée avec succès.');
    await screenshot(page, 'print-service-done');

    const grades = (await requestsTo('grades'))[0]!;
    // The comparison covers order as well as names: a field added, dropped or moved in the request
    // makes it fail.
    expect(Object.keys(grades.fields)).toEqual([
      'number', 'evaluation', 'average_list', 'subject_list', 'evaluation_type_shorted', 'max_table_number', 'result_to_print', 'students', 'teacher',
    ]);
    expect(grades.fields.number).toBe('690000001');
    expect(grades.fields.evaluation).toBe('SEQ_1');
    // Only the ticked subjects are sent in this list, with their maxima as strings, while
    // `average_list` below still covers all three.
    expect(JSON.parse(grades.fields.subject_list!)).toEqual([
      { name_subject: 'Francais', max_grade_written: '14', max_grade_oral: '6', max_grade_practice: '0', max_grade_know_how: '0' },
      { name_subject: 'Sciences', max_grade_written: '14', max_grade_oral: '6', max_grade_practice: '0', max_grade_know_how: '0' },
    ]);
    expect(JSON.parse(grades.fields.result_to_print!)).toEqual([]);
    const ranked = JSON.parse(grades.fields.average_list!) as Record<string, { total_for_subject: { subject: string; current_total_for_subject: unknown }[] }>;
    // Pupil 4 has no mark and is missing here, though `students` holds all four. Number-like keys
    // are listed in ascending order whatever the insertion order, so this says nothing about rank.
    expect(Object.keys(ranked)).toEqual(['1', '2', '3']);
    // Pupil 2 has marks in Francais only: its entry, then the two others empty, in column order.
    expect(ranked['2']!.total_for_subject.map((e) => [e.subject, e.current_total_for_subject])).toEqual([
      ['Francais', 9], ['Mathematiques', ''], ['Sciences', ''],
    ]);
    expect(ranked['1']!.total_for_subject.map((e) => e.subject)).toEqual(['Francais', 'Mathematiques', 'Sciences']);
    expect(Object.keys(JSON.parse(grades.fields.students!))).toEqual(['1', '2', '3', '4']);
    expect(JSON.parse(grades.fields.teacher!)).toMatchObject({ id_teacher: 1, name_teacher: 'Awa Ngo', level: 'ce1' });
    // The page opened is the served document; it lists what it was given.
    const link = new URL(popup.url()).pathname.split('/').pop()!;
    // The document is fetched a second time by its link, since its text is read from the bytes and
    // not from the tab. "Disciplines : 2" matches the ticked subjects and "Eleves : 3" the pupils
    // with marks.
    const served = await readPdf(new Uint8Array(await (await fetch(SERVICE + 'get_pdf/' + link)).arrayBuffer()));
    expect(served.text).toEqual(['Document grades', 'Evaluation : SEQ_1', 'Compte : 690000001', `Fichier : ${link}`, 'Disciplines : 2', '- Francais', '- Sciences', 'Eleves : 3']);
    await popup.close();
    // This alert has the same title as the one awaited next; left open, it would satisfy that wait
    // before the statistics were made.
    await dialog(page).locator('.dialog-button').click();

    await press(page, 'stats');
    await page.waitForFunction(() => document.querySelector('.dialog.modal-in .dialog-title')?.textContent === 'Opération terminée.');
    const stats = (await requestsTo('stats'))[0]!;
    expect(Object.keys(stats.fields)).toEqual(['number', 'evaluation', 'students', 'teacher', 'subjectForSequence', 'StudentPerformance', 'performances_data']);
    // Mathematiques is still unticked, yet it appears: the statistics cover every subject of the
    // composition, whatever the boxes say.
    expect(JSON.parse(stats.fields.subjectForSequence!)).toEqual(['Francais', 'Mathematiques', 'Sciences']);
    expect(Object.keys(JSON.parse(stats.fields.performances_data!))).toEqual(['Totaux', 'Francais', 'Mathematiques', 'Sciences']);
    expect(Object.keys(JSON.parse(stats.fields.StudentPerformance!))).toEqual(['Inscrits', 'Presents', 'Absents', 'Admis', 'Non Admis', 'Moyenne Gen.']);
    // `waitForEvent` returns the first match, so this is the event of the register and not that of
    // the statistics. `toEqual` also rules out further parameters.
    expect(await waitForEvent('print_online')).toEqual({ status: 'success', app_version: '230430' });
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('a browser that refuses to open the document opens it from the alert', async () => {
    const app = await openRegister({ subjects: 2, marks: MARKS }, { refusePopups: true });
    const { page, context } = app;
    await openPrint(page);
    await press(page, 'perf');
    const done = dialog(page).filter({ hasText: 'Opération terminée.' });
    await done.waitFor();
    // One page means that the first opening was refused and the app stayed alone; the alert is
    // then the way to the document.
    expect(context.pages()).toHaveLength(1);
    // The click on the alert makes the second call to `window.open`, which the replaced function
    // lets through.
    const opened = context.waitForEvent('page');
    await done.locator('.dialog-button').click();
    await (await opened).waitForURL(/get_pdf\/perf_/);
    await app.close();
  });

  // Each row holds a short name for the screenshot, a sentence for the test's title, the service's
  // mode and body, and the alert expected, where `null` means none.
  it.each([
    ['refusal', 'a refusal shows its message as text', 'reply', JSON.stringify({ error: { message: '<b>Service</b> en pause' } }), '<b>Service</b> en pause'],
    ['no-link', 'a reply naming no document shows the fixed text', 'reply', JSON.stringify({ success: { link: '' } }), 'La création du fichier PDF a échoué, re-essayez plus tard.'],
    ['nonjson', 'a non-JSON reply closes the preloader silently', 'nonjson', '', null],
  ])('%s: %s', async (name, _what, mode, body, alert) => {
    const app = await openRegister({ subjects: 2, marks: MARKS });
    const { page, context } = app;
    await openPrint(page);
    // Set before the press, because the reply is decided by the scenario in force when the request
    // arrives.
    await fetch(SERVICE + '__test/scenario', { method: 'POST', body: new URLSearchParams({ endpoint: 'stats', mode, body }) });
    await press(page, 'stats');
    await waitForRequest('stats');
    if (alert) {
      // `hasText` compares the visible text, so the refusal is found only if its tags are shown as
      // characters; the count of `b` elements then confirms that none became markup.
      const shown = dialog(page).filter({ hasText: alert });
      await shown.waitFor();
      expect(await shown.locator('.dialog-text b').count()).toBe(0);
      expect(await waitForEvent('print_online')).toMatchObject({ status: 'error' });
      await screenshot(page, `print-reply-${name}`);
    } else {
      // The pause starts after the request has arrived, so it leaves time for the reply to be
      // handled and for an unwanted alert to appear.
      await page.waitForTimeout(800);
      expect(await dialog(page).count()).toBe(0);
    }
    expect(await preloaderShown(page)).toBe(false);
    expect(context.pages()).toHaveLength(1);
    await app.close();
  });

  it('a composition without subjects: the preloader opens and closes, nothing is sent', async () => {
    const app = await openRegister({ subjects: 0 });
    const { page } = app;
    await openPrint(page);
    expect(await current(page).locator('.printer-layout input').count()).toBe(0);
    await press(page, 'perf');
    await page.waitForTimeout(500);
    expect(await preloaderShown(page)).toBe(false);
    expect(await requestsTo('perf')).toEqual([]);
    // With no subject at all, the register button leads to the same explaining dialog as with none
    // ticked.
    await press(page, 'grades');
    await dialog(page).locator('.dialog-button', { hasText: 'En savoir plus' }).waitFor();
    await app.close();
  });

  it('past 120 s without a reply the request is aborted and the preloader closes', async () => {
    await setScenario('perf', 'delay');
    const app = await openRegister({ subjects: 2, marks: MARKS }, { clock: true });
    const { page } = app;
    await openPrint(page);
    await press(page, 'perf');
    // The request has to be under way before the clock is moved, so that the limit is already
    // being counted.
    await waitForRequest('perf');
    await page.waitForSelector('.dialog.modal-in .preloader');
    await screenshot(page, 'print-waiting');
    // The installed clock also runs on by itself, so 119 s leaves one second for the steps in
    // between. The next 2 s bring it to at least 121 s, past the limit of 120.
    await page.clock.fastForward(119000);
    expect(await preloaderShown(page)).toBe(true);
    await page.clock.fastForward(2000);
    await page.waitForSelector('.dialog.modal-in .preloader', { state: 'detached' });
    expect(await dialog(page).count()).toBe(0);
    // The browser itself logs an aborted request as a failed load, so those entries are set aside;
    // anything else still fails the test.
    expect(app.errors.filter((e) => !/Failed to load resource|ERR_/.test(e))).toEqual([]);
    await app.close();
  });
});
