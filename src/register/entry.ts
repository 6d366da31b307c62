// Mark entry in the register table: one set of listeners on the table's
// container per build; each handler finds its input from the event target and
// the pupil, subject and component from the input's number (`grade_<k>`) and
// the layout the table was drawn from.
import { state } from '../core/state';
import { html } from '../platform/markup';
import { display_tips, tips_or_suggest } from '../screen_kit/tips';
import { closableToast } from '../core/dialogs';
import { save_event } from '../service/telemetry';
import { readTypedMark } from './numbers';
import type { RegisterLayout } from '../core/layouts';
import { COMPONENTS, type Component } from '../core/rows';
import { empty_grade_skill, fill, fill_student_with_grade, get_current_grade, manage_grade_skill } from './storage';
import { listedHere, registerTable } from '../screen_kit/register_geometry';
import { clearRankCells, clearStaleResults, removeStatistics } from './stale';
import { background } from '../core/failures';
import { queueTake, tripleKey, type Why } from './takes';
import { total_keyup_handler } from './totals';
import { runAction } from '../core/actions';
import { caretToEnd } from '../screen_kit/fields';

export { takesSettled } from './takes';

const TEXTS = {
  fr: {
    below: (subject: string) => html`Erreur : vous avez inseré une note inférieure à "0" en "${subject}".`,
    above: (subject: string) => html`Erreur : vous avez inseré une note supérieure à la note maximale de "${subject}".`,
    unreadable: (typed: string) => html`Erreur : "${typed}" n'est pas une note. Tapez un nombre, par exemple 12,5.`,
    failed: (subject: string) => html`Erreur : la note de "${subject}" n'a pas été enregistrée. Veuillez réessayer.`,
  },
};

function texts() {
  return TEXTS[state.lang as keyof typeof TEXTS] ?? TEXTS.fr;
}


/** Where a mark input stands: pupil, subject group, component and what it is checked against. */
export interface MarkCell {
  input: HTMLInputElement;
  k: number;
  /** Table number. */
  n: number;
  /** Subject group, from 1. */
  s: number;
  subject: string;
  component: Component;
  /** The component's maximum as shown in the "Sur" row, as a number (NaN when it is not one). */
  max: number;
  sequence: string;
}

export function markCell(input: HTMLInputElement, layout: RegisterLayout): MarkCell | null {
  const m = /^grade_(\d+)$/.exec(input.id);
  const N = layout.subjects.length;
  if (!m || N === 0) return null;
  const k = Number(m[1]);
  const n = Math.floor((k - 1) / (4 * N)) + 1;
  const rest = (k - 1) % (4 * N);
  const s = Math.floor(rest / 4) + 1;
  const component = COMPONENTS[rest % 4]!;
  const subject = layout.subjects[s - 1];
  const maxima = layout.maxima[s - 1];
  if (subject === undefined || !maxima || n > layout.pupils) return null;
  return { input, k, n, s, subject, component, max: parseFloat(maxima[component]), sequence: layout.sequence };
}

// The takes, in `state.mark_takes`:
// - `chains`: takes of one (composition, subject, pupil) run one after
//   another: each starts when the previous one has settled, and reads the
//   cell's value when it starts. A take asked for while another of the same
//   cell is still waiting is dropped, since that one will read the newer value.
//   So quick key-ups ("1", "12", "12.5") store the cell's last value, in one row.
// - `waiting`: takes asked for and not started yet, by cell, with why they
//   were asked (`Why`): a waiting take asked again for another reason counts
//   for both.
// - `changed`: cells whose text changed since their last take read it. In the
//   one-subject display a key-up may land in the next cell (Tab moves the focus
//   on key-down, a click may come before the key is released); leaving such a
//   cell takes it. A take of a cell not typed in writes nothing: the cell shows
//   what the table drew or what the last take left, and a drawn mark is not
//   always the stored text (a mark cut to two decimals, a mark of a component
//   whose maximum is 0 is not shown), so writing it back would change or
//   delete the stored mark.
// An emptied cell deletes its mark only once the teacher has left it empty:
// the key-up of the key that erased the old mark (a select-all, a Delete) is a
// step on the way to the new mark, and a new mark that is then refused must
// bring back the stored one, not an empty cell.

/** Queues the take of a cell; a failed store is told to the teacher by the take itself. */
function enqueue(cell: MarkCell, display: string, why: Why): Promise<void> {
  return queueTake(tripleKey(cell.sequence, cell.subject, cell.n), cell.input, why, (left) => take(cell, display, left));
}

