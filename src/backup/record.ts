// The backup record: every table of the register joined with its parents'
// codes, and the six settings without which a restored register cannot open.
import type { SqlRow } from '../platform/types';
import { pushJsonArray } from '../platform/json';
import { Pace } from '../platform/tasks';
import { state } from '../core/state';
import { readJoinedTables } from '../db/joined';
import { isReported } from '../core/failures';
import { show_error } from '../service/telemetry';
import { MEMBERS, SETTINGS, type Member } from './members';
import { backup, hasExternalStorage, type BackupOrigin } from './file';

export type { BackupOrigin } from './file';

/** A setting as the record carries it: the value, then whether it is a parsed record. */
export type BackupSetting = [value: unknown, to_parse: boolean];

export interface BackupRecord {
  tables: Partial<Record<Member, SqlRow[]>>;
  settings: Record<string, BackupSetting>;
}

/** The six settings read from the key-value store now; a stored record that does not parse throws. */
function readSettings(): Record<string, BackupSetting> {
  const kv = state.platform.kv;
  const settings: Record<string, BackupSetting> = {};
  for (const [key, toParse] of SETTINGS) {
    const text = kv.getItem(key);
    settings[key] = [toParse && text !== null ? (JSON.parse(text) as unknown) : text, toParse];
  }
  return settings;
}

/**
 * Builds the record: the nine tables, each joined with the parents its
 * joined form names, read one after the other as one snapshot (one read in
 * slices, between which the page runs and no write comes in), members in the
 * fixed order and tables without rows left out; then the settings. Rejects
 * when the read fails (the reader has reported it) or a stored record does
 * not parse.
 */
export async function backup_record(): Promise<BackupRecord> {
  const tables = await readJoinedTables(MEMBERS);
  return { tables, settings: readSettings() };
}

/**
 * The record's compact JSON text (what `JSON.stringify` gives, byte for
 * byte) as a list of parts, its rows serialised a chunk at a time with the
 * page's turn between slices.
 */
export async function recordText(record: BackupRecord): Promise<string[]> {
  const pace = new Pace();
  const parts = ['{"tables":{'];
  let first = true;
  for (const [name, rows] of Object.entries(record.tables)) {
    if (rows === undefined) continue;
    parts.push(`${first ? '' : ','}${JSON.stringify(name)}:`);
    first = false;
    await pushJsonArray(parts, rows, pace);
  }
  parts.push('},"settings":', JSON.stringify(record.settings), '}');
  return parts;
}

/**
 * Builds the backup record and hands its compact JSON text to the file writer.
 * Callers do not wait for it: the returned promise only serves tests and
 * resolves with true once the file holds this record or a newer one, false
 * when nothing was written (the platform "browser", the "ordinary" model, a
 * failed read, which has been reported, or a reset started meanwhile). Never
 * rejects. The time of the backup is recorded only when the file was written.
 * The origin ("result" or "backup_page") changes nothing in what is written.
 * `read`, when given, is a read of the record already under way that another
 * consumer shares (the backup screen's button reads the register once).
 */
export async function SetBackup(origin: BackupOrigin, read?: Promise<BackupRecord>): Promise<boolean> {
  // Without an external storage the writer would discard the text: the whole
  // register is not read and serialised for nothing after every computation.
  if (!hasExternalStorage()) return false;
  let text: string[];
  try {
    text = await recordText(await (read ?? backup_record()));
  } catch (err) {
    // A failed read has reported itself; a stored record that does not parse is reported here.
    if (!isReported(err)) await show_error(err);
    return false;
  }
  // A reset started while the tables were read: the record may hold part of
  // an emptied register, and the file keeps the register it had.
  if (state.erasing) return false;
  return backup(text, origin);
}
