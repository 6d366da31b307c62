// The backup record: every table of the register joined with its parents'
// codes, and the six settings without which a restored register cannot open.
import type { SqlRow } from '../platform/types';
import { state } from '../core/state';
import { GetDatabaseJoined } from '../db/joined';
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
 * Builds the record: the nine tables read one after the other (each read a
 * transaction of its own) into one object, members in the fixed order and
 * tables without rows left out, then the settings. Rejects when a read fails
 * (the reader has reported it) or a stored record does not parse.
 */
export async function backup_record(): Promise<BackupRecord> {
  const tables: Partial<Record<Member, SqlRow[]>> = {};
  // Each table is read joined with the parents its joined form names.
  for (const m of MEMBERS) await GetDatabaseJoined(tables, m);
  return { tables, settings: readSettings() };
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
  let text: string;
  try {
    text = JSON.stringify(await (read ?? backup_record()));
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
