// The edits of one visit of the subjects screen: every key-up in a subject's
// fields saves the subject (name and maxima), keeps `default_subjects` in
// step, rescales the marks of each component whose maximum changed and
// redraws the register table below; the delete of a subject and the
// renumbering of the others. One editor serves one page of the screen: a
// reload or a new opening starts a new visit.
import { state, type SubjectMaxGrades } from '../core/state';
import { html } from '../platform/markup';
import { ShowModal, close_modal } from '../core/dialogs';
import { FormatString } from '../core/format';
import { background } from '../core/failures';
import { COMPONENTS, type Component, type MarkRow, type SkillRow } from '../core/rows';
import { convertGrades, gradesToRescale } from '../register/convert';
import { fill_student_with_grade } from '../register/storage';
import { generate_table } from '../register/table';
import { save_event } from '../service/telemetry';
import { nameFieldId, setAccordionTitle } from './accordion';
import { ItemChains } from './item_chains';
import { areGradesValid, leadingNumber, typedMaxima } from './maxima';
import { currentEntry, renamedIn, storeEntry, withMaxima, without } from '../db/subject_entry';
import { MAXIMUM_FIELDS, type MaximumField } from './subjects_markup';
import { deleteSubjectAndRenumber, storeSubjectEdit } from '../register/subjects_store';

const TEXTS = {
  error: 'Erreur',
  taken: (name: string) => html`<b class="welcome_color">${name}</b> existe déja, ajoutez une autre matière`,
  delete_title: 'Attention',
  delete_text: (name: string, sequence: string) => {
    const red = (x: string) => html`<b class="delete_color">${x}</b>`;
    return html`Voulez vous vraiment éffacer ${red(name)} ? Toutes les notes en ${red(name)} de l'évaluation en cours ( ${red(sequence)} ) seront perdues !!!`;
  },
  no: 'Non',
  yes: 'Oui',
};

/**
 * What a subject's chain keeps through the visit, so that every rescale
 * starts from the same marks: the subject's marks as read before this
 * visit's first rescale of it, and per component the maximum they were on
 * then (`from`) and the one the stored marks are on now (`on`). Typing a new
 * maximum passes through other values ("10" erased and "0.5" typed passes
 * "1", "", "0", "0."): each of them rescales from the kept marks and
 * maximum, so the end is the single change 10 → 0.5, and a transient 0
 * (which sets the marks to 0) destroys nothing. A rescale that failed leaves
 * `on` as it was, so the next key-up tries it again.
 */
interface Kept {
  grades: MarkRow[] | null;
  from: Partial<Record<Component, number>>;
  on: Partial<Record<Component, number>>;
}

/** One component's rescale: the kept marks divided by `divider`. */
export interface Rescale {
  column: Component;
  grades: readonly MarkRow[];
  divider: number;
  /** Notes that the column's stored marks are now on the new maximum. */
  done(): void;
}

export class SubjectEditor {
  private readonly list: HTMLElement;
  /** The saves of each subject, by id. */
  private readonly saves = new ItemChains<number>();
  /** Whether a redraw of the register table runs, and whether one was asked since it last read the database. */
  private redrawing = false;
  private redrawAsked = false;
  /** The name each subject was last saved under. */
  private readonly names = new Map<number, string>();
  private readonly kept = new Map<number, Kept>();

  constructor(list: HTMLElement, subjects: readonly SkillRow[]) {
    this.list = list;
    for (const s of subjects) this.names.set(Number(s.id_subject), s.name_subject);
  }

  /**
   * A key-up (any key) in a field of subject `id`: checks the name and the
   * maxima as they are typed now and, when they pass, asks for a save, which
   * the handler does not wait for.
   */
  keyUp(id: number): void {
    const form = this.list.querySelector<HTMLFormElement>(`form[data-id="${id}"]`);
    if (!form) return;
    const value = (selector: string) => form.querySelector<HTMLInputElement>(selector)?.value ?? '';
    const name = FormatString(value(`#${nameFieldId(id)}`));
    if (name === '') return;
    const typed = Object.fromEntries(MAXIMUM_FIELDS.map((f) => [f.name, value(`[name="${f.name}"]`)])) as Record<MaximumField, string>;
    const max = typedMaxima(typed.written, typed.oral, typed.practice, typed.know_how);
    const [valid, message] = areGradesValid(max.grade_written, max.grade_oral, max.grade_practice, max.grade_know_how);
    if (!valid) {
      background(save_event('checker_error', { checker: message.value }));
      return;
    }
    state.platform.kv.removeItem('temp_average');
    background(
      save_event('update_skill', {
        from: 'manage_skill',
        skill: name,
        grade_written: typed.written,
        grade_oral: typed.oral,
        grade_practice: typed.practice,
        grade_know_how: typed.know_how,
      }),
    );
    background(this.saves.save(id, () => this.save(id, name, max)));
  }

