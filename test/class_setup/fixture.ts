// A ce2 register made by the first set-up, with the pupils' details a test
// gives, and the pupils screen opened through the UI as the home button does.
import { SCREENS, loadScreenCode, registerScreens } from '../../src/app/screens';
import type { MemoryPlatform } from '../../src/platform/memory';
import type { SqlValue } from '../../src/platform/types';
import { newRegister, sql } from '../db/fixture';
import { settle } from '../register/fixture';

export interface Pupil {
  name?: string | null;
  sex?: string | null;
  birthday?: string | null;
  contact1?: string | null;
}

/** The register with one pupil row per entry (table numbers from 1), class ce2, composition SEQ_1. */
export async function pupilsRegister(pupils: Pupil[]): Promise<MemoryPlatform> {
  const p = await newRegister({ level: 'ce2', pupils: pupils.length });
  p.kv.setItem('register_params', JSON.stringify({ ce2: { max_table_number: pupils.length + 1, mode: 'application', init_quarter: 'QUART_1', init_sequence: 'SEQ_1' } }));
  for (const [i, pu] of pupils.entries()) {
    await sql(
      'UPDATE STUDENT SET name_student = ?, sex_student = ?, birthday = ?, contact1 = ? WHERE table_number = ?',
      [pu.name ?? null, pu.sex ?? null, pu.birthday ?? null, pu.contact1 ?? null, i + 1],
    );
  }
  return p;
}

/** `n` pupils named "Eleve <n>", sexes from `sexOf`. */
export function named(n: number, sexOf: (n: number) => string | null = () => null): Pupil[] {
  return Array.from({ length: n }, (_, i) => ({ name: `Eleve ${i + 1}`, sex: sexOf(i + 1) }));
}

/** Opens a screen through the UI (its tip already seen, unless `tipSeen` is false) and lets its reads and drawing end; its page. */
export async function openScreen(p: MemoryPlatform, name: string, query?: Record<string, string>, tipSeen = true): Promise<HTMLElement> {
  if (tipSeen) p.kv.setItem(name, 'true');
  p.ui.init(SCREENS);
  registerScreens();
  await loadScreenCode();
  p.ui.navigate(name, query);
  await settle();
  const pages = document.querySelectorAll<HTMLElement>(`.page[data-name="${name}"]`);
  const page = pages[pages.length - 1];
  if (!page) throw new Error(`no ${name} page`);
  return page;
}

/** Opens the pupils screen (tip already seen) and lets its reads and drawing end. */
export function openStudents(p: MemoryPlatform, query?: Record<string, string>): Promise<HTMLElement> {
  return openScreen(p, 'manage_student', query);
}

export function studentsPageEl(): HTMLElement {
  const pages = document.querySelectorAll<HTMLElement>('.page[data-name="manage_student"]');
  const page = pages[pages.length - 1];
  if (!page) throw new Error('no pupils page');
  return page;
}

/** The usage events sent so far, oldest first. */
export function sentEvents(p: MemoryPlatform): { event: string; params: Record<string, unknown> }[] {
  return p.http.requests
    .filter((r) => r.url.endsWith('send_event_report'))
    .map((r) => ({ event: r.fields.event ?? '', params: JSON.parse(r.fields.params ?? '{}') as Record<string, unknown> }));
}

/** The stored pupils of class ce2 by table number. */
export async function storedPupils(columns = 'name_student, sex_student'): Promise<Record<string, SqlValue>[]> {
  return sql(`SELECT table_number, ${columns} FROM STUDENT WHERE fk_id_level = (SELECT id_level FROM LEVEL WHERE code_level = 'ce2') ORDER BY table_number`);
}

export function counters(page: HTMLElement): string[] {
  return ['#boys', '#girls', '#total'].map((id) => page.querySelector(id)?.textContent ?? '');
}


const CE2 = "(SELECT id_level FROM LEVEL WHERE code_level = 'ce2')";
const pupilId = (n: number) => [`(SELECT id_student FROM STUDENT WHERE table_number = ? AND fk_id_level = ${CE2})`, n] as const;

/** A second composition SEQ_2 (term 2) of class ce2 with the subject "francais". */
export async function addSecondComposition(): Promise<void> {
  await sql(`INSERT INTO SEQUENCE (name_sequence, code_sequence, fk_id_quarter, fk_id_level) VALUES ('SEQ_2', 'SEQ_2', 2, ${CE2})`);
  await sql(
    "INSERT INTO SUBJECT (name_subject, max_grade_written, max_grade_oral, max_grade_practice, max_grade_know_how, \"position\", fk_id_seq) " +
      `VALUES ('francais', '20', '10', '5', '5', 1, (SELECT id_sequence FROM SEQUENCE WHERE code_sequence = 'SEQ_2' AND fk_id_level = ${CE2}))`,
  );
}

/** One presence mark of pupil `n` on the class's first day. */
export async function addPresence(n: number): Promise<void> {
  const [pupil, param] = pupilId(n);
  await sql(`INSERT INTO PRESENCE (code_presence, fk_id_day, fk_id_student) VALUES ('a', (SELECT MIN(id_day) FROM DAY), ${pupil})`, [param]);
}
