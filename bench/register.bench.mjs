// Benchmark of the register screen in headless Chromium, display '1', on a
// register holding a school year (9 compositions, 11 subjects, every pupil
// marked in every subject of every composition), at 80 and at 300 pupils:
//  (a) tap on "Mes Evaluations" → first screenful painted and typeable (the
//      register places its head rows and first band of pupils first),
//  (b) → the whole table in the document with every row, cell and id,
//  (c) one mark typed (cell left) → committed, the database image exported,
//  (d) → durable in IndexedDB,
//  (c2) → committed and written to the journal, so that it survives the page
//      going away (before the image is exported),
//  (e) the journal write of that commit (localStorage, synchronous), alone,
//  (f) "=" → the results and both statistics tables drawn, then painted,
//  (g) a page change over the register and back (see `pageChange`),
// beside one innerHTML of the same finished markup (insert + style, layout,
// paint), (c) beside one UPDATE + COMMIT + export of the same image on sql.js
// loaded alone in the same page, and (g) beside the same page changes with
// the table removed. Everything is measured again under 4× CPU throttling (a
// cheap phone).
// Run: node bench/register.bench.mjs   (after `vite build`; `npm run bench register` does both)
import { createServer } from 'vite';
import { launch, serveDist, median, report, throttleCpu } from './browser.mjs';
import { HOOKS, UNUSUAL_NAMES, bareEdit, closeStartDialogs, makeRegister, pageChange, routeSqlJs, seed } from './register.setup.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
/** One opening of the register, one mark typed, and the bare innerHTML of the same markup. */
async function measure(page, pupils) {
  await page.waitForSelector('text=Mes Evaluations');
  await closeStartDialogs(page);
  const measured = await page.evaluate(async (pupils) => {
    const link = [...document.querySelectorAll('a, .button, button')].find((el) => el.textContent.trim() === 'Mes Evaluations');
    const lastId = `result_rank_${pupils}`;
    // (a): the first part of the table placed, then painted.
    const firstPainted = new Promise((resolve) => {
      window.__onTable = () => {
        window.__onTable = null;
        resolve(window.__painted());
      };
    });
    // (b): the last pupil's last cell in the document.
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
    const tPaint = await firstPainted;
    const tIn = await inserted;
    await window.__painted();
    const cells = document.querySelectorAll('#grades_table td, #grades_table th').length;
    const inputs = document.querySelectorAll('#grades_table input').length;

    // Marks typed one after another in pupil 1's cells, each cell left: the
    // first runs on cold code (statements prepared, wasm tiering up), the
    // others as a teacher typing a column of marks.
    await new Promise((r) => setTimeout(r, 300));
    const marks = [];
    for (let k = 1; k <= 6; k++) {
      const cell = document.getElementById(`grade_${k}`);
      cell.focus();
      cell.value = cell.value === '3' ? '2' : '3';
      cell.dispatchEvent(new Event('input', { bubbles: true }));
      const puts = window.__puts.length;
      const journal = window.__journal.length;
      const t1 = performance.now();
      cell.blur();
      while (window.__puts.length === puts || !window.__puts[puts].done) await new Promise((r) => setTimeout(r, 1));
      const put = window.__puts[puts];
      const writes = window.__journal.slice(journal);
      const journaled = writes.reduce((a, w) => a + w.ms, 0);
      const kept = writes.length > 0 ? writes[0].at - t1 : NaN;
      marks.push({ kept, committed: put.called - t1, durable: put.done - t1, journal: journaled });
      await new Promise((r) => setTimeout(r, 50));
    }
    const warm = marks.slice(1).sort((a, b) => a.committed - b.committed)[2];

    // (f): the marks typed removed the statistics; "=" computes and draws them again.
    await window.__painted();
    const drawn = new Promise((resolve) => {
      const obs = new MutationObserver(() => {
        if (document.getElementById('old_stats_table')) {
          obs.disconnect();
          resolve(performance.now());
        }
      });
      obs.observe(document.body, { childList: true, subtree: true });
    });
    const t3 = performance.now();
    document.querySelector('.page-current .rank_button').click();
    const tStats = await drawn;
    const tStatsPaint = await window.__painted();
    await new Promise((r) => setTimeout(r, 300));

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
      coldCommitted: marks[0].committed,
      kept: warm.kept,
      committed: warm.committed,
      durable: warm.durable,
      journal: warm.journal,
      stats: tStats - t3,
      statsPainted: tStatsPaint - t3,
      bare: tBare - t2,
      split: window.__split,
      cells,
      inputs,
    };
  }, pupils);
  const values = ['0', '1', '2', '3', '4'];
  const edit = await page.evaluate(bareEdit, { sql: 'UPDATE COMPOSER SET grade_oral = ? WHERE id_composer = 1', values });
  // (g) last: its bare twin removes the table.
  const change = await page.evaluate(pageChange, { screen: 'manage_grades', table: 'grades_table' });
  return { ...measured, ...edit, ...change };
}

