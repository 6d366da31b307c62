// The nine tables of the register database, their fixed rows, the shared
// lookup fragments and the creation of a new register. Table and column names
// reach statement text only from the lists below.
import type { SqlTx } from '../platform/types';
import { state } from '../core/state';
import { formatDate } from '../core/format';

export type TableName = 'LEVEL' | 'QUARTER' | 'SEQUENCE' | 'SUBJECT' | 'STUDENT' | 'COMPOSER' | 'DAY' | 'PRESENCE' | 'TEACHER';

// Column lists in schema order. The date columns are spelt differently per
// table on purpose: backup rows carry these exact names.
export const LEVEL_COLUMNS = ['id_level', 'name_level', 'code_level', 'date_creationn'] as const;
export const QUARTER_COLUMNS = ['id_quarter', 'name_quarter', 'code_quarter', 'date_creationn'] as const;
export const SEQUENCE_COLUMNS = [
  'id_sequence', 'name_sequence', 'code_sequence', 'date_creatio', 'fk_id_quarter', 'fk_id_level',
] as const;
export const SUBJECT_COLUMNS = [
  'id_subject', 'name_subject', 'max_grade_written', 'max_grade_oral', 'max_grade_practice', 'max_grade_know_how',
  'date_creati', 'position', 'fk_id_seq',
] as const;
export const STUDENT_COLUMNS = [
  'id_student', 'table_number', 'name_student', 'birthday', 'sex_student', 'presence', 'write', 'exclude',
  'parent_name', 'profession', 'contact1', 'contact2', 'residence', 'birth_place', 'date_cre', 'fk_id_level',
] as const;
/** The pupil details that the pupils screen edits, in the order of its columns. */
export const STUDENT_DETAIL_COLUMNS = [
  'name_student', 'sex_student', 'birthday', 'birth_place', 'parent_name', 'profession', 'contact1', 'contact2',
  'residence',
] as const;
export type StudentDetailColumn = (typeof STUDENT_DETAIL_COLUMNS)[number];

export function isStudentDetailColumn(name: string): name is StudentDetailColumn {
  return (STUDENT_DETAIL_COLUMNS as readonly string[]).includes(name);
}

export const COMPOSER_COLUMNS = [
  'id_composer', 'grade_written', 'grade_oral', 'grade_practice', 'grade_know_how', 'date_creation',
  'fk_id_sequence', 'fk_id_subject', 'fk_id_student',
] as const;
export const DAY_COLUMNS = [
  'id_day', 'pattern_day', 'code_day', 'code_month', 'code_year', 'include', 'date_creatio', 'fk_id_quarter',
  'fk_id_level',
] as const;
export const PRESENCE_COLUMNS = ['id_presence', 'code_presence', 'date_creation', 'fk_id_day', 'fk_id_student'] as const;
export const TEACHER_COLUMNS = [
  'id_teacher', 'name_teacher', 'gender', 'region', 'city', 'school', 'level', 'number', 'date_creationn',
] as const;

/** The TEACHER columns the profile screen and the class switch may write. */
export const TEACHER_PROFILE_COLUMNS = ['name_teacher', 'gender', 'region', 'city', 'school', 'level'] as const;
export type TeacherProfileColumn = (typeof TEACHER_PROFILE_COLUMNS)[number];

export function isTeacherProfileColumn(name: string): name is TeacherProfileColumn {
  return (TEACHER_PROFILE_COLUMNS as readonly string[]).includes(name);
}

export const TABLE_COLUMNS: Readonly<Record<TableName, readonly string[]>> = {
  LEVEL: LEVEL_COLUMNS,
  QUARTER: QUARTER_COLUMNS,
  SEQUENCE: SEQUENCE_COLUMNS,
  SUBJECT: SUBJECT_COLUMNS,
  STUDENT: STUDENT_COLUMNS,
  COMPOSER: COMPOSER_COLUMNS,
  DAY: DAY_COLUMNS,
  PRESENCE: PRESENCE_COLUMNS,
  TEACHER: TEACHER_COLUMNS,
};

