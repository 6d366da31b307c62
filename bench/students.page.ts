// Page of the pupils benchmark: the database steps of the pupils screen run
// by the app's own code on sql.js in the page (no storage, so only the SQL
// work counts), each beside the same statements run bare on the same image,
// and the pupil-list PDF beside jsPDF + autoTable on the same rows as arrays.
import { jsPDF } from 'jspdf';
import { autoTable } from 'jspdf-autotable';
import { GetStudents } from '../src/db/readers';
import { delete_student } from '../src/db/writers';
import type { StudentRecord } from '../src/core/rows';
import { updateTableNumber } from '../src/class_setup/pupils_store';
import { alphabeticalOrder } from '../src/class_setup/student_order';
import { is_There_student_with_grade, is_There_student_with_presence } from '../src/class_setup/register_size';
import { STUDENT_LIST_STYLE, sexText, studentListDocument } from '../src/class_setup/student_list_pdf';
import { NUMBER_CAPTION, STUDENT_TABLE } from '../src/class_setup/students_markup';
import { htmlToPdf } from '../src/platform/pdf';
import { bareEach, fresh, ms, registerPupils, setup } from './image_db';

async function inOrder(): Promise<StudentRecord[]> {
  const { details } = await GetStudents('all_student');
  return Object.keys(details).map(Number).sort((a, b) => a - b).map((n) => details[n]!);
}

const CUT = 'SELECT id_student FROM STUDENT WHERE table_number >= ? AND table_number < ? AND fk_id_level = 6';

const bench = {
  setup,

  /** The renumbering's one transaction beside the same UPDATEs by `id_student`, one prepared statement, in BEGIN/COMMIT. */
  async renumber() {
    await fresh();
    const order = alphabeticalOrder(await inOrder());
    const app = await ms(() => updateTableNumber(order, 0));
    const raw = (await fresh()).raw;
    const bare = await bareEach(raw, 'UPDATE STUDENT SET table_number = ? WHERE id_student = ?', () => order.map((s, i) => [i + 1, s.id_student]));
    return { app, bare };
  },

  /** Shrinking to 0 pupils: the warning's two reads, then the deletion, each beside the same statements run bare. */
  async shrink() {
    const pupils = registerPupils();
    await fresh();
    const reads = await ms(async () => {
      await is_There_student_with_presence(pupils + 1, 1);
      await is_There_student_with_grade(pupils + 1, 1);
    });
    const deletion = await ms(() => delete_student(1, pupils + 1));
    const raw = (await fresh()).raw;
    const exists = (table: string) =>
      `SELECT S.table_number FROM STUDENT S WHERE S.table_number >= 1 AND S.table_number < ${pupils + 1} AND S.fk_id_level = 6 ` +
      `AND EXISTS (SELECT 1 FROM ${table} X WHERE X.fk_id_student = S.id_student) ORDER BY S.table_number LIMIT 6`;
    const bareReads = await ms(() => {
      raw.exec(exists('PRESENCE'));
      raw.exec(exists('COMPOSER'));
    });
    const bareDeletion = await ms(() => {
      const p = [1, pupils + 1];
      raw.run('BEGIN');
      raw.run(`DELETE FROM COMPOSER WHERE fk_id_student IN (${CUT})`, p);
      raw.run(`DELETE FROM PRESENCE WHERE fk_id_student IN (${CUT})`, p);
      raw.run('DELETE FROM STUDENT WHERE table_number >= ? AND table_number < ? AND fk_id_level = 6', p);
      raw.run('COMMIT');
    });
    return { reads, bareReads, deletion, bareDeletion };
  },

  /** The pupil-list PDF from the press (read, document, PDF file) beside jsPDF + autoTable on the same rows as arrays. */
  async pdf() {
    await fresh();
    const app = await ms(async () => {
      const { details } = await GetStudents('all_student');
      await htmlToPdf(studentListDocument(details).value, 'portrait', STUDENT_LIST_STYLE);
    });
    const rows = (await inOrder()).map((p, i) => [
      String(i + 1),
      ...STUDENT_TABLE.map((c) => (c.control === 'sex' ? sexText(p.sex_student) : (p[c.column] ?? ''))),
    ]);
    const head = [[NUMBER_CAPTION, ...STUDENT_TABLE.map((c) => c.caption)]];
    const bare = await ms(() => {
      const doc = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
      autoTable(doc, { head, body: rows });
      doc.output('blob');
    });
    return { app, bare };
  },
};

declare global {
  interface Window {
    bench: typeof bench;
  }
}
window.bench = bench;
