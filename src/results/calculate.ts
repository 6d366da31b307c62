// The results computation behind the "=" button: purge of duplicate mark
// rows, averages and ranks, the result cells of the register table, the
// results cache, the two statistics tables, and the backup file.
import { state } from '../app/state';
import { display_tips, tips_or_suggest } from '../app/tips';
import { isReported } from '../db/connection';
import { deleteDuplicatesRows } from '../db/writers';
import { SetBackup } from '../backup/record';
import { save_event, show_error } from '../service/telemetry';
import { registerLayout, pupilResultCells } from '../register/geometry';
import { captureContext, type ResultsContext } from './context';
import { beginCacheGuard, endCacheGuard, storedRecord } from './cache_store';
import { buildCacheRecord } from './cache';
import { planResultCells } from './cells';
import { countStudentWithGrades, readStatisticsInput } from './queries';
import { get_empty_object, get_rank_skill } from './ranking';
import { generate_old_stat, generate_stat } from './statistics';
import { creation_warning } from './warning';
import type { RankingResult } from './types';

function record(name: string, params: Record<string, unknown>): void {
  save_event(name, params).catch(() => {});
}

/** Moves the focus to pupil 1's first subject-total input, when the table has one. */
function focusFirstTotal(ctx: ResultsContext): void {
  const el =
    ctx.display === '0'
      ? document.getElementById(`total_${ctx.subject}_1`)
      : document.querySelector<HTMLElement>('#grades_table .total_1');
  (el as HTMLElement | null)?.focus();
}

/**
 * Writes the ranking into the register table on screen: each subject's total
 * and band (with the result classes on the subjects drawn there), and in the
 * all-subjects display the pupil's total, average and rank. Nothing is
 * written when the table on screen was drawn for another composition or
 * display than the computation's.
 */
export function writeResultCells(ranking: RankingResult, ctx: ResultsContext): void {
  const layout = registerLayout();
  if (!layout || layout.sequence !== ctx.sequence || layout.display !== ctx.display) return;
  const plan = planResultCells(ranking, { subjects: layout.subjects, maxima: layout.maxima }, ctx.display === '1');
  for (const w of plan.subjects) {
    const input = document.getElementById(`total_${w.subject}_${w.n}`) as HTMLInputElement | null;
    const band = document.getElementById(`cotation_${w.subject}_${w.n}`);
    if (input) input.value = String(w.total);
    if (band) {
      const b = band.firstElementChild;
      if (b && b.tagName === 'B') b.textContent = w.band;
      else band.textContent = w.band;
    }
    if (w.cls) {
      input?.closest('td')?.classList.add(w.cls, 'bold_avg');
      band?.classList.add(w.cls, 'bold_avg');
    }
  }
  for (const p of plan.pupils) {
    const cells = pupilResultCells(p.n);
    if (!cells) continue;
    if (p.total !== null) cells.total.textContent = p.total;
    if (p.average !== null) cells.average.textContent = p.average;
    if (p.rank !== null) cells.rank.textContent = p.rank;
  }
}

/**
 * Computes the results of the current composition (the selected subject in
 * the one-subject display, every subject in the all-subjects display) and
 * draws them. `last_column_index` and `last_row_index` are the indices of the
 * register's last caption cell and last row; cells are found by id, so they
 * are not needed. The returned promise settles when the statistics have been
 * drawn (or the computation stopped); it never rejects.
 */
export async function calculate_skill(_last_row_index?: number, _last_column_index?: number): Promise<void> {
  const ui = state.platform.ui;
  const ctx = captureContext();
  let token: ReturnType<typeof beginCacheGuard> | null = null;
  let handedOver = false;
  try {
    await deleteDuplicatesRows();
    const count = await countStudentWithGrades(ctx.level, ctx.sequence, ctx.display === '0' ? ctx.subject : null);
    if (count === 0) {
      ui.hideIndicator();
      focusFirstTotal(ctx);
      record('focus', { data: 'no grade' });
      return;
    }
    ui.showIndicator();
    const hasSubject = ctx.display === '0' ? ctx.subject !== '' : Object.keys(ctx.subjects ?? {}).length > 0;
    if (!hasSubject) {
      ui.hideIndicator();
      creation_warning();
      record('focus', { data: 'no subject' });
      return;
    }
    // From here on an edit of the class's data removes the cache key; the
    // guard notes the key before the marks are read.
    token = beginCacheGuard();
    const ranking = await get_rank_skill(undefined, ctx);
    const skeleton = await get_empty_object(ctx);
    const cacheRecord = buildCacheRecord(storedRecord(token), skeleton, ctx.quarter, ctx.sequence, ranking, ctx.display === '1');
    writeResultCells(ranking, ctx);

    display_tips('result_grades');
    const guard = token;
    handedOver = true;
    // One read serves both tables; it is queued before the backup's reads.
    const input = readStatisticsInput(ctx.level, ctx.sequence);
    input.catch(() => {});
    const stat = generate_stat(cacheRecord, { token: guard, ctx }, input);
    // The average table goes after the band table, which removes it when drawn.
    const old = stat.catch(() => {}).then(() => generate_old_stat(cacheRecord, ranking.Totaux, ctx, input));
    const statistics = Promise.allSettled([stat, old]).then(() => endCacheGuard(guard));

    record('home_rank', { button: Object.keys(ranking.sorted_list).length });
    ui.hideIndicator();
    if (ctx.display === '0') tips_or_suggest('manage_grades', 'manage_grades', 'fullDisplay', 'changeDisplay', '1');
    SetBackup('result').catch(() => {});
    await statistics;
  } catch (err) {
    ui.hideIndicator();
    if (!isReported(err)) await show_error(err).catch(() => {});
  } finally {
    if (token && !handedOver) endCacheGuard(token);
  }
}
