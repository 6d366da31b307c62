// The single TEACHER row, as the home header and the profile screen read it.
import type { SqlValue } from '../platform/types';
import { transaction } from './connection';
import { isTeacherProfileColumn, type TeacherProfileColumn } from './schema';

/**
 * Completes with the first TEACHER row as a record of its columns (empty
 * columns as null), or an empty record when there is none. A failed read is
 * reported by the database layer and the promise rejects.
 */
export function get_teacher(): Promise<Record<string, SqlValue>> {
  return transaction((tx) => tx.executeSql('SELECT * FROM TEACHER LIMIT 1').rows[0] ?? {});
}

/**
 * Sets one column of the TEACHER row (the table holds one row) to `value` as
 * text. The column comes from the fixed list: any other name is refused before
 * any SQL is built. Completes when the transaction has committed; a failure is
 * reported by the database layer and the promise rejects.
 */
export function update_teacher(column: TeacherProfileColumn | string, value: string): Promise<void> {
  if (!isTeacherProfileColumn(column)) return Promise.reject(new Error(`update_teacher: no such column ${JSON.stringify(column)}`));
  return transaction((tx) => {
    tx.executeSql(`UPDATE TEACHER SET ${column} = ?`, [String(value)]);
  });
}
