/*
 * Covers the ways the register's contents become plain objects: the nested record of classes,
 * compositions and subjects, the parameters kept per class, and the joined or keyed dumps of the
 * tables. Some tests go through the database, others through `state` and the platform's in-memory
 * key-value store. newRegister returns that platform, and the tests read the stored JSON back from
 * it. Because classes, compositions and subjects serve as object keys, names that collide with
 * members of Object.prototype are run through the whole chain.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/core/state';
import { addMark, newRegister, sql } from './fixture';
import { get_default_subjects, readRegisterParams, registerParamsOf, setDefaultSubjects, setRegisterParams } from '../../src/db/records';
import { renamedIn, withMaxima, without } from '../../src/db/subject_entry';
import { renamedLast, withCopy } from '../../src/class_setup/class_entry';
import { GetDatabase, GetDatabaseJoined } from '../../src/db/joined';
import { insert_sequence, insert_student, insert_subject } from '../../src/db/writers';
import { insertDays, lastDayOfMonth } from '../../src/db/days';
import { show_error } from '../../src/service/telemetry';
import type { MemoryPlatform } from '../../src/platform/memory';

// A failed read is reported to this mock, whose calls can then be counted.
vi.mock('../../src/service/telemetry', () => ({ show_error: vi.fn(async () => {}), save_event: vi.fn(async () => {}) }));

/**
 * Maxima are strings, passed in the order written, oral, practice, know-how: max('10') is 10 for
 * written and '0' for the other three.
 */
const max = (w: string, o = '0', p = '0', k = '0') => ({ grade_written: w, grade_oral: o, grade_practice: p, grade_know_how: k });
let platform: MemoryPlatform;

beforeEach(async () => {
  vi.mocked(show_error).mockClear();
  platform = await newRegister({ pupils: 2 });
});

describe('get_default_subjects', () => {
  it('rebuilds classes and compositions in order met, subjects by position, maxima as stored', async () => {
    state.init_level = 'cm1';
    // One composition gets two subjects, one stays empty, and one has a code that looks like an
    // integer.
    await insert_sequence({ QUART_1: { Mensuel: {}, Vide: {}, '2': {} } });
    await insert_subject({ cm1: { Mensuel: { lecture: max('20', '5', '0', '0'), calcul: max('10') }, '2': { dessin: max('5') } } });
    // The subject created last, moved to the first column.
    await sql("UPDATE SUBJECT SET \"position\" = 1 WHERE name_subject = 'calcul'");
    // Filtering by name is enough here, since neither calcul nor lecture is among the eleven CM2
    // subjects.
    await sql("UPDATE SUBJECT SET \"position\" = 2 WHERE name_subject = 'lecture'");
    // A null maximum has to come back as null, not as '0'.
    await sql("UPDATE SUBJECT SET max_grade_know_how = NULL WHERE name_subject = 'lecture'");
    const rebuilt = await get_default_subjects();
    // cm2 comes first because its rows were created first, although its level id, 6, is above the
    // 5 of cm1.
    expect(Object.keys(rebuilt)).toEqual(['cm2', 'cm1']);
    expect(Object.keys(rebuilt.cm1!)).toEqual(['2', 'Mensuel']); // integer-like keys come first in any object
    // Compositions enter the record through their subjects, so one without subjects has no entry.
    expect(rebuilt.cm1!.Vide).toBeUndefined();
    expect(Object.keys(rebuilt.cm1!.Mensuel!)).toEqual(['calcul', 'lecture']);
    expect(rebuilt.cm1!.Mensuel!.lecture).toEqual({ grade_written: '20', grade_oral: '5', grade_know_how: null, grade_practice: '0' });
    // toEqual ignores key order, so it is checked apart; know-how stands before practice here,
    // unlike in max().
    expect(Object.keys(rebuilt.cm1!.Mensuel!.lecture!)).toEqual(['grade_written', 'grade_oral', 'grade_know_how', 'grade_practice']);
    expect(Object.keys(rebuilt.cm2!.SEQ_1!)).toHaveLength(11);
  });

  it('gives an empty record without subject rows, and rejects on a failed read', async () => {
    // An empty table is a normal result, whereas a missing one is a failure that is reported once
    // and passed on to the caller.
    await sql('DELETE FROM SUBJECT');
    expect(await get_default_subjects()).toEqual({});
    await sql('DROP TABLE SUBJECT');
    await expect(get_default_subjects()).rejects.toThrow(/no such table/);
    expect(show_error).toHaveBeenCalledTimes(1);
  });
});