const vite = await createServer({ server: { middlewareMode: true, hmr: false }, appType: 'custom', logLevel: 'error' });
const server = await serveDist();
const browser = await launch();
try {
  // The last two: two subjects named with a quote and with markup, beside the plain names at 300 pupils.
  for (const [pupils, rate, names] of [[80, 1], [300, 1], [80, 4], [300, 4], [300, 1, UNUSUAL_NAMES], [300, 4, UNUSUAL_NAMES]]) {
    const reg = await makeRegister(vite, pupils, undefined, { names });
    const results = [];
    for (let i = 0; i < RUNS + 1; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
      await context.addInitScript(HOOKS);
      await seed(context, server.url, reg);
      const page = await context.newPage();
      if (rate > 1) await throttleCpu(page, rate);
      await routeSqlJs(page);
      await page.goto(server.url);
      const r = await measure(page, pupils);
      await context.close();
      if (i > 0) results.push(r);
    }
    const m = (k) => median(results.map((r) => r[k]));
    if (process.env.SPLIT) console.log(JSON.stringify(results.map((r) => r.split)));
    const bare = m('bare');
    const cpu = (rate > 1 ? `, CPU throttled ${rate}x` : '') + (names ? `, subjects named ${names.join(' and ')}` : '');
    console.log(`-- ${pupils} pupils x 11 subjects, display '1', 9 compositions (${reg.rows} mark rows); ${results[0].cells} cells, ${results[0].inputs} inputs; median of ${RUNS}${cpu}`);
    report('(a) open -> first screenful painted, typeable', m('firstPaint'), 'one innerHTML of the markup', bare);
    report('(b) open -> whole table with every id', m('allIds'), 'one innerHTML of the markup', bare);
    const bareMark = m('bareCommit') + m('bareExport');
    report('(c) mark typed -> committed, image exported', m('committed'), 'bare UPDATE+COMMIT+export', bareMark);
    report('    the same, first mark after opening', m('coldCommitted'), 'bare UPDATE+COMMIT+export', bareMark);
    report('(c2) mark typed -> committed and journaled', m('kept'), 'bare UPDATE+COMMIT+export', bareMark);
    report('(d) mark typed -> durable in IndexedDB', m('durable'), 'one innerHTML of the markup', bare);
    report('(e) journal write of that commit', m('journal'), 'bare UPDATE+COMMIT+export', bareMark);
    report('(f) "=" -> results and statistics drawn', m('stats'), 'one innerHTML of the markup', bare);
    report('    "=" -> statistics painted', m('statsPainted'), 'one innerHTML of the markup', bare);
    report('(g) page change: sharing screen in place', m('over'), 'the same without the table', m('bareOver'));
    report('    its back link: register in place', m('back'), 'the same without the table', m('bareBack'));
    console.log(`    bare sql.js on the same image: UPDATE+COMMIT ${m('bareCommit').toFixed(2)} ms, export ${m('bareExport').toFixed(2)} ms`);
  }
} finally {
  await browser.close();
  await server.close();
  await vite.close();
}
