// Benchmark of the attendance screen in headless Chromium on Wednesday 17
// July 2024 (the page's date fixed; July has 23 weekdays), on a register
// holding a school year of marks (9 compositions, 11 subjects) and of
// attendance (September 2023 to July 2024, one mark per pupil and day), at 80
// and 300 pupils, at full speed and under 4x CPU throttling:
//  (a) tap on "Effectuer l'Appel" -> first screenful painted and typeable
//      (head rows and the first band of pupils placed first),
//  (b) -> the whole grid in the document with every id,
//  (c) one mark typed (key-up) -> committed, the database image exported;
//      also the time the key-up handler itself takes (typing never waits),
//  (d) -> durable in IndexedDB,
//  (e) "=" -> the statistics drawn, then painted;
//  (f) a page change over the attendance screen and back (see `pageChange`);
// (a), (b) beside one innerHTML of the same finished grid markup into the
// same place (insert, style, layout, paint); (c), (d) beside one UPDATE +
// COMMIT + export of the same image on sql.js loaded alone in the same page;
// (e) beside the three reads of the statistics on that bare sql.js; (f)
// beside the same page changes with the grid removed.
// Run: node bench/presence.bench.mjs   (after `vite build`; `npm run bench -- presence` does both)
import { createServer } from 'vite';
import { launch, serveDist, median, report, throttleCpu } from './browser.mjs';
import { HOOKS, bareEdit, bareReads, closeStartDialogs, makeRegister, pageChange, routeSqlJs, seed } from './register.setup.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
const TODAY = new Date(2024, 6, 17, 9, 0);
const JULY_DAYS = 23;
/**
 * The page's date fixed on TODAY. Only Date is replaced: a fake clock would
 * also take over performance.now and the timers that the figures rely on.
 */
const FIXED_DATE = `(() => {
  const Real = Date;
  const fixed = ${TODAY.getTime()};
  class FixedDate extends Real {
    constructor(...args) { if (args.length === 0) super(fixed); else super(...args); }
    static now() { return fixed; }
  }
  window.Date = FixedDate;
})();`;

const LEVEL = "(SELECT id_level FROM LEVEL WHERE code_level = 'cm2')";
/** The statistics' three reads of July 2024, as the app runs them. */
const STATISTICS_READS = [
  `SELECT SUM(sex_student = 'male'), SUM(sex_student = 'female'), SUM(sex_student = 'male' AND "exclude" = 'yes'), SUM(sex_student = 'female' AND "exclude" = 'yes') FROM STUDENT WHERE fk_id_level = ${LEVEL}`,
  `SELECT count(*) FROM DAY WHERE code_month = '7' AND code_year = '2024' AND fk_id_level = ${LEVEL} AND "include" = 'yes'`,
  "SELECT SUM(S.sex_student = 'male'), SUM(S.sex_student = 'female') FROM DAY D CROSS JOIN PRESENCE P ON P.fk_id_day = D.id_day " +
    "CROSS JOIN STUDENT S ON S.id_student = P.fk_id_student WHERE P.code_presence = 'a' AND D.code_month = '7' AND D.code_year = '2024' " +
    `AND D."include" = 'yes' AND D.fk_id_level = ${LEVEL} AND S.fk_id_level = ${LEVEL} AND S."exclude" = 'no'`,
];

