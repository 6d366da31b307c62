// The attendance statistics under the grid: possible presences, effective
// presences and the presence rate of the shown month, by sex. Nothing is
// stored; the figures are computed from the database at each drawing. An
// empty cell and a "p" mark are alike: every counted pupil is present on every
// opened day except where an "a" mark stands.
import { state } from '../core/state';
import { appendHtml, html, type SafeHtml } from '../platform/markup';
import { rows, transaction } from '../db/connection';
import { GetStudents } from '../db/readers';
import { fixed, inClass, sql } from '../db/sql';
import type { RegisteredStudents } from '../core/rows';
import { rate } from '../results/ranks';
import type { GFT } from '../results/types';
import { get_opened_days, monthOf } from './days';
import { MONTH_MARKS } from './presences';
import { presenceContent } from './page';

/** The three rows of the statistics: `pp` and `pe` whole numbers, `%p` a rate as text or the number 0. */
export interface PresenceFigures {
  pp: GFT<number>;
  pe: GFT<number>;
  '%p': GFT<number | string>;
}

/** Absences ("a" marks) of counted pupils on opened days, by sex. */
export interface Absences {
  boys: number;
  girls: number;
}

const ROWS: readonly [keyof PresenceFigures, string][] = [
  ['pp', 'Presences possibles'],
  ['pe', 'Presences effectives'],
  ['%p', '% de presence'],
];

/**
 * The figures from the pupil counts, the number of opened days and the
 * absences: counted pupils are the boys and girls less those left out; each
 * column's rate is effective ÷ possible × 100 as `FormatNumber` writes it,
 * or the number 0 when nothing is possible or the rate is negative.
 */
export function presenceFigures(counts: RegisteredStudents, opened_days: number, absences: Absences): PresenceFigures {
  const boys = counts.boys - counts.boys_exclude;
  const girls = counts.girls - counts.girls_exclude;
  const pp = { G: boys * opened_days, F: girls * opened_days, T: (boys + girls) * opened_days };
  const pe = { G: pp.G - absences.boys, F: pp.F - absences.girls, T: pp.T - (absences.boys + absences.girls) };
  return { pp, pe, '%p': { G: rate(pe.G, pp.G), F: rate(pe.F, pp.F), T: rate(pe.T, pp.T) } };
}

/**
 * The figures of the shown month of the current class, from the
 * `registred_student` counts and the number of opened days, after one read of
 * the absences: the "a" marks on the month's days that count (`include` "yes")
 * of pupils of the class who count (`exclude` "no").
 */
export async function get_presence_performances(all_students: RegisteredStudents, opened_days: number): Promise<PresenceFigures> {
  const level = state.init_level;
  const month = state.init_month;
  const year = state.init_year;
  const absences = await transaction((tx): Absences => {
    const r = rows<{ boys: number; girls: number }>(
      tx,
      sql`SELECT COALESCE(SUM(S.sex_student = 'male'), 0) AS boys, COALESCE(SUM(S.sex_student = 'female'), 0) AS girls FROM ${fixed(MONTH_MARKS)} WHERE P.code_presence = 'a' AND ${monthOf(month, year, level, 'D.')} AND D."include" = 'yes' AND S.${inClass(level)} AND S."exclude" = 'no'`,
    )[0]!;
    return { boys: Number(r.boys), girls: Number(r.girls) };
  });
  return presenceFigures(all_students, opened_days, absences);
}

/** The statistics table `presence_stats_table`. */
export function statisticsMarkup(figures: PresenceFigures): SafeHtml {
  return html`<table id="presence_stats_table"><thead><tr><th>Statistiques</th><th>Garçons</th><th>Filles</th><th>Total</th></tr></thead><tbody>${ROWS.map(
    ([key, label]) => {
      const f = figures[key];
      return html`<tr><td>${label}</td><td><b>${f.G}</b></td><td><b>${f.F}</b></td><td><b>${f.T}</b></td></tr>`;
    },
  )}</tbody></table>`;
}

/** Removes the statistics table from the attendance screen. */
export function removePresenceStats(): void {
  document.getElementById('presence_stats_table')?.remove();
}

/**
 * Draws the statistics table at the end of `content_presence_table`, after
 * the grid. All reads come first; the old table is replaced in the same step,
 * so overlapping drawings leave one table (the one whose reads finished last).
 * `indicator` shows the busy indicator meanwhile; the second argument is not
 * used. A failed read was reported by the reader; the old table stays.
 */
export async function generate_presence_stat(indicator: boolean, _temp_average?: unknown): Promise<void> {
  const ui = state.platform.ui;
  if (indicator) ui.showIndicator();
  const counts = await GetStudents('registred_student');
  const opened = await get_opened_days(state.init_month, state.init_level, state.init_year);
  const figures = await get_presence_performances(counts, opened);
  const content = presenceContent();
  if (content) {
    removePresenceStats();
    appendHtml(content, statisticsMarkup(figures));
  }
  if (indicator) ui.hideIndicator();
}
