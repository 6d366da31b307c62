// Marks in COMPOSER: one row per (composition, subject, pupil) of the current
// class, one column per component. Rows are always found by natural keys
// (composition code within the class, subject name within that composition,
// table number within the class); the component column comes from the fixed
// list of four and every value is bound.
import { state } from '../core/state';
import { dict } from '../core/dict';
import { classSubjects } from '../db/records';
import { formatDate } from '../core/format';
import { rows, transaction, type FailureReport } from '../db/connection';
import { errorMessage } from '../core/failures';
import { GetStudents } from '../db/readers';
import { fixed, run, sequenceId, sql, studentId, subjectId, type SqlFragment } from '../db/sql';
import { reportedAs, save_event, show_error } from '../service/telemetry';
import type { SqlTx } from '../platform/types';
import { readSkeleton } from '../results/queries';
import { COMPONENTS, isComponent, type Component, type MarkRow } from '../core/rows';
import type { MarkKey } from './types';
import { chosenSubject } from '../screen_kit/register_geometry';

/** The current class's row of one (composition, subject, pupil). */
function markRow(key: MarkKey): SqlFragment {
  const level = state.init_level;
  return sql`fk_id_sequence = ${sequenceId(key.sequence, level)} AND fk_id_subject = ${subjectId(key.subject, key.sequence, level)} AND fk_id_student = ${studentId(key.table_number, level)}`;
}

function column(component: string): Component {
  if (!isComponent(component)) throw new Error(`unknown mark column: ${component}`);
  return component;
}

/** A failed insert is recorded as the usage event `error` only, without an error report. */
const insertFailed: FailureReport = (err) => save_event('error', { type: 'insert_composer', message: errorMessage(err) });

/** A failed update is reported, and recorded as the usage event `update_composition`. */
const updateFailed: FailureReport = reportedAs('update_composition');


function marksOf(tx: SqlTx, key: MarkKey): Pick<MarkRow, Component> | undefined {
  return rows<Pick<MarkRow, Component>>(
    tx,
    sql`SELECT grade_written, grade_oral, grade_practice, grade_know_how FROM COMPOSER WHERE ${markRow(key)} ORDER BY id_composer`,
  )[0];
}

export type Count = [number, Component | ''];

function countIn(tx: SqlTx, key: MarkKey): Count {
  const row = marksOf(tx, key);
  if (!row) return [0, ''];
  const present = COMPONENTS.filter((c) => row[c] !== null && row[c] !== undefined);
  return [present.length, present.length === 1 ? present[0]! : ''];
}

function insertIn(tx: SqlTx, key: MarkKey, component: Component, grade: string): void {
  const level = state.init_level;
  run(
    tx,
    sql`INSERT INTO COMPOSER (${fixed(component)}, date_creation, fk_id_sequence, fk_id_subject, fk_id_student) VALUES (${grade}, ${formatDate(new Date())}, ${sequenceId(key.sequence, level)}, ${subjectId(key.subject, key.sequence, level)}, ${studentId(key.table_number, level)})`,
  );
}

function updateIn(tx: SqlTx, key: MarkKey, component: Component, grade: string | null): void {
  run(tx, sql`UPDATE COMPOSER SET ${fixed(component)} = ${grade} WHERE ${markRow(key)}`);
}

/**
 * [number of components stored in the pupil's row for the subject, the column
 * of that component when it is the only one, else ''].
 */
export function countNumberOfEvaluation(table_number: number, subject: string, sequence: string): Promise<Count> {
  return transaction((tx) => countIn(tx, { sequence, subject, table_number }));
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
  const key = { sequence, subject, table_number };
  return writeColumn(table_number, component, (tx, col) => insertIn(tx, key, col, grade), insertFailed);
}

/** Sets one component of every row of the triple to the mark (null empties it); yields the table number. */
export function update_composer_skill(
  sequence: string,
  grade: string | null,
  subject: string,
  table_number: number,
  component: string,
): Promise<number> {
  const key = { sequence, subject, table_number };
  return writeColumn(table_number, component, (tx, col) => updateIn(tx, key, col, grade), updateFailed);
}

/** Deletes every row of the triple; yields the table number. */
export async function delete_grade_skill(table_number: number, subject: string, sequence: string): Promise<number> {
  await transaction((tx) => run(tx, sql`DELETE FROM COMPOSER WHERE ${markRow({ sequence, subject, table_number })}`));
  return table_number;
}

/**
 * Counts the triple's rows holding a mark, then inserts its row when there is
 * none, else updates its rows, in one transaction, so two stores of one
 * triple can never both insert. A failure is reported as the step that
 * failed: the count, the insert or the update.
 */
