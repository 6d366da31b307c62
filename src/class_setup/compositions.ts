// The compositions screen `manage_composition`: what it draws once the
// shell's frame (title, texts, tip, help and back links, the "+" button) is
// in place: one accordion item per composition of the current class. Every
// key-up in a name and every change of a term saves the item at once.
import { state } from '../core/state';
import { background } from '../core/failures';
import { recordOpening, save_event } from '../service/telemetry';
import { accordionItemId, bindAccordion, fillAccordion } from './accordion';
import { CompositionEditor } from './composition_editor';
import { compositionItem } from './compositions_markup';
import { get_composition_list } from './compositions_store';

/** Shows the busy indicator, records the opening, then fills and binds the list. */
export function initManageComposition(page: HTMLElement, query: Record<string, string | undefined>): void {
  state.platform.ui.showIndicator();
  background(save_event('open_page', { page: 'manage_composition' }));
  background(drawCompositions(page, query));
}

async function drawCompositions(page: HTMLElement, query: Record<string, string | undefined>): Promise<void> {
  const compositions = await get_composition_list();
  const list = page.querySelector<HTMLElement>('.composition_items');
  if (list) {
    if (compositions.length > 0) fillAccordion(list, compositions.map(compositionItem));
    const editor = new CompositionEditor(list, compositions);
    bindAccordion(list, {
      fields: 'input',
      save: (_field, id) => editor.updateComposition(id),
      buttons: { '.delete': (id) => editor.askDelete(id) },
    });
    list.addEventListener('change', (e) => {
      if (!(e.target instanceof HTMLSelectElement) || !e.target.matches('.element_composition')) return;
      const id = accordionItemId(list, e.target);
      if (id !== null) editor.updateComposition(id);
    });
  }
  recordOpening('manage_composition', query.from);
  state.platform.ui.hideIndicator();
}
