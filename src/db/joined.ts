// Whole-table reads across all classes: each row with the codes of its parents
// (backup, restore, print) and the identity-keyed JSON of one table.
import { readInSlices, transaction } from './connection';
import {
  COMPOSER_COLUMNS, DAY_COLUMNS, LEVEL_COLUMNS, PRESENCE_COLUMNS, QUARTER_COLUMNS, SEQUENCE_COLUMNS, STUDENT_COLUMNS,
  SUBJECT_COLUMNS, TABLE_COLUMNS, TEACHER_COLUMNS, col, tableByName, type TableName,
} from './schema';
import type { SqlRow, SqlTx, SqlValue } from '../platform/types';
import { rowTemplate } from '../platform/json';

export type JoinedTable =
  | 'level' | 'quarter' | 'sequence' | 'teacher' | 'subject' | 'student' | 'day' | 'composer' | 'presence';

/** The filled record: table name → its joined rows, entries in the order the calls filled them. */
export type JoinedDatabase = Partial<Record<JoinedTable, SqlRow[]>> & Record<string, SqlRow[] | undefined>;

/** The STUDENT columns from `id_student` to `date_cre` (without its class reference). */
const STUDENT_OWN = STUDENT_COLUMNS.slice(0, STUDENT_COLUMNS.indexOf('date_cre') + 1);

/** A parent row joined to each row: found by its identity in a column of the row or of a part before it. */
interface Part {
  table: TableName;
  /** -1: the row's own column; otherwise the index of the part whose column it is. */
  from: number;
  via: string;
  /** The columns it gives the row, in member order. */
  columns: readonly string[];
}

interface JoinedForm {
  parents: readonly string[];
  table: TableName;
  /** The row's own columns, in member order (a name that a part shares is taken from the row). */
  columns: readonly string[];
  parts: readonly Part[];
}

const part = (table: TableName, from: number, via: string, columns: readonly string[]): Part => ({ table, from, via, columns });

// The nine forms. Inner joins: a row whose parent is missing is not read.
const FORMS: Readonly<Record<JoinedTable, JoinedForm>> = {
  level: { parents: [], table: 'LEVEL', columns: LEVEL_COLUMNS, parts: [] },
  quarter: { parents: [], table: 'QUARTER', columns: QUARTER_COLUMNS, parts: [] },
  teacher: { parents: [], table: 'TEACHER', columns: TEACHER_COLUMNS, parts: [] },
  sequence: {
    parents: ['quarter', 'level'],
    table: 'SEQUENCE',
    columns: SEQUENCE_COLUMNS,
    parts: [part('QUARTER', -1, 'fk_id_quarter', QUARTER_COLUMNS), part('LEVEL', -1, 'fk_id_level', ['id_level', 'name_level', 'code_level'])],
  },
  subject: {
    parents: ['sequence'],
    table: 'SUBJECT',
    columns: SUBJECT_COLUMNS,
    parts: [part('SEQUENCE', -1, 'fk_id_seq', SEQUENCE_COLUMNS), part('LEVEL', 0, 'fk_id_level', LEVEL_COLUMNS)],
  },
  student: { parents: ['level'], table: 'STUDENT', columns: STUDENT_COLUMNS, parts: [part('LEVEL', -1, 'fk_id_level', LEVEL_COLUMNS)] },
  day: {
    parents: ['quarter', 'level'],
    table: 'DAY',
    columns: DAY_COLUMNS,
    parts: [part('QUARTER', -1, 'fk_id_quarter', QUARTER_COLUMNS), part('LEVEL', -1, 'fk_id_level', ['id_level', 'name_level', 'code_level'])],
  },
  composer: {
    parents: ['sequence', 'subject', 'student'],
    table: 'COMPOSER',
    columns: COMPOSER_COLUMNS,
    parts: [
      part('SEQUENCE', -1, 'fk_id_sequence', SEQUENCE_COLUMNS),
      part('SUBJECT', -1, 'fk_id_subject', SUBJECT_COLUMNS),
      part('STUDENT', -1, 'fk_id_student', STUDENT_OWN),
      // The pupil's class.
      part('LEVEL', 2, 'fk_id_level', LEVEL_COLUMNS),
    ],
  },
  presence: {
    parents: ['day', 'student'],
    table: 'PRESENCE',
    columns: PRESENCE_COLUMNS,
    parts: [
      part('DAY', -1, 'fk_id_day', DAY_COLUMNS),
      part('STUDENT', -1, 'fk_id_student', STUDENT_OWN),
      // The pupil's class, and the day's term.
      part('LEVEL', 1, 'fk_id_level', LEVEL_COLUMNS),
      part('QUARTER', 0, 'fk_id_quarter', ['id_quarter', 'name_quarter', 'code_quarter']),
    ],
  },
};

