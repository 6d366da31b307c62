// Benchmark of the register screen in headless Chromium, display '1', on a
// register holding a school year (9 compositions, 11 subjects, every pupil
// marked in every subject of every composition), at 80 and at 300 pupils:
//  (a) tap on "Mes Evaluations" → first screenful painted and typeable,
//  (b) → the whole table in the document with every row, cell and id,
//  (c) one mark typed (cell left) → committed, the database image exported,
//  (d) → durable in IndexedDB,
// beside one innerHTML of the same finished markup (insert + style, layout, paint).
// Run: node bench/register.bench.mjs   (after `vite build`; `npm run bench register` does both)
import { createServer } from 'vite';
import { launch, serveDist, median, report } from './browser.mjs';
import { HOOKS, makeRegister, seed } from './register.setup.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
/** One opening of the register, one mark typed, and the bare innerHTML of the same markup. */
async function measure(page, pupils) {
  await page.waitForSelector('text=Mes Evaluations');
  await page.waitForTimeout(600);
  for (let i = 0; i < 3; i++) {
    const b = page.locator('.dialog.modal-in .dialog-button').last();
    if ((await b.count()) === 0) break;
    await b.click();
    await page.waitForTimeout(200);
  }
  return page.evaluate(async (pupils) => {
    const link = [...document.querySelectorAll('a, .button, button')].find((el) => el.textContent.trim() === 'Mes Evaluations');
    const lastId = `result_rank_${pupils}`;
    const inserted = new Promise((resolve) => {
      const obs = new MutationObserver(() => {
        if (document.getElementById(lastId) && document.getElementById('grade_1')) {
          obs.disconnect();
          resolve(performance.now());
        }
      });
      obs.observe(document.body, { childList: true, subtree: true });
    });
    const t0 = performance.now();
    link.click();
    const tIn = await inserted;
    const tPaint = await window.__painted();
    const cells = document.querySelectorAll('#grades_table td, #grades_table th').length;
    const inputs = document.querySelectorAll('#grades_table input').length;

    // One mark typed in the first cell and the cell left.
    await new Promise((r) => setTimeout(r, 300));
    const cell = document.getElementById('grade_1');
    cell.focus();
    cell.value = cell.value === '3' ? '2' : '3';
    const puts = window.__puts.length;
    const t1 = performance.now();
    cell.blur();
    while (window.__puts.length === puts || !window.__puts[puts].done) await new Promise((r) => setTimeout(r, 1));
    const put = window.__puts[puts];

    // The bare cost: the same finished markup inserted once into the same place.
    const content = document.querySelector('.page[data-name="manage_grades"] .content_table');
    const markup = content.innerHTML;
    content.innerHTML = '';
    await window.__painted();
    const t2 = performance.now();
    content.innerHTML = markup;
    const tSet = performance.now();
    void content.offsetHeight;
    const tLayout = performance.now();
    const tBare = await window.__painted();
    window.__split = { set: tSet - t2, layout: tLayout - tSet, paint: tBare - tLayout };
    return {
      firstPaint: tPaint - t0,
      allIds: tIn - t0,
      committed: put.called - t1,
      durable: put.done - t1,
      bare: tBare - t2,
      split: window.__split,
      cells,
      inputs,
    };
  }, pupils);
}

const vite = await createServer({ server: { middlewareMode: true, hmr: false }, appType: 'custom', logLevel: 'error' });
const server = await serveDist();
const browser = await launch();
try {
  for (const pupils of [80, 300]) {
    const reg = await makeRegister(vite, pupils);
    const results = [];
    for (let i = 0; i < RUNS + 1; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
      await context.addInitScript(HOOKS);
      await seed(context, server.url, reg);
      const page = await context.newPage();
      await page.goto(server.url);
      const r = await measure(page, pupils);
      await context.close();
      if (i > 0) results.push(r);
    }
    const m = (k) => median(results.map((r) => r[k]));
    if (process.env.SPLIT) console.log(JSON.stringify(results.map((r) => r.split)));
    const bare = m('bare');
    console.log(`-- ${pupils} pupils x 11 subjects, display '1', 9 compositions (${reg.rows} mark rows); ${results[0].cells} cells, ${results[0].inputs} inputs; median of ${RUNS}`);
    report('(a) open -> first screenful painted, typeable', m('firstPaint'), 'one innerHTML of the markup', bare);
    report('(b) open -> whole table with every id', m('allIds'), 'one innerHTML of the markup', bare);
    report('(c) mark typed -> committed (image exported)', m('committed'), 'one innerHTML of the markup', bare);
    report('(d) mark typed -> durable in IndexedDB', m('durable'), 'one innerHTML of the markup', bare);
  }
} finally {
  await browser.close();
  await server.close();
  await vite.close();
}
