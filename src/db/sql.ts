// SQL fragments that carry their own bound values, so that a statement built
// from several of them binds each value to its own `?` and no caller counts
// slots. Table and column names never come from a value: they are part of the
// fixed text (or of a fragment built from the fixed lists).
import type { SqlResult, SqlTx, SqlValue } from '../platform/types';
import { LEVEL_CONDITION, LEVEL_ID, QUARTER_ID, SEQUENCE_ID, fk_id_level } from './schema';

/** A piece of SQL and the values of its `?` slots, in order. */
export interface SqlFragment {
  readonly text: string;
  readonly params: readonly SqlValue[];
}

function isFragment(v: SqlFragment | SqlValue): v is SqlFragment {
  return typeof v === 'object' && v !== null;
}

/**
 * Tagged template of a fragment: an interpolated fragment brings its text and
 * values; any other interpolated value becomes one bound `?`.
 */
export function sql(strings: TemplateStringsArray, ...values: (SqlFragment | SqlValue)[]): SqlFragment {
  let text = strings[0] ?? '';
  const params: SqlValue[] = [];
  values.forEach((v, i) => {
    if (isFragment(v)) {
      text += v.text;
      params.push(...v.params);
    } else {
      text += '?';
      params.push(v);
    }
    text += strings[i + 1] ?? '';
  });
  return { text, params };
}

/** Fixed text with no value, from the app's own lists (a column of a fixed list, a keyword). */
export function fixed(text: string): SqlFragment {
  return { text, params: [] };
}

/** Runs one statement built from fragments. */
export function run(tx: SqlTx, statement: SqlFragment): SqlResult {
  return tx.executeSql(statement.text, statement.params);
}

/** The condition that a row's `fk_id_level` is the class of that code (a table alias may stand before it). */
export function inClass(level: string): SqlFragment {
  return { text: LEVEL_CONDITION, params: [level] };
}

/** The id of a class by its code. */
export function levelId(level: string): SqlFragment {
  return { text: LEVEL_ID, params: [level] };
}

/** The id of a term by its code. */
export function quarterId(quarter: string): SqlFragment {
  return { text: QUARTER_ID, params: [quarter] };
}

/** The id of a composition found by its code within a class. */
export function sequenceId(sequence: string, level: string): SqlFragment {
  return { text: SEQUENCE_ID, params: [sequence, level] };
}

/** The id of a subject found by its name within a composition of a class. */
export function subjectId(subject: string, sequence: string, level: string): SqlFragment {
  return sql`(SELECT id_subject FROM SUBJECT WHERE name_subject = ${subject} AND fk_id_seq = ${sequenceId(sequence, level)})`;
}

/** The id of a pupil found by its table number within a class. */
export function studentId(table_number: number, level: string): SqlFragment {
  return { text: `(SELECT id_student FROM STUDENT WHERE table_number = ?${fk_id_level})`, params: [table_number, level] };
}

/** The id of a school day found by its day key (`code_day`) within a class. */
export function dayId(day: string, level: string): SqlFragment {
  return { text: `(SELECT id_day FROM DAY WHERE code_day = ?${fk_id_level})`, params: [day, level] };
}
