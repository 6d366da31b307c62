// The referral screen "Gagner de l'argent" in Chromium, against the local
// service: the figures, the payout number and e-mail modals, the share sheet
// (stubbed in the page), and the site pages opened within the tap.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { APP, SERVICE, closeBrowser, getBrowser, openApp, resetService, screenshot, serviceLog, setReply, type OpenedApp } from './app';
import { closeDialogs, imageOf, newRegisterDatabase, seedStorage } from './storage';

// eventParams takes the first matching record, so one left by an earlier test would be read in
// place of the new one.
beforeEach(resetService);
afterAll(closeBrowser);

/**
 * The same number goes into the teacher row and the stored my_number, and is expected back in the
 * set_credential request and the site address.
 */
const NUMBER = '690000001';
const DATE = '2024-03-05';

/** A cm1 register of three named pupils with its teacher row. */
async function registerImage(): Promise<number[]> {
  // The rows refer to each other by fixed ids: the subject points at sequence 1, and the sequence
  // and the pupils share level 5. Changing one id means changing its counterpart.
  const db = await newRegisterDatabase(DATE);
  db.run("INSERT INTO SEQUENCE (name_sequence, code_sequence, date_creatio, fk_id_quarter, fk_id_level) VALUES ('SEQUENCE 1', 'SEQ_1', ?, 1, 5)", [DATE]);
  db.run("INSERT INTO SUBJECT (name_subject, max_grade_oral, max_grade_written, max_grade_practice, max_grade_know_how, \"position\", fk_id_seq) VALUES ('Francais', '10', '20', '0', '0', 1, 1)");
  db.run('INSERT INTO TEACHER (name_teacher, "level", "number", date_creationn) VALUES (?, ?, ?, ?)', ['Mme Ngo', 'cm1', NUMBER, DATE]);
  // Gives "Eleve 1" to "Eleve 3", all female; the site page test expects 3 for both stdNbr and
  // stdGrd.
  for (let n = 1; n <= 3; n++) db.run("INSERT INTO STUDENT (table_number, name_student, sex_student, fk_id_level) VALUES (?, ?, 'female', 5)", [n, `Eleve ${n}`]);
  return imageOf(db);
}

/**
 * The share sheet of the page, stubbed: it keeps what it was handed and
 * whether the tap's user activation was still there, and fails while
 * `__shareFails` is set.
 */
interface ShareStub {
  __shared?: (ShareData & { activated: boolean })[];
  __shareFails?: boolean;
}

/**
 * Playwright sends this function to the page as source text, so it must not use any constant or
 * import of this module; the types are gone by then.
 */
const SHARE_STUB = () => {
  const w = window as Window & ShareStub;
  const shared: (ShareData & { activated: boolean })[] = [];
  w.__shared = shared;
  w.__shareFails = false;
  // An own property on navigator hides the built-in share where there is one and supplies it where
  // there is none.
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: ShareData) => {
      // Recorded before the failure check, so refused calls are kept too. The activation is read
      // at the moment of the call, because a browser's real share sheet demands it and it expires
      // shortly after a tap.
      shared.push({ ...data, activated: navigator.userActivation.isActive });
      // Thrown inside an async function, this reaches the caller as a rejected promise, the way a
      // browser reports a share sheet that was dismissed.
      if (w.__shareFails) throw new DOMException('Share canceled', 'AbortError');
    },
  });
};

async function openHome(kv: Record<string, string> = {}): Promise<OpenedApp> {
  const context = await (await getBrowser()).newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  // The stub and the seeded storage are attached to the context before openApp, so that both are
  // in place when the app's own scripts first run.
  await context.addInitScript(SHARE_STUB);
  // The kv argument is spread last, so a test can add a key such as my_partner or replace a
  // default.
  await seedStorage(context, APP, {
    first_open: 'true',
    my_number: NUMBER,
    init_level: 'cm1',
    display: '0',
    default_subjects: JSON.stringify({ cm1: { SEQ_1: { Francais: { grade_written: '20', grade_oral: '10', grade_practice: '0', grade_know_how: '0' } } } }),
    register_params: JSON.stringify({ cm1: { max_table_number: 4, mode: 'application', init_quarter: 'QUART_1', init_sequence: 'SEQ_1' } }),
    suggested_actions: JSON.stringify({ contractedDisplay: true, fullDisplay: true }),
    money: 'true',
    temp_count: '1',
    open_count: '1',
    ...kv,
  }, await registerImage());
  const app = await openApp({ context });
  // A missing header counts as 0 children, so the wait simply goes on until the home header holds
  // its three parts; dialogs are closed only after that.
  await app.page.waitForFunction(() => (document.getElementById('index_detail')?.children.length ?? 0) === 3);
  await closeDialogs(app.page);
  return app;
}

