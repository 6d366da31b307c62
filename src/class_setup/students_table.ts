// The pupils table of the screen `manage_student`: the three counters, the
// table drawn from the database in bands (the header row and the first band
// at once, the others after that paint), and its handlers (one set of
// listeners on the table element, so a new drawing leaves none behind).
import { state } from '../core/state';
import { display_tips } from '../screen_kit/tips';
import { background, errorMessage } from '../core/failures';
import { GetStudents } from '../db/readers';
import { save_event } from '../service/telemetry';
import { sexClass } from '../register/table_markup';
import { bindFields } from '../screen_kit/fields';
import { completeBands, placeBands } from '../screen_kit/bands';
import { inputPlace, studentsTableParts } from './students_markup';
import { update_student } from './pupils_store';

const SEX_CLASSES = ['male_color', 'female_color', 'default_color'];

/** The pupils screen's page on top of the history (pages below keep the same ids). */
export function studentsPage(): HTMLElement | null {
  const pages = document.querySelectorAll<HTMLElement>('.page[data-name="manage_student"]');
  return pages[pages.length - 1] ?? null;
}

/** Writes the numbers of boys and girls and their sum into the counters. */
export async function refresh_student_list(page: HTMLElement | null = studentsPage()): Promise<void> {
  const { boys, girls, total } = await GetStudents('all_student');
  if (!page) return;
  for (const [id, value] of [['boys', boys], ['girls', girls], ['total', total]] as const) {
    const el = page.querySelector(`#${id}`);
    if (el) el.textContent = String(value);
  }
}

/** Id of the pupils table element. */
const TABLE_ID = 'students_table';

/**
 * Draws the table anew from the database, binds its handlers, hides the busy
 * indicators and offers the screen's tip once the first band is in; resolves
 * when every band is. A failed read is told in an alert; no table is drawn
 * then.
 */
export async function generate_student(indicator: boolean, page: HTMLElement | null = studentsPage()): Promise<void> {
  const ui = state.platform.ui;
  if (indicator) ui.showIndicator();
  page?.querySelector(`#${TABLE_ID}`)?.remove();
  let details;
  try {
    details = (await GetStudents('all_student')).details;
  } catch (err) {
    ui.alert(errorMessage(err));
    return;
  }
  const list = page?.querySelector<HTMLElement>('.student_list');
  if (!page || !list) return;
  await placeBands(list, TABLE_ID, studentsTableParts(details), () => {
    add_table_student_handlers(page);
    ui.hidePreloader();
    ui.hideIndicator();
    display_tips('manage_student');
  });
}

/**
 * Binds the text inputs of the drawn table: every key-up but Enter (and a
 * change that no key-up brought) stores the trimmed text, Enter moves to the
 * next input, leaving an input records what it holds; then the selectors.
 */
export function add_table_student_handlers(page: HTMLElement | null = studentsPage()): void {
  const table = page?.querySelector<HTMLElement>(`#${TABLE_ID}`);
  if (!page || !table) return;
  bindFields(table, {
    fields: 'input.student_field',
    save(field) {
      const place = inputPlace(field.id);
      if (!place) return;
      state.platform.kv.removeItem('temp_average');
      background(update_student(place.column.column, field.value.trim(), place.table_number));
    },
    enter(field) {
      const place = inputPlace(field.id);
      if (!place) return;
      // The next pupil may be in a band still waiting to be placed.
      completeBands(TABLE_ID);
      table.querySelector<HTMLInputElement>(`#student_${place.k + 1}`)?.focus();
      background(save_event('student_button_next_click', { table_number: place.table_number }));
    },
    leave(field) {
      const place = inputPlace(field.id);
      if (place) background(save_event('update_student', { column: place.column.caption, value: field.value }));
    },
  });
  add_select_handler(page);
}

/** A sex chosen colours the row's number cell, stores the sex, then refreshes the counters. */
export function add_select_handler(page: HTMLElement | null = studentsPage()): void {
  const table = page?.querySelector<HTMLElement>(`#${TABLE_ID}`);
  if (!page || !table) return;
  table.addEventListener('change', (e) => {
    const select = e.target instanceof HTMLSelectElement && e.target.matches('.select_gender') ? e.target : null;
    const row = select?.closest<HTMLTableRowElement>('tr[data-n]');
    if (!select || !row || !table.contains(row)) return;
    const n = Number(row.dataset.n);
    const sex = select.value;
    const cell = row.cells[0];
    cell?.classList.remove(...SEX_CLASSES);
    cell?.classList.add(sexClass(sex));
    background(
      update_student('sex_student', sex, n).then(async () => {
        await refresh_student_list(page);
        await save_event('change_gender', { new_gender: sex });
      }),
    );
    state.platform.kv.removeItem('temp_average');
  });
}
