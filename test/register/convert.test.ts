/*
 * Checks how stored marks follow a change of a component's maximum: first the arithmetic on a
 * single mark, then the conversion of one component for one subject in one composition. The ratio
 * handed over is the old maximum divided by the new one, so a mark is divided by it. The database
 * cases mostly go the same way: store marks, read them with gradesToRescale, pass that reading to
 * convertGrades and look at the table again. The last two cover a mark still on its way into the
 * database and a transaction that fails.
 */
import { describe, expect, it } from 'vitest';
import { convertGrades, gradesToRescale, rescaledMark } from '../../src/register/convert';
import { generate_table } from '../../src/register/table';
import { addMark, sql } from '../db/fixture';
import { sentEvents } from '../class_setup/fixture';
import { addComposition, input, leave, marks, registerFixture, type, type FixtureSubject } from './fixture';

describe('rescaledMark', () => {
  it.each([
    // stored, old maximum, new maximum, new value (null: stays)
    ['15', 20, 10, 7.5],
    ['7', 20, 30, 10.5],
    ['13', 20, 30, 19.5],
    ['8', 10, 15, 12],
    ['11', 11, 15, 15],
    ['3', 5, 10, 6],
    ['0.6', 1, 10, 6],
    ['1', 3, 7, 2.3333333333],
    ['12abc', 20, 10, 6],
    // Above a maximum lowered earlier without a rescale: capped at the new one.
    ['18', 10, 20, 20],
    // A new maximum of 0: the component is unused, its marks become 0.
    ['7', 10, 0, 0],
    // From a maximum of 0 or of no number there is no ratio.
    ['0', 0, 10, null],
    ['4', NaN, 10, null],
    [null, 20, 10, null],
    ['', 20, 10, null],
    ['abc', 20, 10, null],
    ['-1', 20, 10, null],
  ])('%j on %d changed to %d gives %j', (stored, from, to, expected) => {
    // The second argument is old over new: '8' from 10 to 15 gives 8 / 0.667 = 12. A new maximum
    // of 0 makes the ratio Infinity, and 7 / Infinity is 0. An old maximum of 0 makes the ratio 0,
    // which must give null rather than a division by zero.
    expect(rescaledMark(stored, from / to, to)).toBe(expected);
  });

  it('caps nothing when the new maximum reads as no number, and rounds a mark of any size', () => {
    expect(rescaledMark('18', 0.5, NaN)).toBe(36);
    expect(rescaledMark('1000000.25', 0.5, NaN)).toBe(2000000.5);
  });
});

const SUBJECTS: FixtureSubject[] = [
  // oral, written, practice, know-how
  { name: 'Francais', max: ['20', '20', '0', '5'] },
  { name: 'Mathematiques', max: ['10', '20', '0', '0'] },
];

/** Francais oral goes 10 → 20 (the caller stores the new maximum first), pupils 1 to 3 marked. */
async function marked() {
  const p = await registerFixture({ subjects: SUBJECTS, pupils: [{}, {}, {}, {}] });
  // SEQ_2 has the same subject names, so a conversion that did not filter by composition would
  // show in pupil 1's mark there.
  await addComposition('SEQ_2', SUBJECTS);
  await addMark(1, 'Francais', { grade_oral: '7', grade_written: '12' });
  await addMark(2, 'Francais', { grade_written: '9' });
  await addMark(3, 'Francais', { grade_oral: '2.5', grade_know_how: '4' });
  await addMark(4, 'Francais', { grade_oral: '0.6' });
  await addMark(1, 'Mathematiques', { grade_oral: '7' });
  await addMark(1, 'Francais', { grade_oral: '7' }, 'SEQ_2');
  return p;
}

const byPupil = async (subject = 'Francais', sequence = 'SEQ_1') =>
  (await marks())
    .filter((r) => r.name_subject === subject && r.code_sequence === sequence)
    .map((r) => [r.table_number, r.grade_oral, r.grade_written, r.grade_know_how]);

