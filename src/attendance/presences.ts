// Presence marks in PRESENCE: one row per pupil and school day, "a" absent or
// "p" present. A mark is named by natural keys only: the day by its key
// (`code_day`) within the class, the pupil by its table number within the
// class, both looked up inside each statement with the level code bound.
// The schema has no unique constraint, so every change or delete acts on all
// rows of a pupil and day, and the count returns their number.
import { state } from '../core/state';
import { save_event, show_error } from '../service/telemetry';
import { rows, transaction, type FailureReport } from '../db/connection';
import { errorMessage } from '../core/failures';
import { today } from '../db/schema';
import { dayId, inClass, run, sql, studentId, type SqlFragment } from '../db/sql';
import type { SqlTx } from '../platform/types';
import { monthOf } from './days';

/**
 * The marks of some days with their day and pupil rows (aliases D, P, S).
 * CROSS JOIN fixes the order of the loops: the few day rows first, then
 * their marks through the (day, pupil) index, so a read of one month does not
 * walk the marks of the whole year (SQLite would otherwise start from the
 * class's pupils and visit every mark of each).
 */
export const MONTH_MARKS =
  'DAY D CROSS JOIN PRESENCE P ON P.fk_id_day = D.id_day CROSS JOIN STUDENT S ON S.id_student = P.fk_id_student';

/** One mark of the month shown, as `get_all_presences` gives it. */
export interface PresenceRecord {
  table_number: number;
  /** "a" or "p"; null where the row holds no code. */
  code_presence: string | null;
  /** The day's `include` ("yes" or "no"). */
  include: string;
  /** The day of the month as text: the middle part of the day key ("4" for 9/4/2023). */
  code_day: string;
  code_month: string;
}

/** Every row of one pupil on one day (all day rows of that key, all pupil rows of that number). */
function marksOf(day: string, level: string, table_number: number): SqlFragment {
  return sql`fk_id_day IN ${dayId(day, level)} AND fk_id_student IN ${studentId(table_number, level)}`;
}

function countIn(tx: SqlTx, day: string, level: string, table_number: number): number {
  return Number(rows<{ n: number }>(tx, sql`SELECT count(*) AS n FROM PRESENCE WHERE ${marksOf(day, level, table_number)}`)[0]!.n);
}

/** A mark for a day or a pupil that has no row is refused by the not-null columns. */
function insertIn(tx: SqlTx, code: string, day: string, level: string, table_number: number): void {
  run(
    tx,
    sql`INSERT INTO PRESENCE (code_presence, date_creation, fk_id_day, fk_id_student) VALUES (${code}, ${today()}, ${dayId(day, level)}, ${studentId(table_number, level)})`,
  );
}

function updateIn(tx: SqlTx, code: string, day: string, level: string, table_number: number): void {
  run(tx, sql`UPDATE PRESENCE SET code_presence = ${code} WHERE ${marksOf(day, level, table_number)}`);
}

/** A failed insert is recorded as the usage event `error` only, without an error report. */
const insertFailed: FailureReport = (err) => save_event('error', { type: 'insert_presence', message: errorMessage(err) });

/** A failed change is reported, and recorded as the usage event `update_presence`. */
const updateFailed: FailureReport = async (err) => {
  await Promise.all([show_error(err), save_event('update_presence', { message: errorMessage(err) })]);
};

/** The number of marks of pupil `table_number` on the day of key `day` in the class `level`. */
export function countNumberOfPresence(table_number: number | string, level: string, day: string): Promise<number> {
  return transaction((tx) => countIn(tx, day, level, Number(table_number)));
}

/** Adds one mark dated today; completes with the table number. */
export async function add_presence(code_presence: string, day: string, level: string, student_number: number | string): Promise<number | string> {
  await transaction((tx) => insertIn(tx, code_presence, day, level, Number(student_number)), insertFailed);
  return student_number;
}

/** Sets the code of every mark of the pupil on the day; completes with the table number. */
export async function update_presence(code_presence: string, day: string, level: string, student_number: number | string): Promise<number | string> {
  await transaction((tx) => updateIn(tx, code_presence, day, level, Number(student_number)), updateFailed);
  return student_number;
}

