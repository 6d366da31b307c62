import { state } from './state';
import type { ModalButton } from '../platform/types';
import { html, raw, type Markup, type SafeHtml } from '../platform/markup';

/**
 * Opens a modal with a title, a text and an after-text (plain text, escaped;
 * or markup built with `html`), and buttons shown in order. Pressing a button
 * closes the dialog, then runs its action.
 */
export function ShowModal(title: Markup, text: Markup, afterText: Markup, buttons: ModalButton[]): void {
  state.platform.ui.modal(title, text, afterText, buttons);
}

/** Closes the open modal; resolves with true once it has closed. */
export function close_modal(): Promise<boolean> {
  return state.platform.ui.closeModal();
}

/** A text in the emphasis colour of the dialogs. */
export function emph(text: string | number): SafeHtml {
  return html`<span class="welcome_color">${text}</span>`;
}

/** Shows a toast with a line break and the "Fermer" link under its text. */
export function closableToast(message: SafeHtml): void {
  state.platform.ui.toast(html`${message}<br><a href="#" class="link toast_close">Fermer</a>`);
}

/** A select of a modal's after-text, in a list: options as [value, caption], `selected` pre-selected. */
export function modalSelect(id: string, options: readonly (readonly [string, string])[], selected: string): SafeHtml {
  return html`<div class="list"><select id="${id}">${options.map(
    ([value, caption]) => html`<option value="${value}"${raw(value === selected ? ' selected' : '')}>${caption}</option>`,
  )}</select></div>`;
}

/**
 * Binds the select `id` of the modal opened last (a modal waiting behind
 * another is in the document too, after it): `onChange` gets its value at
 * each change. The pre-selection is also set on the element, since some DOMs
 * misread `selected` in parsed options.
 */
export function onModalSelect(id: string, selected: string, onChange: (value: string) => void): void {
  const all = document.querySelectorAll<HTMLSelectElement>(`select[id="${CSS.escape(id)}"]`);
  const select = all[all.length - 1];
  if (!select) return;
  select.value = selected;
  select.addEventListener('change', () => onChange(select.value));
}
