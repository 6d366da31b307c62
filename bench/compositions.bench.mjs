// Benchmark of the class switch and the compositions screen in headless
// Chromium on a register holding a 300-pupil school year in class cm2 (9
// compositions x 11 subjects, every mark filled: 3,300 marks a composition;
// about 200 days of presence marks). Every figure stands beside the bare cost
// of one durable write of the same register, measured in the same run: one
// export of the stored image on sql.js loaded alone plus one IndexedDB put of
// it; everything is measured again under a 4x CPU slowdown.
// The built app, as the teacher uses it:
//  (a) settings select -> a class never used (cp) -> "Palier changé" painted;
//  (b) the select back to the known 300-pupil class -> "Palier changé" painted;
//  (c) compositions screen: a rename key-up handler's own time;
//  (d) "Oui" of the delete of a composition holding 3,300 marks -> the
//      reloaded list painted.
// Run: node bench/compositions.bench.mjs   (after `vite build`; `npm run bench compositions` does both)
import { median, report, startBench } from './browser.mjs';
import { closeStartDialogs, makeRegister, measureInApp, routeSqlJs } from './register.setup.mjs';

const PUPILS = 300;
const RUNS = Number(process.env.RUNS ?? 3);

async function measure(page) {
  await routeSqlJs(page);
  await page.waitForSelector('text=Mes Evaluations');
  await closeStartDialogs(page);
  return page.evaluate(async (pupils) => {
    const { __wait: wait, __until: until } = window;
    const byText = (text) => [...document.querySelectorAll('.page-current a, .page-current .button')].find((el) => el.textContent.trim() === text);
    const indication = () => document.querySelector('.dialog.modal-in .dialog-title')?.textContent === 'Palier changé';
    const closeDialog = async () => {
      document.querySelector('.dialog.modal-in .dialog-button').click();
      await until(() => !document.querySelector('.dialog.modal-in'));
      await wait(300);
    };

    // The bare twin: one export of the stored image and one put of it.
    const bareDb = await window.__bareDatabase();
    const bare = [];
    for (let i = 0; i < 4; i++) {
      const t = performance.now();
      const image = bareDb.export();
      await new Promise((resolve, reject) => {
        const open = indexedDB.open('bench-bare');
        open.onupgradeneeded = () => open.result.createObjectStore('images');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('images', 'readwrite');
          tx.objectStore('images').put(image, 'image');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      });
      bare.push(performance.now() - t);
    }
    bareDb.close();
    const bareWrite = bare.slice(1).sort((a, b) => a - b)[1];

    // (a) and (b) on the settings screen.
    byText('parametres').click();
    await until(() => document.querySelector('.page-current[data-name="settings"] #select_setting option'));
    await wait(400);
    const select = document.querySelector('.page-current #select_setting');
    const choose = (level) => {
      select.value = [...select.options].find((o) => o.value.split(':')[1] === level).value;
      select.dispatchEvent(new Event('change', { bubbles: true }));
    };
    let t = performance.now();
    choose('cp');
    await until(indication);
    const created = (await window.__painted()) - t;
    await closeDialog();
    t = performance.now();
    choose('cm2');
    await until(indication);
    const known = (await window.__painted()) - t;
    await closeDialog();
    document.querySelector('.page-current .back').click();
    await until(() => byText('Mes Evaluations'));
    await wait(400);

    // (c) and (d) on the compositions screen, over the register.
    byText('Mes Evaluations').click();
    await until(() => document.getElementById(`result_rank_${pupils}`));
    await wait(300);
    document.querySelector('.page-current .panel-open').click();
    await wait(400);
    document.querySelector('#side_menu .compositions_link').click();
    const items = () => document.querySelectorAll('.page-current[data-name="manage_composition"] .accordion-item');
    await until(() => items().length > 0);
    await wait(400);
    const count = items().length;
    const field = document.querySelector('.page-current #nom_a_modfier_9');
    const handlers = [];
    for (const text of ['SEQ_9x', 'SEQ_9xy', 'SEQ_9xyz']) {
      field.value = text;
      const a = performance.now();
      field.dispatchEvent(new KeyboardEvent('keyup', { key: text.slice(-1), bubbles: true }));
      handlers.push(performance.now() - a);
      await wait(60);
    }
    await wait(600);
    document.querySelector('.page-current .accordion-item[data-id="8"] .delete').dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    await until(() => document.querySelector('.dialog.modal-in .dialog-button'));
    await wait(300);
    const yes = [...document.querySelectorAll('.dialog.modal-in .dialog-button')].find((b) => b.textContent.trim() === 'Oui');
    t = performance.now();
    yes.click();
    await until(() => items().length === count - 1);
    const deleted = (await window.__painted()) - t;
    return { bareWrite, created, known, handler: Math.max(...handlers), deleted };
  }, PUPILS);
}

const { vite, server, browser, close } = await startBench();
try {
  const reg = await makeRegister(vite, PUPILS, undefined, { schoolYear: true });
  const kv = { settings: 'true', manage_composition: 'true', init_month: '3', init_year: '2024' };
  for (const rate of [1, 4]) {
    const label = rate === 1 ? '' : `, CPU slowed ${rate}x`;
    const results = await measureInApp(browser, server.url, reg, kv, rate, RUNS, measure);
    const m = (k) => median(results.map((r) => r[k]));
    console.log(`-- ${PUPILS} pupils, a school year (${reg.rows} mark rows); median of ${RUNS}${label}`);
    report('(a) switch to a new class -> indication', m('created'), 'one bare export + IndexedDB put', m('bareWrite'));
    report('(b) switch to the known class -> indication', m('known'), 'one bare export + IndexedDB put', m('bareWrite'));
    report('(c) rename key-up handler, slowest of 3', m('handler'), 'one bare export + IndexedDB put', m('bareWrite'));
    report('(d) delete "Oui" -> reloaded list', m('deleted'), 'one bare export + IndexedDB put', m('bareWrite'));
  }
} finally {
  await close();
}
