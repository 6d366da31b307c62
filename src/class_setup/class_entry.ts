// The current class's entry of `default_subjects` (composition code →
// subjects with their maxima, in the order the compositions were added) as
// the compositions screens change it. Each change builds the entry anew and
// stores the whole record.
import { state, type SubjectMaxGrades } from '../core/state';
import { classSubjects, setClassCompositions } from '../db/records';
import { copyMaxima } from '../db/subject_entry';
import { dict, own, withKey } from '../core/dict';

export type ClassEntry = Record<string, Record<string, SubjectMaxGrades>>;

/** The current class's entry (empty when it has none). */
export function classEntry(): ClassEntry {
  return classSubjects(state.init_level) ?? dict();
}

/** Puts `entry` in place of the current class's entry and stores the record. */
export function storeClassEntry(entry: ClassEntry): void {
  setClassCompositions(state.init_level, entry);
}

/** A copy of one composition's subjects that shares nothing with them (changing either leaves the other). */
export function copyOf(subjects: Record<string, SubjectMaxGrades> | undefined): Record<string, SubjectMaxGrades> {
  return dict(Object.entries(subjects ?? {}).map(([name, max]) => [name, copyMaxima(max)]));
}

/**
 * The entry with composition `from` renamed `to` and moved after all the
 * others, holding `from`'s subjects (an empty record when `from` had none).
 */
export function renamedLast(entry: ClassEntry, from: string, to: string): ClassEntry {
  const out: ClassEntry = dict(Object.entries(entry).filter(([code]) => code !== from && code !== to));
  out[to] = own(entry, from) ?? dict();
  return out;
}

/** The entry with `code` added after the others, holding a copy of composition `source`'s subjects. */
export function withCopy(entry: ClassEntry, code: string, source: string): ClassEntry {
  return withKey(entry, code, copyOf(own(entry, source)));
}
