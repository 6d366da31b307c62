// The fixed list of mark components, and the records that the database
// readers deliver: one type per stored row, imported wherever it is read.

/** The four mark columns of a COMPOSER row (and a subject's four maxima), in the register's column order. */
export const COMPONENTS = ['grade_oral', 'grade_written', 'grade_practice', 'grade_know_how'] as const;
export type Component = (typeof COMPONENTS)[number];
/** The SUBJECT column holding a component's maximum. */
export type MaxKey = `max_${Component}`;
/** Each component's maximum column (a fixed table: a name built per row costs a hash each time). */
export const MAX_KEY: Readonly<Record<Component, MaxKey>> = {
  grade_oral: 'max_grade_oral',
  grade_written: 'max_grade_written',
  grade_practice: 'max_grade_practice',
  grade_know_how: 'max_grade_know_how',
};

export function isComponent(value: unknown): value is Component {
  return typeof value === 'string' && (COMPONENTS as readonly string[]).includes(value);
}

/** A mark or a maximum as stored (text), or as a number where a caller computed one. */
export type Stored = string | number | null;

/** One pupil's details as `GetStudents` gives them (members in this order). */
export interface StudentRecord {
  birthday: string | null;
  name_student: string | null;
  presence: string | null;
  write: string | null;
  sex_student: string | null;
  exclude: string | null;
  parent_name: string | null;
  profession: string | null;
  contact1: string | null;
  contact2: string | null;
  residence: string | null;
  birth_place: string | null;
  id_student: number;
}

/** `get_student_param`: the first eleven members of a pupil record. */
export type StudentParam = Omit<StudentRecord, 'birth_place' | 'id_student'>;

export interface AllStudents {
  /** table number → pupil, in ascending table number. */
  details: Record<number, StudentRecord>;
  count: number;
  boys: number;
  girls: number;
  total: number;
}

export interface RegisteredStudents {
  boys: number;
  girls: number;
  total: number;
  boys_exclude: number;
  girls_exclude: number;
}

/** One SUBJECT row of a composition (`get_all_skills`), maxima as stored. */
export interface SkillRow {
  id_subject: number;
  name_subject: string;
  max_grade_written: Stored;
  max_grade_oral: Stored;
  max_grade_practice: Stored;
  max_grade_know_how: Stored;
}

/**
 * One COMPOSER row joined with its SUBJECT and STUDENT rows, marks and maxima
 * as stored (`get_all_grades`, the results reads). The pupil's and the
 * composition's members are there when the read selects them.
 */
export interface MarkRow {
  table_number: number | string;
  name_subject: string;
  sex_student?: string | null;
  presence?: string | null;
  write?: string | null;
  grade_oral: Stored;
  grade_written: Stored;
  grade_practice: Stored;
  grade_know_how: Stored;
  max_grade_written: Stored;
  max_grade_oral: Stored;
  max_grade_practice: Stored;
  max_grade_know_how: Stored;
  code_sequence?: string;
  /** Present only when the whole composition is read. */
  code_quarter?: string;
}

/** A composition row with its term (`get_current_composition_details`). */
export interface CompositionDetails {
  id_quarter: number;
  name_quarter: string;
  code_quarter: string;
  date_creationn: string | null;
  id_sequence: number;
  name_sequence: string;
  code_sequence: string;
  date_creatio: string | null;
  fk_id_quarter: number;
  fk_id_level: number;
}
