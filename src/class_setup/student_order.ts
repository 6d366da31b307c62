// The alphabetical renumbering of the pupils of the current class: the named
// pupils get 1 to n in the order of their names, the unnamed ones n + 1
// onwards. Marks and presence marks point to the pupil's row, not to its
// number, so they follow their pupils.
import { state } from '../core/state';
import { ShowModal } from '../core/dialogs';
import { background } from '../core/failures';
import { GetStudents } from '../db/readers';
import type { StudentRecord } from '../core/rows';
import { save_event } from '../service/telemetry';
import { updateTableNumber } from './pupils_store';
import { generate_student, studentsPage } from './students_table';

const TEXTS = {
  fr: {
    title: 'Classer par ordre alphabetique.',
    text: "Voulez-vous reclasser par ordre alphabetique ? L'ordre actuel sera modifié.",
    no: 'Non',
    yes: 'Oui',
  },
};

function texts() {
  return TEXTS[state.lang as keyof typeof TEXTS] ?? TEXTS.fr;
}

/**
 * The pupils in their new order: the named ones (a name neither NULL nor
 * empty) by their lower-cased names compared code unit by code unit, with no
 * locale collation ("éa" comes after "zz"), equal names in their former
 * order; then the unnamed ones in their former order. `pupils` are in
 * ascending table number.
 */
export function alphabeticalOrder<T extends Pick<StudentRecord, 'name_student'>>(pupils: readonly T[]): T[] {
  const named = pupils
    .filter((p) => p.name_student !== null && p.name_student !== '')
    .map((p) => ({ p, key: (p.name_student ?? '').toLowerCase() }));
  // Array.prototype.sort is stable.
  named.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  const unnamed = pupils.filter((p) => p.name_student === null || p.name_student === '');
  return [...named.map((x) => x.p), ...unnamed];
}

/** Renumbers the class in one transaction, records the choice and redraws the table. */
export async function renumberStudents(page: HTMLElement | null = studentsPage()): Promise<void> {
  state.platform.ui.showIndicator();
  state.platform.kv.removeItem('temp_average');
  const { details } = await GetStudents('all_student');
  const pupils = Object.keys(details)
    .map(Number)
    .sort((a, b) => a - b)
    .map((n) => details[n]!);
  // The named and the unnamed pupils in one transaction: a failure leaves
  // every former number, never two pupils on one number.
  await updateTableNumber(alphabeticalOrder(pupils), 0);
  background(save_event('update_student_order', { confirm: 'yes' }));
  await generate_student(false, page);
}

/** The renumbering action: asks first. */
export function askRenumbering(page: HTMLElement): void {
  const t = texts();
  ShowModal(t.title, t.text, '', [
    { text: t.no, onClick: () => background(save_event('update_student_order', { confirm: 'no' })) },
    { text: t.yes, bold: true, onClick: () => background(renumberStudents(page)) },
  ]);
}
