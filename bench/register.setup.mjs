// Shared pieces of the register benchmarks: a full register made with the
// app's own code, the page hooks, the seeding of the browser's storage, and
// the bare baseline of a stored edit (sql.js loaded alone in the page).
import { createRequire } from 'node:module';
import path from 'node:path';
import { throttleCpu } from './browser.mjs';

/** sql.js as published, served to the page for the bare baseline of a stored edit. */
const SQLJS_DIST = path.dirname(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.js'));
const SUBJECTS = ['Francais', 'Anglais', 'Mathematiques', 'Sciences', 'Histoire', 'Geographie', 'Civisme', 'Arts', 'Sport', 'Informatique', 'Ecriture'];
const MAXIMA = { grade_written: '20', grade_oral: '5', grade_practice: '5', grade_know_how: '5' };
const COMPOSITIONS = { QUART_1: ['SEQ_1', 'SEQ_2', 'SEQ_3'], QUART_2: ['SEQ_4', 'SEQ_5', 'SEQ_6'], QUART_3: ['SEQ_7', 'SEQ_8', 'SEQ_9'] };

/**
 * Gives every pupil of the register a name and the class a school year of
 * attendance: every weekday from Sept. 2023 to `until` (excluded; by default
 * July 2024, so Sept. to June, about 200 days) in place of the month the first
 * fill put in, one presence mark per pupil and day.
 */
function addNamesAndAttendance(tx, until) {
  const pupils = tx.executeSql('SELECT id_student FROM STUDENT').rows;
  tx.executeSql("UPDATE STUDENT SET name_student = 'Eleve ' || table_number");
  tx.executeSql('DELETE FROM DAY');
  for (let d = new Date(2023, 8, 1); d < until; d.setDate(d.getDate() + 1)) {
    if (d.getDay() === 0 || d.getDay() === 6) continue;
    const m = d.getMonth() + 1;
    const q = m >= 9 ? 1 : m <= 3 ? 2 : 3;
    tx.executeSql(
      'INSERT INTO DAY (pattern_day, code_day, code_month, code_year, "include", date_creatio, fk_id_quarter, fk_id_level) VALUES (?, ?, ?, ?, ?, ?, ?, 6)',
      ['mm/dd/yyyy', `${m}/${d.getDate()}/${d.getFullYear()}`, String(m), String(d.getFullYear()), 'yes', '2023-09-01', q],
    );
  }
  const days = tx.executeSql('SELECT id_day FROM DAY').rows;
  for (const { id_day } of days) {
    for (const { id_student } of pupils) {
      tx.executeSql('INSERT INTO PRESENCE (code_presence, date_creation, fk_id_day, fk_id_student) VALUES (?, ?, ?, ?)', [
        (id_day + id_student) % 9 === 0 ? 'a' : 'p', '2023-09-01', id_day, id_student,
      ]);
    }
  }
}

/** Fills every detail of every pupil (the pupils screen's nine columns hold text). */
function addDetails(tx) {
  tx.executeSql(
    "UPDATE STUDENT SET birthday = '12/03/2015', birth_place = 'Douala', parent_name = 'Parent ' || table_number, " +
      "profession = 'Commerçante', contact1 = '+237 690 12 34 ' || table_number, contact2 = '+237 670 00 00 00', residence = 'Bonamoussadi'",
  );
}

/** Subject names with a quote and markup, which must never reach a selector or markup unescaped. */
export const UNUSUAL_NAMES = ['Fran"cais', '<img src=x onerror=alert(1)>'];

/**
 * The database image and the stored records of a full register, made with
 * the app's own code; `schoolYear` adds the pupils' names and a year of
 * attendance up to `attendanceUntil`, `details` every other detail of the
 * pupils, `names` replace the first subject names.
 */
export async function makeRegister(
  vite,
  pupils,
  subjectCount = SUBJECTS.length,
  { schoolYear = false, attendanceUntil = new Date(2024, 6, 1), details = false, names = [] } = {},
) {
  const load = (p) => vite.ssrLoadModule(p);
  const { resetState, state } = await load('/src/core/state.ts');
  const { createMemoryPlatform } = await load('/src/platform/memory.ts');
  const { createAndFillDatabase } = await load('/src/db/first_fill.ts');
  const { insert_sequence, insert_subject } = await load('/src/db/writers.ts');
  const { get_default_subjects } = await load('/src/db/records.ts');
  const { transaction, openDatabase } = await load('/src/db/connection.ts');
  const subjects = Object.fromEntries(SUBJECTS.slice(0, subjectCount).map((n, i) => [names[i] ?? n, { ...MAXIMA }]));
  resetState(createMemoryPlatform());
  Object.assign(state, {
    init_level: 'cm2', init_quarter: 'QUART_1', init_sequence: 'SEQ_1', mode: 'application', display: '1',
    init_month: '3', init_year: '2024', max_table_number: pupils + 1, default_subjects: { cm2: { SEQ_1: subjects } },
  });
  await createAndFillDatabase(true);
  const rest = {};
  const restSubjects = {};
  for (const [q, codes] of Object.entries(COMPOSITIONS)) {
    for (const code of codes) {
      if (code === 'SEQ_1') continue;
      (rest[q] ??= {})[code] = {};
      restSubjects[code] = subjects;
    }
  }
  await insert_sequence(rest);
  await insert_subject({ cm2: restSubjects });
  await transaction((tx) => {
    const seqs = tx.executeSql('SELECT id_sequence FROM SEQUENCE').rows;
    const students = tx.executeSql('SELECT id_student FROM STUDENT').rows;
    for (const { id_sequence } of seqs) {
      const subs = tx.executeSql('SELECT id_subject FROM SUBJECT WHERE fk_id_seq = ?', [id_sequence]).rows;
      for (const { id_subject } of subs) {
        for (const { id_student } of students) {
          tx.executeSql(
            'INSERT INTO COMPOSER (grade_written, grade_oral, grade_practice, grade_know_how, date_creation, fk_id_sequence, fk_id_subject, fk_id_student) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
            [String((id_student * 7 + id_subject) % 21), '3', '4.5', '2', '2024-03-05', id_sequence, id_subject, id_student],
          );
        }
      }
    }
    tx.executeSql("UPDATE STUDENT SET sex_student = CASE WHEN table_number % 2 = 0 THEN 'male' ELSE 'female' END");
    if (schoolYear) addNamesAndAttendance(tx, attendanceUntil);
    if (details) addDetails(tx);
  });
  const ds = await get_default_subjects();
  const db = await openDatabase();
  const rows = await transaction((tx) => tx.executeSql('SELECT count(*) AS n FROM COMPOSER').rows[0].n);
  const image = Buffer.from(db.raw.export()).toString('base64');
  return {
    image,
    rows,
    kv: {
      first_open: 'true',
      my_number: '690000001',
      init_level: 'cm2',
      display: '1',
      default_subjects: JSON.stringify(ds),
      register_params: JSON.stringify({ cm2: { max_table_number: pupils + 1, mode: 'application', init_quarter: 'QUART_1', init_sequence: 'SEQ_1' } }),
      manage_grades: 'true',
      index: 'true',
      result_grades: 'true',
      suggested_actions: JSON.stringify({ contractedDisplay: true, fullDisplay: true }),
      open_count: '1',
      // The sharing screen's tip is seen: the page-change benchmarks open that screen.
      money: 'true',
    },
  };
}

// Timing hooks put into the page before the app loads: IndexedDB puts and
// their completion, and a "painted" wait (next frame, then a task after it).
export const HOOKS = `
  window.__puts = [];
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (...args) {
    const rec = { called: performance.now(), done: 0 };
    window.__puts.push(rec);
    this.transaction.addEventListener('complete', () => { rec.done = performance.now(); });
    return put.apply(this, args);
  };
  // Writes of the durability journal (localStorage, outside the app's key
  // prefix): when each ended, and its own cost, in ms.
  window.__journal = [];
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (this !== localStorage || String(key).startsWith('register:')) return setItem.call(this, key, value);
    const a = performance.now();
    try {
      return setItem.call(this, key, value);
    } finally {
      const b = performance.now();
      window.__journal.push({ at: b, ms: b - a });
    }
  };
  // The measuring steps' waits: a timer of \`ms\`, and a poll of \`check\` every 1 ms until it holds.
  window.__wait = (ms) => new Promise((r) => setTimeout(r, ms));
  window.__until = async (check) => {
    while (!check()) await window.__wait(1);
  };
  window.__painted = () => new Promise((resolve) => requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => resolve(performance.now());
    ch.port2.postMessage(0);
  }));
  // The bare twin of a screen's drawing: the element's finished markup placed
  // again with one innerHTML, timed to the next paint.
  window.__placedAgain = async (el) => {
    const markup = el.innerHTML;
    el.innerHTML = '';
    await window.__painted();
    const t = performance.now();
    el.innerHTML = markup;
    return (await window.__painted()) - t;
  };
  // A big table is placed with one innerHTML (the register's first
  // screenful, the pupils table: markup starting with __tableStart); the
  // paint wait is started right there, before the page schedules anything else.
  // __onTable receives the element the markup went into.
  const inner = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML');
  Object.defineProperty(Element.prototype, 'innerHTML', {
    ...inner,
    set(v) {
      inner.set.call(this, v);
      if (window.__onTable && typeof v === 'string' && v.startsWith(window.__tableStart ?? '<div id="grades_table"')) window.__onTable(this);
    },
  });
  // The database image the app stored last, opened on sql.js loaded alone
  // (served under /__sqljs/ by routeSqlJs): the bare baselines run on it.
  window.__bareDatabase = async () => {
    if (!window.initSqlJs) {
      await new Promise((resolve, reject) => {
        const s = document.createElement('script');
        s.src = '/__sqljs/sql-wasm.js';
        s.onload = resolve;
        s.onerror = reject;
        document.head.appendChild(s);
      });
    }
    const SQL = await window.initSqlJs({ locateFile: () => '/__sqljs/sql-wasm.wasm' });
    const image = await new Promise((resolve, reject) => {
      const open = indexedDB.open('class-register');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const get = open.result.transaction('database-images').objectStore('database-images').get('calculator');
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(get.error);
      };
    });
    return new SQL.Database(image);
  };
  addEventListener('DOMContentLoaded', () => {
    const s = document.createElement('style');
    s.textContent = '*,*::before,*::after{transition-duration:1ms!important;animation-duration:1ms!important;transition-delay:0s!important;animation-delay:0s!important}';
    document.head.appendChild(s);
  });
`;

export async function seed(context, url, reg) {
  const prep = await context.newPage();
  await prep.goto(url + 'css/stylesApplication.min.css');
  await prep.evaluate(async ({ image, kv }) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(kv)) localStorage.setItem('register:' + k, v);
    const bin = atob(image);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    await new Promise((resolve, reject) => {
      const open = indexedDB.open('class-register');
      open.onupgradeneeded = () => open.result.createObjectStore('database-images');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const t = open.result.transaction('database-images', 'readwrite');
        t.objectStore('database-images').put(bytes, 'calculator');
        t.oncomplete = () => { open.result.close(); resolve(); };
        t.onerror = () => reject(t.error);
      };
    });
  }, reg);
  await prep.close();
}


