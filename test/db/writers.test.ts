/*
 * Runs the register's writers against a real in-memory database and reads the tables back with
 * plain SQL. Before each test a new register is built, whose current class is CM2 with pupils 1 to
 * 5 and a composition SEQ_1. The writers take their class from the shared `state.init_level`, so a
 * test changes class by assigning it before the call, and the order of these assignments matters.
 * Failure tests compare snapshots of the tables taken before and after, and look at the mocked
 * telemetry to see which channel reported the error.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/core/state';
import { addMark, countRows, newRegister, sql } from './fixture';
import {
  complete_student, deleteDuplicatesRows, delete_all_data_database, delete_sequence_database, delete_student,
  delete_subject_database, insert_sequence, insert_student, insert_subject,
} from '../../src/db/writers';
import { GetStudents, get_all_grades } from '../../src/db/readers';
import { transaction } from '../../src/db/connection';
import { save_event, show_error } from '../../src/service/telemetry';
import { CREATE_ORDER } from '../../src/db/schema';
import type { MemoryPlatform } from '../../src/platform/memory';

// Both functions are replaced for the whole file, so failures can be counted without running the
// real reporting. They resolve, since a writer may await them.
vi.mock('../../src/service/telemetry', () => ({ show_error: vi.fn(async () => {}), save_event: vi.fn(async () => {}) }));

/**
 * Maxima of a subject marked in writing only. They are strings, like the marks.
 */
const max = (w: string) => ({ grade_written: w, grade_oral: '0', grade_practice: '0', grade_know_how: '0' });
let platform: MemoryPlatform;

// The mocks outlive a test, so their calls are cleared here. Otherwise the check for exactly one
// `show_error` call would count those of earlier cases.
beforeEach(async () => {
  vi.mocked(show_error).mockClear();
  vi.mocked(save_event).mockClear();
  platform = await newRegister({ pupils: 5 });
});

/**
 * Reads every table row by row into one object that `toEqual` can compare. The table named in
 * `missing` is left out because selecting from a dropped table would itself throw.
 */
const snapshotWithout = async (missing: string | null) => {
  const out: Record<string, unknown> = {};
  for (const t of CREATE_ORDER) if (t !== missing) out[t] = await sql(`SELECT * FROM ${t}`);
  return out;
};
const snapshot = () => snapshotWithout(null);

