// Readers of the current class and composition (`init_level`, `init_sequence`).
// Each runs one read transaction; a failure is reported and the promise rejects.
import { state } from '../core/state';
import type { SqlTx } from '../platform/types';
import { rows, transaction } from './connection';
import { fixed, inClass, run, sequenceId, sql, type SqlFragment } from './sql';
import { LEVEL_CONDITION, SEQUENCE_ID, col } from './schema';
import { dict } from '../core/dict';
import type {
  AllStudents, CompositionDetails, MarkRow, RegisteredStudents, SkillRow, StudentParam, StudentRecord,
  Component,
} from '../core/rows';

const STUDENT_RECORD_COLUMNS = [
  'birthday', 'name_student', 'presence', 'write', 'sex_student', 'exclude', 'parent_name', 'profession',
  'contact1', 'contact2', 'residence', 'birth_place', 'id_student',
] as const;
const STUDENT_PARAM_COLUMNS = STUDENT_RECORD_COLUMNS.slice(0, 11);

const list = (cols: readonly string[], alias = '') => cols.map((c) => `${alias}${col(c)}`).join(', ');

export type StudentsForm = 'all_student' | 'registred_student' | 'countGender' | 'students_with_grades' | 'stGrd';

// Mark rows of a composition whose pupil is in the class and may be written;
// `subject` narrows to one subject by name.
function marksOfComposition(sequence: string, level: string, subject: string | null): SqlFragment {
  const composition = sequenceId(sequence, level);
  return sql`FROM COMPOSER C JOIN SUBJECT SU ON SU.id_subject = C.fk_id_subject JOIN STUDENT S ON S.id_student = C.fk_id_student WHERE C.fk_id_sequence = ${composition} AND SU.fk_id_seq = ${composition} AND S.${inClass(level)} AND S."write" = 'yes'${subject === null ? fixed('') : sql` AND SU.name_subject = ${subject}`}`;
}

export function GetStudents(output: 'all_student'): Promise<AllStudents>;
export function GetStudents(output: 'registred_student'): Promise<RegisteredStudents>;
export function GetStudents(output: 'countGender' | 'stGrd'): Promise<number>;
/** `subject`: the subject chosen on screen in display "0" (null or absent when no chooser is shown). */
export function GetStudents(output: 'students_with_grades', subject?: string | null): Promise<number[]>;
export function GetStudents(output: StudentsForm, subject?: string | null): Promise<unknown>;
export function GetStudents(output: StudentsForm, subject?: string | null): Promise<unknown> {
  const level = state.init_level;
  const sequence = state.init_sequence;
  switch (output) {
    case 'all_student':
      return transaction((tx) => {
        const found = rows<StudentRecord & { table_number: number }>(
          tx,
          `SELECT table_number, ${list(STUDENT_RECORD_COLUMNS)} FROM STUDENT WHERE ${LEVEL_CONDITION} ORDER BY table_number`,
          [level],
        );
        const out: AllStudents = { details: {}, count: 0, boys: 0, girls: 0, total: 0 };
        for (const { table_number, ...pupil } of found) {
          out.details[Number(table_number)] = pupil;
          if (pupil.sex_student === 'male') out.boys++;
          else if (pupil.sex_student === 'female') out.girls++;
        }
        out.count = found.length;
        out.total = out.boys + out.girls;
        return out;
      });
    case 'registred_student':
      return transaction((tx) => {
        const r = tx.executeSql(
          "SELECT COALESCE(SUM(sex_student = 'male'), 0) AS boys, COALESCE(SUM(sex_student = 'female'), 0) AS girls, " +
            `COALESCE(SUM(sex_student = 'male' AND "exclude" = 'yes'), 0) AS boys_exclude, ` +
            `COALESCE(SUM(sex_student = 'female' AND "exclude" = 'yes'), 0) AS girls_exclude ` +
            `FROM STUDENT WHERE ${LEVEL_CONDITION}`,
          [level],
        ).rows[0]!;
        const boys = Number(r.boys);
        const girls = Number(r.girls);
        return {
          boys,
          girls,
          total: boys + girls,
          boys_exclude: Number(r.boys_exclude),
          girls_exclude: Number(r.girls_exclude),
        } satisfies RegisteredStudents;
      });
    case 'countGender':
      return transaction((tx) =>
        Number(
          tx.executeSql(
            `SELECT count(*) AS n FROM STUDENT WHERE sex_student IN ('male', 'female') AND ${LEVEL_CONDITION}`,
            [level],
          ).rows[0]!.n,
        ),
      );
    case 'students_with_grades': {
      const oneSubject = state.display === '0';
      const name = oneSubject ? (subject ?? null) : null;
      if (oneSubject && name === null) {
        // No chooser on screen: no subject is chosen, so no pupil qualifies.
        return transaction(() => [] as number[]);
      }
      return transaction((tx) =>
        run(tx, sql`SELECT DISTINCT S.table_number AS n ${marksOfComposition(sequence, level, name)}`).rows.map((r) => Number(r.n)),
      );
    }
    case 'stGrd':
      return transaction((tx) =>
        Number(
          run(tx, sql`SELECT COALESCE(MAX(n), 0) AS m FROM (SELECT count(*) AS n ${marksOfComposition(sequence, level, null)} GROUP BY C.fk_id_subject)`)
            .rows[0]!.m,
        ),
      );
    default:
      return Promise.reject(new Error(`unknown pupil form: ${String(output)}`));
  }
}

