// The change of a component's maximum from the register's "Sur" row: the
// dialog, the new maximum in `default_subjects` and in the SUBJECT row, the
// rescale of the stored marks (convert.ts) and the redraw of the table.
import { state } from '../core/state';
import { html } from '../platform/markup';
import { ShowModal } from '../core/dialogs';
import { getHelp } from '../screen_kit/help';
import { transaction } from '../db/connection';
import { background } from '../core/failures';
import { get_default_subjects, setDefaultSubjects } from '../db/records';
import { fixed, run, sequenceId, sql } from '../db/sql';
import { COMPONENTS, MAX_KEY, isComponent, type Component } from '../core/rows';
import { reportedAs, save_event } from '../service/telemetry';
import { currentEntry, storeEntry, withMaxima } from '../db/subject_entry';
import { caretToEnd } from '../screen_kit/fields';
import { convertGrades, gradesToRescale } from './convert';
import { readTypedMark } from './numbers';
import { generate_table } from './table';
import { componentWord, emph } from './dialog_text';
import { own } from '../core/dict';

/**
 * In the all-subjects display a new maximum below this is always rescaled,
 * whether it raises or lowers the maximum, box ticked or not.
 */
const ALWAYS_RESCALED_BELOW = 17;

/**
 * Opens the maximum dialog of `component` of `subject`: its field shows the
 * current maximum, from `default_subjects` (`drawn`, the "Sur" row's text,
 * where the record lacks the subject); the box "Convertir les notes ?" is
 * ticked in the all-subjects display only.
 */
export function openMaximumDialog(subject: string, component: Component, drawn: string, display: string): void {
  const m = own(currentEntry(), subject)?.[component] ?? drawn;
  const full = display === '1';
  const content = html`<div class="list no-hairlines-md max_grade_dialog"><ul>
    <li class="item-content item-input"><div class="item-inner"><div class="item-input-wrap"><input type="text" inputmode="decimal" autocomplete="off" id="grade_select" placeholder="Exemple : 30" value="${m}"></div></div></li>
    <li><label class="item-checkbox item-content"><input type="checkbox" id="autoConvert"${full ? html` checked` : ''}><i class="icon icon-checkbox"></i><div class="item-inner"><div class="item-title">Convertir les notes ?</div></div></label></li>
  </ul></div>`;
  let field: HTMLInputElement | undefined;
  let box: HTMLInputElement | undefined;
  ShowModal(html`Saisissez la note maximale en ${emph(componentWord(component))} de : ${emph(subject)}`, '', content, [
    { text: 'Valider', bold: true, onClick: () => valider(subject, component, m, field?.value ?? m, box?.checked ?? full, display) },
    { text: 'Annuler', onClick: () => (full ? background(save_event('changeGrade_cancel', { button: 'no' })) : undefined) },
    {
      text: '+Infos',
      bold: true,
      onClick: () => {
        getHelp('manage_grade', 'changeGrade');
        background(save_event('changeGrade_more', { button: 'more' }));
      },
    },
  ]);
  // The dialog opened last (one waiting behind another is in the document too, after it).
  field = [...document.querySelectorAll<HTMLInputElement>('input#grade_select')].at(-1);
  box = [...document.querySelectorAll<HTMLInputElement>('input#autoConvert')].at(-1);
  field?.addEventListener('focus', () => caretToEnd(field!));
  background(save_event('grade_click', { grade: m }));
}

/**
 * "Valider" with the field's text `typed` (read as a mark is: "12,5" is
 * 12.5, text that is no number is none). A number of 0 or more other than
 * the current maximum `m` is applied; the same number ("20.0" for 20)
 * changes nothing; anything else is recorded as `grade_error` only.
 */
function valider(subject: string, component: Component, m: string, typed: string, ticked: boolean, display: string): void {
  const read = readTypedMark(typed);
  const v = read.kind === 'number' ? read.value : NaN;
  if (!(v >= 0)) {
    background(save_event('grade_error', { grade: typed }));
    return;
  }
  const current = parseFloat(m);
  if (v === current) {
    background(save_event('changeGrade_ok', { button: 'equal' }));
    return;
  }
  state.platform.ui.showIndicator();
  const should_convert = display === '0' ? ticked : ticked || v < ALWAYS_RESCALED_BELOW;
  background(changeMaxGradeSkill(subject, String(v), component, current / v, should_convert));
  background(save_event('changeGrade_ok', { button: 'different' }));
}

