// What the add screens (add-subject, add-composition) share: their
// "Enregistrer" button, held back while a press is under way, and the way
// back to their list after an addition.
import { state } from '../core/state';
import { background } from '../core/failures';

/**
 * Binds the "Enregistrer" button `selector` of `page` to `press`, which
 * resolves with whether it added a record. A press while an earlier one is
 * being checked or has added does nothing, so one visit adds one record (a
 * refused or failed press lets the next one in).
 */
export function bindSave(page: HTMLElement, selector: string, press: () => Promise<boolean>): void {
  let pressed = false;
  page.querySelector(selector)?.addEventListener('click', (e) => {
    e.preventDefault();
    if (pressed) return;
    pressed = true;
    background(
      press().then(
        (added) => {
          pressed = added;
        },
        (err: unknown) => {
          pressed = false;
          throw err;
        },
      ),
    );
  });
}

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
