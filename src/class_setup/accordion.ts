// The accordion lists of the edit screens (subjects, compositions): one closed
// item per record, its title in bold and its form inside, written into the
// screen's own list as one string. The events of every item go through one
// set of listeners on the list, so a screen lower in the history (same ids)
// never reacts, and items drawn again need no new binding.
import { html, setHtml, type SafeHtml } from '../platform/markup';
import { bindFields, type Field } from '../screen_kit/fields';

export interface AccordionItem {
  /** The record the item stands for (a row id), kept on the item and its form as `data-id`. */
  id: number;
  /** The title, shown in bold (escaped). */
  title: string;
  /** Id of the title's bold element. */
  titleId: string;
  /** Id of the item's form. */
  formId: string;
  /** The form's fields (see `accordionField`). */
  fields: SafeHtml;
  /** What follows the form inside the item (its buttons). */
  after?: SafeHtml;
}

/** Id of the name field of item `id`, on either edit screen (lookups stay inside the screen's list). */
export const nameFieldId = (id: number): string => `nom_a_modfier_${id}`;

/** The red button that deletes an item, after its form. */
export function deleteButton(label: string): SafeHtml {
  return html`<div class="block"><a href="#" class="button button-fill color-red delete">${label}</a></div>`;
}

/** One labelled field of an item's form. */
export function accordionField(label: string, control: SafeHtml): SafeHtml {
  return html`<li class="item-content item-input"><div class="item-inner"><div class="item-title item-label">${label}</div><div class="item-input-wrap">${control}</div></div></li>`;
}

function itemMarkup(item: AccordionItem): SafeHtml {
  return html`<li class="accordion-item" data-id="${item.id}"><a href="#" class="item-link item-content"><div class="item-inner"><div class="item-title"><b id="${item.titleId}">${item.title}</b></div></div></a><div class="accordion-item-content"><form class="list no-hairlines-md" id="${item.formId}" data-id="${item.id}"><ul>${item.fields}</ul></form>${item.after ?? ''}</div></li>`;
}

/** Replaces the items of the list (a `.list` element holding a `<ul>`); every item is closed. */
export function fillAccordion(list: HTMLElement, items: readonly AccordionItem[]): void {
  const ul = list.querySelector(':scope > ul') ?? list;
  setHtml(ul, html`${items.map(itemMarkup)}`);
}

/** The id of the item an element stands in, within `list`; null outside every item. */
export function accordionItemId(list: HTMLElement, el: Element): number | null {
  const item = el.closest<HTMLElement>('.accordion-item[data-id]');
  if (!item || !list.contains(item)) return null;
  const id = Number(item.dataset.id);
  return Number.isFinite(id) ? id : null;
}

/** Shows `title` as the title of item `id`. */
export function setAccordionTitle(list: HTMLElement, id: number, title: string): void {
  const b = list.querySelector(`.accordion-item[data-id="${id}"] .item-title > b`);
  if (b) b.textContent = title;
}

export interface AccordionHandlers {
  /** Selector of the items' fields. */
  fields: string;
  /** Each key-up in a field (and each change no key-up handed over), with the item's id. */
  save(field: Field, id: number): void;
  /** Buttons inside the items: selector → action with the item's id. */
  buttons?: Record<string, (id: number) => void>;
}

/**
 * Binds the list's items, those drawn now and later: the fields through the
 * field helper (caret at the end on focus, `save` at each key-up), a click on
 * a button to its action, and Enter in a lone text field never submits a form.
 */
export function bindAccordion(list: HTMLElement, handlers: AccordionHandlers): void {
  bindFields(list, {
    fields: handlers.fields,
    save(field) {
      const id = accordionItemId(list, field);
      if (id !== null) handlers.save(field, id);
    },
  });
  list.addEventListener('submit', (e) => e.preventDefault());
  const buttons = Object.entries(handlers.buttons ?? {});
  if (buttons.length === 0) return;
  list.addEventListener('click', (e) => {
    if (!(e.target instanceof Element)) return;
    for (const [selector, action] of buttons) {
      const button = e.target.closest(selector);
      if (!button || !list.contains(button)) continue;
      const id = accordionItemId(list, button);
      if (id === null) continue;
      e.preventDefault();
      action(id);
      return;
    }
  });
}
