// The backup file on the phone's external storage: `.Quivora/backups/database.txt`,
// holding the latest backup record's compact JSON text and nothing else.
import { state } from '../core/state';
import { show_error } from '../service/telemetry';
import { restaureData, tellUnreadableFile } from './restore';
import { STORAGE_UNAVAILABLE } from '../platform/files';
import { background } from '../core/failures';
import type { LongText } from '../platform/types';

export type BackupOrigin = 'result' | 'backup_page';

/** Name of the folder below `rootDirectory` that holds the file. */
export const BACKUP_FOLDER = 'backups';

/** The `backups` folder as a path below the external storage root. */
export function backupFolder(): string[] {
  return [state.rootDirectory, BACKUP_FOLDER];
}

/** True when the device has an external storage for the file (never on the platform "browser"). */
export function hasExternalStorage(): boolean {
  const p = state.platform;
  return p.device.info().platform !== 'browser' && p.files.available();
}

function details(err: unknown): string {
  if (err instanceof Error) return JSON.stringify({ name: err.name, message: err.message });
  try {
    return JSON.stringify(err) ?? String(err);
  } catch {
    return String(err);
  }
}

/**
 * Records the moment of a backup now, as the device's local date and time:
 * stored under `key` (`last_backup` for the file, `last_backup_online` for the
 * service's copy) and shown in the backup screen's element of that id.
 */
export function stampBackupTime(key: 'last_backup' | 'last_backup_online'): void {
  const when = new Date().toLocaleString();
  state.platform.kv.setItem(key, when);
  if (typeof document === 'undefined') return;
  // Every backup screen in the document: screens stay stacked below the one shown.
  document.querySelectorAll(`#${key}`).forEach((el) => {
    el.textContent = when;
  });
}

// One writer at a time (`state.backup_writer`). A record handed in while a
// write runs waits; a newer record replaces a waiting one, so the file always
// ends with the newest text.

/** Writes the whole text into the file; false when nothing was written. The origin changes nothing. */
async function createFile(folder: string[], filename: string, text: LongText, _origin: BackupOrigin): Promise<boolean> {
  const files = state.platform.files;
  const path = [...folder, filename];
  if (state.mode === 'ordinary') {
    // The older one-mark model keeps the file as it is (created empty when missing).
    if ((await files.readText(path)) === null) await files.writeText(path, '');
    return false;
  }
  await files.writeText(path, text);
  return true;
}

function reportWriteFailure(err: unknown): void {
  if ((err as { name?: unknown } | null)?.name === STORAGE_UNAVAILABLE) {
    // No storage, folder or file to write to: the teacher is not interrupted, the failure is reported.
    background(show_error(err));
    return;
  }
  const ui = state.platform.ui;
  ui.hideIndicator();
  ui.alert('Error writing file :', undefined, () => ui.alert(details(err)));
}

async function drain(): Promise<void> {
  // The writer of this run: one that a reset replaced keeps draining its own jobs.
  const writer = state.backup_writer;
  try {
    while (writer.pending) {
      const job = writer.pending;
      writer.pending = null;
      let written = false;
      try {
        written = await createFile(backupFolder(), state.filename, job.text, job.origin);
        if (written) stampBackupTime('last_backup');
      } catch (err) {
        reportWriteFailure(err);
      }
      for (const w of job.waiters) w(written);
    }
  } finally {
    writer.draining = null;
  }
}

/** Resolves once the writer is idle: every text handed to it so far is written (or has failed). Never rejects. */
export function backupWritten(): Promise<void> {
  return state.backup_writer.draining ?? Promise.resolve();
}

/**
 * The writer: hands the record's text to the file. Resolves with true once a
 * text at least as new as this one is in the file, false when nothing was
 * written (platform "browser", the "ordinary" model, or a failure, which is
 * alerted here). Never rejects. The origin changes nothing in what is written.
 */
export function backup(text: LongText, origin: BackupOrigin): Promise<boolean> {
  if (!hasExternalStorage()) return Promise.resolve(false);
  const writer = state.backup_writer;
  return new Promise<boolean>((resolve) => {
    if (writer.pending) {
      writer.pending.text = text;
      writer.pending.origin = origin;
      writer.pending.waiters.push(resolve);
    } else {
      writer.pending = { text, origin, waiters: [resolve] };
    }
    writer.draining ??= drain();
  });
}

/**
 * The probe: `{ exists: true }` when `.Quivora/backups/<filename>` is there,
 * false when a folder or the file is missing. Creates nothing and does not
 * judge the content. A storage that cannot be read answers false (reported).
 */
export async function isThereBackup(filename: string): Promise<{ exists: true } | false> {
  try {
    const text = await state.platform.files.readText([...backupFolder(), filename]);
    return text === null ? false : { exists: true };
  } catch (err) {
    await show_error(err);
    return false;
  }
}

/**
 * The reader: shows the activity indicator, reads the file, trims it and hands
 * the text to `restaureData` with the origin "local". Resolves with false when
 * the file is gone (the indicator is hidden; the caller takes the road without
 * a backup), true otherwise. A file that cannot be read is alerted; a text
 * that is no backup record is reported and the teacher is told; neither
 * restores anything.
 */
export async function getFile(folder: string[], filename: string): Promise<boolean> {
  const ui = state.platform.ui;
  ui.showIndicator();
  let text: string | null;
  try {
    text = await state.platform.files.readText([...folder, filename]);
  } catch (err) {
    ui.hideIndicator();
    ui.alert(details(err));
    return true;
  }
  if (text === null) {
    ui.hideIndicator();
    return false;
  }
  try {
    await restaureData(text.trim(), 'local');
  } catch (err) {
    // The restore refused the text: nothing was dropped.
    tellUnreadableFile(err);
  }
  return true;
}
