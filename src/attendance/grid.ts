// The drawing of the attendance grid on the attendance screen from the
// database: the month shown, its days, the pupils and their marks. Its
// handlers (handlers.ts) are bound once on the grid's container.
import { state } from '../core/state';
import { setDetails } from '../screen_kit/screen_texts';
import { GetStudents } from '../db/readers';
import type { AllStudents } from '../core/rows';
import { placeBands } from '../screen_kit/bands';
import { getDaysOfMonth, keyNumber, lastDayOfMonth } from '../db/days';
import { createMissingDays, get_all_days, setShownMonth } from './days';
import { buildGridParts } from './grid_markup';
import { get_all_presences, type PresenceRecord } from './presences';
import { generate_presence_stat, removePresenceStats } from './statistics';
import { presenceContent, presenceScreen } from './page';

/** Today's month (1 to 12) and year as the day keys spell them. */
function currentMonth(): { month: string; year: string } {
  const now = new Date();
  return { month: String(now.getMonth() + 1), year: String(now.getFullYear()) };
}

/**
 * Draws the grid and its statistics. When the current month has no days in
 * the class, creates them and shows that month; otherwise the month shown
 * stays (one chosen earlier), and its days are created too when the class has
 * none of them (the month was chosen in another class). `indicator` shows the
 * busy indicator, which the drawing hides at its end or on a failure (a failed
 * read is reported by the reader and leaves no grid); the promise rejects then.
 */
export function generate_presence_table(indicator: boolean): Promise<void> {
  const ui = state.platform.ui;
  if (!presenceScreen()) {
    // The screen was left meanwhile: the indicator its caller showed goes.
    ui.hideIndicator();
    return Promise.resolve();
  }
  if (indicator) ui.showIndicator();
  presenceContent()?.querySelector('#presence_table')?.remove();
  removePresenceStats();
  const draw = async () => {
    const students = await GetStudents('all_student');
    const now = currentMonth();
    if (await createMissingDays(now.year, now.month)) setShownMonth(now.month, now.year);
    else if (keyNumber(state.init_month) !== now.month || keyNumber(state.init_year) !== now.year) {
      await createMissingDays(state.init_year, state.init_month);
    }
    setDetails('presence');
    const marks = await get_all_presences();
    const grid = presenceContent();
    if (!grid) {
      ui.hideIndicator();
      return;
    }
    await initDraw(students, marks, grid);
  };
  return draw().catch((err: unknown) => {
    ui.hideIndicator();
    throw err;
  });
}

/**
 * Draws the rows of the month shown into `grid` (the container
 * `content_presence_table`, whose content it replaces) and hides the busy
 * indicator; the later bands of pupils follow after the first paint, then the
 * statistics. Resolves once the grid is whole and the statistics are drawn.
 */
export async function initDraw(students: AllStudents, presences: readonly PresenceRecord[], grid: HTMLElement): Promise<void> {
  const days = await get_all_days(state.init_month, state.init_level, state.init_year);
  const now = currentMonth();
  const current = keyNumber(state.init_month) === now.month && keyNumber(state.init_year) === now.year;
  const { layout, markup } = buildGridParts({
    calendar: getDaysOfMonth(lastDayOfMonth(state.init_year, state.init_month)),
    days,
    pupils: Math.max(0, Number(state.max_table_number) - 1),
    students: students.details,
    marks: presences,
    today: current ? state.init_day : null,
  });
  state.presence_layout = layout;
  await placeBands(grid, 'presence_table', markup, () => state.platform.ui.hideIndicator());
  // Drawn once the grid is whole, so that its reads do not hold back the first paint.
  await generate_presence_stat(false, null);
}
