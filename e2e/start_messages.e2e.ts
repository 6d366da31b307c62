// The start-up messages in Chromium: a ce2 register of 10 lines put into the
// browser's storage with a start counter, opened as the teacher opens the app
// again; the prompt the counter picks, the service's message and the
// new-version notice from the local service.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { APP, APP_DEVICE, SERVICE, closeBrowser, getBrowser, openApp, resetService, screenshot, serviceLog, setReply, type OpenedApp } from './app';
import { imageOf, newRegisterDatabase, seedStorage, storedDatabase } from './storage';

// Each test starts the app on a prepared register and then checks both the page and what the
// service received. startAt builds a database image, seeds it with the key-value entries into a
// browser context, and only then opens the app, because the start counter must be in place when
// the app reads it. From there, dialogShown or noDialog settles what stands on the screen, while
// eventArrives polls the service's log. That log is shared state: lookups take the first matching
// entry, so the reset before each test keeps an earlier test's entries from answering.
beforeEach(resetService);
afterAll(closeBrowser);

const NUMBER = '690000001';
/**
 * Row id of the class in LEVEL. newRegisterDatabase inserts sil, cp, ce1, ce2 in that order, so
 * ce2 is the fourth row; a changed insertion order there would break this value.
 */
const CE2 = 4;
const DATE = '2024-03-05';
/**
 * Must agree with the maxima of the SUBJECT row in registerImage (written 20, oral 10, the others
 * 0), since the same subject is described once in the database and once under default_subjects.
 */
const FRANCAIS = { grade_written: '20', grade_oral: '10', grade_practice: '0', grade_know_how: '0' };

/**
 * What varies between starts: the counter, how far the pupil lines are filled in, and how the
 * browser presents itself.
 */
interface Start {
  temp_count: number;
  /** Lines 1 to `sexes` have a sex (boys and girls in turn). */
  sexes: number;
  /** Lines that have a name (and nothing else). */
  named?: number[];
  /**
   * Spread last over the default entries in startAt, so a key given here replaces the default of
   * the same name.
   */
  kv?: Record<string, string>;
  /**
   * Selects the address that is seeded and is also passed to openApp. The two must match, because
   * browser storage belongs to one origin.
   */
  device?: boolean;
  /**
   * Given when a test must set a user agent, routes or listeners before the app's page exists;
   * otherwise startAt creates a context.
   */
  context?: BrowserContext;
}

/** The database image: 10 lines, composition SEQ_1 with one subject, the teacher row. */
async function registerImage(start: Start): Promise<number[]> {
  const db = await newRegisterDatabase(DATE);
  // First row of an empty table, so the SUBJECT insert below can refer to it with fk_id_seq 1. In
  // the same way, fk_id_quarter 1 is the first term inserted by newRegisterDatabase.
  db.run("INSERT INTO SEQUENCE (name_sequence, code_sequence, date_creatio, fk_id_quarter, fk_id_level) VALUES ('SEQUENCE 1', 'SEQ_1', ?, 1, ?)", [DATE, CE2]);
  db.run("INSERT INTO SUBJECT (name_subject, max_grade_oral, max_grade_written, max_grade_practice, max_grade_know_how, \"position\", fk_id_seq) VALUES ('Francais', '10', '20', '0', '0', 1, 1)");
  db.run("INSERT INTO TEACHER (name_teacher, \"level\", \"number\", date_creationn) VALUES ('Mme Ngo', 'ce2', ?, ?)", [NUMBER, DATE]);
  for (let n = 1; n <= 10; n++) {
    const sex = n <= start.sexes ? (n % 2 ? 'male' : 'female') : null;
    db.run('INSERT INTO STUDENT (table_number, name_student, sex_student, fk_id_level) VALUES (?, ?, ?, ?)', [n, start.named?.includes(n) ? `Eleve ${n}` : null, sex, CE2]);
  }
  // imageOf also closes the database, so db can't be used after this.
  return imageOf(db);
}