const SKILL_COLUMNS = [
  'id_subject', 'name_subject', 'max_grade_written', 'max_grade_oral', 'max_grade_practice', 'max_grade_know_how',
] as const;

/** The subjects of the current composition, or the one subject of a (name, composition code) pair, by position. */
export function get_all_skills(param?: readonly [string, string] | null): Promise<SkillRow[]> {
  const level = state.init_level;
  if (param) {
    const [name, sequence] = param;
    return transaction((tx) =>
      rows<SkillRow>(
        tx,
        `SELECT ${list(SKILL_COLUMNS)} FROM SUBJECT WHERE name_subject = ? AND fk_id_seq = ${SEQUENCE_ID} ` +
          'ORDER BY "position", id_subject',
        [name, sequence, level],
      ),
    );
  }
  const sequence = state.init_sequence;
  return transaction((tx) =>
    rows<SkillRow>(
      tx,
      `SELECT ${list(SKILL_COLUMNS)} FROM SUBJECT WHERE fk_id_seq = ${SEQUENCE_ID} ORDER BY "position", id_subject`,
      [sequence, level],
    ),
  );
}

// The mark rows are read bare (their two references and four marks) and
// joined here with the composition's subjects and the pupils they point to:
// the same inner join as in SQL, but each subject's and pupil's texts are
// decoded once instead of once per mark, which keeps the reader close to the
// cost of a plain SELECT of the rows (the register reads 3,300 of them).
function readGrades(tx: SqlTx, sequence: string, level: string, subjectName: string | null): MarkRow[] {
  const seq = rows<{ id_sequence: number; code_sequence: string; code_quarter: string | null }>(
    tx,
    'SELECT SE.id_sequence, SE.code_sequence, Q.code_quarter FROM SEQUENCE SE ' +
      `LEFT JOIN QUARTER Q ON Q.id_quarter = SE.fk_id_quarter WHERE SE.code_sequence = ? AND SE.${LEVEL_CONDITION} ` +
      'ORDER BY SE.id_sequence LIMIT 1',
    [sequence, level],
  )[0];
  const withQuarter = subjectName === null;
  if (!seq || (withQuarter && seq.code_quarter === null)) return [];
  const idSequence = Number(seq.id_sequence);
  const subjects = new Map<number, SkillRow>();
  for (const r of rows<SkillRow>(
    tx,
    `SELECT ${list(SKILL_COLUMNS)} FROM SUBJECT WHERE fk_id_seq = ?` + (withQuarter ? '' : ' AND name_subject = ?'),
    withQuarter ? [idSequence] : [idSequence, subjectName],
  )) {
    subjects.set(Number(r.id_subject), r);
  }
  if (subjects.size === 0) return [];
  const markFilter = withQuarter ? '' : ` AND fk_id_subject IN (${[...subjects.keys()].map(() => '?').join(', ')})`;
  const markParams = withQuarter ? [idSequence] : [idSequence, ...subjects.keys()];
  type Pupil = Required<Pick<MarkRow, 'table_number' | 'sex_student' | 'presence'>> & { id_student: number };
  const pupils = new Map<number, Pupil>();
  for (const r of rows<Pupil>(
    tx,
    'SELECT id_student, table_number, sex_student, presence FROM STUDENT WHERE id_student IN ' +
      `(SELECT fk_id_student FROM COMPOSER WHERE fk_id_sequence = ?${markFilter})`,
    markParams,
  )) {
    pupils.set(Number(r.id_student), r);
  }
  const marks = rows<Pick<MarkRow, Component> & { fk_id_subject: number; fk_id_student: number }>(
    tx,
    'SELECT fk_id_subject, fk_id_student, grade_oral, grade_written, grade_practice, grade_know_how FROM COMPOSER ' +
      `WHERE fk_id_sequence = ?${markFilter}`,
    markParams,
  );
  const out: MarkRow[] = [];
  const code_sequence = String(seq.code_sequence);
  const quarter = withQuarter && seq.code_quarter !== null ? { code_quarter: seq.code_quarter } : {};
  for (const m of marks) {
    const su = subjects.get(Number(m.fk_id_subject));
    const st = pupils.get(Number(m.fk_id_student));
    if (!su || !st) continue;
    out.push({
      table_number: st.table_number,
      name_subject: su.name_subject,
      sex_student: st.sex_student,
      presence: st.presence,
      grade_oral: m.grade_oral,
      grade_written: m.grade_written,
      grade_practice: m.grade_practice,
      grade_know_how: m.grade_know_how,
      max_grade_written: su.max_grade_written,
      max_grade_oral: su.max_grade_oral,
      code_sequence,
      ...quarter,
      max_grade_practice: su.max_grade_practice,
      max_grade_know_how: su.max_grade_know_how,
    });
  }
  return out;
}

