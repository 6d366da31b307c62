// The hardware back button (the browser's history back on a desktop).
import { state } from '../core/state';
import { setDetails } from '../screen_kit/screen_texts';
import { background } from '../core/failures';
import { PrependHeadSelect } from '../register/display';

/**
 * Leaves the application on the home screen; elsewhere goes back one screen,
 * first starting the refresh of what the screen below shows where it depends
 * on what was changed here (the refresh completes on its own).
 */
export function onBackKeyDown(): void {
  const ui = state.platform.ui;
  const current = ui.currentPage();
  if (current === 'index') {
    state.platform.exit.exitApp();
    return;
  }
  if (state.mode !== 'ordinary') {
    if (current === 'manage_skill' || current === 'manage_composition') {
      background(PrependHeadSelect(state.display, 'manage_grades'));
    } else if (current === 'informations' || current === 'settings') {
      setDetails('index');
    }
  }
  ui.back();
}