/** Opens the app again on the register with the start counter given; resolves once the home screen is up. */
async function startAt(start: Start): Promise<OpenedApp> {
  const context = start.context ?? (await (await getBrowser()).newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' }));
  // Seeding has to finish before openApp: the app reads the counters and the register while
  // starting. The max_table_number of 11 is one more than the 10 lines inserted.
  await seedStorage(context, start.device ? APP_DEVICE : APP, {
    first_open: 'true',
    my_number: NUMBER,
    init_level: 'ce2',
    display: '0',
    default_subjects: JSON.stringify({ ce2: { SEQ_1: { Francais: FRANCAIS } } }),
    register_params: JSON.stringify({ ce2: { max_table_number: 11, mode: 'application', init_quarter: 'QUART_1', init_sequence: 'SEQ_1' } }),
    suggested_actions: JSON.stringify({ contractedDisplay: true, fullDisplay: true }),
    manage_backup: 'true',
    manage_student: 'true',
    temp_count: String(start.temp_count),
    open_count: '3',
    ...start.kv,
  }, await registerImage(start));
  const app = await openApp({ context, device: start.device });
  // Exactly three children in #index_detail mark the home screen as filled in; a missing element
  // counts as 0 and keeps the wait going. A prompt may still be on its way at this point, so tests
  // wait for it separately.
  await app.page.waitForFunction(() => (document.getElementById('index_detail')?.children.length ?? 0) === 3);
  return app;
}

const dialog = (page: Page) => page.locator('.dialog.modal-in');

/** Waits for the dialog titled `title`, lets it finish opening and saves its screenshot. */
async function dialogShown(page: Page, title: string, shot: string): Promise<void> {
  await dialog(page).locator('.dialog-title', { hasText: title }).waitFor();
  // hasText matches any title containing the text, so the exact title is compared as well.
  expect(await dialog(page).locator('.dialog-title').textContent()).toBe(title);
  await page.waitForTimeout(300);
  await screenshot(page, shot);
}
/**
 * Values come back as stored strings, temp_count first, or null for a key that isn't there.
 */
const counters = (page: Page) => page.evaluate(() => ['temp_count', 'open_count'].map((k) => localStorage.getItem('register:' + k)));

async function eventsSent(): Promise<{ event: string; params: Record<string, unknown> }[]> {
  // Keeps the log's order, which the already_popup test relies on. An empty params field is read
  // as an empty object instead of failing in JSON.parse.
  return (await serviceLog())
    .filter((e) => e.endpoint === 'send_event_report')
    .map((e) => ({ event: e.fields.event ?? '', params: JSON.parse(e.fields.params || '{}') as Record<string, unknown> }));
}

/** Waits until the service has received the event `name`. */
async function eventArrives(page: Page, name: string): Promise<{ event: string; params: Record<string, unknown> }> {
  // Polls 50 times at 100 ms, about five seconds, and then throws with the event's name so that a
  // failure says what was missing.
  for (let i = 0; i < 50; i++) {
    const found = (await eventsSent()).find((e) => e.event === name);
    if (found) return found;
    await page.waitForTimeout(100);
  }
  throw new Error(`no event ${name}`);
}

/** Waits for the requests of the start to have gone out, then tells that no dialog stands over the home screen. */
async function noDialog(page: Page, after: string): Promise<void> {
  // Checking for no dialog straight after the start would pass before a prompt had its chance to
  // open. The event shows how far the start has come, and the short pause covers a dialog opening
  // just after it.
  await eventArrives(page, after);
  await page.waitForTimeout(300);
  expect(await dialog(page).count()).toBe(0);
}

/**
 * Registers the account from Node, without going through the app's own sign-up screen. It must run
 * before startAt when the service has to know the number.
 */
const signUp = () => fetch(SERVICE + 'api/subscribe_teacher/', { method: 'POST', body: new URLSearchParams({ number: NUMBER, referrer: '0000' }) });
const config = (fields: Record<string, string>) => fetch(SERVICE + '__test/config', { method: 'POST', body: new URLSearchParams(fields) });

describe('the prompt of each start count', () => {
  // Columns are label, start count, lines with a sex, extra keys, expected title and screenshot
  // name.
  it.each([
    ['0 without sexes', 0, 0, {}, 'Préciser les garçons et les filles', 'start-sexes'],
    ['15 with sexes', 15, 10, {}, 'Partager Quivora', 'start-share'],
    ['18', 18, 10, {}, 'Profile incomplet', 'start-profile'],
  ] as const)('%s: its prompt', async (_label, temp_count, sexes, kv, title, shot) => {
    const app = await startAt({ temp_count, sexes, kv });
    const { page } = app;
    await dialogShown(page, title, shot);
    // The prompt follows the count found at the start, and the stored count is then one higher: 15
    // shows the sharing prompt and leaves 16. open_count goes from the seeded 3 to 4.
    expect(await counters(page)).toEqual([String(temp_count + 1), '4']);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('15 after a share shows nothing; the counters go one up all the same', async () => {
    // The sharing key is the only difference from the row with 15 above, so it alone accounts for
    // the missing prompt.
    const app = await startAt({ temp_count: 15, sexes: 10, kv: { sharing: '1' } });
    await noDialog(app.page, 'open_count');
    expect(await counters(app.page)).toEqual(['16', '4']);
    await app.close();
  });

  it('26: "Sauvegarder vos notes", whose "Oui" opens the backup screen', async () => {
    const app = await startAt({ temp_count: 26, sexes: 10 });
    const { page } = app;
    await dialogShown(page, 'Sauvegarder vos notes', 'start-backup');
    expect(await dialog(page).locator('.dialog-button').allTextContents()).toEqual(['Oui', 'Non', "Plus d'infos"]);
    await dialog(page).locator('.dialog-button', { hasText: 'Oui' }).click();
    await page.waitForSelector('.page-current[data-name="manage_backup"]');
    expect((await eventArrives(page, 'suggest_backup_register')).params).toMatchObject({ should_backup: 'yes' });
    expect(await counters(page)).toEqual(['27', '4']);
    await app.close();
  });

  it('21 in a desktop browser: no dialog, the service gets suggest_update_webview with the count', async () => {
    const app = await startAt({ temp_count: 21, sexes: 10 });
    await noDialog(app.page, 'suggest_update_webview');
    // The event carries the count before the increment, as a JSON number and not as the stored
    // string.
    expect((await eventArrives(app.page, 'suggest_update_webview')).params).toMatchObject({ count: 21 });
    await app.close();
  });

  it('21 on a phone with an old web view: the system confirmation, whose OK opens the web view\'s store page', async () => {
    const context = await (await getBrowser()).newContext({
      viewport: { width: 390, height: 844 },
      locale: 'fr-FR',
      userAgent: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.2704.0 Mobile Safari/537.36',
    });
    // Answers the store address locally, so the test needs no network and the page's URL can still
    // be checked.
    await context.route('https://play.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>store</p>' }));
    const confirms: string[] = [];
    // A system confirmation blocks its page until it is answered, and it can appear during the
    // start. The listener is therefore attached to every page as the context creates it, and
    // accept stands for "OK".
    context.on('page', (p) => p.on('dialog', (d) => (confirms.push(d.message()), void d.accept())));
    // The wait begins before the start, or the store page could open unnoticed. The predicate
    // passes over the seeding page and the app's own page, which raise the same event.
    const store = context.waitForEvent('page', (p) => p.url().startsWith('https://play.google.com/'));
    const app = await startAt({ temp_count: 21, sexes: 10, device: true, context });
    expect((await store).url()).toBe('https://play.google.com/store/apps/details?id=com.google.android.webview');
    expect(confirms).toEqual([
      'Nous avons detecté une lenteur de votre telephone, voulez-vous optimiser les performances de votre application. Appuyez sur "OK" pouu valider',
    ]);
    await app.close();
  });

  it('7: the version check and the server message are posted with the account, the model and the profile', async () => {
    const app = await startAt({ temp_count: 7, sexes: 10 });
    // Awaited first so that both requests are in the log before it is read once below.
    await eventArrives(app.page, 'open_popup_fail');
    const log = await serviceLog();
    for (const endpoint of ['get_app_version', 'get_api_message']) {
      const sent = log.find((e) => e.endpoint === endpoint)?.fields;
      // Form fields arrive as strings, hence '10' and '4'. The open_count of 4 shows that the
      // counter was raised before these requests were sent. The endpoint is passed as the message
      // so that a failure names the request.
      expect(sent, endpoint).toMatchObject({ my_number: NUMBER, regMod: 'application', name: 'Mme Ngo', level: 'ce2', students: '10', open_count: '4' });
    }
    expect(await dialog(app.page).count()).toBe(0);
    expect(await counters(app.page)).toEqual(['8', '4']);
    await app.close();
  });
});

describe('the register-size suggestion at 14', () => {
  it('sexes on 1 to 5 only: "Oui" cuts the register to 5 pupils and says so', async () => {
    const app = await startAt({ temp_count: 14, sexes: 5 });
    const { page } = app;
    await dialogShown(page, 'Reduire la taille du registre', 'start-reduce');
    expect(await dialog(page).locator('.dialog-text').textContent()).toBe(
      'Les 5 dernières lignes de votre registre ne sont pas utilisées, les effacer rendra votre registre plus rapide. Voulez-vous les effacer ?',
    );
    await dialog(page).locator('.dialog-button', { hasText: 'Oui' }).click();
    await page.locator('.dialog.modal-in .dialog-text', { hasText: 'Opération effectuée avec succès' }).waitFor();
    await screenshot(page, 'start-reduce-done');
    // The image is read once, without polling, so the success message must not appear before the
    // shortened register has been stored.
    const db = await storedDatabase(page);
    const rows = db.exec('SELECT table_number FROM STUDENT WHERE fk_id_level = ? ORDER BY table_number', [CE2])[0]!.values.flat();
    db.close();
    expect(rows).toEqual([1, 2, 3, 4, 5]);
    const params = await page.evaluate(() => JSON.parse(localStorage.getItem('register:register_params')!).ce2.max_table_number);
    // Keeps the rule of one more than the last line: 5 pupils give 6, as 10 gave 11.
    expect(params).toBe(6);
    expect((await eventArrives(page, 'suggest_change_size_approve')).params).toMatchObject({ new_size: 6 });
    await app.close();
  });

  it('sexes on 1 to 9 and every line used: "Définir les garçons et les filles" with 1', async () => {
    const app = await startAt({ temp_count: 14, sexes: 9, named: [10] });
    const { page } = app;
    await dialogShown(page, 'Définir les garçons et les filles', 'start-sexes-missing');
    expect(await dialog(page).locator('.dialog-text').textContent()).toBe(
      'Il y a 1 Elèves dont le sexe n\'a pas été défini, voulez-vous aller au menu "Liste des Elèves" pour le faire ?',
    );
    await app.close();
  });
});

describe('the new-version notice', () => {
  it('"230501": "Mise à jour disponible" with "Non" and "Mettre à jour", which opens the store page', async () => {
    // Set before the start, since the app asks for the version while starting.
    await config({ current_app_version: '230501' });
    const app = await startAt({ temp_count: 1, sexes: 10 });
    const { page, context } = app;
    await dialogShown(page, 'Mise à jour disponible', 'start-update');
    expect(await dialog(page).locator('.dialog-button').allTextContents()).toEqual(['Non', 'Mettre à jour']);
    const store = context.waitForEvent('page');
    await dialog(page).locator('.dialog-button', { hasText: 'Mettre à jour' }).click();
    expect((await store).url()).toBe(SERVICE + 'store?id=registre');
    expect((await eventArrives(page, 'ask_update_success')).params).toMatchObject({ new_version: '230501' });
    await app.close();
  });

  it('"230430": nothing shown, no ask_update_success', async () => {
    // No version is configured here, so the service answers with the one it holds after the reset.
    const app = await startAt({ temp_count: 1, sexes: 10 });
    await noDialog(app.page, 'open_popup_fail');
    expect((await eventsSent()).map((e) => e.event)).not.toContain('ask_update_success');
    await app.close();
  });
});

describe('the server message', () => {
  // The text mixes plain markup with event handlers. The test expects the bold text and the styled
  // span to survive, and the image and the handler attributes to be gone.
  const MESSAGE = {
    should_popup: '1',
    header: 'Avis du service',
    text: '<b>Avis</b><img src=x onerror=alert(1)>',
    after: '<span class="welcome_color" onclick="alert(2)">Bonne rentrée</span>',
    validate: 'Voir',
    later: 'Plus tard',
    link: SERVICE + 'ebook',
  };

  it.each([
    ['Voir', true],
    ['Plus tard', false],
  ])('"%s" tells the service the message was answered; only the first opens the link', async (button, opens) => {
    // The account and the prepared reply must both be in place before the app starts and asks for
    // its message.
    await signUp();
    await setReply('get_api_message', { success: { params: MESSAGE } });
    const app = await startAt({ temp_count: 1, sexes: 10 });
    const { page, context } = app;
    const alerts: string[] = [];
    page.on('dialog', (d) => (alerts.push(d.message()), void d.dismiss()));
    await dialog(page).locator('.dialog-title', { hasText: 'Avis du service' }).waitFor();
    const message = dialog(page);
    expect(await message.locator('.dialog-text b').textContent()).toBe('Avis');
    expect(await message.locator('img').count()).toBe(0);
    expect(await message.locator('.welcome_color').textContent()).toBe('Bonne rentrée');
    expect(await message.locator('[onclick], [onerror]').count()).toBe(0);
    await page.waitForTimeout(300);
    if (opens) await screenshot(page, 'start-server-message');
    // Counted before the click, so the difference further down is the number of pages the button
    // opened.
    const pages = context.pages().length;
    await message.locator('.dialog-button', { hasText: button }).click();
    // This loop gives up quietly after about five seconds; a request that never came then fails
    // the next check, where undefined is compared with the expected fields.
    for (let i = 0; i < 50 && !(await serviceLog()).some((e) => e.endpoint === 'disable_ad_popup'); i++) await page.waitForTimeout(100);
    expect((await serviceLog()).find((e) => e.endpoint === 'disable_ad_popup')?.fields).toEqual({ contact: NUMBER, already_popup: '1' });
    await eventArrives(page, opens ? 'open_link' : 'open_later');
    // Gives a page time to open, which matters most for "Plus tard", where the expected difference
    // is 0.
    await page.waitForTimeout(200);
    expect(context.pages().length - pages).toBe(opens ? 1 : 0);
    if (opens) expect(context.pages().at(-1)!.url()).toBe(MESSAGE.link);
    expect(alerts).toEqual([]);
    await app.close();
  });

  it('should_popup 0: already_popup, then open_popup_success, nothing shown', async () => {
    await signUp();
    await setReply('get_api_message', { success: { params: { ...MESSAGE, should_popup: 0 } } });
    const app = await startAt({ temp_count: 1, sexes: 10 });
    await noDialog(app.page, 'open_popup_success');
    const names = (await eventsSent()).map((e) => e.event);
    // indexOf gives -1 for a missing event, which would satisfy the comparison below on its own,
    // so presence is checked first.
    expect(names.indexOf('already_popup')).toBeGreaterThanOrEqual(0);
    expect(names.indexOf('already_popup')).toBeLessThan(names.indexOf('open_popup_success'));
    await app.close();
  });
});