/**
 * Puts the stored mark back into the cell (or empties it), unless the teacher
 * has typed in it since `judged` was read: what was typed meanwhile is kept,
 * and its own take (already queued by its key-up) judges it.
 */
async function restoreStored(cell: MarkCell, judged: string): Promise<void> {
  const g = await get_current_grade(cell.n, cell.subject, cell.sequence, cell.component);
  if (cell.input.value === judged) cell.input.value = g >= 0 ? String(g) : '';
}

function setFailed(cell: MarkCell, failed: boolean): void {
  cell.input.classList.toggle('grade_unsaved', failed);
}

/**
 * A store that did not go through: the teacher is told, and the cell shows the
 * stored mark again; when even that cannot be read, the cell is marked as not
 * saved so that it does not pass for a stored mark.
 */
async function storeFailed(cell: MarkCell, judged: string): Promise<void> {
  closableToast(texts().failed(cell.subject));
  try {
    await restoreStored(cell, judged);
    setFailed(cell, false);
  } catch {
    // The typed text stays, not stored: the next take of the cell stores it.
    setFailed(cell, true);
    state.mark_takes.changed.add(cell.input);
  }
}

/**
 * The take of one mark cell: validates its value and stores, empties or
 * refuses it. `left`: the teacher has left the cell (or the app), so what it
 * holds is her last word on it.
 */
async function take(cell: MarkCell, display: string, left: boolean): Promise<void> {
  const { changed } = state.mark_takes;
  const judged = cell.input.value;
  const typedIn = changed.has(cell.input);
  changed.delete(cell.input);
  const typed = readTypedMark(judged);
  if (!left && typed.kind !== 'number') {
    // While typing, an empty cell or a "-" before "-5" is a step on the way:
    // leaving the cell takes it.
    if (typedIn) changed.add(cell.input);
    return;
  }
  if (typed.kind === 'unreadable') {
    // A cell left with it would show a mark that is not stored: the stored one comes back.
    await restoreStored(cell, judged);
    closableToast(texts().unreadable(judged));
    return;
  }
  state.platform.kv.removeItem('temp_average');
  if (display === '1') clearRankCells();
  if (typed.kind === 'empty') {
    if (typedIn) await emptied(cell, display, judged);
    return;
  }
  if (typed.value < 0) {
    await restoreStored(cell, judged);
    closableToast(texts().below(cell.subject));
    background(save_event('invalidGrade', { skill: cell.subject, gradeType: cell.component, maxGrade: cell.max, inputGrade: cell.input.value }));
    return;
  }
  if (!(typed.value <= cell.max)) {
    await restoreStored(cell, judged);
    closableToast(texts().above(cell.subject));
    return;
  }
  if (typedIn) {
    try {
      await manage_grade_skill(cell.sequence, cell.n, typed.text, cell.subject, cell.component);
    } catch {
      await storeFailed(cell, judged);
      return;
    }
    setFailed(cell, false);
  }
  if (listedHere(cell.sequence, cell.subject)) fill(cell.n);
  if (display === '1') removeStatistics();
  else display_tips('index');
}

async function emptied(cell: MarkCell, display: string, judged: string): Promise<void> {
  let result: { count: number; deleted: boolean };
  try {
    result = await empty_grade_skill(cell.sequence, cell.n, cell.subject, cell.component);
  } catch {
    await storeFailed(cell, judged);
    return;
  }
  setFailed(cell, false);
  if (!result.deleted) return;
  const total = document.getElementById(`total_${cell.subject}_${cell.n}`) as HTMLInputElement | null;
  if (total) total.value = '';
  clearStaleResults(cell.subject, cell.n, display);
  await fill_student_with_grade();
}

/** Enter: the focus goes to the next mark input in reading order (k + 1), when there is one. */
function next(cell: MarkCell, layout: RegisterLayout): void {
  const target = cell.k + 1;
  // The next pupil may stand in a band not appended yet.
  registerTable();
  if (target <= 4 * layout.subjects.length * layout.pupils) {
    const el = document.getElementById(`grade_${target}`) as HTMLInputElement | null;
    el?.focus();
  }
  background(save_event('home_button_next_click', { table_number: cell.n }));
}

function isEnter(e: KeyboardEvent): boolean {
  return e.key === 'Enter' || e.keyCode === 13;
}

