// What the online backup sends: the record of every table but the marks, as
// eighteen text fields, and the marks in batches that carry the backup code.
// Pure: the tables are those of a backup record, the stored texts are given.
import type { SqlRow } from '../platform/types';
import { pushJsonArray } from '../platform/json';
import { Pace } from '../platform/tasks';
import type { BackupRecord } from './record';
import type { Member } from './members';

/** Between two fields of the record: "::", a line feed and ten blanks. */
export const RECORD_SEPARATOR = '::\n' + ' '.repeat(10);

/** Mark rows per batch. */
export const BATCH_SIZE = 250;

/** What the record carries beside the tables. */
export interface RecordContext {
  /** The account number (the empty text when none is stored). */
  contact: string;
  /** The number of classes in the global `default_subjects`. */
  classes: number;
  /** The class on screen. */
  level: string;
  /** The key-value texts carried as stored; null when a key is absent. */
  register_params: string | null;
  contact_share: string | null;
  default_subjects: string | null;
}

export interface OnlineRecord {
  /** The value of the record's form field, as the list of its parts. */
  text: string[];
  /** The mark rows the batches carry (the record announces their count). */
  marks: SqlRow[];
}

/** A record that cannot be built: the register has no teacher row. */
export class NoTeacherRow extends Error {
  constructor() {
    super('online backup: the register has no teacher row');
  }
}

/**
 * The online record of a register: tables as compact JSON arrays of the
 * backup record's joined rows ("[]" for a table the record leaves out),
 * counts in decimal, stored texts unchanged ("null" when absent), the account
 * number trimmed, and the first teacher row as one object. Its text is made
 * in parts, the rows a chunk at a time with the page's turn between slices.
 * Rejects with `NoTeacherRow` without a teacher row.
 */
export async function buildOnlineRecord(tables: BackupRecord['tables'], ctx: RecordContext): Promise<OnlineRecord> {
  const rows = (m: Member): SqlRow[] => tables[m] ?? [];
  const teacher = rows('teacher')[0];
  if (!teacher) throw new NoTeacherRow();
  const marks = rows('composer');
  const table = (m: Member) => ({ rows: rows(m) });
  const fields: (string | { rows: SqlRow[] })[] = [
    table('level'),
    table('sequence'),
    table('student'),
    table('subject'),
    ctx.contact.trim(),
    String(ctx.classes),
    String(rows('sequence').length),
    String(rows('subject').length),
    String(rows('student').length),
    String(marks.length),
    table('quarter'),
    ctx.register_params ?? 'null',
    ctx.contact_share ?? 'null',
    ctx.level,
    ctx.default_subjects ?? 'null',
    table('day'),
    table('presence'),
    JSON.stringify(teacher),
  ];
  const pace = new Pace();
  const text: string[] = [];
  for (const [i, field] of fields.entries()) {
    if (i > 0) text.push(RECORD_SEPARATOR);
    if (typeof field === 'string') text.push(field);
    else await pushJsonArray(text, field.rows, pace);
  }
  return { text, marks };
}

/** The rows cut into batches of `size` in their order, the last one holding the rest. */
export function batchesOf<T>(rows: readonly T[], size = BATCH_SIZE): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}

/**
 * The value of a batch's form field: its rows as a compact JSON array, "::",
 * then the backup code's JSON text exactly as the service gave it (a code
 * given as text keeps its double quotes).
 */
export function batchText(rows: readonly SqlRow[], code: unknown): string {
  return JSON.stringify(rows) + '::' + (JSON.stringify(code) ?? 'null');
}