/**
 * Mark rows of a composition joined with subject and pupil: the whole current
 * composition (with its term code), one subject of it by name, or one subject
 * of another composition of the current class as a (name, code) pair. No
 * condition on the pupil (class or write flag).
 */
export function get_all_grades(subject?: string | readonly [string, string] | null): Promise<MarkRow[]> {
  const level = state.init_level;
  if (subject === undefined || subject === null || subject === '') {
    const sequence = state.init_sequence;
    return transaction((tx) => readGrades(tx, sequence, level, null));
  }
  const [name, sequence] = typeof subject === 'string' ? [subject, state.init_sequence] : subject;
  return transaction((tx) => readGrades(tx, sequence, level, name));
}

/** The term code of the composition of that code in the current class; fails when there is none. */
export function get_current_quarter(sequence: string): Promise<string> {
  const level = state.init_level;
  return transaction((tx) => {
    const row = tx.executeSql(
      'SELECT Q.code_quarter FROM SEQUENCE SE JOIN QUARTER Q ON Q.id_quarter = SE.fk_id_quarter ' +
        `WHERE SE.code_sequence = ? AND SE.${LEVEL_CONDITION} ORDER BY SE.id_sequence LIMIT 1`,
      [sequence, level],
    ).rows[0];
    if (!row) throw new Error(`composition "${sequence}" not found in class "${level}"`);
    return String(row.code_quarter);
  });
}

/** The composition row of that id with its term (any class); fails when there is none. */
export function get_current_composition_details(id_sequence: number | string): Promise<CompositionDetails> {
  return transaction((tx) => {
    const row = rows<CompositionDetails>(
      tx,
      'SELECT Q.id_quarter, Q.name_quarter, Q.code_quarter, Q.date_creationn, SE.id_sequence, SE.name_sequence, ' +
        'SE.code_sequence, SE.date_creatio, SE.fk_id_quarter, SE.fk_id_level ' +
        'FROM SEQUENCE SE JOIN QUARTER Q ON Q.id_quarter = SE.fk_id_quarter WHERE SE.id_sequence = ?',
      [Number(id_sequence)],
    )[0];
    if (!row) throw new Error(`composition id ${String(id_sequence)} not found`);
    return row;
  });
}

/**
 * The composition codes of the current class in creation order. The result
 * is a map code → code; a code that reads as an integer ("2024") is put first
 * by any JavaScript object, so callers that need the creation order use
 * `get_sequence_codes`.
 */
export function get_all_sequences(_quarter?: unknown): Promise<Record<string, string>> {
  return get_sequence_codes().then((codes) => {
    return dict(codes.map((c) => [c, c]));
  });
}

/** The composition codes of the current class, in creation order. */
export function get_sequence_codes(): Promise<string[]> {
  const level = state.init_level;
  return transaction((tx) =>
    tx
      .executeSql(`SELECT code_sequence FROM SEQUENCE WHERE ${LEVEL_CONDITION} ORDER BY id_sequence`, [level])
      .rows.map((r) => String(r.code_sequence)),
  );
}

/** The pupil of that table number in the current class: a list of one record, or empty (none, or several). */
export function get_student_param(student_number: number | string): Promise<StudentParam[]> {
  const level = state.init_level;
  const n = Number(student_number);
  return transaction((tx) => {
    if (!Number.isFinite(n)) return [];
    const found = rows<StudentParam>(
      tx,
      `SELECT ${list(STUDENT_PARAM_COLUMNS)} FROM STUDENT WHERE table_number = ? AND ${LEVEL_CONDITION}`,
      [n, level],
    );
    return found.length === 1 ? found : [];
  });
}

/** The number of pupil rows (named or not) of the class of that code, in the caller's transaction. */
export function countStudentsIn(tx: SqlTx, level: string): number {
  return Number(tx.executeSql(`SELECT count(*) AS n FROM STUDENT WHERE ${LEVEL_CONDITION}`, [level]).rows[0]!.n);
}

/** The number of pupil rows (named or not) of the class of that code. */
export function countNumberOfStudents(level: string): Promise<number> {
  return transaction((tx) => countStudentsIn(tx, level));
}
