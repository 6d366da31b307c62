// The screens on narrow phones (360 and 390 px wide): no cell or control
// stays under a screen's floating button, whatever the teacher scrolls to,
// and every caption of the statistics tables can be read beside their sticky
// first column. One ce1 register serves every screen: 30 pupils, 12 subjects
// and 12 compositions in the first term, put into the browser's storage
// before the app starts.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, resetService, screenshot, type OpenedApp } from './app';
import { ce1Keys, insertSubjects, openRegister, startOnImage, subjectEntry, type SeedMark, type SeedSubject } from './register_fixture';
import { closeDialogs, imageOf, newRegisterDatabase } from './storage';

beforeEach(resetService);
afterAll(closeBrowser);

const CE1 = 3;
const DATE = '2024-03-05';
const PUPILS = 30;
const SUBJECTS: SeedSubject[] = Array.from({ length: 12 }, (_, i) => [`Discipline ${i + 1}`, '10', '20', '0', '0']);
const COMPOSITIONS = Array.from({ length: 12 }, (_, i) => (i === 0 ? 'SEQ_1' : `Evaluation${i + 1}`));

async function registerImage(): Promise<number[]> {
  const db = await newRegisterDatabase(DATE);
  db.run("INSERT INTO TEACHER (\"level\", \"number\", date_creationn) VALUES ('ce1', '690000001', ?)", [DATE]);
  COMPOSITIONS.forEach((code, i) => {
    db.run('INSERT INTO SEQUENCE (name_sequence, code_sequence, date_creatio, fk_id_quarter, fk_id_level) VALUES (?, ?, ?, 1, ?)', [code, code, DATE, CE1]);
    insertSubjects(db, i + 1, SUBJECTS);
  });
  for (let n = 1; n <= PUPILS; n++) {
    db.run('INSERT INTO STUDENT (table_number, name_student, sex_student, fk_id_level) VALUES (?, ?, ?, ?)', [n, `Eleve ${n}`, n % 2 ? 'female' : 'male', CE1]);
  }
  return imageOf(db);
}

async function start(width: number): Promise<OpenedApp> {
  const entry = subjectEntry(SUBJECTS);
  const app = await startOnImage(
    await registerImage(),
    {
      ...ce1Keys('0', Object.fromEntries(COMPOSITIONS.map((c) => [c, entry])), PUPILS + 1, 'SEQ_1'),
      // Every screen's tip already seen, so that no one-time dialog covers it.
      result_grades: 'true',
      manage_student: 'true',
      manage_presence: 'true',
      index_presence: 'true',
      result_presence: 'true',
      manage_skill: 'true',
      add_skill: 'true',
      manage_composition: 'true',
      add_composition: 'true',
      temp_count: '1',
    },
    { viewport: { width, height: 640 } },
  );
  await closeDialogs(app.page);
  return app;
}

const home = (page: Page, caption: string) => page.locator('#index a', { hasText: caption }).first().click();

/** From the register's side panel, a list screen with its last item opened (its fields and button shown). */
async function fromPanel(page: Page, link: string, name: string): Promise<void> {
  await home(page, 'Mes Evaluations');
  await page.waitForSelector('#grades_table');
  await page.locator('.page-current .panel-open').click();
  await page.waitForSelector('.panel-left.panel-in');
  await page.locator(`#side_menu .${link}`).click();
  const last = page.locator(`.page-current[data-name="${name}"] .accordion-item`).last();
  await last.waitFor();
  await last.locator('> .item-link').click();
  // Open once the framework has let the content take its own height.
  await last.locator('.accordion-item-content[style*="height: auto"] .button').waitFor({ state: 'visible' });
}

/** Each screen with a floating button: its name and how the teacher opens it from the home screen. */
const SCREENS: [string, (page: Page) => Promise<void>][] = [
  ['manage_student', async (page) => {
    await home(page, 'Liste des eleves');
    await page.waitForFunction(() => document.querySelector('.page-current[data-name="manage_student"] #boys')?.textContent === '15');
  }],
  ['manage_presence', async (page) => {
    await home(page, "Effectuer l'Appel");
    await page.waitForSelector('.page-current[data-name="manage_presence"] #presence_stats_table');
  }],
  ['manage_skill', (page) => fromPanel(page, 'skills_link', 'manage_skill')],
  ['manage_composition', (page) => fromPanel(page, 'compositions_link', 'manage_composition')],
  ['manage_grades', async (page) => {
    await home(page, 'Mes Evaluations');
    await page.waitForSelector('.page-current[data-name="manage_grades"] #grades_table');
  }],
];

/**
 * Scrolls every scrolling box of the current screen to its bottom-right
 * corner, then names the cells and controls that its floating button stands
 * over. Below the last ones, the room left must hold the button: a cell seen
 * there at the end of the scroll stays under it at every scroll position.
 */
