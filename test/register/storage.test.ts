/*
 * Exercises the storing of marks against a real SQLite database, reading rows back to check what
 * the functions wrote. A pupil's marks for one subject of a composition share a single COMPOSER
 * row with four columns, so the first mark inserts it and later ones update it. Further tests
 * cover the structures derived from those rows and from the compositions, held in the shared
 * state. The last group makes the database refuse a write and checks both the rejection and what
 * is reported.
 */
import { describe, expect, it } from 'vitest';
import { state } from '../../src/core/state';
import { transaction } from '../../src/db/connection';
import {
  add_composer_skill, add_composer_skill_all, countNumberOfEvaluation, delete_grade_skill, fill, fill_empty_object, fill_student_with_grade,
  get_current_grade, manage_grade_skill, update_composer_skill, update_composer_skill_all,
} from '../../src/register/storage';
import { addComposition, marks, registerFixture, settle } from './fixture';

describe('mark storage', () => {
  it('inserts, then updates one column of the same row', async () => {
    await registerFixture();
    // No row exists yet for this pupil and subject, so this inserts. The mark '0' is a real mark,
    // and the count below includes it.
    expect(await manage_grade_skill('SEQ_1', 2, '0', 'Francais', 'grade_written')).toEqual({ update: false });
    // The pair is the number of filled columns and, when exactly one is filled, its name; with two
    // marks the name is empty.
    expect(await countNumberOfEvaluation(2, 'Francais', 'SEQ_1')).toEqual([1, 'grade_written']);
    expect(await manage_grade_skill('SEQ_1', 2, '1.5', 'Francais', 'grade_oral')).toEqual({ update: true });
    expect(await countNumberOfEvaluation(2, 'Francais', 'SEQ_1')).toEqual([2, '']);
    // Three outcomes to tell apart: a stored mark comes back as a number, an empty column of an
    // existing row as NaN, and no row at all as -1.
    expect(await get_current_grade(2, 'Francais', 'SEQ_1', 'grade_oral')).toBe(1.5);
    expect(await get_current_grade(2, 'Francais', 'SEQ_1', 'grade_practice')).toBeNaN();
    expect(await get_current_grade(1, 'Francais', 'SEQ_1', 'grade_oral')).toBe(-1);
    const rows = await marks();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ table_number: 2, grade_written: '0', grade_oral: '1.5' });
    expect(rows[0]!.date_creation).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('empties a column, deletes the row, and refuses a column outside the four', async () => {
    await registerFixture();
    // The mark and subject come before the pupil here, whereas manage_grade_skill takes the pupil
    // first.
    await add_composer_skill('SEQ_1', '4', 'Mathematiques', 1, 'grade_oral');
    // Null clears the column but leaves the row in place, which is why deleting is a separate
    // step.
    await update_composer_skill('SEQ_1', null, 'Mathematiques', 1, 'grade_oral');
    // A row without any mark counts as none.
    expect(await countNumberOfEvaluation(1, 'Mathematiques', 'SEQ_1')).toEqual([0, '']);
    await delete_grade_skill(1, 'Mathematiques', 'SEQ_1');
    expect(await marks()).toHaveLength(0);
    // SQL cannot bind a column name as a parameter, so a name outside the four has to be rejected.
    // The table has no rows by now, so the refusal does not depend on one.
    await expect(update_composer_skill('SEQ_1', '1', 'Mathematiques', 1, 'grade_oral = 1; --')).rejects.toThrow();
  });

  it('writes a split total into the four columns of a row, then over them, yielding the table number', async () => {
    await registerFixture();
    // The marks go in as written, oral, practice, know-how, unlike the maxima of the fixture,
    // where oral comes first: 12.5 is the written mark and 2 the oral one.
    expect(await add_composer_skill_all('SEQ_1', 12.5, 2, 0, 0.1, 'Francais', 2)).toBe(2);
    // Taken before the second write, so that the creation date can be compared afterwards: an
    // overwrite must keep it.
    const [added] = await marks();
    expect(await update_composer_skill_all('SEQ_1', 1, 2, 3, 4, 'Francais', 2)).toBe(2);
    const rows = await marks();
    expect(rows).toHaveLength(1);
    // The numbers passed in read back as text, 0.1 as '0.1'.
    expect(added).toMatchObject({ table_number: 2, grade_written: '12.5', grade_oral: '2', grade_practice: '0', grade_know_how: '0.1' });
    expect(rows[0]).toMatchObject({ grade_written: '1', grade_oral: '2', grade_practice: '3', grade_know_how: '4', date_creation: added!.date_creation });
    await expect(add_composer_skill_all('SEQ_1', 1, 1, 1, 1, 'Inconnue', 2)).rejects.toThrow();
  });

  it('a mark for a subject the composition does not hold is not stored', async () => {
    await registerFixture();
    await expect(manage_grade_skill('SEQ_1', 1, '3', 'Inconnue', 'grade_oral')).rejects.toThrow();
    expect(await marks()).toHaveLength(0);
  });

  it('keeps text values verbatim through bound parameters', async () => {
    // The quote in this name would end a string literal if it were pasted into a statement.
    // Reading it back through marks() also shows that COMPOSER still exists.
    await registerFixture({ subjects: [{ name: "Fr'); DROP TABLE COMPOSER;--", max: ['10', '10', '10', '10'] }] });
    await manage_grade_skill('SEQ_1', 1, '7', "Fr'); DROP TABLE COMPOSER;--", 'grade_oral');
    expect((await marks())[0]!.name_subject).toBe("Fr'); DROP TABLE COMPOSER;--");
  });

  it('keeps student_with_grade: fill once per pupil, rebuild from the database', async () => {
    await registerFixture({ pupils: [{}, {}, { write: 'no' }] });
    // The number 2 and the text '2' mean the same pupil, kept once and as a number.
    fill(2);
    fill('2');
    expect(state.student_with_grade).toEqual([2]);
    await manage_grade_skill('SEQ_1', 1, '3', 'Francais', 'grade_oral');
    await manage_grade_skill('SEQ_1', 3, '3', 'Francais', 'grade_oral');
    // The rebuild replaces the list rather than adding to it: pupil 2 goes, having no stored mark,
    // and pupil 3 is left out despite a mark because its write flag is 'no'.
    expect(await fill_student_with_grade()).toEqual([1]);
    expect(state.student_with_grade).toEqual([1]);
  });

  it('builds the empty skeleton from default_subjects or from the database', async () => {
    await registerFixture();
    expect(await fill_empty_object(true)).toEqual({ QUART_1: { SEQ_1: {} } });
    await addComposition('Evaluation2');
    // A composition of another level, cm2, which the skeleton for ce1 must leave out.
    await transaction((tx) =>
      tx.executeSql(
        "INSERT INTO SEQUENCE (name_sequence, code_sequence, fk_id_quarter, fk_id_level) VALUES ('x', 'Autre', 1, (SELECT id_level FROM LEVEL WHERE code_level = 'cm2'))",
      ),
    );
    // Without the argument the quarters come from the database, so Evaluation2 appears under
    // QUART_2; the result is also kept in state.
    expect(await fill_empty_object()).toEqual({ QUART_1: { SEQ_1: {} }, QUART_2: { Evaluation2: {} } });
    expect(state.empty_temp_quarter).toEqual({ QUART_1: { SEQ_1: {} }, QUART_2: { Evaluation2: {} } });
  });

  // A failed insert sends an 'error' event and no error report; a failed update sends
  // 'update_composition' and one error report.
  it.each([
    // trigger, store, usage events, error reports
    ['INSERT', () => manage_grade_skill('SEQ_1', 1, '3', 'Francais', 'grade_oral'), ['error'], 0],
    ['INSERT', () => add_composer_skill('SEQ_1', '3', 'Francais', 1, 'grade_oral'), ['error'], 0],
    ['UPDATE', () => manage_grade_skill('SEQ_1', 1, '3', 'Francais', 'grade_oral'), ['update_composition'], 1],
    ['UPDATE', () => update_composer_skill('SEQ_1', '3', 'Francais', 1, 'grade_oral'), ['update_composition'], 1],
  ] as const)('a failed %s is reported as that step and rejects', async (when, store, events, errors) => {
    const p = await registerFixture();
    // An update needs an existing row: without it manage_grade_skill would insert, and a row
    // trigger on UPDATE would not fire. It is stored before the trigger is created.
    if (when === 'UPDATE') await manage_grade_skill('SEQ_1', 1, '1', 'Francais', 'grade_oral');
    await transaction((tx) => tx.executeSql(`CREATE TRIGGER refuse BEFORE ${when} ON COMPOSER BEGIN SELECT RAISE(ABORT, 'disk full'); END`));
    // Forgets the requests sent during the preparation, so that the counts below cover the failing
    // call alone.
    p.http.requests.length = 0;
    await expect(store()).rejects.toThrow('disk full');
    // The caller sees the rejection first; these turns let the reports reach the request log.
    await settle(10);
    const sent = p.http.requests.filter((r) => r.url.endsWith('send_event_report')).map((r) => [r.fields.event, JSON.parse(String(r.fields.params))]);
    expect(sent.map((e) => e[0])).toEqual(events);
    if (events[0] === 'error') expect(sent[0]![1]).toMatchObject({ type: 'insert_composer', message: expect.stringContaining('disk full') });
    else expect(sent[0]![1]).toMatchObject({ message: expect.stringContaining('disk full') });
    expect(p.http.requests.filter((r) => r.url.endsWith('send_error_report'))).toHaveLength(errors);
  });
});
