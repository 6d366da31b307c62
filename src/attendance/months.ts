// The month chooser of the attendance screen: a modal listing the months of
// the school year that holds today (September to August); a choice creates
// the month's school days when the class has none, makes it the month shown
// and redraws the grid.
import { state } from '../core/state';
import { ShowModal, close_modal, modalSelect, onModalSelect } from '../core/dialogs';
import { monthName, setDetails } from '../screen_kit/screen_texts';
import { background } from '../core/failures';
import { createMissingDays, setShownMonth } from './days';
import { generate_presence_table } from './grid';

export interface MonthEntry {
  /** 1 to 12. */
  indexOfMonth: number;
  /** The French name without accents. */
  month: string;
  /** Four figures. */
  year: string;
}

/**
 * The months from the month of `startDate` to the month of `endDate`, both
 * included, in calendar order; each date is month, day and year joined by
 * "-" (the day plays no part). A start after the end gives an empty list.
 */
export function monthsInRange(startDate: string, endDate: string): MonthEntry[] {
  const [sm, , sy] = startDate.split('-').map(Number);
  const [em, , ey] = endDate.split('-').map(Number);
  const out: MonthEntry[] = [];
  if (sm === undefined || sy === undefined || em === undefined || ey === undefined) return out;
  for (let y = sy; y <= ey; y++) {
    const first = y === sy ? sm : 1;
    const last = y === ey ? em : 12;
    for (let m = first; m <= last; m++) out.push({ indexOfMonth: m, month: monthName(m), year: String(y) });
  }
  return out;
}

/** The school year that holds `day`, September to August, as the two dates `monthsInRange` takes. */
export function schoolYear(day: Date): [string, string] {
  const start = day.getMonth() + 1 >= 9 ? day.getFullYear() : day.getFullYear() - 1;
  return [`09-01-${start}`, `08-01-${start + 1}`];
}

/**
 * Opens the month chooser ("presences": the attendance screen's). The month
 * whose number is `init_month` is pre-selected, whatever its year; choosing a
 * month applies it.
 */
export function initChangeSheet(page: string): void {
  if (page !== 'presences') return;
  const months = monthsInRange(...schoolYear(new Date()));
  const value = (m: MonthEntry) => `${m.year}:${m.indexOfMonth}`;
  const shown = months.find((m) => String(m.indexOfMonth) === state.init_month);
  const selected = shown ? value(shown) : '';
  ShowModal(
    'Selectionnez une fiche',
    '',
    modalSelect('select_month', months.map((m) => [value(m), `${m.month} ${m.year}`] as const), selected),
    [{ text: 'Annuler' }],
  );
  onModalSelect('select_month', selected, (choice) => {
    const [year = '', month = ''] = choice.split(':');
    background(changeSheet('presences', { year, month }));
  });
}

/**
 * Applies a choice of the month chooser: closes it, creates the month's
 * school days when the class has none (current term), makes it the month
 * shown, redraws the grid and its statistics, and rewrites the header. The
 * busy indicator shown meanwhile is hidden by the drawing, or on a failure,
 * which leaves the month shown as it was.
 */
export async function changeSheet(page: string, details: { year: string; month: string }): Promise<void> {
  if (page !== 'presences') return;
  state.platform.ui.showIndicator();
  await close_modal();
  await createMissingDays(details.year, details.month);
  setShownMonth(details.month, details.year);
  const redraw = generate_presence_table(false);
  setDetails('presence');
  await redraw;
}