/** Deletes every mark of the pupil on the day (none is fine); completes with the table number. */
export async function delete_presence(level: string, day: string, student_number: number | string): Promise<number | string> {
  const marks = marksOf(day, level, Number(student_number));
  await transaction((tx) => {
    run(tx, sql`DELETE FROM PRESENCE WHERE ${marks}`);
  });
  return student_number;
}

/**
 * Stores a typed mark: adds a row when the pupil has none on the day, else
 * changes the code of the existing rows. The count and the write run in one
 * transaction, so quick key-ups in one cell never both add a row. A failure is
 * reported as the step that failed: the count, the add or the change.
 */
export function manage_presence(level: string, day: string, student_number: number | string, code_presence: string): Promise<{ update: boolean }> {
  const n = Number(student_number);
  let step: 'count' | 'insert' | 'update' = 'count';
  return transaction(
    (tx) => {
      if (countIn(tx, day, level, n) === 0) {
        step = 'insert';
        insertIn(tx, code_presence, day, level, n);
        return { update: false };
      }
      step = 'update';
      updateIn(tx, code_presence, day, level, n);
      return { update: true };
    },
    (err) => (step === 'insert' ? insertFailed(err) : step === 'update' ? updateFailed(err) : show_error(err)),
  );
}

/**
 * Every mark of the month shown (`init_month`, `init_year`) whose day and
 * pupil belong to the current class, in the order they were added. The marks
 * are read bare (day, pupil, code) and joined here with the month's days and
 * the class's pupils: the same inner join as in SQL, but each day's and
 * pupil's texts are decoded once instead of once per mark. A failure is
 * reported, and its message shown in an alert.
 */
export function get_all_presences(): Promise<PresenceRecord[]> {
  const level = state.init_level;
  const month = state.init_month;
  const year = state.init_year;
  return transaction(
    (tx) => {
      const days = new Map<number, { code_day: string; include: string; code_month: string }>();
      for (const d of rows<{ id_day: number; code_day: string; include: string; code_month: string }>(
        tx,
        sql`SELECT id_day, code_day, "include", code_month FROM DAY WHERE ${monthOf(month, year, level)}`,
      )) {
        days.set(Number(d.id_day), { code_day: String(d.code_day).split('/')[1] ?? '', include: String(d.include), code_month: String(d.code_month) });
      }
      if (days.size === 0) return [];
      const pupils = new Map<number, number>();
      for (const r of rows<{ id_student: number; table_number: number }>(tx, sql`SELECT id_student, table_number FROM STUDENT WHERE ${inClass(level)}`)) {
        pupils.set(Number(r.id_student), Number(r.table_number));
      }
      const out: PresenceRecord[] = [];
      for (const m of rows<{ fk_id_day: number; fk_id_student: number; code_presence: string | null }>(
        tx,
        sql`SELECT P.fk_id_day, P.fk_id_student, P.code_presence FROM DAY D CROSS JOIN PRESENCE P ON P.fk_id_day = D.id_day WHERE ${monthOf(month, year, level, 'D.')} ORDER BY P.id_presence`,
      )) {
        const day = days.get(Number(m.fk_id_day));
        const table_number = pupils.get(Number(m.fk_id_student));
        if (!day || table_number === undefined) continue;
        out.push({ table_number, code_presence: m.code_presence === null ? null : String(m.code_presence), ...day });
      }
      return out;
    },
    async (err) => {
      await show_error(err);
      state.platform.ui.alert(errorMessage(err));
    },
  );
}

/** Counts the pupil of the current class in the statistics ("no") or leaves them out ("yes"); completes with "ok". */
export async function update_exclude(table_number: number | string, isExclude: string): Promise<'ok'> {
  const level = state.init_level;
  await transaction((tx) => {
    run(tx, sql`UPDATE STUDENT SET "exclude" = ${isExclude} WHERE table_number = ${Number(table_number)} AND ${inClass(level)}`);
  });
  return 'ok';
}
