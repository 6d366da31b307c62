// The subjects register (class ce1, current composition SEQ_1 in term 1 with
// four subjects) with a second composition Evaluation1 in term 2, its
// `register_params` entry stored, and the compositions screen opened over it.
import { state } from '../../src/core/state';
import type { MemoryPlatform } from '../../src/platform/memory';
import type { SqlRow } from '../../src/platform/types';
import { sql } from '../db/fixture';
import { addComposition } from '../register/fixture';
import { openScreen, subjectsRegister } from './subjects_fixture';

export async function compositionsRegister(): Promise<MemoryPlatform> {
  const p = await subjectsRegister();
  await addComposition('Evaluation1');
  state.default_subjects.ce1!.Evaluation1 = { Francais: { grade_oral: '6', grade_written: '14', grade_practice: '0', grade_know_how: '2' } };
  p.kv.setItem('default_subjects', JSON.stringify(state.default_subjects));
  p.kv.setItem('register_params', JSON.stringify({ ce1: { max_table_number: 4, init_quarter: 'QUART_1', init_sequence: 'SEQ_1', mode: 'application' } }));
  return p;
}

/** Opens the compositions screen (its tip already seen). */
export function openCompositions(p: MemoryPlatform, query?: Record<string, string>): Promise<HTMLElement> {
  return openScreen(p, 'manage_composition', query);
}

/** The compositions of class ce1 with their terms, by id. */
export function storedCompositions(): Promise<SqlRow[]> {
  return sql(
    'SELECT SE.id_sequence AS id, SE.name_sequence AS name, SE.code_sequence AS code, Q.code_quarter AS quarter FROM SEQUENCE SE ' +
      "JOIN QUARTER Q ON Q.id_quarter = SE.fk_id_quarter WHERE SE.fk_id_level = (SELECT id_level FROM LEVEL WHERE code_level = 'ce1') ORDER BY SE.id_sequence",
  );
}

/** The stored entry of class ce1 in `default_subjects`. */
export function storedClass(p: MemoryPlatform): Record<string, Record<string, unknown>> {
  return JSON.parse(p.kv.getItem('default_subjects') ?? '{}').ce1 ?? {};
}

export function storedParams(p: MemoryPlatform): Record<string, unknown> {
  return JSON.parse(p.kv.getItem('register_params') ?? '{}').ce1 ?? {};
}

/** Makes every statement of `kind` on `table` fail (a trigger that aborts). */
export function failOn(kind: 'INSERT' | 'UPDATE' | 'DELETE', table: string): Promise<SqlRow[]> {
  return sql(`CREATE TRIGGER fail_${kind}_${table} BEFORE ${kind} ON ${table} BEGIN SELECT RAISE(ABORT, 'refused'); END`);
}

export function click(el: Element | null): void {
  if (!el) throw new Error('nothing to click');
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

/** Types `text` into a field as a keyboard would: the value, then a key-up. */
export function typeInto(el: HTMLInputElement, text: string): void {
  el.value = text;
  el.dispatchEvent(new KeyboardEvent('keyup', { key: text.slice(-1) || 'Backspace', bubbles: true }));
}

/** Chooses `term` in a term chooser of the list and fires its change. */
export function chooseTerm(select: HTMLSelectElement, term: string): void {
  const option = [...select.options].find((o) => o.value.endsWith(`:${term}`));
  if (!option) throw new Error(`no option ${term}`);
  select.value = option.value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}
