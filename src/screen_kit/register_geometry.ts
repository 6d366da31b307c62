// Logical positions in the register table, which the register and the
// results writers read. The table is drawn as a grid of tiles (see
// register/table_markup.ts): every logical row is split into pieces, one per
// tile, each a <tr data-row="r">. These helpers give the cells of a logical
// row in order (row 0 subjects, 1 captions, 2 maxima, n + 2 pupil n; cell 0
// the row label, 6s - 5 .. 6s subject s, then the three results cells in the
// all-subjects display). Marks, totals, bands and results are found by id.
import { state } from '../core/state';
import type { RegisterLayout } from '../core/layouts';
import { completeBands } from './bands';

// A build places the first screenful at once and appends the other bands of
// pupils after it has been painted (see register/table.ts, bands.ts): every
// reader of the table's geometry below appends them first, so it sees the
// whole table.

/** The register screen's root, when it is in the document. */
export function registerScreen(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.page[data-name="manage_grades"]');
}

/** The subject chosen in the head bar of the one-subject display; null when no chooser is on screen. */
export function chosenSubject(): string | null {
  const select = registerScreen()?.querySelector<HTMLSelectElement>('.subject_select');
  return select ? select.value : null;
}

/** The subject chosen in the head bar of the one-subject display ('' when there is none). */
export function selectedSubject(): string {
  return chosenSubject() ?? '';
}

/**
 * Whether `student_with_grade`, kept for the register as it is now, lists a
 * pupil once a mark of `subject` in `sequence` is stored: not when the take
 * ended after a switch to another composition, or to a one-subject display
 * of another subject.
 */
export function listedHere(sequence: string, subject: string): boolean {
  if (sequence !== state.init_sequence) return false;
  return state.display !== '0' || subject === selectedSubject();
}

/** The whole register table, or null while it is being rebuilt. */
export function registerTable(): HTMLElement | null {
  completeBands('grades_table');
  return document.getElementById('grades_table');
}

/** What the table on screen was drawn from; null when there is no table. */
export function registerLayout(): RegisterLayout | null {
  return registerTable() ? state.register_layout : null;
}

/** The cells of logical row r (0 .. `max_table_number` + 1), left to right. */
export function registerRowCells(r: number): HTMLTableCellElement[] {
  const table = registerTable();
  if (!table) return [];
  const out: HTMLTableCellElement[] = [];
  for (const piece of Array.from(table.querySelectorAll<HTMLTableRowElement>(`tr[data-row="${r}"]`))) {
    out.push(...Array.from(piece.cells));
  }
  return out;
}

/** Every logical row's cells, in row order (head rows then pupils). */
export function registerRows(): HTMLTableCellElement[][] {
  const table = registerTable();
  if (!table) return [];
  const rows: HTMLTableCellElement[][] = [];
  for (const piece of Array.from(table.querySelectorAll<HTMLTableRowElement>('tr[data-row]'))) {
    const r = Number(piece.dataset.row);
    (rows[r] ??= []).push(...Array.from(piece.cells));
  }
  return rows;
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

/** Pupil n's total, average and rank cells (all-subjects display); null otherwise. */
export function pupilResultCells(n: number): { total: HTMLElement; average: HTMLElement; rank: HTMLElement } | null {
  completeBands('grades_table');
  const total = document.getElementById(`result_total_${n}`);
  const average = document.getElementById(`result_average_${n}`);
  const rank = document.getElementById(`result_rank_${n}`);
  return total && average && rank ? { total, average, rank } : null;
}