/** Drop order (also the order in which the reset empties the tables). */
export const DROP_ORDER: readonly TableName[] = [
  'SUBJECT', 'QUARTER', 'LEVEL', 'SEQUENCE', 'STUDENT', 'COMPOSER', 'PRESENCE', 'DAY', 'TEACHER',
];
export const CREATE_ORDER: readonly TableName[] = [
  'SUBJECT', 'QUARTER', 'TEACHER', 'LEVEL', 'SEQUENCE', 'DAY', 'STUDENT', 'COMPOSER', 'PRESENCE',
];

/** The nine table names as other modules spell them (lower case), mapped to the table. */
export function tableByName(name: string): TableName | null {
  const upper = name.toUpperCase();
  return Object.hasOwn(TABLE_COLUMNS, upper) ? (upper as TableName) : null;
}

// Columns that are SQL words are always written quoted.
const SQL_WORDS = new Set(['write', 'exclude', 'include', 'position', 'level', 'number']);

/** A column name from the lists above, quoted when it is an SQL word. */
export function col(name: string): string {
  return SQL_WORDS.has(name) ? `"${name}"` : name;
}

/** A foreign key from `column` to the identity of `table`, named `name`. */
function references(name: string, column: string, table: TableName): string {
  return `CONSTRAINT ${name} FOREIGN KEY (${column}) REFERENCES ${table} (${TABLE_COLUMNS[table][0]}) ON DELETE CASCADE ON UPDATE CASCADE`;
}

