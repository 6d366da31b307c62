// Mark entry in Chromium beyond the plain road: corrections the register
// refuses, the caret after a tap, and the room left under the table for the
// "=" button.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, resetService, screenshot } from './app';
import { openRegister, showRegister, storedMarks, type SeedMark } from './register_fixture';

beforeEach(resetService);
afterAll(closeBrowser);

const toasts = (page: Page) => page.locator('.toast').allTextContents().then((t) => t.join(' '));

/** The stored oral mark of pupil n in Francais; undefined without a row. */
async function storedOral(page: Page, n: number): Promise<unknown> {
  return (await storedMarks(page)).find((r) => r.table_number === n && r.name_subject === 'Francais')?.grade_oral;
}

// Typed over a stored oral "3" (maximum 6), then the cell is left: [typed,
// the toast it brings, the marks the cell and the database may end with]. "25"
// may leave the "2" that its first key-up stored in the one-subject display.
const CORRECTIONS: [string, string, string[]][] = [
  ['25', 'note supérieure à la note maximale de "Francais"', ['2', '3']],
  ['-1', 'note inférieure à "0" en "Francais"', ['3']],
  ['abc', "n'est pas une note", ['3']],
  ['-', "n'est pas une note", ['3']],
];

describe('a refused or unreadable correction keeps the stored mark', () => {
  for (const display of ['0', '1'] as const) {
    it(`display '${display}': the cell and the database keep the last accepted mark, also after a reload`, async () => {
      const marks: SeedMark[] = CORRECTIONS.map((_, i) => [i + 1, 1, '3', null, null, null]);
      const app = await openRegister({ display, pupils: CORRECTIONS.length, marks });
      const { page } = app;
      // Pupil n's Francais oral cell: 4 mark cells per subject shown and pupil.
      const perPupil = display === '0' ? 4 : 8;
      const oral = (n: number) => page.locator(`#grade_${perPupil * (n - 1) + 1}`);
      for (const [i, [typed, toast, kept]] of CORRECTIONS.entries()) {
        const n = i + 1;
        const cell = oral(n);
        expect(await cell.inputValue()).toBe('3');
        await cell.click();
        await cell.fill('');
        await cell.pressSequentially(typed);
        await cell.blur();
        await expect.poll(() => toasts(page)).toContain(toast);
        await expect
          .poll(async () => {
            const [value, stored] = [await cell.inputValue(), await storedOral(page, n)];
            return kept.includes(value) && stored === value ? 'kept' : `cell "${value}", stored ${JSON.stringify(stored)}`;
          })
          .toBe('kept');
      }
      await screenshot(page, `marks-refused-corrections-${display}`);
      const before = await Promise.all(CORRECTIONS.map((_, i) => oral(i + 1).inputValue()));
      await page.reload();
      await showRegister(page);
      expect(await Promise.all(CORRECTIONS.map((_, i) => oral(i + 1).inputValue()))).toEqual(before);
      expect(await Promise.all(CORRECTIONS.map((_, i) => storedOral(page, i + 1)))).toEqual(before);
      expect(app.errors).toEqual([]);
      await app.close();
    });
  }
});

/** Where the caret stands in a field: [start, end] of its selection. */
const caret = (cell: Locator) => cell.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]);