function countAndWrite(key: MarkKey, insert: (tx: SqlTx) => void, update: (tx: SqlTx) => void): Promise<{ update: boolean }> {
  let step: 'count' | 'insert' | 'update' = 'count';
  return transaction(
    (tx) => {
      const [count] = countIn(tx, key);
      step = count === 0 ? 'insert' : 'update';
      if (count === 0) insert(tx);
      else update(tx);
      return { update: count > 0 };
    },
    (err) => (step === 'insert' ? insertFailed(err) : step === 'update' ? updateFailed(err) : show_error(err)),
  );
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
  const key = { sequence, subject, table_number };
  return countAndWrite(key, (tx) => insertIn(tx, key, col, grade), (tx) => updateIn(tx, key, col, grade));
}

/** A subject total split over the four components, as numbers (stored each as its shortest text). */
export interface Split {
  grade_written: number;
  grade_oral: number;
  grade_practice: number;
  grade_know_how: number;
}

function splitTexts(split: Split): Record<Component, string> {
  // Bound as text: SQLite would store a bound double in the text column in its own format.
  return {
    grade_oral: String(split.grade_oral),
    grade_written: String(split.grade_written),
    grade_practice: String(split.grade_practice),
    grade_know_how: String(split.grade_know_how),
  };
}

function insertAllIn(tx: SqlTx, key: MarkKey, split: Split): void {
  const level = state.init_level;
  const t = splitTexts(split);
  run(
    tx,
    sql`INSERT INTO COMPOSER (grade_written, grade_oral, grade_practice, grade_know_how, date_creation, fk_id_sequence, fk_id_subject, fk_id_student)
      VALUES (${t.grade_written}, ${t.grade_oral}, ${t.grade_practice}, ${t.grade_know_how}, ${formatDate(new Date())}, ${sequenceId(key.sequence, level)}, ${subjectId(key.subject, key.sequence, level)}, ${studentId(key.table_number, level)})`,
  );
}

function updateAllIn(tx: SqlTx, key: MarkKey, split: Split): void {
  const t = splitTexts(split);
  run(
    tx,
    sql`UPDATE COMPOSER SET grade_written = ${t.grade_written}, grade_oral = ${t.grade_oral}, grade_practice = ${t.grade_practice}, grade_know_how = ${t.grade_know_how} WHERE ${markRow(key)}`,
  );
}

/**
 * The positional form of one write of a split (an insert or an update of the
 * triple's row), in a transaction of its own whose failure `report` tells;
 * the function yields the table number.
 */
function splitWriter(write: (tx: SqlTx, key: MarkKey, split: Split) => void, report: FailureReport) {
  return async (
    sequence: string,
    grade_written: number,
    grade_oral: number,
    grade_practice: number,
    grade_know_how: number,
    name_subject: string,
    student_number: number,
  ): Promise<number> => {
    const key = { sequence, subject: name_subject, table_number: student_number };
    await transaction((tx) => write(tx, key, { grade_written, grade_oral, grade_practice, grade_know_how }), report);
    return student_number;
  };
}

/** Inserts the pupil's row for the subject holding the four shares; yields the table number. */
export const add_composer_skill_all = splitWriter(insertAllIn, insertFailed);

/** Sets the four components of every row of the triple to the shares; `date_creation` stays; yields the table number. */
export const update_composer_skill_all = splitWriter(updateAllIn, updateFailed);

/** Deletes every row of the triple (none is no failure); yields the table number. */
export function delete_grade_skill_all(student_number: number, name_subject: string, sequence: string): Promise<number> {
  return delete_grade_skill(student_number, name_subject, sequence);
}

/**
 * Stores a split subject total: inserts the pupil's row for the subject when
 * it holds no mark (a row whose four marks are empty counts as none), else
 * sets the four columns of its rows. The count and the write run in one
 * transaction, so two stores of one triple can never both insert.
 */
export function manage_grade_skill_all(
  sequence: string,
  student_number: number,
  grade_written: number,
  grade_oral: number,
  grade_practice: number,
  grade_know_how: number,
  subj: string,
): Promise<{ update: boolean }> {
  const key = { sequence, subject: subj, table_number: student_number };
  const split = { grade_written, grade_oral, grade_practice, grade_know_how };
  return countAndWrite(key, (tx) => insertAllIn(tx, key, split), (tx) => updateAllIn(tx, key, split));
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
  const key = { sequence, subject, table_number };
  return transaction((tx) => {
    const [count, only] = countIn(tx, key);
    if (count === 0) return { count, deleted: false };
    if (count === 1 && only === col) {
      run(tx, sql`DELETE FROM COMPOSER WHERE ${markRow(key)}`);
      return { count, deleted: true };
    }
    updateIn(tx, key, col, null);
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
    const row = marksOf(tx, { sequence, subject, table_number });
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
  state.empty_temp_sequence = dict();
  state.empty_temp_quarter = dict();
  if (first_open === true) {
    for (const code of Object.keys(classSubjects(state.init_level) ?? {})) state.empty_temp_sequence[code] = {};
    state.empty_temp_quarter[state.init_quarter] = state.empty_temp_sequence;
    return state.empty_temp_quarter;
  }
  const skeleton = (await readSkeleton(state.init_level)) as typeof state.empty_temp_quarter;
  state.empty_temp_quarter = skeleton;
  return skeleton;
}

