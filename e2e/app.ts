// Helpers of the browser tests: Debian's Chromium driven by playwright-core.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const SERVICE = 'http://127.0.0.1:8989/';
export const APP = 'http://127.0.0.1:4173/';
/** The same app built for a device platform (backup file on OPFS). */
export const APP_DEVICE = 'http://127.0.0.1:4174/';
export const ARTIFACTS = path.resolve('e2e/artifacts');

let browser: Browser | null = null;

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
}

export async function getBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  close(): Promise<void>;
}

/** Shortens CSS transitions to 1 ms (0 stalls the UI framework's page transitions). */
const FAST_TRANSITIONS = `
  addEventListener('DOMContentLoaded', () => {
    const s = document.createElement('style');
    s.textContent = '*,*::before,*::after{transition-duration:1ms!important;animation-duration:1ms!important;transition-delay:0s!important;animation-delay:0s!important}';
    document.head.appendChild(s);
  });
`;

/** A fresh browser context (empty storage) at a phone's size, in French. */
export async function phoneContext(): Promise<BrowserContext> {
  return (await getBrowser()).newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
}

/** Opens the app in a fresh browser context (empty storage) at a phone's size; `origin`: served from another static server. */
export async function openApp(opts: { device?: boolean; query?: string; context?: BrowserContext; origin?: string } = {}): Promise<OpenedApp> {
  const context = opts.context ?? (await phoneContext());
  await context.addInitScript(FAST_TRANSITIONS);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto((opts.origin ?? (opts.device ? APP_DEVICE : APP)) + (opts.query ?? ''));
  return { context, page, errors, close: () => context.close() };
}

/** Resets the local service's state and scenarios. */
export async function resetService(): Promise<void> {
  await fetch(SERVICE + '__test/reset', { method: 'POST' });
}

/** Sets the scenario of an endpoint, or with `field` of its requests carrying that form field only. */
export async function setScenario(endpoint: string, mode: string, ms?: number, field?: string): Promise<void> {
  const body = new URLSearchParams({ endpoint, mode, ...(ms ? { ms: String(ms) } : {}), ...(field ? { field } : {}) });
  await fetch(SERVICE + '__test/scenario', { method: 'POST', body });
}

/**
 * Makes the local service answer `endpoint` with the JSON text of `reply`,
 * whatever is asked; with `field`, only its requests carrying that form field.
 */
export async function setReply(endpoint: string, reply: unknown, field?: string): Promise<void> {
  const body = new URLSearchParams({ endpoint, mode: 'reply', body: JSON.stringify(reply), ...(field ? { field } : {}) });
  const r = await fetch(SERVICE + '__test/scenario', { method: 'POST', body });
  if (!r.ok) throw new Error(`scenario ${endpoint}: ${await r.text()}`);
}

export interface LoggedRequest {
  endpoint: string;
  method: string;
  fields: Record<string, string>;
}

export async function serviceLog(): Promise<LoggedRequest[]> {
  const r = await fetch(SERVICE + '__test/log');
  return (await r.json()) as LoggedRequest[];
}

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Types a number on the sign-up screen and presses "Valider". */
export async function validate(page: Page, phone: string): Promise<void> {
  await page.locator('#phone_subscribe').fill(phone);
  await page.locator('.subscribe-close-btn').click();
}

/** Goes through the four first slides with their own buttons, choosing as told. */
export async function throughSlides(page: Page, choice: { level?: string; size?: string; method?: string } = {}): Promise<void> {
  const slides = page.locator('#welcome');
  await slides.locator('#slide1 .tutorial-next-link').click();
  if (choice.level) await slides.locator('.select_level').selectOption(choice.level);
  await slides.locator('#slide2 .tutorial-next-link').click();
  if (choice.size !== undefined) await slides.locator('#register_size').fill(choice.size);
  await slides.locator('#slide3 .tutorial-next-link').click();
  if (choice.method) await slides.locator('#evaluation_method').selectOption({ label: choice.method });
  await slides.locator('#slide4 .tutorial-next-link').click();
  await slides.locator('.tutorial-close-btn').waitFor({ state: 'visible' });
}
