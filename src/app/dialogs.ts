import { state } from './state';
import type { ModalButton } from '../platform/types';
import type { SafeHtml } from './markup';

type Rich = string | SafeHtml;

/**
 * Opens a modal with a title, a text and an after-text (trusted markup: build
 * any user or service text into them with `html`), and buttons shown in order.
 * Pressing a button closes the dialog, then runs its action.
 */
export function ShowModal(title: Rich, text: Rich, afterText: Rich, buttons: ModalButton[]): void {
  state.platform.ui.modal(String(title), String(text), String(afterText), buttons);
}

/** Closes the open modal; resolves with true once it has closed. */
export function close_modal(): Promise<boolean> {
  return state.platform.ui.closeModal();
}