/**
 * Applies a new maximum (text) of a component of a subject of the current
 * composition: `default_subjects` and its stored copy at once, then the
 * SUBJECT row, then (with `should_convert`) the rescale of the marks by
 * `divider` (old ÷ new maximum), then the redraw. Drops the results cache.
 * Settles when the change has ended or stopped on a failure.
 */
export function changeMaxGradeSkill(
  current_subject: string,
  next_max_grade: string,
  evaluation_type: Component,
  divider: number,
  should_convert: boolean,
): Promise<void> {
  const done = wrap_update_max_grade_skill(current_subject, next_max_grade, evaluation_type, true, divider, should_convert);
  state.platform.kv.removeItem('temp_average');
  background(save_event('update_grade', { from: 'home', current_subject, next_max_grade, evaluation_type }));
  return done;
}

/**
 * The steps of a change of maximum (see `changeMaxGradeSkill`); `isIndex`
 * has no effect. A failed SUBJECT update puts the composition's entry of
 * `default_subjects` back as the database holds it; a failed read or
 * rescale stops the change (the new maximum stays). Each failure is
 * reported by its step and hides the busy indicator.
 */
export async function wrap_update_max_grade_skill(
  subject: string,
  max_grade: string,
  evaluation_type: Component,
  _isIndex: boolean,
  divider: number,
  should_convert: boolean,
): Promise<void> {
  const ui = state.platform.ui;
  const level = state.init_level;
  const sequence = state.init_sequence;
  const entry = currentEntry();
  storeEntry(withMaxima(entry, subject, { ...(own(entry, subject) ?? drawnMaxima(subject)), [evaluation_type]: max_grade }));
  try {
    await update_max_grade_skill(sequence, subject, max_grade, evaluation_type);
  } catch {
    await entryFromDatabase(level, sequence);
    ui.hideIndicator();
    return;
  }
  if (should_convert) {
    try {
      const grades = await gradesToRescale(sequence, subject);
      await convertGrades(sequence, subject, evaluation_type, grades, divider);
    } catch {
      ui.hideIndicator();
      return;
    }
  }
  state.number_of_subjects = Object.keys(currentEntry()).length;
  await generate_table(true);
}

/** The subject's maxima as the table on screen shows them (every component '0' when it is not drawn). */
function drawnMaxima(subject: string): Record<Component, string> {
  const layout = state.register_layout;
  const drawn = layout?.maxima[layout.subjects.indexOf(subject)];
  return drawn ? { ...drawn } : (Object.fromEntries(COMPONENTS.map((c) => [c, '0'])) as Record<Component, string>);
}

/**
 * Puts the entry of `default_subjects` of that composition back as the
 * database holds it (and stores the record), after a write that failed. A
 * failed read is reported and leaves the record as it is.
 */
export async function entryFromDatabase(level: string, sequence: string): Promise<void> {
  let copy;
  try {
    copy = await get_default_subjects();
  } catch {
    return;
  }
  setDefaultSubjects(level, sequence, own(own(copy, level), sequence) ?? {});
}

/**
 * Sets the maximum (text) of a component of the subject of that name in
 * composition `sequence` of the current class, in one statement. Completes
 * with the subject name once committed; a failure is reported and recorded
 * as `update_skill`.
 */
export async function update_max_grade_skill(sequence: string, name_subject: string, grade: string, evaluation_type: string): Promise<string> {
  const level = state.init_level;
  await transaction((tx) => {
    if (!isComponent(evaluation_type)) throw new Error(`unknown mark column: ${evaluation_type}`);
    run(
      tx,
      sql`UPDATE SUBJECT SET ${fixed(MAX_KEY[evaluation_type])} = ${grade} WHERE name_subject = ${name_subject} AND fk_id_seq = ${sequenceId(sequence, level)}`,
    );
  }, reportedAs('update_skill'));
  return name_subject;
}
