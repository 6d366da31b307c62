// Benchmark of the pupils screen in headless Chromium on a class of 300 pupils
// with a school year (9 compositions x 11 subjects, every mark filled; about
// 200 days of presence marks; every detail of every pupil filled). Each figure
// stands beside its bare twin measured in the same run, and everything is
// measured again under a 4x CPU slowdown.
// The built app, as the teacher uses it:
//  (a) tap on "Liste des eleves" -> the table's header row and first band
//      of pupils placed and painted (typeable: its listeners are bound before
//      the paint), then -> the whole table with every id painted; beside one
//      innerHTML of the same finished markup and the next frame;
//  (b) a key-up -> the handler's own time, the edit committed (image
//      exported), durable in IndexedDB; beside one UPDATE + COMMIT + export of
//      the same image on sql.js loaded alone;
//  (c) "Oui" of the renumbering -> the new table's first band painted, then
//      the whole table;
//  (d) the printer action -> the PDF file handed to the download.
// The app's code on sql.js in a page (bench/page.html?students, no storage):
//  (e) the renumbering's transaction beside 300 bare UPDATEs by id_student;
//  (f) shrinking 300 -> 0: the warning's reads and the deletion, each beside
//      the same statements run bare;
//  (g) the PDF from the press beside jsPDF + autoTable on the same rows as arrays.
// Run: node bench/students.bench.mjs   (after `vite build`; `npm run bench students` does both)
import { median, report, startBench } from './browser.mjs';
import { bareEdit, closeStartDialogs, makeRegister, measureInApp, openImagePage, routeSqlJs } from './register.setup.mjs';

const PUPILS = 300;
const RUNS = Number(process.env.RUNS ?? 5);

/** The screen's steps as a teacher does them, in the built app. */
async function measureScreen(page) {
  await page.waitForSelector('text=Liste des eleves');
  await closeStartDialogs(page);
  const measured = await page.evaluate(async (pupils) => {
    const wait = (ms) => new Promise((r) => setTimeout(r, ms));
    // The table's first part placed (one innerHTML starting with __tableStart),
    // then painted; and the last pupil's last input in that table, then painted.
    const lastId = `student_${8 * pupils}`;
    const tablePainted = () => {
      let whole;
      const first = new Promise((resolve) => {
        window.__tableStart = '<div id="students_table"';
        window.__onTable = (container) => {
          window.__onTable = null;
          const table = container.firstElementChild;
          whole = new Promise((done) => {
            const check = () => {
              if (!table.querySelector(`#${lastId}`)) return false;
              done(window.__painted());
              return true;
            };
            if (check()) return;
            const obs = new MutationObserver(() => check() && obs.disconnect());
            obs.observe(table, { childList: true });
          });
          resolve(window.__painted());
        };
      });
      return { first, whole: () => whole };
    };
    const current = (selector) => document.querySelector(`.page-current[data-name="manage_student"] ${selector}`);

    // (a)
    const link = [...document.querySelectorAll('a.button')].find((el) => el.textContent.trim() === 'Liste des eleves');
    let placed = tablePainted();
    const t0 = performance.now();
    link.click();
    const open = (await placed.first) - t0;
    const openWhole = (await placed.whole()) - t0;
    const inputs = document.querySelectorAll('#students_table input').length;
    const selects = document.querySelectorAll('#students_table select').length;
    await wait(400);

    // (b): names typed in turn, one key-up each; the first runs on cold code.
    const keyups = [];
    for (let i = 0; i < 6; i++) {
      const el = current(`#student_${1 + 8 * i}`);
      el.focus();
      el.value += 'a';
      const puts = window.__puts.length;
      const t1 = performance.now();
      el.dispatchEvent(new KeyboardEvent('keyup', { key: 'a', bubbles: true }));
      const handler = performance.now() - t1;
      while (window.__puts.length === puts || !window.__puts[puts].done) await wait(1);
      const put = window.__puts[puts];
      keyups.push({ handler, committed: put.called - t1, durable: put.done - t1 });
      await wait(50);
    }
    const warm = keyups.slice(1).sort((a, b) => a.committed - b.committed)[2];

    // (c)
    current('.student_actions > a').click();
    await wait(300);
    current('#order').click();
    await wait(400);
    const yes = [...document.querySelectorAll('.dialog.modal-in .dialog-button')].find((b) => b.textContent.trim() === 'Oui');
    placed = tablePainted();
    const t2 = performance.now();
    yes.click();
    const renumbered = (await placed.first) - t2;
    const renumberedWhole = (await placed.whole()) - t2;
    await wait(400);

    // (d): the download link's click is caught, so no file is written.
    const click = HTMLAnchorElement.prototype.click;
    const handedOver = new Promise((resolve) => {
      HTMLAnchorElement.prototype.click = function () {
        if (this.download) resolve(performance.now());
        else click.call(this);
      };
    });
    current('.student_actions > a').click();
    await wait(300);
    const t3 = performance.now();
    current('#print').click();
    const pdf = (await handedOver) - t3;
    HTMLAnchorElement.prototype.click = click;

    // The bare twin of (a) and (c): the same finished markup placed once.
    const bare = await window.__placedAgain(current('.student_list'));
    return { open, openWhole, inputs, selects, coldCommitted: keyups[0].committed, ...warm, renumbered, renumberedWhole, pdf, bare };
  }, PUPILS);
  // Routing requests slows the app's own page down: it is set for the baseline alone.
  await routeSqlJs(page);
  const values = ['Eleve 1', 'Eleve 1a', 'Eleve 1b'];
  return { ...measured, ...(await page.evaluate(bareEdit, { sql: 'UPDATE STUDENT SET name_student = ? WHERE id_student = 1', values })) };
}