/** The table definitions; the foreign keys document the relations (enforcement stays off). */
export const CREATE_STATEMENTS: Readonly<Record<TableName, string>> = {
  SUBJECT:
    'CREATE TABLE IF NOT EXISTS SUBJECT (id_subject INTEGER PRIMARY KEY AUTOINCREMENT, name_subject VARCHAR NOT NULL, ' +
    'max_grade_written VARCHAR NULL, max_grade_oral VARCHAR NULL, max_grade_practice VARCHAR NULL, ' +
    'max_grade_know_how VARCHAR NULL, date_creati VARCHAR NULL, "position" INTEGER NULL DEFAULT 0, ' +
    `fk_id_seq INTEGER NOT NULL, ${references('fk_sequence_subject', 'fk_id_seq', 'SEQUENCE')})`,
  QUARTER:
    'CREATE TABLE IF NOT EXISTS QUARTER (id_quarter INTEGER PRIMARY KEY AUTOINCREMENT, name_quarter VARCHAR NOT NULL, ' +
    'code_quarter VARCHAR NOT NULL, date_creationn VARCHAR NULL)',
  TEACHER:
    'CREATE TABLE IF NOT EXISTS TEACHER (id_teacher INTEGER PRIMARY KEY AUTOINCREMENT, name_teacher VARCHAR NULL, ' +
    'gender VARCHAR NULL, region VARCHAR NULL, city VARCHAR NULL, school VARCHAR NULL, "level" VARCHAR NULL, ' +
    '"number" VARCHAR NULL, date_creationn VARCHAR NULL)',
  LEVEL:
    'CREATE TABLE IF NOT EXISTS LEVEL (id_level INTEGER PRIMARY KEY AUTOINCREMENT, name_level VARCHAR NOT NULL, ' +
    'code_level VARCHAR NOT NULL, date_creationn VARCHAR NULL)',
  SEQUENCE:
    'CREATE TABLE IF NOT EXISTS SEQUENCE (id_sequence INTEGER PRIMARY KEY AUTOINCREMENT, name_sequence VARCHAR NOT NULL, ' +
    'code_sequence VARCHAR NOT NULL, date_creatio VARCHAR NULL, fk_id_quarter INTEGER NOT NULL, fk_id_level INTEGER NOT NULL, ' +
    `${references('fk_quarter_sequence', 'fk_id_quarter', 'QUARTER')}, ` +
    `${references('fk_level_sequence', 'fk_id_level', 'LEVEL')})`,
  DAY:
    'CREATE TABLE IF NOT EXISTS DAY (id_day INTEGER PRIMARY KEY AUTOINCREMENT, pattern_day VARCHAR NOT NULL, ' +
    'code_day VARCHAR NOT NULL, code_month VARCHAR NOT NULL, code_year VARCHAR NOT NULL, "include" VARCHAR NOT NULL, ' +
    'date_creatio VARCHAR NULL, fk_id_quarter INTEGER NOT NULL, fk_id_level INTEGER NOT NULL, ' +
    `${references('fk_quarter_day', 'fk_id_quarter', 'QUARTER')}, ` +
    `${references('fk_level_day', 'fk_id_level', 'LEVEL')})`,
  STUDENT:
    'CREATE TABLE IF NOT EXISTS STUDENT (id_student INTEGER PRIMARY KEY AUTOINCREMENT, table_number SMALLINT NOT NULL, ' +
    'name_student VARCHAR NULL, birthday VARCHAR NULL, sex_student VARCHAR NULL, presence VARCHAR NULL DEFAULT \'present\', ' +
    '"write" VARCHAR NULL DEFAULT \'yes\', "exclude" VARCHAR NULL DEFAULT \'no\', parent_name VARCHAR NULL, ' +
    'profession VARCHAR NULL, contact1 VARCHAR NULL, contact2 VARCHAR NULL, residence VARCHAR NULL, ' +
    'birth_place VARCHAR NULL, date_cre VARCHAR NULL, fk_id_level INTEGER NOT NULL, ' +
    `${references('fk_level_student', 'fk_id_level', 'LEVEL')})`,
  COMPOSER:
    'CREATE TABLE IF NOT EXISTS COMPOSER (id_composer INTEGER PRIMARY KEY AUTOINCREMENT, grade_written VARCHAR NULL, ' +
    'grade_oral VARCHAR NULL, grade_practice VARCHAR NULL, grade_know_how VARCHAR NULL, date_creation VARCHAR NULL, ' +
    'fk_id_sequence INTEGER NOT NULL, fk_id_subject INTEGER NOT NULL, fk_id_student INTEGER NOT NULL, ' +
    `${references('fk_sequence_composer', 'fk_id_sequence', 'SEQUENCE')}, ` +
    `${references('fk_subject_composer', 'fk_id_subject', 'SUBJECT')}, ` +
    `${references('fk_student_composer', 'fk_id_student', 'STUDENT')})`,
  PRESENCE:
    'CREATE TABLE IF NOT EXISTS PRESENCE (id_presence INTEGER PRIMARY KEY AUTOINCREMENT, code_presence VARCHAR NULL, ' +
    'date_creation VARCHAR NULL, fk_id_day INTEGER NOT NULL, fk_id_student INTEGER NOT NULL, ' +
    `${references('fk_day_presence', 'fk_id_day', 'DAY')}, ` +
    `${references('fk_student_presence', 'fk_id_student', 'STUDENT')})`,
};

/**
 * Lookup indexes: they change no row and no result, only the cost of finding
 * a composition's marks, a pupil's marks and a day's presence marks.
 */
export const INDEX_STATEMENTS: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_composer_triple ON COMPOSER (fk_id_sequence, fk_id_subject, fk_id_student, id_composer)',
  'CREATE INDEX IF NOT EXISTS idx_composer_student ON COMPOSER (fk_id_student)',
  'CREATE INDEX IF NOT EXISTS idx_presence_day_student ON PRESENCE (fk_id_day, fk_id_student)',
  'CREATE INDEX IF NOT EXISTS idx_presence_student ON PRESENCE (fk_id_student)',
  'CREATE INDEX IF NOT EXISTS idx_subject_sequence ON SUBJECT (fk_id_seq, "position")',
  'CREATE INDEX IF NOT EXISTS idx_student_level ON STUDENT (fk_id_level, table_number)',
];

/** The class condition without its leading AND; one "?" parameter: the level code. */
export const LEVEL_CONDITION = 'fk_id_level= (SELECT id_level FROM LEVEL WHERE code_level = ?)';

