/*
 * Follows a backup from the register to the file and back. `backup_record` reads the settings and
 * tables as one snapshot, `SetBackup` serialises it and hands it to the `backup` writer, and
 * `isThereBackup` and `getFile` find and restore the result. Each test starts from a fresh fixture
 * register on an in-memory device platform and replaces single file operations to force delays or
 * failures. The last backup time is stored only after a successful write, so many tests check it
 * along with the returned boolean.
 */
import { describe, expect, it, vi } from 'vitest';
import { SetBackup, backup_record } from '../../src/backup/record';
import { backup, getFile, isThereBackup } from '../../src/backup/file';
import { state } from '../../src/core/state';
import { STORAGE_UNAVAILABLE } from '../../src/platform/files';
import { openDatabase } from '../../src/db/connection';
import { BACKUP_PATH, fixtureApp, sql } from './fixture';

/**
 * A promise that a test settles by hand. The executor runs synchronously, so `resolve` is assigned
 * before it is returned.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('the backup record', () => {
  it('holds the six settings with their flags, null for absent keys', async () => {
    const p = await fixtureApp();
    // The fixture stores `temp_count`, so it is removed here to get an absent key; `contact_share`
    // is never stored by it.
    p.kv.removeItem('temp_count');
    const { settings } = await backup_record();
    expect(Object.keys(settings)).toEqual(['first_open', 'register_params', 'init_level', 'default_subjects', 'temp_count', 'contact_share']);
    // Each setting is a pair of value and flag. The flag is true when the stored text was parsed
    // into an object, as for `register_params`, and false when it is kept as plain text, so 'true'
    // stays a string.
    expect(settings.first_open).toEqual(['true', false]);
    expect(settings.register_params?.[1]).toBe(true);
    expect((settings.register_params?.[0] as Record<string, unknown>).cm2).toBeTruthy();
    expect(settings.temp_count).toEqual([null, false]);
    expect(settings.contact_share).toEqual([null, false]);
  });

  it('leaves out empty tables and rows whose parents are gone', async () => {
    await fixtureApp();
    await sql('DELETE FROM PRESENCE');
    // Pupil 2 of cm2 owns one of the fixture's four marks. Once the pupil is gone that mark has no
    // parent and is skipped, which leaves three.
    await sql("DELETE FROM STUDENT WHERE table_number = 2 AND fk_id_level = (SELECT id_level FROM LEVEL WHERE code_level = 'cm2')");
    const { tables } = await backup_record();
    expect(Object.keys(tables)).not.toContain('presence');
    expect(tables.composer?.map((r) => r.table_number)).not.toContain(2);
    expect(tables.composer).toHaveLength(3);
  });
});

describe('the read of the backup record', () => {
  it('is one snapshot: a mark written while the tables are read is not in the record, and is stored after', async () => {
    await fixtureApp();
    // Not awaited on purpose: the read starts first and the update is issued while it is under
    // way. Awaiting here would make the test pass without proving any isolation.
    const read = backup_record();
    const write = sql("UPDATE COMPOSER SET grade_written = '19' WHERE grade_written = '12'");
    const { tables } = await read;
    // The update must still complete after the snapshot. The fixture has a single '12', so exactly
    // one row ends up as '19'.
    await write;
    expect(tables.composer?.map((r) => r.grade_written)).toContain('12');
    expect(tables.composer?.map((r) => r.grade_written)).not.toContain('19');
    expect(await sql("SELECT count(*) AS n FROM COMPOSER WHERE grade_written = '19'")).toEqual([{ n: 1 }]);
  });
});

describe('the backup file writer', () => {
  it('writes nothing on the platform "browser" and keeps the last backup time', async () => {
    const p = await fixtureApp();
    // The fixture reports an Android device; only the platform name is changed.
    p.device.infoValue = { ...p.device.infoValue, platform: 'browser' };
    p.kv.setItem('last_backup', 'avant');
    const db = await openDatabase();
    // Both ways of reading the database are watched, so a read through either one would show.
    const reads = [vi.spyOn(db, 'transaction'), vi.spyOn(db, 'readInSlices')];
    expect(await SetBackup('result')).toBe(false);
    // Nothing is read for a file that would not be written.
    for (const read of reads) expect(read).not.toHaveBeenCalled();
    expect(p.files.files.size).toBe(0);
    expect(p.kv.getItem('last_backup')).toBe('avant');
  });

  it('writes the compact record as the whole file and records the time', async () => {
    const p = await fixtureApp();
    document.body.innerHTML = '<span id="last_backup"></span>';
    // The old file is far longer than the new text, so a write that did not truncate it would
    // leave trailing characters.
    p.files.files.set(BACKUP_PATH, 'x'.repeat(100000));
    expect(await SetBackup('result')).toBe(true);
    const text = p.files.files.get(BACKUP_PATH)!;
    expect(text).toBe(JSON.stringify(await backup_record()));
    // Line breaks inside values are escaped by JSON, so a raw one could only come from indented
    // output.
    expect(text).not.toMatch(/\n/);
    expect(p.kv.getItem('last_backup')).toBeTruthy();
    expect(document.getElementById('last_backup')!.textContent).toBe(p.kv.getItem('last_backup'));
  });

  it('keeps the file of a register of the "ordinary" model as it is', async () => {
    const p = await fixtureApp();
    state.mode = 'ordinary';
    expect(await SetBackup('result')).toBe(false);
    // Without a previous file an empty one is left behind, yet the call answers false and records
    // no time.
    expect(p.files.files.get(BACKUP_PATH)).toBe('');
    p.files.files.set(BACKUP_PATH, 'ancien');
    expect(await SetBackup('result')).toBe(false);
    expect(p.files.files.get(BACKUP_PATH)).toBe('ancien');
    expect(p.kv.getItem('last_backup')).toBeNull();
  });

  it('runs one write at a time and ends with the newest text', async () => {
    const p = await fixtureApp();
    const written: string[] = [];
    const gate = deferred();
    p.files.writeText = async (path, text) => {
      // Only the first write waits, which holds A in progress while B and C are requested. The
      // check is made when a write starts, so C passes freely once A has been recorded.
      if (written.length === 0) await gate.promise;
      // The writer may pass the text whole or in pieces, so pieces are joined before comparing.
      const whole = typeof text === 'string' ? text : text.join('');
      written.push(whole);
      p.files.files.set(path.join('/'), whole);
    };
    const a = backup('A', 'result');
    const b = backup('B', 'result');
    const c = backup('C', 'backup_page');
    // Opened only after all three requests are made; earlier, A could finish before C replaced the
    // waiting B.
    gate.resolve();
    expect(await Promise.all([a, b, c])).toEqual([true, true, true]);
    // B was still waiting when C arrived, so its text is never written. Its caller still gets
    // true, because a newer text reached the file.
    expect(written).toEqual(['A', 'C']);
    expect(p.files.files.get(BACKUP_PATH)).toBe('C');
  });

  it('alerts a failed write and records no backup time', async () => {
    const p = await fixtureApp();
    p.files.writeText = async () => {
      throw new DOMException('no space', 'QuotaExceededError');
    };
    // Shown beforehand so that the false below proves the failure path hides it.
    p.ui.showIndicator();
    expect(await SetBackup('result')).toBe(false);
    expect(p.ui.log.indicator).toBe(false);
    expect(p.ui.log.alerts).toEqual([{ text: 'Error writing file :', title: undefined }]);
    // The second alert appears only once the first is closed, and it carries the name of the
    // error.
    p.ui.closeAlert();
    expect(p.ui.log.alerts[1]?.text).toContain('QuotaExceededError');
    expect(p.kv.getItem('last_backup')).toBeNull();
  });

  it('shows nothing when the storage or its folders cannot be obtained, and records no backup time', async () => {
    const p = await fixtureApp();
    p.files.writeText = async () => {
      // The error is recognised by its name, not by its message or class.
      throw Object.assign(new Error('The request is not allowed'), { name: STORAGE_UNAVAILABLE });
    };
    p.ui.showIndicator();
    expect(await SetBackup('result')).toBe(false);
    expect(p.ui.log.alerts).toEqual([]);
    // Unlike a failed write, this case leaves the indicator as it was found.
    expect(p.ui.log.indicator).toBe(true);
    expect(p.kv.getItem('last_backup')).toBeNull();
  });

  it('writes nothing when a read fails or a stored record does not parse', async () => {
    const p = await fixtureApp();
    p.kv.setItem('register_params', '{cassé');
    expect(await SetBackup('result')).toBe(false);
    // The setting is made valid again so that the second refusal can only come from the dropped
    // table.
    p.kv.setItem('register_params', '{}');
    await sql('DROP TABLE DAY');
    expect(await SetBackup('result')).toBe(false);
    expect(p.files.files.size).toBe(0);
    expect(p.kv.getItem('last_backup')).toBeNull();
  });
});

describe('probe and reader', () => {
  it('finds the file only when the folders and the file are there, creating nothing', async () => {
    const p = await fixtureApp();
    expect(await isThereBackup('database.txt')).toBe(false);
    // Another file in the same place makes the folders exist, which separates a missing file from
    // missing folders.
    p.files.files.set('.Quivora/backups/other.txt', '{}');
    expect(await isThereBackup('database.txt')).toBe(false);
    // An empty file counts as present: the probe looks at existence, not content.
    p.files.files.set(BACKUP_PATH, '');
    expect(await isThereBackup('database.txt')).toEqual({ exists: true });
    expect([...p.files.files.keys()].sort()).toEqual(['.Quivora/backups/database.txt', '.Quivora/backups/other.txt']);
  });

  it('answers no backup when the storage cannot be read', async () => {
    const p = await fixtureApp();
    p.files.readText = async () => {
      throw new Error('storage unavailable');
    };
    // The probe answers false instead of rejecting, so callers need no error handling of their own
    // for it.
    expect(await isThereBackup('database.txt')).toBe(false);
  });

  it('reads the file, trims it and restores it', async () => {
    const p = await fixtureApp();
    // The record is taken before the pupils are deleted, so the four found at the end can only
    // come from the file.
    const text = JSON.stringify(await backup_record());
    await sql('DELETE FROM STUDENT');
    // Spaces, tabs and line breaks surround the JSON on both sides.
    p.files.files.set(BACKUP_PATH, ` \t\n${text}\r\n `);
    expect(await getFile(['.Quivora', 'backups'], 'database.txt')).toBe(true);
    expect(p.ui.log.alerts.at(-1)?.title).toBe('Restauration terminée');
    expect(await sql('SELECT count(*) AS n FROM STUDENT')).toEqual([{ n: 4 }]);
  });

  it.each([
    ['an empty file', ''],
    ['a cut file', '{"tables":{"level":[{"name_le'],
  ])('restores nothing from %s and hides the indicator', async (_name, content) => {
    const p = await fixtureApp();
    p.files.files.set(BACKUP_PATH, content);
    // True means that the file was found, not that anything was restored; the single alert and the
    // untouched four pupils show the failure.
    expect(await getFile(['.Quivora', 'backups'], 'database.txt')).toBe(true);
    expect(p.ui.log.indicator).toBe(false);
    expect(p.ui.log.alerts).toHaveLength(1);
    expect(await sql('SELECT count(*) AS n FROM STUDENT')).toEqual([{ n: 4 }]);
  });

  it('tells the caller when the file is gone', async () => {
    const p = await fixtureApp();
    // False is kept for a file that does not exist, which lets the caller tell this case from
    // unusable content.
    expect(await getFile(['.Quivora', 'backups'], 'database.txt')).toBe(false);
    expect(p.ui.log.indicator).toBe(false);
  });
});