/** The mark or total input an event came from, inside the table. */
function inputOf(e: Event, container: HTMLElement): HTMLInputElement | null {
  const t = e.target;
  if (!(t instanceof HTMLElement)) return null;
  const input = t.closest('input');
  return input && container.contains(input) ? input : null;
}

/**
 * Binds the register table's handlers for the current display: caret to the
 * end on focus, Enter to the next cell, and the take of a mark at each
 * key-up (one-subject display) or when the cell is left (all-subjects display).
 */
export function add_table_handlers(): void {
  // The table as placed so far: the bands appended later are inside it, so
  // the listeners on it serve them too.
  const container = document.getElementById('grades_table');
  const layout = state.register_layout;
  const display = state.display;
  if (!container || !layout || (display !== '0' && display !== '1')) return;

  // The caret goes after the last character when a cell gets the focus. A tap
  // or a click places its own caret after the focus handler has run, so the
  // tap that gives the focus puts it at the end again once it is over; a
  // later tap on the focused cell leaves the caret where it lands.
  let focusingTap: HTMLInputElement | null = null;
  container.addEventListener('focusin', (e) => {
    const input = caretCell(e, container);
    if (input) caretToEnd(input);
  });
  // A tap is dispatched on the cell it pressed when it is released outside
  // any cell: leaving a focused cell may shift the table under the pointer
  // (its scroll width shrinks), and the click then goes to the band around.
  let pressed: HTMLTableCellElement | null = null;
  container.addEventListener('pointerdown', (e) => {
    const input = caretCell(e, container);
    focusingTap = input && document.activeElement !== input ? input : null;
    pressed = cellOf(e, container);
  });
  container.addEventListener('click', (e) => {
    const input = caretCell(e, container);
    if (input && input === focusingTap) caretToEnd(input);
    focusingTap = null;
    const cell = cellOf(e, container) ?? pressed;
    pressed = null;
    if (cell) runAction('tapRegister', cell, layout);
  });

  container.addEventListener('input', (e) => {
    const input = inputOf(e, container);
    if (input?.classList.contains('single')) state.mark_takes.changed.add(input);
  });

  container.addEventListener('keyup', (e) => {
    const input = inputOf(e, container);
    if (input?.classList.contains('all')) {
      total_keyup_handler(input, isEnter(e), layout);
      return;
    }
    if (!input || !input.classList.contains('single')) return;
    const cell = markCell(input, layout);
    if (!cell) return;
    if (isEnter(e)) {
      next(cell, layout);
      return;
    }
    if (display === '0') background(enqueue(cell, display, 'key'));
    else tips_or_suggest('index', 'manage_grades', 'contractedDisplay', 'changeDisplay', '0');
  });

  container.addEventListener('focusout', (e) => {
    const input = inputOf(e, container);
    if (!input || !input.classList.contains('single')) return;
    const cell = markCell(input, layout);
    if (!cell) return;
    if (display === '1' || state.mark_takes.changed.has(input) || readTypedMark(input.value).kind === 'unreadable') {
      background(enqueue(cell, display, 'leave'));
    }
  });
}

/** The table cell an event came from (a tap in an input counts as one on its cell), inside the table. */
function cellOf(e: Event, container: HTMLElement): HTMLTableCellElement | null {
  const t = e.target;
  const cell = t instanceof Element ? t.closest('td,th') : null;
  return cell instanceof HTMLTableCellElement && container.contains(cell) ? cell : null;
}

/** The mark or total input an event came from, when it is one. */
function caretCell(e: Event, container: HTMLElement): HTMLInputElement | null {
  const input = inputOf(e, container);
  return input && (input.classList.contains('single') || input.classList.contains('all')) ? input : null;
}

/**
 * Takes the mark cell that has the focus when the page is hidden or left (the
 * app closed, put away, the phone locked): in the all-subjects display a mark
 * is otherwise taken only when its cell is left, which may never come. Only a
 * cell typed in since its last take is taken, so that putting the app away
 * drops no results. The take commits before the page goes (its steps run on
 * microtasks, which the browser runs before it goes on unloading).
 */
export function takeFocusedMark(): void {
  const input = document.activeElement;
  const layout = state.register_layout;
  if (!(input instanceof HTMLInputElement) || !input.classList.contains('single') || !layout) return;
  if (!input.closest('#grades_table') || !state.mark_takes.changed.has(input)) return;
  const cell = markCell(input, layout);
  if (cell) background(enqueue(cell, layout.display, 'hide'));
}

