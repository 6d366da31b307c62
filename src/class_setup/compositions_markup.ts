// The items of the compositions screen: one accordion item per composition,
// its form holding the name and the term chooser, and its delete button.
import { html, raw, type SafeHtml } from '../platform/markup';
import { monthPlaceholder } from '../screen_kit/screen_texts';
import { QUARTER_ROWS } from '../db/schema';
import { accordionField, deleteButton, nameFieldId, type AccordionItem } from './accordion';
import type { CompositionListItem } from './compositions_store';

const TEXTS = {
  name_label: 'Nom :',
  term_label: 'Trimestre :',
  terms: { QUART_1: 'Trimestre 1', QUART_2: 'Trimestre 2', QUART_3: 'Trimestre 3' } as Record<string, string>,
  delete: 'Effacer',
};

/** Id of the term chooser of composition `id`. */
export const termChooserId = (id: number): string => `coeficiant_a_modfier_${id}`;

/**
 * The three term options of an item saved in term `saved`: each value is the
 * saved term, a colon and the option's own term, so a change tells both.
 */
export function termOptions(saved: string): SafeHtml {
  return html`${QUARTER_ROWS.map(([, q]) => html`<option value="${saved}:${q}"${raw(q === saved ? ' selected' : '')}>${TEXTS.terms[q]}</option>`)}`;
}

/** The saved and the chosen term of a chooser's value ("QUART_1:QUART_3"). */
export function chooserTerms(value: string): { saved: string; chosen: string } {
  const [saved = '', chosen = ''] = value.split(':');
  return { saved, chosen };
}

/**
 * The item of one composition: title `<id>_updated` (the code), form
 * `composition_<id>` with the name (20 characters at most; a longer code made
 * on the add screen shows whole) and the term chooser, then the red button.
 */
export function compositionItem(c: CompositionListItem): AccordionItem {
  const nameId = nameFieldId(c.id);
  const chooserId = termChooserId(c.id);
  const name = accordionField(
    TEXTS.name_label,
    html`<input type="text" id="${nameId}" name="${nameId}" class="composition_name" maxlength="20" placeholder="${monthPlaceholder()}" value="${c.composition}" autocomplete="off">`,
  );
  const term = accordionField(
    TEXTS.term_label,
    html`<select id="${chooserId}" name="${chooserId}" class="element_composition">${termOptions(c.quarter)}</select>`,
  );
  return {
    id: c.id,
    title: c.composition,
    titleId: `${c.id}_updated`,
    formId: `composition_${c.id}`,
    fields: html`${name}${term}`,
    after: deleteButton(TEXTS.delete),
  };
}
