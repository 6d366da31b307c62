// The current class's entry of `default_subjects` (composition code →
// subjects with their maxima, in the order the compositions were added) as
// the compositions screens change it. Each change builds the entry anew and
// stores the whole record.
import { state, type SubjectMaxGrades } from '../core/state';
import { setClassCompositions } from '../db/records';
import { copyMaxima } from '../db/subject_entry';

export type ClassEntry = Record<string, Record<string, SubjectMaxGrades>>;

/** The current class's entry (empty when it has none). */
export function classEntry(): ClassEntry {
  return state.default_subjects[state.init_level] ?? {};
}

/** Puts `entry` in place of the current class's entry and stores the record. */
export function storeClassEntry(entry: ClassEntry): void {
  setClassCompositions(state.init_level, entry);
}

/** A copy of one composition's subjects that shares nothing with them (changing either leaves the other). */
export function copyOf(subjects: Record<string, SubjectMaxGrades> | undefined): Record<string, SubjectMaxGrades> {
  const out: Record<string, SubjectMaxGrades> = {};
  for (const [name, max] of Object.entries(subjects ?? {})) out[name] = copyMaxima(max);
  return out;
}

/**
 * The entry with composition `from` renamed `to` and moved after all the
 * others, holding `from`'s subjects (an empty record when `from` had none).
 */
export function renamedLast(entry: ClassEntry, from: string, to: string): ClassEntry {
  const out: ClassEntry = {};
  for (const [code, subjects] of Object.entries(entry)) if (code !== from && code !== to) out[code] = subjects;
  out[to] = entry[from] ?? {};
  return out;
}

/** The entry with `code` added after the others, holding a copy of composition `source`'s subjects. */
export function withCopy(entry: ClassEntry, code: string, source: string): ClassEntry {
  return { ...entry, [code]: copyOf(entry[source]) };
}