/** Serves sql.js under /__sqljs/ to the page, for the bare baselines (`bareEdit`, `bareReads`). */
export async function routeSqlJs(page) {
  await page.route('**/__sqljs/*', (route) => {
    const file = new URL(route.request().url()).pathname.split('/').pop();
    route.fulfill({ path: path.join(SQLJS_DIST, file), contentType: file.endsWith('.wasm') ? 'application/wasm' : 'text/javascript' });
  });
}

/**
 * Runs in the page (`page.evaluate(bareEdit, { sql, values })`, with HOOKS): the bare
 * cost of one stored edit on the app's stored database image, on sql.js
 * loaded alone: one statement in BEGIN/COMMIT, then the export of the image.
 * `values` are bound in turn so that every run changes the row. Resolves
 * with the median { bareCommit, bareExport } in ms of five warm runs.
 */
export async function bareEdit({ sql, values }) {
  const db = await window.__bareDatabase();
  const times = [];
  for (let i = 0; i < 6; i++) {
    const a = performance.now();
    db.run('BEGIN');
    db.run(sql, [values[i % values.length]]);
    db.run('COMMIT');
    const b = performance.now();
    db.export();
    times.push([b - a, performance.now() - b]);
  }
  db.close();
  const w = times.slice(1).sort((x, y) => x[0] + x[1] - y[0] - y[1])[2];
  return { bareCommit: w[0], bareExport: w[1] };
}

