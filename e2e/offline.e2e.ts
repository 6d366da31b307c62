// The app kept on the device by its service worker, in Chromium: one visit
// online, then no network and no static server; the web app manifest; a new
// build that waits for a later start; and the maker's service, which the
// worker never answers. Each test serves its own copy of the build on a port
// of its own (its own origin, so its own worker and storage), which it can
// stop or replace without touching the shared servers.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page, Response } from 'playwright-core';
import { startStatic, type StaticServer } from '../scripts/static.mjs';
import { APP, ARTIFACTS, SERVICE, closeBrowser, getBrowser, openApp, phoneContext, resetService, screenshot, throughSlides, validate } from './app';
import { showRegister, startOnRegister, storedMarks } from './register_fixture';
import { closeDialogs } from './storage';
import { LOAD_FAILED } from '../src/app/later';

beforeEach(resetService);
afterEach(async () => {
  await Promise.allSettled(copies.splice(0).map((c) => c.stop()));
});
afterAll(closeBrowser);

/** The copies of the build served by the current test, stopped after it. */
const copies: { stop(): Promise<void> }[] = [];

const dialog = (page: Page) => page.locator('.dialog.modal-in');
const dialogButton = (page: Page, text: string) => page.locator('.dialog.modal-in .dialog-button', { hasText: text });

/** A copy of a build in a folder of its own, served on `port`; `stop()` stops the server and leaves the folder. */
async function serveCopy(build: string, port: number): Promise<{ origin: string; root: string; server: StaticServer; stop(): Promise<void> }> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'offline-build-'));
  fs.cpSync(build, root, { recursive: true });
  const server = await startStatic({ root, port });
  let stopped = false;
  const copy = {
    origin: server.url,
    root,
    server,
    stop: async () => {
      if (stopped) return;
      stopped = true;
      await server.close();
    },
  };
  copies.push(copy);
  return copy;
}

/** Resolves once a worker of the page's registration is active (installed with every file of the build). */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

/** Every response the context's pages get, to tell afterwards where each came from. */
function recordResponses(context: BrowserContext): Response[] {
  const seen: Response[] = [];
  context.on('response', (r) => seen.push(r));
  return seen;
}

const serviceResponses = (seen: Response[]) => seen.filter((r) => r.url().startsWith(SERVICE));

/** The Francais oral cell of pupil n in the one-subject display (4 cells a pupil). */
const oral = (page: Page, n: number) => page.locator(`#grade_${4 * (n - 1) + 1}`);

/** Types a mark into a cell and leaves it; resolves once the database image holds `count` marks. */
async function typeMark(page: Page, n: number, mark: string, count: number): Promise<void> {
  const cell = oral(page, n);
  await cell.click();
  await cell.fill('');
  await cell.pressSequentially(mark);
  await cell.blur();
  await expect.poll(async () => (await storedMarks(page)).length, { timeout: 10000 }).toBe(count);
}

/** Files of a build folder, relative to it, with the worker's own files and source maps left out. */
function buildFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (at: string) => {
    for (const e of fs.readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, e.name);
      if (e.isDirectory()) walk(full);
      else out.push(path.relative(dir, full).split(path.sep).join('/'));
    }
  };
  walk(dir);
  return out.filter((f) => f !== 'sw.js' && !/^workbox-[\w-]+\.js$/.test(f) && !f.endsWith('.map')).sort();
}

/** The URLs that a build's worker precaches, read from its sw.js. */
function precached(dir: string): string[] {
  const sw = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
  return [...sw.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]!).sort();
}

describe('the files the worker keeps', () => {
  it.each(['dist', 'dist-device'])('%s: every file of the build is precached, the worker reloads nothing by itself', (build) => {
    expect(precached(build)).toEqual(buildFiles(build));
    // The public style sheets that the app links by name at run time, the wasm, the later chunks.
    expect(precached(build)).toEqual(expect.arrayContaining(['css/stylesPresence.min.css', 'img/result.PNG', 'icons/icon-512.png', 'manifest.webmanifest']));
    expect(precached(build).some((f) => /^assets\/sql-wasm-.*\.wasm$/.test(f))).toBe(true);
    expect(precached(build).some((f) => /^assets\/slides-.*\.js$/.test(f))).toBe(true);
    const sw = fs.readFileSync(path.join(build, 'sw.js'), 'utf8');
    expect(sw).not.toMatch(/clientsClaim\(\)/);
    // The page never asks for the waiting worker to take over, so the handler that would do so never runs.
    expect(fs.readFileSync(path.join(build, 'index.html'), 'utf8')).not.toContain('SKIP_WAITING');
  });

  it('the static server gives the worker, its registration and the manifest their types, the worker and its registration revalidated', async () => {
    const expected: [string, RegExp, string][] = [
      ['sw.js', /^text\/javascript/, 'no-cache'],
      ['registerSW.js', /^text\/javascript/, 'no-cache'],
      ['manifest.webmanifest', /^application\/manifest\+json/, 'no-store'],
      ['index.html', /^text\/html/, 'no-store'],
    ];
    for (const [file, type, cache] of expected) {
      const r = await fetch(APP + file);
      expect([file, r.status, r.headers.get('cache-control')]).toEqual([file, 200, cache]);
      expect(r.headers.get('content-type')).toMatch(type);
    }
  });
});

