// The cells that show results computed before the marks changed: results are
// computed on demand only, so a change of marks empties what it makes stale.
import { registerTable, pupilResultCells } from '../screen_kit/register_geometry';

/** Removes the two statistics tables drawn by the last results computation. */
export function removeStatistics(): void {
  for (const id of ['stats_table', 'old_stats_table']) document.getElementById(id)?.remove();
}

/** Empties every rank cell of the table (all-subjects display): one pupil's change moves the others' ranks. */
export function clearRankCells(): void {
  const table = registerTable();
  if (!table) return;
  for (const cell of Array.from(table.querySelectorAll('.reset'))) if (cell.textContent !== '') cell.textContent = '';
}

/**
 * After a change of pupil n's marks of `subject`: empties the subject's band
 * cell of the pupil and, in the all-subjects display, the pupil's total,
 * average and rank, and removes the statistics tables.
 */
export function clearStaleResults(subject: string, n: number, display: string): void {
  const band = document.getElementById(`cotation_${subject}_${n}`);
  if (band) band.textContent = '';
  removeStatistics();
  if (display === '1') {
    const results = pupilResultCells(n);
    if (results) for (const c of [results.total, results.average, results.rank]) c.textContent = '';
  }
}
