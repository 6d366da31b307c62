// Reads of the results computation. Each takes the computation's captured
// context (class, composition, subject) rather than the globals, and reads a
// whole composition at once: the rows are grouped in memory.
import { rows, transaction } from '../db/connection';
import { fixed, inClass, run, sequenceId, sql, type SqlFragment } from '../db/sql';
import { deleteDuplicatesRows } from '../db/writers';
import type { SqlTx, SqlValue } from '../platform/types';
import { LEVEL_CONDITION, LEVEL_ID, SEQUENCE_ID } from '../db/schema';
import type { RegisteredCounts } from './types';
import type { MarkRow, Stored } from '../core/rows';
import { buildSkeleton, type TempAverage } from './cache';

// COMPOSER rows of the composition (code, class) whose subject belongs to the
// same composition and whose pupil belongs to the class; `subject` narrows to
// one subject by name.
function markJoins(level: string, sequence: string, subject: string | null = null): SqlFragment {
  const oneSubject = subject === null ? fixed('') : sql` AND SU.name_subject = ${subject}`;
  return sql`FROM COMPOSER C JOIN SUBJECT SU ON SU.id_subject = C.fk_id_subject JOIN STUDENT S ON S.id_student = C.fk_id_student WHERE C.fk_id_sequence = ${sequenceId(sequence, level)} AND SU.fk_id_seq = C.fk_id_sequence AND S.${inClass(level)}${oneSubject}`;
}

/**
 * Whether any (composition, subject, pupil) holds more than one mark row, in
 * any class. The purge is a write, and every write makes the database image
 * be stored again; when there is nothing to purge that cost is spared.
 */
export function hasDuplicateMarks(): Promise<boolean> {
  return transaction(
    (tx) =>
      tx.executeSql(
        'SELECT 1 AS d FROM COMPOSER GROUP BY fk_id_sequence, fk_id_subject, fk_id_student HAVING count(*) > 1 LIMIT 1',
      ).rows.length > 0,
  );
}

/**
 * Deletes the older mark rows of every (composition, subject, pupil) that has
 * several, before results are counted: each row would otherwise count once
 * more in the pupil's total and in the statistics.
 */
export async function purgeDuplicateMarks(): Promise<void> {
  if (await hasDuplicateMarks()) await deleteDuplicatesRows();
}

/**
 * Number of distinct pupils with at least one mark row in the composition (in
 * the one subject when `subject` is given). The pupil's `write` flag plays no part.
 */
export function countStudentWithGrades(level: string, sequence: string, subject: string | null): Promise<number> {
  return transaction((tx) => {
    const row = run(tx, sql`SELECT count(DISTINCT C.fk_id_student) AS n ${markJoins(level, sequence, subject)}`).rows[0];
    return Number(row?.n ?? 0);
  });
}

/** SQLite's ascending order of two stored values: NULL first, then numbers, then texts. */
function compareStored(a: SqlValue | undefined, b: SqlValue | undefined): number {
  const rank = (v: SqlValue | undefined) => (v === null || v === undefined ? 0 : typeof v === 'number' ? 1 : 2);
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 1) return (a as number) - (b as number);
  if (ra === 2) return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
  return 0;
}

interface SubjectOfMarks {
  id_subject: number;
  name_subject: string;
  position: SqlValue;
  max_grade_written: Stored;
  max_grade_oral: Stored;
  max_grade_practice: Stored;
  max_grade_know_how: Stored;
}

interface PupilOfMarks {
  id_student: number;
  table_number: number;
  sex_student: string | null;
  write: string | null;
}

interface BareMark {
  id_composer: number;
  fk_id_subject: number;
  fk_id_student: number;
  grade_oral: Stored;
  grade_written: Stored;
  grade_practice: Stored;
  grade_know_how: Stored;
}

/**
 * The composition's mark rows (in the one subject when `subject` is given):
 * each COMPOSER row of the composition (code, class) whose subject belongs to
 * that composition and whose pupil belongs to the class, with the pupil's sex
 * and `write` flag and the subject's maxima as stored. The three tables are
 * read apart and joined here, so each subject's and pupil's texts are decoded
 * once rather than once per mark: on a full class that halves the read.
 * `order` 'pupil': ascending table number, then subject position, then entry
 * order, as SQL sorts them; 'entry': entry order.
 */
