// Page of the register-taps benchmark: the app's own code on sql.js in the
// page (no storage, so only the SQL work counts), beside the same rows
// written bare on the same image:
//  - a change of Francais's written maximum 20 → 40 with the rescale, from
//    Valider to the rescale committed (the SUBJECT update, the read of the
//    subject's marks, the rescale transaction), beside 300 bare UPDATEs of
//    the same rows by `id_composer` in one transaction;
//  - `updatePosition` of the 11 subjects, beside 11 bare UPDATEs of their
//    positions in one transaction.
import { changeMaxGradeSkill, update_max_grade_skill } from '../src/register/maximum';
import { convertGrades, gradesToRescale } from '../src/register/convert';
import type { MarkRow } from '../src/core/rows';
import { updatePosition } from '../src/register/subjects_store';
import { bareEach, fresh, ms, setup } from './image_db';

const ROWS = 'fk_id_sequence = 1 AND fk_id_subject = 1';

const bench = {
  setup,

  async rescale() {
    const db = await fresh();
    const app = await ms(() => changeMaxGradeSkill('Francais', '40', 'grade_written', 20 / 40, true));
    const doubled = db.raw.exec(`SELECT count(*) FROM COMPOSER WHERE ${ROWS} AND CAST(grade_written AS REAL) = 2 * ((fk_id_student * 7 + 1) % 21)`)[0]!.values[0]![0];
    const raw = (await fresh()).raw;
    const ids = raw.exec(`SELECT id_composer, grade_written FROM COMPOSER WHERE ${ROWS}`)[0]!.values;
    const bare = await bareEach(raw, 'UPDATE COMPOSER SET grade_written = ? WHERE id_composer = ?', () => ids.map(([id, g]) => [String(Number(g) * 2), id as number]));
    return { app, bare, rows: ids.length, rescaled: Number(doubled) };
  },

  /** The three steps of the same change apart: the SUBJECT update, the read of the marks, the rescale transaction. */
  async steps() {
    await fresh();
    const subject = await ms(() => update_max_grade_skill('SEQ_1', 'Francais', '40', 'grade_written'));
    let grades: MarkRow[] = [];
    const read = await ms(async () => {
      grades = await gradesToRescale('SEQ_1', 'Francais');
    });
    const rescale = await ms(() => convertGrades('SEQ_1', 'Francais', 'grade_written', grades, 0.5));
    return { subject, read, rescale };
  },

  async move() {
    const db = await fresh();
    const names = db.raw.exec('SELECT name_subject FROM SUBJECT WHERE fk_id_seq = 1 ORDER BY "position"')[0]!.values.map((v) => String(v[0]));
    const order = [names.at(-1)!, ...names.slice(0, -1)];
    const app = await ms(() => updatePosition(order));
    const first = db.raw.exec('SELECT name_subject FROM SUBJECT WHERE fk_id_seq = 1 AND "position" = 1')[0]!.values[0]![0];
    const raw = (await fresh()).raw;
    const bare = await bareEach(raw, 'UPDATE SUBJECT SET "position" = ? WHERE name_subject = ? AND fk_id_seq = 1', () => order.map((n, i) => [i + 1, n]));
    return { app, bare, subjects: order.length, moved: first === order[0] };
  },
};

Object.assign(window, { bench });
