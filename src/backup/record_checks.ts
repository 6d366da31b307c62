// Values of a backup record that the app could never have written. A record
// comes from the backup file or from the maker's service, where anyone who
// knows the account's number can put one; the restore refuses such a record
// whole, before anything is dropped. Marks above their maximum stay allowed:
// a maximum can be lowered without converting the marks.
import { LEVEL_ROWS, QUARTER_ROWS } from '../db/schema';
import { COMPONENTS } from '../core/rows';
import { isRecord, truncate } from '../core/format';

export const CLASS_CODES = new Set(LEVEL_ROWS.map(([, code]) => code));
const TERM_CODES = new Set(QUARTER_ROWS.map(([, code]) => code));

/**
 * A stored mark: digits with decimals, as a typed mark is stored, or the
 * exponent form that a rescaled mark's shortest text takes for very small or
 * large values. A sign is read as such; only marks of 0 or more pass.
 */
const MARK_TEXT = /^-?\d+(\.\d+)?(e[+-]?\d+)?$/;
const WHOLE_TEXT = /^\d+$/;

/** A value of the record as the teacher reads it in the refusal: a long text is cut after 30 characters. */
function shown(v: string | number): string {
  return truncate(String(v), 31);
}

function isMark(v: string | number): boolean {
  if (typeof v === 'number') return Number.isFinite(v) && v >= 0;
  return v === '' || (MARK_TEXT.test(v) && Number(v) >= 0);
}

function isTableNumber(v: string | number): boolean {
  return typeof v === 'number' ? Number.isSafeInteger(v) && v >= 0 : WHOLE_TEXT.test(v);
}

/**
 * What is wrong with one value of a row; null when it passes. Missing values
 * and values that are neither text nor number are left to the planning,
 * which refuses the ones a row cannot do without.
 */
function rowFault(member: string, row: Record<string, unknown>): string | null {
  const value = (name: string): string | number | null => {
    const v = row[name];
    return typeof v === 'string' || typeof v === 'number' ? v : null;
  };
  if (member === 'level') {
    const code = value('code_level');
    if (code !== null && !CLASS_CODES.has(String(code))) return `la sauvegarde contient une classe inconnue (« ${shown(code)} »)`;
  } else if (member === 'quarter') {
    const code = value('code_quarter');
    if (code !== null && !TERM_CODES.has(String(code))) return `la sauvegarde contient un trimestre inconnu (« ${shown(code)} »)`;
  }
  if (member === 'student' || member === 'composer' || member === 'presence') {
    const n = value('table_number');
    if (n !== null && !isTableNumber(n)) {
      const who = member === 'student' ? 'un élève' : member === 'composer' ? 'une note' : 'une présence';
      return `${who} de la sauvegarde a un numéro de table non valide (« ${shown(n)} »)`;
    }
  }
  if (member === 'composer') {
    for (const c of COMPONENTS) {
      const mark = value(c);
      if (mark !== null && !isMark(mark)) return `une note de la sauvegarde n'est pas valide (${c} : « ${shown(mark)} »)`;
    }
  }
  return null;
}

/** The first value of the record's tables that the app could not have written, told in the teacher's words; null when none. */
export function recordValueFault(tables: Record<string, unknown>): string | null {
  for (const [member, rows] of Object.entries(tables)) {
    if (!Array.isArray(rows)) continue;
    for (const row of rows as unknown[]) {
      if (!isRecord(row)) continue;
      const fault = rowFault(member, row);
      if (fault !== null) return fault;
    }
  }
  return null;
}
