// The register's head bar (composition and subject choosers) and the change
// of display.
import { state } from '../core/state';
import { html, setHtml, type SafeHtml } from '../platform/markup';
import { close_modal } from '../core/dialogs';
import { SetTitle } from '../screen_kit/screen_texts';
import { get_all_sequences, get_all_skills, get_current_quarter } from '../db/readers';
import { setRegisterParams } from '../db/records';
import { save_event } from '../service/telemetry';
import { fill_student_with_grade } from './storage';
import { generate_table } from './table';
import { registerScreen } from '../screen_kit/register_geometry';
import type { SkillRow } from '../core/rows';
import { background } from '../core/failures';
import { compositionSubjects } from '../db/records';

const TEXTS = {
  fr: { sequence_label: 'Mensuel', subject_label: 'Discipline' },
};

function texts() {
  return TEXTS[state.lang as keyof typeof TEXTS] ?? TEXTS.fr;
}


function subjectOptions(subjects: Pick<SkillRow, 'name_subject'>[]): SafeHtml {
  return html`${subjects.map((s) => html`<option value="${s.name_subject}">${s.name_subject}</option>`)}`;
}

function item(label: string, control: ReturnType<typeof html>, focused: boolean): ReturnType<typeof html> {
  return html`<li class="item-content item-input${focused ? ' isfocused' : ''}"><div class="item-inner"><div class="item-title item-label">${label}</div><div class="item-input-wrap input-dropdown-wrap">${control}</div></div></li>`;
}

function headBlock(): HTMLElement | null {
  return registerScreen()?.querySelector<HTMLElement>('.head_select') ?? null;
}

/**
 * Draws the head bar for `display` (composition chooser, and the subject
 * chooser in the one-subject display) and binds it; for the register screen
 * it then refreshes `student_with_grade` and rebuilds the table. With `from`
 * "print_button" the print screen opens over the rebuilt register.
 */
export async function PrependHeadSelect(display: string, page: string, from?: string | null): Promise<void> {
  const sequences = await get_all_sequences();
  const t = texts();
  const options = Object.values(sequences).map(
    (code) => html`<option value="${code}"${code === state.init_sequence ? html` selected` : ''}>${code}</option>`,
  );
  const items = [item(t.sequence_label, html`<select class="sheet sequence_select">${options}</select>`, true)];
  const subjects = await get_all_skills();
  if (display === '0' && page === 'manage_grades') {
    items.push(item(t.subject_label, html`<select class="sheet subject_select">${subjectOptions(subjects)}</select>`, false));
  }
  const block = headBlock();
  if (block) setHtml(block, html`<ul>${items}</ul>`);
  addHeadEvent(display, page);
  if (page !== 'manage_grades') return;
  await fill_student_with_grade();
  // The build starts first, so the print screen opened over it finds it in
  // `state.register_built` and waits for the table before reading it.
  const built = generate_table(true);
  if (from === 'print_button') state.platform.ui.navigate('print', { from: 'menu' });
  await built;
}

/** Binds the change handlers of the head bar just drawn. */
export function addHeadEvent(display: string, _page: string): void {
  const block = headBlock();
  if (!block) return;
  const sequenceSelect = block.querySelector<HTMLSelectElement>('.sequence_select');
  sequenceSelect?.addEventListener('change', () => {
    background(switchComposition(sequenceSelect.value, display));
  });
  const subjectSelect = block.querySelector<HTMLSelectElement>('.subject_select');
  subjectSelect?.addEventListener('change', () => {
    background(fill_student_with_grade().then(() => generate_table(true)));
  });
}

/** The composition switch: the class's current term and composition become the chosen ones. */
async function switchComposition(code: string, display: string): Promise<void> {
  if (display === '1') background(save_event('home_change_sequence', { sequence: code }));
  const quarter = await get_current_quarter(code);
  state.init_quarter = quarter;
  state.init_sequence = code;
  setRegisterParams(state.init_level, state.max_table_number, quarter, code, state.mode);
  SetTitle();
  const known = compositionSubjects(state.init_level, code);
  let subjects: SkillRow[] | null = null;
  if (known) state.number_of_subjects = Object.keys(known).length;
  if (display === '0' || !known) {
    subjects = await get_all_skills();
    if (!known) state.number_of_subjects = subjects.length;
  }
  if (display === '0' && subjects) {
    const select = headBlock()?.querySelector<HTMLSelectElement>('.subject_select');
    if (select) setHtml(select, subjectOptions(subjects));
  }
  const rebuilt = fill_student_with_grade().then(() => generate_table(true));
  if (display === '0') background(save_event('home_change_sequence', { sequence: code }));
  await rebuilt;
}

/** Switches the register to display '0' (one subject) or '1' (all subjects), stores it and redraws. */
export async function changeDisplay(new_display: string, from?: string | null): Promise<void> {
  const ui = state.platform.ui;
  ui.showIndicator();
  await close_modal();
  state.display = new_display;
  state.platform.kv.setItem('display', new_display);
  background(save_event('home_change_display', { display: new_display }));
  const redraw = PrependHeadSelect(new_display, ui.currentPage(), from);
  ui.hideIndicator();
  await redraw;
}
