import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, getBrowser, openApp, resetService, screenshot } from './app';

beforeEach(resetService);
afterAll(closeBrowser);

describe('the built app', () => {
  it('opens without console errors', async () => {
    const app = await openApp();
    await app.page.waitForSelector('#app .view-main', { state: 'attached' });
    await app.page.waitForTimeout(1500);
    await screenshot(app.page, 'first-open');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('stops with an alert when the preferred-language request fails', async () => {
    const context = await (await getBrowser()).newContext({ viewport: { width: 390, height: 844 } });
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
    expect(await dialog.textContent()).toContain('no language');
    await screenshot(failing.page, 'language-failure');
    await failing.close();
  });
});
