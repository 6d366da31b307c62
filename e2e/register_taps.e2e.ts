// The register table in Chromium beyond mark entry: subject totals typed and
// split over the components, taps on the head rows (explanations, the
// maximum dialog with its rescale, the results) and the subjects moved from
// their headers.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, resetService, screenshot, serviceLog } from './app';
import { openRegister, rowTexts, showRegister, storedMarks, waitForMarks, type SeedMark, type SeedSubject } from './register_fixture';
import { eventually, kv, query } from './storage';

// The exact event list compared in the maximum dialog test relies on the service log holding no
// events from an earlier test.
beforeEach(resetService);
afterAll(closeBrowser);

/** Cell c of logical row r of the register (c counted in the logical row). */
const headCell = (page: Page, r: number, c: number) => page.locator(`#grades_table tr[data-row="${r}"] > *`).nth(c);
const dialog = (page: Page) => page.locator('.dialog.modal-in');
/**
 * The text matches as a substring, so a label passed here must not also occur inside another
 * button of the open dialog.
 */
const dialogButton = (page: Page, text: string) => dialog(page).locator('.dialog-button', { hasText: text });
/**
 * Tests wait for this before tapping the table again, so that the next `dialog(page)` cannot match
 * the one just left.
 */
const noDialog = (page: Page) => page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
/**
 * Returns the texts in the order of `ks`. Cells are numbered four per subject, subject after
 * subject, pupil after pupil: with two subjects pupil 2 starts at 9 and the written cell of his
 * second subject is 8 + 4 + 2 = 14.
 */
const shownMarks = (page: Page, ks: number[]) => Promise.all(ks.map((k) => page.locator(`#grade_${k}`).inputValue()));

/** The usage events the local service received, as [name, params]. */
async function events(): Promise<[string, Record<string, unknown>][]> {
  // Params arrive as JSON text in a form field; a report without them reads as an empty object, so
  // callers can look up a key without a check.
  return (await serviceLog())
    .filter((r) => r.endpoint === 'send_event_report')
    .map((r) => [r.fields.event ?? '', JSON.parse(r.fields.params ?? '{}') as Record<string, unknown>]);
}

/** Clicks an input and types a text into it, one key at a time, over what it held. */
async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  // The keys go to whatever has the focus, so the click must come first; selecting all makes the
  // first key replace the old text instead of adding to it.
  await page.locator(selector).click();
  await page.keyboard.press('Control+a');
  // Typing an empty string sends no key at all, so emptying needs a real Backspace on the
  // selection.
  if (text === '') await page.keyboard.press('Backspace');
  else await page.keyboard.type(text, { delay: 30 });
}

