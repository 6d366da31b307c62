// A small register with the awkward cases a backup must carry: two classes,
// two compositions in different terms, odd pupil names, a missing sex, an
// unused component, a mark with a null component, a month of days with one
// excluded, absent and present marks, and row ids that do not start at 1.
import { state } from '../../src/core/state';
import { transaction } from '../../src/db/connection';
import { CreateDatabase, LEVEL_ID, QUARTER_ID, SEQUENCE_ID } from '../../src/db/schema';
import type { SqlRow, SqlTx, SqlValue } from '../../src/platform/types';
import type { MemoryPlatform } from '../../src/platform/memory';
import { resetApp } from '../helpers';

export const BACKUP_PATH = '.Quivora/backups/database.txt';

export function sql(text: string, params: SqlValue[] = []): Promise<SqlRow[]> {
  return transaction((tx) => tx.executeSql(text, params).rows);
}

function subject(tx: SqlTx, name: string, max: [string, string, string, string], position: number, seq: string, level: string) {
  tx.executeSql(
    'INSERT INTO SUBJECT (name_subject, max_grade_written, max_grade_oral, max_grade_practice, max_grade_know_how, date_creati, "position", fk_id_seq) ' +
      `VALUES (?, ?, ?, ?, ?, ?, ?, ${SEQUENCE_ID})`,
    [name, ...max, '2024-01-10', position, seq, level],
  );
}

function pupil(tx: SqlTx, level: string, n: number, name: string | null, sex: string | null, extra: Partial<Record<string, string>> = {}) {
  tx.executeSql(
    'INSERT INTO STUDENT (table_number, name_student, sex_student, birthday, birth_place, "exclude", contact1, date_cre, fk_id_level) ' +
      `VALUES (?, ?, ?, ?, ?, ?, ?, ?, ${LEVEL_ID})`,
    [n, name, sex, extra.birthday ?? null, extra.birth_place ?? null, extra.exclude ?? 'no', extra.contact1 ?? null, '2024-01-10', level],
  );
}

const STUDENT_ID = '(SELECT id_student FROM STUDENT WHERE table_number = ? AND fk_id_level = (SELECT id_level FROM LEVEL WHERE code_level = ?))';

function mark(tx: SqlTx, level: string, seq: string, name: string, n: number, marks: (string | null)[]) {
  tx.executeSql(
    'INSERT INTO COMPOSER (grade_written, grade_oral, grade_practice, grade_know_how, date_creation, fk_id_sequence, fk_id_subject, fk_id_student) ' +
      `VALUES (?, ?, ?, ?, ?, ${SEQUENCE_ID}, (SELECT id_subject FROM SUBJECT WHERE name_subject = ? AND fk_id_seq = ${SEQUENCE_ID}), ${STUDENT_ID})`,
    [...marks, '2024-02-01', seq, level, name, seq, level, n, level],
  );
}

/** The weekdays of July 2024 as DAY rows of `level` (23 days); the 15th is excluded. */
function july(tx: SqlTx, level: string) {
  for (let d = 1; d <= 31; d++) {
    const wd = new Date(2024, 6, d).getDay();
    if (wd === 0 || wd === 6) continue;
    tx.executeSql(
      'INSERT INTO DAY (pattern_day, code_day, code_month, code_year, "include", date_creatio, fk_id_quarter, fk_id_level) ' +
        `VALUES (?, ?, ?, ?, ?, ?, ${QUARTER_ID}, ${LEVEL_ID})`,
      ['mm/dd/yyyy', `7/${d}/2024`, '7', '2024', d === 15 ? 'no' : 'yes', '2024-07-01', 'QUART_3', level],
    );
  }
}

function presence(tx: SqlTx, level: string, day: string, n: number, code: string) {
  tx.executeSql(
    'INSERT INTO PRESENCE (code_presence, date_creation, fk_id_day, fk_id_student) ' +
      `VALUES (?, ?, (SELECT id_day FROM DAY WHERE code_day = ? AND fk_id_level = ${LEVEL_ID}), ${STUDENT_ID})`,
    [code, '2024-07-02', day, level, n, level],
  );
}

export const REGISTER_PARAMS = {
  cm2: { max_table_number: 4, mode: 'application', init_quarter: 'QUART_2', init_sequence: 'EvaluationDeMai' },
  cp: { max_table_number: 2, mode: 'application', init_quarter: 'QUART_1', init_sequence: 'SEQ_1' },
};

export const DEFAULT_SUBJECTS = {
  cm2: {
    SEQ_1: {
      Francais: { grade_written: '15', grade_oral: '20', grade_practice: '0', grade_know_how: '5' },
      Tic: { grade_written: '10', grade_oral: '4', grade_practice: '20', grade_know_how: '6' },
    },
    EvaluationDeMai: { Francais: { grade_written: '15', grade_oral: '20', grade_practice: '0', grade_know_how: '5' } },
  },
  cp: { SEQ_1: { Anglais: { grade_written: '15', grade_oral: '20', grade_practice: '0', grade_know_how: '5' } } },
};

