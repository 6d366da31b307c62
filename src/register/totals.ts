// Typed subject totals: the Total input of a pupil's subject group takes a
// total that is split over the subject's four components in proportion to
// their maxima, shown in the component cells and stored at once in the
// pupil's row; emptying it deletes the pupil's marks of the subject.
import { state } from '../core/state';
import { html } from '../platform/markup';
import { cutTwoDecimals } from '../core/format';
import { closableToast } from '../core/dialogs';
import { display_tips, tips_or_suggest } from '../screen_kit/tips';
import { background } from '../core/failures';
import { COMPONENTS } from '../core/rows';
import { save_event } from '../service/telemetry';
import { readTypedMark } from './numbers';
import { delete_grade_skill_all, fill, fill_student_with_grade, manage_grade_skill_all } from './storage';
import { listedHere, registerTable } from '../screen_kit/register_geometry';
import { clearRankCells, clearStaleResults } from './stale';
import { queueTake, tripleKey } from './takes';
import type { RegisterLayout } from '../core/layouts';

const TEXTS = {
  fr: {
    unused: (subject: string) =>
      html`Erreur : toutes les notes maximales de "${subject}" valent "0". Modifiez-les dans la ligne "Sur" avant de saisir un total.`,
    failed: (subject: string) => html`Erreur : le total de "${subject}" n'a pas été enregistré. Veuillez réessayer.`,
  },
};

function texts() {
  return TEXTS[state.lang as keyof typeof TEXTS] ?? TEXTS.fr;
}

/**
 * The shares of a total `v` over four components of maxima `maxima` (in
 * COMPONENTS order): v × (maximum ÷ T), T the sum of the maxima, the
 * coefficient first, in double precision, unrounded. A component whose
 * maximum is 0 gets 0. Null when T is not above 0 (no proportion exists).
 */
export function splitTotal(v: number, maxima: readonly number[]): number[] | null {
  const T = maxima.reduce((a, b) => a + b, 0);
  if (!(T > 0)) return null;
  return maxima.map((m) => (m > 0 ? v * (m / T) : 0));
}

/** A share as its component cell shows it: cut after two decimals; nothing for an unused component. */
export function shownShare(share: number, max: number): string {
  return max > 0 ? cutTwoDecimals(share) : '';
}

/** Where a Total input stands: pupil, subject group and what it is split over. */
interface TotalCell {
  input: HTMLInputElement;
  /** The number in the input's class `total_<j>`. */
  j: number;
  n: number;
  s: number;
  subject: string;
  /** The four maxima as numbers, in COMPONENTS order (NaN where a maximum is no number). */
  maxima: number[];
  sequence: string;
  display: string;
  /** Number of subject groups of the table. */
  N: number;
}

function totalCell(input: HTMLInputElement, layout: RegisterLayout): TotalCell | null {
  const m = /(?:^|\s)total_(\d+)(?:\s|$)/.exec(input.className);
  const N = layout.subjects.length;
  if (!m || N === 0) return null;
  const j = Number(m[1]);
  const n = Math.floor((j - 1) / N) + 1;
  const s = ((j - 1) % N) + 1;
  const subject = layout.subjects[s - 1];
  const maxima = layout.maxima[s - 1];
  if (subject === undefined || !maxima || n > layout.pupils) return null;
  return { input, j, n, s, subject, maxima: COMPONENTS.map((c) => parseFloat(maxima[c])), sequence: layout.sequence, display: layout.display, N };
}

/** The component inputs of the total's group, in COMPONENTS order. */
function componentInputs(cell: TotalCell): (HTMLInputElement | null)[] {
  const k0 = 4 * cell.N * (cell.n - 1) + 4 * (cell.s - 1);
  return COMPONENTS.map((_, t) => document.getElementById(`grade_${k0 + t + 1}`) as HTMLInputElement | null);
}

/**
 * The text the input's last take judged: what the table drew until a take
 * judges another; null when none stands (a failed store), so any text acts.
 */
