// The profile screen in Chromium, on a small ce1 register whose teacher row is
// as the first set-up makes it (class and account number only): opened from
// the home button "Mon profil" or from the start-up suggestion, the teacher
// types her name, chooses her region, sex and class, and the home header
// follows.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, resetService, screenshot, serviceLog, type OpenedApp } from './app';
import { closeDialogs, eventually, kv, query } from './storage';
import { startOnRegister } from './register_fixture';

// The event checks compare whole lists taken from the service log, so records left by an earlier
// test would make them fail.
beforeEach(resetService);
afterAll(closeBrowser);

/**
 * The locator is resolved anew at each use and matches only while this page is the current one,
 * which is what lets goHome wait for it to vanish.
 */
const profile = (page: Page) => page.locator('.page-current[data-name="informations"]');
const teacher = async (page: Page) => (await query(page, 'SELECT name_teacher, gender, region, city, school, "level" FROM TEACHER'))[0];
/**
 * Stored before a change so that finding null afterwards proves a removal; without it the check
 * would pass on a key that never existed.
 */
const CACHE = '{"QUART_1":{}}';

/** Starts the app on the register with `keys` stored beside it (the profile's tip already seen), then opens the profile. */
async function startOnProfile(keys: Record<string, string> = {}): Promise<OpenedApp> {
  // The caller's keys are spread last, so they win over the entry set here.
  const app = await startOnRegister({ display: '0', kv: { informations: 'true', ...keys } });
  await closeDialogs(app.page);
  await openProfile(app.page);
  return app;
}

async function openProfile(page: Page): Promise<void> {
  await page.locator('#index a.button', { hasText: 'Mon profil' }).click();
  // Callers read the form at once with querySelector, which does not wait, so the field has to
  // exist before this returns.
  await profile(page).locator('#name_teacher').waitFor();
}

async function goHome(page: Page): Promise<void> {
  await profile(page).locator('.link.back').click();
  await expect.poll(() => page.locator('.page-current[data-name="informations"]').count()).toBe(0);
}

/** The usage events the service received, oldest first. */
async function events(name: string): Promise<Record<string, unknown>[]> {
  // A report without params counts as an empty object instead of breaking the parse.
  return (await serviceLog())
    .filter((r) => r.endpoint === 'send_event_report' && r.fields.event === name)
    .map((r) => JSON.parse(r.fields.params ?? '{}') as Record<string, unknown>);
}

/**
 * innerText gives the rendered text with its line breaks, so a check can tell where a name ends.
 */
const header = (page: Page) => page.locator('#index_detail').innerText();

