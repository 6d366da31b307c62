// The fixed shape of a backup record: which members `tables` may hold, in
// which order, which fields of their rows the restore reads, and how each row
// finds its parent rows again by their natural keys. Nothing outside these
// lists ever reaches an SQL statement.
import { TABLE_COLUMNS, type TableName } from '../db/schema';

export const MEMBERS = ['level', 'quarter', 'sequence', 'teacher', 'subject', 'student', 'day', 'composer', 'presence'] as const;

export type Member = (typeof MEMBERS)[number];

/** A record with one entry for each member, in member order. */
export function perMember<T>(value: (m: Member) => T): Record<Member, T> {
  return Object.fromEntries(MEMBERS.map((m) => [m, value(m)])) as Record<Member, T>;
}

/** The table of each member: its name in capitals. */
export const TABLE_OF = perMember((m) => m.toUpperCase() as TableName);

/** Data columns the restore copies from a row's fields of the same names: the table's columns without its identity and links. */
export const DATA_COLUMNS = perMember((m): readonly string[] =>
  TABLE_COLUMNS[TABLE_OF[m]].filter((c) => !c.startsWith('id_') && !c.startsWith('fk_')),
);

/** Data columns declared NOT NULL: a row without them could not be inserted. */
export const REQUIRED: Record<Member, readonly string[]> = {
  level: ['name_level', 'code_level'],
  quarter: ['name_quarter', 'code_quarter'],
  sequence: ['name_sequence', 'code_sequence'],
  teacher: [],
  subject: ['name_subject'],
  student: ['table_number'],
  day: ['pattern_day', 'code_day', 'code_month', 'code_year', 'include'],
  composer: [],
  presence: [],
};

/** Parent pointer columns of each table with the member each names, in the order the restore fills them. */
export const LINKS: Record<Member, readonly (readonly [column: string, parent: Member])[]> = {
  level: [],
  quarter: [],
  sequence: [['fk_id_quarter', 'quarter'], ['fk_id_level', 'level']],
  teacher: [],
  subject: [['fk_id_seq', 'sequence']],
  student: [['fk_id_level', 'level']],
  day: [['fk_id_level', 'level'], ['fk_id_quarter', 'quarter']],
  composer: [['fk_id_sequence', 'sequence'], ['fk_id_subject', 'subject'], ['fk_id_student', 'student']],
  presence: [['fk_id_day', 'day'], ['fk_id_student', 'student']],
};

export function isMember(name: string): name is Member {
  return (MEMBERS as readonly string[]).includes(name);
}

/** The six settings a record carries, in their order, with whether the value is a parsed record. */
export const SETTINGS: readonly (readonly [key: string, toParse: boolean])[] = [
  ['first_open', false],
  ['register_params', true],
  ['init_level', false],
  ['default_subjects', true],
  ['temp_count', false],
  ['contact_share', false],
];