describe('setDefaultSubjects and setRegisterParams', () => {
  it('a class met for the first time gets one composition; other classes stay', () => {
    state.default_subjects = { cm2: { SEQ_1: { a: max('20') } } };
    setDefaultSubjects('ce1', 'Mensuel', { x: max('10'), y: max('10') });
    expect(state.default_subjects).toEqual({ cm2: { SEQ_1: { a: max('20') } }, ce1: { Mensuel: { x: max('10'), y: max('10') } } });
    // The count covers the composition just set, x and y, not all three subjects in the record.
    expect(state.number_of_subjects).toBe(2);
    // The store receives the whole record, the untouched cm2 included.
    expect(JSON.parse(platform.kv.getItem('default_subjects')!)).toEqual(state.default_subjects);
  });

  it('a class that already exists keeps every one of its compositions', () => {
    state.default_subjects = { cm2: { SEQ_1: { a: max('20') }, Compo2: { b: max('10') }, Compo3: { c: max('5') } } };
    // Compo2 goes from one subject to three and keeps its place between its neighbours.
    setDefaultSubjects('cm2', 'Compo2', { b: max('10'), d: max('10'), e: max('10') });
    expect(Object.keys(state.default_subjects.cm2!)).toEqual(['SEQ_1', 'Compo2', 'Compo3']);
    expect(Object.keys(state.default_subjects.cm2!.Compo2!)).toEqual(['b', 'd', 'e']);
    expect(state.number_of_subjects).toBe(3);
  });

  it('setRegisterParams replaces one class entry, keeps the others and stores init_level', () => {
    // Written straight into the store, over anything newRegister left under this key, so that the
    // JSON expected below is complete.
    platform.kv.setItem('register_params', JSON.stringify({ cm2: { max_table_number: 31, mode: 'application', init_quarter: 'QUART_1', init_sequence: 'SEQ_1' } }));
    // The arguments are class, table bound, term, composition and mode. The class is also stored
    // by itself under init_level.
    setRegisterParams('ce1', 101, 'QUART_1', 'Mensuel', 'application');
    expect(JSON.parse(platform.kv.getItem('register_params')!)).toEqual({
      cm2: { max_table_number: 31, mode: 'application', init_quarter: 'QUART_1', init_sequence: 'SEQ_1' },
      ce1: { max_table_number: 101, init_quarter: 'QUART_1', init_sequence: 'Mensuel', mode: 'application' },
    });
    expect(platform.kv.getItem('init_level')).toBe('ce1');
    setRegisterParams('cm2', 41, 'QUART_2', 'Compo2', 'application');
    expect(JSON.parse(platform.kv.getItem('register_params')!).cm2).toEqual({ max_table_number: 41, init_quarter: 'QUART_2', init_sequence: 'Compo2', mode: 'application' });
  });
});

/**
 * These lists give the exact key order of a joined row. An object holds a shared name once, so the
 * cases below list such a name where it first occurs.
 */
const SEQUENCE_MEMBERS = ['id_sequence', 'name_sequence', 'code_sequence', 'date_creatio', 'fk_id_quarter', 'fk_id_level'];
const SUBJECT_MEMBERS = ['id_subject', 'name_subject', 'max_grade_written', 'max_grade_oral', 'max_grade_practice', 'max_grade_know_how', 'date_creati', 'position', 'fk_id_seq'];
/**
 * fk_id_level is left out because in composer and presence rows it already came with the sequence
 * or the day; the student and level case adds it back.
 */
const STUDENT_OWN = ['id_student', 'table_number', 'name_student', 'birthday', 'sex_student', 'presence', 'write', 'exclude', 'parent_name', 'profession', 'contact1', 'contact2', 'residence', 'birth_place', 'date_cre'];
const DAY_MEMBERS = ['id_day', 'pattern_day', 'code_day', 'code_month', 'code_year', 'include', 'date_creatio', 'fk_id_quarter', 'fk_id_level'];

