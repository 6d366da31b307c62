// Marks and the page going away in Chromium: the app put away with a mark
// cell still focused, reloads at random moments right after typing (during
// the image put too), and a second tab of the app open beside the register.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { APP, closeBrowser, resetService, screenshot, serviceLog } from './app';
import { openRegister, showRegister, startOnRegister, storedMarks } from './register_fixture';
import { storedDatabase } from './storage';

beforeEach(resetService);
afterAll(closeBrowser);

/** Back on the register after a reload, with no start-up message to close. */
async function reopen(page: Page): Promise<void> {
  await page.locator('text=Mes Evaluations').first().click();
  await page.waitForSelector('#grades_table');
  // The start counter that brings the start-up messages stays on a quiet value.
  await page.evaluate(() => localStorage.setItem('register:temp_count', '1'));
}

const markValues = (page: Page) =>
  page.$$eval('#grades_table input.single', (inputs) => Object.fromEntries((inputs as HTMLInputElement[]).map((i) => [i.id, i.value])));

describe('the mark in the focused cell when the page goes away', () => {
  it("display '1': hidden (the app put away) or closed before the cell is left, the mark is stored", async () => {
    const app = await openRegister({ display: '1' });
    const { page, context } = app;
    // Pupil 1, Francais oral (maximum 6): typed, the cell keeps the focus.
    await page.locator('#grade_1').click();
    await page.keyboard.type('5');
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('grade_1');
    await expect.poll(async () => (await storedMarks(page)).map((r) => r.grade_oral)).toEqual(['5']);
    await page.reload();
    await reopen(page);
    expect(await page.locator('#grade_1').inputValue()).toBe('5');

    // Pupil 2's oral cell typed, then the tab closed at once.
    await page.locator('#grade_9').click();
    await page.keyboard.type('4.5');
    await page.close();
    const next = await context.newPage();
    await next.goto(APP);
    await reopen(next);
    expect(await next.locator('#grade_9').inputValue()).toBe('4.5');
    expect(await next.locator('#grade_1').inputValue()).toBe('5');
    await app.close();
  });
});

/** A small seeded random generator, so that a failing round can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** What a cell shows for a stored text ("12." is stored as 12). */
const shown = (text: string) => String(parseFloat(text));

interface Tally {
  typed: number;
  kept: number;
  lost: number;
}

/**
 * Types `rounds` × `perRound` marks at random cells, each round ending with a
 * reload `delay()` ms after the last key; after each reload every cell must
 * hold the last mark a take of it could have committed, and the mark typed
 * 100 ms or more before the reload.
 */
async function reloadLoop(page: Page, display: '0' | '1', pupils: number, rounds: number, perRound: number, delay: () => number, rand: () => number): Promise<Tally> {
  // [component index t (1 oral, 2 written, 4 know-how), subject group, maximum]
  const components: [number, number, number][] =
    display === '0' ? [[1, 0, 6], [2, 0, 14], [4, 0, 2]] : [[1, 0, 6], [2, 0, 14], [4, 0, 2], [1, 1, 10], [2, 1, 20]];
  const N = display === '0' ? 1 : 2;
  const model = await markValues(page);
  const tally: Tally = { typed: 0, kept: 0, lost: 0 };
  for (let round = 0; round < rounds; round++) {
    const typed: { id: string; value: string; allowed: Set<string>; at: number }[] = [];
    for (let m = 0; m < perRound; m++) {
      let id: string;
      let max: number;
      do {
        const n = 1 + Math.floor(rand() * pupils);
        const [t, s, mx] = components[Math.floor(rand() * components.length)]!;
        id = `grade_${4 * N * (n - 1) + 4 * s + t}`;
        max = mx;
      } while (typed.some((x) => x.id === id));
      let value: string;
      do {
        const whole = Math.floor(rand() * (max + 1));
        const decimals = ['', '.5', '.25', '.75'][Math.floor(rand() * 4)]!;
        value = whole + (whole + parseFloat('0' + (decimals || '.0')) <= max ? decimals : '');
      } while (shown(value) === model[id]);
      const cell = page.locator(`#${id}`);
      // Focused rather than clicked: a click waits for animation frames, which
      // a tab behind another one does not get.
      await cell.focus();
      await cell.fill('');
      await cell.pressSequentially(value);
      const last = m === perRound - 1;
      if (!last || rand() < 0.5) await page.keyboard.press('Tab');
      // The marks a take of this cell may have stored: the one before, and in
      // the one-subject display each key-up's value on the way.
      const allowed = new Set([model[id] ?? '', shown(value)]);
      if (display === '0') for (let i = 1; i < value.length; i++) allowed.add(shown(value.slice(0, i)));
      typed.push({ id, value: shown(value), allowed, at: Date.now() });
    }
    const wait = delay();
    await page.waitForTimeout(wait);
    const reloadAt = Date.now();
    await page.reload();
    await reopen(page);
    const after = await markValues(page);
    for (const t of typed) {
      tally.typed++;
      const got = after[t.id] ?? '';
      if (got === t.value) tally.kept++;
      else tally.lost++;
      const context = `round ${round}, ${t.id} typed ${t.value} ${reloadAt - t.at} ms before the reload`;
      expect([...t.allowed], context).toContain(got);
      if (reloadAt - t.at >= 100) expect(got, context).toBe(t.value);
      model[t.id] = got;
    }
    for (const [id, v] of Object.entries(after)) expect(v, `round ${round}, ${id} not typed`).toBe(model[id]);
  }
  return tally;
}