describe('the profile', () => {
  it('a new register shows its class and nothing else; the name is stored at each key-up and read by the home header', async () => {
    const app = await startOnProfile({ temp_average: CACHE });
    const { page } = app;
    const form = profile(page);
    const values = await form.evaluate((f) =>
      ['name_teacher', 'city', 'school', 'gender', 'region', 'level'].map((id) => {
        const el = f.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`)!;
        // The index tells a select with no choice (-1) from one whose chosen option has an empty
        // value (0 or more); both read as ''.
        return el instanceof HTMLSelectElement ? [el.selectedIndex, el.value] : el.value;
      }),
    );
    expect(values).toEqual(['', '', '', [-1, ''], [-1, ''], [2, 'ce1']]);
    await screenshot(page, 'profile-new-register');
    // The whole object is compared, so a "from" key would fail here; the start-up suggestion test
    // expects one.
    expect((await events('open_page')).filter((e) => e.page === 'informations')).toEqual([{ page: 'informations', app_version: '230430' }]);

    const name = form.locator('#name_teacher');
    await name.click();
    // Typing key by key matters: each letter must raise its own key-up, giving one report for "J"
    // and one for "Jo". Filling the field in one step would not.
    await name.pressSequentially('Jo');
    expect((await eventually(page, () => teacher(page), (t) => t?.name_teacher === 'Jo'))?.name_teacher).toBe('Jo');
    // Reports reach the service on their own time, so the count is polled before the list is
    // compared.
    await expect.poll(async () => (await events('update_teacher')).length).toBe(2);
    expect(await events('update_teacher')).toEqual([
      { from: 'informations', cloumn: 'name_teacher', value: 'J', app_version: '230430' },
      { from: 'informations', cloumn: 'name_teacher', value: 'Jo', app_version: '230430' },
    ]);
    expect(await kv(page, 'temp_average')).toBeNull();
    await name.press('Backspace');
    await name.press('Backspace');
    expect(await name.inputValue()).toBe('');
    // The first Backspace leaves "J" and the second an empty field, yet the row must keep "J".
    // Nothing signals a write that does not happen, so a fixed pause gives a late one time to
    // show.
    await page.waitForTimeout(300);
    expect((await teacher(page))?.name_teacher).toBe('J');
    await goHome(page);
    // The line break after J makes the match fail if the header still reads "Jo".
    await expect.poll(() => header(page)).toContain('Titulaire de la classe : J\n');
    await screenshot(page, 'profile-home-header-J');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('a name with markup and quotes reads literally in the field and in the home header', async () => {
    const app = await startOnProfile();
    const { page } = app;
    // Mixes tags, an ampersand and both kinds of quote, characters that carry meaning in HTML or
    // SQL.
    const odd = `<b>x</b> & "l'élève"`;
    const name = profile(page).locator('#name_teacher');
    await name.click();
    await name.pressSequentially(odd);
    // Each key-up stores a longer prefix, so the wait is for the full string and not for just any
    // name.
    await eventually(page, () => teacher(page), (t) => t?.name_teacher === odd);
    expect((await teacher(page))?.name_teacher).toBe(odd);
    await goHome(page);
    await expect.poll(() => header(page)).toContain(`Titulaire de la classe : ${odd}`);
    // Typed tags parsed as HTML inside a bold element would create a b within a b.
    expect(await page.locator('#index_detail b b').count()).toBe(0);
    await screenshot(page, 'profile-home-header-markup');
    // Opening the screen again shows that the field is filled from the stored name with its quotes
    // intact.
    await openProfile(page);
    expect(await profile(page).locator('#name_teacher').inputValue()).toBe(odd);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('a region or a sex is stored at once and removes the results cache; "CE2" is stored in level alone', async () => {
    const app = await startOnProfile({ temp_average: CACHE });
    const { page } = app;
    const form = profile(page);
    await form.locator('#region').selectOption('ouest');
    await eventually(page, () => teacher(page), (t) => t?.region === 'ouest');
    expect(await kv(page, 'temp_average')).toBeNull();
    // The region change has already removed the cache, so it is put back; otherwise the check
    // after the sex change would prove nothing.
    await page.evaluate((c) => localStorage.setItem('register:temp_average', c), CACHE);
    await form.locator('#gender').selectOption('F');
    await eventually(page, () => teacher(page), (t) => t?.gender === 'F');
    expect(await kv(page, 'temp_average')).toBeNull();
    await form.locator('#level').selectOption('ce2');
    // Comparing the full row also shows that the three choices left name, city and school at null.
    expect(await eventually(page, () => teacher(page), (t) => t?.level === 'ce2')).toEqual({
      name_teacher: null, gender: 'F', region: 'ouest', city: null, school: null, level: 'ce2',
    });
    await screenshot(page, 'profile-choices');
    // From here on the row says ce2 while the title, init_level, the home header and
    // register_params must all still say ce1.
    expect(await form.locator('.sequence_title').innerText()).toBe('ce1-Mensuel');
    expect(await kv(page, 'init_level')).toBe('ce1');
    await goHome(page);
    await expect.poll(() => header(page)).toContain('Classe : ce1');
    expect(JSON.parse((await kv(page, 'register_params'))!)).toEqual({
      ce1: { max_table_number: 4, mode: 'application', init_quarter: 'QUART_1', init_sequence: 'SEQ_1' },
    });
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('opened from the start-up suggestion, open_page carries from "popup"', async () => {
    // startOnProfile is not used here because it closes the dialogs, and the suggestion is one of
    // them.
    const app = await startOnRegister({ display: '0', kv: { informations: 'true', temp_count: '18' } });
    const { page } = app;
    const suggestion = page.locator('.dialog.modal-in').filter({ hasText: 'Profile incomplet' });
    await suggestion.waitFor();
    await suggestion.locator('.dialog-button', { hasText: 'Completer' }).click();
    await profile(page).locator('#name_teacher').waitFor();
    await expect.poll(async () => (await events('open_page')).filter((e) => e.page === 'informations')).toEqual([
      { page: 'informations', from: 'popup', app_version: '230430' },
    ]);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
