// The register size: the number of pupils of the current class, held as
// `max_table_number` (size + 1) in the globals and in the class's entry of
// `register_params`. Growing adds empty pupil rows after the last one;
// shrinking deletes the last pupils with their marks and presence marks,
// after a warning that names those who have any. The size changes only once
// the rows have been inserted or deleted.
import { state } from '../core/state';
import { html, raw, type SafeHtml } from '../platform/markup';
import { ShowModal, close_modal } from '../core/dialogs';
import { background } from '../core/failures';
import { complete_student, delete_student } from '../db/writers';
import { setRegisterSize } from '../db/records';
import { save_event } from '../service/telemetry';
import { fill_student_with_grade } from '../register/storage';
import { caretToEnd } from '../screen_kit/fields';
import { removedPupilsWith } from './pupils_store';

/** A register holds 0 to 300 pupils: `max_table_number` 1 to 301. */
const MAX_TABLE_NUMBER = 301;
/** Pupils named in the warning's two lists before "...". */
const GRADE_LIST_LENGTH = 5;
const PRESENCE_LIST_LENGTH = 4;

const TEXTS = {
  fr: {
    size_title: 'Saisissez une taille de registre',
    size_placeholder: 'Exemple : 75',
    cancel: 'Annuler',
    validate: 'Valider',
    warning_title: 'Attention !!',
    warning: (grades: SafeHtml, presences: SafeHtml) =>
      html`Vous risquez éffacer les notes et presences des élèves suivant : ${grades} et ${presences} . Voulez-vous vraiment modifier la taille de votre registre ?`,
    no: 'Non',
    yes: 'Oui',
    done_title: 'Terminé',
    done: 'Opération effectuée avec succès',
  },
};

function texts() {
  return TEXTS[state.lang as keyof typeof TEXTS] ?? TEXTS.fr;
}

/** The whole number a typed text begins with (leading figures after an optional minus), else NaN. */
export function leadingInteger(text: string): number {
  const m = /^-?\d+/.exec(text);
  return m ? Number(m[0]) : NaN;
}

/** Opens the size modal; "Valider" or Enter closes it and applies the typed size. */
export function askRegisterSize(): void {
  const t = texts();
  const current = Number(state.max_table_number) - 1;
  let input: HTMLInputElement | undefined;
  // "Valider" and Enter close the same modal: the first of them applies the size, once.
  let applied = false;
  const applyOnce = (typed: string) => {
    if (applied) return;
    applied = true;
    background(updateRegisterSize(leadingInteger(typed) + 1, null));
  };
  const apply = () => applyOnce(input?.value ?? '');
  ShowModal(
    t.size_title,
    '',
    html`<div class="list no-hairlines"><ul><li class="item-content item-input"><div class="item-inner"><div class="item-input-wrap"><input type="text" inputmode="numeric" id="select_size" class="select_size" placeholder="${t.size_placeholder}" value="${current}" autocomplete="off"></div></div></li></ul></div>`,
    [
      { text: t.cancel },
      { text: t.validate, bold: true, onClick: apply },
    ],
  );
  // A modal waiting behind an open one is in the document too, after it.
  const inputs = document.querySelectorAll<HTMLInputElement>('#select_size');
  input = inputs[inputs.length - 1];
  if (!input) return;
  const field = input;
  field.addEventListener('focus', () => caretToEnd(field));
  field.addEventListener('keyup', (e) => {
    if (e.key !== 'Enter' && e.keyCode !== 13) return;
    const typed = field.value;
    background(close_modal().then(() => applyOnce(typed)));
  });
  field.focus();
}

/** Sets the size in the globals and in the class's entry of `register_params`. */
function setSize(max: number): void {
  state.max_table_number = max;
  setRegisterSize(state.init_level, max);
}

/** Reloads the pupils screen when it is the one shown. */
function reloadStudents(): void {
  const ui = state.platform.ui;
  if (ui.currentPage() === 'manage_student') ui.reloadScreen();
}

