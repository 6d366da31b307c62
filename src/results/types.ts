// Plain records of the results computation. Member order matters: several of
// these records are written as JSON (the results cache, the service's PDFs).

/** The four mark columns of COMPOSER, in the key order of a `subject_max_grades` record. */
export const COMPONENT_KEYS = ['grade_written', 'grade_oral', 'grade_practice', 'grade_know_how'] as const;
export type ComponentKey = (typeof COMPONENT_KEYS)[number];
export type MaxKey = `max_${ComponentKey}`;

export function isComponentKey(v: unknown): v is ComponentKey {
  return typeof v === 'string' && (COMPONENT_KEYS as readonly string[]).includes(v);
}

type Stored = string | number | null | undefined;

/** One COMPOSER row joined with its SUBJECT and STUDENT rows (marks and maxima as stored). */
export interface MarkRow {
  table_number: number | string;
  name_subject: string;
  sex_student?: string | null;
  write?: string | null;
  grade_written: Stored;
  grade_oral: Stored;
  grade_practice: Stored;
  grade_know_how: Stored;
  max_grade_written: Stored;
  max_grade_oral: Stored;
  max_grade_practice: Stored;
  max_grade_know_how: Stored;
}

/** Counted components of one row: mark then maximum per component, then `partial_total`. */
export type DetailsOfSubject = Record<string, number | string>;

export interface SubjectResult {
  DetailsOfSubject: DetailsOfSubject;
  subject: string;
  current_total_for_subject: number;
  cotation_for_subject: string;
  current_coef_for_subject: number;
}

export interface PupilResult {
  student_number: number;
  total_for_subject: SubjectResult[];
  total: number;
  /** Average on 20 cut after the second decimal; "-1" for a pupil without rows. */
  average: string;
  cotation_general: string;
  write: string;
  gender: string | null | undefined;
}

export interface RankedPupil {
  total_for_subject: SubjectResult[];
  average: string;
  cotation_general: string;
  rank: number;
  total: number;
  write: string;
  gender: string | null | undefined;
}

/** One figure split by sex: boys, girls, everybody. */
export interface GFT<T = number | string> {
  G: T;
  F: T;
  T: T;
}

/** Registered pupils by sex (`GetStudents('registred_student')`). */
export interface RegisteredCounts {
  boys: number;
  girls: number;
  total?: number;
  boys_exclude?: number;
  girls_exclude?: number;
}

export type ClassTotals =
  | Record<string, never>
  | {
      Inscrits: { Nombre: GFT<number> };
      Presents: { Nombre: GFT<number>; '%': GFT };
      Absents: { Nombre: GFT<number>; '%': GFT };
      Admis: { Nombre: GFT<number>; '%': GFT };
      'Non Admis': { Nombre: GFT<number>; '%': GFT };
      'Moyenne Gen.': { Moyenne: GFT };
    };

export interface RankingResult {
  sorted_list: Record<string, RankedPupil>;
  Totaux: ClassTotals;
}

/** Per subject: group → member → G/F/T. */
export type SubjectStats = Record<string, Record<string, GFT>>;

/** Subjects of the composition in column order, each with the components to look at. */
export interface SubjectSpec {
  name: string;
  /** Components in the key order of the subject's `subject_max_grades`; null when that record is missing. */
  components: readonly ComponentKey[] | null;
}
