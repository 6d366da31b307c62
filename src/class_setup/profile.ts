// The profile screen `informations`: the teacher row's six columns, each
// stored as soon as it changes. The frame (texts, tip, help and back links)
// is in place before this runs; every lookup stays inside `page`.
import { state } from '../core/state';
import type { SqlValue } from '../platform/types';
import { background } from '../core/failures';
import { recordOpening, save_event } from '../service/telemetry';
import { bindFields } from '../screen_kit/fields';
import { TEACHER_PROFILE_COLUMNS, isTeacherProfileColumn } from '../db/schema';
import { get_teacher, update_teacher } from '../db/teacher';

/**
 * Stores one profile field. An empty value writes nothing (the column keeps
 * the last non-empty value saved); so does a field that is not one of the six
 * columns. The write, the removal of the results cache and the usage event
 * start together: nothing waits for the write, and the transaction layer
 * applies successive writes in the order they were started.
 */
export function initUpdateTeacher(column: string, value: string): void {
  if (value === '' || !isTeacherProfileColumn(column)) return;
  background(update_teacher(column, value));
  state.platform.kv.removeItem('temp_average');
  background(save_event('update_teacher', { from: 'informations', cloumn: column, value }));
}

/** Puts each column's value into the field of the same id; a null leaves a text empty and a select with nothing chosen. */
function fillForm(form: HTMLElement, teacher: Record<string, SqlValue>): void {
  for (const column of TEACHER_PROFILE_COLUMNS) {
    const field = form.querySelector<HTMLInputElement | HTMLSelectElement>(`#${column}`);
    if (!field) continue;
    const value = teacher[column];
    if (value === null || value === undefined) {
      if (field instanceof HTMLSelectElement) field.selectedIndex = -1;
      else field.value = '';
    } else {
      field.value = String(value);
    }
  }
}

/** Text fields save at each key-up and at a change no key-up brought; selects at each change. */
function bindForm(form: HTMLElement): void {
  bindFields(form, { fields: 'input', save: (field) => initUpdateTeacher(field.id, field.value) });
  form.addEventListener('change', (e) => {
    const t = e.target;
    if (t instanceof HTMLSelectElement && form.contains(t)) initUpdateTeacher(t.id, t.value);
  });
}

/**
 * Fills the form from the teacher row and binds it. A register without a
 * teacher row shows the template's defaults and binds nothing, so nothing
 * can be saved into a row that does not exist.
 */
async function drawProfile(page: HTMLElement): Promise<void> {
  const form = page.querySelector<HTMLElement>('#form_teacher');
  if (!form) return;
  const teacher = await get_teacher();
  if (Object.keys(teacher).length === 0) return;
  fillForm(form, teacher);
  bindForm(form);
}

/** Records the opening (with `from` only when the address gives one) and draws the form. */
export function initInformations(page: HTMLElement, query: Record<string, string | undefined>): void {
  recordOpening('informations', query.from);
  background(drawProfile(page).finally(() => state.platform.ui.hideIndicator()));
}
