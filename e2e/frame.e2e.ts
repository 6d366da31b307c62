// The frame of the screens in Chromium: the home screen and its header, every
// screen opened from its button with its texts and title, the side panels,
// the browser's back button, the one-time tips and the help address.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { APP, SERVICE, closeBrowser, getBrowser, openApp, resetService, screenshot, type OpenedApp } from './app';
import { closeDialogs, imageOf, newRegisterDatabase, seedStorage } from './storage';

beforeEach(resetService);
afterAll(closeBrowser);

/**
 * Carries markup so that the header test can tell a name shown as text from one parsed as HTML.
 */
const TEACHER = '<b>x</b> Ngo';

/** The database image of a small cm1 register with its teacher row. */
async function registerImage(): Promise<number[]> {
  // The subjects refer to their sequence by the ids 1 and 2, so the two SEQUENCE rows have to be
  // inserted first and in this order. Sequences and pupils share level id 5, which has to stay the
  // same in both.
  const date = '2024-03-05';
  const db = await newRegisterDatabase(date);
  db.run("INSERT INTO SEQUENCE (name_sequence, code_sequence, date_creatio, fk_id_quarter, fk_id_level) VALUES ('SEQUENCE 1', 'SEQ_1', ?, 1, 5)", [date]);
  db.run("INSERT INTO SEQUENCE (name_sequence, code_sequence, date_creatio, fk_id_quarter, fk_id_level) VALUES ('Evaluation Mars', 'EvaluationMars', ?, 2, 5)", [date]);
  db.run('INSERT INTO TEACHER (name_teacher, "level", "number", date_creationn) VALUES (?, ?, ?, ?)', [TEACHER, 'cm1', '690000001', date]);
  // The same subject goes into both sequences, so a test may start on either of them and still
  // find a register with marks to enter.
  for (const seq of [1, 2]) {
    db.run("INSERT INTO SUBJECT (name_subject, max_grade_oral, max_grade_written, max_grade_practice, max_grade_know_how, \"position\", fk_id_seq) VALUES ('Francais', '10', '20', '0', '0', 1, ?)", [seq]);
  }
  for (let n = 1; n <= 3; n++) {
    db.run('INSERT INTO STUDENT (table_number, name_student, sex_student, fk_id_level) VALUES (?, ?, ?, 5)', [n, `Eleve ${n}`, n === 1 ? 'female' : 'male']);
  }
  return imageOf(db);
}

/**
 * Repeats the maxima of the SUBJECT rows above, 20 written and 10 oral, for the stored settings. A
 * change to one has to be made in the other.
 */
const FRANCAIS = { grade_written: '20', grade_oral: '10', grade_practice: '0', grade_know_how: '0' };
const DEFAULT_SUBJECTS = { cm1: { SEQ_1: { Francais: FRANCAIS }, EvaluationMars: { Francais: FRANCAIS } } };

/** Tips that would otherwise cover the screens this test walks through. */
const SEEN: Record<string, string> = {
  manage_grades: 'true',
  manage_presence: 'true',
  manage_student: 'true',
  manage_skill: 'true',
  add_skill: 'true',
  manage_composition: 'true',
  add_composition: 'true',
  print: 'true',
  informations: 'true',
  money: 'true',
};