function markRowsIn(tx: SqlTx, level: string, sequence: string, subject: string | null, order: 'pupil' | 'entry'): MarkRow[] {
  const seq = run(tx, sql`SELECT ${sequenceId(sequence, level)} AS id`).rows[0]?.id;
  if (seq === null || seq === undefined) return [];
  const oneSubject = subject === null ? fixed('') : sql` AND name_subject = ${subject}`;
  const subjects = new Map<number, SubjectOfMarks>();
  for (const r of rows<SubjectOfMarks>(
    tx,
    sql`SELECT id_subject, name_subject, "position", max_grade_written, max_grade_oral, max_grade_practice, max_grade_know_how FROM SUBJECT WHERE fk_id_seq = ${seq}${oneSubject}`,
  )) {
    subjects.set(Number(r.id_subject), r);
  }
  if (subjects.size === 0) return [];
  const pupils = new Map<number, PupilOfMarks>();
  for (const r of rows<PupilOfMarks>(tx, sql`SELECT id_student, table_number, sex_student, "write" FROM STUDENT WHERE ${inClass(level)}`)) {
    pupils.set(Number(r.id_student), r);
  }
  const joined: { row: MarkRow; position: SqlValue; id: number }[] = [];
  for (const m of rows<BareMark>(
    tx,
    sql`SELECT id_composer, fk_id_subject, fk_id_student, grade_oral, grade_written, grade_practice, grade_know_how FROM COMPOSER WHERE fk_id_sequence = ${seq} ORDER BY id_composer`,
  )) {
    const su = subjects.get(Number(m.fk_id_subject));
    const st = pupils.get(Number(m.fk_id_student));
    if (!su || !st) continue;
    const row: MarkRow = {
      table_number: st.table_number,
      sex_student: st.sex_student,
      write: st.write,
      grade_oral: m.grade_oral,
      grade_written: m.grade_written,
      grade_practice: m.grade_practice,
      grade_know_how: m.grade_know_how,
      name_subject: su.name_subject,
      max_grade_written: su.max_grade_written,
      max_grade_oral: su.max_grade_oral,
      max_grade_practice: su.max_grade_practice,
      max_grade_know_how: su.max_grade_know_how,
    };
    joined.push({ row, position: su.position, id: Number(m.id_composer) });
  }
  if (order === 'pupil') {
    joined.sort((a, b) => compareStored(a.row.table_number, b.row.table_number) || compareStored(a.position, b.position) || a.id - b.id);
  }
  return joined.map((j) => j.row);
}

/**
 * Every mark row of the composition (or of one subject of it), with the
 * pupil's sex and `write` flag and the subject's maxima as stored; pupils in
 * ascending table number, each pupil's rows in subject position order, then
 * in entry order.
 */
export function readCompositionMarks(level: string, sequence: string, subject: string | null): Promise<MarkRow[]> {
  return transaction((tx) => markRowsIn(tx, level, sequence, subject, 'pupil'));
}

export interface StatisticsInput {
  registered: RegisteredCounts;
  /** Every mark row of the composition whose pupil may be written (`write` "yes"). */
  rows: MarkRow[];
  /** The subjects of the composition in position order. */
  positions: string[];
}

/**
 * What both statistics tables count, in one read transaction: the registered
 * pupils by sex, the composition's mark rows of pupils who may be written,
 * and the composition's subjects in position order.
 */
export function readStatisticsInput(level: string, sequence: string): Promise<StatisticsInput> {
  return transaction((tx) => {
    const registered = registeredIn(tx, level);
    const marks = markRowsIn(tx, level, sequence, null, 'entry').filter((r) => r.write === 'yes');
    const positions = subjectPositions(tx, level, sequence);
    return { registered, rows: marks, positions };
  });
}

function registeredIn(tx: SqlTx, level: string): RegisteredCounts {
  const r = tx.executeSql(
    "SELECT COALESCE(SUM(sex_student = 'male'), 0) AS boys, COALESCE(SUM(sex_student = 'female'), 0) AS girls " +
      `FROM STUDENT WHERE ${LEVEL_CONDITION}`,
    [level],
  ).rows[0];
  const boys = Number(r?.boys ?? 0);
  const girls = Number(r?.girls ?? 0);
  return { boys, girls, total: boys + girls };
}

export interface ComputationInput extends StatisticsInput {
  /** Every mark row of the composition, all subjects, whatever the pupil's `write` flag. */
  all: MarkRow[];
  skeleton: TempAverage;
}

/**
 * Everything one results computation reads, in one transaction: the mark
 * rows of the whole composition (the averages take those of the listed
 * pupils, the statistics those of pupils who may be written), the registered
 * pupils, the subjects' positions and the results skeleton.
 */
export function readComputationInput(level: string, sequence: string): Promise<ComputationInput> {
  return transaction((tx) => {
    const all = markRowsIn(tx, level, sequence, null, 'pupil');
    const positions = subjectPositions(tx, level, sequence);
    return {
      all,
      rows: all.filter((r) => r.write === 'yes'),
      registered: registeredIn(tx, level),
      positions,
      skeleton: skeletonIn(tx, level),
    };
  });
}

/** The composition's subject names in column order (one read). */
export function readSubjectPositions(level: string, sequence: string): Promise<string[]> {
  return transaction((tx) => subjectPositions(tx, level, sequence));
}

/** The composition's subject names in column order. */
function subjectPositions(tx: SqlTx, level: string, sequence: string): string[] {
  return tx
    .executeSql(`SELECT name_subject FROM SUBJECT WHERE fk_id_seq = ${SEQUENCE_ID} ORDER BY "position", id_subject`, [sequence, level])
    .rows.map((r) => String(r.name_subject));
}

/** Registered pupils of the class ("male") and girls ("female"); any other sex counts nowhere. */
export function registeredCounts(level: string): Promise<RegisteredCounts> {
  return transaction((tx) => registeredIn(tx, level));
}

function skeletonIn(tx: SqlTx, level: string): TempAverage {
  return buildSkeleton(
    rows<{ code_sequence: string; code_quarter: string }>(
      tx,
      'SELECT SE.code_sequence, Q.code_quarter FROM SEQUENCE SE JOIN QUARTER Q ON Q.id_quarter = SE.fk_id_quarter ' +
        `WHERE SE.fk_id_level = ${LEVEL_ID}`,
      [level],
    ),
  );
}

/** The results skeleton of the class: every composition of the three terms with an empty slot. */
export function readSkeleton(level: string): Promise<TempAverage> {
  return transaction((tx) => skeletonIn(tx, level));
}