describe('the caret after the tap that gives a cell the focus', () => {
  // Pupil 1, Francais written (maximum 14): grade_2 in both displays.
  const marks: SeedMark[] = [[1, 1, null, '12.5', null, null]];

  it("touch, display '0': a tap in the middle of 12.5 puts the caret at the end, so four backspaces and 9 store 9", async () => {
    const app = await openRegister({ display: '0', marks, context: { hasTouch: true, isMobile: true } });
    const { page } = app;
    const cell = page.locator('#grade_2');
    expect(await cell.inputValue()).toBe('12.5');
    await cell.tap();
    await expect.poll(() => caret(cell)).toEqual([4, 4]);
    for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
    await page.keyboard.type('9');
    await expect.poll(async () => (await storedMarks(page)).map((r) => r.grade_written)).toEqual(['9']);
    expect(await cell.inputValue()).toBe('9');
    // A later tap on the focused cell puts the caret where it lands: at its left edge, before the 9.
    await cell.evaluate((el: HTMLInputElement) => (el.value = '19'));
    const box = (await cell.boundingBox())!;
    await page.touchscreen.tap(box.x + 2, box.y + box.height / 2);
    await expect.poll(() => caret(cell)).toEqual([0, 0]);
    // The subject total cell too gets the caret at its end on the focusing tap.
    const total = page.locator('#total_Francais_1');
    await total.tap();
    await expect.poll(async () => (await caret(total))[0]).toBe((await total.inputValue()).length);
    await app.close();
  });

  it("mouse, display '1': a click in the middle of 12.5 puts the caret at the end, the mark is stored when the cell is left", async () => {
    const app = await openRegister({ display: '1', marks });
    const { page } = app;
    const cell = page.locator('#grade_2');
    await cell.click();
    await expect.poll(() => caret(cell)).toEqual([4, 4]);
    for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
    await page.keyboard.type('9');
    await page.locator('#grade_3').click();
    await expect.poll(async () => (await storedMarks(page)).map((r) => r.grade_written)).toEqual(['9']);
    expect(await cell.inputValue()).toBe('9');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

/** Scrolls the register screen's content to its bottom-right corner. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>('.page-current .page-content')!;
    scroller.scrollTop = scroller.scrollHeight;
    scroller.scrollLeft = scroller.scrollWidth;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

/**
 * The cells that `cover` (the "=" button, a toast) stands over: of the last
 * two pupils' rows and of the statistics tables' last rows.
 */
function coveredCells(page: Page, cover: string, pupils: number): Promise<string[]> {
  return page.evaluate(
    ({ cover, rows }) => {
      const over = document.querySelector(cover)!.getBoundingClientRect();
      const cells = [
        ...rows.flatMap((r) => [...document.querySelectorAll(`#grades_table tr[data-row="${r}"] > *`)]),
        ...document.querySelectorAll('#stats_table tr:last-child > *, #old_stats_table tr:last-child > *'),
      ];
      const out: string[] = [];
      for (const c of cells) {
        const r = c.getBoundingClientRect();
        const w = Math.min(r.right, over.right) - Math.max(r.left, over.left);
        const h = Math.min(r.bottom, over.bottom) - Math.max(r.top, over.top);
        if (w > 0 && h > 0) out.push(c.id || `${c.closest('table[id]')?.id ?? 'grades_table'} "${(c.textContent ?? '').trim()}"`);
      }
      return out;
    },
    { cover, rows: [pupils + 1, pupils + 2] },
  );
}

describe('the room under the register', () => {
  // Every pupil has a mark, so that "=" draws both statistics tables.
  const pupils = 30;
  const marks: SeedMark[] = Array.from({ length: pupils }, (_, i) => [i + 1, 1, '3', String(i % 15), null, null]);
  for (const display of ['0', '1'] as const) {
    for (const width of [360, 390]) {
      it(`display '${display}' at ${width} px: the last rows and the statistics can be scrolled clear of the "=" button and of a toast`, async () => {
        const app = await openRegister({ display, pupils, marks, context: { viewport: { width, height: 640 } } });
        const { page } = app;
        await scrollToEnd(page);
        await screenshot(page, `marks-button-bottom-${display}-${width}`);
        expect(await coveredCells(page, '.page-current .rank', pupils)).toEqual([]);
        // A refused mark in the last pupil's row brings the toast, whose
        // text runs over three lines at this width.
        const last = page.locator(`#grade_${(display === '0' ? 4 : 8) * (pupils - 1) + 1}`);
        await last.fill('9');
        await last.press('Enter');
        await last.blur();
        await page.locator('.toast').waitFor();
        await scrollToEnd(page);
        await screenshot(page, `marks-toast-bottom-${display}-${width}`);
        expect(await coveredCells(page, '.toast', pupils)).toEqual([]);
        await page.locator('.toast .toast_close').click();
        await page.locator('.page-current .rank').click();
        await page.locator('#old_stats_table').waitFor();
        await scrollToEnd(page);
        await screenshot(page, `marks-button-statistics-${display}-${width}`);
        expect(await coveredCells(page, '.page-current .rank', pupils)).toEqual([]);
        expect(app.errors).toEqual([]);
        await app.close();
      });
    }
  }
});
