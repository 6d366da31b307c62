// The subjects screen `manage_skill`: what it draws once the shell's frame
// (title, texts, tip, help and back links, the "+" button) is in place: one
// accordion item per subject of the current composition, in position order.
import { state } from '../core/state';
import { background } from '../core/failures';
import { get_all_skills } from '../db/readers';
import { recordOpening } from '../service/telemetry';
import { bindAccordion, fillAccordion } from './accordion';
import { SubjectEditor } from './subject_editor';
import { subjectItem } from './subjects_markup';

/** Shows the busy indicator, then fills and binds the list and records the opening. */
export function initManageSkill(page: HTMLElement, query: Record<string, string | undefined>): void {
  state.platform.ui.showIndicator();
  background(drawSubjects(page, query));
}

async function drawSubjects(page: HTMLElement, query: Record<string, string | undefined>): Promise<void> {
  const subjects = await get_all_skills();
  const list = page.querySelector<HTMLElement>('.skill_items');
  if (list) {
    fillAccordion(list, subjects.map(subjectItem));
    const editor = new SubjectEditor(list, subjects);
    bindAccordion(list, {
      fields: 'input',
      save: (_field, id) => editor.keyUp(id),
      buttons: { '.delete': (id) => editor.askDelete(id) },
    });
  }
  recordOpening('manage_skill', query.from);
  state.platform.ui.hideIndicator();
}
