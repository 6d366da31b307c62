// Row writers of the structure: pupil lines, compositions, subjects, their
// deletes, the reset of every table and the repair of duplicate mark rows.
// Each runs one transaction and completes once it has committed.
import { state, type DefaultSubjects, type SubjectMaxGrades } from '../core/state';
import { own } from '../core/dict';
import { transaction, type FailureReport } from './connection';
import type { SqlTx } from '../platform/types';
import { errorMessage, failures } from '../core/failures';
import { COMPONENTS } from '../core/rows';
import { run, sequenceId, sql, subjectId } from './sql';
import { DROP_ORDER, LEVEL_CONDITION, LEVEL_ID, QUARTER_ID, SEQUENCE_ID, today } from './schema';

const insertLine =
  `INSERT INTO STUDENT (table_number, date_cre, fk_id_level) VALUES (?, ?, ${LEVEL_ID})`;

/** Inserts the blank lines `from` .. `to` − 1 of class `level`, in the caller's transaction. */
export function insertLinesIn(tx: SqlTx, from: number, to: number, level: string): void {
  const date = today();
  for (let n = from; n < to; n++) tx.executeSql(insertLine, [n, date, level]);
}

/** Inserts the blank lines `from` .. `to` − 1 of the current class. */
function insertLines(from: number, to: number, report: FailureReport = failures.error): Promise<void> {
  const level = state.init_level;
  return transaction((tx) => insertLinesIn(tx, from, to, level), report);
}

/** Creates the blank pupil lines 1 .. `table_number` − 1; completes with `max_table_number`. */
export async function insert_student(table_number: number | string): Promise<number> {
  await insertLines(1, Number(table_number), (err) =>
    failures.event('error', { type: 'insert_student', message: errorMessage(err) }),
  );
  return state.max_table_number;
}

/** Adds the lines `current_max_lines` .. `new_size` − 1; completes with `new_size`. */
export async function complete_student(current_max_lines: number | string, new_size: number | string): Promise<number> {
  await insertLines(Number(current_max_lines), Number(new_size));
  return Number(new_size);
}

/** Removes the lines `new_size` .. `current_max_lines` − 1 of the current class with their marks and presence marks. */
export async function delete_student(new_size: number | string, current_max_lines: number | string): Promise<number> {
  const level = state.init_level;
  const from = Number(new_size);
  const to = Number(current_max_lines);
  const cut = `SELECT id_student FROM STUDENT WHERE table_number >= ? AND table_number < ? AND ${LEVEL_CONDITION}`;
  await transaction((tx) => {
    tx.executeSql(`DELETE FROM COMPOSER WHERE fk_id_student IN (${cut})`, [from, to, level]);
    tx.executeSql(`DELETE FROM PRESENCE WHERE fk_id_student IN (${cut})`, [from, to, level]);
    tx.executeSql(`DELETE FROM STUDENT WHERE table_number >= ? AND table_number < ? AND ${LEVEL_CONDITION}`, [
      from,
      to,
      level,
    ]);
  });
  return from;
}

/** Creates, in class `level` and the caller's transaction, one composition per code of {term code: {composition code: any}}. */
export function insertSequencesIn(tx: SqlTx, quarter_sequence_list: Record<string, Record<string, unknown>>, level: string): void {
  const date = today();
  for (const [quarter, sequences] of Object.entries(quarter_sequence_list)) {
    for (const code of Object.keys(sequences ?? {})) {
      tx.executeSql(
        'INSERT INTO SEQUENCE (name_sequence, code_sequence, date_creatio, fk_id_quarter, fk_id_level) ' +
          `VALUES (?, ?, ?, ${QUARTER_ID}, ${LEVEL_ID})`,
        [code, code, date, quarter, level],
      );
    }
  }
}

/** Creates, in the current class, one composition per code of {term code: {composition code: any}}. */
export async function insert_sequence(quarter_sequence_list: Record<string, Record<string, unknown>>): Promise<''> {
  const level = state.init_level;
  await transaction(
    (tx) => insertSequencesIn(tx, quarter_sequence_list, level),
    async (err) => {
      state.platform.ui.alert(`seq error => ${errorMessage(err)}`);
      await failures.event('insert_sequence', { message: errorMessage(err) });
    },
  );
  return '';
}

/**
 * Inserts the subjects of `compositions` ({composition code: {subject name:
 * maxima}}) into those compositions of class `level`, in the caller's
 * transaction, numbering them 1, 2, 3 ... per composition in key order. The
 * compositions must exist in the class (else the statement fails).
 */
export function insertSubjectsIn(tx: SqlTx, compositions: Record<string, Record<string, SubjectMaxGrades>>, level: string): void {
  const date = today();
  for (const [sequence, list] of Object.entries(compositions)) {
    let position = 1;
    for (const [name, max] of Object.entries(list ?? {})) {
      tx.executeSql(
        'INSERT INTO SUBJECT (name_subject, max_grade_oral, max_grade_written, max_grade_practice, ' +
          `max_grade_know_how, date_creati, "position", fk_id_seq) VALUES (?, ?, ?, ?, ?, ?, ?, ${SEQUENCE_ID})`,
        [
          name,
          max?.grade_oral ?? null,
          max?.grade_written ?? null,
          max?.grade_practice ?? null,
          max?.grade_know_how ?? null,
          date,
          position,
          sequence,
          level,
        ],
      );
      position++;
    }
  }
}