describe('codes and names that every object has as members', () => {
  // Assigning to record['__proto__'] changes the prototype instead of adding a key, and reading
  // record['toString'] finds an inherited function when nothing was stored. Code that builds or
  // searches these records has to work on own properties, or such a name is lost or misread.
  it.each(['__proto__', 'constructor', 'toString'])('%s is an ordinary class, composition and subject key', async (name) => {
    state.init_level = 'cm1';
    // The brackets matter: a computed key makes an own property even for '__proto__', while the
    // same key written without them in a literal would set the prototype.
    await insert_sequence({ QUART_1: { [name]: {} } });
    await insert_subject({ cm1: { [name]: { [name]: max('20'), Tic: max('10') } } });
    const rebuilt = await get_default_subjects();
    expect(Object.keys(rebuilt.cm1!)).toEqual([name]);
    expect(Object.keys(rebuilt.cm1![name]!)).toEqual([name, 'Tic']);
    expect(Object.keys(JSON.parse(JSON.stringify(rebuilt)).cm1[name])).toEqual([name, 'Tic']);

    // The records the screens build from an entry keep the name in its place.
    const entry = rebuilt.cm1![name]!;
    // A rename keeps the column's place: 'Dessin' takes the second position here and the first one
    // in the next check.
    expect(Object.keys(renamedIn(entry, 'Tic', 'Dessin', max('1')))).toEqual([name, 'Dessin']);
    expect(Object.keys(renamedIn(entry, name, 'Dessin', max('1')))).toEqual(['Dessin', 'Tic']);
    expect(Object.keys(renamedIn({ Tic: max('1') }, 'Tic', name, max('1')))).toEqual([name]);
    // A name not yet in the record is added at the end.
    expect(Object.keys(withMaxima({ Tic: max('1') }, name, max('2')))).toEqual(['Tic', name]);
    expect(Object.keys(without(entry, 'Tic'))).toEqual([name]);
    expect(Object.keys(renamedLast({ Mensuel: entry }, 'Mensuel', name))).toEqual([name]);
    expect(Object.keys(withCopy({ Mensuel: entry }, name, 'Mensuel')[name]!)).toEqual([name, 'Tic']);
    // The name is inherited but not held, so removing it changes nothing.
    expect(without({ Tic: 1 }, name)).toEqual({ Tic: 1 });

    setDefaultSubjects(name, name, { [name]: max('5') });
    expect(JSON.parse(platform.kv.getItem('default_subjects')!)[name]).toEqual({ [name]: { [name]: max('5') } });
    // Taken before the call, so the check shows that the new class is appended and the earlier
    // ones stay.
    const classes = Object.keys(readRegisterParams());
    setRegisterParams(name, 4, 'QUART_1', name, 'application');
    expect(Object.keys(readRegisterParams())).toEqual([...classes, name]);
    expect(registerParamsOf(name)?.init_sequence).toBe(name);
    // Every plain object inherits hasOwnProperty, so an unguarded lookup would return a function.
    expect(registerParamsOf('hasOwnProperty')).toBeUndefined();
    // Object.prototype normally has no enumerable keys; one here would mean a write had reached
    // the prototype that plain objects share.
    expect(Object.keys(Object.prototype)).toEqual([]);
  });
});

