// Benchmark of the subjects screens in headless Chromium on a register of 300
// pupils x 11 subjects (9 compositions, every mark filled), its table drawn
// in the all-subjects display under the subjects screen. Each figure stands
// beside its bare twin measured in the same run, and everything is measured
// again under a 4x CPU slowdown.
// The built app, as the teacher uses it:
//  (a) a burst of key-ups in Francais's oral maximum ("2", then "20" 50 ms
//      later, over 5): each key-up handler's own time, and the last key-up
//      to settled (the marks rescaled to 12 and the register table redrawn
//      with them, whole and painted), with the number of redraws; beside one
//      innerHTML of the register's finished markup and the next frame;
//  (b) "Oui" of a subject's delete -> the reloaded list painted;
//  (c) "Enregistrer" of a new subject -> the rebuilt list painted;
//      both beside one innerHTML of the list's markup and the next frame.
// The app's code on sql.js in a page (bench/page.html?subjects, no storage):
//  (d) convertGrades of 300 marks beside the same rows updated bare: one
//      UPDATE statement, and 300 UPDATEs by id_composer in one transaction.
// Run: node bench/subjects.bench.mjs   (after `vite build`; `npm run bench subjects` does both)
import { median, report, startBench } from './browser.mjs';
import { closeStartDialogs, makeRegister, measureInApp, openImagePage } from './register.setup.mjs';

const PUPILS = 300;
const RUNS = Number(process.env.RUNS ?? 5);

/** The screens' steps as a teacher does them, in the built app. */
async function measureScreens(page) {
  await page.waitForSelector('text=Mes Evaluations');
  await closeStartDialogs(page);
  return page.evaluate(async (pupils) => {
    const { __wait: wait, __until: until } = window;
    const current = (selector) => document.querySelector(`.page-current[data-name="manage_skill"] ${selector}`);
    const tapped = (el) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

    // The register, whole, then the subjects screen from the side panel.
    [...document.querySelectorAll('a, .button')].find((el) => el.textContent.trim() === 'Mes Evaluations').click();
    await until(() => document.getElementById(`result_rank_${pupils}`));
    await wait(300);
    document.querySelector('.page-current .panel-open').click();
    await wait(400);
    document.querySelector('#side_menu .skills_link').click();
    await until(() => current('.accordion-item'));
    await wait(400);
    const items = document.querySelectorAll('.page-current[data-name="manage_skill"] .accordion-item').length;

    // (a)
    const placed = [];
    window.__onTable = () => placed.push(performance.now());
    const oral = current('#oral_a_modfier_1');
    oral.focus();
    const handlers = [];
    let last = 0;
    for (const text of ['2', '20']) {
      oral.value = text;
      last = performance.now();
      oral.dispatchEvent(new KeyboardEvent('keyup', { key: text.slice(-1), bubbles: true }));
      handlers.push(performance.now() - last);
      await wait(50);
    }
    const first = () => document.querySelector('.page[data-name="manage_grades"] #grade_1');
    await until(() => first()?.value === '12' && document.getElementById(`result_rank_${pupils}`));
    const settled = (await window.__painted()) - last;
    await wait(1500);
    const redraws = placed.length;
    window.__onTable = null;

    // The bare twin of (a): the register's finished markup placed once.
    const bareTable = await window.__placedAgain(document.querySelector('.page[data-name="manage_grades"] .content_table'));

    // (b): the last subject deleted.
    tapped(current(`.accordion-item:last-child .delete`));
    await until(() => document.querySelector('.dialog.modal-in .dialog-button'));
    await wait(300);
    const yes = [...document.querySelectorAll('.dialog.modal-in .dialog-button')].find((b) => b.textContent.trim() === 'Oui');
    const t1 = performance.now();
    yes.click();
    await until(() => document.querySelectorAll('.page-current[data-name="manage_skill"] .accordion-item').length === items - 1);
    const deleted = (await window.__painted()) - t1;
    await wait(400);

    // (c): a subject added with the initial maxima.
    current('#add_subjec').click();
    await until(() => document.querySelector('.page-current[data-name="add_skill"] #subject_name'));
    await wait(400);
    document.querySelector('.page-current #subject_name').value = 'Dessin';
    const t2 = performance.now();
    document.querySelector('.page-current #add_subject').click();
    await until(() => document.querySelectorAll('.page-current[data-name="manage_skill"] .accordion-item').length === items);
    const added = (await window.__painted()) - t2;
    await wait(300);

    // The bare twin of (b) and (c): the list's markup placed once.
    const bareList = await window.__placedAgain(current('.skill_items'));
    return { items, handler: Math.max(...handlers), settled, redraws, bareTable, deleted, added, bareList };
  }, PUPILS);
}

const { vite, server, browser, close } = await startBench();
try {
  const reg = await makeRegister(vite, PUPILS);
  for (const rate of [1, 4]) {
    const label = rate === 1 ? '' : `, CPU slowed ${rate}x`;
    const results = await measureInApp(browser, server.url, reg, { manage_skill: 'true', add_skill: 'true' }, rate, RUNS, measureScreens);
    const m = (k) => median(results.map((r) => r[k]));
    console.log(`-- ${PUPILS} pupils x ${results[0].items} subjects (${reg.rows} mark rows), register drawn below; median of ${RUNS}${label}`);
    report('(a) key-up handler, slowest of the burst', m('handler'), 'one innerHTML of the register', m('bareTable'));
    report('    last key-up -> rescaled and redrawn', m('settled'), 'one innerHTML of the register', m('bareTable'));
    console.log(`    redraws of the register for the burst: ${results.map((r) => r.redraws).join(', ')}`);
    report('(b) delete "Oui" -> reloaded list', m('deleted'), 'one innerHTML of the list', m('bareList'));
    report('(c) "Enregistrer" -> rebuilt list', m('added'), 'one innerHTML of the list', m('bareList'));

    const { context, page } = await openImagePage(browser, vite, 'subjects', reg, PUPILS, rate);
    const steps = [];
    for (let i = 0; i < RUNS + 1; i++) {
      const r = await page.evaluate(() => window.bench.convert());
      if (r.rescaled !== r.rows) throw new Error(`rescaled ${r.rescaled} of ${r.rows} marks`);
      if (i > 0) steps.push(r);
    }
    await context.close();
    const n = (k) => median(steps.map((r) => r[k]));
    report(`(d) convertGrades of ${steps[0].rows} marks`, n('app'), 'one bare UPDATE of the rows', n('bareOne'));
    report('', n('app'), `${steps[0].rows} bare UPDATEs by id_composer`, n('bareEach'));
  }
} finally {
  await close();
}
