/*
 * Builds a filled register database for tests and gives them direct SQL access to it. newRegister
 * resets the application, sets the shared state and runs the real first fill from it. The other
 * helpers then work on that database, each call in its own transaction, so a register must exist
 * before they are used. addMark also reads the current class and composition from the state at the
 * time of the call.
 */
import type { SubjectMaxGrades } from '../../src/core/state';
import { state } from '../../src/core/state';
import { resetApp } from '../helpers';
import { createAndFillDatabase } from '../../src/db/first_fill';
import { transaction } from '../../src/db/connection';
import type { SqlRow, SqlValue } from '../../src/platform/types';

/**
 * The arguments run written, oral, practice, know-how, whereas the max arrays of the subjects
 * fixture put oral first; swapping them raises no type error.
 */
const m = (w: string, o: string, p: string, k: string): SubjectMaxGrades => ({
  grade_written: w,
  grade_oral: o,
  grade_practice: p,
  grade_know_how: k,
});

/** Eleven subjects in the shape of a built-in table (names and maxima are test values). */
export const ELEVEN: Record<string, SubjectMaxGrades> = {
  francais: m('20', '10', '5', '5'),
  anglais: m('10', '5', '0', '5'),
  mathematiques: m('20', '5', '10', '5'),
  sciences: m('10', '5', '5', '0'),
  histoire: m('10', '0', '0', '0'),
  geographie: m('10', '0', '0', '0'),
  civisme: m('5', '5', '0', '5'),
  arts: m('0', '0', '10', '10'),
  sport: m('0', '0', '20', '0'),
  informatique: m('5', '0', '5', '0'),
  ecriture: m('10', '0', '0', '0'),
};

/** A new register as the first set-up makes it: class `level`, `pupils` lines, the month given. */
export async function newRegister(opts: { level?: string; pupils?: number; month?: string; year?: string; myNumber?: string } = {}) {
  // The reset must come first because it clears the state and store that the next lines fill, and
  // the fill reads its settings from there.
  const p = resetApp();
  if (opts.myNumber) p.kv.setItem('my_number', opts.myNumber);
  state.init_level = opts.level ?? 'cm2';
  state.init_quarter = 'QUART_1';
  state.init_sequence = 'SEQ_1';
  state.mode = 'application';
  state.init_month = opts.month ?? '3';
  state.init_year = opts.year ?? '2024';
  // One more than the number of pupils: the default 30 gives 31.
  state.max_table_number = (opts.pupils ?? 30) + 1;
  // The spread copies only the outer record, so a test may add or remove subjects freely, but
  // changing a maximum in place would alter ELEVEN for later tests.
  state.default_subjects = { [state.init_level]: { SEQ_1: { ...ELEVEN } } };
  await createAndFillDatabase(true);
  return p;
}

export function sql(text: string, params: SqlValue[] = []): Promise<SqlRow[]> {
  // Two calls are two transactions, so a failure in the second leaves the first in place.
  return transaction((tx) => tx.executeSql(text, params).rows);
}

export async function countRows(table: string): Promise<number> {
  // A table name cannot be a bound parameter, so it is put into the text. count(*) returns one row
  // even for an empty table, which makes the index valid.
  return Number((await sql(`SELECT count(*) AS n FROM ${table}`))[0]!.n);
}

/** Inserts one mark row for pupil `n` of the current class, subject `name` of composition `seq`. */
export function addMark(n: number, name: string, marks: Partial<Record<keyof SubjectMaxGrades, string | null>>, seq = state.init_sequence) {
  const level = state.init_level;
  // Links are looked up by code, name and table number, and a lookup that finds nothing yields
  // NULL instead of an error, so a misspelt subject does not fail here by itself. The parameters
  // are positional, which is why seq and level recur: seq and level for the composition, then
  // name, seq and level for the subject, then n and level for the pupil.
  return sql(
    'INSERT INTO COMPOSER (grade_written, grade_oral, grade_practice, grade_know_how, date_creation, fk_id_sequence, fk_id_subject, fk_id_student) ' +
      'VALUES (?, ?, ?, ?, ?, (SELECT id_sequence FROM SEQUENCE WHERE code_sequence = ? AND fk_id_level = (SELECT id_level FROM LEVEL WHERE code_level = ?)), ' +
      '(SELECT id_subject FROM SUBJECT WHERE name_subject = ? AND fk_id_seq = (SELECT id_sequence FROM SEQUENCE WHERE code_sequence = ? AND fk_id_level = (SELECT id_level FROM LEVEL WHERE code_level = ?))), ' +
      '(SELECT id_student FROM STUDENT WHERE table_number = ? AND fk_id_level = (SELECT id_level FROM LEVEL WHERE code_level = ?)))',
    [
      marks.grade_written ?? null,
      marks.grade_oral ?? null,
      marks.grade_practice ?? null,
      marks.grade_know_how ?? null,
      '2024-03-05',
      seq,
      level,
      name,
      seq,
      level,
      n,
      level,
    ],
  );
}
