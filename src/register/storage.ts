// Marks in COMPOSER: one row per (composition, subject, pupil) of the current
// class, one column per component. Rows are always found by natural keys
// (composition code within the class, subject name within that composition,
// table number within the class); the component column comes from the fixed
// list of four and every value is bound.
import { state } from '../app/state';
import { formatDate } from '../app/format';
import { transaction, type FailureReport } from '../db/connection';
import { GetStudents } from '../db/readers';
import { LEVEL_ID, SEQUENCE_ID, fk_id_level } from '../db/schema';
import { save_event, show_error } from '../service/telemetry';
import type { SqlTx } from '../platform/types';
import { readSkeleton } from '../results/queries';
import { COMPONENTS, isComponent, type Component } from '../db/types';
import { chosenSubject } from './geometry';

const SUBJECT_ID = `(SELECT id_subject FROM SUBJECT WHERE name_subject = ? AND fk_id_seq = ${SEQUENCE_ID})`;
const STUDENT_ID = `(SELECT id_student FROM STUDENT WHERE table_number = ?${fk_id_level})`;
/** The rows of one (composition, subject, pupil); parameters from `tripleParams`. */
const TRIPLE = `fk_id_sequence = ${SEQUENCE_ID} AND fk_id_subject = ${SUBJECT_ID} AND fk_id_student = ${STUDENT_ID}`;

function tripleParams(sequence: string, subject: string, table_number: number): (string | number)[] {
  const level = state.init_level;
  return [sequence, level, subject, sequence, level, table_number, level];
}

