// The edits of one visit of the compositions screen: a rename or a move of
// a composition at each key-up or term change, kept in step with
// `default_subjects`, the current context and the item on screen; and the
// delete of a composition. One editor serves one page of the screen.
import { state } from '../core/state';
import { html, setHtml } from '../platform/markup';
import { ShowModal, close_modal } from '../core/dialogs';
import { FormatString } from '../core/format';
import { SetTitle } from '../screen_kit/screen_texts';
import { background } from '../core/failures';
import { get_current_composition_details } from '../db/readers';
import { setRegisterParams } from '../db/records';
import { fill_empty_object, fill_student_with_grade } from '../register/storage';
import { save_event } from '../service/telemetry';
import { nameFieldId, setAccordionTitle } from './accordion';
import { classEntry, renamedLast, storeClassEntry } from './class_entry';
import { chooserTerms, termChooserId, termOptions } from './compositions_markup';
import { check_composition, countCompositions, deleteComposition, update_composition, type CompositionListItem } from './compositions_store';
import { ItemChains } from './item_chains';
import { without } from '../db/subject_entry';
import { own } from '../core/dict';

const TEXTS = {
  error: 'Erreur',
  taken: (code: string) => html`<b class="welcome_color">${code}</b> existe déja, ajoutez une autre composition`,
  not_saved: 'Modification de la fiche impossible.',
  delete_title: 'Attention',
  delete_text: (code: string) => {
    const red = html`<b class="delete_color">${code}</b>`;
    return html`Voulez vous vraiment éffacer ${red} ? Toutes les notes en ${red} seront perdues !!!`;
  },
  no: 'Non',
  yes: 'Oui',
  last_title: 'Avertissement',
  last_text: html`Vous devez avoir au moins <b class="welcome_color">une</b> composition dans votre registre.`,
};

/** Stores the current context of the class (its `register_params` entry and `init_level`). */
function storeContext(): void {
  setRegisterParams(state.init_level, state.max_table_number, state.init_quarter, state.init_sequence, state.mode);
}

export class CompositionEditor {
  private readonly list: HTMLElement;
  /** The saves of each composition, by id: each runs once the one before it has ended. */
  private readonly saves = new ItemChains<number>();
  /** The code each composition was last saved under (its title). */
  private readonly codes = new Map<number, string>();

  constructor(list: HTMLElement, compositions: readonly CompositionListItem[]) {
    this.list = list;
    for (const c of compositions) this.codes.set(c.id, c.composition);
  }

  private form(id: number): HTMLFormElement | null {
    return this.list.querySelector<HTMLFormElement>(`form[data-id="${id}"]`);
  }

  /**
   * A key-up in the name or a change of the term of composition `id`: the
   * results cache goes at once; the save waits for the item's earlier ones
   * and reads the fields as they are when it starts.
   */
  updateComposition(id: number): void {
    state.platform.kv.removeItem('temp_average');
    background(this.saves.save(id, () => this.save(id)));
  }

  private async save(id: number): Promise<void> {
    const form = this.form(id);
    if (!form) return;
    const name = form.querySelector<HTMLInputElement>(`#${nameFieldId(id)}`)?.value ?? '';
    const { saved, chosen } = chooserTerms(form.querySelector<HTMLSelectElement>(`#${termChooserId(id)}`)?.value ?? '');
    // The field is drawn holding the stored code, which need not be in key
    // form ("SEQ_1" would become "Seq1"): while it still holds the code last
    // saved, a term move or a key that typed nothing keeps that code.
    const carried = this.codes.get(id);
    const code = name === carried ? carried : FormatString(name.trim());
    if (code === '' || chosen === '') return;
    const previous = (await get_current_composition_details(id)).code_sequence;
    if (code !== previous) await this.rename(id, previous, code, chosen, form);
    else await this.move(id, code, saved, chosen, form);
  }

  /** Stores the composition under a new code when no other composition of the class bears it. */
  private async rename(id: number, previous: string, code: string, chosen: string, form: HTMLFormElement): Promise<void> {
    const ui = state.platform.ui;
    if ((await check_composition(code)) !== 0) {
      ui.alert(TEXTS.taken(code), TEXTS.error);
      return;
    }
    const changed = await this.update(id, code, chosen);
    if (changed === null) return;
    if (changed === 1) {
      storeClassEntry(renamedLast(classEntry(), previous, code));
      if (previous === state.init_sequence) {
        state.init_quarter = chosen;
        state.init_sequence = code;
        storeContext();
        SetTitle();
      }
      this.updateTextAndId(id, code, chosen, form);
    }
    background(save_event('update_composition', { composition: code, quarter: chosen }));
  }

