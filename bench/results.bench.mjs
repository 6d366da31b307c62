// "=" in the all-subjects display on 300 pupils x 11 subjects x 4 components,
// from the click's call to the last statistics cell laid out, beside one SQL
// query summing the same marks per pupil (GROUP BY) in the same engine plus
// one innerHTML of the same results (every result cell and both statistics
// tables; and of the statistics tables alone). Measured on a freshly drawn
// register (every result class new) and again on the same table, and again to
// the next animation frame (what the page's thread still runs before it can
// paint: the backup file's reads of the whole database). Headless
// Chromium; the page (bench/page.html?results) is served by the Vite dev server.
// Run: node bench/results.bench.mjs   (or npm run bench -- results)
import { createServer } from 'vite';
import { launch, median, report } from './browser.mjs';

const RUNS = 15;
const server = await createServer({ server: { host: '127.0.0.1', port: 0, hmr: false }, logLevel: 'error' });
await server.listen();
const base = server.resolvedUrls.local[0] + 'bench/page.html?results';
const browser = await launch();
try {
  for (const pupils of [300]) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(base);
    await page.waitForFunction(() => !!window.bench, null, { timeout: 60000 });
    const marks = await page.evaluate((n) => window.bench.setup(n), pupils);
    const first = [];
    const again = [];
    const bare = [];
    const bareAll = [];
    const framed = [];
    for (let i = 0; i < RUNS + 2; i++) {
      const f = await page.evaluate(() => window.bench.runCalculation(true));
      const a = await page.evaluate(() => window.bench.runCalculation(false));
      const b = await page.evaluate(() => window.bench.runBaseline(false));
      const c = await page.evaluate(() => window.bench.runBaseline(true));
      const d = await page.evaluate(() => window.bench.runCalculation(false, true));
      if (i >= 2) {
        first.push(f);
        again.push(a);
        bare.push(b);
        bareAll.push(c);
        framed.push(d);
      }
    }
    console.log(`${pupils} pupils x 11 subjects, ${marks} mark rows (median of ${RUNS})`);
    report('"=" after the table is drawn', median(first), 'GROUP BY + innerHTML of all results', median(bareAll));
    report('"=" after the table is drawn', median(first), 'GROUP BY + innerHTML of stats tables', median(bare));
    report('"=" again (cells already classed)', median(again), 'GROUP BY + innerHTML of stats tables', median(bare));
    report('"=" again, to the next frame', median(framed), 'GROUP BY + innerHTML of all results', median(bareAll));
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
