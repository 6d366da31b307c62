// A small register on a real SQLite database: class ce1, composition SEQ_1 in
// QUART_1, a few pupils and subjects, and the register screen in the document.
import { resetApp } from '../helpers';
import { state } from '../../src/core/state';
import { transaction } from '../../src/db/connection';
import { CreateDatabase, createTables } from '../../src/db/schema';
import type { MemoryPlatform } from '../../src/platform/memory';
import { createMemorySql } from '../../src/platform/sql_memory';
import type { SqlRow } from '../../src/platform/types';
import TEMPLATE from '../../src/screens/manage_grades.html?raw';

export interface FixtureSubject {
  name: string;
  /** oral, written, practice, know-how */
  max: [string, string, string, string];
}

export interface Fixture {
  pupils?: { name?: string | null; sex?: string | null; write?: string }[];
  subjects?: FixtureSubject[];
  display?: '0' | '1';
}

export const TWO_SUBJECTS: FixtureSubject[] = [
  { name: 'Francais', max: ['6', '14', '0', '2'] },
  { name: 'Mathematiques', max: ['10', '20', '0', '0'] },
];


export async function registerFixture(f: Fixture = {}): Promise<MemoryPlatform> {
  const p = resetApp();
  const pupils = f.pupils ?? [{ sex: 'female' }, { sex: 'male' }, { sex: null }];
  const subjects = f.subjects ?? TWO_SUBJECTS;
  state.init_level = 'ce1';
  state.init_quarter = 'QUART_1';
  state.init_sequence = 'SEQ_1';
  state.mode = 'application';
  state.max_table_number = pupils.length + 1;
  state.display = f.display ?? '1';
  state.default_subjects = {
    ce1: {
      SEQ_1: Object.fromEntries(
        subjects.map((s) => [
          s.name,
          { grade_oral: s.max[0], grade_written: s.max[1], grade_practice: s.max[2], grade_know_how: s.max[3] },
        ]),
      ),
    },
  };
  state.number_of_subjects = subjects.length;
  await transaction((tx) => {
    CreateDatabase(tx, true);
    createTables(tx);
    const seq = '(SELECT id_sequence FROM SEQUENCE WHERE code_sequence = ? AND fk_id_level = (SELECT id_level FROM LEVEL WHERE code_level = ?))';
    subjects.forEach((s, i) => {
      tx.executeSql(
        `INSERT INTO SUBJECT (name_subject, max_grade_oral, max_grade_written, max_grade_practice, max_grade_know_how, "position", fk_id_seq) VALUES (?, ?, ?, ?, ?, ?, ${seq})`,
        [s.name, s.max[0], s.max[1], s.max[2], s.max[3], i + 1, 'SEQ_1', 'ce1'],
      );
    });
    pupils.forEach((pu, i) => {
      tx.executeSql(
        'INSERT INTO STUDENT (table_number, name_student, sex_student, "write", fk_id_level) VALUES (?, ?, ?, ?, (SELECT id_level FROM LEVEL WHERE code_level = ?))',
        [i + 1, pu.name ?? null, pu.sex ?? null, pu.write ?? 'yes', 'ce1'],
      );
    });
  });
  const page = document.createElement('div');
  page.innerHTML = TEMPLATE;
  document.body.appendChild(page.firstElementChild!);
  return p;
}

/** Adds a second composition (in QUART_2) with the same subjects. */
export async function addComposition(code: string, subjects: FixtureSubject[] = TWO_SUBJECTS): Promise<void> {
  await transaction((tx) => {
    tx.executeSql(
      "INSERT INTO SEQUENCE (name_sequence, code_sequence, fk_id_quarter, fk_id_level) VALUES (?, ?, (SELECT id_quarter FROM QUARTER WHERE code_quarter = 'QUART_2'), (SELECT id_level FROM LEVEL WHERE code_level = 'ce1'))",
      [code, code],
    );
    subjects.forEach((s, i) => {
      tx.executeSql(
        `INSERT INTO SUBJECT (name_subject, max_grade_oral, max_grade_written, max_grade_practice, max_grade_know_how, "position", fk_id_seq) VALUES (?, ?, ?, ?, ?, ?, (SELECT id_sequence FROM SEQUENCE WHERE code_sequence = ?))`,
        [s.name, s.max[0], s.max[1], s.max[2], s.max[3], i + 1, code],
      );
    });
  });
}

/**
 * Moves the app onto a copy of its database whose image puts each take `ms`,
 * as IndexedDB does with a large register: takes queue behind the puts.
 */
export function slowImagePuts(ms: number): Promise<void> {
  return imagePuts(() => new Promise((r) => setTimeout(r, ms)));
}

/** Moves the app onto a copy of its database whose image puts are `persist`. */
export async function imagePuts(persist: (image: Uint8Array) => Promise<void>): Promise<void> {
  const db = await state.platform.sql.open(state.database_name);
  const image = (db as unknown as { raw: { export(): Uint8Array } }).raw.export();
  const sql = createMemorySql({ images: { [state.database_name]: image }, persist });
  state.platform = { ...state.platform, sql };
}

/** Every COMPOSER row with its pupil, subject and composition codes. */
export function marks(): Promise<SqlRow[]> {
  return transaction(
    (tx) =>
      tx.executeSql(
        'SELECT S.table_number, SU.name_subject, SE.code_sequence, C.grade_oral, C.grade_written, C.grade_practice, C.grade_know_how, C.date_creation, C.id_composer ' +
          'FROM COMPOSER C JOIN STUDENT S ON S.id_student = C.fk_id_student JOIN SUBJECT SU ON SU.id_subject = C.fk_id_subject JOIN SEQUENCE SE ON SE.id_sequence = C.fk_id_sequence ORDER BY C.id_composer',
      ).rows,
  );
}

export function input(id: string): HTMLInputElement {
  const el = document.getElementById(id);
  if (!(el instanceof HTMLInputElement)) throw new Error(`no input ${id}`);
  return el;
}

/** Types a value into a mark cell as a keyboard would: the value with its input event, then a key-up. */
export function type(el: HTMLInputElement, value: string, key = value.slice(-1) || 'Backspace'): void {
  el.focus();
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
}

export function pressEnter(el: HTMLInputElement): void {
  el.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13, bubbles: true }));
}

/** Leaves a cell (the blur of the all-subjects display). */
export function leave(el: HTMLInputElement): void {
  el.blur();
}

/** Lets the chains of reads and writes started by a handler run to their end: some turns of the task queue. */
export async function settle(turns = 40): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0));
}
