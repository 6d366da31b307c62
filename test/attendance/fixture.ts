// A register of class cm1 set up in March 2024 (its weekdays in DAY), with
// pupils of given sexes and flags, marks put in by hand, and the attendance
// screen's page in the document.
import { state } from '../../src/core/state';
import type { MemoryPlatform } from '../../src/platform/memory';
import type { SqlRow } from '../../src/platform/types';
import TEMPLATE from '../../src/screens/manage_presence.html?raw';
import { newRegister, sql } from '../db/fixture';

export interface FixturePupil {
  sex?: 'male' | 'female' | null;
  name?: string | null;
  exclude?: 'yes' | 'no';
}

/** `pupils` of class cm1 (table numbers from 1); the month shown is March 2024 unless given. */
export async function attendanceFixture(pupils: FixturePupil[], shown: { month?: string; year?: string } = {}): Promise<MemoryPlatform> {
  const p = await newRegister({ level: 'cm1', pupils: pupils.length, month: '3', year: '2024' });
  for (const [i, pu] of pupils.entries()) {
    await sql('UPDATE STUDENT SET sex_student = ?, name_student = ?, "exclude" = ? WHERE table_number = ? AND fk_id_level = 5', [
      pu.sex ?? null,
      pu.name === undefined ? `Eleve ${i + 1}` : pu.name,
      pu.exclude ?? 'no',
      i + 1,
    ]);
  }
  state.init_month = shown.month ?? '3';
  state.init_year = shown.year ?? '2024';
  const holder = document.createElement('div');
  holder.innerHTML = TEMPLATE;
  document.body.appendChild(holder.firstElementChild!);
  return p;
}

/** Adds a mark of pupil `n` of class cm1 on the day of key `day` (which must exist). */
export function addPresence(n: number, day: string, code: string | null, level = 'cm1'): Promise<SqlRow[]> {
  return sql(
    'INSERT INTO PRESENCE (code_presence, date_creation, fk_id_day, fk_id_student) VALUES (?, ?, ' +
      '(SELECT id_day FROM DAY WHERE code_day = ? AND fk_id_level = (SELECT id_level FROM LEVEL WHERE code_level = ?)), ' +
      '(SELECT id_student FROM STUDENT WHERE table_number = ? AND fk_id_level = (SELECT id_level FROM LEVEL WHERE code_level = ?)))',
    [code, '2024-03-01', day, level, n, level],
  );
}

/** Every mark as [table number, class, day key, code], in the order added. */
export async function presences(): Promise<[number, string, string, string | null][]> {
  const rows = await sql(
    'SELECT S.table_number AS n, L.code_level AS level, D.code_day AS day, P.code_presence AS code FROM PRESENCE P ' +
      'JOIN DAY D ON D.id_day = P.fk_id_day JOIN STUDENT S ON S.id_student = P.fk_id_student JOIN LEVEL L ON L.id_level = S.fk_id_level ORDER BY P.id_presence',
  );
  return rows.map((r) => [Number(r.n), String(r.level), String(r.day), r.code === null ? null : String(r.code)]);
}

/** The usage events sent so far, as [name, parameters]. */
export function sentEvents(p: MemoryPlatform): [string, Record<string, unknown>][] {
  return p.http.requests
    .filter((r) => r.url.endsWith('send_event_report'))
    .map((r) => [String(r.fields.event), JSON.parse(String(r.fields.params)) as Record<string, unknown>]);
}