describe('convertGrades', () => {
  it('rescales one component of one subject in one composition, keeps empty marks empty and stores texts', async () => {
    await marked();
    const grades = await gradesToRescale('SEQ_1', 'Francais');
    await expect(convertGrades('SEQ_1', 'Francais', 'grade_oral', grades, 10 / 20)).resolves.toBe('finish');
    expect(await byPupil()).toEqual([
      [1, '14', '12', null],
      [2, null, '9', null],
      [3, '5', null, '4'],
      [4, '1.2', null, null],
    ]);
    expect(await byPupil('Mathematiques')).toEqual([[1, '7', null, null]]);
    expect(await byPupil('Francais', 'SEQ_2')).toEqual([[1, '7', null, null]]);
    // SQLite's typeof tells how the value is really held in the table, whatever form the fixture's
    // marks() hands over to JavaScript.
    expect((await sql("SELECT typeof(grade_oral) AS t FROM COMPOSER WHERE grade_oral = '14'"))[0]).toEqual({ t: 'text' });
  });

  it('caps at the maximum stored for the subject, rounds binary noise away and takes 0 for a new maximum of 0', async () => {
    await marked();
    // convertGrades is given no maximum, so the cap has to come from this row. With the ratio 1 /
    // 10, pupil 1's 7 becomes 70 and pupil 3's 2.5 becomes 25, and both are cut to 10.
    await sql("UPDATE SUBJECT SET max_grade_oral = '10' WHERE name_subject = 'Francais'");
    const grades = await gradesToRescale('SEQ_1', 'Francais');
    // 0.6 on 1 → 10 is 5.999999999999999 in binary arithmetic; 7 on 1 → 10 is above 10.
    await convertGrades('SEQ_1', 'Francais', 'grade_oral', grades, 1 / 10);
    expect((await byPupil()).map((r) => r[1])).toEqual(['10', null, '10', '6']);
    await sql("UPDATE SUBJECT SET max_grade_oral = '0' WHERE name_subject = 'Francais'");
    await convertGrades('SEQ_1', 'Francais', 'grade_oral', grades, 10 / 0);
    expect((await byPupil()).map((r) => r[1])).toEqual(['0', null, '0', '0']);
    // From 0 there is no ratio: nothing changes, nothing becomes Infinity or NaN.
    await convertGrades('SEQ_1', 'Francais', 'grade_oral', await gradesToRescale('SEQ_1', 'Francais'), 0 / 10);
    await convertGrades('SEQ_1', 'Francais', 'grade_oral', grades, NaN);
    expect((await byPupil()).map((r) => r[1])).toEqual(['0', null, '0', '0']);
  });

  it('reads the marks after the takes of the subject still running', async () => {
    await registerFixture({ subjects: SUBJECTS, display: '1' });
    await generate_table(true);
    // Francais oral of pupil 1, left: its take has not stored it yet.
    type(input('grade_1'), '8');
    leave(input('grade_1'));
    // The test does not wait for the take that leaving the cell started. The reading has to do so
    // itself, or pupil 1's 8 would be missing from the marks to rescale.
    const grades = await gradesToRescale('SEQ_1', 'Francais');
    expect(grades.map((g) => g.grade_oral)).toEqual(['8']);
  });

  it('a failed transaction changes no mark, is reported and recorded as update_composition', async () => {
    const p = await marked();
    const grades = await gradesToRescale('SEQ_1', 'Francais');
    // Pupil 3 trips the trigger, as 2.5 / 0.5 is 5. Pupil 1's 7 would become 14 without trouble,
    // so finding 7 afterwards means that the marks are converted all together or not at all.
    await sql("CREATE TRIGGER refuse BEFORE UPDATE ON COMPOSER WHEN NEW.grade_oral = '5' BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    await expect(convertGrades('SEQ_1', 'Francais', 'grade_oral', grades, 0.5)).rejects.toThrow('disk full');
    expect((await byPupil()).map((r) => r[1])).toEqual(['7', null, '2.5', '0.6']);
    expect(sentEvents(p).at(-1)).toEqual({ event: 'update_composition', params: { message: 'disk full', app_version: '230430' } });
    expect(p.http.requests.some((r) => r.url.endsWith('send_error_report') && r.fields.error === 'disk full')).toBe(true);
  });
});