/**
 * Changes the register size to `new_size` - 1 pupils (`new_size` is the new
 * `max_table_number`); `from` is null from the pupils screen, "suggest" from
 * the start-up suggestion. A size outside 0 to 300 pupils does nothing.
 * Completes when the change has ended, or was left (warning refused, a step
 * failed and was reported).
 */
export async function updateRegisterSize(new_size: number, from: string | null): Promise<void> {
  const ui = state.platform.ui;
  if (!Number.isInteger(new_size) || new_size <= 0 || new_size > MAX_TABLE_NUMBER) return;
  const current = Number(state.max_table_number);
  if (new_size === current) {
    ui.hideIndicator();
    return;
  }
  if (new_size > current) {
    ui.showIndicator();
    await complete_student(current, new_size);
    setSize(new_size);
    background(save_event('change_size', { new_size }));
    reloadStudents();
    ui.hideIndicator();
    return;
  }
  const presence = await is_There_student_with_presence(current, new_size);
  const grade = await is_There_student_with_grade(current, new_size);
  if (!presence.is_There_student_with_presence && !grade.is_There_student_with_grade) {
    state.platform.kv.removeItem('temp_average');
    await reduce_register_size(new_size, from);
    return;
  }
  const t = texts();
  const accepted = await new Promise<boolean>((resolve) => {
    ShowModal(t.warning_title, t.warning(grade.student_to_delete, presence.presence_to_delete), '', [
      { text: t.no, onClick: () => resolve(false) },
      { text: t.yes, bold: true, onClick: () => resolve(true) },
    ]);
  });
  if (!accepted) return;
  state.platform.kv.removeItem('temp_average');
  await reduce_register_size(new_size, from);
}

/**
 * The pupils `min` to `max` - 1 of the current class that have rows in
 * `table`, read from the database: whether there is any, and the list of
 * the first `shown` of them, ascending, joined by ", ", each in bold red,
 * with "..." after them when there are more.
 */
async function removedList(table: 'COMPOSER' | 'PRESENCE', max: number, min: number, shown: number): Promise<{ any: boolean; list: SafeHtml }> {
  const found = await removedPupilsWith(table, max, min, shown + 1);
  const items = found.slice(0, shown).map(String);
  if (found.length > shown) items.push('...');
  return { any: found.length > 0, list: raw(items.map((x) => html`<b class="delete_color">${x}</b>`.value).join(', ')) };
}

/** The removed pupils with a mark row in any composition: five at most, then "...". */
export async function is_There_student_with_grade(
  max: number,
  min: number,
): Promise<{ is_There_student_with_grade: boolean; student_to_delete: SafeHtml }> {
  const { any, list } = await removedList('COMPOSER', max, min, GRADE_LIST_LENGTH);
  return { is_There_student_with_grade: any, student_to_delete: list };
}

/** The removed pupils with presence marks: four at most, then "...". */
export async function is_There_student_with_presence(
  max: number,
  min: number,
): Promise<{ is_There_student_with_presence: boolean; presence_to_delete: SafeHtml }> {
  const { any, list } = await removedList('PRESENCE', max, min, PRESENCE_LIST_LENGTH);
  return { is_There_student_with_presence: any, presence_to_delete: list };
}

/** Deletes the pupils `new_size` onwards with their marks and presence marks, then sets the size. */
export async function reduce_register_size(new_size: number, from: string | null): Promise<void> {
  const ui = state.platform.ui;
  ui.showIndicator();
  await delete_student(new_size, state.max_table_number);
  setSize(new_size);
  background(save_event('change_size', { new_size, from: from === 'suggest' ? 'suggest' : 'manage_student' }));
  if (from === 'suggest') {
    await fill_student_with_grade();
    ui.hideIndicator();
    ui.alert(texts().done, texts().done_title);
    return;
  }
  reloadStudents();
  await fill_student_with_grade();
  ui.hideIndicator();
}