/** Fills the database and the key-value store of the current platform with the fixture register. */
export async function fillFixture(p: MemoryPlatform): Promise<void> {
  state.init_level = 'cm2';
  state.init_quarter = 'QUART_1';
  state.init_sequence = 'SEQ_1';
  state.mode = 'application';
  p.kv.setItem('my_number', '+237 690 00 00 01');
  await transaction((tx) => {
    CreateDatabase(tx, true);
    tx.executeSql(
      'UPDATE TEACHER SET name_teacher = ?, gender = ?, region = ?, city = ?, school = ? WHERE id_teacher = 1',
      ['Mme Ngo & fils', 'F', 'LT', 'Douala', 'École "Les Palmiers"'],
    );
    tx.executeSql(
      'INSERT INTO SEQUENCE (name_sequence, code_sequence, date_creatio, fk_id_quarter, fk_id_level) ' +
        `VALUES (?, ?, ?, ${QUARTER_ID}, ${LEVEL_ID})`,
      ['Evaluation de Mai', 'EvaluationDeMai', '2024-05-02', 'QUART_2', 'cm2'],
    );
    tx.executeSql(
      'INSERT INTO SEQUENCE (name_sequence, code_sequence, date_creatio, fk_id_quarter, fk_id_level) ' +
        `VALUES (?, ?, ?, ${QUARTER_ID}, ${LEVEL_ID})`,
      ['SEQUENCE 1', 'SEQ_1', '2024-01-10', 'QUART_1', 'cp'],
    );
    // A pupil line created and deleted: the ids of the later rows no longer follow the table numbers.
    pupil(tx, 'cm2', 9, 'Parti', 'male');
    tx.executeSql('DELETE FROM STUDENT WHERE table_number = 9');
    subject(tx, 'Francais', ['15', '20', '0', '5'], 1, 'SEQ_1', 'cm2');
    subject(tx, 'Tic', ['10', '4', '20', '6'], 2, 'SEQ_1', 'cm2');
    subject(tx, 'Francais', ['15', '20', '0', '5'], 1, 'EvaluationDeMai', 'cm2');
    subject(tx, 'Anglais', ['15', '20', '0', '5'], 1, 'SEQ_1', 'cp');
    pupil(tx, 'cm2', 1, '<b>"A::B"</b>', 'male', { birthday: '2015-03-04', birth_place: 'Yaoundé', contact1: '+237 677' });
    pupil(tx, 'cm2', 2, null, 'female');
    pupil(tx, 'cm2', 3, 'Sans Sexe', null, { exclude: 'yes' });
    pupil(tx, 'cp', 1, 'Zoé', 'female');
    mark(tx, 'cm2', 'SEQ_1', 'Francais', 1, ['12', '15', null, '3']);
    mark(tx, 'cm2', 'SEQ_1', 'Tic', 2, ['8.5', '4', '20', '0']);
    mark(tx, 'cm2', 'EvaluationDeMai', 'Francais', 1, ['14', '18', null, '5']);
    mark(tx, 'cp', 'SEQ_1', 'Anglais', 1, ['10', '10', null, '5']);
    july(tx, 'cm2');
    presence(tx, 'cm2', '7/1/2024', 1, 'p');
    presence(tx, 'cm2', '7/1/2024', 2, 'a');
    presence(tx, 'cm2', '7/2/2024', 3, 'p');
  });
  p.kv.setItem('first_open', 'true');
  p.kv.setItem('register_params', JSON.stringify(REGISTER_PARAMS));
  p.kv.setItem('init_level', 'cm2');
  p.kv.setItem('default_subjects', JSON.stringify(DEFAULT_SUBJECTS));
  p.kv.setItem('temp_count', '4');
}

/** A fresh app on a device platform (external storage present) holding the fixture register. */
export async function fixtureApp(): Promise<MemoryPlatform> {
  const p = resetApp();
  p.device.infoValue = { ...p.device.infoValue, platform: 'Android' };
  await fillFixture(p);
  return p;
}

const IDS = /^(id_|fk_id_)/;

/**
 * A record's tables with the row ids and parent pointers left out and rows
 * sorted, so that two records of the same register compare equal whatever ids
 * their rows got. Members keep their order.
 */
export function normalise(tables: Record<string, unknown>): [string, string[]][] {
  return Object.entries(tables).map(([name, rows]) => [
    name,
    (rows as Record<string, unknown>[])
      .map((r) => JSON.stringify(Object.fromEntries(Object.entries(r).filter(([k]) => !IDS.test(k)).sort(([a], [b]) => (a < b ? -1 : 1)))))
      .sort(),
  ]);
}

/** Every row of every table, as stored, ids included (to prove a table untouched). */
export async function dump(): Promise<Record<string, SqlRow[]>> {
  const out: Record<string, SqlRow[]> = {};
  for (const t of ['LEVEL', 'QUARTER', 'SEQUENCE', 'TEACHER', 'SUBJECT', 'STUDENT', 'DAY', 'COMPOSER', 'PRESENCE']) {
    out[t] = await sql(`SELECT * FROM ${t} ORDER BY 1`);
  }
  return out;
}

/** The key-value store as a plain record. */
export function kvSnapshot(p: MemoryPlatform): Record<string, string | null> {
  return Object.fromEntries(p.kv.keys().sort().map((k) => [k, p.kv.getItem(k)]));
}
