// Records that the database readers deliver.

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

/** One subject of a composition (`get_all_skills`). */
export interface SkillRecord {
  id_subject: number;
  name_subject: string;
  max_grade_written: string | null;
  max_grade_oral: string | null;
  max_grade_practice: string | null;
  max_grade_know_how: string | null;
}

/** One mark row joined with its subject and pupil (`get_all_grades`). */
export interface GradeRecord {
  table_number: number;
  name_subject: string;
  sex_student: string | null;
  presence: string | null;
  grade_oral: string | null;
  grade_written: string | null;
  grade_practice: string | null;
  grade_know_how: string | null;
  max_grade_written: string | null;
  max_grade_oral: string | null;
  code_sequence: string;
  /** Present only when the whole composition is read. */
  code_quarter?: string;
  max_grade_practice: string | null;
  max_grade_know_how: string | null;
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