/** Values a row takes from one source (its own values, or a parent row's): the names, and their positions there. */
interface Fills {
  names: readonly string[];
  at: readonly number[];
}

/**
 * How one form is read: its table's rows in identity order (the order of a
 * scan of the table), each joined in memory with its parent rows, read once
 * each rather than once for every row that names them. Rows that share the
 * "lead" parent (the one that, with the parents reached through it, gives
 * the most values) start from one copy of the same prefilled record.
 */
interface ReadPlan {
  sql: string;
  /** The names of a row, in member order. */
  names: readonly string[];
  parts: readonly { table: TableName; from: number; via: number }[];
  /** The lead part (-1 for a form without parts) and the parts reached through it, the lead first. */
  lead: number;
  group: readonly number[];
  /** What the lead's record takes from each part of the group. */
  leadFills: readonly (Fills & { part: number })[];
  /** What each row takes from its own values, and from each part outside the group (in part order). */
  own: Fills;
  others: readonly (Fills & { part: number })[];
}

const selectAll = (table: TableName): string => `SELECT ${TABLE_COLUMNS[table].map(col).join(', ')} FROM ${table}`;

function planOf(form: JoinedForm): ReadPlan {
  const names: string[] = [];
  const fillsOf = (table: TableName, columns: readonly string[]): Fills => {
    const taken = columns.filter((c) => !names.includes(c));
    names.push(...taken);
    return { names: taken, at: taken.map((c) => TABLE_COLUMNS[table].indexOf(c)) };
  };
  const own = fillsOf(form.table, form.columns);
  const fills = form.parts.map((p, part) => ({ part, ...fillsOf(p.table, p.columns) }));
  const tableOf = (source: number): TableName => (source < 0 ? form.table : form.parts[source]!.table);
  // The parts reached through part k: k itself and those whose chain of parents runs through it.
  const through = (k: number): number[] =>
    form.parts.flatMap((_, j) => {
      for (let at = j; at >= 0; at = form.parts[at]!.from) if (at === k) return [j];
      return [];
    });
  const count = (group: number[]) => group.reduce((n, k) => n + fills[k]!.names.length, 0);
  let lead = -1;
  let group: number[] = [];
  form.parts.forEach((p, k) => {
    if (p.from === -1 && count(through(k)) > count(group)) {
      lead = k;
      group = through(k);
    }
  });
  return {
    sql: `${selectAll(form.table)} ORDER BY ${TABLE_COLUMNS[form.table][0]}`,
    names,
    parts: form.parts.map((p) => ({ table: p.table, from: p.from, via: TABLE_COLUMNS[tableOf(p.from)].indexOf(p.via) })),
    lead,
    group,
    leadFills: fills.filter((f) => group.includes(f.part)),
    own,
    others: fills.filter((f) => !group.includes(f.part)),
  };
}

const PLANS = Object.fromEntries(Object.entries(FORMS).map(([t, f]) => [t, planOf(f)])) as Readonly<Record<JoinedTable, ReadPlan>>;

/** Parent tables read in one transaction: table → identity → its values in column order. */
export type ParentRows = Map<TableName, Map<unknown, readonly SqlValue[]>>;