  /** One save of subject `id`: the row, the name where it shows, the record, the rescales, the redraw. */
  private async save(id: number, name: string, max: SubjectMaxGrades): Promise<void> {
    const ui = state.platform.ui;
    const edit = await storeSubjectEdit(id, name, max);
    if (edit.kind === 'gone') return;
    if (edit.kind === 'taken') {
      ui.hideIndicator();
      ui.alert(TEXTS.taken(name), TEXTS.error);
      return;
    }
    const before = edit.before;
    if (before.name_subject !== name) {
      setAccordionTitle(this.list, id, name);
      this.names.set(id, name);
      storeEntry(renamedIn(currentEntry(), before.name_subject, name, max));
    }
    const rescales = await this.rescalesOf(id, name, before, max);
    await this.wrapUpdateMaxGradesSkill(name, max.grade_written, max.grade_oral, max.grade_practice, max.grade_know_how, false, rescales);
  }

  /**
   * The rescales of a save: one per component whose typed maximum reads as
   * another number than the one its stored marks are on (the maximum stored
   * before, unless a rescale of this visit failed); a component typed in a
   * merged key-up counts as much as the last one.
   */
  private async rescalesOf(id: number, name: string, before: SkillRow, max: SubjectMaxGrades): Promise<Rescale[]> {
    const out: Rescale[] = [];
    const kept = this.kept.get(id) ?? { grades: null, from: {}, on: {} };
    this.kept.set(id, kept);
    for (const column of COMPONENTS) {
      const typed = leadingNumber(max[column]);
      const on = kept.on[column] ?? parseFloat(String(before[`max_${column}`] ?? ''));
      if (typed === on) continue;
      // The marks stay on `on` until the rescale has committed.
      kept.on[column] = on;
      const from = (kept.from[column] ??= on);
      const grades = (kept.grades ??= await gradesToRescale(state.init_sequence, name));
      out.push({ column, grades, divider: from / typed, done: () => (kept.on[column] = typed) });
    }
    return out;
  }

  /**
   * Puts the four maxima into the subject's entry of `default_subjects`
   * (creating it), stores the record and counts the subjects, rescales the
   * marks of each component of `rescales`, then redraws the register table
   * and hides the busy indicator. A failed rescale stops there (reported).
   * `isIndex` has no effect.
   */
  async wrapUpdateMaxGradesSkill(
    subject: string,
    new_written: string,
    new_oral: string,
    new_practice: string,
    new_know_how: string,
    _isIndex: boolean,
    rescales: readonly Rescale[],
  ): Promise<void> {
    const max = { grade_written: new_written, grade_oral: new_oral, grade_practice: new_practice, grade_know_how: new_know_how };
    storeEntry(withMaxima(currentEntry(), subject, max));
    for (const r of rescales) {
      await convertGrades(state.init_sequence, subject, r.column, r.grades, r.divider);
      r.done();
    }
    state.number_of_subjects = Object.keys(currentEntry()).length;
    this.askRedraw();
    state.platform.ui.hideIndicator();
  }

  /**
   * Redraws the register table below once no save is running: a burst of
   * key-ups, whose saves follow one another, is drawn once, with what the
   * last of them stored. A redraw asked while one reads and draws runs after it.
   */
  private askRedraw(): void {
    this.redrawAsked = true;
    if (this.redrawing) return;
    this.redrawing = true;
    background(
      this.redraw().finally(() => {
        this.redrawing = false;
      }),
    );
  }

  private async redraw(): Promise<void> {
    while (this.redrawAsked) {
      do await this.saves.allSettled();
      while (this.saves.busy());
      this.redrawAsked = false;
      await generate_table();
    }
  }

  /** "Effacer cette discipline": asks, naming the subject and the composition. */
  askDelete(id: number): void {
    const name = this.names.get(id) ?? '';
    ShowModal(TEXTS.delete_title, TEXTS.delete_text(name, state.init_sequence), '', [
      { text: TEXTS.no },
      { text: TEXTS.yes, bold: true, onClick: () => background(this.confirmDelete(id)) },
    ]);
  }

  /**
   * "Oui": once the subject's saves have ended, deletes it under the name
   * they left. The database steps start while the modal closes; the screen
   * is built again once it has closed.
   */
  private async confirmDelete(id: number): Promise<void> {
    state.platform.ui.showIndicator();
    const closed = close_modal();
    await this.saves.settled(id);
    const name = this.names.get(id) ?? '';
    state.platform.kv.removeItem('temp_average');
    background(save_event('delete_subject', { subject: name }));
    await this.delete_subject(name, id, closed);
  }

  /**
   * Deletes the subject with its marks in the current composition and
   * numbers the remaining subjects 1, 2, 3 ... in the order of their stored
   * positions (which the register's columns follow; a record cannot keep a
   * name of figures such as "2024" in its place), in one transaction; then
   * takes it out of `default_subjects` and reloads the screen once `closed`
   * (the modal) has settled. A failed step is reported and changes nothing.
   */
  async delete_subject(name: string, id: number, closed: Promise<unknown> = Promise.resolve()): Promise<void> {
    const ui = state.platform.ui;
    await deleteSubjectAndRenumber(name, id);
    const entry = currentEntry();
    if (Object.hasOwn(entry, name)) storeEntry(without(entry, name));
    await fill_student_with_grade();
    state.number_of_subjects = Object.keys(currentEntry()).length;
    await closed;
    ui.hideIndicator();
    ui.reloadScreen();
  }
}
