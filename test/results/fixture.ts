// A small composition worked out by hand: class ce1, SEQ_1 in QUART_1, pass
// mark 10, pupils 1 (boy), 2 and 3 (girls), 4 (no sex).
// Francais maxima: written 15, oral 12, practice 0, know-how 3 (total 30).
// Mathematiques maxima: written 30, oral 6, practice 0, know-how 4 (total 40).
import type { SubjectSpec } from '../../src/results/types';
import type { MarkRow } from '../../src/core/rows';

export const FRANCAIS = { max_grade_written: '15', max_grade_oral: '12', max_grade_practice: '0', max_grade_know_how: '3' };
export const MATHS = { max_grade_written: '30', max_grade_oral: '6', max_grade_practice: '0', max_grade_know_how: '4' };

type Marks = [written: string | null, oral: string | null, practice: string | null, knowHow: string | null];

function row(n: number, sex: string | null, subject: 'Francais' | 'Mathematiques', m: Marks): MarkRow {
  return {
    table_number: n,
    name_subject: subject,
    sex_student: sex,
    write: 'yes',
    grade_written: m[0],
    grade_oral: m[1],
    grade_practice: m[2],
    grade_know_how: m[3],
    ...(subject === 'Francais' ? FRANCAIS : MATHS),
  };
}

export const ROWS: MarkRow[] = [
  row(1, 'male', 'Francais', ['12', '9', null, '3']), //      24 / 30 → 16
  row(1, 'male', 'Mathematiques', ['24', '5', null, '3']), // 32 / 40 → 16
  row(2, 'female', 'Francais', ['10.2', '3', null, '0']), //  13.2 / 30 → 8.8
  row(2, 'female', 'Mathematiques', ['20.5', '6', null, null]), // 26.5 / 36 → 14.72 (know-how left out)
  row(3, 'female', 'Francais', ['15', '12', null, '3']), //    30 / 30 → 20
  row(4, '', 'Mathematiques', ['0', null, null, null]), //      0 / 30 → 0
];

const FOUR = ['grade_written', 'grade_oral', 'grade_practice', 'grade_know_how'] as const;

export const SUBJECTS: SubjectSpec[] = [
  { name: 'Francais', components: FOUR },
  { name: 'Mathematiques', components: FOUR },
];

export const componentsOf = (s: string) => (s === 'Francais' || s === 'Mathematiques' ? FOUR : null);

/** Registered pupils: 1 boy, 2 girls (pupil 4 has no sex). */
export const REGISTERED = { boys: 1, girls: 2, total: 3 };