const { vite, server, browser, close } = await startBench();
try {
  const reg = await makeRegister(vite, PUPILS, undefined, { schoolYear: true, details: true });
  for (const rate of [1, 4]) {
    const label = rate === 1 ? '' : `, CPU slowed ${rate}x`;
    // The built app.
    const results = await measureInApp(browser, server.url, reg, { manage_student: 'true' }, rate, RUNS, measureScreen);
    const m = (k) => median(results.map((r) => r[k]));
    console.log(`-- ${PUPILS} pupils, school year (${reg.rows} mark rows); ${results[0].inputs} text inputs, ${results[0].selects} selectors; median of ${RUNS}${label}`);
    report('(a) tap -> first band painted, typeable', m('open'), 'one innerHTML of the markup', m('bare'));
    report('    tap -> whole table with every id', m('openWhole'), 'one innerHTML of the markup', m('bare'));
    const bareEditMs = m('bareCommit') + m('bareExport');
    report('(b) key-up handler (typing waits this)', m('handler'), 'bare UPDATE+COMMIT+export', bareEditMs);
    report('    key-up -> committed, image exported', m('committed'), 'bare UPDATE+COMMIT+export', bareEditMs);
    report('    the same, first key-up after opening', m('coldCommitted'), 'bare UPDATE+COMMIT+export', bareEditMs);
    report('    key-up -> durable in IndexedDB', m('durable'), 'bare UPDATE+COMMIT+export', bareEditMs);
    report('(c) renumbering "Oui" -> first band painted', m('renumbered'), 'one innerHTML of the markup', m('bare'));
    report('    "Oui" -> whole table with every id', m('renumberedWhole'), 'one innerHTML of the markup', m('bare'));
    report('(d) printer -> PDF file handed over', m('pdf'), 'one innerHTML of the markup', m('bare'));

    // The app's database steps and the PDF, in a page of their own.
    const { context, page } = await openImagePage(browser, vite, 'students', reg, PUPILS, rate);
    const steps = [];
    for (let i = 0; i < RUNS + 1; i++) {
      const r = { ...(await page.evaluate(() => window.bench.renumber())) };
      const s = await page.evaluate(() => window.bench.shrink());
      const p = await page.evaluate(() => window.bench.pdf());
      if (i > 0) steps.push({ renumber: r.app, bareRenumber: r.bare, ...s, pdf: p.app, barePdf: p.bare });
    }
    await context.close();
    const n = (k) => median(steps.map((r) => r[k]));
    report('(e) renumbering transaction', n('renumber'), `${PUPILS} bare UPDATEs by id_student`, n('bareRenumber'));
    report('(f) shrink to 0: the warning\'s reads', n('reads'), 'the same SELECTs bare', n('bareReads'));
    report('    shrink to 0: the deletion', n('deletion'), 'the same DELETEs bare', n('bareDeletion'));
    report('(g) PDF of the list, from the press', n('pdf'), 'jsPDF + autoTable on arrays', n('barePdf'));
  }
} finally {
  await close();
}
