// Words shared by the register's dialogs.
import { html, type SafeHtml } from '../app/markup';
import type { Component } from '../db/types';

/** A text in the emphasis colour of the dialogs. */
export function emph(text: string): SafeHtml {
  return html`<span class="welcome_color">${text}</span>`;
}

/** The word a dialog names a component with. */
export function componentWord(component: Component): string {
  if (component === 'grade_written') return 'ecrit';
  if (component === 'grade_oral') return 'oral';
  if (component === 'grade_practice') return 'pratique';
  return 'savoir etre';
}
