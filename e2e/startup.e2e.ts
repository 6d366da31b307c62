// A new teacher in Chromium against the local service: sign-up by phone
// number, the welcome slides and the first set-up, then the later starts that
// open the register.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { APP, closeBrowser, getBrowser, openApp, resetService, screenshot, serviceLog, setScenario, throughSlides, validate } from './app';
import { storedDatabase } from './storage';

// These tests drive the app through its first start and check the dialogs, the key-value store,
// the stored database image and the service's log. A test begins either at the sign-up or, through
// withAccount, at the welcome slides with a number already stored. Scenarios are set on the
// service before the app opens, so that its first requests already meet them. Later starts reuse
// the same browser context, because that is where the register lives.
beforeEach(resetService);
afterAll(closeBrowser);

const PREFIX = 'register:';
const dialog = (page: Page) => page.locator('.dialog.modal-in');
/**
 * Matches on contained text, so the wording passed must single out one button of the open dialog.
 */
const dialogButton = (page: Page, text: string) => page.locator('.dialog.modal-in .dialog-button', { hasText: text });
/**
 * The key travels as an argument because the function runs in the page and can't see this module's
 * variables. A missing key gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), PREFIX + key);

/** The app's own keys of the store (the device's id lives beside them). */
const storedKeys = (page: Page) =>
  page.evaluate((prefix) => Object.keys(localStorage).filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length)).sort(), PREFIX);

/** Runs one query on the database image the app put into IndexedDB. */
async function query(page: Page, sql: string): Promise<unknown[][]> {
  // A query without rows yields no result set at all, hence the fallback to an empty list. The
  // rows are plain arrays and outlive the closed database.
  const db = await storedDatabase(page);
  const rows = db.exec(sql)[0]?.values ?? [];
  db.close();
  return rows;
}

/** A context whose store already holds the account (a sign-up done earlier). */
async function withAccount() {
  const context = await (await getBrowser()).newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  // An init script runs before the page's own scripts on every load. The sessionStorage mark
  // limits the seeding to the first load of a tab, so a reload finds whatever the app has stored
  // since.
  await context.addInitScript((prefix) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem(prefix + 'my_number', '677123456');
      sessionStorage.setItem('seeded', '1');
    }
  }, PREFIX);
  return openApp({ context });
}