function parentRows(tx: SqlTx, table: TableName, read: ParentRows): Map<unknown, readonly SqlValue[]> {
  let byId = read.get(table);
  if (!byId) {
    byId = new Map();
    const cursor = tx.cursor(selectAll(table));
    for (let rows = cursor.next(1000); rows.length > 0; rows = cursor.next(1000)) {
      for (const r of rows) byId.set(r[0], r);
    }
    read.set(table, byId);
  }
  return byId;
}

/** Rows of the table read between two steps of a read in slices. */
const STEP_ROWS = 500;

function fill(row: SqlRow, fills: Fills, values: readonly SqlValue[]): void {
  const { names, at } = fills;
  for (let i = 0; i < names.length; i++) row[names[i]!] = values[at[i]!]!;
}

/**
 * The rows of one joined form, taken in steps (a `yield` between two). A
 * parent is found as the SQL join finds it: by an identity equal to the
 * column's value (an identity is an integer, so a text or a fraction finds
 * none). `read` keeps the parent tables read so far in the same transaction.
 */
export function* joinedRows(tx: SqlTx, table: JoinedTable, read: ParentRows = new Map()): Generator<void, SqlRow[], unknown> {
  const { sql, names, parts, lead, group, leadFills, own: ownFills, others } = PLANS[table];
  const parents = parts.map((p) => parentRows(tx, p.table, read));
  // Every row is a copy of one record holding every name, so that all rows share one shape.
  const template = rowTemplate(names);
  const found: (readonly SqlValue[])[] = new Array<readonly SqlValue[]>(parts.length);
  /** Finds the parent row of part k, from the row's own values or those of a part found before; false when missing. */
  const find = (k: number, own: readonly SqlValue[]): boolean => {
    const { from, via } = parts[k]!;
    const parent = parents[k]!.get((from < 0 ? own : found[from]!)[via]);
    if (parent === undefined) return false;
    found[k] = parent;
    return true;
  };
  /** The lead parent's identity → the record prefilled with what its group gives; null when a parent of it is missing. */
  const byLead = new Map<unknown, SqlRow | null>();
  const prefilled = (own: readonly SqlValue[]): SqlRow | null => {
    const id = own[parts[lead]!.via];
    let record = byLead.get(id);
    if (record === undefined) {
      record = group.every((k) => find(k, own)) ? { ...template } : null;
      if (record) for (const f of leadFills) fill(record, f, found[f.part]!);
      byLead.set(id, record);
    }
    return record;
  };
  const out: SqlRow[] = [];
  const cursor = tx.cursor(sql);
  for (;;) {
    const rows = cursor.next(STEP_ROWS);
    if (rows.length === 0) break;
    next: for (const own of rows) {
      for (const f of others) if (!find(f.part, own)) continue next;
      const start = lead < 0 ? template : prefilled(own);
      if (start === null) continue;
      const row = { ...start };
      fill(row, ownFills, own);
      for (const f of others) fill(row, f, found[f.part]!);
      out.push(row);
    }
    yield;
  }
  return out;
}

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

/** Runs the steps of a read to its end at once (inside one ordinary transaction). */
function atOnce<T>(steps: Generator<unknown, T, unknown>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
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
  try {
    formOf(table, [first_table_join, second_table_join, third_table_join]);
  } catch (err) {
    return transaction(() => {
      throw err;
    });
  }
  return transaction((tx) => {
    const rows = atOnce(joinedRows(tx, table as JoinedTable));
    if (rows.length > 0) (database as Record<string, unknown>)[table] = rows;
    return database as R & JoinedDatabase;
  });
}

/**
 * Reads the joined rows of `tables`, in that order, as one snapshot: one
 * read transaction, in slices between which the page runs, and during which
 * no write comes in. A table without rows gets no member. A failed read is
 * reported and the promise rejects.
 */
export function readJoinedTables<T extends JoinedTable>(tables: readonly T[]): Promise<Partial<Record<T, SqlRow[]>>> {
  return readInSlices(function* (tx) {
    const out: Partial<Record<T, SqlRow[]>> = {};
    const read: ParentRows = new Map();
    for (const t of tables) {
      const rows = yield* joinedRows(tx, t, read);
      if (rows.length > 0) out[t] = rows;
    }
    return out;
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