function column(component: string): Component {
  if (!isComponent(component)) throw new Error(`unknown mark column: ${component}`);
  return component;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** A failed insert is recorded as the usage event `error` only, without an error report. */
const insertFailed: FailureReport = (err) => save_event('error', { type: 'insert_composer', message: messageOf(err) });

/** A failed update is reported, and recorded as the usage event `update_composition`. */
const updateFailed: FailureReport = async (err) => {
  await Promise.all([show_error(err), save_event('update_composition', { message: messageOf(err) })]);
};

const COUNT_SQL = `SELECT grade_written, grade_oral, grade_practice, grade_know_how FROM COMPOSER WHERE ${TRIPLE} ORDER BY id_composer`;

export type Count = [number, Component | ''];

function countIn(tx: SqlTx, table_number: number, subject: string, sequence: string): Count {
  const row = tx.executeSql(COUNT_SQL, tripleParams(sequence, subject, table_number)).rows[0];
  if (!row) return [0, ''];
  const present = COMPONENTS.filter((c) => row[c] !== null && row[c] !== undefined);
  return [present.length, present.length === 1 ? present[0]! : ''];
}

function insertIn(tx: SqlTx, sequence: string, grade: string, subject: string, table_number: number, component: Component): void {
  const level = state.init_level;
  tx.executeSql(
    `INSERT INTO COMPOSER (${component}, date_creation, fk_id_sequence, fk_id_subject, fk_id_student) VALUES (?, ?, ${SEQUENCE_ID}, ${SUBJECT_ID}, ${STUDENT_ID})`,
    [grade, formatDate(new Date()), sequence, level, subject, sequence, level, table_number, level],
  );
}

function updateIn(tx: SqlTx, sequence: string, grade: string | null, subject: string, table_number: number, component: Component): void {
  tx.executeSql(`UPDATE COMPOSER SET ${component} = ? WHERE ${TRIPLE}`, [grade, ...tripleParams(sequence, subject, table_number)]);
}

/**
 * [number of components stored in the pupil's row for the subject, the column
 * of that component when it is the only one, else ''].
 */
export function countNumberOfEvaluation(table_number: number, subject: string, sequence: string): Promise<Count> {
  return transaction((tx) => countIn(tx, table_number, subject, sequence));
}

/** One write of one mark column, in a transaction of its own whose failure `report` tells; yields the table number. */
async function writeColumn(
  table_number: number,
  component: string,
  write: (tx: SqlTx, col: Component) => void,
  report: FailureReport,
): Promise<number> {
  const col = column(component);
  await transaction((tx) => write(tx, col), report);
  return table_number;
}

/** Inserts the pupil's row for the subject with this one component set; yields the table number. */
export function add_composer_skill(sequence: string, grade: string, subject: string, table_number: number, component: string): Promise<number> {
  return writeColumn(table_number, component, (tx, col) => insertIn(tx, sequence, grade, subject, table_number, col), insertFailed);
}

/** Sets one component of every row of the triple to the mark (null empties it); yields the table number. */
export function update_composer_skill(
  sequence: string,
  grade: string | null,
  subject: string,
  table_number: number,
  component: string,
): Promise<number> {
  return writeColumn(table_number, component, (tx, col) => updateIn(tx, sequence, grade, subject, table_number, col), updateFailed);
}

/** Deletes every row of the triple; yields the table number. */
export async function delete_grade_skill(table_number: number, subject: string, sequence: string): Promise<number> {
  await transaction((tx) => tx.executeSql(`DELETE FROM COMPOSER WHERE ${TRIPLE}`, tripleParams(sequence, subject, table_number)));
  return table_number;
}

/**
 * Stores one component mark: inserts the pupil's row for the subject when it
 * has none, else sets this column. The count and the write run in one
 * transaction, so two stores of one triple can never both insert.
 */
export async function manage_grade_skill(
  sequence: string,
  table_number: number,
  grade: string,
  subject: string,
  component: string,
): Promise<{ update: boolean }> {
  const col = column(component);
  let step: 'count' | 'insert' | 'update' = 'count';
  return transaction(
    (tx) => {
      const [count] = countIn(tx, table_number, subject, sequence);
      if (count === 0) {
        step = 'insert';
        insertIn(tx, sequence, grade, subject, table_number, col);
        return { update: false };
      }
      step = 'update';
      updateIn(tx, sequence, grade, subject, table_number, col);
      return { update: true };
    },
    // The failure is reported as the step that failed: the count, the insert or the update.
    (err) => (step === 'insert' ? insertFailed(err) : step === 'update' ? updateFailed(err) : show_error(err)),
  );
}

/**
 * Empties one component of the pupil's row for the subject, deleting the row
 * when that component was its only stored mark. Yields what was found before:
 * `deleted` true when the row went.
 */
export function empty_grade_skill(
  sequence: string,
  table_number: number,
  subject: string,
  component: string,
): Promise<{ count: number; deleted: boolean }> {
  const col = column(component);
  return transaction((tx) => {
    const [count, only] = countIn(tx, table_number, subject, sequence);
    if (count === 0) return { count, deleted: false };
    if (count === 1 && only === col) {
      tx.executeSql(`DELETE FROM COMPOSER WHERE ${TRIPLE}`, tripleParams(sequence, subject, table_number));
      return { count, deleted: true };
    }
    updateIn(tx, sequence, null, subject, table_number, col);
    return { count, deleted: false };
  });
}

/**
 * The stored mark of one component as a number: -1 when the pupil has no row
 * for the subject, NaN when the column is empty.
 */
export function get_current_grade(table_number: number, subject: string, sequence: string, evaluation_type: string): Promise<number> {
  const col: Component = isComponent(evaluation_type) ? evaluation_type : 'grade_know_how';
  return transaction((tx) => {
    const row = tx.executeSql(COUNT_SQL, tripleParams(sequence, subject, table_number)).rows[0];
    if (!row) return -1;
    const v = row[col];
    return v === null || v === undefined ? NaN : parseFloat(String(v));
  });
}

/** Adds a table number to `student_with_grade` unless it is there (compared as numbers). */
export function fill(table_number: number | string): void {
  const n = Number(table_number);
  if (!state.student_with_grade.some((x) => Number(x) === n)) state.student_with_grade.push(n);
}

/** Rebuilds `student_with_grade` from the database (pupils whose `write` is "yes" with marks here). */
export async function fill_student_with_grade(): Promise<(number | string)[]> {
  state.student_with_grade = [];
  const list = await GetStudents('students_with_grades', chosenSubject());
  state.student_with_grade = list;
  return list;
}

/**
 * Rebuilds `empty_temp_quarter`, the empty skeleton {term: {composition: {}}}:
 * from `default_subjects` (current term only) when `first_open` is true, else
 * from the compositions of the class in the database.
 */
export async function fill_empty_object(first_open?: boolean): Promise<Record<string, Record<string, Record<string, unknown>>>> {
  state.empty_temp_sequence = {};
  state.empty_temp_quarter = {};
  if (first_open === true) {
    for (const code of Object.keys(state.default_subjects[state.init_level] ?? {})) state.empty_temp_sequence[code] = {};
    state.empty_temp_quarter[state.init_quarter] = state.empty_temp_sequence;
    return state.empty_temp_quarter;
  }
  const skeleton = (await readSkeleton(state.init_level)) as typeof state.empty_temp_quarter;
  state.empty_temp_quarter = skeleton;
  return skeleton;
}

