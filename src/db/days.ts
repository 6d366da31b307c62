// The school days of a month: the calendar list (Monday to Friday) and the
// creation of a month's DAY rows for the current class.
import { state } from '../core/state';
import type { SqlTx } from '../platform/types';
import { transaction, type FailureReport } from './connection';
import { errorMessage, failures } from '../core/failures';
import { LEVEL_ID, QUARTER_ID, today } from './schema';

export interface SchoolDay {
  currentDay: 'Lundi' | 'Mardi' | 'Mercredi' | 'Jeudi' | 'Vendredi';
  indexInMonth: number;
  indexInYear: number;
}

/** Element i stands for day i + 1: a school day, or an empty record for a Saturday or Sunday. */
export type MonthCalendar = (SchoolDay | Record<string, never>)[];

const WEEKDAYS: Record<number, SchoolDay['currentDay']> = {
  1: 'Lundi',
  2: 'Mardi',
  3: 'Mercredi',
  4: 'Jeudi',
  5: 'Vendredi',
};

/**
 * The calendar list of the month of `fixedDate`, whose day of month is taken
 * as the month's length (the caller passes the last day). Local calendar.
 */
export function getDaysOfMonth(fixedDate: Date): MonthCalendar {
  const year = fixedDate.getFullYear();
  const month = fixedDate.getMonth();
  const length = fixedDate.getDate();
  const out: MonthCalendar = [];
  for (let d = 1; d <= length; d++) {
    const name = WEEKDAYS[new Date(year, month, d).getDay()];
    out.push(name ? { currentDay: name, indexInMonth: d, indexInYear: month + 1 } : {});
  }
  return out;
}

/** A month or year as the day keys spell it: figures without leading zeros. */
export function keyNumber(v: number | string): string {
  const s = String(v).trim();
  return /^\d+$/.test(s) ? String(Number(s)) : s;
}

/**
 * Inserts the DAY rows of the school days of `days` (a calendar list) for the
 * class `level` and the term `quarter`, on the caller's transaction; `month`
 * and `year` as the day keys spell them.
 */
export function insertDayRows(tx: SqlTx, days: MonthCalendar, month: string, year: string, level: string, quarter: string): void {
  const created = today();
  for (const day of days) {
    if (!('indexInMonth' in day)) continue;
    tx.executeSql(
      'INSERT INTO DAY (pattern_day, code_day, code_month, code_year, "include", date_creatio, fk_id_quarter, fk_id_level) ' +
        `VALUES (?, ?, ?, ?, ?, ?, ${QUARTER_ID}, ${LEVEL_ID})`,
      ['mm/dd/yyyy', `${month}/${day.indexInMonth}/${year}`, month, year, 'yes', created, quarter, level],
    );
  }
}

/** A failed creation of days is recorded as the usage event "error" only. */
export const insertDaysFailed: FailureReport = (err) => failures.event('error', { type: 'insert_days', message: errorMessage(err) });

/**
 * Inserts, in one transaction, one DAY row per Monday to Friday of the month
 * of `date` (its last day) for the class `init_level` and the term
 * `init_quarter`. Completes with the calendar list once committed; a failure
 * records the usage event "error" and rejects. Does not look for existing rows:
 * callers count the month's days first.
 */
export async function insertDays(date: Date, year: number | string, IndexMonth: number | string): Promise<MonthCalendar> {
  const days = getDaysOfMonth(date);
  const month = keyNumber(IndexMonth);
  const y = keyNumber(year);
  const level = state.init_level;
  const quarter = state.init_quarter;
  await transaction((tx) => insertDayRows(tx, days, month, y, level, quarter), insertDaysFailed);
  return days;
}

/** The last day of a month (1 to 12) of a year, as `insertDays` takes it. */
export function lastDayOfMonth(year: number | string, month: number | string): Date {
  return new Date(Number(year), Number(month), 0);
}
