// The settings screen in Chromium, opened from the home button "parametres"
// of a small ce1 register (three pupils with marks): the pass mark and the
// statistics by averages, the portrait lock across a reload, and the reset's
// confirmation answered "Non".
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import path from 'node:path';
import { ARTIFACTS, closeBrowser, resetService, screenshot } from './app';
import { closeDialogs, eventually, kv, query } from './storage';
import { startOnRegister, type SeedMark } from './register_fixture';

beforeEach(resetService);
afterAll(closeBrowser);

// Francais is on 22, Mathematiques on 30: pupils 1 and 2 on 20/20, pupil 3 on 10/20.
const MARKS: SeedMark[] = [
  [1, 1, '6', '14', null, '2'],
  [2, 2, '10', '20', null, null],
  [3, 1, '3', '7', null, '1'],
];

/**
 * Limited to the current page, because the page being left can still be in the document during a
 * transition.
 */
const settings = (page: Page) => page.locator('.page-current[data-name="settings"]');

async function openSettings(page: Page): Promise<void> {
  await page.locator('#index a.button', { hasText: 'parametres' }).click();
  await settings(page).locator('#referenceAvg').waitFor();
  // Waits for the page animation to end, so that later clicks and shots do not hit a moving
  // screen.
  await page.waitForFunction(() => !document.querySelector('.page-transitioning, .router-transition'));
}

async function goBack(page: Page): Promise<void> {
  await settings(page).locator('.link.back').click();
  await expect.poll(() => page.locator('.page-current[data-name="settings"]').count()).toBe(0);
}

/** Selects the field's whole text and erases it with one key, as a teacher would before typing anew. */
async function retype(field: Locator): Promise<void> {
  // The empty field is not saved: the stored pass mark keeps its former value until a positive
  // number is typed.
  await field.selectText();
  await field.press('Backspace');
  expect(await field.inputValue()).toBe('');
}

/** Runs "=" on the register and reads the "Totaux" line of the statistics by averages. */
async function averageTotals(page: Page): Promise<string[]> {
  // Must be called from the home screen, and leaves the page on the register. Without a "Totaux"
  // line the result is an empty array, so callers should check at least one concrete value.
  await page.locator('text=Mes Evaluations').first().click();
  await page.waitForSelector('#grades_table');
  await page.locator('.page-current .rank').click();
  await page.waitForSelector('#old_stats_table');
  const rows = await page.$$eval('#old_stats_table tr', (trs) =>
    trs.map((r) => Array.from((r as HTMLTableRowElement).cells).map((c) => (c.textContent ?? '').trim())),
  );
  return rows.find((r) => r[0] === 'Totaux') ?? [];
}

// Cells of the "Totaux" line: Presents, Admis and Non Admis (boys, girls, all).
const PRESENT = [4, 7] as const;
const ADMITTED = [16, 19] as const;
const NOT_ADMITTED = [22, 25] as const;