/** Appended after another condition: the row belongs to the class whose code is bound (one "?"). */
export const fk_id_level = ` AND ${LEVEL_CONDITION}`;

/** The row's subject: parameters subject name, composition code, level code. */
export const fk_id_subject =
  'fk_id_subject = (SELECT id_subject FROM SUBJECT WHERE name_subject = ? AND fk_id_seq = ' +
  `(SELECT id_sequence FROM SEQUENCE WHERE code_sequence = ?${fk_id_level}))`;

/** The id of a composition found by its code within a class: parameters composition code, level code. */
export const SEQUENCE_ID = `(SELECT id_sequence FROM SEQUENCE WHERE code_sequence = ?${fk_id_level})`;
/** The id of a class by its code: one parameter. */
export const LEVEL_ID = '(SELECT id_level FROM LEVEL WHERE code_level = ?)';
/** The id of a term by its code: one parameter. */
export const QUARTER_ID = '(SELECT id_quarter FROM QUARTER WHERE code_quarter = ?)';

export function today(): string {
  return formatDate(new Date());
}

/** What the schema statements need of a transaction. */
type Runner = Pick<SqlTx, 'executeSql'>;

export function dropTables(tx: Runner): void {
  for (const t of DROP_ORDER) tx.executeSql(`DROP TABLE IF EXISTS ${t}`);
}

/** Creates the nine tables (where absent) in creation order, without their indexes. */
export function createBareTables(tx: Runner): void {
  for (const t of CREATE_ORDER) tx.executeSql(CREATE_STATEMENTS[t]);
}

/**
 * Creates the lookup indexes (where absent). Made once the rows are in, an
 * index is built by one sort instead of one update for each row inserted.
 */
export function createIndexes(tx: Runner): void {
  for (const s of INDEX_STATEMENTS) tx.executeSql(s);
}

/** Creates the nine tables (where absent) in creation order, with their indexes. */
export function createTables(tx: Runner): void {
  createBareTables(tx);
  createIndexes(tx);
}

export const LEVEL_ROWS: readonly (readonly [string, string])[] = [
  ['SIL', 'sil'], ['CP', 'cp'], ['CE1', 'ce1'], ['CE2', 'ce2'], ['CM1', 'cm1'], ['CM2', 'cm2'],
];
export const QUARTER_ROWS: readonly (readonly [string, string])[] = [
  ['QUARTER 1', 'QUART_1'], ['QUARTER 2', 'QUART_2'], ['QUARTER 3', 'QUART_3'],
];

/**
 * Drops and re-creates the tables, then writes the fixed rows: the six
 * levels, the three terms, the first composition (`init_sequence` in
 * `init_quarter` of `init_level`) and the teacher row. Runs on the caller's
 * transaction, so all of it commits or none.
 */
export function CreateDatabase(tx: SqlTx, _first_open: boolean): void {
  const date = today();
  dropTables(tx);
  createTables(tx);
  for (const [name, code] of LEVEL_ROWS) {
    tx.executeSql('INSERT INTO LEVEL (name_level, code_level, date_creationn) VALUES (?, ?, ?)', [name, code, date]);
  }
  for (const [name, code] of QUARTER_ROWS) {
    tx.executeSql('INSERT INTO QUARTER (name_quarter, code_quarter, date_creationn) VALUES (?, ?, ?)', [name, code, date]);
  }
  tx.executeSql(
    'INSERT INTO SEQUENCE (name_sequence, code_sequence, date_creatio, fk_id_quarter, fk_id_level) ' +
      `VALUES (?, ?, ?, ${QUARTER_ID}, ${LEVEL_ID})`,
    ['SEQUENCE 1', state.init_sequence, date, state.init_quarter, state.init_level],
  );
  tx.executeSql('INSERT INTO TEACHER ("level", "number", date_creationn) VALUES (?, ?, ?)', [
    state.init_level,
    state.platform.kv.getItem('my_number'),
    date,
  ]);
}