  /** Moves the composition to the chosen term when it differs from the saved one. */
  private async move(id: number, code: string, saved: string, chosen: string, form: HTMLFormElement): Promise<void> {
    background(save_event('update_composition', { composition: code, quarter: chosen }));
    if (chosen === saved) return;
    const changed = await this.update(id, code, chosen);
    if (changed !== 1) return;
    storeClassEntry(classEntry());
    if (code === state.init_sequence) {
      state.init_quarter = chosen;
      storeContext();
    }
    this.updateTextAndId(id, code, chosen, form);
    state.platform.kv.removeItem('temp_average');
  }

  /** The row update; null (after telling the teacher) when it failed. */
  private async update(id: number, code: string, quarter: string): Promise<number | null> {
    try {
      return await update_composition(id, code, quarter);
    } catch {
      state.platform.ui.alert(TEXTS.not_saved, TEXTS.error);
      return null;
    }
  }

  /** Shows `code` as the item's title and carried code, and makes `quarter` its saved and chosen term. */
  updateTextAndId(id: number, code: string, quarter: string, form: HTMLFormElement): void {
    setAccordionTitle(this.list, id, code);
    this.codes.set(id, code);
    const chooser = form.querySelector<HTMLSelectElement>(`#${termChooserId(id)}`);
    if (chooser) {
      setHtml(chooser, termOptions(quarter));
      chooser.value = `${quarter}:${quarter}`;
    }
  }

  /** "Effacer": asks, naming the code the composition was last saved under. */
  askDelete(id: number): void {
    const code = this.codes.get(id) ?? '';
    ShowModal(TEXTS.delete_title, TEXTS.delete_text(code), '', [
      { text: TEXTS.no },
      { text: TEXTS.yes, bold: true, onClick: () => background(this.confirmDelete(id)) },
    ]);
  }

  /**
   * "Oui": once the item's saves have ended, refuses to delete the class's
   * only composition; otherwise deletes it under the code they left and
   * builds the screen anew from the database.
   */
  private async confirmDelete(id: number): Promise<void> {
    const ui = state.platform.ui;
    await this.saves.settled(id);
    if ((await countCompositions()) <= 1) {
      ui.alert(TEXTS.last_text, TEXTS.last_title);
      return;
    }
    const code = this.codes.get(id) ?? '';
    const form = this.form(id);
    const { saved } = chooserTerms(form?.querySelector<HTMLSelectElement>(`#${termChooserId(id)}`)?.value ?? '');
    ui.showIndicator();
    // The database steps run while the modal closes; the screen is built again once it has closed.
    const closed = close_modal();
    await delete_composition(code, id);
    await fill_empty_object(false);
    state.platform.kv.removeItem('temp_average');
    background(save_event('delete_composition', { composition: code, quarter: saved }));
    await closed;
    ui.hideIndicator();
    ui.reloadScreen();
  }
}

/**
 * Deletes the composition with its subjects and marks, and once that has
 * committed takes it out of `default_subjects`. When it was the current one,
 * the first composition of the class's entry that is still in the database
 * becomes current (else the class's first composition), with its term.
 * A failed delete is reported and changes nothing.
 */
export async function delete_composition(code: string, id: number): Promise<'ok'> {
  const remaining = await deleteComposition(code, id);
  const entry = without(classEntry(), code);
  storeClassEntry(entry);
  if (code === state.init_sequence) {
    const next = Object.keys(entry)
      .map((c) => remaining.find((r) => r.composition === c))
      .find((r) => r !== undefined) ?? remaining[0];
    if (next) {
      state.init_sequence = next.composition;
      state.init_quarter = next.quarter;
      state.number_of_subjects = Object.keys(own(entry, next.composition) ?? {}).length;
      SetTitle();
      storeContext();
      await fill_student_with_grade();
    }
  }
  state.platform.kv.removeItem('temp_average');
  state.platform.ui.hideIndicator();
  return 'ok';
}