describe('pupil lines', () => {
  it.each([
    ['insert_student(51) on a new class', async () => insert_student(51), 50],
    ['insert_student(1)', async () => insert_student(1), 0],
    ['complete_student(31, 41)', async () => complete_student(31, 41), 10],
    ['complete_student(7, 7)', async () => complete_student(7, 7), 0],
  ])('%s', async (_label, run, created) => {
    state.init_level = 'ce1';
    await run();
    expect(await countNumberOfLines('ce1')).toBe(created);
  });

  it('complete_student completes with the new size; insert_student with max_table_number', async () => {
    expect(await complete_student(6, 9)).toBe(9);
    state.max_table_number = 9;
    // No line is added here, and the result is the 9 held in `state`, not the 1 passed in. This is
    // where the two functions differ.
    expect(await insert_student(1)).toBe(9);
    expect((await sql('SELECT table_number FROM STUDENT WHERE fk_id_level = 6 ORDER BY 1')).map((r) => r.table_number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('delete_student removes the cut lines with their marks and presence marks, and nothing else', async () => {
    state.init_level = 'cm1';
    await insert_student(6);
    state.init_level = 'cm2';
    for (const n of [2, 3, 4, 5]) await addMark(n, 'francais', { grade_written: '10' });
    // Presence marks point at pupil ids, not table numbers. The two agree for CM2 because its
    // lines were inserted first.
    await sql('INSERT INTO PRESENCE (code_presence, fk_id_day, fk_id_student) VALUES (?, 1, 4), (?, 1, 2)', ['a', 'p']);
    // The range is 4 up to but not including 6, so pupils 4 and 5 go. Of the marks for 2 to 5,
    // those of 2 and 3 remain, and of the two presence marks only that of pupil 2.
    expect(await delete_student(4, 6)).toBe(4);
    expect((await sql('SELECT table_number FROM STUDENT WHERE fk_id_level = 6')).map((r) => r.table_number)).toEqual([1, 2, 3]);
    expect(await countNumberOfLines('cm1')).toBe(5);
    expect(await sql('SELECT fk_id_student FROM COMPOSER ORDER BY 1')).toEqual([{ fk_id_student: 2 }, { fk_id_student: 3 }]);
    expect(await sql('SELECT fk_id_student FROM PRESENCE')).toEqual([{ fk_id_student: 2 }]);
  });
});

/**
 * Counts by level code, whatever the current class is. An unknown code makes the subquery null,
 * which matches no row and gives 0.
 */
async function countNumberOfLines(level: string) {
  return Number((await sql('SELECT count(*) AS n FROM STUDENT WHERE fk_id_level = (SELECT id_level FROM LEVEL WHERE code_level = ?)', [level]))[0]!.n);
}

describe('compositions and subjects', () => {
  it('insert_sequence and insert_subject: current class only, positions counted per composition', async () => {
    state.init_level = 'ce2';
    expect(await insert_sequence({ QUART_1: { Mensuel: {}, Bilan: {} } })).toBe('');
    // Only the entry of the current class is read, so the `cm2` part must leave no trace.
    // Positions restart in each composition: a and b get 1 and 2, then c, d and e get 1, 2 and 3.
    await insert_subject({
      ce2: { Mensuel: { a: max('20'), b: max('10') }, Bilan: { c: max('5'), d: max('5'), e: max('5') } },
      cm2: { SEQ_1: { ignored: max('1') } },
    });
    expect(
      await sql(
        'SELECT SE.name_sequence, SE.code_sequence, SE.fk_id_quarter, SU.name_subject, SU."position" FROM SUBJECT SU JOIN SEQUENCE SE ON SE.id_sequence = SU.fk_id_seq WHERE SE.fk_id_level = 4 ORDER BY SU.id_subject',
      ),
    ).toEqual([
      { name_sequence: 'Mensuel', code_sequence: 'Mensuel', fk_id_quarter: 1, name_subject: 'a', position: 1 },
      { name_sequence: 'Mensuel', code_sequence: 'Mensuel', fk_id_quarter: 1, name_subject: 'b', position: 2 },
      { name_sequence: 'Bilan', code_sequence: 'Bilan', fk_id_quarter: 1, name_subject: 'c', position: 1 },
      { name_sequence: 'Bilan', code_sequence: 'Bilan', fk_id_quarter: 1, name_subject: 'd', position: 2 },
      { name_sequence: 'Bilan', code_sequence: 'Bilan', fk_id_quarter: 1, name_subject: 'e', position: 3 },
    ]);
    // Searched in the whole table, because the rows above are limited to level 4 and would not
    // show a subject written to another class.
    expect(await sql("SELECT count(*) AS n FROM SUBJECT WHERE name_subject = 'ignored'")).toEqual([{ n: 0 }]);
  });

  it('delete_sequence_database removes the composition, its subjects and marks, in the current class only', async () => {
    state.init_level = 'cm1';
    await insert_student(3);
    // Both classes now hold a SEQ_1 with a subject "francais", so neither name is enough to tell
    // them apart. The deletion has to use the class as well.
    await insert_sequence({ QUART_1: { SEQ_1: {} } });
    await insert_subject({ cm1: { SEQ_1: { francais: max('20') } } });
    await addMark(1, 'francais', { grade_written: '9' });
    state.init_level = 'cm2';
    await addMark(1, 'francais', { grade_written: '11' });
    // Called with CM2 current: its composition, two subjects and mark 11 go. CM1, level 5, keeps
    // its own composition, "francais" and mark 9.
    expect(await delete_sequence_database('SEQ_1', 1)).toBe('SEQ_1');
    expect(await sql('SELECT fk_id_level FROM SEQUENCE')).toEqual([{ fk_id_level: 5 }]);
    expect(await sql('SELECT name_subject FROM SUBJECT')).toEqual([{ name_subject: 'francais' }]);
    expect(await sql('SELECT grade_written FROM COMPOSER')).toEqual([{ grade_written: '9' }]);
  });

  // The same steps run under both values of `state.mode`, as the result must not depend on it.
  it.each(['application', 'ordinary'])(
    'delete_subject_database (%s model) removes the subject and its marks from the current composition of the current class only',
    async (mode) => {
      // CM2 already holds SEQ_1 with "francais" (the first SEQ_1 of the table);
      // the current class CM1 gets its own SEQ_1 and another composition, both with "francais".
      await addMark(1, 'francais', { grade_written: '11' });
      await addMark(1, 'anglais', { grade_written: '7' });
      state.init_level = 'cm1';
      state.mode = mode;
      await insert_student(3);
      await insert_sequence({ QUART_1: { SEQ_1: {}, Autre: {} } });
      await insert_subject({ cm1: { SEQ_1: { francais: max('20') }, Autre: { francais: max('20') } } });
      await addMark(1, 'francais', { grade_written: '9' });
      await addMark(1, 'francais', { grade_written: '8' }, 'Autre');
      // Composition ids follow insertion: 1 is CM2's SEQ_1, 2 is CM1's SEQ_1 and 3 is Autre. The
      // id taken here is therefore that of the current composition's subject.
      const id = (await sql("SELECT id_subject FROM SUBJECT WHERE name_subject = 'francais' AND fk_id_seq = 2"))[0]!.id_subject as number;
      expect(await delete_subject_database('francais', id)).toBe('francais');
      expect(await sql("SELECT fk_id_seq FROM SUBJECT WHERE name_subject = 'francais' ORDER BY 1")).toEqual([
        { fk_id_seq: 1 },
        { fk_id_seq: 3 },
      ]);
      // Only mark 9 is gone. Marks are text, so the sort puts '11' before '7' and '8'.
      expect((await sql('SELECT grade_written FROM COMPOSER ORDER BY 1')).map((r) => r.grade_written)).toEqual(['11', '7', '8']);
    },
  );

  it('delete_all_data_database empties the nine tables, levels and terms included', async () => {
    await addMark(1, 'francais', { grade_written: '11' });
    expect(await delete_all_data_database()).toBe('ok');
    for (const t of CREATE_ORDER) expect(await countRows(t)).toBe(0);
  });
});

describe('duplicate mark rows', () => {
  it('purge to the newest row of each group, holding the newest mark of every component', async () => {
    // Rows 1 to 3 form one group, pupil 1 in "francais". Row 3 survives with its own written mark
    // 14 over the older 12, and takes the oral 7 from row 2, since its own oral is empty. Rows 4
    // and 5 differ by pupil or by subject and stay as they are.
    await addMark(1, 'francais', { grade_written: '12' });
    await addMark(1, 'francais', { grade_oral: '7' }); // second quick first entry, another component
    await addMark(1, 'francais', { grade_written: '14', grade_practice: null });
    await addMark(2, 'francais', { grade_written: '5' });
    await addMark(1, 'anglais', { grade_oral: '3' });
    // Read before the purge, to prove that the row kept is the existing newest one and not a new
    // row inserted in its place.
    const newest = (await sql("SELECT MAX(id_composer) AS id FROM COMPOSER WHERE fk_id_student = 1 AND fk_id_subject = 1"))[0]!.id;
    expect(await deleteDuplicatesRows()).toBe('ok');
    expect(await sql('SELECT id_composer, fk_id_student, fk_id_subject, grade_written, grade_oral, grade_practice, grade_know_how FROM COMPOSER ORDER BY id_composer')).toEqual([
      { id_composer: newest, fk_id_student: 1, fk_id_subject: 1, grade_written: '14', grade_oral: '7', grade_practice: null, grade_know_how: null },
      { id_composer: 4, fk_id_student: 2, fk_id_subject: 1, grade_written: '5', grade_oral: null, grade_practice: null, grade_know_how: null },
      { id_composer: 5, fk_id_student: 1, fk_id_subject: 2, grade_written: null, grade_oral: '3', grade_practice: null, grade_know_how: null },
    ]);
  });

  it('leaves single rows of other compositions and classes unchanged', async () => {
    state.init_level = 'cm1';
    await insert_student(2);
    await insert_sequence({ QUART_1: { SEQ_1: {} } });
    await insert_subject({ cm1: { SEQ_1: { francais: max('20') } } });
    // Same table number and same subject name in two classes. Grouping by these instead of by the
    // pupil and subject ids would merge the two marks.
    await addMark(1, 'francais', { grade_written: '1' });
    state.init_level = 'cm2';
    await addMark(1, 'francais', { grade_written: '2' });
    const before = await sql('SELECT * FROM COMPOSER');
    await deleteDuplicatesRows();
    expect(await sql('SELECT * FROM COMPOSER')).toEqual(before);
  });
});

describe('transactions', () => {
  it('a reader started right after a writer, without waiting, sees the write', async () => {
    // Deliberately not awaited. The reader must queue behind the writer by order of start alone,
    // otherwise it could return the old name.
    const write = transaction((tx) => tx.executeSql("UPDATE STUDENT SET name_student = 'Awa' WHERE table_number = 3"));
    const read = GetStudents('all_student');
    const [, students] = await Promise.all([write, read]);
    expect(students.details[3]!.name_student).toBe('Awa');
  });

  it('a failing statement inside a writer leaves the database as it was; the continuation does not run', async () => {
    const before = await snapshot();
    // The indicator is shown here as a caller would, so the last check can prove that the failed
    // writer hides it.
    platform.ui.showIndicator();
    let continued = false;
    // The second composition does not exist, so its subject insert fails after the first one ran.
    const p = insert_subject({ cm2: { SEQ_1: { nouvelle: max('20') }, NOPE: { autre: max('10') } } }).then(() => {
      continued = true;
    });
    await expect(p).rejects.toThrow(/NOT NULL/);
    expect(continued).toBe(false);
    expect(await snapshot()).toEqual(before);
    expect(save_event).toHaveBeenCalledWith('insert_subject', { message: expect.stringMatching(/NOT NULL/) });
    expect(platform.ui.log.indicator).toBe(false);
  });

  // Each case names a table its writer needs. Dropping it makes one of the writer's statements
  // fail, and whatever the writer changed in the other tables must be undone.
  it.each([
    ['delete_sequence_database', () => delete_sequence_database('SEQ_1', 1), 'COMPOSER'],
    ['delete_subject_database', () => delete_subject_database('francais', 1), 'COMPOSER'],
    ['deleteDuplicatesRows', () => deleteDuplicatesRows(), 'COMPOSER'],
    ['delete_all_data_database', () => delete_all_data_database(), 'TEACHER'],
    ['complete_student', () => complete_student(6, 8), 'STUDENT'],
    ['delete_student', () => delete_student(3, 6), 'PRESENCE'],
  ])('%s reports a failure through show_error, rolls back and rejects', async (_label, run, missing) => {
    await sql(`DROP TABLE ${missing}`);
    // Taken after the drop, so the dropped table is absent from both sides of the comparison.
    const before = await snapshotWithout(missing);
    await expect(run()).rejects.toThrow(/no such table/);
    expect(show_error).toHaveBeenCalledTimes(1);
    expect(await snapshotWithout(missing)).toEqual(before);
  });

  it('insert_student and insert_sequence report their failures as usage events', async () => {
    // No level has this code, so the level id looked up is null and the inserts break the NOT NULL
    // constraint.
    state.init_level = 'xx';
    await expect(insert_student(3)).rejects.toThrow(/NOT NULL/);
    expect(save_event).toHaveBeenCalledWith('error', { type: 'insert_student', message: expect.stringMatching(/NOT NULL/) });
    await expect(insert_sequence({ QUART_1: { A: {} } })).rejects.toThrow(/NOT NULL/);
    // `insert_sequence` also tells the user through an alert. Its event carries its own name,
    // while `insert_student` uses the name "error" and puts its own in `type`.
    expect(platform.ui.log.alerts.at(-1)!.text).toMatch(/^seq error => .*NOT NULL/);
    expect(save_event).toHaveBeenCalledWith('insert_sequence', { message: expect.stringMatching(/NOT NULL/) });
    expect(show_error).not.toHaveBeenCalled();
  });

  // The quote in this name would end an SQL literal if a statement were built by joining strings.
  // It is used as a pupil, a composition and a subject, so the inserts and the lookup of a
  // composition by its code all meet it.
  it("a pupil named Robert'); DROP TABLE STUDENT;-- is stored and read back verbatim", async () => {
    const name = "Robert'); DROP TABLE STUDENT;--";
    await transaction((tx) => tx.executeSql('UPDATE STUDENT SET name_student = ? WHERE table_number = 1', [name]));
    state.init_level = 'cm1';
    await insert_sequence({ QUART_1: { [name]: {} } });
    await insert_subject({ cm1: { [name]: { [name]: max('20') } } });
    state.init_level = 'cm2';
    expect((await GetStudents('all_student')).details[1]!.name_student).toBe(name);
    expect(await sql('SELECT code_sequence, name_sequence FROM SEQUENCE WHERE fk_id_level = 5')).toEqual([{ code_sequence: name, name_sequence: name }]);
    expect(await sql('SELECT name_subject FROM SUBJECT WHERE fk_id_seq = 2')).toEqual([{ name_subject: name }]);
    // `sqlite_sequence` is left out because SQLite creates it itself for AUTOINCREMENT columns.
    const tables = (await sql("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY name")).map((r) => r.name);
    expect(tables).toEqual(['COMPOSER', 'DAY', 'LEVEL', 'PRESENCE', 'QUARTER', 'SEQUENCE', 'STUDENT', 'SUBJECT', 'TEACHER']);
    // No mark was added in this test, so the expected result is an empty list, and the query must
    // still run with the odd names present.
    expect(await get_all_grades()).toEqual([]);
  });
});
