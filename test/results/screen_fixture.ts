// The hand-worked fixture of the pure tests on a real SQLite database, with
// the register screen in the document.
import { resetApp } from '../helpers';
import { state, type SubjectMaxGrades } from '../../src/core/state';
import { transaction } from '../../src/db/connection';
import { CreateDatabase, createTables } from '../../src/db/schema';
import type { MemoryPlatform } from '../../src/platform/memory';
import type { SqlTx } from '../../src/platform/types';
import type { MarkRow } from '../../src/core/rows';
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

/** A register to store: subjects in column order (maxima, and the components the class counts), pupils and mark rows. */
export interface StoredRegister {
  subjects: { name: string; keys: readonly Component[]; max: Record<Component, string> }[];
  pupils: { n: number; sex: string | null; write: string }[];
  rows: readonly MarkRow[];
  reference: number | string;
}

/**
 * A fresh app on class ce1, composition SEQ_1 of QUART_1, with the register's
 * subjects, pupils and marks stored in a real SQLite database and the
 * register screen in the document.
 */
export async function storeRegister(reg: StoredRegister, display: '0' | '1' = '1'): Promise<MemoryPlatform> {
  const p = resetApp();
  state.init_level = 'ce1';
  state.init_quarter = 'QUART_1';
  state.init_sequence = 'SEQ_1';
  state.mode = 'application';
  state.max_table_number = reg.pupils.length + 1;
  state.display = display;
  state.reference_average = reg.reference;
  const entry: Record<string, SubjectMaxGrades> = {};
  for (const s of reg.subjects) {
    const rec: Record<string, string> = {};
    for (const k of s.keys) rec[k] = s.max[k];
    entry[s.name] = rec as unknown as SubjectMaxGrades;
  }
  state.default_subjects = { ce1: { SEQ_1: entry } };
  state.number_of_subjects = reg.subjects.length;
  await transaction((tx) => {
    CreateDatabase(tx, true);
    createTables(tx);
    reg.subjects.forEach((s, i) => {
      tx.executeSql(
        `INSERT INTO SUBJECT (name_subject, max_grade_written, max_grade_oral, max_grade_practice, max_grade_know_how, "position", fk_id_seq) VALUES (?, ?, ?, ?, ?, ?, ${SEQ})`,
        [s.name, s.max.grade_written, s.max.grade_oral, s.max.grade_practice, s.max.grade_know_how, i + 1, 'SEQ_1', 'ce1'],
      );
    });
    for (const pupil of reg.pupils) {
      tx.executeSql(
        'INSERT INTO STUDENT (table_number, name_student, sex_student, "write", fk_id_level) VALUES (?, ?, ?, ?, (SELECT id_level FROM LEVEL WHERE code_level = ?))',
        [pupil.n, `Eleve ${pupil.n}`, pupil.sex, pupil.write, 'ce1'],
      );
    }
    for (const r of reg.rows) insertMark(tx, r);
  });
  const page = document.createElement('div');
  page.innerHTML = TEMPLATE;
  document.body.appendChild(page.firstElementChild!);
  return p;
}

const COMPONENTS = ['grade_written', 'grade_oral', 'grade_practice', 'grade_know_how'] as const;
type Component = (typeof COMPONENTS)[number];

/** The hand-worked fixture of ./fixture stored: pupils 1 (boy), 2, 3 (girls), 4 (no sex), pass mark 10. */
export function resultsFixture(opts: { display?: '0' | '1'; marks?: boolean } = {}): Promise<MemoryPlatform> {
  return storeRegister(
    {
      subjects: SUBJECTS.map(([name, m]) => ({
        name,
        keys: COMPONENTS,
        max: { grade_written: m.max_grade_written, grade_oral: m.max_grade_oral, grade_practice: m.max_grade_practice, grade_know_how: m.max_grade_know_how },
      })),
      pupils: ['male', 'female', 'female', null].map((sex, i) => ({ n: i + 1, sex, write: 'yes' })),
      rows: opts.marks === false ? [] : ROWS,
      reference: 10,
    },
    opts.display ?? '1',
  );
}
