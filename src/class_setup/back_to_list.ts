import { state } from '../app/state';

/**
 * Leaves an add screen after an addition: back to the list screen `name`,
 * built anew from the database, when it is the screen below; else the add
 * screen starts again, empty.
 */
export function backToList(name: string): void {
  const ui = state.platform.ui;
  const history = ui.history();
  if (history[history.length - 2] === name) ui.backToScreen(name);
  else ui.reloadScreen();
}
