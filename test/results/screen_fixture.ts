// The hand-worked fixture of the pure tests on a real SQLite database, with
// the register screen in the document.
import { resetApp } from '../helpers';
import { state } from '../../src/app/state';
import { transaction } from '../../src/db/connection';
import { CreateDatabase, createTables } from '../../src/db/schema';
import type { MemoryPlatform } from '../../src/platform/memory';
import type { SqlTx } from '../../src/platform/types';
import type { MarkRow } from '../../src/results/types';
import TEMPLATE from '../../src/screens/manage_grades.html?raw';
import { FRANCAIS, MATHS, ROWS } from './fixture';

const SEQ = '(SELECT id_sequence FROM SEQUENCE WHERE code_sequence = ? AND fk_id_level = (SELECT id_level FROM LEVEL WHERE code_level = ?))';
const SUBJECTS = [
  ['Francais', FRANCAIS],
  ['Mathematiques', MATHS],
] as const;

/** Inserts one mark row of composition SEQ_1 of class ce1, found by subject name and table number. */
export function insertMark(tx: SqlTx, r: MarkRow): void {
  tx.executeSql(
    'INSERT INTO COMPOSER (grade_written, grade_oral, grade_practice, grade_know_how, date_creation, fk_id_sequence, fk_id_subject, fk_id_student) VALUES (?, ?, ?, ?, ?, ' +
      `${SEQ}, (SELECT id_subject FROM SUBJECT WHERE name_subject = ? AND fk_id_seq = ${SEQ}), (SELECT id_student FROM STUDENT WHERE table_number = ?))`,
    [r.grade_written ?? null, r.grade_oral ?? null, r.grade_practice ?? null, r.grade_know_how ?? null, '2024-03-05', 'SEQ_1', 'ce1', r.name_subject, 'SEQ_1', 'ce1', Number(r.table_number)],
  );
}

export async function resultsFixture(opts: { display?: '0' | '1'; marks?: boolean } = {}): Promise<MemoryPlatform> {
  const p = resetApp();
  state.init_level = 'ce1';
  state.init_quarter = 'QUART_1';
  state.init_sequence = 'SEQ_1';
  state.mode = 'application';
  state.max_table_number = 5;
  state.display = opts.display ?? '1';
  state.reference_average = 10;
  state.default_subjects = {
    ce1: {
      SEQ_1: Object.fromEntries(
        SUBJECTS.map(([name, m]) => [
          name,
          { grade_written: m.max_grade_written, grade_oral: m.max_grade_oral, grade_practice: m.max_grade_practice, grade_know_how: m.max_grade_know_how },
        ]),
      ),
    },
  };
  state.number_of_subjects = 2;
  await transaction((tx) => {
    CreateDatabase(tx, true);
    createTables(tx);
    SUBJECTS.forEach(([name, m], i) => {
      tx.executeSql(
        `INSERT INTO SUBJECT (name_subject, max_grade_written, max_grade_oral, max_grade_practice, max_grade_know_how, "position", fk_id_seq) VALUES (?, ?, ?, ?, ?, ?, ${SEQ})`,
        [name, m.max_grade_written, m.max_grade_oral, m.max_grade_practice, m.max_grade_know_how, i + 1, 'SEQ_1', 'ce1'],
      );
    });
    ['male', 'female', 'female', null].forEach((sex, i) => {
      tx.executeSql(
        'INSERT INTO STUDENT (table_number, name_student, sex_student, "write", fk_id_level) VALUES (?, ?, ?, ?, (SELECT id_level FROM LEVEL WHERE code_level = ?))',
        [i + 1, `Eleve ${i + 1}`, sex, 'yes', 'ce1'],
      );
    });
    if (opts.marks !== false) {
      for (const r of ROWS) {
        insertMark(tx, r);
      }
    }
  });
  const page = document.createElement('div');
  page.innerHTML = TEMPLATE;
  document.body.appendChild(page.firstElementChild!);
  return p;
}