/** One opening of the attendance screen, marks typed, "=", and the bare innerHTML of the same grid. */
async function measure(page, pupils) {
  await page.waitForSelector("text=Effectuer l'Appel");
  await closeStartDialogs(page);
  const measured = await page.evaluate(async ({ pupils, D }) => {
    const until = (test) =>
      new Promise((resolve) => {
        if (test()) return resolve(performance.now());
        const obs = new MutationObserver(() => {
          if (test()) {
            obs.disconnect();
            resolve(performance.now());
          }
        });
        obs.observe(document.body, { childList: true, subtree: true });
      });
    const link = [...document.querySelectorAll('#index a')].find((el) => el.textContent.trim() === "Effectuer l'Appel");
    // (a): the grid's first part placed, then painted; typeable once the first pupil's cells are in and open.
    window.__tableStart = '<div id="presence_table"';
    const firstPainted = new Promise((resolve) => {
      window.__onTable = () => {
        window.__onTable = null;
        const first = document.getElementById('presence_1');
        window.__typeable = !!first && !first.disabled;
        resolve(window.__painted());
      };
    });
    // (b): the last pupil's last cell in the document.
    const inserted = until(() => document.getElementById(`presence_${pupils * D}`) && document.getElementById('presence_1'));
    const statsAtOpening = until(() => document.getElementById('presence_stats_table'));
    const t0 = performance.now();
    link.click();
    const tPaint = await firstPainted;
    const tIn = await inserted;
    await statsAtOpening;
    await window.__painted();
    const inputs = [...document.querySelectorAll('#presence_table input')];

    // Marks typed one after another down the column of the 17th (column 13),
    // as a teacher takes the roll call: the first runs on cold code.
    await new Promise((r) => setTimeout(r, 300));
    const marks = [];
    for (let n = 1; n <= 6; n++) {
      const cell = document.getElementById(`presence_${D * (n - 1) + 13}`);
      cell.focus();
      cell.value = cell.value === 'a' ? 'p' : 'a';
      cell.dispatchEvent(new Event('input', { bubbles: true }));
      const puts = window.__puts.length;
      const t1 = performance.now();
      cell.dispatchEvent(new KeyboardEvent('keyup', { key: cell.value, bubbles: true }));
      const handler = performance.now() - t1;
      while (window.__puts.length === puts || !window.__puts[puts].done) await new Promise((r) => setTimeout(r, 1));
      const put = window.__puts[puts];
      marks.push({ handler, committed: put.called - t1, durable: put.done - t1 });
      await new Promise((r) => setTimeout(r, 50));
    }
    const warm = marks.slice(1).sort((a, b) => a.committed - b.committed)[2];

    // (e): the statistics were removed by the marks; "=" draws them again.
    await window.__painted();
    const drawn = until(() => document.getElementById('presence_stats_table'));
    const t3 = performance.now();
    document.querySelector('.page-current .presence_rank_button').click();
    const tStats = await drawn;
    const tStatsPaint = await window.__painted();

    // The bare cost: the same finished grid inserted once into the same place.
    const content = document.getElementById('content_presence_table');
    const markup = document.getElementById('presence_table').outerHTML;
    content.innerHTML = '';
    await window.__painted();
    const t2 = performance.now();
    content.innerHTML = markup;
    void content.offsetHeight;
    const tBare = await window.__painted();
    return {
      typeable: window.__typeable,
      firstPaint: tPaint - t0,
      allIds: tIn - t0,
      handler: warm.handler,
      coldCommitted: marks[0].committed,
      committed: warm.committed,
      durable: warm.durable,
      stats: tStats - t3,
      statsPainted: tStatsPaint - t3,
      bare: tBare - t2,
      inputs: inputs.length,
      ids: new Set(inputs.map((i) => i.id)).size,
    };
  }, { pupils, D: JULY_DAYS });
  const edit = await page.evaluate(bareEdit, { sql: 'UPDATE PRESENCE SET code_presence = ? WHERE id_presence = 1', values: ['a', 'p'] });
  const bareStats = await page.evaluate(bareReads, { statements: STATISTICS_READS });
  // (f) last: its bare twin removes the grid.
  const change = await page.evaluate(pageChange, { screen: 'manage_presence', table: 'presence_table' });
  return { ...measured, ...edit, bareStats, ...change };
}

const vite = await createServer({ server: { middlewareMode: true, hmr: false }, appType: 'custom', logLevel: 'error' });
const server = await serveDist();
const browser = await launch();
try {
  for (const pupils of [80, 300]) {
    const reg = await makeRegister(vite, pupils, undefined, { schoolYear: true, attendanceUntil: new Date(2024, 7, 1) });
    const kv = { ...reg.kv, init_month: '7', init_year: '2024', manage_presence: 'true', index_presence: 'true', result_presence: 'true' };
    for (const rate of [1, 4]) {
      const results = [];
      for (let i = 0; i < RUNS + 1; i++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
        await context.addInitScript(HOOKS);
        await context.addInitScript(FIXED_DATE);
        await seed(context, server.url, { ...reg, kv });
        const page = await context.newPage();
        await routeSqlJs(page);
        if (rate !== 1) await throttleCpu(page, rate);
        await page.goto(server.url);
        const r = await measure(page, pupils);
        await context.close();
        if (!r.typeable || r.ids !== pupils * JULY_DAYS) throw new Error(`incomplete grid: ${JSON.stringify(r)}`);
        if (i > 0) results.push(r);
      }
      const m = (k) => median(results.map((r) => r[k]));
      const bare = m('bare');
      const bareMark = m('bareCommit') + m('bareExport');
      console.log(`-- ${pupils} pupils x ${JULY_DAYS} weekdays (July 2024), ${results[0].inputs} inputs; CPU ${rate === 1 ? 'full speed' : `throttled ${rate}x`}; median of ${RUNS}`);
      report('(a) open -> first screenful painted, typeable', m('firstPaint'), 'one innerHTML of the grid', bare);
      report('(b) open -> whole grid with every id', m('allIds'), 'one innerHTML of the grid', bare);
      report('(c) mark typed -> committed, image exported', m('committed'), 'bare UPDATE+COMMIT+export', bareMark);
      report('    the same, first mark after opening', m('coldCommitted'), 'bare UPDATE+COMMIT+export', bareMark);
      report('    the key-up handler alone', m('handler'), 'bare UPDATE+COMMIT', m('bareCommit'));
      report('(d) mark typed -> durable in IndexedDB', m('durable'), 'bare UPDATE+COMMIT+export', bareMark);
      report('(e) "=" -> statistics drawn', m('stats'), 'bare: the three reads', m('bareStats'));
      report('    "=" -> statistics painted', m('statsPainted'), 'bare: the three reads', m('bareStats'));
      report('(f) page change: sharing screen in place', m('over'), 'the same without the grid', m('bareOver'));
      report('    its back link: grid in place', m('back'), 'the same without the grid', m('bareBack'));
      console.log(`    bare sql.js on the same image: UPDATE+COMMIT ${m('bareCommit').toFixed(2)} ms, export ${m('bareExport').toFixed(2)} ms`);
    }
  }
} finally {
  await browser.close();
  await server.close();
  await vite.close();
}
