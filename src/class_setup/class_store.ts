// Opening a class for the class switch, in one transaction: a class that has
// a composition is known and only read; any other is made there and then
// with its first composition, its subjects, its pupil lines and the days of
// the month on show, so it exists whole or not at all.
import type { SubjectMaxGrades } from '../core/state';
import { transaction } from '../db/connection';
import { getDaysOfMonth, insertDayRows, keyNumber, lastDayOfMonth } from '../db/days';
import { countStudentsIn } from '../db/readers';
import { insertLinesIn, insertSequencesIn, insertSubjectsIn } from '../db/writers';
import { countDaysIn } from '../attendance/days';
import { compositionsIn } from './compositions_store';

/** What a new class starts with. */
export interface NewClass {
  sequence: string;
  quarter: string;
  /** `max_table_number` of a class that has no pupil line yet. */
  max_table_number: number;
  subjects: Record<string, SubjectMaxGrades>;
}

export type ClassOpening =
  /** The class was made; `max_table_number` counts the pupil lines it has now. */
  | { kind: 'created'; max_table_number: number }
  /** The class was there: its pupil lines + 1, and the composition to make current with its term. */
  | { kind: 'known'; max_table_number: number; sequence: string; quarter: string };

/**
 * Opens class `level`. Known (it has a composition): the current composition
 * is `wanted` when the class has it, else its first one. New: `first` is
 * inserted with its subjects, the blank pupil lines when the class has none
 * (a class emptied to 0 pupils keeps its size otherwise), and the school days
 * of `month`/`year` in `first`'s term when the class has none of that month.
 * A failure is reported and rejects; nothing of a new class is then left.
 */
export function openClass(level: string, wanted: string | undefined, month: string, year: string, first: NewClass): Promise<ClassOpening> {
  return transaction((tx): ClassOpening => {
    const compositions = compositionsIn(tx, level);
    const lines = countStudentsIn(tx, level);
    const current = compositions.find((c) => c.composition === wanted) ?? compositions[0];
    if (current) return { kind: 'known', max_table_number: lines + 1, sequence: current.composition, quarter: current.quarter };
    if (lines === 0) insertLinesIn(tx, 1, first.max_table_number, level);
    if (countDaysIn(tx, month, year, level) === 0) {
      insertDayRows(tx, getDaysOfMonth(lastDayOfMonth(year, month)), keyNumber(month), keyNumber(year), level, first.quarter);
    }
    insertSequencesIn(tx, { [first.quarter]: { [first.sequence]: {} } }, level);
    insertSubjectsIn(tx, { [first.sequence]: first.subjects }, level);
    return { kind: 'created', max_table_number: lines === 0 ? first.max_table_number : lines + 1 };
  });
}
