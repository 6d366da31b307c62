// The SUBJECT rows of the current composition (`init_sequence` of
// `init_level`) as the subjects screens and the register's reordering change
// them. Each operation is one transaction; subjects are found by id or by
// name within the composition, whose id is looked up once per transaction.
import { state, type SubjectMaxGrades } from '../core/state';
import { rows, transaction } from '../db/connection';
import { inClass, run, sql } from '../db/sql';
import { today } from '../db/schema';
import { deleteSubjectIn } from '../db/writers';
import type { SkillRow } from '../core/rows';
import type { SqlTx } from '../platform/types';
import { reportedAs } from '../service/telemetry';

/** The id of the current composition of the current class; null when it has no row. */
function compositionId(tx: SqlTx): number | null {
  const level = state.init_level;
  const sequence = state.init_sequence;
  const row = rows<{ id_sequence: number }>(
    tx,
    sql`SELECT id_sequence FROM SEQUENCE WHERE code_sequence = ${sequence} AND ${inClass(level)} ORDER BY id_sequence LIMIT 1`,
  )[0];
  return row ? Number(row.id_sequence) : null;
}

/** The columns of a subject as the screens read it. */
const SUBJECT_FIELDS = sql`id_subject, name_subject, max_grade_written, max_grade_oral, max_grade_practice, max_grade_know_how`;

function detailsIn(tx: SqlTx, id_subject: number): SkillRow[] {
  return rows<SkillRow>(tx, sql`SELECT ${SUBJECT_FIELDS} FROM SUBJECT WHERE id_subject = ${id_subject}`);
}

function namedIn(tx: SqlTx, composition: number | null, name: string): SkillRow[] {
  return rows<SkillRow>(tx, sql`SELECT ${SUBJECT_FIELDS} FROM SUBJECT WHERE name_subject = ${name} AND fk_id_seq = ${composition}`);
}

function updateIn(tx: SqlTx, composition: number | null, id_subject: number, name: string, max: SubjectMaxGrades): void {
  run(
    tx,
    sql`UPDATE SUBJECT SET name_subject = ${name}, max_grade_written = ${max.grade_written}, max_grade_oral = ${max.grade_oral},
      max_grade_practice = ${max.grade_practice}, max_grade_know_how = ${max.grade_know_how}
      WHERE id_subject = ${id_subject} AND fk_id_seq = ${composition}`,
  );
}

/** The subject row with that id: a list of zero or one record. */
export function get_skill_details(id: number): Promise<SkillRow[]> {
  return transaction((tx) => detailsIn(tx, id));
}

/** The number of subjects of the current composition named `subject_name`; with `return_type`, those rows. */
export function check_skill(subject_name: string): Promise<number>;
export function check_skill(subject_name: string, return_type: string): Promise<SkillRow[]>;
export function check_skill(subject_name: string, return_type?: string): Promise<number | SkillRow[]> {
  return transaction((tx) => {
    const found = namedIn(tx, compositionId(tx), subject_name);
    return return_type === undefined ? found.length : found;
  });
}

/** Sets the name and the four maxima (texts as given) of the current composition's subject with that id. */
export async function update_subject(
  _old_name: string,
  new_name: string,
  grade_written: string,
  grade_oral: string,
  grade_practice: string,
  grade_know_how: string,
  id_subject: number,
): Promise<void> {
  const max = { grade_written, grade_oral, grade_practice, grade_know_how };
  await transaction((tx) => updateIn(tx, compositionId(tx), id_subject, new_name, max));
}

export type SubjectEdit =
  /** The row is gone (deleted meanwhile): nothing was written. */
  | { kind: 'gone' }
  /** Another subject of the composition bears the new name: nothing was written. */
  | { kind: 'taken' }
  /** The row was written; `before` is what it held. */
  | { kind: 'stored'; before: SkillRow };

/**
 * One save of a subject of the subjects screen, in one transaction so that
 * no other save comes between the check and the write: reads the row, then,
 * unless it is gone or its new name is another subject's, writes the name
 * and the maxima.
 */
export function storeSubjectEdit(id_subject: number, name: string, max: SubjectMaxGrades): Promise<SubjectEdit> {
  return transaction((tx): SubjectEdit => {
    const before = detailsIn(tx, id_subject)[0];
    if (!before) return { kind: 'gone' };
    const composition = compositionId(tx);
    if (before.name_subject !== name && namedIn(tx, composition, name).length > 0) return { kind: 'taken' };
    updateIn(tx, composition, id_subject, name, max);
    return { kind: 'stored', before };
  });
}

/**
 * Adds a subject to the current composition at `position`, with the four
 * maxima as given and today's date; no mark rows. Completes after the commit.
 */
export async function add_skill(name: string, max: SubjectMaxGrades, position: number): Promise<void> {
  await transaction((tx) => {
    run(
      tx,
      sql`INSERT INTO SUBJECT (name_subject, max_grade_written, max_grade_oral, max_grade_practice, max_grade_know_how, date_creati, "position", fk_id_seq)
        VALUES (${name}, ${max.grade_written}, ${max.grade_oral}, ${max.grade_practice}, ${max.grade_know_how}, ${today()}, ${position}, ${compositionId(tx)})`,
    );
  });
}

/** Gives the subjects of composition `composition` named in `subjects` the positions 1, 2, 3 ... in that order. */
function positionsIn(tx: SqlTx, composition: number | null, subjects: readonly string[]): void {
  subjects.forEach((name, i) => {
    run(tx, sql`UPDATE SUBJECT SET "position" = ${i + 1} WHERE name_subject = ${name} AND fk_id_seq = ${composition}`);
  });
}

/**
 * Gives the current composition's subjects named in `subjects` the positions
 * 1, 2, 3 ... in that order (each row found by its name), in one transaction;
 * subjects not named keep theirs. Completes with the same list. A failure is
 * reported and recorded as `update_table_number`; the promise then rejects.
 */
export async function updatePosition(subjects: readonly string[]): Promise<readonly string[]> {
  await transaction((tx) => positionsIn(tx, compositionId(tx), subjects), reportedAs('update_table_number'));
  return subjects;
}

/**
 * Deletes the current composition's subject with its marks here, then
 * numbers the remaining subjects 1, 2, 3 ... in the order of their stored
 * positions, all in one transaction: a failure leaves the subject, its marks
 * and every position. Completes with the remaining names in that order.
 */
export function deleteSubjectAndRenumber(name_subject: string, id_subject: number): Promise<string[]> {
  return transaction((tx) => {
    deleteSubjectIn(tx, name_subject, id_subject);
    const composition = compositionId(tx);
    const remaining = rows<{ name_subject: string }>(
      tx,
      sql`SELECT name_subject FROM SUBJECT WHERE fk_id_seq = ${composition} ORDER BY "position", id_subject`,
    ).map((r) => r.name_subject);
    positionsIn(tx, composition, remaining);
    return remaining;
  });
}
