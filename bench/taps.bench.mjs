// Benchmark of the register's typed totals and taps in headless Chromium on a
// register of 300 pupils x 11 subjects (9 compositions, every pupil marked),
// display '1'. Each figure stands beside a bare twin measured in the same
// run, and everything is measured again under a 4x CPU slowdown.
// The built app, as the teacher uses it:
//  (c) a total typed in a pupil's Total input (one key-up) → committed and
//      journaled, → durable in IndexedDB; beside one UPDATE + COMMIT + export
//      of the same image on sql.js loaded alone, and beside a mark cell left;
//  (a') Valider of Francais's written maximum 20 → 40 → the rescale
//      committed (its journal write), beside the same bare edit;
//  (b) the redraw that ends that change (the table removed → the new one
//      whole and painted), beside the redraw of a composition switch (a
//      plain generate_table of a table of the same size);
//  (d') a subject moved from its header → positions committed, → redrawn
//      and painted, with the number of redraws.
// The app's code on sql.js in a page (bench/page.html?taps, no storage):
//  (a) the change with its rescale (and its three steps apart), beside 300
//      bare UPDATEs by id_composer in one transaction;
//  (d) updatePosition of 11 subjects, beside 11 bare UPDATEs.
// Run: node bench/taps.bench.mjs   (after `vite build`; `npm run bench taps` does both)
import { median, report, startBench } from './browser.mjs';
import { bareEdit, closeStartDialogs, makeRegister, measureInApp, openImagePage, routeSqlJs } from './register.setup.mjs';

const PUPILS = 300;
const RUNS = Number(process.env.RUNS ?? 5);

async function measureTaps(page) {
  await page.waitForSelector('text=Mes Evaluations');
  await closeStartDialogs(page);
  await routeSqlJs(page);
  const measured = await page.evaluate(async (pupils) => {
    const { __wait: wait, __until: until } = window;
    const lastId = `result_rank_${pupils}`;
    const rowCells = (r) => [...document.querySelectorAll(`#grades_table tr[data-row="${r}"]`)].flatMap((tr) => [...tr.cells]);
    const tap = (el) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    const dialogButton = (text) => [...document.querySelectorAll('.dialog.modal-in .dialog-button')].find((b) => b.textContent.trim() === text);
    /** Resolves with the time the register table leaves the document, then the time its successor is whole and painted. */
    const redrawn = () => {
      const old = document.getElementById('grades_table');
      return new Promise((resolve) => {
        const obs = new MutationObserver(() => {
          if (!old.isConnected) {
            obs.disconnect();
            const gone = performance.now();
            until(() => document.getElementById(lastId) && document.getElementById('grades_table') !== old)
              .then(() => window.__painted())
              .then((painted) => resolve({ gone, painted }));
          }
        });
        obs.observe(document.body, { childList: true, subtree: true });
      });
    };
    /** The first journal write (a commit) from index `from` on, and the put that follows it. */
    const commitAfter = async (journal, puts) => {
      await until(() => window.__journal.length > journal && window.__puts.length > puts && window.__puts[puts].done);
      return { committed: window.__journal[journal].at, durable: window.__puts[puts].done };
    };
    /** Gives `el` the other of the values `a` and `b` (an input event), then `act()`: the times from `act` to the commit and to durable. */
    const timedEdit = async (el, a, b, act) => {
      el.focus();
      el.value = el.value === a ? b : a;
      el.dispatchEvent(new Event('input', { bubbles: true }));
      const journal = window.__journal.length;
      const puts = window.__puts.length;
      const t = performance.now();
      act();
      const c = await commitAfter(journal, puts);
      return { committed: c.committed - t, durable: c.durable - t };
    };

    [...document.querySelectorAll('a, .button')].find((el) => el.textContent.trim() === 'Mes Evaluations').click();
    await until(() => document.getElementById(lastId));
    await window.__painted();
    await wait(300);

    // The twin of (c), first: pupil 2's oral marks of subjects 1 to 6, each cell left (a mark take).
    const single = [];
    for (let s = 1; s <= 6; s++) {
      const cell = document.getElementById(`grade_${44 + 4 * (s - 1) + 1}`);
      single.push(await timedEdit(cell, '3', '2', () => cell.blur()));
      await wait(50);
    }
    const mark = single.slice(1).sort((a, b) => a.committed - b.committed)[2];
    // (c) pupil 1's totals of subjects 1 to 6, one key-up each (maximum 35).
    const totals = [];
    for (let j = 1; j <= 6; j++) {
      const input = document.querySelector(`#grades_table input.total_${j}`);
      totals.push(await timedEdit(input, '20', '21', () => input.dispatchEvent(new KeyboardEvent('keyup', { key: '0', bubbles: true }))));
      await wait(50);
    }
    const warm = totals.slice(1).sort((a, b) => a.committed - b.committed)[2];
    document.activeElement.blur();
    await wait(100);


    // (a') and (b): Francais's written maximum (row 2, cell 2) 20 → 40, rescaled.
    tap(rowCells(2)[2]);
    await until(() => dialogButton('Valider'));
    await wait(300);
    document.querySelector('.dialog.modal-in #grade_select').value = '40';
    const journal = window.__journal.length;
    const redraw = redrawn();
    const t0 = performance.now();
    dialogButton('Valider').click();
    // The SUBJECT update's commit first, then the rescale's.
    await until(() => window.__journal.length >= journal + 2);
    const rescaled = window.__journal[journal + 1].at - t0;
    const r = await redraw;
    const doubled = document.getElementById('grade_2').value;
    await wait(300);

    // The bare twin of (b): the redraw of a composition switch.
    const select = document.querySelector('.page-current .sequence_select');
    const plain = redrawn();
    select.value = 'SEQ_2';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    const p = await plain;
    await wait(300);

    // (d'): the last subject moved to the first place.
    const placed = [];
    window.__onTable = () => placed.push(performance.now());
    const heads = rowCells(0);
    const last = heads[heads.length - 4];
    const name = last.textContent;
    tap(last);
    await until(() => document.querySelector('.dialog.modal-in #select_subject'));
    await wait(300);
    const journal2 = window.__journal.length;
    const moved = redrawn();
    const t1 = performance.now();
    const choice = document.querySelector('.dialog.modal-in #select_subject');
    choice.value = '1';
    choice.dispatchEvent(new Event('change', { bubbles: true }));
    await until(() => window.__journal.length > journal2);
    const positioned = window.__journal[journal2].at - t1;
    const m = await moved;
    await wait(500);
    window.__onTable = null;
    const first = rowCells(0)[1].textContent;
    return {
      committed: warm.committed,
      durable: warm.durable,
      markCommitted: mark.committed,
      markDurable: mark.durable,
      rescaled,
      redraw: r.painted - r.gone,
      changeToPainted: r.painted - t0,
      doubled,
      plain: p.painted - p.gone,
      positioned,
      moveToPainted: m.painted - t1,
      moveRedraw: m.painted - m.gone,
      redraws: placed.length,
      movedFirst: first === name,
    };
  }, PUPILS);
  const bare = await page.evaluate(bareEdit, { sql: 'UPDATE COMPOSER SET grade_oral = ? WHERE id_composer = 1', values: ['0', '1', '2', '3', '4'] });
  return { ...measured, bareEdit: bare.bareCommit + bare.bareExport };
}

