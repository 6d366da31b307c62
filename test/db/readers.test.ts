/*
 * Checks the functions that read one class's pupils, subjects, marks, compositions and terms from
 * the database. Before each test the register is rebuilt with a CM2 and a CM1 class, and CM2 is
 * left as the current one. The readers take the class, and some also the composition, from the
 * shared `state`, so a test changes class by assigning `state.init_level`. Marks and odd rows are
 * put in with addMark or raw SQL, and telemetry is mocked so that reported errors can be counted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/core/state';
import { addMark, newRegister, sql } from './fixture';
import {
  GetStudents, countNumberOfStudents, get_all_grades, get_all_sequences, get_all_skills, get_current_composition_details,
  get_current_quarter, get_sequence_codes, get_student_param,
} from '../../src/db/readers';
import { insert_sequence, insert_subject, insert_student } from '../../src/db/writers';
import { show_error } from '../../src/service/telemetry';

// Vitest hoists this call above the imports, so the readers already receive the stubs when they
// load.
vi.mock('../../src/service/telemetry', () => ({ show_error: vi.fn(async () => {}), save_event: vi.fn(async () => {}) }));

// CM2 with 5 lines and the eleven subjects in SEQ_1; a second class CM1 with a
// composition "Mensuel" holding two subjects, to check every reader stays in its class.
beforeEach(async () => {
  // The mock is shared by the tests of the file; uncleared, calls from one test would add to the
  // count another one expects.
  vi.mocked(show_error).mockClear();
  await newRegister({ pupils: 5 });
  // insert_sequence and insert_student take the class from state, so CM1 has to be current before
  // they run.
  state.init_level = 'cm1';
  await insert_sequence({ QUART_1: { Mensuel: {} } });
  await insert_subject({ cm1: { Mensuel: { francais: { grade_written: '20', grade_oral: '0', grade_practice: '0', grade_know_how: '0' }, calcul: { grade_written: '10', grade_oral: '0', grade_practice: '0', grade_know_how: '0' } } } });
  // The bound is exclusive: 4 gives table numbers 1 to 3, hence three CM1 pupils.
  state.max_table_number = 4;
  await insert_student(4);
  // Level ids are 5 for CM1 and 6 for CM2. With three boys in CM1, a reader without its class
  // filter would show 5 boys for CM2 instead of 2.
  await sql("UPDATE STUDENT SET sex_student = 'male' WHERE fk_id_level = 5");
  state.init_level = 'cm2';
  state.max_table_number = 6;
  await sql("UPDATE STUDENT SET sex_student = 'male', name_student = 'Ali' WHERE table_number = 1 AND fk_id_level = 6");
  await sql("UPDATE STUDENT SET sex_student = 'female', \"exclude\" = 'yes' WHERE table_number = 2 AND fk_id_level = 6");
  await sql("UPDATE STUDENT SET sex_student = '', \"exclude\" = 'yes' WHERE table_number = 3 AND fk_id_level = 6");
  await sql("UPDATE STUDENT SET sex_student = 'male', \"exclude\" = 'yes', \"write\" = 'no' WHERE table_number = 4 AND fk_id_level = 6");
});

describe('GetStudents', () => {
  it('all_student: every line of the class by table number, counts by sex', async () => {
    const r = await GetStudents('all_student');
    expect(Object.keys(r.details)).toEqual(['1', '2', '3', '4', '5']);
    expect(r).toMatchObject({ count: 5, boys: 2, girls: 1, total: 3 });
    expect(Object.keys(r.details[1]!)).toEqual([
      'birthday', 'name_student', 'presence', 'write', 'sex_student', 'exclude', 'parent_name', 'profession',
      'contact1', 'contact2', 'residence', 'birth_place', 'id_student',
    ]);
    expect(r.details[1]).toMatchObject({ name_student: 'Ali', presence: 'present', write: 'yes', exclude: 'no', id_student: 1 });
    expect(r.details[5]).toMatchObject({ name_student: null, sex_student: null, birth_place: null });
  });

  it('registred_student, countGender: empty sex counts nowhere, other classes never count', async () => {
    expect(await GetStudents('registred_student')).toEqual({ boys: 2, girls: 1, total: 3, boys_exclude: 1, girls_exclude: 1 });
    expect(await GetStudents('countGender')).toBe(3);
    state.init_level = 'cp';
    expect(await GetStudents('all_student')).toEqual({ details: {}, count: 0, boys: 0, girls: 0, total: 0 });
    expect(await GetStudents('registred_student')).toEqual({ boys: 0, girls: 0, total: 0, boys_exclude: 0, girls_exclude: 0 });
    expect(await GetStudents('countGender')).toBe(0);
  });

  it('students_with_grades and stGrd follow the display, the write flag and duplicates', async () => {
    expect(await GetStudents('students_with_grades', 'francais')).toEqual([]);
    expect(await GetStudents('stGrd')).toBe(0);
    await addMark(1, 'francais', { grade_written: '12' });
    await addMark(1, 'anglais', { grade_written: '8' });
    await addMark(1, 'sport', { grade_practice: '15' });
    await addMark(2, 'anglais', { grade_oral: '3' });
    await addMark(2, 'anglais', { grade_written: '4' }); // duplicate row of one pupil and subject
    await addMark(4, 'francais', { grade_written: '10' }); // write = 'no'
    state.display = '1';
    // With display '1' and no subject, the whole composition is searched: pupil 2 appears once
    // despite two rows, and pupil 4 is left out by the write flag.
    expect((await GetStudents('students_with_grades')).sort()).toEqual([1, 2]);
    // With display '0' the search is limited to the subject given, and a null or omitted subject
    // gives an empty list.
    state.display = '0';
    expect(await GetStudents('students_with_grades', 'francais')).toEqual([1]);
    expect(await GetStudents('students_with_grades', 'anglais')).toEqual(expect.arrayContaining([1, 2]));
    expect(await GetStudents('students_with_grades', null)).toEqual([]);
    // The subject comes from the caller (the register passes its chooser's); the reader never reads the page.
    document.body.innerHTML = '<select class="subject_select"><option value="francais" selected>francais</option></select>';
    expect(await GetStudents('students_with_grades', 'sport')).toEqual([1]);
    // The selected option is francais, which would give [1] if it were used as a fallback.
    expect(await GetStudents('students_with_grades')).toEqual([]);
    document.body.innerHTML = '';
    // Six mark rows exist, two in francais, three in anglais and one in sport, so the result is
    // not their total.
    expect(await GetStudents('stGrd')).toBe(3); // anglais: three rows, the duplicate counted
  });
});

describe('structure and mark readers', () => {
  it('get_all_skills lists by position, and the pair form finds one subject of the class', async () => {
    // Position 0 sorts before the 1 of francais, so the subject with the highest id moves to the
    // head, which tells position order from creation order.
    await sql("UPDATE SUBJECT SET \"position\" = 0 WHERE name_subject = 'ecriture' AND fk_id_seq = 1");
    const all = await get_all_skills();
    expect(all).toHaveLength(11);
    expect(all[0]).toEqual({
      id_subject: 11, name_subject: 'ecriture', max_grade_written: '10', max_grade_oral: '0', max_grade_practice: '0', max_grade_know_how: '0',
    });
    // Both parts of the pair have to match inside the current class; calcul exists, but in CM1.
    expect(await get_all_skills(['francais', 'SEQ_1'])).toHaveLength(1);
    expect(await get_all_skills(['calcul', 'SEQ_1'])).toEqual([]);
    expect(await get_all_skills(['francais', 'Mensuel'])).toEqual([]); // Mensuel belongs to CM1
    state.init_level = 'cm1';
    state.init_sequence = 'Mensuel';
    expect((await get_all_skills()).map((s) => s.name_subject)).toEqual(['francais', 'calcul']);
  });

  it('get_all_grades: whole composition with its term, one subject, or a (subject, composition) pair', async () => {
    await addMark(1, 'francais', { grade_written: '12' });
    await addMark(4, 'anglais', { grade_oral: '3' });
    const all = await get_all_grades();
    expect(all).toHaveLength(2); // the pupil whose write flag is 'no' is listed too
    // Comparing arrays checks the order of the members as well as their names.
    expect(Object.keys(all[0]!)).toEqual([
      'table_number', 'name_subject', 'sex_student', 'presence', 'grade_oral', 'grade_written', 'grade_practice',
      'grade_know_how', 'max_grade_written', 'max_grade_oral', 'code_sequence', 'code_quarter', 'max_grade_practice',
      'max_grade_know_how',
    ]);
    expect(all.find((g) => g.table_number === 1)).toMatchObject({
      name_subject: 'francais', grade_written: '12', grade_oral: null, max_grade_written: '20', code_sequence: 'SEQ_1', code_quarter: 'QUART_1',
    });
    const one = await get_all_grades('anglais');
    expect(one).toHaveLength(1);
    // Only the whole-composition form carries the term; the one-subject and pair forms share this
    // shorter row.
    expect(one[0]).not.toHaveProperty('code_quarter');
    expect(await get_all_grades(['anglais', 'SEQ_1'])).toEqual(one);
    expect(await get_all_grades(['francais', 'Mensuel'])).toEqual([]);
    await addMark(4, 'anglais', { grade_written: '2' }); // a duplicate not yet purged shows twice
    expect(await get_all_grades('anglais')).toHaveLength(2);
    await sql('DELETE FROM STUDENT WHERE table_number = 1 AND fk_id_level = 6'); // a mark whose pupil is gone is not read
    // The two anglais rows of pupil 4 are what is left.
    expect((await get_all_grades()).map((g) => g.table_number)).toEqual([4, 4]);
  });

  it('get_current_quarter and get_current_composition_details; a missing composition is reported and rejects', async () => {
    await insert_sequence({ QUART_2: { 'Compo 2': {} } });
    expect(await get_current_quarter('Compo 2')).toBe('QUART_2');
    // The two tables name their creation dates differently, date_creationn and date_creatio, so
    // both survive in one flat record.
    expect(await get_current_composition_details(1)).toEqual({
      id_quarter: 1, name_quarter: 'QUARTER 1', code_quarter: 'QUART_1', date_creationn: expect.any(String),
      id_sequence: 1, name_sequence: 'SEQUENCE 1', code_sequence: 'SEQ_1', date_creatio: expect.any(String),
      fk_id_quarter: 1, fk_id_level: 6,
    });
    await expect(get_current_quarter('Mensuel')).rejects.toThrow(/not found/); // CM1's, not CM2's
    await expect(get_current_composition_details(99)).rejects.toThrow(/not found/);
    expect(show_error).toHaveBeenCalledTimes(2);
  });

  it('get_all_sequences keeps creation order in the list form; the map holds every code', async () => {
    // QUART_3 is given first, so Final is created before 2024 and the list follows creation, not
    // term order. An object would move the integer-like key 2024 to the front, which is why order
    // is checked on the list alone.
    await insert_sequence({ QUART_3: { Final: {} }, QUART_2: { '2024': {} } });
    expect(await get_sequence_codes()).toEqual(['SEQ_1', 'Final', '2024']);
    expect(await get_all_sequences()).toEqual({ SEQ_1: 'SEQ_1', Final: 'Final', '2024': '2024' });
  });

  it('get_student_param gives one record or none; countNumberOfStudents counts blank lines per class', async () => {
    const one = await get_student_param(1);
    expect(one).toHaveLength(1);
    expect(Object.keys(one[0]!)).toEqual([
      'birthday', 'name_student', 'presence', 'write', 'sex_student', 'exclude', 'parent_name', 'profession',
      'contact1', 'contact2', 'residence',
    ]);
    // The class has five lines, so 6 matches none; text that is not a number also ends in an empty
    // list rather than an error.
    expect(await get_student_param(6)).toEqual([]);
    expect(await get_student_param('abc')).toEqual([]);
    await sql('INSERT INTO STUDENT (table_number, fk_id_level) VALUES (1, 6)');
    expect(await get_student_param(1)).toEqual([]); // two lines with one number: neither is taken
    // Five lines from the setup plus the second line numbered 1.
    expect(await countNumberOfStudents('cm2')).toBe(6);
    expect(await countNumberOfStudents('cm1')).toBe(3);
    expect(await countNumberOfStudents('ce1')).toBe(0);
  });
});
