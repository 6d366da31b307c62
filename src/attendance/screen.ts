// The attendance screen `manage_presence`: what its page-initialisation
// handler adds to the frame (style sheets, texts, side panel and tip).
import { display_tips } from '../screen_kit/tips';
import { setAction } from '../core/actions';
import { background } from '../core/failures';
import { save_event } from '../service/telemetry';
import { generate_presence_table } from './grid';
import { add_presence_table_handlers } from './handlers';
import { generate_presence_stat } from './statistics';
import { initChangeSheet } from './months';

/**
 * Binds the grid's handlers, starts drawing the grid with the busy indicator,
 * binds the "=" button (the statistics tip, then the statistics) and records
 * the opening. The tip and the button are live while the grid is drawn.
 */
export function initManagePresence(page: HTMLElement): void {
  add_presence_table_handlers();
  background(generate_presence_table(true));
  page.querySelectorAll<HTMLElement>('.presence_rank_button').forEach((button) =>
    button.addEventListener('click', (e) => {
      e.preventDefault();
      display_tips('result_presence');
      background(generate_presence_stat(true, null));
    }),
  );
  background(save_event('open_page', { page: 'manage_presence' }));
}

/** Fills the frame's action table with the attendance month chooser (the side panel's "Changer de fiche"). */
export function attendanceActions(): void {
  setAction('initChangeSheet', initChangeSheet);
}
