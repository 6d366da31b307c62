// Reordering the subjects of the current composition from the register's
// subject header row (all-subjects display): the position dialog, the move
// in `default_subjects`, the SUBJECT positions and the redraw.
import { state, type SubjectMaxGrades } from '../core/state';
import { dict } from '../core/dict';
import { html } from '../platform/markup';
import { ShowModal, close_modal, modalSelect, onModalSelect } from '../core/dialogs';
import { background } from '../core/failures';
import { get_all_skills } from '../db/readers';
import { setDefaultSubjects } from '../db/records';
import type { SkillRow } from '../core/rows';
import { save_event } from '../service/telemetry';
import { updatePosition } from './subjects_store';
import { currentEntry, storeEntry } from '../db/subject_entry';
import { emph } from './dialog_text';
import { entryFromDatabase } from './maximum';
import { generate_table } from './table';

/** The label of position i (from 1): "1 ere position", "2 eme position". */
export function positionLabel(i: number): string {
  return `${i}${i === 1 ? ' ere' : ' eme'} position`;
}

/**
 * Opens the position dialog of `subject` over the composition's subjects
 * `subjects` (in position order, as read at the tap): one option per
 * position, the subject's own chosen. Choosing another moves it there; the
 * one button "Annuler" only closes the dialog.
 */
export function openPositionDialog(subjects: readonly Pick<SkillRow, 'name_subject'>[], subject: string): void {
  const names = subjects.map((s) => s.name_subject);
  const p = names.indexOf(subject) + 1;
  if (p === 0) return;
  const options = names.map((_, i) => [String(i + 1), positionLabel(i + 1)] as const);
  ShowModal(html`Sélectionnez la position de : ${emph(subject)}.`, '', modalSelect('select_subject', options, String(p)), [
    { text: 'Annuler', bold: true },
  ]);
  onModalSelect('select_subject', String(p), (t) => {
    background(changeSkillPosition(t, subject, p, names[Number(t) - 1] ?? '', state.number_of_subjects ?? names.length));
  });
}

/**
 * Swaps the places of two subjects in the key order of the current
 * composition's entry of `default_subjects`, each keeping its maxima, and
 * stores the record. (A record lists names of figures such as "2024" first
 * whatever their place: the SUBJECT positions hold the column order.)
 */
export function permut_subject_test_skill(subject_to_change_position: string, near_subject: string): void {
  const entry = currentEntry();
  const keys = Object.keys(entry);
  const a = keys.indexOf(subject_to_change_position);
  const b = keys.indexOf(near_subject);
  if (a < 0 || b < 0) return;
  keys[a] = near_subject;
  keys[b] = subject_to_change_position;
  storeEntry(dict(keys.map((k) => [k, entry[k]!])));
}

function maximaOfRow(row: SkillRow): SubjectMaxGrades {
  const text = (v: SkillRow['max_grade_written']) => (v === null || v === undefined ? '' : String(v));
  return {
    grade_written: text(row.max_grade_written),
    grade_oral: text(row.max_grade_oral),
    grade_practice: text(row.max_grade_practice),
    grade_know_how: text(row.max_grade_know_how),
  };
}

/**
 * Moves `subject` (at `current`, from 1, in the list read at the tap) to
 * `position` (the option's value), where `near_subject` stood: the subjects
 * are read again in position order, the entry of `default_subjects` is
 * rebuilt from them, the subject passes its neighbours one swap at a time,
 * then the SUBJECT positions become 1 .. n in the new order and the table is
 * redrawn. `number_of_subjects` is only recorded. A failed read moves
 * nothing; a failed position update puts the entry back as the database
 * holds it; both hide the busy indicator.
 */
export async function changeSkillPosition(
  position: string,
  subject: string,
  current: number,
  near_subject: string,
  number_of_subjects: number,
): Promise<void> {
  const ui = state.platform.ui;
  ui.showIndicator();
  await close_modal();
  if (Number(position) === current) {
    ui.hideIndicator();
    return;
  }
  const level = state.init_level;
  const sequence = state.init_sequence;
  let rows: SkillRow[];
  try {
    rows = await get_all_skills();
  } catch {
    ui.hideIndicator();
    return;
  }
  // The column order, kept as a list: the record cannot hold names of figures in place.
  const order = rows.map((r) => r.name_subject);
  setDefaultSubjects(level, sequence, dict(rows.map((r) => [r.name_subject, maximaOfRow(r)])));
  const from = order.indexOf(subject);
  const to = order.indexOf(near_subject);
  if (from < 0 || to < 0) {
    // Deleted or renamed since the tap: nothing to move.
    ui.hideIndicator();
    return;
  }
  const step = to < from ? -1 : 1;
  for (let i = from; i !== to; i += step) {
    const neighbour = order[i + step]!;
    order[i + step] = subject;
    order[i] = neighbour;
    permut_subject_test_skill(subject, neighbour);
  }
  // Swaps in a record that lists names of figures first do not follow the
  // columns: it is then rebuilt in their order, as far as a record can hold it.
  const entry = currentEntry();
  if (Object.keys(entry).join('\u0000') !== order.join('\u0000')) storeEntry(dict(order.map((n) => [n, entry[n]!])));
  const positioned = updatePosition(order);
  background(save_event('home_subject_change_position', { subject, number_of_subjects, new_index: position }));
  try {
    await positioned;
  } catch {
    await entryFromDatabase(level, sequence);
    ui.hideIndicator();
    return;
  }
  await generate_table(true);
}
