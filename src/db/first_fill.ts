// Creation and first fill of a new register, each step starting when the one
// before it has committed: the tables and fixed rows, the days of the shown
// month, the subjects of `default_subjects`, the blank pupil lines.
import { state } from '../core/state';
import { insertDays, lastDayOfMonth } from './days';
import { transaction } from './connection';
import { CreateDatabase } from './schema';
import { insert_student, insert_subject } from './writers';

/** Runs `CreateDatabase` in one transaction of its own (reported as an error on failure). */
export function createDatabase(first_open = true): Promise<void> {
  return transaction((tx) => CreateDatabase(tx, first_open));
}

/**
 * The first fill after the creation: days of `init_month`/`init_year`, the
 * subjects of the whole `default_subjects` (the current class's entry), the
 * pupil lines 1 .. `max_table_number` − 1. A failed step is reported by that
 * step and the later steps do not run (the promise rejects).
 */
export async function fillNewRegister(): Promise<void> {
  await insertDays(lastDayOfMonth(state.init_year, state.init_month), state.init_year, state.init_month);
  await insert_subject(state.default_subjects);
  await insert_student(state.max_table_number);
}

/** Creation then first fill; the caller runs the ending of the set-up when this resolves. */
export async function createAndFillDatabase(first_open = true): Promise<void> {
  await createDatabase(first_open);
  await fillNewRegister();
}
