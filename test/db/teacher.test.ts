/*
 * Checks that a column name given to `update_teacher` reaches the statement only if it is a known
 * one, and that the value is stored as plain data. Each test builds a new register and reads the
 * row back through `get_teacher`.
 */
import { describe, expect, it } from 'vitest';
import { get_teacher, update_teacher } from '../../src/db/teacher';
import { newRegister, sql } from './fixture';

describe('update_teacher', () => {
  it('writes one column of the one row as text, the value bound', async () => {
    await newRegister({ level: 'ce2', pupils: 1 });
    const name = `<b>x</b> & "l'élève"; DROP TABLE TEACHER; --`;
    await update_teacher('name_teacher', name);
    await update_teacher('level', 'cm1');
    const t = await get_teacher();
    expect(t.name_teacher).toBe(name);
    expect(t.level).toBe('cm1');
    expect(await sql('SELECT COUNT(*) AS n FROM TEACHER')).toEqual([{ n: 1 }]);
  });

  it('refuses a column outside the six, and writes nothing', async () => {
    await newRegister({ level: 'ce2', pupils: 1 });
    // This name would set two columns if it were pasted into the UPDATE.
    await expect(update_teacher('number = 0, level', 'x')).rejects.toThrow(/no such column/);
    await expect(update_teacher('number', '0')).rejects.toThrow(/no such column/);
    expect((await get_teacher()).level).toBe('ce2');
  });
});
