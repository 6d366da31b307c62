// The service link in the built app: an uncaught error goes out as one error
// report, and each bad reply to the problem report ends in its own outcome
// without any uncaught exception in the page.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, resetService, screenshot, serviceLog, setScenario, type OpenedApp } from './app';

beforeEach(resetService);
afterAll(closeBrowser);

/** Uncaught exceptions and console errors, without the browser's own notes of failed HTTP statuses. */
function pageFaults(app: OpenedApp): string[] {
  return app.errors.filter((e) => !/Failed to load resource/.test(e));
}

async function signUp(page: Page): Promise<void> {
  await page.fill('#phone_subscribe', '690000001');
  await page.click('.subscribe-close-btn');
  await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Oui' }).click();
  // The account is stored when the welcome slides come up.
  await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.endsWith('my_number')));
  await page.waitForTimeout(500);
}

async function reportProblem(page: Page, text: string): Promise<void> {
  // The home button sits under the welcome slides at a first start: run its click directly.
  await page.evaluate(() => document.getElementById('bug')?.click());
  await page.locator('#bug_text').waitFor();
  await page.fill('#bug_text', text);
  await screenshot(page, 'problem-report-modal');
  await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Envoyer' }).click();
}

const alertText = (page: Page) => page.locator('.dialog.modal-in .dialog-text');
const indicatorShown = (page: Page) => page.locator('.preloader-modal').isVisible();

/** Error reports that carry an error text (the start-up flush of the queue carries none). */
const errorReports = async () => (await serviceLog()).filter((e) => e.endpoint === 'send_error_report' && e.fields.error);

async function waitForLog(endpoint: string, count: number): Promise<void> {
  const end = Date.now() + 15000;
  const matching = async () =>
    (await serviceLog()).filter((e) => e.endpoint === endpoint && (endpoint !== 'send_error_report' || e.fields.error)).length;
  while ((await matching()) < count) {
    if (Date.now() > end) throw new Error(`no ${endpoint} request`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

it('an error thrown in a click handler posts one error report; a non-JSON reply to it causes no other', async () => {
  await setScenario('send_error_report', 'nonjson');
  const app = await openApp();
  await app.page.locator('#phone_subscribe').waitFor({ state: 'attached' });
  // A script of the page's origin whose click handler throws.
  await app.page.route('**/boom.js', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `document.body.insertAdjacentHTML('beforeend', '<button id="boom" style="position:fixed;top:0;left:0;z-index:99999">x</button>');
document.getElementById('boom').addEventListener('click', function () { null.value = 1; });`,
    }),
  );
  await app.page.addScriptTag({ url: '/boom.js' });
  await app.page.click('#boom');
  await waitForLog('send_error_report', 1);
  await app.page.waitForTimeout(1000);
  const reports = await errorReports();
  expect(reports).toHaveLength(1);
  expect(reports[0]?.fields.error).toMatch(/^Error message: .*TypeError.*null.*\nURL: http:\/\/127\.0\.0\.1:4173\/boom\.js\nLine Number: 2$/);
  await app.close();
});

describe('problem report outcomes', () => {
  it.each([
    ['success', 'Votre feedback a été enregistré. Nous vous répondrons au plus vite.'],
    ['refusal', "Votre message n'a pas pu être enregistré, re-essayez plus tard."],
    ['http500', null],
    ['nonjson', null],
  ])('mode %s', async (mode, alert) => {
    await setScenario('send_report', mode);
    const app = await openApp();
    await signUp(app.page);
    await reportProblem(app.page, 'Le bouton = ne répond pas');
    await waitForLog('send_report', 1);
    if (alert) {
      await alertText(app.page).filter({ hasText: alert }).waitFor();
    } else {
      await app.page.waitForTimeout(1000);
      expect(await alertText(app.page).count()).toBe(0);
    }
    await screenshot(app.page, `problem-report-${mode}`);
    // A non-JSON reply leaves the indicator to the 10 s timer; the other outcomes hide it at once.
    expect(await indicatorShown(app.page)).toBe(mode === 'nonjson');
    if (mode === 'http500') {
      await app.page.waitForTimeout(500);
      const events = (await serviceLog()).filter((e) => e.endpoint === 'send_event_report').map((e) => e.fields.event);
      expect(events).toContain('no_connexion');
    }
    if (mode === 'nonjson') await waitForLog('send_error_report', 1);
    expect(await errorReports()).toHaveLength(mode === 'nonjson' ? 1 : 0);
    expect(pageFaults(app)).toEqual([]);
    await app.close();
  });

  it('an alert opened by the reply stays open when the request timer fires', async () => {
    await setScenario('send_report', 'refusal');
    const app = await openApp();
    await signUp(app.page);
    await reportProblem(app.page, 'x');
    const alert = alertText(app.page).filter({ hasText: "Votre message n'a pas pu être enregistré" });
    await alert.waitFor();
    await app.page.waitForTimeout(10500);
    expect(await alert.isVisible()).toBe(true);
    expect(pageFaults(app)).toEqual([]);
    await app.close();
  });

  it('a reply later than 10 s is dropped: the indicator goes, no message shows', async () => {
    await setScenario('send_report', 'delay', 13000);
    const app = await openApp();
    await signUp(app.page);
    await reportProblem(app.page, 'Lent');
    await waitForLog('send_report', 1);
    await app.page.waitForTimeout(1000);
    expect(await indicatorShown(app.page)).toBe(true);
    await app.page.waitForTimeout(9500);
    expect(await indicatorShown(app.page)).toBe(false);
    expect(await alertText(app.page).count()).toBe(0);
    expect(pageFaults(app)).toEqual([]);
    await app.close();
  });
});
