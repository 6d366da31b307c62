// Dialogs, toasts and the side panel that the app closes leave the page
// whatever the timing: a close that runs no transition (the dialog was closed
// before it was drawn, or the page is not being drawn) must not leave an
// invisible dialog over the screen that catches every tap.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, phoneContext, resetService, screenshot, throughSlides, validate } from './app';
import { startOnRegister } from './register_fixture';

beforeEach(resetService);
afterAll(closeBrowser);

const SEXES_PROMPT = 'Préciser les garçons et les filles';

/** The modal titled `title`, once it is open. */
async function answer(page: Page, title: string, button: string): Promise<void> {
  const dialog = page.locator('.dialog.modal-in', { has: page.locator('.dialog-title', { hasText: title }) });
  await dialog.waitFor();
  await dialog.locator('.dialog-button', { hasText: button }).click();
}

/** Nothing the app closed is left in the page, and no backdrop stands over it. */
async function nothingLeftOver(page: Page, timeout?: number): Promise<void> {
  await expect
    .poll(
      () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.dialog, .toast, .popup, .preloader-modal, .dialog-backdrop.backdrop-in, .panel-backdrop.panel-backdrop-in, .panel.panel-in')].map(
          (el) => `${el.className}: ${(el.textContent ?? '').slice(0, 40)}`,
        ),
      ),
      { timeout },
    )
    .toEqual([]);
}

/** Every transition off from the page's first style on, as in a page the browser is not drawing. */
const NO_TRANSITIONS = `
  addEventListener('DOMContentLoaded', () => {
    const s = document.createElement('style');
    s.textContent = '*,*::before,*::after{transition:none!important}';
    document.head.appendChild(s);
  });
`;

/** Bounded so that a tap that stays refused fails the test instead of waiting out its whole time. */
const TAP = { timeout: 15000 };

describe('a closed dialog never catches taps', () => {
  it('the register opens at each of 40 starts that close the opening preloader and then ask for the sexes', async () => {
    const app = await startOnRegister({ display: '0', pupils: 10, sexes: false, kv: { temp_count: '5' } });
    const { page } = app;
    for (let start = 1; start <= 40; start++) {
      if (start > 1) {
        await page.evaluate(() => localStorage.setItem('register:temp_count', '5'));
        await page.reload();
      }
      await answer(page, SEXES_PROMPT, 'Non');
      await page.locator('text=Mes Evaluations').first().click(TAP);
      await page.waitForSelector('#grades_table');
    }
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('with no transition at all, the preloader, a modal, the side panel, a closable toast and a toast that times out each leave the page', async () => {
    const app = await startOnRegister({ display: '0', pupils: 3, sexes: false, kv: { temp_count: '5' } });
    const { page } = app;
    await app.context.addInitScript(NO_TRANSITIONS);
    // The first start counts itself (5 becomes 6) before the counter is set back for the reload.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('register:temp_count'))).toBe('6');
    await page.evaluate(() => localStorage.setItem('register:temp_count', '5'));
    await page.reload();
    // The opening preloader closed before the prompt opened; the prompt's "Non" closes it.
    await answer(page, SEXES_PROMPT, 'Non');
    await nothingLeftOver(page);
    await page.locator('text=Mes Evaluations').first().click(TAP);
    await page.waitForSelector('#grades_table');

    // The side panel, then a modal opened from it and cancelled.
    await page.locator('.page-current .panel-open').click(TAP);
    await page.locator('.panel.panel-in .display').click(TAP);
    await answer(page, "Quel type d'affichage voulez-vous ?", 'Annuler');
    await nothingLeftOver(page);

    // A refused mark brings a toast with "Fermer"; a second one is left to time out.
    const cell = page.locator('#grade_1');
    await cell.click(TAP);
    await cell.fill('25');
    await cell.blur();
    await page.locator('.toast.modal-in .toast_close').click(TAP);
    await nothingLeftOver(page);
    await cell.click(TAP);
    await cell.fill('-1');
    await cell.blur();
    await page.locator('.toast.modal-in').waitFor();
    // A toast closes by itself 5 s after it opened.
    await nothingLeftOver(page, 15000);
    await cell.click(TAP);
    await screenshot(page, 'modals-no-transition');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('with no transition at all, a first start goes from the sign-up through its confirmation, the search preloader and the slides to a live home screen', async () => {
    const context = await phoneContext();
    await context.addInitScript(NO_TRANSITIONS);
    const app = await openApp({ context });
    const { page } = app;
    await validate(page, '677123456');
    await answer(page, 'Confirmez ce numéro', 'Oui');
    await page.locator('#welcome #slide1').waitFor({ state: 'visible' });
    await throughSlides(page);
    await page.locator('#welcome .tutorial-close-btn').click(TAP);
    await answer(page, 'Bienvenue.', 'Ok');
    await nothingLeftOver(page);
    await page.locator('#index .home_button', { hasText: 'Mes Evaluations' }).click(TAP);
    await page.waitForSelector('#grades_table');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
