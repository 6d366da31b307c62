// The requests of the three documents made by the PDF service: which sheet,
// what the print screen ticked, and the form of each sheet, field by field in
// the order the service reads them. Plain records in, form fields out.
import type { SubjectMaxGrades } from '../core/state';
import type { Fields } from '../service/client';
import type { RankedPupil, RankingResult, SubjectResult } from './types';

/** The three documents; each is also the name of its endpoint. */
export const SHEETS = ['grades', 'perf', 'stats'] as const;
export type SheetId = (typeof SHEETS)[number];

export function isSheetId(v: unknown): v is SheetId {
  return typeof v === 'string' && (SHEETS as readonly string[]).includes(v);
}

/** The three result columns of the register, in column order. */
export const RESULT_NAMES = ['Total', 'Moyenne', 'Rang'] as const;
export type ResultName = (typeof RESULT_NAMES)[number];

/** A ticked subject as the register document lists it: its name and four maxima as text. */
export interface SubjectToPrint {
  name_subject: string;
  max_grade_written: string;
  max_grade_oral: string;
  max_grade_practice: string;
  max_grade_know_how: string;
}

/** The record of a ticked subject from its maxima in `default_subjects` (a missing maximum as the empty text). */
export function subjectToPrint(name: string, max: Partial<SubjectMaxGrades> | undefined): SubjectToPrint {
  return {
    name_subject: name,
    max_grade_written: String(max?.grade_written ?? ''),
    max_grade_oral: String(max?.grade_oral ?? ''),
    max_grade_practice: String(max?.grade_practice ?? ''),
    max_grade_know_how: String(max?.grade_know_how ?? ''),
  };
}

/** The entry of a subject in which the pupil has no mark: every value the empty text. */
export interface EmptySubjectResult {
  DetailsOfSubject: Record<(typeof EMPTY_DETAILS)[number], ''>;
  subject: string;
  current_total_for_subject: '';
  cotation_for_subject: '';
  current_coef_for_subject: '';
}

const EMPTY_DETAILS = [
  'grade_written', 'max_grade_written', 'grade_oral', 'max_grade_oral', 'grade_practice', 'max_grade_practice',
  'grade_know_how', 'max_grade_know_how', 'partial_total',
] as const;

export function emptySubjectResult(subject: string): EmptySubjectResult {
  const details = {} as Record<(typeof EMPTY_DETAILS)[number], ''>;
  for (const k of EMPTY_DETAILS) details[k] = '';
  return {
    DetailsOfSubject: details,
    subject,
    current_total_for_subject: '',
    cotation_for_subject: '',
    current_coef_for_subject: '',
  };
}

export type PrintedPupil = Omit<RankedPupil, 'total_for_subject'> & {
  total_for_subject: (SubjectResult | EmptySubjectResult)[];
};

/**
 * Every ranked pupil with one entry per subject of the composition: the
 * entries with marks first, as ranked, then an empty entry for each subject
 * of `columns` (column order) that none of them names. The ranking is left
 * as it was; pupils keep their ascending table-number order.
 */
export function completeSubjects(sorted: Readonly<Record<string, RankedPupil>>, columns: readonly string[]): Record<string, PrintedPupil> {
  const out: Record<string, PrintedPupil> = {};
  for (const [n, pupil] of Object.entries(sorted)) {
    const named = new Set(pupil.total_for_subject.map((e) => e.subject));
    const missing = columns.filter((s) => !named.has(s)).map(emptySubjectResult);
    out[n] = { ...pupil, total_for_subject: [...pupil.total_for_subject, ...missing] };
  }
  return out;
}

type Zero = { G: 0; F: 0; T: 0 };
const zero = (): Zero => ({ G: 0, F: 0, T: 0 });

/** The zeroed `StudentPerformance` of the statistics by average. */
export function statsTemplate() {
  return {
    Inscrits: { Nombre: zero() },
    Presents: { Nombre: zero(), '%': zero() },
    Absents: { Nombre: zero(), '%': zero() },
    Admis: { Nombre: zero(), '%': zero() },
    'Non Admis': { Nombre: zero(), '%': zero() },
    'Moyenne Gen.': { Moyenne: zero() },
  };
}

/** The zeroed `StudentPerformance` of the performances by band. */
export function perfTemplate() {
  return {
    Inscrits: { Nombre: zero() },
    Presents: { Nombre: zero() },
    Absents: { Nombre: zero() },
    NA: { Nombre: zero(), '%': zero() },
    ECA: { Nombre: zero(), '%': zero() },
    ACQ: { Nombre: zero(), '%': zero() },
    EXP: { Nombre: zero(), '%': zero() },
  };
}

/** What the form of a sheet is built from, gathered from the database and the globals. */
export interface PrintData {
  /** The account number `my_number` (null when not stored). */
  number: string | null;
  /** The composition code. */
  evaluation: string;
  ranking: RankingResult;
  /** The composition's subjects in register column order. */
  columns: readonly string[];
  subjects_to_print: readonly SubjectToPrint[];
  result_to_print: readonly ResultName[];
  /** `evaluation_type_shorted`, keys oral, written, practice, know_how, total, cotation, grade. */
  captions: Record<string, string>;
  max_table_number: number | string;
  /** Every pupil row of the class by table number (`student_record`). */
  students: unknown;
  /** The first TEACHER row, or the empty record. */
  teacher: Record<string, unknown>;
  /** The statistics by average (`stats`) or by band (`perf`); absent for `grades`. */
  performances?: Record<string, unknown>;
}

/** The form fields of one sheet, in the order the service reads them. */
export function printForm(sheet: SheetId, d: PrintData): Fields {
  const head = { number: d.number, evaluation: d.evaluation };
  const people = { students: JSON.stringify(d.students), teacher: JSON.stringify(d.teacher) };
  if (sheet === 'grades') {
    return {
      ...head,
      average_list: JSON.stringify(completeSubjects(d.ranking.sorted_list, d.columns)),
      subject_list: JSON.stringify(d.subjects_to_print),
      evaluation_type_shorted: JSON.stringify(d.captions),
      max_table_number: String(d.max_table_number),
      result_to_print: JSON.stringify(d.result_to_print),
      ...people,
    };
  }
  return {
    ...head,
    ...people,
    subjectForSequence: JSON.stringify(d.columns),
    StudentPerformance: JSON.stringify(sheet === 'stats' ? statsTemplate() : perfTemplate()),
    performances_data: JSON.stringify(d.performances ?? {}),
  };
}
