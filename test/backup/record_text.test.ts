// The texts a backup writes, byte for byte: the backup file, the online
// record and its batch, and the file again once the record has been restored
// into an emptied database (new ids, given in insert order). The files under
// golden/ hold the texts of the fixture register below.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SetBackup } from '../../src/backup/record';
import { CreateRestaureDatabase } from '../../src/backup/restore';
import { onlineBackup } from '../../src/backup/upload';
import { state } from '../../src/core/state';
import { transaction } from '../../src/db/connection';
import { createTables, dropTables } from '../../src/db/schema';
import type { MemoryPlatform } from '../../src/platform/memory';
import { BACKUP_PATH, DEFAULT_SUBJECTS, fixtureApp } from './fixture';

let p: MemoryPlatform;

beforeEach(async () => {
  // The rows that the creation of a register dates take this day.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 0, 10, 9, 30));
  p = await fixtureApp();
  state.default_subjects = structuredClone(DEFAULT_SUBJECTS);
  await transaction((tx) => {
    // Rows whose parents are gone (left out of every table's rows), a pupil of
    // a class that does not exist with a mark, and a name out of the basic plane.
    tx.executeSql("UPDATE STUDENT SET name_student = 'Zoé 😀 \\ \t' WHERE name_student = 'Zoé'");
    tx.executeSql(
      "INSERT INTO STUDENT (table_number, name_student, fk_id_level) VALUES (7, 'Sans classe', 999)",
    );
    tx.executeSql(
      'INSERT INTO COMPOSER (grade_written, date_creation, fk_id_sequence, fk_id_subject, fk_id_student) ' +
        "SELECT '9', '2024-02-03', fk_id_sequence, fk_id_subject, (SELECT id_student FROM STUDENT WHERE fk_id_level = 999) FROM COMPOSER LIMIT 1",
    );
    tx.executeSql(
      "INSERT INTO COMPOSER (grade_written, date_creation, fk_id_sequence, fk_id_subject, fk_id_student) SELECT '8', '2024-02-03', 999, fk_id_subject, fk_id_student FROM COMPOSER LIMIT 1",
    );
    tx.executeSql("INSERT INTO PRESENCE (code_presence, date_creation, fk_id_day, fk_id_student) VALUES ('p', '2024-07-02', 999, 1)");
    tx.executeSql("INSERT INTO SUBJECT (name_subject, \"position\", fk_id_seq) VALUES ('Orpheline', 3, 999)");
    tx.executeSql(
      "INSERT INTO DAY (pattern_day, code_day, code_month, code_year, \"include\", fk_id_quarter, fk_id_level) VALUES ('mm/dd/yyyy', '8/1/2024', '8', '2024', 'yes', 999, 1)",
    );
  });
});

afterEach(() => {
  vi.useRealTimers();
});

async function fileText(): Promise<string> {
  expect(await SetBackup('result')).toBe(true);
  return p.files.files.get(BACKUP_PATH)!;
}

describe('the texts of a backup', () => {
  it('writes the backup file of the fixture register as it always has', async () => {
    await expect(await fileText()).toMatchFileSnapshot('golden/backup_record.json');
  });

  it('sends the online record and its batch of the fixture register as it always has', async () => {
    p.http.handler = (req) => {
      if (req.fields.new_all_data !== undefined) return { status: 200, text: JSON.stringify({ success: { code_backup: 'BK1' } }) };
      if (req.fields.new_all_lines !== undefined) return { status: 200, text: JSON.stringify({ success: true, rows_in: 4 }) };
      return { status: 200, text: '{"status":true}' };
    };
    await onlineBackup(p.kv.getItem('my_number')!, state.host + state.api + 'backup');
    expect(p.ui.log.alerts).toEqual([{ text: 'Sauvegarde effectuée avec succès.', title: 'Sauvegarde réussie.' }]);
    const record = p.http.requests.find((r) => r.fields.new_all_data !== undefined)!.fields.new_all_data!;
    const batches = p.http.requests.filter((r) => r.fields.new_all_lines !== undefined).map((r) => r.fields.new_all_lines);
    await expect(record).toMatchFileSnapshot('golden/online_record.txt');
    await expect(batches.join('\n')).toMatchFileSnapshot('golden/online_batches.txt');
  });

  it('restores the record into an emptied database with the ids of its insert order', async () => {
    const text = await fileText();
    await transaction((tx) => {
      dropTables(tx);
      createTables(tx);
    });
    expect(await CreateRestaureDatabase(JSON.parse(text))).toBe(true);
    await expect(await fileText()).toMatchFileSnapshot('golden/restored_record.json');
  });
});