function judgedText(input: HTMLInputElement): string | null {
  const { totals } = state.mark_takes;
  return totals.has(input) ? totals.get(input)! : input.defaultValue;
}

/**
 * A key-up in a Total input. Enter moves the focus to the next Total (the
 * next subject of the pupil, or the first of the next pupil). Any other key
 * that changed the input's text queues its take: a key that changed nothing
 * (Tab or an arrow landing in the input, a Shift) would split the shown value
 * again and replace the component marks typed one by one.
 */
export function total_keyup_handler(input: HTMLInputElement, enter: boolean, layout: RegisterLayout): void {
  const cell = totalCell(input, layout);
  if (!cell) return;
  if (enter) {
    nextTotal(cell, layout);
    return;
  }
  if (input.value === judgedText(input)) return;
  background(queueTake(tripleKey(cell.sequence, cell.subject, cell.n), input, 'key', () => takeTotal(cell)));
}

function nextTotal(cell: TotalCell, layout: RegisterLayout): void {
  const next = cell.j + 1;
  if (next <= cell.N * layout.pupils) {
    // The next pupil may stand in a band not appended yet.
    const table = registerTable();
    table?.querySelector<HTMLInputElement>(`input.total_${next}`)?.focus();
  }
  background(save_event('total_button_next_click', { table_number: cell.n }));
}

/**
 * The take of a Total input, run on its pupil's chain for the subject: reads
 * the input's text now, and splits and stores it, deletes the marks (an
 * emptied input), or leaves everything (text that is no number, a negative
 * total). A total above the subject's maximum loses its last character and is
 * judged at the next key-up.
 */
async function takeTotal(cell: TotalCell): Promise<void> {
  const { input, display } = cell;
  const { totals } = state.mark_takes;
  const before = judgedText(input);
  const text = input.value;
  if (text === before) return;
  const typed = readTypedMark(text);
  if (typed.kind === 'unreadable') return;
  totals.set(input, text);
  state.platform.kv.removeItem('temp_average');
  if (display === '1') clearRankCells();
  if (typed.kind === 'empty') {
    for (const el of componentInputs(cell)) if (el) el.value = '';
    clearStaleResults(cell.subject, cell.n, display);
    await stored(cell, () => delete_grade_skill_all(cell.n, cell.subject, cell.sequence));
    await fill_student_with_grade();
    return;
  }
  const v = typed.value;
  if (v < 0) return;
  const T = cell.maxima.reduce((a, b) => a + b, 0);
  if (T === 0) {
    // No component is used: there is nothing to split over.
    totals.set(input, before);
    input.value = before ?? '';
    closableToast(texts().unused(cell.subject));
    return;
  }
  const shares = v <= T ? splitTotal(v, cell.maxima) : null;
  if (!shares) {
    totals.set(input, before);
    input.value = text.slice(0, -1);
    return;
  }
  componentInputs(cell).forEach((el, t) => {
    if (el) el.value = shownShare(shares[t]!, cell.maxima[t]!);
  });
  clearStaleResults(cell.subject, cell.n, display);
  const [oral, written, practice, know_how] = shares as [number, number, number, number];
  await stored(cell, () => manage_grade_skill_all(cell.sequence, cell.n, written, oral, practice, know_how, cell.subject));
  if (listedHere(cell.sequence, cell.subject)) fill(cell.n);
  if (display === '0') display_tips('index');
  else tips_or_suggest('index', 'manage_grades', 'contractedDisplay', 'changeDisplay', '0');
}

/**
 * Runs a store of the total's take. A store that failed (already reported)
 * is told to the teacher, the input is marked as not saved, and no judged
 * text stands, so that her next key-up stores again; the take stops there.
 */
async function stored(cell: TotalCell, write: () => Promise<unknown>): Promise<void> {
  try {
    await write();
  } catch (err) {
    state.mark_takes.totals.set(cell.input, null);
    cell.input.classList.add('grade_unsaved');
    closableToast(texts().failed(cell.subject));
    throw err;
  }
  cell.input.classList.remove('grade_unsaved');
}
