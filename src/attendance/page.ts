// Where the attendance screen's parts stand in the document. Screens stay
// stacked in the document, so each part is looked for in the newest
// attendance page.
import { completeBands } from '../screen_kit/bands';

/** The attendance screen, when it is in the document. */
export function presenceScreen(): HTMLElement | null {
  const pages = document.querySelectorAll<HTMLElement>('.page[data-name="manage_presence"]');
  return pages[pages.length - 1] ?? null;
}

/** The container of the grid and, after it, of the statistics table. */
export function presenceContent(): HTMLElement | null {
  return presenceScreen()?.querySelector<HTMLElement>('#content_presence_table') ?? null;
}

/** The whole grid (its later bands appended first), or null while it is being drawn. */
export function presenceGrid(): HTMLElement | null {
  completeBands('presence_table');
  return presenceContent()?.querySelector<HTMLElement>('#presence_table') ?? null;
}
