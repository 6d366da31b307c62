// Benchmark of the start-up messages in headless Chromium on a school-year
// register of 300 pupils (9 compositions x 11 subjects, every mark filled,
// about 200 days of presence marks, every detail filled) whose register
// holds 310 lines, so that the start at count 14 offers to cut the last 10.
// Each figure stands beside its bare twin measured in the same run, and
// everything is measured again under a 4x CPU slowdown.
//  (a) the built app opened at start count 14, from navigation to the
//      register-size suggestion on screen, beside the same start at count 5
//      (sexes set: nothing to show), from navigation to the home header
//      filled; both read on the page's own clock;
//  (b) the suggestion's read of the last used line (the app's code on sql.js
//      in bench/page.html?start_messages, no storage), with every detail filled and
//      with none (then each line is looked up in the marks and presence
//      marks), beside one bare count(DISTINCT fk_id_student) over the class's
//      COMPOSER and PRESENCE rows.
// Run: node bench/start_messages.bench.mjs   (after `vite build`; `npm run bench start_messages` does both)
import { createServer } from 'vite';
import { launch, serveDist, median, report, throttleCpu } from './browser.mjs';
import { HOOKS, makeRegister, seed } from './register.setup.mjs';

const PUPILS = 300;
const LINES = 310;
const RUNS = Number(process.env.RUNS ?? 15);

const vite = await createServer({ server: { host: '127.0.0.1', port: 0, hmr: false }, logLevel: 'error' });
await vite.listen();
const server = await serveDist();
const browser = await launch();

/**
 * Marks, in ms from the navigation (the page's own clock), the moments the
 * home header is filled and the register-size suggestion is on screen.
 */
const MARKS = `
  window.__marks = {};
  new MutationObserver(() => {
    const now = performance.now();
    const m = window.__marks;
    if (!m.header && (document.getElementById('index_detail')?.children.length ?? 0) === 3) m.header = now;
    const title = [...document.querySelectorAll('.dialog.modal-in .dialog-title')].find((t) => t.textContent === 'Reduire la taille du registre');
    if (!m.suggestion && title) m.suggestion = now;
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

/** One start of the built app at `temp_count`; resolves with its marks once `until` is marked. */
async function start(reg, temp_count, until, rate) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  await context.addInitScript(HOOKS);
  await context.addInitScript(MARKS);
  const params = JSON.parse(reg.kv.register_params);
  params.cm2.max_table_number = LINES + 1;
  await seed(context, server.url, { ...reg, kv: { ...reg.kv, register_params: JSON.stringify(params), temp_count: String(temp_count) } });
  const page = await context.newPage();
  if (rate > 1) await throttleCpu(page, rate);
  await page.goto(server.url);
  await page.waitForFunction((k) => window.__marks[k] !== undefined, until, { timeout: 60000 });
  const marks = await page.evaluate(() => window.__marks);
  await context.close();
  return marks;
}

try {
  const reg = await makeRegister(vite, PUPILS, undefined, { schoolYear: true, details: true });
  for (const rate of [1, 4]) {
    const label = rate === 1 ? '' : `, CPU slowed ${rate}x`;
    const at14 = [];
    const at5 = [];
    for (let i = 0; i < RUNS + 1; i++) {
      const a = await start(reg, 5, 'header', rate);
      const b = await start(reg, 14, 'suggestion', rate);
      if (i > 0) {
        at5.push(a);
        at14.push(b);
      }
    }
    console.log(`-- ${PUPILS} pupils on ${LINES} lines, school year (${reg.rows} mark rows); median of ${RUNS}${label}`);
    const header5 = median(at5.map((m) => m.header));
    report('(a) start at 14 -> size suggestion shown', median(at14.map((m) => m.suggestion)), 'start at 5 -> home header filled', header5);
    report('    start at 14 -> home header filled', median(at14.map((m) => m.header)), 'start at 5 -> home header filled', header5);
    // The starts differ from run to run by about as much as the suggestion
    // costs: its own share is read within each start at 14.
    const own = median(at14.map((m) => m.suggestion - m.header));
    report('    header -> suggestion, added to the start at 5', header5 + own, 'start at 5 -> home header filled', header5);

    const context = await browser.newContext();
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(vite.resolvedUrls.local[0] + 'bench/page.html?start_messages');
    await page.waitForFunction(() => !!window.messagesBench, null, { timeout: 60000 });
    await page.evaluate((image) => window.messagesBench.setup(image), reg.image);
    if (rate > 1) await throttleCpu(page, rate);
    for (const blank of [false, true]) {
      const r = await page.evaluate(([n, b]) => window.messagesBench.lastLine(n, b), [15, blank]);
      const what = blank ? 'no detail: marks decide' : 'every detail filled';
      report(`(b) last used line, ${what}`, r.app, 'bare count(DISTINCT fk_id_student)', r.bare);
      console.log(`    found: last line ${r.found.last_student_number}, ${r.found.boys} boys, ${r.found.girls} girls; bare count ${r.bareFound}`);
    }
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
  await vite.close();
}