describe('GetDatabaseJoined', () => {
  // Each case gives the table, then its parents, then the expected keys. Some rows reach further
  // than the arguments: presence with day and student also carries the level and quarter columns.
  it.each([
    [['level'], ['id_level', 'name_level', 'code_level', 'date_creationn']],
    [['quarter'], ['id_quarter', 'name_quarter', 'code_quarter', 'date_creationn']],
    [['sequence', 'quarter', 'level'], [...SEQUENCE_MEMBERS, 'id_quarter', 'name_quarter', 'code_quarter', 'date_creationn', 'id_level', 'name_level', 'code_level']],
    [['teacher'], ['id_teacher', 'name_teacher', 'gender', 'region', 'city', 'school', 'level', 'number', 'date_creationn']],
    [['subject', 'sequence'], [...SUBJECT_MEMBERS, ...SEQUENCE_MEMBERS, 'id_level', 'name_level', 'code_level', 'date_creationn']],
    [['student', 'level'], [...STUDENT_OWN, 'fk_id_level', 'id_level', 'name_level', 'code_level', 'date_creationn']],
    [['day', 'quarter', 'level'], [...DAY_MEMBERS, 'id_quarter', 'name_quarter', 'code_quarter', 'date_creationn', 'id_level', 'name_level', 'code_level']],
    [
      ['composer', 'sequence', 'subject', 'student'],
      ['id_composer', 'grade_written', 'grade_oral', 'grade_practice', 'grade_know_how', 'date_creation', 'fk_id_sequence', 'fk_id_subject', 'fk_id_student',
        ...SEQUENCE_MEMBERS, ...SUBJECT_MEMBERS, ...STUDENT_OWN, 'id_level', 'name_level', 'code_level', 'date_creationn'],
    ],
    [
      ['presence', 'day', 'student'],
      ['id_presence', 'code_presence', 'date_creation', 'fk_id_day', 'fk_id_student', ...DAY_MEMBERS, ...STUDENT_OWN,
        'id_level', 'name_level', 'code_level', 'date_creationn', 'id_quarter', 'name_quarter', 'code_quarter'],
    ],
  ])('%j has exactly its member list', async (args, members) => {
    // The first row is what gets inspected, so COMPOSER and PRESENCE, empty in a new register,
    // need one each. The presence row refers to day 1 and pupil 1 by id.
    await addMark(1, 'francais', { grade_written: '12' });
    await sql('INSERT INTO PRESENCE (code_presence, date_creation, fk_id_day, fk_id_student) VALUES (?, ?, 1, 1)', ['p', '2024-03-05']);
    const [table, ...parents] = args as [string, ...string[]];
    const db = await GetDatabaseJoined({}, table, ...parents);
    // Parents are merged into the rows of the table and get no key of their own.
    expect(Object.keys(db)).toEqual([table]);
    expect(Object.keys(db[table]![0]!)).toEqual(members);
  });

  it('fills one record in call order, skips empty tables and rows whose parent is gone, reads every class', async () => {
    state.init_level = 'cm1';
    await insert_student(2);
    await insertDays(lastDayOfMonth(2024, 3), 2024, 3);
    // addMark looks up the pupil in the current class, so CM2 has to be current again.
    state.init_level = 'cm2';
    await addMark(1, 'francais', { grade_written: '12' });
    await addMark(2, 'francais', { grade_written: '8' });
    await sql('DELETE FROM STUDENT WHERE id_student = 2'); // its mark row is now an orphan
    const record: Record<string, unknown[]> = {};
    await GetDatabaseJoined(record, 'level');
    await GetDatabaseJoined(record, 'presence', 'day', 'student');
    await GetDatabaseJoined(record, 'student', 'level');
    await GetDatabaseJoined(record, 'composer', 'sequence', 'subject', 'student');
    await GetDatabaseJoined(record, 'day', 'quarter', 'level');
    // PRESENCE has no rows, so its call leaves no key, and the others stand in the order they were
    // read.
    expect(Object.keys(record)).toEqual(['level', 'student', 'composer', 'day']);
    expect(record.composer).toHaveLength(1);
    expect(record.composer![0]).toMatchObject({ code_sequence: 'SEQ_1', name_subject: 'francais', table_number: 1, code_level: 'cm2', grade_written: '12' });
    // cm2 is current, yet both classes come back: unlike the per-class readers, this one does not
    // filter by state.init_level.
    expect(new Set(record.day!.map((d) => (d as { code_level: string }).code_level))).toEqual(new Set(['cm2', 'cm1']));
    // One pupil per class is left: CM2 had two and lost id 2, and the exclusive bound of 2 gave
    // CM1 one.
    expect(record.student!.map((r) => (r as { code_level: string }).code_level)).toEqual(['cm2', 'cm1']);
  });

  it('refuses a form it does not know', async () => {
    // sqlite_master exists in any SQLite database, so the refusal comes from a check of the name
    // and not from a failed query. The second call names known tables in an unsupported
    // combination.
    await expect(GetDatabaseJoined({}, 'sqlite_master')).rejects.toThrow(/unknown/);
    await expect(GetDatabaseJoined({}, 'composer', 'level')).rejects.toThrow(/unknown/);
    expect(show_error).toHaveBeenCalledTimes(2);
  });
});

describe('GetDatabase', () => {
  it('gives the teacher row keyed by its identity, and "{}" for an empty table', async () => {
    // The result is JSON text, so the quotes inside the name have to be escaped to survive
    // parsing.
    await sql("UPDATE TEACHER SET name_teacher = 'Mme \"Ngo\"', region = 'CE'");
    const teacher = JSON.parse(await GetDatabase('teacher'));
    expect(Object.keys(teacher)).toEqual(['1']);
    // The identity serves as the key and is not repeated inside the row.
    expect(Object.keys(teacher['1'])).toEqual(['name_teacher', 'gender', 'region', 'city', 'school', 'level', 'number', 'date_creationn']);
    expect(teacher['1']).toMatchObject({ name_teacher: 'Mme "Ngo"', region: 'CE', level: 'cm2' });
    expect(await GetDatabase('presence')).toBe('{}');
    expect(Object.keys(JSON.parse(await GetDatabase('level')))).toEqual(['1', '2', '3', '4', '5', '6']);
    await expect(GetDatabase('sqlite_master')).rejects.toThrow(/unknown table/);
  });
});
