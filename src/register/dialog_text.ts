// Words shared by the register's dialogs.
import type { Component } from '../core/rows';

export { emph } from '../core/dialogs';

/** The word a dialog names a component with. */
export function componentWord(component: Component): string {
  if (component === 'grade_written') return 'ecrit';
  if (component === 'grade_oral') return 'oral';
  if (component === 'grade_practice') return 'pratique';
  return 'savoir etre';
}
