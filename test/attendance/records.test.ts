/*
 * Runs the attendance reads and writes against the in-memory database and checks the rows they
 * leave. Days belong to a class and a month; a mark ties a pupil to one such day, so the day must
 * exist before a mark can be stored. Some calls take the class as an argument, others read class,
 * month and year from the shared `state`, which the cases switch to prove that classes stay apart.
 * Failures are judged by the rejected promise together with the alert, events and reports recorded
 * by the platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../../src/core/state';
import {
  countNumberOfDays, createMissingDays, get_all_days, get_day_param, get_opened_days, updateInclude,
} from '../../src/attendance/days';
import {
  add_presence, countNumberOfPresence, delete_presence, get_all_presences, manage_presence, update_exclude, update_presence,
} from '../../src/attendance/presences';
import type { MemoryPlatform } from '../../src/platform/memory';
import { formatDate } from '../../src/core/format';
import { countRows, sql } from '../db/fixture';
import { addPresence, attendanceFixture, presences, sentEvents } from './fixture';

let p: MemoryPlatform;

// Every case starts with a new register: class cm1, three pupils, the 21 weekdays of March 2024
// and no marks.
beforeEach(async () => {
  p = await attendanceFixture([{ sex: 'female' }, { sex: 'male' }, { sex: 'male' }]);
});

describe('days of a month: reads and the include flag', () => {
  it('counts, lists and opens the days of one month of one class, month and year as numbers or texts', async () => {
    expect(await countNumberOfDays('2024', '3', 'cm1')).toBe(21);
    expect(await countNumberOfDays(2024, '03', 'cm1')).toBe(21);
    expect(await countNumberOfDays(2024, 3, 'cm2')).toBe(0);
    expect(await countNumberOfDays(2024, 4, 'cm1')).toBe(0);
    const days = await get_all_days('3', 'cm1', '2024');
    expect(Object.keys(days)).toHaveLength(21);
    // The result is keyed by day of the month, not by the full day key. The 2nd is a Saturday and
    // has no entry.
    expect(days['1']).toEqual({ include: 'yes' });
    expect(days['2']).toBeUndefined();
    expect(await get_all_days(4, 'cm1', 2024)).toEqual({});
    expect(await get_opened_days(4, 'cm1', 2024)).toBe(0);

    // The call answers with the day key it was given. Closing a day lowers the opened count from
    // 21 to 20 but removes no row, so the plain count stays 21.
    expect(await updateInclude('3/5/2024', 'no', '3', '2024', 'cm1')).toBe('3/5/2024');
    expect(await get_opened_days(3, 'cm1', 2024)).toBe(20);
    expect((await get_all_days(3, 'cm1', 2024))['5']).toEqual({ include: 'no' });
    expect(await countNumberOfDays(2024, 3, 'cm1')).toBe(21);
    // The indicator is still up after a successful change, unlike after the refused marks tested
    // further down.
    expect(p.ui.log.indicator).toBe(true);
  });

  it('reads one day only when exactly one row answers to its key', async () => {
    expect(await get_day_param('3/5/2024', '3', '2024', 'cm1')).toEqual([{ include: 'yes' }]);
    expect(await get_day_param('3/2/2024', '3', '2024', 'cm1')).toEqual([]);
    // The table accepts a second row with the same key and class. With two matches the read gives
    // an empty list, just as it does for none, so a caller cannot tell the two apart.
    await sql("INSERT INTO DAY (pattern_day, code_day, code_month, code_year, \"include\", fk_id_quarter, fk_id_level) VALUES ('mm/dd/yyyy', '3/5/2024', '3', '2024', 'no', 1, 5)");
    expect(await get_day_param('3/5/2024', '3', '2024', 'cm1')).toEqual([]);
  });

  it('creates a month once for the class that has none, whatever the number of callers at a time', async () => {
    state.init_quarter = 'QUART_2';
    // All three calls start before any has finished. The first creates April, the second must find
    // it made, and March already has its days. Were the check and the insert not kept together,
    // the first two could both insert.
    const made = await Promise.all([createMissingDays('2024', '4'), createMissingDays(2024, 4), createMissingDays('2024', '3')]);
    expect(made).toEqual([true, false, false]);
    expect(await sql("SELECT count(*) AS n, MIN(fk_id_quarter) AS q, MIN(\"include\") AS i FROM DAY WHERE code_month = '4'")).toEqual([{ n: 22, q: 2, i: 'yes' }]);
    // The class comes from `state`, not from an argument, so the same month is missing again for
    // cm2.
    state.init_level = 'cm2';
    expect(await createMissingDays('2024', '4')).toBe(true);
    // March and April of cm1 (21 + 22) plus April of cm2 (22).
    expect(await countRows('DAY')).toBe(21 + 22 + 22);
  });
});

describe('presence marks', () => {
  it('stores a typed mark: one row added, then changed in place', async () => {
    // `update` tells whether a row was already there: false after an insert, true after a change.
    // The table number may be a number or a text.
    expect(await manage_presence('cm1', '3/5/2024', 2, 'a')).toEqual({ update: false });
    expect(await sql('SELECT date_creation FROM PRESENCE')).toEqual([{ date_creation: formatDate(new Date()) }]);
    expect(await manage_presence('cm1', '3/5/2024', '2', 'p')).toEqual({ update: true });
    expect(await presences()).toEqual([[2, 'cm1', '3/5/2024', 'p']]);
    expect(await countNumberOfPresence(2, 'cm1', '3/5/2024')).toBe(1);
    expect(await countNumberOfPresence(1, 'cm1', '3/5/2024')).toBe(0);
  });

  // The calls overlap, yet must act in the order issued: insert 'a', delete it, insert 'p', change
  // it to 'a'. If they interleaved, two stores could each see no row and both insert, or the erase
  // could remove a later mark.
  it('quick stores of one cell in key-up order ("a", erase, "p") leave one row with the last', async () => {
    await Promise.all([
      manage_presence('cm1', '3/5/2024', 2, 'a'),
      delete_presence('cm1', '3/5/2024', 2),
      manage_presence('cm1', '3/5/2024', 2, 'p'),
      manage_presence('cm1', '3/5/2024', 2, 'a'),
    ]);
    expect(await presences()).toEqual([[2, 'cm1', '3/5/2024', 'a']]);
  });

  it('changes and deletes every row of a pupil and day, and nothing else', async () => {
    // Two rows for one pupil and day are put in directly, because `manage_presence` would change
    // the first instead of adding a second. The other two rows differ by day or by pupil and must
    // survive.
    await addPresence(1, '3/4/2024', 'a');
    await addPresence(1, '3/4/2024', 'p');
    await addPresence(1, '3/5/2024', 'a');
    await addPresence(2, '3/4/2024', 'a');
    expect(await countNumberOfPresence(1, 'cm1', '3/4/2024')).toBe(2);
    // The answer is the table number passed in, not a row count: two rows change here, yet it is
    // 1.
    expect(await update_presence('p', '3/4/2024', 'cm1', 1)).toBe(1);
    expect(await presences()).toEqual([
      [1, 'cm1', '3/4/2024', 'p'], [1, 'cm1', '3/4/2024', 'p'], [1, 'cm1', '3/5/2024', 'a'], [2, 'cm1', '3/4/2024', 'a'],
    ]);
    expect(await delete_presence('cm1', '3/4/2024', 1)).toBe(1);
    // Pupil 3 has no mark on that day. Deleting nothing is no error and still answers with the
    // pupil's number.
    expect(await delete_presence('cm1', '3/6/2024', 3)).toBe(3);
    expect(await presences()).toEqual([[1, 'cm1', '3/5/2024', 'a'], [2, 'cm1', '3/4/2024', 'a']]);
  });

  /** Class cm2 with one pupil line and the days of March 2024. */
  async function secondClass(): Promise<void> {
    // Level 6 is cm2, as 5 is cm1.
    await sql('INSERT INTO STUDENT (table_number, fk_id_level) VALUES (1, 6)');
    // `createMissingDays` reads the class from here. The value is not put back, so cm2 stays the
    // current class for the rest of the calling case.
    state.init_level = 'cm2';
    await createMissingDays('2024', '3');
  }

  // Both classes have a day 3/4/2024 and a pupil 1, so only the class separates their marks.
  // Erasing the one of cm2 must leave the one of cm1.
  it('keeps the marks of two classes that share a day key apart', async () => {
    await secondClass();
    await manage_presence('cm2', '3/4/2024', 1, 'a');
    await manage_presence('cm1', '3/4/2024', 1, 'p');
    await delete_presence('cm2', '3/4/2024', 1);
    expect(await presences()).toEqual([[1, 'cm1', '3/4/2024', 'p']]);
    expect(await add_presence('a', '3/4/2024', 'cm2', 1)).toBe(1);
    expect(await presences()).toEqual([[1, 'cm1', '3/4/2024', 'p'], [1, 'cm2', '3/4/2024', 'a']]);
  });

  it('refuses a mark for a day without its row, recording "insert_presence", with no error report', async () => {
    // Empties the recorded requests in place, so that only events sent by the two failures are
    // counted.
    p.http.requests.length = 0;
    // April has no day rows, and below pupil 9 does not exist. Either gap breaks a NOT NULL
    // constraint, so no half-linked mark is stored.
    await expect(manage_presence('cm1', '4/2/2024', 1, 'a')).rejects.toThrow(/NOT NULL/);
    await expect(add_presence('a', '3/5/2024', 'cm1', 9)).rejects.toThrow(/NOT NULL/);
    expect(await countRows('PRESENCE')).toBe(0);
    expect(sentEvents(p).map(([name, params]) => [name, params.type])).toEqual([['error', 'insert_presence'], ['error', 'insert_presence']]);
    expect(p.http.requests.filter((r) => r.url.endsWith('send_error_report'))).toHaveLength(0);
    expect(p.ui.log.indicator).toBe(false);
  });

  it('reads the marks of the month shown in the current class only, with the day of the month as text', async () => {
    await addPresence(1, '3/4/2024', 'a');
    await addPresence(2, '3/29/2024', null);
    await secondClass();
    // Days of another year and another month for cm2, so that the marks on them can be wrongly
    // picked up if the read forgets the year or the month.
    await createMissingDays('2023', '3');
    await createMissingDays('2024', '4');
    await addPresence(1, '3/4/2024', 'p', 'cm2');
    await addPresence(1, '3/6/2023', 'p', 'cm2');
    await addPresence(1, '4/1/2024', 'a', 'cm2');
    // Of four marks in the table's reach by class, month or year, just the one matching all three
    // comes back: cm2, March, 2024.
    expect(await get_all_presences()).toEqual([{ table_number: 1, code_presence: 'p', include: 'yes', code_day: '4', code_month: '3' }]);
    state.init_level = 'cm1';
    // Closing the day does not hide its mark from this read: the row still comes back, with
    // `include` 'no' and its null code unchanged.
    await updateInclude('3/29/2024', 'no', '3', '2024', 'cm1');
    expect(await get_all_presences()).toEqual([
      { table_number: 1, code_presence: 'a', include: 'yes', code_day: '4', code_month: '3' },
      { table_number: 2, code_presence: null, include: 'no', code_day: '29', code_month: '3' },
    ]);
  });

  it('sets and clears the flag that leaves a pupil out', async () => {
    // No class is passed, so the pupil is found in the current one. The full list checks that the
    // neighbours keep their flag.
    expect(await update_exclude(2, 'yes')).toBe('ok');
    expect(await sql('SELECT table_number, "exclude" FROM STUDENT WHERE fk_id_level = 5 ORDER BY table_number')).toEqual([
      { table_number: 1, exclude: 'no' }, { table_number: 2, exclude: 'yes' }, { table_number: 3, exclude: 'no' },
    ]);
    await update_exclude('2', 'no');
    expect(await sql('SELECT "exclude" FROM STUDENT WHERE table_number = 2 AND fk_id_level = 5')).toEqual([{ exclude: 'no' }]);
  });

  it('tells a failed month read in an alert of the database message, as text', async () => {
    // Dropping the table makes the read fail for certain. This failure shows an alert and sends
    // one error report, whereas a refused mark sends an event and no report.
    await sql('DROP TABLE PRESENCE');
    await expect(get_all_presences()).rejects.toThrow(/no such table/);
    expect(p.ui.log.alerts.at(-1)!.text).toBe('no such table: PRESENCE');
    expect(p.http.requests.filter((r) => r.url.endsWith('send_error_report'))).toHaveLength(1);
  });
});
