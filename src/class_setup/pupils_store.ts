// The pupil rows of the current class as the pupils screen changes them: one
// detail at a time, new table numbers, and what the register size reads
// before it removes pupils. Each operation is one transaction.
import { state } from '../core/state';
import { rows, transaction } from '../db/connection';
import { STUDENT_DETAIL_COLUMNS, col, isStudentDetailColumn } from '../db/schema';
import { fixed, inClass, run, sql } from '../db/sql';
import { reportedAs } from '../service/telemetry';

/**
 * Sets one detail column (from the fixed list of nine) of the pupil with
 * that table number in the current class; completes with the table number.
 * One statement, so writes started one after another leave the last value.
 */
export async function update_student(column: string, value: string, table_number: number): Promise<number> {
  const level = state.init_level;
  await transaction((tx) => {
    if (!isStudentDetailColumn(column)) throw new Error(`not a pupil detail: ${column}`);
    run(tx, sql`UPDATE STUDENT SET ${fixed(col(column))} = ${value} WHERE table_number = ${table_number} AND ${inClass(level)}`);
  }, reportedAs('update_statut'));
  return table_number;
}

/**
 * Gives the pupil at position i of `students` the table number
 * `start_index` + i + 1, each row found by its `id_student` within the
 * current class, all in one transaction (a failure leaves every former
 * number). Completes with the last number given, or 0 for an empty list.
 */
export async function updateTableNumber(students: readonly { id_student: number }[], start_index: number): Promise<number> {
  const level = state.init_level;
  await transaction((tx) => {
    const id = rows<{ id_level: number }>(tx, sql`SELECT id_level FROM LEVEL WHERE code_level = ${level}`)[0]?.id_level ?? null;
    students.forEach((s, i) => {
      run(tx, sql`UPDATE STUDENT SET table_number = ${start_index + i + 1} WHERE id_student = ${s.id_student} AND fk_id_level = ${id}`);
    });
  }, reportedAs('update_table_number'));
  return students.length === 0 ? 0 : start_index + students.length;
}

export interface LastStudent {
  boys: number;
  girls: number;
  /** The highest table number whose pupil holds a detail, a mark row or a presence mark; 0 when none does. */
  last_student_number: number;
}

// The details a teacher types (not the flags that every line holds from its creation).
const HOLDS_DETAIL = fixed(STUDENT_DETAIL_COLUMNS.map((c) => `COALESCE(S.${col(c)}, '') <> ''`).join(' OR '));

/**
 * The boys and girls of the current class, and the last pupil that holds
 * anything of the teacher's (a detail, a mark row in any composition, a
 * presence mark): the rows after it may go without losing work. One
 * statement; each IN list is looked up in its table's pupil index.
 */
export function get_last_student_number(): Promise<LastStudent> {
  const level = state.init_level;
  return transaction((tx) => {
    const r = rows<{ boys: number; girls: number; last: number }>(
      tx,
      sql`SELECT COALESCE(SUM(S.sex_student = 'male'), 0) AS boys, COALESCE(SUM(S.sex_student = 'female'), 0) AS girls,
        COALESCE(MAX(CASE WHEN ${HOLDS_DETAIL}
          OR S.id_student IN (SELECT fk_id_student FROM COMPOSER)
          OR S.id_student IN (SELECT fk_id_student FROM PRESENCE)
        THEN S.table_number END), 0) AS last FROM STUDENT S WHERE S.${inClass(level)}`,
    )[0];
    return { boys: Number(r?.boys ?? 0), girls: Number(r?.girls ?? 0), last_student_number: Number(r?.last ?? 0) };
  });
}

/**
 * The table numbers `min` to `max` - 1 of the current class whose pupil has
 * rows in `table` (its marks of every composition, or its presence marks),
 * ascending, at most `limit` of them.
 */
export function removedPupilsWith(table: 'COMPOSER' | 'PRESENCE', max: number, min: number, limit: number): Promise<number[]> {
  const level = state.init_level;
  return transaction((tx) =>
    rows<{ n: number }>(
      tx,
      sql`SELECT S.table_number AS n FROM STUDENT S WHERE S.table_number >= ${min} AND S.table_number < ${max} AND S.${inClass(level)}
        AND EXISTS (SELECT 1 FROM ${fixed(table)} X WHERE X.fk_id_student = S.id_student) ORDER BY S.table_number LIMIT ${limit}`,
    ).map((r) => Number(r.n)),
  );
}
