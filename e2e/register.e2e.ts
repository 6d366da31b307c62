// The register screen in Chromium: an existing register (class ce1, composition
// SEQ_1, three pupils, two subjects) is put into the browser's storage before
// the app starts, then the teacher opens "Mes Evaluations" and types marks.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, resetService, screenshot } from './app';
import { openRegister, rowTexts, showRegister, storedMarks, waitForMarks } from './register_fixture';

beforeEach(resetService);
afterAll(closeBrowser);

describe('the register screen', () => {
  it('all-subjects display: heads, captions, maxima, a mark stored, refused and emptied', async () => {
    const app = await openRegister({ display: '1' });
    const { page } = app;
    const nativeDialogs: string[] = [];
    page.on('dialog', (d) => {
      nativeDialogs.push(d.message());
      void d.dismiss();
    });
    expect(await rowTexts(page, 0)).toEqual(['', 'Francais', 'Mathematiques', 'Total', 'Moyenne', 'Rang']);
    const captions = ['oral', 'ecrit', 'prat.', 's. etre', 'Total', 'Cote'];
    expect(await rowTexts(page, 1)).toEqual(['Eval', ...captions, ...captions, '', '', '']);
    expect(await rowTexts(page, 2)).toEqual(['Sur', '6', '14', '0', '2', '22', '', '10', '20', '0', '0', '30', '', '52', '20', '']);
    // The unsafe pupil name never becomes markup.
    expect(await page.locator('#grades_table img').count()).toBe(0);
    await screenshot(page, 'register-all-subjects');

    // Pupil 1, Francais oral (max 6), with results cached before.
    await page.evaluate(() => localStorage.setItem('register:temp_average', '{}'));
    const oral = page.locator('#grade_1');
    await oral.click();
    await oral.fill('5');
    await page.locator('#grade_2').click();
    let rows = await waitForMarks(page, 1);
    expect(rows).toEqual([{ table_number: 1, name_subject: 'Francais', grade_oral: '5', grade_written: null, grade_practice: null, grade_know_how: null }]);
    expect(await page.evaluate(() => localStorage.getItem('register:temp_average'))).toBeNull();

    // Above the maximum: the stored mark comes back with the toast.
    await oral.click();
    await oral.fill('7');
    await page.locator('#grade_2').click();
    const toast = page.locator('.toast');
    await toast.first().waitFor();
    expect(await toast.first().textContent()).toContain('Erreur : vous avez inseré une note supérieure à la note maximale de "Francais".');
    await expect.poll(() => oral.inputValue()).toBe('5');
    await screenshot(page, 'register-above-maximum');
    rows = await storedMarks(page);
    expect(rows.map((r) => r.grade_oral)).toEqual(['5']);

    // Below zero: the other toast.
    await oral.click();
    await oral.fill('-1');
    await page.locator('#grade_2').click();
    await expect
      .poll(() => page.locator('.toast').allTextContents().then((t) => t.join(' ')))
      .toContain('Erreur : vous avez inseré une note inférieure à "0" en "Francais".');
    await expect.poll(() => oral.inputValue()).toBe('5');

    // "=" then emptying the only stored mark: the row goes, the subject total and band are emptied.
    await page.locator('.rank').click();
    await expect.poll(() => page.locator('#total_Francais_1').inputValue()).toBe('5');
    await screenshot(page, 'register-results');
    await oral.click();
    await oral.fill('');
    await page.locator('#grade_2').click();
    await waitForMarks(page, 0);
    await expect.poll(() => page.locator('#total_Francais_1').inputValue()).toBe('');
    expect(await page.locator('#cotation_Francais_1').textContent()).toBe('');
    expect(nativeDialogs).toEqual([]);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('a long register: pieces of each row line up, head rows and numbers stay in view, Enter crosses bands', async () => {
    const app = await openRegister({ display: '1', pupils: 80 });
    const { page } = app;
    await expect.poll(() => page.locator('#result_rank_80').count()).toBe(1);
    /** Rows whose pieces differ in top or height, and cells not under the caption row's cell of the same index. */
    const misaligned = () =>
      page.evaluate(() => {
        const out: string[] = [];
        const rows = new Map<string, HTMLTableRowElement[]>();
        for (const tr of Array.from(document.querySelectorAll<HTMLTableRowElement>('#grades_table tr[data-row]'))) {
          if (tr.getBoundingClientRect().height === 0) continue; // a tile away from the screen
          const list = rows.get(tr.dataset.row!) ?? [];
          list.push(tr);
          rows.set(tr.dataset.row!, list);
        }
        const lefts = (r: string) => (rows.get(r) ?? []).flatMap((tr) => Array.from(tr.cells).map((c) => c.getBoundingClientRect()));
        const captions = lefts('1');
        for (const [r, pieces] of rows) {
          const boxes = pieces.map((tr) => tr.getBoundingClientRect());
          if (new Set(boxes.map((b) => `${b.top}/${b.height}`)).size > 1) out.push(`row ${r}`);
          if (Number(r) < 3 || pieces.length !== (rows.get('1') ?? []).length) continue;
          lefts(r).forEach((b, i) => {
            if (b.left !== captions[i]!.left || b.width !== captions[i]!.width) out.push(`row ${r} cell ${i}`);
          });
        }
        return out;
      });
    expect(await misaligned()).toEqual([]);
    const scrolled = await page.evaluate(async () => {
      const scroller = document.querySelector<HTMLElement>('.page-current .page-content')!;
      scroller.scrollTop = 1200;
      scroller.scrollLeft = 200;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const view = scroller.getBoundingClientRect();
      const head = document.querySelector('.grades_head')!.getBoundingClientRect();
      const number = document.querySelector('.grades_block:nth-child(3) .grades_tile_number')!.getBoundingClientRect();
      return { headTop: head.top, viewTop: view.top, numberLeft: number.left, viewLeft: view.left, scrolled: scroller.scrollTop };
    });
    expect(scrolled.scrolled).toBe(1200);
    // The head rows sit just under the navigation bar, the number column at the left edge.
    expect(scrolled.headTop).toBeGreaterThanOrEqual(scrolled.viewTop);
    expect(scrolled.headTop).toBeLessThan(scrolled.viewTop + 100);
    expect(scrolled.numberLeft).toBe(scrolled.viewLeft);
    expect(await misaligned()).toEqual([]);
    await screenshot(page, 'register-80-scrolled');
    // Pupil 25's last cell is the last of the first band; Enter goes to pupil 26's first, in sight.
    await page.locator('#grade_200').scrollIntoViewIfNeeded();
    await page.locator('#grade_200').click();
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('grade_201');
    const hit = await page.evaluate(() => {
      const r = document.activeElement!.getBoundingClientRect();
      return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.id;
    });
    expect(hit).toBe('grade_201');
    // Going back up from the row just under the head rows: the previous cell comes out from under them.
    await page.evaluate(() => {
      const scroller = document.querySelector<HTMLElement>('.page-current .page-content')!;
      const cell = document.getElementById('grade_401')!;
      for (let i = 0; i < 2; i++) scroller.scrollTop += cell.getBoundingClientRect().top - document.querySelector('.grades_head')!.getBoundingClientRect().bottom - 1;
      cell.focus({ preventScroll: true });
    });
    await page.keyboard.press('Shift+Tab');
    const back = await page.evaluate(() => {
      const el = document.activeElement!;
      const r = el.getBoundingClientRect();
      return { id: el.id, hit: document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.id };
    });
    expect(back).toEqual({ id: 'total_Mathematiques_50', hit: 'total_Mathematiques_50' });
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('Enter moves to the next pupil after the last cell, and marks survive a reload', async () => {
    const app = await openRegister({ display: '1' });
    const { page } = app;
    // Pupil 1's last mark cell is Mathematiques know-how, grade_8; pupil 2 starts at grade_9.
    await page.locator('#grade_6').click();
    await page.keyboard.type('18');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('grade_7');
    await page.locator('#grade_8').click();
    await page.keyboard.type('0');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('grade_9');
    await page.keyboard.type('5,5');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('grade_10');
    const stored = async () => (await storedMarks(page)).map((r) => [r.table_number, r.name_subject, r.grade_oral, r.grade_written, r.grade_know_how]);
    const typed = [
      [1, 'Mathematiques', null, '18', '0'],
      [2, 'Francais', '5.5', null, null],
    ];
    await expect.poll(stored).toEqual(typed);
    await page.reload();
    await showRegister(page);
    await expect.poll(() => page.locator('#grade_9').inputValue()).toBe('5.5');
    expect(await page.locator('#grade_6').inputValue()).toBe('18');
    // Know-how is not used in Mathematiques (maximum 0): its stored 0 counts but is not shown.
    expect(await page.locator('#grade_8').inputValue()).toBe('');
    expect(await page.locator('#total_Mathematiques_1').inputValue()).toBe('18');
    // Passing through that cell and the next ones with Enter leaves every stored mark as it is.
    await page.locator('#grade_8').click();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.locator('#grade_6').click();
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    expect(await stored()).toEqual(typed);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('one-subject display: the choosers, a subject switch, and quick typing stored once', async () => {
    const app = await openRegister({ display: '0' });
    const { page } = app;
    expect(await page.locator('.head_select').textContent()).toContain('Mensuel');
    expect(await page.locator('.head_select').textContent()).toContain('Discipline');
    expect(await rowTexts(page, 0)).toEqual(['', 'Francais']);
    await screenshot(page, 'register-one-subject');
    await page.locator('.subject_select').selectOption('Mathematiques');
    await expect.poll(() => rowTexts(page, 0)).toEqual(['', 'Mathematiques']);
    // Written cell of Mathematiques (max 20), typed key by key: every key-up is a take.
    await page.locator('#grade_2').click();
    await page.keyboard.type('12.5', { delay: 5 });
    // The row is written at the first key-up; the later ones update it, the last one with 12.5.
    await expect
      .poll(() => storedMarks(page), { timeout: 5000 })
      .toEqual([{ table_number: 1, name_subject: 'Mathematiques', grade_oral: null, grade_written: '12.5', grade_practice: null, grade_know_how: null }]);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('"=" right after a mark is typed counts that mark in the results', async () => {
    const app = await openRegister({ display: '1' });
    const { page } = app;
    await page.locator('#grade_1').click();
    await page.keyboard.type('5');
    await page.locator('#grade_10').click();
    await page.keyboard.type('4');
    // The click on "=" is what makes pupil 2's cell lose the focus.
    await page.locator('.rank').click();
    await expect.poll(() => page.locator('#total_Francais_2').inputValue()).toBe('4');
    const results = (await rowTexts(page, 4)).slice(-3);
    expect([results[0], results[2]]).toEqual(['4', '2']);
    expect(await storedMarks(page)).toHaveLength(2);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('one-subject display: a digit still held down when Tab moves on is stored in its own cell', async () => {
    const app = await openRegister({ display: '0' });
    const { page } = app;
    // Francais written (max 14) then oral of pupil 2: the key-up of the last
    // digit lands in the next cell, since Tab moves the focus on key-down.
    await page.locator('#grade_2').click();
    await page.keyboard.down('8');
    await page.keyboard.down('Tab');
    await page.keyboard.up('8');
    await page.keyboard.up('Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('grade_3');
    await page.locator('#grade_5').click();
    await page.keyboard.down('4');
    await page.locator('#grade_1').click();
    await page.keyboard.up('4');
    expect([await page.locator('#grade_2').inputValue(), await page.locator('#grade_5').inputValue()]).toEqual(['8', '4']);
    await expect
      .poll(() => storedMarks(page), { timeout: 5000 })
      .toEqual([
        { table_number: 1, name_subject: 'Francais', grade_oral: null, grade_written: '8', grade_practice: null, grade_know_how: null },
        { table_number: 2, name_subject: 'Francais', grade_oral: '4', grade_written: null, grade_practice: null, grade_know_how: null },
      ]);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
