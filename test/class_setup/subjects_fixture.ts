// A ce1 register (composition SEQ_1, pupils 1 to 3) with its register table
// drawn in the all-subjects display, and the subjects screens opened over it
// through the UI as the side panel and the "+" button open them.
import { SCREENS, loadScreenCode, registerScreens } from '../../src/app/screens';
import { state } from '../../src/core/state';
import { generate_table } from '../../src/register/table';
import type { MemoryPlatform } from '../../src/platform/memory';
import type { SqlRow } from '../../src/platform/types';
import { sql } from '../db/fixture';
import { registerFixture, settle, type FixtureSubject } from '../register/fixture';

/** Four subjects; maxima in the order oral, written, practice, know-how. */
export const FOUR: FixtureSubject[] = [
  { name: 'Francais', max: ['10', '20', '0', '5'] },
  { name: 'Anglais', max: ['5', '10', '0', '5'] },
  { name: 'Mathematiques', max: ['10', '20', '10', '0'] },
  { name: 'Sciences', max: ['5', '10', '5', '0'] },
];

/** The register with these subjects (ids 1, 2, ... in this order), its table drawn. */
export async function subjectsRegister(subjects: FixtureSubject[] = FOUR): Promise<MemoryPlatform> {
  const p = await registerFixture({ subjects, pupils: [{ sex: 'female' }, { sex: 'male' }, { sex: 'female' }], display: '1' });
  p.kv.setItem('default_subjects', JSON.stringify(state.default_subjects));
  await generate_table(true);
  p.ui.init(SCREENS);
  registerScreens();
  await loadScreenCode();
  return p;
}

/** The newest page of a screen. */
export function pageOf(name: string): HTMLElement {
  const page = [...document.querySelectorAll<HTMLElement>(`.page[data-name="${name}"]`)].at(-1);
  if (!page) throw new Error(`no page ${name}`);
  return page;
}

/** Opens a screen (its tip already seen) and lets its reads and drawing end. */
export async function openScreen(p: MemoryPlatform, name: string, query?: Record<string, string>): Promise<HTMLElement> {
  p.kv.setItem(name, 'true');
  p.ui.navigate(name, query);
  await settle();
  return pageOf(name);
}

/** A field of subject `id` on the subjects screen, by its id prefix ("nom_a_modfier_", "oral_a_modfier_" ...). */
export function fieldOf(page: HTMLElement, prefix: string, id: number): HTMLInputElement {
  const el = page.querySelector<HTMLInputElement>(`#${prefix}${id}`);
  if (!el) throw new Error(`no field ${prefix}${id}`);
  return el;
}

/** The SUBJECT rows of the current composition in position order. */
export function subjectRows(): Promise<SqlRow[]> {
  return sql(
    'SELECT name_subject, max_grade_oral, max_grade_written, max_grade_practice, max_grade_know_how, "position" FROM SUBJECT ' +
      "WHERE fk_id_seq = (SELECT id_sequence FROM SEQUENCE WHERE code_sequence = 'SEQ_1') ORDER BY \"position\", id_subject",
  );
}

/** The current composition's entry of the stored `default_subjects`. */
export function storedEntry(p: MemoryPlatform): Record<string, Record<string, string>> {
  return JSON.parse(p.kv.getItem('default_subjects') ?? '{}').ce1?.SEQ_1 ?? {};
}