/** Opens the app on a register already in the browser's storage, on Tuesday 5 March 2024. */
async function openRegister(
  extra: Record<string, string> = {},
  seen = SEEN,
  where: { init_quarter?: string; init_sequence?: string } = {},
): Promise<OpenedApp> {
  // The order matters: storage is seeded and the clock set before the app opens, because its first
  // screen already depends on both.
  const image = await registerImage();
  const context = await (await getBrowser()).newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  // Later spreads win, so a test's extra values replace the seen flags and the defaults: passing
  // display '2' overrides the '0' above. In the same way, where replaces the quarter and sequence
  // inside register_params.
  await seedStorage(context, APP, {
    first_open: 'true',
    my_number: '690000001',
    init_level: 'cm1',
    display: '0',
    default_subjects: JSON.stringify(DEFAULT_SUBJECTS),
    register_params: JSON.stringify({ cm1: { max_table_number: 4, mode: 'application', init_quarter: 'QUART_1', init_sequence: 'SEQ_1', ...where } }),
    suggested_actions: JSON.stringify({ contractedDisplay: true, fullDisplay: true }),
    temp_count: '1',
    open_count: '1',
    ...seen,
    ...extra,
  }, image);
  // Months count from zero, so 2 is March. Only the date stands still: timers go on running, which
  // dialogs and waits depend on.
  await context.clock.setFixedTime(new Date(2024, 2, 5, 9, 30));
  const app = await openApp({ context });
  // Three header lines mean that the home screen has been filled. Start-up dialogs are closed
  // after that, since they would cover the buttons the tests click.
  await app.page.waitForFunction(() => (document.getElementById('index_detail')?.children.length ?? 0) === 3);
  await closeDialogs(app.page);
  return app;
}


/**
 * A locator is looked up again at each use, so this follows the navigation. The restriction to the
 * current page is needed because earlier screens stay in the document with the same classes.
 */
const currentPage = (page: Page) => page.locator('.view-main .page.page-current');

async function titleOf(page: Page): Promise<string> {
  return ((await currentPage(page).locator('.sequence_title').textContent()) ?? '').trim();
}

async function backLabel(page: Page): Promise<string> {
  return ((await currentPage(page).locator('.return').textContent()) ?? '').trim();
}

async function openFromHome(page: Page, caption: string, name: string): Promise<void> {
  // hasText matches part of the text and ignores case, so a caption could fit more than one link;
  // the first is taken. The home screen must be the current one when this is called.
  await page.locator('#index a', { hasText: caption }).first().click();
  await page.waitForSelector(`.page-current[data-name="${name}"]`);
}

async function browserBack(page: Page, to: string): Promise<void> {
  // Goes through the browser's own history instead of the screen's return link, so it also checks
  // that opening a screen added a history entry.
  await page.goBack();
  await page.waitForSelector(`.page-current[data-name="${to}"]`);
}

async function openPanel(page: Page): Promise<void> {
  // Pages kept below the current one can have an opener of their own, hence the search in the
  // current page only.
  await currentPage(page).locator('.panel-open').click();
  await page.waitForSelector('.panel-left.panel-in');
}