describe('typed subject totals', () => {
  // Both subjects add up to 30, through different components. A typed total is shared in
  // proportion to the maxima, so a component with maximum 0 gets 0.
  const subjects: SeedSubject[] = [
    ['Lecture', '5', '20', '0', '5'],
    ['Calcul', '10', '20', '0', '0'],
  ];

  it('10 over oral 5, written 20, practice 0, know-how 5 shows and stores the shares, and reads 10 after a redraw', async () => {
    const app = await openRegister({ display: '1', subjects });
    const { page } = app;
    await typeInto(page, '#total_Lecture_1', '10');
    // 10 × 5/30 = 1.666… and 10 × 20/30 = 6.666… show cut to two decimals, not rounded. The
    // practice share is a stored 0, shown empty because its maximum is 0.
    await expect.poll(() => shownMarks(page, [1, 2, 3, 4])).toEqual(['1.66', '6.66', '', '1.66']);
    // The total goes in as "1" then "10", so a row with the shares of 1 may be stored first; the
    // condition waits for the shares of 10. The expected text uses 10 * (5 / 30) in this order,
    // since another grouping can change the last digit of the float.
    const rows = await eventually(page, () => storedMarks(page), (r) => r.length === 1 && r[0]!.grade_oral === String(10 * (5 / 30)));
    expect(rows).toEqual([
      { table_number: 1, name_subject: 'Lecture', grade_oral: String(10 * (5 / 30)), grade_written: String(10 * (20 / 30)), grade_practice: '0', grade_know_how: String(10 * (5 / 30)) },
    ]);
    await screenshot(page, 'totals-typed');
    // The shares as displayed add up to 9.98, so a total of 10 after the reload has to come from
    // the unrounded stored marks.
    await page.reload();
    await showRegister(page);
    expect(await page.locator('#total_Lecture_1').inputValue()).toBe('10');
    expect(await shownMarks(page, [1, 2, 3, 4])).toEqual(['1.66', '6.66', '', '1.66']);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('"305" leaves "30" and its split; 0 stores four zeros and lists the pupil; emptying deletes; Enter walks the totals', async () => {
    const app = await openRegister({ display: '1', subjects });
    const { page } = app;
    // "3" and "30" fit the maximum of 30 while "305" does not, so the last key is dropped. 30 then
    // splits into exactly the maxima: 5, 20, 0 and 5.
    await typeInto(page, '#total_Lecture_1', '305');
    await expect.poll(() => page.locator('#total_Lecture_1').inputValue()).toBe('30');
    await typeInto(page, '#total_Calcul_2', '0');
    const rows = await eventually(page, () => storedMarks(page), (r) => r.length === 2);
    expect(rows.map((r) => [r.table_number, r.name_subject, r.grade_oral, r.grade_written, r.grade_practice, r.grade_know_how])).toEqual([
      [1, 'Lecture', '5', '20', '0', '5'],
      [2, 'Calcul', '0', '0', '0', '0'],
    ]);
    // Cells 13 to 16 are pupil 2's Calcul. Its oral and written zeros show as "0", while practice
    // and know-how, with maximum 0, stay empty although a 0 is stored for them.
    expect(await shownMarks(page, [1, 2, 3, 4, 13, 14, 15, 16])).toEqual(['5', '20', '', '5', '0', '0', '', '']);
    // Pupil 2 counts as marked: "=" ranks him.
    await page.locator('.page-current .rank').first().click();
    // Pupil 1 has 30 and pupil 2 has 0, so a total of 0 still earns the second rank.
    await expect.poll(() => page.locator('#result_rank_2').textContent()).toBe('2');
    await screenshot(page, 'totals-edges');
    await typeInto(page, '#total_Lecture_1', '');
    // `waitForMarks` hands back the last rows it read even when the count is never reached, so it
    // is this comparison that fails if Lecture's row stays.
    expect((await waitForMarks(page, 1)).map((r) => r.name_subject)).toEqual(['Calcul']);
    expect(await shownMarks(page, [1, 2, 3, 4])).toEqual(['', '', '', '']);
    await page.locator('#total_Lecture_1').click();
    await page.keyboard.press('Enter');
    // Enter in a total skips the mark cells: Lecture to Calcul for pupil 1, then on to pupil 2's
    // Lecture.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('total_Calcul_1');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('total_Lecture_2');
    // Tab into a Total changes no mark.
    await page.locator('#grade_8').click();
    await page.keyboard.press('Tab');
    // A write that must not happen gives nothing to poll for, so a fixed pause leaves time for a
    // wrong one to show up.
    await page.waitForTimeout(200);
    expect(await storedMarks(page)).toHaveLength(1);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe('the maximum dialog', () => {
  const subjects: SeedSubject[] = [
    ['Lecture', '5', '15', '0', '5'],
    ['Calcul', '10', '20', '0', '0'],
  ];
  // Two written marks of Lecture, followed through the whole test: 12 and 7.5 out of 15, then 24
  // and 15 out of 30, then 13.2 and 8.25 out of 16.5.
  const marks: SeedMark[] = [
    [1, 1, '4', '12', null, null],
    [2, 1, null, '7.5', null, null],
  ];
  // Rows come in the order they were inserted, so index 0 is pupil 1 and index 1 is pupil 2.
  const written = async (page: Page) => (await storedMarks(page)).filter((r) => r.name_subject === 'Lecture').map((r) => r.grade_written);
  const storedMax = async (page: Page) => (await query(page, "SELECT max_grade_written AS m FROM SUBJECT WHERE name_subject = 'Lecture'"))[0]!.m;

  /** Taps Lecture's written maximum, types `value`, sets the box when told, and presses Valider. */
  async function change(page: Page, value: string, ticked?: boolean): Promise<void> {
    // Row 2 holds the maxima; after its label in cell 0, cell 1 is Lecture's oral and cell 2 its
    // written maximum.
    await headCell(page, 2, 2).click();
    await dialog(page).waitFor();
    await typeInto(page, '.dialog.modal-in #grade_select', value);
    const box = page.locator('.dialog.modal-in #autoConvert');
    // A click toggles the box, so its state is read first. Without `ticked` the box keeps the
    // state in which the dialog opened it.
    if (ticked !== undefined && (await box.isChecked()) !== ticked) await page.locator('.dialog.modal-in label.item-checkbox').click();
    await dialogButton(page, 'Valider').click();
    await noDialog(page);
  }

  it("display '1': 30 doubles the written marks; unticked, 16.5 rescales and 17 does not; 17.0 and abc change nothing", async () => {
    const app = await openRegister({ display: '1', subjects, marks });
    const { page } = app;
    // A marker for cached results: changing a maximum has to remove it, as checked after the first
    // change.
    await page.evaluate(() => localStorage.setItem('register:temp_average', '{}'));
    await headCell(page, 2, 2).click();
    await dialog(page).waitFor();
    expect((await dialog(page).locator('.dialog-title').textContent())?.trim()).toBe('Saisissez la note maximale en ecrit de : Lecture');
    expect(await page.locator('.dialog.modal-in #grade_select').inputValue()).toBe('15');
    expect(await page.locator('.dialog.modal-in #autoConvert').isChecked()).toBe(true);
    expect(await dialog(page).locator('.dialog-button').allTextContents()).toEqual(['Valider', 'Annuler', '+Infos']);
    await screenshot(page, 'maximum-dialog');
    // Cancelling is itself reported, which accounts for the first entry of the event list at the
    // end.
    await dialogButton(page, 'Annuler').click();
    await noDialog(page);

    await change(page, '30');
    // The factor is new over old maximum, 30/15 = 2, so 12 becomes 24 and 7.5 becomes 15.
    expect(await eventually(page, () => written(page), (w) => w[0] === '24')).toEqual(['24', '15']);
    expect(await storedMax(page)).toBe('30');
    // A maximum is kept twice, in the SUBJECT table and in the `default_subjects` entry, and both
    // have to change together.
    expect(JSON.parse((await kv(page, 'default_subjects'))!).ce1.SEQ_1.Lecture.grade_written).toBe('30');
    expect(await kv(page, 'temp_average')).toBeNull();
    await expect.poll(async () => (await rowTexts(page, 2))[2]).toBe('30');
    expect(await shownMarks(page, [2, 10])).toEqual(['24', '15']);
    await screenshot(page, 'maximum-changed');

    await change(page, '16.5', false);
    // Rescaled by 16.5/30 = 0.55 although the box is unticked: 24 becomes 13.2 and 15 becomes
    // 8.25. The next change, to 17 and also unticked, leaves these marks alone.
    expect(await eventually(page, () => written(page), (w) => w[0] === '13.2')).toEqual(['13.2', '8.25']);
    await change(page, '17', false);
    expect(await eventually(page, () => storedMax(page), (m) => m === '17')).toBe('17');
    expect(await written(page)).toEqual(['13.2', '8.25']);
    await expect.poll(async () => (await rowTexts(page, 2))[2]).toBe('17');

    // "17.0" is the same number as the stored 17 and is reported as equal; "abc" is reported as an
    // error. Both still close the dialog, otherwise `change` would not return.
    await change(page, '17.0');
    await change(page, 'abc');
    await page.waitForTimeout(300);
    expect(await storedMax(page)).toBe('17');
    expect(await written(page)).toEqual(['13.2', '8.25']);
    // The reports carry their detail under `button` or `grade`, so whichever is present is joined
    // to the name. The filtered list follows the order of the actions: cancel, 30, 16.5, 17, 17.0,
    // abc.
    const names = (await events()).map(([name, params]) => `${name}:${String(params.button ?? params.grade ?? '')}`);
    expect(names.filter((n) => /^(changeGrade_ok|grade_error|changeGrade_cancel)/.test(n))).toEqual([
      'changeGrade_cancel:no',
      'changeGrade_ok:different',
      'changeGrade_ok:different',
      'changeGrade_ok:different',
      'changeGrade_ok:equal',
      'grade_error:abc',
    ]);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it("display '0': a header tap does nothing, the box starts unticked and marks above a lowered maximum stay", async () => {
    const app = await openRegister({ display: '0', subjects, marks });
    const { page } = app;
    // This is the subject's name header, which in the all-subjects display opens the position
    // dialog.
    await headCell(page, 0, 1).click();
    await page.waitForTimeout(300);
    expect(await dialog(page).count()).toBe(0);
    await headCell(page, 2, 2).click();
    await dialog(page).waitFor();
    expect(await page.locator('.dialog.modal-in #autoConvert').isChecked()).toBe(false);
    await typeInto(page, '.dialog.modal-in #grade_select', '10');
    await dialogButton(page, 'Valider').click();
    await noDialog(page);
    expect(await eventually(page, () => storedMax(page), (m) => m === '10')).toBe('10');
    await expect.poll(async () => (await rowTexts(page, 2))[2]).toBe('10');
    // Pupil 1's 12 now exceeds the maximum of 10 and is neither lowered nor removed.
    expect(await written(page)).toEqual(['12', '7.5']);
    // With one subject shown there are four cells per pupil, so pupil 2's written cell is 4 + 2 =
    // 6.
    expect(await shownMarks(page, [2, 6])).toEqual(['12', '7.5']);
    await screenshot(page, 'maximum-one-subject');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe('explanations and results', () => {
  it('a caption explains with "Ok", "Cote" in the "Sur" row does nothing, "Rang" and a pupil\'s total compute the results', async () => {
    // The totals are 15 and 14, close enough for one changed oral mark to swap the ranks later on.
    const marks: SeedMark[] = [
      [1, 1, '5', '10', null, null],
      [2, 1, '3', '11', null, null],
    ];
    const app = await openRegister({ display: '1', marks });
    const { page } = app;
    await headCell(page, 1, 1).click();
    await dialog(page).waitFor();
    expect(await dialog(page).locator('.dialog-text').textContent()).toBe(
      '"oral" represente la note en oral de : Francais, appuyez sur sa note située juste en dessous pour pouvoir la modifier.',
    );
    await screenshot(page, 'explanation');
    await dialogButton(page, 'Ok').click();
    await noDialog(page);
    // Cell 5 of this row is Francais's total of 22; cell 6 is the empty one under "Cote".
    await headCell(page, 2, 6).click();
    await page.waitForTimeout(300);
    expect(await dialog(page).count()).toBe(0);
    // "Rang" is the last header of row 0.
    await page.locator('#grades_table tr[data-row="0"] > *').last().click();
    await expect.poll(() => page.locator('#result_rank_1').textContent()).toBe('1');
    expect(await page.locator('#result_rank_2').textContent()).toBe('2');
    await typeInto(page, '#grade_1', '1');
    // The tap that leaves the cell computes with its mark.
    await page.locator('#result_total_2').click();
    // Pupil 1 drops to 1 + 10 = 11, below pupil 2's 14. The three values are polled together
    // because the mark and the results may settle at different moments.
    await expect.poll(async () => [await page.locator('#grade_1').inputValue(), await page.locator('#result_total_1').textContent(), await page.locator('#result_rank_1').textContent()]).toEqual(['1', '11', '2']);
    expect(await page.locator('#result_rank_2').textContent()).toBe('1');
    await screenshot(page, 'results-from-a-tap');
    expect((await events()).map(([n]) => n)).toContain('title_click');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe('subject reordering', () => {
  const five: SeedSubject[] = ['Anglais', 'Biologie', 'Chant', 'Dessin', 'Ecriture'].map((name) => [name, '5', '10', '0', '0']);

  it('Ecriture to "2 eme position" gives A E B C D, positions 1 to 5, marks under their subject and the cache kept', async () => {
    // The second number is the subject's place before the move: Biologie is 2 and Ecriture is 5.
    // Pupil 1's Biologie cells go from 5 and 6 to 9 and 10 once Ecriture stands in front.
    const marks: SeedMark[] = [
      [1, 2, '4', '8', null, null],
      [2, 5, null, '9', null, null],
    ];
    const app = await openRegister({ display: '1', subjects: five, marks });
    const { page } = app;
    // Moving a subject changes no mark and no maximum, so this cache entry has to survive, unlike
    // after a change of maximum.
    await page.evaluate(() => localStorage.setItem('register:temp_average', '{"kept":true}'));
    await headCell(page, 0, 5).click();
    await dialog(page).waitFor();
    expect((await dialog(page).locator('.dialog-title').textContent())?.trim()).toBe('Sélectionnez la position de : Ecriture.');
    expect(await dialog(page).locator('#select_subject option').allTextContents()).toEqual([
      '1 ere position', '2 eme position', '3 eme position', '4 eme position', '5 eme position',
    ]);
    await screenshot(page, 'position-dialog');
    // Choosing the option performs the move and closes the dialog; there is no confirming button
    // to press.
    await page.locator('.dialog.modal-in #select_subject').selectOption('2');
    await noDialog(page);
    await expect.poll(async () => (await rowTexts(page, 0)).slice(1, 6)).toEqual(['Anglais', 'Ecriture', 'Biologie', 'Chant', 'Dessin']);
    // The header can change before the stored image does, so the database is polled until Ecriture
    // is second.
    const positions = await eventually(
      page,
      () => query(page, 'SELECT name_subject AS n, "position" AS p FROM SUBJECT ORDER BY "position"'),
      (r) => r[1]?.n === 'Ecriture',
    );
    expect(positions.map((r) => [r.n, r.p])).toEqual([['Anglais', 1], ['Ecriture', 2], ['Biologie', 3], ['Chant', 4], ['Dessin', 5]]);
    // Pupil 2's written mark of Ecriture now stands in group 2 (k = 20 + 4 + 2), pupil 1's Biologie in group 3.
    expect(await shownMarks(page, [26, 9, 10])).toEqual(['9', '4', '8']);
    expect(await kv(page, 'temp_average')).toBe('{"kept":true}');
    // Key order counts here: the entry's subjects must follow the columns, and an object keeps
    // text keys such as these in the order they were inserted.
    expect(Object.keys(JSON.parse((await kv(page, 'default_subjects'))!).ce1.SEQ_1)).toEqual(['Anglais', 'Ecriture', 'Biologie', 'Chant', 'Dessin']);
    await screenshot(page, 'position-moved');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('one subject: only "1 ere position", and "Annuler" closes', async () => {
    const app = await openRegister({ display: '1', subjects: [five[0]!] });
    const { page } = app;
    await headCell(page, 0, 1).click();
    await dialog(page).waitFor();
    expect(await dialog(page).locator('#select_subject option').allTextContents()).toEqual(['1 ere position']);
    await dialogButton(page, 'Annuler').click();
    await noDialog(page);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
