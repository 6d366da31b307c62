/*
 * Checks how the subject rows of one composition are renumbered, read, counted and renamed in the
 * database. `subjectsRegister` sets up the current composition and `addComposition` gives SEQ_2
 * the same subject names, so a query that ignores the composition would touch or count rows twice.
 * `state.init_sequence` decides which composition is the current one, which is why it is switched
 * only after the writes.
 */
import { describe, expect, it } from 'vitest';
import { check_skill, get_skill_details, update_subject, updatePosition } from '../../src/register/subjects_store';
import { state } from '../../src/core/state';
import { sql } from '../db/fixture';
import { addComposition } from './fixture';
import { sentEvents } from '../class_setup/fixture';
import { FOUR, subjectRows, subjectsRegister } from '../class_setup/subjects_fixture';

describe('updatePosition', () => {
  it('numbers the named subjects of the current composition 1, 2, 3 ... in the given order; others keep theirs', async () => {
    await subjectsRegister();
    await addComposition('SEQ_2', FOUR);
    // Autre matches no row here and adds none, yet it stays in the returned list. Anglais and
    // Mathematiques are not listed and keep 2 and 3, so a partial list can leave two subjects on
    // the same position.
    await expect(updatePosition(['Sciences', 'Francais', 'Autre'])).resolves.toEqual(['Sciences', 'Francais', 'Autre']);
    expect((await subjectRows()).map((r) => [r.name_subject, r.position])).toEqual([
      ['Sciences', 1], ['Francais', 2], ['Anglais', 2], ['Mathematiques', 3],
    ]);
    const other = await sql("SELECT name_subject, \"position\" FROM SUBJECT WHERE fk_id_seq = (SELECT id_sequence FROM SEQUENCE WHERE code_sequence = 'SEQ_2') ORDER BY id_subject");
    expect(other.map((r) => r.position)).toEqual([1, 2, 3, 4]);
  });

  it('a failure changes no position, is reported and recorded as update_table_number', async () => {
    const p = await subjectsRegister();
    // The trigger refuses Anglais, third in the list, so the new numbers of Sciences and
    // Mathematiques before it must not survive either.
    await sql("CREATE TRIGGER refuse BEFORE UPDATE ON SUBJECT WHEN NEW.name_subject = 'Anglais' BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    await expect(updatePosition(['Sciences', 'Mathematiques', 'Anglais', 'Francais'])).rejects.toThrow('disk full');
    expect((await subjectRows()).map((r) => r.position)).toEqual([1, 2, 3, 4]);
    expect(sentEvents(p).at(-1)).toEqual({ event: 'update_table_number', params: { message: 'disk full', app_version: '230430' } });
  });
});

describe('the subject rows of the current composition', () => {
  it('reads one row by id, counts or lists the rows of a name here only, and writes a name and four maxima by id', async () => {
    await subjectsRegister();
    await addComposition('SEQ_2', FOUR);
    expect(await get_skill_details(2)).toEqual([
      { id_subject: 2, name_subject: 'Anglais', max_grade_written: '10', max_grade_oral: '5', max_grade_practice: '0', max_grade_know_how: '5' },
    ]);
    expect(await get_skill_details(99)).toEqual([]);
    expect(await check_skill('Anglais')).toBe(1);
    expect(await check_skill('anglais')).toBe(0);
    expect((await check_skill('Anglais', 'rows')).map((r) => r.id_subject)).toEqual([2]);
    // The maxima are passed as written, oral, practice, know-how: '30' lands in max_grade_written
    // and '0.5' in max_grade_oral.
    await update_subject('Anglais', 'Langue', '30', '0.5', '0', '5', 2);
    // A subject of another composition is out of reach.
    await update_subject('Anglais', 'Autre', '1', '1', '1', '1', 6);
    expect((await subjectRows())[1]).toEqual({ name_subject: 'Langue', max_grade_oral: '0.5', max_grade_written: '30', max_grade_practice: '0', max_grade_know_how: '5', position: 2 });
    // Id 6 is the Anglais row of SEQ_2. Still finding that name there shows that the call with id
    // 6 renamed nothing.
    state.init_sequence = 'SEQ_2';
    expect(await check_skill('Anglais')).toBe(1);
  });
});
