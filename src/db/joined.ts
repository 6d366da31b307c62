// Whole-table reads across all classes: each row with the codes of its parents
// (backup, restore, print) and the identity-keyed JSON of one table.
import { transaction } from './connection';
import {
  COMPOSER_COLUMNS, DAY_COLUMNS, LEVEL_COLUMNS, PRESENCE_COLUMNS, QUARTER_COLUMNS, SEQUENCE_COLUMNS, STUDENT_COLUMNS,
  SUBJECT_COLUMNS, TABLE_COLUMNS, TEACHER_COLUMNS, col, tableByName,
} from './schema';
import type { SqlRow } from '../platform/types';

export type JoinedTable =
  | 'level' | 'quarter' | 'sequence' | 'teacher' | 'subject' | 'student' | 'day' | 'composer' | 'presence';

/** The filled record: table name → its joined rows, entries in the order the calls filled them. */
export type JoinedDatabase = Partial<Record<JoinedTable, SqlRow[]>> & Record<string, SqlRow[] | undefined>;

/** The STUDENT columns from `id_student` to `date_cre` (without its class reference). */
const STUDENT_OWN = STUDENT_COLUMNS.slice(0, STUDENT_COLUMNS.indexOf('date_cre') + 1);

const sel = (alias: string, cols: readonly string[]) => cols.map((c) => `${alias}.${col(c)}`);

interface JoinedForm {
  parents: readonly string[];
  /** Selected columns, in member order; a name two tables share is taken once, at its first place. */
  columns: readonly string[];
  from: string;
}

// The nine forms. Inner joins: a row whose parent is missing is not read.
const FORMS: Readonly<Record<JoinedTable, JoinedForm>> = {
  level: { parents: [], columns: sel('L', LEVEL_COLUMNS), from: 'LEVEL L' },
  quarter: { parents: [], columns: sel('Q', QUARTER_COLUMNS), from: 'QUARTER Q' },
  teacher: { parents: [], columns: sel('T', TEACHER_COLUMNS), from: 'TEACHER T' },
  sequence: {
    parents: ['quarter', 'level'],
    columns: [...sel('SE', SEQUENCE_COLUMNS), ...sel('Q', QUARTER_COLUMNS), ...sel('L', ['id_level', 'name_level', 'code_level'])],
    from:
      'SEQUENCE SE JOIN QUARTER Q ON Q.id_quarter = SE.fk_id_quarter JOIN LEVEL L ON L.id_level = SE.fk_id_level',
  },
  subject: {
    parents: ['sequence'],
    columns: [...sel('SU', SUBJECT_COLUMNS), ...sel('SE', SEQUENCE_COLUMNS), ...sel('L', LEVEL_COLUMNS)],
    from: 'SUBJECT SU JOIN SEQUENCE SE ON SE.id_sequence = SU.fk_id_seq JOIN LEVEL L ON L.id_level = SE.fk_id_level',
  },
  student: {
    parents: ['level'],
    columns: [...sel('S', STUDENT_COLUMNS), ...sel('L', LEVEL_COLUMNS)],
    from: 'STUDENT S JOIN LEVEL L ON L.id_level = S.fk_id_level',
  },
  day: {
    parents: ['quarter', 'level'],
    columns: [...sel('D', DAY_COLUMNS), ...sel('Q', QUARTER_COLUMNS), ...sel('L', ['id_level', 'name_level', 'code_level'])],
    from: 'DAY D JOIN QUARTER Q ON Q.id_quarter = D.fk_id_quarter JOIN LEVEL L ON L.id_level = D.fk_id_level',
  },
  composer: {
    parents: ['sequence', 'subject', 'student'],
    columns: [
      ...sel('C', COMPOSER_COLUMNS),
      ...sel('SE', SEQUENCE_COLUMNS),
      ...sel('SU', SUBJECT_COLUMNS),
      ...sel('S', STUDENT_OWN),
      ...sel('L', LEVEL_COLUMNS),
    ],
    from:
      'COMPOSER C JOIN SEQUENCE SE ON SE.id_sequence = C.fk_id_sequence ' +
      'JOIN SUBJECT SU ON SU.id_subject = C.fk_id_subject JOIN STUDENT S ON S.id_student = C.fk_id_student ' +
      'JOIN LEVEL L ON L.id_level = S.fk_id_level',
  },
  presence: {
    parents: ['day', 'student'],
    columns: [
      ...sel('P', PRESENCE_COLUMNS),
      ...sel('D', DAY_COLUMNS),
      ...sel('S', STUDENT_OWN),
      ...sel('L', LEVEL_COLUMNS),
      ...sel('Q', ['id_quarter', 'name_quarter', 'code_quarter']),
    ],
    from:
      'PRESENCE P JOIN DAY D ON D.id_day = P.fk_id_day JOIN STUDENT S ON S.id_student = P.fk_id_student ' +
      'JOIN LEVEL L ON L.id_level = S.fk_id_level JOIN QUARTER Q ON Q.id_quarter = D.fk_id_quarter',
  },
};