describe('first start of a new teacher', () => {
  it('signs up, sets up the default register, and every later start opens it', async () => {
    // Holds the reply back for 1.5 seconds so that the backup search dialog stays up long enough
    // to be seen and captured.
    await setScenario('get_backup', 'delay', 1500);
    const app = await openApp();
    const { page } = app;
    const signup = page.locator('#subscribe');
    await signup.waitFor({ state: 'visible' });
    expect((await signup.locator('.welcome-title').textContent())?.trim()).toBe('Inscrivez vous pour accéder à Quivora.');
    expect(await page.locator('#welcome').count()).toBe(0);
    await screenshot(page, 'startup-signup');

    await validate(page, '12');
    await dialog(page).filter({ hasText: 'numero invalide' }).waitFor();
    await dialogButton(page, 'Ok').click();
    // Eight digits are accepted and completed with a leading 6: 77123456 becomes 677123456 in the
    // confirmation, in the requests and in the store.
    await validate(page, '77123456');
    await dialog(page).filter({ hasText: 'Confirmez ce numéro' }).waitFor();
    expect(await dialog(page).locator('.dialog-text').textContent()).toBe(
      'Vous allez vous inscrire avec le numéro suivant : 677123456. Ce numéro est il correct ?',
    );
    await screenshot(page, 'startup-confirm-number');
    await dialogButton(page, 'Oui').click();

    await dialog(page).filter({ hasText: "Recherche d'une sauvegarde sur le serveur" }).waitFor();
    await screenshot(page, 'startup-backup-search');
    const log = await serviceLog();
    // Other requests are filtered out, so only the relative order of these three counts: the
    // account first, then the notifications, then the search for a backup.
    const order = log.map((r) => r.endpoint).filter((e) => /subscribe_teacher|send_notifications|get_backup/.test(e));
    expect(order).toEqual(['subscribe_teacher/', 'send_notifications', 'get_backup']);
    expect(log.find((r) => r.endpoint === 'subscribe_teacher/')?.fields.number).toBe('677123456');
    expect(log.find((r) => r.endpoint === 'get_backup')?.fields.identifier).toBe('677123456');

    // No backup: the slides, over a store that holds only the account.
    const slides = page.locator('#welcome');
    await slides.locator('#slide1').waitFor({ state: 'visible' });
    expect(await page.locator('#subscribe').count()).toBe(0);
    // Checks that nothing else has been stored yet. It doesn't require all four keys to be
    // present; only my_number is checked by value.
    for (const k of await storedKeys(page)) expect(['my_number', 'my_partner', 'reception_number', 'reception_email']).toContain(k);
    expect(await stored(page, 'my_number')).toBe('677123456');
    await screenshot(page, 'startup-welcome-1');
    await throughSlides(page);
    expect(await slides.locator('#register_size').inputValue()).toBe('10');
    await screenshot(page, 'startup-welcome-5');

    // Taken before the click, so the time measured covers the whole wait until "Bienvenue.", which
    // must last at least 900 ms.
    const pressed = Date.now();
    await slides.locator('.tutorial-close-btn').click();
    await dialog(page).filter({ hasText: 'Bienvenue.' }).waitFor();
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(900);
    expect(await page.locator('#welcome').count()).toBe(0);
    await screenshot(page, 'startup-bienvenue');
    // The default size of 10 is stored as 11, one above the last pupil line, while the STUDENT
    // table holds exactly 10 rows.
    expect(JSON.parse((await stored(page, 'register_params'))!)).toEqual({
      sil: { max_table_number: 11, mode: 'application', init_quarter: 'QUART_1', init_sequence: 'SEQ_1' },
    });
    expect(await stored(page, 'evaluation_method')).toBe('0');
    expect(await stored(page, 'first_open')).toBe('true');
    expect(await query(page, 'SELECT count(*) FROM STUDENT')).toEqual([[10]]);
    await dialogButton(page, 'Ok').click();
    await page.locator('#index .home_button', { hasText: 'Mes Evaluations' }).waitFor();

    // "Formation en TIC" opens the maker's site page with the register's figures.
    const [site] = await Promise.all([app.context.waitForEvent('page'), page.locator('#ebook').click()]);
    await site.waitForLoadState();
    expect(await site.locator('h1').textContent()).toBe('Formation en TIC');
    const siteUrl = new URL(site.url());
    expect([siteUrl.pathname, siteUrl.searchParams.get('stdNbr'), siteUrl.searchParams.get('nbr')]).toEqual(['/ebook', '10', '677123456']);
    await site.close();

    // Reload: the register opens behind its preloader, then the home header.
    // The preloader can be gone before the reload returns: every dialog shown is recorded from the page's start.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __dialogs: string[] }).__dialogs = seen;
      // Watches the document itself, since the body may not exist yet when this runs. Class
      // changes are included because a dialog already in the page becomes visible by gaining
      // modal-in. Each text is kept once.
      new MutationObserver(() => {
        for (const d of document.querySelectorAll('.dialog.modal-in')) if (!seen.includes(d.textContent ?? '')) seen.push(d.textContent ?? '');
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    });
    await page.reload();
    // Reads the recorded texts and not the live dialogs, so the check holds even if the preloader
    // has already closed.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __dialogs: string[] }).__dialogs.some((t) => t.includes('Ouverture de votre registre en cours, veuillez patienter...'))))
      .toBe(true);
    await expect.poll(() => page.locator('#index_detail').textContent(), { timeout: 10000 }).toContain('sil');
    expect(await dialog(page).filter({ hasText: 'Ouverture de votre registre' }).count()).toBe(0);
    // The first reopening leaves the count at 1 and the next one at 2, so each later start adds
    // one.
    expect(await stored(page, 'temp_count')).toBe('1');
    await screenshot(page, 'startup-reopened');

    // The tab closed and the app opened again: the same register.
    const context = app.context;
    await page.close();
    // A new page in the same context shares its local storage and IndexedDB, which is what makes
    // this the same teacher coming back.
    const again = await context.newPage();
    await again.goto(APP);
    await expect.poll(() => again.locator('#index_detail').textContent(), { timeout: 10000 }).toContain('sil');
    expect(await query(again, 'SELECT count(*) FROM STUDENT')).toEqual([[10]]);
    expect(await stored(again, 'temp_count')).toBe('2');
    // Failed resource loads are left out; any other recorded error fails the test.
    expect(app.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    // The app's first page is already closed, so the context is closed directly.
    await context.close();
  });

  it('CE2 with "Uniquement en Ecrit" and "12.7" pupils: 12 pupils and the written maxima of the level group', async () => {
    const app = await withAccount();
    const { page } = app;
    await page.locator('#welcome #slide1').waitFor({ state: 'visible' });
    // The size 12.7 is cut down to 12 and not rounded to 13: 12 pupil rows are expected, and
    // max_table_number is 13 as one above the last line.
    await throughSlides(page, { level: 'NIVEAU2:ce2:application', size: '12.7', method: 'Uniquement en Ecrit' });
    await page.locator('#welcome .tutorial-close-btn').click();
    await dialog(page).filter({ hasText: 'Bienvenue.' }).waitFor();
    expect(await query(page, 'SELECT count(*) FROM STUDENT')).toEqual([[12]]);
    expect(
      await query(page, 'SELECT max_grade_written, max_grade_oral, max_grade_practice, max_grade_know_how FROM SUBJECT ORDER BY "position"'),
    ).toEqual(['30', '30', '20', '40', '40', '20', '20', '20', '40', '20', '20'].map((w) => [w, '0', '0', '0']));
    expect(JSON.parse((await stored(page, 'register_params'))!)).toEqual({
      ce2: { max_table_number: 13, mode: 'application', init_quarter: 'QUART_1', init_sequence: 'SEQ_1' },
    });
    // '1' goes with the written-only choice; the untouched default in the first test stores '0'.
    expect(await stored(page, 'evaluation_method')).toBe('1');
    await app.close();
  });
});

describe('sign-up failures', () => {
  it('a refusal shows "Erreur" with the service\'s message', async () => {
    await setScenario('subscribe_teacher', 'refusal');
    const app = await openApp();
    const { page } = app;
    await page.locator('#subscribe').waitFor({ state: 'visible' });
    await validate(page, '677123456');
    await dialogButton(page, 'Oui').click();
    await dialog(page).filter({ hasText: 'Erreur' }).waitFor();
    expect(await dialog(page).locator('.dialog-text').textContent()).toContain("L'inscription est momentanément indisponible.");
    await screenshot(page, 'startup-signup-refused');
    // The number is kept only once the service has accepted it, so a refused teacher is not taken
    // for a registered one at the next start.
    expect(await stored(page, 'my_number')).toBeNull();
    await app.close();
  });

  it('a silent service gives "Connexion impossible" after 20 s, and "Valider" works again', async () => {
    // Longer than both the app's 20 seconds and the 30 seconds waited below, so the dialog can
    // only come from the app's own time limit and not from a late reply.
    await setScenario('subscribe_teacher', 'delay', 40000);
    const app = await openApp();
    const { page } = app;
    await page.locator('#subscribe').waitFor({ state: 'visible' });
    await validate(page, '677123456');
    const sent = Date.now();
    await dialogButton(page, 'Oui').click();
    await dialog(page).filter({ hasText: 'Connexion impossible' }).waitFor({ timeout: 30000 });
    // One second below the nominal 20 leaves room for timing differences between the test and the
    // page.
    expect(Date.now() - sent).toBeGreaterThanOrEqual(19000);
    expect(await dialog(page).filter({ hasText: 'Connexion au serveur veuillez patienter' }).count()).toBe(0);
    await screenshot(page, 'startup-signup-timeout');
    await dialogButton(page, 'Ok').click();
    // The number is not typed again: the confirmation that follows shows that the field kept it
    // and that the button still responds.
    await page.locator('.subscribe-close-btn').click();
    await dialog(page).filter({ hasText: 'Confirmez ce numéro' }).waitFor();
    await app.close();
  });
});

/**
 * Fills the origin's local storage to its last few characters, under keys that
 * are not the app's (clearing the app's keys frees nothing).
 */
async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    let i = 0;
    // Goes from 1,048,576 characters down to 1, halving each time. Large chunks fill most of the
    // space quickly and smaller ones close the gap: with 3,000,000 characters free and the short
    // keys ignored, two of the largest fit, then one of 524,288, and so on.
    for (let size = 1 << 20; size >= 1; size >>= 1) {
      const chunk = 'x'.repeat(size);
      for (;;) {
        try {
          // The counter moves on even when the write fails, so no filler key is used twice;
          // reusing one would replace a chunk and free its space.
          localStorage.setItem(`filler:${i++}`, chunk);
        } catch {
          // setItem throws when the quota is exceeded. That ends this size only, and the next
          // smaller one is tried.
          break;
        }
      }
    }
  });
}

