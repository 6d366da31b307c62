// Benchmark of the register database readers and the duplicate purge on a
// full register: 300 pupils x 11 subjects x 3 compositions (9,900 mark rows),
// each figure beside a bare SELECT of the same rows through the same layer.
// Run: node bench/db.bench.mjs   (loads the TypeScript sources through Vite)
import { createServer } from 'vite';

/**
 * Middleware mode opens no port of its own: the server is here only so that ssrLoadModule can
 * transform the TypeScript sources and run them in this Node process.
 */
const server = await createServer({ server: { middlewareMode: true, hmr: false }, appType: 'custom', logLevel: 'error' });
try {
  const load = (p) => server.ssrLoadModule(p);
  // Everything is loaded through the one server, so these modules share one instance of the app's
  // state: what is assigned to `state` below is what the readers and writers see.
  const { resetState, state } = await load('/src/core/state.ts');
  const { createMemoryPlatform } = await load('/src/platform/memory.ts');
  const { createAndFillDatabase } = await load('/src/db/first_fill.ts');
  const { insert_sequence, insert_subject, deleteDuplicatesRows } = await load('/src/db/writers.ts');
  const readers = await load('/src/db/readers.ts');
  const { get_default_subjects } = await load('/src/db/records.ts');
  const { GetDatabaseJoined } = await load('/src/db/joined.ts');
  const { transaction } = await load('/src/db/connection.ts');

  const PUPILS = 300;
  const names = ['francais', 'anglais', 'mathematiques', 'sciences', 'histoire', 'geographie', 'civisme', 'arts', 'sport', 'informatique', 'ecriture'];
  const maxima = { grade_written: '20', grade_oral: '5', grade_practice: '5', grade_know_how: '5' };
  const subjects = Object.fromEntries(names.map((n) => [n, { ...maxima }]));

  // The in-memory platform and the settings must be in place before the first database call; the
  // settings are assigned after the reset so that they apply to the state it leaves.
  resetState(createMemoryPlatform());
  Object.assign(state, {
    init_level: 'cm2', init_quarter: 'QUART_1', init_sequence: 'SEQ_1', mode: 'application', display: '1',
    init_month: '3', init_year: '2024', max_table_number: PUPILS + 1, default_subjects: { cm2: { SEQ_1: subjects } },
  });
  await createAndFillDatabase(true);
  // The first fill works from the settings above, which name only SEQ_1; the two other
  // compositions and their subjects are added here, compositions first, since each subject row
  // refers to its composition.
  await insert_sequence({ QUART_1: { SEQ_2: {} }, QUART_2: { SEQ_3: {} } });
  await insert_subject({ cm2: { SEQ_2: subjects, SEQ_3: subjects } });
  // One mark row for each composition, subject and pupil, 3 x 11 x 300 = 9,900, in a single
  // transaction so that they share one commit. The written grade is the pupil's id modulo 20, so
  // it stays within 0 to 19 under the maximum of 20: pupil 45 gets '5'.
  await transaction((tx) => {
    const seqs = tx.executeSql('SELECT id_sequence FROM SEQUENCE').rows;
    const pupils = tx.executeSql('SELECT id_student FROM STUDENT').rows;
    for (const { id_sequence } of seqs) {
      const subs = tx.executeSql('SELECT id_subject FROM SUBJECT WHERE fk_id_seq = ?', [id_sequence]).rows;
      for (const { id_subject } of subs) {
        for (const { id_student } of pupils) {
          tx.executeSql(
            'INSERT INTO COMPOSER (grade_written, grade_oral, grade_practice, grade_know_how, date_creation, fk_id_sequence, fk_id_subject, fk_id_student) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
            [String(id_student % 20), '3', '4', null, '2024-03-05', id_sequence, id_subject, id_student],
          );
        }
      }
    }
  });
  // Counted from the table rather than computed, this total also serves as the reference for the
  // check after the purges.
  const marks = await transaction((tx) => tx.executeSql('SELECT count(*) AS n FROM COMPOSER').rows[0].n);

  // Three untimed runs warm the code up, then the middle of the sorted times is returned (index 12
  // of 25). `setup` runs before each call, warm-up included, but outside the timed span, so the
  // cost of preparing the data stays out of the figure.
  async function median(fn, runs = 25, setup = null) {
    for (let i = 0; i < 3; i++) {
      if (setup) await setup();
      await fn();
    }
    const times = [];
    for (let i = 0; i < runs; i++) {
      if (setup) await setup();
      const t0 = performance.now();
      await fn();
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  }
  // Returns a function instead of running the query, so that `median` can call it again and again;
  // it passes through the same `transaction` as the app's readers, which leaves the reader's own
  // work as the difference.
  const bare = (sql, params = []) => () => transaction((tx) => tx.executeSql(sql, params).rows);

  // The bare queries name their rows by literal ids (composition 1, subject 1, level 6), which
  // depend on the order in which the register was filled above; a change to that order would make
  // them read other rows than the reader they stand beside.
  const cases = [
    ['get_all_grades() one composition', () => readers.get_all_grades(), bare('SELECT * FROM COMPOSER WHERE fk_id_sequence = 1')],
    ["get_all_grades('francais')", () => readers.get_all_grades('francais'), bare('SELECT * FROM COMPOSER WHERE fk_id_sequence = 1 AND fk_id_subject = 1')],
    ["GetStudents('all_student')", () => readers.GetStudents('all_student'), bare('SELECT * FROM STUDENT WHERE fk_id_level = 6')],
    ["GetStudents('students_with_grades')", () => readers.GetStudents('students_with_grades'), bare('SELECT * FROM COMPOSER WHERE fk_id_sequence = 1')],
    ["GetStudents('stGrd')", () => readers.GetStudents('stGrd'), bare('SELECT * FROM COMPOSER WHERE fk_id_sequence = 1')],
    ['get_all_skills()', () => readers.get_all_skills(), bare('SELECT * FROM SUBJECT WHERE fk_id_seq = 1')],
    ['get_default_subjects()', () => get_default_subjects(), bare('SELECT * FROM SUBJECT')],
    ["GetDatabaseJoined composer", () => GetDatabaseJoined({}, 'composer', 'sequence', 'subject', 'student'), bare('SELECT * FROM COMPOSER')],
  ];

  console.log(`register: ${PUPILS} pupils x ${names.length} subjects x 3 compositions, ${marks} mark rows (median of 25 runs)`);
  const pad = (s, n) => String(s).padEnd(n);
  console.log(pad('operation', 40), pad('ms', 9), pad('bare ms', 9), 'ratio');
  for (const [label, fn, base] of cases) {
    const a = await median(fn);
    const b = await median(base);
    console.log(pad(label, 40), pad(a.toFixed(2), 9), pad(b.toFixed(2), 9), (a / b).toFixed(2));
  }

  // The purge with 300 duplicate rows (one per pupil, another component) re-added before each run.
  const addDuplicates = () =>
    transaction((tx) =>
      tx.executeSql(
        "INSERT INTO COMPOSER (grade_know_how, date_creation, fk_id_sequence, fk_id_subject, fk_id_student) SELECT '2', '2024-03-06', fk_id_sequence, fk_id_subject, fk_id_student FROM COMPOSER WHERE fk_id_sequence = 1 AND fk_id_subject = 1",
      ),
    );
  // The duplicates are copied from the 300 marks of composition 1 and subject 1, so each timed
  // purge must have removed the last batch before the next is added; otherwise the copy would
  // double, 300 then 600 and so on.
  const purge = await median(() => deleteDuplicatesRows(), 25, addDuplicates);
  const purgeBare = await median(bare('SELECT * FROM COMPOSER'));
  // Without a setup the table is already free of duplicates from the runs before, so this times
  // the search alone.
  const cleanPurge = await median(() => deleteDuplicatesRows());
  console.log(pad('deleteDuplicatesRows (300 duplicates)', 40), pad(purge.toFixed(2), 9), pad(purgeBare.toFixed(2), 9), (purge / purgeBare).toFixed(2));
  console.log(pad('deleteDuplicatesRows (none)', 40), pad(cleanPurge.toFixed(2), 9), pad(purgeBare.toFixed(2), 9), (cleanPurge / purgeBare).toFixed(2));
  // What each committed write costs the browser before the IndexedDB put: the image export.
  const raw = state.platform.sql.opened.get('calculator').raw;
  let size = 0;
  // The export's length is kept from the last run, for the size shown in the label.
  const exportMs = await median(() => {
    size = raw.export().length;
  });
  console.log(pad(`image export (${(size / 1024).toFixed(0)} KiB)`, 40), pad(exportMs.toFixed(2), 9));
  // The purges must leave exactly the rows counted at the start: a lower count means real marks
  // were deleted, a higher one that duplicates stayed.
  const after = await transaction((tx) => tx.executeSql('SELECT count(*) AS n FROM COMPOSER').rows[0].n);
  if (after !== marks) throw new Error(`purge left ${after} rows instead of ${marks}`);
} finally {
  await server.close();
}
