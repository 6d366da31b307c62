// Checks a backup record before anything is dropped and turns it into the
// list of inserts of the restore. Every parent link is resolved here, in
// memory, to the index of the parent row among the rows inserted before it,
// exactly as the natural-key sub-selects would find it at insert time (the
// first row inserted with that key wins); the ids themselves are only known
// once the rows are in, so a planned link holds the parent's index.
import type { SqlValue } from '../platform/types';
import { isRecord } from '../core/format';
import { parseJson } from '../platform/json';
import { DATA_COLUMNS, LINKS, REQUIRED, SETTINGS, TABLE_OF, isMember, perMember, type Member } from './members';
import { CLASS_CODES, recordValueFault } from './record_checks';

export interface MemberPlan {
  member: Member;
  table: string;
  /** Data columns, then link columns. */
  columns: string[];
  /** One value list per row, columns in order; a link slot holds the parent row's index. */
  rows: SqlValue[][];
  /** Link slots of every row: position in the value list, and the member whose row it names. */
  links: { pos: number; parent: Member }[];
}

export interface RestorePlan {
  members: MemberPlan[];
  /** Key-value settings to write after the commit, in record order, as the texts to store. */
  settings: [key: string, text: string][];
  rowCount: number;
}

export type PlanResult = { ok: true; plan: RestorePlan } | { ok: false; reason: string };

class Refused extends Error {}

/** What one row of each member is, and what the member holds, in the teacher's words. */
const ROW_OF: Record<Member, [row: string, list: string]> = {
  level: ['une classe', 'des classes'],
  quarter: ['un trimestre', 'des trimestres'],
  sequence: ['une composition', 'des compositions'],
  teacher: ["l'enseignant", "de l'enseignant"],
  subject: ['une discipline', 'des disciplines'],
  student: ['un élève', 'des élèves'],
  day: ['un jour', 'des jours'],
  composer: ['une note', 'des notes'],
  presence: ['une présence', 'des présences'],
};

const rowOf = (member: Member): string => ROW_OF[member][0];
const listOf = (member: Member): string => `la liste ${ROW_OF[member][1]}`;

const NUMERIC_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A natural key as the database compares it; null never matches anything. */
type Key = string | number | null;

/**
 * Key of a value compared with a text column: the column's text affinity
 * turns a bound number into its text.
 */
function textKey(v: SqlValue): Key {
  return typeof v === 'number' ? String(v) : v;
}

/** Key of a value compared with `table_number` (integer affinity: numeric texts compare as numbers). */
function numberKey(v: SqlValue): Key {
  if (typeof v !== 'string') return v;
  return NUMERIC_TEXT.test(v) ? Number(v) : v;
}

/** The fields of a row as bindable values; a missing field is null. */
function field(row: Record<string, unknown>, name: string, member: Member): SqlValue {
  const v = row[name];
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  throw new Refused(`${rowOf(member)} de la sauvegarde contient une valeur non valide (${name})`);
}

/** Key → index of the first row planned with that key. */
type Index = Map<Key, number>;
/** The same within each parent row (by its index): a composition's code within its class, and so on. */
type IndexWithin = Map<number, Index>;

/** Natural-key indexes of the rows planned so far, per member. */
export class Keys {
  level: Index = new Map();
  quarter: Index = new Map();
  sequence: IndexWithin = new Map();
  subject: IndexWithin = new Map();
  student: IndexWithin = new Map();
  day: IndexWithin = new Map();
}

function lookup(map: Index | undefined, key: Key): number | undefined {
  return key === null ? undefined : map?.get(key);
}

function firstWins(map: Index, key: Key, index: number): void {
  if (key !== null && !map.has(key)) map.set(key, index);
}

function firstWithin(map: IndexWithin, parent: number | undefined, key: Key, index: number): void {
  if (parent === undefined) return;
  let within = map.get(parent);
  if (!within) map.set(parent, (within = new Map()));
  firstWins(within, key, index);
}

