// The backup screen `manage_backup`: the dates of the last local and online
// backups and the button that makes both.
import { state } from '../core/state';
import { background } from '../core/failures';
import { save_event } from '../service/telemetry';
import { SetBackup } from './record';
import { markButtons, onlineBackup, readAfterPaint } from './upload';

/**
 * The button "Sauvegarder mon registre": the backup file is rewritten and the
 * register goes to the service, both from one read of the register. Does
 * nothing while an online backup runs.
 */
export function backupNow(): void {
  if (state.backup_run !== null) return;
  const read = readAfterPaint();
  background(SetBackup('backup_page', read));
  background(onlineBackup(state.platform.kv.getItem('my_number') ?? '', state.host + state.api + 'backup', read));
}

/**
 * The screen's page-initialisation handler. `frame` fills what every screen
 * gets as it opens (title, texts with the two dates and the button, tip,
 * help link); the activity indicator shows meanwhile.
 */
export function initManageBackup(page: HTMLElement, frame: () => void): void {
  const ui = state.platform.ui;
  ui.showIndicator();
  frame();
  page.querySelectorAll<HTMLElement>('#backup').forEach((el) =>
    el.addEventListener('click', (e) => {
      e.preventDefault();
      backupNow();
    }),
  );
  markButtons();
  background(save_event('open_page', { page: 'manage_backup' }));
  ui.hideIndicator();
}