function formOf(table: string, parents: (string | undefined | null)[]): JoinedForm {
  const form = (FORMS as Record<string, JoinedForm | undefined>)[table];
  if (!form || !Object.hasOwn(FORMS, table)) throw new Error(`unknown table for a joined read: ${table}`);
  const given = parents.filter((p): p is string => typeof p === 'string' && p !== '');
  // Parent arguments may be left out; when given they must name the form's own parents.
  if (given.length > 0 && given.join(',') !== form.parents.join(',')) {
    throw new Error(`unknown joined read: ${[table, ...given].join(', ')}`);
  }
  return form;
}

/**
 * Reads every row of `table` joined with its parents (all classes) and puts
 * the list under `database[table]`; with no row the record is left as it was.
 * Completes with the same record.
 */
export function GetDatabaseJoined<R extends object>(
  database: R,
  table: JoinedTable | string,
  first_table_join?: string | null,
  second_table_join?: string | null,
  third_table_join?: string | null,
): Promise<R & JoinedDatabase> {
  let form: JoinedForm;
  try {
    form = formOf(table, [first_table_join, second_table_join, third_table_join]);
  } catch (err) {
    return transaction(() => {
      throw err;
    });
  }
  const seen = new Set<string>();
  const columns = form.columns.filter((c) => {
    const name = c.slice(c.indexOf('.') + 1).replaceAll('"', '');
    if (seen.has(name)) return false;
    seen.add(name);
    return true;
  });
  const sql = `SELECT ${columns.join(', ')} FROM ${form.from}`;
  return transaction((tx) => {
    const rows = tx.executeSql(sql).rows;
    if (rows.length > 0) (database as Record<string, unknown>)[table] = rows;
    return database as R & JoinedDatabase;
  });
}

/**
 * Every row of one table as JSON text: one member per row named by its
 * identity (ascending), holding the row's other columns. "{}" for no row.
 */
export function GetDatabase(table: string): Promise<string> {
  const name = tableByName(table);
  if (!name) {
    return transaction(() => {
      throw new Error(`unknown table: ${table}`);
    });
  }
  const columns = TABLE_COLUMNS[name];
  const id = columns[0]!;
  const others = columns.filter((c) => !c.startsWith('id_'));
  return transaction((tx) => {
    const rows = tx.executeSql(`SELECT ${columns.map(col).join(', ')} FROM ${name} ORDER BY ${id}`).rows;
    const out: Record<string, Record<string, unknown>> = {};
    for (const r of rows) {
      const rec: Record<string, unknown> = {};
      for (const c of others) rec[c] = r[c] ?? null;
      out[String(r[id])] = rec;
    }
    // Identities are integers, so the object's members come out in ascending order.
    return JSON.stringify(out);
  });
}
