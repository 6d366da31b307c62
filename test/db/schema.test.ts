/*
 * Checks what a newly created register holds, the SQL fragments that find a pupil or a subject
 * within a class, and the storing of a month's weekdays. The tests build a register with
 * newRegister, set class and term in the shared `state`, then read the tables directly with SQL.
 * Two failure cases use a class or term code that does not exist: a NOT NULL column refuses the
 * insert, and the tables have to be as they were before the attempt.
 */
import { describe, expect, it, vi } from 'vitest';
import { state } from '../../src/core/state';
import { addMark, countRows, newRegister, sql } from './fixture';
import { insertDays, getDaysOfMonth, lastDayOfMonth } from '../../src/db/days';
import { createDatabase } from '../../src/db/first_fill';
import { fk_id_level, fk_id_subject } from '../../src/db/schema';
import { insert_sequence, insert_student, insert_subject } from '../../src/db/writers';
import { formatDate } from '../../src/core/format';

vi.mock('../../src/service/telemetry', () => ({ show_error: vi.fn(async () => {}), save_event: vi.fn(async () => {}) }));

describe('creation and first fill', () => {
  it('a CM2 register of 30 pupils in March 2024 holds exactly the fixed rows, days, subjects and blank lines', async () => {
    // March 2024 starts on a Friday and has 21 weekdays, the number of DAY rows expected below.
    await newRegister({ level: 'cm2', pupils: 30, month: '3', year: '2024', myNumber: '690000000' });
    expect(await sql('SELECT id_level, name_level, code_level FROM LEVEL ORDER BY id_level')).toEqual([
      { id_level: 1, name_level: 'SIL', code_level: 'sil' },
      { id_level: 2, name_level: 'CP', code_level: 'cp' },
      { id_level: 3, name_level: 'CE1', code_level: 'ce1' },
      { id_level: 4, name_level: 'CE2', code_level: 'ce2' },
      { id_level: 5, name_level: 'CM1', code_level: 'cm1' },
      { id_level: 6, name_level: 'CM2', code_level: 'cm2' },
    ]);
    expect(await sql('SELECT id_quarter, name_quarter, code_quarter FROM QUARTER')).toEqual([
      { id_quarter: 1, name_quarter: 'QUARTER 1', code_quarter: 'QUART_1' },
      { id_quarter: 2, name_quarter: 'QUARTER 2', code_quarter: 'QUART_2' },
      { id_quarter: 3, name_quarter: 'QUARTER 3', code_quarter: 'QUART_3' },
    ]);
    // One composition is created, in the first term and for the register's own class; level 6 is
    // CM2.
    expect(await sql('SELECT name_sequence, code_sequence, fk_id_quarter, fk_id_level FROM SEQUENCE')).toEqual([
      { name_sequence: 'SEQUENCE 1', code_sequence: 'SEQ_1', fk_id_quarter: 1, fk_id_level: 6 },
    ]);
    const teacher = await sql('SELECT * FROM TEACHER');
    expect(teacher).toEqual([
      {
        id_teacher: 1, name_teacher: null, gender: null, region: null, city: null, school: null, level: 'cm2',
        number: '690000000', date_creationn: formatDate(new Date()),
      },
    ]);
    const days = await sql('SELECT code_day, code_month, code_year, pattern_day, "include", fk_id_level FROM DAY');
    expect(days).toHaveLength(21);
    // code_day puts the month first and has no leading zeros, whatever pattern_day suggests:
    // 3/5/2024 is 5 March.
    expect(days).toContainEqual({
      code_day: '3/5/2024', code_month: '3', code_year: '2024', pattern_day: 'mm/dd/yyyy', include: 'yes', fk_id_level: 6,
    });
    // Positions start equal to creation order, 1 to 11, until a subject is moved.
    expect(await sql('SELECT name_subject, "position" FROM SUBJECT ORDER BY id_subject')).toEqual(
      ['francais', 'anglais', 'mathematiques', 'sciences', 'histoire', 'geographie', 'civisme', 'arts', 'sport', 'informatique', 'ecriture'].map(
        (name_subject, i) => ({ name_subject, position: i + 1 }),
      ),
    );
    const subj = await sql("SELECT * FROM SUBJECT WHERE name_subject = 'anglais'");
    expect(subj[0]).toMatchObject({ max_grade_written: '10', max_grade_oral: '5', max_grade_practice: '0', max_grade_know_how: '5', fk_id_seq: 1 });
    const pupils = await sql('SELECT * FROM STUDENT ORDER BY table_number');
    expect(pupils.map((r) => r.table_number)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    // A blank line already counts as present, writing and not excluded, while the personal fields
    // are null.
    expect(pupils[0]).toEqual({
      id_student: 1, table_number: 1, name_student: null, birthday: null, sex_student: null, presence: 'present',
      write: 'yes', exclude: 'no', parent_name: null, profession: null, contact1: null, contact2: null, residence: null,
      birth_place: null, date_cre: formatDate(new Date()), fk_id_level: 6,
    });
    expect(await countRows('COMPOSER')).toBe(0);
    expect(await countRows('PRESENCE')).toBe(0);
  });

  it('stores a null teacher number without my_number, and creating again leaves nothing of the old register', async () => {
    await newRegister();
    await sql('UPDATE TEACHER SET name_teacher = ?', ['Mme Test']);
    // Ids 1, 1, 1 exist after the first fill; this row gives COMPOSER something to lose when the
    // register is created again.
    await sql('INSERT INTO COMPOSER (fk_id_sequence, fk_id_subject, fk_id_student) VALUES (1, 1, 1)');
    await createDatabase(true);
    expect(await sql('SELECT id_teacher, name_teacher, number FROM TEACHER')).toEqual([
      { id_teacher: 1, name_teacher: null, number: null },
    ]);
    // createDatabase alone inserts no subjects, pupils or days, so these tables are empty and not
    // refilled.
    for (const t of ['SUBJECT', 'STUDENT', 'COMPOSER', 'DAY', 'PRESENCE']) expect(await countRows(t)).toBe(0);
    // Ids start again at 1 rather than continuing after the old rows.
    expect(await sql('SELECT id_sequence FROM SEQUENCE')).toEqual([{ id_sequence: 1 }]);
  });

  it('rolls the whole creation back when a fixed row cannot be inserted', async () => {
    await newRegister();
    state.init_level = 'cm9'; // no such class: the composition insert fails on its NOT NULL class
    await expect(createDatabase(true)).rejects.toThrow(/NOT NULL/);
    state.init_level = 'cm2';
    // The pupils and subjects of the first register are back, so clearing the old data was undone
    // together with the failed insert.
    expect(await countRows('STUDENT')).toBe(30);
    expect(await countRows('SUBJECT')).toBe(11);
  });
});

describe('shared lookup fragments', () => {
  it('find a pupil and a subject within the class whose code is bound, when two classes share the codes and names', async () => {
    await newRegister({ pupils: 2 });
    await addMark(1, 'francais', { grade_written: '11' });
    state.init_level = 'cm1';
    await insert_student(3);
    // Composition code and subject name now exist in both classes, so the class is what tells the
    // two marks apart.
    await insert_sequence({ QUART_1: { SEQ_1: {} } });
    await insert_subject({ cm1: { SEQ_1: { francais: { grade_written: '20', grade_oral: '0', grade_practice: '0', grade_know_how: '0' } } } });
    await addMark(1, 'francais', { grade_written: '9' });
    // The fragment binds subject, composition and class, in that order. state stays on cm1 for
    // both queries, so the class found follows the bound code and not the state.
    expect(await sql(`SELECT grade_written FROM COMPOSER WHERE ${fk_id_subject}`, ['francais', 'SEQ_1', 'cm1'])).toEqual([{ grade_written: '9' }]);
    expect(await sql(`SELECT grade_written FROM COMPOSER WHERE ${fk_id_subject}`, ['francais', 'SEQ_1', 'cm2'])).toEqual([{ grade_written: '11' }]);
    // The fragment is appended directly to a condition and so brings its own AND, with the class
    // code bound last. CM2 took student ids 1 and 2, so the first CM1 pupil has id 3.
    expect(await sql(`SELECT id_student FROM STUDENT WHERE table_number = ?${fk_id_level}`, [1, 'cm1'])).toEqual([{ id_student: 3 }]);
    expect(await sql(`SELECT id_student FROM STUDENT WHERE table_number = ?${fk_id_level}`, [1, 'ce1'])).toEqual([]);
  });
});

describe('days of a month', () => {
  // Months count from 1 here, followed by calendar days, rows and the first two weekdays. October
  // 2023 starts on a Sunday: 31 days less 5 Sundays and 4 Saturdays leave 22 rows, the first for
  // the 2nd.
  it.each([
    ['September 2023', 2023, 9, 30, 21, ['9/1/2023', '9/4/2023']],
    ['October 2023', 2023, 10, 31, 22, ['10/2/2023', '10/3/2023']],
    ['June 2024', 2024, 6, 30, 20, ['6/3/2024', '6/4/2024']],
    ['July 2024', 2024, 7, 31, 23, ['7/1/2024', '7/2/2024']],
    ['February 2024', 2024, 2, 29, 21, ['2/1/2024', '2/2/2024']],
    ['February 2023', 2023, 2, 28, 20, ['2/1/2023', '2/2/2023']],
  ])('%s: %i-%i has %i days, %i rows', async (_label, year, month, length, rows, firstTwo) => {
    await newRegister();
    // newRegister has already stored a month, which would add to the rows counted.
    await sql('DELETE FROM DAY');
    const list = await insertDays(lastDayOfMonth(year, month), year, month);
    // The returned list has one entry per calendar day, weekends included, while only weekdays
    // become rows.
    expect(list).toHaveLength(length);
    const stored = await sql('SELECT code_day, code_month, code_year FROM DAY ORDER BY id_day');
    expect(stored).toHaveLength(rows);
    expect(stored.slice(0, 2).map((r) => r.code_day)).toEqual(firstTwo);
    expect(stored[0]).toMatchObject({ code_month: String(month), code_year: String(year) });
  });

  it('lists weekdays with French names and leaves weekends empty', () => {
    // Date counts months from 0, so 9 is October, and the day passed is the last of the month.
    // indexInYear counts months from 1, hence 10 in the entries below.
    const oct = getDaysOfMonth(new Date(2023, 9, 31));
    expect(oct[0]).toEqual({});
    expect(oct[1]).toEqual({ currentDay: 'Lundi', indexInMonth: 2, indexInYear: 10 });
    expect(oct[5]).toEqual({ currentDay: 'Vendredi', indexInMonth: 6, indexInYear: 10 });
    // June 2024 opens with a Saturday and a Sunday, so the first filled entry is at index 2, for
    // day 3.
    const june = getDaysOfMonth(new Date(2024, 5, 30));
    expect(june.slice(0, 3)).toEqual([{}, {}, { currentDay: 'Lundi', indexInMonth: 3, indexInYear: 6 }]);
  });

  it('keeps the months of two classes apart and fails whole for an unknown term', async () => {
    await newRegister();
    state.init_level = 'cm1';
    // Year and month are accepted as strings too.
    await insertDays(lastDayOfMonth(2024, 3), '2024', '3');
    expect(await sql("SELECT count(*) AS n FROM DAY WHERE fk_id_level = 5")).toEqual([{ n: 21 }]);
    expect(await sql("SELECT count(*) AS n FROM DAY WHERE fk_id_level = 6")).toEqual([{ n: 21 }]);
    state.init_quarter = 'QUART_9';
    const { save_event } = await import('../../src/service/telemetry');
    await expect(insertDays(lastDayOfMonth(2024, 4), 2024, 4)).rejects.toThrow(/NOT NULL/);
    expect(save_event).toHaveBeenCalledWith('error', expect.objectContaining({ type: 'insert_days' }));
    // 21 rows for each class and none for April: a month is stored whole or not at all.
    expect(await countRows('DAY')).toBe(42);
  });
});
