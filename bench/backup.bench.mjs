// Benchmark of the backup record and its restore on a full register, in
// headless Chromium: one class of 300 pupils x 11 subjects x 9 compositions
// (29,700 mark rows) with a school year of attendance (Sept. to June, every
// weekday, one mark per pupil and day). The app's code runs in a page of the
// Vite dev server (bench/page.html?backup) on the register's image; each
// figure stands beside its bare twin of the same run:
//  SetBackup (nine reads, the record's text, the file write) beside one
//    JSON.stringify of the record, with the longest task it holds the page;
//  the restore (parse, check, drop + create + insert) beside one JSON.parse
//    of the record's text, and beside that parse followed by the bare insert
//    of the same rows on sql.js alone (new tables, many rows per statement,
//    indexes built after: the engine's own part); and its check step alone;
//  GetDatabaseJoined of the marks beside one SELECT * FROM COMPOSER through
//    the same layer, and beside the same rows read by one SQL join on sql.js
//    alone.
// Then the same under 4x CPU throttling.
// Run: npm run bench -- backup   (or node bench/backup.bench.mjs)
import { createServer } from 'vite';
import { launch, report } from './browser.mjs';
import { makeRegister, openImagePage } from './register.setup.mjs';

const PUPILS = 300;
const RUNS = Number(process.env.RUNS ?? 5);

const vite = await createServer({ server: { host: '127.0.0.1', port: 0, hmr: false }, logLevel: 'error' });
await vite.listen();
const browser = await launch();
try {
  const reg = await makeRegister(vite, PUPILS, undefined, { schoolYear: true });
  const longest = (t) => (t.longest > 0 ? `${t.longest.toFixed(0)} ms` : '< 50 ms');
  for (const rate of [1, 4]) {
    const runs = rate === 1 ? RUNS : Math.max(3, Math.ceil(RUNS / 2));
    const figures = {};
    // Each step in a page of its own, so that one step's garbage does not weigh on the next.
    for (const step of ['backupFigures', 'restoreFigures', 'joinedFigures']) {
      const { context, page } = await openImagePage(browser, vite, 'backup', reg, PUPILS, rate);
      figures[step] = await page.evaluate(([name, kv, n]) => window.bench[name](kv, n), [step, reg.kv, runs]);
      await context.close();
    }
    const { backupFigures: b, restoreFigures: r, joinedFigures: j } = figures;
    if (rate === 1) console.log(`register: ${b.counts}; record text ${(b.chars / 1e6).toFixed(1)} MB`);
    console.log(`-- CPU x${rate}: median of ${runs} runs`);
    report('SetBackup (9 reads, text, file write)', b.setBackup.ms, 'JSON.stringify(record)', b.stringify.ms);
    console.log(`   longest task of SetBackup: ${longest(b.setBackup)}`);
    report('restore (parse, check, drop+create+insert)', r.restore.ms, 'JSON.parse(text)', r.parse.ms);
    report('restore (parse, check, drop+create+insert)', r.restore.ms, 'JSON.parse + bare insert of the rows', r.floor.ms);
    report('  of which parse + check', r.check.ms, 'JSON.parse(text)', r.parse.ms);
    report(`GetDatabaseJoined composer (${j.rows} rows)`, j.joined.ms, 'SELECT * FROM COMPOSER', j.layer.ms);
    report(`GetDatabaseJoined composer (${j.rows} rows)`, j.joined.ms, 'the same join on sql.js alone', j.bareJoin.ms);
  }
} finally {
  await browser.close();
  await vite.close();
}
