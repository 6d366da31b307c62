// The add-subject screen `add_skill`: a name and four maxima stored on
// "Enregistrer" after three checks, each refusal told in an alert; then back
// to the subjects screen, built anew, which lists the new subject last.
import { state } from '../core/state';
import { html } from '../platform/markup';
import { FormatString } from '../core/format';
import { background } from '../core/failures';
import { backToList, bindSave } from './add_screen';
import { save_event } from '../service/telemetry';
import { bindCaret } from '../screen_kit/fields';
import { areGradesValid, typedMaxima } from './maxima';
import { currentEntry, storeEntry, withMaxima } from '../db/subject_entry';
import { add_skill, check_skill } from '../register/subjects_store';

const TEXTS = {
  error: 'Erreur',
  no_name: 'Veuillez renseigner le nom de la discipline à ajouter.',
  taken: (name: string) => html`<b class="welcome_color">${name}</b> existe déja, ajoutez une autre discipline`,
  invalid_title: 'Erreur de saisie.',
};

const FIELDS = ['grade_written', 'grade_oral', 'grade_practice', 'grade_know_how'] as const;

/**
 * Binds the caret handler and "Enregistrer", and records the opening.
 */
export function initAddSkill(page: HTMLElement): void {
  const form = page.querySelector<HTMLElement>('#form_skill');
  if (form) bindCaret(form, 'input');
  bindSave(page, '#add_subject', () => check_add_skill(page));
  background(save_event('open_page', { page: 'add_skill' }));
}

/**
 * "Enregistrer": the name (key form), then its uniqueness in the current
 * composition, then the maxima; the first refusal is told and ends the press.
 * Otherwise the subject is inserted last, and once its row has committed it
 * joins `default_subjects` and the screen is left. Resolves with whether the
 * subject was added; a failed read or insert is reported and rejects.
 */
export async function check_add_skill(page: HTMLElement): Promise<boolean> {
  const ui = state.platform.ui;
  const value = (id: string) => page.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';
  const name = FormatString(value('subject_name'));
  const [written, oral, practice, know_how] = FIELDS.map(value) as [string, string, string, string];
  const max = typedMaxima(written, oral, practice, know_how);
  if (name === '') {
    ui.alert(TEXTS.no_name, TEXTS.error);
    return false;
  }
  if ((await check_skill(name)) > 0) {
    ui.alert(TEXTS.taken(name), TEXTS.error);
    return false;
  }
  const [valid, message] = areGradesValid(max.grade_written, max.grade_oral, max.grade_practice, max.grade_know_how);
  if (!valid) {
    ui.alert(message, TEXTS.invalid_title, () => background(save_event('checker_error', { checker: message.value })));
    return false;
  }
  await add_skill(name, max, Object.keys(currentEntry()).length + 1);
  update_local_storage_after_add_skill(name, max.grade_written, max.grade_oral, max.grade_practice, max.grade_know_how, state.init_sequence);
  backToList('manage_skill');
  background(save_event('add_skill', { skill: name, grade_written: written, grade_oral: oral, grade_practice: practice, grade_know_how: know_how }));
  return true;
}

/**
 * Adds the subject at the end of the current composition's entry of
 * `default_subjects` (whatever `sequence` says), stores the record, counts
 * the subjects and drops the results cache.
 */
export function update_local_storage_after_add_skill(
  subject_to_add: string,
  grade_written: string,
  grade_oral: string,
  grade_practice: string,
  grade_know_how: string,
  _sequence: string,
): void {
  storeEntry(withMaxima(currentEntry(), subject_to_add, { grade_written, grade_oral, grade_practice, grade_know_how }));
  state.platform.kv.removeItem('temp_average');
}
