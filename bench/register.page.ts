// A full register (every pupil marked in every subject, all four components)
// on the persistent browser database, with the all-subjects register table
// drawn: the page setup that the results and print benchmarks share.
import { resetState, state } from '../src/core/state';
import { createMemoryPlatform } from '../src/platform/memory';
import { createBrowserSql } from '../src/platform/sql';
import { transaction } from '../src/db/connection';
import { CreateDatabase, createTables, dropTables } from '../src/db/schema';
import { generate_table } from '../src/register/table';
import { fill_student_with_grade } from '../src/register/storage';
import TEMPLATE from '../src/screens/manage_grades.html?raw';

/**
 * Array order matters: the index plus one becomes each subject's position in the database, and the
 * print benchmark ticks the first five.
 */
export const SUBJECTS = ['Francais', 'Anglais', 'Mathematiques', 'Sciences', 'Histoire', 'Geographie', 'Civisme', 'Arts', 'Sport', 'Informatique', 'Ecriture'];
/**
 * Maxima per component, kept as text; the marks generated in setup stay within them.
 */
export const MAX = { grade_written: '20', grade_oral: '10', grade_practice: '5', grade_know_how: '5' };

/** Builds the register of `pupils` pupils x 11 subjects and draws it; resolves with the number of mark rows. */
export async function setup(pupils: number): Promise<number> {
  const p = createMemoryPlatform();
  p.sql = createBrowserSql();
  // The SQL engine is put on the platform before this call, and the register settings are assigned
  // after it, so that the reset cannot undo them.
  resetState(p);
  Object.assign(state, {
    init_level: 'cm2', init_quarter: 'QUART_1', init_sequence: 'SEQ_1', mode: 'application', display: '1',
    max_table_number: pupils + 1, reference_average: 10,
    default_subjects: { cm2: { SEQ_1: Object.fromEntries(SUBJECTS.map((s) => [s, { ...MAX }])) } },
    number_of_subjects: SUBJECTS.length,
  });
  for (const page of ['result_grades', 'manage_grades', 'index']) p.kv.setItem(page, 'true');
  p.kv.setItem('suggested_actions', JSON.stringify({ fullDisplay: true }));
  // Tables are dropped first because the browser database persists: a second run would otherwise
  // add its pupils and marks to the earlier ones.
  await transaction((tx) => {
    dropTables(tx);
    CreateDatabase(tx, true);
    createTables(tx);
    // Holds two placeholders, sequence code then level code, so those two values must come last in
    // the parameter list.
    const seq = '(SELECT id_sequence FROM SEQUENCE WHERE code_sequence = ? AND fk_id_level = (SELECT id_level FROM LEVEL WHERE code_level = ?))';
    SUBJECTS.forEach((s, i) =>
      tx.executeSql(
        `INSERT INTO SUBJECT (name_subject, max_grade_written, max_grade_oral, max_grade_practice, max_grade_know_how, "position", fk_id_seq) VALUES (?, ?, ?, ?, ?, ?, ${seq})`,
        [s, MAX.grade_written, MAX.grade_oral, MAX.grade_practice, MAX.grade_know_how, i + 1, 'SEQ_1', 'cm2'],
      ),
    );
    for (let n = 1; n <= pupils; n++) {
      // Sex cycles with the table number: 1 is male, 2 female, 3 null, 4 female, 5 male, 6 null.
      tx.executeSql(
        'INSERT INTO STUDENT (table_number, name_student, sex_student, "write", fk_id_level) VALUES (?, ?, ?, ?, (SELECT id_level FROM LEVEL WHERE code_level = ?))',
        [n, `Eleve ${n}`, n % 3 === 0 ? null : n % 2 ? 'male' : 'female', 'yes', 'cm2'],
      );
    }
    // Ids are read back rather than assumed, since the marks below need them as foreign keys.
    const subjects = tx.executeSql('SELECT id_subject, fk_id_seq FROM SUBJECT').rows;
    const students = tx.executeSql('SELECT id_student, table_number FROM STUDENT').rows;
    for (const st of students) {
      for (const su of subjects) {
        // Derives repeatable marks without randomness. Table number 5 with subject id 3 gives k =
        // 8: written 8, oral 56 % 11 = 1, practice (24 % 11) / 2 = 1, know-how 2.
        const k = Number(st.table_number) + Number(su.id_subject);
        tx.executeSql(
          'INSERT INTO COMPOSER (grade_written, grade_oral, grade_practice, grade_know_how, date_creation, fk_id_sequence, fk_id_subject, fk_id_student) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          [String(k % 21), String((k * 7) % 11), String(((k * 3) % 11) / 2), String(k % 6), '2024-03-05', su.fk_id_seq ?? null, su.id_subject ?? null, st.id_student ?? null],
        );
      }
    }
  });
  const root = document.getElementById('bench_root')!;
  root.innerHTML = TEMPLATE;
  await fill_student_with_grade();
  await generate_table();
  // Reading the box forces layout now, so the first timed run does not pay for it.
  document.getElementById('grades_table')!.getBoundingClientRect();
  return Number(await transaction((tx) => tx.executeSql('SELECT count(*) AS n FROM COMPOSER').rows[0]!.n));
}


/** The bare read of the benchmarks: one GROUP BY summing each pupil's marks of SEQ_1 in SQL. */
export function groupByTotals() {
  // Marks are cast from text, and COALESCE counts a null component as 0; otherwise one null would
  // drop that subject's whole sum. The example marks 8, 1, 1 and 2 add 12 to their pupil's total.
  return transaction(
    (tx) =>
      tx.executeSql(
        'SELECT S.table_number, SUM(COALESCE(CAST(C.grade_written AS REAL), 0) + COALESCE(CAST(C.grade_oral AS REAL), 0) + ' +
          'COALESCE(CAST(C.grade_practice AS REAL), 0) + COALESCE(CAST(C.grade_know_how AS REAL), 0)) AS total ' +
          'FROM COMPOSER C JOIN STUDENT S ON S.id_student = C.fk_id_student ' +
          "WHERE C.fk_id_sequence = (SELECT id_sequence FROM SEQUENCE WHERE code_sequence = 'SEQ_1') GROUP BY C.fk_id_student",
      ).rows,
  );
}