async function openMoney(kv: Record<string, string> = {}): Promise<OpenedApp> {
  const app = await openHome(kv);
  await app.page.locator('#index a', { hasText: "Gagner de l'argent" }).click();
  await app.page.waitForSelector('.page-current[data-name="money"]');
  return app;
}

const money = (page: Page) => page.locator('.page-current[data-name="money"]');
const dialog = (page: Page) => page.locator('.dialog.modal-in');
const kvOf = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('register:' + k), key);
/**
 * The results keep the order of the ids (number, e-mail, referral count, payment count) although
 * the reads run together. Each is read once without waiting for a value, so callers first wait for
 * the dialog that follows the update.
 */
const figures = (page: Page) =>
  Promise.all(['reception_number_dom', 'reception_email_dom', 'referal_count_dom', 'referal_payments_count_dom'].map(async (id) => (await money(page).locator(`#${id}`).textContent()) ?? ''));

async function eventParams(page: Page, name: string): Promise<Record<string, unknown>> {
  // Fifty tries 100 ms apart give a report about five seconds to arrive before the test fails with
  // the event's name.
  for (let i = 0; i < 50; i++) {
    const e = (await serviceLog()).find((x) => x.endpoint === 'send_event_report' && x.fields.event === name);
    if (e) return JSON.parse(e.fields.params || '{}') as Record<string, unknown>;
    await page.waitForTimeout(100);
  }
  throw new Error(`no event ${name}`);
}

/** Opens a credential modal from its button, types into its field and presses "Valider". */
async function typeCredential(page: Page, button: string, text: string, shot?: string): Promise<void> {
  await money(page).locator(button).click();
  // Locators are lazy, so this one can be built before the modal has appeared; the wait on the
  // next line does the real synchronising.
  const field = dialog(page).locator('input');
  await field.waitFor();
  await field.fill(text);
  if (shot) await screenshot(page, shot);
  await dialog(page).locator('.dialog-button', { hasText: 'Valider' }).click();
}

async function dialogTitled(page: Page, title: string): Promise<void> {
  await page.locator('.dialog.modal-in .dialog-title', { hasText: title }).waitFor();
  // The title can be present while the dialog is still moving into place, so the pause lets the
  // picture settle before a screenshot or the next press.
  await page.waitForTimeout(300);
}