/**
 * Runs in the page (`page.evaluate(bareReads, { statements })`, with HOOKS):
 * the bare cost of some reads on the app's stored database image, on sql.js
 * loaded alone. Resolves with the median time in ms of five warm runs of all
 * of them.
 */
export async function bareReads({ statements }) {
  const db = await window.__bareDatabase();
  const times = [];
  for (let i = 0; i < 6; i++) {
    const a = performance.now();
    for (const q of statements) db.exec(q);
    times.push(performance.now() - a);
  }
  db.close();
  return times.slice(1).sort((x, y) => x - y)[2];
}

/** Closes the start-up messages standing over the home screen (their last button each). */
export async function closeStartDialogs(page) {
  await page.waitForTimeout(600);
  for (let i = 0; i < 3; i++) {
    const b = page.locator('.dialog.modal-in .dialog-button').last();
    if ((await b.count()) === 0) break;
    await b.click();
    await page.waitForTimeout(200);
  }
}

/**
 * Opens a benchmark page of the Vite dev server (bench/page.html?<name>,
 * which loads <name>.page.ts) that runs the app's own code, hands it the
 * register's image, then slows its CPU by `rate`. Resolves with the context
 * (the caller closes it) and the page.
 */
export async function openImagePage(browser, vite, name, reg, pupils, rate) {
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(vite.resolvedUrls.local[0] + `bench/page.html?${name}`);
  await page.waitForFunction(() => !!window.bench, null, { timeout: 60000 });
  await page.evaluate(([image, n]) => window.bench.setup(image, n), [reg.image, pupils]);
  await throttleCpu(page, rate);
  return { context, page };
}

