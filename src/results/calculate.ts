// The results computation behind the "=" button: purge of duplicate mark
// rows, averages and ranks, the result cells of the register table, the
// results cache, the two statistics tables, and the backup file.
import { state } from '../core/state';
import { display_tips, tips_or_suggest } from '../screen_kit/tips';
import { background, isReported } from '../core/failures';
import { SetBackup } from '../backup/record';
import { save_event, show_error } from '../service/telemetry';
import { registerLayout, pupilResultCells } from '../screen_kit/register_geometry';
import { captureContext, type ResultsContext } from './context';
import { beginCacheGuard, endCacheGuard, storedRecord, type CacheToken } from './cache_store';
import { buildCacheRecord } from './cache';
import { planResultCells } from './cells';
import { purgeDuplicateMarks, readComputationInput } from './queries';
import { averageRows, sortedPupils } from './ranking';
import { rankPupils } from './ranks';
import { generate_old_stat, generate_stat } from './statistics';
import { creation_warning } from './warning';
import type { RankingResult } from './types';


/** Moves the focus to pupil 1's first subject-total input, when the table has one. */
function focusFirstTotal(ctx: ResultsContext): void {
  const el =
    ctx.display === '0'
      ? document.getElementById(`total_${ctx.subject}_1`)
      : document.querySelector<HTMLElement>('#grades_table .total_1');
  (el as HTMLElement | null)?.focus();
}

function addClasses(el: Element | null | undefined, cls: string): void {
  if (el && !(el.classList.contains(cls) && el.classList.contains('bold_avg'))) el.classList.add(cls, 'bold_avg');
}

function setText(el: HTMLElement, text: string | null): void {
  if (text !== null && el.textContent !== text) el.textContent = text;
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
    // Unchanged values are not written again: each write costs the page a new layout of its row.
    const total = String(w.total);
    if (input && input.value !== total) input.value = total;
    if (band) {
      const b = band.firstElementChild;
      const target = b && b.tagName === 'B' ? b : band;
      if (target.textContent !== w.band) target.textContent = w.band;
    }
    if (w.cls) {
      addClasses(input?.parentElement, w.cls);
      addClasses(band, w.cls);
    }
  }
  for (const p of plan.pupils) {
    const cells = pupilResultCells(p.n);
    if (!cells) continue;
    setText(cells.total, p.total);
    setText(cells.average, p.average);
    setText(cells.rank, p.rank);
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
  // The pupils to rank, as listed when "=" was pressed: a display or
  // composition switch during the reads refills the shared list.
  const pupils = sortedPupils();
  let token: CacheToken | null = null;
  let handedOver = false;
  try {
    await purgeDuplicateMarks();
    // An edit of the class's data removes the cache key from here on; the
    // guard notes the key before the marks are read.
    token = beginCacheGuard();
    const input = await readComputationInput(ctx.level, ctx.sequence);
    const inScope = ctx.display === '0' ? input.all.filter((r) => r.name_subject === ctx.subject) : input.all;
    const count = new Set(inScope.map((r) => Number(r.table_number))).size;
    if (count === 0) {
      ui.hideIndicator();
      focusFirstTotal(ctx);
      background(save_event('focus', { data: 'no grade' }));
      return;
    }
    ui.showIndicator();
    const hasSubject = ctx.display === '0' ? ctx.subject !== '' : Object.keys(ctx.subjects ?? {}).length > 0;
    if (!hasSubject) {
      ui.hideIndicator();
      creation_warning();
      background(save_event('focus', { data: 'no subject' }));
      return;
    }
    const ranking = rankPupils(averageRows(ctx, ctx.sequence, pupils, inScope), input.registered, ctx.reference_average);
    const cacheRecord = buildCacheRecord(storedRecord(token), input.skeleton, ctx.quarter, ctx.sequence, ranking, ctx.display === '1');
    writeResultCells(ranking, ctx);

    display_tips('result_grades');
    const guard = token;
    handedOver = true;
    // Both tables count the rows already read; they are drawn once the steps
    // below have run.
    const read = Promise.resolve(input);
    const stat = generate_stat(cacheRecord, { token: guard, ctx }, read);
    // The average table goes after the band table, which removes it when drawn.
    const old = stat.catch(() => {}).then(() => generate_old_stat(cacheRecord, ranking.Totaux, ctx, read));
    const statistics = Promise.allSettled([stat, old]).then(() => endCacheGuard(guard));

    background(save_event('home_rank', { button: Object.keys(ranking.sorted_list).length }));
    ui.hideIndicator();
    if (ctx.display === '0') tips_or_suggest('manage_grades', 'manage_grades', 'fullDisplay', 'changeDisplay', '1');
    // The backup file is rewritten from the database; the computation does not wait for it.
    background(SetBackup('result'));
    await statistics;
  } catch (err) {
    ui.hideIndicator();
    if (!isReported(err)) await show_error(err).catch(() => {});
  } finally {
    if (token && !handedOver) endCacheGuard(token);
  }
}