const { vite, server, browser, close } = await startBench();
try {
  const reg = await makeRegister(vite, PUPILS);
  for (const rate of [1, 4]) {
    const label = rate === 1 ? '' : `, CPU slowed ${rate}x`;
    const results = await measureInApp(browser, server.url, reg, {}, rate, RUNS, measureTaps);
    for (const r of results) {
      if (r.doubled === '' || !r.movedFirst) throw new Error(`change not applied: ${JSON.stringify(r)}`);
    }
    const m = (k) => median(results.map((r) => r[k]));
    console.log(`-- ${PUPILS} pupils x 11 subjects, display '1' (${reg.rows} mark rows); median of ${RUNS}${label}`);
    report('(c) total key-up -> committed, journaled', m('committed'), 'bare UPDATE+COMMIT+export', m('bareEdit'));
    report('    total key-up -> durable in IndexedDB', m('durable'), 'bare UPDATE+COMMIT+export', m('bareEdit'));
    report('    the same beside a mark cell left', m('committed'), 'mark left -> committed, journaled', m('markCommitted'));
    report('', m('durable'), 'mark left -> durable', m('markDurable'));
    report("(a') Valider -> rescale committed", m('rescaled'), 'bare UPDATE+COMMIT+export', m('bareEdit'));
    report('(b) redraw after the change', m('redraw'), 'redraw of a composition switch', m('plain'));
    report('    Valider -> redrawn and painted', m('changeToPainted'), 'redraw of a composition switch', m('plain'));
    report("(d') move chosen -> positions committed", m('positioned'), 'bare UPDATE+COMMIT+export', m('bareEdit'));
    report('    move chosen -> redrawn and painted', m('moveToPainted'), 'redraw of a composition switch', m('plain'));
    report('    its redraw', m('moveRedraw'), 'redraw of a composition switch', m('plain'));
    console.log(`    redraws of the register per move: ${results.map((r) => r.redraws).join(', ')}`);

    const { context, page } = await openImagePage(browser, vite, 'taps', reg, PUPILS, rate);
    const steps = [];
    for (let i = 0; i < RUNS + 1; i++) {
      const rescale = await page.evaluate(() => window.bench.rescale());
      const apart = await page.evaluate(() => window.bench.steps());
      const move = await page.evaluate(() => window.bench.move());
      if (rescale.rescaled !== rescale.rows || !move.moved) throw new Error(`not applied: ${JSON.stringify({ rescale, move })}`);
      if (i > 0) steps.push({ rescale, move, apart });
    }
    await context.close();
    const n = (f) => median(steps.map(f));
    report(`(a) change + rescale of ${steps[0].rescale.rows} marks`, n((s) => s.rescale.app), `${steps[0].rescale.rows} bare UPDATEs by id_composer`, n((s) => s.rescale.bare));
    console.log(`    its steps: SUBJECT update ${n((s) => s.apart.subject).toFixed(1)} ms, read of the marks ${n((s) => s.apart.read).toFixed(1)} ms, rescale transaction ${n((s) => s.apart.rescale).toFixed(1)} ms`);
    report('    the rescale transaction alone', n((s) => s.apart.rescale), `${steps[0].rescale.rows} bare UPDATEs by id_composer`, n((s) => s.rescale.bare));
    report(`(d) updatePosition of ${steps[0].move.subjects} subjects`, n((s) => s.move.app), `${steps[0].move.subjects} bare UPDATEs of position`, n((s) => s.move.bare));
  }
} finally {
  await close();
}
