/** The four mark columns of a COMPOSER row, in the register's column order. */
export const COMPONENTS = ['grade_oral', 'grade_written', 'grade_practice', 'grade_know_how'] as const;
export type Component = (typeof COMPONENTS)[number];

export function isComponent(value: unknown): value is Component {
  return typeof value === 'string' && (COMPONENTS as readonly string[]).includes(value);
}

/** A subject as `get_all_skills` yields it (maxima as stored text). */
export interface SkillRow {
  name_subject: string;
  max_grade_written: string | number | null;
  max_grade_oral: string | number | null;
  max_grade_practice: string | number | null;
  max_grade_know_how: string | number | null;
}

/** A mark row as `get_all_grades` yields it (only the members the register reads). */
export interface GradeRow {
  table_number: number | string;
  name_subject: string;
  grade_oral: string | number | null;
  grade_written: string | number | null;
  grade_practice: string | number | null;
  grade_know_how: string | number | null;
}

/** A pupil's entry in the cached `averages`: subjects by name, plus total/average/rank after a full computation. */
export type CachedPupil = Record<string, unknown> & { total?: unknown; average?: unknown; rank?: unknown };

export type Display = '0' | '1';

/**
 * What one build of the register table drew: the handlers and the results
 * writers read subjects and maxima from here, so that the subject of a column
 * is the one drawn above it.
 */
export interface RegisterLayout {
  display: Display;
  /** Subjects drawn, left to right (one in the one-subject display, or none). */
  subjects: string[];
  /** Maxima of each drawn subject as shown in the "Sur" row, keyed by component. */
  maxima: Record<Component, string>[];
  /** Composition the marks of this table belong to. */
  sequence: string;
  /** Pupils are numbered 1 .. pupils. */
  pupils: number;
}