/**
 * Measures the built app `runs` times plus one cold run (dropped): each run
 * in a fresh phone-sized context seeded with the register and the extra keys
 * `kv`, the CPU slowed by `rate` once the page is loaded. Resolves with the
 * results of `measure(page)`.
 */
export async function measureInApp(browser, url, reg, kv, rate, runs, measure) {
  const results = [];
  for (let i = 0; i < runs + 1; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
    await context.addInitScript(HOOKS);
    await seed(context, url, { ...reg, kv: { ...reg.kv, ...kv } });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(url);
    await throttleCpu(page, rate);
    const r = await measure(page);
    await context.close();
    if (i > 0) results.push(r);
  }
  return results;
}

/**
 * Runs in the page (`page.evaluate(pageChange, { screen, table })`, with
 * HOOKS), on the screen `screen` (the register or the attendance screen): a
 * page change over it and back, as a teacher does it. The side panel's entry
 * "Partager et obtenez des reductions" opens the sharing screen over it; that
 * screen's back link returns to it. Times each way from the tap to the new
 * page in place (the framework's transition over) and painted; then the same
 * again with the element `table` removed, the bare twin (the framework's own
 * page change over the same screen without its big table). Resolves with
 * { over, back, bareOver, bareBack } in ms.
 */
export async function pageChange({ screen, table }) {
  const wait = (ms) => new Promise((r) => setTimeout(r, ms));
  const view = document.querySelector('.view-main');
  const inPlace = (name) =>
    new Promise((resolve) => {
      const check = () => {
        const current = view.querySelector(':scope > .page-current');
        if (current?.dataset.name !== name || /router-transition/.test(view.className)) return false;
        resolve(window.__painted());
        return true;
      };
      if (check()) return;
      const obs = new MutationObserver(() => check() && obs.disconnect());
      obs.observe(view, { attributes: true, attributeFilter: ['class'], subtree: true, childList: true });
    });
  const there = async () => {
    document.querySelector(`.page-current[data-name="${screen}"] .panel-open`).click();
    await wait(500);
    const placed = inPlace('money');
    const t0 = performance.now();
    document.querySelector('#side_panel a.share').click();
    const over = (await placed) - t0;
    await wait(500);
    const returned = inPlace(screen);
    const t1 = performance.now();
    document.querySelector('.page-current[data-name="money"] .back').click();
    const back = (await returned) - t1;
    await wait(500);
    return { over, back };
  };
  const app = await there();
  document.getElementById(table).remove();
  await window.__painted();
  const bare = await there();
  return { over: app.over, back: app.back, bareOver: bare.over, bareBack: bare.back };
}