/**
 * Inserts the subjects of the current class's entry of a `default_subjects`
 * record, numbering them 1, 2, 3 ... per composition in the record's key order.
 * The compositions must exist in the current class (else the whole call fails).
 */
export async function insert_subject(subjects: DefaultSubjects): Promise<DefaultSubjects> {
  const level = state.init_level;
  const entry = own(subjects, level) ?? {};
  await transaction(
    (tx) => insertSubjectsIn(tx, entry, level),
    (err) => failures.event('insert_subject', { message: errorMessage(err) }),
  );
  return subjects;
}

/** Deletes a composition of class `level` in the caller's transaction: its subjects (by its id), its marks, then its row. */
export function deleteSequenceIn(tx: SqlTx, name_sequence: string, id_sequence: number | string, level: string): void {
  tx.executeSql('DELETE FROM SUBJECT WHERE fk_id_seq = ?', [Number(id_sequence)]);
  tx.executeSql(`DELETE FROM COMPOSER WHERE fk_id_sequence = ${SEQUENCE_ID}`, [name_sequence, level]);
  tx.executeSql(`DELETE FROM SEQUENCE WHERE code_sequence = ? AND ${LEVEL_CONDITION}`, [name_sequence, level]);
}

/** Deletes a composition of the current class: its subjects (by its id), its marks, then its row. */
export async function delete_sequence_database(name_sequence: string, id_sequence: number | string): Promise<string> {
  const level = state.init_level;
  await transaction((tx) => deleteSequenceIn(tx, name_sequence, id_sequence, level));
  return name_sequence;
}

/**
 * Deletes a subject of the current composition with its marks, in the
 * caller's transaction. In both register models the composition is the
 * current one of the current class; the "ordinary" model finds the subject
 * row by its name, the other by its id.
 */
export function deleteSubjectIn(tx: SqlTx, name_subject: string, id_subject: number | string): void {
  const level = state.init_level;
  const sequence = state.init_sequence;
  const subject = subjectId(name_subject, sequence, level);
  run(tx, sql`DELETE FROM COMPOSER WHERE fk_id_subject = ${subject} AND fk_id_sequence = ${sequenceId(sequence, level)}`);
  if (state.mode === 'ordinary') {
    run(tx, sql`DELETE FROM SUBJECT WHERE id_subject = ${subject}`);
  } else {
    tx.executeSql('DELETE FROM SUBJECT WHERE id_subject = ?', [Number(id_subject)]);
  }
}

/** Deletes a subject of the current composition with its marks (see `deleteSubjectIn`), in a transaction of its own. */
export async function delete_subject_database(name_subject: string, id_subject: number | string): Promise<string> {
  await transaction((tx) => deleteSubjectIn(tx, name_subject, id_subject));
  return name_subject;
}

/** Empties the nine tables (the tables stay); completes with "ok". */
export async function delete_all_data_database(): Promise<'ok'> {
  await transaction((tx) => {
    for (const t of DROP_ORDER) tx.executeSql(`DELETE FROM ${t}`);
  });
  return 'ok';
}

// Duplicates come from two quick first entries of different components for
// one pupil, subject and composition. The newest row of each group is kept;
// first it receives, component by component, the newest non-null value of its
// group (the maximum of "zero-padded id || value" is the value of the newest
// row holding one), so no entered mark is lost; then the older rows go. The
// groups are found once per statement from the covering index, so only
// duplicated rows are ever read whole.
const DUPLICATE_GROUPS =
  'SELECT fk_id_sequence AS s, fk_id_subject AS j, fk_id_student AS p, MAX(id_composer) AS keep FROM COMPOSER ' +
  'GROUP BY fk_id_sequence, fk_id_subject, fk_id_student HAVING count(*) > 1';
const GROUP_ROWS =
  `(${DUPLICATE_GROUPS}) AS g JOIN COMPOSER AS x ` +
  'ON x.fk_id_sequence = g.s AND x.fk_id_subject = g.j AND x.fk_id_student = g.p';
const MERGE_DUPLICATES =
  `UPDATE COMPOSER AS c SET ${COMPONENTS.map((k) => `${k} = substr(d.${k}, 13)`).join(', ')} ` +
  'FROM (SELECT g.keep AS keep, ' +
  COMPONENTS.map((k) => `MAX(CASE WHEN x.${k} IS NOT NULL THEN printf('%012d', x.id_composer) || x.${k} END) AS ${k}`).join(
    ', ',
  ) +
  ` FROM ${GROUP_ROWS} GROUP BY g.keep) AS d WHERE c.id_composer = d.keep`;
const DELETE_DUPLICATES = `DELETE FROM COMPOSER WHERE id_composer IN (SELECT x.id_composer FROM ${GROUP_ROWS} WHERE x.id_composer < g.keep)`;

/** Leaves one mark row per composition, subject and pupil (every class), holding every mark entered. */
export async function deleteDuplicatesRows(): Promise<'ok'> {
  await transaction((tx) => {
    tx.executeSql(MERGE_DUPLICATES);
    tx.executeSql(DELETE_DUPLICATES);
  });
  return 'ok';
}

