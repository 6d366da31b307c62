/*
 * Two suites run here. The first opens the built app through openApp and checks a start without
 * errors, then the alert shown when reading the browser language throws. The second builds a
 * separate page with Vite once, serves it from a temporary folder and calls the functions that
 * page puts on window.foundation. Its tests go through open(), which hands back the page, the list
 * of uncaught errors and a close function. A test that needs stored data to survive reloads the
 * page inside the same context, then waits for window.foundation again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { build } from 'vite';
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { startStatic, type StaticServer } from '../scripts/static.mjs';
import type { Page } from 'playwright-core';
import { closeBrowser, getBrowser, openApp, phoneContext, resetService, screenshot } from './app';
import { RICH_TEXT_CASES } from '../test/core/rich_text_cases';

beforeEach(resetService);
afterAll(closeBrowser);

describe('the built app', () => {
  it('opens without console errors', async () => {
    const app = await openApp();
    // Attached is enough here: the view only has to be in the document, visible or not.
    await app.page.waitForSelector('#app .view-main', { state: 'attached' });
    // The error list is read once, so this pause gives errors raised after the first rendering
    // time to arrive.
    await app.page.waitForTimeout(1500);
    await screenshot(app.page, 'first-open');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('stops with an alert when the preferred-language request fails', async () => {
    const context = await (await getBrowser()).newContext({ viewport: { width: 390, height: 844 } });
    // An init script runs before the page's own scripts, so the throwing getter is in place at the
    // app's first read of the language.
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'language', {
        get() {
          throw new Error('no language');
        },
      });
    });
    const failing = await openApp({ context });
    const dialog = failing.page.locator('.dialog.modal-in .dialog-text');
    await dialog.waitFor();
    // Only the thrown message is looked for, which leaves the alert free to put its own words
    // around it.
    expect(await dialog.textContent()).toContain('no language');
    await screenshot(failing.page, 'language-failure');
    await failing.close();
  });
});

// The platform layer, state and dialogs on a page of their own (built from
// the sources into a temporary folder), so that each behaviour is checked in
// the real browser.
describe('the platform layer in Chromium', () => {
  // Filled by beforeAll and read by open() and afterAll. If the build fails, server is still unset
  // while outDir may already exist.
  let server: StaticServer;
  let outDir: string;
  let url: string;

  beforeAll(async () => {
    // Resolved against the working directory, so the tests have to be started from the project's
    // root.
    const root = path.resolve('e2e/pages');
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'foundation-page-'));
    // The project's own Vite configuration is left out and asset addresses are relative, so the
    // page works from whatever address the server gets. Vite does not empty a folder outside its
    // root unless told to, hence the explicit emptyOutDir.
    await build({
      root,
      base: './',
      configFile: false,
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, rollupOptions: { input: path.join(root, 'foundation.html') } },
    });
    // Port 0 asks for any free port, so the address can only be taken from the server once it has
    // started.
    server = await startStatic({ root: outDir, port: 0 });
    url = server.url + 'foundation.html';
  });
  afterAll(async () => {
    // Runs after a failed beforeAll too, so each resource is released only if it was obtained.
    await server?.close();
    if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
  });

  // The error listener is attached before the navigation, so exceptions thrown while the page
  // loads are recorded as well. Waiting for window.foundation is what allows a test to call it
  // straight away.
  async function open(): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
    const context = await phoneContext();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(url);
    await page.waitForFunction(() => 'foundation' in window);
    return { page, errors, close: () => context.close() };
  }

  it('shows a modal with title, text, after-text and buttons, user text literally; a button closes it and runs its action', async () => {
    const { page, errors, close } = await open();
    // Holds tags, an ampersand, both kinds of quote and an image whose failed load would run a
    // script, so a missed escape shows up in the text or as an extra element.
    const nasty = `<b>x</b> & "l'élève" <img src=x onerror=alert(1)>`;
    await page.evaluate((t) => window.foundation.modal(t), nasty);
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-title').textContent()).toBe(`Élève ${nasty}`);
    expect(await dialog.locator('.dialog-text').textContent()).toBe(`Nom : ${nasty}`);
    // The one bold element belongs to the modal's own markup. Were the name parsed as HTML, its
    // <b>x</b> would make it two.
    expect(await dialog.locator('.dialog-text b').count()).toBe(1);
    expect(await dialog.locator('img').count()).toBe(0);
    expect(await dialog.textContent()).toContain(`${nasty}`);
    expect(await dialog.locator('.dialog-button').allTextContents()).toEqual(['Annuler', 'Valider']);
    await screenshot(page, 'foundation-modal');
    await dialog.locator('.dialog-button', { hasText: 'Valider' }).click();
    await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
    expect(await page.evaluate(() => window.foundation.clicked())).toEqual(['Valider']);
    expect(errors).toEqual([]);
    await close();
  });

  it('keeps only the allowed markup of a rich text from outside, as the browser parses it, and runs none of its code', async () => {
    const { page, errors, close } = await open();
    const dialogs: string[] = [];
    // With a listener registered, Playwright no longer dismisses dialogs by itself, so the handler
    // must do it or the page would stay blocked. An alert then appears as an entry in the list.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const got = await page.evaluate((cases) => cases.map(([, input]) => window.foundation.richText(input)), RICH_TEXT_CASES);
    expect(got).toEqual(RICH_TEXT_CASES.map(([, , expected]) => expected));
    // Handlers such as onerror run only after a load has failed, so the checks for executed code
    // wait a little.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it('reloads the current screen and goes back to a named screen, each built anew with one page per screen in the document', async () => {
    const { page, errors, close } = await open();
    // Each entry reads as screen name, build number and a star for the current page. The number
    // grows with every build, so 'three#3*' turning into 'three#4*' means that screen was built
    // again.
    const screens = () => page.evaluate(() => window.foundation.screens());
    await page.evaluate(() => window.foundation.go('one', { from: 'home' }));
    await page.evaluate(() => window.foundation.go('two'));
    await page.evaluate(() => window.foundation.go('three'));
    expect((await screens()).pages).toEqual(['index#-', 'one#1', 'two#2', 'three#3*']);

    await page.evaluate(() => window.foundation.reload());
    let s = await screens();
    expect(s.pages).toEqual(['index#-', 'one#1', 'two#2', 'three#4*']);
    expect([s.history, s.current]).toEqual([['index', 'one', 'two', 'three'], 'three']);
    expect(await page.locator('#probe_three').count()).toBe(1);

    // Two screens back: the pages of "two" and "three" go, "one" is built anew without its query.
    await page.evaluate(() => window.foundation.backTo('one'));
    s = await screens();
    expect(s.pages).toEqual(['index#-', 'one#5*']);
    expect([s.history, s.current]).toEqual([['index', 'one'], 'one']);
    // The last build of "one" got an empty query, while the first entry still holds the one given
    // on the way in.
    expect(s.built.at(-1)).toEqual({ name: 'one', query: {} });
    expect(s.built[0]).toEqual({ name: 'one', query: { from: 'home' } });
    expect(await page.locator('#probe_one').count()).toBe(1);
    expect(await page.locator('#probe_two, #probe_three').count()).toBe(0);

    // A screen not in the history is opened; going back from it finds the rebuilt page.
    await page.evaluate(() => window.foundation.backTo('two'));
    expect((await screens()).pages).toEqual(['index#-', 'one#5', 'two#6*']);
    await page.evaluate(() => window.foundation.back());
    s = await screens();
    expect(s.pages).toEqual(['index#-', 'one#5*']);
    expect(s.history).toEqual(['index', 'one']);
    // A reload asked for during a page transition waits for its end.
    await page.evaluate(() => window.foundation.goAndReload('three'));
    // "three" opens as build 7 and the waiting reload makes it build 8, so the number shows that
    // both steps took place.
    expect((await screens()).pages).toEqual(['index#-', 'one#5', 'three#8*']);
    expect(errors).toEqual([]);
    await close();
  });

  it('hands an error escaping a timer to the error hook, marked handled; an unhandled chain failure ends silently', async () => {
    const { page, errors, close } = await open();
    const hooked = await page.evaluate(() => window.foundation.escapes());
    // Two failures are set off but only the timer's reaches the hook. The empty error list below
    // shows that it was marked handled.
    expect(hooked).toHaveLength(1);
    expect(hooked[0]).toContain('timer failure');
    expect(errors).toEqual([]);
    await close();
  });

  it('closes a toast after 5 seconds', async () => {
    const { page, close } = await open();
    await page.evaluate(() => window.foundation.toast('Note enregistrée'));
    const toast = page.locator('.toast.modal-in', { hasText: 'Note enregistrée' });
    await toast.waitFor();
    // Taken once the toast has been seen, a little after its timer began, so the measured time can
    // fall just short of 5000 ms. The limit of 4900 allows for that.
    const shown = Date.now();
    await page.waitForTimeout(4000);
    expect(await toast.count()).toBe(1);
    await page.waitForSelector('.toast.modal-in', { state: 'detached', timeout: 3000 });
    expect(Date.now() - shown).toBeGreaterThanOrEqual(4900);
    // Its "Fermer" link closes a toast at once.
    await page.evaluate(() => window.foundation.toast('Note hors limite', true));
    await page.locator('.toast.modal-in .toast_close').click();
    // One second is well under the automatic 5, so only the link can have closed this toast.
    await page.waitForSelector('.toast.modal-in', { state: 'detached', timeout: 1000 });
    await close();
  });

  it('gives the globals their defaults with an empty store and takes stored values as they are', async () => {
    const { page, close } = await open();
    // Month and year are expected as strings and the day as a number: 5 March 2024 would give '3',
    // '2024' and 5.
    const now = new Date();
    expect(await page.evaluate(() => window.foundation.globals())).toEqual({
      display: '0',
      reference_average: 10,
      init_month: String(now.getMonth() + 1),
      init_year: String(now.getFullYear()),
      init_day: now.getDate(),
      host: 'http://127.0.0.1:8989/',
      pdfGenLink: 'http://127.0.0.1:8989/',
    });
    await page.evaluate(() => {
      window.foundation.kvSet('init_month', '3');
      window.foundation.kvSet('init_year', '2024');
      window.foundation.kvSet('display', '1');
    });
    // The context outlives the reload, so the stored values remain while the page's variables
    // start afresh.
    await page.reload();
    await page.waitForFunction(() => 'foundation' in window);
    const stored = await page.evaluate(() => window.foundation.globals());
    expect([stored.init_month, stored.init_year, stored.display]).toEqual(['3', '2024', '1']);
    await close();
  });

  it('keeps committed writes across a reload, leaves no trace of a failed transaction, runs transactions in order', async () => {
    const { page, close } = await open();
    await page.evaluate(async () => {
      await window.foundation.sqlSetup();
      await window.foundation.sqlInsert('kept');
    });
    expect(await page.evaluate(() => window.foundation.sqlFailing('half', 'kept'))).toBe('rolled back');
    expect(await page.evaluate(() => window.foundation.sqlOrder())).toEqual({ ran: ['a', 'b'], settled: ['a', 'b saw 1'] });
    await page.reload();
    await page.waitForFunction(() => 'foundation' in window);
    // Read after a reload, so the values come from storage. 'half' is missing because its
    // transaction failed, and 'order-a' was left by the ordering run.
    expect(await page.evaluate(() => window.foundation.sqlValues())).toEqual(['kept', 'order-a']);
    await close();
  });

  it('reports a full key-value store and goes on', async () => {
    const { page, errors, close } = await open();
    const result = await page.evaluate(() => {
      const big = 'x'.repeat(1024 * 1024);
      let refused = false;
      // Stops at the first refused write. The limit of 20 values of 1,048,576 characters each
      // keeps the loop finite should none be refused.
      for (let i = 0; i < 20 && !refused; i++) refused = !window.foundation.kvSet(`filler_${i}`, big);
      const after = window.foundation.kvSet('small', 'ok');
      return { refused, failures: window.foundation.kvFailures.length, small: window.foundation.kvGet('small'), after };
    });
    expect(result.refused).toBe(true);
    // A minimum rather than an exact count, because the small write after the refusal may fail as
    // well.
    expect(result.failures).toBeGreaterThanOrEqual(1);
    expect(errors).toEqual([]);
    // The app goes on: a modal still opens.
    await page.evaluate(() => window.foundation.modal('après'));
    await page.locator('.dialog.modal-in').waitFor();
    await close();
  });
});
