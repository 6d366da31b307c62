// The items of the subjects screen: one accordion item per subject, its form
// holding the name and the four maxima, and its delete button.
import { html } from '../platform/markup';
import type { SkillRow } from '../core/rows';
import { accordionField, deleteButton, nameFieldId, type AccordionItem } from './accordion';
import { shownMaximum } from './maxima';

/** The four maximum fields of an item in form order: field name (a component key), id prefix, label, placeholder, stored column. */
export const MAXIMUM_FIELDS = [
  { name: 'written', id: 'ecrit_a_modfier_', label: 'Ecrit sur :', placeholder: 'Exemple : 30', column: 'max_grade_written' },
  { name: 'oral', id: 'oral_a_modfier_', label: 'Oral sur :', placeholder: 'Exemple : 20', column: 'max_grade_oral' },
  { name: 'practice', id: 'pratique_a_modfier_', label: 'Pratique sur ', placeholder: 'Exemple : 20', column: 'max_grade_practice' },
  { name: 'know_how', id: 'savoir_etre_a_modfier_', label: 'Savoir etre sur ', placeholder: 'Exemple : 20', column: 'max_grade_know_how' },
] as const;

export type MaximumField = (typeof MAXIMUM_FIELDS)[number]['name'];

const TEXTS = {
  name_label: 'Nom :',
  name_placeholder: 'Ex : Anglais',
  delete: 'Effacer cette discipline',
};


/**
 * The item of one subject: title `updated_<id>`, form `skill_<id>` with the
 * name (25 characters at most) and the four maxima shown as the numbers they
 * read as, in text fields with a decimal keypad and no length limit (a limit
 * would cut what is typed), then the red delete button.
 */
export function subjectItem(s: SkillRow): AccordionItem {
  const id = Number(s.id_subject);
  const nameId = nameFieldId(id);
  const name = accordionField(
    TEXTS.name_label,
    html`<input type="text" id="${nameId}" name="${nameId}" maxlength="25" placeholder="${TEXTS.name_placeholder}" value="${s.name_subject}" autocomplete="off">`,
  );
  const maxima = MAXIMUM_FIELDS.map((f) =>
    accordionField(
      f.label,
      html`<input type="text" inputmode="decimal" id="${f.id}${id}" name="${f.name}" placeholder="${f.placeholder}" value="${shownMaximum(s[f.column])}" autocomplete="off">`,
    ),
  );
  return {
    id,
    title: s.name_subject,
    titleId: `updated_${id}`,
    formId: `skill_${id}`,
    fields: html`${name}${maxima}`,
    after: deleteButton(TEXTS.delete),
  };
}
