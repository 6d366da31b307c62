// Page of the subjects benchmark: the rescale of one component of a subject's
// marks (300 pupils) run by the app's own code on sql.js in the page (no
// storage, so only the SQL work counts), beside the same rows updated bare on
// the same image: one UPDATE statement over them, and one UPDATE by
// `id_composer` per row in one transaction.
import { convertGrades, gradesToRescale } from '../src/register/convert';
import { bareEach, fresh, ms, setup } from './image_db';

/** Francais of SEQ_1 (its oral maximum 5 → 10 is stored first, as both callers do). */
const ROWS = 'fk_id_sequence = 1 AND fk_id_subject = 1';

const bench = {
  setup,

  async convert() {
    const db = await fresh();
    db.raw.run("UPDATE SUBJECT SET max_grade_oral = '10' WHERE id_subject = 1");
    const grades = await gradesToRescale('SEQ_1', 'Francais');
    const app = await ms(() => convertGrades('SEQ_1', 'Francais', 'grade_oral', grades, 0.5));
    const check = db.raw.exec(`SELECT count(*) FROM COMPOSER WHERE ${ROWS} AND grade_oral = '6'`)[0]!.values[0]![0];
    const raw = (await fresh()).raw;
    const bareOne = await ms(() => {
      raw.run('BEGIN');
      raw.run(`UPDATE COMPOSER SET grade_oral = CAST(grade_oral * 2 AS TEXT) WHERE ${ROWS}`);
      raw.run('COMMIT');
    });
    const raw2 = (await fresh()).raw;
    const ids = raw2.exec(`SELECT id_composer, grade_oral FROM COMPOSER WHERE ${ROWS}`)[0]!.values;
    const each = await bareEach(raw2, 'UPDATE COMPOSER SET grade_oral = ? WHERE id_composer = ?', () => ids.map(([id, g]) => [String(Number(g) * 2), id as number]));
    return { app, bareOne, bareEach: each, rows: grades.length, rescaled: Number(check) };
  },
};

Object.assign(window, { bench });
