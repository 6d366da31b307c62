// The pupils screen `manage_student`: what it draws once the shell's frame
// (style sheet, title, texts, help link) is in place.
import { state } from '../core/state';
import { background } from '../core/failures';
import { recordOpening } from '../service/telemetry';
import { askRegisterSize } from './register_size';
import { askRenumbering } from './student_order';
import { print_student_list } from './student_list_pdf';
import { generate_student, refresh_student_list } from './students_table';

/** Binds a click on the page's own control; the speed dial closes by its own class. */
function onClick(page: HTMLElement, selector: string, action: () => void): void {
  page.querySelector(selector)?.addEventListener('click', (e) => {
    e.preventDefault();
    action();
  });
}

/** Records the opening, fills the counters and the table, and binds the three speed-dial actions. */
export function initManageStudent(page: HTMLElement, query: Record<string, string | undefined>): void {
  state.platform.ui.showIndicator();
  recordOpening('manage_student', query.from);
  background(refresh_student_list(page));
  background(generate_student(false, page));
  onClick(page, '#print', () => background(print_student_list()));
  onClick(page, '#order', () => askRenumbering(page));
  onClick(page, '#register_size', askRegisterSize);
}