describe('one visit online, then no network and no static server', () => {
  it('opens the register with its marks, keeps a third one, downloads the pupil list', async () => {
    const served = await serveCopy('dist', 4175);
    const context = await (await getBrowser()).newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR', acceptDownloads: true });
    const responses = recordResponses(context);
    const app = await openApp({ context, origin: served.origin });
    const { page } = app;
    // Sign-up, set-up of the default register (SIL, 10 pupils), two marks.
    await validate(page, '677123456');
    await dialogButton(page, 'Oui').click();
    await page.locator('#welcome #slide1').waitFor({ state: 'visible' });
    await throughSlides(page);
    await page.locator('#welcome .tutorial-close-btn').click();
    await dialog(page).filter({ hasText: 'Bienvenue.' }).waitFor();
    await dialogButton(page, 'Ok').click();
    await showRegister(page);
    // The register's tip at its first opening.
    await dialog(page).waitFor();
    await dialog(page).locator('.dialog-button').last().click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    await typeMark(page, 1, '3', 1);
    await dialog(page).filter({ hasText: 'Première note insérée' }).waitFor();
    await dialogButton(page, 'Ok').click();
    await typeMark(page, 2, '4', 2);

    // The worker installed during the visit controls the app from its next start.
    await workerActive(page);
    expect(await controlled(page)).toBe(false);
    await page.reload();
    await expect.poll(() => controlled(page)).toBe(true);
    await closeDialogs(page);

    await context.setOffline(true);
    await served.stop();
    const offlineFrom = responses.length;
    await page.reload();
    await page.locator('#index .home_button', { hasText: 'Mes Evaluations' }).waitFor();
    await expect.poll(() => page.locator('#index_detail').textContent()).toContain('sil');
    await screenshot(page, 'offline-home');
    await showRegister(page);
    expect([await oral(page, 1).inputValue(), await oral(page, 2).inputValue()]).toEqual(['3', '4']);
    await typeMark(page, 3, '5', 3);
    await screenshot(page, 'offline-register');

    // Opened again at an address with a query (an install referrer): the same stored page.
    await page.goto(served.origin + '?referrer=ami');
    await showRegister(page);
    expect([await oral(page, 1).inputValue(), await oral(page, 2).inputValue(), await oral(page, 3).inputValue()]).toEqual(['3', '4', '5']);

    // The pupil list: its screen's code and the PDF library come from the worker.
    await page.locator('.page-current a.back').first().click();
    await page.locator('#index a.button', { hasText: 'Liste des eleves' }).click();
    const pupils = page.locator('.page-current[data-name="manage_student"]');
    await pupils.locator('#students_table').waitFor();
    const download = page.waitForEvent('download');
    await pupils.locator('.student_actions > a').click();
    await pupils.locator('#print').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Liste des eleves sil.pdf');
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    const pdf = path.join(ARTIFACTS, 'offline-students-list.pdf');
    await file.saveAs(pdf);
    expect(execFileSync('pdftotext', ['-layout', pdf, '-']).toString()).toContain('Noms et Prenoms');

    // Offline, every file of the app came from the worker (the pupils screen's code among them).
    const offline = responses.slice(offlineFrom);
    const own = offline.filter((r) => r.url().startsWith(served.origin));
    expect(own.filter((r) => !r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
    expect(own.some((r) => /\/assets\/students-.*\.js$/.test(r.url()))).toBe(true);
    // The service was asked during the visit, and never answered by the worker.
    expect(serviceResponses(responses).length).toBeGreaterThan(0);
    expect(serviceResponses(responses).filter((r) => r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
    expect(app.errors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
    await context.close();
  });

  it('the welcome slides open, and move, at a first start without network in a context that visited once', async () => {
    const served = await serveCopy('dist', 4175);
    const app = await openApp({ origin: served.origin });
    const { page, context } = app;
    await validate(page, '677123456');
    await dialogButton(page, 'Oui').click();
    await page.locator('#welcome #slide1').waitFor({ state: 'visible' });
    await workerActive(page);

    await context.setOffline(true);
    await served.stop();
    await page.reload();
    const slides = page.locator('#welcome');
    await slides.locator('#slide1').waitFor({ state: 'visible' });
    expect(await controlled(page)).toBe(true);
    // The slides library came from the worker: the slides move, none is stacked under another.
    await slides.locator('#slide1 .tutorial-next-link').click();
    await slides.locator('#slide2 .select_level').waitFor({ state: 'visible' });
    await expect.poll(() => page.evaluate(() => (document.querySelector('#welcome swiper-container') as unknown as { swiper?: { activeIndex: number } })?.swiper?.activeIndex)).toBe(1);
    expect(await page.locator('#welcome.slides-stacked').count()).toBe(0);
    await screenshot(page, 'offline-welcome');
    await app.close();
  });
});

describe('a screen whose code cannot be fetched', () => {
  it('tells the teacher and takes her back, on a page the worker does not control yet; the next tap opens it', async () => {
    const app = await startOnRegister({ display: '0', kv: { temp_count: '1' } });
    const { page, context } = app;
    await closeDialogs(page);
    expect(await controlled(page)).toBe(false);
    await context.setOffline(true);
    await page.locator('#index a.button', { hasText: 'Liste des eleves' }).click();
    await dialog(page).filter({ hasText: LOAD_FAILED }).waitFor();
    expect(await dialog(page).locator('.dialog-title').textContent()).toBe('Erreur');
    await screenshot(page, 'screen-code-failed');
    await dialogButton(page, 'Ok').click();
    await expect.poll(() => page.evaluate(() => document.querySelector('.page-current')?.getAttribute('data-name'))).toBe('index');

    await context.setOffline(false);
    await page.locator('#index a.button', { hasText: 'Liste des eleves' }).click();
    await page.locator('.page-current[data-name="manage_student"] #students_table').waitFor();
    expect(app.errors.filter((e) => !/Failed to load resource|Failed to fetch dynamically imported module/.test(e))).toEqual([]);
    await app.close();
  });
});

describe('the web app manifest', () => {
  it('is linked by the page, parses as Chromium reads it, is French, and each icon loads at its size', async () => {
    const app = await openApp();
    const { page } = app;
    await page.locator('#subscribe').waitFor({ state: 'visible' });
    const cdp = await page.context().newCDPSession(page);
    const got = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[]; data?: string };
    expect(got.url).toBe(APP + 'manifest.webmanifest');
    expect(got.errors).toEqual([]);
    const manifest = JSON.parse(got.data ?? '{}');
    const theme = await page.locator('meta[name="theme-color"]').getAttribute('content');
    expect(manifest).toMatchObject({ name: expect.stringMatching(/\S/), short_name: expect.stringMatching(/\S/), lang: 'fr', start_url: './', scope: './', display: 'standalone', theme_color: theme });
    const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
    expect(icons.map((i) => [i.sizes, i.purpose])).toEqual([['192x192', 'any'], ['512x512', 'any'], ['512x512', 'maskable']]);
    for (const icon of icons) {
      const r = await fetch(new URL(icon.src, got.url));
      expect([icon.src, r.status, r.headers.get('content-type')]).toEqual([icon.src, 200, 'image/png']);
      const png = Buffer.from(await r.arrayBuffer());
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
    // Installable: Chromium finds nothing missing (but a profile of its own, which the test browser's is not).
    const installable = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    expect(installable.installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    // The page's own icon is a real picture.
    const href = await page.locator('link[rel="icon"]').getAttribute('href');
    const icon = await fetch(new URL(href!, APP));
    expect([href, icon.status, icon.headers.get('content-type')]).toEqual(['icons/icon-192.png', 200, 'image/png']);
    await app.close();
  });
});

describe('a new version', () => {
  it('waits while a page is open with a mark being typed, and runs from the start after every page is closed', async () => {
    const served = await serveCopy('dist', 4176);
    const app = await startOnRegister({ display: '0', origin: served.origin, kv: { temp_count: '1' } });
    const { page, context } = app;
    await workerActive(page);
    await page.reload();
    await expect.poll(() => controlled(page)).toBe(true);
    await showRegister(page);
    await page.evaluate(() => ((window as unknown as { kept: boolean }).kept = true));
    const cell = oral(page, 1);
    await cell.click();
    await cell.fill('');
    await cell.pressSequentially('5');

    // The next build on the server: another page; the worker lists it with its new revision.
    const index = fs.readFileSync(path.join(served.root, 'index.html'), 'utf8');
    const next = index.replace('<title>', '<meta name="app-build" content="next" /><title>');
    fs.writeFileSync(path.join(served.root, 'index.html'), next);
    const sw = fs.readFileSync(path.join(served.root, 'sw.js'), 'utf8');
    const changed = sw.replace(/\{url:"index\.html",revision:"[0-9a-f]+"\}/, '{url:"index.html",revision:"0123456789abcdef0123456789abcdef"}');
    expect(changed).not.toBe(sw);
    fs.writeFileSync(path.join(served.root, 'sw.js'), changed);

    // The browser's own look for a new worker (at every navigation, and from time to time).
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state ?? null)), { timeout: 20000 })
      .toBe('installed');
    // Nothing has moved on the open page: the same document, the cell still being typed in.
    expect(await page.evaluate(() => (window as unknown as { kept?: boolean }).kept)).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('grade_1');
    expect(await cell.inputValue()).toBe('5');
    expect(await page.locator('meta[name="app-build"]').count()).toBe(0);
    await cell.blur();
    await expect.poll(async () => (await storedMarks(page)).map((r) => r.grade_oral)).toEqual(['5']);

    // Every page of the app closed, then the app opened again: the new build, on the same register.
    await page.close();
    const again = await context.newPage();
    await again.goto(served.origin);
    await again.locator('#index .home_button', { hasText: 'Mes Evaluations' }).waitFor();
    expect(await again.locator('meta[name="app-build"]').getAttribute('content')).toBe('next');
    await showRegister(again);
    expect(await oral(again, 1).inputValue()).toBe('5');
    await context.close();
    await served.stop();
  });
});

describe("the maker's service under the worker", () => {
  it('is asked over the network, never answered by the worker; offline, sign-up and the backup show their alerts as before', async () => {
    const served = await serveCopy('dist', 4177);
    const context = await phoneContext();
    const responses = recordResponses(context);
    const app = await openApp({ context, origin: served.origin });
    const { page } = app;
    await page.locator('#subscribe').waitFor({ state: 'visible' });
    await workerActive(page);
    await page.reload();
    await expect.poll(() => controlled(page)).toBe(true);

    await context.setOffline(true);
    await validate(page, '677123456');
    await dialogButton(page, 'Oui').click();
    await dialog(page).filter({ hasText: 'Connexion internet desactivée.' }).waitFor();
    await screenshot(page, 'offline-signup');
    await dialogButton(page, 'Ok').click();
    await context.setOffline(false);

    // Online under the worker: the sign-up goes to the service, and so do the later requests.
    await validate(page, '677123456');
    await dialogButton(page, 'Oui').click();
    await page.locator('#welcome #slide1').waitFor({ state: 'visible' });
    const asked = serviceResponses(responses).map((r) => new URL(r.url()).pathname);
    expect(asked).toEqual(expect.arrayContaining(['/api/subscribe_teacher/', '/api/get_backup']));
    expect(serviceResponses(responses).filter((r) => r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
    await app.close();

    // The backup screen of a register under the worker, offline.
    const reg = await startOnRegister({ display: '0', origin: served.origin, kv: { temp_count: '1' } });
    await workerActive(reg.page);
    await reg.page.reload();
    await expect.poll(() => controlled(reg.page)).toBe(true);
    await closeDialogs(reg.page);
    await reg.page.locator('#index a.button', { hasText: 'parametres' }).click();
    await reg.page.locator('.page-current #backup_page').click();
    const backup = reg.page.locator('.page-current[data-name="manage_backup"] #backup');
    await backup.waitFor();
    await closeDialogs(reg.page);
    await reg.context.setOffline(true);
    await backup.click();
    await dialog(reg.page).filter({ hasText: 'Connexion internet desactivée.' }).waitFor();
    await screenshot(reg.page, 'offline-backup');
    await reg.close();
    await served.stop();
  });
});