/** Resolves the parents of one row (indexes aligned with LINKS), or names the one missing. */
function resolveLinks(member: Member, row: Record<string, unknown>, keys: Keys): number[] {
  const missing = (what: string): never => {
    throw new Refused(`${rowOf(member)} de la sauvegarde renvoie à ${what} qui n'y figure pas`);
  };
  const level = (): number => lookup(keys.level, textKey(field(row, 'code_level', member))) ?? missing('une classe');
  const quarter = (): number => lookup(keys.quarter, textKey(field(row, 'code_quarter', member))) ?? missing('un trimestre');
  const sequence = (lv: number): number =>
    lookup(keys.sequence.get(lv), textKey(field(row, 'code_sequence', member))) ?? missing('une composition');
  const student = (lv: number): number =>
    lookup(keys.student.get(lv), numberKey(field(row, 'table_number', member))) ?? missing('un élève');
  switch (member) {
    case 'level':
    case 'quarter':
    case 'teacher':
      return [];
    case 'sequence':
      return [quarter(), level()];
    case 'subject':
      return [sequence(level())];
    case 'student':
      return [level()];
    case 'day':
      return [level(), quarter()];
    case 'composer': {
      const lv = level();
      const seq = sequence(lv);
      const subject =
        lookup(keys.subject.get(seq), textKey(field(row, 'name_subject', member))) ?? missing('une discipline');
      return [seq, subject, student(lv)];
    }
    case 'presence': {
      const lv = level();
      const day = lookup(keys.day.get(lv), textKey(field(row, 'code_day', member))) ?? missing('un jour');
      return [day, student(lv)];
    }
  }
}

/** The position of a data column of a member in its value list. */
const at = (member: Member, name: string): number => DATA_COLUMNS[member].indexOf(name);

/** Where each member's own natural key stands in its value list (the key of the rows that link to it). */
const KEY_AT = {
  level: at('level', 'code_level'),
  quarter: at('quarter', 'code_quarter'),
  sequence: at('sequence', 'code_sequence'),
  subject: at('subject', 'name_subject'),
  student: at('student', 'table_number'),
  day: at('day', 'code_day'),
};

/** Positions of the columns a row must have, and of a subject's position. */
const REQUIRED_AT = perMember((m) => REQUIRED[m].map((n) => [n, at(m, n)] as const));
const POSITION_AT = at('subject', 'position');

/** Files a planned row under its natural key, so that later rows can find it. */
function remember(member: Member, values: SqlValue[], links: number[], index: number, keys: Keys): void {
  switch (member) {
    case 'level':
      firstWins(keys.level, textKey(values[KEY_AT.level] ?? null), index);
      break;
    case 'quarter':
      firstWins(keys.quarter, textKey(values[KEY_AT.quarter] ?? null), index);
      break;
    case 'sequence':
      firstWithin(keys.sequence, links[1], textKey(values[KEY_AT.sequence] ?? null), index);
      break;
    case 'subject':
      firstWithin(keys.subject, links[0], textKey(values[KEY_AT.subject] ?? null), index);
      break;
    case 'student':
      firstWithin(keys.student, links[0], numberKey(values[KEY_AT.student] ?? null), index);
      break;
    case 'day':
      firstWithin(keys.day, links[0], textKey(values[KEY_AT.day] ?? null), index);
      break;
    default:
      break;
  }
}

/**
 * The insert values of one row of a member, its count within the member
 * being `count` (from 1): the data columns from the row's fields of the same
 * names (a missing field is null), then the links, each the index of the
 * parent row found by its natural key among the rows planned before. The row
 * is then filed under its own key for the rows after it. This is the one
 * place where a row of a record is checked.
 */
export function getParams(row: unknown, member: Member, count: number, keys: Keys): SqlValue[] {
  if (!isRecord(row)) throw new Refused(`${listOf(member)} contient une ligne non valide`);
  const data = DATA_COLUMNS[member];
  const values: SqlValue[] = new Array<SqlValue>(data.length + LINKS[member].length);
  for (let c = 0; c < data.length; c++) values[c] = field(row, data[c] as string, member);
  for (const [name, pos] of REQUIRED_AT[member]) {
    if (values[pos] === null) throw new Refused(`${rowOf(member)} de la sauvegarde n'a pas de ${name}`);
  }
  if (member === 'subject') {
    // A position that is not above 0 takes the row's count.
    if (!(Number(values[POSITION_AT]) > 0)) values[POSITION_AT] = count;
  }
  const links = resolveLinks(member, row, keys);
  for (let l = 0; l < links.length; l++) values[data.length + l] = links[l] as number;
  remember(member, values, links, count - 1, keys);
  return values;
}

function planMember(member: Member, rows: unknown, keys: Keys): MemberPlan {
  if (!Array.isArray(rows)) throw new Refused(`${listOf(member)} n'est pas valide`);
  const data = DATA_COLUMNS[member];
  const out: SqlValue[][] = new Array<SqlValue[]>(rows.length);
  // Rows are counted from 1 in array order.
  for (let i = 0; i < rows.length; i++) out[i] = getParams(rows[i], member, i + 1, keys);
  return {
    member,
    table: TABLE_OF[member],
    columns: [...data, ...LINKS[member].map(([column]) => column)],
    rows: out,
    links: LINKS[member].map(([, parent], l) => ({ pos: data.length + l, parent })),
  };
}

