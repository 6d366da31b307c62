// The current composition's entry of `default_subjects` (subject name →
// maxima, in column order) as the subjects screens change it. Each change
// builds the entry anew in the order it should have and stores the whole
// record; the entry is created when the composition has none.
import { state, type SubjectMaxGrades } from '../core/state';
import { compositionSubjects, setDefaultSubjects } from './records';
import { dict, withKey } from '../core/dict';

export type SubjectEntry = Record<string, SubjectMaxGrades>;

/** The current composition's entry (empty when it has none). */
export function currentEntry(): SubjectEntry {
  return compositionSubjects(state.init_level, state.init_sequence) ?? dict();
}

/** Puts `entry` in place of the current composition's entry, stores the record and counts the subjects. */
export function storeEntry(entry: SubjectEntry): void {
  setDefaultSubjects(state.init_level, state.init_sequence, entry);
}

/**
 * The entry with `old_name` renamed `new_name` in its place among the
 * others (a name missing from the entry is added at its end, with `max`).
 */
export function renamedIn(entry: SubjectEntry, old_name: string, new_name: string, max: SubjectMaxGrades): SubjectEntry {
  const out: SubjectEntry = dict();
  let found = false;
  for (const [name, value] of Object.entries(entry)) {
    if (name === old_name) {
      out[new_name] = value;
      found = true;
    } else if (name !== new_name) {
      out[name] = value;
    }
  }
  if (!found) out[new_name] = { ...max };
  return out;
}

/** A copy of one subject's maxima holding the four components only, in the record's key order. */
export function copyMaxima(max: SubjectMaxGrades): SubjectMaxGrades {
  return { grade_written: max.grade_written, grade_oral: max.grade_oral, grade_practice: max.grade_practice, grade_know_how: max.grade_know_how };
}

/** The entry with the subject's maxima set (added at its end when missing), in the record's key order. */
export function withMaxima(entry: SubjectEntry, name: string, max: SubjectMaxGrades): SubjectEntry {
  return withKey(entry, name, copyMaxima(max));
}

/** The record without key `key` (the others keep their order): a subject out of an entry, a composition out of a class's. */
export function without<T>(entry: Readonly<Record<string, T>>, key: string): Record<string, T> {
  return dict(Object.entries(entry).filter(([k]) => k !== key));
}
