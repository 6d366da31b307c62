// The day rows of the attendance subsystem: counting, reading and opening
// the days of a month of a class, the one update of a day (`include`), and
// the month shown. The calendar list and the creation of a month's rows live
// with the database (db/days.ts), since the first set-up makes them too. A day
// is found by its key `code_day` (month/day/year, figures without leading
// zeros) within its class.
import { state } from '../core/state';
import { close_modal } from '../core/dialogs';
import { rows, transaction } from '../db/connection';
import { getDaysOfMonth, insertDayRows, insertDaysFailed, keyNumber, lastDayOfMonth } from '../db/days';
import { failures } from '../core/failures';
import { fixed, inClass, run, sql, type SqlFragment } from '../db/sql';
import type { SqlTx } from '../platform/types';
import { dict } from '../core/dict';

/**
 * The day rows of one month and year of a class (month and year as numbers or
 * texts); `alias` ("D.") names the DAY table of a join.
 */
export function monthOf(month: number | string, year: number | string, level: string, alias: '' | 'D.' = ''): SqlFragment {
  const d = fixed(alias);
  return sql`${d}code_month = ${keyNumber(month)} AND ${d}code_year = ${keyNumber(year)} AND ${d}${inClass(level)}`;
}

/** The number of day rows of that month and year in class `level`, in the caller's transaction. */
export function countDaysIn(tx: SqlTx, month: number | string, year: number | string, level: string): number {
  return Number(rows<{ n: number }>(tx, sql`SELECT count(*) AS n FROM DAY WHERE ${monthOf(month, year, level)}`)[0]!.n);
}

/** The number of day rows of that month and year in the class `level`. */
export function countNumberOfDays(year: number | string, month: number | string, level: string): Promise<number> {
  return transaction((tx) => countDaysIn(tx, month, year, level));
}

/**
 * Creates the school days of a month (1 to 12) of a year for the current
 * class (term `init_quarter`) when the class has none of that month; true when
 * it created them. The count and the creation run in one transaction, so two
 * callers can never both create the month. A failed count is reported like
 * `countNumberOfDays`, a failed creation like `insertDays`; both reject.
 */
export function createMissingDays(year: number | string, month: number | string): Promise<boolean> {
  const m = keyNumber(month);
  const y = keyNumber(year);
  const level = state.init_level;
  const quarter = state.init_quarter;
  let step: 'count' | 'insert' = 'count';
  return transaction(
    (tx) => {
      if (countDaysIn(tx, m, y, level) > 0) return false;
      step = 'insert';
      insertDayRows(tx, getDaysOfMonth(lastDayOfMonth(y, m)), m, y, level, quarter);
      return true;
    },
    (err) => (step === 'insert' ? insertDaysFailed(err) : failures.error(err)),
  );
}

/** The include flag of each day of that month and year in the class, keyed by the day of the month ("1" to "31"). */
export function get_all_days(month: number | string, level: string, year: number | string): Promise<Record<string, { include: string }>> {
  return transaction((tx) => {
    const out = dict<{ include: string }>();
    for (const r of rows<{ code_day: string; include: string }>(tx, sql`SELECT code_day, "include" FROM DAY WHERE ${monthOf(month, year, level)}`)) {
      const day = String(r.code_day).split('/')[1];
      if (day !== undefined) out[day] = { include: String(r.include) };
    }
    return out;
  });
}

/** The number of days of that month and year in the class that count in the statistics (`include` "yes"). */
export function get_opened_days(month: number | string, level: string, year: number | string): Promise<number> {
  return transaction((tx) =>
    Number(rows<{ n: number }>(tx, sql`SELECT count(*) AS n FROM DAY WHERE ${monthOf(month, year, level)} AND "include" = 'yes'`)[0]!.n),
  );
}

/** The day of key `day` in that month, year and class: a list of its one record, or empty (none, or several). */
export function get_day_param(day: string, month: number | string, year: number | string, level: string): Promise<{ include: string }[]> {
  return transaction((tx) => {
    const found = rows<{ include: string }>(tx, sql`SELECT "include" FROM DAY WHERE code_day = ${day} AND ${monthOf(month, year, level)}`);
    return found.length === 1 ? [{ include: String(found[0]!.include) }] : [];
  });
}

/**
 * Sets whether the day of key `day` counts in the statistics ("yes" or "no").
 * Shows the busy indicator (the redraw that the caller starts next hides it),
 * closes the open modal (the include dialog) and waits for it, then writes.
 * Completes with `day`.
 */
export async function updateInclude(
  day: string,
  new_include: string,
  month: number | string,
  year: number | string,
  level: string,
): Promise<string> {
  state.platform.ui.showIndicator();
  await close_modal();
  await transaction((tx) => {
    run(tx, sql`UPDATE DAY SET "include" = ${new_include} WHERE code_day = ${day} AND ${monthOf(month, year, level)}`);
  });
  return day;
}

/** Makes a month (1 to 12) of a year the one the attendance screen shows, now and at later starts. */
export function setShownMonth(month: number | string, year: number | string): void {
  state.init_month = keyNumber(month);
  state.init_year = keyNumber(year);
  state.platform.kv.setItem('init_month', state.init_month);
  state.platform.kv.setItem('init_year', state.init_year);
}