const RECORDS = new Set(['register_params', 'default_subjects']);

/**
 * The class the next start opens must be reachable in the record: one of the
 * six class codes, holding a composition, and its `register_params` entry
 * naming one of its compositions. Otherwise the restore would be announced as
 * done over a register whose header is empty and whose register shows nothing.
 */
function checkClassToOpen(level: string, entry: Record<string, unknown>, keys: Keys): void {
  const index = lookup(keys.level, textKey(level));
  if (!CLASS_CODES.has(level) || index === undefined) throw new Refused(`la classe à ouvrir « ${level} » n'existe pas`);
  const compositions = keys.sequence.get(index);
  if (!compositions || compositions.size === 0) {
    throw new Refused(`la classe « ${level} » n'a aucune composition dans la sauvegarde`);
  }
  const sequence = entry.init_sequence;
  const code = typeof sequence === 'string' || typeof sequence === 'number' ? String(sequence) : '';
  if (lookup(compositions, textKey(code)) === undefined) {
    throw new Refused(`la composition à ouvrir « ${code} » ne figure pas dans la classe « ${level} »`);
  }
}

function planSettings(settings: unknown, keys: Keys): [string, string][] {
  if (!isRecord(settings)) throw new Refused('les paramètres du registre sont absents');
  const known = new Set(SETTINGS.map(([k]) => k));
  const out: [string, string][] = [];
  for (const [key, entry] of Object.entries(settings)) {
    // Only the settings a backup carries are ever written back.
    if (!known.has(key)) continue;
    if (!Array.isArray(entry) || entry.length < 2 || typeof entry[1] !== 'boolean') {
      throw new Refused(`le paramètre « ${key} » n'est pas valide`);
    }
    const [value, toParse] = entry as [unknown, boolean];
    if (value === null || value === undefined) continue;
    let text: string;
    if (toParse) {
      text = JSON.stringify(value);
    } else if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) {
      text = String(value);
    } else {
      throw new Refused(`le paramètre « ${key} » n'est pas valide`);
    }
    if (RECORDS.has(key)) {
      if (!isRecord(parseJson(text))) throw new Refused(`le paramètre « ${key} » n'est pas valide`);
    }
    out.push([key, text]);
  }
  // The next start opens the restored register only when `first_open` is set,
  // and then opens its class from `register_params`: without either, the
  // restore would be announced as done while the next start could not open it
  // (or would take the first-start road again, where a new register replaces it).
  const written = new Map(out);
  if (!written.has('first_open')) throw new Refused("le registre n'y est pas marqué comme configuré (first_open)");
  const level = written.get('init_level');
  if (level === undefined) throw new Refused('la classe à ouvrir (init_level) est absente');
  const params = JSON.parse(written.get('register_params') ?? 'null') as unknown;
  const entry = isRecord(params) && Object.hasOwn(params, level) ? params[level] : undefined;
  if (!isRecord(entry)) throw new Refused(`les paramètres de la classe « ${level} » sont absents`);
  checkClassToOpen(level, entry, keys);
  return out;
}

/** Checks a parsed backup record and plans its restore; nothing is touched. */
export function planRestore(record: unknown): PlanResult {
  try {
    if (!isRecord(record) || !isRecord(record.tables)) throw new Refused("ce n'est pas une sauvegarde du registre");
    const fault = recordValueFault(record.tables);
    if (fault !== null) throw new Refused(fault);
    const keys = new Keys();
    const members: MemberPlan[] = [];
    let rowCount = 0;
    // Members are taken in the order they stand in the record: a member whose
    // parents come after it cannot resolve its links and refuses the record.
    for (const [name, rows] of Object.entries(record.tables)) {
      if (!isMember(name)) throw new Refused(`la partie « ${name} » est inconnue`);
      const plan = planMember(name, rows, keys);
      members.push(plan);
      rowCount += plan.rows.length;
    }
    // The fixed rows of every register: without them no class could open.
    for (const m of ['level', 'quarter'] as const) {
      if (!members.some((p) => p.member === m && p.rows.length > 0)) {
        throw new Refused(m === 'level' ? 'aucune classe ne figure dans la sauvegarde' : 'aucun trimestre ne figure dans la sauvegarde');
      }
    }
    const settings = planSettings(record.settings, keys);
    return { ok: true, plan: { members, settings, rowCount } };
  } catch (err) {
    if (err instanceof Refused) return { ok: false, reason: err.message };
    throw err;
  }
}

