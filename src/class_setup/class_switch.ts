// The class switch of the settings screen: another class becomes current,
// and a class never used is made on the way with a ready register (blank
// pupil lines, a first composition "Mensuel" with eleven subjects, the days
// of the month on show). Nothing of the class left is changed.
import { state, type SubjectMaxGrades } from '../core/state';
import { html } from '../platform/markup';
import { ShowModal } from '../core/dialogs';
import { SetTitle, addMainCss } from '../screen_kit/screen_texts';
import { background } from '../core/failures';
import { classSubjects, registerParamsOf, setClassCompositions, setRegisterParams } from '../db/records';
import { dict, own } from '../core/dict';
import { fill_empty_object, fill_student_with_grade } from '../register/storage';
import { save_event } from '../service/telemetry';
import { copyOf } from './class_entry';
import { openClass, type NewClass } from './class_store';
import { update_teacher } from '../db/teacher';

const TEXTS = {
  title: 'Palier changé',
  text: (level: string) =>
    html`à présent vous gérez les données ${level === 'sil' ? 'de la' : 'du'} <strong class="welcome_color">${level}</strong>.`,
  after: 'Vous pouvez revenir sur les données de la classe précédente à tout moment.',
  ok: 'ok',
  error: 'Erreur',
  failed: "La classe n'a pas pu être créée. Veuillez réessayer.",
};

const max = (written: string, oral: string, practice: string, know_how: string): SubjectMaxGrades => ({
  grade_written: written,
  grade_oral: oral,
  grade_practice: practice,
  grade_know_how: know_how,
});

/** The subjects of a new class, in column order, whatever its level and the evaluation method chosen at the first start. */
export const NEW_CLASS_SUBJECTS: Readonly<Record<string, SubjectMaxGrades>> = {
  Francais: max('20', '5', '0', '5'),
  Anglais: max('20', '5', '0', '5'),
  Culturesnationales: max('10', '5', '0', '5'),
  Mathematiques: max('30', '5', '0', '5'),
  Sciencestechnologies: max('30', '5', '0', '5'),
  Sciencessociales: max('10', '5', '0', '5'),
  Sciencescitoyennes: max('10', '5', '0', '5'),
  DeveloppementPersonnel: max('10', '5', '0', '5'),
  Tic: max('20', '5', '0', '5'),
  Eps: max('10', '5', '0', '5'),
  Educationartistique: max('10', '5', '0', '5'),
};

/** A new class: "Mensuel" in term 1, 100 pupils. */
function newClass(): NewClass {
  return { sequence: 'Mensuel', quarter: 'QUART_1', max_table_number: 101, subjects: copyOf(NEW_CLASS_SUBJECTS) };
}

/**
 * Makes class `classe` current with the register model `mod`. The class is
 * opened (or made) in one transaction; the globals and the shared records
 * change only once it has committed. A failure is reported, told in an
 * alert, and leaves the current class as it was. Resolves with whether the
 * switch took place; a call while a switch runs is ignored.
 */
export async function changeLevel(classe: string, mod: string): Promise<boolean> {
  const ui = state.platform.ui;
  if (state.class_switch !== null) return false;
  state.class_switch = classe;
  try {
    ui.showIndicator();
    addMainCss(mod);
    const first = newClass();
    let opened;
    try {
      opened = await openClass(classe, registerParamsOf(classe)?.init_sequence, state.init_month, state.init_year, first);
    } catch {
      ui.hideIndicator();
      ui.alert(TEXTS.failed, TEXTS.error);
      return false;
    }
    state.init_level = classe;
    state.max_table_number = opened.max_table_number;
    state.mode = mod;
    if (opened.kind === 'created') {
      state.init_sequence = first.sequence;
      state.init_quarter = first.quarter;
      state.student_with_grade = [];
      // A class without a composition has no subjects: any entry it had is stale.
      setClassCompositions(classe, { [first.sequence]: first.subjects });
      state.number_of_subjects = Object.keys(first.subjects).length;
      await fill_empty_object(true);
    } else {
      state.init_sequence = opened.sequence;
      state.init_quarter = opened.quarter;
      const entry = classSubjects(classe) ?? dict();
      state.number_of_subjects = Object.keys(own(entry, opened.sequence) ?? {}).length;
      setClassCompositions(classe, entry);
    }
    setRegisterParams(classe, state.max_table_number, state.init_quarter, state.init_sequence, mod);
    background(update_teacher('level', classe));
    if (opened.kind === 'known') await fill_student_with_grade();
    SetTitle();
    state.platform.kv.removeItem('temp_average');
    ui.hideIndicator();
    display_indication(classe);
    background(save_event('home_change_level', { level: classe }));
    return true;
  } finally {
    state.class_switch = null;
  }
}

/** The modal "Palier changé" naming the class now current. */
export function display_indication(level: string): void {
  ShowModal(TEXTS.title, TEXTS.text(level), TEXTS.after, [{ text: TEXTS.ok, bold: true }]);
}

/** The option of `select` ("group:level:model") that names class `level`. */
function showClass(select: HTMLSelectElement, level: string): void {
  const option = [...select.options].find((o) => o.value.split(':')[1] === level);
  if (option) select.value = option.value;
}

/**
 * Binds the class select of the settings page: a change to another class
 * switches to it; a change while a switch runs is ignored (the select keeps
 * showing the class being switched to); a failed switch puts the select back
 * on the current class.
 */
export function bindClassSwitch(page: HTMLElement): void {
  const select = page.querySelector<HTMLSelectElement>('#select_setting');
  if (!select) return;
  select.addEventListener('change', () => {
    const running = state.class_switch;
    if (running !== null) {
      showClass(select, running);
      return;
    }
    const [, level, model] = select.value.split(':');
    if (!level || level === state.init_level) return;
    background(
      changeLevel(level, model || 'application').then((switched) => {
        if (!switched) showClass(select, state.init_level);
      }),
    );
  });
}
