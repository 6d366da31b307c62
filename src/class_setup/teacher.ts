// The single TEACHER row, as the home header and the profile screen read it.
import type { SqlValue } from '../platform/types';
import { transaction } from '../db/connection';

/**
 * Completes with the first TEACHER row as a record of its columns (empty
 * columns as null), or an empty record when there is none. A failed read is
 * reported by the database layer and the promise rejects.
 */
export function get_teacher(): Promise<Record<string, SqlValue>> {
  return transaction((tx) => tx.executeSql('SELECT * FROM TEACHER LIMIT 1').rows[0] ?? {});
}