describe('a reload at any moment after typing', () => {
  for (const display of ['0', '1'] as const) {
    it(`display '${display}': 100 marks at random cells, a reload 0 to 300 ms after each fifth`, async () => {
      const seed = display === '0' ? 13 : 31;
      const rand = random(seed);
      const app = await openRegister({ display, pupils: 6 });
      const tally = await reloadLoop(app.page, display, 6, 20, 5, () => Math.floor(rand() * 301), rand);
      console.log(`display '${display}' (seed ${seed}): ${tally.typed} marks typed, ${tally.kept} kept, ${tally.lost} lost`);
      await screenshot(app.page, `durability-reloads-${display}`);
      expect(app.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
      await app.close();
    });
  }

  it('beside a second tab of the app, which refuses to open the register and writes nothing', async () => {
    const rand = random(7);
    const app = await openRegister({ display: '0', pupils: 6 });
    const { page, context } = app;
    const image = async () => {
      const db = await storedDatabase(page);
      const bytes = Array.from(db.export());
      db.close();
      return bytes;
    };
    const journal = () => page.evaluate(() => Object.keys(localStorage).filter((k) => !k.startsWith('register:')).sort());
    const before = [await image(), await journal()];
    const second = await context.newPage();
    await second.goto(APP);
    await second.locator('.dialog.modal-in', { hasText: 'Le registre est déjà ouvert dans un autre onglet' }).waitFor();
    await screenshot(second, 'durability-second-tab');
    await second.waitForTimeout(500);
    expect([await image(), await journal()]).toEqual(before);
    // The second tab stands in front: the register's tab is driven behind it.
    const tally = await reloadLoop(page, '0', 6, 10, 1, () => Math.floor(rand() * 21), rand);
    console.log(`beside a second tab: ${tally.typed} marks typed, ${tally.kept} kept, ${tally.lost} lost`);
    expect(tally.kept).toBe(tally.typed);
    expect(await second.locator('#grades_table').count()).toBe(0);
    await app.close();
  });
});

describe('journal entries the app could not have written', () => {
  const SET_ASIDE = "Vos dernières modifications n'ont pas toutes pu être récupérées : le registre a été ouvert sans elles. Vérifiez vos dernières saisies.";
  const entry = (from: string, sql: string, params: (string | number | null)[]) => JSON.stringify({ from, q: [[sql, params]] });
  // Pupil 1's Francais marks (written 12, oral 4) as the app journals a committed mark.
  const MARK = 'INSERT INTO COMPOSER (grade_written, grade_oral, grade_practice, grade_know_how, date_creation, fk_id_sequence, fk_id_subject, fk_id_student) VALUES (?, ?, ?, ?, ?, 1, 1, 1)';
  const mark = (from: string) => entry(from, MARK, ['12', '4', null, null, '2024-03-05']);
  const NOPE = entry('', 'INSERT INTO NOPE VALUES (?)', [1]);
  // [what, the journal over the stored image, the marks replayed, the entries set aside]
  const cases: [string, Record<string, string>, string[], string[]][] = [
    ['a statement that does not run', { 'a.1': NOPE }, [], ['a.1']],
    ['a cut entry followed by a committed mark', { 'a.1': mark('').slice(0, 40), 'a.2': mark('a.1') }, [], ['a.1', 'a.2']],
    ['a committed mark followed by a statement that does not run', { 'a.1': mark(''), 'a.2': entry('a.1', 'INSERT INTO NOPE VALUES (?)', [1]) }, ['12'], ['a.2']],
  ];

  it.each(cases)('%s: the register opens on what runs, the rest is set aside, told once and reported', async (_what, journal, written, aside) => {
    const app = await startOnRegister({ display: '0', journal });
    const { page } = app;
    await page.locator('.dialog.modal-in', { hasText: SET_ASIDE }).waitFor();
    await screenshot(page, `durability-set-aside-${aside.length}`);
    await page.locator('.dialog.modal-in', { hasText: SET_ASIDE }).locator('.dialog-button').click();
    await showRegister(page);
    await expect.poll(async () => (await storedMarks(page)).map((r) => r.grade_written)).toEqual(written);
    const local = () => page.evaluate(() => Object.fromEntries(Object.entries(localStorage).filter(([k]) => k.startsWith('class-register-journal:'))));
    expect(await local()).toEqual(Object.fromEntries(aside.map((id) => [`class-register-journal:calculator.set-aside/${id}`, journal[id]])));
    await expect
      .poll(async () => (await serviceLog()).filter((r) => r.endpoint === 'send_error_report' && /journal: \d+ entries set aside/.test(String(r.fields.error))).length)
      .toBe(1);

    // The next start opens the register as usual, the entries still set aside.
    await page.reload();
    await showRegister(page);
    expect(await page.locator('.dialog', { hasText: SET_ASIDE }).count()).toBe(0);
    expect((await storedMarks(page)).map((r) => r.grade_written)).toEqual(written);
    expect(Object.keys(await local())).toHaveLength(aside.length);
    expect(app.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await app.close();
  });
});