describe('the referral screen', () => {
  it('with nothing stored: four labels and empty values', async () => {
    const app = await openMoney();
    const { page } = app;
    const lines = await money(page).locator('#referal_detail li').allInnerTexts();
    // Order and wording are both checked; trimming drops the blank left where the empty value
    // stands.
    expect(lines.map((l) => l.trim())).toEqual(['Numero de reception :', 'Adresse de notification :', 'Nombre de filleuls :', 'Paiements effectués :']);
    expect(await figures(page)).toEqual(['', '', '', '']);
    await screenshot(page, 'money-empty');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('"77123456": confirmed as 677123456, sent, and the reply\'s value and counts shown at once', async () => {
    // The reply ends in 400 while the confirmed number ends in 456, so the later checks can tell a
    // value taken from the reply from one merely kept from the field.
    await setReply('set_credential', { success: true, credential_type: 'reception_number', credential_value: '677123400', referal_count: 3, referal_payments_count: 1 });
    const app = await openMoney();
    const { page } = app;
    await typeCredential(page, '#reception_number', '77123456', 'money-number-field');
    await dialogTitled(page, 'Confirmez ce numéro');
    // The eight digits typed, 77123456, come back as nine with a 6 put in front.
    expect(await dialog(page).locator('.dialog-text .welcome_color').textContent()).toBe('677123456');
    await screenshot(page, 'money-confirm-number');
    await dialog(page).locator('.dialog-button', { hasText: 'Oui' }).click();
    await dialogTitled(page, 'Opération terminée.');
    expect(await dialog(page).locator('.dialog-text').textContent()).toBe('Numéro de reception défini avec succès');
    // The request carries the confirmed number, whereas storage and the screen below must show the
    // one from the reply.
    expect((await serviceLog()).find((e) => e.endpoint === 'set_credential')?.fields).toEqual({ number: NUMBER, credential: '677123456' });
    expect(await kvOf(page, 'reception_number')).toBe('677123400');
    expect(await figures(page)).toEqual(['677123400', '', '3', '1']);
    await screenshot(page, 'money-number-set');
    await app.close();
  });

  it('"12" is refused with nothing sent; "x@y" is refused; offline, the e-mail is not sent', async () => {
    const app = await openMoney();
    const { page, context } = app;
    await typeCredential(page, '#reception_number', '12');
    await dialogTitled(page, 'numero invalide');
    await screenshot(page, 'money-invalid-number');
    await dialog(page).locator('.dialog-button', { hasText: 'Ok' }).click();
    // Has an @ but no dot in the part after it.
    await typeCredential(page, '#setup_email', 'x@y', 'money-email-field');
    await dialogTitled(page, 'Adresse email invalide');
    await dialog(page).locator('.dialog-button', { hasText: 'Ok' }).click();
    // Cut only now, with the page already loaded. The confirmation still appears offline; the
    // connection message comes after "Oui".
    await context.setOffline(true);
    await typeCredential(page, '#setup_email', 'ada@ecole.cm');
    await dialogTitled(page, 'Confirmez cette adresse email');
    await dialog(page).locator('.dialog-button', { hasText: 'Oui' }).click();
    await dialogTitled(page, 'Connexion internet desactivée.');
    expect(await dialog(page).locator('.dialog-text').textContent()).toBe('Veuillez activer votre connection internet pour ajouter votre adresse email.');
    await screenshot(page, 'money-offline');
    await context.setOffline(false);
    // One check covers all three attempts: the short number, the malformed address and the valid
    // address confirmed while offline.
    expect((await serviceLog()).filter((e) => e.endpoint === 'set_credential')).toEqual([]);
    await app.close();
  });

  it('"Partager mon lien d\'inscription" opens the share sheet within the tap with the link and the referral code', async () => {
    // The space and the ampersand in the code must be encoded: "R 690&1" becomes R%20690%261 in
    // the link, where a bare & would end the referrer parameter.
    const partner = { id_partner: null, partner_number: null, myReferalCode: 'R 690&1' };
    const app = await openMoney({ my_partner: JSON.stringify(partner) });
    const { page } = app;
    await money(page).locator('#share_button').click();
    expect((await eventParams(page, 'social_share_yes')).button).toBe('referalPage');
    const [shared] = await page.evaluate(() => (window as Window & ShareStub).__shared ?? []);
    // Fails if the app does slow work between the tap and the share call, long enough for the user
    // activation to lapse.
    expect(shared!.activated).toBe(true);
    expect(shared!.title).toBe('Share.');
    const lines = (shared!.text ?? '').split('\n');
    expect(lines).toHaveLength(6);
    expect(lines[2]).toBe(` *1- Installez l'application via Play store en cliquant sur le lien suivant* *${SERVICE}store?id=registre&referrer=R%20690%261* 📱. `);
    expect(await kvOf(page, 'sharing')).toBe('1');
    // Clearing the key left by the successful share is what gives the last check its meaning: null
    // then shows that a failed share does not set it again.
    await page.evaluate(() => {
      (window as Window & ShareStub).__shareFails = true;
      localStorage.removeItem('register:sharing');
    });
    await money(page).locator('#share_button').click();
    // This is how a DOMException turns into text: its name, a colon, then its message.
    expect((await eventParams(page, 'sharing_error')).error).toBe('AbortError: Share canceled');
    expect(await kvOf(page, 'sharing')).toBeNull();
    await app.close();
  });
});

describe('the site pages', () => {
  it('"Formation en TIC" opens its page at once, with the figures read as the finger came down', async () => {
    const app = await openHome();
    const { page, context } = app;
    // The listener is set up before the tap, since a page opened at once could otherwise appear
    // before anyone waits for it.
    const opened = context.waitForEvent('page');
    // A finger rests on the glass for a few tens of milliseconds.
    await page.locator('#ebook').click({ delay: 60 });
    const site = await opened;
    const url = new URL(site.url());
    expect(url.origin + url.pathname).toBe(SERVICE + 'ebook');
    // Only these four parameters are compared and others may be present. The mode matches the one
    // in register_params, and the counts match the three pupils of the register.
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ regMod: 'application', stdNbr: '3', stdGrd: '3', nbr: NUMBER });
    await app.close();
  });
});
