import type { SubjectMaxGrades } from './state';

/** Level group that chooses the built-in subjects of a new register. */
export type LevelGroup = 'NIVEAU1' | 'NIVEAU2' | 'NIVEAU3';

/** written, oral, practice, know-how maxima under the four-component method. */
type Maxima = readonly [number, number, number, number];

// Subject names in register column order (position 1 to 11).
const NIVEAU1_3: readonly (readonly [string, Maxima])[] = [
  ['Francais', [15, 20, 0, 5]],
  ['Anglais', [15, 20, 0, 5]],
  ['Culturesnationales', [5, 10, 3, 2]],
  ['Mathematiques', [20, 5, 0, 5]],
  ['Sciencestechnologies', [5, 5, 15, 5]],
  ['Valeurssociales', [3, 3, 10, 4]],
  ['Valeurscitoyennes', [8, 5, 5, 2]],
  ['DeveloppementPersonnel', [3, 5, 10, 2]],
  ['Tic', [10, 4, 20, 6]],
  ['Eps', [2, 2, 12, 4]],
  ['Educationartistique', [4, 2, 12, 2]],
];

const NIVEAU2: readonly (readonly [string, Maxima])[] = [
  ['Francais', [15, 12, 0, 3]],
  ['Anglais', [15, 12, 0, 3]],
  ['Culturesnationales', [6, 10, 2, 2]],
  ['Mathematiques', [30, 6, 0, 4]],
  ['Sciencestechnologies', [7, 6, 20, 7]],
  ['Valeurssociales', [8, 3, 5, 4]],
  ['Valeurscitoyennes', [9, 3, 5, 3]],
  ['DeveloppementPersonnel', [2, 5, 11, 2]],
  ['Tic', [10, 4, 20, 6]],
  ['Eps', [2, 2, 12, 4]],
  ['Educationartistique', [4, 2, 12, 2]],
];

/**
 * The eleven subjects a new register's first composition starts with, as
 * `subject_max_grades` records in column order. Method "1" (written only) puts
 * each subject's total on the written component and "0" on the other three.
 */
export function builtin_subjects(level: string, evaluation_method: string): Record<string, SubjectMaxGrades> {
  const table = level === 'NIVEAU2' ? NIVEAU2 : NIVEAU1_3;
  const out: Record<string, SubjectMaxGrades> = {};
  for (const [name, [w, o, p, k]] of table) {
    out[name] =
      evaluation_method === '1'
        ? { grade_written: String(w + o + p + k), grade_oral: '0', grade_practice: '0', grade_know_how: '0' }
        : { grade_written: String(w), grade_oral: String(o), grade_practice: String(p), grade_know_how: String(k) };
  }
  return out;
}