describe('a full storage', () => {
  it('at the sign-up: the teacher is told, the account is not kept and the sign-up stays', async () => {
    const app = await openApp();
    const { page } = app;
    await page.locator('#subscribe').waitFor({ state: 'visible' });
    // Filled only once the sign-up is visible, so the app itself starts with room and the first
    // write to fail is one made after the teacher confirms.
    await fillStorage(page);
    await validate(page, '677123456');
    await dialogButton(page, 'Oui').click();
    await dialog(page).filter({ hasText: 'Mémoire pleine' }).waitFor();
    expect(await dialog(page).locator('.dialog-text').textContent()).toBe(
      "La mémoire de votre téléphone est pleine : votre numéro n'a pas pu être enregistré sur le téléphone. Libérez de l'espace (photos, vidéos, applications), puis réessayez.",
    );
    await screenshot(page, 'startup-storage-full-signup');
    expect(await page.locator('.preloader-modal, .dialog-preloader').count()).toBe(0);
    await dialogButton(page, 'Ok').click();
    expect(await page.locator('#subscribe').isVisible()).toBe(true);
    expect(await page.locator('#welcome').count()).toBe(0);
    expect(await stored(page, 'my_number')).toBeNull();
    // The sign-up stops at the failed write: the search for a backup, which normally follows, is
    // never requested.
    expect((await serviceLog()).filter((r) => r.endpoint === 'get_backup')).toEqual([]);
    await app.close();
  });

  it('at "Commencer": the teacher is told, nothing passes for set up, and "Commencer" stays', async () => {
    const app = await withAccount();
    const { page } = app;
    await page.locator('#welcome #slide1').waitFor({ state: 'visible' });
    await throughSlides(page);
    // Done after the slides, so that the set-up behind the closing button is what meets the full
    // storage.
    await fillStorage(page);
    await page.locator('#welcome .tutorial-close-btn').click();
    await dialog(page).filter({ hasText: 'Mémoire pleine' }).waitFor();
    await screenshot(page, 'startup-storage-full-commencer');
    // Longer than the 900 ms that pass before "Bienvenue." in a successful set-up, so a welcome
    // still to come would have appeared by now.
    await page.waitForTimeout(1200);
    expect(await dialog(page).filter({ hasText: 'Bienvenue.' }).count()).toBe(0);
    // With first_open and init_level both absent, a half-finished set-up can't be mistaken for a
    // finished one at the next start.
    expect(await stored(page, 'first_open')).toBeNull();
    expect(await stored(page, 'init_level')).toBeNull();
    await dialogButton(page, 'Ok').click();
    expect(await page.locator('#welcome .tutorial-close-btn').isVisible()).toBe(true);
    await app.close();
  });
});
