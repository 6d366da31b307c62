// Logical positions in the register table. The table is drawn as a head table
// and blocks of pupil rows (see table_markup.ts); these helpers give the rows
// and cells by their logical indices (row 0 subjects, 1 captions, 2 maxima,
// n + 2 pupil n; cell 0 the row label, 6s - 5 .. 6s subject s, then the three
// results cells in the all-subjects display), found by id.
import { state } from '../app/state';
import type { RegisterLayout } from './types';

/** The container of the register table, or null while it is being rebuilt. */
export function registerTable(): HTMLElement | null {
  return document.getElementById('grades_table');
}

/** What the table on screen was drawn from; null when there is no table. */
export function registerLayout(): RegisterLayout | null {
  return registerTable() ? state.register_layout : null;
}

/** Row r of the table (0 .. `max_table_number` + 1). */
export function registerRow(r: number): HTMLTableRowElement | null {
  return document.getElementById(`grades_row_${r}`) as HTMLTableRowElement | null;
}

/** Every row in logical order (head rows then pupils). */
export function registerRows(): HTMLTableRowElement[] {
  const table = registerTable();
  return table ? Array.from(table.querySelectorAll('tr')) : [];
}

export function registerCell(r: number, c: number): HTMLTableCellElement | null {
  return registerRow(r)?.cells[c] ?? null;
}

/** Index of the last row: `max_table_number` + 1 (rows 0..2 then one per pupil). */
export function lastRowIndex(): number {
  const l = registerLayout();
  return l ? l.pupils + 2 : -1;
}

/** Index of the last cell of the caption row: 6N, or 6N + 3 in the all-subjects display. */
export function lastCaptionCellIndex(): number {
  const l = registerLayout();
  if (!l) return -1;
  return 6 * l.subjects.length + (l.display === '1' ? 3 : 0);
}

/** Column group (1-based) in which a subject is drawn; 0 when it is not drawn. */
export function subjectColumn(subject: string): number {
  const l = registerLayout();
  return l ? l.subjects.indexOf(subject) + 1 : 0;
}

/** Pupil n's total, average and rank cells (all-subjects display); null otherwise. */
export function pupilResultCells(n: number): { total: HTMLElement; average: HTMLElement; rank: HTMLElement } | null {
  const total = document.getElementById(`result_total_${n}`);
  const average = document.getElementById(`result_average_${n}`);
  const rank = document.getElementById(`result_rank_${n}`);
  return total && average && rank ? { total, average, rank } : null;
}
