// The add-composition screen `add_composition`: a name and a term stored on
// "Enregistrer" after two checks, each refusal told in an alert. The new
// composition gets a copy of the current composition's subjects; then back
// to the compositions screen, built anew, which lists it.
import { state } from '../core/state';
import { html } from '../platform/markup';
import { FormatString } from '../core/format';
import { background } from '../core/failures';
import { backToList, bindSave } from './add_screen';
import { save_event } from '../service/telemetry';
import { classEntry, copyOf, storeClassEntry, withCopy } from './class_entry';
import { add_composition, check_composition } from './compositions_store';
import { bindCaret } from '../screen_kit/fields';

const TEXTS = {
  error: 'Erreur',
  no_name: 'Veuillez renseigner le nom de la fiche à ajouter.',
  taken: (code: string) => html`<b class="welcome_color">${code}</b> existe déja, ajoutez une autre fiche`,
};

/**
 * Focuses the name, binds the caret handler and "Enregistrer", and records
 * the opening.
 */
export function initAddComposition(page: HTMLElement): void {
  const form = page.querySelector<HTMLElement>('#form_composition');
  if (form) bindCaret(form, 'input');
  page.querySelector<HTMLInputElement>('#composition_name')?.focus();
  bindSave(page, '#add_composition', () => check_add_composition(page));
  background(save_event('open_page', { page: 'add_composition' }));
}

/**
 * "Enregistrer": reads the code and the term once, checks the code, then adds
 * the composition with a copy of the current composition's subjects (row and
 * subjects in one transaction); only once they have committed does
 * `default_subjects` get the new entry and the screen move on. Resolves with
 * whether it added one; a failed read or insert is reported and rejects.
 */
export async function check_add_composition(page: HTMLElement): Promise<boolean> {
  const ui = state.platform.ui;
  const code = FormatString(page.querySelector<HTMLInputElement>('#composition_name')?.value ?? '');
  const quarter = page.querySelector<HTMLSelectElement>('#composition_quarter')?.value || 'QUART_1';
  if (code === '') {
    ui.alert(TEXTS.no_name, TEXTS.error);
    return false;
  }
  if ((await check_composition(code)) !== 0) {
    ui.alert(TEXTS.taken(code), TEXTS.error);
    return false;
  }
  const source = state.init_sequence;
  await add_composition(code, quarter, copyOf(classEntry()[source]));
  storeClassEntry(withCopy(classEntry(), code, source));
  state.platform.kv.removeItem('temp_average');
  backToList('manage_composition');
  background(save_event('add_composition', { composition: code, quarter }));
  return true;
}
