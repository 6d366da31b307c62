import { state } from './state';
import type { ModalButton } from '../platform/types';
import type { Markup } from './markup';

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
