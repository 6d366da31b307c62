// The two shared records of the key-value store: `default_subjects` (classes →
// compositions → subjects with their maxima, in column order) and
// `register_params` (per class: register size, model, current term and composition).
// Both are keyed by codes and names that the teacher or a restored record
// chose: every level is built without a prototype and read by own key.
import { state, type DefaultSubjects, type RegisterParams, type SubjectMaxGrades } from '../core/state';
import { transaction } from './connection';
import { isRecord } from '../core/format';
import { dict, own, parseDicts, withKey } from '../core/dict';

/**
 * Rebuilds `default_subjects` from the database (every class and composition
 * that has subject rows). Levels and compositions come in the order of their
 * first subject row; a composition's subjects in ascending `position`.
 * Reads only; a failed read is reported and the promise rejects.
 */
export function get_default_subjects(): Promise<DefaultSubjects> {
  return transaction((tx) => {
    const rows = tx.executeSql(
      'SELECT L.code_level, SE.code_sequence, SU.name_subject, SU.max_grade_written, SU.max_grade_oral, ' +
        'SU.max_grade_know_how, SU.max_grade_practice, SU."position", SU.id_subject ' +
        'FROM SUBJECT SU JOIN SEQUENCE SE ON SE.id_sequence = SU.fk_id_seq JOIN LEVEL L ON L.id_level = SE.fk_id_level ' +
        'ORDER BY SU.id_subject',
    ).rows;
    // Collect each composition's subjects, then place them by position (ties by
    // id, the order the subject reader gives them).
    const out = dict() as DefaultSubjects;
    const pending = new Map<Record<string, SubjectMaxGrades>, { name: string; pos: number; id: number; max: SubjectMaxGrades }[]>();
    for (const r of rows) {
      const level = String(r.code_level);
      const sequence = String(r.code_sequence);
      const byLevel = own(out, level) ?? (out[level] = dict());
      const bySequence = own(byLevel, sequence) ?? (byLevel[sequence] = dict());
      let list = pending.get(bySequence);
      if (!list) pending.set(bySequence, (list = []));
      list.push({
        name: String(r.name_subject),
        pos: Number(r.position ?? 0),
        id: Number(r.id_subject),
        max: {
          grade_written: r.max_grade_written,
          grade_oral: r.max_grade_oral,
          grade_know_how: r.max_grade_know_how,
          grade_practice: r.max_grade_practice,
        } as SubjectMaxGrades,
      });
    }
    for (const [target, list] of pending) {
      list.sort((a, b) => a.pos - b.pos || a.id - b.id);
      for (const s of list) {
        // A name met twice in one composition keeps its first place; the later row's maxima win.
        target[s.name] = s.max;
      }
    }
    return out;
  });
}

function storeDefaultSubjects(): void {
  state.platform.kv.setItem('default_subjects', JSON.stringify(state.default_subjects));
}

/**
 * Sets the subjects of composition `sequence` of class `level` in the global
 * `default_subjects` and stores the whole record. A class met for the first
 * time gets this one composition; a class that already has an entry keeps all
 * its other compositions (a class switch must not lose them). Other classes
 * stay. `number_of_subjects` becomes the number of subjects given.
 */
export function setDefaultSubjects(level: string, sequence: string, subjects: Record<string, SubjectMaxGrades>): void {
  const existing = own(state.default_subjects, level);
  const entry = withKey(existing && typeof existing === 'object' ? existing : undefined, sequence, dict(Object.entries(subjects ?? {})));
  state.default_subjects = withKey(state.default_subjects, level, entry);
  storeDefaultSubjects();
  state.number_of_subjects = Object.keys(subjects ?? {}).length;
}

/** The compositions of class `level` in `default_subjects` (composition code → subjects); undefined when it has none. */
export function classSubjects(level: string): Record<string, Record<string, SubjectMaxGrades>> | undefined {
  return own(state.default_subjects, level);
}

/** The subjects of composition `sequence` of class `level` in `default_subjects`, in column order; undefined when it has none. */
export function compositionSubjects(level: string, sequence: string): Record<string, SubjectMaxGrades> | undefined {
  return own(classSubjects(level), sequence);
}

/**
 * Puts `compositions` ({composition code: subjects}, in the class's order) in
 * place of the whole entry of class `level` in `default_subjects` and stores
 * the record. Other classes stay; `number_of_subjects` is left to the caller.
 */
export function setClassCompositions(level: string, compositions: Record<string, Record<string, SubjectMaxGrades>>): void {
  const entry = dict(Object.entries(compositions).map(([code, subjects]) => [code, dict(Object.entries(subjects ?? {}))]));
  state.default_subjects = withKey(state.default_subjects, level, entry);
  storeDefaultSubjects();
}

/** The stored `register_params`, built without prototypes; an absent or unreadable text gives an empty record. */
export function readRegisterParams(): Record<string, RegisterParams> {
  const parsed = parseDicts(state.platform.kv.getItem('register_params'));
  return isRecord(parsed) ? (parsed as Record<string, RegisterParams>) : dict();
}

/** The entry of class `level` in the stored `register_params`; undefined when it has none. */
export function registerParamsOf(level: string): RegisterParams | undefined {
  return own(readRegisterParams(), level);
}

/**
 * Replaces the entry of `level` in the stored `register_params` (the other
 * classes stay) and stores `init_level` as `level`. Changes no global.
 */
export function setRegisterParams(level: string, max: number | string, quarter: string, sequence: string, mod: string): void {
  const params = readRegisterParams();
  params[level] = { max_table_number: max, init_quarter: quarter, init_sequence: sequence, mode: mod };
  state.platform.kv.setItem('init_level', level);
  state.platform.kv.setItem('register_params', JSON.stringify(params));
}

/**
 * Sets the register size (`max_table_number`) of class `level` in the stored
 * `register_params`, leaving the rest of the record as it is. A class without
 * an entry gets one from the current context.
 */
export function setRegisterSize(level: string, max: number): void {
  const params = readRegisterParams();
  const entry = own(params, level);
  if (entry && typeof entry === 'object') {
    entry.max_table_number = max;
  } else {
    params[level] = { max_table_number: max, init_quarter: state.init_quarter, init_sequence: state.init_sequence, mode: state.mode };
  }
  state.platform.kv.setItem('register_params', JSON.stringify(params));
}