describe('the pass mark', () => {
  it('shows "10" at first, keeps the last positive value typed, and "25" makes every pupil "Non Admis" at the next "="', async () => {
    const app = await startOnRegister({ display: '1', marks: MARKS });
    const { page } = app;
    await closeDialogs(page);
    // A first "=" at the pass mark 10 writes the results cache: everyone is admitted.
    const before = await averageTotals(page);
    // Pupil 3 has 11 on 22, exactly 10 on 20, so this also fixes that an average equal to the pass
    // mark is admitted.
    expect(before.slice(...ADMITTED)).toEqual(before.slice(...PRESENT));
    // Two empty slices would be equal as well; the concrete count proves that the line was found
    // and holds all three pupils.
    expect(before.slice(...PRESENT)[2]).toBe('3');
    // The raw text is kept to be compared after the pass mark has changed.
    const cache = await kv(page, 'temp_average');
    expect(cache).not.toBeNull();
    await page.locator('.page-current .link.back').click();
    await page.locator('#index a.button', { hasText: 'parametres' }).waitFor();

    await openSettings(page);
    // A locator is looked up anew at each use, so this one still works after the screen is left
    // and opened again.
    const field = settings(page).locator('#referenceAvg');
    expect(await field.inputValue()).toBe('10');
    expect(await field.getAttribute('inputmode')).toBe('decimal');
    await screenshot(page, 'settings-screen');
    await field.click();
    await field.press('End');
    // Two keys erase "10". Typing "12" then stores '12'; erasing it goes through "1", which is
    // stored, to an empty field, which is not. That is why '1' remains below.
    await field.press('Backspace');
    await field.press('Backspace');
    await field.pressSequentially('12');
    expect(await kv(page, 'reference_average')).toBe('12');
    await field.press('Backspace');
    await field.press('Backspace');
    expect(await field.inputValue()).toBe('');
    expect(await kv(page, 'reference_average')).toBe('1');
    await goBack(page);
    await openSettings(page);
    // The reopened screen shows the stored value, not the empty field that was left behind.
    expect(await field.inputValue()).toBe('1');

    // Keys are typed one by one, so "-3" passes through "-" first; no step gives a positive
    // number, and '1' stays stored.
    for (const refused of ['0', '-3']) {
      await retype(field);
      await field.pressSequentially(refused);
      expect(await kv(page, 'reference_average')).toBe('1');
    }
    await retype(field);
    // A comma is accepted as the decimal sign and stored as a point.
    await field.pressSequentially('12,5');
    expect(await kv(page, 'reference_average')).toBe('12.5');
    await retype(field);
    await field.pressSequentially('25');
    expect(await kv(page, 'reference_average')).toBe('25');
    // Changing the pass mark leaves the cached results untouched; the new value takes effect at
    // the next "=".
    expect(await kv(page, 'temp_average')).toBe(cache);
    await screenshot(page, 'settings-pass-mark-25');

    await goBack(page);
    const after = await averageTotals(page);
    // Averages are on 20, so nobody can reach 25 and everyone present moves to the other group.
    expect(after.slice(...ADMITTED)).toEqual(['0', '0', '0']);
    expect(after.slice(...NOT_ADMITTED)).toEqual(after.slice(...PRESENT));
    // The table is wider than a phone screen; the size need not be restored, as the app closes
    // right after.
    await page.setViewportSize({ width: 2000, height: 844 });
    await page.locator('#old_stats_table').screenshot({ path: path.join(ARTIFACTS, 'settings-stats-non-admis.png') });
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe('the portrait lock', () => {
  it('ticked then unticked leaves no key; ticked, it is still ticked after a reload', async () => {
    const app = await startOnRegister({ display: '0' });
    const { page } = app;
    await closeDialogs(page);
    await openSettings(page);
    const box = settings(page).locator('label.item-checkbox');
    // Unticking removes the key instead of storing 'false', so a missing key means unlocked. The
    // third click leaves the lock on for the reload.
    await box.click();
    expect(await kv(page, 'orientation_lock')).toBe('true');
    await box.click();
    expect(await kv(page, 'orientation_lock')).toBeNull();
    await box.click();
    expect(await kv(page, 'orientation_lock')).toBe('true');
    await page.reload();
    // After the reload the app is back at its start, so dialogs are closed and the settings opened
    // again from the home screen.
    await closeDialogs(page);
    await openSettings(page);
    expect(await settings(page).locator('#orientation_lock').isChecked()).toBe(true);
    await screenshot(page, 'settings-lock-after-reload');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe('the reset button', () => {
  it('asks "Attention"; "Non" leaves the register and the settings as they were', async () => {
    // The pass mark is seeded with 12 rather than the initial 10, so that a reset to the initial
    // value could not go unnoticed.
    const app = await startOnRegister({ display: '0', marks: MARKS, kv: { reference_average: '12' } });
    const { page } = app;
    await closeDialogs(page);
    await openSettings(page);
    await settings(page).locator('#reset').click();
    const dialog = page.locator('.dialog.modal-in');
    await dialog.filter({ hasText: 'Attention' }).waitFor();
    expect(await page.locator('.dialog.modal-in').count()).toBe(1);
    await screenshot(page, 'settings-reset-confirmation');
    await dialog.locator('.dialog-button', { hasText: 'Non' }).click();
    // A closing dialog stays in the document for a moment, hence the poll before the state is
    // read.
    await expect.poll(() => page.locator('.dialog.modal-in').count(), { timeout: 5000 }).toBe(0);
    expect(await settings(page).count()).toBe(1);
    expect(await settings(page).locator('#referenceAvg').inputValue()).toBe('12');
    expect(await kv(page, 'reference_average')).toBe('12');
    expect(await kv(page, 'first_open')).toBe('true');
    // The three rows are those of MARKS; together with the TEACHER row below they show that the
    // database survived, not just the stored keys.
    const marks = await eventually(page, () => query(page, 'SELECT COUNT(*) AS n FROM COMPOSER'), (r) => r.length > 0);
    expect(marks).toEqual([{ n: 3 }]);
    expect(await query(page, 'SELECT COUNT(*) AS n FROM TEACHER')).toEqual([{ n: 1 }]);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