function coveredAtTheEnd(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const screen = document.querySelector('.page-current')!;
    for (const el of screen.querySelectorAll<HTMLElement>('*')) {
      const style = getComputedStyle(el);
      if (/auto|scroll/.test(style.overflowX + style.overflowY)) el.scrollTo(el.scrollWidth, el.scrollHeight);
    }
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    /** The part of an element's box that its clipping ancestors (scrolling boxes, a closed accordion) let show. */
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
      for (let a = el.parentElement; a && a !== screen; a = a.parentElement) {
        if (getComputedStyle(a).overflow === 'visible') continue;
        const c = a.getBoundingClientRect();
        [left, top, right, bottom] = [Math.max(left, c.left), Math.max(top, c.top), Math.min(right, c.right), Math.min(bottom, c.bottom)];
      }
      return { left, top, right, bottom };
    };
    const button = screen.querySelector('.fab > a')!.getBoundingClientRect();
    const out: string[] = [];
    for (const c of screen.querySelectorAll('.page-content :is(td, th, input, select, textarea, button, a, .item-title)')) {
      const r = shown(c);
      const w = Math.min(r.right, button.right) - Math.max(r.left, button.left);
      const h = Math.min(r.bottom, button.bottom) - Math.max(r.top, button.top);
      if (w > 0 && h > 0) out.push(c.id || c.querySelector('[id]')?.id || `${c.tagName.toLowerCase()} "${(c.textContent ?? '').trim().slice(0, 30)}"`);
    }
    return out;
  });
}

describe('no cell under a floating button', () => {
  for (const [name, open] of SCREENS) {
    for (const width of [360, 390]) {
      it(`${name} at ${width} px: every cell and control can be scrolled clear of the button`, async () => {
        const app = await start(width);
        const { page } = app;
        await open(page);
        const covered = await coveredAtTheEnd(page);
        await screenshot(page, `room-${name}-${width}`);
        expect(covered).toEqual([]);
        expect(app.errors).toEqual([]);
        await app.close();
      });
    }
  }
});

/**
 * The captions of the statistics tables' head rows (group, "Type" and
 * "Effectif" rows) that cannot be read: for each, the page is scrolled
 * sideways from its left edge (where the sticky first column stands in its
 * own place) so that the caption's text starts at that column's right edge,
 * or as far as the scroll goes; a caption not fully in view beside the column
 * there is in view at no position.
 */
function unreadableCaptions(page: Page): Promise<{ captions: number; unreadable: string[]; sticky: number }> {
  return page.evaluate(() => {
    const scroller = document.querySelector<HTMLElement>('.page-current .page-content')!;
    const view = scroller.getBoundingClientRect();
    const cells = [...document.querySelectorAll('#stats_table, #old_stats_table')].flatMap((t) => [
      ...t.querySelectorAll('thead th:not(:first-child), .evaluation_type, .max'),
    ]);
    const unreadable: string[] = [];
    let sticky = 0;
    for (const cell of cells) {
      const text = document.createRange();
      text.selectNodeContents(cell);
      const column = () => cell.parentElement!.firstElementChild!.getBoundingClientRect();
      scroller.scrollLeft = 0;
      scroller.scrollLeft = text.getBoundingClientRect().left - column().right;
      const [t, c] = [text.getBoundingClientRect(), column()];
      sticky = Math.max(sticky, c.width);
      if (t.left < c.right - 0.5 || t.right > view.left + scroller.clientWidth + 0.5) {
        unreadable.push(`${cell.closest('table')!.id} "${(cell.textContent ?? '').trim()}"`);
      }
    }
    return { captions: cells.length, unreadable, sticky: Math.round(sticky) };
  });
}

describe('the statistics captions beside a long subject name', () => {
  const subjects: SeedSubject[] = [['Educationphysiqueetsportive', '10', '20', '0', '0']];
  const marks: SeedMark[] = Array.from({ length: 6 }, (_, i) => [i + 1, 1, String(2 * i), '12', null, null]);
  for (const display of ['0', '1'] as const) {
    for (const width of [360, 390]) {
      it(`display '${display}' at ${width} px: every caption of both tables can be read beside the sticky subject column`, async () => {
        const app = await openRegister({ display, pupils: 6, marks, subjects, context: { viewport: { width, height: 640 } } });
        const { page } = app;
        await page.locator('.page-current .rank').click();
        await page.locator('#old_stats_table').waitFor();
        await page.locator('#stats_table').scrollIntoViewIfNeeded();
        const { captions, unreadable, sticky } = await unreadableCaptions(page);
        await page.evaluate(() => document.querySelector('.page-current .page-content')!.scrollTo({ left: 0 }));
        await screenshot(page, `room-statistics-${display}-${width}`);
        expect(captions).toBeGreaterThan(40);
        expect(unreadable, `beside a first column ${sticky} px wide`).toEqual([]);
        expect(app.errors).toEqual([]);
        await app.close();
      });
    }
  }
});
