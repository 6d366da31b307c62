/*
 * Runs updatePosition on a freshly built register and reads the outcome back from the SUBJECT
 * table, in SEQ_1 through subjectRows and in SEQ_2 through a query of its own. One test covers
 * which rows are renumbered, the other what remains after a write fails midway.
 */
import { describe, expect, it } from 'vitest';
import { updatePosition } from '../../src/class_setup/subjects_store';
import { sql } from '../db/fixture';
import { addComposition } from '../register/fixture';
import { sentEvents } from './fixture';
import { FOUR, subjectRows, subjectsRegister } from './subjects_fixture';

describe('updatePosition', () => {
  it('numbers the named subjects of the current composition 1, 2, 3 ... in the given order; others keep theirs', async () => {
    await subjectsRegister();
    await addComposition('SEQ_2', FOUR);
    await expect(updatePosition(['Sciences', 'Francais', 'Autre'])).resolves.toEqual(['Sciences', 'Francais', 'Autre']);
    // Autre matches no row, so its number 3 is written nowhere. Anglais keeps its 2 and ties with
    // Francais; subjectRows breaks the tie by id, 1 before 2.
    expect((await subjectRows()).map((r) => [r.name_subject, r.position])).toEqual([
      ['Sciences', 1], ['Francais', 2], ['Anglais', 2], ['Mathematiques', 3],
    ]);
    // SEQ_2 holds the same four names, so an update by name alone would show up here.
    const other = await sql("SELECT name_subject, \"position\" FROM SUBJECT WHERE fk_id_seq = (SELECT id_sequence FROM SEQUENCE WHERE code_sequence = 'SEQ_2') ORDER BY id_subject");
    expect(other.map((r) => r.position)).toEqual([1, 2, 3, 4]);
  });

  it('a failure changes no position, is reported and recorded as update_table_number', async () => {
    const p = await subjectsRegister();
    // Anglais is third of the four names, so unchanged positions also mean that updates made
    // before the refusal were undone.
    await sql("CREATE TRIGGER refuse BEFORE UPDATE ON SUBJECT WHEN NEW.name_subject = 'Anglais' BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    await expect(updatePosition(['Sciences', 'Mathematiques', 'Anglais', 'Francais'])).rejects.toThrow('disk full');
    expect((await subjectRows()).map((r) => r.position)).toEqual([1, 2, 3, 4]);
    expect(sentEvents(p).at(-1)).toEqual({ event: 'update_table_number', params: { message: 'disk full', app_version: '230430' } });
  });
});