describe('the screen frame', () => {
  it('home: the buttons in order and the header as text with the French date', async () => {
    const app = await openRegister();
    const { page } = app;
    const buttons = await page.$$eval('#index a.button', (as) => as.map((a) => (a.textContent ?? '').trim()));
    // Comparing whole arrays fixes the order and also fails on a button too many, such as the
    // community one of the next test.
    expect(buttons).toEqual([
      'Mon profil', 'Liste des eleves', "Effectuer l'Appel", 'Mes Evaluations', 'Formation en TIC',
      "Gagner de l'argent", 'parametres', 'Signaler un problème',
    ]);
    const header = await page.$$eval('#index_detail > *', (ls) => ls.map((l) => (l.textContent ?? '').trim()));
    // The date follows from the fixed clock, and the teacher's tags have to appear as typed.
    expect(header).toEqual(['Classe : cm1', `Titulaire de la classe : ${TEACHER}`, 'Date du jour : Mardi 5 Mars 2024']);
    // Looks for bold inside bold, which leaves the header free to use bold around the name while a
    // parsed <b>x</b> would still be found.
    expect(await page.locator('#index_detail b b').count()).toBe(0);
    expect(await titleOf(page)).toBe('cm1-Mensuel');
    await screenshot(page, 'frame-home');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('home: "Rejoindre la communauté" only while preparation_activated is stored', async () => {
    const app = await openRegister({ preparation_activated: '1' });
    const buttons = await app.page.$$eval('#index a.button', (as) => as.map((a) => (a.textContent ?? '').trim()));
    // Position 5 is the new button, between the two entries that stand at 4 and 5 when the key is
    // not stored.
    expect(buttons.slice(4, 7)).toEqual(['Formation en TIC', 'Rejoindre la communauté', "Gagner de l'argent"]);
    await app.close();
  });

  it('every screen opens from its button with its static texts and title, without a console error', async () => {
    const app = await openRegister();
    const { page } = app;
    // These three screens are opened, checked and left in the same way. The ones with further
    // screens or a side panel follow separately.
    for (const [caption, name] of [
      ['Mon profil', 'informations'],
      ['Liste des eleves', 'manage_student'],
      ["Gagner de l'argent", 'money'],
    ] as const) {
      await openFromHome(page, caption, name);
      expect([await backLabel(page), await titleOf(page)], name).toEqual(['Retour', 'cm1-Mensuel']);
      await screenshot(page, `frame-${name}`);
      // The next round clicks a home button, so each round has to end on the home screen.
      await browserBack(page, 'index');
    }

    await openFromHome(page, 'parametres', 'settings');
    // The last two parts are the seeded level and mode.
    expect(await page.locator('#select_setting').inputValue()).toBe('level3:cm1:application');
    await screenshot(page, 'frame-settings');
    await currentPage(page).locator('#backup_page').click();
    await page.waitForSelector('.page-current[data-name="manage_backup"]');
    // Two screens deep, the home page and its header stay in the document.
    expect(await page.locator('#index a.button').count()).toBe(8);
    expect(await page.locator('#index_detail > *').count()).toBe(3);
    await closeDialogs(page);
    // No backup is among the seeded values, so there is no date to show.
    expect(await page.locator('.page-current #last_backup').textContent()).toBe('');
    expect(await page.locator('.page-current #backup').textContent()).toBe('Sauvegarder mon registre');
    await screenshot(page, 'frame-manage_backup');
    await browserBack(page, 'settings');
    await browserBack(page, 'index');

    // The attendance screen twice: one link to each of its sheets.
    for (let i = 0; i < 2; i++) {
      await openFromHome(page, "Effectuer l'Appel", 'manage_presence');
      expect(await backLabel(page)).toBe('Retour');
      expect(await page.locator('.page-current #presence_detail').textContent()).toContain('Fiche courrante : ');
      // The panel is checked in the first round only; the second exists to open the screen again,
      // for the count of stylesheet links below.
      if (i === 0) {
        await screenshot(page, 'frame-manage_presence');
        await openPanel(page);
        // innerText keeps the line breaks as displayed, which is why one label is expected with a
        // newline in it. textContent would not show them.
        expect(await page.$$eval('#side_menu a', (as) => as.map((a) => (a as HTMLElement).innerText.trim()))).toEqual([
          'Partager et obtenez des reductions', 'Changer de\nfiche',
        ]);
        await screenshot(page, 'frame-panel-presence');
        await page.locator('#side_menu .change_sheet').click();
        // A timeout here is swallowed. The wait on the next line is the one that fails the test if
        // the panel stays open.
        await page.waitForSelector('.panel-left.panel-in', { state: 'detached' }).catch(() => {});
        await page.waitForFunction(() => !document.querySelector('.panel-left.panel-in'));
        // The entry opens the month chooser.
        const chooser = page.locator('.dialog.modal-in', { hasText: 'Selectionnez une fiche' });
        // Cancelled so that the sheet stays as it was, and waited for because an open dialog would
        // be in the way of the next steps.
        await chooser.locator('.dialog-button', { hasText: 'Annuler' }).click();
        await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
      }
      await browserBack(page, 'index');
    }
    // Read back on the home screen, after two visits: the links stay in the head when the screen
    // is left, and the second visit must not have added another.
    const sheets = await page.$$eval('head link[rel="stylesheet"]', (ls) => ls.map((l) => l.getAttribute('href')));
    expect(sheets.filter((h) => h === 'css/stylesPresence.min.css')).toHaveLength(1);
    expect(sheets.filter((h) => h === 'css/stylesPresenceStat.min.css')).toHaveLength(1);
    // Between rules of equal weight the later sheet wins, so the attendance styles have to come
    // after the general ones to override them.
    expect(sheets.indexOf('css/stylesPresence.min.css')).toBeGreaterThan(sheets.indexOf('css/stylesApplication.min.css'));

    // The register and the screens of its side panel.
    await openFromHome(page, 'Mes Evaluations', 'manage_grades');
    // The register's bar first shows the app's name. It changes once the side screens have been
    // visited, as checked after the loop.
    expect(await titleOf(page)).toBe('Quivora');
    await page.waitForSelector('#grades_table');
    for (const [entry, name] of [
      ['.skills_link', 'manage_skill'],
      ['.compositions_link', 'manage_composition'],
    ] as const) {
      // A mark on the register head, which the way back must rebuild.
      await page.evaluate(() => document.querySelector('.page[data-name="manage_grades"] .head_select > *')!.setAttribute('data-old', ''));
      await openPanel(page);
      if (name === 'manage_skill') await screenshot(page, 'frame-panel');
      await page.locator(`#side_menu ${entry}`).click();
      await page.waitForSelector(`.page-current[data-name="${name}"]`);
      expect([await backLabel(page), await titleOf(page)], name).toEqual(['Retour', 'cm1-Mensuel']);
      await screenshot(page, `frame-${name}`);
      const add = name === 'manage_skill' ? 'add_skill' : 'add_composition';
      // Both list screens use this same id for their add button, so the search is kept to the
      // current page.
      await currentPage(page).locator('#add_subjec').click();
      await page.waitForSelector(`.page-current[data-name="${add}"]`);
      expect(await currentPage(page).locator('.adding').textContent()).toBe('Enregistrer');
      await screenshot(page, `frame-${add}`);
      // Two steps back, from the form to the list and from the list to the register, each awaited
      // before the next.
      await browserBack(page, name);
      await browserBack(page, 'manage_grades');
      // Both conditions are needed: a head that has just been emptied has no marked element
      // either, so it must also have children again.
      await page.waitForFunction(() => {
        const head = document.querySelector('.page-current .head_select');
        return !!head && head.children.length > 0 && !head.querySelector('[data-old]');
      });
    }
    // Every bar below now carries the register title.
    expect(await titleOf(page)).toBe('cm1-Mensuel');

    await page.evaluate(() => localStorage.setItem('register:display', '1'));
    await openPanel(page);
    await page.locator('#side_menu .display').click();
    await page.waitForSelector('.dialog.modal-in #select_display');
    const choices = await page.$$eval('#select_display option', (os) => os.map((o) => (o.textContent ?? '').trim()));
    expect(choices).toEqual(['Disciplines individuelles', 'Toutes les disciplines']);
    await screenshot(page, 'frame-display-chooser');
    await page.locator('#select_display').selectOption('1');
    // Choosing an option closes the dialog by itself, without a button.
    await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
    // The all-subjects display has no subject chooser, so its absence tells that the register is
    // in that display before the panel is opened again.
    await page.waitForFunction(() => !document.querySelector('.page-current .subject_select'));

    await openPanel(page);
    await page.locator('#side_menu .print_button').click();
    await page.waitForSelector('.page-current[data-name="print"]');
    expect(await page.$$eval('.page-current .init_print', (bs) => bs.map((b) => b.id))).toEqual(['grades', 'perf', 'stats']);
    expect(await titleOf(page)).toBe('cm1-Mensuel');
    await screenshot(page, 'frame-print');
    await browserBack(page, 'manage_grades');
    await browserBack(page, 'index');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('the browser back button refreshes the home header below the settings screen', async () => {
    const app = await openRegister();
    const { page } = app;
    await openFromHome(page, 'parametres', 'settings');
    // Emptied by hand, since the header left over from the first opening would otherwise satisfy
    // the wait below. Three lines can come back only if the app fills it again.
    await page.evaluate(() => {
      document.getElementById('index_detail')!.innerHTML = '';
    });
    await browserBack(page, 'index');
    await page.waitForFunction(() => (document.getElementById('index_detail')?.children.length ?? 0) === 3);
    expect(await page.locator('#index_detail').textContent()).toContain('Classe : cm1');
    await app.close();
  });

  it('a tip\'s "Ok" stores its flag; "Plus d\'infos" opens the help address', async () => {
    // Drops one flag from the copy, so that the tip of the money screen is the one still to be
    // shown. SEEN itself stays unchanged for the other tests.
    const { money: _unseen, ...seen } = SEEN;
    // Space, ampersand, plus and slash all have a meaning of their own in an address, so they show
    // whether the values are encoded.
    const partner = { id_partner: 'P 7&8', partner_number: '+237 677/1' };
    const app = await openRegister({ my_partner: JSON.stringify(partner) }, seen);
    const { page, context } = app;
    await openFromHome(page, "Gagner de l'argent", 'money');
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-title').textContent()).toBe('Parrainage');
    await page.waitForTimeout(300);
    await screenshot(page, 'frame-tip');
    // The wait starts before the click, because the new page may open before the click has
    // returned.
    const popup = context.waitForEvent('page');
    await dialog.locator('.dialog-button', { hasText: "Plus d'infos" }).click();
    const help = await popup;
    // Only the address matters here, so a help page that fails to load does not end the test.
    await help.waitForLoadState('domcontentloaded').catch(() => {});
    const url = new URL(help.url());
    expect(url.origin + url.pathname).toBe(SERVICE + 'help');
    const query = [...url.searchParams.entries()];
    expect(query.map(([name]) => name)).toEqual(['page', 'action', 'regMod', 'appVer', 'lang', 'unuid', 'phnNum', 'idPrtnr', 'prtnrNmbr']);
    expect(query.slice(0, 3)).toEqual([['page', 'money'], ['action', 'setupReferal'], ['regMod', 'application']]);
    // The language follows the French locale given to the browser context.
    expect(help.url()).toContain('&lang=fr&');
    // Checked on the raw address, because searchParams would decode '%20' and '+' alike to a
    // space. 'P 7&8' has to read 'P%207%268', and the leading plus of the number '%2B'.
    expect(help.url().endsWith('&phnNum=690000001&idPrtnr=P%207%268&prtnrNmbr=%2B237%20677%2F1')).toBe(true);
    await help.close();
    // Asking for more information does not count as having seen the tip, so it appears again at
    // the next opening.
    expect(await page.evaluate(() => localStorage.getItem('register:money'))).toBeNull();

    await browserBack(page, 'index');
    await openFromHome(page, "Gagner de l'argent", 'money');
    await dialog.waitFor();
    await dialog.locator('.dialog-button', { hasText: 'Ok' }).click();
    expect(await page.evaluate(() => localStorage.getItem('register:money'))).toBe('true');
    await browserBack(page, 'index');
    await openFromHome(page, "Gagner de l'argent", 'money');
    // An absence proves something only after the tip has had time to appear.
    await page.waitForTimeout(400);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    await app.close();
  });

  it('a suggestion waiting behind a tip keeps its "Ne plus afficher" box', async () => {
    // The first "=" shows the results tip, and the full-display suggestion behind it.
    const app = await openRegister({ suggested_actions: JSON.stringify({ contractedDisplay: true }), index: 'true' });
    const { page } = app;
    await openFromHome(page, 'Mes Evaluations', 'manage_grades');
    // The oral cell of pupil 1, whose maximum is 10 in this register, so 8 is accepted.
    const mark = page.locator('#grade_1');
    await mark.fill('8');
    await mark.press('Tab');
    await currentPage(page).locator('.rank').click();
    const dialog = page.locator('.dialog.modal-in');
    // Filtering by text tells the dialogs apart, since the suggestion takes the same place as soon
    // as the tip is closed.
    await dialog.filter({ hasText: 'Statistiques' }).waitFor();
    await dialog.locator('.dialog-button', { hasText: 'Ok' }).click();
    await dialog.filter({ hasText: 'Modifier l\'affichage' }).waitFor();
    await dialog.locator('#disable_display').check();
    await dialog.locator('.dialog-button', { hasText: 'Non' }).click();
    await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
    // contractedDisplay was seeded; fullDisplay can only come from the box ticked before the
    // refusal.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('register:suggested_actions')))!)).toEqual({
      contractedDisplay: true,
      fullDisplay: true,
    });
    // Closed dialogs leave nothing behind.
    await page.waitForTimeout(500);
    // Counts dialogs in any state, hidden ones included, after a pause that leaves time for their
    // removal.
    expect(await page.locator('.dialog').count()).toBe(0);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('each of two suggestions waiting in turn has its own "Ne plus afficher" box', async () => {
    // In the all-subjects display each key typed in a mark cell offers the one-subject display.
    const app = await openRegister({ display: '1', suggested_actions: JSON.stringify({ fullDisplay: true }), index: 'true' });
    const { page } = app;
    await openFromHome(page, 'Mes Evaluations', 'manage_grades');
    await page.locator('#grades_table input.single').first().click();
    await page.keyboard.type('12');
    const dialog = page.locator('.dialog.modal-in');
    await dialog.filter({ hasText: 'Modifier l\'affichage' }).waitFor();
    // Two keys make two suggestions: one is on screen and the other waits in the document without
    // modal-in.
    expect(await page.locator('.dialog').count()).toBe(2);
    // The first is refused with its box left empty, the second with its box ticked.
    await dialog.locator('.dialog-button', { hasText: 'Non' }).click();
    // Waits until a single dialog is left and is showing. Without this the tick could land in the
    // first one while it is closing.
    await page.waitForFunction(() => document.querySelectorAll('.dialog').length === 1 && !!document.querySelector('.dialog.modal-in'));
    // The box has the same id in both dialogs, so it is reached through the visible one.
    await dialog.locator('#disable_display').check();
    await dialog.locator('.dialog-button', { hasText: 'Non' }).click();
    await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
    // The first refusal, with its box empty, stores nothing. contractedDisplay comes from the
    // second box, which shows that this box is read and not the first.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('register:suggested_actions')))!)).toEqual({
      fullDisplay: true,
      contractedDisplay: true,
    });
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('the term display titles every bar with the term; another composition with its code', async () => {
    const term = await openRegister({ display: '2', my_partner: JSON.stringify({ id_partner: '9', partner_number: '<i>677</i>' }) }, SEEN, {
      init_quarter: 'QUART_2',
      init_sequence: 'EvaluationMars',
    });
    const { page } = term;
    expect(await titleOf(page)).toBe('Trimestre 2');
    await openFromHome(page, 'parametres', 'settings');
    // Covers the whole document: one title from the home page kept below and one from the settings
    // screen.
    expect(await page.$$eval('.sequence_title', (ts) => ts.map((t) => t.textContent))).toEqual(['Trimestre 2', 'Trimestre 2']);
    // The partner's number is shown as text.
    expect(await currentPage(page).locator('#partner_details').textContent()).toBe('<i>677</i>');
    expect(await currentPage(page).locator('#with_partner img').count()).toBe(1);
    await screenshot(page, 'frame-settings-partner');
    await browserBack(page, 'index');
    // The register's panel in the term display has no subjects entry.
    await openFromHome(page, 'Mes Evaluations', 'manage_grades');
    await openPanel(page);
    expect(await page.$$eval('#side_menu a', (as) => as.map((a) => (a as HTMLElement).innerText.trim()))).toEqual([
      'Partager et obtenez des reductions', 'Enregistrer les notes en PDF', 'Mes fiches de\ncomposition', "Modifier l'affichage",
      'Comment utiliser\nQuivora ?',
    ]);
    await screenshot(page, 'frame-panel-term');
    // The home page below keeps the term title while the register's own bar shows the app's name,
    // as it does on a first visit in the other displays.
    expect(await page.$$eval('.sequence_title', (ts) => ts.map((t) => t.textContent))).toEqual(['Trimestre 2', 'Quivora']);
    expect(term.errors).toEqual([]);
    await term.close();

    // The same sequence with display back at '0': the title is now made of the level and the
    // sequence's code, where SEQ_1 gave 'cm1-Mensuel' in the home test.
    const other = await openRegister({}, SEEN, { init_quarter: 'QUART_2', init_sequence: 'EvaluationMars' });
    expect(await titleOf(other.page)).toBe('cm1-EvaluationMars');
    await openFromHome(other.page, 'Mon profil', 'informations');
    expect(await titleOf(other.page)).toBe('cm1-EvaluationMars');
    await other.close();
  });
});
